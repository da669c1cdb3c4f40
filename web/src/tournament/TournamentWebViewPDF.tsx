import { lazy, Suspense, useEffect, useMemo, useState } from "react";
import {
  loadTournamentDocument,
  MemoryTemporaryFiles,
  reportDocumentViewerError,
} from "@tavora/core";
import type { TabPageProps } from "../ui/navigation/tab_contract";
import { useHolderState } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { useLandscape } from "../ui/use_landscape";
import { setPreferredOrientations } from "../platform/device";
import "./tournament.css";

// pdf.js is large; it loads with this page and not before.
const PdfDocumentView = lazy(() => import("./PdfDocumentView"));

/** A file name from the document's name: letters, digits and dashes, ending in ".pdf". */
function fileName(name: string): string {
  const base = name
    .normalize("NFKD")
    .replace(/[^A-Za-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 80);
  return (base === "" ? "document" : base) + ".pdf";
}

/** The shell's `tournamentWebViewpdf` view, for the address the shell state names. */
export default function TournamentWebViewPDFTab(_props: TabPageProps) {
  const root = useRoot();
  return <TournamentWebViewPDF pdfUrl={useHolderState(root.appHomeBloc).matchId} />;
}

/** "1.2 MB", "340 KB": a size as a member reads it. */
function sizeText(bytes: number): string {
  return bytes >= 1_000_000
    ? (bytes / 1_000_000).toFixed(1) + " MB"
    : Math.max(1, Math.round(bytes / 1000)) + " KB";
}

const zoomSteps = [1, 1.5, 2, 3] as const;

/**
 * The tournament's document, downloaded afresh each time the page opens and shown with pdf.js:
 * each page's text lies over its picture, so it can be searched, selected and read aloud.
 * "Download" saves the document itself; the zoom buttons widen the pages.
 */
export function TournamentWebViewPDF({
  pdfUrl,
  name = "Tournament document",
}: {
  pdfUrl: string | undefined;
  /** The document's name: its file name when downloaded. */
  name?: string;
}) {
  const landscape = useLandscape();
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState<{ received: number; total?: number }>({
    received: 0,
  });
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [zoom, setZoom] = useState(0);
  // Downloaded is not yet shown: the viewer's code and the first page take a moment more.
  const [shown, setShown] = useState(false);
  const address = pdfUrl;

  useEffect(() => {
    void setPreferredOrientations([landscape ? "landscapeLeft" : "portraitUp"]);
  }, [landscape]);

  useEffect(() => {
    let live = true;
    // The browser has no app folder: the document is kept in memory as its file.
    const files = new MemoryTemporaryFiles();
    void loadTournamentDocument(address, files, (received, total) => {
      if (live) setProgress({ received, total });
    }).then((path) => {
      if (!live) return;
      const file = path === undefined ? undefined : files.files.get(path);
      if (file !== undefined) setBytes(file);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [address]);

  // The saved file is the downloaded document itself.
  const download = useMemo(
    () =>
      bytes === null
        ? undefined
        : URL.createObjectURL(new Blob([bytes.slice().buffer], { type: "application/pdf" })),
    [bytes],
  );
  useEffect(
    () => () => (download === undefined ? undefined : URL.revokeObjectURL(download)),
    [download],
  );

  const busy = loading || (bytes !== null && !shown);
  const { received, total } = progress;
  const percent =
    total === undefined ? undefined : Math.min(100, Math.round((received / total) * 100));
  return (
    <div className="pdf-view">
      {download !== undefined && (
        <div className="pdf-tools">
          <a className="pdf-tool" href={download} download={fileName(name)}>
            Download
          </a>
          <span className="pdf-zoom" role="group" aria-label="Zoom">
            <button
              type="button"
              className="pdf-tool"
              aria-label="Zoom out"
              disabled={zoom === 0}
              onClick={() => setZoom((z) => Math.max(0, z - 1))}
            >
              −
            </button>
            <output className="pdf-zoom-level" aria-live="polite">
              {Math.round(zoomSteps[zoom] * 100)}%
            </output>
            <button
              type="button"
              className="pdf-tool"
              aria-label="Zoom in"
              disabled={zoom === zoomSteps.length - 1}
              onClick={() => setZoom((z) => Math.min(zoomSteps.length - 1, z + 1))}
            >
              +
            </button>
          </span>
        </div>
      )}
      <div className="pdf-scroll" aria-busy={busy} tabIndex={0} aria-label="Document pages">
        {bytes !== null && (
          <Suspense fallback={null}>
            <PdfDocumentView
              bytes={bytes}
              zoom={zoomSteps[zoom]}
              onError={reportDocumentViewerError}
              onFirstPage={() => setShown(true)}
            />
          </Suspense>
        )}
        {busy && (
          <div className="tw-loading">
            <span
              className="spinner spinner--large"
              role="progressbar"
              aria-label="Loading document"
              aria-valuemin={percent === undefined ? undefined : 0}
              aria-valuemax={percent === undefined ? undefined : 100}
              aria-valuenow={percent}
            />
            {loading && received > 0 && (
              <span className="pdf-progress">
                {percent === undefined
                  ? `Downloading… ${sizeText(received)}`
                  : `Downloading… ${percent}% of ${sizeText(total!)}`}
              </span>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

import { lazy, Suspense, useEffect, useState } from "react";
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

/** The shell's `tournamentWebViewpdf` view, for the address the shell state names. */
export default function TournamentWebViewPDFTab(_props: TabPageProps) {
  const root = useRoot();
  return <TournamentWebViewPDF pdfUrl={useHolderState(root.appHomeBloc).matchId} />;
}

/** The tournament's document, downloaded afresh each time the page opens and shown with pdf.js. */
export function TournamentWebViewPDF({ pdfUrl }: { pdfUrl: string | undefined }) {
  const landscape = useLandscape();
  const [loading, setLoading] = useState(true);
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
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
    void loadTournamentDocument(address, files).then((path) => {
      if (!live) return;
      const file = path === undefined ? undefined : files.files.get(path);
      if (file !== undefined) setBytes(file);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [address]);

  const busy = loading || (bytes !== null && !shown);
  return (
    <div className="pdf-scroll" aria-busy={busy}>
      {bytes !== null && (
        <Suspense fallback={null}>
          <PdfDocumentView
            bytes={bytes}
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
          />
        </div>
      )}
    </div>
  );
}

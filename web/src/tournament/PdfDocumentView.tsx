/**
 * The PDF viewer: pdf.js renders each page of the downloaded document into a
 * canvas as it scrolls into view, with pdf.js's text layer over it (the page's
 * text, invisible but there to find, select and read aloud). This module (and
 * pdf.js with it) is loaded only when the document page opens.
 */
import { useEffect, useRef, useState } from "react";
import * as pdfjs from "pdfjs-dist";
import type { PDFDocumentProxy } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";

import "./pdf_text_layer.css";

// Set while the module loads, so the worker's address is known before a component calls
// `getDocument`.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** The smallest font size, in CSS pixels, at which the text layer's words are laid out. */
const LEGIBLE_PX = 12;

/**
 * pdf.js lays each word of its text layer out at `--min-font-size` times its
 * size on the page and scales it back down by that much (its way of keeping
 * words over their picture where the browser has a minimum font size). A page
 * fitted to a phone draws its body text at 7 px or so: the words are laid out
 * at no less than 12 px and scaled down over the picture the same way, so the
 * text as a reader, a find or a user's style takes it is legible while it
 * still covers the drawn words exactly (pdf.js fits each word's width to the
 * picture whatever its font size).
 */
function layTextOutLegibly(layer: HTMLElement, words: HTMLElement[], scale: number): void {
  let smallest = Infinity;
  for (const word of words) {
    const height = parseFloat(word.style.getPropertyValue("--font-height"));
    if (height > 0 && height < smallest) smallest = height;
  }
  if (!Number.isFinite(smallest) || scale <= 0) return;
  const browserMinimum = parseFloat(layer.style.getPropertyValue("--min-font-size")) || 1;
  const factor = Math.max(browserMinimum, LEGIBLE_PX / (smallest * scale));
  layer.style.setProperty("--min-font-size", String(factor));
}

function PdfPage({
  doc,
  pageNumber,
  width,
  onDrawn,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  /** Called once the page has been drawn (or could not be). */
  onDrawn?: () => void;
}) {
  const drawn = useRef(onDrawn);
  useEffect(() => {
    drawn.current = onDrawn;
  }, [onDrawn]);
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [ratio, setRatio] = useState(1.414);
  const [visible, setVisible] = useState(pageNumber <= 2);

  useEffect(() => {
    const el = box.current;
    if (!el || visible) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setVisible(true);
      },
      { rootMargin: "600px 0px" },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [visible]);

  useEffect(() => {
    if (!visible || width <= 0) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<unknown> } | undefined;
    let textLayer: pdfjs.TextLayer | undefined;
    void (async () => {
      const page = await doc.getPage(pageNumber);
      if (cancelled || !canvas.current) return;
      const base = page.getViewport({ scale: 1 });
      setRatio(base.height / base.width);
      const scale = width / base.width;
      const dpr = Math.min(window.devicePixelRatio || 1, 3);
      const viewport = page.getViewport({ scale: scale * dpr });
      const el = canvas.current;
      el.width = Math.floor(viewport.width);
      el.height = Math.floor(viewport.height);
      task = page.render({ canvas: el, viewport });
      await task.promise.catch(() => undefined);
      if (cancelled) return;
      drawn.current?.();
      const layer = text.current;
      if (layer === null) return;
      layer.replaceChildren();
      box.current?.style.setProperty("--scale-factor", String(scale));
      textLayer = new pdfjs.TextLayer({
        textContentSource: page.streamTextContent(),
        container: layer,
        viewport: page.getViewport({ scale }),
      });
      await textLayer.render().catch(() => undefined);
      if (cancelled) return;
      layTextOutLegibly(layer, textLayer.textDivs, scale);
      // pdf.js measures text on a canvas of its own at the end of the body: no content.
      for (const measure of document.querySelectorAll("body > canvas.hiddenCanvasElement"))
        measure.setAttribute("aria-hidden", "true");
    })().catch(() => drawn.current?.());
    return () => {
      cancelled = true;
      task?.cancel();
      textLayer?.cancel();
    };
  }, [doc, pageNumber, width, visible]);

  return (
    <div ref={box} className="pdf-page" style={{ width, height: Math.round(width * ratio) }}>
      <canvas
        ref={canvas}
        aria-label={"Page " + pageNumber}
        style={{ width: "100%", height: "100%" }}
      />
      <div ref={text} className="textLayer" />
    </div>
  );
}

export default function PdfDocumentView({
  bytes,
  zoom = 1,
  onError,
  onFirstPage,
}: {
  bytes: Uint8Array;
  /** The pages' width as a part of the window's: 1 fits them to it. */
  zoom?: number;
  onError: (error: unknown) => void;
  /** Called when the first page is on screen, or the document cannot be shown. */
  onFirstPage?: () => void;
}) {
  const firstPage = useRef(onFirstPage);
  useEffect(() => {
    firstPage.current = onFirstPage;
  }, [onFirstPage]);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [width, setWidth] = useState(0);
  const frame = useRef<HTMLDivElement>(null);
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  }, [onError]);

  useEffect(() => {
    // pdf.js takes ownership of the buffer it is given; hand it a copy.
    const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
    let loaded: PDFDocumentProxy | undefined;
    task.promise.then(
      (d) => {
        loaded = d;
        setDoc(d);
      },
      (error: unknown) => {
        reportError.current(error);
        firstPage.current?.();
      },
    );
    return () => {
      void task.destroy();
      void loaded?.destroy();
    };
  }, [bytes]);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    // The pages fill the frame's content box (inside its padding).
    const contentWidth = () => {
      const style = getComputedStyle(el);
      return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    const ro = new ResizeObserver(() => setWidth(contentWidth()));
    ro.observe(el);
    setWidth(contentWidth());
    return () => ro.disconnect();
  }, []);

  return (
    <div ref={frame} className="pdf-doc" role="document" aria-label="Tournament document">
      {doc !== null &&
        Array.from({ length: doc.numPages }, (_, i) => (
          <PdfPage
            key={i}
            doc={doc}
            pageNumber={i + 1}
            width={Math.round(width * zoom)}
            onDrawn={i === 0 ? () => firstPage.current?.() : undefined}
          />
        ))}
    </div>
  );
}

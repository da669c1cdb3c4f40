/**
 * A small PDF writer for the tournament documents: pages of text in the
 * standard Helvetica fonts (no embedded fonts needed), with a title on the
 * first page and as many pages as the lines need.
 *
 * The documents are read on phones far more than printed, so a page is a
 * narrow half-letter one and the text is set large: shown at a phone's width
 * the body text stays about 13 px. Lines longer than the page are wrapped
 * at spaces (or, for one long word, anywhere) so nothing runs off the right.
 */
export interface PdfLine {
  text: string;
  size?: number;
  bold?: boolean;
  /** Extra space above the line, in points. */
  gap?: number;
  /** Space before the line and its wrapped continuations, in points. */
  indent?: number;
}

export const PAGE_WIDTH = 396;
export const PAGE_HEIGHT = 612;
const MARGIN = 28;
export const BODY_SIZE = 13;

/** Helvetica's advance widths of the printable ASCII characters, in thousandths of the size. */
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667,
  611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500,
  222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];

/** Text as the page prints it: printable ASCII only, dashes and dots made plain. */
function plainText(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/[\u2013\u2014]/g, "-")
    .replace(/\u00b7/g, "-")
    .replace(/[^\x20-\x7e]/g, "");
}

/**
 * The width of plain text in points. Helvetica-Bold runs up to about a tenth
 * wider than the regular face; the bold estimate takes that bound.
 */
export function textWidth(text: string, size: number, bold = false): number {
  let units = 0;
  for (let i = 0; i < text.length; i++) units += HELVETICA[text.charCodeAt(i) - 32] ?? 556;
  return (units / 1000) * size * (bold ? 1.1 : 1);
}

/** The text in runs that fit `width`, broken at spaces where it can be. */
export function wrapText(text: string, width: number, size: number, bold = false): string[] {
  const runs: string[] = [];
  let run = "";
  const fits = (t: string) => textWidth(t, size, bold) <= width;
  for (const word of text.split(" ").filter((w) => w !== "")) {
    const joined = run === "" ? word : `${run} ${word}`;
    if (fits(joined)) {
      run = joined;
      continue;
    }
    if (run !== "") runs.push(run);
    run = word;
    // A word wider than the line is cut where it reaches the edge.
    while (!fits(run)) {
      let cut = run.length - 1;
      while (cut > 1 && !fits(run.slice(0, cut))) cut--;
      runs.push(run.slice(0, cut));
      run = run.slice(cut);
    }
  }
  if (run !== "" || runs.length === 0) runs.push(run);
  return runs;
}

/** Text for a PDF string literal, the three special characters escaped. */
function pdfText(text: string): string {
  return plainText(text).replace(/[\\()]/g, (c) => `\\${c}`);
}

export function makePdf(title: string, lines: readonly PdfLine[]): Buffer {
  const pages: string[] = [];
  let ops: string[] = [];
  let y = PAGE_HEIGHT - MARGIN;
  const flush = () => {
    pages.push(ops.join("\n"));
    ops = [];
    y = PAGE_HEIGHT - MARGIN;
  };
  for (const line of lines) {
    const size = line.size ?? BODY_SIZE;
    const indent = line.indent ?? 0;
    const runs = wrapText(plainText(line.text), PAGE_WIDTH - 2 * MARGIN - indent, size, line.bold);
    runs.forEach((run, i) => {
      const step = size * 1.35 + (i === 0 ? (line.gap ?? 0) : 0);
      if (y - step < MARGIN + 14) flush();
      y -= step;
      ops.push(
        `BT /${line.bold ? "F2" : "F1"} ${size} Tf ${MARGIN + indent} ${y.toFixed(1)} Td (${pdfText(run)}) Tj ET`,
      );
    });
  }
  if (ops.length > 0 || pages.length === 0) flush();
  pages.forEach((content, i) => {
    const foot = wrapText(
      plainText(`${title} - page ${i + 1} of ${pages.length}`),
      PAGE_WIDTH - 2 * MARGIN,
      11,
    )[0];
    pages[i] = `${content}\nBT /F1 11 Tf ${MARGIN} 14 Td (${pdfText(foot)}) Tj ET`;
  });

  // Objects: 1 catalog, 2 page tree, 3-4 fonts, then a page and its content stream per page, then info.
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 5 + i * 2);
  objects[1] = `<< /Type /Catalog /Pages 2 0 R >>`;
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pages.length} >>`;
  objects[3] = `<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>`;
  objects[4] = `<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>`;
  pages.forEach((content, i) => {
    const pageId = pageIds[i];
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] =
      `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`;
  });
  const infoId = objects.length;
  objects[infoId] = `<< /Title (${pdfText(title)}) /Producer (Tavora) >>`;

  let out = "%PDF-1.4\n%\xe2\xe3\xcf\xd3\n";
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, "latin1");
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++)
    out += `${String(offsets[id]).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}

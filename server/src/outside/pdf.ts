/**
 * A small PDF writer for the tournament documents: A4 pages of text in the
 * standard Helvetica fonts (no embedded fonts needed), with a title on the
 * first page and as many pages as the lines need.
 */
export interface PdfLine {
  text: string;
  size?: number;
  bold?: boolean;
  /** Extra space above the line, in points. */
  gap?: number;
}

const WIDTH = 595;
const HEIGHT = 842;
const MARGIN = 56;

/** Text for a PDF string literal: printable Latin-1 only, with the three special characters escaped. */
function pdfText(text: string): string {
  const plain = text
    .normalize("NFKD")
    .replace(/[\u2013\u2014]/g, "-")
    .replace(/\u00b7/g, "-")
    .replace(/[^\x20-\x7e]/g, "");
  return plain.replace(/[\\()]/g, (c) => `\\${c}`);
}

export function makePdf(title: string, lines: readonly PdfLine[]): Buffer {
  const pages: string[] = [];
  let ops: string[] = [];
  let y = HEIGHT - MARGIN;
  const flush = () => {
    pages.push(ops.join("\n"));
    ops = [];
    y = HEIGHT - MARGIN;
  };
  for (const line of lines) {
    const size = line.size ?? 11;
    const step = size * 1.45 + (line.gap ?? 0);
    if (y - step < MARGIN) flush();
    y -= step;
    ops.push(
      `BT /${line.bold ? "F2" : "F1"} ${size} Tf ${MARGIN} ${y.toFixed(1)} Td (${pdfText(line.text)}) Tj ET`,
    );
  }
  if (ops.length > 0 || pages.length === 0) flush();
  pages.forEach((content, i) => {
    pages[i] =
      `${content}\nBT /F1 9 Tf ${MARGIN} 30 Td (${pdfText(`${title} - page ${i + 1} of ${pages.length}`)}) Tj ET`;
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
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] ` +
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

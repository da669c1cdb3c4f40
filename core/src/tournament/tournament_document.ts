/**
 * The tournament's web pages: the points table, opened in the embedded
 * browser, and the PDF document, downloaded to a temporary file that the
 * viewer then opens. Both addresses come from the tournament details through
 * the shell state's `matchId`.
 */
import { debugLog, errorText } from "../foundation/log";
import { isWebPageAddress } from "./tournament_page";

/** The app's temporary directory and file writing, as the platform offers them. */
export interface TemporaryFiles {
  /** The path of the app's temporary directory. */
  temporaryDirectory(): Promise<string>;
  /** Writes the bytes to the path, replacing any earlier file there. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** Temporary files kept in memory, for tests and for platforms without a file system. */
export class MemoryTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();

  constructor(readonly directory = "/tmp") {}

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
}

/** The file name the document is written under; each download replaces the last. */
export const tournamentDocumentFileName = "/temp_pdf.pdf";

/**
 * Downloads the document and writes it to the temporary file. Resolves to the
 * file's path once the whole file is written, so the viewer never opens a
 * half-written one; undefined after any failure (logged), when the page stays
 * empty. `onProgress` hears the bytes received so far and the whole size when the
 * answer names it, as they arrive.
 */
export async function loadTournamentDocument(
  address: string | undefined,
  files: TemporaryFiles,
  onProgress?: (received: number, total: number | undefined) => void,
): Promise<string | undefined> {
  if (address === undefined) {
    debugLog("PDF URL is null");
    return undefined;
  }
  try {
    if (!isWebPageAddress(address)) throw new TypeError("Not a web address: " + address);
    const response = await fetch(address);
    if (response.status !== 200) {
      debugLog("Failed to load PDF from URL: " + response.status);
      return undefined;
    }
    const bytes = await readBody(response, onProgress);
    const path = (await files.temporaryDirectory()) + tournamentDocumentFileName;
    await files.writeFile(path, bytes);
    return path;
  } catch (error) {
    debugLog("Error loading PDF: " + errorText(error));
    return undefined;
  }
}

/** The answer's body, read in its pieces so that each piece can be reported. */
async function readBody(
  response: Response,
  onProgress?: (received: number, total: number | undefined) => void,
): Promise<Uint8Array> {
  const length = Number(response.headers.get("content-length") ?? "");
  // A compressed answer's length is not the length of what is read.
  const total =
    Number.isSafeInteger(length) && length > 0 && response.headers.get("content-encoding") === null
      ? length
      : undefined;
  if (onProgress === undefined || response.body === null)
    return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}

/** The viewer could not open the downloaded document. */
export function reportDocumentViewerError(error: unknown): void {
  debugLog("Failed to load document: " + errorText(error));
}

/** The address the points table page loads, or undefined when the shell holds no web page address. */
export function pointsTablePageAddress(matchId: string | undefined): string | undefined {
  return isWebPageAddress(matchId) ? matchId : undefined;
}

/** The points table browser's notifications, as debug-log lines. */
export const pointsTableBrowserLog = {
  pageStarted: (address: string): void => debugLog("Page loading: " + address),
  pageFinished: (address: string): void => debugLog("Page loaded: " + address),
  resourceError: (error: unknown): void => debugLog("Error: " + String(error)),
};

/**
 * The photo upload's transport. The bytes go straight to an object store
 * through a presigned address, not to the backend. `fetch` cannot report how
 * much of a request body has been sent, so the transport is a port: the web
 * app installs one built on XMLHttpRequest (whose `upload.onprogress` feeds
 * the progress ring), while Node and the tests use the `fetch` one below,
 * which reports only the start and the end.
 */

export interface PhotoUploadRequest {
  /** The presigned address; it carries the permission and must never be logged. */
  readonly address: string;
  /** Exactly the headers to send; the transport adds none of its own choosing. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** Called as bytes leave the device: bytes sent so far and the total. */
  readonly onProgress?: (sentBytes: number, totalBytes: number) => void;
}

/** The store's answer to the PUT: its HTTP status and body text (a refusal says why there). */
export interface PhotoUploadAnswer {
  readonly status: number;
  readonly body: string;
}

/** Sends the PUT and resolves with the store's answer; rejects when no answer came. */
export type PhotoUploadTransport = (request: PhotoUploadRequest) => Promise<PhotoUploadAnswer>;

export const fetchPhotoUploadTransport: PhotoUploadTransport = async (request) => {
  const total = request.body.byteLength;
  request.onProgress?.(0, total);
  // A view over shared memory cannot be a request body; such bytes are copied.
  const body =
    request.body.buffer instanceof ArrayBuffer
      ? (request.body as Uint8Array<ArrayBuffer>)
      : new Uint8Array(request.body);
  const response = await fetch(request.address, { method: "PUT", headers: request.headers, body });
  const text = await response.text().catch(() => "");
  request.onProgress?.(total, total);
  return { status: response.status, body: text };
};

let transport: PhotoUploadTransport = fetchPhotoUploadTransport;

/** Installs the platform's upload transport; `undefined` restores the `fetch` one. */
export function setPhotoUploadTransport(next: PhotoUploadTransport | undefined): void {
  transport = next ?? fetchPhotoUploadTransport;
}

export function photoUploadTransport(): PhotoUploadTransport {
  return transport;
}

/**
 * The photo upload over XMLHttpRequest: unlike `fetch`, it reports how much of
 * the request body has left the device, which feeds the progress ring.
 *
 * The request carries exactly the headers it is given. The presigned address
 * holds the permission, so no credentials (cookies, authorisation) may ride
 * along, and the address itself is never logged.
 */
import {
  setPhotoUploadTransport,
  type PhotoUploadAnswer,
  type PhotoUploadTransport,
} from "@tavora/core";

/** The part of XMLHttpRequest the transport uses, so it can be driven without a browser. */
export interface UploadRequestLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: Uint8Array<ArrayBuffer>): void;
  withCredentials: boolean;
  readonly status: number;
  readonly responseText: string;
  readonly upload: {
    onprogress:
      ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
}

export function xhrPhotoUploadTransport(
  makeRequest: () => UploadRequestLike = () => new XMLHttpRequest() as unknown as UploadRequestLike,
): PhotoUploadTransport {
  return (request) =>
    new Promise<PhotoUploadAnswer>((resolve, reject) => {
      const total = request.body.byteLength;
      const xhr = makeRequest();
      xhr.open("PUT", request.address);
      xhr.withCredentials = false;
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        request.onProgress?.(event.loaded, event.lengthComputable ? event.total : total);
      };
      xhr.onload = () => {
        request.onProgress?.(total, total);
        resolve({ status: xhr.status, body: xhr.responseText });
      };
      // No answer at all: the caller counts it as a failed upload.
      const fail = (what: string) => () => reject(new Error("Photo upload " + what));
      xhr.onerror = fail("failed: network error");
      xhr.onabort = fail("aborted");
      xhr.ontimeout = fail("timed out");
      request.onProgress?.(0, total);
      // A view over shared memory cannot be sent; such bytes are copied first.
      const body =
        request.body.buffer instanceof ArrayBuffer
          ? (request.body as Uint8Array<ArrayBuffer>)
          : new Uint8Array(request.body);
      xhr.send(body);
    });
}

let installed = false;

/** Puts the XMLHttpRequest transport in place of the core's `fetch` one (once per run). */
export function installXhrPhotoUploadTransport(): void {
  if (installed || typeof XMLHttpRequest === "undefined") return;
  setPhotoUploadTransport(xhrPhotoUploadTransport());
  installed = true;
}

/**
 * Server-Sent Events read over `fetch`: the request carries the bearer token
 * in its Authorization header (an `EventSource` could only put it in the
 * address), and the body is read as a stream and cut into events by the
 * text/event-stream rules. Reconnecting is the caller's business.
 */
import { encodeRequestAddress } from "../api/http";

/** One dispatched event: its type ("message" when the stream names none), data and id. */
export interface StreamEvent {
  readonly type: string;
  readonly data: string;
  /** The last id the stream set, up to and with this event. */
  readonly lastEventId: string;
}

/**
 * Cuts a text/event-stream into events and comments, chunk by chunk; a line may
 * arrive in pieces and end in LF, CR or CRLF.
 */
export class EventStreamParser {
  #buffer = "";
  #type = "";
  #data: string[] = [];
  #hasData = false;
  #lastEventId = "";
  #pendingCr = false;

  constructor(
    private readonly onEvent: (event: StreamEvent) => void,
    private readonly onComment: (text: string) => void = () => {},
  ) {}

  get lastEventId(): string {
    return this.#lastEventId;
  }

  feed(chunk: string): void {
    let text = chunk;
    // A CR that ended the previous chunk may be the first half of a CRLF.
    if (this.#pendingCr && text.startsWith("\n")) text = text.slice(1);
    this.#pendingCr = false;
    this.#buffer += text;
    for (;;) {
      const at = this.#buffer.search(/[\r\n]/);
      if (at < 0) return;
      const line = this.#buffer.slice(0, at);
      let next = at + 1;
      if (this.#buffer[at] === "\r") {
        if (at + 1 === this.#buffer.length) this.#pendingCr = true;
        else if (this.#buffer[at + 1] === "\n") next = at + 2;
      }
      this.#buffer = this.#buffer.slice(next);
      this.#line(line);
    }
  }

  #line(line: string): void {
    if (line === "") {
      this.#dispatch();
      return;
    }
    if (line.startsWith(":")) {
      this.onComment(line.slice(1).trimStart());
      return;
    }
    const colon = line.indexOf(":");
    const name = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    switch (name) {
      case "event":
        this.#type = value;
        break;
      case "data":
        this.#data.push(value);
        this.#hasData = true;
        break;
      case "id":
        if (!value.includes("\u0000")) this.#lastEventId = value;
        break;
      // "retry" and unknown fields: the caller keeps its own reconnect policy.
    }
  }

  #dispatch(): void {
    const type = this.#type === "" ? "message" : this.#type;
    const hasData = this.#hasData;
    const data = this.#data.join("\n");
    this.#type = "";
    this.#data = [];
    this.#hasData = false;
    if (hasData) this.onEvent({ type, data, lastEventId: this.#lastEventId });
  }
}

/** How one stream connection ended. */
export type StreamEnd =
  /** The server closed a stream it had opened (the caller may reconnect at once). */
  | { readonly kind: "ended" }
  /** The caller aborted it. */
  | { readonly kind: "aborted" }
  /** No stream here: the address answered 404 (a backend without live events). */
  | { readonly kind: "unavailable" }
  /** Refused with this status (401: the token; 429, 503: caps), with the server's Retry-After in ms. */
  | { readonly kind: "refused"; readonly status: number; readonly retryAfterMs?: number }
  /** The connection could not be made or broke off. */
  | { readonly kind: "failed"; readonly error: unknown };

export interface OpenStreamOptions {
  readonly address: string;
  readonly token: string | undefined;
  readonly lastEventId?: string;
  readonly signal: AbortSignal;
  /** Told once the server has accepted the stream. */
  readonly onOpen?: () => void;
  readonly onEvent: (event: StreamEvent) => void;
  readonly onComment?: (text: string) => void;
}

function retryAfterMs(header: string | null): number | undefined {
  if (header === null || !/^\d{1,6}$/.test(header.trim())) return undefined;
  return Number(header.trim()) * 1000;
}

/** Opens one stream and reads it to its end; never throws. */
export async function openEventStream(options: OpenStreamOptions): Promise<StreamEnd> {
  const headers: Record<string, string> = {
    Accept: "text/event-stream",
    Authorization: "Bearer " + (options.token ?? "null"),
  };
  if (options.lastEventId !== undefined && options.lastEventId !== "")
    headers["Last-Event-ID"] = options.lastEventId;
  let response: Response;
  try {
    response = await fetch(encodeRequestAddress(options.address), {
      headers,
      signal: options.signal,
    });
  } catch (error) {
    return options.signal.aborted ? { kind: "aborted" } : { kind: "failed", error };
  }
  if (response.status === 404) {
    await response.body?.cancel().catch(() => undefined);
    return { kind: "unavailable" };
  }
  const type = response.headers.get("content-type") ?? "";
  if (!response.ok || !/^text\/event-stream/i.test(type) || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    const after = retryAfterMs(response.headers.get("retry-after"));
    return after === undefined
      ? { kind: "refused", status: response.status }
      : { kind: "refused", status: response.status, retryAfterMs: after };
  }
  options.onOpen?.();
  const parser = new EventStreamParser(options.onEvent, options.onComment);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { kind: "ended" };
      parser.feed(value);
    }
  } catch (error) {
    return options.signal.aborted ? { kind: "aborted" } : { kind: "failed", error };
  } finally {
    reader.releaseLock();
  }
}

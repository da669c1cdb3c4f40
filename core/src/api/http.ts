/**
 * The content read every backend repository uses: the header set, the request,
 * the body read as JSON, the envelope judged by its `code` and `status`.
 * Failures never escape: they are logged with the operation's message and the
 * result is `undefined`. No time-out.
 *
 * A read refused for an expired access token waits for the session's one
 * shared renewal and is sent once more with the new token; its answer then
 * reaches the caller as if nothing had happened. Only when that cannot be
 * done (no refresh token, the renewal failed or was refused, the user signed
 * out, or the new token is refused too) is the expiry reported as before.
 */
import { AuthStream } from "./auth_stream";
import { keepAnswer, keptAnswer, markKeptRecord } from "./kept_answers";
import { signInSession } from "./session_port";
import { AuthenticationStatus } from "../foundation/enums";
import { parseJson } from "../foundation/json";
import { debugLog, errorText } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";

/** The fields of an answer envelope that judging reads. */
export interface Envelope {
  readonly status?: number;
  readonly code?: number;
  readonly data?: unknown;
}

export const jsonContentType = "application/json; charset=utf-8";

/** The header set of a content request: exactly these two, in this order. */
export function contentHeaders(token: string | null | undefined): Record<string, string> {
  return {
    "Content-Type": jsonContentType,
    Authorization: "Bearer " + (token ?? "null"),
  };
}

const keep = /[A-Za-z0-9\-._~:/?#@!$&'()*+,;=]/;
const hex2 = /^[0-9A-Fa-f]{2}$/;

/**
 * Percent-encodes what a URI may not hold unescaped (brackets, bars, spaces,
 * characters outside ASCII) while leaving existing escapes and the delimiters
 * ("$", ",", ":", "=", "&") as they are.
 */
export function encodeRequestAddress(text: string): string {
  let out = "";
  const encoder = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === "%" && hex2.test(text.slice(i + 1, i + 3))) {
      out += ch;
      continue;
    }
    if (keep.test(ch)) {
      out += ch;
      continue;
    }
    // Keep surrogate pairs together so they encode as one code point.
    const code = text.codePointAt(i) ?? 0;
    const char = String.fromCodePoint(code);
    if (char.length === 2) i++;
    for (const byte of encoder.encode(char))
      out += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
  }
  return out;
}

/** Reads a body by the character set its Content-Type names; JSON's own UTF-8 when it names none. */
export async function readBodyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get("content-type") ?? "";
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  const charset = match ? match[1] : "utf-8";
  return new TextDecoder(charset).decode(bytes);
}

export interface ContentRead<R extends Envelope> {
  /** The address text; encoded for sending by `encodeRequestAddress`. */
  readonly address: string;
  readonly method?: "GET" | "POST" | "DELETE";
  readonly token: string | null | undefined;
  /** A JSON body, for POST and DELETE. */
  readonly body?: unknown;
  /** Decodes the JSON object into the operation's envelope record. */
  readonly decode: (json: unknown) => R;
  /** The `code` of success: 200, or 201 for the version check. */
  readonly successCode?: number;
  /** Success also needs the envelope's `data` object. */
  readonly requireData?: boolean;
  /** The log line of step 8, given the error text. */
  readonly errorMessage: (errorText: string) => string;
  /** Logging before the request goes out. */
  readonly beforeSend?: (address: string) => void;
  /** Logging after decoding, before judging. */
  readonly beforeJudge?: (json: unknown, record: R) => void;
  /** Logging of a successful answer. */
  readonly onSuccess?: (record: R) => void;
  /** Runs on an expired token before `accessTokenExpired` is published (a session renewal). */
  readonly onExpired?: () => void;
  /**
   * Keep the answer on the device (`api/kept_answers.ts`); when no answer can
   * be had (no network), the kept one is decoded and judged instead.
   */
  readonly keep?: boolean;
}

export class BodyNotObjectError extends Error {
  constructor() {
    super("The answer body is not a JSON object");
    this.name = "FormatException";
  }
}

type Outcome<R> =
  { readonly kind: "answer"; readonly record: R | undefined } | { readonly kind: "expired" };

export async function readContent<R extends Envelope>(
  read: ContentRead<R>,
): Promise<R | undefined> {
  const first = await sendOnce(read, read.token);
  if (first.kind === "answer") return first.record;
  const session = signInSession();
  const epoch = session?.epoch;
  const fresh = await renewedToken(read.token);
  if (fresh !== undefined) {
    const again = await sendOnce(read, fresh);
    if (again.kind === "answer") return again.record;
  }
  // A session that ended meanwhile (a logout, a refused renewal) has already
  // been reported; an expiry after it would only stand in the way of the login.
  if (session !== undefined && session.epoch !== epoch) return undefined;
  reportExpiry(read);
  return undefined;
}

/**
 * The access token to send a request again with after `expired` was refused:
 * the session's token once its renewal is done; undefined when there is none.
 */
export async function renewedToken(
  expired: string | null | undefined,
): Promise<string | undefined> {
  try {
    return await signInSession()?.renewedAccessToken(expired);
  } catch (error) {
    debugLog("Session renewal failed: " + errorText(error));
    return undefined;
  }
}

/** The expiry as a content read reports it: the operation's own step, then `accessTokenExpired`. */
function reportExpiry<R extends Envelope>(read: ContentRead<R>): void {
  try {
    read.onExpired?.();
    serviceRegistry.get(AuthStream).addAuthenticationData(AuthenticationStatus.accessTokenExpired);
  } catch (error) {
    debugLog(read.errorMessage(errorText(error)));
  }
}

async function sendOnce<R extends Envelope>(
  read: ContentRead<R>,
  token: string | null | undefined,
): Promise<Outcome<R>> {
  try {
    read.beforeSend?.(read.address);
    const init: RequestInit = {
      method: read.method ?? "GET",
      headers: contentHeaders(token),
    };
    if (read.body !== undefined) init.body = JSON.stringify(read.body);
    let response: Response;
    try {
      response = await fetch(encodeRequestAddress(read.address), init);
    } catch (error) {
      const kept = read.keep === true ? keptAnswer(read.address) : undefined;
      if (kept === undefined) throw error;
      debugLog(read.errorMessage(errorText(error)) + " (shown as kept on the device)");
      return judged(read, kept.json, false);
    }
    const json = parseJson(await readBodyText(response));
    return judged(read, json, true);
  } catch (error) {
    debugLog(read.errorMessage(errorText(error)));
    return { kind: "answer", record: undefined };
  }
}

/** Decodes and judges an answer's JSON; a fresh successful one is kept when the read asks. */
function judged<R extends Envelope>(
  read: ContentRead<R>,
  json: unknown,
  fresh: boolean,
): Outcome<R> {
  if (typeof json !== "object" || json === null || Array.isArray(json))
    throw new BodyNotObjectError();
  const record = read.decode(json);
  read.beforeJudge?.(json, record);
  const successCode = read.successCode ?? 200;
  if (record.code === successCode && record.status === 1) {
    if (read.requireData && (record.data === undefined || record.data === null)) {
      throw new Error("Null check operator used on a null value");
    }
    if (!fresh) markKeptRecord(record);
    else if (read.keep === true) keepAnswer(read.address, json, Date.now());
    read.onSuccess?.(record);
    return { kind: "answer", record };
  }
  if (record.code === 401 && record.status === 0) return { kind: "expired" };
  return { kind: "answer", record: undefined };
}

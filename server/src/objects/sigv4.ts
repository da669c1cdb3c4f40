import { createHash, createHmac } from "node:crypto";

/**
 * AWS Signature Version 4 for S3-compatible stores, both forms: the signature
 * in the query string (a presigned address handed to someone else) and in the
 * Authorization header (a request the service makes itself). The method, the
 * address and the headers to sign are parameters, so that any request can be
 * signed, not only the two the photo store makes.
 */

export const ALGORITHM = "AWS4-HMAC-SHA256";
/** Payload hash of a presigned address: the bytes are not known when it is signed. */
export const UNSIGNED_PAYLOAD = "UNSIGNED-PAYLOAD";
/** Payload hash of a request without a body (HEAD, GET). */
export const EMPTY_PAYLOAD = createHash("sha256").update("").digest("hex");
/** The longest lifetime S3 accepts for a presigned address (seven days). */
export const MAX_EXPIRES_SECONDS = 7 * 24 * 3600;

export interface Credentials {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  /** "s3" for every S3-compatible store. */
  service: string;
}

export interface SignableRequest {
  method: string;
  url: URL;
  /** Headers to sign besides "host" (which always comes from the address). */
  headers: Record<string, string>;
  date: Date;
}

/** The unreserved characters of RFC 3986 stay, every other byte of the UTF-8 form is %XX. */
export function uriEncode(value: string, keepSlash = false): string {
  let out = "";
  for (const byte of Buffer.from(value, "utf8")) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c) || (keepSlash && c === "/")) out += c;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** 20130524T000000Z */
export function amzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}

function sha256Hex(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

function hmac(key: Buffer | string, text: string): Buffer {
  return createHmac("sha256", key).update(text, "utf8").digest();
}

function scope(creds: Credentials, date: Date): string {
  return `${amzDate(date).slice(0, 8)}/${creds.region}/${creds.service}/aws4_request`;
}

function canonicalPath(url: URL): string {
  // Each segment once: S3 does not encode the path a second time, unlike the other services.
  return url.pathname
    .split("/")
    .map((segment) => uriEncode(decodeURIComponent(segment)))
    .join("/");
}

function canonicalQuery(params: [string, string][]): string {
  return params
    .map(([name, value]) => [uriEncode(name), uriEncode(value)] as const)
    .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join("&");
}

/** The headers as signed: lower-case names in order, values trimmed with inner runs of spaces folded. */
function headerLists(request: SignableRequest): { canonical: string; signed: string } {
  const headers = new Map<string, string>([["host", request.url.host]]);
  for (const [name, value] of Object.entries(request.headers)) {
    headers.set(name.toLowerCase(), value.trim().replace(/\s+/g, " "));
  }
  const names = [...headers.keys()].sort();
  return {
    canonical: names.map((name) => `${name}:${headers.get(name)}\n`).join(""),
    signed: names.join(";"),
  };
}

function signature(
  creds: Credentials,
  request: SignableRequest,
  query: string,
  headers: { canonical: string; signed: string },
  payloadHash: string,
): string {
  const canonicalRequest = [
    request.method.toUpperCase(),
    canonicalPath(request.url),
    query,
    headers.canonical,
    headers.signed,
    payloadHash,
  ].join("\n");
  const stringToSign = [
    ALGORITHM,
    amzDate(request.date),
    scope(creds, request.date),
    sha256Hex(canonicalRequest),
  ].join("\n");
  const day = amzDate(request.date).slice(0, 8);
  const key = hmac(
    hmac(hmac(hmac(`AWS4${creds.secretAccessKey}`, day), creds.region), creds.service),
    "aws4_request",
  );
  return createHmac("sha256", key).update(stringToSign, "utf8").digest("hex");
}

/**
 * A presigned address: the request's own query parameters, the X-Amz-* ones and
 * the signature last. Whoever uses it must send the signed headers with exactly
 * the signed values; the body is not signed.
 */
export function presignUrl(
  creds: Credentials,
  request: SignableRequest & { expiresSeconds: number },
): string {
  if (
    !Number.isInteger(request.expiresSeconds) ||
    request.expiresSeconds < 1 ||
    request.expiresSeconds > MAX_EXPIRES_SECONDS
  ) {
    throw new Error(`A presigned address lives 1 to ${MAX_EXPIRES_SECONDS} seconds`);
  }
  const headers = headerLists(request);
  const query = canonicalQuery([
    ...request.url.searchParams.entries(),
    ["X-Amz-Algorithm", ALGORITHM],
    ["X-Amz-Credential", `${creds.accessKeyId}/${scope(creds, request.date)}`],
    ["X-Amz-Date", amzDate(request.date)],
    ["X-Amz-Expires", String(request.expiresSeconds)],
    ["X-Amz-SignedHeaders", headers.signed],
  ]);
  const sig = signature(creds, request, query, headers, UNSIGNED_PAYLOAD);
  return `${request.url.origin}${canonicalPath(request.url)}?${query}&X-Amz-Signature=${sig}`;
}

/**
 * The headers that sign a request in the Authorization form: x-amz-date,
 * x-amz-content-sha256 and authorization, to be sent with the given headers.
 */
export function authorizationHeaders(
  creds: Credentials,
  request: SignableRequest & { payloadHash: string },
): Record<string, string> {
  const added = {
    "x-amz-content-sha256": request.payloadHash,
    "x-amz-date": amzDate(request.date),
  };
  const signed: SignableRequest = { ...request, headers: { ...request.headers, ...added } };
  const headers = headerLists(signed);
  const query = canonicalQuery([...request.url.searchParams.entries()]);
  const sig = signature(creds, signed, query, headers, request.payloadHash);
  return {
    ...added,
    authorization: `${ALGORITHM} Credential=${creds.accessKeyId}/${scope(creds, request.date)}, SignedHeaders=${headers.signed}, Signature=${sig}`,
  };
}

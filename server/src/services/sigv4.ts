import { createHash } from "node:crypto";
import { AwsV4Signer } from "aws4fetch";

/**
 * AWS Signature Version 4 for S3-compatible stores, both forms: the signature
 * in the query string (a presigned address handed to someone else) and in the
 * Authorization header (a request the service makes itself). The signing is
 * aws4fetch's; this module fixes how the photo store uses it: every given
 * header is signed (a Range too), S3's single encoding of the path, and the
 * caller's clock.
 */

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

/** 20130524T000000Z */
export function amzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}

function signer(
  creds: Credentials,
  request: SignableRequest,
  headers: Record<string, string>,
  url: URL,
  signQuery: boolean,
): AwsV4Signer {
  return new AwsV4Signer({
    method: request.method,
    url: url.toString(),
    headers,
    accessKeyId: creds.accessKeyId,
    secretAccessKey: creds.secretAccessKey,
    region: creds.region,
    service: creds.service,
    datetime: amzDate(request.date),
    signQuery,
    allHeaders: true,
  });
}

/**
 * A presigned address: the request's own query parameters and the X-Amz-* ones
 * in name order, the signature last. Whoever uses it must send the signed
 * headers with exactly the signed values; the body is not signed.
 */
export async function presignUrl(
  creds: Credentials,
  request: SignableRequest & { expiresSeconds: number },
): Promise<string> {
  if (
    !Number.isInteger(request.expiresSeconds) ||
    request.expiresSeconds < 1 ||
    request.expiresSeconds > MAX_EXPIRES_SECONDS
  ) {
    throw new Error(`A presigned address lives 1 to ${MAX_EXPIRES_SECONDS} seconds`);
  }
  const url = new URL(request.url);
  url.searchParams.set("X-Amz-Expires", String(request.expiresSeconds));
  const signed = await signer(creds, request, request.headers, url, true).sign();
  const params = signed.url.searchParams;
  const signature = params.get("X-Amz-Signature") ?? "";
  params.delete("X-Amz-Signature");
  params.sort();
  params.append("X-Amz-Signature", signature);
  return signed.url.toString();
}

/**
 * The headers that sign a request in the Authorization form: x-amz-date,
 * x-amz-content-sha256 and authorization, to be sent with the given headers.
 */
export async function authorizationHeaders(
  creds: Credentials,
  request: SignableRequest & { payloadHash: string },
): Promise<Record<string, string>> {
  const headers = { ...request.headers, "x-amz-content-sha256": request.payloadHash };
  const signed = await signer(creds, request, headers, request.url, false).sign();
  return {
    "x-amz-content-sha256": request.payloadHash,
    "x-amz-date": signed.headers.get("x-amz-date") ?? "",
    authorization: signed.headers.get("authorization") ?? "",
  };
}

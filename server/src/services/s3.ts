import type { S3Settings } from "../settings";
import { bucketAddress } from "../settings";
import type { Credentials } from "./sigv4";
import { authorizationHeaders, EMPTY_PAYLOAD, presignUrl } from "./sigv4";
import type { ObjectStore, PresignedPair } from "./objects";
import { OBJECT_KEY } from "./objects";

/** Headers the app sends with its upload that are part of the signature (besides host). */
const UPLOAD_HEADERS = { "x-amz-acl": "public-read" };

/**
 * Photos in an S3-compatible bucket. The app PUTs the bytes straight to the
 * bucket through a presigned address that binds the key, the lifetime and the
 * "x-amz-acl: public-read" header; the service later asks the bucket with a
 * signed HEAD whether the bytes arrived.
 *
 * Unlike our own upload route, a presigned PUT cannot limit the size or check
 * that the bytes are a picture; a bucket policy or lifecycle rule has to.
 */
export class S3ObjectStore implements ObjectStore {
  private readonly credentials: Credentials;
  private readonly bucketBase: string;
  private readonly publicBase: string;

  constructor(
    private readonly settings: S3Settings,
    private readonly now: () => Date,
    private readonly log: (line: string) => void,
    private readonly timeoutMs = 5000,
  ) {
    this.credentials = {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
      region: settings.region,
      service: "s3",
    };
    this.bucketBase = bucketAddress(settings);
    this.publicBase = (settings.publicBase ?? this.bucketBase).replace(/\/+$/, "");
  }

  private objectUrl(key: string): URL {
    return new URL(`${this.bucketBase}/${key.split("/").map(encodeURIComponent).join("/")}`);
  }

  async presign(key: string, expiresAtSeconds: number): Promise<PresignedPair> {
    if (!OBJECT_KEY.test(key)) throw new Error("Malformed object key");
    const date = this.now();
    // The signature carries its own start (X-Amz-Date) and a lifetime from it.
    const expiresSeconds = Math.max(1, expiresAtSeconds - Math.floor(date.getTime() / 1000));
    return {
      presignedUrl: await presignUrl(this.credentials, {
        method: "PUT",
        url: this.objectUrl(key),
        headers: UPLOAD_HEADERS,
        date,
        expiresSeconds,
      }),
      publicUrl: this.publicAddress(key),
    };
  }

  publicAddress(key: string): string {
    return `${this.publicBase}/${key}`;
  }

  keyOf(publicUrl: string): string | undefined {
    const prefix = `${this.publicBase}/`;
    return publicUrl.startsWith(prefix) ? publicUrl.slice(prefix.length) : undefined;
  }

  readonly checksUploads = false;

  async read(key: string, maxBytes: number): Promise<Buffer | "too-large" | undefined> {
    if (!OBJECT_KEY.test(key)) return undefined;
    const where = this.#where(key);
    try {
      const response = await this.#signed("GET", key);
      if (response.status !== 200 || response.body === null) {
        await response.body?.cancel();
        this.log(`[objects] GET ${where} answered ${response.status}`);
        return undefined;
      }
      // Read no further than the limit, whatever the length the bucket names.
      const parts: Buffer[] = [];
      let size = 0;
      for await (const chunk of response.body) {
        size += chunk.length;
        if (size > maxBytes) {
          await response.body.cancel().catch(() => undefined);
          return "too-large";
        }
        parts.push(Buffer.from(chunk));
      }
      return Buffer.concat(parts);
    } catch (error) {
      this.log(`[objects] GET ${where} failed (${failureReason(error)})`);
      return undefined;
    }
  }

  async remove(key: string): Promise<void> {
    if (!OBJECT_KEY.test(key)) return;
    const where = this.#where(key);
    try {
      const response = await this.#signed("DELETE", key);
      // 204 deleted, 404 already gone.
      if (response.status !== 204 && response.status !== 200 && response.status !== 404)
        this.log(`[objects] DELETE ${where} answered ${response.status}; the object stays`);
    } catch (error) {
      this.log(`[objects] DELETE ${where} failed (${failureReason(error)}); the object stays`);
    }
  }

  async exists(key: string): Promise<boolean> {
    if (!OBJECT_KEY.test(key)) return false;
    const where = this.#where(key);
    try {
      const response = await this.#signed("HEAD", key);
      if (response.status === 200) return true;
      // S3 answers 403 for a missing key when the credentials may not list the bucket.
      if (response.status === 404 || response.status === 403) return false;
      this.log(`[objects] HEAD ${where} answered ${response.status}; taken as not uploaded`);
      return false;
    } catch (error) {
      this.log(`[objects] HEAD ${where} failed (${failureReason(error)}); taken as not uploaded`);
      return false;
    }
  }

  /** How log lines name an object: the bucket and the key only, never the signed headers. */
  #where(key: string): string {
    return `${this.settings.bucket}/${key}`;
  }

  /** A signed request without a body for one object, within the store's time limit. */
  async #signed(method: "GET" | "HEAD" | "DELETE", key: string): Promise<Response> {
    const url = this.objectUrl(key);
    const headers = await authorizationHeaders(this.credentials, {
      method,
      url,
      headers: {},
      date: this.now(),
      payloadHash: EMPTY_PAYLOAD,
    });
    return fetch(url, {
      method,
      headers,
      redirect: "manual",
      signal: AbortSignal.timeout(this.timeoutMs),
    });
  }
}

/** The network reason of a failed fetch ("ECONNREFUSED", "TimeoutError", …), without addresses or headers. */
function failureReason(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: { code?: unknown } }).cause;
    if (cause !== undefined && typeof cause.code === "string") return cause.code;
    return error.name;
  }
  return "unknown error";
}

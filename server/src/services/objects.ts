import { createHmac, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface PresignedPair {
  /** Where the client PUTs the bytes. */
  presignedUrl: string;
  /** Where the stored object is read afterwards, in its stored form (see `publicAddress`). */
  publicUrl: string;
}

/**
 * Where uploaded photos live. The service hands out a presigned address and
 * later asks whether the object arrived; the upload itself never passes through
 * a signed-in request. The local store below is the default; the S3-compatible
 * one (./s3.ts) signs its addresses with AWS Signature Version 4.
 */
export interface ObjectStore {
  presign(key: string, expiresAtSeconds: number): Promise<PresignedPair>;
  /** Whether bytes were uploaded to the key. False also when the store cannot be asked. */
  exists(key: string): Promise<boolean>;
  /**
   * The address the object is read at, as kept in the database: "@rest/..." for
   * our own store (completed with the current base when answered), absolute otherwise.
   */
  publicAddress(key: string): string;
  /**
   * What follows this store's public prefix in an answered address, unchecked;
   * undefined when the address does not start with the prefix at all.
   */
  keyOf(publicUrl: string): string | undefined;
  /** Deletes the object; a missing one is no error. Failures are logged, not thrown. */
  remove(key: string): Promise<void>;
  /**
   * Whether uploads pass through this service, which checks their bytes at
   * once. When they do not (a bucket), the bytes are read and checked when the
   * profile is first pointed at them.
   */
  readonly checksUploads: boolean;
  /** The object's bytes; "too-large" beyond `maxBytes`; undefined when it cannot be read. */
  read(key: string, maxBytes: number): Promise<Buffer | "too-large" | undefined>;
}

/** Object keys are made by the service only: a fixed prefix and random letters, nothing from a request. */
export const OBJECT_KEY = /^profile\/[A-Za-z0-9-]{1,64}\/[A-Za-z0-9_-]{16,64}$/;

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

/** Objects as files in the data folder, uploaded through the service's own signed PUT route. */
export class LocalObjectStore implements ObjectStore {
  private readonly root: string;
  private readonly signingKey: Buffer;

  constructor(
    dataDir: string,
    secret: Uint8Array,
    private readonly base: () => string,
  ) {
    this.root = join(dataDir, "objects");
    mkdirSync(this.root, { recursive: true });
    this.signingKey = createHmac("sha256", secret).update("tavora object uploads").digest();
  }

  private signature(key: string, expires: number): Buffer {
    return createHmac("sha256", this.signingKey).update(`PUT\n${key}\n${expires}`).digest();
  }

  async presign(key: string, expiresAtSeconds: number): Promise<PresignedPair> {
    if (!OBJECT_KEY.test(key)) throw new Error("Malformed object key");
    const sig = this.signature(key, expiresAtSeconds).toString("base64url");
    return {
      presignedUrl: `${this.base()}/objects/upload/${key}?expires=${expiresAtSeconds}&signature=${sig}`,
      publicUrl: this.publicAddress(key),
    };
  }

  publicAddress(key: string): string {
    return `@rest/objects/${key}`;
  }

  keyOf(publicUrl: string): string | undefined {
    const prefix = `${this.base()}/objects/`;
    return publicUrl.startsWith(prefix) ? publicUrl.slice(prefix.length) : undefined;
  }

  /** Whether a PUT to this key carries a genuine, unexpired signature. */
  checkSignature(
    key: string,
    expires: string | undefined,
    signature: string | undefined,
    nowSeconds: number,
  ): boolean {
    if (!OBJECT_KEY.test(key) || expires === undefined || signature === undefined) return false;
    if (!/^\d{1,12}$/.test(expires) || Number(expires) < nowSeconds) return false;
    const given = Buffer.from(signature, "base64url");
    const wanted = this.signature(key, Number(expires));
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }

  private path(key: string): string {
    // The key pattern admits no dots or separators beyond the fixed two, so the path stays inside the root.
    return join(this.root, ...key.split("/"));
  }

  put(key: string, object: StoredObject): void {
    const path = this.path(key);
    mkdirSync(join(path, ".."), { recursive: true });
    // Written beside and renamed, so that a reader never sees half a picture.
    writeFileSync(`${path}.part`, object.bytes);
    writeFileSync(`${path}.type`, object.contentType);
    renameSync(`${path}.part`, path);
  }

  get(key: string): StoredObject | undefined {
    if (!OBJECT_KEY.test(key)) return undefined;
    try {
      const path = this.path(key);
      return { bytes: readFileSync(path), contentType: readFileSync(`${path}.type`, "utf8") };
    } catch {
      return undefined;
    }
  }

  async exists(key: string): Promise<boolean> {
    return this.get(key) !== undefined;
  }

  readonly checksUploads = true;

  async read(key: string, maxBytes: number): Promise<Buffer | "too-large" | undefined> {
    const bytes = this.get(key)?.bytes;
    return bytes !== undefined && bytes.length > maxBytes ? "too-large" : bytes;
  }

  async remove(key: string): Promise<void> {
    if (!OBJECT_KEY.test(key)) return;
    const path = this.path(key);
    rmSync(path, { force: true });
    rmSync(`${path}.type`, { force: true });
  }

  clear(): void {
    rmSync(this.root, { recursive: true, force: true });
    mkdirSync(this.root, { recursive: true });
  }
}

/**
 * The browser's persistent key-value store behind the preference store.
 *
 * Entries live in IndexedDB. Secrets (tokens, the signed-in user record) are
 * sealed with AES-GCM under a Web Crypto key created non-extractable and kept
 * in the same database: script can hand the key to `encrypt`/`decrypt` but can
 * never read its bytes out, so a copy of the database alone does not reveal
 * the tokens. Each ciphertext is bound to its entry's name (additional data),
 * so a sealed value moved to another key does not open either.
 *
 * A secret that cannot be opened (changed bytes, a lost or replaced key, an
 * entry of another shape) reads as absent; the app then signs out cleanly.
 */
import type { KeyValueStore } from "@tavora/core";

export interface IndexedDbStoreOptions {
  /** The IndexedDB factory; the browser's own by default. */
  readonly indexedDB?: IDBFactory;
  /** Web Crypto; the browser's own by default. */
  readonly subtle?: SubtleCrypto;
  readonly databaseName?: string;
}

// `index.html` opens the sealed refresh token with these same names, nonce and additional data to
// renew a sign-in before the app's code has arrived: a change to how entries are sealed goes there too
// (until it does, that early path sends nothing and the app renews one round trip later).
export const defaultDatabaseName = "tavora-preferences";
const databaseVersion = 1;
const entriesStore = "entries";
const keysStore = "keys";
const sealingKeyName = "preference-sealing-key";
const nonceLength = 12;

type StoredEntry =
  | { readonly kind: "string"; readonly value: string }
  | { readonly kind: "bool"; readonly value: boolean }
  | { readonly kind: "secret"; readonly iv: Uint8Array; readonly data: Uint8Array };

export class IndexedDbKeyValueStore implements KeyValueStore {
  readonly #db: IDBDatabase;
  readonly #subtle: SubtleCrypto;
  #sealingKey: Promise<CryptoKey> | undefined;

  private constructor(db: IDBDatabase, subtle: SubtleCrypto) {
    this.#db = db;
    this.#subtle = subtle;
  }

  /** Opens (and on first use creates) the database. */
  static async open(options: IndexedDbStoreOptions = {}): Promise<IndexedDbKeyValueStore> {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    const subtle = options.subtle ?? globalThis.crypto.subtle;
    const db = await openDatabase(factory, options.databaseName ?? defaultDatabaseName);
    return new IndexedDbKeyValueStore(db, subtle);
  }

  async getString(key: string): Promise<string | undefined> {
    const entry = await this.#get(key);
    return entry?.kind === "string" && typeof entry.value === "string" ? entry.value : undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    await this.#put(key, { kind: "string", value });
    return true;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const entry = await this.#get(key);
    return entry?.kind === "bool" && typeof entry.value === "boolean" ? entry.value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    await this.#put(key, { kind: "bool", value });
    return true;
  }

  async getSecret(key: string): Promise<string | undefined> {
    const entry = await this.#get(key);
    if (entry?.kind !== "secret" || !isBytes(entry.iv) || !isBytes(entry.data)) return undefined;
    if (entry.iv.byteLength !== nonceLength) return undefined;
    const sealingKey = await this.#readSealingKey();
    if (sealingKey === undefined) return undefined;
    try {
      const plain = await this.#subtle.decrypt(
        { name: "AES-GCM", iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: boundTo(key) },
        sealingKey,
        entry.data as Uint8Array<ArrayBuffer>,
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      // Authentication failed: the bytes, the nonce or the key are not the ones it was sealed with.
      return undefined;
    }
  }

  async setSecret(key: string, value: string): Promise<boolean> {
    const sealingKey = await this.#writeSealingKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(nonceLength));
    const sealed = await this.#subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: boundTo(key) },
      sealingKey,
      new TextEncoder().encode(value),
    );
    await this.#put(key, { kind: "secret", iv, data: new Uint8Array(sealed) });
    return true;
  }

  /** Removes every entry. The sealing key stays: it protects whatever is written next. */
  async clear(): Promise<boolean> {
    await this.#run(entriesStore, "readwrite", (store) => store.clear());
    return true;
  }

  /** Closes the database connection. */
  close(): void {
    this.#db.close();
  }

  async #get(key: string): Promise<Partial<StoredEntry> | undefined> {
    const value = await this.#run(entriesStore, "readonly", (store) => store.get(key));
    return typeof value === "object" && value !== null
      ? (value as Partial<StoredEntry>)
      : undefined;
  }

  async #put(key: string, entry: StoredEntry): Promise<void> {
    await this.#run(entriesStore, "readwrite", (store) => store.put(entry, key));
  }

  /** The stored sealing key, without creating one: nothing sealed can exist without it. */
  async #readSealingKey(): Promise<CryptoKey | undefined> {
    if (this.#sealingKey !== undefined) return this.#sealingKey;
    const stored = await this.#run(keysStore, "readonly", (store) => store.get(sealingKeyName));
    if (!isSealingKey(stored)) return undefined;
    this.#sealingKey = Promise.resolve(stored);
    return stored;
  }

  /** The stored sealing key, created and kept on first need. */
  #writeSealingKey(): Promise<CryptoKey> {
    this.#sealingKey ??= this.#createOrAdoptKey().catch((error: unknown) => {
      // A failed attempt must not stick: the next write tries again.
      this.#sealingKey = undefined;
      throw error;
    });
    return this.#sealingKey;
  }

  async #createOrAdoptKey(): Promise<CryptoKey> {
    // Generated before the transaction: an IndexedDB transaction ends when it
    // waits on anything but its own requests. Inside it, a key another tab
    // stored meanwhile wins over this candidate, so all tabs share one key.
    const candidate = await this.#subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = this.#db.transaction(keysStore, "readwrite");
      const store = tx.objectStore(keysStore);
      let chosen: CryptoKey = candidate;
      const read = store.get(sealingKeyName);
      read.onsuccess = () => {
        if (isSealingKey(read.result)) chosen = read.result;
        else store.put(candidate, sealingKeyName);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error("The sealing key could not be stored"));
      tx.onabort = () => reject(tx.error ?? new Error("The sealing key could not be stored"));
    });
  }

  #run(
    storeName: string,
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const tx = this.#db.transaction(storeName, mode);
      const req = request(tx.objectStore(storeName));
      // Resolve on completion, not on the request's success: a write is only
      // durable once its transaction has committed.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error("IndexedDB request failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    });
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, databaseVersion);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(entriesStore)) db.createObjectStore(entriesStore);
      if (!db.objectStoreNames.contains(keysStore)) db.createObjectStore(keysStore);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () =>
      reject(req.error ?? new Error("The preference database could not be opened"));
    req.onblocked = () =>
      reject(new Error("The preference database is held open by an older version"));
  });
}

const encoder = new TextEncoder();

function boundTo(key: string): Uint8Array<ArrayBuffer> {
  return encoder.encode("tavora-preference:" + key);
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

function isSealingKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === "AES-GCM" &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}

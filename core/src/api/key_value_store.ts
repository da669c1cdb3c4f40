/**
 * The platform's persistent key-value store, as the preference store sees it.
 *
 * Plain strings and booleans are kept as they are. Secrets (tokens and the
 * signed-in user record) go through `setSecret`/`getSecret`: the platform keeps
 * them encrypted at rest and hands them back decrypted. A secret that cannot be
 * opened any more (storage tampered with, key lost) reads as absent, so the
 * app falls back to a clean sign-out instead of failing.
 *
 * Every read answers `undefined` for a missing key and for an entry of another
 * kind (a boolean read as a string, a plain string read as a secret).
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<boolean>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<boolean>;
  getSecret(key: string): Promise<string | undefined>;
  setSecret(key: string, value: string): Promise<boolean>;
  /** Removes every entry. */
  clear(): Promise<boolean>;
}

type Entry =
  | { readonly kind: "string"; readonly value: string }
  | { readonly kind: "bool"; readonly value: boolean }
  | { readonly kind: "secret"; readonly value: string };

/**
 * A store that lives in memory, for tests and for runs without persistence.
 * It keeps the kind of each entry so that reading a value through the wrong
 * operation behaves as it does on a real platform store.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly #entries = new Map<string, Entry>();

  async getString(key: string): Promise<string | undefined> {
    const entry = this.#entries.get(key);
    return entry?.kind === "string" ? entry.value : undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.#entries.set(key, { kind: "string", value });
    return true;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const entry = this.#entries.get(key);
    return entry?.kind === "bool" ? entry.value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.#entries.set(key, { kind: "bool", value });
    return true;
  }

  async getSecret(key: string): Promise<string | undefined> {
    const entry = this.#entries.get(key);
    return entry?.kind === "secret" ? entry.value : undefined;
  }

  async setSecret(key: string, value: string): Promise<boolean> {
    this.#entries.set(key, { kind: "secret", value });
    return true;
  }

  async clear(): Promise<boolean> {
    this.#entries.clear();
    return true;
  }

  /** The stored keys, for assertions. */
  get keys(): readonly string[] {
    return [...this.#entries.keys()];
  }
}

/*
 * Runs the IndexedDB store against an in-memory database, alone and then beneath the core's
 * preference store. Stores opened within one test share a factory, so a second store stands for a
 * later run of the app or another tab. Between openings the tests reach past the store into the
 * raw database to inspect or damage what it holds, then check that damaged secrets read as absent
 * while new ones can still be written.
 */
import { AuthUser, AuthUserData, SharedPreference, Tokens } from "@tavora/core";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultDatabaseName, IndexedDbKeyValueStore } from "./indexeddb_store";

/**
 * Replaced before each test, so every test starts without entries or a sealing key.
 */
let factory: IDBFactory;
const opened: IndexedDbKeyValueStore[] = [];

async function openStore(): Promise<IndexedDbKeyValueStore> {
  const store = await IndexedDbKeyValueStore.open({ indexedDB: factory });
  opened.push(store);
  return store;
}

/** Direct access to the database, as a script tampering with storage would have. */
async function raw<T>(
  storeName: string,
  fn: (store: IDBObjectStore) => IDBRequest | void,
): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(defaultDatabaseName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, "readwrite");
      const req = fn(tx.objectStore(storeName));
      // Waiting for the transaction instead of the request lets a callback read an entry and put
      // it back changed: both steps have been committed when this resolves.
      tx.oncomplete = () => resolve((req ? req.result : undefined) as T);
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/**
 * The stored form of a secret, with writable fields so that a test can alter its bytes.
 */
interface SealedEntry {
  kind: "secret";
  iv: Uint8Array;
  data: Uint8Array;
}

beforeEach(() => {
  factory = new IDBFactory();
});

afterEach(() => {
  // Taking the stores out of the list keeps the next test from seeing them. Closing a store that a
  // test already closed does no harm.
  for (const store of opened.splice(0)) store.close();
});

describe("IndexedDbKeyValueStore", () => {
  it("keeps strings, booleans and secrets across a reopening, each under its own kind", async () => {
    const first = await openStore();
    await expect(first.setString("plain", "text")).resolves.toBe(true);
    await expect(first.setBool("hasSeenOnboarding", true)).resolves.toBe(true);
    // The last two characters take several bytes in UTF-8, so the text encoding is checked along
    // with the sealing.
    await expect(first.setSecret("refresh-token", "r-token-ä✓")).resolves.toBe(true);
    first.close();

    const second = await openStore();
    expect(await second.getString("plain")).toBe("text");
    expect(await second.getBool("hasSeenOnboarding")).toBe(true);
    expect(await second.getSecret("refresh-token")).toBe("r-token-ä✓");
    // Reading through the wrong operation never yields a value.
    expect(await second.getString("refresh-token")).toBeUndefined();
    expect(await second.getSecret("plain")).toBeUndefined();
    expect(await second.getBool("plain")).toBeUndefined();
    expect(await second.getSecret("missing")).toBeUndefined();
  });

  it("stores secrets only as ciphertext, under a key that cannot be exported", async () => {
    const store = await openStore();
    const secret = "eyJhbGciOiJIUzI1NiJ9.secret-refresh-token";
    await store.setSecret("refresh-token", secret);
    await store.setSecret("access-token", secret);

    const entry = await raw<SealedEntry>("entries", (s) => s.get("refresh-token"));
    const other = await raw<SealedEntry>("entries", (s) => s.get("access-token"));
    // This decoding gives one character for each byte and cannot fail, so an ASCII token stored
    // unsealed would show up as readable text.
    const asText = new TextDecoder("latin1").decode(entry.data);
    expect(asText).not.toContain("secret-refresh-token");
    // A byte array serialises as numbers, so this line covers a token left in a text field, while
    // the decoded bytes are checked above.
    expect(JSON.stringify(entry)).not.toContain("secret-refresh-token");
    // A fresh nonce per write: equal values do not give equal ciphertexts.
    expect(Buffer.from(entry.data).equals(Buffer.from(other.data))).toBe(false);

    const key = await raw<CryptoKey>("keys", (s) => s.get("preference-sealing-key"));
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  // Each action runs after the writing store has closed and leaves "refresh-token" impossible to
  // open, by changing the entry, its name or the key.
  const tamperings: [string, () => Promise<void>][] = [
    [
      "a changed ciphertext byte",
      () =>
        raw("entries", (s) => {
          const req = s.get("refresh-token");
          req.onsuccess = () => {
            const e = req.result as SealedEntry;
            // One flipped bit is enough: AES-GCM authenticates the whole ciphertext and gives out
            // no partly decrypted text.
            e.data[0] ^= 0x01;
            s.put(e, "refresh-token");
          };
        }),
    ],
    [
      "a changed nonce",
      () =>
        raw("entries", (s) => {
          const req = s.get("refresh-token");
          req.onsuccess = () => {
            const e = req.result as SealedEntry;
            // The nonce keeps its 12 bytes, so it passes the store's length check and the failure
            // comes from decryption itself.
            e.iv[3] ^= 0x80;
            s.put(e, "refresh-token");
          };
        }),
    ],
    [
      "a sealed value moved from another key",
      () =>
        raw("entries", (s) => {
          const req = s.get("access-token");
          // Nonce, ciphertext and key all still match here. Only the additional data differs,
          // since the value was sealed under the name "access-token" and is opened under
          // "refresh-token".
          req.onsuccess = () => s.put(req.result, "refresh-token");
        }),
    ],
    ["a lost sealing key", () => raw("keys", (s) => s.delete("preference-sealing-key"))],
    [
      "a sealing key replaced by another",
      async () => {
        // This is a valid AES-GCM key with both usages, so the store accepts it as a sealing key,
        // fails to open the old value and then seals new ones with it.
        const other = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await raw("keys", (s) => s.put(other, "preference-sealing-key"));
      },
    ],
    [
      "an entry of another shape",
      () => raw("entries", (s) => s.put({ kind: "secret", iv: "x" }, "refresh-token")),
    ],
  ];

  it.each(tamperings)(
    "reads a secret as absent after %s, and seals again afterwards",
    async (_label, tamper) => {
      const writer = await openStore();
      await writer.setSecret("refresh-token", "refresh-value");
      await writer.setSecret("access-token", "access-value");
      writer.close();
      await tamper();

      // A new store is needed because the writer keeps its sealing key in memory and would not
      // notice a changed or deleted one.
      const reader = await openStore();
      expect(await reader.getSecret("refresh-token")).toBeUndefined();
      await reader.setSecret("refresh-token", "fresh-value");
      expect(await reader.getSecret("refresh-token")).toBe("fresh-value");
      reader.close();
      // A third store has to load the key from the database, which proves that the key used for
      // the new value was stored and not just held by the reader.
      expect(await (await openStore()).getSecret("refresh-token")).toBe("fresh-value");
    },
  );

  it("clear removes every entry and secrets written afterwards still open", async () => {
    const store = await openStore();
    await store.setString("a", "1");
    await store.setBool("hasSeenOnboarding", true);
    await store.setSecret("auth_user", "{}");
    await expect(store.clear()).resolves.toBe(true);
    expect(await store.getString("a")).toBeUndefined();
    expect(await store.getBool("hasSeenOnboarding")).toBeUndefined();
    expect(await store.getSecret("auth_user")).toBeUndefined();

    // Clearing empties the entries but not the keys, so the key this store holds still matches the
    // stored one and another store can open the value.
    await store.setSecret("auth_user", '{"status":1}');
    expect(await (await openStore()).getSecret("auth_user")).toBe('{"status":1}');
  });

  it("two tabs writing their first secrets at once end up sharing one sealing key", async () => {
    // Neither store has a key yet, so each generates a candidate. Their read-write transactions on
    // the key store run one after the other, and the second finds the first one's key and adopts
    // it.
    const [tabA, tabB] = await Promise.all([openStore(), openStore()]);
    await Promise.all([
      tabA.setSecret("refresh-token", "from-a"),
      tabB.setSecret("access-token", "from-b"),
    ]);
    // This store loads the single stored key. Had each tab sealed with its own candidate, one of
    // the two values would read as absent.
    const later = await openStore();
    expect(await later.getSecret("refresh-token")).toBe("from-a");
    expect(await later.getSecret("access-token")).toBe("from-b");
  });
});

describe("the preference store over IndexedDB", () => {
  it("keeps the signed-in user sealed and reads a tampered record as no user", async () => {
    await SharedPreference.init(await openStore());
    const user = new AuthUser({
      status: 1,
      code: 200,
      data: new AuthUserData({
        tokens: new Tokens({ accessToken: "a-1", refreshToken: "r-1" }),
        name: "Ada",
      }),
    });
    await SharedPreference.setAuthUser(user);
    await SharedPreference.setRefreshToken("r-1");
    await SharedPreference.setBoolValue();
    expect((await SharedPreference.getAuthUser())?.equals(user)).toBe(true);
    expect(await SharedPreference.getRefreshToken()).toBe("r-1");

    await raw("entries", (s) => {
      const req = s.get("auth_user");
      req.onsuccess = () => {
        const e = req.result as SealedEntry;
        // Web Crypto appends the authentication tag to the ciphertext, so the last byte belongs to
        // the tag; damage there is refused just like damage to the text.
        e.data[e.data.length - 1] ^= 0xff;
        s.put(e, "auth_user");
      };
    });
    await SharedPreference.init(await openStore());
    expect(await SharedPreference.getAuthUser()).toBeUndefined();
    // The refresh token is sealed as an entry of its own, so it survives the damage to the user
    // record.
    expect(await SharedPreference.getRefreshToken()).toBe("r-1");
    expect(await SharedPreference.getBoolValue()).toBe(true);

    await SharedPreference.clearDatabase();
    expect(await SharedPreference.getRefreshToken()).toBeUndefined();
    expect(await SharedPreference.getBoolValue()).toBeUndefined();
  });
});

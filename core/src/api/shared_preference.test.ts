/*
 * Runs the static preference operations against an in-memory store, reading some results back
 * through the class and others straight from the store, which shows the kind of entry each value
 * becomes. The class holds its store in static state shared by all cases, so each one starts by
 * handing it a fresh store, and a case that swaps in another store needs no undoing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../foundation/log";
import { AuthUser } from "../records/index";
import { MemoryKeyValueStore } from "./key_value_store";
import { SharedPreference } from "./shared_preference";
import { signedInUser } from "../../test/sign_in_fixture";

let store: MemoryKeyValueStore;

beforeEach(async () => {
  store = new MemoryKeyValueStore();
  await SharedPreference.init(store);
});

describe("SharedPreference", () => {
  it("reads nothing on a fresh install", async () => {
    expect(await SharedPreference.getRefreshToken()).toBeUndefined();
    expect(await SharedPreference.getAccessToken()).toBeUndefined();
    expect(await SharedPreference.getAuthUser()).toBeUndefined();
    expect(await SharedPreference.getBoolValue()).toBeUndefined();
  });

  it("keeps the user record and reads back an equal one", async () => {
    const user = signedInUser("access-1", "refresh-1", "Ada");
    expect(await SharedPreference.setAuthUser(user)).toBe(true);
    const read = await SharedPreference.getAuthUser();
    expect(read).toBeInstanceOf(AuthUser);
    expect(read!.equals(user)).toBe(true);
  });

  // An absent token is written rather than removed, so reading it back gives "" and not undefined.
  // Callers have to treat both as no token.
  it.each([
    [null, ""],
    [undefined, ""],
    ["refresh-1", "refresh-1"],
  ])("stores the refresh token %j as %j", async (token, expected) => {
    expect(await SharedPreference.setRefreshToken(token)).toBe(true);
    expect(await SharedPreference.getRefreshToken()).toBe(expected);
  });

  it("keeps the token values and the user record as secrets, the onboarding flag as a boolean", async () => {
    await SharedPreference.setRefreshToken("refresh-1");
    await SharedPreference.setAuthUser(signedInUser());
    // The class has a reader but no setter for the access token, so the case writes the secret
    // itself.
    await store.setSecret("access-token", "access-1");
    await SharedPreference.setBoolValue();
    expect(await store.getSecret("refresh-token")).toBe("refresh-1");
    expect(await store.getString("refresh-token")).toBeUndefined();
    expect(await store.getString("auth_user")).toBeUndefined();
    expect(await SharedPreference.getAccessToken()).toBe("access-1");
    expect(await store.getBool("hasSeenOnboarding")).toBe(true);
    expect(await SharedPreference.getBoolValue()).toBe(true);
  });

  it("throws for a stored user text that is not a user record", async () => {
    // The text is valid JSON, so it is the shape that must be refused, not the syntax.
    await store.setSecret("auth_user", "[1,2]");
    await expect(SharedPreference.getAuthUser()).rejects.toThrow();
  });

  it.each([
    ["clearDatabase", () => SharedPreference.clearDatabase()],
    ["clearLocalCache", () => SharedPreference.clearLocalCache()],
  ])("%s removes every key", async (_label, clear) => {
    await SharedPreference.setRefreshToken("refresh-1");
    await SharedPreference.setAuthUser(signedInUser());
    await SharedPreference.setBoolValue();
    expect(await clear()).toBe(true);
    // `clearLocalCache` answers without waiting for the removal, so the store gets a turn before
    // its keys are checked.
    await Promise.resolve();
    expect(store.keys).toEqual([]);
    expect(await SharedPreference.getRefreshToken()).toBeUndefined();
    expect(await SharedPreference.getAuthUser()).toBeUndefined();
    expect(await SharedPreference.getBoolValue()).toBeUndefined();
  });

  it("clearLocalCache answers true at once even when the store fails", async () => {
    const failing = new MemoryKeyValueStore();
    failing.clear = () => Promise.reject(new Error("disk full"));
    await SharedPreference.init(failing);
    const log: string[] = [];
    setLogSink((_kind, line) => log.push(line));
    try {
      expect(await SharedPreference.clearLocalCache()).toBe(true);
      // The rejection is handled in microtasks after the answer. `setImmediate` runs once those
      // are done, so the log line is there by then.
      await new Promise((resolve) => setImmediate(resolve));
      expect(log).toEqual(["Error in clearing the local cache disk full"]);
      // `clearDatabase` hands back the store's own promise, so here the same failure reaches the
      // caller.
      await expect(SharedPreference.clearDatabase()).rejects.toThrow("disk full");
    } finally {
      // The sink is shared by the whole module and would otherwise keep collecting lines from
      // later cases.
      setLogSink(undefined);
    }
  });
});

/*
 * Runs repository reads against a throwaway local HTTP server, then closes the server so that the
 * same reads fail at the network and have to fall back on the kept copy. Both the installed store
 * and the loaded API address are shared module state, so each test sets them before its first
 * read. The order inside a test matters: an answer must arrive while the server is up before one
 * can be shown without it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { loadEnvironment } from "./environment";
import { HomePageRepo } from "./home_page_repo";
import { oldestKeptAnswerShown, setKeptAnswerStore, type KeptAnswerStore } from "./kept_answers";

function memoryStore(): KeptAnswerStore & { readonly map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, get: (k) => map.get(k), set: (k, v) => void map.set(k, v) };
}

/**
 * Status 1 with code 200 is what `judged` takes for success; with any other pair `keepAnswer`
 * would never run.
 */
const live = {
  status: 1,
  code: 200,
  data: { data: [{ matchId: "m1", matchStatus: "LIVE" }], total: 1 },
};

/**
 * Every path gets the same successful body, so a read missing from the store was not kept because
 * it did not ask.
 */
async function backend(): Promise<{ server: Server; base: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(JSON.stringify(live));
  });
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

// Also clears the addresses marked as shown from the device.
afterEach(() => setKeptAnswerStore(undefined));

describe("answers kept on the device", () => {
  it("shows a kept list, dated, when the backend cannot be reached, and only lists that ask", async () => {
    const store = memoryStore();
    setKeptAnswerStore(store);
    const { server, base } = await backend();
    loadEnvironment("API_URL=" + base);
    const before = Date.now();
    const fresh = await new HomePageRepo("t").getLiveMatchesData();
    expect(fresh?.data?.data?.map((m) => m.matchId)).toEqual(["m1"]);
    await new HomePageRepo("t").getSearchPlayers(1, "");
    // The home list is kept; the player search is not.
    expect([...store.map.keys()]).toEqual([expect.stringContaining("get-matches-meta")]);
    expect(oldestKeptAnswerShown()).toBeUndefined();

    await new Promise((r) => server.close(r));
    const kept = await new HomePageRepo("t").getLiveMatchesData();
    expect(kept?.data?.data?.map((m) => m.matchId)).toEqual(["m1"]);
    // The date is the arrival time stored with the answer, so it cannot precede `before`.
    expect(oldestKeptAnswerShown()).toBeGreaterThanOrEqual(before);
    expect(await new HomePageRepo("t").getSearchPlayers(1, "")).toBeUndefined();
  });

  it("keeps nothing without a store, and a full store loses nothing but the copy", async () => {
    const { server, base } = await backend();
    loadEnvironment("API_URL=" + base);
    expect(await new HomePageRepo("t").getLiveMatchesData()).toBeDefined();
    // The throw from `set` is swallowed in `keepAnswer`, so the fresh record still reaches the
    // caller.
    setKeptAnswerStore({
      get: () => undefined,
      set: () => {
        throw new Error("QuotaExceededError");
      },
    });
    expect(await new HomePageRepo("t").getLiveMatchesData()).toBeDefined();
    await new Promise((r) => server.close(r));
    expect(await new HomePageRepo("t").getLiveMatchesData()).toBeUndefined();
  });
});

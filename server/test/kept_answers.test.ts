import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RawAnswer, SignedIn, TestServer } from "./harness";
import { rawRequest, signIn, startTestServer } from "./harness";

let t: TestServer;
let member: SignedIn;

beforeAll(async () => {
  t = await startTestServer();
  member = await signIn(t, "9000000001");
});
afterAll(() => t.stop());

/** The answer as sent, nothing decoded. */
const rawGet = (path: string, headers: Record<string, string>, method = "GET") =>
  rawRequest(`${t.rest}${path}`, headers, method);

/** What a client can tell apart: everything but the moment it was sent. */
function comparable(answer: RawAnswer) {
  const { date: _date, ...headers } = answer.headers;
  return {
    status: answer.status,
    headers,
    body: createHash("sha256").update(answer.bytes).digest("hex"),
  };
}

/** The answer with kept answers sent from the listener, and the router's to the same request. */
async function bothWays(path: string, headers: Record<string, string>, method = "GET") {
  const settings = t.server.context.settings;
  settings.keptAnswersFirst = true;
  const first = await rawGet(path, headers, method);
  settings.keptAnswersFirst = false;
  try {
    return { first, router: await rawGet(path, headers, method) };
  } finally {
    settings.keptAnswersFirst = true;
  }
}

describe("kept list answers sent before routing", () => {
  const feed = "/match/app/get-matches?filter[0]=matchStatus||$eq||COMPLETED&limit=4";
  const small = "/club/app/clubs?fields=id&limit=1";

  it("answers with the router's status, headers and bytes, whatever the request asks", async () => {
    const bearer = { Authorization: `Bearer ${member.accessToken}` };
    // Kept by a first read through the router.
    for (const path of [feed, small]) expect((await rawGet(path, bearer)).status).toBe(200);
    const etag = String((await rawGet(feed, bearer)).headers.etag);
    const cases: [string, string, Record<string, string>][] = [
      ["plain", feed, {}],
      ["gzip", feed, { "Accept-Encoding": "gzip, deflate, br" }],
      ["the app's origin", feed, { Origin: "http://localhost:5173", "Accept-Encoding": "gzip" }],
      ["an origin not allowed", feed, { Origin: "https://evil.example" }],
      ["the held answer", feed, { "If-None-Match": etag }],
      ["another answer held", feed, { "If-None-Match": 'W/"other"' }],
      ["a small answer", small, { "Accept-Encoding": "gzip" }],
    ];
    for (const [name, path, headers] of cases) {
      const { first, router } = await bothWays(path, { ...bearer, ...headers });
      expect({ name, ...comparable(first) }).toEqual({ name, ...comparable(router) });
    }
  });

  it("leaves refusals, misses and other methods to the router", async () => {
    const bearer = { Authorization: `Bearer ${member.accessToken}` };
    expect((await rawGet(feed, bearer)).status).toBe(200);
    const [head, payload] = member.accessToken.split(".");
    const cases: [string, string, Record<string, string>, string, number][] = [
      ["no token", feed, {}, "GET", 401],
      ["a forged token", feed, { Authorization: `Bearer ${head}.${payload}.AAAA` }, "GET", 401],
      ["a host name not served", feed, { ...bearer, Host: "rebind.example" }, "GET", 421],
      ["a HEAD", feed, bearer, "HEAD", 200],
      ["an address not kept", `${feed}&page=2`, bearer, "GET", 200],
    ];
    for (const [name, path, headers, method, status] of cases) {
      const { first, router } = await bothWays(path, headers, method);
      expect({ name, status: first.status }).toEqual({ name, status });
      expect({ name, ...comparable(first) }).toEqual({ name, ...comparable(router) });
    }
  });

  it("does not answer from the listener what a change has emptied", async () => {
    const bearer = { Authorization: `Bearer ${member.accessToken}` };
    const live =
      "/match/app/get-matches?filter[0]=matchStatus||$eq||LIVE&limit=1&fields=id,currentSetTeamOneScore";
    const before = await rawGet(live, bearer);
    const shown = JSON.parse(before.bytes.toString("utf8")) as { data: { data: { id: string }[] } };
    const id = shown.data.data[0].id;
    const step = await t.dev("POST", `/dev/matches/${id}/score`, { currentSetTeamOneScore: 77 });
    expect(step.status).toBe(200);
    const kept = await rawGet(live, bearer);
    expect(kept.status).toBe(200);
    expect(kept.headers.etag).not.toBe(before.headers.etag);
    expect(kept.headers.etag).toBe((await bothWays(live, bearer)).router.headers.etag);
  });
});

/*
 * Runs findMatch and matchSideNames against a test server, so the query, the headers and the
 * envelope judging in readContent are exercised together. One server serves the whole suite, while
 * the log sink and the service registry are renewed before each test. A test sets its reply first,
 * then looks the match up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestServer } from "../../test/test_server";
import { loadEnvironment } from "./environment";
import { AuthStream } from "./auth_stream";
import { setLogSink } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { findMatch, matchSideNames } from "./match_lookup";

const server = new TestServer();

beforeAll(async () => {
  await server.start();
  loadEnvironment("API=" + server.base);
});
afterAll(() => {
  setLogSink(undefined);
  return server.stop();
});
beforeEach(() => {
  setLogSink(() => undefined);
  serviceRegistry.reset();
  serviceRegistry.register(AuthStream, new AuthStream());
});

/**
 * Two of the four places yield no name: sideOnePlayerTwo is absent and sideTwoPlayerTwo is blank,
 * so matchSideNames drops both.
 */
const match = {
  id: "m1",
  sideOnePlayerOne: { name: "Rahul Sharma" },
  sideTwoPlayerOne: { name: "Amit Kumar" },
  sideTwoPlayerTwo: { name: " " },
};

describe("looking a match up by its id", () => {
  it.each([
    [
      "the match",
      { status: 200, body: { status: 1, code: 200, data: { data: [match], total: 1 } } },
      "found",
    ],
    [
      "no match",
      { status: 200, body: { status: 1, code: 200, data: { data: [], total: 0 } } },
      "missing",
    ],
    [
      "another match than asked for",
      { status: 200, body: { status: 1, code: 200, data: { data: [{ id: "m2" }], total: 1 } } },
      "missing",
    ],
    ["a refusal", { status: 500, body: { status: 0, code: 500 } }, "failed"],
    ["no JSON", { status: 502, body: "<html>Bad gateway</html>" }, "failed"],
  ] as const)("tells %s apart", async (_name, reply, kind) => {
    // The envelope decides, not the HTTP status: code 500 makes readContent give undefined, hence
    // "failed", while a lone "m2" is a good answer without "m1", hence "missing".
    server.answer(reply);
    expect((await findMatch("m1", "token")).kind).toBe(kind);
  });

  it("asks for that one match only, with the id unable to change the query", async () => {
    server.answer({ status: 200, body: { status: 1, code: 200, data: { data: [], total: 0 } } });
    await findMatch("m1&filter[1]=x||$ne||y", "token");
    const sent = server.requests[server.requests.length - 1];
    const query = new URL(sent.url, server.base).searchParams;
    // encodeURIComponent sends "&" as %26 and "=" as %3D, and encodeRequestAddress keeps those
    // escapes, so the whole id decodes back into one condition.
    expect(query.get("filter[0]")).toBe("id||$eq||m1&filter[1]=x||$ne||y");
    expect(query.get("filter[1]")).toBeNull();
    expect(query.get("limit")).toBe("1");
    expect(sent.headers.authorization).toBe("Bearer token");
  });

  it("names the players a match has", async () => {
    server.answer({
      status: 200,
      body: { status: 1, code: 200, data: { data: [match], total: 1 } },
    });
    const found = await findMatch("m1", "token");
    expect(found.kind === "found" && matchSideNames(found.match)).toEqual([
      "Rahul Sharma",
      "Amit Kumar",
    ]);
    // A blank id returns before any request, so no reply is set for it.
    expect(await findMatch("  ", "token")).toEqual({ kind: "missing" });
  });
});

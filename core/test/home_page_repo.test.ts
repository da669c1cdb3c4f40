/*
 * Runs HomePageRepo against a test HTTP server and checks what leaves it on each side: the request
 * that arrives, the value the caller gets back, the log lines, the published sign-in statuses and
 * the renewals started. The server runs for the whole suite, and its base address is loaded into
 * the environment before an address is built. Each test then gets empty recorders and a registry
 * with a new AuthStream and a stubbed AuthenticationRepository. A test sets the server's answer
 * first, makes its call, and reads the recorders afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestServer, type RecordedRequest } from "./test_server";
import { getliveMatchesURL } from "../src/api/addresses";
import { loadEnvironment } from "../src/api/environment";
import { AuthStream } from "../src/api/auth_stream";
import { AuthenticationRepository } from "../src/authentication/authentication_repository";
import { AuthenticationStatus } from "../src/foundation/enums";
import { setLogSink } from "../src/foundation/log";
import { serviceRegistry } from "../src/foundation/registry";
import { HomePageRepo } from "../src/api/home_page_repo";

const server = new TestServer();
let lines: { kind: string; line: string }[];
let statuses: AuthenticationStatus[];
let renewals: number;
/**
 * Holds the resolver of the latest pending renewal. It is assigned only when renewSession runs, so
 * a test may call it only once a renewal has been counted.
 */
let finishRenewal: () => void;

beforeAll(async () => {
  await server.start();
  // server.base is read after start() has resolved, and the API value must be loaded before
  // getliveMatchesURL is called, because the tests compare that address with what the server
  // received.
  loadEnvironment("API=" + server.base);
});
afterAll(() => server.stop());

beforeEach(() => {
  lines = [];
  statuses = [];
  renewals = 0;
  setLogSink((kind, line) => lines.push({ kind, line }));
  serviceRegistry.reset();
  const authStream = new AuthStream();
  // The listener is attached before the stream is registered, so a status published by the
  // repository under test cannot be missed.
  authStream.authStream.listen((s) => statuses.push(s));
  serviceRegistry.register(AuthStream, authStream);
  // Stands in for the sign-in repository: counts renewals and keeps each one pending.
  const renewing = {
    renewSession: () => {
      renewals++;
      // A Promise executor runs synchronously, so finishRenewal is already set when renewSession
      // returns.
      return new Promise<void>((resolve) => (finishRenewal = resolve));
    },
  };
  serviceRegistry.register(
    AuthenticationRepository,
    renewing as unknown as AuthenticationRepository,
  );
});
afterEach(() => {
  setLogSink(undefined);
  serviceRegistry.reset();
});

/**
 * Reads the newest entry, so a test with two calls has to check the first request before it sends
 * the second.
 */
const lastRequest = (): RecordedRequest => server.requests[server.requests.length - 1];
/** The request target as the address text before encoding. */
const sentAddress = () => server.base + decodeURIComponent(lastRequest().url);
/**
 * Drops the kind of each line; a test that cares about the kind reads lines directly.
 */
const logged = () => lines.map((l) => l.line);
/**
 * A zero timeout lets queued promise callbacks run first, so a status delivered asynchronously has
 * arrived before the assertions. It also gives an unwanted renewal the chance to show up where a
 * test expects none.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Without an argument the data key is left out altogether, not sent as null. List answers nest
 * twice: ok({ data: [], total: 0 }) sends { status: 1, code: 200, data: { data: [], total: 0 } }.
 */
const ok = (data?: unknown) => ({
  body: data === undefined ? { status: 1, code: 200 } : { status: 1, code: 200, data },
});

describe("addresses and headers", () => {
  it("sends the live list unchanged for limit 0 and with the limit for 30", async () => {
    server.answer(ok({ data: [], total: 0 }));
    const repo = new HomePageRepo("tok");
    await repo.getLiveMatches(0);
    expect(sentAddress()).toBe(getliveMatchesURL());
    // toContain on an array compares whole elements, so the line must be exactly the label
    // followed by the address, with no space between them.
    expect(logged()).toContain("THE LIVE MATCH" + getliveMatchesURL());
    await repo.getLiveMatches(30);
    expect(sentAddress()).toBe(getliveMatchesURL() + "&limit=30");
    expect(lastRequest().headers.authorization).toBe("Bearer tok");
    expect(lastRequest().headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("sends 'Bearer null' without a token", async () => {
    server.answer(ok());
    // The missing token is written out as the text "null"; the header is still sent.
    await new HomePageRepo().getClubs();
    expect(lastRequest().headers.authorization).toBe("Bearer null");
  });
});

describe("success needs data", () => {
  type Call = (repo: HomePageRepo) => Promise<unknown>;
  // These calls treat status 1 with code 200 as a success only if data is present. The first item
  // of each pair fills %s in the test title.
  const needsData: [string, Call][] = [
    ["getUpcomingTournament", (r) => r.getUpcomingTournament()],
    ["getHomePageTournament", (r) => r.getHomePageTournament(1)],
    ["getSearchPlayers", (r) => r.getSearchPlayers(1, "")],
  ];
  // For these, status 1 with code 200 is enough. Their callers can receive a record whose data is
  // undefined and have to check for that themselves.
  const withoutData: [string, Call][] = [
    ["getLiveMatches", (r) => r.getLiveMatches(4)],
    ["getCompleteMatches", (r) => r.getCompleteMatches(4)],
    ["getBanners", (r) => r.getBanners()],
    ["getClubs", (r) => r.getClubs()],
    ["getSearchLiveMatchesData", (r) => r.getSearchLiveMatchesData(1, "")],
    ["getSearchCompletedMatchesData", (r) => r.getSearchCompletedMatchesData(1, "")],
    ["getLiveMatchesData", (r) => r.getLiveMatchesData()],
    ["getCompletedMatchesData", (r) => r.getCompletedMatchesData()],
  ];

  // All three calls, the player search included, end in the same log line when data is missing.
  it.each(needsData)("%s gives nothing for a success without data", async (_name, call) => {
    server.answer(ok());
    expect(await call(new HomePageRepo("tok"))).toBeUndefined();
    expect(logged()).toContain("Error in fetching the tournamet Details");
  });

  // An empty list still produces a line, "Tournament[]", and the player search uses that label as
  // well.
  it.each(needsData)("%s returns the record with data and logs its list", async (_name, call) => {
    server.answer(ok({ data: [], total: 0 }));
    const record = (await call(new HomePageRepo("tok"))) as { code?: number };
    expect(record.code).toBe(200);
    expect(logged()).toContain("Tournament[]");
  });

  it.each(withoutData)("%s returns a record without data", async (_name, call) => {
    server.answer(ok());
    const record = (await call(new HomePageRepo("tok"))) as { data?: unknown; status?: number };
    expect(record.status).toBe(1);
    expect(record.data).toBeUndefined();
  });

  // One hit gives the label, then the record's text in brackets. The answer has no photo, which
  // the text form prints as null.
  it("writes the player hits' text form on success", async () => {
    server.answer(ok({ data: [{ name: "Ada", id: "7" }], total: 1 }));
    await new HomePageRepo("tok").getSearchPlayers(1, "ad");
    expect(logged()).toContain("Tournament[PlayerMeta(name: Ada, id: 7, profilePhoto: null)]");
  });
});

describe("expired and refused answers", () => {
  // The stubbed renewal stays pending during the assertions. A repository that waited for it
  // before publishing would leave statuses empty here, and one that waited before returning would
  // hang the test. finishRenewal() releases the promise at the end.
  it("starts one renewal and publishes the expiry before the renewal completes", async () => {
    server.answer({ body: { status: 0, code: 401 } });
    expect(await new HomePageRepo("old").getSearchPlayers(1, "")).toBeUndefined();
    await settle();
    expect(renewals).toBe(1);
    expect(statuses).toEqual([AuthenticationStatus.accessTokenExpired]);
    finishRenewal();
  });

  // The same 401 answer only publishes the expiry for these two calls, so the session is not
  // renewed from here.
  it.each([
    ["getLiveMatchesData", (r: HomePageRepo) => r.getLiveMatchesData()],
    ["getAppUpdateStatus", (r: HomePageRepo) => r.getAppUpdateStatus("1.0.0")],
  ])("%s publishes the expiry without a renewal", async (_name, call) => {
    server.answer({ body: { status: 0, code: 401 } });
    expect(await call(new HomePageRepo("old"))).toBeUndefined();
    await settle();
    expect(renewals).toBe(0);
    expect(statuses).toEqual([AuthenticationStatus.accessTokenExpired]);
  });

  // Expiry takes status 0 and code 401 together. Each body meets just one half of that, so it
  // counts as an ordinary failure: the caller gets undefined, and no status or renewal follows.
  it.each([[{ status: 1, code: 401 }], [{ status: 0, code: 200 }]])(
    "returns nothing and publishes nothing for %j",
    async (body) => {
      server.answer({ body });
      expect(await new HomePageRepo("t").getUpcomingTournament()).toBeUndefined();
      await settle();
      expect(statuses).toEqual([]);
      expect(renewals).toBe(0);
    },
  );

  // The first two patterns are anchored only at the end, so text may precede the message; the
  // other three must match the whole line. " {2}" stands for two spaces before "completed", which
  // are part of the logged text.
  it.each([
    [
      "getLiveMatches",
      (r: HomePageRepo) => r.getLiveMatches(4),
      / Error in fetching the Live match Details$/,
    ],
    [
      "getCompleteMatches",
      (r: HomePageRepo) => r.getCompleteMatches(4),
      / Error in fetching the {2}completed match Details$/,
    ],
    ["getBanners", (r: HomePageRepo) => r.getBanners(), /^Error in fetching the banner Details$/],
    ["getClubs", (r: HomePageRepo) => r.getClubs(), /^Error in fetching the club Details$/],
    [
      "getLiveMatchesData",
      (r: HomePageRepo) => r.getLiveMatchesData(),
      /^Error in fetching the match Details$/,
    ],
  ])("%s logs its own failure line for an HTML page", async (_name, call, line) => {
    // The body is not JSON, so the call has to turn an unreadable answer into undefined and a log
    // line instead of rejecting.
    server.answer({
      status: 502,
      headers: { "content-type": "text/html" },
      body: "<html>Bad gateway</html>",
    });
    expect(await call(new HomePageRepo("t"))).toBeUndefined();
    expect(logged().some((l) => line.test(l))).toBe(true);
  });
});

describe("version check", () => {
  // This call's success code is 201, unlike the 200 of the lists. The body is compared as a
  // string, which fixes the key order too, and the changes missing from the answer come back as an
  // empty list.
  it("posts the version and returns a 201 answer even when no update is required", async () => {
    server.answer({
      body: { status: 1, code: 201, data: { isUpdatedRequired: false, version: "1.0.0" } },
    });
    const answer = await new HomePageRepo("t").getAppUpdateStatus("1.2.3");
    expect(lastRequest().method).toBe("POST");
    expect(lastRequest().body).toBe('{"version":"1.2.3","platform":"ANDROID"}');
    expect(answer?.data?.isUpdatedRequired).toBe(false);
    expect(answer?.data?.changes).toEqual([]);
    expect(
      lines.some((l) => l.kind === "console" && l.line.includes("isUpdatedRequired: false")),
    ).toBe(true);
  });

  // Status 1 and usable data do not help here: code 200 is not a success for the version check.
  it("gives nothing for a 200 answer", async () => {
    server.answer({ body: { status: 1, code: 200, data: { isUpdatedRequired: true } } });
    expect(await new HomePageRepo("t").getAppUpdateStatus("1.2.3")).toBeUndefined();
  });
});

/*
 * Checks how addresses are built from the environment asset and how `readContent` turns an HTTP
 * answer into a decoded record or `undefined`. The first two groups work on strings alone, while
 * the last sends real requests to a local `TestServer` and watches three outcomes: the returned
 * record, the statuses published on `AuthStream` and the log lines. The loaded environment is
 * module state shared by all groups, so each group loads its own base address before building
 * addresses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestServer } from "../../test/test_server";
import { AuthStream } from "./auth_stream";
import { AuthenticationStatus } from "../foundation/enums";
import { setLogSink } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import * as addr from "./addresses";
import { api, loadEnvironment } from "./environment";
import { encodeRequestAddress, readContent, type Envelope } from "./http";

describe("environment asset", () => {
  it("takes the first definition's value whatever its name and ignores later ones", () => {
    // The search for a definition returns at the first named line, so `BACKEND` supplies the base
    // address and the `API` line is not reached.
    loadEnvironment("BACKEND=https://one.example/api\nAPI=https://two.example\n");
    expect(api()).toBe("https://one.example/api");
    expect(addr.auth()).toBe("https://one.example/api/auth/app");
  });

  // The first three texts hold no definition at all. `NAME=` is one, but its empty value ends the
  // search with `undefined`, which is rejected the same way.
  it.each(["", "\n\n", "# only a comment\n", "NAME=\n"])(
    "rejects an asset with no value: %j",
    (text) => {
      expect(() => loadEnvironment(text)).toThrow(/environment asset/);
    },
  );
});

describe("address values", () => {
  beforeAll(() => loadEnvironment("X=http://h"));

  // The rows hold the address functions, not their results: the table is built while tests are
  // collected, before `beforeAll` has loaded an environment, and calling `api()` then would throw.
  it.each([
    [addr.sendOTPSignIn, "http://h/auth/app/signup-login"],
    [addr.otpVerificationSignIn, "http://h/auth/app/verify-otp"],
    [addr.refreshTokenSignIn, "http://h/auth/app/refresh-token"],
    [addr.getProfile, "http://h/user/app/profile"],
    [addr.profileImg, "http://h/user/app/profile-presigned-url"],
    [
      addr.upcomingTournament,
      "http://h/tournament/app/get-tournaments?limit=5&page=1&sort[0]=startDate,DESC&fields=id,featuredImage,url,isActive,name,startDate,endDate",
    ],
    [addr.innerTournamentURL, "http://h/tournament/app/get-tournament/"],
    [addr.getClubsURL, "http://h/club/app/clubs?fields=name,id,imageUrl,link"],
    [addr.bannerURL, "http://h/banner/app/get-banner?limit=5&join[0]=match||id"],
    [addr.getPlayersUrl, "http://h/user/app/get-players"],
    [addr.baseUrlMatches, "http://h/match/app/get-matches"],
    [addr.appUpdateUrl, "http://h/app-version/app/check-version/"],
  ])("%#: builds %s", (value, expected) => {
    expect(value()).toBe(expected);
  });

  it("differs between the live and completed lists only in the status word", () => {
    expect(addr.getliveMatchesURL()).toContain("filter[0]=matchStatus||$eq||LIVE&join[0]=");
    // `replace` with a string changes one occurrence, so equality also proves that the joins and
    // their order are the same in both lists.
    expect(addr.getcompletedMatchesURL()).toBe(
      addr.getliveMatchesURL().replace("||LIVE&", "||COMPLETED&"),
    );
    expect(addr.getliveMatchesURL().endsWith("join[8]=tournamentTeamTwo||name,logo")).toBe(true);
  });

  it("writes the functions' inserted values", () => {
    expect(addr.getMatchesData("LIVE")).toBe(
      "http://h/match/app/get-matches-meta?limit=4&sort[0]=startDateTime,DESC&filter[0]=matchStatus||$eq||LIVE",
    );
    expect(addr.getTournamentMatchesURL(3)).toBe(
      "http://h/match/app/get-matches?page=3&filter[0]=tournamentId||$eq||",
    );
    expect(addr.getTournamentMatchesURL(undefined)).toContain("?page=null&");
  });

  it("encodes brackets, bars, spaces and non-ASCII for sending, keeping escapes and delimiters", () => {
    // `%2C` must not become `%252C`, and `$`, `,` and `:` stay as written. The letter `ṇ` becomes
    // its three UTF-8 bytes, E1 B9 87.
    expect(encodeRequestAddress("http://h/x?filter[0]=a||$eq||b c,d:e&k=%2C&n=ṇ")).toBe(
      "http://h/x?filter%5B0%5D=a%7C%7C$eq%7C%7Cb%20c,d:e&k=%2C&n=%E1%B9%87",
    );
  });
});

class TestEnvelope implements Envelope {
  constructor(
    readonly status?: number,
    readonly code?: number,
    readonly data?: unknown,
  ) {}
  static fromMap(v: unknown): TestEnvelope {
    const m = v as Record<string, unknown>;
    const int = (x: unknown, name: string) => {
      if (x === undefined || x === null) return undefined;
      // A wrong type throws instead of being converted, so a `status` of `"1"` makes decoding
      // fail; the table of broken answers below relies on this.
      if (typeof x !== "number" || !Number.isInteger(x))
        throw new TypeError(`bad ${name}: ${String(x)}`);
      return x;
    };
    return new TestEnvelope(int(m.status, "status"), int(m.code, "code"), m.data ?? undefined);
  }
}

describe("content read", () => {
  const server = new TestServer();
  const log: string[] = [];
  const published: AuthenticationStatus[] = [];

  beforeAll(async () => {
    loadEnvironment(`API=${await server.start()}`);
    setLogSink((_kind, line) => log.push(line));
  });
  afterAll(async () => {
    setLogSink(undefined);
    await server.stop();
  });
  beforeEach(() => {
    log.length = 0;
    // The arrays are emptied in place because the log sink and the listeners keep pushing into
    // these same objects.
    published.length = 0;
    server.requests.length = 0;
    serviceRegistry.reset();
    const stream = new AuthStream();
    stream.authStream.listen((s) => published.push(s));
    serviceRegistry.register(AuthStream, stream);
  });

  const read = (extra: { requireData?: boolean; onExpired?: () => void; token?: string } = {}) =>
    readContent({
      address: api() + "/match/app/get-matches?filter[0]=matchStatus||$eq||LIVE",
      token: extra.token,
      decode: TestEnvelope.fromMap,
      requireData: extra.requireData,
      onExpired: extra.onExpired,
      errorMessage: (e) => e + " Error in test read",
    });
  // Leaves time for a status delivered after the read has completed; without it, an expected empty
  // list could be checked too early.
  const settle = () => new Promise((r) => setTimeout(r, 5));

  it("sends exactly the two headers, the token as held and 'null' when absent", async () => {
    server.answer({ body: { status: 1, code: 200, data: {} } });
    await read({ token: "tok" });
    await read();
    const [withToken, without] = server.requests;
    expect(withToken.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(withToken.headers.authorization).toBe("Bearer tok");
    expect(without.headers.authorization).toBe("Bearer null");
    expect(withToken.url).toBe(
      "/match/app/get-matches?filter%5B0%5D=matchStatus%7C%7C$eq%7C%7CLIVE",
    );
  });

  it.each([
    ["code 200, status 1", { status: 1, code: 200, data: { a: 1 } }, true, []],
    [
      "code 401, status 0",
      { status: 0, code: 401 },
      false,
      [AuthenticationStatus.accessTokenExpired],
    ],
    ["status 1 with code 401", { status: 1, code: 401 }, false, []],
    ["status 0 with code 200", { status: 0, code: 200 }, false, []],
  ] as const)("judges %s", async (_name, body, ok, statuses) => {
    // HTTP status is 200 in every row, so the verdict comes from the body: expiry needs `status` 0
    // together with `code` 401, and neither value alone publishes anything.
    server.answer({ status: 200, body });
    const result = await read();
    await settle();
    expect(result !== undefined).toBe(ok);
    expect(published).toEqual(statuses);
    expect(log).toEqual([]);
  });

  it("runs the renewal before publishing an expired token", async () => {
    const order: string[] = [];
    server.answer({ body: { status: 0, code: 401 } });
    // This listener joins the stream registered in `beforeEach`, so both events land in one array
    // and their order can be compared.
    serviceRegistry.get(AuthStream).authStream.listen(() => order.push("published"));
    await read({ onExpired: () => order.push("renewal") });
    await settle();
    expect(order).toEqual(["renewal", "published"]);
  });

  it("takes the error path for a success without data when data is needed", async () => {
    server.answer({ body: { status: 1, code: 200 } });
    // The same answer is read twice: it succeeds with `data` undefined until `requireData` is set.
    // The single log line below therefore belongs to the second read.
    expect(await read()).toBeDefined();
    expect(await read({ requireData: true })).toBeUndefined();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/ Error in test read$/);
  });

  // `fromMap` would accept the list and the number with all fields undefined, and an unsuccessful
  // envelope logs nothing, so the expected log line shows that `readContent` itself refuses them.
  it.each([
    [
      "an HTML error page",
      { status: 502, headers: { "content-type": "text/html" }, body: "<html>Bad gateway</html>" },
    ],
    ["a body that is a list", { body: "[1,2]" }],
    ["a body that is a number", { body: "42" }],
    ["a wrong type in the envelope", { body: { status: "1", code: 200 } }],
  ])("logs the operation's message and returns nothing for %s", async (_name, reply) => {
    server.answer(reply);
    expect(await read()).toBeUndefined();
    await settle();
    expect(published).toEqual([]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/ Error in test read$/);
  });

  it("returns nothing when the server is not there", async () => {
    loadEnvironment("API=http://127.0.0.1:1");
    try {
      expect(await read()).toBeUndefined();
      expect(log).toHaveLength(1);
    } finally {
      // Restores the test server's address even when an expectation fails, since the next test
      // reads through the same module state.
      loadEnvironment(`API=${server.base}`);
    }
  });

  it("decodes a body without a named character set as UTF-8 and honours a named one", async () => {
    const name = "Nagarjunakoṇḍa";
    server.answer({
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ status: 1, code: 200, data: { name } }),
    });
    expect((await read())?.data).toEqual({ name });
    // Byte `0xe9` is `é` in ISO-8859-1, but in UTF-8 it opens a longer sequence that the following
    // quote breaks, so ignoring the named character set would give a different name.
    server.answer({
      headers: { "content-type": "application/json; charset=iso-8859-1" },
      body: new Uint8Array([
        ...Buffer.from('{"status":1,"code":200,"data":{"name":"'),
        0xe9,
        ...Buffer.from('"}}'),
      ]),
    });
    expect((await read())?.data).toEqual({ name: "é" });
  });
});

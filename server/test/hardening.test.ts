import { spawn, type ChildProcess } from "node:child_process";
import { createHmac } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSigningSecret } from "../src/services/secret";
import { encodePng } from "../src/services/png";
import type { Settings } from "../src/settings";
import { settingsFromEnv } from "../src/settings";
import type { TestServer } from "./harness";
import {
  getContent,
  JSON_HEADERS,
  LOOSE_SIGN_IN_LIMITS,
  postJson,
  signIn,
  startTestServer,
  TEST_DEV_SECRET,
} from "./harness";

/** A request exactly as written (Host included), answered with status, headers and text. */
function raw(
  base: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}> {
  // Node's http client sends the Host header and the path as given, which the Host and
  // percent-encoding cases below depend on.
  const { hostname, port } = new URL(base);
  return new Promise((done, reject) => {
    const req = httpRequest(
      {
        hostname,
        port,
        method: options.method ?? "GET",
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        // Any HTTP status resolves, so a refusal comes back as a value to compare; the promise
        // rejects when the request itself errors.
        res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * Starts from limits of 100,000 and lowers just the named ones, so a 429 in a test can be put down
 * to the limit it sets.
 */
const limits = (changes: Partial<Settings["signInLimits"]>): Settings["signInLimits"] => ({
  ...LOOSE_SIGN_IN_LIMITS,
  ...changes,
});

const askCode = (t: TestServer, phoneNumber: string) =>
  postJson(`${t.rest}/auth/app/signup-login`, { phoneNumber });
/**
 * The guess is a fixed one. In the spraying table it is sent for numbers that have not asked for a
 * code, so what is counted there is the attempt, not its success.
 */
const checkCode = (t: TestServer, phoneNumber: string) =>
  postJson(`${t.rest}/auth/app/verify-otp`, { phoneNumber, otp: "123456", fcmToken: "fcm" });

describe("sign-in limits beyond each number's", () => {
  it.each([
    {
      name: "one client spraying code requests over many numbers",
      settings: limits({ clientCodes: 3, clientCodesWindowSeconds: 600 }),
      attempt: askCode,
      allowed: 3,
      window: 600,
    },
    {
      name: "one client guessing codes over many numbers",
      settings: limits({ clientChecks: 4, clientChecksWindowSeconds: 3600 }),
      attempt: checkCode,
      allowed: 4,
      window: 3600,
    },
    {
      name: "all clients together past the ceiling of codes a minute",
      settings: limits({ codesPerMinute: 2 }),
      attempt: askCode,
      allowed: 2,
      window: 60,
    },
  ])("refuses $name with 429 and Retry-After, until the window has passed", async (c) => {
    // A service for each row, since the counters live in its store and one row's attempts would
    // otherwise use up the next row's limit.
    const t = await startTestServer({ signInLimits: c.settings });
    try {
      // Two more numbers than the limit allows, all different: with 3 allowed they run from
      // 9600000010 to 9600000014. No number is used often enough to meet its own hourly limit, so
      // the shared limit is what answers.
      const numbers = Array.from({ length: c.allowed + 2 }, (_, i) => `96000000${10 + i}`);
      for (const phone of numbers.slice(0, c.allowed)) {
        // Just 429 is ruled out, because a guess for a number without a code may well be turned
        // down for another reason.
        expect((await c.attempt(t, phone)).status).not.toBe(429);
      }
      for (const phone of numbers.slice(c.allowed)) {
        // Plain fetch instead of `c.attempt`, because `postJson` gives back status and body but
        // not the Retry-After header.
        const response = await fetch(
          `${t.rest}/auth/app/${c.attempt === askCode ? "signup-login" : "verify-otp"}`,
          {
            method: "POST",
            headers: JSON_HEADERS,
            body: JSON.stringify({ phoneNumber: phone, otp: "123456", fcmToken: "fcm" }),
          },
        );
        expect(response.status).toBe(429);
        const retryAfter = Number(response.headers.get("retry-after"));
        expect(retryAfter).toBeGreaterThan(0);
        // The service's clock has not moved since the first attempt, so the wait can be as long as
        // the whole window but no longer.
        expect(retryAfter).toBeLessThanOrEqual(c.window);
        expect(await response.json()).toMatchObject({ status: 0, code: 429 });
        // A refused request made no account and sent nothing.
        const account = await t.server.context.db.get(
          `SELECT id FROM users WHERE phoneNumber = ?`,
          [phone],
        );
        expect(account).toBeUndefined();
      }
      // This picks out the third row, as the other two keep 100,000 codes a minute. Two allowed
      // and two refused requests must together log a single alert.
      if (c.settings.codesPerMinute === 2) {
        expect(t.log.filter((l) => l.startsWith("[alert] sign-in codes reached"))).toHaveLength(1);
      }
      // One second past the window, for example 601,000 ms for 600 seconds. The number tried next
      // is one that was refused a moment ago.
      t.advance(c.window * 1000 + 1000);
      expect((await c.attempt(t, numbers.at(-1)!)).status).not.toBe(429);
    } finally {
      await t.stop();
    }
  });

  it("keeps its counters in the database, so that two processes on it share one limit", async () => {
    const settings = { signInLimits: limits({ clientCodes: 4 }) };
    const first = await startTestServer(settings);
    // The second service gets the first one's data folder and database address, so with either
    // kind of store both count in the same place.
    const second = await startTestServer({
      ...settings,
      dataDir: first.dataDir,
      databaseUrl: first.databaseUrl,
    });
    try {
      const statuses = [];
      for (let i = 0; i < 6; i++) {
        // Even turns go to the first service and odd ones to the second, three requests each.
        // Counters held per process would stay below 4 and let all six through; a shared counter
        // refuses the fifth and sixth.
        statuses.push((await askCode(i % 2 === 0 ? first : second, `961000000${i}`)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    } finally {
      // The second service is closed first because `first.stop()` deletes the folder both of them
      // use.
      await second.server.close();
      await first.stop();
    }
  });

  it("answers a number's own hourly limit with the time until its oldest code leaves the hour", async () => {
    const t = await startTestServer();
    try {
      // Codes go out at minutes 0, 1, 2, 3 and 4, and the clock then stands at minute 5. The loose
      // limits are in force here, so the sixth request meets the number's own limit.
      for (let i = 0; i < 5; i++) {
        await askCode(t, "9620000000");
        t.advance(60_000);
      }
      const response = await fetch(`${t.rest}/auth/app/signup-login`, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({ phoneNumber: "9620000000" }),
      });
      expect(response.status).toBe(429);
      // The oldest code was sent 300 seconds ago and leaves the hour after 3600, which gives 3300
      // seconds to wait.
      expect(Number(response.headers.get("retry-after"))).toBe(3600 - 5 * 60);
    } finally {
      await t.stop();
    }
  });
});

describe("development routes", () => {
  let t: TestServer;
  let site: { child: ChildProcess; base: string; dist: string } | undefined;
  beforeAll(async () => {
    t = await startTestServer();
    // The app's own server in front of it, as npm start runs them.
    const dist = mkdtempSync(join(tmpdir(), "tavora-dev-proxy-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Tavora</title>\n");
    // WEB_PORT 0 lets the system choose a free port, so the address has to be read from the line
    // the child prints.
    const child = spawn(
      process.execPath,
      [resolve(import.meta.dirname, "../../web/scripts/serve.mjs")],
      {
        env: { ...process.env, WEB_DIST: dist, WEB_PORT: "0", API_PROXY: t.rest },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    // Output is gathered across chunks until a line starts with "ready "; the six characters cut
    // off are that prefix. If the child exits before that, the promise rejects and setup fails at
    // once instead of waiting for its timeout. An exit after it, as when `afterAll` kills the
    // child, changes nothing, since a promise settles once.
    const base = await new Promise<string>((done, reject) => {
      let out = "";
      child.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split("\n").find((l) => l.startsWith("ready "));
        if (line) done(line.slice(6).trim());
      });
      child.on("exit", (code) => reject(new Error(`serve.mjs exited with ${code}`)));
    });
    site = { child, base, dist };
  });
  afterAll(async () => {
    site?.child.kill();
    if (site) rmSync(site.dist, { recursive: true, force: true });
    await t.stop();
  });

  const secret = { "X-Dev-Secret": TEST_DEV_SECRET };
  const json = { "Content-Type": "application/json" };

  // Each POST row spoils one thing in a request that would otherwise pass, so its status belongs
  // to that one rule. The wrong secret is 26 characters long like the real one, so a comparison of
  // lengths would not catch it.
  it.each([
    ["without the secret", "POST", json, 403],
    ["with a wrong secret", "POST", { ...json, "X-Dev-Secret": "x".repeat(26) }, 403],
    ["from a foreign Origin", "POST", { ...json, ...secret, Origin: "https://evil.example" }, 403],
    ["with a text/plain body", "POST", { "Content-Type": "text/plain", ...secret }, 415],
    ["without a content type", "POST", { ...secret }, 415],
    ["forwarded by a proxy", "POST", { ...json, ...secret, "X-Forwarded-For": "10.0.0.9" }, 403],
    ...[
      ["X-Forwarded-Proto", "https"],
      ["X-Forwarded-Port", "443"],
      ["Forwarded", "for=10.0.0.9;proto=https"],
      ["X-Real-IP", "10.0.0.9"],
    ].map(([name, value]): [string, string, Record<string, string>, number] => [
      `naming a forwarding (${name})`,
      "POST",
      { ...json, ...secret, [name]: value },
      403,
    ]),
    ["reading the inbox without the secret", "GET", {}, 403],
  ])("refuses a request %s", async (_case, method, headers, status) => {
    // The POST body asks for an access lifetime of 0 seconds. Had the route run in spite of its
    // refusal, the override would differ from this value afterwards.
    const before = t.server.context.tokens.control.accessTtlOverride;
    const answer = await raw(t.rest, {
      method,
      path: method === "GET" ? "/dev/sms/9000000001" : "/dev/tokens/access-ttl",
      headers: { ...headers, Host: new URL(t.rest).host },
      body: method === "POST" ? '{"seconds": 0}' : undefined,
    });
    expect(answer.status).toBe(status);
    // Guards the inbox row: a refusal must not carry a six-digit code in its body.
    expect(answer.text).not.toMatch(/"code":"\d{6}"/);
    expect(t.server.context.tokens.control.accessTtlOverride).toBe(before);
  });

  it("answers a tool on this machine that sends the secret and JSON", async () => {
    // Null is a valid body that sets no lifetime; the tests after this one still expect the
    // override to be undefined.
    expect((await t.dev("POST", "/dev/tokens/access-ttl", { seconds: null })).status).toBe(200);
    await askCode(t, "9630000000");
    expect((await t.dev("GET", "/dev/sms/9630000000")).body.code).toMatch(/^\d{6}$/);
  });

  // The same route in lower case, in upper case and with its first letter percent-encoded (%64 is
  // "d"), so a filter comparing the raw text of the path would miss the last two.
  it.each(["/api/dev/tokens/access-ttl", "/api/DEV/tokens/access-ttl", "/api/%64ev/reset"])(
    "is never reached through the app's /api: %s",
    async (path) => {
      // The secret, the content type and the Host are all in order, so nothing but the path
      // through /api is left to refuse the request.
      const answer = await raw(site!.base, {
        method: "POST",
        path,
        headers: { ...json, ...secret, Host: new URL(site!.base).host },
        body: '{"seconds": 0}',
      });
      // Either server may do the refusing, with whichever error status; what counts is that the
      // lifetime override stays unset.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(t.server.context.tokens.control.accessTtlOverride).toBeUndefined();
    },
  );
});

describe("one service for its configured names only", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  // The base is a function because this table is built before `beforeAll` has assigned `t`. The
  // rows show that the whole name must match, as "localhost.evil.example" is refused, and that the
  // port does not matter, as "localhost:1234" is answered.
  it.each([
    ["REST", () => t.rest, "rebind.example.com", 421],
    ["REST", () => t.rest, "localhost.evil.example:80", 421],
    ["outside pages", () => t.outside, "rebind.example.com", 421],
    ["REST", () => t.rest, "localhost:1234", 200],
    ["outside pages", () => t.outside, "[::1]:80", 200],
  ])("the %s listener answers Host %s with %i", async (_name, base, host, status) => {
    const answer = await raw(base(), { path: "/", headers: { Host: host } });
    expect(answer.status).toBe(status);
  });
});

describe("answers to hostile input", () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = (await signIn(t, "9640000000")).accessToken;
  });
  afterAll(() => t.stop());

  const routes = [
    "/match/app/get-matches",
    "/match/app/get-matches-meta",
    "/tournament/app/get-tournaments",
    "/club/app/clubs",
    "/banner/app/get-banner",
    "/user/app/get-players",
  ];
  // Names that every plain object inherits, so a bare lookup in a table of columns would find
  // something for them. Each is tried in another part of the query: fields, filter, sort, or,
  // join.
  const queries = [
    ["constructor", "fields=constructor"],
    ["toString", "filter[0]=toString||$eq||x"],
    ["valueOf", "sort[0]=valueOf,ASC"],
    ["hasOwnProperty", "or[0]=hasOwnProperty||$inL||x"],
    ["constructor", "join[0]=constructor||id"],
  ];
  // Six routes times five queries make thirty cases.
  it.each(routes.flatMap((route) => queries.map(([name, query]) => [route, name, query])))(
    "%s answers the prototype name in %s with a 400 naming it",
    async (route, name, query) => {
      // The log is shared by all tests of this block, so just the lines this request adds are
      // searched for an error.
      const before = t.log.length;
      const answer = await getContent(`${t.rest}${route}?${query}`, token);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toContain(`"${name}"`);
      expect(t.log.slice(before).join("\n")).not.toContain("[error]");
    },
  );

  describe("access tokens altered or signed otherwise", () => {
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
    const hmac = (key: Uint8Array, alg: "sha256" | "sha512", text: string) =>
      createHmac(alg, key).update(text).digest("base64url");
    // Times come from the machine's clock, not from the one `advance` moves. A claim set to
    // undefined in `extra` is dropped by JSON.stringify, which is how the case without expiry
    // really lacks `exp`.
    const claims = (userId: string, extra: object = {}) => ({
      typ: "access",
      gen: 0,
      ugen: 0,
      iss: "tavora",
      sub: userId,
      iat: Math.floor(Date.now() / 1000),
      exp: Math.floor(Date.now() / 1000) + 600,
      ...extra,
    });
    // Signs with HMAC-SHA256 whatever the header says, over the encoded header and payload joined
    // by a dot.
    const signed = (key: Uint8Array, header: object, payload: object) => {
      const text = `${b64(header)}.${b64(payload)}`;
      return `${text}.${hmac(key, "sha256", text)}`;
    };
    // The cases are functions because key, user id and genuine token exist only once the service
    // runs. Most of them sign correctly with the service's own key, so the altered header or claim
    // is the one ground for refusal.
    const cases: [string, (key: Uint8Array, userId: string, genuine: string) => string][] = [
      ["no signature (alg none)", (_k, u) => `${b64({ alg: "none" })}.${b64(claims(u))}.`],
      [
        "HS512 in the header",
        (k, u) => {
          // The signature is correct for the algorithm the header names and uses the real key, so
          // accepting whatever algorithm a token announces would let it in.
          const text = `${b64({ alg: "HS512" })}.${b64(claims(u))}`;
          return `${text}.${hmac(k, "sha512", text)}`;
        },
      ],
      ["another key", (_k, u) => signed(Buffer.from("not-the-key"), { alg: "HS256" }, claims(u))],
      [
        "another account's claims under the genuine signature",
        (_k, _u, genuine) => {
          // Takes header and signature from the genuine token and drops its payload, so the
          // signature no longer covers the claims sent with it.
          const [h, , sig] = genuine.split(".");
          return `${h}.${b64(claims("someone-else"))}.${sig}`;
        },
      ],
      ["padding after the signature", (_k, _u, genuine) => `${genuine}=`],
      ["a fourth segment", (_k, _u, genuine) => `${genuine}.x`],
      [
        "a header it would have to understand",
        (k, u) => signed(k, { alg: "HS256", crit: ["exp"] }, claims(u)),
      ],
      ["another issuer", (k, u) => signed(k, { alg: "HS256" }, claims(u, { iss: "elsewhere" }))],
      ["no expiry", (k, u) => signed(k, { alg: "HS256" }, claims(u, { exp: undefined }))],
      ["an expiry that is text", (k, u) => signed(k, { alg: "HS256" }, claims(u, { exp: "2999" }))],
      [
        "a start in the future",
        (k, u) =>
          signed(k, { alg: "HS256" }, claims(u, { nbf: Math.floor(Date.now() / 1000) + 3600 })),
      ],
      [
        "a refresh token's type",
        (k, u) => signed(k, { alg: "HS256" }, claims(u, { typ: "refresh" })),
      ],
      ["a JSON array as claims", (k) => signed(k, { alg: "HS256" }, [1, 2])],
    ];
    it.each(cases)("refuses %s as an invalid token", async (_name, make) => {
      // Reads the key from the service's own data folder; the token signed with it further down is
      // accepted, which shows that it is the right one.
      const { key } = loadSigningSecret(undefined, t.dataDir);
      const userId = (
        (await t.server.context.db.get(`SELECT id FROM users WHERE phoneNumber = ?`, [
          "9640000000",
        ])) as { id: string }
      ).id;
      const answer = await getContent(`${t.rest}/club/app/clubs`, make(key, userId, token));
      expect(answer.body).toMatchObject({ code: 401, status: 0, message: "Invalid access token" });
      // The genuine token still reads, and a well-formed one of our own making does too.
      expect((await getContent(`${t.rest}/club/app/clubs`, token)).status).toBe(200);
      const own = signed(key, { alg: "HS256", typ: "JWT" }, claims(userId));
      expect((await getContent(`${t.rest}/club/app/clubs`, own)).status).toBe(200);
    });

    it("tells a genuine token past its expiry apart", async () => {
      const { key } = loadSigningSecret(undefined, t.dataDir);
      // An `exp` of 1 is one second after the start of 1970. The subject is no real account, and
      // the answer still speaks of expiry.
      const past = signed(key, { alg: "HS256" }, claims("anyone", { exp: 1 }));
      expect((await getContent(`${t.rest}/club/app/clubs`, past)).body).toMatchObject({
        code: 401,
        message: "Access token expired",
      });
    });
  });

  it("refuses a genuinely signed token that never expires", async () => {
    const { key } = loadSigningSecret(undefined, t.dataDir);
    const userId = (
      (await t.server.context.db.get(`SELECT id FROM users WHERE phoneNumber = ?`, [
        "9640000000",
      ])) as {
        id: string;
      }
    ).id;
    // Built by jose with a good signature, issuer, subject and issue time, and without a call to
    // `setExpirationTime`.
    const forever = await new SignJWT({ typ: "access", gen: 0, ugen: 0 })
      .setProtectedHeader({ alg: "HS256" })
      .setIssuer("tavora")
      .setSubject(userId)
      .setIssuedAt()
      .sign(key);
    expect((await getContent(`${t.rest}/club/app/clubs`, forever)).body).toMatchObject({
      code: 401,
      status: 0,
    });
  });

  it("sends no-store and nosniff on answers, public caching on pictures only, and keeps every Vary value", async () => {
    const profile = await fetch(`${t.rest}/user/app/profile`, {
      headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
    });
    expect(profile.headers.get("cache-control")).toBe("no-store");
    expect(profile.headers.get("x-content-type-options")).toBe("nosniff");
    const presigned = await fetch(`${t.rest}/user/app/profile-presigned-url`, {
      headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
    });
    expect(presigned.headers.get("cache-control")).toBe("no-store");
    const picture = await fetch(`${t.rest}/assets/players/rohan-mehta.png`);
    expect(picture.headers.get("cache-control")).toBe("public, max-age=86400");
    expect(picture.headers.get("x-content-type-options")).toBe("nosniff");

    // `raw` sends Origin and Accept-Encoding as given and does not unzip the answer; just its
    // headers are read here.
    const list = await raw(t.rest, {
      path: "/match/app/get-matches",
      headers: {
        Host: new URL(t.rest).host,
        Origin: "http://localhost:5173",
        "Accept-Encoding": "gzip",
        Authorization: `Bearer ${token}`,
      },
    });
    expect(list.headers["content-encoding"]).toBe("gzip");
    // Both values must survive because the answer depends on both headers. If one part of the
    // service overwrote what another had put into Vary, a cache could hand an answer to the wrong
    // origin or in the wrong encoding.
    const vary = String(list.headers.vary)
      .split(",")
      .map((v) => v.trim().toLowerCase());
    expect(vary).toEqual(expect.arrayContaining(["origin", "accept-encoding"]));
    expect(list.headers["cache-control"]).toBe("no-store");
  });
});

describe("photo uploads within bounds", () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    // The pictures here are tiny, so the count of two is the bound that bites and not the
    // megabyte.
    t = await startTestServer({ uploadQuota: { count: 2, bytes: 1024 * 1024 } });
    token = (await signIn(t, "9650000000")).accessToken;
  });
  afterAll(() => t.stop());

  // A function rather than a constant, because `token` is set in `beforeAll` and replaced after
  // the GIF test.
  const auth = () => ({ Authorization: `Bearer ${token}` });
  const pair = async () =>
    (await getContent(`${t.rest}/user/app/profile-presigned-url`, token)).body.data as {
      presignedUrl: string;
      publicUrl: string;
    };
  // The declared type is image/png for every upload, even the GIF, which is later served as
  // image/gif; the type therefore comes from the bytes.
  const put = (url: string, body: Buffer) =>
    fetch(url, {
      method: "PUT",
      headers: { contentType: "image/png", "x-amz-acl": "public-read" },
      body,
    });
  // Sixteen bytes are 2 by 2 pixels of four bytes each; another seed gives another picture.
  const png = (seed: number) => encodePng(2, 2, new Uint8Array(16).fill(seed));
  const gif = Buffer.from(
    "47494638396101000100800000ffffff00000021f90401000000002c00000000010001000002024401003b",
    "hex",
  );

  // Each body begins like a picture, so checking the first bytes alone would let it through. The
  // WebP row announces 255 bytes after its size field where 8 follow; latin1 keeps \xff a single
  // byte.
  it.each([
    [
      "an HTML page behind a PNG signature",
      Buffer.concat([png(1).subarray(0, 8), Buffer.from("<html><script>alert(1)</script>")]),
    ],
    ["a PNG with a page appended", Buffer.concat([png(1), Buffer.from("<html></html>")])],
    ["a PNG cut short", png(1).subarray(0, png(1).length - 20)],
    [
      "a PNG whose pixel data was altered",
      (() => {
        const b = Buffer.from(png(1));
        // A PNG ends with a 12-byte IEND chunk, and the 4 bytes ahead of it are the previous
        // chunk's checksum, so the twentieth byte from the end lies in that chunk's data. XOR with
        // 0xff flips all its bits, and the checksum no longer fits.
        b[b.length - 20] ^= 0xff;
        return b;
      })(),
    ],
    [
      "a JPEG start and nothing after",
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]),
    ],
    ["a GIF with a script behind its trailer", Buffer.concat([gif, Buffer.from("alert(1)")])],
    [
      "a WebP container that lies about its size",
      Buffer.from("RIFF\xff\x00\x00\x00WEBPVP8 ", "latin1"),
    ],
  ])("refuses %s with 415", async (_case, body) => {
    const { presignedUrl, publicUrl } = await pair();
    const response = await put(presignedUrl, body);
    expect(response.status).toBe(415);
    // The public address must stay empty, so the bytes were not stored before being refused.
    expect((await fetch(publicUrl)).status).toBe(404);
  });

  it("takes a whole GIF", async () => {
    const { presignedUrl, publicUrl } = await pair();
    // The refused uploads above came from the same account; had they taken places in its quota of
    // two, this one would not fit.
    expect((await put(presignedUrl, gif)).status).toBe(200);
    expect((await fetch(publicUrl)).headers.get("content-type")).toBe("image/gif");
    // An unsaved upload holds its place for 15 minutes. Sixteen minutes on, the GIF has given its
    // place back and the next test starts with the full quota and a new token.
    t.advance(16 * 60 * 1000);
    token = (await signIn(t, "9650000000")).accessToken;
  });

  it("keeps an account within its quota and deletes the photo a new one replaces", async () => {
    const save = (profilePhoto: string) =>
      postJson(`${t.rest}/user/app/profile`, { profilePhoto }, auth());
    const first = await pair();
    expect((await put(first.presignedUrl, png(1))).status).toBe(200);
    expect((await save(first.publicUrl)).status).toBe(200);

    const second = await pair();
    expect((await put(second.presignedUrl, png(2))).status).toBe(200);
    // The current photo and one pending upload fill the quota of two.
    const third = await pair();
    const refused = await put(third.presignedUrl, png(3));
    expect(refused.status).toBe(413);
    // It says when the pending upload, unsaved, gives its place back: when its address expires.
    expect(refused.headers.get("retry-after")).toBe(String(15 * 60));
    expect(((await refused.json()) as { data: unknown }).data).toEqual({
      retryAfterSeconds: 15 * 60,
    });
    expect((await fetch(third.publicUrl)).status).toBe(404);

    // Saving the second photo makes it the current one and removes the first, which frees a place.
    expect((await save(second.publicUrl)).body.data).toMatchObject({
      profilePhoto: second.publicUrl,
    });
    expect((await fetch(first.publicUrl)).status).toBe(404);
    expect((await fetch(second.publicUrl)).status).toBe(200);
    // The address refused earlier still works once there is room, so a 413 does not use it up.
    expect((await put(third.presignedUrl, png(3))).status).toBe(200);
    const kept = (await t.server.context.db.get(
      `SELECT count(*) AS n FROM objects o JOIN users u ON u.id = o.userId WHERE u.phoneNumber = ?`,
      ["9650000000"],
    )) as { n: number };
    // The second photo, now current, and the third, pending, are what is left; the first one's row
    // is gone as well as its file.
    expect(Number(kept.n)).toBe(2);
  });
});

describe("settings from the environment", () => {
  it("answers for the local names, the public bases' hosts and a specific HOST", () => {
    expect(settingsFromEnv({}).allowedHosts).toEqual(["localhost", "127.0.0.1", "[::1]"]);
    const hosts = settingsFromEnv({
      PUBLIC_BASE: "https://api.tavora.example",
      OUTSIDE_PUBLIC_BASE: "https://pages.tavora.example:8443",
      HOST: "192.168.1.20",
    }).allowedHosts;
    // Hosts are kept without their port: "pages.tavora.example:8443" is listed as
    // "pages.tavora.example".
    expect(hosts).toEqual(
      expect.arrayContaining(["api.tavora.example", "pages.tavora.example", "192.168.1.20"]),
    );
    // A list given in ALLOWED_HOSTS replaces the default one, local names included.
    expect(settingsFromEnv({ ALLOWED_HOSTS: "tavora.example" }).allowedHosts).toEqual([
      "tavora.example",
    ]);
  });

  // In the environment the break is written as a backslash and an "n", and the settings must hold
  // a real line break. The other placeholders pass through untouched.
  it("reads the gateway, keeping line breaks of the template", () => {
    expect(
      settingsFromEnv({
        SMS_GATEWAY_URL: "https://sms.example/send",
        SMS_GATEWAY_TOKEN: "t0ken",
        SMS_TEMPLATE: "Code {code}\\n@{host} #{code}",
      }).smsSender,
    ).toEqual({
      kind: "http",
      url: "https://sms.example/send",
      credential: "t0ken",
      template: "Code {code}\n@{host} #{code}",
    });
  });

  // Each row has one fault that must stop the settings from being read at all, not be corrected
  // silently. The template row supplies a gateway and its credential, so the missing code
  // placeholder is what it fails on.
  it.each([
    ["a gateway without its credential", { SMS_GATEWAY_URL: "https://sms.example/send" }],
    [
      "a template without the code",
      { SMS_GATEWAY_URL: "https://s.example", SMS_GATEWAY_TOKEN: "t", SMS_TEMPLATE: "hi" },
    ],
    ["a code living longer than five minutes", { OTP_TTL: "600" }],
    ["more than five tries a code", { OTP_ATTEMPTS: "6" }],
    ["a short development secret", { DEV_SECRET: "short" }],
    ["a host list holding an address", { ALLOWED_HOSTS: "http://x.example/" }],
    ["a client limit of nothing", { SIGNIN_CLIENT_CODES: "0" }],
  ])("refuses %s", (_case, env) => {
    expect(() => settingsFromEnv(env)).toThrow();
  });
});

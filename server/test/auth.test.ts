/*
 * Tests sign-in by text-message code, token renewal, logout and the test-control routes against a
 * running server whose clock the tests can move forward. Most tests share one server, so clock
 * shifts and settings carry over, and each test uses its own phone numbers and puts changed
 * settings back. Groups that need other lifetimes, a production setup or a full reset start a
 * separate server and stop it themselves. The usual path is to request a code, verify it for a
 * pair of tokens, then probe a protected route or the renewal route to see whether those tokens
 * are still accepted.
 */
import { AppUpdateResponse } from "@tavora/core";
import { readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "./harness";
import {
  getContent,
  JSON_HEADERS,
  postJson,
  signIn,
  startTestServer,
  TEST_DEV_SECRET,
  TEST_STORE,
} from "./harness";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

const send = (phoneNumber: string) => postJson(`${t.rest}/auth/app/signup-login`, { phoneNumber });
const verify = (phoneNumber: string, otp: string) =>
  postJson(`${t.rest}/auth/app/verify-otp`, { phoneNumber, otp, fcmToken: "fcm" });
/**
 * Reads the code back through a test-control route, so it works only on a server with the dev
 * inbox. The production tests take the code from the gateway request instead.
 */
const inbox = async (phone: string) =>
  ((await t.dev("GET", `/dev/sms/${phone}`)).body as { code: string }).code;
/**
 * Gives a six-digit code that differs from the real one: 000041 becomes 000042, and 999999 wraps
 * round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");
/**
 * The refresh token travels in the authorization header, where other routes expect the access
 * token.
 */
const refresh = (token: string) =>
  fetch(`${t.rest}/auth/app/refresh-token`, {
    headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` },
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

describe("sign-in codes", () => {
  it("sends a six-digit code in a message a phone's browser can fill in from, and stores only its hash", async () => {
    await send("9700000001");
    const code = await inbox("9700000001");
    expect(code).toMatch(/^\d{6}$/);
    // The log gathers lines from all tests on this server, so it is narrowed to this number and
    // the last match taken.
    const message = t.log.filter((l) => l.includes("9700000001")).at(-1)!;
    // Browsers that fill in codes look for the host and code in this form on the last line, so
    // nothing may follow the code.
    expect(message.endsWith(`@localhost #${code}`)).toBe(true);
    const stored = await t.server.context.db.all(`SELECT * FROM otp_codes WHERE phoneNumber = ?`, [
      "9700000001",
    ]);
    expect(stored.length).toBe(1);
    // Goes through every column, so a code kept in plain form under any name would be caught.
    for (const value of Object.values(stored[0])) expect(String(value)).not.toContain(code);
    if (TEST_STORE === "sqlite") {
      const db = readFileSync(join(t.dataDir, "tavora.sqlite"));
      // The code is sought with quotes around it, as a JSON string would hold it. Bare digits
      // could match unrelated bytes in the database file.
      expect(db.includes(Buffer.from(`"${code}"`))).toBe(false);
    }
  });

  it("lets a code be used once", async () => {
    await send("9700000002");
    const code = await inbox("9700000002");
    expect((await verify("9700000002", code)).status).toBe(200);
    // A spent code answers 409, meaning there is no live code to check against, while a wrong
    // guess at a live one answers 401.
    expect((await verify("9700000002", code)).status).toBe(409);
  });

  it("answers a wrong code with 401 and kills the code after five wrong tries", async () => {
    await send("9700000003");
    const code = await inbox("9700000003");
    for (let i = 0; i < 5; i++) expect((await verify("9700000003", wrong(code))).status).toBe(401);
    // Even the right code is refused here, since the fifth failure used up the code.
    expect((await verify("9700000003", code)).status).toBe(409);
  });

  it("answers an expired code with 409", async () => {
    await send("9700000004");
    const code = await inbox("9700000004");
    // One millisecond past the five-minute life. This moves the server's clock instead of waiting,
    // and the shift stays for the tests that follow.
    t.advance(5 * 60 * 1000 + 1);
    const answer = await verify("9700000004", code);
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({ status: 0, code: 409 });
  });

  it("counts only the newest code of a number", async () => {
    await send("9700000005");
    const first = await inbox("9700000005");
    await send("9700000005");
    const second = await inbox("9700000005");
    // Two random codes may turn out equal, and then the older one would rightly be accepted, so
    // the check is skipped. The one failed try leaves the newer code alive, well below the limit
    // of five.
    if (first !== second) expect((await verify("9700000005", first)).status).toBe(401);
    expect((await verify("9700000005", second)).status).toBe(200);
  });

  it("sends at most five codes an hour to a number, refusing in a form the app reads as not sent", async () => {
    for (let i = 0; i < 5; i++)
      expect((await send("9700000006")).body.data).toBe("otp send successfully");
    const refused = await send("9700000006");
    expect(refused.status).toBe(429);
    // The app tells success by the text in data, so a refusal has to leave that field out.
    expect(refused.body.data).toBeUndefined();
    // Just over an hour, so all five earlier sends drop out of the limit.
    t.advance(61 * 60 * 1000);
    expect((await send("9700000006")).body.data).toBe("otp send successfully");
  });

  it("signs a demo player straight in with name and photo", async () => {
    const { body } = await signIn(t, "9000000001");
    expect(body.data).toMatchObject({
      name: "Aarav Sharma",
      profilePhoto: expect.stringMatching(/\/assets\/players\//),
    });
  });
});

describe("sessions", () => {
  // Casts without checking, so it fits only the body of a successful renewal.
  const tokensOf = (body: Record<string, unknown>) =>
    (body.data as { tokens: { accessToken: string; refreshToken: string } }).tokens;
  // Takes any value so that the table of logout cases can also send a missing or numeric token.
  const logout = (refreshToken: unknown) => postJson(`${t.rest}/auth/app/logout`, { refreshToken });
  // A protected route serves as the probe for an access token: code 200 in the body means
  // accepted, 401 refused.
  const clubs = async (token: string) => (await getContent(`${t.rest}/club/app/clubs`, token)).body;

  it("rotates the refresh token on every renewal and refuses a spent one", async () => {
    const member = await signIn(t, "9700000030");
    const first = await refresh(member.refreshToken);
    expect(first.body).toMatchObject({ code: 200, status: 1 });
    const next = tokensOf(first.body);
    expect(next.refreshToken).not.toBe(member.refreshToken);
    expect(await clubs(next.accessToken)).toMatchObject({ code: 200, status: 1 });
    // Renewing with the successor shows that rotation continues as a chain and does not stop after
    // one step.
    const second = await refresh(next.refreshToken);
    expect(second.body).toMatchObject({ code: 200, status: 1 });
    expect(tokensOf(second.body).refreshToken).not.toBe(next.refreshToken);
  });

  it("ends the whole sign-in when a spent refresh token comes back after the grace, sparing other sign-ins", async () => {
    const member = await signIn(t, "9700000031");
    // The same number signs in twice, which gives two independent sessions of one account.
    const otherDevice = await signIn(t, "9700000031");
    const newer = tokensOf((await refresh(member.refreshToken)).body);
    // The grace is already over at exactly 30 seconds, so the spent token now counts as reused.
    t.advance(30_000);
    const reused = await refresh(member.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.body).toMatchObject({ code: 401, status: 0 });
    // The thief's copy and the owner's newer token alike are worthless now, and so are the
    // access tokens of that sign-in.
    expect((await refresh(newer.refreshToken)).status).toBe(401);
    // This access token has not run out, so its refusal comes from the ended session and not from
    // its age.
    expect(await clubs(newer.accessToken)).toMatchObject({ code: 401, status: 0 });
    const other = tokensOf((await refresh(otherDevice.refreshToken)).body);
    expect(await clubs(other.accessToken)).toMatchObject({ code: 200, status: 1 });
  });

  it("makes two renewals racing with one token one renewal: both get the same successor, which lives on", async () => {
    const member = await signIn(t, "9700000032");
    // All six requests are started before any answer is awaited, so they compete for the same
    // unspent token.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => refresh(member.refreshToken)),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const successors = new Set(answers.map((a) => tokensOf(a.body).refreshToken));
    // A set drops duplicates, so size 1 means that all six answers carried the same refresh token.
    expect(successors.size).toBe(1);
    for (const answer of answers)
      expect(await clubs(tokensOf(answer.body).accessToken)).toMatchObject({ code: 200 });
    const [successor] = successors;
    expect((await refresh(successor)).status).toBe(200);
  });

  it("answers a spent token within the grace with the newest token of its renewals", async () => {
    // A second tab that renews with the token the first tab already spent, twice over.
    const member = await signIn(t, "9700000035");
    const first = tokensOf((await refresh(member.refreshToken)).body);
    // Timeline from the first renewal: the member's token is spent at 0 seconds, the first
    // successor at 10, and the member's token returns at 20, still inside its 30-second grace. The
    // answer must be the newest token, not the first successor, which is itself spent by then.
    t.advance(10_000);
    const second = tokensOf((await refresh(first.refreshToken)).body);
    t.advance(10_000);
    const late = await refresh(member.refreshToken);
    expect(late.status).toBe(200);
    expect(tokensOf(late.body).refreshToken).toBe(second.refreshToken);
    // Past the grace since its spending, the same token is a reuse again.
    t.advance(20_000);
    // Spent at 10 seconds and presented at 40, so its grace has just ended. The reuse closes the
    // session, which is why the unspent second token fails on the next line too.
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect((await refresh(second.refreshToken)).status).toBe(401);
  });

  it("logs out: neither refresh token works, nor the sign-in's access tokens", async () => {
    const member = await signIn(t, "9700000033");
    const renewed = tokensOf((await refresh(member.refreshToken)).body);
    expect(await clubs(renewed.accessToken)).toMatchObject({ code: 200, status: 1 });
    const out = await logout(renewed.refreshToken);
    expect(out).toMatchObject({ status: 200, body: { code: 200, status: 1 } });
    expect((await refresh(renewed.refreshToken)).status).toBe(401);
    // This token was spent only moments ago and would still be answered within the grace, had the
    // logout not ended the session.
    expect((await refresh(member.refreshToken)).status).toBe(401);
    expect(await clubs(renewed.accessToken)).toMatchObject({ code: 401, status: 0 });
    // The access token from before the renewal belongs to the same sign-in, so it ends as well.
    expect(await clubs(member.accessToken)).toMatchObject({ code: 401, status: 0 });
  });

  // Each row gives a label, the token and the expected status. Logging out a token that is unknown
  // or already ended still succeeds, so a client may repeat the call; only a missing or non-string
  // token is a bad request.
  it.each([
    ["an unknown but well-formed token", "not-a-token", 200],
    ["a token already logged out", "again", 200],
    ["no token", undefined, 400],
    ["a number", 42, 400],
  ])("answers a logout with %s", async (_name, token, status) => {
    let given: unknown = token;
    // The word "again" is a marker, not a token: it is swapped for a real refresh token that has
    // been logged out once already.
    if (token === "again") {
      const member = await signIn(t, "9700000034");
      await logout(member.refreshToken);
      given = member.refreshToken;
    }
    expect((await logout(given)).status).toBe(status);
  });
});

describe("session lifetimes", () => {
  let s: TestServer;
  beforeAll(async () => {
    // One hour of idle time and three hours in total, on a server of its own so that the short
    // lifetimes do not touch the other tests.
    s = await startTestServer({ refreshTokenTtl: 3600, sessionAbsoluteTtl: 3 * 3600 });
  });
  afterAll(() => s.stop());
  // Does the same as the outer refresh helper, which is bound to the shared server.
  const renew = (token: string) =>
    fetch(`${s.rest}/auth/app/refresh-token`, {
      headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` },
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));
  const nextToken = (body: Record<string, unknown>) =>
    (body.data as { tokens: { refreshToken: string } }).tokens.refreshToken;

  it("refuses a session left unused for its idle lifetime", async () => {
    const member = await signIn(s, "9700000040");
    // One second past the idle hour, with no renewal in between.
    s.advance(3601 * 1000);
    expect((await renew(member.refreshToken)).status).toBe(401);
  });

  it("ends a session at its absolute lifetime however often it was renewed", async () => {
    const member = await signIn(s, "9700000041");
    let token = member.refreshToken;
    // Three renewals 59 minutes apart each stay inside the idle hour and bring the session to 177
    // minutes. Four more make 181, past the 180 allowed, so only the absolute limit can explain
    // the final refusal.
    for (let step = 0; step < 3; step++) {
      s.advance(59 * 60 * 1000);
      const renewed = await renew(token);
      expect(renewed.status).toBe(200);
      token = nextToken(renewed.body);
    }
    // Four minutes after the last renewal, but past three hours from the sign-in.
    s.advance(4 * 60 * 1000);
    expect((await renew(token)).status).toBe(401);
  });
});

describe("token secret", () => {
  it("is generated into the data folder, readable by the owner only, and never logged", () => {
    const path = join(t.dataDir, "token-secret");
    // The mask keeps the permission bits of group and others. Mode 0600 gives 0, while 0640 would
    // leave 0040 and fail.
    expect(statSync(path).mode & 0o077).toBe(0);
    // Trimmed because a trailing line break would keep the log search below from ever matching.
    const secret = readFileSync(path, "utf8").trim();
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(t.log.some((l) => l.includes(secret))).toBe(false);
  });
});

describe("test-control routes", () => {
  it("expires every access token issued so far", async () => {
    const member = await signIn(t, "9700000010");
    // Without a phone number this reaches every account on the shared server, but only access
    // tokens: the refresh token still renews below.
    await t.dev("POST", `/dev/tokens/expire-access`, {});
    expect((await getContent(`${t.rest}/club/app/clubs`, member.accessToken)).body).toMatchObject({
      code: 401,
      status: 0,
    });
    const renewed = await refresh(member.refreshToken);
    const token = (renewed.body.data as { tokens: { accessToken: string } }).tokens.accessToken;
    expect((await getContent(`${t.rest}/club/app/clubs`, token)).body).toMatchObject({
      code: 200,
      status: 1,
    });
  });

  it("expires the access tokens of one account only, until it renews", async () => {
    const [member, other] = [await signIn(t, "9700000016"), await signIn(t, "9700000017")];
    const clubs = async (token: string) =>
      (await getContent(`${t.rest}/club/app/clubs`, token)).body;
    const expired = await t.dev("POST", `/dev/tokens/expire-access`, {
      phoneNumber: "9700000016",
    });
    expect(expired.status).toBe(200);
    expect(await clubs(member.accessToken)).toMatchObject({ code: 401, status: 0 });
    expect(await clubs(other.accessToken)).toMatchObject({ code: 200, status: 1 });
    const renewed = await refresh(member.refreshToken);
    const token = (renewed.body.data as { tokens: { accessToken: string } }).tokens.accessToken;
    expect(await clubs(token)).toMatchObject({ code: 200, status: 1 });
    const unknown = await t.dev("POST", `/dev/tokens/expire-access`, {
      phoneNumber: "9799999999",
    });
    // An unknown number is an error and does not fall back to expiring the tokens of everyone.
    expect(unknown.status).toBe(404);
  });

  it("issues access tokens that are expired at once, until told otherwise", async () => {
    await t.dev("POST", `/dev/tokens/access-ttl`, { seconds: 0 });
    const member = await signIn(t, "9700000011");
    expect((await getContent(`${t.rest}/club/app/clubs`, member.accessToken)).body).toMatchObject({
      code: 401,
      status: 0,
    });
    // The lifetime is a server-wide setting, and null restores the normal one. Left at 0, it would
    // hand expired tokens to the tests that follow.
    await t.dev("POST", `/dev/tokens/access-ttl`, { seconds: null });
    const again = await signIn(t, "9700000011");
    expect((await getContent(`${t.rest}/club/app/clubs`, again.accessToken)).body).toMatchObject({
      code: 200,
    });
  });

  it("revokes a member's refresh tokens", async () => {
    const member = await signIn(t, "9700000012");
    // Spends the token once successfully. Sent again at once it would fall within the grace, so
    // the 401 below is owed to the revocation.
    expect((await refresh(member.refreshToken)).status).toBe(200);
    await t.dev("POST", `/dev/users/9700000012/revoke-refresh`, {});
    const refused = await refresh(member.refreshToken);
    expect(refused.status).toBe(401);
    expect(refused.body).toMatchObject({ code: 401, status: 0 });
  });

  it("marks the app's version outdated and current again", async () => {
    const member = await signIn(t, "9700000013");
    const check = async () =>
      AppUpdateResponse.fromMap(
        (
          await postJson(
            `${t.rest}/app-version/app/check-version/`,
            { version: "1.15.6", platform: "ANDROID" },
            { Authorization: `Bearer ${member.accessToken}` },
          )
        ).body,
      ).data;
    await t.dev("POST", `/dev/app-version`, {
      latest: "1.16.0",
      changes: ["Faster live scores", "Doubles cards"],
    });
    expect(await check()).toMatchObject({
      isUpdatedRequired: true,
      changes: ["Faster live scores", "Doubles cards"],
    });
    // A version equal to the latest does not count as outdated.
    await t.dev("POST", `/dev/app-version`, { latest: "1.15.6" });
    expect((await check())?.isUpdatedRequired).toBe(false);
    // Clears the override, which would otherwise stay in force on the shared server.
    await t.dev("POST", `/dev/app-version`, { latest: null });
  });

  it("can mark the version outdated for one account only", async () => {
    const [marked, other] = [await signIn(t, "9700000014"), await signIn(t, "9700000015")];
    const outdated = async (accessToken: string) =>
      AppUpdateResponse.fromMap(
        (
          await postJson(
            `${t.rest}/app-version/app/check-version/`,
            { version: "1.0.0", platform: "WEB" },
            { Authorization: `Bearer ${accessToken}` },
          )
        ).body,
      ).data?.isUpdatedRequired;
    await t.dev("POST", `/dev/app-version`, { latest: "2.0.0", phoneNumber: "9700000014" });
    // Both accounts report the same version, so the differing answers can only come from the mark
    // on one number.
    expect([await outdated(marked.accessToken), await outdated(other.accessToken)]).toEqual([
      true,
      false,
    ]);
    const unknown = await t.dev("POST", `/dev/app-version`, {
      latest: "2.0.0",
      phoneNumber: "9799999999",
    });
    expect(unknown.status).toBe(404);
    await t.dev("POST", `/dev/app-version`, { latest: null });
    // Clearing without a phone number also lifts the mark set for a single account.
    expect(await outdated(marked.accessToken)).toBe(false);
  });
});

describe("the production setup", () => {
  it("refuses to start without a real SMS sender", async () => {
    // The message must name the missing setting. Since the start is rejected, there is no server
    // to stop here.
    await expect(startTestServer({ devInbox: false })).rejects.toThrow(/SMS_GATEWAY_URL/);
  });

  it("sends codes through the gateway, logs no code or full number, and has no inbox or test-control routes", async () => {
    const received: { authorization: string | undefined; body: { to: string; text: string } }[] =
      [];
    const gateway = createServer((request, response) => {
      let text = "";
      request.on("data", (chunk: Buffer) => (text += chunk.toString()));
      // The body may arrive in several chunks, so it is parsed only once the request has ended.
      request.on("end", () => {
        received.push({
          authorization: request.headers.authorization,
          body: JSON.parse(text) as { to: string; text: string },
        });
        response.writeHead(202, { "Content-Type": "application/json" }).end('{"queued":true}');
      });
    });
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    const { port } = gateway.address() as AddressInfo;
    const prod = await startTestServer({
      devInbox: false,
      smsSender: {
        kind: "http",
        url: `http://127.0.0.1:${port}/send`,
        credential: "gateway-credential-1234",
        template: "Tavora code {code} ({minutes} min) @{host} #{code}",
      },
    });
    try {
      const sent = await postJson(`${prod.rest}/auth/app/signup-login`, {
        phoneNumber: "9700000020",
      });
      expect(sent.body.data).toBe("otp send successfully");
      // The request is already recorded when the sign-in answer arrives, so the server contacts
      // the gateway before it reports the code as sent.
      expect(received).toHaveLength(1);
      expect(received[0].authorization).toBe("Bearer gateway-credential-1234");
      expect(received[0].body.to).toBe("+919700000020");
      const code = /Tavora code (\d{6}) \(5 min\) @localhost #\1$/.exec(received[0].body.text)?.[1];
      expect(code).toBeDefined();
      const verified = await postJson(`${prod.rest}/auth/app/verify-otp`, {
        phoneNumber: "9700000020",
        otp: code,
        fcmToken: "fcm",
      });
      expect(verified.status).toBe(200);

      const output = prod.log.join("\n");
      // The masked form keeps the last three of ten digits, enough to tell log lines apart without
      // giving the number.
      expect(output).toContain("*******020");
      expect(output).not.toContain("9700000020");
      expect(output).not.toContain(code!);
      expect(output).not.toContain("gateway-credential-1234");

      for (const [method, path] of [
        ["GET", "/dev/sms/9700000020"],
        ["POST", "/dev/tokens/expire-access"],
        ["POST", "/dev/reset"],
      ]) {
        // The dev secret is sent along, so a 404 cannot be put down to a missing secret. A GET
        // gets no body because fetch rejects one.
        const response = await fetch(`${prod.rest}${path}`, {
          method,
          headers: { ...JSON_HEADERS, "X-Dev-Secret": TEST_DEV_SECRET },
          body: method === "POST" ? "{}" : undefined,
        });
        expect(response.status).toBe(404);
        expect(JSON.stringify(await response.json())).not.toMatch(/"code":"\d{6}"/);
      }
    } finally {
      // Runs even when an expectation fails, so neither server is left listening.
      await prod.stop();
      gateway.close();
    }
  });

  it("answers a code request the gateway refuses as a failure, not as sent", async () => {
    // Turns down every request with 503, whatever it contains.
    const gateway = createServer((_request, response) => response.writeHead(503).end());
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    const { port } = gateway.address() as AddressInfo;
    const prod = await startTestServer({
      devInbox: false,
      smsSender: {
        kind: "http",
        url: `http://127.0.0.1:${port}/send`,
        credential: "gateway-credential-1234",
        template: "{code}",
      },
    });
    try {
      const sent = await postJson(`${prod.rest}/auth/app/signup-login`, {
        phoneNumber: "9700000021",
      });
      // The gateway's own 503 is not passed on; the caller gets 502, which says that a service
      // behind the server failed.
      expect(sent.status).toBe(502);
      expect(sent.body.data).not.toBe("otp send successfully");
    } finally {
      await prod.stop();
      gateway.close();
    }
  });
});

describe("an account removed by a reset", () => {
  it("refuses the access tokens it held, though they were checked before", async () => {
    // The reset wipes accounts, so it runs on a server that no other test depends on.
    const own = await startTestServer();
    try {
      const { accessToken } = await signIn(own, "9700000099");
      // This first use gives the server the chance to remember the token as valid. The refusal
      // after the reset shows that such an earlier check does not outlive the account.
      expect((await getContent(`${own.rest}/club/app/clubs`, accessToken)).status).toBe(200);
      expect((await own.dev("POST", "/dev/reset")).status).toBe(200);
      const after = await getContent(`${own.rest}/club/app/clubs`, accessToken);
      expect(after.status).toBe(401);
      // The message sets this case apart from an expired token, which also answers 401.
      expect(after.body.message).toMatch(/no longer exists/);
    } finally {
      await own.stop();
    }
  });
});

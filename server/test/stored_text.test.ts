/*
 * Sends real servers, started through the harness, text that a store or a screen handles badly,
 * and checks that each refusal is a 400 naming the field. The first two groups each start one
 * server and sign one account in, then share that token among their cases. Accepted names are also
 * checked, so that the refusals do not spread to ordinary writing. The last two groups start
 * servers with options of their own: one logs requests and searches the log for phone digits, the
 * other is given a data folder that does not exist.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "./harness";
import { getContent, postJson, signIn, startTestServer, TEST_DEV_SECRET } from "./harness";

describe("text no store can keep", () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = (await signIn(t, "9660000000")).accessToken;
  });
  afterAll(() => t.stop());

  // `%00` is the URL form of NUL, so the paths look harmless until they are decoded. The third
  // case has a good `filter[0]` beside a bad `filter[1]`: the answer must name the entry at fault,
  // not the first of its kind.
  it.each([
    ["/match/app/get-matches-meta?filter[0]=matchStatus||$eq||LI%00VE", "filter[0]"],
    ["/match/app/get-matches?or[0]=teamOneName||$inL||a%00b", "or[0]"],
    ["/user/app/get-players?filter[0]=name||$inL||x&filter[1]=name||$inL||%00", "filter[1]"],
    ["/tournament/app/get-tournaments?sort[0]=name%00,ASC", "sort[0]"],
    ["/club/app/clubs?fields=id,name%00", "fields"],
    ["/player/app/get-player/abc%00def", "id"],
    ["/follow/app/get-following-matches?limit=1%00", "limit"],
  ])("answers %s with a 400 naming %s", async (path, field) => {
    // The log runs on over all the cases of this server, so its length now marks where this
    // request's lines begin.
    const before = t.log.length;
    const answer = await getContent(`${t.rest}${path}`, token);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(
      `"${field}" must not hold control characters (NUL cannot be stored)`,
    );
    // The status alone would not tell a refusal made up front from a failure that was logged and
    // then answered.
    expect(t.log.slice(before).join("\n")).not.toContain("[error]");
  });

  it.each([
    ["a NUL", "fcm\u0000token", "must not hold control characters"],
    ["a lone surrogate", "fcm\ud800token", "holds a broken character"],
  ])("refuses an fcmToken with %s before the code is spent", async (_case, fcmToken, reason) => {
    const phoneNumber = "9660000001";
    await postJson(`${t.rest}/auth/app/signup-login`, { phoneNumber });
    const { code } = (await t.dev("GET", `/dev/sms/${phoneNumber}`)).body as { code: string };
    const refused = await postJson(`${t.rest}/auth/app/verify-otp`, {
      phoneNumber,
      otp: code,
      fcmToken,
    });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toContain(`"fcmToken" ${reason}`);
    // Nothing changed: the code still signs in.
    const verified = await postJson(`${t.rest}/auth/app/verify-otp`, {
      phoneNumber,
      otp: code,
      fcmToken: "fcm",
    });
    expect(verified.status).toBe(200);
  });

  // The check goes down into objects and arrays and reports the path it took: `ok` at index 0
  // passes, so the message names index 1. A bad field name is reported without being repeated.
  it("names a nested field and a field name that hold one", async () => {
    const auth = { Authorization: `Bearer ${token}` };
    const nested = await postJson(
      `${t.rest}/follow/app/follow`,
      { kind: "player", targetId: "x", extra: { inner: ["ok", "b\u0000d"] } },
      auth,
    );
    expect(nested.status).toBe(400);
    expect(nested.body.message).toContain('"extra.inner[1]"');
    const key = await postJson(`${t.rest}/user/app/profile`, { "na\u0000me": "Ada" }, auth);
    expect(key.status).toBe(400);
    expect(key.body.message).toBe(
      "A field name must not hold control characters (NUL cannot be stored)",
    );
  });
});

describe("profile text that cannot be kept or would not show", () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    token = (await signIn(t, "9660000002")).accessToken;
  });
  afterAll(() => t.stop());

  // The reasons differ by what is left to see. Blank or invisible characters count as empty;
  // combining marks with no base letter and private-use characters are there, but hold no letter
  // or digit. One bad character among good ones, as in the separator, control and surrogate rows,
  // refuses the whole value.
  it.each([
    ["name", "\u2800\u2800", "must not be empty"],
    ["name", "\u{e0041}\u{e0064}\u{e0061}", "must not be empty"],
    ["name", "\u180b\u180c", "must not be empty"],
    ["lastName", "\u{e0100}\u{e0101}", "must not be empty"],
    ["name", "\u0301\u0308\u0327", "visible letter or digit"],
    ["lastName", "\ue000\uf8ff", "visible letter or digit"],
    ["name", "\u{f0000}", "visible letter or digit"],
    ["name", "Ada\u2028Lovelace", "line or paragraph separators"],
    ["name", "Ada\u2029", "line or paragraph separators"],
    ["city", "\u2028Pune", "line or paragraph separators"],
    ["city", "\u2800", "must not be empty"],
    ["name", "\u200b\u200c\u2060\ufeff", "must not be empty"],
    ["name", "  \u00ad  ", "must not be empty"],
    ["name", "Ada\u0000", "control"],
    ["lastName", "Love\u001blace", "control"],
    ["city", "\u202eaisknuhc", "direction-override"],
    ["address", "1 Main St \u2066x\u2069", "direction-override"],
    ["state", "Goa\ud800", "broken"],
    ["name", "\udc00Ada", "broken"],
  ])("refuses %s %j, naming the field and storing nothing", async (key, value, reason) => {
    // Comparing the whole profile with its earlier state also catches a write to some field other
    // than the one sent.
    const before = (await getContent(`${t.rest}/user/app/profile`, token)).body;
    const answer = await postJson(
      `${t.rest}/user/app/profile`,
      { [key]: value },
      { Authorization: `Bearer ${token}` },
    );
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(`"${key}"`);
    expect(answer.body.message).toContain(reason);
    expect((await getContent(`${t.rest}/user/app/profile`, token)).body).toEqual(before);
  });

  // The joiner after `Zoë` is invisible, but visible letters stand before it, so the name passes
  // where invisible characters alone are refused.
  it.each([["José"], ["李小龍"], ["Ø7"], ["Zoë\u200d"], ["محمد"]])("keeps %j", async (name) => {
    const answer = await postJson(
      `${t.rest}/user/app/profile`,
      { name },
      { Authorization: `Bearer ${token}` },
    );
    expect(answer.status).toBe(200);
  });

  // `e` followed by U+0308 is stored as the single U+00EB, so two ways of typing a name come out
  // equal. The tab at the end of the city is trimmed away instead of being refused as a control
  // character.
  it("stores names and addresses trimmed and in composed form", async () => {
    const answer = await postJson(
      `${t.rest}/user/app/profile`,
      { name: "  Zoe\u0308 ", city: "Cafe\u0301 Town\t", address: "\u05e9\u05dc\u05d5\u05dd 3" },
      { Authorization: `Bearer ${token}` },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      name: "Zo\u00eb",
      city: "Caf\u00e9 Town",
      address: "\u05e9\u05dc\u05d5\u05dd 3",
    });
  });
});

describe("the request log", () => {
  it("shows no full mobile number in any path it logs", async () => {
    const t = await startTestServer({ logRequests: true });
    try {
      const token = (await signIn(t, "9876543210")).accessToken;
      await fetch(`${t.rest}/dev/sms/9876543210`, { headers: { "X-Dev-Secret": TEST_DEV_SECRET } });
      // `%39` is an encoded `9`: a mask that looks for digits in the raw path would miss one here.
      await fetch(`${t.rest}/dev/sms/%39876543210`, {
        headers: { "X-Dev-Secret": TEST_DEV_SECRET },
      });
      await getContent(
        `${t.rest}/user/app/get-players?filter[0]=phoneNumber||$eq||919876543210`,
        token,
      );
      const lines = t.log.filter((line) => /^(GET|POST) /.test(line));
      // All but the last three digits become stars, so ten digits give seven stars and the twelve
      // of the filter give nine. The second search therefore cannot be met by the `/dev/sms/`
      // lines.
      expect(lines.some((line) => line.includes("/dev/sms/*******210"))).toBe(true);
      expect(lines.some((line) => line.includes("*********210"))).toBe(true);
      expect(lines.join("\n")).not.toMatch(/987654|%39/);
    } finally {
      await t.stop();
    }
  });
});

describe("a data folder not made yet", () => {
  it("is made at start, also when the database is PostgreSQL", async () => {
    const parent = mkdtempSync(join(tmpdir(), "tavora-fresh-"));
    // Three levels are missing, so making only the last folder would fail.
    const dataDir = join(parent, "not", "there", "yet");
    try {
      const t = await startTestServer({ dataDir });
      try {
        expect(existsSync(join(dataDir, "token-secret"))).toBe(true);
        expect((await fetch(`${t.rest}/`)).status).toBe(200);
      } finally {
        await t.stop();
      }
    } finally {
      // The inner `finally` has stopped the server by now, so its folder is not removed while it
      // runs.
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

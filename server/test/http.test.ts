import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SignedIn, TestServer } from "./harness";
import { getContent, JSON_HEADERS, postJson, rawRequest, signIn, startTestServer } from "./harness";

let t: TestServer;
let member: SignedIn;

beforeAll(async () => {
  t = await startTestServer();
  member = await signIn(t, "9000000001");
});
afterAll(() => t.stop());

const auth = () => ({ Authorization: `Bearer ${member.accessToken}` });

async function raw(
  method: string,
  path: string,
  body: string | Buffer | undefined,
  headers: Record<string, string>,
) {
  const response = await fetch(`${t.rest}${path}`, { method, headers, body });
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
}

describe("bad input gets a clear 4xx envelope and the service goes on", () => {
  it.each([
    ["malformed JSON", "/auth/app/signup-login", '{"phoneNumber": "98', JSON_HEADERS, 400],
    ["an empty JSON body", "/auth/app/signup-login", "", JSON_HEADERS, 400],
    ["a JSON array", "/auth/app/signup-login", "[]", JSON_HEADERS, 400],
    [
      "a number where text belongs",
      "/auth/app/signup-login",
      '{"phoneNumber": 9876543210}',
      JSON_HEADERS,
      400,
    ],
    [
      "a number that is not ten digits",
      "/auth/app/signup-login",
      '{"phoneNumber": "98765"}',
      JSON_HEADERS,
      400,
    ],
    [
      "a form body",
      "/auth/app/signup-login",
      "phoneNumber=9876543210",
      { "Content-Type": "application/x-www-form-urlencoded" },
      415,
    ],
    [
      "an oversized body",
      "/auth/app/verify-otp",
      JSON.stringify({ phoneNumber: "9876543210", otp: "x".repeat(70_000) }),
      JSON_HEADERS,
      413,
    ],
    [
      "a code of letters",
      "/auth/app/verify-otp",
      '{"phoneNumber": "9876543210", "otp": "abcdef", "fcmToken": "t"}',
      JSON_HEADERS,
      400,
    ],
  ])("%s", async (_name, path, body, headers, code) => {
    const answer = await raw("POST", path, body, headers);
    expect(answer.status).toBe(code);
    expect(answer.body).toMatchObject({ status: 0, code });
    expect(answer.body.message).toBeTypeOf("string");
  });

  it.each([
    ["an unknown route", "GET", "/match/app/nothing-here", 404],
    ["an unknown method", "PATCH", "/club/app/clubs", 404],
    ["page=null", "GET", "/match/app/get-matches?page=null&filter[0]=tournamentId||$eq||x", 400],
    ["a limit over 100", "GET", "/club/app/clubs?limit=1000", 400],
    ["an unknown field", "GET", "/club/app/clubs?fields=name,secret", 400],
    [
      "SQL in a field name",
      "GET",
      `/club/app/clubs?sort[0]=${encodeURIComponent("name;DROP TABLE clubs")},ASC`,
      400,
    ],
    [
      "a malformed tournament id",
      "GET",
      `/tournament/app/get-tournament/${encodeURIComponent("x' OR '1'='1")}`,
      400,
    ],
    ["an unknown tournament", "GET", "/tournament/app/get-tournament/0000", 404],
  ])("%s", async (_name, method, path, code) => {
    const answer = await raw(method, path, method === "GET" ? undefined : "{}", {
      ...JSON_HEADERS,
      ...auth(),
    });
    expect(answer.status).toBe(code);
    expect(answer.body).toMatchObject({ status: 0, code });
  });

  it.each([
    ["/auth/app/signup-login", "[]", "The request body must be a JSON object"],
    ["/auth/app/signup-login", "{}", '"phoneNumber" must be a text'],
    ["/auth/app/signup-login", '{"phoneNumber": ["9876543210"]}', '"phoneNumber" must be a text'],
    [
      "/auth/app/verify-otp",
      JSON.stringify({ phoneNumber: "9876543210", otp: "1".repeat(17) }),
      '"otp" is longer than 16 characters',
    ],
    [
      "/auth/app/verify-otp",
      JSON.stringify({ phoneNumber: "9876543210", otp: "123456", fcmToken: 5 }),
      '"fcmToken" must be a text',
    ],
    [
      "/auth/app/logout",
      '{"refreshToken": ""}',
      '"refreshToken" must be the refresh token of the session',
    ],
    [
      "/app-version/app/check-version",
      '{"version": 2, "platform": "WEB"}',
      '"version" must be a text',
    ],
  ])("refuses the body sent to %s (%s) naming the fault", async (path, body, message) => {
    const answer = await raw("POST", path, body, { ...JSON_HEADERS, ...auth() });
    expect(answer).toEqual({ status: 400, body: { status: 0, code: 400, message } });
  });

  it("checks the token before the body of a member's route", async () => {
    const answer = await raw("POST", "/app-version/app/check-version", "[]", JSON_HEADERS);
    expect(answer.status).toBe(401);
  });

  it("searches hostile text literally and loses nothing", async () => {
    const before = (
      await getContent(`${t.rest}/user/app/get-players?limit=100`, member.accessToken)
    ).body;
    for (const text of [
      "' OR 1=1 --",
      '"); DELETE FROM users; --',
      "a||b",
      "%_%",
      "x".repeat(200),
    ]) {
      const answer = await getContent(
        `${t.rest}/user/app/get-players?filter[0]=${encodeURIComponent(`name||$inL||${text}`)}`,
        member.accessToken,
      );
      expect(answer.body).toMatchObject({ status: 1, code: 200, data: { data: [], total: 0 } });
    }
    const after = (await getContent(`${t.rest}/user/app/get-players?limit=100`, member.accessToken))
      .body;
    expect(after).toEqual(before);
  });
});

describe("sign-in checks on content addresses", () => {
  it.each([
    ["no header", {}],
    ["the app's absent token", { Authorization: "Bearer null" }],
    [
      "a forged token",
      { Authorization: "Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl" },
    ],
  ])("answers %s with code 401 and status 0", async (_name, headers) => {
    const answer = await raw("GET", "/club/app/clubs?fields=name,id,imageUrl,link", undefined, {
      ...JSON_HEADERS,
      ...headers,
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ status: 0, code: 401 });
  });

  it("refuses a refresh token as an access token and an access token as a refresh token", async () => {
    expect((await getContent(`${t.rest}/club/app/clubs`, member.refreshToken)).body).toMatchObject({
      code: 401,
      status: 0,
    });
    const refresh = await raw("GET", "/auth/app/refresh-token", undefined, {
      ...JSON_HEADERS,
      authorization: `Bearer ${member.accessToken}`,
    });
    expect(refresh.body).toMatchObject({ code: 401, status: 0 });
  });
});

describe("CORS for the app's origin", () => {
  it("answers the preflight of a content read and of the photo upload", async () => {
    for (const [method, headers] of [
      ["GET", "authorization,content-type"],
      ["PUT", "contenttype,x-amz-acl"],
    ]) {
      const response = await fetch(`${t.rest}/club/app/clubs`, {
        method: "OPTIONS",
        headers: {
          Origin: "http://localhost:5173",
          "Access-Control-Request-Method": method,
          "Access-Control-Request-Headers": headers,
        },
      });
      expect(response.status).toBeLessThan(300);
      expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
      expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
        headers.split(",")[0],
      );
    }
  });

  it("does not grant a foreign origin", async () => {
    const response = await fetch(`${t.rest}/`, { headers: { Origin: "https://evil.example" } });
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("profile updates", () => {
  it.each([
    ["a changed mobile number", { phoneNumber: "9999999999" }],
    ["an unknown key", { isSystemAdmin: "true" }],
    ["a number for a text", { name: 42 }],
    ["a foreign photo address", { profilePhoto: "https://evil.example/x.png" }],
    [
      "another member's photo key",
      { profilePhoto: "OBJECTS/profile/someone-else/abcdefghijklmnopqrstuv" },
    ],
    ["a malformed e-mail", { email: "not-an-address" }],
  ])("refuses %s and changes nothing", async (_name, change) => {
    const before = (await getContent(`${t.rest}/user/app/profile`, member.accessToken)).body;
    const body = JSON.parse(JSON.stringify(change).replace("OBJECTS", `${t.rest}/objects`));
    const answer = await postJson(`${t.rest}/user/app/profile`, body, auth());
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: 0, code: 400 });
    expect((await getContent(`${t.rest}/user/app/profile`, member.accessToken)).body).toEqual(
      before,
    );
  });

  it("keeps the current photo when the sent address was never uploaded to", async () => {
    const before = (await getContent(`${t.rest}/user/app/profile`, member.accessToken)).body
      .data as { profilePhoto: string };
    const pair = (await getContent(`${t.rest}/user/app/profile-presigned-url`, member.accessToken))
      .body.data as {
      publicUrl: string;
    };
    const answer = await postJson(
      `${t.rest}/user/app/profile`,
      { name: "Aarav Sharma", profilePhoto: pair.publicUrl },
      auth(),
    );
    expect(answer.status).toBe(200);
    expect((answer.body.data as { profilePhoto: string }).profilePhoto).toBe(before.profilePhoto);
  });
});

describe("photo uploads", () => {
  const pair = async () =>
    (await getContent(`${t.rest}/user/app/profile-presigned-url`, member.accessToken)).body
      .data as {
      presignedUrl: string;
      publicUrl: string;
    };
  const put = (url: string, body: Buffer, headers: Record<string, string> = {}) =>
    fetch(url, {
      method: "PUT",
      headers: { contentType: "image/jpeg", "x-amz-acl": "public-read", ...headers },
      body,
    });
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

  it.each([
    [
      "a forged signature",
      (u: string) => u.replace(/signature=[^&]+/, "signature=AAAA"),
      jpeg,
      {},
      403,
    ],
    [
      "a changed key",
      (u: string) => u.replace(/profile\/[^/]+\//, "profile/other-user/"),
      jpeg,
      {},
      403,
    ],
    [
      "bytes that are no picture",
      (u: string) => u,
      Buffer.from("<script>alert(1)</script>"),
      {},
      415,
    ],
    ["no acl header", (u: string) => u, jpeg, { "x-amz-acl": "private" }, 400],
    [
      "an oversized picture",
      (u: string) => u,
      Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]),
      {},
      413,
    ],
  ])("refuses %s", async (_name, change, body, headers, code) => {
    const { presignedUrl, publicUrl } = await pair();
    const response = await put(change(presignedUrl), body, headers);
    expect(response.status).toBe(code);
    expect((await fetch(publicUrl)).status).toBe(404);
  });

  it("refuses an address after its expiry", async () => {
    const { presignedUrl } = await pair();
    t.advance(16 * 60 * 1000);
    expect((await put(presignedUrl, jpeg)).status).toBe(403);
    member = await signIn(t, "9000000001");
  });
});

describe("answer compression", () => {
  /** The answer's bytes as sent, without the decoding fetch would do. */
  const rawGet = (path: string, headers: Record<string, string>) =>
    rawRequest(`${t.rest}${path}`, { ...auth(), ...headers });
  const list = "/match/app/get-matches?limit=10";

  it("gzips a large JSON answer for a client that accepts it, and only then", async () => {
    const zipped = await rawGet(list, { "Accept-Encoding": "gzip, deflate, br" });
    const plain = await rawGet(list, {});
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(zipped.headers.vary).toMatch(/Accept-Encoding/);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(zipped.bytes.length).toBeLessThan(plain.bytes.length);
    expect(gunzipSync(zipped.bytes).toString("utf8")).toBe(plain.bytes.toString("utf8"));
    expect(JSON.parse(plain.bytes.toString("utf8"))).toMatchObject({ status: 1, code: 200 });
  });

  it("tags a list answer and answers 304 to a client holding it, until the content changes", async () => {
    const first = await rawGet(list, { "Accept-Encoding": "gzip" });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    // The same answer written another way and in either encoding carries the same tag.
    const again = await rawGet("/match/app/get-matches?limit=10&", {});
    expect(again.headers.etag).toBe(etag);
    for (const held of [etag, `"x", ${etag.slice(2)}`, "*"]) {
      const kept = await rawGet(list, { "If-None-Match": held, "Accept-Encoding": "gzip" });
      expect({ held, status: kept.status }).toEqual({ held, status: 304 });
      expect(kept.bytes.length).toBe(0);
    }
    const other = await rawGet(list, { "If-None-Match": 'W/"another"' });
    expect(other.status).toBe(200);
    expect(JSON.parse(other.bytes.toString("utf8"))).toMatchObject({ status: 1, code: 200 });
    // A token is still wanted: without one the held tag earns a 401, not a 304.
    const anonymous = await fetch(`${t.rest}${list}`, { headers: { "If-None-Match": etag } });
    expect(anonymous.status).toBe(401);
    const shown = JSON.parse(gunzipSync(first.bytes).toString("utf8")) as {
      data: { data: { id: string }[] };
    };
    const score = await t.dev("POST", `/dev/matches/${shown.data.data[0].id}/score`, {
      currentSetTeamOneScore: 99,
    });
    expect(score.status).toBe(200);
    expect((await rawGet(list, { "If-None-Match": etag })).status).toBe(200);
  });

  it("sends a small answer as it is", async () => {
    const small = await rawGet("/match/app/get-matches?limit=1&fields=id", {
      "Accept-Encoding": "gzip",
    });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(small.bytes.toString("utf8"))).toMatchObject({ status: 1 });
  });
});

// Two backend processes on one PostgreSQL database: whatever one does, the other sees.
import { openEventStream, type StreamEvent } from "@tavora/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "./harness";
import {
  getContent,
  JSON_HEADERS,
  postJson,
  signIn,
  startTestServer,
  TEST_STORE,
  until,
} from "./harness";

const TOKEN_SECRET = "shared-token-secret-0123456789abcdef";

function stream(t: TestServer, token: string, query = "") {
  const abort = new AbortController();
  const events: StreamEvent[] = [];
  void openEventStream({
    address: `${t.rest}/live/app/events${query}`,
    token,
    signal: abort.signal,
    onEvent: (e) => events.push(e),
  });
  return { events, close: () => abort.abort() };
}

describe.runIf(TEST_STORE === "postgres")("two processes on one database", () => {
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    a = await startTestServer({ tokenSecret: TOKEN_SECRET });
    b = await startTestServer({ tokenSecret: TOKEN_SECRET, databaseUrl: a.databaseUrl });
  });
  afterAll(async () => {
    await b?.stop();
    await a?.stop();
  });

  it("verifies on one a code asked for on the other, and renews the session on either", async () => {
    const phoneNumber = "9810000001";
    const sent = await postJson(`${a.rest}/auth/app/signup-login`, { phoneNumber });
    expect(sent.status).toBe(200);
    const { code } = (await a.dev("GET", `/dev/sms/${phoneNumber}`)).body as { code: string };
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    // A wrong try on one process is counted on the other's code too.
    expect(
      (await postJson(`${b.rest}/auth/app/verify-otp`, { phoneNumber, otp: wrong, fcmToken: "x" }))
        .status,
    ).toBe(401);
    const verified = await postJson(`${b.rest}/auth/app/verify-otp`, {
      phoneNumber,
      otp: code,
      fcmToken: "x",
    });
    expect(verified.status).toBe(200);
    // Spent on one, it is spent for both.
    expect(
      (await postJson(`${a.rest}/auth/app/verify-otp`, { phoneNumber, otp: code, fcmToken: "x" }))
        .status,
    ).toBe(409);

    const tokens = (verified.body.data as { tokens: { accessToken: string; refreshToken: string } })
      .tokens;
    expect((await getContent(`${a.rest}/club/app/clubs`, tokens.accessToken)).status).toBe(200);
    const renew = (t: TestServer, token: string) =>
      fetch(`${t.rest}/auth/app/refresh-token`, {
        headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` },
      });
    const first = await renew(a, tokens.refreshToken);
    expect(first.status).toBe(200);
    const successor = ((await first.json()) as { data: { tokens: { refreshToken: string } } }).data
      .tokens.refreshToken;
    // Shown to the other process at once (a second tab), the spent token gets the same successor.
    const again = await renew(b, tokens.refreshToken);
    expect(again.status).toBe(200);
    expect(
      ((await again.json()) as { data: { tokens: { refreshToken: string } } }).data.tokens
        .refreshToken,
    ).toBe(successor);
    // After the grace it is a reuse: the whole sign-in ends.
    a.advance(31_000);
    b.advance(31_000);
    expect((await renew(b, tokens.refreshToken)).status).toBe(401);
    expect((await renew(a, successor)).status).toBe(401);
  });

  it("sends a live event written through one to a stream held by the other", async () => {
    const { accessToken } = await signIn(a, "9810000002");
    const held = stream(b, accessToken);
    try {
      await until(() => held.events.some((e) => e.type === "ready"));
      const live = await getContent(
        `${a.rest}/match/app/get-matches-meta?filter[0]=matchStatus||$eq||LIVE&limit=1`,
        accessToken,
      );
      const matchId = (live.body.data as { data: { matchId: string }[] }).data[0].matchId;
      await a.dev("POST", `/dev/matches/${matchId}/score`, { currentSetTeamOneScore: 77 });
      await until(() => held.events.some((e) => e.type === "match"));
      const event = held.events.find((e) => e.type === "match")!;
      expect(JSON.parse(event.data)).toMatchObject({ matchId, currentSetTeamOneScore: 77 });
      expect(Number(event.lastEventId)).toBeGreaterThan(0);

      // The content replaced through one process tells the other's streams to reload.
      await a.dev("POST", "/dev/reset", {});
      await until(() => held.events.some((e) => e.type === "reload"));
    } finally {
      held.close();
    }
  });

  it("counts a match's versions in one order for the streams of both, whichever process wrote them", async () => {
    const { accessToken } = await signIn(a, "9810000004");
    const held = [
      stream(a, accessToken, "?shape=changes"),
      stream(b, accessToken, "?shape=changes"),
    ];
    try {
      await until(() => held.every((s) => s.events.some((e) => e.type === "ready")));
      const live = await getContent(
        `${a.rest}/match/app/get-matches-meta?filter[0]=matchStatus||$eq||LIVE&limit=1`,
        accessToken,
      );
      const matchId = (live.body.data as { data: { matchId: string }[] }).data[0].matchId;
      // Written through both at once: each write that changed the summary is one version, none
      // lost or counted twice (writes that met may publish the same summary twice: no version).
      await Promise.all(
        Array.from({ length: 12 }, (_, n) =>
          (n % 2 === 0 ? a : b).dev("POST", `/dev/matches/${matchId}/score`, {
            currentSetTeamTwoScore: 100 + n,
          }),
        ),
      );
      await b.dev("POST", `/dev/matches/${matchId}/score`, { currentSetTeamTwoScore: 999 });
      const matches = (s: { events: StreamEvent[] }) =>
        s.events
          .filter((e) => e.type === "match")
          .map((e) => ({
            id: e.lastEventId,
            ...(JSON.parse(e.data) as {
              version: number;
              summary?: Record<string, unknown>;
              changes?: Record<string, unknown>;
            }),
          }));
      const ended = (s: { events: StreamEvent[] }) =>
        matches(s).some((e) => (e.changes ?? e.summary)?.currentSetTeamTwoScore === 999);
      await until(() => held.every(ended));
      const [onA, onB] = held.map(matches);
      expect(onB).toEqual(onA);
      const versions = onA.map((e) => e.version);
      expect(versions).toEqual(versions.map((_, i) => versions[0] + i));
      const last = (await getContent(`${b.rest}/live/app/summaries?ids=${matchId}`, accessToken))
        .body.data as { version: number }[];
      expect(last[0].version).toBe(versions.at(-1));
    } finally {
      for (const s of held) s.close();
    }
  });

  it("answers a list read on one from fresh data once the other changed it", async () => {
    const { accessToken } = await signIn(a, "9810000003");
    const address = (t: TestServer) =>
      `${t.rest}/match/app/get-matches-meta?filter[0]=matchStatus||$eq||LIVE&sort[0]=matchId,ASC&limit=1`;
    const first = (await getContent(address(b), accessToken)).body.data as {
      data: { matchId: string; currentSetTeamOneScore: number }[];
    };
    const { matchId } = first.data[0];
    // Read twice: the second answer may come from the cache.
    await getContent(address(b), accessToken);
    await a.dev("POST", `/dev/matches/${matchId}/score`, { currentSetTeamOneScore: 88 });
    const score = async () =>
      ((await getContent(address(b), accessToken)).body.data as typeof first).data[0]
        .currentSetTeamOneScore;
    const deadline = Date.now() + 3000;
    while ((await score()) !== 88 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    expect(await score()).toBe(88);

    // A name saved through one process shows in the other's player list, read before it.
    const players = `${b.rest}/user/app/get-players?filter[0]=name||$inL||zebulon`;
    const found = async () =>
      ((await getContent(players, accessToken)).body.data as { total: number }).total;
    expect(await found()).toBe(0);
    await postJson(
      `${a.rest}/user/app/profile`,
      { name: "Zebulon Cachefree" },
      { Authorization: `Bearer ${accessToken}` },
    );
    const until2 = Date.now() + 3000;
    while ((await found()) === 0 && Date.now() < until2)
      await new Promise((r) => setTimeout(r, 20));
    expect(await found()).toBe(1);
  });

  /** The status of a read through `t` with `token`, once it is not 200 or after 1 s. */
  async function refusedWithinASecond(t: TestServer, token: string): Promise<number> {
    const deadline = Date.now() + 1000;
    for (;;) {
      const { status } = await getContent(`${t.rest}/club/app/clubs`, token);
      if (status !== 200 || Date.now() > deadline) return status;
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  it.each([
    [
      "every access token expired",
      (_member: { accessToken: string; refreshToken: string }) =>
        a.dev("POST", "/dev/tokens/expire-access", {}),
    ],
    [
      "the account's access tokens expired",
      () => a.dev("POST", "/dev/tokens/expire-access", { phoneNumber: "9810000010" }),
    ],
    [
      "a logout",
      (member: { accessToken: string; refreshToken: string }) =>
        postJson(`${a.rest}/auth/app/logout`, { refreshToken: member.refreshToken }),
    ],
    ["its refresh tokens revoked", () => a.dev("POST", "/dev/users/9810000010/revoke-refresh", {})],
    [
      "the account deleted",
      (member: { accessToken: string }) =>
        fetch(`${a.rest}/user/app/account`, {
          method: "DELETE",
          headers: { Authorization: `Bearer ${member.accessToken}` },
        }),
    ],
  ])("refuses on the other within a second the tokens of %s through one", async (_name, act) => {
    const member = await signIn(a, "9810000010");
    const other = await signIn(a, "9810000011");
    // Both processes have checked and remember the token.
    expect((await getContent(`${b.rest}/club/app/clubs`, member.accessToken)).status).toBe(200);
    expect((await getContent(`${a.rest}/club/app/clubs`, member.accessToken)).status).toBe(200);
    await act(member);
    expect((await getContent(`${a.rest}/club/app/clubs`, member.accessToken)).status).toBe(401);
    expect(await refusedWithinASecond(b, member.accessToken)).toBe(401);
    if (_name !== "every access token expired")
      expect((await getContent(`${b.rest}/club/app/clubs`, other.accessToken)).status).toBe(200);
  });

  it("refuses on one the tokens of accounts a reset through the other removed", async () => {
    const { accessToken } = await signIn(a, "9810000004");
    expect((await getContent(`${b.rest}/club/app/clubs`, accessToken)).status).toBe(200);
    await a.dev("POST", "/dev/reset", {});
    const deadline = Date.now() + 3000;
    let status = 200;
    while (status === 200 && Date.now() < deadline) {
      status = (await getContent(`${b.rest}/club/app/clubs`, accessToken)).status;
      if (status === 200) await new Promise((r) => setTimeout(r, 20));
    }
    expect(status).toBe(401);
  });
});

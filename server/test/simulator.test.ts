import { MatchLive } from "@tavora/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "./harness";
import { getContent, signIn, startTestServer } from "./harness";

let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer();
  token = (await signIn(t, "9000000002")).accessToken;
});
afterAll(() => t.stop());

interface Row {
  id: string;
  matchStatus: string;
  teamOneScore: number;
  teamTwoScore: number;
  noOfSets: number;
  teamWinningIndex: number | null;
  actualEndTimeDate: string | null;
  sets: string;
}

const rows = () =>
  t.server.context.db.all<Row>(
    `SELECT id, matchStatus, teamOneScore, teamTwoScore, noOfSets, teamWinningIndex, actualEndTimeDate, sets FROM matches`,
  );

describe("the live simulator", () => {
  it("moves live matches on, completes them by the rules and keeps as many live", async () => {
    const start = new Map((await rows()).map((r) => [r.id, r]));
    const liveAtStart = [...start.values()].filter((r) => r.matchStatus === "LIVE").length;
    let finished: Row[] = [];
    for (let step = 0; step < 3000 && finished.length < 2; step++) {
      t.advance(30_000);
      await t.server.context.stepMatches();
      finished = (await rows()).filter(
        (r) => r.matchStatus === "COMPLETED" && start.get(r.id)?.matchStatus === "LIVE",
      );
    }
    expect(finished.length).toBeGreaterThanOrEqual(2);
    for (const m of finished) {
      const needed = Math.floor(m.noOfSets / 2) + 1;
      expect(Math.max(m.teamOneScore, m.teamTwoScore)).toBe(needed);
      expect(m.teamWinningIndex).toBe(m.teamOneScore > m.teamTwoScore ? 0 : 1);
      expect(m.actualEndTimeDate).not.toBeNull();
      expect(JSON.parse(m.sets).every((s: { status: string }) => s.status === "COMPLETED")).toBe(
        true,
      );
    }
    const now = await rows();
    expect(now.filter((r) => r.matchStatus === "LIVE")).toHaveLength(liveAtStart);
    for (const r of now) {
      const before = start.get(r.id);
      if (before)
        expect(r.teamOneScore + r.teamTwoScore).toBeGreaterThanOrEqual(
          before.teamOneScore + before.teamTwoScore,
        );
    }

    // What moved still decodes, and the banners follow the live matches.
    const live = await getContent(
      `${t.rest}/match/app/get-matches?filter[0]=matchStatus||$eq||LIVE&join[0]=sideOnePlayerOne||profilePhoto,name&limit=30`,
      token,
    );
    expect(MatchLive.fromMap(live.body).data?.data).toHaveLength(liveAtStart);
    const banners = await getContent(
      `${t.rest}/banner/app/get-banner?limit=5&join[0]=match||id`,
      token,
    );
    const liveIds = new Set(now.filter((r) => r.matchStatus === "LIVE").map((r) => r.id));
    for (const b of (banners.body.data as { data: { matchId: string }[] }).data)
      expect(liveIds.has(b.matchId)).toBe(true);
  });
});

describe("one evening on the club floor", () => {
  const seatsSql = `SELECT id, matchStatus, sideOnePlayerOneId AS a, sideOnePlayerTwoId AS b,
      sideTwoPlayerOneId AS c, sideTwoPlayerTwoId AS d FROM matches`;
  interface Seats {
    id: string;
    matchStatus: string;
    a: string | null;
    b: string | null;
    c: string | null;
    d: string | null;
  }
  /** The players found in more than one live match, with those matches. */
  const doubleBooked = async () => {
    const at = new Map<string, string[]>();
    for (const m of await t.server.context.db.all<Seats>(seatsSql))
      if (m.matchStatus === "LIVE")
        for (const p of [m.a, m.b, m.c, m.d])
          if (p !== null) at.set(p, [...(at.get(p) ?? []), m.id]);
    return [...at].filter(([, ids]) => ids.length > 1);
  };

  it("puts each player in one live match at a time, seeded and as the simulator starts new ones", async () => {
    expect(await doubleBooked()).toEqual([]);
    const upcoming = new Set(
      (await t.server.context.db.all<Seats>(seatsSql))
        .filter((m) => m.matchStatus === "UPCOMING")
        .map((m) => m.id),
    );
    const started = new Set<string>();
    // Two days of play in ten-minute steps: finished matches free tables for new friendlies, and
    // the friendlies on the boards go to the table when their time has come and their players are free.
    for (let step = 0; step < 300; step++) {
      t.advance(10 * 60_000);
      await t.server.context.stepMatches();
      expect(await doubleBooked()).toEqual([]);
      for (const m of await t.server.context.db.all<Seats>(seatsSql))
        if (upcoming.has(m.id) && m.matchStatus !== "UPCOMING") started.add(m.id);
    }
    expect(started.size).toBeGreaterThan(0);
  });
});

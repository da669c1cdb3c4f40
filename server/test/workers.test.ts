// `npm run serve` with WORKERS=2: one port, two processes, a dead one replaced, nothing lost.
import { openEventStream, type StreamEvent } from "@tavora/core";
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  freshPostgresDatabase,
  getContent,
  postJson,
  signIn,
  startServiceProcess,
  TEST_STORE,
  until,
  type ServiceProcess,
} from "./harness";

// Both tests share one running service, so the second one's kill happens to the same pair of
// workers the first one counted. Each test signs in with a phone number of its own.
describe("the service with two workers", () => {
  let service: ServiceProcess;

  // The primary's node children (its compiler may run a helper process of its own).
  const workerPids = () =>
    execFileSync("ps", ["-o", "pid=,comm=", "--ppid", String(service.child.pid)])
      .toString()
      .split("\n")
      .map((l) => l.trim().split(/\s+/))
      .filter(([pid, command]) => Number(pid) > 0 && command === "node")
      .map(([pid]) => Number(pid));

  const tokenFor = async (phoneNumber: string) => (await signIn(service, phoneNumber)).accessToken;

  beforeAll(async () => {
    const databaseUrl = TEST_STORE === "postgres" ? await freshPostgresDatabase() : undefined;
    service = await startServiceProcess({
      devSecret: "workers-dev-secret-0123456789",
      workers: 2,
      databaseUrl,
    });
  }, 40_000);

  // The optional call matters when startup throws: `service` is then still unassigned, and a plain
  // call would add a second error to the real one.
  afterAll(() => service?.stop());

  it("prints one ready line, signs in across workers and sends live events to every stream", async () => {
    // With the `m` flag `^` matches at each line start, so a ready line printed per worker would
    // give two matches and fail.
    expect(service.output().match(/^ready /gm)).toHaveLength(1);
    expect(workerPids()).toHaveLength(2);
    const token = await tokenFor("9820000001");
    for (let i = 0; i < 6; i++)
      expect((await getContent(`${service.rest}/club/app/clubs`, token)).status).toBe(200);

    // Four streams land on both workers; a change made through either reaches all of them.
    const aborts: AbortController[] = [];
    // Each array is returned while still empty and filled later by its `onEvent`, so the `until`
    // checks below see events as they arrive.
    const streams = Array.from({ length: 4 }, () => {
      const events: StreamEvent[] = [];
      const abort = new AbortController();
      aborts.push(abort);
      void openEventStream({
        address: `${service.rest}/live/app/events`,
        token,
        signal: abort.signal,
        onEvent: (e) => events.push(e),
      });
      return events;
    });
    try {
      // The score changes only after all four streams are ready; a change made earlier could be
      // missed by a stream still connecting.
      await until(() => streams.every((s) => s.some((e) => e.type === "ready")), 8000);
      const live = await getContent(
        `${service.rest}/match/app/get-matches-meta?filter[0]=matchStatus||$eq||LIVE&limit=1`,
        token,
      );
      const matchId = (live.body.data as { data: { matchId: string }[] }).data[0].matchId;
      const changed = await service.dev("POST", `/dev/matches/${matchId}/score`, {
        currentSetTeamOneScore: 66,
      });
      expect(changed.status).toBe(200);
      await until(() => streams.every((s) => s.some((e) => e.type === "match")), 8000);
      // `find` takes the first match event of each stream, so that one must already carry this
      // match and the score 66.
      for (const s of streams)
        expect(JSON.parse(s.find((e) => e.type === "match")!.data)).toMatchObject({
          matchId,
          currentSetTeamOneScore: 66,
        });
    } finally {
      // Runs after a failed expectation too, so no stream stays open into the next test.
      for (const abort of aborts) abort.abort();
    }
  });

  it("replaces a worker that dies and keeps what was acknowledged", async () => {
    const token = await tokenFor("9820000002");
    const saved = await postJson(
      `${service.rest}/user/app/profile`,
      { name: "Kept Through A Crash" },
      { Authorization: `Bearer ${token}` },
    );
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    const [victim] = workerPids();
    // SIGKILL cannot be caught, so the worker gets no chance to flush anything on its way out; the
    // profile must have been stored by the time its 200 came back.
    process.kill(victim, "SIGKILL");
    await until(() => /worker \d ended/.test(service.output()), 8000);
    // Both conditions are needed: the count alone holds while the victim is still listed, and its
    // absence alone holds with one worker left.
    await until(() => workerPids().length === 2 && !workerPids().includes(victim), 8000);
    for (let i = 0; i < 6; i++) {
      const profile = await getContent(`${service.rest}/user/app/profile`, token);
      expect(profile.status).toBe(200);
      expect((profile.body.data as { name: string }).name).toBe("Kept Through A Crash");
    }
  });
});

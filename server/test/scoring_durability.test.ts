// Scoring survives `kill -9`: every action the service acknowledged is there when it comes back.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  freshPostgresDatabase,
  getContent,
  postJson,
  signIn,
  startServiceProcess,
  TEST_STORE,
  type ServiceProcess,
} from "./harness";
const SCORER = "9666666601";

describe("scoring after the service is killed", () => {
  // Created once and given to both service processes, so the second one opens what the first left
  // behind.
  const dataDir = mkdtempSync(join(tmpdir(), "tavora-kill-"));
  let service: ServiceProcess | undefined;

  // The secrets are the same at each start because the access token obtained before the kill is
  // used again after it.
  async function start(databaseUrl: string | undefined): Promise<ServiceProcess> {
    service = await startServiceProcess({
      devSecret: "durability-dev-secret-0123456789",
      dataDir,
      databaseUrl,
      env: { TOKEN_SECRET: "durability-token-secret-0123456789" },
    });
    return service;
  }

  async function kill(): Promise<void> {
    await service?.stop("SIGKILL");
    // Clearing the variable lets afterAll call this again without stopping the same process twice.
    service = undefined;
  }

  afterAll(async () => {
    await kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("keeps every acknowledged action, in order, and goes on from there", async () => {
    // Chosen once and passed to both starts. A fresh database for the second start would hide the
    // very data being checked.
    const databaseUrl = TEST_STORE === "postgres" ? await freshPostgresDatabase() : undefined;
    let rest = (await start(databaseUrl)).rest;
    const token = (await signIn(service!, SCORER)).accessToken;
    const auth = { Authorization: `Bearer ${token}` };
    // The demo's upcoming match at the staff's club, scored by a scorer granted on the command line.
    const list = (await getContent(`${rest}/club/app/clubs?limit=100`, token)).body.data as {
      data: { id: string; name: string }[];
    };
    const club = list.data.find((c) => c.name === "Cue Masters Snooker Club")!;
    // Runs in a separate process while the service is up, and throws if the command exits with an
    // error. Its environment must point at the same store, or the grant would land elsewhere and
    // the list below would be empty.
    execFileSync(
      process.execPath,
      ["--import", "tsx", "src/admin.ts", "grant", SCORER, "scorer", club.id],
      {
        cwd: join(import.meta.dirname, ".."),
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        },
      },
    );
    const mine = (await getContent(`${rest}/score/app/matches?scope=mine`, token)).body.data as {
      data: {
        matchId: string;
        matchStatus: string;
        scoring: { setup: { variant: string } | null };
      }[];
    };
    const match = mine.data.find(
      (m) => m.matchStatus === "UPCOMING" && m.scoring.setup?.variant === "snooker-15",
    )!;
    const claimed = await postJson(`${rest}/score/app/matches/${match.matchId}/claim`, {}, auth);
    const lease = (claimed.body.data as { lease: string }).lease;

    // Seven reds with blacks make 7 x 8 = 56 points and leave 15 - 7 = 8 reds. The end of turn is
    // action 15 and brings player two to the table.
    const actions = [
      ...Array.from({ length: 7 }, () => [
        { type: "pot", ball: "red" },
        { type: "pot", ball: "black" },
      ]).flat(),
      { type: "endTurn" },
    ];
    for (const [i, action] of actions.entries()) {
      const sent = await postJson(
        `${rest}/score/app/matches/${match.matchId}/actions`,
        { lease, seq: i + 1, action },
        auth,
      );
      // Each answer is checked before the next action goes out, so all 15 are acknowledged by the
      // time of the kill.
      expect(sent.body).toMatchObject({ status: 1, data: { seq: i + 1 } });
    }
    // Killed right after the last acknowledgement: no shutdown, no flush.
    await kill();

    // The address is read again, since the new process may listen elsewhere.
    rest = (await start(databaseUrl)).rest;
    const state = await getContent(`${rest}/score/app/matches/${match.matchId}/state`, token);
    expect(state.body.data).toMatchObject({
      seq: actions.length,
      frame: { one: 56, two: 0, atTable: 2, redsLeft: 8 },
    });
    const record = await getContent(
      `${rest}/match/app/get-matches-meta?filter[0]=matchId||$eq||${match.matchId}`,
      token,
    );
    // The match record has to agree with the score after the restart, not just the action log.
    expect((record.body.data as { data: Record<string, unknown>[] }).data[0]).toMatchObject({
      matchStatus: "LIVE",
      currentSetTeamOneScore: 56,
    });
    // The device goes on with its lease where it stopped; a repeat is still known.
    const repeat = await postJson(
      `${rest}/score/app/matches/${match.matchId}/actions`,
      { lease, seq: actions.length, action: actions.at(-1) },
      auth,
    );
    expect(repeat.body).toMatchObject({ message: "Already recorded" });
    // Player two pots this red, so the point goes to side two: the turn change survived as well.
    const next = await postJson(
      `${rest}/score/app/matches/${match.matchId}/actions`,
      { lease, seq: actions.length + 1, action: { type: "pot", ball: "red" } },
      auth,
    );
    expect(next.body).toMatchObject({ status: 1, data: { frame: { two: 1 } } });
  }, 90_000);
});

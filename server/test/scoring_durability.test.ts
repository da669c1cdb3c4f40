// Scoring survives `kill -9`: every action the service acknowledged is there when it comes back.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { freshPostgresDatabase, getContent, postJson, TEST_STORE } from "./harness";

const DEV_SECRET = "durability-dev-secret-0123456789";
const SCORER = "9666666601";

async function until(check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("scoring after the service is killed", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "tavora-kill-"));
  let child: ChildProcess | undefined;

  async function start(databaseUrl: string | undefined): Promise<string> {
    let output = "";
    child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: join(import.meta.dirname, ".."),
      env: {
        ...process.env,
        PORT: "0",
        OUTSIDE_PORT: "0",
        DATA_DIR: dataDir,
        DEV_INBOX: "1",
        DEV_SECRET,
        SIMULATOR: "0",
        TOKEN_SECRET: "durability-token-secret-0123456789",
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    await until(() => /^ready (\S+) /m.test(output), 30_000).catch((error: unknown) => {
      throw new Error(`${String(error)}; the service printed:\n${output}`);
    });
    return /^ready (\S+) /m.exec(output)![1];
  }

  async function kill(): Promise<void> {
    const running = child!;
    const exited = new Promise((resolve) => running.once("exit", resolve));
    running.kill("SIGKILL");
    await exited;
    child = undefined;
  }

  afterAll(async () => {
    if (child !== undefined) await kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("keeps every acknowledged action, in order, and goes on from there", async () => {
    const databaseUrl = TEST_STORE === "postgres" ? await freshPostgresDatabase() : undefined;
    let rest = await start(databaseUrl);
    expect((await postJson(`${rest}/auth/app/signup-login`, { phoneNumber: SCORER })).status).toBe(
      200,
    );
    const inbox = await fetch(`${rest}/dev/sms/${SCORER}`, {
      headers: { "X-Dev-Secret": DEV_SECRET },
    });
    const { code } = (await inbox.json()) as { code: string };
    const verified = await postJson(`${rest}/auth/app/verify-otp`, {
      phoneNumber: SCORER,
      otp: code,
      fcmToken: "x",
    });
    const token = (verified.body.data as { tokens: { accessToken: string } }).tokens.accessToken;
    const auth = { Authorization: `Bearer ${token}` };
    // The demo's upcoming match at the staff's club, scored by a scorer granted on the command line.
    const list = (await getContent(`${rest}/club/app/clubs?limit=100`, token)).body.data as {
      data: { id: string; name: string }[];
    };
    const club = list.data.find((c) => c.name === "Cue Masters Snooker Club")!;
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
      expect(sent.body).toMatchObject({ status: 1, data: { seq: i + 1 } });
    }
    // Killed right after the last acknowledgement: no shutdown, no flush.
    await kill();

    rest = await start(databaseUrl);
    const state = await getContent(`${rest}/score/app/matches/${match.matchId}/state`, token);
    expect(state.body.data).toMatchObject({
      seq: actions.length,
      frame: { one: 56, two: 0, atTable: 2, redsLeft: 8 },
    });
    const record = await getContent(
      `${rest}/match/app/get-matches-meta?filter[0]=matchId||$eq||${match.matchId}`,
      token,
    );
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
    const next = await postJson(
      `${rest}/score/app/matches/${match.matchId}/actions`,
      { lease, seq: actions.length + 1, action: { type: "pot", ball: "red" } },
      auth,
    );
    expect(next.body).toMatchObject({ status: 1, data: { frame: { two: 1 } } });
  }, 90_000);
});

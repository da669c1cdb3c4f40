// `npm run serve` with WORKERS=2: one port, two processes, a dead one replaced, nothing lost.
import { openEventStream, type StreamEvent } from "@tavora/core";
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPostgresDatabase, getContent, JSON_HEADERS, postJson, TEST_STORE } from "./harness";

const DEV_SECRET = "workers-dev-secret-0123456789";

async function until(check: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("the service with two workers", () => {
  let child: ChildProcess;
  let dataDir: string;
  let rest = "";
  let output = "";

  // The primary's node children (its compiler may run a helper process of its own).
  const workerPids = () =>
    execFileSync("ps", ["-o", "pid=,comm=", "--ppid", String(child.pid)])
      .toString()
      .split("\n")
      .map((l) => l.trim().split(/\s+/))
      .filter(([pid, command]) => Number(pid) > 0 && command === "node")
      .map(([pid]) => Number(pid));

  const dev = async (path: string) =>
    (await fetch(`${rest}${path}`, { headers: { "X-Dev-Secret": DEV_SECRET } })).json() as Promise<
      Record<string, unknown>
    >;

  async function signIn(phoneNumber: string): Promise<string> {
    expect((await postJson(`${rest}/auth/app/signup-login`, { phoneNumber })).status).toBe(200);
    // The inbox is read from whichever worker answers: every worker comes to hold the code,
    // the others a moment after the one that sent it (the primary relays the notice).
    let code: string | undefined;
    // Waited for as long as it takes: a busy machine relays it late, and a lost one times the test out.
    while (code === undefined) {
      code = ((await dev(`/dev/sms/${phoneNumber}`)) as { code?: string }).code;
      if (code === undefined) await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const verified = await postJson(`${rest}/auth/app/verify-otp`, {
      phoneNumber,
      otp: code,
      fcmToken: "x",
    });
    expect(verified.status).toBe(200);
    return (verified.body.data as { tokens: { accessToken: string } }).tokens.accessToken;
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "tavora-workers-"));
    const databaseUrl = TEST_STORE === "postgres" ? await freshPostgresDatabase() : undefined;
    child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: join(import.meta.dirname, ".."),
      env: {
        ...process.env,
        WORKERS: "2",
        PORT: "0",
        OUTSIDE_PORT: "0",
        DATA_DIR: dataDir,
        DEV_INBOX: "1",
        DEV_SECRET,
        SIMULATOR: "0",
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // A start that never gets ready says what the service printed meanwhile.
    await until(() => /^ready (\S+) /m.test(output), 30_000).catch((error: unknown) => {
      throw new Error(`${String(error)}; the service printed:\n${output}`);
    });
    rest = /^ready (\S+) /m.exec(output)![1];
  }, 40_000);

  afterAll(async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("prints one ready line, signs in across workers and sends live events to every stream", async () => {
    expect(output.match(/^ready /gm)).toHaveLength(1);
    expect(workerPids()).toHaveLength(2);
    const token = await signIn("9820000001");
    for (let i = 0; i < 6; i++)
      expect((await getContent(`${rest}/club/app/clubs`, token)).status).toBe(200);

    // Four streams land on both workers; a change made through either reaches all of them.
    const aborts: AbortController[] = [];
    const streams = Array.from({ length: 4 }, () => {
      const events: StreamEvent[] = [];
      const abort = new AbortController();
      aborts.push(abort);
      void openEventStream({
        address: `${rest}/live/app/events`,
        token,
        signal: abort.signal,
        onEvent: (e) => events.push(e),
      });
      return events;
    });
    try {
      await until(() => streams.every((s) => s.some((e) => e.type === "ready")));
      const live = await getContent(
        `${rest}/match/app/get-matches-meta?filter[0]=matchStatus||$eq||LIVE&limit=1`,
        token,
      );
      const matchId = (live.body.data as { data: { matchId: string }[] }).data[0].matchId;
      const changed = await fetch(`${rest}/dev/matches/${matchId}/score`, {
        method: "POST",
        headers: { ...JSON_HEADERS, "X-Dev-Secret": DEV_SECRET },
        body: JSON.stringify({ currentSetTeamOneScore: 66 }),
      });
      expect(changed.status).toBe(200);
      await until(() => streams.every((s) => s.some((e) => e.type === "match")));
      for (const s of streams)
        expect(JSON.parse(s.find((e) => e.type === "match")!.data)).toMatchObject({
          matchId,
          currentSetTeamOneScore: 66,
        });
    } finally {
      for (const abort of aborts) abort.abort();
    }
  });

  it("replaces a worker that dies and keeps what was acknowledged", async () => {
    const token = await signIn("9820000002");
    const saved = await postJson(
      `${rest}/user/app/profile`,
      { name: "Kept Through A Crash" },
      { Authorization: `Bearer ${token}` },
    );
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    const [victim] = workerPids();
    process.kill(victim, "SIGKILL");
    await until(() => /worker \d ended/.test(output));
    await until(() => workerPids().length === 2 && !workerPids().includes(victim));
    for (let i = 0; i < 6; i++) {
      const profile = await getContent(`${rest}/user/app/profile`, token);
      expect(profile.status).toBe(200);
      expect((profile.body.data as { name: string }).name).toBe("Kept Through A Crash");
    }
  });
});

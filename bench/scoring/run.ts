/**
 * Scoring at the table, on PostgreSQL (flushing at each commit, as a real server does) with four
 * worker processes: a scorer's device sends actions one after the other (each once the last was
 * acknowledged, as the pad does) while 1,000 live-event streams are open across the workers.
 * Two figures:
 *
 * 1. accepted: from sending an action to its acknowledgement (the transaction committed, the
 *    match record written, the event appended), p50 and p99;
 * 2. at every viewer: from sending an action to the moment each open stream received the event
 *    carrying its score, p99 over every delivery and p99 of each action's slowest stream.
 *
 * Goals: accepted p99 within 20 ms, at every viewer within 500 ms. The last line is the larger
 * of the two p99s' shares of their goals (below 1 meets both).
 */
import { postgresUnavailable, startPostgres } from "../../server/test/postgres.ts";
import { accessTokenFor, benchDevSecret, startBackend } from "../startup/backend.ts";
import { openStreams } from "../live/streams.ts";

const streamCount = Number(process.env.BENCH_STREAMS ?? 1000);
const actionsSent = Number(process.env.BENCH_ACTIONS ?? 300);
const workers = Number(process.env.BENCH_WORKERS ?? 4);
const jsonHeaders = { "Content-Type": "application/json; charset=utf-8" };

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** A snooker frame's 147: a red and the black fifteen times, then the colours. */
const maximum = [
  ...Array.from({ length: 15 }, () => [
    { type: "pot", ball: "red" },
    { type: "pot", ball: "black" },
  ]).flat(),
  ...["yellow", "green", "brown", "blue", "pink", "black"].map((ball) => ({ type: "pot", ball })),
];

const SCORE_TAIL = /"matchId":"([^"]+)","seq":(\d+)\}\}\s*$/;

interface Arrivals {
  /** Per sequence number of the match being scored: when each stream received it (ms). */
  readonly bySeq: Map<string, number[]>;
}

/** Opens `count` streams, noting when each receives a scored match's event. */
function openScoreStreams(rest: string, token: string, count: number, arrivals: Arrivals) {
  return openStreams(rest, token, count, (event, at) => {
    if (!event.includes("event: match")) return;
    // The score view closes the event's data: `…"matchId":"<id>","seq":<n>}}`.
    const score = SCORE_TAIL.exec(event);
    if (score === null) return;
    const key = `${score[1]}:${score[2]}`;
    const list = arrivals.bySeq.get(key) ?? [];
    list.push(at);
    arrivals.bySeq.set(key, list);
  });
}

async function post(rest: string, token: string, path: string, body: unknown) {
  const response = await fetch(`${rest}${path}`, {
    method: "POST",
    headers: { ...jsonHeaders, Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { status: number; data: Record<string, unknown> };
  if (answer.status !== 1) throw new Error(`${path}: ${JSON.stringify(answer)}`);
  return answer.data;
}

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 1));
  }
  return true;
}

const unavailable = postgresUnavailable();
if (unavailable !== undefined) {
  console.log(`scoring benchmark skipped: ${unavailable}`);
  process.exit(0);
}
const pg = await startPostgres({ durable: true });
const backend = await startBackend({
  env: {
    DATABASE_URL: await pg.createDatabase("tavora_bench_scoring"),
    WORKERS: String(workers),
    LIVE_STREAMS_PER_ACCOUNT: String(streamCount + 10),
    LIVE_STREAMS_MAX: "100000",
  },
});

try {
  const rest = backend.rest;
  // The demo's scorer at Cue Masters, and a member watching.
  const scorer = await accessTokenFor(rest, benchDevSecret, "9000000102");
  const viewer = await accessTokenFor(rest, benchDevSecret, "9000000003");
  const clubs = (await (
    await fetch(`${rest}/club/app/my-roles`, { headers: { Authorization: `Bearer ${scorer}` } })
  ).json()) as { data: { data: { clubId: string }[] } };
  const clubId = clubs.data.data[0].clubId;
  const players = (await (
    await fetch(`${rest}/user/app/get-players?limit=2&fields=id`, {
      headers: { ...jsonHeaders, Authorization: `Bearer ${scorer}` },
    })
  ).json()) as { data: { data: { id: string }[] } };
  const [one, two] = players.data.data.map((p) => p.id);

  const arrivals: Arrivals = { bySeq: new Map() };
  const close = await openScoreStreams(rest, viewer, streamCount, arrivals);
  await new Promise((r) => setTimeout(r, 500));

  const accepted: number[] = [];
  const deliveries: number[] = [];
  const slowest: number[] = [];
  let missing = 0;
  let match = "";
  let lease = "";
  let seq = 0;
  const newMatch = async () => {
    const created = await post(rest, scorer, "/score/app/matches", {
      clubId,
      table: 3,
      playerOneId: one,
      playerTwoId: two,
      variant: "snooker-15",
      framesToWin: 2,
    });
    match = String(created.id);
    lease = String((await post(rest, scorer, `/score/app/matches/${match}/claim`, {})).lease);
    seq = 0;
  };
  await newMatch();
  for (let i = 0; i < actionsSent; i++) {
    if (seq >= maximum.length * 2) await newMatch();
    const action = maximum[seq % maximum.length];
    const sent = performance.now();
    await post(rest, scorer, `/score/app/matches/${match}/actions`, {
      lease,
      seq: seq + 1,
      action,
    });
    accepted.push(performance.now() - sent);
    seq++;
    const key = `${match}:${seq}`;
    const all = await until(() => (arrivals.bySeq.get(key)?.length ?? 0) >= streamCount, 5000);
    const times = arrivals.bySeq.get(key) ?? [];
    if (!all) missing += streamCount - times.length;
    for (const t of times) deliveries.push(t - sent);
    if (times.length > 0) slowest.push(Math.max(...times) - sent);
    arrivals.bySeq.delete(key);
  }
  close();

  const acceptedP99 = percentile(accepted, 99);
  const viewerP99 = percentile(slowest, 99);
  console.log(
    `${actionsSent} actions, one device, ${streamCount} open streams, ${workers} workers on PostgreSQL`,
  );
  console.log(
    `  accepted: p50 ${percentile(accepted, 50).toFixed(1)} ms, p99 ${acceptedP99.toFixed(1)} ms (20 ms wanted)`,
  );
  console.log(
    `  to each stream: p50 ${percentile(deliveries, 50).toFixed(1)} ms, p99 ${percentile(deliveries, 99).toFixed(1)} ms over ${deliveries.length} deliveries`,
  );
  console.log(
    `  at every viewer (each action's slowest stream): p50 ${percentile(slowest, 50).toFixed(1)} ms, ` +
      `p99 ${viewerP99.toFixed(1)} ms (500 ms wanted)`,
  );
  if (missing > 0) console.log(`  ${missing} deliveries did not arrive within 5 s`);
  console.log("larger p99 share of its goal (below 1 meets both):");
  console.log(Math.max(acceptedP99 / 20, viewerP99 / 500).toFixed(2));
} finally {
  await backend.dispose();
  pg.stop();
}

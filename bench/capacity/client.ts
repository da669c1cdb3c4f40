/**
 * One client process of the capacity benchmark (started by `run.ts` through IPC). It signs its
 * members in through the development inbox, holds one live-event stream per member from its
 * own loopback address, has every member read the home feed once in each period, and notes the
 * moment each change the parent made reached each stream.
 */
import { Agent, request, type ClientRequest, type IncomingMessage } from "node:http";
import { feedPaths } from "../server/feed.ts";
import { accessTokenFor } from "../startup/backend.ts";
import { Histogram, type ClientCommand, type ClientFigures, type ClientReply } from "./protocol.ts";

interface Member {
  readonly token: string;
  /** Where in the read period this member reads the home feed, 0 to 1. */
  readonly phase: number;
  lastEventId: string | undefined;
  stream: ClientRequest | undefined;
  open: boolean;
}

const send = (reply: ClientReply) => process.send?.(reply);

let rest = new URL("http://127.0.0.1");
let devSecret = "";
let address = "127.0.0.1";
let prefix = "70";
let matchId = "";
let readPeriodMs = 30_000;
const members: Member[] = [];
/** Arrival times of each change's event, by its marker, one per stream that saw it. */
const arrivals = new Map<number, number[]>();
let reads = new Histogram();
let readFailures = 0;
let closedByBackend = 0;
let matchEvents = 0;
const refusals = new Map<number, number>();
let agent: Agent | undefined;

/** The numbers in an event's text that mark a change made by the benchmark on its match. */
function markerOf(text: string): number | undefined {
  if (!text.includes(matchId)) return undefined;
  const found = /"currentSetTeamOneScore":(\d+)/.exec(text);
  return found === null ? undefined : Number(found[1]);
}

function noteEvent(member: Member, block: string, at: number): void {
  let data = "";
  let isMatch = false;
  for (const line of block.split("\n")) {
    if (line.startsWith("id: ")) member.lastEventId = line.slice(4);
    else if (line === "event: match") isMatch = true;
    else if (line.startsWith("data: ")) data = line.slice(6);
  }
  if (!isMatch) return;
  matchEvents++;
  const marker = markerOf(data);
  if (marker === undefined) return;
  let seen = arrivals.get(marker);
  if (seen === undefined) arrivals.set(marker, (seen = []));
  seen.push(at);
}

/** Opens (or reopens, after the last event seen) the member's stream; resolves once it is answered. */
function openStream(member: Member): Promise<void> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${member.token}`,
      Accept: "text/event-stream",
    };
    if (member.lastEventId !== undefined) headers["Last-Event-ID"] = member.lastEventId;
    const req = request(
      {
        host: rest.hostname,
        port: rest.port,
        // The shape the app asks for: changes against the version the stream sent before.
        path: "/live/app/events?shape=changes",
        headers,
        localAddress: address,
        agent: false,
      },
      (res: IncomingMessage) => {
        if (res.statusCode !== 200) {
          refusals.set(res.statusCode ?? 0, (refusals.get(res.statusCode ?? 0) ?? 0) + 1);
          res.resume();
          member.open = false;
          resolve();
          return;
        }
        member.open = true;
        res.setEncoding("utf8");
        let pending = "";
        res.on("data", (chunk: string) => {
          const at = Date.now();
          pending += chunk;
          let end = pending.indexOf("\n\n");
          while (end !== -1) {
            noteEvent(member, pending.slice(0, end), at);
            pending = pending.slice(end + 2);
            end = pending.indexOf("\n\n");
          }
        });
        res.on("error", () => {});
        res.on("close", () => {
          if (!member.open || member.stream !== req) return;
          // Closed from the backend's side: counted, and reopened after the last event seen.
          member.open = false;
          closedByBackend++;
          void openStream(member);
        });
        resolve();
      },
    );
    member.stream = req;
    req.on("error", () => {
      if (member.stream !== req) return;
      member.open = false;
      refusals.set(0, (refusals.get(0) ?? 0) + 1);
      resolve();
    });
    req.end();
  });
}

function get(path: string, token: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: rest.hostname,
        port: rest.port,
        path,
        headers: { Authorization: `Bearer ${token}` },
        agent,
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode === 200));
        res.on("error", () => resolve(false));
      },
    );
    req.on("error", () => resolve(false));
    req.end();
  });
}

/** The home tab's reads, all at once as the app sends them. */
async function readHome(member: Member): Promise<void> {
  const started = performance.now();
  const answers = await Promise.all(feedPaths.map((path) => get(path, member.token)));
  if (answers.every(Boolean)) reads.add(performance.now() - started);
  else readFailures++;
}

/** Every tick, the members whose place in the period the tick passed read the home feed. */
function startReading(): void {
  const tickMs = 100;
  let last = Date.now() % readPeriodMs;
  setInterval(() => {
    const now = Date.now() % readPeriodMs;
    for (const member of members) {
      const at = member.phase * readPeriodMs;
      const passed = last <= now ? at > last && at <= now : at > last || at <= now;
      if (passed) void readHome(member);
    }
    last = now;
  }, tickMs);
}

async function signIn(index: number): Promise<string> {
  const phoneNumber = `${prefix}${String(index).padStart(8, "0")}`;
  return accessTokenFor(rest.origin, devSecret, phoneNumber);
}

/** Brings this client to `count` members, each signed in and holding one open stream. */
async function grow(count: number): Promise<void> {
  const started = performance.now();
  refusals.clear();
  const fresh: Member[] = [];
  let next = members.length;
  const signers = Array.from({ length: 16 }, async () => {
    while (next < count) {
      const index = next++;
      const token = await signIn(index);
      fresh.push({
        token,
        phase: (index * 0.618034) % 1,
        lastEventId: undefined,
        stream: undefined,
        open: false,
      });
    }
  });
  await Promise.all(signers);
  const signInMs = performance.now() - started;
  // Opened a few hundred at a time, as members arriving over a minute would.
  for (let i = 0; i < fresh.length; i += 200)
    await Promise.all(fresh.slice(i, i + 200).map(openStream));
  members.push(...fresh);
  send({
    type: "grown",
    open: members.filter((m) => m.open).length,
    signInMs,
    openMs: performance.now() - started - signInMs,
    refusals: [...refusals],
  });
}

function figures(sent: readonly (readonly [number, number])[]): ClientFigures {
  const latency = new Histogram();
  let missing = 0;
  const open = members.filter((m) => m.open).length;
  for (const [marker, at] of sent) {
    const seen = arrivals.get(marker) ?? [];
    for (const arrived of seen) latency.add(arrived - at);
    missing += Math.max(0, open - seen.length);
  }
  return {
    latency: latency.counts(),
    missing,
    reads: reads.counts(),
    readFailures,
    closedByBackend,
    matchEvents,
    refusals: [...refusals],
    open,
  };
}

process.on("message", (command: ClientCommand) => {
  switch (command.type) {
    case "init":
      rest = new URL(command.rest);
      devSecret = command.devSecret;
      address = command.address;
      prefix = command.prefix;
      matchId = command.matchId;
      readPeriodMs = command.readPeriodMs;
      agent = new Agent({ keepAlive: true, maxSockets: 64, localAddress: address });
      startReading();
      send({ type: "ready" });
      break;
    case "grow":
      grow(command.members).catch((error: unknown) => {
        send({ type: "failed", message: String(error) });
      });
      break;
    case "window":
      arrivals.clear();
      reads = new Histogram();
      readFailures = 0;
      closedByBackend = 0;
      matchEvents = 0;
      refusals.clear();
      send({ type: "windowed" });
      break;
    case "collect":
      send({ type: "figures", figures: figures(command.sent) });
      break;
    case "stop":
      for (const member of members) member.stream?.destroy();
      agent?.destroy();
      process.exit(0);
  }
});

/**
 * A real text/event-stream server on 127.0.0.1 for the live-feed tests: it
 * holds the open streams, sends events to them, and can refuse or stop
 * listening, as a backend would. It also answers the summaries read of missed
 * versions from what a test puts in `summaries`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface StreamRequest {
  readonly url: string;
  readonly headers: IncomingMessage["headers"];
}

export class EventServer {
  readonly requests: StreamRequest[] = [];
  readonly open = new Set<ServerResponse>();
  /** What a new request gets: a stream, or a refusal with this status. */
  mode: "stream" | { status: number; headers?: Record<string, string> } = "stream";
  /** Written to every new stream first (after the ready event unless `replay` is set). */
  onOpen: (last: string | undefined) => string = () => "id: 0\nevent: ready\ndata: {}\n\n";
  /** What the summaries read answers, by match id: `{matchId, version, summary}`. */
  readonly summaries = new Map<string, object>();
  /** The match ids each summaries read asked for, in order. */
  readonly summaryReads: string[][] = [];
  /** Each summaries answer waits for this (a slow backend). */
  summariesGate: Promise<void> = Promise.resolve();
  #server: Server | undefined;
  #port = 0;

  get address(): string {
    return `http://127.0.0.1:${this.#port}/live/app/events`;
  }

  get summariesAddress(): string {
    return `http://127.0.0.1:${this.#port}/live/app/summaries`;
  }

  async #answerSummaries(url: URL, res: ServerResponse): Promise<void> {
    const ids = (url.searchParams.get("ids") ?? "").split(",");
    this.summaryReads.push(ids);
    await this.summariesGate;
    const data = ids.flatMap((id) => this.summaries.get(id) ?? []);
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ status: 1, code: 200, message: "Success", data }));
  }

  async start(port = 0): Promise<void> {
    this.#server = createServer((req, res) => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      if (url.pathname === "/live/app/summaries") {
        void this.#answerSummaries(url, res);
        return;
      }
      this.requests.push({ url: req.url ?? "/", headers: req.headers });
      if (this.mode !== "stream") {
        res.writeHead(this.mode.status, {
          "content-type": "application/json",
          ...(this.mode.headers ?? {}),
        });
        res.end(JSON.stringify({ status: 0, code: this.mode.status }));
        return;
      }
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store" });
      const last = req.headers["last-event-id"];
      res.write(this.onOpen(typeof last === "string" ? last : undefined));
      this.open.add(res);
      res.on("close", () => this.open.delete(res));
    });
    await new Promise<void>((resolve) => this.#server!.listen(port, "127.0.0.1", resolve));
    this.#port = (this.#server.address() as AddressInfo).port;
  }

  /** Sends one event to every open stream. */
  send(text: string): void {
    for (const res of this.open) res.write(text);
  }

  /** Ends every open stream from the server's side. */
  dropAll(): void {
    for (const res of this.open) res.end();
    this.open.clear();
  }

  /** Stops listening: new connections are refused. */
  async stop(): Promise<void> {
    for (const res of this.open) res.destroy();
    this.open.clear();
    this.#server?.closeAllConnections();
    await new Promise<void>((resolve) => this.#server?.close(() => resolve()) ?? resolve());
  }

  /** Listens again on the same port. */
  async restart(): Promise<void> {
    await this.start(this.#port);
  }
}

/** Waits until `check` holds, polling every few milliseconds. */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}

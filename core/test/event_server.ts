/**
 * A real text/event-stream server on 127.0.0.1 for the live-feed tests: it
 * holds the open streams, sends events to them, and can refuse or stop
 * listening, as a backend would.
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
  #server: Server | undefined;
  #port = 0;

  get address(): string {
    return `http://127.0.0.1:${this.#port}/live/app/events`;
  }

  async start(port = 0): Promise<void> {
    this.#server = createServer((req, res) => {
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

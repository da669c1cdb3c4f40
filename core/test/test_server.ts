/**
 * A real HTTP server on 127.0.0.1 for repository tests: each route answers
 * with a status, headers and body; every request is recorded.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | object;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

export type Route = (req: RecordedRequest) => Reply | Promise<Reply>;

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  #server: Server | undefined;
  /**
   * Until `answer` is called, every request gets a 404.
   */
  #route: Route = () => ({ status: 404, body: { status: 0, code: 404 } });
  /**
   * Empty until `start` has resolved, since the port is not known earlier.
   */
  base = "";

  /** Sets what every following request is answered with. */
  answer(route: Route | Reply): void {
    // A fixed reply is wrapped in a function, so the handler has one kind of route to call.
    this.#route = typeof route === "function" ? route : () => route;
  }

  async start(): Promise<string> {
    this.#server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", async () => {
        const recorded: RecordedRequest = {
          method: req.method ?? "GET",
          url: req.url ?? "/",
          headers: req.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        // Recorded before the route runs, so a request counts even while its reply is delayed.
        this.requests.push(recorded);
        const reply = await this.#route(recorded);
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        let body = reply.body ?? "";
        const headers: Record<string, string> = { ...(reply.headers ?? {}) };
        // A Uint8Array is an object too; it is excluded so that its bytes go out unchanged instead
        // of as JSON.
        if (typeof body === "object" && !(body instanceof Uint8Array)) {
          body = JSON.stringify(body);
          // A content-type the reply names in lower case is kept; string and byte bodies get none
          // added.
          headers["content-type"] ??= "application/json";
        }
        res.writeHead(reply.status ?? 200, headers);
        res.end(body);
      });
    });
    // Port 0 lets the system pick a free port, so servers of tests running side by side do not
    // collide.
    await new Promise<void>((resolve) => this.#server!.listen(0, "127.0.0.1", resolve));
    const { port } = this.#server.address() as AddressInfo;
    this.base = `http://127.0.0.1:${port}`;
    return this.base;
  }

  async stop(): Promise<void> {
    // If the server was never started, the optional call gives undefined and the promise resolves
    // at once.
    await new Promise<void>((resolve) => this.#server?.close(() => resolve()) ?? resolve());
  }
}

/** Collects log lines for assertions. */
export function captureLog(): { lines: string[]; kinds: string[] } {
  return { lines: [], kinds: [] };
}

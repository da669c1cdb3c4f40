/**
 * Test fixtures for the tournament and picker tests: a local backend that
 * answers the tournament, match, club and player reads, and a log capture.
 * Not part of the app.
 */
import { afterAll, beforeAll, beforeEach } from "vitest";
import { TestServer, type RecordedRequest, type Reply } from "./test_server";
import { loadEnvironment } from "../src/api/environment";
import { AuthStream } from "../src/api/auth_stream";
import { setLogSink } from "../src/foundation/log";
import { serviceRegistry } from "../src/foundation/registry";
import type { PagingControl } from "../src/tournament/paging";

export function ok(data: unknown): Reply {
  return { body: { status: 1, code: 200, data } };
}

/** A list answer; `total` is how many the backend counts over all pages, left out unless given. */
export function list(items: unknown[], total?: number): Reply {
  return ok(total === undefined ? { data: items } : { data: items, total });
}

export function match(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, sport: "SNOOKER", ...extra };
}

/** The request's path and query with the percent-escapes of sending undone. */
export function sentAddress(request: RecordedRequest): string {
  return decodeURIComponent(request.url);
}

export function queryOf(request: RecordedRequest): URLSearchParams {
  return new URL(request.url, "http://x").searchParams;
}

/** A backend whose answers a test sets per address kind. */
export class Backend {
  readonly server = new TestServer();
  details: Reply = ok({ bannerImage: "https://img/b.png" });
  clubs: Reply = list([]);
  players: (req: RecordedRequest) => Reply = () => list([]);
  /** Pages of the full listing by page number ("null" for none). */
  pages = new Map<string, Reply>();
  /** Answer of the filtered query (an address without a page). */
  filtered: Reply = list([]);

  async start(): Promise<void> {
    const base = await this.server.start();
    loadEnvironment("API_URL=" + base);
    if (!serviceRegistry.isRegistered(AuthStream))
      serviceRegistry.register(AuthStream, new AuthStream());
    this.server.answer((req) => this.#route(req));
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  get requests(): RecordedRequest[] {
    return this.server.requests;
  }

  /** Requests whose path starts with `prefix`. */
  requestsTo(prefix: string): RecordedRequest[] {
    return this.server.requests.filter((r) => r.url.startsWith(prefix));
  }

  reset(): void {
    this.server.answer((req) => this.#route(req));
    this.server.requests.length = 0;
    this.pages.clear();
    this.details = ok({ bannerImage: "https://img/b.png" });
    this.clubs = list([]);
    this.players = () => list([]);
    this.filtered = list([]);
  }

  #route(req: RecordedRequest): Reply {
    if (req.url.startsWith("/tournament/app/get-tournament/")) return this.details;
    if (req.url.startsWith("/club/app/clubs")) return this.clubs;
    if (req.url.startsWith("/user/app/get-players")) return this.players(req);
    if (req.url.startsWith("/match/app/get-matches")) {
      const page = queryOf(req).get("page");
      if (page === null) return this.filtered;
      return this.pages.get(page) ?? list([]);
    }
    return { status: 404, body: { status: 0, code: 404 } };
  }
}

/** Collects debug-log lines while a test runs. */
export function captureLog(): string[] {
  const lines: string[] = [];
  setLogSink((_kind, line) => lines.push(line));
  return lines;
}

/**
 * One backend for the file's tests: started before them, reset before each,
 * stopped after them. `log` holds the lines logged during the current test.
 */
export function sharedBackend(): { readonly backend: Backend; readonly log: string[] } {
  const backend = new Backend();
  const log: string[] = [];
  beforeAll(() => backend.start());
  afterAll(async () => {
    setLogSink(undefined);
    await backend.stop();
  });
  beforeEach(() => {
    backend.reset();
    log.length = 0;
    setLogSink((_kind, line) => log.push(line));
  });
  return { backend, log };
}

/** A paging control that records the signals it was given. */
export class RecordingPaging implements PagingControl {
  readonly signals: string[] = [];
  firstPageDone(): void {
    this.signals.push("firstPageDone");
  }
  moreLoaded(): void {
    this.signals.push("moreLoaded");
  }
  noMoreData(): void {
    this.signals.push("noMoreData");
  }
}

/** Waits until `check` holds, for work started without being awaited. */
export async function until(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}

import { openEventStream } from "@tavora/core";
import { request, type IncomingHttpHeaders } from "node:http";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "./harness";
import { signIn, startTestServer } from "./harness";
import { descriptorLimit, settingsFromEnv } from "../src/settings";

interface SlowClient {
  socket: Socket;
  /** What the service answered, once it answered or closed the connection. */
  /** `atMs` counts from the client's start, `at` is the clock's time. */
  answer: Promise<{ status: number | undefined; text: string; atMs: number; at: number }>;
}

/**
 * A client on its own loopback address that sends a request's headers and then its body one
 * byte at a time, `everyMs` apart, and never finishes it.
 */
function slowClient(t: TestServer, from: string, everyMs: number): SlowClient {
  const { hostname, port } = new URL(t.rest);
  const started = Date.now();
  const socket = connect({ host: hostname, port: Number(port), localAddress: from });
  let text = "";
  const answer = new Promise<{
    status: number | undefined;
    text: string;
    atMs: number;
    at: number;
  }>((resolve) => {
    const done = () => {
      clearInterval(drip);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      resolve({
        status: status === undefined ? undefined : Number(status),
        text,
        atMs: Date.now() - started,
        at: Date.now(),
      });
    };
    socket.on("data", (chunk: Buffer) => (text += chunk.toString()));
    socket.on("close", done);
    socket.on("error", () => {});
  });
  socket.on("connect", () =>
    socket.write(
      `POST /auth/app/signup-login HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
        `Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
    ),
  );
  const drip = setInterval(() => {
    if (socket.writable) socket.write(" ");
  }, everyMs);
  return { socket, answer };
}

/** A GET on a connection of its own. */
function freshGet(
  base: string,
  path: string,
  localAddress?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { agent: false, localAddress }, (res) => {
      let text = "";
      res.on("data", (c: Buffer) => (text += c.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("slow clients", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      requestTimeoutMs: 2000,
      headersTimeoutMs: 1000,
      clientConnectionsMax: 20,
      connectionsMax: 64,
    });
  });
  afterAll(() => t.stop());

  it("hold at most their address's share of connections, each for the request time at most, while a member signs in", async () => {
    const slow = Array.from({ length: 50 }, () => slowClient(t, "127.0.0.2", 300));
    // Let every one of them connect and start its body.
    await new Promise((r) => setTimeout(r, 300));
    const member = await signIn(t, "9670000000");
    expect(member.accessToken).toMatch(/\./);
    const signedInAt = Date.now();

    const answers = await Promise.all(slow.map((c) => c.answer));
    const refused = answers.filter((a) => a.status === 429);
    const timedOut = answers.filter((a) => a.status === 408 || a.status === undefined);
    // The 20 let in lose their connection once the request time is up (and the check has run).
    expect(timedOut).toHaveLength(20);
    for (const a of timedOut) {
      expect(a.atMs).toBeGreaterThanOrEqual(1900);
      expect(a.atMs).toBeLessThan(5000);
    }
    const firstCutOff = Math.min(...timedOut.map((a) => a.at));
    // The member was through while the slow ones still held their connections.
    expect(signedInAt).toBeLessThan(firstCutOff);
    // Past its 20 connections, the address is refused at once, with when to try again: before
    // any connection let in had its request time run out.
    expect(refused).toHaveLength(30);
    for (const a of refused) {
      expect(a.at).toBeLessThan(firstCutOff);
      expect(a.text).toMatch(/\r\nRetry-After: \d+\r\n/);
      expect(a.text).toContain('"code":429');
    }
  });

  it("leave a live stream open past the request time: its request arrived whole", async () => {
    const { accessToken } = await signIn(t, "9670000001");
    const types: string[] = [];
    const abort = new AbortController();
    const end = openEventStream({
      address: `${t.rest}/live/app/events`,
      token: accessToken,
      signal: abort.signal,
      onEvent: (e) => types.push(e.type),
    });
    await new Promise((r) => setTimeout(r, 3500));
    expect(types).toContain("ready");
    expect(t.server.context.live.connections).toBe(1);
    abort.abort();
    await end;
  });

  it("answers 503 with Retry-After once the listener holds its most connections, and takes new ones when they go", async () => {
    // Four addresses of 16 idle connections fill the listener's 64.
    const idle: Socket[] = [];
    for (const from of ["127.0.0.3", "127.0.0.4", "127.0.0.5", "127.0.0.6"]) {
      for (let i = 0; i < 16; i++) {
        const { hostname, port } = new URL(t.rest);
        const socket = connect({ host: hostname, port: Number(port), localAddress: from });
        socket.on("error", () => {});
        await new Promise((r) => socket.once("connect", r));
        idle.push(socket);
      }
    }
    await new Promise((r) => setTimeout(r, 100));
    // A new connection (not one kept alive from before) is answered at once.
    const busy = await freshGet(t.rest, "/");
    expect(busy.status).toBe(503);
    expect(busy.headers["retry-after"]).toMatch(/^\d+$/);
    expect(JSON.parse(busy.text)).toMatchObject({ status: 0, code: 503 });
    // The outside pages share the count: they are busy too.
    expect((await freshGet(t.outside, "/news")).status).toBe(503);

    for (const socket of idle) socket.destroy();
    await new Promise((r) => setTimeout(r, 200));
    expect((await freshGet(t.rest, "/")).status).toBe(200);
    expect((await freshGet(t.outside, "/news")).status).toBe(200);
  });
});

describe("a trusted reverse proxy", () => {
  it("is not held to one address's share of connections, as it speaks for many clients", async () => {
    const t = await startTestServer({ clientConnectionsMax: 2, trustProxy: ["127.0.0.8/32"] });
    const { hostname, port } = new URL(t.rest);
    const held: Socket[] = [];
    try {
      for (const from of ["127.0.0.8", "127.0.0.8", "127.0.0.8", "127.0.0.9", "127.0.0.9"]) {
        const socket = connect({ host: hostname, port: Number(port), localAddress: from });
        socket.on("error", () => {});
        await new Promise((r) => socket.once("connect", r));
        held.push(socket);
      }
      await new Promise((r) => setTimeout(r, 50));
      expect((await freshGet(t.rest, "/", "127.0.0.8")).status).toBe(200);
      expect((await freshGet(t.rest, "/", "127.0.0.9")).status).toBe(429);
    } finally {
      for (const socket of held) socket.destroy();
      await t.stop();
    }
  });
});

describe("the timeouts and connection caps from the environment", () => {
  it("reads them, keeps the defaults below the descriptor limit and refuses headers given longer than the request", () => {
    const defaults = settingsFromEnv({});
    expect(defaults).toMatchObject({
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 72_000,
      clientConnectionsMax: 256,
    });
    expect(defaults.connectionsMax).toBeLessThan(descriptorLimit());
    expect(
      settingsFromEnv({
        REQUEST_TIMEOUT_MS: "5000",
        IDLE_TIMEOUT_MS: "2000",
        CLIENT_CONNECTIONS_MAX: "8",
        CONNECTIONS_MAX: "100",
      }),
    ).toMatchObject({
      requestTimeoutMs: 5000,
      headersTimeoutMs: 5000,
      idleTimeoutMs: 2000,
      clientConnectionsMax: 8,
      connectionsMax: 100,
    });
    expect(() =>
      settingsFromEnv({ REQUEST_TIMEOUT_MS: "5000", HEADERS_TIMEOUT_MS: "6000" }),
    ).toThrow("HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS");
  });
});

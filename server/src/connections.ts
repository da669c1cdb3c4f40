import { createServer, type RequestListener, type Server } from "node:http";
import { BlockList, isIPv6, type Socket } from "node:net";
import { failure } from "./envelope";
import type { Settings } from "./settings";

export interface ConnectionLimits {
  /** Open connections the listeners keep in all; past it a new one is answered 503. */
  total: number;
  /** Open connections of one client address; past it a new one is answered 429. */
  perClient: number;
  /** Addresses or networks (reverse proxies) that speak for many clients: not capped per address. */
  exempt: readonly string[];
  /** Seconds a refused client is told to wait. */
  retryAfterSeconds: number;
}

// The names the trust list of Fastify (proxy-addr) takes for whole ranges.
const NAMED_RANGES: Record<string, readonly string[]> = {
  loopback: ["127.0.0.0/8", "::1/128"],
  linklocal: ["169.254.0.0/16", "fe80::/10"],
  uniquelocal: ["10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16", "fc00::/7"],
};

function exemptList(given: readonly string[]): BlockList {
  const list = new BlockList();
  const entries = given.flatMap((entry) => NAMED_RANGES[entry.toLowerCase()] ?? [entry]);
  for (const entry of entries) {
    const [address, bits] = entry.split("/");
    const family = isIPv6(address) ? "ipv6" : "ipv4";
    try {
      if (bits === undefined) list.addAddress(address, family);
      else list.addSubnet(address, Number(bits), family);
    } catch {
      // Not an address or a network: nothing to exempt.
    }
  }
  return list;
}

/** Refusals written at once at most; one more connection is closed without an answer. */
const MAX_REFUSING = 256;

/** The plain address of a socket's peer, IPv4-mapped IPv6 written as IPv4. */
function peer(socket: Socket): string {
  const address = socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

/**
 * Counts the open connections of the service's listeners together, in all and per client
 * address, and answers one past either cap at once, before reading its request: the refusal is a
 * whole HTTP answer (503 or 429, `Retry-After`, the usual envelope), after which the connection is
 * closed. So a client holding many slow connections reaches its own cap and no further, and the
 * process answers "busy" well before it runs out of descriptors instead of failing whoever
 * connects next.
 */
export class ConnectionLimiter {
  readonly #exempt: BlockList;
  readonly #perClient = new Map<string, number>();
  #open = 0;
  #refusing = 0;

  constructor(private readonly limits: ConnectionLimits) {
    this.#exempt = exemptList(limits.exempt);
  }

  /** Open connections let in, over every listener guarded. */
  get open(): number {
    return this.#open;
  }

  /** Puts the listener's connections under the caps; its own handlers see only those let in. */
  guard(server: Server): void {
    const handlers = server.listeners("connection") as ((socket: Socket) => void)[];
    server.removeAllListeners("connection");
    server.on("connection", (socket: Socket) => {
      if (!this.#admit(socket)) return;
      for (const handler of handlers) handler.call(server, socket);
    });
  }

  #admit(socket: Socket): boolean {
    const { limits } = this;
    const address = peer(socket);
    const mine = this.#perClient.get(address) ?? 0;
    const capped = !this.#exempt.check(address, isIPv6(address) ? "ipv6" : "ipv4");
    const refusal =
      this.#open >= limits.total
        ? {
            status: "503 Service Unavailable",
            code: 503,
            text: "The service is busy; try again shortly",
          }
        : capped && mine >= limits.perClient
          ? {
              status: "429 Too Many Requests",
              code: 429,
              text: "Too many open connections from this address; close some or try again shortly",
            }
          : undefined;
    if (refusal !== undefined) {
      // Refusals being written hold descriptors too: past a few hundred of them a flood of new
      // connections is closed without a word.
      if (this.#refusing >= MAX_REFUSING) {
        socket.destroy();
        return false;
      }
      this.#refusing++;
      socket.once("close", () => this.#refusing--);
      const body = JSON.stringify(failure(refusal.code, refusal.text));
      // The HTTP parser never sees this socket: the answer is written here, and the socket goes.
      socket.on("error", () => {});
      socket.resume();
      socket.end(
        `HTTP/1.1 ${refusal.status}\r\nRetry-After: ${limits.retryAfterSeconds}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
      );
      setTimeout(() => socket.destroy(), 1000).unref();
      return false;
    }
    this.#open++;
    this.#perClient.set(address, mine + 1);
    socket.once("close", () => {
      this.#open--;
      const left = (this.#perClient.get(address) ?? 1) - 1;
      if (left > 0) this.#perClient.set(address, left);
      else this.#perClient.delete(address);
    });
    return true;
  }
}

/** The limiter the settings ask for. */
export function connectionLimiter(settings: Settings): ConnectionLimiter {
  return new ConnectionLimiter({
    total: settings.connectionsMax,
    perClient: settings.clientConnectionsMax,
    exempt: settings.trustProxy,
    retryAfterSeconds: 5,
  });
}

/**
 * An HTTP listener with the settings' timeouts (a request must arrive whole within its time, an
 * idle connection closes after its time, both looked at every second, so slow clients hold
 * nothing for long) and its connections under the limiter.
 */
export function guardedServer(
  settings: Settings,
  limiter: ConnectionLimiter,
  listener: RequestListener,
): Server {
  const server = createServer(
    {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.headersTimeoutMs,
      keepAliveTimeout: settings.idleTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    listener,
  );
  limiter.guard(server);
  return server;
}

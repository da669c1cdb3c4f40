import type { Server } from "node:http";
import { BlockList, isIPv6, type Socket } from "node:net";
import { failure } from "../envelope";

export interface ConnectionLimits {
  /** Open connections the listener keeps in all; past it a new one is answered 503. */
  total: number;
  /** Open connections of one client address; past it a new one is answered 429. */
  perClient: number;
  /** Addresses or networks (reverse proxies) that speak for many clients: not capped per address. */
  exempt: readonly string[];
  /** Seconds a refused client is told to wait. */
  retryAfterSeconds: number;
}

function exemptList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split("/");
    const family = isIPv6(address) ? "ipv6" : "ipv4";
    try {
      if (bits === undefined) list.addAddress(address, family);
      else list.addSubnet(address, Number(bits), family);
    } catch {
      // A name rather than an address (Fastify's trust list takes those too): nothing to exempt.
    }
  }
  return list;
}

/** The plain address of a socket's peer, IPv4-mapped IPv6 written as IPv4. */
function peer(socket: Socket): string {
  const address = socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

/**
 * Counts the listener's open connections, in all and per client address, and answers one past
 * either cap at once, before reading its request: the refusal is a whole HTTP answer (503 or 429,
 * `Retry-After`, the usual envelope), after which the connection is closed. So a client holding
 * many slow connections reaches its own cap and no further, and the process answers "busy"
 * well before it runs out of descriptors instead of failing whoever connects next.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const exempt = exemptList(limits.exempt);
  const perClient = new Map<string, number>();
  let open = 0;

  // The listener's own handlers (the HTTP parser) see only the connections let in.
  const handlers = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.on("connection", (socket: Socket) => {
    const address = peer(socket);
    const mine = perClient.get(address) ?? 0;
    const capped = !exempt.check(address, isIPv6(address) ? "ipv6" : "ipv4");
    const refusal =
      open >= limits.total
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
      return;
    }
    open++;
    perClient.set(address, mine + 1);
    socket.once("close", () => {
      open--;
      const left = (perClient.get(address) ?? 1) - 1;
      if (left > 0) perClient.set(address, left);
      else perClient.delete(address);
    });
    for (const handler of handlers) handler.call(server, socket);
  });
}

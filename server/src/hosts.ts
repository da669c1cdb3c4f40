import { timingSafeEqual } from "node:crypto";
import proxyAddr from "@fastify/proxy-addr";
/**
 * Both listeners answer only for the host names they are configured for, so
 * that a page on another name that resolves to this machine (DNS rebinding)
 * reaches nothing.
 */

/** The host name of a Host header, lower case, without its port; undefined when it is not one. */
export function hostName(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const value = header.trim().toLowerCase();
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.exec(value);
  if (match === null) return undefined;
  return match[1].replace(/\.$/, "");
}

export function hostAllowed(allowed: readonly string[], header: string | undefined): boolean {
  const name = hostName(header);
  return name !== undefined && allowed.includes(name);
}

/** Whether a socket address is this machine's own (IPv4 loopback, IPv6 loopback, or the mapped form). */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === "::1";
}

/**
 * Which hops of a request's `X-Forwarded-For` chain are proxies of this service (Fastify's
 * `trustProxy`): the peer (hop 0) when it is one of `trusted`, and a further hop when it is one
 * too, but never a loopback address past the peer. A loopback address in the chain can only be
 * the client itself on the proxy's machine, so the client is the address the trusted proxy added
 * (the rightmost one it did not trust), never one the client wrote before it.
 */
export function proxyTrust(
  trusted: readonly string[],
): false | ((address: string, hop: number) => boolean) {
  if (trusted.length === 0) return false;
  const listed = proxyAddr.compile([...trusted]);
  return (address, hop) => listed(address, hop) && (hop === 0 || !isLoopback(address));
}

/** Whether a header holds exactly `wanted`, compared in constant time. */
export function sameSecret(given: string | string[] | undefined, wanted: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(wanted);
  return a.length === b.length && timingSafeEqual(a, b);
}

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

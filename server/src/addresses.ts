/** Addresses under which clients reach the two listeners; known once they listen. */
export interface Bases {
  rest: string;
  outside: string;
}

/**
 * Stored addresses of our own pictures and objects start with "@rest/" or
 * "@outside/" and are completed with the current base address when answered,
 * so that a changed port or public address never leaves stale links behind.
 */
export function expand(bases: Bases, value: string): string {
  if (value.startsWith("@rest/")) return bases.rest + value.slice(5);
  if (value.startsWith("@outside/")) return bases.outside + value.slice(8);
  return value;
}

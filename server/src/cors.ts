/**
 * Which browser origins may call the service and frame the outside pages: the
 * configured list, or by default any page served from this machine
 * (localhost, 127.0.0.1 or [::1] on any port), which is where the app runs in
 * development and in the browser tests.
 */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function originAllowed(configured: string[] | undefined, origin: string): boolean {
  if (configured === undefined) return LOCAL_ORIGIN.test(origin);
  return configured.includes("*") || configured.includes(origin);
}

/**
 * A host source a browser takes in a policy's source list: a scheme, a host
 * name or IPv4 address (no IPv6 literal such as "[::1]", which the policy
 * grammar has no form for and browsers reject with a console error), and an
 * optional port or "*" port.
 */
const HOST_SOURCE = /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:(\d{1,5}|\*))?$/i;

/**
 * The frame-ancestors list of the outside pages for the same origins. A page
 * of the app opened at an IPv6 address cannot be named in it; such origins
 * are left out rather than sent as a source the browser rejects.
 */
export function frameAncestors(configured: string[] | undefined): string {
  if (configured === undefined) {
    return "'self' http://localhost:* http://127.0.0.1:* https://localhost:* https://127.0.0.1:*";
  }
  if (configured.includes("*")) return "*";
  return ["'self'", ...configured.filter((origin) => HOST_SOURCE.test(origin))].join(" ");
}

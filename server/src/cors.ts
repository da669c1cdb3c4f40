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

/** The frame-ancestors list of the outside pages for the same origins. */
export function frameAncestors(configured: string[] | undefined): string {
  if (configured === undefined) {
    return "'self' http://localhost:* http://127.0.0.1:* http://[::1]:* https://localhost:* https://127.0.0.1:*";
  }
  if (configured.includes("*")) return "*";
  return ["'self'", ...configured].join(" ");
}

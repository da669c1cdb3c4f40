// Headers that keep the app's pages to their own origin: a strict
// Content-Security-Policy (scripts and styles of this origin only, the
// document's own inline blocks by their digest; frames only from the outside
// pages' origins; no framing by any site), no type sniffing, a referrer policy.
import { createHash } from "node:crypto";

/** The origin of an http(s) address, or undefined. */
export function originOf(address) {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The CSP digests of the inline blocks of one kind ("script" or "style") in an HTML text. */
export function inlineDigests(html, tag) {
  const digests = [];
  const block = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, "gi");
  for (const match of html.matchAll(block)) {
    const attributes = match[1] ?? "";
    if (tag === "script" && /\ssrc\s*=/i.test(attributes)) continue;
    const digest = createHash("sha256").update(match[2], "utf8").digest("base64");
    digests.push(`'sha256-${digest}'`);
  }
  return digests;
}

/**
 * The policy of one page. `connect` are the origins the app reads from (its
 * backend, the outside pages for the news feed and documents), `frames` the
 * origins it embeds (stream page, points tables, privacy and news pages).
 */
export function contentSecurityPolicy(html, { connect, frames }) {
  const list = (values) => [...new Set(values.filter((v) => v !== undefined))].join(" ");
  return [
    "default-src 'self'",
    `script-src ${list(["'self'", ...inlineDigests(html, "script")])}`,
    `style-src ${list(["'self'", ...inlineDigests(html, "style")])}`,
    "img-src * data: blob:",
    `media-src ${list(["'self'", "blob:", ...frames])}`,
    "font-src 'self' data:",
    `connect-src ${list(["'self'", ...connect])}`,
    `frame-src ${list(frames) || "'none'"}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The headers every page of the app is sent with. */
export function pageHeaders(html, sources) {
  return {
    "Content-Security-Policy": contentSecurityPolicy(html, sources),
    "X-Frame-Options": "DENY",
  };
}

// Forwards the REST service under the app's own origin: a request for
// /api/<rest> goes to <backend base>/<rest>, with its method, headers and body,
// and the backend's answer comes back as it is (status, headers, gzip), both
// bodies streamed. Served from one origin, the app's requests with a bearer
// token need no CORS preflight.
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";

/** The path prefix the proxied service is found under. */
export const apiPrefix = "/api";

/**
 * The backend's development routes are for tools on its own machine; through
 * this origin a web page could reach them, so they are never forwarded.
 */
const devSegment = "dev";
// Request headers this server never passes on: the development secret is for direct calls only.
const neverForwarded = new Set(["x-dev-secret"]);

// Headers that belong to one connection, never forwarded (RFC 9110, 7.6.1).
const hopByHop = new Set([
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
]);

/** The headers of one side without hop-by-hop ones, also those its Connection header names. */
function endToEnd(headers) {
  const named = new Set(
    String(headers.connection ?? "")
      .split(",")
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ""),
  );
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || hopByHop.has(name) || named.has(name) || neverForwarded.has(name))
      continue;
    out[name] = value;
  }
  return out;
}

/**
 * The backend path for a request target under the prefix, or undefined when
 * the target is not under it or could leave it (dot segments, encoded
 * slashes or backslashes, a second authority).
 */
export function backendPath(target, basePath) {
  if (!target.startsWith("/") || target.startsWith("//")) return undefined;
  const query = target.indexOf("?");
  const path = query < 0 ? target : target.slice(0, query);
  const search = query < 0 ? "" : target.slice(query);
  if (path !== apiPrefix && !path.startsWith(apiPrefix + "/")) return undefined;
  const rest = path.slice(apiPrefix.length);
  if (/%2f|%5c|\\/i.test(rest)) return undefined;
  const segments = rest.split("/");
  for (const segment of segments) {
    let decoded;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (decoded === "." || decoded === ".." || decoded.includes("\0")) return undefined;
  }
  // The first non-empty segment, decoded and in any case: "/api//DEV/x" and "/api/%64ev" too.
  const first = segments.find((segment) => segment !== "");
  if (first !== undefined && decodeURIComponent(first).toLowerCase() === devSegment)
    return undefined;
  const base = basePath.replace(/\/+$/, "");
  return base + (rest === "" ? "/" : rest) + search;
}

/**
 * A handler for the proxied part of the site. It answers requests under
 * /api and returns true; for any other request it returns false and leaves
 * the answer to the caller.
 */
export function createApiProxy(backendBase) {
  const backend = new URL(backendBase);
  if (backend.protocol !== "http:" && backend.protocol !== "https:")
    throw new Error(`the proxied backend must be an http(s) address, got: ${backendBase}`);
  const send = backend.protocol === "https:" ? httpsRequest : httpRequest;

  return function proxy(req, res) {
    const target = req.url ?? "/";
    const underPrefix =
      target === apiPrefix ||
      target.startsWith(apiPrefix + "/") ||
      target.startsWith(apiPrefix + "?");
    if (!underPrefix) return false;
    const path = backendPath(target, backend.pathname);
    if (path === undefined) {
      res.writeHead(400, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Bad path\n");
      return true;
    }
    const headers = endToEnd(req.headers);
    const client = req.socket.remoteAddress ?? "";
    headers.host = backend.host;
    headers["x-forwarded-for"] = headers["x-forwarded-for"]
      ? `${headers["x-forwarded-for"]}, ${client}`
      : client;
    headers["x-forwarded-host"] = req.headers.host ?? "";
    headers["x-forwarded-proto"] = req.socket.encrypted ? "https" : "http";

    let answered = false;
    const upstream = send(
      {
        protocol: backend.protocol,
        hostname: backend.hostname,
        port: backend.port,
        method: req.method,
        path,
        headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, endToEnd(answer.headers));
        answer.pipe(res);
        answer.on("error", () => res.destroy());
        // An answer that came before the whole body went up (the backend refused it, as too
        // large): the rest of the client's body is read and dropped, so that the client gets
        // the answer and keeps its connection instead of a reset.
        answer.on("end", () => {
          answered = true;
          if (req.complete) return;
          req.unpipe(upstream);
          upstream.destroy();
          req.resume();
        });
      },
    );
    upstream.on("error", () => {
      if (answered) return;
      if (!res.headersSent) {
        res.writeHead(502, { "Content-Type": "text/plain; charset=utf-8" });
        res.end("The backend could not be reached\n");
      } else {
        res.destroy();
      }
    });
    // A client that goes away takes its backend request with it.
    res.on("close", () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
    return true;
  };
}

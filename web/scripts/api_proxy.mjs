// Forwards the REST service under the app's own origin: a request for
// /api/<rest> goes to <backend base>/<rest>, with its method, headers and body,
// and the backend's answer comes back as it is (status, headers, gzip), both
// bodies streamed. Served from one origin, the app's requests with a bearer
// token need no CORS preflight.
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { gunzipSync } from "node:zlib";

/** The path prefix the proxied service is found under. */
export const apiPrefix = "/api";

/**
 * The backend's development routes are for tools on its own machine; through
 * this origin a web page could reach them, so they are never forwarded.
 */
const devSegment = "dev";
// Request headers this server never passes on: the development secret is for direct calls
// only, and what a client says about forwarding (its own address, protocol, the proxy secret)
// is this server's to say: it writes its own below.
const neverForwarded = new Set(["x-dev-secret", "forwarded", "x-real-ip", "x-proxy-secret"]);

/** A request header this server never passes on. */
function dropped(name) {
  return neverForwarded.has(name) || name.startsWith("x-forwarded-");
}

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
function endToEnd(headers, drop = () => false) {
  const named = new Set(
    String(headers.connection ?? "")
      .split(",")
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ""),
  );
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || hopByHop.has(name) || named.has(name) || drop(name)) continue;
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

/** The route that hands out a photo's presigned upload address. */
const uploadPairPath = "/user/app/profile-presigned-url";
/** The most of an upload pair's answer that is read to rewrite it; the envelope is tiny. */
const uploadPairLimit = 64 * 1024;

function namesUploadPair(backendTarget) {
  const path = backendTarget.split("?")[0];
  return path === uploadPairPath || path.endsWith(uploadPairPath);
}

/** This server's own /api as the request reached it (its Host was checked by the caller). */
function ownApiBase(req) {
  const proto = req.socket.encrypted ? "https" : "http";
  return `${proto}://${req.headers.host}${apiPrefix}`;
}

/**
 * The address in an upload pair answer as the page must use it: one the
 * backend signed under its own base names this origin's /api instead, so the
 * PUT stays on the page's origin (the only one its policy lets it write to).
 * Addresses of other hosts (a bucket's) are left as they are.
 */
export function proxiedUploadAddress(address, backendBase, ownBase) {
  const base = backendBase.replace(/\/+$/, "");
  const prefix = `${base}/objects/upload/`;
  if (typeof address !== "string" || !address.startsWith(prefix)) return address;
  return `${ownBase}/objects/upload/${address.slice(prefix.length)}`;
}

/** Sends the upload pair answer with its presigned address made to name this origin. */
function sendUploadPair(answer, res, backend, ownBase) {
  const chunks = [];
  let size = 0;
  answer.on("data", (chunk) => {
    size += chunk.length;
    if (size > uploadPairLimit) {
      answer.destroy();
      res.destroy();
      return;
    }
    chunks.push(chunk);
  });
  answer.on("error", () => res.destroy());
  answer.on("end", () => {
    let body = Buffer.concat(chunks);
    const headers = endToEnd(answer.headers);
    try {
      const encoded = String(answer.headers["content-encoding"] ?? "").toLowerCase();
      const text = (encoded === "gzip" ? gunzipSync(body) : body).toString("utf8");
      const envelope = JSON.parse(text);
      if (envelope?.data && typeof envelope.data === "object") {
        envelope.data.presignedUrl = proxiedUploadAddress(
          envelope.data.presignedUrl,
          backend.href,
          ownBase,
        );
      }
      body = Buffer.from(JSON.stringify(envelope));
      delete headers["content-encoding"];
      delete headers["etag"];
    } catch {
      // Not the envelope expected: passed on as it came.
    }
    headers["content-length"] = String(body.length);
    headers["cache-control"] = "no-store";
    res.writeHead(200, answer.statusMessage, headers);
    res.end(body);
  });
}

/**
 * A handler for the proxied part of the site. It answers requests under
 * /api and returns true; for any other request it returns false and leaves
 * the answer to the caller.
 *
 * The backend learns the client's address from `X-Forwarded-For`, which names
 * exactly the address this server was reached from (whatever a client sent is
 * replaced). With `secret`, each forwarded request also carries it in
 * `X-Proxy-Secret`, so that a backend set to trust this proxy (`TRUST_PROXY`
 * with `TRUST_PROXY_SECRET`) believes the header from this server only, not
 * from a client on the same machine that connects to it directly.
 */
export function createApiProxy(backendBase, secret = "") {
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
    const headers = endToEnd(req.headers, dropped);
    headers.host = backend.host;
    headers["x-forwarded-for"] = req.socket.remoteAddress ?? "";
    headers["x-forwarded-host"] = req.headers.host ?? "";
    headers["x-forwarded-proto"] = req.socket.encrypted ? "https" : "http";
    if (secret !== "") headers["x-proxy-secret"] = secret;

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
        if (req.method === "GET" && answer.statusCode === 200 && namesUploadPair(path)) {
          sendUploadPair(answer, res, backend, ownApiBase(req));
          return;
        }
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

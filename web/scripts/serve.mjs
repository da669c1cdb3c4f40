// Serves the built app (web/dist) with its runtime assets:
//   assets/env/.env           API_BASE=<REST base address>   (from API_BASE)
//   assets/env/settings.json  {"outsideBase": "<outside pages base>"}   (from OUTSIDE_BASE,
//                             and "backendBase" from API_PROXY)
// Unknown page paths fall back to index.html, so any route of the app can be
// opened directly. Hashed build files are cached for good; everything else is
// revalidated on each use, which keeps the service worker and the shell
// updatable. Prints "ready <address>" once listening.
//
// With API_PROXY=<REST base address> the REST service is also served here,
// under /api (see api_proxy.mjs), and the environment asset names
// <this server's origin>/api instead of API_BASE: the app and its backend then
// share one origin, so no request waits for a CORS preflight.
//
// Pages go out with a strict Content-Security-Policy (security_headers.mjs),
// and only requests for the configured host names are answered, so that a
// foreign name resolving to this machine (DNS rebinding) reaches nothing.
//
// Settings: WEB_PORT (0 = a free port, default 5173), WEB_HOST (default
// 127.0.0.1), WEB_ALLOWED_HOSTS (comma-separated host names, default
// localhost,127.0.0.1,[::1] and WEB_HOST), API_BASE, API_PROXY, OUTSIDE_BASE,
// WEB_DIST (default web/dist), API_PROXY_SECRET (sent to the backend in X-Proxy-Secret
// with each proxied request, so that it believes this server's X-Forwarded-For).
import { createServer } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzip } from "node:zlib";
import { promisify } from "node:util";
import { apiPrefix, createApiProxy } from "./api_proxy.mjs";
import { compressible, contentTypes } from "./content_types.mjs";
import { originOf, pageHeaders } from "./security_headers.mjs";

const gzipAsync = promisify(gzip);
const webRoot = resolve(import.meta.dirname, "..");
const dist = resolve(process.env.WEB_DIST ?? join(webRoot, "dist"));
const host = process.env.WEB_HOST ?? "127.0.0.1";
const port = Number(process.env.WEB_PORT ?? 5173);
const apiBase = (process.env.API_BASE ?? "").trim();
const apiProxy = (process.env.API_PROXY ?? "").trim();
const outsideBase = (process.env.OUTSIDE_BASE ?? "").trim();

const types = contentTypes;

// The app's compiled outside base when the server names none (web/src/platform/settings.ts).
const compiledOutsideBase = "http://localhost:8081";

function allowedHostList() {
  const given = (process.env.WEB_ALLOWED_HOSTS ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== "");
  const hosts = new Set(given.length > 0 ? given : ["localhost", "127.0.0.1", "[::1]"]);
  if (host !== "0.0.0.0" && host !== "::")
    hosts.add(host.includes(":") && !host.startsWith("[") ? `[${host}]` : host.toLowerCase());
  return hosts;
}
const allowedHosts = allowedHostList();

/** Whether a Host header names one of the configured host names (any port). */
function hostAllowed(header) {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.exec(
    String(header ?? "").toLowerCase(),
  );
  return match !== null && allowedHosts.has(match[1].replace(/\.$/, ""));
}

function isWebAddress(value) {
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

for (const [name, value] of [
  ["API_BASE", apiBase],
  ["API_PROXY", apiProxy],
  ["OUTSIDE_BASE", outsideBase],
]) {
  if (value !== "" && !isWebAddress(value)) {
    console.error(`${name} must be an http(s) address, got: ${value}`);
    process.exit(2);
  }
}

try {
  await stat(join(dist, "index.html"));
} catch {
  console.error(`No built app in ${dist}; run "npm run build -w web" first.`);
  process.exit(1);
}

// The runtime assets; a line break inside a value could add definitions, so none is allowed.
const runtime = new Map();
const proxy =
  apiProxy === "" ? undefined : createApiProxy(apiProxy, process.env.API_PROXY_SECRET ?? "");
if (apiBase !== "" && proxy === undefined)
  runtime.set("/assets/env/.env", {
    type: types[".txt"],
    body: Buffer.from(`API_BASE=${apiBase}\n`),
  });
runtime.set("/assets/env/settings.json", {
  type: types[".json"],
  body: Buffer.from(
    JSON.stringify({
      ...(outsideBase === "" ? {} : { outsideBase }),
      // The pictures the backend's answers name are at its own address.
      ...(proxy === undefined ? {} : { backendBase: apiProxy }),
    }),
  ),
});

const compressedCache = new Map();

// Where the pages may read from and what they may embed.
const outsideOrigin = originOf(outsideBase === "" ? compiledOutsideBase : outsideBase);
const pageSources = {
  connect: [proxy === undefined ? originOf(apiBase) : undefined, outsideOrigin],
  frames: [outsideOrigin],
};
const pageHeaderCache = new Map();

/** The security headers of an HTML page, by its text (the digests of its inline blocks). */
function headersOfPage(body) {
  const text = body.toString("utf8");
  let headers = pageHeaderCache.get(text);
  if (headers === undefined) {
    headers = pageHeaders(text, pageSources);
    if (pageHeaderCache.size > 16) pageHeaderCache.clear();
    pageHeaderCache.set(text, headers);
  }
  return headers;
}

function cacheControl(path) {
  if (path.startsWith("/static/")) return "public, max-age=31536000, immutable";
  return "no-cache";
}

/** The file a request path names inside dist, or undefined when it would leave dist. */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const full = resolve(dist, "." + normalize("/" + decoded));
  return full === dist || full.startsWith(dist + sep) ? full : undefined;
}

function decodes(urlPath) {
  try {
    decodeURIComponent(urlPath);
    return true;
  } catch {
    return false;
  }
}

async function readStatic(full) {
  try {
    const info = await stat(full);
    if (!info.isFile()) return undefined;
    return {
      body: await readFile(full),
      etag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    };
  } catch {
    return undefined;
  }
}

/**
 * `etag` goes with the file at `source`; the compressed body is kept under both,
 * since two build files may share a size and a write time, and so an etag.
 */
async function send(req, res, status, type, body, headers, etag, source) {
  res.setHeader("X-Content-Type-Options", "nosniff");
  res.setHeader("Referrer-Policy", "strict-origin-when-cross-origin");
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  if (etag) {
    res.setHeader("ETag", etag);
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304);
      res.end();
      return;
    }
  }
  res.setHeader("Content-Type", type);
  res.setHeader("Vary", "Accept-Encoding");
  let payload = body;
  const accepts = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
  if (accepts && compressible.test(type) && body.length > 1024) {
    const key = etag && source ? `${source} ${etag}` : null;
    payload = (key && compressedCache.get(key)) || (await gzipAsync(body));
    if (key) compressedCache.set(key, payload);
    res.setHeader("Content-Encoding", "gzip");
  }
  res.setHeader("Content-Length", payload.length);
  res.writeHead(status);
  res.end(req.method === "HEAD" ? undefined : payload);
}

/** The environment asset naming this server's own /api, as the request reached it. */
function proxiedEnvironment(req) {
  const proto = req.socket.encrypted ? "https" : "http";
  const hostHeader = String(req.headers.host ?? "");
  // Only a plain host[:port] is echoed back; anything else could add lines.
  const ownHost = /^[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:.]+\](:\d+)?$/i.test(hostHeader)
    ? hostHeader
    : `${host}:${server.address().port}`;
  return { type: types[".txt"], body: Buffer.from(`API_BASE=${proto}://${ownHost}${apiPrefix}\n`) };
}

async function handle(req, res) {
  if (!hostAllowed(req.headers.host)) {
    res.writeHead(421, {
      "Content-Type": "text/plain; charset=utf-8",
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-store",
    });
    res.end("This server does not answer for this host name\n");
    return;
  }
  if (proxy?.(req, res)) return;
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" });
    res.end();
    return;
  }
  const path = new URL(req.url ?? "/", "http://localhost").pathname;
  const generated =
    proxy !== undefined && path === "/assets/env/.env"
      ? proxiedEnvironment(req)
      : runtime.get(path);
  if (generated) {
    await send(req, res, 200, generated.type, generated.body, { "Cache-Control": "no-store" });
    return;
  }
  if (path.startsWith("/assets/env/")) {
    await send(req, res, 404, types[".txt"], Buffer.from("Not found\n"), {
      "Cache-Control": "no-store",
    });
    return;
  }
  const full = fileFor(path);
  // A path that leaves the app's folder is refused. One that does not decode
  // names no file, only a page: the app reads it and says "not found".
  if (full === undefined && decodes(path)) {
    await send(req, res, 400, types[".txt"], Buffer.from("Bad path\n"), {});
    return;
  }
  const file = full === undefined || path.endsWith("/") ? undefined : await readStatic(full);
  if (file) {
    const ext = extname(full).toLowerCase();
    const headers = { "Cache-Control": cacheControl(path) };
    if (path === "/sw.js") headers["Service-Worker-Allowed"] = "/";
    if (ext === ".html") Object.assign(headers, headersOfPage(file.body));
    await send(
      req,
      res,
      200,
      types[ext] ?? "application/octet-stream",
      file.body,
      headers,
      file.etag,
      full,
    );
    return;
  }
  // A missing file with an extension (a picture, a script) is a plain 404, never the page.
  if (extname(path) !== "" && !path.endsWith(".html")) {
    await send(req, res, 404, types[".txt"], Buffer.from("Not found\n"), {
      "Cache-Control": "no-cache",
    });
    return;
  }
  const indexFile = join(dist, "index.html");
  const index = await readStatic(indexFile);
  await send(
    req,
    res,
    200,
    types[".html"],
    index.body,
    { "Cache-Control": "no-cache", ...headersOfPage(index.body) },
    index.etag,
    indexFile,
  );
}

const server = createServer((req, res) => {
  handle(req, res).catch((error) => {
    console.error("Request failed:", error);
    if (!res.headersSent) res.writeHead(500);
    res.end();
  });
});

server.listen(port, host, () => {
  const address = server.address();
  const shownHost = host === "0.0.0.0" || host === "::" ? "localhost" : host;
  console.log(`ready http://${shownHost}:${address.port}`);
});

const stop = () => server.close(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

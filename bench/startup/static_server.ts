/**
 * A small production-style static server for the built app: gzip for text,
 * long-lived caching for hashed assets, the app page for every route without a
 * file, the environment asset pointing at the backend, and extra pages held in
 * memory (the reference page). The app and the reference page go through the
 * same code, so neither gets a better transport than the other.
 *
 * The backend is reached as the app's host serves it in production: through
 * the web server's own /api (web/scripts/api_proxy.mjs), one origin for page
 * and data, so no request of the app waits for a CORS preflight.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { readFileSync, existsSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { AddressInfo } from "node:net";
import { apiPrefix, createApiProxy } from "../../web/scripts/api_proxy.mjs";
import { compressible, contentTypes } from "../../web/scripts/content_types.mjs";

const types: Record<string, string> = contentTypes;

interface Body {
  readonly type: string;
  readonly raw: Buffer;
  readonly gzip: Buffer | undefined;
}

export interface StaticServer {
  readonly origin: string;
  /** Adds or replaces a page held in memory under an absolute path. */
  setPage(path: string, html: string): void;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  readonly root: string;
  /** The backend's base address, served under this server's /api. */
  readonly api: string;
  /** The base of the outside pages (stream page, news feed, documents). */
  readonly outside: string;
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const cache = new Map<string, Body>();
  const pages = new Map<string, Body>();
  const proxy = createApiProxy(options.api);
  let envText = "";
  const settingsText = JSON.stringify({ outsideBase: options.outside });

  const body = (type: string, raw: Buffer): Body => ({
    type,
    raw,
    gzip: compressible.test(type) && raw.length > 256 ? gzipSync(raw, { level: 9 }) : undefined,
  });

  const fileBody = (relative: string): Body | undefined => {
    const full = normalize(join(options.root, relative));
    // A request path must never reach outside the served folder.
    if (full !== options.root && !full.startsWith(options.root + sep)) return undefined;
    const hit = cache.get(full);
    if (hit) return hit;
    if (!existsSync(full) || !statSync(full).isFile()) return undefined;
    const made = body(types[extname(full)] ?? "application/octet-stream", readFileSync(full));
    cache.set(full, made);
    return made;
  };

  const send = (
    req: IncomingMessage,
    res: ServerResponse,
    found: Body,
    cacheControl: string,
  ): void => {
    const gzip = found.gzip !== undefined && /\bgzip\b/.test(req.headers["accept-encoding"] ?? "");
    const payload = gzip ? found.gzip! : found.raw;
    res.writeHead(200, {
      "Content-Type": found.type,
      "Content-Length": payload.length,
      "Cache-Control": cacheControl,
      Vary: "Accept-Encoding",
      ...(gzip ? { "Content-Encoding": "gzip" } : {}),
    });
    res.end(req.method === "HEAD" ? undefined : payload);
  };

  const server = createServer((req, res) => {
    if (proxy(req, res)) return;
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    const page = pages.get(path);
    if (page) return send(req, res, page, "no-cache");
    if (path === "/assets/env/.env") {
      return send(req, res, body(types[".env"], Buffer.from(envText)), "no-cache");
    }
    if (path === "/assets/env/settings.json") {
      return send(req, res, body(types[".json"], Buffer.from(settingsText)), "no-cache");
    }
    const file = path.endsWith("/") ? undefined : fileBody(path.slice(1));
    if (file) {
      const hashed = path.startsWith("/static/");
      return send(req, res, file, hashed ? "public, max-age=31536000, immutable" : "no-cache");
    }
    if (extname(path) === "") {
      const app = fileBody("index.html");
      if (app) return send(req, res, app, "no-cache");
    }
    res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  envText = `API_BASE=${origin}${apiPrefix}\n`;
  return {
    origin,
    setPage(path, html) {
      pages.set(path, body(types[".html"], Buffer.from(html)));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

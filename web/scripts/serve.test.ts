/*
 * Runs serve.mjs as a child process and checks over real HTTP what it sends back. A temporary
 * folder holding one page and two scripts stands in for the built app; startServe points a server
 * at it and yields its address once the server reports ready. The first groups share one server
 * without a proxy, while the last starts servers of its own in front of an in-process backend that
 * records what reaches it, so tests can assert on both ends of the proxy. Tests that need an exact
 * target, Host header or undecoded body go through rawRequest, the others through fetch. The
 * shared record of backend requests is emptied before a test reads it, so the tests of that group
 * must run one after another.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
  type Server,
} from "node:http";
import type { AddressInfo } from "node:net";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

let dist: string;
let base: string;
/**
 * Filled by startServe, also for servers a single test starts, so that afterAll can stop them all
 * before the folder they serve is removed.
 */
const children: ChildProcess[] = [];

/**
 * These texts go into the page and into the expected digests alike. A CSP digest covers the exact
 * text between the tags, so one added space on either side would change it.
 */
const inlineScript = "window.__early = 1;";
const inlineStyle = "body { margin: 0 }";

/** Two scripts alike in size and write time, as a bundler writing its chunks at once leaves them. */
const chunks = {
  "/static/first-a1.js": `export const first = ${JSON.stringify("a".repeat(2000))};\n`,
  "/static/other-b2.js": `export const other = ${JSON.stringify("b".repeat(2000))};\n`,
};

/** Starts serve.mjs on a free port with the given settings; resolves with its address. */
async function startServe(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; base: string }> {
  // The same Node binary that runs the tests starts the script. The given settings come last in
  // the environment and so win over inherited ones; port 0 lets the system pick a free port, so
  // several servers can run side by side.
  const child = spawn(process.execPath, [join(import.meta.dirname, "serve.mjs")], {
    env: { ...process.env, WEB_DIST: dist, WEB_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Registered before waiting for the address, so a child that never gets ready is still killed at
  // the end.
  children.push(child);
  const base = await new Promise<string>((resolve, reject) => {
    // Output arrives in chunks of no fixed size, so it is gathered and searched anew each time; a
    // "ready " split over two chunks is still found.
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split("\n").find((l) => l.startsWith("ready "));
      if (line) resolve(line.slice("ready ".length).trim());
    });
    // Fails at once when the server stops during start-up, for instance on a setting it refuses.
    // After the promise has resolved this does nothing, so killing the child later raises no
    // error.
    child.on("exit", (code) => reject(new Error(`serve.mjs exited with ${code}`)));
  });
  return { child, base };
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "tavora-serve-test-"));
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><title>Tavora</title><style>${inlineStyle}</style><script>${inlineScript}</script><script type="module" src="/static/first-a1.js"></script>\n`,
  );
  mkdirSync(join(dist, "static"));
  const written = new Date("2026-03-05T15:40:00.000Z");
  for (const [path, text] of Object.entries(chunks)) {
    writeFileSync(join(dist, path), text);
    // The server builds its etag from size and write time. Both scripts are 2025 bytes long (7e9
    // in hex), so with equal times they get the very same etag.
    utimesSync(join(dist, path), written, written);
  }
  // Without API_PROXY the server proxies nothing, and the origin of API_BASE belongs in the page's
  // policy. The outer parentheses are needed: a statement starting with a brace would be read as a
  // block.
  ({ base } = await startServe({
    API_BASE: "http://127.0.0.1:8080",
    OUTSIDE_BASE: "http://127.0.0.1:8081",
  }));
});

afterAll(() => {
  for (const child of children) child.kill();
  rmSync(dist, { recursive: true, force: true });
});

describe("static server", () => {
  it("sends each file its own compressed body, though two share a size and a write time", async () => {
    // Guards the premise: with unequal lengths the etags would differ and the test would pass
    // without proving anything.
    expect(chunks["/static/first-a1.js"].length).toBe(chunks["/static/other-b2.js"].length);
    // The first round fills the server's cache of compressed bodies, the second is answered from
    // it. A cache keyed by etag alone would hand one script the other's body.
    for (let round = 0; round < 2; round++) {
      for (const [path, text] of Object.entries(chunks)) {
        const response = await fetch(base + path, { headers: { "Accept-Encoding": "gzip" } });
        expect(response.headers.get("content-encoding")).toBe("gzip");
        // fetch has already unpacked the body here, while the content-encoding header still shows
        // that it travelled compressed.
        expect(await response.text()).toBe(text);
      }
    }
  });
});

describe("page security headers", () => {
  it("sends a strict policy that admits the page's own inline blocks by digest only", async () => {
    // No file has this name and it has no extension, so the server falls back to index.html, with
    // the headers of a page.
    const response = await fetch(base + "/home");
    expect(response.status).toBe(200);
    const policy = response.headers.get("content-security-policy") ?? "";
    // The space after the name keeps a longer directive that merely starts alike from matching. A
    // missing directive gives undefined, which fails the comparison.
    const directive = (name: string) =>
      policy
        .split(";")
        .map((d) => d.trim())
        .find((d) => d.startsWith(name + " "));
    const digest = (text: string) =>
      `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
    // Compared whole, so an extra source would fail too. The page's module script has a src
    // attribute and must therefore add no digest.
    expect(directive("script-src")).toBe(`script-src 'self' ${digest(inlineScript)}`);
    expect(directive("style-src")).toBe(`style-src 'self' ${digest(inlineStyle)}`);
    expect(directive("frame-ancestors")).toBe("frame-ancestors 'none'");
    expect(directive("frame-src")).toBe("frame-src http://127.0.0.1:8081");
    expect(directive("connect-src")).toBe(
      "connect-src 'self' http://127.0.0.1:8080 http://127.0.0.1:8081",
    );
    expect(policy).not.toContain("unsafe-inline");
    expect(policy).not.toContain("unsafe-eval");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
  });

  // The name is compared whole, after the port is cut off: "evil-localhost" is well formed but not
  // in the list, while "local host" already fails the pattern because of its space.
  it.each([
    ["a foreign name", "rebind.example.com"],
    ["a foreign name with the port", "rebind.example.com:5173"],
    ["a name ending like a local one", "evil-localhost"],
    ["no usable name", "local host"],
  ])("answers %s in the Host header with 421", async (_case, hostHeader) => {
    const answer = await rawRequest(base, { path: "/", headers: { Host: hostHeader } });
    expect(answer.status).toBe(421);
    expect(answer.body.toString()).not.toContain("<title>");
  });

  // The port in the header is not compared, so "[::1]:80" is answered although the server listens
  // on another one.
  it.each(["localhost", "127.0.0.1:5173", "[::1]:80"])("answers the local name %s", async (h) => {
    expect((await rawRequest(base, { path: "/", headers: { Host: h } })).status).toBe(200);
  });
});

describe("page addresses", () => {
  // The broken escape cannot be decoded, so it names no file and gets the page. The encoded dots
  // are resolved by the URL parser first, leaving /etc/passwd, which is looked up inside the app's
  // folder, not found, and has no extension, so it gets the page too. The NUL byte does decode and
  // is refused; the picture has an extension, so its absence is a plain 404.
  it.each([
    ["a page several folders deep", "/tournament/t1/points-table", 200],
    [
      "a page with a broken escape, which the app itself calls not found",
      "/tournament/%E0%A4%A",
      200,
    ],
    ["a path with a NUL byte", "/a%00b", 400],
    [
      "a path climbing out of the app's folder, which stays inside it",
      "/%2e%2e/%2e%2e/etc/passwd",
      200,
    ],
    ["a missing picture", "/assets/nowhere.png", 404],
  ])("answers %s with %s", async (_name, path, status) => {
    const answer = await rawRequest(base, { path });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.toString()).toContain("<title>Tavora</title>");
    else expect(answer.body.toString()).not.toContain("Tavora");
  });
});

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A raw request, so that the target, the headers and the bytes are exactly as written. */
function rawRequest(
  url: string,
  options: { method?: string; path: string; headers?: OutgoingHttpHeaders; body?: string },
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer; firstChunk: Buffer }> {
  return new Promise((resolve, reject) => {
    // Only host and port come from the address. The path is handed over separately because parsing
    // it as a URL would resolve its dot segments before they were sent.
    const { hostname, port } = new URL(url);
    const req = request(
      {
        hostname,
        port,
        method: options.method ?? "GET",
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        // Kept as bytes and joined at the end: node:http does not unpack a compressed body, and
        // turning gzip data into text would damage it.
        const parts: Buffer[] = [];
        res.on("data", (chunk: Buffer) => parts.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts),
            firstChunk: parts[0] ?? Buffer.alloc(0),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

describe("REST service proxied under /api", () => {
  // Emptied by setting its length, since the backend's handler and the tests hold the same array.
  const seen: Seen[] = [];
  let backend: Server;
  let site: string;
  // Does nothing until a request for the slow address replaces it with the function that ends that
  // answer.
  let release: () => void = () => undefined;

  beforeAll(async () => {
    // A stand-in for the backend, mounted under /rest, with one address
    // outside it that the proxy must never reach.
    backend = createServer((req, res) => {
      const parts: Buffer[] = [];
      req.on("data", (chunk: Buffer) => parts.push(chunk));
      req.on("end", () => {
        // Recorded before anything is answered, so once a client has its answer the entry is
        // already there and tests need not wait for it.
        seen.push({
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          body: Buffer.concat(parts).toString(),
        });
        if (req.url === "/rest/home/live?limit=4") {
          // Connection names X-Backend-Hop, which makes that header valid for this one connection
          // only; X-Kept is an ordinary header that has to come through.
          res.writeHead(200, {
            "Content-Type": "application/json",
            "Content-Encoding": "gzip",
            Connection: "keep-alive, x-backend-hop",
            "Keep-Alive": "timeout=5",
            "X-Backend-Hop": "1",
            "X-Kept": "yes",
          });
          res.end(gzipSync(JSON.stringify({ status: 1, code: 200 })));
        } else if (req.url === "/rest/auth/app/refresh") {
          // A status other than 200 shows that the backend's own status is passed on. The echoed
          // body shows what arrived.
          res.writeHead(201, { "Content-Type": "application/json" });
          res.end(JSON.stringify({ echoed: Buffer.concat(parts).toString() }));
        } else if (req.url === "/rest/user/app/profile-presigned-url") {
          const own = `http://127.0.0.1:${(backend.address() as AddressInfo).port}/rest`;
          res.writeHead(200, { "Content-Type": "application/json", "Content-Encoding": "gzip" });
          res.end(
            gzipSync(
              JSON.stringify({
                status: 1,
                code: 200,
                data: {
                  presignedUrl: `${own}/objects/upload/profile/u1/k1?expires=9&signature=s`,
                  publicUrl: `${own}/objects/profile/u1/k1`,
                },
              }),
            ),
          );
        } else if (req.url === "/rest/slow") {
          // Sends the headers and the first part, then leaves the answer open until a test calls
          // release.
          res.writeHead(200, { "Content-Type": "text/plain" });
          res.write("first part;");
          release = () => res.end("second part");
        } else {
          res.writeHead(404).end();
        }
      });
    });
    await new Promise<void>((resolve) => backend.listen(0, "127.0.0.1", resolve));
    const { port } = backend.address() as AddressInfo;
    // The base ends in a slash, yet the backend expects "/rest/home/live" with a single one, so
    // joining the paths is tested along the way.
    ({ base: site } = await startServe({ API_PROXY: `http://127.0.0.1:${port}/rest/` }));
  });

  afterAll(() => {
    // Connections kept alive by the proxy would otherwise hold the backend open after close. The
    // optional calls cover a setup that failed before the backend existed.
    backend?.closeAllConnections();
    backend?.close();
  });

  it("names its own /api in the environment asset", async () => {
    // The server builds this address from the Host header of the request, here the host and port
    // of the site itself.
    const env = await (await fetch(site + "/assets/env/.env")).text();
    expect(env).toBe(`API_BASE=${site}/api\n`);
  });

  it("forwards method, path, query, headers and body, and returns status, headers and gzip as they are", async () => {
    seen.length = 0;
    const posted = await rawRequest(site, {
      method: "POST",
      path: "/api/auth/app/refresh",
      headers: { "Content-Type": "application/json", Authorization: "Bearer t1" },
      body: '{"refreshToken":"r1"}',
    });
    expect(posted.status).toBe(201);
    expect(JSON.parse(posted.body.toString())).toEqual({ echoed: '{"refreshToken":"r1"}' });
    expect(seen[0]).toMatchObject({ method: "POST", url: "/rest/auth/app/refresh" });
    expect(seen[0].headers.authorization).toBe("Bearer t1");
    // The backend sees its own host name; the one the client asked for moves to X-Forwarded-Host.
    expect(seen[0].headers.host).toBe(new URL(backendAddress()).host);
    expect(seen[0].headers["x-forwarded-host"]).toBe(new URL(site).host);

    seen.length = 0;
    await rawRequest(site, { path: "/api/auth/app/refresh", headers: { "X-Dev-Secret": "s" } });
    expect(seen[0].headers["x-dev-secret"]).toBeUndefined();
    seen.length = 0;

    const live = await rawRequest(site, {
      path: "/api/home/live?limit=4",
      headers: { "Accept-Encoding": "gzip" },
    });
    expect(live.status).toBe(200);
    expect(live.headers["content-encoding"]).toBe("gzip");
    expect(live.headers["x-kept"]).toBe("yes");
    expect(JSON.parse(gunzipSync(live.body).toString())).toEqual({ status: 1, code: 200 });
    expect(seen.at(-1)?.headers["accept-encoding"]).toBe("gzip");
  });

  it("hands out the photo upload address under its own /api, so the PUT stays on the page's origin", async () => {
    // fetch asks for compression by itself and unpacks the answer, so this also covers a gzip body
    // in which one address has to be changed.
    const answer = await fetch(site + "/api/user/app/profile-presigned-url");
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { data: { presignedUrl: string; publicUrl: string } };
    expect(body.data.presignedUrl).toBe(
      `${site}/api/objects/upload/profile/u1/k1?expires=9&signature=s`,
    );
    // The photo's read address stays the backend's own: it is what the profile stores.
    expect(body.data.publicUrl).toBe(`${backendAddress()}/rest/objects/profile/u1/k1`);
  });

  it("drops hop-by-hop headers both ways, also those a Connection header names", async () => {
    seen.length = 0;
    const answer = await rawRequest(site, {
      path: "/api/home/live?limit=4",
      headers: {
        Connection: "keep-alive, x-client-hop",
        "Keep-Alive": "timeout=9",
        "X-Client-Hop": "1",
        TE: "trailers",
        "Proxy-Authorization": "Basic c2VjcmV0",
        "X-Custom": "kept",
      },
    });
    const sent = seen[0].headers;
    // TE, Keep-Alive and Proxy-Authorization are hop-by-hop by their names, X-Client-Hop only
    // because this request's Connection header lists it.
    for (const name of ["keep-alive", "x-client-hop", "te", "proxy-authorization"])
      expect(sent[name], name).toBeUndefined();
    expect(sent["x-custom"]).toBe("kept");
    expect(answer.headers["x-backend-hop"]).toBeUndefined();
    expect(answer.headers["x-kept"]).toBe("yes");
  });

  it("names the client's own address, dropping what a client says about forwarding", async () => {
    seen.length = 0;
    await rawRequest(site, {
      path: "/api/home/live?limit=4",
      headers: {
        "X-Forwarded-For": "203.0.113.7",
        "X-Forwarded-Port": "443",
        "X-Forwarded-Proto": "https",
        Forwarded: "for=203.0.113.7;proto=https",
        "X-Real-IP": "203.0.113.7",
        "X-Proxy-Secret": "guessed",
      },
    });
    const sent = seen[0].headers;
    // Replaced by the address the connection really came from, not appended to what the client
    // claimed. The secret must be absent altogether, as this server was given none.
    expect(sent["x-forwarded-for"]).toBe("127.0.0.1");
    expect(sent["x-forwarded-proto"]).toBe("http");
    for (const name of ["forwarded", "x-real-ip", "x-forwarded-port", "x-proxy-secret"])
      expect(sent[name], name).toBeUndefined();
  });

  it("sends its secret with each request when given one", async () => {
    const { port } = backend.address() as AddressInfo;
    // A second server in front of the same backend, so its requests land in the same record.
    const { base: secretive } = await startServe({
      API_PROXY: `http://127.0.0.1:${port}/rest/`,
      API_PROXY_SECRET: "proxy-secret-of-this-run",
    });
    seen.length = 0;
    await rawRequest(secretive, {
      path: "/api/home/live?limit=4",
      headers: { "X-Proxy-Secret": "guessed" },
    });
    expect(seen[0].headers["x-proxy-secret"]).toBe("proxy-secret-of-this-run");
  });

  it("streams the answer as the backend writes it", async () => {
    // The backend writes its second part only once the first has reached the client.
    const { hostname, port } = new URL(site);
    // A proxy that gathered the whole answer first would never deliver a chunk, release would not
    // be called, and the test would run into its time limit.
    const body = await new Promise<string>((resolve, reject) => {
      request({ hostname, port, path: "/api/slow" }, (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          // The text is empty only at the first chunk, so the backend is released once.
          if (text === "") release();
          text += chunk;
        });
        res.on("end", () => resolve(text));
      })
        .on("error", reject)
        .end();
    });
    expect(body).toBe("first part;second part");
  });

  // The targets try to leave /api by dot segments, plain or with encoded dots, slashes (%2f) and
  // backslashes (%5c), or reach its dev addresses in other spellings: "%64ev" decodes to "dev",
  // "%44%45%56" to "DEV". "/apisecret" merely starts with the same letters as the prefix.
  it.each([
    "/api/../secret",
    "/api/%2e%2e/secret",
    "/api/%2E%2e/%2e%2e/secret",
    "/api/..%2fsecret",
    "/api/x/..%5c..%5csecret",
    "/api/x\\..\\..\\secret",
    "/api%2f..%2fsecret",
    "//127.0.0.1/api/secret",
    "/apisecret",
    "/api/dev/reset",
    "/api/dev",
    "/api/DEV/reset",
    "/api//dev/reset",
    "/api/%64ev/sms/9000000001",
    "/api/%44%45%56/tokens/expire-access",
  ])("keeps %s from reaching the backend", async (path) => {
    seen.length = 0;
    const answer = await rawRequest(site, {
      path,
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Dev-Secret": "guessed" },
      body: "{}",
    });
    // Refused, or left to the static server; never sent to the backend.
    expect(seen).toEqual([]);
    expect(answer.headers["x-kept"]).toBeUndefined();
  });

  it("answers 502 when the backend cannot be reached", async () => {
    // Relies on nothing listening on this port. The setting is a well-formed address, so the
    // server starts normally and the failure shows only with the first proxied request.
    const { base: orphan } = await startServe({ API_PROXY: "http://127.0.0.1:9/" });
    const answer = await rawRequest(orphan, { path: "/api/home/live" });
    expect(answer.status).toBe(502);
  });

  // Can be called from the tests above because function declarations are hoisted, but only after
  // beforeAll, when the port is known.
  function backendAddress(): string {
    const { port } = backend.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }
});

/*
 * Checks which address a sign-in code request is counted against when the server sits behind a
 * proxy. Requests go out from chosen loopback addresses with chosen headers, first straight to a
 * test server and then through the web server script, which runs as a child process and forwards
 * to that server. The tests read only status codes: with three codes allowed per client, the
 * fourth request answering 429 shows that requests were counted together, and 200 shows that they
 * were counted apart.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Settings } from "../src/settings";
import type { TestServer } from "./harness";
import { LOOSE_SIGN_IN_LIMITS, startTestServer } from "./harness";

const PROXY_SECRET = "proxy-secret-of-this-test-run";

/**
 * A code request for a fresh number from the local address `from` (any 127.x.y.z reaches
 * this machine), with the extra headers given; answers the status.
 */
let numbers = 0;
/**
 * Only the host and port of `base` reach the request; its ending merely picks between the two
 * paths. A fresh ten-digit number per call (9640000001, then 9640000002) keeps requests from
 * sharing a phone number, so what they have in common is the client.
 */
function askCode(
  base: string,
  from: string,
  headers: Record<string, string> = {},
): Promise<number> {
  const { hostname, port } = new URL(base);
  const body = JSON.stringify({ phoneNumber: `96400${String(++numbers).padStart(5, "0")}` });
  return new Promise((done, reject) => {
    const req = httpRequest(
      {
        hostname,
        port,
        localAddress: from,
        method: "POST",
        path: base.endsWith("/api") ? "/api/auth/app/signup-login" : "/auth/app/signup-login",
        headers: { "Content-Type": "application/json", ...headers },
      },
      (res) => {
        // The body is not needed, but it has to be consumed or "end" would not fire and the
        // promise would stay pending.
        res.resume();
        res.on("end", () => done(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Asks one after another, so the position of the first 429 is exact; parallel requests could be
 * refused in any order.
 */
async function statuses(count: number, ask: (i: number) => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(await ask(i));
  return out;
}

/**
 * `changes` is spread last, so a test can replace the limits or the proxy list as well as add to
 * them.
 */
const threeCodesEach = (changes: Partial<Settings> = {}): Partial<Settings> => ({
  signInLimits: { ...LOOSE_SIGN_IN_LIMITS, clientCodes: 3 },
  trustProxy: ["127.0.0.1"],
  ...changes,
});

describe("the client a sign-in counts against", () => {
  it("behind a trusted proxy, is the address the proxy added, not one a client wrote before it", async () => {
    const t = await startTestServer(threeCodesEach());
    try {
      // A client on the proxy's own machine writes a new address each time; the proxy adds the
      // client's real one (loopback) after it.
      const forged = await statuses(5, (i) =>
        askCode(t.rest, "127.0.0.1", { "X-Forwarded-For": `203.0.113.${i}, 127.0.0.1` }),
      );
      expect(forged).toEqual([200, 200, 200, 429, 429]);
      // Clients the proxy names are told apart.
      expect(await askCode(t.rest, "127.0.0.1", { "X-Forwarded-For": "198.51.100.1" })).toBe(200);
    } finally {
      await t.stop();
    }
  });

  it("with a proxy secret, believes X-Forwarded-For only from the proxy that sends it", async () => {
    const t = await startTestServer(threeCodesEach({ trustProxySecret: PROXY_SECRET }));
    try {
      const direct = await statuses(5, (i) =>
        askCode(t.rest, "127.0.0.1", {
          "X-Forwarded-For": `203.0.113.${i}`,
          "X-Proxy-Secret": i % 2 === 0 ? "a-guessed-secret-0123456789" : "",
        }),
      );
      expect(direct).toEqual([200, 200, 200, 429, 429]);
      const proxied = await statuses(5, (i) =>
        askCode(t.rest, "127.0.0.1", {
          "X-Forwarded-For": `198.51.100.${i}`,
          "X-Proxy-Secret": PROXY_SECRET,
        }),
      );
      expect(proxied).toEqual([200, 200, 200, 200, 200]);
    } finally {
      await t.stop();
    }
  });
});

describe("sign-in through the app's /api, as npm start runs it", () => {
  let t: TestServer;
  let site: { child: ChildProcess; base: string; dist: string };
  beforeAll(async () => {
    t = await startTestServer(threeCodesEach({ trustProxySecret: PROXY_SECRET }));
    const dist = mkdtempSync(join(tmpdir(), "tavora-proxy-client-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Tavora</title>\n");
    const child = spawn(
      process.execPath,
      [resolve(import.meta.dirname, "../../web/scripts/serve.mjs")],
      {
        env: {
          ...process.env,
          WEB_DIST: dist,
          WEB_PORT: "0",
          API_PROXY: t.rest,
          API_PROXY_SECRET: PROXY_SECRET,
        },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    // Output arrives in chunks, so it is gathered until a line starting with "ready " shows up;
    // the six characters cut off are that prefix.
    const base = await new Promise<string>((done, reject) => {
      let out = "";
      child.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split("\n").find((l) => l.startsWith("ready "));
        if (line) done(line.slice(6).trim());
      });
      // An exit before the ready line fails the setup at once instead of leaving it waiting. After
      // the promise has settled, as when the child is killed at the end, this reject has no
      // effect.
      child.on("exit", (code) => reject(new Error(`serve.mjs exited with ${code}`)));
    });
    // The requests bind to 127.0.0.x, which cannot connect to an IPv6 localhost, hence the literal
    // IPv4 address. The "/api" ending makes `askCode` choose the proxied path.
    site = { child, base: base.replace("localhost", "127.0.0.1") + "/api", dist };
  });
  afterAll(async () => {
    site.child.kill();
    rmSync(site.dist, { recursive: true, force: true });
    await t.stop();
  });

  it("counts each client by its own address: one client past its limit locks out no other", async () => {
    const first = await statuses(4, () =>
      askCode(site.base, "127.0.0.2", { "X-Forwarded-For": "203.0.113.9" }),
    );
    expect(first).toEqual([200, 200, 200, 429]);
    expect(await askCode(site.base, "127.0.0.3")).toBe(200);
    // A forged address or secret through the proxy changes nothing.
    expect(
      await askCode(site.base, "127.0.0.2", {
        "X-Forwarded-For": "198.51.100.77",
        "X-Proxy-Secret": "a-guessed-secret-0123456789",
        Forwarded: "for=198.51.100.77",
      }),
    ).toBe(429);
  });
});

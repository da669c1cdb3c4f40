import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "./harness";
import { getContent, signIn, startTestServer } from "./harness";

/** The app's server as `npm start` runs it, the service proxied under its /api. */
function startProxy(rest: string, dist: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(
    process.execPath,
    [resolve(import.meta.dirname, "..", "..", "web", "scripts", "serve.mjs")],
    {
      env: { ...process.env, WEB_PORT: "0", WEB_DIST: dist, API_PROXY: rest },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((done, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split("\n").find((l) => l.startsWith("ready "));
      if (line) done({ child, origin: line.slice(6).trim() });
    });
    child.on("exit", (code) => reject(new Error(`serve.mjs exited with ${code}`)));
  });
}

/** Sends a body of `size` bytes; a reset while sending fails the request, as a browser's would. */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  size: number,
): Promise<{ status: number; body: string }> {
  return new Promise((done, reject) => {
    const req = request(url, { method, headers: { ...headers, "Content-Length": size } }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end(Buffer.alloc(size, "a"));
  });
}

describe("bodies over the limit through the app's /api", () => {
  let t: TestServer;
  let dist: string;
  let proxy: { child: ChildProcess; origin: string };
  beforeAll(async () => {
    t = await startTestServer();
    dist = mkdtempSync(join(tmpdir(), "tavora-proxied-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Tavora</title>\n");
    proxy = await startProxy(t.rest, dist);
  });
  afterAll(async () => {
    proxy?.child.kill();
    rmSync(dist, { recursive: true, force: true });
    await t.stop();
  });

  it.each([1024 * 1024, 2 * 1024 * 1024, 8 * 1024 * 1024])(
    "answer the backend's 413 for a %i-byte JSON body, also on the same connection again",
    async (size) => {
      for (let i = 0; i < 2; i++) {
        const answer = await send(
          `${proxy.origin}/api/auth/app/signup-login`,
          "POST",
          { "Content-Type": "application/json" },
          size,
        );
        expect(answer.status).toBe(413);
        expect(JSON.parse(answer.body)).toMatchObject({ code: 413, status: 0 });
      }
    },
  );

  it("answer the backend's 413 for a photo past the upload limit", async () => {
    const { accessToken } = await signIn(t, "9610000000");
    const { presignedUrl } = (
      await getContent(`${t.rest}/user/app/profile-presigned-url`, accessToken)
    ).body.data as { presignedUrl: string };
    const path = new URL(presignedUrl);
    const answer = await send(
      `${proxy.origin}/api${path.pathname}${path.search}`,
      "PUT",
      { contentType: "image/jpeg", "x-amz-acl": "public-read" },
      t.server.context.settings.maxUploadBytes + 4 * 1024 * 1024,
    );
    expect(answer.status).toBe(413);
  });
});

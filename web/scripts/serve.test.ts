import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

let dist: string;
let server: ChildProcess;
let base: string;

/** Two scripts alike in size and write time, as a bundler writing its chunks at once leaves them. */
const chunks = {
  "/static/first-a1.js": `export const first = ${JSON.stringify("a".repeat(2000))};\n`,
  "/static/other-b2.js": `export const other = ${JSON.stringify("b".repeat(2000))};\n`,
};

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "tavora-serve-test-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Tavora</title>\n");
  mkdirSync(join(dist, "static"));
  const written = new Date("2026-03-05T15:40:00.000Z");
  for (const [path, text] of Object.entries(chunks)) {
    writeFileSync(join(dist, path), text);
    utimesSync(join(dist, path), written, written);
  }
  server = spawn(process.execPath, [join(import.meta.dirname, "serve.mjs")], {
    env: { ...process.env, WEB_DIST: dist, WEB_PORT: "0" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  base = await new Promise<string>((resolve, reject) => {
    let out = "";
    server.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split("\n").find((l) => l.startsWith("ready "));
      if (line) resolve(line.slice("ready ".length).trim());
    });
    server.on("exit", (code) => reject(new Error(`serve.mjs exited with ${code}`)));
  });
});

afterAll(() => {
  server?.kill();
  rmSync(dist, { recursive: true, force: true });
});

describe("static server", () => {
  it("sends each file its own compressed body, though two share a size and a write time", async () => {
    expect(chunks["/static/first-a1.js"].length).toBe(chunks["/static/other-b2.js"].length);
    for (let round = 0; round < 2; round++) {
      for (const [path, text] of Object.entries(chunks)) {
        const response = await fetch(base + path, { headers: { "Accept-Encoding": "gzip" } });
        expect(response.headers.get("content-encoding")).toBe("gzip");
        expect(await response.text()).toBe(text);
      }
    }
  });
});

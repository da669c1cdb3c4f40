/**
 * The code the app loads before its first live card, built on Preact with its
 * compatibility layer (as it ships, `web/vite.config.ts`) and built from the
 * same sources on React 19 (`vite.react.config.ts`), side by side in one run:
 * each build signs a member in through its own screens, then cold signed-in
 * starts of the two are taken in turn on the emulated phone (as in
 * `bench/startup`). Prints the figures of both and, as its last line, the
 * shipped build's JavaScript before the first card over the other's.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startBackend } from "../startup/backend.ts";
import { buildApp } from "../startup/build.ts";
import { collectStart, watchStart, type StartMetrics } from "../startup/metrics.ts";
import { repoRoot } from "../startup/paths.ts";
import { describePhone, emulatePhone, forgetCaches, launchProfile } from "../startup/phone.ts";
import { signIn } from "../startup/sign_in.ts";
import { startStaticServer, type StaticServer } from "../startup/static_server.ts";

const runs = Number(process.env.BENCH_RUNS ?? 3);
const budgetJs = 90 * 1024;

function buildReact(): string {
  const outDir = mkdtempSync(join(tmpdir(), "tavora-bench-react-"));
  const result = spawnSync(
    join(repoRoot, "node_modules", ".bin", "vite"),
    [
      "build",
      "--config",
      join(import.meta.dirname, "vite.react.config.ts"),
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
      "--bypass-lock",
    ],
    { cwd: join(repoRoot, "web"), stdio: ["ignore", "inherit", "inherit"] },
  );
  if (result.status !== 0) throw new Error("the React build of the app failed");
  return outDir;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Build {
  readonly name: string;
  readonly dist: string;
  readonly own: boolean;
  /** The build the app ships. */
  readonly shipped: boolean;
  site?: StaticServer;
  profile?: string;
  readonly runs: StartMetrics[];
}

const backend = await startBackend();
const builds: Build[] = [
  {
    name: "Preact (compat)",
    dist: buildApp(),
    own: !process.env.BENCH_WEB_DIST,
    shipped: true,
    runs: [],
  },
  { name: "React 19", dist: buildReact(), own: true, shipped: false, runs: [] },
];

async function coldRun(build: Build): Promise<StartMetrics> {
  const context = await launchProfile(build.profile!);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await forgetCaches(page, build.site!.origin);
    await watchStart(page);
    await emulatePhone(page);
    await page.goto(build.site!.origin + "/", { waitUntil: "commit" });
    return await collectStart(page);
  } finally {
    await context.close();
  }
}

try {
  for (const build of builds) {
    build.site = await startStaticServer({
      root: build.dist,
      api: backend.rest,
      outside: backend.outside,
    });
    build.profile = mkdtempSync(join(tmpdir(), "tavora-bench-profile-"));
    // Signing in through the build's own screens is also the check that it works.
    const context = await launchProfile(build.profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, build.site.origin, backend.rest);
    await context.close();
  }
  for (let i = 0; i < runs; i++) for (const build of builds) build.runs.push(await coldRun(build));

  console.log(describePhone());
  console.log(`${runs} cold signed-in starts of each build, taken in turn; medians, gzipped`);
  const rows = builds.map((b) => ({
    name: b.name + (b.shipped ? " [shipped]" : ""),
    shipped: b.shipped,
    js: median(b.runs.map((m) => m.bytes.js)),
    firstCard: median(b.runs.map((m) => m.firstCardMs)),
    tbt: median(b.runs.map((m) => m.tbtMs)),
    files: b.runs[0].files.filter((f) => f.kind === "js"),
  }));
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(26)} JS before first card ${kb(r.js).padStart(9)} ` +
        `(${r.js <= budgetJs ? "within" : "over"} ${kb(budgetJs)})  first card ` +
        `${Math.round(r.firstCard)} ms  TBT ${Math.round(r.tbt)} ms`,
    );
    for (const f of r.files) console.log(`    ${kb(f.bytes).padStart(9)}  ${f.name}`);
  }
  const shipped = rows.find((r) => r.shipped)!;
  const other = rows.find((r) => !r.shipped)!;
  console.log(
    `JavaScript before the first live card, the shipped build over the other ` +
      `(${shipped.name} over ${other.name}):`,
  );
  console.log((shipped.js / other.js).toFixed(2));
} finally {
  for (const build of builds) {
    await build.site?.close();
    if (build.profile) rmSync(build.profile, { recursive: true, force: true });
    if (build.own) rmSync(build.dist, { recursive: true, force: true });
  }
  await backend.dispose();
}

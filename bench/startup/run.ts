/**
 * Start-up of the app for a signed-in member on a mid-range phone over a
 * mobile network, against a static page that shows the same first screen with
 * the same data in its HTML. Five cold runs of each, taken in turn, then five
 * warm runs of each (one earlier visit filled the HTTP cache and, for the
 * app, its service worker); medians. Prints the figures, where the app's time
 * after the sign-in's designed wait went, and, as its last line, the app's
 * cold time to the first live card over the reference page's.
 *
 * What the first screens are: a signed-in launch of the app shows the splash
 * page and leaves it for the home tab when the silent sign-in succeeds, and
 * that sign-in acts on its answer no earlier than 1500 ms after the launch.
 * The splash's own five-second fade is not on this path (the sign-in replaces
 * the splash before it ends). A reference that showed the home screen at once
 * would put that designed wait on the app's side of the ratio only, so the
 * reference page shows the same sequence: the splash from its first paint,
 * the home screen with its data 1500 ms after the navigation began, as the
 * app counts its wait. Everything else the
 * app does on the way (loading and running its code, the sign-in request, the
 * content requests, drawing) is counted against it. Both are timed from the
 * start of the navigation.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startBackend } from "./backend.ts";
import { buildApp } from "./build.ts";
import { collectStart, liveCardSelector, watchStart, type StartMetrics } from "./metrics.ts";
import { resultsDir } from "./paths.ts";
import { describePhone, emulatePhone, forgetCaches, launchProfile } from "./phone.ts";
import { referencePath, signInWaitMs, snapshotFirstScreen, withSplash } from "./reference_page.ts";
import { signIn } from "./sign_in.ts";
import { startStaticServer } from "./static_server.ts";

const runs = Number(process.env.BENCH_RUNS ?? 5);
const budget = { ratio: 0.9, warmRatio: 0.8, jsBytes: 170 * 1024, tbtMs: 200 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;

const dist = buildApp();
const backend = await startBackend();
const site = await startStaticServer({ root: dist, api: backend.rest, outside: backend.outside });
const profile = mkdtempSync(join(tmpdir(), "tavora-bench-profile-"));

async function coldRun(path: string): Promise<StartMetrics> {
  const context = await launchProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await forgetCaches(page, site.origin);
    await watchStart(page);
    await emulatePhone(page);
    await page.goto(site.origin + path, { waitUntil: "commit" });
    try {
      return await collectStart(page);
    } catch (error) {
      mkdirSync(resultsDir, { recursive: true });
      await page.screenshot({ path: join(resultsDir, "startup-failure.png") }).catch(() => {});
      throw error;
    }
  } finally {
    await context.close();
  }
}

/**
 * A warm start: one earlier visit, at full speed, fills the HTTP cache and
 * (for the app) lets the service worker install and keep the app's files;
 * then the browser is closed and opened again on the same profile (memory
 * caches gone, disk cache and worker kept) for the timed run.
 */
async function warmRun(path: string): Promise<StartMetrics> {
  const earlier = await launchProfile(profile);
  try {
    const page = earlier.pages()[0] ?? (await earlier.newPage());
    await forgetCaches(page, site.origin);
    await page.goto(site.origin + path);
    await page.locator(liveCardSelector).first().waitFor({ state: "attached", timeout: 30_000 });
    if (path === "/") {
      // The app registers its worker once the first page has settled; its install keeps every file.
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration("/"))?.active != null,
        undefined,
        { timeout: 30_000, polling: 200 },
      );
    } else {
      await page.waitForLoadState("networkidle");
    }
  } finally {
    await earlier.close();
  }
  const context = await launchProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await watchStart(page);
    await emulatePhone(page);
    await page.goto(site.origin + path, { waitUntil: "commit" });
    return await collectStart(page);
  } finally {
    await context.close();
  }
}

try {
  // Sign in once, at full speed, and take the reference page from the screen
  // the app then shows.
  {
    const context = await launchProfile(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, site.origin, backend.rest);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(1500);
    site.setPage(referencePath, withSplash(await snapshotFirstScreen(page)));
    await context.close();
  }

  const app: StartMetrics[] = [];
  const reference: StartMetrics[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await coldRun("/"));
    reference.push(await coldRun(referencePath));
  }
  const appWarm: StartMetrics[] = [];
  const referenceWarm: StartMetrics[] = [];
  for (let i = 0; i < runs; i++) {
    appWarm.push(await warmRun("/"));
    referenceWarm.push(await warmRun(referencePath));
  }

  const row = (name: string, list: StartMetrics[]) => {
    const pick = (f: (m: StartMetrics) => number) => median(list.map(f));
    return {
      name,
      firstCard: pick((m) => m.firstCardMs),
      fcp: pick((m) => m.fcpMs),
      lcp: pick((m) => m.lcpMs),
      tbt: pick((m) => m.tbtMs),
      cls: pick((m) => m.cls),
      js: pick((m) => m.bytes.js),
      css: pick((m) => m.bytes.css),
      font: pick((m) => m.bytes.font),
      html: pick((m) => m.bytes.html),
    };
  };
  const a = row("app", app);
  const r = row("reference", reference);

  console.log(describePhone());
  console.log(
    `reference page: the splash, then the home screen with its data ${signInWaitMs} ms after the navigation began`,
  );
  console.log(`${runs} cold runs each, medians (first live card, paints, blocking, bytes gzipped)`);
  for (const x of [a, r]) {
    console.log(
      `${x.name.padEnd(10)} first card ${ms(x.firstCard).padStart(8)}  FCP ${ms(x.fcp).padStart(8)}` +
        `  LCP ${ms(x.lcp).padStart(8)}  TBT ${ms(x.tbt).padStart(7)}  CLS ${x.cls.toFixed(3)}` +
        `  JS ${kb(x.js)}  CSS ${kb(x.css)}  fonts ${kb(x.font)}  HTML ${kb(x.html)}`,
    );
  }
  console.log(`app runs, first card: ${app.map((m) => ms(m.firstCardMs)).join(", ")}`);
  console.log(`reference runs, first card: ${reference.map((m) => ms(m.firstCardMs)).join(", ")}`);
  const shifts = app.flatMap((m) => m.layoutShifts);
  if (shifts.length > 0) {
    console.log(`app layout shifts: ${shifts.length}, sources:`);
    for (const s of shifts.slice(0, 10))
      console.log(`  ${ms(s.at)} ${s.value.toFixed(4)} ${s.sources.join(" ")}`);
  }
  const before = app[0].files.filter((f) => f.kind !== "other");
  console.log("app files before the first card (first run):");
  for (const f of before)
    console.log(`  ${f.kind.padEnd(5)} ${kb(f.bytes).padStart(9)}  ${f.name}`);

  const pickApp = (list: StartMetrics[], f: (m: StartMetrics) => number | null) => {
    const values = list.map(f).filter((v): v is number => v !== null);
    return values.length === 0 ? "none" : ms(median(values));
  };
  const afterWait = (name: string, list: StartMetrics[]) =>
    `${name} after the ${signInWaitMs} ms wait to the first card: ` +
    `${pickApp(list, (m) => m.afterWait.totalMs)} = network ${pickApp(list, (m) => m.afterWait.networkMs)}` +
    ` + script ${pickApp(list, (m) => m.afterWait.scriptMs)} (long tasks)` +
    ` + render ${pickApp(list, (m) => m.afterWait.renderMs)} (short tasks, style, layout, frames)`;
  const marks = (name: string, list: StartMetrics[]) =>
    `${name} marks: main script in ${pickApp(list, (m) => m.marks.mainScriptEnd)}, ` +
    `renewal sent ${pickApp(list, (m) => m.marks.renewalStart)} answered ${pickApp(list, (m) => m.marks.renewalEnd)}, ` +
    `match lists answered ${pickApp(list, (m) => m.marks.listsEnd)}, ` +
    `shell in the document ${pickApp(list, (m) => m.marks.shell)}`;
  console.log(afterWait("app (cold)", app));
  console.log(afterWait("reference (cold)", reference));
  console.log(marks("app (cold)", app));

  const aw = row("app", appWarm);
  const rw = row("reference", referenceWarm);
  console.log(
    `${runs} warm runs each (one earlier visit filled the service worker and the HTTP cache), medians`,
  );
  for (const x of [aw, rw]) {
    console.log(
      `${x.name.padEnd(10)} first card ${ms(x.firstCard).padStart(8)}  FCP ${ms(x.fcp).padStart(8)}` +
        `  LCP ${ms(x.lcp).padStart(8)}  TBT ${ms(x.tbt).padStart(7)}  CLS ${x.cls.toFixed(3)}`,
    );
  }
  console.log(`app warm runs, first card: ${appWarm.map((m) => ms(m.firstCardMs)).join(", ")}`);
  console.log(
    `reference warm runs, first card: ${referenceWarm.map((m) => ms(m.firstCardMs)).join(", ")}`,
  );
  console.log(afterWait("app (warm)", appWarm));
  console.log(afterWait("reference (warm)", referenceWarm));
  console.log(marks("app (warm)", appWarm));
  const warmRatio = aw.firstCard / rw.firstCard;

  const ratio = a.firstCard / r.firstCard;
  const verdict = (ok: boolean) => (ok ? "met" : "NOT MET");
  console.log(
    `budgets: JS before first card ${kb(a.js)} of ${kb(budget.jsBytes)} ${verdict(a.js <= budget.jsBytes)}; ` +
      `TBT ${ms(a.tbt)} under ${ms(budget.tbtMs)} ${verdict(a.tbt < budget.tbtMs)}; ` +
      `layout shift ${a.cls.toFixed(3)} ${verdict(a.cls === 0)}; ` +
      `first card ratio ${ratio.toFixed(2)} of ${budget.ratio} ${verdict(ratio <= budget.ratio)}; ` +
      `warm first card ratio ${warmRatio.toFixed(2)} of ${budget.warmRatio} ${verdict(warmRatio <= budget.warmRatio)}`,
  );
  console.log(`warm first card, app over reference page: ${warmRatio.toFixed(2)}`);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, "startup.json"),
    JSON.stringify(
      {
        app,
        reference,
        appWarm,
        referenceWarm,
        medians: { app: a, reference: r, appWarm: aw, referenceWarm: rw },
        ratio,
        warmRatio,
      },
      null,
      2,
    ),
  );
  console.log("time to first live card, app over reference page:");
  console.log(ratio.toFixed(2));
} finally {
  await site.close();
  await backend.dispose();
  // The browser may still be writing its profile as it exits: removal retries.
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  if (!process.env.BENCH_WEB_DIST)
    rmSync(dist, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}

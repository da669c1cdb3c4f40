/**
 * Tournaments run in Tavora. On the backend, through its routes: making the draw of a
 * 128-entrant knockout (30 tournaments, one draw each) and reading the tables of a 16-group
 * event with every group match played (200 reads), p99 of each. On the emulated phone (the
 * start-up benchmark's): opening the 128-entrant bracket's tournament page from the search
 * results and zooming the drawn bracket out, tap to the next painted frame (Event Timing), 20
 * tries each, p75 against the 100 ms budget; and, for the record, tap to the bracket painted.
 * The last line is the worst p75 over 100 ms.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { accessTokenFor, benchDevSecret, startBackend } from "../startup/backend.ts";
import { buildApp } from "../startup/build.ts";
import { resultsDir } from "../startup/paths.ts";
import { describePhone, launchBrowser } from "../startup/phone.ts";
import { startStaticServer } from "../startup/static_server.ts";
import {
  markInteraction,
  recordedInteraction,
  timedPhonePage,
  timeInteraction,
} from "../interactions/timing.ts";

const ADMIN = "9000000101";
const CLUB = "757f36eb-3735-48bd-a9ac-2eeb6859cf35";
const entrantCount = 128;
const draws = 30;
const tableReads = 200;
const tries = 20;
const budgetMs = 100;
const bigName = "Bench Open 128";

/**
 * Nearest-rank percentile on a sorted copy, so the caller's list keeps its measuring order. The
 * rank counts from one, hence the minus one: 20 values at 0.75 give rank 15, index 14; 30 draws at
 * 0.99 give rank 30, which is simply the slowest draw. An empty list yields undefined.
 */
const nearest = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * q) - 1)];
};

/**
 * The run signs in the admin and then 128 phones back to back, so these sign-in settings are put
 * far above that number.
 */
const backend = await startBackend({
  env: {
    SIGNIN_CLIENT_CODES: "100000",
    SIGNIN_CLIENT_CHECKS: "100000",
    SIGNIN_CODES_PER_MINUTE: "100000",
  },
});
const dist = buildApp();
const site = await startStaticServer({ root: dist, api: backend.rest, outside: backend.outside });
const browser = await launchBrowser();

/**
 * Sends a GET without a body and a POST with one. It reads the whole JSON answer before returning,
 * so timings taken around it include transfer and parsing. A failed status throws, which ends the
 * run instead of adding a refused request to the figures.
 */
async function call(token: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.rest}/tournament/app/${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      "Content-Type": "application/json; charset=utf-8",
      Authorization: `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${String(answer.message)}`);
  return answer;
}

const day = 86_400_000;
/**
 * Dates are relative to now, so the entry deadline is still a week ahead whenever the run happens.
 * `extra` is spread last and so replaces defaults, as the groups event does with `format` and
 * `framesToWin`.
 */
const event = (name: string, extra: Record<string, unknown>) => ({
  clubId: CLUB,
  name,
  sport: "snooker",
  variant: "snooker-15",
  format: "knockout",
  framesToWin: [2, 3, 4],
  startDate: new Date(Date.now() + 8 * day).toISOString(),
  endDate: new Date(Date.now() + 10 * day).toISOString(),
  entryDeadline: new Date(Date.now() + 7 * day).toISOString(),
  maxEntrants: entrantCount,
  tables: [1, 2, 3, 4],
  ...extra,
});

try {
  const admin = await accessTokenFor(backend.rest, benchDevSecret, ADMIN);
  // 128 members: the demo's players and new accounts signed in for the run.
  const phones: string[] = [];
  for (let i = 0; i < entrantCount; i++) {
    // Gives ten distinct digits per index: 5 becomes "00000005", then "800000005", padded to
    // "8000000050"; 127 gives "8000001270".
    const phone = `8${String(100000000 + i).slice(1)}`.padEnd(10, "0");
    await accessTokenFor(backend.rest, benchDevSecret, phone);
    phones.push(phone);
  }
  // Enters the same phones one at a time, in the same order, so the tournaments differ only in
  // name and `extra`.
  const filled = async (name: string, extra: Record<string, unknown> = {}) => {
    const created = (await call(admin, "create", event(name, extra))).data as { id: string };
    for (const phoneNumber of phones) await call(admin, `${created.id}/entrants`, { phoneNumber });
    return created.id;
  };

  const drawMs: number[] = [];
  for (let k = 0; k < draws; k++) {
    // The first tournament takes the name that the phone part searches for later.
    const id = await filled(k === 0 ? bigName : `Bench draw ${k}`);
    await call(admin, `${id}/seeds`, { byRating: 32 });
    // The clock starts after creation, entries and seeding, so only the draw request is measured.
    const started = performance.now();
    await call(admin, `${id}/draw`, { seed: k });
    drawMs.push(performance.now() - started);
  }

  const groupsId = await filled("Bench groups", {
    format: "groups",
    groupCount: 16,
    qualifiers: 2,
    framesToWin: [2, 3],
  });
  const drawn = (await call(admin, `${groupsId}/draw`, { seed: 7 })).data as {
    groups: { fixtures: { key: string }[] }[];
  };
  for (const [g, group] of drawn.groups.entries()) {
    for (const [i, f] of group.fixtures.entries()) {
      // The winning side alternates by fixture and flips between neighbouring groups. Side one
      // wins 2-1; when side two wins, even-indexed groups record 1-2 and odd-indexed ones 0-2, so
      // the winner has two frames every time.
      const winner = (i + g) % 2 === 0 ? 1 : 2;
      await call(admin, `${groupsId}/result`, {
        match: f.key,
        winner,
        one: winner === 1 ? 2 : i % 2,
        two: winner === 2 ? 2 : 1,
        breakOne: 30 + i,
      });
    }
  }
  const tableMs: number[] = [];
  for (let k = 0; k < tableReads; k++) {
    const started = performance.now();
    await call(admin, `${groupsId}/tables`);
    tableMs.push(performance.now() - started);
  }

  // The phone: the big bracket's page opened from the search results, then zoomed.
  const page = await timedPhonePage(browser, site.origin, backend.rest);

  const opening = "open the 128 bracket's page";
  const zooming = "zoom the 128 bracket out";
  const taps: Record<string, number[]> = { [opening]: [], [zooming]: [] };
  const toBracket: number[] = [];
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "Search" })
    .tap();
  await page.getByRole("searchbox", { name: "Search" }).fill(bigName);
  await page.locator(".search-option", { hasText: "Tournaments" }).tap();
  const tile = page
    .getByRole("region", { name: "Tournaments" })
    .getByRole("link", { name: bigName })
    .first();
  const bracket = page.getByRole("region", { name: "Bracket" });
  for (let i = 0; i < tries; i++) {
    await tile.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    // Taken just before the tap, because both measures below start from it. `painted` is read from
    // the page's own clock, so this mark has to be on that clock too.
    const since = await markInteraction(page);
    await tile.tap();
    // 128 entrants halve to a single match in seven rounds, so waiting for this key means waiting
    // for the last round.
    await bracket.locator('[data-key="R7-1"]').waitFor({ timeout: 30_000 });
    // An animation-frame callback runs before its frame is painted; the timeout queued inside it
    // lets the time be read after that.
    const painted = await page.evaluate<number>(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))),
        ),
    );
    toBracket.push(painted - since);
    taps[opening].push(await recordedInteraction(page, since, opening));
    // Every second try takes two zoom samples, so ten tries give 20, as many as the openings. The
    // untimed zoom in between undoes the first step, letting the second start from the same scale.
    if (i % 2 === 0) {
      const zoomOut = () => bracket.getByRole("button", { name: "Zoom out" }).tap();
      taps[zooming].push(await timeInteraction(page, zooming, zoomOut));
      await bracket.getByRole("button", { name: "Zoom in" }).tap();
      await page.waitForTimeout(300);
      taps[zooming].push(await timeInteraction(page, zooming, zoomOut));
    }
    // Returns to the search results, where the next try waits for the tile again.
    await page.getByRole("button", { name: "Back" }).first().tap();
  }

  const p99 = (v: number[]) => nearest(v, 0.99).toFixed(1);
  console.log(
    `backend, through the routes: draw of ${entrantCount} entrants (32 seeded), ${draws} draws: p99 ${p99(drawMs)} ms, median ${nearest(drawMs, 0.5).toFixed(1)} ms`,
  );
  console.log(
    `backend: tables of 16 groups of 8, every match played, ${tableReads} reads: p99 ${p99(tableMs)} ms, median ${nearest(tableMs, 0.5).toFixed(1)} ms`,
  );
  console.log(describePhone().replace(/, \d+ ms RTT.*$/, "; network as it is"));
  // Event Timing's lowest duration threshold is 16 ms, so a zero is shown as below that, not as
  // instant.
  const shown = (ms: number) => (ms === 0 ? "<16" : String(Math.round(ms)));
  const rows = Object.entries(taps).map(([name, values]) => ({
    name,
    values,
    p75: nearest(values, 0.75),
  }));
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(30)} tap to next frame p75 ${shown(r.p75).padStart(4)}  ${r.p75 <= budgetMs ? "met" : "NOT MET"}  (${r.values.map(shown).join(" ")})`,
    );
  }
  console.log(
    `  tap to the 128 bracket painted (read and drawn): p75 ${Math.round(nearest(toBracket, 0.75))} ms`,
  );
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, "tournaments.json"),
    JSON.stringify({ drawMs, tableMs, rows, toBracket, budgetMs }, null, 2) + "\n",
  );
  // On a tie the earlier row stays, which is the opening.
  const worst = rows.reduce((a, b) => (b.p75 > a.p75 ? b : a));
  console.log(`worst p75: ${shown(worst.p75)} ms (${worst.name}); worst p75 over ${budgetMs} ms:`);
  // Uses the unrounded p75: 125 ms prints 1.25, and anything up to 1.00 is within budget.
  console.log((worst.p75 / budgetMs).toFixed(2));
} finally {
  // Closes in reverse order of starting, so the backend outlives the browser and the site that use
  // it.
  await browser.close();
  await site.close();
  await backend.dispose();
}

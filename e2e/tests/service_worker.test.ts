/*
 * Follows what the service worker stores, from a first visit through sign-in to a tab opened
 * later. The page's own requests are collected from before the first navigation, and once the
 * worker controls the page they are compared with a snapshot of its shell cache. That snapshot is
 * kept: the booking tab's code must be missing from it and turn up later in the second cache. The
 * cache is read inside the page, since Cache Storage belongs to the page's origin.
 */
import type { Page } from "@playwright/test";
import {
  afterSplash,
  enterNumberAndCode,
  expect,
  expectShell,
  tab,
  test,
} from "../support/fixtures";

// With workers blocked none would ever control the page, and workerInControl would wait until it
// timed out.
test.use({ serviceWorkers: "allow" });

/** The paths each of the worker's caches holds, with the bytes of what it holds. */
function cacheContents(page: Page) {
  // Runs in the browser, so only plain data can come back: path strings and byte counts, not
  // Request or Response objects.
  return page.evaluate(async () => {
    const out: Record<string, { paths: string[]; bytes: number }> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const entry = { paths: [] as string[], bytes: 0 };
      for (const request of await cache.keys()) {
        entry.paths.push(new URL(request.url).pathname);
        entry.bytes += (await (await cache.match(request))!.blob()).size;
      }
      out[name] = entry;
    }
    return out;
  });
}

async function workerInControl(page: Page) {
  // An active worker need not control the page that registered it, so ready alone isn't enough;
  // the controller is checked as well.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

test.describe("the service worker's caches", () => {
  test("install keeps the shell and what the first screens draw; other screens' files are kept once used", async ({
    page,
    backend,
    phone,
    baseURL,
  }) => {
    // Filled before the goto so that the document itself is included. Other origins and
    // /assets/env/ are left out of the comparison.
    const asked = new Set<string>();
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (url.origin === new URL(baseURL!).origin && !url.pathname.startsWith("/assets/env/"))
        asked.add(url.pathname);
    });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "EASY STREAMING" })).toBeInViewport(afterSplash);
    await workerInControl(page);

    const installed = await cacheContents(page);
    const shellName = Object.keys(installed).find((n) => n.startsWith("tavora-shell-"))!;
    const shell = installed[shellName];
    // Every file the splash and onboarding asked for is kept, so an offline start draws them.
    expect([...asked].filter((p) => !shell.paths.includes(p))).toEqual([]);
    const entry = await page.locator('script[type="module"]').first().getAttribute("src");
    expect(shell.paths).toEqual(expect.arrayContaining(["/", "/index.html", entry!]));
    // Not the document viewer's PDF worker, not the booking tab's pictures.
    expect(shell.paths.filter((p) => /pdf\.worker|cricket|badminton_sport|book_/.test(p))).toEqual(
      [],
    );
    expect(shell.bytes).toBeLessThan(1_000_000);

    // A screen past the first ones: its code and pictures are kept as it first shows them.
    await page.getByRole("button", { name: "Enter your Phone Number" }).click();
    await enterNumberAndCode(page, backend, phone);
    await page.getByPlaceholder("Name").fill("Ada Lovelace");
    await page.getByRole("button", { name: "Submit" }).click();
    await expectShell(page);
    // Waited for from before the click, or a quick answer could be missed.
    const bookCode = page.waitForResponse((r) => /\/static\/BookTab-[^/]*\.js$/.test(r.url()));
    await tab(page, "Book").click();
    const bookPath = new URL((await bookCode).url()).pathname;
    expect(shell.paths).not.toContain(bookPath);
    await expect
      .poll(async () => {
        // The caches are read again on each try, since the file may be stored only after its
        // response reached the page. Until a second cache exists the list is empty and the poll
        // goes on.
        const now = await cacheContents(page);
        const used = Object.entries(now).find(([n]) => n.startsWith("tavora-used-"));
        return used?.[1].paths ?? [];
      })
      .toContain(bookPath);
  });
});

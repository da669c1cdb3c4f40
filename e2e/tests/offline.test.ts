/*
 * Checks the app as an installed one: its service worker must start it with no network, its caches
 * must hold nothing from the backend's paths, and its manifest and icons must suit installation.
 * The two offline tests load the page online, wait until the worker controls it, and then cut the
 * network. Going offline sooner would leave the next load with nothing to answer it.
 */
import { afterSplash, expect, test } from "../support/fixtures";
import { startProxiedApp } from "../support/proxied_app";

// With service workers blocked there would be no controller, and the waits for one below would run
// into their timeout.
test.use({ serviceWorkers: "allow" });

test.describe("installed app", () => {
  test("starts without a network and shows its own screens", async ({ page, context }) => {
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "EASY STREAMING" })).toBeInViewport(afterSplash);
    // The service worker has kept the app shell and now controls the page.
    await page.waitForFunction(async () => {
      // A ready worker is active but need not control this page yet. Returning false makes
      // waitForFunction try again until it does.
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId("splash")).toBeVisible();
    // The silent sign-in cannot reach the server; after the splash the login page shows.
    await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(afterSplash);
    await expect(page.getByRole("button", { name: "Get OTP" })).toBeVisible();
  });

  test("keeps only the build's own shell, whatever pages of its origin were visited", async ({
    page,
    context,
  }) => {
    // App and backend on one origin, as npm start serves them.
    const app = await startProxiedApp();
    try {
      await page.goto(`${app.origin}/`);
      await expect(page.getByRole("heading", { name: "EASY STREAMING" })).toBeInViewport(
        afterSplash,
      );
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
      // The backend's own answers and a photo, opened as pages of the app's origin.
      for (const path of [
        "/api/",
        "/api/assets/players/rohan-mehta.png",
        "/manifest.webmanifest",
      ]) {
        // Visited with the worker already in control, so that it has the chance to store these
        // answers.
        const answer = await page.goto(`${app.origin}${path}`);
        expect(answer?.status()).toBe(200);
      }
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        // Cache storage belongs to the origin, so whichever of its pages is open can list it.
        // Every named cache is read, not just the current one.
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        // Reduced to the path, so that the check below can compare beginnings whatever the host,
        // port or query.
        return urls.map((u) => new URL(u).pathname);
      });
      expect(cached.filter((p) => p.startsWith("/api"))).toEqual([]);

      await context.setOffline(true);
      await page.goto(`${app.origin}/`);
      await expect(page.getByTestId("splash")).toBeVisible();
      await expect(page.getByRole("heading", { name: "Welcome" })).toBeVisible(afterSplash);
    } finally {
      // Runs after a failed check too, so the server started for this test does not outlive it.
      await context.setOffline(false);
      app.stop();
    }
  });

  test("offers what an installable app needs", async ({ page, request, baseURL }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    // The link may be relative, so it is resolved against the base address, as the icon addresses
    // are below.
    const manifest = (await (await request.get(new URL(href ?? "", baseURL).href)).json()) as {
      name: string;
      display: string;
      orientation: string;
      theme_color: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({
      name: "Tavora",
      display: "standalone",
      orientation: "portrait",
    });
    expect(manifest.theme_color).toBe("#000000");
    for (const icon of manifest.icons) {
      const response = await request.get(new URL(icon.src, baseURL).href);
      expect(response.headers()["content-type"]).toBe("image/png");
    }
    // Both sizes must be there; further icons are allowed.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(
      expect.arrayContaining(["192x192", "512x512"]),
    );
  });
});

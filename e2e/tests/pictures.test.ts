import type { Request } from "@playwright/test";
import { expect, signInNewNumber, test } from "../support/fixtures";

const ownRaster = /\/assets\/(?:players|teams)\/[a-z0-9-]+\.png(?:\?|$)/;

test.describe("pictures on the cards", () => {
  test("ask the backend for photos and crests at the size drawn, in boxes that do not move", async ({
    page,
    backend,
    phone,
  }) => {
    const asked: Request[] = [];
    page.on("request", (r) => {
      if (ownRaster.test(r.url())) asked.push(r);
    });
    await signInNewNumber(page, backend, phone);

    const live = page.getByRole("region", { name: "Live Matches" }).getByRole("article");
    await expect(live.first()).toBeVisible();
    const photo = live.first().locator("img[srcset]").first();
    // The box is fixed before the picture arrives.
    await expect(photo).toHaveAttribute("width", "36");
    await expect(photo).toHaveAttribute("height", "36");
    await expect(photo).toHaveAttribute("decoding", "async");
    await expect(photo).toHaveAttribute("srcset", /\?w=36 1x, .*\?w=72 2x, .*\?w=108 3x$/);
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const shown = await photo.evaluate((img: HTMLImageElement) => ({
      src: img.currentSrc,
      natural: img.naturalWidth,
      density: window.devicePixelRatio,
      box: [img.getBoundingClientRect().width, img.getBoundingClientRect().height],
    }));
    // The phone has two device pixels per CSS pixel: the 72-pixel picture, painted at the next size up.
    expect(shown.density).toBe(2);
    expect(shown.src).toMatch(/\?w=72$/);
    // A srcset picture's natural width counts its own density's pixels as one.
    expect(shown.natural * shown.density).toBe(96);
    // 36 CSS pixels each way, to the layout's own precision (a sixty-fourth of a pixel).
    for (const side of shown.box) expect(Math.round(side * 64) / 64).toBe(36);

    expect(asked.length).toBeGreaterThan(0);
    for (const r of asked) expect(new URL(r.url()).searchParams.get("w")).toMatch(/^\d+$/);
  });
});

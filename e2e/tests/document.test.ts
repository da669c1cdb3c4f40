/*
 * Checks the document viewer of one tournament from both ends: what the reader sees and what is
 * saved. The first test compares the text layer with the drawn page, zooms in and out, then
 * matches the download byte for byte with the backend's PDF. The second throttles the browser's
 * network to hold the loading state long enough to observe it, then lifts the limit so the page
 * can finish.
 */
import { readFile } from "node:fs/promises";
import { afterSplash, expect, signInNewNumber, test } from "../support/fixtures";

/**
 * Used both in the app's route and in the backend's PDF address, so the two always refer to the
 * same tournament. The expected title and file name below belong to it as well.
 */
const bengaluru = "75bc69fa-5078-4578-bfb4-1bfcb4090b3e";

test.describe("a tournament's document", () => {
  test("its text can be found and read, it zooms, and Download saves the PDF itself", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await page.goto(`/tournament/${bengaluru}/document`);
    const document = page.getByRole("document", { name: "Tournament document" });
    await expect(page.getByLabel("Page 1")).toBeVisible(afterSplash);
    // pdf.js's text layer: the page's words are in the page, where they are drawn.
    const title = document.getByText("Bengaluru Snooker Open 2026").first();
    await expect(title).toBeAttached();
    // Both boxes are in viewport coordinates and read without scrolling between them, so they can
    // be compared directly.
    const page1 = await page.getByLabel("Page 1").boundingBox();
    const words = await title.boundingBox();
    expect(words!.y).toBeGreaterThanOrEqual(page1!.y);
    expect(words!.y + words!.height).toBeLessThanOrEqual(page1!.y + page1!.height);
    expect(words!.x).toBeGreaterThanOrEqual(page1!.x);
    expect(words!.x + words!.width).toBeLessThanOrEqual(page1!.x + page1!.width);
    // Fitted to the phone, the page draws its words at 7 px or so; the text layer lays them out
    // at no less than 12 px, scaled down over the picture (the title stays inside the page above).
    const laidOut = await document
      .locator(".textLayer span")
      .evaluateAll((spans) =>
        spans
          .filter((s) => s.textContent?.trim())
          .map((s) => parseFloat(getComputedStyle(s).fontSize)),
      );
    // Math.min of an empty list is Infinity and would pass the next check, so enough spans must be
    // found first.
    expect(laidOut.length).toBeGreaterThan(10);
    // The computed font size leaves CSS transforms out, whereas the bounding boxes above include
    // them.
    expect(Math.min(...laidOut)).toBeGreaterThanOrEqual(12);
    // The pages scroll, and take the keyboard's focus to do so.
    await expect(page.getByLabel("Document pages")).toHaveAttribute("tabindex", "0");

    const before = page1!.width;
    await page.getByRole("button", { name: "Zoom in" }).click();
    await expect(page.getByRole("group", { name: "Zoom" })).toContainText("150%");
    // Polled because the page may be redrawn after the label changes. Zero digits means within
    // half a pixel: a width of 360 must become 540, give or take 0.5.
    await expect
      .poll(async () => (await page.getByLabel("Page 1").boundingBox())!.width)
      .toBeCloseTo(before * 1.5, 0);
    await expect(title).toBeAttached();
    await page.getByRole("button", { name: "Zoom out" }).click();
    await expect(page.getByRole("button", { name: "Zoom out" })).toBeDisabled();

    // The wait is set up before the click, or a quick download could start unnoticed.
    const saved = page.waitForEvent("download");
    await page.getByRole("link", { name: "Download" }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe("Bengaluru-Snooker-Open-2026.pdf");
    // path() resolves once the download has finished, so the whole file is read.
    const file = await readFile((await download.path())!);
    const original = await (
      await page.request.get(`${backend.outsideBase}/documents/${bengaluru}.pdf`)
    ).body();
    expect(file.equals(original)).toBe(true);
  });

  test("on a slow network the download shows how far it has come", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await page.goto(`/tournament/${bengaluru}`);
    const list = page.getByRole("region", { name: "Tournament", exact: true });
    await expect(list.getByRole("button", { name: "Downloads" })).toBeVisible(afterSplash);
    // Opened after the tournament page is ready, so the sign-in and that page load at full speed.
    // CDP sessions exist in Chromium browsers only.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second: at 2500, a 50 KB file takes about 20 seconds.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 100,
      downloadThroughput: 2500,
      uploadThroughput: 2500,
    });
    await list.getByRole("button", { name: "Downloads" }).click();
    await expect(page.getByText(/^Downloading… \d+% of \d+ KB$/)).toBeVisible();
    const bar = page.getByRole("progressbar", { name: "Loading document" });
    await expect(bar).toHaveAttribute("aria-valuenow", /\d+/);
    // A throughput of -1 switches throttling off, letting the rest arrive within the default wait.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(page.getByLabel("Page 1")).toBeVisible();
    await expect(bar).toHaveCount(0);
  });
});

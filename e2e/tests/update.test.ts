import {
  afterSplash,
  enterNumberAndCode,
  expect,
  openLoginFromStart,
  test,
} from "../support/fixtures";

test.describe("app update prompt", () => {
  test("appears when the backend marks the installed version outdated", async ({
    page,
    backend,
    phone,
  }) => {
    const changes = [
      "Live scores now refresh on their own, without pulling the list down again and again",
      "Tournament filters remember the club",
      "Faster search",
    ];
    await openLoginFromStart(page);
    await enterNumberAndCode(page, backend, phone);
    await expect(page.getByText("Please update your name")).toBeVisible();
    // The account exists now: mark the installed version outdated for it alone, so that the
    // shells of tests running beside this one are not prompted.
    try {
      await backend.dev(`/dev/app-version`, { latest: "99.0.0", changes, phoneNumber: phone });
      await page.getByPlaceholder("Name").fill("Ada Lovelace");
      await page.getByRole("button", { name: "Submit" }).click();
      await expect(page.getByRole("dialog", { name: "App Update Required" })).toBeVisible(
        afterSplash,
      );
    } finally {
      await backend.dev(`/dev/app-version`, { latest: null });
    }
    const prompt = page.getByRole("dialog", { name: "App Update Required" });
    await expect(prompt.getByRole("listitem")).toHaveText(changes);
    // A long change is cut to one line inside the 70-high scrolling box, read once the prompt
    // has finished growing in (it fades in from a slightly smaller size).
    await prompt.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)).then(() => undefined),
    );
    const box = await prompt.getByRole("list").boundingBox();
    expect(Math.round(box?.height ?? 0)).toBe(70);
    const first = prompt.locator(".vu-text").first();
    expect(await first.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    // A tap outside does not close it.
    await page.mouse.click(5, 5);
    await expect(prompt).toBeVisible();

    const popup = page.context().waitForEvent("page");
    await prompt.getByRole("button", { name: "Update Now" }).click();
    const store = await popup;
    expect(new URL(store.url()).pathname).toBe("/store");
    await store.close();
    await expect(prompt).toBeVisible();

    await prompt.getByRole("button", { name: "Later" }).click();
    await expect(prompt).toHaveCount(0);
  });
});

import { expect, signInNewNumber, tab, test } from "../support/fixtures";

test.describe("back button in the shell", () => {
  test("walks the tab history and closes nothing while history remains", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    for (const label of ["Search", "Settings", "Search"] as const) {
      await tab(page, label).click();
      await expect(tab(page, label)).toHaveAttribute("aria-current", "page");
    }

    // History is [home, search, settings]: back shows settings, search, then home,
    // each at its own address.
    for (const [label, address] of [
      ["Settings", /\/settings$/],
      ["Search", /\/search$/],
      ["Home", /\/home$/],
    ] as const) {
      await page.goBack();
      await expect(tab(page, label)).toHaveAttribute("aria-current", "page");
      await expect(page).toHaveURL(address);
    }

    // Choosing the current tab again adds nothing to the history.
    await tab(page, "Home").click();
    await tab(page, "Search").click();
    await expect(tab(page, "Search")).toHaveAttribute("aria-current", "page");
    await page.goBack();
    await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");

    // On home with nothing left to return to, back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("the header logo returns to the home tab", async ({ page, backend, phone }) => {
    await signInNewNumber(page, backend, phone);
    await tab(page, "Search").click();
    await expect(tab(page, "Search")).toHaveAttribute("aria-current", "page");
    await page.getByRole("button", { name: "Tavora home" }).click();
    await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
  });
});

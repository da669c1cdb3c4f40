/*
 * Edits a member's profile through the form and checks three things: the messages shown, the
 * requests sent, and what is loaded again afterwards. Request listeners record saves and uploads,
 * so a test can tell a save blocked in the page, which sends nothing, from one the backend
 * refused. Pictures are drawn on a canvas in the browser and handed to the file chooser as bytes,
 * and the uploaded JPEG is measured by reading its own segments. A new profile has no pincode, so
 * a test that expects a save to succeed must fill one in first.
 */
import type { Page, Request } from "@playwright/test";
import { expect, signInNewNumber, tab, test } from "../support/fixtures";

/**
 * The Save button is the sign that the form is on the page; callers fill fields straight after
 * this returns.
 */
async function openProfile(page: Page) {
  await tab(page, "My Tavora").click();
  await expect(page.getByRole("button", { name: "Save Profile Detail" })).toBeVisible();
}

/** Every profile save the page sends from now on. */
function watchSaves(page: Page): Request[] {
  // The returned array keeps growing as requests go out, and a request is recorded when sent,
  // whatever the answer. Refused saves therefore count too, while loading the profile does not,
  // because only POST is recorded.
  const saves: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/user/app/profile")) saves.push(r);
  });
  return saves;
}

/**
 * `exact` keeps a short label such as "Address" from also matching a longer label that contains
 * it.
 */
function field(page: Page, label: string) {
  return page.getByRole("textbox", { name: label, exact: true });
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // The first two bytes are the start-of-image marker, which has no length, so the walk begins
  // after them.
  let i = 2;
  while (i < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error("Not a JPEG segment");
    const marker = bytes[i + 1];
    // The length is big-endian and counts its own two bytes, but not the two of the marker.
    const length = bytes.readUInt16BE(i + 2);
    // Markers 0xc0 to 0xcf are frame headers except these three: 0xc4 holds Huffman tables, 0xc8
    // is reserved and 0xcc holds arithmetic-coding settings.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After marker (2), length (2) and sample precision (1) come height at offset 5 and then
      // width at offset 7; the height is stored first.
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // For example, a segment at 2 with length 16 ends so that the next marker is at 2 + 2 + 16 =
    // 20.
    i += 2 + length;
  }
  throw new Error("No frame in the JPEG");
}

/** A PNG drawn in the page: a gradient with a circle, of the given size. */
function drawnPng(page: Page, width: number, height: number): Promise<Buffer> {
  return drawn(page, width, height, "image/png");
}

/** The same drawing as a JPEG. */
function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  return drawn(page, width, height, "image/jpeg");
}

/**
 * Draws in the browser, where a canvas encoder is at hand, and brings the picture back as a data
 * URL, since a string passes easily from page to test.
 */
async function drawn(page: Page, width: number, height: number, type: string): Promise<Buffer> {
  // The function runs in the page and cannot see the test's variables, so size and type travel as
  // an argument.
  const url = await page.evaluate(
    ([w, h, t]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const c = canvas.getContext("2d")!;
      const g = c.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, "#d85bd3");
      g.addColorStop(1, "#1565c0");
      c.fillStyle = g;
      c.fillRect(0, 0, w, h);
      c.fillStyle = "#ffd54f";
      c.beginPath();
      // The radius is a third of the shorter side, so the circle fits any shape: 500 for a 3000 by
      // 1500 picture.
      c.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
      c.fill();
      // The quality applies to JPEG; PNG is lossless and ignores it.
      return canvas.toDataURL(t, 0.92);
    },
    [width, height, type] as const,
  );
  // A data URL is a header, a comma, then the base64 text; base64 contains no comma, so the second
  // part is the whole picture.
  return Buffer.from(url.split(",")[1], "base64");
}

// As `npm start` serves the app: the backend under the app's own /api.
test.use({ layout: "proxied" });

test.describe("profile", () => {
  test("edits are saved, the number is locked, and a new visit loads what was saved", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone, "Ada");
    await openProfile(page);

    await expect(field(page, "First Name")).toHaveValue("Ada");
    // The signed-in number is complete, so it cannot be edited here.
    await expect(field(page, "Phone Number")).toHaveValue(phone);
    // `readonly` is a boolean attribute, present with an empty value when set.
    await expect(field(page, "Phone Number")).toHaveAttribute("readonly", "");

    await field(page, "First Name").fill("Grace");
    await field(page, "Email").fill("grace@example.org");
    await field(page, "Address").fill("12 Residency Road");
    await field(page, "Pincode").fill("560025");
    await page.getByRole("combobox", { name: "State" }).selectOption({ label: "Karnataka" });
    // A new state offers its own cities and selects the first.
    const city = page.getByRole("combobox", { name: "City" });
    // Waiting for the new state's first city matters: choosing earlier could meet the old list or
    // be overwritten when the list changes.
    await expect(city.locator("option:checked")).toHaveText("Badami");
    // A city other than the preselected one, so finding it again later shows that the choice was
    // stored and not just defaulted.
    await city.selectOption({ label: "Mysuru" });

    await page.getByRole("button", { name: "Save Profile Detail" }).click();
    await expect(page.getByText("Data Updated")).toBeVisible();
    // Shown once: the message goes after its two seconds and does not come back.
    await expect(page.getByText("Data Updated")).toHaveCount(0, { timeout: 4_000 });

    // Leaving for home and returning opens the form anew, so the values checked next are not
    // simply the text typed above.
    await tab(page, "Home").click();
    await openProfile(page);
    await expect(field(page, "First Name")).toHaveValue("Grace");
    await expect(field(page, "Email")).toHaveValue("grace@example.org");
    await expect(field(page, "Address")).toHaveValue("12 Residency Road");
    await expect(field(page, "Pincode")).toHaveValue("560025");
    await expect(
      page.getByRole("combobox", { name: "State" }).locator("option:checked"),
    ).toHaveText("Karnataka");
    await expect(page.getByRole("combobox", { name: "City" }).locator("option:checked")).toHaveText(
      "Mysuru",
    );
    // The avatar falls back to initials, here taken from the new first name, since this member has
    // no photo.
    await expect(page.getByTestId("avatar-initials")).toHaveText("G");
  });

  test("a pincode that is not six characters blocks the save and sends nothing", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await openProfile(page);
    const saves = watchSaves(page);
    const save = page.getByRole("button", { name: "Save Profile Detail" });

    // A new profile has no pincode at all.
    await save.click();
    await expect(page.getByText("Invalid Pincode")).toBeVisible();
    // Five characters, one short of the required length.
    await field(page, "Pincode").fill("56002");
    await save.click();
    await expect(page.getByText("Invalid Pincode")).toBeVisible();
    expect(saves).toHaveLength(0);

    await field(page, "Pincode").fill("560025");
    await save.click();
    await expect(page.getByText("Data Updated")).toBeVisible();
    expect(saves).toHaveLength(1);
    // State and city were never touched, so these are the form's own preselected values, sent
    // along with the save. `toMatchObject` ignores any further fields in the body.
    expect(saves[0].postDataJSON()).toMatchObject({
      pincode: "560025",
      state: "Andhra Pradesh",
      city: "Adoni",
    });
  });

  test("a save the backend refuses says why under the field it names, not as a server error", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await openProfile(page);
    const saves = watchSaves(page);
    const save = page.getByRole("button", { name: "Save Profile Detail" });
    await expect(field(page, "First Name")).toHaveAttribute("maxlength", "80");
    await expect(field(page, "Pincode")).toHaveAttribute("maxlength", "6");

    // Six characters, not six digits.
    await field(page, "Pincode").fill("56a025");
    // The page checks only the length, so "56a025" passes there and the backend is the one to
    // refuse it.
    await save.click();
    const pincodeReason = page.getByText("pincode must be six digits");
    await expect(pincodeReason).toBeVisible();
    await expect(field(page, "Pincode")).toHaveAttribute("aria-invalid", "true");
    await expect(page.getByText("Error Communicating the Server")).toHaveCount(0);
    // The button must leave its busy state after a refusal, or the member could not try again.
    await expect(save).toHaveAttribute("aria-busy", "false");

    // An empty first name.
    await field(page, "Pincode").fill("560025");
    // Editing the field clears its reason before another save, so an old message cannot be taken
    // for a new one.
    await expect(pincodeReason).toHaveCount(0);
    await field(page, "First Name").fill("");
    await save.click();
    await expect(page.getByText("name must not be empty")).toBeVisible();
    await expect(field(page, "First Name")).toHaveAttribute("aria-invalid", "true");
    await expect(page.getByText("Error Communicating the Server")).toHaveCount(0);

    await field(page, "First Name").fill("Grace");
    await save.click();
    await expect(page.getByText("Data Updated")).toBeVisible();
    // Two refused saves and one accepted: unlike a wrong length, these mistakes do reach the
    // backend. Index 2 is therefore the accepted one.
    expect(saves).toHaveLength(3);
    expect(saves[2].postDataJSON()).toMatchObject({ name: "Grace", pincode: "560025" });
  });

  test("an e-mail address of the wrong shape is marked under its field and blocks the save", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await openProfile(page);
    const saves = watchSaves(page);
    // Each field brings the keyboard its text needs.
    await expect(field(page, "Email")).toHaveAttribute("type", "email");
    await expect(field(page, "Pincode")).toHaveAttribute("inputmode", "numeric");
    await expect(field(page, "Phone Number")).toHaveAttribute("inputmode", "tel");

    // With a valid pincode in place, the e-mail address is the only thing left that can block the
    // save.
    await field(page, "Pincode").fill("560025");
    // The browser's own e-mail check accepts a domain without a dot, so the message has to come
    // from the app's stricter rule.
    await field(page, "Email").fill("grace@example");
    const message = page.getByRole("alert").filter({ hasText: "Enter a valid e-mail address" });
    await expect(message).toBeVisible();
    await expect(field(page, "Email")).toHaveAttribute("aria-invalid", "true");
    await page.getByRole("button", { name: "Save Profile Detail" }).click();
    // One copy is the alert under the field, already there while typing; pressing Save adds the
    // second.
    await expect(page.getByText("Enter a valid e-mail address")).toHaveCount(2);
    expect(saves).toHaveLength(0);

    await field(page, "Email").fill("grace@example.org");
    await expect(message).toHaveCount(0);
    await page.getByRole("button", { name: "Save Profile Detail" }).click();
    await expect(page.getByText("Data Updated")).toBeVisible();
    expect(saves).toHaveLength(1);
    expect(saves[0].postDataJSON()).toMatchObject({ email: "grace@example.org" });
  });

  test("a failed save reports the server error and keeps the edits", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await openProfile(page);
    // Only the POST is answered with a failure; any other request to the same address goes on to
    // the real backend.
    await page.route("**/user/app/profile", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({
            status: 500,
            contentType: "application/json",
            body: '{"status":0,"code":500}',
          })
        : route.continue(),
    );
    await field(page, "First Name").fill("Edited Name");
    await field(page, "Pincode").fill("110001");
    await page.getByRole("button", { name: "Save Profile Detail" }).click();
    await expect(page.getByText("Error Communicating the Server")).toBeVisible();
    await expect(field(page, "First Name")).toHaveValue("Edited Name");
    await expect(field(page, "Pincode")).toHaveValue("110001");
    // While the save stays failed, each further edit repeats the message.
    await expect(page.getByText("Error Communicating the Server")).toHaveCount(0, {
      timeout: 4_000,
    });
    // One character is one edit. The earlier message was seen to disappear first, so the one
    // expected next must be new.
    await field(page, "Address").pressSequentially("M");
    await expect(page.getByText("Error Communicating the Server")).toBeVisible();

    // The user may try again once the server answers.
    await page.unroute("**/user/app/profile");
    await page.getByRole("button", { name: "Save Profile Detail" }).click();
    await expect(page.getByText("Data Updated")).toBeVisible();
  });

  test("a picked photo is shown at once, uploaded as a JPEG no larger than 2048 pixels, and reaches the bar after saving", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await openProfile(page);
    // Twice as wide as high and wider than the limit, so both the scaling and the kept proportions
    // can be checked.
    const png = await drawnPng(page, 3000, 1500);

    const uploads: { headers: Record<string, string>; body: Buffer }[] = [];
    page.on("request", (r) => {
      if (r.method() === "PUT")
        uploads.push({ headers: r.headers(), body: r.postDataBuffer() ?? Buffer.alloc(0) });
    });
    // This wait and the one for the file chooser both start before the click that sets them off,
    // otherwise a quick event could be missed.
    const uploaded = page.waitForResponse((r) => r.request().method() === "PUT");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Change profile photo" }).click();
    await (await chooser).setFiles({ name: "wide.png", mimeType: "image/png", buffer: png });

    // A `blob:` address points at picture data held in the browser, so the photo is shown without
    // waiting for the store.
    await expect(page.getByRole("img", { name: "Profile photo" })).toHaveAttribute("src", /^blob:/);
    expect((await uploaded).status()).toBe(200);
    await expect(page.getByRole("progressbar", { name: "Uploading photo" })).toHaveCount(0);

    expect(uploads).toHaveLength(1);
    expect(uploads[0].headers["contenttype"]).toBe("image/jpeg");
    expect(uploads[0].headers["x-amz-acl"]).toBe("public-read");
    // The upload must not carry the member's access token; the header names are read in lower
    // case, as Playwright reports them.
    expect(uploads[0].headers["authorization"]).toBeUndefined();
    // Every JPEG begins with these three bytes, so the PNG that was picked has really been
    // converted and not just relabelled.
    expect(Array.from(uploads[0].body.subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    // The longer side shrinks from 3000 to 2048, and the shorter follows: 1500 × 2048 / 3000 =
    // 1024.
    expect(jpegSize(uploads[0].body)).toEqual({ width: 2048, height: 1024 });

    await field(page, "Pincode").fill("560025");
    const saved = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().endsWith("/user/app/profile"),
    );
    await page.getByRole("button", { name: "Save Profile Detail" }).click();
    await expect(page.getByText("Data Updated")).toBeVisible();
    const photo = (await saved).postDataJSON().profilePhoto as string;
    expect(photo).toMatch(/\/objects\/profile\//);

    const avatar = tab(page, "My Tavora").locator("img");
    // The bar must use the very address sent in the save, not the temporary `blob:` one.
    await expect(avatar).toHaveAttribute("src", photo);
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  });

  test("an upload the store refuses says why, the circle goes back, and Save stores the photo shown", async ({
    page,
    backend,
    phone,
    baseURL,
  }) => {
    await signInNewNumber(page, backend, phone);
    await openProfile(page);
    const circle = page.getByRole("img", { name: "Profile photo" });
    const puts: string[] = [];
    const storedBodies: Buffer[] = [];
    page.on("request", (r) => {
      if (r.method() === "PUT") puts.push(r.url());
    });
    // Keeps the bodies the store accepted, in order, while `puts` also lists the refused ones. The
    // last entry is later compared with the saved photo.
    page.on("response", (r) => {
      if (r.request().method() === "PUT" && r.status() === 200)
        storedBodies.push(r.request().postDataBuffer() ?? Buffer.alloc(0));
    });

    /** Picks a picture and waits for the store's answer to its upload. */
    async function pick(name: string, mimeType: string, buffer: Buffer): Promise<number> {
      const answered = page.waitForResponse((r) => r.request().method() === "PUT");
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Change profile photo" }).click();
      await (await chooser).setFiles({ name, mimeType, buffer });
      const status = (await answered).status();
      await expect(page.getByRole("progressbar", { name: "Uploading photo" })).toHaveCount(0);
      return status;
    }

    // A first photo is stored; its picked picture is shown.
    expect(await pick("first.png", "image/png", await drawnPng(page, 400, 400))).toBe(200);
    const first = await circle.getAttribute("src");
    expect(first).toMatch(/^blob:/);

    // A JPEG cut short is drawn by the browser but refused by the store.
    const jpeg = await drawnJpeg(page, 600, 600);
    // The first 60 percent keeps the headers, so the browser can still draw the picture although
    // its data ends early.
    const cut = jpeg.subarray(0, Math.floor(jpeg.length * 0.6));
    // After the refusal the circle must return to the picture shown before, whose address was kept
    // in `first`.
    expect(await pick("cut.jpg", "image/jpeg", cut)).toBe(415);
    await expect(page.getByText("This picture could not be read")).toBeVisible();
    await expect(circle).toHaveAttribute("src", first!);

    // Three more stored, then the quota of four pending uploads is full.
    expect(await pick("third.png", "image/png", await drawnPng(page, 300, 300))).toBe(200);
    expect(await pick("fourth.png", "image/png", await drawnPng(page, 320, 320))).toBe(200);
    expect(await pick("fifth.png", "image/png", await drawnPng(page, 340, 340))).toBe(200);
    // Read after the fifth picture was stored. The first, third, fourth and fifth now fill the
    // quota of four; the refused JPEG took no place, so the sixth is the one turned away.
    const shown = await circle.getAttribute("src");
    expect(await pick("sixth.png", "image/png", await drawnPng(page, 360, 360))).toBe(413);
    await expect(page.getByText("Too many new photos; try again in 15 minutes")).toBeVisible();
    await expect(circle).toHaveAttribute("src", shown!);
    // Every upload went to the app's own origin, as `npm start` serves it.
    for (const address of puts)
      expect(address.startsWith(`${baseURL}/api/objects/upload/`)).toBe(true);

    await field(page, "Pincode").fill("560025");
    const saved = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().endsWith("/user/app/profile"),
    );
    await page.getByRole("button", { name: "Save Profile Detail" }).click();
    await expect(page.getByText("Data Updated")).toBeVisible();
    const photo = (await saved).postDataJSON().profilePhoto as string;
    // The photo stored is the last one stored, the one shown: the same bytes.
    const stored = await page.request.get(photo);
    expect(stored.status()).toBe(200);
    // Four of the six picks were accepted, so index 3 holds the fifth picture, the one the circle
    // went back to.
    expect(storedBodies).toHaveLength(4);
    expect((await stored.body()).equals(storedBodies[3])).toBe(true);

    // A reload shows the saved photo.
    await page.reload();
    await openProfile(page);
    // After a reload the `blob:` address is gone, so the circle must show the saved address.
    await expect(circle).toHaveAttribute("src", photo);
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it was decoded.
    await expect
      .poll(() => circle.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  });

  test("a file that is not a picture is reported and not shown", async ({
    page,
    backend,
    phone,
  }) => {
    await signInNewNumber(page, backend, phone);
    await openProfile(page);
    let puts = 0;
    page.on("request", (r) => {
      if (r.method() === "PUT") puts++;
    });
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Change profile photo" }).click();
    // The name and the type both claim a PNG, so only the content can give the file away.
    await (
      await chooser
    ).setFiles({
      name: "notes.png",
      mimeType: "image/png",
      buffer: Buffer.from("these are meeting notes, not a picture"),
    });
    await expect(page.getByText("An error occurred while uploading image")).toBeVisible();
    await expect(page.getByRole("img", { name: "Profile photo" })).toHaveCount(0);
    await expect(page.getByRole("progressbar", { name: "Uploading photo" })).toHaveCount(0);
    // Checked after the error has appeared, so the count shows that the file was turned down in
    // the page before any upload began.
    expect(puts).toBe(0);
  });
});

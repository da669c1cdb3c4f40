/*
 * Signs in a new member and measures the text on the home page's live, completed, event and news
 * cards as the browser renders it. `readText` runs in the page and returns one finding per element
 * with text of its own; `expectLegible` turns those findings into size and contrast checks.
 * Sections further down must be scrolled to first, because they have no measurable text until they
 * are laid out. For the first three event cards the test also compares the positions of badge and
 * title.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, signInNewNumber, test } from "../support/fixtures";

/**
 * One measured text, sent from the browser to the test as plain data. `size` is in CSS pixels, and
 * `text` is cut to 40 characters, enough to recognise it in a failure message.
 */
interface Finding {
  text: string;
  size: number;
  contrast: number | null;
  badge: boolean;
}

/**
 * Every visible element inside `scope` that holds text of its own: its font
 * size, whether it is a badge (a short status or initials label), and its
 * contrast against the solid background behind it (null where a picture or
 * gradient lies behind, which the colour alone cannot tell).
 */
function readText(scope: Locator): Promise<Finding[]> {
  return scope.evaluateAll((roots) => {
    // Reads computed colours in the comma form: "rgb(198, 40, 40)" becomes [198, 40, 40, 1], with
    // a missing alpha taken as 1. Any other notation gives null.
    const parse = (c: string) => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
      return m
        ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])]
        : null;
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
    // linear before it is weighted.
    const luminance = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    /** The colour behind an element: its backgrounds blended up to the first opaque one. */
    const behind = (el: Element): number[] | null => {
      const layers: number[][] = [];
      for (let at: Element | null = el; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== "none") return null;
        // An image that is a direct child of an ancestor may lie behind the text, so the
        // background counts as unknown. The element's own child image does not.
        if (at.querySelector(":scope > img") !== null && at !== el) return null;
        const colour = parse(style.backgroundColor);
        if (colour !== null && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
      }
      let base = [0, 0, 0];
      // Layers were collected from the element outwards, so they are reversed to paint the
      // farthest first. Black at alpha 0.5 over opaque white gives 127.5 per channel.
      for (const [r, g, b, a] of layers.reverse()) {
        base = [r * a + base[0] * (1 - a), g * a + base[1] * (1 - a), b * a + base[2] * (1 - a)];
      }
      return base;
    };
    const found: Finding[] = [];
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll("*")]) {
        // Only direct text nodes count, so a wrapper does not report the text of its children a
        // second time.
        const own = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? "")
          .join("")
          .trim();
        if (own === "") continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === "hidden") continue;
        const colour = parse(style.color);
        const back = behind(el);
        let contrast: number | null = null;
        if (colour !== null && back !== null) {
          const a = colour[3];
          // Translucent text is blended with its background first, since that mix is the colour a
          // reader sees.
          const fg = [0, 1, 2].map((i) => colour[i] * a + back[i] * (1 - a));
          const [l1, l2] = [luminance(fg), luminance(back)].sort((x, y) => y - x);
          // The sort puts the lighter value first, so the ratio is at least 1. White on black
          // gives 1.05 / 0.05 = 21.
          contrast = (l1 + 0.05) / (l2 + 0.05);
        }
        const badge = /badge|initials|chip|tag/.test(
          `${el.className} ${el.parentElement?.className ?? ""}`,
        );
        found.push({ text: own.slice(0, 40), size: parseFloat(style.fontSize), contrast, badge });
      }
    }
    return found;
  });
}

async function expectLegible(scope: Locator) {
  await expect(scope.first()).toBeVisible();
  // Sections below the fold are laid out once they come into view.
  await expect.poll(async () => (await readText(scope)).length).toBeGreaterThan(0);
  const findings = await readText(scope);
  // An 11 px badge passes, while any other text of 11 px fails.
  const small = findings.filter((f) => f.size < (f.badge ? 11 : 12));
  expect(small, "text below 12 px (11 px for badges)").toEqual([]);
  // Text over a picture or gradient has a null contrast and is judged on size alone.
  const faint = findings.filter((f) => f.contrast !== null && f.contrast < 4.5);
  expect(faint, "text under 4.5:1 against its background").toEqual([]);
}

async function scrollTo(page: Page, scope: Locator) {
  await scope.first().scrollIntoViewIfNeeded();
  // The short pause gives the section time to lay out after the scroll.
  await page.waitForTimeout(100);
}

test("card texts, badges and crest initials are large and clear enough to read", async ({
  page,
  backend,
  phone,
}) => {
  await signInNewNumber(page, backend, phone);
  const live = page.getByRole("region", { name: "Live Matches" }).getByRole("article");
  await expectLegible(live);
  const completed = page.getByRole("region", { name: "Completed Matches" }).getByRole("article");
  await scrollTo(page, completed);
  await expectLegible(completed);
  const events = page.locator(".event-card");
  await expect(events.first()).toBeAttached({ timeout: 15_000 });
  await scrollTo(page, events);
  await expectLegible(events);
  // Each tile names its tournament in text over the picture, under the badge.
  for (const tile of (await events.all()).slice(0, 3)) {
    const title = tile.locator(".event-card-title");
    await expect(title).not.toBeEmpty();
    const [badge, name] = [
      await tile.locator(".event-card-badge").boundingBox(),
      await title.boundingBox(),
    ];
    // The badge's bottom edge may touch the title's top edge but must not go below it.
    expect(badge!.y + badge!.height).toBeLessThanOrEqual(name!.y);
  }
  const news = page.getByRole("region", { name: "News & Updates" });
  const items = news.locator(".news-card, .news-row");
  await expect(items.first()).toBeAttached({ timeout: 15_000 });
  await scrollTo(page, items);
  await expectLegible(items);
});

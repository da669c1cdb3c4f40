/*
 * Renders the two filter sheets to static HTML and checks that each one's heading and accessible
 * label carry the same title and that its expected texts are there. No browser is needed, and
 * effects do not run.
 */
import { createElement, type ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { RootContext, type RootLookups } from "../ui/RootContext";
import { SortClub } from "./SortClub";
import { SportAvailability } from "./SportAvailability";

/** The sheet's markup as first drawn; nothing here is tapped, so the root is never asked. */
function drawn(sheet: ReactElement): string {
  return renderToStaticMarkup(
    createElement(RootContext.Provider, { value: {} as RootLookups }, sheet),
  );
}

/**
 * Gives undefined when the heading is missing, which then fails the title check. The text is
 * captured as escaped markup, so the expected titles are written with "&amp;" too.
 */
const heading = (html: string) => /<h2 class="bk-sheet__title">([^<]*)<\/h2>/.exec(html)?.[1];

describe("booking sheets", () => {
  it.each([
    ["the sort button's sheet", SortClub, "Sort By", ["Sports", "Club"]],
    [
      "the availability button's sheet",
      SportAvailability,
      "Filter by Sports &amp; Availability",
      ["Check Date &amp; Time Availability", "Starting Date", "Ending Time"],
    ],
  ] as const)("%s is titled by what it holds", (_name, Sheet, title, contents) => {
    const html = drawn(createElement(Sheet, { onClose: () => undefined }));
    expect(heading(html)).toBe(title);
    expect(html).toContain(`aria-label="${title}"`);
    for (const text of contents) expect(html).toContain(text);
  });
});

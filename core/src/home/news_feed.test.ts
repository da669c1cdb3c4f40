/*
 * Checks the path from RSS text to what a news card shows: conversion to a GData tree, fetching,
 * splitting into sections, and the text rules for each item. `feed` and `item` build the XML that
 * the conversion and fetch tests use, while the item text tests pass small hand-made objects
 * straight in. The fetch tests run against a local `TestServer` shared by their group. Log lines
 * are captured anew for each test, because failures in this code show up as a fallback value plus
 * a log line.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../foundation/log";
import { TestServer } from "../../test/test_server";
import {
  fetchSnookerFeed,
  formatPubDate,
  getValue,
  newsItemView,
  newsSections,
  xmlToGData,
} from "./news_feed";

/**
 * Items go in as raw XML. An empty array leaves a channel holding only its title, the case of a
 * feed without items.
 */
function feed(items: string[]): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>Snooker</title>' +
    items.join("") +
    "</channel></rss>"
  );
}

/**
 * Has no `<link>`, which is why the views built from it expect an empty `link`.
 */
function item(n: number): string {
  return (
    `<item><title>Headline ${n}</title><pubDate>Tue, 05 Mar 2024 21:10:00 GMT</pubDate>` +
    `<media:thumbnail width="240" height="135" url="https://img.example/${n}.jpg"/></item>`
  );
}

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((_k, line) => lines.push(line));
});
afterEach(() => setLogSink(undefined));

describe("GData conversion", () => {
  // One item carries each special form: CDATA with a bare ampersand, an attribute beside text, a
  // prefixed name and an empty element. The "42" must stay a string.
  it("turns elements into objects with $t, __cdata, attributes and $-joined prefixes", () => {
    const tree = xmlToGData(
      feed([
        '<item><title><![CDATA[Trump & O\'Sullivan]]></title><guid isPermaLink="false">42</guid>' +
          '<media:thumbnail url="https://img.example/a.jpg" width="240"/><category/></item>',
        item(2),
      ]),
    );
    expect(tree).toEqual({
      rss: {
        version: "2.0",
        xmlns$media: "http://search.yahoo.com/mrss/",
        channel: {
          title: { $t: "Snooker" },
          item: [
            {
              title: { __cdata: "Trump & O'Sullivan" },
              guid: { $t: "42", isPermaLink: "false" },
              media$thumbnail: { url: "https://img.example/a.jpg", width: "240" },
              category: {},
            },
            {
              title: { $t: "Headline 2" },
              pubDate: { $t: "Tue, 05 Mar 2024 21:10:00 GMT" },
              media$thumbnail: { url: "https://img.example/2.jpg", width: "240", height: "135" },
            },
          ],
        },
      },
    });
  });

  // The parser makes a list here because `b` occurs twice; only `rss.channel.item` is a list even
  // when it occurs once.
  it("keeps repeated siblings other than items as lists and decodes entities", () => {
    const tree = xmlToGData("<a><b>x &amp; y</b><b>2</b></a>");
    expect(tree).toEqual({ a: { b: [{ $t: "x & y" }, { $t: "2" }] } });
  });

  // `body` is closed but `html` is not, so the validation that `xmlToGData` asks of the parser
  // throws.
  it("rejects text that is not XML", () => {
    expect(() => xmlToGData("<html><body><p>Bad gateway</body>")).toThrow();
  });
});

describe("fetchSnookerFeed", () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  // Only the first eight items are used: 12 items give 2 cards and 6 rows, 3 give 2 and 1. The
  // single-item row also proves that a lone `<item>` still arrives as a list.
  it.each([
    [12, 2, 6],
    [3, 2, 1],
    [2, 2, 0],
    [1, 1, 0],
  ])(
    "a feed of %i items gives %i feature cards and %i headline rows",
    async (count, cards, rows) => {
      server.answer({
        headers: { "content-type": "application/rss+xml; charset=utf-8" },
        body: feed(Array.from({ length: count }, (_, i) => item(i + 1))),
      });
      const items = await fetchSnookerFeed(server.base + "/rss/snooker.xml");
      // All items come back from the fetch, even 12; the cut to eight happens later, in
      // `newsSections`.
      expect(items).toHaveLength(count);
      const sections = newsSections(items!);
      expect(sections.featured).toHaveLength(cards);
      expect(sections.headlines).toHaveLength(rows);
      expect(newsItemView(sections.featured[0])).toEqual({
        title: "Headline 1",
        date: "Tue, 05 Mar 2024",
        thumbnail: "https://img.example/1.jpg",
        link: "",
      });
      // Two cards come before the rows, so the last of 6 rows is "Headline 8". With no rows there
      // is nothing to look up.
      if (rows > 0)
        expect(getValue(sections.headlines[rows - 1], "title")).toBe(`Headline ${rows + 2}`);
      expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
    },
  );

  // Failures resolve to `undefined` instead of rejecting: thrown errors are caught, and an empty
  // channel has no item list to return.
  it.each([
    ["an error page", { status: 502, body: "<html><body>Bad gateway</body>" }],
    ["a feed without items", { body: feed([]) }],
    ["JSON", { body: { status: 1 } }],
  ])("gives nothing for %s", async (_name, reply) => {
    server.answer(reply);
    expect(await fetchSnookerFeed(server.base + "/rss")).toBeUndefined();
  });
});

describe("item texts", () => {
  // CDATA wins over plain text, and a bare string is taken as it is. An empty element or a list
  // counts as having no text.
  it.each([
    [{ title: { __cdata: "Cdata title", $t: "" } }, "Cdata title"],
    [{ title: { $t: "Plain title" } }, "Plain title"],
    [{ title: "Bare text" }, "Bare text"],
    [{ title: {} }, "N/A"],
    [{ title: ["a", "b"] }, "N/A"],
    [{}, "N/A"],
  ])("getValue(%j) is %j", (value, text) => {
    expect(getValue(value, "title")).toBe(text);
  });

  // An object without text reads as "N/A" in `getValue`, which the link rule turns into "" so that
  // the placeholder is never taken for an address.
  it.each([
    [
      { link: { $t: " https://news.example/snooker#item-2 " } },
      "https://news.example/snooker#item-2",
    ],
    [{ link: "https://news.example/a" }, "https://news.example/a"],
    [{ link: { href: "https://news.example/a" } }, ""],
    [{}, ""],
  ])("names the item's own article: %j gives %j", (item, link) => {
    expect(newsItemView(item).link).toBe(link);
  });

  it("shows an item without thumbnail or date with empty picture and N/A", () => {
    expect(newsItemView({ title: { $t: "T" } })).toEqual({
      title: "T",
      date: "N/A",
      thumbnail: "",
      link: "",
    });
  });

  // The pattern wants the literal GMT, so "+0000" is left alone. "30 Feb" does fit the pattern but
  // names no real day, so it also comes back unchanged.
  it.each([
    ["Tue, 05 Mar 2024 21:10:00 GMT", "Tue, 05 Mar 2024"],
    // The weekday shown is the date's own, whatever the feed wrote.
    ["Mon, 5 Mar 2024 23:59:59 GMT", "Tue, 05 Mar 2024"],
    ["2024-03-05", "2024-03-05"],
    ["Tue, 05 Mar 2024 21:10:00 +0000", "Tue, 05 Mar 2024 21:10:00 +0000"],
    ["Fri, 30 Feb 2024 10:00:00 GMT", "Fri, 30 Feb 2024 10:00:00 GMT"],
  ])("formatPubDate(%j) is %j", (text, shown) => {
    expect(formatPubDate(text)).toBe(shown);
  });

  // The caller gets its own text back, so the log line is the only sign that parsing failed.
  it("logs a date it cannot read", () => {
    formatPubDate("2024-03-05");
    expect(
      lines.some((l) => l.startsWith("Error parsing date: ") && l.includes("2024-03-05")),
    ).toBe(true);
  });
});

/*
 * Checks the spoken summary of a card side word for word, and checks cssUrl by undoing its escapes
 * and comparing the result with the original address.
 */
import { describe, expect, it } from "vitest";
import { cssUrl, sideSummary } from "./card_rules";

describe("side summary for screen readers", () => {
  it.each([
    ["Rahul", "2", null, true, "3", "Rahul, frames 2, handicap 3, winner"],
    ["Amit", "1", "45 pts", false, undefined, "Amit, frames 1, this frame 45 pts"],
    ["Rahul & ", "0", null, false, "0", "Rahul & , frames 0, handicap 0"],
  ] as const)("%j %j %j won=%j handicap=%j reads %j", (name, score, frame, won, hcp, text) => {
    expect(sideSummary(name, score, frame, won, hcp)).toBe(text);
  });
});

describe("picture addresses as CSS url()", () => {
  // What a CSS parser reads back from the quoted string inside url("...").
  const readBack = (css: string) => {
    // The s flag lets the dot match line breaks, so a raw one reaches the clearer check below.
    const inner = /^url\("(.*)"\)$/s.exec(css)?.[1];
    if (inner === undefined) throw new Error(`not a quoted url(): ${css}`);
    if (/["\n\r\f]|\\(?![0-9a-f])/i.test(inner)) throw new Error(`unescaped character in ${css}`);
    // The optional space ends an escape: "line\nbreak" is written with "\a break", and without
    // that space the b would be read as a second hex digit.
    return inner.replace(/\\([0-9a-f]{1,6}) ?/gi, (_, hex: string) =>
      String.fromCodePoint(parseInt(hex, 16)),
    );
  };
  it.each([
    "https://img.example/players/rohan-mehta.png",
    "/assets/Snooker%20table.png?v=2&size=64",
    'https://evil.example/a.png") , url("https://other.example/b.png',
    "https://img.example/a\\b.png",
    "https://img.example/line\nbreak\r\f.png",
  ])("%j stays one address", (address) => {
    expect(readBack(cssUrl(address))).toBe(address);
  });
});

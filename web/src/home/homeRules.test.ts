/*
 * Checks which banners and tournament tiles are fit to show on the home page and what a tile
 * opens. Raw maps go through the core models' fromMap first, so the rules are tested on records as
 * the models build them, missing fields included. Unfit entries are expected to be dropped
 * silently, leaving the others in their order.
 */
import { describe, expect, it } from "vitest";
import { BannerModel, TournamentListDatum } from "@tavora/core";
import { showableBanners, showableTiles, tournamentTile } from "./homeRules";

/**
 * A complete banner that the cases below break one field at a time. Its highlightedText is empty
 * on purpose: an empty text there still counts as present, while an undefined one drops the
 * banner.
 */
const banner = {
  id: "b1",
  imageUrl: "https://img.example/b1.jpg",
  headingText: "Grand Final",
  subHeadingText: "Live now",
  highlightedText: "",
  matchId: "m-1",
};

describe("banners", () => {
  it("shows a banner with all five fields", () => {
    // The id is not part of the expected result, so the rule has to leave it out of what it
    // returns.
    expect(showableBanners([BannerModel.fromMap(banner)])).toEqual([
      {
        imageUrl: "https://img.example/b1.jpg",
        headingText: "Grand Final",
        subHeadingText: "Live now",
        highlightedText: "",
        matchId: "m-1",
      },
    ]);
  });

  // Blank text counts as a missing matchId, and a picture address must be a real web address, not
  // merely a non-empty string.
  it.each([
    ["matchId", undefined],
    ["imageUrl", undefined],
    ["headingText", undefined],
    ["subHeadingText", undefined],
    ["highlightedText", undefined],
    ["matchId", "  "],
    ["imageUrl", "javascript:alert(1)"],
    ["imageUrl", "not an address"],
  ])("leaves out a banner whose %s is %j", (key, value) => {
    const broken = { ...banner, [key]: value };
    // The intact banner goes in beside the broken one, so a length of 1 shows that one bad entry
    // does not take the rest of the list with it.
    expect(
      showableBanners([BannerModel.fromMap(broken), BannerModel.fromMap(banner)]),
    ).toHaveLength(1);
  });

  it("shows nothing for an absent list", () => {
    expect(showableBanners(undefined)).toEqual([]);
  });
});

describe("tournament tiles", () => {
  const tile = (fields: Record<string, unknown>) =>
    tournamentTile(TournamentListDatum.fromMap(fields));

  // isActive decides which field the target is built from: id when it is true, url when it is
  // false or absent. The last case has no id at all, so a web page tile does not need one.
  it.each([
    [
      "an active tournament opens its page",
      { id: "t1", featuredImage: "https://img.example/t1.jpg", isActive: true },
      { kind: "tournament", id: "t1" },
    ],
    [
      "an inactive one opens its web page",
      {
        id: "t2",
        featuredImage: "https://img.example/t2.jpg",
        url: "https://club.example/t2",
        isActive: false,
      },
      { kind: "webPage", address: "https://club.example/t2" },
    ],
    [
      "one without isActive counts as inactive",
      { featuredImage: "https://img.example/t3.jpg", url: "https://club.example/t3" },
      { kind: "webPage", address: "https://club.example/t3" },
    ],
  ])("%s", (_name, fields, target) => {
    expect(tile(fields)?.target).toEqual(target);
  });

  // Each case lacks just what its own kind needs. The third has an id, yet that does not make up
  // for the missing url of an inactive tournament.
  it.each([
    ["no picture", { id: "t1", isActive: true }],
    ["an active one without id", { featuredImage: "https://img.example/t.jpg", isActive: true }],
    [
      "an inactive one without url",
      { id: "t1", featuredImage: "https://img.example/t.jpg", isActive: false },
    ],
    [
      "an inactive one whose url is script",
      { featuredImage: "https://img.example/t.jpg", url: "javascript:alert(1)", isActive: false },
    ],
  ])("leaves out %s", (_name, fields) => {
    expect(tile(fields)).toBeUndefined();
  });

  it("keeps the order of the showable ones", () => {
    const list = [
      { id: "a", featuredImage: "https://img.example/a.jpg", isActive: true },
      { id: "b", isActive: true },
      { id: "c", featuredImage: "https://img.example/c.jpg", isActive: true },
    ].map((t) => TournamentListDatum.fromMap(t));
    // The middle entry has no picture and drops out, so a and c remain in the order they came.
    expect(showableTiles(list).map((t) => t.target)).toEqual([
      { kind: "tournament", id: "a" },
      { kind: "tournament", id: "c" },
    ]);
  });
});

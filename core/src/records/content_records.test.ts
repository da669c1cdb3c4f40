/*
 * Pins how the content records decode, encode and compare, on small hand-written maps. Most cases
 * build a record with `fromMap` and then look at a property, at `toMap()` or at `equals`. Input
 * that must be refused goes through `decodeFails`, which hands back the `DecodeError` so that its
 * field path can be checked. Where the spelling of a number matters the input is JSON text read by
 * `parseJson`, because a literal 2.0 in TypeScript is already the same number as 2.
 */
import { describe, expect, it } from "vitest";
import { PageState } from "../foundation/enums";
import { parseJson } from "../foundation/json";
import { textForm } from "../foundation/text_form";
import { DecodeError } from "./decode";
import { CompletedMatchesApiRes, LiveMatchesApiRes, MatchMeta } from "./match_meta";
import {
  BannerModel,
  CData,
  ClubData,
  ClubDatum,
  GenericFormat,
  PlayerDatum,
  PlayerList,
  PlayerMeta,
  PlayersDataRes,
} from "./people_records";
import { RecentSearch, SearchData } from "./search_records";
import {
  InnerTournamentModel,
  TournamentList,
  TournamentListDatum,
  TournamentMeta,
  TournamentRes,
} from "./tournament_records";

/**
 * Runs a decoding that must fail and returns its error. The final throw stands after the try:
 * inside it, the catch would take that error and complain about its class instead of saying that
 * nothing failed.
 */
function decodeFails(decode: () => unknown): DecodeError {
  try {
    decode();
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
    return error as DecodeError;
  }
  throw new Error("decoding did not fail");
}

describe("MatchMeta", () => {
  // A missing key reads as undefined, and the maker gives undefined and null the same fallback, so
  // both rows must end alike.
  it.each([
    ["missing", {}],
    [
      "null",
      {
        teamOneScore: null,
        teamTwoScore: null,
        currentSetTeamOneScore: null,
        currentSetTeamTwoScore: null,
        matchStatus: null,
      },
    ],
  ])("reads scores 0 and status LIVE when they are %s", (_label, map) => {
    const meta = MatchMeta.fromMap(map);
    expect([
      meta.teamOneScore,
      meta.teamTwoScore,
      meta.currentSetTeamOneScore,
      meta.currentSetTeamTwoScore,
    ]).toEqual([0, 0, 0, 0]);
    expect(meta.matchStatus).toBe("LIVE");
    // This field has no default, so it stays absent; a 0 here would pass for a handicap that was
    // really sent.
    expect(meta.teamOneHandicap).toBeUndefined();
  });

  it("keeps the defaults for values built by hand and writes every key", () => {
    const meta = new MatchMeta({ id: "m1", teamTwoScore: 3 });
    expect(meta.teamOneScore).toBe(0);
    expect(meta.teamTwoScore).toBe(3);
    const map = meta.toMap();
    // Absent fields are written as null, not dropped, so the count covers the whole table and
    // changes whenever a JSON field is added or removed.
    expect(Object.keys(map)).toHaveLength(36);
    expect(map.sideTwoPlayerTwoProfilePhoto).toBeNull();
    expect(map.matchStatus).toBe("LIVE");
  });

  // 2.0 is refused although its value is whole, and the message repeats it as it was written. The
  // text "3" is only described as a string, never quoted, since a misplaced string may be
  // personal; a date text that does not parse is quoted.
  it.each([
    ['{"teamOneScore":1.5}', "teamOneScore", "1.5"],
    ['{"teamOneScore":2.0}', "teamOneScore", "2.0"],
    ['{"tableNo":"3"}', "tableNo", "a string"],
    ['{"startDateTime":"soon"}', "startDateTime", "not a date"],
    ['{"isTeamOneHandicapApplied":1}', "isTeamOneHandicapApplied", "1"],
  ])("rejects %s", (text, path, shown) => {
    const error = decodeFails(() => MatchMeta.fromMap(parseJson(text)));
    expect(error.path).toBe(path);
    expect(error.message).toContain(shown);
  });

  it("compares by identity only", () => {
    const a = MatchMeta.fromMap({ id: "x" });
    expect(a.equals(MatchMeta.fromMap({ id: "x" }))).toBe(false);
    expect(a.equals(a)).toBe(true);
  });

  it("decodes a live summary list with its path on failure", () => {
    const answer = {
      status: 1,
      code: 200,
      data: { data: [{ id: "a" }, { id: "b", sport: 9 }], total: 2 },
    };
    const error = decodeFails(() => LiveMatchesApiRes.fromMap(answer));
    // The path grows on the way out: `sport` is put first, then index 1, then the inner and the
    // outer `data`, which gives data.data[1].sport.
    expect(error.path).toBe("data.data[1].sport");
    const ok = CompletedMatchesApiRes.fromMap({
      ...answer,
      data: { data: [{ id: "a" }], total: 1 },
    });
    expect(ok.data?.data?.[0].matchStatus).toBe("LIVE");
    expect(String(ok.data)).toBe("CompletedMatchData");
  });
});

describe("tournaments, players, clubs and banners", () => {
  it("sets pageState where each answer carries it", () => {
    // One answer serves every list class, as a missing key is no error. What differs is the level
    // that holds `pageState`: the outer answer, the inner data or neither.
    const list = { status: 1, code: 200, data: { data: [{}], total: 1 } };
    expect(TournamentList.fromMap(list).pageState).toBeUndefined();
    expect(PlayerList.fromMap(list).pageState).toBe(PageState.init);
    expect(ClubData.fromMap(list).data?.pageState).toBe(PageState.init);
    expect(GenericFormat.fromMap(list).data?.pageState).toBe(PageState.init);
    expect(InnerTournamentModel.fromMap({ data: { url: "u" } }).pageState).toBe(PageState.init);
    // `pageState` is set here and still missing from the map, while the unset `total` appears as
    // null.
    expect(
      new CData({ data: [new ClubDatum({ name: "C" })], pageState: PageState.reqReceived }).toMap(),
    ).toEqual({
      data: [{ name: "C", id: null, imageUrl: null, link: null }],
      total: null,
    });
  });

  it("keeps a TournamentMeta date that is not a date as text", () => {
    const res = TournamentRes.fromMap({
      data: { data: [{ startDate: "next spring", isActive: true }], total: 1 },
    });
    // The date text is kept as it came, but the record is not lax as a whole: `isActive` still
    // refuses a string.
    expect(res.data?.data?.[0].startDate).toBe("next spring");
    expect(decodeFails(() => TournamentMeta.fromMap({ isActive: "yes" })).path).toBe("isActive");
  });

  // Other records print their type name alone; this one shows its fields, also when it is printed
  // inside a list.
  it("spells out a PlayerMeta, writing an absent value as null", () => {
    expect(String(PlayerMeta.fromMap({ name: "Ravi", id: "p1" }))).toBe(
      "PlayerMeta(name: Ravi, id: p1, profilePhoto: null)",
    );
    const res = PlayersDataRes.fromMap({
      data: { data: [{ name: "A", id: "1", profilePhoto: "x" }] },
    });
    expect(textForm(res.data?.data)).toBe("[PlayerMeta(name: A, id: 1, profilePhoto: x)]");
  });

  it("decodes a picker player's account fields without ever showing them", () => {
    const player = PlayerDatum.fromMap({
      id: "p1",
      name: "Ravi",
      password: { hash: "secret-hash" },
      otp: "123456",
      otpExiprationTime: "2024-03-02T10:00:00.000Z",
      clubIds: ["c1", 2],
      recentSearches: ["a", "b"],
      fcmToken: "push-token",
    });
    // The elements of `clubIds` are kept unchecked, so a text and a number may stand together.
    // `recentSearches` checks each element, which is why its failure below names an index and that
    // of `clubIds` does not.
    expect(player.clubIds).toEqual(["c1", 2]);
    expect(player.otpExiprationTime?.toIso8601String()).toBe("2024-03-02T10:00:00.000Z");
    expect(player.toMap().password).toEqual({ hash: "secret-hash" });
    // The map above does carry the password; the text form is the type name alone, so a player put
    // in a log line reveals no field.
    expect(String(player)).toBe("PlayerDatum");
    expect(decodeFails(() => PlayerDatum.fromMap({ clubIds: "c1" })).path).toBe("clubIds");
    expect(decodeFails(() => PlayerDatum.fromMap({ recentSearches: ["a", 1] })).path).toBe(
      "recentSearches[1]",
    );
  });

  it("compares list records, clubs and banners by value", () => {
    const banner = {
      id: "b",
      startDateTime: "2024-03-02T10:00:00Z",
      endDateTime: "2024-03-02 12:00:00",
    };
    expect(BannerModel.fromMap(banner).equals(BannerModel.fromMap(banner))).toBe(true);
    // The date is written back in ISO form: "T" replaces the space, three fraction digits are
    // added, and no "Z" appears because the text named no zone.
    expect(BannerModel.fromMap(banner).toMap().endDateTime).toBe("2024-03-02T12:00:00.000");
    // An absent `isActive` is undefined, which does not equal an explicit false.
    expect(
      TournamentListDatum.fromMap({ id: "t" }).equals(
        TournamentListDatum.fromMap({ id: "t", isActive: false }),
      ),
    ).toBe(false);
    const clubs = { data: { data: [{ name: "A" }], total: 1 } };
    expect(ClubData.fromMap(clubs).equals(ClubData.fromMap(clubs))).toBe(true);
  });

  it("builds the search placeholders, which encode their four keys", () => {
    const recent = new RecentSearch({ pageState: PageState.init });
    expect(recent.toMap()).toEqual({ status: null, code: null, data: null, message: null });
    expect(recent.equals(new RecentSearch({ pageState: PageState.init }))).toBe(true);
    expect(new SearchData({ data: { any: [1] } }).toJson()).toBe(
      '{"status":null,"code":null,"data":{"any":[1]},"message":null}',
    );
    // `in` also searches the class that `RecentSearch` extends, so this proves that no decoder is
    // inherited either.
    expect("fromMap" in RecentSearch).toBe(false);
  });
});

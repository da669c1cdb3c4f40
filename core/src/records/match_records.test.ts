/*
 * Covers the match records from JSON text to decoded record and back. Answers are decoded through
 * `MatchLive` to check the error path and wording for bad values, and single matches through
 * `MatchDatum` to check dates, field order, round trips and equality. Both groups start from one
 * doubles match, which tests vary by spreading changes over it. JSON text goes through `parseJson`
 * where the spelling of a number matters, while plain objects stand for maps built in code.
 */
import { describe, expect, it } from "vitest";
import { PageState } from "../foundation/enums";
import { parseJson } from "../foundation/json";
import { DecodeError } from "./decode";
import { MatchDatum, MatchLive, SideOnePlayerTwo, SideTwoPlayerTwo, Venue } from "./match_records";

/**
 * Holds nulls (`setConcededTo`, a `profilePhoto`) and leaves some fields out altogether, such as
 * `format`, so both kinds of absence are covered. Later expectations depend on these values, among
 * them the handicaps 5 and 0 and the score 1.
 */
const doubles = {
  guests: [{ name: "Guest" }],
  sets: [
    {
      teamOneScore: 64,
      teamTwoScore: 12,
      turns: [
        {
          turnPlayerId: "p1",
          score: 8,
          points: [
            {
              timeScored: "2024-03-02T10:15:30.120Z",
              snookerPoint: {
                type: "POT",
                score: 1,
                penalty: 0,
                redsLost: 0,
                missCalled: false,
                freeBall: false,
                isLongShot: true,
              },
              billiardsPoint: null,
            },
          ],
          timeScored: "2024-03-02T10:15:31.000Z",
        },
      ],
      status: "COMPLETED",
      scoreOrder: ["p1", "p3"],
      snookerCorrections: [],
      billiardsCorrections: [{ by: 2 }],
      setConcededTo: null,
    },
  ],
  streamData: { provider: "ant", port: 554, rtspChannel: { ch: 2 } },
  id: "m1",
  expectedEndTimeDate: "2024-03-02T12:00:00.000Z",
  actualStartTimeDate: "2024-03-02T10:00:00.000Z",
  matchStatus: "LIVE",
  teamOneScore: 1,
  teamTwoScore: 0,
  metadata: ["table-3"],
  sideOnePlayerOne: { profilePhoto: "a.png", name: "Asha" },
  sideTwoPlayerOne: { profilePhoto: "b.png", name: "Ben" },
  sideOnePlayerTwo: { profilePhoto: "c.png", name: "Chitra" },
  sideTwoPlayerTwo: { profilePhoto: null, name: "Dev" },
  club: { name: "Cue Club" },
  tournament: { name: "City Open" },
  venue: { no: 3 },
  tournamentTeamOne: { name: "Reds", logo: "r.png" },
  teamOneHandicap: 5,
  teamTwoHandicap: 0,
};

const answer = (matches: unknown[]) => ({
  status: 1,
  code: 200,
  data: { data: matches, total: matches.length },
});

/**
 * Returns the error so a test can look at its path and message, which `toThrow` alone would not
 * hand over.
 */
function failure(decode: () => unknown): DecodeError {
  try {
    decode();
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
    return error as DecodeError;
  }
  // Stands after the `try`, so its own `catch` can't pick it up; a decode that wrongly succeeds is
  // reported as such.
  throw new Error("decoding did not fail");
}

describe("MatchLive decoding", () => {
  it("decodes an empty list answer to an empty list, total 0 and pageState init", () => {
    // `pageState` is not part of the answer: it comes from the default given to `pageStateField`.
    // `message` is left out, and decoding still succeeds.
    const live = MatchLive.fromMap({ status: 1, code: 200, data: { data: [], total: 0 } });
    expect(live.data?.data).toEqual([]);
    expect(live.data?.total).toBe(0);
    expect(live.pageState).toBe(PageState.init);
  });

  // One bad value fails the whole list, however deep it lies. Each row names the path from the
  // envelope down: the third turn of the first set gives `sets[0].turns[2]`.
  it.each([
    [
      "a whole number written as 2.0",
      '{"teamOneScore":2.0}',
      "data.data[0].teamOneScore",
      "expected an integer, got 2.0",
    ],
    ["a fraction", '{"teamTwoScore":1.5}', "data.data[0].teamTwoScore", "got 1.5"],
    ["an exponent", '{"noOfSets":3e0}', "data.data[0].noOfSets", "got 3.0"],
    [
      "a score deep in a turn",
      '{"sets":[{"turns":[{},{},{"score":"7"}]}]}',
      "data.data[0].sets[0].turns[2].score",
      "got a string",
    ],
    [
      "a number where a set belongs",
      '{"sets":[5]}',
      "data.data[0].sets[0]",
      "expected an object for Set",
    ],
    ["a null set in the list", '{"sets":[null]}', "data.data[0].sets[0]", "got null"],
    [
      "an unparsable date",
      '{"actualStartTimeDate":"2024-02-30T10:00:00Z"}',
      "data.data[0].actualStartTimeDate",
      "not a date",
    ],
    [
      "a number as a date",
      '{"createdAt":1709373600000}',
      "data.data[0].createdAt",
      "expected a date text",
    ],
    [
      "a text flag",
      '{"cumulativeScoring":"false"}',
      "data.data[0].cumulativeScoring",
      "got a string",
    ],
    ["an object as metadata", '{"metadata":{"a":1}}', "data.data[0].metadata", "expected an array"],
    ["a string as guests", '{"guests":"none"}', "data.data[0].guests", "expected an array"],
    ["a number as the venue", '{"venue":3}', "data.data[0].venue", "expected an object for Venue"],
    ["a text table number", '{"venue":{"no":"3"}}', "data.data[0].venue.no", "got a string"],
    [
      "a text port",
      '{"streamData":{"port":"554"}}',
      "data.data[0].streamData.port",
      "got a string",
    ],
    [
      "a whole double in a snooker point",
      '{"sets":[{"turns":[{"points":[{"snookerPoint":{"penalty":4.0}}]}]}]}',
      "data.data[0].sets[0].turns[0].points[0].snookerPoint.penalty",
      "got 4.0",
    ],
  ])("fails the whole list on %s", (_label, match, path, problem) => {
    // The row's text is pasted in as it stands. Building the answer as an object and stringifying
    // it would turn 2.0 into 2 and lose the very case under test.
    const text = `{"status":1,"code":200,"data":{"data":[${match}],"total":1}}`;
    const error = failure(() => MatchLive.fromMap(parseJson(text)));
    expect(error.path).toBe(path);
    expect(error.message).toBe(`Invalid JSON value at ${path}: ${error.problem}`);
    expect(error.problem).toContain(problem);
  });

  // `scoreOrder` has its own element error, whose message leaves out the usual prefix and path.
  // The path is still on the error, and the element appears in a text form that is not JSON: `{a:
  // 1}` without quotes.
  it.each([
    ["a number", "5", "Invalid scoreOrder element: 5"],
    ["a whole double", "2.0", "Invalid scoreOrder element: 2.0"],
    ["an object", '{"a":1}', "Invalid scoreOrder element: {a: 1}"],
    ["null", "null", "Invalid scoreOrder element: null"],
  ])(
    "fails on a scoreOrder element that is %s with the fixed message",
    (_label, element, message) => {
      const text = `{"data":{"data":[{"sets":[{},{"scoreOrder":["p1",${element}]}]}]}}`;
      const error = failure(() => MatchLive.fromMap(parseJson(text)));
      expect(error.message).toBe(message);
      expect(error.path).toBe("data.data[0].sets[1].scoreOrder[1]");
    },
  );

  it("accepts plain maps built in code, where a whole JS number is an integer", () => {
    // In code 2.0 and 2 are the same number and no `JsonDouble` is made, so only text read by
    // `parseJson` can fail as a whole double.
    const live = MatchLive.fromMap(answer([{ ...doubles, teamOneScore: 2.0 }]));
    expect(live.data?.data?.[0].teamOneScore).toBe(2);
  });
});

describe("MatchDatum", () => {
  const match = MatchDatum.fromMap(doubles);

  it("reads the table number, and a null venue as no venue", () => {
    expect(match.venue?.no).toBe(3);
    expect(MatchDatum.fromMap({ ...doubles, venue: null }).venue).toBeUndefined();
    // A record built by name equals a decoded one, so equality doesn't depend on how the record
    // was made.
    expect(new Venue({ no: 3 }).equals(match.venue)).toBe(true);
  });

  // An offset is converted to UTC: 15:30 at +05:30 is written as 10:00 with a Z. A text without a
  // zone stays non-UTC and is written without one. Fractions are filled up to three digits, .5
  // becoming .500, and microseconds survive.
  it.each([
    ["with milliseconds and Z", "2024-03-02T10:00:00.250Z", true, "2024-03-02T10:00:00.250Z"],
    ["with an offset", "2024-03-02T15:30:00+05:30", true, "2024-03-02T10:00:00.000Z"],
    ["with microseconds", "2024-03-02T10:00:00.000001Z", true, "2024-03-02T10:00:00.000001Z"],
    ["without a zone", "2024-03-02T10:00:00", false, "2024-03-02T10:00:00.000"],
    ["with a space and no zone", "2024-03-02 10:00:00.5", false, "2024-03-02T10:00:00.500"],
  ])("reads a start time %s and writes it back", (_label, text, utc, written) => {
    const start = MatchDatum.fromMap({ actualStartTimeDate: text }).actualStartTimeDate!;
    expect(start.isUtc).toBe(utc);
    expect(MatchDatum.fromMap({ actualStartTimeDate: text }).toMap().actualStartTimeDate).toBe(
      written,
    );
  });

  it("encodes a doubles match with nested second players and decodes it back equal", () => {
    const map = match.toMap();
    expect(map.sideOnePlayerTwo).toEqual({ profilePhoto: "c.png", name: "Chitra" });
    expect(map.sideTwoPlayerTwo).toEqual({ profilePhoto: null, name: "Dev" });
    expect(match.sideOnePlayerTwo).toBeInstanceOf(SideOnePlayerTwo);
    expect(match.sideTwoPlayerTwo).toBeInstanceOf(SideTwoPlayerTwo);
    const back = MatchDatum.fromMap(parseJson(match.toJson()));
    expect(back.equals(match)).toBe(true);
    // Needed beside `equals`, which leaves out the handicaps: only the text comparison would
    // notice a handicap lost on the way.
    expect(back.toJson()).toBe(match.toJson());
    // The envelope's `pageState` is not written out, yet both sides compare equal because each
    // decode sets it to init.
    expect(
      MatchLive.fromMap(parseJson(MatchLive.fromMap(answer([doubles])).toJson())).equals(
        MatchLive.fromMap(answer([doubles])),
      ),
    ).toBe(true);
  });

  it("writes every field in order, absent ones as null, and any values as held", () => {
    const keys = Object.keys(match.toMap());
    // The count and the order follow the field table of `MatchDatum`; adding, removing or moving a
    // field there means changing these expectations too.
    expect(keys).toHaveLength(49);
    expect(keys.slice(0, 5)).toEqual(["guests", "sets", "streamData", "id", "expectedEndTimeDate"]);
    expect(keys.slice(-4)).toEqual([
      "teamOneHandicap",
      "teamTwoHandicap",
      "format",
      "teamWinningIndex",
    ]);
    const map = match.toMap();
    expect(map.format).toBeNull();
    expect((map.streamData as Record<string, unknown>).rtspChannel).toEqual({ ch: 2 });
    expect(
      ((map.sets as Record<string, unknown>[])[0].billiardsCorrections as unknown[])[0],
    ).toEqual({ by: 2 });
  });

  // The handicaps go from 5 and 0 to 9 and 1 and still compare equal. Order counts in
  // `scoreOrder`, and the time without its Z differs even where local time is UTC, since the zone
  // flag is compared as well.
  it.each([
    ["only the handicaps", { teamOneHandicap: 9, teamTwoHandicap: 1 }, true],
    ["the score", { teamOneScore: 2 }, false],
    ["a nested player's name", { sideTwoPlayerTwo: { name: "Dev K" } }, false],
    ["a deep point", { sets: [{ ...doubles.sets[0], scoreOrder: ["p3", "p1"] }] }, false],
    ["the start time's zone", { actualStartTimeDate: "2024-03-02T10:00:00.000" }, false],
  ])("compares equal when differing in %s: %s", (_label, change, equal) => {
    // The spread is shallow: a nested value in `change` replaces the whole one in the fixture,
    // which is why the `sets` row spreads the first set again.
    expect(MatchDatum.fromMap({ ...doubles, ...change }).equals(match)).toBe(equal);
  });

  it("shows only its type name as text form", () => {
    // Putting a match or its stream settings into a string therefore shows none of their field
    // values.
    expect(String(match)).toBe("MatchDatum");
    expect(`${match.streamData}`).toBe("StreamData");
  });

  it("builds progress values with named fields", () => {
    const waiting = new MatchLive({ pageState: PageState.reqSent });
    expect(waiting.data).toBeUndefined();
    // `pageState` is missing from the map, while the four envelope fields are written as null even
    // when unset.
    expect(waiting.toMap()).toEqual({ status: null, code: null, data: null, message: null });
    const received = new MatchLive({
      data: MatchLive.fromMap(answer([doubles])).data,
      pageState: PageState.reqReceived,
    });
    expect(
      received.equals(new MatchLive({ data: received.data, pageState: PageState.reqReceived })),
    ).toBe(true);
    // The two values share the same `data`, so `pageState` alone makes them unequal; a change of
    // progress is visible to code that compares states.
    expect(
      received.equals(new MatchLive({ data: received.data, pageState: PageState.error })),
    ).toBe(false);
  });
});

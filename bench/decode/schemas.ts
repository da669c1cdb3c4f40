/**
 * The match list answer described once as a plain shape, and that shape built
 * as the schemas of the validation libraries a project would reach for instead
 * of its own records: Valibot and Zod 4. Each checks what `MatchLive.fromMap`
 * checks (every field optional, null allowed, strings, integers, booleans, ISO
 * dates turned into dates, nested objects and lists) and drops unknown keys,
 * so the same work is timed. What neither can see is the JSON text itself:
 * both accept `2.0` in an integer field, which the app's reader rejects.
 */
import * as v from "valibot";
import { z } from "zod";

/**
 * A leaf is a name and a branch is an object holding `list` or `object`. `any` lets a value
 * through unchecked, and `jsonArray` checks only that the value is an array, not what is in it.
 */
type Shape =
  | "text"
  | "integer"
  | "boolean"
  | "date"
  | "any"
  | "jsonArray"
  | { readonly list: Shape }
  | { readonly object: Readonly<Record<string, Shape>> };

/**
 * `as const` keeps the leaf names as literal types. Without it `"text"` would widen to `string`
 * and no longer fit `Shape`.
 */
const person = { object: { profilePhoto: "text", name: "text" } } as const;
const team = { object: { name: "text", logo: "text" } } as const;
const named = { object: { name: "text" } } as const;

const snookerPoint = {
  object: {
    type: "text",
    score: "integer",
    penalty: "integer",
    redsLost: "integer",
    missCalled: "boolean",
    freeBall: "boolean",
    isLongShot: "boolean",
  },
} as const;
const point = {
  object: { timeScored: "date", snookerPoint, billiardsPoint: "any" },
} as const;
const turn = {
  object: { turnPlayerId: "text", score: "integer", points: { list: point }, timeScored: "date" },
} as const;
const set = {
  object: {
    teamOneScore: "integer",
    teamTwoScore: "integer",
    turns: { list: turn },
    status: "text",
    scoreOrder: { list: "text" },
    snookerCorrections: "jsonArray",
    billiardsCorrections: "jsonArray",
    setConcededTo: "any",
  },
} as const;
const streamData = {
  object: {
    provider: "text",
    publicUrl: "text",
    streamKey: "text",
    streamUrl: "text",
    streamId: "text",
    brodcastId: "text",
    rtspChannel: "any",
    username: "text",
    password: "text",
    ip: "text",
    port: "integer",
  },
} as const;
/**
 * `expectedEndTimeDate` is `any`, so it stays a string while the `date` fields become `Date`
 * objects. The second players may be null in singles because both builders make every object field
 * nullable.
 */
const match = {
  object: {
    guests: "jsonArray",
    sets: { list: set },
    streamData,
    id: "text",
    expectedEndTimeDate: "any",
    actualStartTimeDate: "date",
    actualEndTimeDate: "date",
    clubId: "text",
    sport: "text",
    sportType: "text",
    venueId: "text",
    teamOneScore: "integer",
    teamTwoScore: "integer",
    currentSetTeamOneScore: "integer",
    currentSetTeamTwoScore: "integer",
    handicap: "integer",
    imageUrl: "any",
    metadata: { list: "text" },
    sideOnePlayerOneId: "text",
    sideOnePlayerTwoId: "any",
    sideTwoPlayerOneId: "text",
    sideTwoPlayerTwoId: "any",
    tournamentId: "text",
    activePlayerId: "text",
    createdAt: "date",
    updatedAt: "date",
    matchStatus: "text",
    streamingType: "text",
    overlayType: "text",
    showPlayerMatchHistory: "any",
    streamType: "text",
    noOfSets: "integer",
    maxScorePerSet: "any",
    tournamentTeamOneId: "text",
    tournamentTeamTwoId: "text",
    cumulativeScoring: "boolean",
    sideOnePlayerOne: person,
    sideTwoPlayerOne: person,
    club: named,
    tournament: named,
    venue: { object: { no: "integer" } },
    sideOnePlayerTwo: person,
    sideTwoPlayerTwo: person,
    tournamentTeamOne: team,
    tournamentTeamTwo: team,
    teamOneHandicap: "integer",
    teamTwoHandicap: "integer",
    format: "text",
    teamWinningIndex: "integer",
  },
} as const;
/**
 * The annotation here makes the compiler check the whole tree, including the constants above that
 * carry none; a misspelt leaf name shows up as an error on this constant.
 */
const matchList: Shape = {
  object: {
    status: "integer",
    code: "integer",
    data: { object: { data: { list: match }, total: "integer" } },
    message: "text",
  },
};

/**
 * Shared by both builders, so each library pays the same for the conversion itself.
 */
const toDate = (text: string) => new Date(text);

/**
 * Walks the shape recursively, ending at the leaf names. An unhandled new leaf name would fail to
 * compile at the `in` test below, which needs `shape` narrowed to an object.
 */
function valibotOf(shape: Shape): v.GenericSchema {
  if (typeof shape === "string") {
    switch (shape) {
      case "text":
        return v.string();
      case "integer":
        // `v.number()` alone would accept 1.5; the second step rejects it.
        return v.pipe(v.number(), v.integer());
      case "boolean":
        return v.boolean();
      case "date":
        // The format check comes before the transform because `new Date` does not throw on bad
        // text but gives an invalid date.
        return v.pipe(v.string(), v.isoTimestamp(), v.transform(toDate));
      case "any":
        return v.unknown();
      case "jsonArray":
        return v.array(v.unknown());
    }
  }
  // List elements are not wrapped in `nullish`, so a null inside `scoreOrder` is rejected although
  // the whole list may be null.
  if ("list" in shape) return v.array(valibotOf(shape.list));
  const entries: Record<string, v.GenericSchema> = {};
  for (const [key, inner] of Object.entries(shape.object)) {
    // The wrapping happens per field, which leaves the outermost answer itself required.
    entries[key] = v.nullish(valibotOf(inner));
  }
  return v.object(entries);
}

/**
 * Mirrors `valibotOf` case by case; a change to one belongs in the other too, or the two timings
 * stop covering the same checks.
 */
function zodOf(shape: Shape): z.ZodType {
  if (typeof shape === "string") {
    switch (shape) {
      case "text":
        return z.string();
      case "integer":
        // Zod also limits this to safe integers, so 2^53 fails here but passes the Valibot schema.
        // The sample's numbers are far smaller.
        return z.int();
      case "boolean":
        return z.boolean();
      case "date":
        // The options admit an offset such as `+05:30` and times with no zone; by default only `Z`
        // is accepted.
        return z.iso.datetime({ offset: true, local: true }).transform(toDate);
      case "any":
        return z.unknown();
      case "jsonArray":
        return z.array(z.unknown());
    }
  }
  if ("list" in shape) return z.array(zodOf(shape.list));
  const entries: Record<string, z.ZodType> = {};
  for (const [key, inner] of Object.entries(shape.object)) entries[key] = zodOf(inner).nullish();
  return z.object(entries);
}

/**
 * Both schemas are built once when the module loads, so the timed rounds in `run.ts` measure
 * parsing and not schema construction.
 */
export const valibotMatchList = valibotOf(matchList);
export const zodMatchList = zodOf(matchList);

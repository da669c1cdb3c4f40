/*
 * Tests list queries in their two stages: parseListQuery turns query text into filters, joins,
 * sorting and paging, and runList checks these against a resource and reads the rows. A mistake in
 * the text is refused by the first stage, a field or relation the resource does not offer by the
 * second, both as an ApiError with code 400. One store, seeded at a fixed time, serves every test,
 * and exact totals depend on nothing being written to it. Random queries then check that no other
 * kind of error gets out, and the last test covers how stored JSON is written into an answer.
 */
import fc from "fast-check";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../src/store/database";
import { openDatabase } from "../src/store/database";
import { PostgresStore } from "../src/store/postgres";
import { seed } from "../src/services/demo/seed";
import { ApiError } from "../src/envelope";
import { parseListQuery } from "../src/store/query/grammar";
import { RawJson, stringifyAnswer } from "../src/store/query/raw_json";
import { matches, matchMeta, players, tournaments } from "../src/store/query/resources";
import { runList } from "../src/store/query/sql";
import { freshPostgresDatabase, SEED_TIME, TEST_STORE } from "./harness";

/**
 * Seeding and every query use this same fixed time, so results do not change with the day the
 * tests run.
 */
const now = new Date(SEED_TIME);
/**
 * Nothing here connects to these addresses. They differ in port so that a test can tell which of
 * the two an address was built from.
 */
const bases = { rest: "http://127.0.0.1:1", outside: "http://127.0.0.1:2" };
let dir: string;
let db: Db;

beforeAll(async () => {
  // The directory is made for either kind of store, though only openDatabase is given it, and
  // afterAll removes it in both cases.
  dir = mkdtempSync(join(tmpdir(), "tavora-grammar-"));
  db =
    TEST_STORE === "postgres"
      ? await PostgresStore.open(await freshPostgresDatabase())
      : openDatabase(dir);
  await db.transaction((tx) => seed(tx, now));
});
afterAll(async () => {
  // The store is closed first so that it holds no open files in the directory being removed.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the message of a 400 refusal and passes any other error on, so a crash is not mistaken
 * for a refusal. The last throw stands outside the try, or the catch above would handle it.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiError && error.code === 400) return error.message;
    throw error;
  }
  throw new Error("expected a 400 refusal");
}

async function asyncRefusal(run: () => Promise<unknown>): Promise<string> {
  try {
    // The await has to be inside the try; returning the promise instead would let its rejection
    // skip the catch.
    await run();
  } catch (error) {
    if (error instanceof ApiError && error.code === 400) return error.message;
    throw error;
  }
  throw new Error("expected a 400 refusal");
}

describe("reading the query text", () => {
  it("reads the app's encoded and unencoded forms alike, keeping indexes in order", () => {
    // Filter 1 stands before filter 0 in the text, yet filter 0 must come first in the result. The
    // "+" in a+b reads as a space, and %7C%7C means the same as a plain "||".
    const raw =
      "limit=10&sort%5B0%5D=name%2CDESC&filter%5B1%5D=name%7C%7C%24inL%7C%7Cmehta&filter[0]=sport||$eq||SNOOKER&or[0]=name||$inL||a+b&join[0]=club||name,id&fields=name,id&page=2";
    expect(parseListQuery(raw)).toEqual({
      filters: [
        { field: "sport", op: "$eq", value: "SNOOKER" },
        { field: "name", op: "$inL", value: "mehta" },
      ],
      ors: [{ field: "name", op: "$inL", value: "a b" }],
      joins: [{ relation: "club", fields: ["name", "id"] }],
      sort: [{ field: "name", direction: "DESC" }],
      limit: 10,
      page: 2,
      fields: ["name", "id"],
    });
  });

  // Only the first two separators divide a filter, so name||$inL||a||b has the value a||b. Pairs
  // must be split at "&" before decoding, or a%26b would break into two parameters.
  it.each([
    ["a value holding the separator", "filter[0]=name||$inL||a||b", "a||b"],
    [
      "quotes and SQL",
      "filter[0]=name||$inL||O'Brien\"; DROP TABLE users; --",
      `O'Brien"; DROP TABLE users; --`,
    ],
    ["an empty value", "filter[0]=name||$inL||", ""],
    ["an encoded ampersand", "filter[0]=name||$inL||a%26b", "a&b"],
  ])("keeps %s as the literal value", (_name, raw, value) => {
    expect(parseListQuery(raw).filters[0].value).toBe(value);
  });

  // These are refused from the text alone, before any resource is known. Several sit just past a
  // boundary: a limit of 101, a value of 201 characters, an index of 100. The direction of a sort
  // must be in capitals, and %E0%A4 is the start of a UTF-8 character whose last byte is missing.
  it.each([
    ["page=null", /"null"/],
    ["limit=101", /at most 100/],
    ["limit=0", /from 1/],
    ["limit=ten", /whole number/],
    ["page=-1", /whole number/],
    ["filter[0]=name||$like||x", /Unknown operator/],
    ["filter[0]=name$inL", /field\|\|operator\|\|value/],
    ["filter[0]=na me||$eq||x", /Malformed field/],
    ["filter[0]=a||$eq||x&filter[0]=b||$eq||y", /given twice/],
    ["sort[0]=name", /ASC or field,DESC/],
    ["sort[0]=name,desc", /ASC or field,DESC/],
    ["join[0]=club||name||id", /relation\|\|field/],
    ["fields=name,,id", /Empty field/],
    ["filter[100]=name||$eq||x", /Unknown query parameter/],
    ["foo=bar", /Unknown query parameter/],
    ["limit", /key=value/],
    ["filter[0]=name||$inL||%E0%A4", /percent-encoding/],
    [`filter[0]=name||$inL||${"x".repeat(201)}`, /longer than 200/],
  ])("refuses %s", (raw, message) => {
    expect(refusal(() => parseListQuery(raw))).toMatch(message);
  });
});

describe("running a query against a resource", () => {
  // Parsing happens before any promise exists, so a parse error is thrown at once. asyncRefusal
  // still catches it because it makes the call inside its try.
  const run = (resource: typeof matches, raw: string) =>
    runList(db, resource, parseListQuery(raw), now, bases);

  // These texts parse correctly and are refused only against the resource. A field such as
  // phoneNumber is reported as unknown, just like a name that does not exist. The title uses the
  // row's number because the first value is a whole resource object.
  it.each([
    [matches, "filter[0]=password||$eq||x", /Unknown field "password"/],
    [players, "fields=phoneNumber", /Unknown field "phoneNumber"/],
    [players, "filter[0]=fcmToken||$eq||x", /Unknown field "fcmToken"/],
    [matches, "join[0]=owner||name", /Unknown relation "owner"/],
    [matches, "join[0]=club||password", /Unknown field "password" for relation club/],
    [matches, "filter[0]=teamOneScore||$eq||two", /whole number/],
    [matches, "filter[0]=actualStartTimeDate||$gte||yesterday", /ISO 8601/],
    [matches, "filter[0]=sets||$eq||x", /cannot be used/],
    [matches, "filter[0]=teamOneScore||$inL||1", /text fields only/],
    [matches, "sort[0]=nope,ASC", /Unknown field/],
  ])("refuses a query outside what the resource offers (%#)", async (resource, raw, message) => {
    expect(await asyncRefusal(() => run(resource, raw))).toMatch(message);
  });

  it("combines conditions with AND and alternatives with OR", async () => {
    // Reads as completed AND (side one contains aarav OR side two does). Without that grouping, an
    // unfinished match could slip in through the second alternative. The two spellings of the name
    // show that $inL ignores case.
    const { rows, total } = await run(
      matchMeta,
      "filter[0]=matchStatus||$eq||COMPLETED&or[0]=sideOnePlayerOneName||$inL||AARAV&or[1]=sideTwoPlayerOneName||$inL||aarav&limit=100",
    );
    expect(total).toBeGreaterThan(0);
    // Holds only while the matching rows fit into one page of 100.
    expect(rows).toHaveLength(total);
    for (const r of rows) {
      expect(r.matchStatus).toBe("COMPLETED");
      // Joining the two names lets a match on either side satisfy the check.
      expect(`${r.sideOnePlayerOneName} ${r.sideTwoPlayerOneName}`.toLowerCase()).toContain(
        "aarav",
      );
    }
  });

  it("pages without repeats or gaps and reports the total of all pages", async () => {
    const seen: unknown[] = [];
    // A set keeps one entry per different total, so a single entry at the end means all nine pages
    // agreed.
    const totals = new Set<number>();
    // Full pages, the short last one (8) and one past the end (9) all report it.
    for (let page = 1; page <= 9; page++) {
      const answer = await run(
        matchMeta,
        `filter[0]=matchStatus||$eq||COMPLETED&sort[0]=startDateTime,DESC&limit=10&page=${page}`,
      );
      totals.add(answer.total);
      seen.push(...answer.rows.map((r) => r.id));
    }
    // 77 rows at ten a page are seven full pages and 7 rows on page 8, with page 9 empty. The
    // number comes from the seeded data and changes with it.
    expect([...totals]).toEqual([77]);
    expect(new Set(seen).size).toBe(77);
  });

  // The same lists read through the view alone: a page found from the base table's keys,
  // from the start or from the end, must be the page the view's own order gives.
  const viewOnly = { ...matchMeta, base: undefined };
  // Each text leaves out the page, which the test adds itself, but must contain a limit, which the
  // test reads back out of it.
  it.each([
    "filter[0]=matchStatus||$eq||COMPLETED&sort[0]=startDateTime,DESC&limit=7",
    "filter[0]=matchStatus||$eq||COMPLETED&sort[0]=startDateTime,ASC&filter[1]=startDateTime||$gte||2026-03-01T00:00:00.000Z&limit=7",
    "filter[0]=matchStatus||$eq||COMPLETED&filter[2]=sport||$eq||SNOOKER&sort[0]=startDateTime,DESC&limit=7",
    // Many equal scores: the key alone orders them.
    "sort[0]=teamOneScore,DESC&sort[1]=teamTwoScore,ASC&limit=6",
    "filter[0]=matchStatus||$eq||LIVE&limit=4",
  ])("reads every page of %s as the view orders it", async (raw) => {
    const all = await run(viewOnly, `${raw}&page=1`);
    const limit = Number(/limit=(\d+)/.exec(raw)![1]);
    // For the first text, 77 completed matches at 7 a page give 11 pages. The loop goes on to page
    // 12, so an empty page past the end is compared too.
    const pages = Math.ceil(all.total / limit);
    expect(pages).toBeGreaterThan(1);
    for (let page = 1; page <= pages + 1; page++) {
      const query = `${raw}&page=${page}`;
      const [fast, plain] = await Promise.all([run(matchMeta, query), run(viewOnly, query)]);
      // Including the page number makes a failure say which page differs. Ids and totals are
      // compared before the full rows, since their difference is easier to read.
      expect({ page, ids: fast.rows.map((r) => r.id), total: fast.total }).toEqual({
        page,
        ids: plain.rows.map((r) => r.id),
        total: plain.total,
      });
      expect(fast.rows).toEqual(plain.rows);
    }
  });

  it("applies $gte to dates given in any ISO form, and to the start day of the app's date filter", async () => {
    // This is 2026-02-28T18:30:00Z. Comparing it as text with dates written in UTC would put the
    // limit in the wrong place, so it must be converted first.
    const bound = "2026-03-01T00:00:00+05:30";
    // The bound has to be encoded, because a bare "+" in the query is read as a space and would
    // spoil the time offset.
    const { rows } = await run(
      matchMeta,
      `filter[0]=startDateTime||$gte||${encodeURIComponent(bound)}&limit=100`,
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows)
      expect(Date.parse(r.startDateTime as string)).toBeGreaterThanOrEqual(Date.parse(bound));
  });

  it("returns only the asked fields and embeds joined records, null where there is none", async () => {
    const { rows } = await run(
      matches,
      "fields=id,sport&join[0]=sideOnePlayerTwo||name&join[1]=venue||no&limit=100",
    );
    for (const r of rows) {
      // Joined records appear under the relation's name although fields lists only id and sport.
      expect(Object.keys(r).sort()).toEqual(["id", "sideOnePlayerTwo", "sport", "venue"]);
      expect(Number.isInteger((r.venue as { no: number }).no)).toBe(true);
    }
    // Both cases must occur in the data: a match without a second player, which gives null and not
    // an empty object, and one with a second player, which gives the name.
    expect(rows.some((r) => r.sideOnePlayerTwo === null)).toBe(true);
    expect(
      rows.some((r) => typeof (r.sideOnePlayerTwo as { name?: string } | null)?.name === "string"),
    ).toBe(true);
  });

  it("keeps every kind in its JSON type", async () => {
    const { rows } = await run(tournaments, "limit=100");
    // A flag passed on as 0 or 1 would fail here.
    expect(rows.every((r) => typeof r.isActive === "boolean")).toBe(true);
    const m = (await run(matches, "limit=5")).rows[0];
    expect(m.sets).toBeInstanceOf(RawJson);
    // Sets is still wrapped as RawJson in the row and becomes an array only when the answer is
    // written, so its JSON type can be checked only on the written text.
    const written = JSON.parse(stringifyAnswer(m)) as {
      sets: unknown;
      streamData: { publicUrl: string };
    };
    expect(Array.isArray(written.sets)).toBe(true);
    // The stream address must use the outside base, not the rest one.
    expect(written.streamData.publicUrl).toBe(`${bases.outside}/app/stream?matchId=${m.id}`);
    expect(typeof m.cumulativeScoring).toBe("boolean");
    expect(Number.isInteger(m.teamOneScore)).toBe(true);
  });
});

describe("random query text", () => {
  // Mixes usable fields with one that cannot be filtered on (sets), an unknown one, malformed ones
  // and an empty name, so the random queries reach the different refusals as well as real results.
  const fieldNames = [
    "name",
    "id",
    "sport",
    "matchStatus",
    "startDateTime",
    "tableNo",
    "sets",
    "password",
    "x'y",
    "a||b",
    "",
  ];
  // Besides quotes and SQL fragments this includes the character U+0000, which PostgreSQL cannot
  // hold in a text. It too must end in a result or a 400, not in an error from the database.
  const hostile = fc.oneof(
    fc.string({ maxLength: 30 }),
    fc.constantFrom(
      "'",
      '"',
      "||",
      "%",
      "%%",
      "' OR 1=1 --",
      "); DELETE FROM users; --",
      "\\",
      "\u0000",
      "null",
      "$eq",
    ),
  );
  const value = fc.oneof(
    hostile,
    fc.constantFrom("LIVE", "2026-03-01T00:00:00.000Z", "12", "true"),
  );
  // Mostly real parameter names, since with random ones alone hardly any query would get past the
  // parser. The list is short, so the same key can also turn up twice in one query.
  const key = fc.oneof(
    fc.constantFrom(
      "limit",
      "page",
      "fields",
      "filter[0]",
      "filter[3]",
      "or[0]",
      "or[1]",
      "join[0]",
      "sort[0]",
    ),
    hostile,
  );
  // Produces a bare value, a field||operator||value or a field,direction. The shape is drawn
  // independently of the key, so a sort may well receive a filter's text.
  const pairValue = fc.oneof(
    value,
    fc
      .tuple(
        fc.constantFrom(...fieldNames),
        fc.constantFrom("$eq", "$inL", "$gte", "$lt", ""),
        value,
      )
      .map((p) => p.join("||")),
    fc
      .tuple(fc.constantFrom(...fieldNames), fc.constantFrom("ASC", "DESC", "up"))
      .map((p) => p.join(",")),
  );
  // Encoding both parts makes a generated "&", "=" or "%" arrive as content instead of changing
  // how the text is split. With no pairs the query is empty, which is tried as well.
  const query = fc
    .array(fc.tuple(key, pairValue), { maxLength: 8 })
    .map((pairs) =>
      pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&"),
    );

  it("is answered with a result or a 400 refusal and never changes what is stored", async () => {
    // Compares row counts of users and matches, which would show rows added or deleted by a query.
    const counts = () =>
      db.get(`SELECT (SELECT count(*) FROM users) AS u, (SELECT count(*) FROM matches) AS m`);
    const before = await counts();
    await fc.assert(
      fc.asyncProperty(
        query,
        fc.constantFrom(matches, matchMeta, players, tournaments),
        async (raw, resource) => {
          // Parsing and running are both inside the try, since either may refuse. A failed
          // expectation in here is caught too, but it is no ApiError, so the test still fails.
          try {
            const { rows, total } = await runList(db, resource, parseListQuery(raw), now, bases);
            // No more than 100 rows may come back, even when the query names no limit.
            expect(rows.length).toBeLessThanOrEqual(100);
            expect(Number.isInteger(total)).toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(ApiError);
            expect((error as ApiError).code).toBe(400);
          }
        },
      ),
      { numRuns: 400 },
    );
    expect(await counts()).toEqual(before);
  });
});

describe("answers holding stored JSON", () => {
  it("cannot be confused by a stored text that looks like a marker", () => {
    // A stored name shaped like an internal marker must come back character for character. The
    // real stored JSON beside it must still be written as an array, not as a quoted string.
    const sly = "\u0001raw:00000000-0000-4000-8000-000000000000:0";
    const value = { name: sly, sets: new RawJson('[{"a":1}]', bases) };
    expect(JSON.parse(stringifyAnswer(value))).toEqual({ name: sly, sets: [{ a: 1 }] });
  });
});

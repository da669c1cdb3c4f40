/*
 * Plays tournaments through the HTTP routes, from creation and entries to the draw, results, group
 * tables and order of play. One server, one club, an admin and six members are set up once and
 * shared; each group of tests then creates tournaments of its own. Within the registration group
 * and the draw group the tests build on one tournament, each starting from the state the one
 * before left, so they must run in order and together. Most checks read the answers of the routes;
 * the draw is also compared with the knockout rule called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drawKnockout } from "@tavora/core/rules/knockout";
import { PDFDocument } from "pdf-lib";
import type { TestServer } from "./harness";
import { getContent, JSON_HEADERS, postJson, SEED_TIME, signIn, startTestServer } from "./harness";
import { grantRole } from "../src/services/roles";
import { encodePng } from "../src/services/png";

let t: TestServer;
let clubId: string;
/**
 * The admin's and the members' numbers share the prefix `94444444`, by which the setup finds their
 * accounts in the store.
 */
const ADMIN = "9444444400";
const MEMBERS = [
  "9444444401",
  "9444444402",
  "9444444403",
  "9444444404",
  "9444444405",
  "9444444406",
];
let admin: string;
/**
 * Tokens in the order of `MEMBERS`, so `member[3]` acts for `MEMBERS[3]`. The tests go from one to
 * the other by index.
 */
const member: string[] = [];
/**
 * Account id by phone number. The routes take numbers when an admin adds someone, but answer and
 * seed by account id.
 */
const accountOf = new Map<string, string>();

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const post = (path: string, token: string, body: unknown = {}) =>
  postJson(`${t.rest}/tournament/app/${path}`, body, bearer(token));
const get = (path: string, token: string) => getContent(`${t.rest}/tournament/app/${path}`, token);
/**
 * Takes the payload out of the answer's envelope. The type is a cast with no check at run time, so
 * a refused request shows up as missing fields in the assertion that follows.
 */
const data = <T = Record<string, unknown>>(answer: { body: Record<string, unknown> }) =>
  answer.body.data as T;
/**
 * Lists sit one level deeper than single objects, under a `data` inside the envelope's `data`.
 */
const rows = <T = Record<string, unknown>>(answer: { body: Record<string, unknown> }) =>
  (answer.body.data as { data: T[] }).data;
const DAY = 86_400_000;

/**
 * A body that is accepted as it stands, with `extra` spread last so that a test replaces just the
 * fields it is about. It is a function because `clubId` is known only after the setup has run.
 * `framesToWin` goes round by round, and its last number holds for the rounds beyond the list.
 */
const knockout = (extra: Record<string, unknown> = {}) => ({
  clubId,
  name: "Winter Cup",
  sport: "snooker",
  variant: "snooker-15",
  format: "knockout",
  framesToWin: [2, 3],
  startDate: new Date(SEED_TIME + 10 * DAY).toISOString(),
  endDate: new Date(SEED_TIME + 11 * DAY).toISOString(),
  entryDeadline: new Date(SEED_TIME + 5 * DAY).toISOString(),
  maxEntrants: 4,
  tables: [1, 2],
  description: "Club knockout",
  ...extra,
});

// Signs in seven accounts one after another, which is why the time limit is raised to a minute.
// The ids are read after the sign-ins, and the admin's role is written straight to the store, as
// the admin routes used below depend on it.
beforeAll(async () => {
  t = await startTestServer();
  clubId = (await t.server.context.db.get<{ id: string }>(
    `SELECT id FROM clubs ORDER BY id LIMIT 1`,
  ))!.id;
  admin = (await signIn(t, ADMIN)).accessToken;
  // One at a time, not in parallel, so that the tokens land in the order of `MEMBERS`.
  for (const phone of MEMBERS) member.push((await signIn(t, phone)).accessToken);
  for (const row of await t.server.context.db.all<{ id: string; phoneNumber: string }>(
    `SELECT id, phoneNumber FROM users WHERE phoneNumber LIKE '94444444%'`,
  )) {
    accountOf.set(row.phoneNumber, row.id);
  }
  await grantRole(t.server.context.db, clubId, ADMIN, "admin", null, new Date(SEED_TIME));
  // Gives the accounts names that begin with `Player `, which the points table page is later
  // searched for.
  await t.server.context.db.run(
    `UPDATE users SET name = 'Player ' || phoneNumber WHERE phoneNumber LIKE '94444444%'`,
  );
}, 60_000);
afterAll(() => t.stop());

describe("setting up a tournament", () => {
  it("is for the club's admins, and refuses a body that cannot be a tournament", async () => {
    const refused = await post("create", member[0], knockout());
    expect(refused.status).toBe(403);
    expect(refused.body.message).toMatch(/Only an admin of/);
    // Each change spoils one thing in a body that is otherwise accepted, so the reason can only
    // come from it. With three groups and the default four places, the fullest field splits 2, 1,
    // 1, which leaves groups without a single match.
    for (const [change, reason] of [
      [{ sport: "darts" }, /sport must be/],
      [{ variant: "billiards-time" }, /variant must be one of snooker-15/],
      [{ format: "swiss" }, /format must be one of/],
      [{ framesToWin: [] }, /framesToWin must list/],
      [{ maxEntrants: 500 }, /maxEntrants must be a whole number from 2 to 128/],
      [{ entryDeadline: "soon" }, /entryDeadline must be a date/],
      [{ tables: [1, 1] }, /distinct table numbers/],
      [{ format: "groups", groupCount: 3, qualifiers: 1 }, /at least two entrants/],
      [{ featuredImage: "javascript:alert(1)" }, /handed out by this service/],
    ] as const) {
      const answer = await post("create", admin, knockout(change));
      // The change is passed as the message, so a failing case in the loop can be told from the
      // others.
      expect(answer.status, JSON.stringify(change)).toBe(400);
      expect(answer.body.message).toMatch(reason);
    }
  });

  it("takes as its featured picture only the admin's own upload", async () => {
    // Asks for an upload address and the public address the picture will have. The account of the
    // token matters: it decides whose upload this is.
    const presign = async (token: string) =>
      (await getContent(`${t.rest}/user/app/profile-presigned-url`, token)).body.data as {
        presignedUrl: string;
        publicUrl: string;
      };
    const mine = await presign(admin);
    // Two by two pixels at four bytes each make the 16 bytes. Only after this upload can the
    // public address be used.
    const put = await fetch(mine.presignedUrl, {
      method: "PUT",
      headers: { contentType: "image/png", "x-amz-acl": "public-read" },
      body: encodePng(2, 2, new Uint8Array(16).fill(9)),
    });
    expect(put.status).toBe(200);
    const created = await post("create", admin, knockout({ featuredImage: mine.publicUrl }));
    expect(data<{ featuredImage: string }>(created).featuredImage).toBe(mine.publicUrl);
    // Nothing was uploaded here either, yet the answer speaks of the account: ownership is judged
    // before arrival.
    const someoneElses = await presign(member[0]);
    const refused = await post(
      "create",
      admin,
      knockout({ featuredImage: someoneElses.publicUrl }),
    );
    expect(refused.body.message).toBe(
      "featuredImage must be an address handed out by this service for this account",
    );
    // A new address of the admin's own with no picture behind it, so the upload is the one thing
    // lacking.
    const notArrived = await post(
      "create",
      admin,
      knockout({ featuredImage: (await presign(admin)).publicUrl }),
    );
    expect(notArrived.body.message).toBe("The featured picture has not been uploaded");
  });

  it("creates, shows and edits it", async () => {
    const created = await post("create", admin, knockout({ name: "Edit me" }));
    expect(created.status).toBe(200);
    const event = data<{ id: string; entriesOpen: boolean; isAdmin: boolean; placesLeft: number }>(
      created,
    );
    // Nobody has entered, so all four places are left. `isAdmin` tells about the reader: the same
    // tournament answers false to a member below.
    expect(event).toMatchObject({ entriesOpen: true, isAdmin: true, placesLeft: 4 });
    const seen = await get(`${event.id}/event`, member[0]);
    expect(data(seen)).toMatchObject({
      name: "Edit me",
      isAdmin: false,
      myEntry: null,
      framesToWin: [2, 3],
    });
    // An edit carries only the changed fields; `sport`, which is not sent, must keep its value.
    const edited = await post(`${event.id}/edit`, admin, { name: "Edited", maxEntrants: 8 });
    expect(data(edited)).toMatchObject({ name: "Edited", maxEntrants: 8, sport: "snooker" });
    expect((await post(`${event.id}/edit`, member[0], { name: "Mine" })).status).toBe(403);
    const listed = await getContent(
      `${t.rest}/tournament/app/get-tournament/${event.id}`,
      member[0],
    );
    expect(data<{ pointsTableUrl: string }>(listed).pointsTableUrl).toContain(
      `/points-table/${event.id}`,
    );
  });
});

describe("registration", () => {
  // Shared by the tests below except the deadline one. It has four places.
  let id: string;
  beforeAll(async () => {
    id = data<{ id: string }>(await post("create", admin, knockout())).id;
  });

  it("gives the last place to exactly one of two members asking at once, and lists the other as waiting", async () => {
    // Fills three of the four places, so that a single one is left to compete for.
    for (const token of member.slice(0, 3))
      expect(data(await post(`${id}/register`, token))).toMatchObject({ state: "entered" });
    // Asking again changes nothing.
    expect(data(await post(`${id}/register`, member[0]))).toMatchObject({ state: "entered" });
    // Both requests are sent before either is answered. If the free place were counted and taken
    // in separate steps, both members could get it.
    const both = await Promise.all([
      post(`${id}/register`, member[3]),
      post(`${id}/register`, member[4]),
    ]);
    expect(both.map((a) => a.status)).toEqual([200, 200]);
    // Either member may win, so the states are sorted before they are compared.
    expect(both.map((a) => data<{ state: string }>(a).state).sort()).toEqual([
      "entered",
      "waiting",
    ]);
    const entrants = rows<{ state: string }>(await get(`${id}/entrants`, member[0]));
    expect(entrants.filter((e) => e.state === "entered")).toHaveLength(4);
    expect(data(await get(`${id}/event`, member[5]))).toMatchObject({ placesLeft: 0, waiting: 1 });
  });

  it("moves the first on the waiting list into a freed place", async () => {
    // Member 3 or member 4 is waiting, depending on who lost the race above, so the entry is
    // looked up.
    const waiting = rows<{ id: string; state: string }>(
      await get(`${id}/entrants`, member[0]),
    ).find((e) => e.state === "waiting")!;
    // Puts a second member in the queue: the freed place must go to the one who waited longer.
    expect(data(await post(`${id}/register`, member[5]))).toMatchObject({ state: "waiting" });
    // The withdrawal itself moves the next one in and names that account. Members 0, 2, 3 and 4
    // now hold the places, member 5 waits and member 1 is out.
    const left = await post(`${id}/withdraw`, member[1]);
    expect(data(left)).toMatchObject({ movedIn: waiting.id });
    const entrants = rows<{ id: string; state: string }>(await get(`${id}/entrants`, member[0]));
    expect(entrants.find((e) => e.id === waiting.id)?.state).toBe("entered");
    expect(entrants.filter((e) => e.state === "waiting").map((e) => e.id)).toEqual([
      accountOf.get(MEMBERS[5]),
    ]);
    // The one moved in is told, once.
    const moved = member[MEMBERS.findIndex((p) => accountOf.get(p) === waiting.id)];
    const notices = rows<{ id: number; text: string; address: string }>(
      await get("notices", moved),
    );
    expect(notices).toMatchObject([
      { text: "A place in Winter Cup came free: you are registered", address: `/tournament/${id}` },
    ]);
    // Member 0 had a place all along and gets no notice.
    expect(rows(await get("notices", member[0]))).toEqual([]);
    // Notices stay in the list until they are marked as seen by id.
    await post("notices/seen", moved, { ids: notices.map((n) => n.id) });
    expect(rows(await get("notices", moved))).toEqual([]);
    expect((await post(`${id}/withdraw`, member[1])).body.message).toBe(
      "Not entered in this tournament",
    );
  });

  it("closes at the deadline", async () => {
    // A tournament of its own, because the shared one still takes entries. A deadline already past
    // is accepted on creation; it only means that entries are never open.
    const past = data<{ id: string; entriesOpen: boolean }>(
      await post(
        "create",
        admin,
        knockout({ entryDeadline: new Date(SEED_TIME - DAY).toISOString() }),
      ),
    );
    expect(past.entriesOpen).toBe(false);
    const late = await post(`${past.id}/register`, member[1]);
    expect(late).toMatchObject({ status: 400, body: { message: "Entries have closed" } });
  });

  it("lets the admin add, remove and seed entrants", async () => {
    expect((await post(`${id}/entrants`, member[0], { phoneNumber: MEMBERS[1] })).status).toBe(403);
    // Member 1 withdrew earlier and the four places are taken again. An admin's addition is
    // refused when there is no place, where a member's own registration would join the waiting
    // list.
    expect((await post(`${id}/entrants`, admin, { phoneNumber: MEMBERS[1] })).body.message).toBe(
      "The tournament is full",
    );
    // Removing an entrant frees a place just as a withdrawal does, so member 5 moves in at once.
    const removed = await fetch(`${t.rest}/tournament/app/${id}/entrants`, {
      method: "DELETE",
      headers: { ...JSON_HEADERS, ...bearer(admin) },
      body: JSON.stringify({ phoneNumber: MEMBERS[0] }),
    });
    expect(removed.status).toBe(200);
    expect(((await removed.json()) as { data: { movedIn: string } }).data.movedIn).toBe(
      accountOf.get(MEMBERS[5]),
    );
    // The place went to member 5, so the one just removed cannot be put back.
    const added = await post(`${id}/entrants`, admin, { phoneNumber: MEMBERS[0] });
    expect(added.body.message).toBe("The tournament is full");
    // Seeds are keyed by account id. Member 2 holds seed 1 and member 5 seed 2 for the two
    // refusals below.
    const seeds = await post(`${id}/seeds`, admin, {
      seeds: { [accountOf.get(MEMBERS[2])!]: 1, [accountOf.get(MEMBERS[5])!]: 2 },
    });
    expect(seeds.status).toBe(200);
    // The body alone has no duplicate: seed 1 clashes with the one member 2 was given by the
    // earlier call, so stored seeds count too.
    expect(
      (await post(`${id}/seeds`, admin, { seeds: { [accountOf.get(MEMBERS[3])!]: 1 } })).body
        .message,
    ).toBe("Each seed is given once");
    // Member 0 was removed above and is no longer an entrant.
    expect(
      (await post(`${id}/seeds`, admin, { seeds: { [accountOf.get(MEMBERS[0])!]: 3 } })).body
        .message,
    ).toBe("Only entrants can be seeded");
  });
});

/**
 * The parts of the bracket answer that these tests read, for a plain knockout and for a group
 * stage alike.
 */
interface Bracket {
  drawSeed: number;
  rounds: {
    name: string;
    framesToWin: number;
    matches: {
      key: string;
      status: string;
      /**
       * Two sides in order. `entrant` is absent for an empty slot of the draw or while the match
       * that feeds this side is undecided.
       */
      sides: { entrant?: { id: string } }[];
      /**
       * The number of the winning side, 1 or 2, so `winner: 1` means `sides[0]`; null while there
       * is none.
       */
      winner: number | null;
    }[];
  }[];
  groups: {
    name: string;
    /**
     * Before any result the rows stand in the order of the draw, which the group test relies on.
     */
    table: { entrant: { id: string }; points: number; position: number }[];
    fixtures: { key: string; one: { id: string }; two: { id: string } }[];
  }[];
  champion: { id: string } | null;
}

describe("the draw and its results", () => {
  let id: string;
  let entrants: { id: string; seed: number | null; state: string }[];
  beforeAll(async () => {
    // Five entrants need a bracket of eight slots, three of them empty, so the draw opens with
    // quarter-finals.
    id = data<{ id: string }>(await post("create", admin, knockout({ maxEntrants: 5 }))).id;
    for (const token of member.slice(0, 5)) await post(`${id}/register`, token);
    await post(`${id}/seeds`, admin, { seeds: { [accountOf.get(MEMBERS[4])!]: 1 } });
    // Read after the seeding, so that the list carries the seed the expected draw has to take into
    // account.
    entrants = rows(await get(`${id}/entrants`, member[0]));
  });

  it("is the admin's, made from the recorded seed, and answers the bracket", async () => {
    expect((await post(`${id}/draw`, member[0], { seed: 42 })).status).toBe(403);
    // Before the draw the bracket route answers with an empty bracket, not with an error.
    expect((await get(`${id}/bracket`, member[0])).body.data).toMatchObject({
      drawn: false,
      rounds: [],
    });
    // A given seed makes the draw repeatable; the answer must record it so that anyone can work
    // the draw out again.
    const drawn = await post(`${id}/draw`, admin, { seed: 42 });
    expect(drawn.status).toBe(200);
    const bracket = data<Bracket>(drawn);
    expect(bracket.drawSeed).toBe(42);
    // `[2, 3]` over three rounds: 2 for the first, 3 for the second, and the last number again for
    // the final.
    expect(bracket.rounds.map((r) => [r.name, r.framesToWin])).toEqual([
      ["Quarter-finals", 2],
      ["Semi-finals", 3],
      ["Final", 3],
    ]);
    // The same entrants and the same seed must give the same slots. The bracket's first round is
    // laid flat, match by match and side by side, with null for an empty slot, to match the form
    // of `slots`.
    const expected = drawKnockout(
      entrants.map((e) => ({ id: e.id, seed: e.seed })),
      42,
    );
    const firstRound = bracket.rounds[0].matches.flatMap((m) =>
      m.sides.map((s) => s.entrant?.id ?? null),
    );
    expect(firstRound).toEqual(expected.slots);
    expect(bracket.rounds[0].matches[0].sides[0].entrant?.id).toBe(accountOf.get(MEMBERS[4]));
    expect((await post(`${id}/draw`, admin, { seed: 1 })).body.message).toBe(
      "The draw has been made",
    );
    // The deadline is still days ahead: here it is the draw that closes the entries.
    expect((await post(`${id}/register`, member[5])).body.message).toBe("Entries have closed");
  });

  it("moves winners on, keeps corrections in the log and re-flows only the unplayed", async () => {
    const bracket = data<Bracket>(await get(`${id}/bracket`, member[0]));
    // A match is ready when both players are known, so a slot won without play does not qualify.
    const ready = bracket.rounds[0].matches.find((m) => m.status === "ready")!;
    expect(
      (await post(`${id}/result`, member[0], { match: ready.key, winner: 1, one: 2, two: 0 }))
        .status,
    ).toBe(403);
    // Four reasons for refusal: a score too high for a round played to 2, a well-formed key that
    // names no match, a key of the wrong form, and a match still waiting for a player. The last
    // sends the 3 frames its round asks for, so the score is not what stops it.
    for (const [body, reason] of [
      [{ match: ready.key, winner: 1, one: 3, two: 0 }, /winner has 2 frames/],
      [{ match: "R9-9", winner: 1, one: 2, two: 0 }, /No such match/],
      [{ match: "drop table", winner: 1, one: 2, two: 0 }, /match must name/],
      [{ match: "R2-1", winner: 1, one: 3, two: 0 }, /not known yet/],
    ] as const) {
      expect((await post(`${id}/result`, admin, body)).body.message).toMatch(reason);
    }
    const saved = data<Bracket>(
      await post(`${id}/result`, admin, { match: ready.key, winner: 1, one: 2, two: 1 }),
    );
    const semi = saved.rounds[1].matches.find((m) =>
      m.sides.some((s) => s.entrant?.id === ready.sides[0].entrant?.id),
    );
    expect(semi).toBeDefined();
    // Corrected before the semi-final is played: the other player goes on instead.
    const fixed = data<Bracket>(
      await post(`${id}/result`, admin, {
        match: ready.key,
        winner: 2,
        one: 1,
        two: 2,
        correction: true,
      }),
    );
    // All semi-final sides are gathered, so the first winner must be gone from the whole round,
    // not just from one match.
    const after = fixed.rounds[1].matches.flatMap((m) => m.sides.map((s) => s.entrant?.id));
    expect(after).toContain(ready.sides[1].entrant?.id);
    expect(after).not.toContain(ready.sides[0].entrant?.id);
    // Once the semi-final is played the winner stays.
    const semiReady = fixed.rounds[1].matches.find((m) => m.status === "ready")!;
    // This must be the semi-final fed by the corrected match, as only its result blocks the
    // correction below. It takes 3 frames, the number of the second round.
    await post(`${id}/result`, admin, { match: semiReady.key, winner: 1, one: 3, two: 0 });
    const late = await post(`${id}/result`, admin, {
      match: ready.key,
      winner: 1,
      one: 2,
      two: 1,
      correction: true,
    });
    expect(late.body.message).toMatch(/next round has been played/);
    // Newest first: the semi-final, the correction, the first result. The refused attempts leave
    // no entry, and the correction keeps the 2–1 it replaced.
    const log = rows<{ match: string; previous: unknown }>(await get(`${id}/results-log`, admin));
    expect(log.map((l) => l.match)).toEqual([semiReady.key, ready.key, ready.key]);
    expect(log[1].previous).toMatchObject({ winner: 1, one: 2, two: 1 });
    expect((await get(`${id}/results-log`, member[0])).status).toBe(403);
  });
});

describe("a group stage", () => {
  it("draws groups in snake order, keeps their tables and draws the knockout once they are played", async () => {
    const id = data<{ id: string }>(
      await post(
        "create",
        admin,
        knockout({
          format: "groups",
          groupCount: 2,
          qualifiers: 1,
          maxEntrants: 6,
          framesToWin: [2],
        }),
      ),
    ).id;
    // All six members, three to a group. Everyone meets the two others, which makes 3 fixtures a
    // group.
    for (const token of member) await post(`${id}/register`, token);
    const bracket = data<Bracket>(await post(`${id}/draw`, admin, { seed: 7 }));
    expect(bracket.groups.map((g) => [g.name, g.table.length, g.fixtures.length])).toEqual([
      ["Group A", 3, 3],
      ["Group B", 3, 3],
    ]);
    // No knockout rounds yet: who plays in them depends on the group results.
    expect(bracket.rounds).toEqual([]);
    // The one drawn first in each group beats both others, the second beats the third.
    for (const group of bracket.groups) {
      // Taken from the bracket answered by the draw, before any result, so the order stays fixed
      // while the tables change.
      const order = group.table.map((r) => r.entrant.id);
      for (const fixture of group.fixtures) {
        // The player who stands earlier in the draw wins, whichever side of the fixture they are
        // on. Each match ends 2–1.
        const winner = order.indexOf(fixture.one.id) < order.indexOf(fixture.two.id) ? 1 : 2;
        const answer = await post(`${id}/result`, admin, {
          match: fixture.key,
          winner,
          one: winner === 1 ? 2 : 1,
          two: winner === 2 ? 2 : 1,
        });
        expect(answer.status).toBe(200);
      }
    }
    const tables = rows<{ name: string; table: { points: number; position: number }[] }>(
      await get(`${id}/tables`, member[0]),
    );
    // Two points a win: the first beats both others for 4, the second beats one for 2, the third
    // has 0. The points are sorted because the rows come in table order.
    expect(tables.map((g) => g.table.map((r) => r.points).sort())).toEqual([
      [0, 2, 4],
      [0, 2, 4],
    ]);
    // No further call was made: the last group result drew the knockout. One qualifier from each
    // of two groups leaves just a final, with the leader of Group A on side one and that of Group
    // B on side two.
    const final = data<Bracket>(await get(`${id}/bracket`, member[0]));
    expect(final.rounds.map((r) => r.name)).toEqual(["Final"]);
    expect(final.rounds[0].matches[0].sides.map((s) => s.entrant?.id)).toEqual(
      final.groups.map((g) => g.table[0].entrant.id),
    );
    // The generated points table page and document.
    const pageText = await (await fetch(`${t.outside}/points-table/${id}`)).text();
    expect(pageText).toContain("Group A");
    expect(pageText).toContain("Group B");
    expect(pageText).toContain("Player ");
    const pdf = await fetch(`${t.outside}/documents/${id}.pdf`);
    expect(pdf.headers.get("content-type")).toBe("application/pdf");
    // Parsing the document shows that the bytes are a readable PDF, which the content type alone
    // would not.
    const document = await PDFDocument.load(new Uint8Array(await pdf.arrayBuffer()));
    expect(document.getTitle()).toBe("Winter Cup");
    expect(document.getPageCount()).toBeGreaterThanOrEqual(1);
  });
});

describe("the order of play", () => {
  it("puts a drawn match on a table for the scorers, moves it, and a scored match that ends moves its winner on", async () => {
    await t.server.context.db.run(
      `UPDATE users SET name = 'Player ' || phoneNumber WHERE phoneNumber LIKE '94444444%'`,
    );
    // Both rounds are played to 2, so two frames to one side are enough to end the match below.
    const id = data<{ id: string }>(
      await post("create", admin, knockout({ maxEntrants: 4, framesToWin: [2, 2] })),
    ).id;
    for (const token of member.slice(0, 4)) await post(`${id}/register`, token);
    const drawn = data<Bracket>(await post(`${id}/draw`, admin, { seed: 3 }));
    const first = drawn.rounds[0].matches[0];
    const startsAt = new Date(SEED_TIME + 10 * DAY).toISOString();
    expect(
      (await post(`${id}/schedule`, member[0], { match: first.key, table: 1, startsAt })).status,
    ).toBe(403);
    // The tournament has tables 1 and 2 only. The next request names a good table but a final
    // whose players are still to come.
    expect(
      (await post(`${id}/schedule`, admin, { match: first.key, table: 7, startsAt })).body.message,
    ).toMatch(/not one of this tournament's tables/);
    expect(
      (await post(`${id}/schedule`, admin, { match: "R2-1", table: 1, startsAt })).body.message,
    ).toMatch(/not known yet/);
    const placed = data<
      Bracket & { orderOfPlay: { match: string; table: number; matchId: string }[] }
    >(await post(`${id}/schedule`, admin, { match: first.key, table: 1, startsAt }));
    expect(placed.orderOfPlay).toMatchObject([{ match: first.key, table: 1 }]);
    // Placing a match also creates the one the scorers work on. Its id is kept to check that
    // moving tables keeps the same match, with any scoring attached to that id.
    const matchId = placed.orderOfPlay[0].matchId;
    const moved = data<{ orderOfPlay: { table: number; matchId: string }[] }>(
      await post(`${id}/schedule`, admin, { match: first.key, table: 2, startsAt }),
    );
    expect(moved.orderOfPlay).toMatchObject([{ table: 2, matchId }]);
    // The club's staff find it in their scoring list.
    const mine = await getContent(`${t.rest}/score/app/matches?scope=mine`, admin);
    // Searches the whole answer as text, so the check does not depend on where the list puts the
    // id.
    expect(JSON.stringify(mine.body)).toContain(matchId);

    const claimed = await postJson(
      `${t.rest}/score/app/matches/${matchId}/claim`,
      {},
      bearer(admin),
    );
    // The claim hands out a lease, which every scoring action must carry along with its sequence
    // number.
    const lease = (claimed.body.data as { lease: string }).lease;
    // Both frames go to side one, 70–12 and 64–30, which makes 2–0 and ends the match.
    for (const [seq, one, two] of [
      [1, 70, 12],
      [2, 64, 30],
    ]) {
      const sent = await postJson(
        `${t.rest}/score/app/matches/${matchId}/actions`,
        { lease, seq, action: { type: "frameScore", one, two } },
        bearer(admin),
      );
      expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    }
    // No result was posted to the tournament: the scored match alone has filled in the bracket and
    // sent its winner to the final.
    const after = data<Bracket>(await get(`${id}/bracket`, member[0]));
    const played = after.rounds[0].matches[0];
    expect(played).toMatchObject({ status: "played", winner: 1, result: { one: 2, two: 0 } });
    expect(after.rounds[1].matches[0].sides[0].entrant?.id).toBe(first.sides[0].entrant?.id);
    // A match that is over keeps its place; the same request was accepted while it was unplayed.
    expect(
      (await post(`${id}/schedule`, admin, { match: first.key, table: 1, startsAt })).body.message,
    ).toBe("This match has been played");
  });
});

/*
 * Walks through the app's use of the service with the app's own address builders and record
 * classes, so that a change in either an address or an answer's shape shows up. One server and one
 * signed-in member are shared by all tests, and their order matters: the refresh test replaces the
 * stored refresh token, the profile tests give the member a name, and the last test moves the
 * clock past the access token's life. Answers are mostly checked after decoding, not as raw JSON.
 */
import {
  AppUpdateResponse,
  AuthUser,
  bannerURL,
  buildLiveMatchesUrl,
  buildPlayerDataUrl,
  buildTournamentUrl,
  ClubData,
  CompletedMatchesApiRes,
  DateTime,
  GenericFormat,
  getClubsURL,
  getcompletedMatchesURL,
  getliveMatchesURL,
  getMatchesData,
  getPlayersUrl,
  innerTournamentURL,
  InnerTournamentModel,
  LiveMatchesApiRes,
  loadEnvironment,
  MatchLive,
  PlayerList,
  PlayersDataRes,
  ProfileImg,
  ProfileUser,
  SearchCompletedMatchesApiRes,
  SearchLiveMatchesApiRes,
  TournamentList,
  tournamentMatchesPageAddress,
  TournamentRepo,
  TournamentRes,
  upcomingTournament,
} from "@tavora/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SignedIn, TestServer } from "./harness";
import { encodePng } from "../src/services/png";
import { getContent, JSON_HEADERS, postJson, signIn, startTestServer } from "./harness";

// A whole PNG: one transparent pixel.
const PNG = encodePng(1, 1, new Uint8Array(4));

let t: TestServer;
/**
 * The access token stays the one from the first sign-in until the end, while the refresh token is
 * replaced when it is exchanged. Later tests must read it from here rather than keep a copy.
 */
let member: SignedIn;
const phone = "9812345670";

beforeAll(async () => {
  t = await startTestServer();
  // Points the app's address builders at this server's port, so it has to run before any of them
  // is called.
  loadEnvironment(`API=${t.rest}\n`);
  member = await signIn(t, phone);
});
afterAll(() => t.stop());

describe("sign-in of a new number", () => {
  it("answers the verification with tokens and no name, in the shape the app stores", () => {
    const user = AuthUser.fromMap(member.body);
    expect(user.code).toBe(200);
    expect(user.status).toBe(1);
    expect(user.data?.tokens?.accessToken).toBe(member.accessToken);
    // A missing, null or empty name all count as no name.
    expect(user.data?.name ?? "").toBe("");
    // The record must survive being written out and read back, as happens when the app stores it.
    expect(AuthUser.fromJson(user.toJson()).equals(user)).toBe(true);
  });

  it("exchanges the refresh token, sent as the bearer token, for a working access token and the next refresh token", async () => {
    const response = await fetch(`${t.rest}/auth/app/refresh-token`, {
      headers: { ...JSON_HEADERS, authorization: `Bearer ${member.refreshToken}` },
    });
    const user = AuthUser.fromMap(await response.json());
    expect([user.code, user.status]).toEqual([200, 1]);
    const fresh = user.data?.tokens?.accessToken;
    expect(fresh).toBeTypeOf("string");
    expect((await getContent(getClubsURL(), fresh)).body.code).toBe(200);
    // The refresh token rotates: the app keeps the new one for its next renewal.
    const next = user.data?.tokens?.refreshToken;
    expect(next).toBeTypeOf("string");
    expect(next).not.toBe(member.refreshToken);
    // The expiry test at the end exchanges this token, so the new one has to be kept.
    member = { ...member, refreshToken: next! };
  });
});

describe("every content address the app sends decodes with the app's records", () => {
  const success = (body: Record<string, unknown>) =>
    expect([body.code, body.status]).toEqual([200, 1]);

  // Addresses are given as functions because the table is built while tests are collected, before
  // `beforeAll` has loaded the server's address. Calling them in the test body gives the right
  // port.
  it.each([
    ["live matches (30)", () => getliveMatchesURL() + "&limit=30", MatchLive],
    ["completed matches (4)", () => getcompletedMatchesURL() + "&limit=4", MatchLive],
    ["live matches, no limit", () => getliveMatchesURL(), MatchLive],
    ["banners", () => bannerURL(), GenericFormat],
    ["clubs", () => getClubsURL(), ClubData],
    ["upcoming tournaments", () => upcomingTournament(), TournamentList],
    ["tournament search", () => buildTournamentUrl(1, ""), TournamentRes],
    [
      "tournament search by name and date",
      () => buildTournamentUrl(1, "open", DateTime.utc(2026, 1, 1)),
      TournamentRes,
    ],
    ["live summaries", () => getMatchesData("LIVE"), LiveMatchesApiRes],
    ["completed summaries", () => getMatchesData("COMPLETED"), CompletedMatchesApiRes],
    ["live search", () => buildLiveMatchesUrl("LIVE", 1, ""), SearchLiveMatchesApiRes],
    [
      "completed search with text, date and sport",
      () => buildLiveMatchesUrl("COMPLETED", 1, "aarav s", DateTime.utc(2026, 2, 20), "SNOOKER"),
      SearchCompletedMatchesApiRes,
    ],
    ["player search", () => buildPlayerDataUrl(2, ""), PlayersDataRes],
    ["player picker", () => getPlayersUrl(), PlayerList],
    [
      "player picker by name",
      () => getPlayersUrl() + "?filter[0]=name||$inL||ar&limit=10&page=1",
      PlayerList,
    ],
  ] as const)("%s", async (_name, address, record) => {
    const { body } = await getContent(address(), member.accessToken);
    success(body);
    // The record classes differ, so the cast keeps only what they share here: a `fromMap` whose
    // result holds a list under `data.data`.
    const decoded = (record as { fromMap(v: unknown): { data?: { data?: unknown[] } } }).fromMap(
      body,
    );
    // An empty list would decode without touching a single row, so at least one row is required
    // for the check to mean something.
    expect(decoded.data?.data?.length).toBeGreaterThan(0);
  });

  it("serves a tournament's details, its pages of matches and the filtered query", async () => {
    const list = TournamentRes.fromMap(
      (await getContent(buildTournamentUrl(1, "Bengaluru"), member.accessToken)).body,
    );
    const tournament = list.data!.data![0];
    expect(tournament.name).toBe("Bengaluru Snooker Open 2026");

    const details = InnerTournamentModel.fromMap(
      (await getContent(innerTournamentURL() + tournament.id, member.accessToken)).body,
    );
    // These must be absolute addresses on the test server, with its port, not stored relative
    // paths.
    for (const key of ["bannerImage", "pointsTableUrl", "url", "pdfUrl"] as const) {
      expect(details.data?.[key]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    }
    // The heading's dates, status and host club.
    const stored = (await t.server.context.db.get(
      `SELECT t.startDate, t.endDate, t.status, c.name AS clubName, c.city AS clubCity
         FROM tournaments t JOIN clubs c ON c.id = t.clubId WHERE t.id = ?`,
      [tournament.id],
    )) as Record<string, string>;
    // The answer is compared with the stored rows, joined to the host club, so the expected dates
    // and status need no copy in the test.
    expect(details.data).toMatchObject(stored);

    // The tournament has 25 matches in pages of ten: 10, 10, 5, and an empty fourth page, which
    // answers normally instead of failing.
    const pages: string[][] = [];
    for (let page = 1; page <= 4; page++) {
      const answer = MatchLive.fromMap(
        (await getContent(tournamentMatchesPageAddress(tournament.id!, page), member.accessToken))
          .body,
      );
      pages.push(answer.data!.data!.map((m) => m.id!));
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    // Page lengths alone would not show a match repeated on two pages; 25 distinct ids do.
    expect(new Set(pages.flat()).size).toBe(25);

    const filtered = new TournamentRepo(member.accessToken).buildQueryUrlTournament(
      "",
      tournament.id!,
      "",
      "SNOOKER",
      "2026-01-01T00:00:00.000Z",
    );
    const all = MatchLive.fromMap((await getContent(filtered, member.accessToken)).body);
    // All 25 come in one answer, so this query is not cut to the ten per page used above.
    expect(all.data?.data?.length).toBe(25);
    expect(
      all.data?.data?.every((m) => m.tournamentId === tournament.id && m.sport === "SNOOKER"),
    ).toBe(true);
  });

  it("answers the version check with code 201, current by default", async () => {
    const { status, body } = await postJson(
      `${t.rest}/app-version/app/check-version/`,
      { version: "1.15.6", platform: "ANDROID" },
      { Authorization: `Bearer ${member.accessToken}` },
    );
    // Unlike the other answers checked here, success is 201, both as HTTP status and as the code
    // in the body.
    expect(status).toBe(201);
    const answer = AppUpdateResponse.fromMap(body);
    expect([answer.code, answer.status]).toEqual([201, 1]);
    expect(answer.data?.isUpdatedRequired).toBe(false);
  });
});

describe("profile and photo", () => {
  it("saves the name, after which the sign-in answer carries it", async () => {
    const saved = await postJson(
      `${t.rest}/user/app/profile`,
      { name: "Test Member" },
      { Authorization: `Bearer ${member.accessToken}` },
    );
    expect(saved.status).toBe(200);
    expect(ProfileUser.fromMap(saved.body).data?.name).toBe("Test Member");
    // Signs in to the same account a second time and uses only the body; `member` keeps its
    // earlier tokens.
    const again = await signIn(t, phone);
    expect(AuthUser.fromMap(again.body).data?.name).toBe("Test Member");
  });

  it("uploads a photo through the presigned address and shows it in the profile", async () => {
    const pair = ProfileImg.fromMap(
      (await getContent(`${t.rest}/user/app/profile-presigned-url`, member.accessToken)).body,
    );
    const { presignedUrl, publicUrl } = pair.data!;
    // The upload is declared as JPEG although the bytes are a PNG. The address must serve it back
    // as image/png, so the declared type does not decide what readers get.
    const put = await fetch(presignedUrl!, {
      method: "PUT",
      headers: { contentType: "image/jpeg", "x-amz-acl": "public-read" },
      body: PNG,
    });
    expect(put.status).toBe(200);
    const read = await fetch(publicUrl!);
    expect(read.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await read.arrayBuffer()).equals(PNG)).toBe(true);

    const save = {
      name: "Test Member",
      city: "Pune",
      state: "Maharashtra",
      pincode: "411004",
      phoneNumber: phone,
      email: "member@example.in",
      profilePhoto: publicUrl,
    };
    // Sends back the public address from the upload step; the photo appears in the profile through
    // this save, not through the upload alone.
    const saved = await postJson(`${t.rest}/user/app/profile`, save, {
      Authorization: `Bearer ${member.accessToken}`,
    });
    expect(saved.status).toBe(200);
    // Reads the profile afresh instead of trusting the answer to the save, so the values are known
    // to be stored.
    const profile = ProfileUser.fromMap(
      (await getContent(`${t.rest}/user/app/profile`, member.accessToken)).body,
    );
    expect(profile.data).toMatchObject({
      city: "Pune",
      state: "Maharashtra",
      profilePhoto: publicUrl,
      phoneNumber: phone,
    });
  });
});

describe("token expiry", () => {
  it("answers an expired access token with code 401 and status 0", async () => {
    // Sixteen minutes on the server's clock, without real waiting. Tokens issued before this line
    // are that much older from here on, so a test that needs the first access token belongs above.
    t.advance(16 * 60 * 1000);
    const { status, body } = await getContent(getClubsURL(), member.accessToken);
    expect(status).toBe(401);
    // The app reads code and status from the body, so both are checked besides the HTTP status.
    expect([body.code, body.status]).toEqual([401, 0]);
    const refreshed = await fetch(`${t.rest}/auth/app/refresh-token`, {
      headers: { ...JSON_HEADERS, authorization: `Bearer ${member.refreshToken}` },
    });
    const user = AuthUser.fromMap(await refreshed.json());
    // The refresh token outlives the access token: after the same sixteen minutes it still yields
    // one that works.
    expect((await getContent(getClubsURL(), user.data?.tokens?.accessToken)).body.status).toBe(1);
  });
});

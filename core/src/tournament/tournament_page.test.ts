/*
 * Checks the tournament page from its filter sheet to its match cards, by calling plain functions
 * with a TournamentCubit or a hand-built TournamentState. Tests that reach the network share one
 * backend: answers are prepared before the call, and the recorded requests and log lines are read
 * after it. The functions that open the page or close the sheet return before their requests are
 * done, so those tests poll with until before they look at the outcome. The document and card
 * tests need no cubit and check returned values, written files and log lines.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../foundation/datetime";
import { PageState } from "../foundation/enums";
import {
  CData,
  ClubDatum,
  InnerTournamentData,
  InnerTournamentModel,
  MatchDatum,
} from "../records/index";
import { AppHomeBloc } from "../shell/app_home_bloc";
import {
  MemoryTemporaryFiles,
  loadTournamentDocument,
  pointsTablePageAddress,
} from "./tournament_document";
import { clubPickerEntries } from "../cards/list_picker";
import { tournamentMatchCard } from "./tournament_match_card";
import {
  applyFilterSheet,
  bannerImageAddress,
  cancelFilterSheet,
  filterSheetFields,
  isWebPageAddress,
  leaveTournamentPage,
  openDownloads,
  openPointsTable,
  pickFilter,
  startTournamentPage,
  clearPlayerFilter,
} from "./tournament_page";
import { TournamentCubit } from "./tournament_cubit";
import { TournamentRepo } from "./tournament_repo";
import { TournamentState } from "./tournament_state";
import {
  RecordingPaging,
  list,
  match,
  ok,
  queryOf,
  until,
  sharedBackend,
} from "../../test/tournament_fixtures";

/**
 * Exact request counts are compared below, two in one test and three in a later one, so they hold
 * only when the list starts empty for each test.
 */
const { backend, log } = sharedBackend();

/**
 * Builds the state as it stands once the details have arrived, so functions that only read the
 * state can be tested without a request.
 */
function withDetails(data: ConstructorParameters<typeof InnerTournamentData>[0]): TournamentState {
  return new TournamentState({
    tournamentModel: new InnerTournamentModel({
      data: new InnerTournamentData(data),
      pageState: PageState.reqReceived,
    }),
  });
}

describe("filter sheet fields", () => {
  it("shows the placeholders without choices and the choices with clear marks", () => {
    // Months count from zero in a JavaScript Date, so 2 is March. The fixed day supplies both date
    // texts while no dates are chosen.
    const now = new Date(2024, 2, 5);
    expect(filterSheetFields(new TournamentState(), now)).toEqual({
      startDateText: "05 Mar 2024",
      endDateText: "05 Mar 2024",
      playerText: "Player Name",
      showPlayerClear: false,
      clubText: "Select Club",
      showClubClear: false,
      sportText: "Select Sport",
      showSportClear: false,
    });
    const chosen = new TournamentState({
      startdate: "01 Mar 2024",
      endDate: "03 Mar 2024",
      name: "Asha",
      clubName: "Cue Club",
      sportFilter: "Billiards",
    });
    // The same day is passed again, so these two dates show that a chosen date wins over it.
    expect(filterSheetFields(chosen, now)).toMatchObject({
      startDateText: "01 Mar 2024",
      endDateText: "03 Mar 2024",
      playerText: "Asha",
      showPlayerClear: true,
      clubText: "Cue Club",
      showClubClear: true,
      sportText: "Billiards",
      showSportClear: true,
    });
  });

  it("offers each listed club with its picture and leaves out clubs it cannot filter by", () => {
    const clubs = new CData({
      data: [
        new ClubDatum({ id: "C1", name: "Cue Club", imageUrl: "https://img/c1.png" }),
        new ClubDatum({ name: "No Id" }),
        new ClubDatum({ id: "C3", name: "Break Room" }),
      ],
    });
    // A missing id drops a club, but a missing picture does not: C3 stays, with an undefined
    // photo.
    expect(clubPickerEntries(clubs)).toEqual([
      { id: "C1", name: "Cue Club", profilePhoto: "https://img/c1.png" },
      { id: "C3", name: "Break Room", profilePhoto: undefined },
    ]);
    expect(clubPickerEntries(new CData({ pageState: PageState.error }))).toEqual([]);
  });

  it("takes a pick only while the sheet is open, and logs every pick", () => {
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    // The last argument tells whether the sheet is still open. Only the player pick below passes
    // false, so it must leave name empty in the state.
    pickFilter("club", cubit, "C1", "Cue Club", true);
    pickFilter("sport", cubit, "Snooker", "Snooker", true);
    pickFilter("player", cubit, "P1", "Asha", false);

    expect(cubit.state).toMatchObject({
      clubFilter: "C1",
      clubName: "Cue Club",
      sportFilter: "Snooker",
      name: "",
    });
    // The logged value is the id, not the shown name, and the P1 line appears even though that
    // pick was not taken.
    expect(log).toEqual([
      "Selected Players: C1",
      "Selected Players: Snooker",
      "Selected Players: P1",
    ]);
    clearPlayerFilter(cubit);
    // The log still holds the three pick lines, so only its last two entries are compared.
    expect(log.slice(-2)).toEqual([
      "Inside the clear filter part",
      "Name filter removed. New State:   ",
    ]);
  });

  it.each([
    ["no tournament", undefined, "tok"],
    ["no token", "T1", undefined],
  ])("starts nothing from Apply or Cancel with %s", async (_name, bannerId, token) => {
    // The repo has a token in both rows, so it is the missing argument alone that must stop the
    // two calls.
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    expect(applyFilterSheet(cubit, bannerId, token)).toBe(false);
    expect(cancelFilterSheet(cubit, bannerId, token)).toBe(false);
    // There is no event to wait for when nothing should happen, so the pause gives a wrongly
    // started request time to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(backend.requests).toEqual([]);
  });

  it("runs the filter query on Apply and the reset on Cancel", async () => {
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    expect(applyFilterSheet(cubit, "T1", "tok")).toBe(true);
    // Apply returns true while its query is still running. Waiting for the answer here fixes the
    // order of the two requests compared below.
    await until(() => cubit.state.liveMatches?.pageState === PageState.reqReceived);
    expect(cancelFilterSheet(cubit, "T1", "tok")).toBe(true);
    await until(() => backend.requests.length === 2);

    // The page parameter tells the two apart: the filter query sends none, which get reads as
    // null, and the reset asks for page 1.
    expect(backend.requests.map((r) => queryOf(r).get("page"))).toEqual([null, "1"]);
  });
});

describe("tournament page", () => {
  it("starts the details, the first page and the clubs on opening, and resets on leaving", async () => {
    backend.pages.set("1", list([match("a")]));
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    const paging = new RecordingPaging();
    expect(startTournamentPage(cubit, "T1", "user", paging)).toBe("T1");
    // Both conditions are needed: a request can be recorded before its answer has come back and
    // signalled the paging.
    await until(() => backend.requests.length === 3 && paging.signals.length === 1);

    // Queries are cut off and the paths sorted, so the check does not depend on which of the three
    // requests arrives first.
    const paths = backend.requests.map((r) => r.url.split("?")[0]).sort();
    expect(paths).toEqual([
      "/club/app/clubs",
      "/match/app/get-matches",
      "/tournament/app/get-tournament/T1",
    ]);
    leaveTournamentPage(cubit, "T1", "user");
    // Leaving is seen from outside as one more request, the fourth.
    await until(() => backend.requests.length === 4);
    expect(startTournamentPage(cubit, undefined, "user", paging)).toBeUndefined();
  });

  it.each([
    ["https://points.example/t1", true],
    ["http://points.example/t1", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["", false],
    ["not an address", false],
    [undefined, false],
  ])("treats %j as a web page address: %s", (address, expected) => {
    // Among these rows only http and https pass; a value that parses as an address with another
    // scheme is refused like plain text.
    expect(isWebPageAddress(address)).toBe(expected);
  });

  it("lets the points table and the document open, handing their addresses to the shell", async () => {
    const shell = new AppHomeBloc();
    const state = withDetails({
      pointsTableUrl: "https://points/t1",
      pdfUrl: "https://docs/t1.pdf",
    });

    // Both taps write to the same matchId, the second replacing the first, so each address is
    // checked right after its own call.
    expect(await openPointsTable(state, shell)).toBe(true);
    expect(shell.state.matchId).toBe("https://points/t1");
    expect(await openDownloads(state, shell)).toBe(true);
    expect(shell.state.matchId).toBe("https://docs/t1.pdf");
    expect(log).toContain("URL:https://docs/t1.pdf");
  });

  it.each([
    ["no details", new TournamentState()],
    ["no addresses", withDetails({ bannerImage: "b" })],
    [
      "script addresses",
      withDetails({ pointsTableUrl: "javascript:x()", pdfUrl: "javascript:y()" }),
    ],
  ])("does nothing on the cards' taps with %s", async (_name, state) => {
    const shell = new AppHomeBloc();
    const before = shell.state;
    expect(await openPointsTable(state, shell)).toBe(false);
    expect(await openDownloads(state, shell)).toBe(false);
    // toBe compares identity, so this also fails if the shell emitted a new state with equal
    // contents.
    expect(shell.state).toBe(before);
  });
});

describe("tournament document", () => {
  it("writes the downloaded bytes to the temporary file", async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
    backend.server.answer({ body: bytes, headers: { "content-type": "application/pdf" } });
    const files = new MemoryTemporaryFiles("/cache");
    const path = await loadTournamentDocument(backend.server.base + "/docs/t1.pdf", files);

    // The path is a plain join of "/cache" and the file name, which brings its own leading slash.
    expect(path).toBe("/cache/temp_pdf.pdf");
    expect([...files.files.get("/cache/temp_pdf.pdf")!]).toEqual([...bytes]);
    // The download is a bare fetch of the address, so the user's token must not travel with it.
    expect(backend.requests[0].headers.authorization).toBeUndefined();
  });

  it("reports the bytes received as they arrive, out of the size the answer names", async () => {
    // The pattern repeats every 251 bytes, which shares no factor with power-of-two piece sizes,
    // so a misplaced piece shows. For example, byte 65,536 is 25, while byte 0 is 0.
    const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
    backend.server.answer({
      body: bytes,
      headers: { "content-type": "application/pdf", "content-length": String(bytes.length) },
    });
    const files = new MemoryTemporaryFiles();
    const heard: [number, number | undefined][] = [];
    // Passing a callback makes the body be read piece by piece; the test above, without one, takes
    // it in a single read.
    const path = await loadTournamentDocument(backend.server.base + "/docs/t1.pdf", files, (r, t) =>
      heard.push([r, t]),
    );
    expect([...files.files.get(path!)!]).toEqual([...bytes]);
    // The first report comes before anything is read, with the total already taken from the
    // content-length header.
    expect(heard[0]).toEqual([0, 200_000]);
    expect(heard.at(-1)).toEqual([200_000, 200_000]);
    // How the body is split is not fixed, so the values in between are only required never to
    // fall. The spread keeps sort from reordering the list it is compared with.
    expect(heard.map(([r]) => r)).toEqual([...heard.map(([r]) => r)].sort((a, b) => a - b));
  });

  it.each([
    ["a missing address", () => undefined, "PDF URL is null"],
    [
      "a 404 answer",
      () => backend.server.base + "/docs/none.pdf",
      "Failed to load PDF from URL: 404",
    ],
    ["an unreachable host", () => "http://127.0.0.1:1/t1.pdf", "Error loading PDF: "],
    ["a script address", () => "javascript:alert(1)", "Error loading PDF: "],
  ])("logs %s and leaves no file", async (_name, address, line) => {
    // Only the 404 row gets as far as this answer; the others fail before they reach the backend.
    backend.server.answer({ status: 404, body: "missing" });
    const files = new MemoryTemporaryFiles();

    // The addresses are functions, so the server's base is read while the test runs and not when
    // the table is built.
    expect(await loadTournamentDocument(address(), files)).toBeUndefined();
    // Writing is the last step of a download, so a failure before it leaves the map empty.
    expect(files.files.size).toBe(0);
    // Only the start of the line is compared, because the error text after it depends on the
    // runtime.
    expect(log.some((l) => l.startsWith(line))).toBe(true);
  });

  it("loads only web page addresses into the points table browser", () => {
    expect(pointsTablePageAddress("https://points/t1")).toBe("https://points/t1");
    expect(pointsTablePageAddress("javascript:alert(1)")).toBeUndefined();
    expect(pointsTablePageAddress(undefined)).toBeUndefined();
  });
});

describe("tournament match cards", () => {
  // In India this is five and a half hours later, 21:10, which both cards below show as "9:10 pm".
  const start = "2024-03-05T15:40:00.000Z";
  const player = (name?: string, profilePhoto?: string) => ({ name, profilePhoto });

  it("fills a singles card from a tournament match: the club as heading, players' own pictures before team logos", () => {
    const card = tournamentMatchCard(
      MatchDatum.fromMap({
        tournamentId: "T1",
        sport: "SNOOKER",
        actualStartTimeDate: start,
        matchStatus: "LIVE",
        club: { name: "Cue Club" },
        tournament: { name: "Spring Open" },
        venue: { no: 3 },
        teamOneScore: 1,
        teamTwoScore: 0,
        currentSetTeamOneScore: 12,
        currentSetTeamTwoScore: 7,
        sideOnePlayerOne: player("Asha Rao", "https://img/a.png"),
        sideTwoPlayerOne: player("Ben"),
        sideTwoPlayerTwo: player("Cara"),
        tournamentTeamOne: { name: "Reds", logo: "https://img/reds.png" },
        tournamentTeamTwo: { name: "Blues", logo: "https://img/blues.png" },
      }),
    );
    // Side two has a second player but side one has none, and a doubles card needs both.
    expect(card?.kind).toBe("singles");
    expect(card?.inputs).toMatchObject({
      tournamentRef: "T1",
      title: "Cue Club",
      clubName: "Cue Club",
      dateTimeText: "5 Mar, 9:10 pm",
      tableLabel: "T3",
      isLive: true,
      teamOneScoreText: "1",
      teamTwoScoreText: "0",
      teamOneFrameText: "12 pts",
      teamTwoFrameText: "7 pts",
      teamOneName: "Asha Rao",
      teamTwoName: "Ben",
      // Ben has no photo of his own: his team's shield stands in.
      teamOneImage: "https://img/a.png",
      teamTwoImage: "https://img/blues.png",
      tournamentTeamOneName: "Reds",
      tournamentTeamTwoName: "Blues",
    });
  });

  it("fills a doubles card with whole names and stand-ins for missing ones", () => {
    // Without a tournamentId the side pictures are the first players' photos, so Asha's photo is
    // also expected as the side one logo. Without a start time, the clock passed as second
    // argument supplies the date.
    const card = tournamentMatchCard(
      MatchDatum.fromMap({
        matchStatus: "COMPLETED",
        club: { name: "Cue Club" },
        sideOnePlayerOne: player("Asha Rao", "https://img/a.png"),
        sideOnePlayerTwo: player("Dev Kumar"),
        sideTwoPlayerTwo: player(undefined, "https://img/x.png"),
      }),
      () => DateTime.parse(start),
    );
    expect(card?.kind).toBe("doubles");
    // The record has neither scores nor a venue, yet the card reads "0" and "T1".
    expect(card?.inputs).toMatchObject({
      tournamentRef: null,
      title: "Cue Club",
      isLive: false,
      tableLabel: "T1",
      dateTimeText: "5 Mar, 9:10 pm",
      teamOneScoreText: "0",
      teamOneFrameText: null,
      sideOnePlayerOneName: "Asha Rao",
      sideOnePlayerTwoName: "Dev Kumar",
      sideTwoPlayerOneName: "Player 1",
      sideTwoPlayerTwoName: "Player 2",
      sideOnePlayerOnePhoto: "https://img/a.png",
      sideTwoPlayerTwoPhoto: "https://img/x.png",
      teamOneLogo: "https://img/a.png",
    });
  });

  it("gives no card for a doubles match whose first player has no name", () => {
    // Both second players are present, so this takes the doubles path, where a missing first
    // player on side one gives no card. On side two the same gap is filled with "Player 1", as in
    // the test above.
    const m = MatchDatum.fromMap({
      sideOnePlayerTwo: player("Dev"),
      sideTwoPlayerTwo: player("Cara"),
    });
    expect(tournamentMatchCard(m)).toBeUndefined();
  });
});

describe("details answer", () => {
  it("keeps the banner picture for the header", async () => {
    // The answer must be in place before fetchInitData asks for it.
    backend.details = ok({ bannerImage: "https://img/banner.png" });
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    await cubit.fetchInitData("T1");
    expect(bannerImageAddress(cubit.state)).toBe("https://img/banner.png");
    // Before any details arrive the address is an empty string, not undefined.
    expect(bannerImageAddress(new TournamentState())).toBe("");
  });
});

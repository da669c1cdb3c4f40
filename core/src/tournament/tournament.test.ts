/*
 * Exercises the tournament repository, cubit, paging controller and day-text functions against one
 * shared test backend, checking both the requests that go out and the state that results. A test
 * first puts replies into the backend's fields, such as `pages` by page number or `filtered` for
 * the filter query, then calls the repository or cubit, and finally reads `backend.requests`,
 * `log`, the cubit's state or the paging signals. Many assertions take requests by index or
 * compare whole lists, so they hold only if requests and log start empty for each test. A reply
 * has to be in place before the call that consumes it.
 */
import { describe, expect, it } from "vitest";
import { AuthStream } from "../api/auth_stream";
import { AuthenticationStatus, PageState } from "../foundation/enums";
import { serviceRegistry } from "../foundation/registry";
import { formatDayText, parseDayText, pickedClubDay } from "./day_text";
import { PagingController } from "./paging";
import { TournamentCubit, tournamentMatchFilter } from "./tournament_cubit";
import { tournamentFilterCount } from "./tournament_page";
import { TournamentState as State } from "./tournament_state";
import { buildTournamentMatchesUrl } from "../api/query_builders";
import type { TournamentState } from "./tournament_state";
import { TournamentRepo, tournamentMatchJoinsJ1, tournamentMatchJoinsJ2 } from "./tournament_repo";
import {
  RecordingPaging,
  list,
  match,
  ok,
  queryOf,
  sentAddress,
  sharedBackend,
} from "../../test/tournament_fixtures";

const { backend, log } = sharedBackend();

/** The cubit's own operations only ever store well-formed days; this one can hold any state. */
class SeededCubit extends TournamentCubit {
  /**
   * Needed for states such as an end date of "31 Foo 2024": `updateEndDate` formats a real date,
   * so it could not store that text.
   */
  seed(state: TournamentState): void {
    this.emit(state);
  }
}

/**
 * A missing list reads as empty here, so an empty result does not tell an error list from a list
 * without rows; tests of failures look at `pageState` instead.
 */
function ids(cubit: TournamentCubit): (string | undefined)[] {
  return (cubit.state.liveMatches?.data?.data ?? []).map((m) => m.id);
}

describe("TournamentRepo requests", () => {
  it("asks for page 3 with the page number, the tournament condition and J1, nothing between", async () => {
    backend.pages.set("3", list([match("m1")]));
    const answer = await new TournamentRepo("tok").getTournamentMatches("T1", 3);

    expect(answer?.data?.data?.map((m) => m.id)).toEqual(["m1"]);
    const [request] = backend.requests;
    // The whole address is compared, not its parsed parameters, so a changed order or an extra
    // parameter between the condition and the joins fails too.
    expect(sentAddress(request)).toBe(
      "/match/app/get-matches?page=3&filter[0]=tournamentId||$eq||T1" + tournamentMatchJoinsJ1,
    );
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request.headers.authorization).toBe("Bearer tok");
    expect(log).toContain("Tournament Matches" + backend.server.base + sentAddress(request));
  });

  it("sends urlOptional in place of the paged address but logs the paged one", async () => {
    const repo = new TournamentRepo("tok");
    // The arguments are club, tournament, player, sport and start bound. An empty club, player or
    // sport leaves its condition out of the address.
    const filtered = repo.buildQueryUrlTournament("", "T1", "", "", "2024-03-04T18:30:00.000Z");
    await repo.getTournamentMatches("T1", undefined, { urlOptional: filtered });

    expect(backend.server.base + sentAddress(backend.requests[0])).toBe(filtered);
    // The page was passed as undefined, which the logged address writes as `page=null`. The log
    // therefore does not show the address that was really requested.
    expect(log).toContain(
      "Tournament Matches" +
        backend.server.base +
        "/match/app/get-matches?page=null&filter[0]=tournamentId||$eq||T1" +
        tournamentMatchJoinsJ1,
    );
  });

  it("reads the details from the tournament's own address", async () => {
    backend.details = ok({ bannerImage: "b", pointsTableUrl: "https://p", pdfUrl: "https://d" });
    const answer = await new TournamentRepo("tok").getData("T1");

    expect(answer?.data?.pointsTableUrl).toBe("https://p");
    expect(sentAddress(backend.requests[0])).toBe("/tournament/app/get-tournament/T1");
    expect(log).toContain(
      "URL TO GET THE Matches " + backend.server.base + "/tournament/app/get-tournament/T1",
    );
    // The record is logged by its type name alone; none of its fields are expected in this line.
    expect(log).toContain("InnerTournamentData");
  });

  it("keeps ids from outside inside their own query value and path segment", async () => {
    const repo = new TournamentRepo("tok");
    await repo.getTournamentMatches("T1&page=9#x", 2);
    await repo.getData("../../user/app/profile?x=");

    // Unescaped, the `&page=9` in the id would add a second `page` value and `#x` would cut off
    // the rest as a fragment. Asking for all `page` values shows that only the 2 from the argument
    // is there.
    const params = queryOf(backend.requests[0]);
    expect(params.getAll("page")).toEqual(["2"]);
    expect(params.get("filter[0]")).toBe("tournamentId||$eq||T1&page=9#x");
    // The raw request address is compared because decoding would hide the point: each slash must
    // stay `%2F`, so that the id remains one path segment and cannot climb to another address.
    expect(backend.requests[1].url).toBe(
      "/tournament/app/get-tournament/..%2F..%2Fuser%2Fapp%2Fprofile%3Fx%3D",
    );
  });

  // Status 0 and code 401 must come together to publish the expiry. Either one alone still makes
  // the answer undefined, but leaves the stream silent.
  it.each([
    [{ status: 0, code: 401 }, true],
    [{ status: 1, code: 401 }, false],
    [{ status: 0, code: 200 }, false],
  ])("answers nothing for %j; an expired token is published: %s", async (body, published) => {
    const statuses: string[] = [];
    const sub = serviceRegistry.get(AuthStream).authStream.listen((s) => statuses.push(s));
    backend.details = { body };
    const answer = await new TournamentRepo("tok").getData("T1");
    // Lets pending stream deliveries run before the subscription is cancelled. Without the wait, a
    // published status could be missed, and the two silent cases could pass merely because nothing
    // had arrived yet.
    await new Promise((r) => setTimeout(r, 0));
    sub.cancel();

    expect(answer).toBeUndefined();
    expect(statuses).toEqual(published ? [AuthenticationStatus.accessTokenExpired] : []);
  });

  it("logs the error text and its operation's message for a body that is not JSON", async () => {
    backend.details = { body: "<html>502</html>", headers: { "content-type": "text/html" } };
    backend.pages.set("1", { body: "<html>502</html>", headers: { "content-type": "text/html" } });
    const repo = new TournamentRepo("tok");

    expect(await repo.getData("T1")).toBeUndefined();
    expect(await repo.getTournamentMatches("T1", 1)).toBeUndefined();
    // Only the end of the line is compared, as the text before it comes from the parse error. The
    // two operations have different messages, and the double space in the second is part of the
    // expected text.
    expect(log.some((l) => l.endsWith(" Error in fetching the club Details"))).toBe(true);
    expect(log.some((l) => l.endsWith(" Error in fetching the  completed match Details"))).toBe(
      true,
    );
  });
});

describe("buildQueryUrlTournament", () => {
  const repo = new TournamentRepo("tok");
  const start = "2024-03-04T18:30:00.000Z";
  // A function rather than a constant: the body of `describe` runs while tests are collected, so
  // the server's address is read only once a test runs.
  const base = () => backend.server.base + "/match/app/get-matches?";
  // The condition numbers are fixed by meaning: 0 tournament, 1 start bound, 3 club, 6 sport. A
  // condition left out leaves a gap and the others are not renumbered, so a sport alone is still
  // `filter[6]`.
  const head = "filter[0]=tournamentId||$eq||T1&filter[1]=actualStartTimeDate||$gte||" + start;
  // A player may stand in any of the four places of a match, so one id is written into four
  // alternatives, which follow the filters in the address.
  const ors =
    "&or[0]=sideOnePlayerOneId||$eq||P7&or[1]=sideOnePlayerTwoId||$eq||P7" +
    "&or[2]=sideTwoPlayerOneId||$eq||P7&or[3]=sideTwoPlayerTwoId||$eq||P7";

  it.each([
    ["no filters", ["", "", ""], head],
    ["a club only", ["C1", "", ""], head + "&filter[3]=clubId||$eq||C1"],
    [
      "club and sport",
      ["C1", "", "BILLIARDS"],
      head + "&filter[3]=clubId||$eq||C1&filter[6]=sport||$eq||BILLIARDS",
    ],
    ["a sport only", ["", "", "SNOOKER"], head + "&filter[6]=sport||$eq||SNOOKER"],
    ["a player", ["", "P7", ""], head + ors],
    [
      "everything",
      ["C1", "P7", "BADMINTON"],
      head + "&filter[3]=clubId||$eq||C1&filter[6]=sport||$eq||BADMINTON" + ors,
    ],
  ])("with %s", (_name, [club, player, sport], query) => {
    expect(repo.buildQueryUrlTournament(club, "T1", player, sport, start)).toBe(
      base() + query + tournamentMatchJoinsJ2,
    );
  });

  it("differs from J1 only in which second player is joined at 5 and 6, and has no paging", () => {
    // Derives J2 from J1 by swapping two values: join 5 goes from `sideOnePlayerTwo` by way of X
    // to `sideTwoPlayerTwo`, and join 6 becomes `sideOnePlayerTwo`. Any other difference between
    // the two constants fails the comparison.
    expect(tournamentMatchJoinsJ2).toBe(
      tournamentMatchJoinsJ1
        .replace("join[5]=sideOnePlayerTwo", "join[5]=X")
        .replace("join[6]=sideTwoPlayerTwo", "join[6]=sideOnePlayerTwo")
        .replace("join[5]=X", "join[5]=sideTwoPlayerTwo"),
    );
    const address = repo.buildQueryUrlTournament("C1", "T1", "P7", "SNOOKER", start);
    // The cubit relies on this: it treats a filter query's result as complete and refuses to load
    // more under it, which would lose rows if the query were paged.
    expect(address).not.toMatch(/[?&](page|limit)=/);
  });
});

describe("the tournament's match filter", () => {
  // The clubs' clock is 5:30 ahead of UTC, so this instant is 17:30 there and the day is 20 June
  // in both zones.
  const now = new Date("2024-06-20T12:00:00Z");

  it.each([
    ["nothing chosen: from today", {}, { text: "", from: "2024-06-20" }],
    [
      "every choice",
      { startdate: "05 Mar 2024", sportFilter: "Badminton", nameFilter: "P7", clubFilter: "C1" },
      { text: "", from: "2024-03-05", sport: "Badminton", player: "P7", club: "C1" },
    ],
    ["a sport the list does not offer", { sportFilter: "Pool" }, { text: "", from: "2024-06-20" }],
  ])("is made from the held choices with %s", (_name, fields, filter) => {
    // A sport is looked up in `tournamentSports` without regard to case. "Pool" finds no entry, so
    // no sport condition is made and the query covers every sport, rather than failing.
    expect(tournamentMatchFilter(new State(fields), now)).toEqual(filter);
  });

  it("asks for what the positional builder writes for the same choices", () => {
    const filter = tournamentMatchFilter(
      new State({
        startdate: "05 Mar 2024",
        sportFilter: "Billiards",
        nameFilter: "P7",
        clubFilter: "C1",
      }),
      now,
    );
    // The two builders take different forms of the same choices: the filter holds "Billiards" and
    // the day 2024-03-05, the positional one "BILLIARDS" and the instant at which that day begins.
    // Equal addresses show that the filter's builder does both conversions.
    expect(buildTournamentMatchesUrl("T1", filter)).toBe(
      new TournamentRepo().buildQueryUrlTournament(
        "C1",
        "T1",
        "P7",
        "BILLIARDS",
        "2024-03-04T18:30:00.000Z",
      ),
    );
  });

  it("reloads a filtered list with the filter it was asked with, not with choices picked since", async () => {
    backend.filtered = list([match("f1")]);
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    cubit.addClubFilter("C1", "Cue Club");
    await cubit.getFilteredMatches("T1", "tok");
    // Picked in the sheet, which was then closed without "Apply".
    cubit.addClubFilter("C2", "Other Club");
    backend.filtered = list([match("f1"), match("f2")]);
    // Answers 1 because f1 came back unchanged and only f2 is new. The filter used is the one
    // stored when the query succeeded, so the club picked afterwards plays no part.
    expect(await cubit.reloadShownMatches("T1")).toBe(1);

    expect(backend.requests.map((r) => queryOf(r).get("filter[3]"))).toEqual([
      "clubId||$eq||C1",
      "clubId||$eq||C1",
    ]);
    expect(ids(cubit)).toEqual(["f1", "f2"]);
  });
});

describe("TournamentCubit details and clubs", () => {
  it("moves the details through reqSent to reqReceived", async () => {
    backend.details = ok({ bannerImage: "https://img/banner.png" });
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    const progress: (string | undefined)[] = [];
    cubit.subscribe((s) => progress.push(s.tournamentModel?.pageState));
    await cubit.fetchInitData("T1");

    // Exactly two entries also means that subscribing does not report the current state first;
    // only later emissions are recorded.
    expect(progress).toEqual([PageState.reqSent, PageState.reqReceived]);
    expect(cubit.state.pageState).toBe(PageState.reqReceived);
    expect(cubit.state.tournamentModel?.data?.bannerImage).toBe("https://img/banner.png");
  });

  it.each([
    ["a refusal", { body: { status: 0, code: 500 } }, false],
    [
      "no such tournament",
      { status: 404, body: { status: 0, code: 404, message: "No tournament with this id" } },
      true,
    ],
  ])(
    "keeps the details at reqSent and explains a failed load: %s",
    async (_name, reply, missing) => {
      backend.details = reply;
      const cubit = new TournamentCubit(new TournamentRepo("tok"));
      await cubit.fetchInitData("T1");

      expect(cubit.state.pageState).toBe(PageState.error);
      expect(cubit.state.errorMessage).toBe("Failed to fetch tournament data.");
      // The failure branch writes the page state, the message and `detailsMissing` but leaves
      // `tournamentModel` alone, so the model keeps the progress set before the request. Code that
      // shows the failure has to read `state.pageState`.
      expect(cubit.state.tournamentModel?.pageState).toBe(PageState.reqSent);
      // Only the backend's word that the tournament does not exist makes it missing.
      expect(cubit.state.detailsMissing).toBe(missing);
    },
  );

  it("reads the current token at each request when given a token source", async () => {
    let token = "first";
    // With a function in place of a repository, the cubit builds a new repository per request and
    // calls the function then. Calling it once at creation would send "first" twice.
    const cubit = new TournamentCubit(() => token);
    await cubit.fetchInitData("T1");
    token = "renewed";
    // No reply is set for page 1, as only the headers of the two requests matter here.
    await cubit.init("T1", new RecordingPaging());

    expect(backend.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer first",
      "Bearer renewed",
    ]);
  });

  it.each([
    ["a club list", list([{ id: "C1", name: "Cue Club" }]), PageState.reqReceived, ["C1"]],
    ["a refused answer", { body: { status: 0, code: 500 } }, PageState.error, undefined],
  ])("loads the clubs with the caller's token: %s", async (_name, reply, progress, clubIds) => {
    backend.clubs = reply;
    const cubit = new TournamentCubit(new TournamentRepo("old"));
    const seen: (string | undefined)[] = [];
    cubit.subscribe((s) => seen.push(s.cData.pageState));
    await cubit.getClub("caller");

    expect(seen).toEqual([PageState.reqSent, progress]);
    expect(cubit.state.cData.data?.map((c) => c.id)).toEqual(clubIds);
    // The club load builds its own repository from the argument, so the token "old" given at
    // creation must not appear.
    expect(backend.requests[0].headers.authorization).toBe("Bearer caller");
  });
});

describe("TournamentCubit paging", () => {
  // Leaves the cubit on page 1 of the unfiltered listing with one request sent and `firstPageDone`
  // signalled, which is why the expectations below begin with that signal and page "1". The list
  // is given no total, so the end of paging is not reached yet.
  async function loadedCubit(paging: RecordingPaging | PagingController = new RecordingPaging()) {
    backend.pages.set("1", list([match("a"), match("b")]));
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    await cubit.init("T1", paging);
    return cubit;
  }

  it("shows the first page with the loading flag around it", async () => {
    backend.pages.set("1", list([match("a")]));
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    const flags: boolean[] = [];
    const lists: (string | undefined)[] = [];
    cubit.subscribe((s) => {
      flags.push(s.isDataLoading);
      lists.push(s.liveMatches?.pageState);
    });
    const paging = new RecordingPaging();
    await cubit.init("T1", paging);

    // `init` emits four times: flag on, placeholder list, received list, flag off. The flag is
    // cleared by an emission of its own after the rows are in, hence the check of the last value.
    expect(flags[0]).toBe(true);
    expect(flags.at(-1)).toBe(false);
    expect(lists).toContain(PageState.init);
    expect(ids(cubit)).toEqual(["a"]);
    expect(cubit.state.liveMatches?.pageState).toBe(PageState.reqReceived);
    expect(paging.signals).toEqual(["firstPageDone"]);
    expect(log).toContain("Tournament Matches : MatchLiveData");
  });

  it("appends the next page and signals more loaded", async () => {
    const paging = new RecordingPaging();
    const cubit = await loadedCubit(paging);
    backend.pages.set("2", list([match("c")]));
    await cubit.loadMoreData("T1", paging);

    expect(ids(cubit)).toEqual(["a", "b", "c"]);
    expect(paging.signals).toEqual(["firstPageDone", "moreLoaded"]);
    expect(queryOf(backend.requests.at(-1)!).get("page")).toBe("2");
  });

  it.each([
    ["an empty list", list([])],
    ["no list", ok({ total: 0 })],
  ])(
    "leaves the rows and signals no more data for %s, keeping the increased page",
    async (_name, reply) => {
      const paging = new RecordingPaging();
      const cubit = await loadedCubit(paging);
      backend.pages.set("2", reply);
      await cubit.loadMoreData("T1", paging);

      expect(ids(cubit)).toEqual(["a", "b"]);
      expect(paging.signals).toEqual(["firstPageDone", "noMoreData"]);
      // The counter goes up before the request and an empty answer does not take it back, unlike a
      // failed one. The next load therefore asks for page 3, not 2 again.
      expect(cubit.page).toBe(2);
      backend.pages.set("3", list([match("c")]));
      await cubit.loadMoreData("T1", paging);
      expect(queryOf(backend.requests.at(-1)!).get("page")).toBe("3");
    },
  );

  it("keeps the rows of a failed load-more, offers the page again and asks for the same page", async () => {
    // The real controller is used because the test depends on its status: `requestMore` must
    // accept a pull after "failed" just as it does when "idle".
    const paging = new PagingController();
    const cubit = await loadedCubit(paging);
    backend.pages.set("2", { body: { status: 0, code: 500 } });
    expect(paging.requestMore()).toBe(true);
    await cubit.loadMoreData("T1", paging);

    expect(ids(cubit)).toEqual(["a", "b"]);
    expect(cubit.state.liveMatches?.pageState).toBe(PageState.reqReceived);
    expect(paging.status).toBe("failed");
    expect(paging.requestMore()).toBe(true);
    backend.pages.set("2", list([match("c")]));
    await cubit.loadMoreData("T1", paging);
    expect(ids(cubit)).toEqual(["a", "b", "c"]);
    expect(paging.status).toBe("idle");
    // The failed load moved the counter from 1 to 2 and back to 1, so the retry asks for page 2
    // again. Without the step back, page 2 would be skipped and its rows never shown.
    expect(backend.requests.map((r) => queryOf(r).get("page"))).toEqual(["1", "2", "2"]);
  });

  it("ends the paging once the rows reach the total, on the first page or a later one", async () => {
    const paging = new RecordingPaging();
    backend.pages.set("1", list([match("a"), match("b")], 3));
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    await cubit.init("T1", paging);
    // Two rows of a total of 3 are in, so paging stays open. Page 2 brings the third row, 3 >= 3
    // holds, and `noMoreData` is sent instead of `moreLoaded`.
    expect(paging.signals).toEqual(["firstPageDone"]);
    backend.pages.set("2", list([match("c")], 3));
    await cubit.loadMoreData("T1", paging);
    expect(ids(cubit)).toEqual(["a", "b", "c"]);
    expect(cubit.state.liveMatches?.data?.total).toBe(3);
    expect(paging.signals).toEqual(["firstPageDone", "noMoreData"]);

    const whole = new RecordingPaging();
    backend.pages.set("1", list([match("a")], 1));
    await cubit.init("T1", whole);
    // The order counts: `firstPageDone` sets a controller to idle, so sent second it would undo
    // `noMoreData` and the list would go on asking.
    expect(whole.signals).toEqual(["firstPageDone", "noMoreData"]);
  });

  it("does not append unfiltered pages under a filtered result", async () => {
    const paging = new RecordingPaging();
    const cubit = await loadedCubit(paging);
    backend.filtered = list([match("f1")]);
    await cubit.getFilteredMatches("T1", "tok");
    const sent = backend.requests.length;
    await cubit.loadMoreData("T1", paging);

    expect(ids(cubit)).toEqual(["f1"]);
    expect(paging.signals).toEqual(["firstPageDone", "noMoreData"]);
    expect(backend.requests.length).toBe(sent);
    // The refusal comes before the counter is raised and before any request, so neither the page
    // nor the number of requests changes.
    expect(cubit.page).toBe(1);
  });

  it("drops a page that arrives after a filtered result replaced the list", async () => {
    const paging = new RecordingPaging();
    const cubit = await loadedCubit(paging);
    // The delay keeps page 2 out while the filter query is answered. The cubit marks the list as
    // filtered before that query is sent, and checks the mark again when the late page arrives.
    backend.pages.set("2", { ...list([match("c")]), delayMs: 100 });
    backend.filtered = list([match("f1")]);
    const more = cubit.loadMoreData("T1", paging);
    await cubit.getFilteredMatches("T1", "tok");
    await more;

    expect(ids(cubit)).toEqual(["f1"]);
    expect(paging.signals).toEqual(["firstPageDone", "noMoreData"]);
  });

  it("pages again from page 2 after a reset, and lets the list ask for more again", async () => {
    const paging = new PagingController();
    const cubit = await loadedCubit(paging);
    backend.pages.set("2", list([match("c")]));
    await cubit.loadMoreData("T1", paging);
    // No filtered reply is set up, and none is needed: the list counts as filtered from the moment
    // the query starts, and stays so even if it ends in an error.
    await cubit.getFilteredMatches("T1", "tok");
    expect(paging.requestMore()).toBe(true);
    await cubit.loadMoreData("T1", paging);
    expect(paging.status).toBe("noMoreData");
    expect(paging.footerText).toBe("No More Data");

    // The reset takes no paging argument; it signals the control remembered from the last load.
    // Without that signal the controller would stay at "noMoreData" and refuse the next pull.
    await cubit.resetFilters("T1", "tok");
    expect(ids(cubit)).toEqual(["a", "b"]);
    expect(paging.status).toBe("idle");
    expect(paging.requestMore()).toBe(true);
    await cubit.loadMoreData("T1", paging);

    expect(ids(cubit)).toEqual(["a", "b", "c"]);
    // The null is the filter query, whose address has no `page`. The load-more under the filtered
    // list adds no entry, and the last "2" shows that the reset put the counter back to 1.
    expect(backend.requests.map((r) => queryOf(r).get("page"))).toEqual(["1", "2", null, "1", "2"]);
  });

  it("starts afresh at page 1 on init after a filter query", async () => {
    const paging = new RecordingPaging();
    const cubit = await loadedCubit(paging);
    await cubit.getFilteredMatches("T1", "tok");
    // Loading the first page also clears the filtered mark. If it stayed set, the load-more below
    // would be turned away with `noMoreData` and "c" would not arrive.
    await cubit.init("T1", paging);
    backend.pages.set("2", list([match("c")]));
    await cubit.loadMoreData("T1", paging);

    expect(ids(cubit)).toEqual(["a", "b", "c"]);
  });
});

describe("TournamentCubit filters", () => {
  it("counts the filters of the shown filter query, and none once reset to the full listing", async () => {
    backend.pages.set("1", list([match("a")]));
    backend.filtered = list([match("f1")]);
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    await cubit.init("T1", new RecordingPaging());
    cubit.addClubFilter("C1", "Cue Club");
    cubit.addSportFilter("Billiards");
    // Chosen but not applied: the list is still the full listing.
    expect(tournamentFilterCount(cubit.state, cubit.showsFiltered)).toBe(0);
    await cubit.getFilteredMatches("T1", "tok");
    // The choices are the same as at the first count; only `showsFiltered` has changed, and that
    // alone takes the number from 0 to 3.
    expect(tournamentFilterCount(cubit.state, cubit.showsFiltered)).toBe(3);
    await cubit.resetFilters("T1", "tok");
    expect(tournamentFilterCount(cubit.state, cubit.showsFiltered)).toBe(0);
  });

  it("sends the chosen filters with the sport in capitals and the caller's token", async () => {
    backend.filtered = list([match("f1")]);
    const cubit = new TournamentCubit(new TournamentRepo("old"));
    cubit.addClubFilter("C1", "Cue Club");
    cubit.addSportFilter("Billiards");
    cubit.addNameFilter("P7", "Asha");
    // This instant is 15:00 on 5 March in the clubs' zone. Only the day is stored, so the time of
    // day has no effect on the bound that is sent.
    cubit.updateStartDate(new Date("2024-03-05T09:30:00Z"));
    const progress: (string | undefined)[] = [];
    // Subscribed after the choices are made, since each of those emits as well and would add
    // entries to `progress`.
    cubit.subscribe((s) => progress.push(s.liveMatches?.pageState));
    await cubit.getFilteredMatches("T1", "caller");

    const request = backend.requests[0];
    const params = queryOf(request);
    expect(params.get("filter[3]")).toBe("clubId||$eq||C1");
    expect(params.get("filter[6]")).toBe("sport||$eq||BILLIARDS");
    expect(params.get("or[3]")).toBe("sideTwoPlayerTwoId||$eq||P7");
    // From midnight of the day in the clubs' zone, as the cards show their times.
    expect(params.get("filter[1]")).toBe("actualStartTimeDate||$gte||2024-03-04T18:30:00.000Z");
    expect(request.headers.authorization).toBe("Bearer caller");
    expect(progress).toEqual([PageState.reqSent, PageState.reqReceived]);
    expect(ids(cubit)).toEqual(["f1"]);
    expect(log.some((l) => l.startsWith("FILTERED LIVE URL :" + backend.server.base))).toBe(true);
  });

  it.each([
    ["a refused answer", "15 Mar 2024", false],
    ["an end date that does not read", "31 Foo 2024", true],
  ])("ends in an error list for %s", async (_name, endDate, logged) => {
    backend.filtered = { body: { status: 0, code: 500 } };
    const cubit = new SeededCubit(new TournamentRepo("tok"));
    cubit.seed(cubit.state.copyWith({ endDate }));
    await cubit.getFilteredMatches("T1", "tok");

    expect(cubit.state.liveMatches?.pageState).toBe(PageState.error);
    expect(log.some((l) => l.startsWith("Error fetching filtered matches: "))).toBe(logged);
    // A bad end date throws before the request is sent, so nothing goes out and the catch block
    // logs. A refused answer is no exception: one request is sent and the list becomes an error
    // without a log line.
    expect(backend.requests.length).toBe(logged ? 0 : 1);
  });

  it("clears each filter with its own log line showing the cleared values", () => {
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    cubit.addNameFilter("P7", "Asha");
    cubit.addClubFilter("C1", "Cue Club");
    cubit.addSportFilter("Snooker");
    cubit.removeNameFilter();
    cubit.removeClubFilter();
    cubit.removeSportFilter();

    expect(cubit.state).toMatchObject({
      nameFilter: "",
      name: "",
      clubFilter: "",
      clubName: "",
      sportFilter: "",
    });
    // The whole log is compared, so adding a filter must log nothing. The three spaces are one
    // after the colon and two between the cleared id and name; the sport line has them written out
    // in its text.
    expect(log).toEqual([
      "Name filter removed. New State:   ",
      "Club filter removed. New State:   ",
      "Sport filter removed. New State:   ",
    ]);
  });

  it("resets the filters, sets the start to today and reloads page 1 with the caller's token", async () => {
    const now = new Date(2024, 5, 20, 12, 0);
    backend.pages.set("1", list([match("a")]));
    const cubit = new TournamentCubit(new TournamentRepo("old"), { now: () => now });
    cubit.addNameFilter("P7", "Asha");
    cubit.addClubFilter("C1", "Cue Club");
    cubit.addSportFilter("Snooker");
    // Months count from 0 in this constructor, so 6 is July. The reset does not clear the end
    // date, and the match on the reloaded page has no dates that could replace it.
    cubit.updateEndDate(new Date(2024, 6, 1));
    await cubit.resetFilters("T1", "caller");

    expect(cubit.state).toMatchObject({
      nameFilter: "",
      name: "",
      clubFilter: "",
      clubName: "",
      sportFilter: "",
      startdate: "20 Jun 2024",
      endDate: "01 Jul 2024",
    });
    expect(ids(cubit)).toEqual(["a"]);
    expect(queryOf(backend.requests[0]).get("page")).toBe("1");
    expect(backend.requests[0].headers.authorization).toBe("Bearer caller");
  });

  it("keeps the end date and skips a match without an expected end when no match has both dates", async () => {
    backend.pages.set(
      "1",
      list([match("a", { actualStartTimeDate: "2024-03-02T10:00:00.000Z" }), match("b")]),
    );
    const cubit = new TournamentCubit(new TournamentRepo("tok"), {
      now: () => new Date(2024, 5, 20),
    });
    cubit.updateEndDate(new Date(2024, 6, 1));
    await cubit.resetFilters("T1", "tok");

    expect(cubit.state.endDate).toBe("01 Jul 2024");
    // Match "a" has a valid start but no end, so it is left out altogether and its 2 March does
    // not become the start filter. With no span found, today's date set by the reset stays.
    expect(cubit.state.startdate).toBe("20 Jun 2024");
    expect(log).toContain("Start Date String: 2024-03-02 10:00:00.000Z");
    expect(log).toContain("End Date String: null");
    expect(log).toContain("Start Date String: null");
    // One error per match: "a" fails on its missing end, "b" on its missing start. A missing date
    // is turned into the text "null", which does not parse.
    expect(log.filter((l) => l.startsWith("Error parsing date: "))).toHaveLength(2);
  });

  it("shows an error list when the reset's reload fails", async () => {
    backend.pages.set("1", { body: { status: 0, code: 401 } });
    const cubit = new TournamentCubit(new TournamentRepo("tok"));
    // A refused answer arrives as undefined rather than as an exception, so the error list comes
    // from the failed success check and not from the catch block.
    await cubit.resetFilters("T1", "tok");

    expect(cubit.state.liveMatches?.pageState).toBe(PageState.error);
  });
});

describe("day text", () => {
  // The last two rows lie one minute apart across midnight at the clubs: 18:29Z is 23:59 on 31
  // December there, 18:30Z is 00:00 on 1 January. Reading the text back loses the time of day, so
  // 31 December gives its own start, 18:30Z on the 30th.
  it.each([
    ["2024-03-04T18:30:00.000Z", "05 Mar 2024", "2024-03-04T18:30:00.000Z"],
    ["2024-12-31T18:29:00.000Z", "31 Dec 2024", "2024-12-30T18:30:00.000Z"],
    ["2024-12-31T18:30:00.000Z", "01 Jan 2025", "2024-12-31T18:30:00.000Z"],
  ])(
    "writes %s as the clubs' day %s and reads it back as midnight there",
    (instant, text, midnight) => {
      expect(formatDayText(new Date(instant))).toBe(text);
      expect(parseDayText(text).toISOString()).toBe(midnight);
    },
  );

  it("keeps a day picked on the device whatever the device's zone", () => {
    // Months count from 1 here, unlike in the `Date` constructor: 3 is March and 12 is December.
    expect(formatDayText(pickedClubDay(2024, 3, 5))).toBe("05 Mar 2024");
    expect(formatDayText(pickedClubDay(2024, 12, 31))).toBe("31 Dec 2024");
  });

  // The texts fail in different ways: empty, a full month name with a one-digit day, a day the
  // month lacks, dashes, and a two-digit year. "31 Feb 2024" must throw and not roll over into
  // March.
  it.each(["", "5 March 2024", "31 Feb 2024", "05-Mar-2024", "05 Mar 24"])("refuses %j", (text) => {
    expect(() => parseDayText(text)).toThrow(/dd MMM yyyy/);
  });
});

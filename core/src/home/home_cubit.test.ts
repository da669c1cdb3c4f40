/*
 * Drives `HomeCubit` against a local test server and checks the states it publishes, the requests
 * it sends and the lines it logs. One server serves the whole run, while the log lines and the
 * service registry start afresh for each test. A test sets the server's answer first, then makes a
 * cubit and calls its loads, so the requests meet that answer. The banner tests need no answer:
 * they replace the clock with fake timers and give the cubit a stub page controller that records
 * its moves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TestServer, type RecordedRequest, type Reply } from "../../test/test_server";
import { loadEnvironment } from "../api/environment";
import { AuthStream } from "../api/auth_stream";
import { PageState } from "../foundation/enums";
import { setLogSink } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { HomeCubit, type BannerPageController } from "./home_cubit";

const server = new TestServer();
let lines: string[];

beforeAll(async () => {
  await server.start();
  // The address is read from the server only once `start` has resolved, and the environment is
  // loaded before the first test makes a cubit.
  loadEnvironment("API=" + server.base);
});
afterAll(() => server.stop());
beforeEach(() => {
  lines = [];
  // The sink looks up `lines` at each call, so it writes to the array made for the current test.
  setLogSink((_kind, line) => lines.push(line));
  serviceRegistry.reset();
  // This has to follow the reset, which would otherwise remove the registration again.
  serviceRegistry.register(AuthStream, new AuthStream());
});
afterEach(() => {
  setLogSink(undefined);
  serviceRegistry.reset();
});

/**
 * Called without an argument it gives a successful envelope with no `data` key at all, which the
 * tests of answers without data rely on.
 */
const ok = (data?: unknown): Reply => ({
  body: { status: 1, code: 200, ...(data === undefined ? {} : { data }) },
});
const match = (id: string) => ({
  id,
  actualStartTimeDate: "2024-03-05T10:00:00.000Z",
  expectedEndTimeDate: "2024-03-05T12:00:00.000Z",
});

/** Answers each list by its address. */
function feedRoutes(
  overrides: Partial<Record<"live" | "completed" | "banner" | "club" | "upcoming", Reply>> = {},
) {
  return (req: RecordedRequest): Reply => {
    // The routes are compared in decoded form because the filters hold brackets and bars. The live
    // and completed lists share one path and differ only in the status value of the filter, so the
    // prefix has to reach that far.
    const url = decodeURIComponent(req.url);
    if (url.startsWith("/match/app/get-matches?filter[0]=matchStatus||$eq||LIVE"))
      return overrides.live ?? ok({ data: [match("l1")], total: 1 });
    if (url.startsWith("/match/app/get-matches?filter[0]=matchStatus||$eq||COMPLETED"))
      return overrides.completed ?? ok({ data: [], total: 0 });
    if (url.startsWith("/banner/"))
      return overrides.banner ?? ok({ data: [{ id: "b1", matchId: "m1" }], total: 1 });
    if (url.startsWith("/club/"))
      return overrides.club ?? ok({ data: [{ id: "c1", name: "Cue" }] });
    if (url.startsWith("/tournament/"))
      return overrides.upcoming ?? ok({ data: [{ id: "t1", isActive: true }] });
    // An address outside the five routes gets a refusal, so a load that asks for the wrong one
    // cannot end as received.
    return { status: 404, body: { status: 0, code: 404 } };
  };
}

/** Resolves once the holder publishes a state that passes `done`. */
function until(cubit: HomeCubit, done: (c: HomeCubit) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The current state is tested before subscribing: a state that already passes may be followed
    // by no further publication, and the promise would then stay pending.
    if (done(cubit)) return resolve();
    const stop = cubit.subscribe(() => {
      if (done(cubit)) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * A load counts as ended once its page state is neither absent, initial nor sent, so empty,
 * received and error all pass.
 */
const settled = (c: HomeCubit) =>
  [
    c.state.liveMatches,
    c.state.completedMatches,
    c.state.bannerList,
    c.state.cData,
    c.state.upcomingMatches,
  ].every(
    (f) =>
      f.pageState !== PageState.reqSent &&
      f.pageState !== PageState.init &&
      f.pageState !== undefined,
  );

describe("loads", () => {
  it("runs the five loads together without one undoing another", async () => {
    // Live and completed get the same body here, an empty list with total 0, yet they end
    // differently: live as empty, completed as received with an empty list.
    server.answer(feedRoutes({ live: ok({ data: [], total: 0 }) }));
    const cubit = new HomeCubit("tok");
    // The loads are not awaited here; `until` waits for all five fields to settle.
    cubit.loadData(4);
    await until(cubit, settled);
    const s = cubit.state;
    expect(s.liveMatches.pageState).toBe(PageState.empty);
    expect(s.completedMatches.pageState).toBe(PageState.reqReceived);
    expect(s.completedMatches.data?.data).toEqual([]);
    expect(s.bannerList.pageState).toBe(PageState.reqReceived);
    expect(s.bannerList.data?.[0].matchId).toBe("m1");
    expect(s.cData.data?.[0].name).toBe("Cue");
    expect(s.upcomingMatches.pageState).toBe(PageState.reqReceived);
    expect(s.upcomingMatches.data?.data?.[0].id).toBe("t1");
    expect(server.requests.slice(-5).every((r) => r.headers.authorization === "Bearer tok")).toBe(
      true,
    );
    expect(server.requests.some((r) => decodeURIComponent(r.url).endsWith("&limit=4"))).toBe(true);
    await cubit.close();
  });

  it.each([
    ["live", "getLiveMatches", "liveMatches", "Error fetching live matches: "],
    ["banner", "getBanner", "bannerList", "Error fetching banners: "],
    [
      "upcoming",
      "getUpcomingTournament",
      "upcomingMatches",
      "Error fetching upcoming tournaments: ",
    ],
  ] as const)("a %s answer without data ends in error", async (route, load, field, message) => {
    server.answer(feedRoutes({ [route]: ok() }));
    const cubit = new HomeCubit("tok");
    // The three loads differ in their parameters, so the cast gives them one shape and the limit 4
    // is passed to each.
    await (cubit[load] as (a?: unknown) => Promise<void>)(4);
    expect(cubit.state[field].pageState).toBe(PageState.error);
    if (route !== "upcoming") expect(lines.some((l) => l.startsWith(message))).toBe(true);
  });

  it("ends a refused load in error and keeps the clubs absent without data", async () => {
    // Two kinds of failure side by side: status 0 is a refusal and ends in error, while status 1
    // without data is still an answer, so the clubs end as received with `data` undefined.
    server.answer(feedRoutes({ completed: { body: { status: 0, code: 500 } }, club: ok() }));
    const cubit = new HomeCubit("tok");
    await cubit.getCompletedMatches(4);
    await cubit.getClub();
    expect(cubit.state.completedMatches.pageState).toBe(PageState.error);
    expect(cubit.state.cData.pageState).toBe(PageState.reqReceived);
    expect(cubit.state.cData.data).toBeUndefined();
  });

  it("reads the token source at each request", async () => {
    server.answer(feedRoutes());
    let token = "first";
    // The source closes over `token`, so the assignment between the two calls changes what the
    // second request sends without a new cubit.
    const cubit = new HomeCubit(() => token);
    await cubit.getClub();
    token = "renewed";
    await cubit.getClub();
    expect(server.requests.slice(-2).map((r) => r.headers.authorization)).toEqual([
      "Bearer first",
      "Bearer renewed",
    ]);
  });

  it("publishes the progress of a load before its answer", async () => {
    server.answer(feedRoutes());
    const cubit = new HomeCubit("tok");
    const seen: (string | undefined)[] = [];
    cubit.subscribe((s) => seen.push(s.liveMatches.pageState));
    await cubit.getLiveMatches(30);
    // One entry is recorded per published state, not per change of this field, so received appears
    // twice when two publications carry it.
    expect(seen).toEqual([PageState.reqSent, PageState.reqReceived, PageState.reqReceived]);
  });
});

describe("pull to refresh", () => {
  it("replaces banners and upcoming tournaments without placeholders, and keeps them when a read fails", async () => {
    server.answer(feedRoutes());
    const cubit = new HomeCubit("tok");
    await Promise.all([cubit.getBanner(), cubit.getUpcomingTournament()]);
    const states: (string | undefined)[] = [];
    // Subscribed only after the first loads are done, so their progress stays out of `states` and
    // a sent state found later can only come from the refresh.
    cubit.subscribe((s) => states.push(s.bannerList.pageState, s.upcomingMatches.pageState));

    server.answer(
      feedRoutes({
        banner: ok({ data: [{ id: "b2", matchId: "m2" }], total: 1 }),
        upcoming: ok({ data: [{ id: "t2", isActive: true, startDate: "2027-01-04" }] }),
      }),
    );
    expect(await cubit.refreshContent()).toBe(true);
    expect(cubit.state.bannerList.data?.[0].matchId).toBe("m2");
    expect(cubit.state.upcomingMatches.data?.data?.[0].startDate).toBe("2027-01-04");
    expect(states).not.toContain(PageState.reqSent);

    // Only the banner read fails; the upcoming list still gets its default answer. One failure is
    // enough for a false result, and the banner from the previous refresh stays in place.
    server.answer(feedRoutes({ banner: { status: 503, body: "down" } }));
    expect(await cubit.refreshContent()).toBe(false);
    expect(cubit.state.bannerList.data?.[0].matchId).toBe("m2");
    expect(cubit.state.bannerList.pageState).toBe(PageState.reqReceived);
    await cubit.close();
  });
});

describe("version check", () => {
  const check = async (reply: Reply) => {
    server.answer(reply);
    const cubit = new HomeCubit("tok");
    // Each call of `show` adds one list, so `[[]]` means one prompt without change lines and `[]`
    // means no prompt.
    const shown: (readonly string[])[] = [];
    await cubit.getAppUpdateStatus(
      { show: (changes) => void shown.push(changes) },
      undefined,
      "1.0.0",
    );
    return { cubit, shown };
  };

  it("opens the prompt with an empty list when changes are absent and stays at reqSent", async () => {
    const { cubit, shown } = await check({
      body: { status: 1, code: 201, data: { isUpdatedRequired: true } },
    });
    expect(shown).toEqual([[]]);
    expect(cubit.state.versionCheck.pageState).toBe(PageState.reqSent);
  });

  it("passes the change lines in order", async () => {
    const { shown } = await check({
      body: {
        status: 1,
        code: 201,
        data: { isUpdatedRequired: true, changes: ["Faster", "Fixes"] },
      },
    });
    expect(shown).toEqual([["Faster", "Fixes"]]);
  });

  // The rows break one condition at a time: code 201 with the flag false, the flag true with code
  // 200, and a refusal without data.
  it.each([
    [{ status: 1, code: 201, data: { isUpdatedRequired: false } }],
    [{ status: 1, code: 200, data: { isUpdatedRequired: true } }],
    [{ status: 0, code: 401 }],
  ])("shows nothing and ends in error for %j", async (body) => {
    const { cubit, shown } = await check({ body });
    expect(shown).toEqual([]);
    expect(cubit.state.versionCheck.pageState).toBe(PageState.error);
  });
});

describe("banner timer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function carousel(page: number | undefined, follows = true) {
    const moves: number[] = [];
    const controller: BannerPageController & { page: number | undefined; hasClients: boolean } = {
      hasClients: true,
      page,
      animateToPage(next) {
        moves.push(next);
        // With `follows` the stub lands on the requested page, so the next tick counts on from
        // there; without it the position stays where the test put it.
        if (follows) controller.page = next;
      },
    };
    return { controller, moves };
  }

  it("pages 1, 2, 0, 1 from page 0 and starts one timer when called twice", async () => {
    const cubit = new HomeCubit("tok");
    const { controller, moves } = carousel(0);
    cubit.startBannerTimer(3, controller);
    cubit.startBannerTimer(3, controller);
    // A different count and controller show that the first call wins: had this one taken over,
    // `moves` would stay empty.
    cubit.startBannerTimer(5, carousel(0).controller);
    vi.advanceTimersByTime(4999);
    expect(moves).toEqual([]);
    // The extra millisecond completes the first 5000 and three more periods follow, giving four
    // moves. A second timer on the same controller would have doubled them.
    vi.advanceTimersByTime(1 + 3 * 5000);
    expect(moves).toEqual([1, 2, 0, 1]);
    expect(cubit.state.isBannerTimerRunning).toBe(true);
    expect(lines).toContain("Current Page: 2, Next Page: 0");
    await cubit.close();
  });

  it("counts a page position of 1.6 as page 1", async () => {
    const cubit = new HomeCubit("tok");
    const { controller, moves } = carousel(1.6, false);
    cubit.startBannerTimer(3, controller);
    vi.advanceTimersByTime(5000);
    // Cutting 1.6 down to 1 gives 2 as the next page. Rounding it to 2 would wrap round to 0 with
    // three banners.
    expect(moves).toEqual([2]);
    await cubit.close();
  });

  it.each([
    ["no page view", { hasClients: false, page: 0 }, 3],
    ["an unknown page", { hasClients: true, page: undefined }, 3],
    ["no banners", { hasClients: true, page: 0 }, 0],
  ])("does nothing on a tick with %s", async (_case, shape, count) => {
    const cubit = new HomeCubit("tok");
    const { controller, moves } = carousel(shape.page);
    controller.hasClients = shape.hasClients;
    cubit.startBannerTimer(count, controller);
    // Long enough for three ticks, so an empty list shows that they moved nothing.
    vi.advanceTimersByTime(15000);
    expect(moves).toEqual([]);
    await cubit.close();
  });

  it("stops paging when the holder is closed", async () => {
    const cubit = new HomeCubit("tok");
    const { controller, moves } = carousel(0);
    cubit.startBannerTimer(3, controller);
    vi.advanceTimersByTime(5000);
    await cubit.close();
    vi.advanceTimersByTime(20000);
    expect(moves).toEqual([1]);
    // A count of zero shows that the timer itself is gone, not merely that its ticks are ignored.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Exercises the list picker, the match cubit and the player picker against one shared fake
 * backend, checking both the state they end in and the requests that went out. The backend's
 * request record and the captured log are compared whole in several cases, so the assertions rely
 * on both starting empty for each case. Typing delays run on a hand-moved clock, while requests
 * and answers still take real time. For that reason the cases first advance the clock, then poll
 * with `until` before they look at a search's outcome.
 */
import { describe, expect, it } from "vitest";
import { PageState } from "../foundation/enums";
import type { TimerHandle } from "../foundation/timers";
import { PlayerDatum, PlayerList, PlayerListData } from "../records/index";
import { list, ok, queryOf, until, sharedBackend } from "../../test/tournament_fixtures";
import { ListPickerModel, filterPickerEntries, type PickerEntry } from "../cards/list_picker";
import { MatchCubit } from "./match_cubit";
import { PlayerPickerModel, playerPickerView } from "./player_picker";
import { MatchState } from "./match_state";

const { backend, log } = sharedBackend();

/** A clock the test moves by hand, so the quiet time can be crossed or not without waiting. */
class ManualClock {
  #now = 0;
  #timers: { at: number; fn: () => void; live: boolean }[] = [];

  /**
   * An arrow property rather than a method, because it is handed over detached as the model's
   * `startTimer` option and must keep its `this`.
   */
  readonly startTimer = (ms: number, fn: () => void): TimerHandle => {
    const timer = { at: this.#now + ms, fn, live: true };
    this.#timers.push(timer);
    // Cancelling leaves the entry in the array and clears its flag; `advance` skips it by that
    // flag.
    return { cancel: () => void (timer.live = false) };
  };

  advance(ms: number): void {
    this.#now += ms;
    // The due timers are gathered before any callback runs, so a timer started inside a callback
    // waits for a later `advance`. A timer due exactly at the new time fires, which the boundary
    // checks below depend on.
    for (const timer of this.#timers.filter((t) => t.live && t.at <= this.#now)) {
      // Cleared before the call so that a later `advance` cannot fire the same timer again.
      timer.live = false;
      timer.fn();
    }
  }
}

/**
 * One entry per player request, in the order received. An address without a filter gives null, so
 * `[null]` means exactly one request for all players.
 */
const playerSearches = () =>
  backend.requestsTo("/user/app/get-players").map((r) => queryOf(r).get("filter[0]"));

describe("list picker search", () => {
  const sports: PickerEntry[] = [
    { id: "Snooker", name: "Snooker" },
    { id: "Billiards", name: "Billiards" },
    { id: "Badminton", name: "Badminton" },
  ];

  // Matching ignores case and looks anywhere in the name: "ARD" finds "Billiards", and "i" leaves
  // out only "Snooker". An empty text keeps the whole list.
  it.each([
    ["SNO", ["Snooker"]],
    ["sno", ["Snooker"]],
    ["i", ["Billiards", "Badminton"]],
    ["ARD", ["Billiards"]],
    ["", ["Snooker", "Billiards", "Badminton"]],
    ["cricket", []],
  ])("%j shows %j, in the given order", (text, expected) => {
    expect(filterPickerEntries(sports, text).map((e) => e.id)).toEqual(expected);
  });

  it("treats an entry without a name as having an empty one", () => {
    // The nameless entry passes the empty text, since every name contains it, but drops out as
    // soon as one letter is typed.
    const entries: PickerEntry[] = [{ id: "x" }, { id: "y", name: "Cue Club" }];
    expect(filterPickerEntries(entries, "").map((e) => e.id)).toEqual(["x", "y"]);
    expect(filterPickerEntries(entries, "c").map((e) => e.id)).toEqual(["y"]);
  });

  it("narrows the rows as the text changes and says when nothing matches", () => {
    const picker = new ListPickerModel({
      title: "Select Sport",
      entries: sports,
      onPicked: () => {},
    });
    picker.setSearchText("BAD");
    expect(picker.rows.map((r) => r.name)).toEqual(["Badminton"]);
    picker.setSearchText("zzz");
    expect(picker.rows).toEqual([]);
    expect(picker.emptyText).toBe("No data found");
    // A picker given no entries at all carries the same text, so `entries` may be left out.
    expect(new ListPickerModel({ title: "Select Club", onPicked: () => {} }).emptyText).toBe(
      "No data found",
    );
  });
});

describe("list picker rows and picks", () => {
  const clubs: PickerEntry[] = [
    { id: "C1", name: "Cue Club", profilePhoto: "https://img/c1.png" },
    { id: "C2", name: "Break Room", profilePhoto: "" },
  ];

  it("shows pictures or the placeholder for clubs and none for sports", () => {
    const clubPicker = new ListPickerModel({
      title: "Select Club",
      entries: clubs,
      onPicked: () => {},
    });
    expect(clubPicker.rows.map((r) => r.picture)).toEqual([
      { kind: "network", address: "https://img/c1.png" },
      {
        kind: "placeholder",
        assets: ["assets/images/placeholder_image.jpg", "assets/placeholder_image.jpeg"],
      },
    ]);
    // The same club entries, photos included, are passed under the sport title, so the missing
    // pictures come from the title and not from the data.
    const sportPicker = new ListPickerModel({
      title: "Select Sport",
      entries: clubs,
      onPicked: () => {},
    });
    expect(sportPicker.rows.map((r) => r.picture)).toEqual([undefined, undefined]);
  });

  // The last column is the mark after the tap. Tapping the entry that is already marked clears the
  // mark, yet the pick is still reported.
  it.each([
    ["an unmarked entry", "C1", "C2", "C2"],
    ["the marked entry", "C2", "C2", undefined],
  ])("on a tap of %s marks, closes and reports it", (_name, selectedId, tapped, markedAfter) => {
    const events: string[] = [];
    const picker = new ListPickerModel({
      title: "Select Club",
      selectedId,
      entries: clubs,
      onPicked: (id, name) => events.push(`picked ${id} ${name}`),
      close: () => events.push("closed"),
    });
    expect(picker.rows.map((r) => r.selected)).toEqual(clubs.map((c) => c.id === selectedId));
    picker.pick(clubs.find((c) => c.id === tapped)!);

    expect(picker.markedId).toBe(markedAfter);
    // The order matters here: this picker closes first and reports second, the reverse of
    // `PlayerPickerModel.pick`.
    expect(events).toEqual([
      "closed",
      `picked ${tapped} ${clubs.find((c) => c.id === tapped)!.name}`,
    ]);
  });
});

describe("MatchCubit", () => {
  it("loads all players and the clubs at start", async () => {
    backend.players = () => list([{ id: "P1", name: "Asha" }]);
    backend.clubs = list([{ id: "C1", name: "Cue Club" }]);
    const cubit = new MatchCubit("tok");
    await cubit.loadMatchData();

    expect(cubit.state.playerList.pageState).toBe(PageState.reqReceived);
    expect(cubit.state.playerList.data?.data?.map((p) => p.id)).toEqual(["P1"]);
    expect(cubit.state.cData.pageState).toBe(PageState.reqReceived);
    expect(cubit.state.cData.data?.map((c) => c.id)).toEqual(["C1"]);
    expect(playerSearches()).toEqual([null]);
  });

  // A successful answer without a list counts as empty, not as an error; a refused answer and an
  // unreadable body both end in error.
  it.each([
    ["players found", list([{ id: "P1" }]), PageState.reqReceived],
    ["an empty list", list([]), PageState.empty],
    ["no list", ok({ total: 0 }), PageState.empty],
    ["a refused answer", { body: { status: 0, code: 500 } }, PageState.error],
    [
      "a body that is not JSON",
      { body: "oops", headers: { "content-type": "text/plain" } },
      PageState.error,
    ],
  ])("ends a search with %s in %s", async (_name, reply, progress) => {
    backend.players = () => reply;
    const cubit = new MatchCubit("tok");
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(s.playerList.pageState!));
    await cubit.getPlayers({ name: "as" });

    // The whole sequence is compared, so an extra state between busy and the result would fail, as
    // would a replay of the initial state on subscribing.
    expect(seen).toEqual([PageState.reqSent, progress]);
  });

  it("shows the answer to the latest search when an earlier one answers last", async () => {
    backend.players = (req) => {
      const text = queryOf(req).get("filter[0]");
      return text === "name||$inL||as"
        ? { ...list([{ id: "old", name: "Asha" }]), delayMs: 150 }
        : list([{ id: "new", name: "Ashwin" }]);
    };
    const cubit = new MatchCubit("tok");
    const first = cubit.getPlayers({ name: "as" });
    // The first request must have reached the backend before the second search starts; otherwise
    // the order of the two would not be certain.
    await until(() => backend.requests.length === 1);
    await cubit.getPlayers({ name: "ashw" });
    // Waits for the delayed answer too. Without this the check could pass simply because the old
    // answer had not arrived yet.
    await first;

    expect(cubit.state.playerList.data?.data?.map((p) => p.id)).toEqual(["new"]);
  });

  it("reads the current token at each request", async () => {
    let token = "first";
    // The token is passed as a function, so a renewal between two calls shows up in the second
    // header without building a new cubit.
    const cubit = new MatchCubit(() => token);
    await cubit.getPlayers();
    token = "renewed";
    await cubit.getPlayers();

    expect(backend.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer first",
      "Bearer renewed",
    ]);
  });
});

describe("player picker", () => {
  function picker(options: { token?: string; clock?: ManualClock; cubit?: MatchCubit } = {}) {
    const cubit = options.cubit ?? new MatchCubit("cubit-token");
    const picked: [string, string][] = [];
    const events: string[] = [];
    const model = new PlayerPickerModel({
      matchCubit: cubit,
      // Tests for the key rather than the value: `{ token: undefined }` means signed out, while
      // leaving the key out gives "user-token". A `??` default would merge the two.
      signedInToken: () => ("token" in options ? options.token : "user-token"),
      onPicked: (id, name) => picked.push([id, name]),
      close: () => events.push("closed"),
      unfocus: () => events.push("unfocused"),
      startTimer: (options.clock ?? new ManualClock()).startTimer,
    });
    return { cubit, model, picked, events };
  }

  it("sends one search, for the whole text, when typing stays under a second apart", async () => {
    const clock = new ManualClock();
    const { cubit, model, events } = picker({ clock });
    model.setSearchText("a");
    clock.advance(400);
    model.setSearchText("as");
    clock.advance(999);
    model.setSearchText("ash");
    // The last change came at 1399 ms, so its search is due at 2399. This step reaches 2398, where
    // nothing may have been sent, and the next millisecond fires it.
    clock.advance(999);
    expect(playerSearches()).toEqual([]);
    clock.advance(1);
    // The model does not hand back the search's promise, so the end of the request has to be read
    // from the cubit's state.
    await until(() => cubit.state.playerList.pageState !== PageState.reqSent);

    expect(playerSearches()).toEqual(["name||$inL||ash"]);
    expect(events).toEqual(["unfocused"]);
    expect(log).toContain("Searching players with query: as");
    expect(log).toContain("Fetching players with query: ash");
  });

  it("sends two searches when the user pauses over a second before the last letter", async () => {
    const clock = new ManualClock();
    const { model } = picker({ clock });
    model.setSearchText("a");
    model.setSearchText("as");
    // "as" was typed at 0 and fires at 1000. "ash" is then typed at 1001 and is due at 2001, which
    // the next advance reaches exactly.
    clock.advance(1001);
    await until(() => playerSearches().length === 1);
    model.setSearchText("ash");
    clock.advance(1000);
    await until(() => playerSearches().length === 2);

    expect(playerSearches()).toEqual(["name||$inL||as", "name||$inL||ash"]);
  });

  it("runs no search after the sheet was closed with one pending", async () => {
    const clock = new ManualClock();
    const { model } = picker({ clock });
    model.setSearchText("as");
    model.close();
    clock.advance(5000);
    // Real time, not the manual clock: a request sent by mistake gets a chance to arrive before
    // the record is checked.
    await new Promise((r) => setTimeout(r, 50));

    expect(model.hasPendingSearch).toBe(false);
    expect(backend.requests).toEqual([]);
  });

  it("lists all players on opening, with the cubit's own token", async () => {
    const { cubit, model } = picker();
    model.open();
    // The request count is needed as well, because the initial state is not `reqSent` either and
    // would end the wait at once.
    await until(
      () => cubit.state.playerList.pageState !== PageState.reqSent && backend.requests.length === 1,
    );

    expect(playerSearches()).toEqual([null]);
    expect(backend.requests[0].headers.authorization).toBe("Bearer cubit-token");
  });

  it("asks for all players once when it opens while the start-up load is still out", async () => {
    const cubit = new MatchCubit("cubit-token");
    const load = cubit.loadMatchData();
    const { model } = picker({ cubit });
    model.open();
    await load;
    await until(() => cubit.state.playerList.pageState !== PageState.reqSent);
    // The opening sheet shares the start-up load's unfiltered request instead of sending a second
    // one.
    expect(playerSearches()).toEqual([null]);

    // Once that answer is in, opening again asks afresh.
    model.open();
    await until(() => playerSearches().length === 2);
    await until(() => cubit.state.playerList.pageState !== PageState.reqSent);
  });

  it("sends nothing without a signed-in token and leaves the last answer shown", async () => {
    const { cubit, model } = picker({ token: undefined });
    const before = cubit.state;
    model.open();
    await new Promise((r) => setTimeout(r, 50));

    expect(backend.requests).toEqual([]);
    // Compares identity, so even a brief busy state would fail: without a token the cubit is not
    // called at all.
    expect(cubit.state).toBe(before);
    expect(log).toEqual(["Fetching players with query: ", "Token is null or query is empty"]);
  });

  it("marks the picked player, reports the pick and closes; a nameless one reads Unknown and reports null", () => {
    const { cubit, model, picked, events } = picker();
    const named = new PlayerDatum({ id: "P1", name: "Asha", profilePhoto: "https://img/p1.png" });
    const nameless = new PlayerDatum({ id: "P2" });
    const state = new MatchState({
      playerList: new PlayerList({
        data: new PlayerListData({ data: [named, nameless] }),
        pageState: PageState.reqReceived,
      }),
    });
    const view = playerPickerView(state);
    // The `kind` check narrows the union for the compiler; any other kind yields false and fails
    // the comparison.
    expect(
      view.kind === "rows" && view.rows.map((r) => [r.name, r.selected, r.picture?.kind]),
    ).toEqual([
      ["Asha", false, "network"],
      ["Unknown ", false, "placeholder"],
    ]);

    expect(model.pick(nameless)).toBe(true);
    expect(picked).toEqual([["P2", "null"]]);
    expect(events).toEqual(["closed"]);
    expect(cubit.state).toMatchObject({ nameFilter: "P2", name: "null" });
    // This cubit never loaded a list, so its pick ("P2") is joined with the hand-built players to
    // see which row is marked.
    const marked = playerPickerView(cubit.state.copyWith({ playerList: state.playerList }));
    expect(marked.kind === "rows" && marked.rows.map((r) => r.selected)).toEqual([false, true]);

    // The player whose opponent is picked is not offered; with nobody else the sheet says so.
    const others = playerPickerView(state, "P1");
    expect(others.kind === "rows" && others.rows.map((r) => r.player.id)).toEqual(["P2"]);
    const alone = new MatchState({
      playerList: new PlayerList({
        data: new PlayerListData({ data: [named] }),
        pageState: PageState.reqReceived,
      }),
    });
    expect(playerPickerView(alone, "P1")).toEqual({ kind: "message", text: "No players found" });
  });

  it("cannot pick a player without an id: nothing is reported and the sheet stays open", () => {
    const { cubit, model, picked, events } = picker();
    expect(model.pick(new PlayerDatum({ name: "Ghost" }))).toBe(false);
    expect(picked).toEqual([]);
    expect(events).toEqual([]);
    // The missing id is refused before the cubit is told, so the earlier pick, here none, stays in
    // place.
    expect(cubit.state.nameFilter).toBe("");
  });

  // `init` has no case of its own in the view and falls to the default, so it shows the error
  // text.
  it.each([
    [PageState.reqSent, { kind: "busy" }],
    [PageState.empty, { kind: "message", text: "No players found" }],
    [PageState.error, { kind: "message", text: "Error in searching" }],
    [PageState.init, { kind: "message", text: "Error in searching" }],
  ])("shows %s as %j", (pageState, view) => {
    expect(playerPickerView(new MatchState({ playerList: new PlayerList({ pageState }) }))).toEqual(
      view,
    );
  });
});

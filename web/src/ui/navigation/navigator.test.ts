/*
 * Checks the navigator's page stack against an in-memory browser history, so the two can be
 * compared after each kind of move. The tests drive the navigator directly or press back and
 * forward on the fake, which moves its index and reports the landing entry's state to the
 * navigator. The stack changes at once while history calls are queued and traversals land on a
 * timer, so tests wait with `settled` and `tick` before reading the history. Where a test waits
 * for both, `tick` comes first to let the press arrive, then `settled` drains what it queued.
 */
import { describe, expect, it } from "vitest";
import { Navigator, type BackDecision, type HistoryMark, type HistoryPort } from "./navigator";
import { addressPage, entryLocation } from "./route_names";

/**
 * A browser session history as the HTML standard describes it: pushState drops
 * forward entries, traversals are asynchronous and end in a popstate, and a
 * traversal out of range does nothing.
 */
class FakeHistory implements HistoryPort {
  /**
   * The blank entry stands for whatever lay before the app. The second one is where the app is
   * loaded, and `start` turns it into the base entry.
   */
  entries: { state: unknown; url: string }[] = [
    { state: null, url: "about:blank" },
    { state: null, url: "/" },
  ];
  index = 1;
  /**
   * Becomes true only when a traversal lands on the blank entry.
   */
  left = false;
  /**
   * The deltas passed to `exitApp`, in order, kept even when leaving fails.
   */
  exits: number[] = [];
  readonly #listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index].state;
  }
  get url(): string {
    return this.entries[this.index].url;
  }
  pushState(state: HistoryMark, url: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url });
    this.index++;
  }
  replaceState(state: HistoryMark, url: string): void {
    this.entries[this.index] = { state, url };
  }
  /**
   * The target is worked out when called, not when the timer fires, so two calls made in the same
   * turn would both aim at the same entry. Out of range nothing is scheduled and no listener runs.
   */
  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.index = target;
      // Landing before the app tells the listeners nothing, since the app's document would be gone
      // by then.
      if (this.entries[target].url === "about:blank") {
        this.left = true;
        return;
      }
      // Iterates over a copy, so a listener may unsubscribe while being called.
      for (const l of [...this.#listeners]) l(this.state);
    }, 0);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }
  exitApp(delta: number, stayed: () => void): void {
    this.exits.push(delta);
    // Only the blank entry lies before the app here; going further back stays.
    if (this.index + delta === 0) this.go(delta);
    else setTimeout(stayed, 0);
  }
  /** The browser's (or phone's) back button. */
  async back(): Promise<void> {
    // The short wait lets the popstate arrive, but not necessarily the navigator's reaction to it:
    // a slow handler or a queued traversal needs a further wait.
    this.go(-1);
    await tick();
  }
  async forward(): Promise<void> {
    this.go(1);
    await tick();
  }
  /** The app's entries from the base on, as URLs. */
  get urls(): string[] {
    // Stops at the current index, so entries lying ahead are left out. Tests that care about those
    // read `entries` instead.
    return this.entries.slice(1, this.index + 1).map((e) => e.url);
  }
}

function tick(ms = 5): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Starts without an opening address, so no link is pending and a move to "/home" shows plain home.
 * `paths` reads the stack afresh on each call.
 */
function setup() {
  const history = new FakeHistory();
  const nav = new Navigator(history, "test");
  nav.start("/");
  const paths = () => nav.entries.map((e) => e.path);
  return { history, nav, paths };
}

describe("route table", () => {
  it.each([
    ["/", "/splashScreen", "/splashScreen"],
    ["initialRoute", "/splashScreen", "/splashScreen"],
    ["/login", "/login", "/login"],
    ["/aboutUs", "/aboutUs", "/aboutUs"],
    ["/search?type=live", "/home", "/search?type=live"],
    ["/nowhere", "/notFound", "/nowhere"],
  ])("%s is drawn by %s at %s", (name, page, location) => {
    expect(addressPage(name)).toBe(page);
    expect(entryLocation(name)).toBe(location);
  });
});

describe("navigator stack and browser history", () => {
  it("starts on the splash page above a base entry", async () => {
    const { history, paths } = setup();
    expect(paths()).toEqual(["/splashScreen"]);
    expect(history.urls).toEqual(["/", "/splashScreen"]);
  });

  // The three moves are queued and run in order: replace rewrites depth 1, and the two opens push
  // depths 2 and 3.
  it("mirrors replace, open and pop in the history", async () => {
    const { history, nav, paths } = setup();
    nav.replace("/onboarding");
    nav.open("/login");
    nav.open("/privacyPolicy");
    await nav.settled();
    expect(paths()).toEqual(["/onboarding", "/login", "/privacyPolicy"]);
    expect(history.urls).toEqual(["/", "/onboarding", "/login", "/privacyPolicy"]);
    expect(nav.pop()).toBe(true);
    // `pop` has already shortened the stack, but its step back in the history is a traversal that
    // ends on a timer.
    await tick();
    await nav.settled();
    expect(paths()).toEqual(["/onboarding", "/login"]);
    expect(history.url).toBe("/login");
  });

  it("keeps the last page when asked to pop it", async () => {
    const { nav, paths } = setup();
    expect(nav.pop()).toBe(false);
    expect(paths()).toEqual(["/splashScreen"]);
  });

  it("makes a page the only one with go, returning the history to the first page's entry", async () => {
    const { history, nav, paths } = setup();
    nav.replace("/onboarding");
    nav.open("/login");
    nav.open("/register");
    // With three pages open the queued step traverses by -3 to the base and then pushes one entry
    // at depth 1, which cuts off the old three.
    nav.go("/privacyPolicy");
    await tick(20);
    await nav.settled();
    expect(paths()).toEqual(["/privacyPolicy"]);
    expect(history.urls).toEqual(["/", "/privacyPolicy"]);
  });

  it("pops the top page on the browser's back button, and forward opens it again", async () => {
    const { history, nav, paths } = setup();
    nav.replace("/onboarding");
    nav.open("/login");
    await nav.settled();
    await history.back();
    expect(paths()).toEqual(["/onboarding"]);
    // Forward lands on a mark of depth 2 while the stack holds one page. The id matches the page
    // that back closed, so that page is put back on the stack.
    await history.forward();
    await tick(20);
    await nav.settled();
    expect(paths()).toEqual(["/onboarding", "/login"]);
    expect(history.url).toBe("/login");
  });

  it("goes forward through several pages back closed, and not after another page was opened", async () => {
    const { history, nav } = setup();
    nav.replace("/home");
    nav.open("/tournament/t1");
    nav.open("/match/m1");
    await nav.settled();
    await history.back();
    await history.back();
    await nav.settled();
    expect(nav.entries.map((e) => e.location)).toEqual(["/home"]);
    // The two backs left t1 and then m1 in the forward list, nearest first, and each forward takes
    // one of them.
    await history.forward();
    await history.forward();
    await tick(20);
    await nav.settled();
    expect(nav.entries.map((e) => e.location)).toEqual(["/home", "/tournament/t1", "/match/m1"]);
    await history.back();
    await nav.settled();
    // Opening a page empties the forward list, and its push drops m1's entry, so the forward press
    // below is out of range and changes nothing.
    nav.open("/player/p1");
    await nav.settled();
    await history.forward();
    await tick(20);
    await nav.settled();
    expect(nav.entries.map((e) => e.location)).toEqual(["/home", "/tournament/t1", "/player/p1"]);
  });

  it("closes the app from its only page when it has no back handler", async () => {
    const { history, nav } = setup();
    nav.replace("/login");
    await nav.settled();
    await history.back();
    await tick(20);
    // The press has already moved the browser onto the base at depth 0, so one more entry back is
    // enough to leave.
    expect(history.exits).toEqual([-1]);
    expect(history.left).toBe(true);
  });
});

describe("back handlers", () => {
  // Builds onboarding with home above it, home holding the handler at depth 2. Answers are taken
  // from the front of `decisions`, and once it is empty the handler says "handled". `delayMs`
  // makes it answer late.
  function withShell(decisions: BackDecision[], delayMs = 0) {
    const ctx = setup();
    ctx.nav.replace("/onboarding");
    ctx.nav.open("/login");
    ctx.nav.replace("/home");
    const shell = ctx.nav.top!;
    let asked = 0;
    ctx.nav.setBackHandler(shell.id, async () => {
      asked++;
      if (delayMs > 0) await tick(delayMs);
      return decisions.shift() ?? "handled";
    });
    return { ...ctx, shell, asked: () => asked };
  }

  // Each press moves the browser down to depth 1, and the consumed press pushes home's entry again
  // at depth 2, so the list of URLs ends up unchanged.
  it("keeps the page and its history entry while the handler consumes presses", async () => {
    const { history, nav, paths, asked } = withShell(["handled", "handled"]);
    await nav.settled();
    for (let i = 0; i < 2; i++) {
      await history.back();
      await nav.settled();
      expect(paths()).toEqual(["/onboarding", "/home"]);
      expect(history.url).toBe("/home");
    }
    expect(asked()).toBe(2);
    expect(history.urls).toEqual(["/", "/onboarding", "/home"]);
  });

  it("counts quick presses one by one while the handler is still deciding", async () => {
    const { history, nav, paths, asked } = withShell(["handled", "handled"], 15);
    await nav.settled();
    history.go(-1);
    // Lets the first press land before the second computes its target. The browser then goes to
    // depth 1 and on to 0 while the first decision is pending; the second press queues behind it
    // instead of closing home as a two-entry jump would.
    await tick(1);
    history.go(-1);
    await tick(60);
    await nav.settled();
    expect(asked()).toBe(2);
    expect(paths()).toEqual(["/onboarding", "/home"]);
    expect(history.urls).toEqual(["/", "/onboarding", "/home"]);
  });

  it("leaves the app, past the pages below, when the handler says exit", async () => {
    const { history, nav } = withShell(["exit"]);
    await nav.settled();
    await history.back();
    await tick(20);
    // The press left the browser at depth 1, so leaving takes that entry and the base: -(1 + 1) =
    // -2.
    expect(history.exits).toEqual([-2]);
    expect(history.left).toBe(true);
  });

  it("restores the page when the platform cannot leave", async () => {
    const { history, nav, paths } = withShell(["exit"]);
    // This runs before the queued history calls, so they already apply to the shortened history.
    // The later exit of -2 from index 1 misses index 0, so the fake calls `stayed` and home's
    // entry is pushed again.
    history.entries.shift(); // nothing lies before the app
    history.index--;
    await nav.settled();
    await history.back();
    await tick(20);
    await nav.settled();
    expect(history.left).toBe(false);
    expect(paths()).toEqual(["/onboarding", "/home"]);
    expect(history.url).toBe("/home");
  });

  // Handlers are looked up by the top page's id. Profile has none, so the press simply pops it.
  it("is only asked while its page is on top", async () => {
    const { history, nav, paths, asked } = withShell([]);
    nav.open("/profile");
    await nav.settled();
    await history.back();
    await nav.settled();
    expect(paths()).toEqual(["/onboarding", "/home"]);
    expect(asked()).toBe(0);
  });

  it("runs for the app's own back request without touching the history", async () => {
    const { history, nav, asked } = withShell(["handled"]);
    await nav.settled();
    // Here the browser has not moved, so a consumed press has no entry to put back.
    await nav.back();
    await nav.settled();
    expect(asked()).toBe(1);
    expect(history.url).toBe("/home");
  });

  it("stops deciding once removed", async () => {
    const { history, nav, shell, paths, asked } = withShell([]);
    // A page holds one handler at a time, so this replaces the one from `withShell`. Removing it
    // does not bring the earlier one back, and the press pops home.
    const remove = nav.setBackHandler(shell.id, () => "handled");
    remove();
    await nav.settled();
    await history.back();
    await nav.settled();
    expect(asked()).toBe(0);
    expect(paths()).toEqual(["/onboarding"]);
  });
});

describe("addresses and links", () => {
  function openedAt(address: string) {
    const history = new FakeHistory();
    const nav = new Navigator(history, "test");
    nav.start("/", address);
    const pages = () => nav.entries.map((e) => [e.path, e.location]);
    return { history, nav, pages };
  }

  // The first address change is for the entry the browser is on and is written at once. The second
  // is for the entry below, so only the stack changes until back returns to it.
  it("opens pages by address and follows an entry's new address without a new history entry", async () => {
    const { history, nav } = setup();
    nav.replace("/home");
    nav.open("/tournament/t1");
    await nav.settled();
    expect(nav.top).toMatchObject({ path: "/tournament", location: "/tournament/t1" });
    const shell = nav.entries[0];
    nav.setLocation(nav.top!.id, "/tournament/t1?x");
    await nav.settled();
    expect(history.urls).toEqual(["/", "/home", "/tournament/t1?x"]);
    // An entry behind the browser's position gets its address when it is shown again.
    nav.setLocation(shell.id, "/search?q=a");
    await history.back();
    await nav.settled();
    expect(nav.entries.map((e) => e.location)).toEqual(["/search?q=a"]);
    expect(history.url).toBe("/search?q=a");
  });

  // Each row gives the opening address and the pages expected above onboarding, bottom first, as
  // pairs of page and address. Tab addresses give one home entry, while other pages get a tab
  // beneath them. "/login" and "/" give plain home.
  it.each([
    [
      "/match/m1",
      [
        ["/home", "/home"],
        ["/match", "/match/m1"],
      ],
    ],
    ["/search?type=live&q=ann", [["/home", "/search?type=live&q=ann"]]],
    ["/profile", [["/home", "/profile"]]],
    [
      "/tournament/t1/document",
      [
        ["/home", "/home"],
        ["/tournament", "/tournament/t1"],
        ["/tournament/document", "/tournament/t1/document"],
      ],
    ],
    [
      "/nowhere/at/all",
      [
        ["/home", "/home"],
        ["/notFound", "/nowhere/at/all"],
      ],
    ],
    [
      "/aboutUs",
      [
        ["/home", "/settings"],
        ["/aboutUs", "/aboutUs"],
      ],
    ],
    ["/login", [["/home", "/home"]]],
    ["/", [["/home", "/home"]]],
  ])("lands on %s once signed in, whatever came before", async (address, landed) => {
    const { history, nav, pages } = openedAt(address);
    expect(pages()).toEqual([["/splashScreen", "/splashScreen"]]);
    nav.replace("/onboarding");
    nav.open("/login");
    nav.replace("/home");
    await nav.settled();
    expect(pages()).toEqual([["/onboarding", "/onboarding"], ...landed]);
    expect(history.urls).toEqual(["/", "/onboarding", ...landed.map(([, at]) => at)]);
    // The link is shown once: a later sign-in lands on home.
    expect(nav.pendingLink).toBeUndefined();
    nav.go("/login");
    nav.replace("/home");
    await tick(20);
    await nav.settled();
    expect(pages()).toEqual([["/home", "/home"]]);
  });

  it("goes back from a linked page to home, not out of the app", async () => {
    const { history, nav, pages } = openedAt("/match/m1");
    nav.replace("/home");
    await nav.settled();
    await history.back();
    await nav.settled();
    expect(pages()).toEqual([["/home", "/home"]]);
    expect(history.left).toBe(false);
  });

  // Back leaves m2's entry ahead of the browser. `go` returns to the base and pushes login, which
  // drops both t1's and m2's entries. The last back then reaches the base and leaves the app, and
  // exiting does not alter the stack.
  it("drops the closed pages' entries on go, so that forward cannot return to them", async () => {
    const { history, nav, pages } = openedAt("/tournament/t1");
    nav.replace("/home");
    nav.open("/match/m2");
    await nav.settled();
    await history.back();
    await nav.settled();
    nav.go("/login");
    await tick(20);
    await nav.settled();
    expect(pages()).toEqual([["/login", "/login"]]);
    expect(history.entries.map((e) => e.url)).toEqual(["about:blank", "/", "/login"]);
    await history.forward();
    await history.back();
    await tick(20);
    await nav.settled();
    expect(pages()).toEqual([["/login", "/login"]]);
  });
});

describe("a page drawn ahead of its move", () => {
  // The address set while drawn ahead is kept on the prepared entry. The move takes that same
  // entry, id included, so the history gets "/search?type=live" rather than "/home".
  it("becomes the page of the move it was drawn for, written to the history only then", async () => {
    const { history, nav, paths } = setup();
    nav.prepare("/home");
    const drawn = nav.prepared!;
    // The shell reports its place while it is drawn ahead.
    nav.setLocation(drawn.id, "/search?type=live");
    expect(paths()).toEqual(["/splashScreen"]);
    await nav.settled();
    expect(history.urls).toEqual(["/", "/splashScreen"]);

    nav.replace("/home");
    await nav.settled();
    expect(nav.entries.map((e) => [e.id, e.path])).toEqual([[drawn.id, "/home"]]);
    expect(nav.prepared).toBeUndefined();
    expect(history.urls).toEqual(["/", "/search?type=live"]);
    expect((history.state as HistoryMark).id).toBe(drawn.id);
  });

  it.each([
    ["another page", (nav: Navigator) => nav.replace("/login")],
    ["a page opened on top", (nav: Navigator) => nav.open("/onboarding")],
    ["the only page", (nav: Navigator) => nav.go("/login")],
  ])(
    "is dropped by a move to %s, and a later move to its route makes a new page",
    async (_l, move) => {
      const { nav } = setup();
      nav.prepare("/home");
      const drawn = nav.prepared!;
      move(nav);
      // Checked without waiting, because a move drops the prepared page in the same call and not
      // in the queue.
      expect(nav.prepared).toBeUndefined();
      nav.replace("/home");
      await nav.settled();
      expect(nav.top?.path).toBe("/home");
      expect(nav.top?.id).not.toBe(drawn.id);
    },
  );

  // A prepared home would be taken by the move before the link is looked at, so the linked match
  // would not be shown.
  it("is not drawn while a link the app was opened at waits for home", async () => {
    const history = new FakeHistory();
    const nav = new Navigator(history, "test");
    nav.start("/", "/match/m1");
    nav.prepare("/home");
    expect(nav.prepared).toBeUndefined();
    nav.replace("/home");
    await nav.settled();
    expect(nav.entries.map((e) => e.location)).toEqual(["/home", "/match/m1"]);
  });
});

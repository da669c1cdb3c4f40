/**
 * The page stack of the app and its agreement with the browser's history.
 *
 * Pages are entries on a stack (replace, open, go, pop). The browser's
 * session history mirrors it: the app's first history entry is a "base"
 * entry that shows no page of its own, and the entry `depth` places after it
 * stands for `stack[depth - 1]`. With that base below the first page, a back
 * press on the first page still reaches the app (as a popstate onto the base)
 * instead of leaving the document, so the shell's back-button policy can
 * decide whether to consume it.
 *
 * A back press (popstate one entry down) is offered to the top page's back
 * handler when it has one; a handler that keeps the page re-adds the page's
 * history entry. Without a handler the top page is popped. When nothing is
 * left to go back to, the app asks the platform to close it.
 *
 * History calls are applied in order; a traversal the navigator starts itself
 * (`go`) is awaited through its popstate before the next call, and that
 * popstate is not mistaken for a user's back press.
 *
 * Pages are opened by route name ("/login") or by address ("/match/m1",
 * "/search?type=live&q=ann"); an entry keeps its address, which is what the
 * browser shows and what a reload or a shared link opens again. An address
 * the app was opened at waits, through splash and sign-in, until the app
 * first goes "/home": it then lands on that address instead, with the home
 * tab beneath a page that is not a tab, so that back leads home and not out.
 */
import {
  addressPage,
  entryLocation,
  isLink,
  isRouteName,
  linkStack,
  type PageKind,
} from "./route_names";

export { linkStack } from "./route_names";

export interface NavEntry {
  /** Unique per navigator; React keys pages by it. */
  readonly id: number;
  /** Which page draws the entry. */
  readonly path: PageKind;
  /** The entry's address: the route's path, or the address with what the page shows. */
  readonly location: string;
}

/** What the navigator writes into `history.state`. */
export interface HistoryMark {
  readonly tavora: string;
  readonly depth: number;
  readonly id: number;
}

/** The slice of the browser's history the navigator uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: HistoryMark, url: string): void;
  replaceState(state: HistoryMark, url: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
  /**
   * Leaves the app, going `delta` entries back (to before its base entry).
   * Calls `stayed` when the platform could not leave (nothing before it).
   */
  exitApp(delta: number, stayed: () => void): void;
}

/** A page's say over a back press: keep the page ("handled") or close the app ("exit"). */
export type BackDecision = "handled" | "exit";
export type BackHandler = () => BackDecision | Promise<BackDecision>;

/** How long to wait for the popstate of our own traversal before going on without it. */
const traversalTimeoutMs = 1000;

let sessionCounter = 0;

export class Navigator {
  readonly #history: HistoryPort;
  readonly #session: string;
  #stack: readonly NavEntry[] = [];
  #nextId = 1;
  /** Where the browser is (or will be once queued calls have run). */
  #browserDepth = 0;
  readonly #listeners = new Set<() => void>();
  readonly #backHandlers = new Map<number, BackHandler>();
  /** Layers inside the top page (pages pushed within a tab) that take back presses first. */
  readonly #backInterceptors: (() => boolean)[] = [];
  #queue: Promise<void> = Promise.resolve();
  /** Set while a traversal of our own is on its way. */
  #awaiting: (() => void) | undefined;
  #unsubscribe: (() => void) | undefined;
  /** The page a back press is being decided for; further presses wait for it. */
  #backInFlight: Promise<void> | undefined;
  /** The address the app was opened at, shown once the app first goes "/home". */
  #pendingLink: string | undefined;
  /** A page drawn ahead of the move expected to show it (see `prepare`). */
  #prepared: NavEntry | undefined;
  /**
   * The pages back closed, nearest first, whose history entries still lie
   * ahead of the browser's position: forward opens them again.
   */
  #forward: readonly NavEntry[] = [];

  constructor(history: HistoryPort, session?: string) {
    this.#history = history;
    this.#session = session ?? `${Date.now().toString(36)}-${++sessionCounter}`;
  }

  /**
   * Takes over the current history entry as the base and shows the start
   * route. `openedAt` is the address the app was loaded with: when it names a
   * page of the signed-in app, that page is shown in place of home later.
   */
  start(name: string, openedAt?: string): void {
    if (this.#unsubscribe) throw new Error("Navigator already started");
    this.#unsubscribe = this.#history.onPopState((state) => this.#onPopState(state));
    this.#pendingLink = openedAt !== undefined && isLink(openedAt) ? openedAt : undefined;
    const entry = this.#newEntry(name);
    this.#stack = [entry];
    this.#history.replaceState(this.#mark(0, 0), "/");
    this.#history.pushState(this.#mark(1, entry.id), entry.location);
    this.#browserDepth = 1;
    this.#notify();
  }

  /** The address the app was opened at and has not shown yet (until sign-in lands on it). */
  get pendingLink(): string | undefined {
    return this.#pendingLink;
  }

  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.#listeners.clear();
  }

  /** The pages, bottom first; a new array after every change. */
  get entries(): readonly NavEntry[] {
    return this.#stack;
  }

  get top(): NavEntry | undefined {
    return this.#stack[this.#stack.length - 1];
  }

  isTop(id: number): boolean {
    return this.top?.id === id;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => void this.#listeners.delete(entry);
  }

  /**
   * The page a move is expected to show soon, drawn ahead beneath the stack,
   * hidden and out of reach, so that the move itself only uncovers it (the
   * launch draws the home tab during the splash's wait). The next move to
   * the same route takes this entry as its page; any other move drops it.
   * Nothing is prepared while an address the app was opened at waits for
   * "/home" (that move shows the address's pages instead).
   */
  prepare(name: string): void {
    if (!isRouteName(name)) throw new Error(`Only a route is drawn ahead, not ${name}`);
    if (this.#pendingLink !== undefined && name === "/home") return;
    if (this.#prepared?.path === addressPage(name)) return;
    this.#prepared = this.#newEntry(name);
    this.#notify();
  }

  /** The page drawn ahead of its move; undefined when none is. */
  get prepared(): NavEntry | undefined {
    return this.#prepared;
  }

  /** Puts the named route (or the page of an address) in place of the top page. */
  replace(name: string): void {
    this.#forward = [];
    const added = this.#entriesFor(name);
    const depth = this.#stack.length;
    this.#stack = [...this.#stack.slice(0, -1), ...added];
    this.#enqueue(() => {
      const [first, ...rest] = added;
      this.#history.replaceState(this.#mark(depth, first.id), first.location);
      this.#pushEntries(rest, depth + 1);
    });
    this.#notify();
  }

  /** Pushes the named route (or the page of an address) on top. */
  open(name: string): void {
    this.#forward = [];
    const added = this.#entriesFor(name);
    const depth = this.#stack.length + 1;
    this.#stack = [...this.#stack, ...added];
    this.#enqueue(() => this.#pushEntries(added, depth));
    this.#notify();
  }

  /**
   * Makes the named route the only page. The history entries of the pages it
   * closes go too, forward ones included: neither back nor forward can show
   * them again (after a logout, nothing of the signed-in app).
   */
  go(name: string): void {
    this.#forward = [];
    const added = this.#entriesFor(name);
    this.#stack = added;
    this.#enqueue(async () => {
      // Back to the base, then a new entry: pushing drops every entry after it.
      if (this.#browserDepth > 0) await this.#traverse(-this.#browserDepth);
      this.#pushEntries(added, 1);
    });
    this.#notify();
  }

  /**
   * Gives an entry a new address (the shell's tab, the search typed): the
   * browser's entry for it follows, without a new history entry.
   */
  setLocation(id: number, location: string): void {
    if (this.#prepared?.id === id) {
      // Written to the browser's history once the page is shown.
      if (this.#prepared.location === location) return;
      this.#prepared = Object.freeze({ ...this.#prepared, location });
      this.#notify();
      return;
    }
    const at = this.#stack.findIndex((e) => e.id === id);
    if (at < 0 || this.#stack[at].location === location) return;
    const entry = Object.freeze({ ...this.#stack[at], location });
    this.#stack = this.#stack.map((e, i) => (i === at ? entry : e));
    const depth = at + 1;
    this.#enqueue(() => {
      // An entry behind the browser's position is written when it is shown again.
      if (this.#browserDepth === depth && this.#stack[at]?.id === id)
        this.#history.replaceState(this.#mark(depth, id), this.#stack[at].location);
    });
    this.#notify();
  }

  /** Closes the top page; the last page stays, as an app never shows an empty screen. */
  pop(): boolean {
    if (this.#stack.length <= 1) return false;
    this.#forward = [this.#stack[this.#stack.length - 1], ...this.#forward];
    this.#stack = this.#stack.slice(0, -1);
    const depth = this.#stack.length;
    this.#enqueue(async () => {
      if (this.#browserDepth > depth) await this.#traverse(depth - this.#browserDepth);
    });
    this.#rewriteTop();
    this.#notify();
    return true;
  }

  /**
   * Lets a page decide about back presses while it is on top (the shell's
   * back-button policy). Returns the function that removes the handler.
   */
  setBackHandler(id: number, handler: BackHandler): () => void {
    this.#backHandlers.set(id, handler);
    return () => {
      if (this.#backHandlers.get(id) === handler) this.#backHandlers.delete(id);
    };
  }

  /**
   * Lets a layer inside the top page see back presses before the page's own
   * handler: while it answers true the press is consumed. The newest layer
   * is asked first. Returns the function that removes it.
   */
  interceptBack(handler: () => boolean): () => void {
    this.#backInterceptors.push(handler);
    return () => {
      const at = this.#backInterceptors.lastIndexOf(handler);
      if (at >= 0) this.#backInterceptors.splice(at, 1);
    };
  }

  /** Runs the same steps as the system back button (the app's own back request). */
  back(): Promise<void> {
    return this.#backPress(false);
  }

  /** Resolves when every queued history call has been applied (tests, tear-down). */
  settled(): Promise<void> {
    return this.#queue.then(() => this.#backInFlight);
  }

  #pushEntries(entries: readonly NavEntry[], fromDepth: number): void {
    entries.forEach((entry, i) => {
      this.#history.pushState(this.#mark(fromDepth + i, entry.id), entry.location);
      this.#browserDepth = fromDepth + i;
    });
  }

  /**
   * The entries a move adds: one page, or, when the app first goes "/home"
   * while an address it was opened at waits, the pages of that address.
   */
  #entriesFor(name: string): readonly NavEntry[] {
    // `prepare` draws nothing ahead while a link waits, so the drawn page is the move's own.
    const prepared = this.#prepared;
    this.#prepared = undefined;
    if (prepared !== undefined && isRouteName(name)) {
      if (prepared.path === addressPage(name)) return [prepared];
    }
    const link = this.#pendingLink;
    if (link !== undefined && name === "/home") {
      this.#pendingLink = undefined;
      return linkStack(link).map((location) => this.#newAddressEntry(location));
    }
    return [this.#newEntry(name)];
  }

  #newEntry(name: string): NavEntry {
    const id = this.#nextId++;
    return Object.freeze({ id, path: addressPage(name), location: entryLocation(name) });
  }

  /** An entry for an address, also where a route has the same path ("/profile" is the tab). */
  #newAddressEntry(location: string): NavEntry {
    return Object.freeze({ id: this.#nextId++, path: addressPage(location), location });
  }

  #mark(depth: number, id: number): HistoryMark {
    return { tavora: this.#session, depth, id };
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  #enqueue(step: () => void | Promise<void>): void {
    this.#queue = this.#queue.then(step).catch(() => undefined);
  }

  #traverse(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), traversalTimeoutMs);
      const done = () => {
        clearTimeout(timer);
        if (this.#awaiting === done) this.#awaiting = undefined;
        this.#browserDepth += delta;
        resolve();
      };
      this.#awaiting = done;
      this.#history.go(delta);
    });
  }

  #onPopState(state: unknown): void {
    if (this.#awaiting) {
      this.#awaiting();
      return;
    }
    const mark = this.#readMark(state);
    const topDepth = this.#stack.length;
    if (mark === undefined || mark.depth < 0) {
      // An entry from before this run (a reload keeps older entries): the user
      // went back past the app's base.
      this.#browserDepth = 0;
      void this.#enqueueBack();
      return;
    }
    this.#browserDepth = mark.depth;
    if (mark.depth > topDepth && this.#reopen(mark)) return;
    if (mark.depth >= topDepth) {
      if (mark.depth > topDepth) {
        // Forward into pages that were closed: their state is gone, stay where we are.
        this.#enqueue(() => this.#traverse(topDepth - mark.depth));
      }
      return;
    }
    // Back by more than one entry at once (a long-press history menu) closes the
    // pages in between directly; the last step is a normal back press.
    const steps = topDepth - mark.depth;
    // Presses that come while one is still being decided each count as one press.
    if (steps > 1 && this.#backInFlight === undefined) {
      const keep = Math.max(mark.depth + 1, 1);
      if (keep < this.#stack.length) {
        this.#forward = [...this.#stack.slice(keep), ...this.#forward];
        this.#stack = this.#stack.slice(0, keep);
        this.#notify();
      }
    }
    void this.#enqueueBack();
  }

  /** Forward onto pages back closed: they are opened again at their own addresses. */
  #reopen(mark: HistoryMark): boolean {
    const steps = mark.depth - this.#stack.length;
    const again = this.#forward.slice(0, steps);
    if (again.length !== steps || again[steps - 1].id !== mark.id) return false;
    this.#forward = this.#forward.slice(steps);
    this.#stack = [...this.#stack, ...again];
    this.#notify();
    return true;
  }

  #enqueueBack(): Promise<void> {
    return this.#backPress(true);
  }

  /**
   * One back press. `fromBrowser`: the browser has already moved one entry
   * below the top page; otherwise (the app's own request) it has not.
   */
  #backPress(fromBrowser: boolean): Promise<void> {
    const run = async () => {
      const top = this.top;
      if (top === undefined) return;
      const interceptor = this.#backInterceptors[this.#backInterceptors.length - 1];
      if (interceptor !== undefined && interceptor()) {
        if (fromBrowser) this.#restoreTop();
        return;
      }
      const handler = this.#backHandlers.get(top.id);
      const topDepth = this.#stack.length;
      if (handler !== undefined) {
        const decision = await handler();
        if (decision === "exit") {
          this.#exit();
        } else if (fromBrowser) {
          this.#restoreTop();
        }
        return;
      }
      if (this.#stack.length > 1) {
        this.#forward = [top, ...this.#forward];
        this.#stack = this.#stack.slice(0, -1);
        this.#notify();
        if (!fromBrowser) {
          this.#enqueue(async () => {
            if (this.#browserDepth >= topDepth)
              await this.#traverse(topDepth - 1 - this.#browserDepth);
          });
        }
        this.#rewriteTop();
        return;
      }
      this.#exit();
    };
    const previous = this.#backInFlight ?? Promise.resolve();
    const next = previous.then(run).catch(() => undefined);
    this.#backInFlight = next;
    void next.then(() => {
      if (this.#backInFlight === next) this.#backInFlight = undefined;
    });
    return next;
  }

  /**
   * Puts the history entries of the pages above the browser's position back
   * after a consumed back press (several, when presses came in quick succession).
   */
  #restoreTop(): void {
    // The entries pushed again take the place of those ahead.
    this.#forward = [];
    this.#enqueue(() => {
      const depth = this.#stack.length;
      for (let d = Math.max(this.#browserDepth + 1, 1); d <= depth; d++) {
        const entry = this.#stack[d - 1];
        this.#history.pushState(this.#mark(d, entry.id), entry.location);
        this.#browserDepth = d;
      }
    });
  }

  /**
   * The page back returned to may have changed its address while covered
   * (or after its entry was written): the browser's entry takes it again.
   */
  #rewriteTop(): void {
    this.#enqueue(() => {
      const depth = this.#stack.length;
      const top = this.#stack[depth - 1];
      if (top !== undefined && this.#browserDepth === depth)
        this.#history.replaceState(this.#mark(depth, top.id), top.location);
    });
  }

  #exit(): void {
    this.#enqueue(() => {
      // Everything down to and including the base entry lies behind us.
      const delta = -(this.#browserDepth + 1);
      this.#history.exitApp(delta, () => this.#restoreTop());
    });
  }

  #readMark(state: unknown): HistoryMark | undefined {
    if (typeof state !== "object" || state === null) return undefined;
    const mark = state as Partial<HistoryMark>;
    if (
      mark.tavora !== this.#session ||
      typeof mark.depth !== "number" ||
      typeof mark.id !== "number"
    ) {
      return undefined;
    }
    return mark as HistoryMark;
  }
}

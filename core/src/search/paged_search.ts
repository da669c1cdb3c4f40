/**
 * One paged search: a kind's result list with its own paging. A fresh search
 * fixes the filter it is asked with; every next page is asked with that same
 * filter, whatever the screen's choices are meanwhile, so the shown results
 * come from one query and the filter sheet can show exactly that query.
 *
 * A fresh search replaces the one before: answers of an older search (its
 * first page or a next page still on its way) are dropped. Paging ends when a
 * page comes back empty or the list holds all the backend counts; a next
 * page that gets no answer can be asked for again.
 */
import type { SearchFilter, SearchKind } from "../api/search_filter";
import { searchPageSize } from "../api/query_builders";

/** The next-page state of a list: more may follow, one is on its way, one failed, or the end. */
export type SearchPaging = "idle" | "loading" | "failed" | "end";

export interface PageAnswer<T> {
  readonly data?: { readonly data?: readonly T[]; readonly total?: number };
}

/** Reads one page of the kind with the filter; undefined when there is no answer. */
export type PageReader<T> = (
  page: number,
  filter: SearchFilter,
) => Promise<PageAnswer<T> | undefined>;

export interface PagedSearchState<T> {
  /** The filter the shown results (and their next pages) are asked with; undefined before any search. */
  readonly filter: SearchFilter | undefined;
  /** The results; null while nothing has been loaded (or the first page failed). */
  readonly items: readonly T[] | null;
  readonly total: number | undefined;
  /** A fresh first page is on its way with placeholders shown. */
  readonly loading: boolean;
  /** The latest fresh read got no answer. */
  readonly failed: boolean;
  readonly paging: SearchPaging;
  /** When the shown first page arrived (ms since the epoch). */
  readonly loadedAt: number | undefined;
  /** How many fresh searches have started. */
  readonly generation: number;
}

export class PagedSearch<T> {
  readonly kind: SearchKind;
  readonly #read: PageReader<T>;
  readonly #changed: () => void;
  #state: PagedSearchState<T> = {
    filter: undefined,
    items: null,
    total: undefined,
    loading: false,
    failed: false,
    paging: "idle",
    loadedAt: undefined,
    generation: 0,
  };
  /** Pages of the current search that are shown. */
  #pages = 0;
  /** A fresh read of the current generation is out. */
  #freshRunning = false;

  constructor(kind: SearchKind, read: PageReader<T>, changed: () => void) {
    this.kind = kind;
    this.#read = read;
    this.#changed = changed;
  }

  get state(): PagedSearchState<T> {
    return this.#state;
  }

  /** A fresh read of the first page is out (with or without placeholders). */
  get freshRunning(): boolean {
    return this.#freshRunning;
  }

  #set(change: Partial<PagedSearchState<T>>): void {
    this.#state = Object.freeze({ ...this.#state, ...change });
    this.#changed();
  }

  /**
   * A fresh search with `filter`. `refresh`: the shown results stay (no
   * placeholders) until the answer replaces them, and stay as they are
   * without one. Answers whether the first page came.
   */
  async start(filter: SearchFilter, refresh = false): Promise<boolean> {
    const generation = this.#state.generation + 1;
    const keep = refresh && this.#state.items !== null;
    this.#freshRunning = true;
    this.#set({
      generation,
      ...(keep
        ? {}
        : { filter, items: null, total: undefined, loading: true, paging: "idle" as const }),
    });
    let answer: PageAnswer<T> | undefined;
    try {
      answer = await this.#read(1, filter);
    } catch {
      answer = undefined;
    }
    if (generation !== this.#state.generation) return false;
    this.#freshRunning = false;
    if (answer === undefined) {
      this.#set({ loading: false, failed: true });
      return false;
    }
    const items = answer.data?.data ?? [];
    const total = answer.data?.total;
    this.#pages = 1;
    this.#set({
      filter,
      items,
      total,
      loading: false,
      failed: false,
      loadedAt: Date.now(),
      paging: ended(items.length, items.length, total) ? "end" : "idle",
    });
    return true;
  }

  /** Whether a next page may be asked for now. */
  get canLoadMore(): boolean {
    const s = this.#state;
    return (
      s.items !== null &&
      s.filter !== undefined &&
      !this.#freshRunning &&
      (s.paging === "idle" || s.paging === "failed")
    );
  }

  /** The next page with the filter of the shown results; nothing while one is out or at the end. */
  async loadMore(): Promise<SearchPaging> {
    if (!this.canLoadMore) return this.#state.paging;
    const { generation, filter } = this.#state;
    const page = this.#pages + 1;
    this.#set({ paging: "loading" });
    let answer: PageAnswer<T> | undefined;
    try {
      answer = await this.#read(page, filter as SearchFilter);
    } catch {
      answer = undefined;
    }
    // A fresh search replaced the list meanwhile: this page did not land.
    if (generation !== this.#state.generation) return "failed";
    if (answer === undefined) {
      this.#set({ paging: "failed" });
      return "failed";
    }
    const more = answer.data?.data ?? [];
    const items = [...(this.#state.items ?? []), ...more];
    this.#pages = page;
    const paging = ended(more.length, items.length, this.#state.total) ? "end" : "idle";
    this.#set({ items, paging });
    return paging;
  }

  /** How many pages the shown results span. */
  get shownPages(): number {
    return Math.max(1, this.#pages, Math.ceil((this.#state.items?.length ?? 0) / searchPageSize));
  }

  /**
   * Puts changed items in place (live changes); `total` follows when given.
   * Ignored while nothing is shown.
   */
  replaceItems(items: readonly T[], total = this.#state.total): void {
    if (this.#state.items === null) return;
    this.#set({ items, total });
  }

  /** Reads the shown pages again with their filter; undefined when a page failed or the list moved on. */
  async readShownPages(): Promise<readonly T[] | undefined> {
    const { generation, filter, items } = this.#state;
    if (filter === undefined || items === null || this.#freshRunning) return undefined;
    const fresh: T[] = [];
    for (let page = 1; page <= this.shownPages; page++) {
      const answer = await this.#read(page, filter).catch(() => undefined);
      if (answer === undefined) return undefined;
      fresh.push(...(answer.data?.data ?? []));
    }
    return generation === this.#state.generation ? fresh : undefined;
  }
}

/** An empty page, or all the backend counts, ends the paging. */
function ended(pageLength: number, shown: number, total: number | undefined): boolean {
  return pageLength === 0 || (total !== undefined && shown >= total);
}

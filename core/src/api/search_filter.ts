/**
 * What a search is asked with: the kind of list, the typed text and the
 * filters, as one value. It travels unchanged from the screen (and the
 * search tab's address) through the paged search and the repository to the
 * query builder, so every page of one search is asked with the query of its
 * first page.
 *
 * Which filter applies to which kind is decided here and nowhere else
 * (`searchFilterRules`): `appliedFilter` keeps only what the kind's search
 * sends, and what the filter sheet offers and counts follows the same rules.
 */

/** The four searches, by name. */
export const searchKinds = ["live", "completed", "tournaments", "players"] as const;
export type SearchKind = (typeof searchKinds)[number];

export function isSearchKind(value: unknown): value is SearchKind {
  return typeof value === "string" && (searchKinds as readonly string[]).includes(value);
}

export const searchSports = ["Snooker", "Billiards"] as const;
export type SearchSport = (typeof searchSports)[number];

/** Dates first: newest first unless the member chose oldest first. */
export type DateOrder = "newest" | "oldest";
/** Names: A→Z unless the member chose Z→A. */
export type NameOrder = "az" | "za";
export type SearchOrder = DateOrder | NameOrder;

export interface SearchFilter {
  readonly text: string;
  readonly sport?: SearchSport;
  /**
   * The first day of the results as "yyyy-mm-dd", a calendar day in the
   * clubs' zone (India Standard Time): results that start on it or later.
   */
  readonly from?: string;
  /** Absent: the kind's default order. */
  readonly order?: SearchOrder;
}

export const emptySearchFilter: SearchFilter = Object.freeze({ text: "" });

/** The sports a tournament's match list filters by: the search's, and badminton. */
export const tournamentSports = [...searchSports, "Badminton"] as const;
export type TournamentSport = (typeof tournamentSports)[number];

/**
 * The filter of one tournament's match list: the search filter with a start
 * day always given (the list is always bounded by it), a sport of the
 * tournament's, and one player and one club by id. The text and the order do
 * not apply: the list is the tournament's, newest first.
 */
export interface TournamentMatchFilter extends Omit<SearchFilter, "sport"> {
  readonly from: string;
  readonly sport?: TournamentSport;
  /** A player's id: the matches in which the player has a seat. */
  readonly player?: string;
  /** A club's id. */
  readonly club?: string;
}

export interface SearchFilterRule {
  readonly sport: boolean;
  readonly from: boolean;
  /** The orders a member can choose, the default first. */
  readonly orders: readonly [SearchOrder, SearchOrder];
}

/**
 * Live matches filter by sport; completed matches by sport and start day;
 * tournaments by start day; players by name only. The text applies to every
 * kind (for tournaments it replaces the start day: the backend's name search
 * covers every date).
 */
export const searchFilterRules: Readonly<Record<SearchKind, SearchFilterRule>> = Object.freeze({
  live: { sport: true, from: false, orders: ["newest", "oldest"] },
  completed: { sport: true, from: true, orders: ["newest", "oldest"] },
  tournaments: { sport: false, from: true, orders: ["newest", "oldest"] },
  players: { sport: false, from: false, orders: ["az", "za"] },
});

/** The filter as the kind's search sends it: what does not apply is left out. */
export function appliedFilter(kind: SearchKind, filter: SearchFilter): SearchFilter {
  const rule = searchFilterRules[kind];
  const text = filter.text.trim() === "" ? "" : filter.text;
  const sport = rule.sport ? filter.sport : undefined;
  const from = rule.from && !(kind === "tournaments" && text !== "") ? filter.from : undefined;
  const order =
    filter.order !== undefined &&
    filter.order !== rule.orders[0] &&
    rule.orders.includes(filter.order)
      ? filter.order
      : undefined;
  return Object.freeze({
    text,
    ...(sport !== undefined ? { sport } : {}),
    ...(from !== undefined ? { from } : {}),
    ...(order !== undefined ? { order } : {}),
  });
}

/** The order the kind's results come in. */
export function searchOrder(kind: SearchKind, filter: SearchFilter): SearchOrder {
  return appliedFilter(kind, filter).order ?? searchFilterRules[kind].orders[0];
}

/** How many of the sheet's filters (sport, start day, a chosen order) the search applies. */
export function appliedFilterCount(kind: SearchKind, filter: SearchFilter): number {
  const applied = appliedFilter(kind, filter);
  return (
    (applied.sport !== undefined ? 1 : 0) +
    (applied.from !== undefined ? 1 : 0) +
    (applied.order !== undefined ? 1 : 0)
  );
}

// ---- the start day ------------------------------------------------------------

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
/** India Standard Time is 5 h 30 min ahead of UTC all year. */
const clubZoneOffsetMs = 330 * 60_000;

/** A "yyyy-mm-dd" text naming a real calendar day; undefined otherwise. */
export function readSearchDay(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const match = dayPattern.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 2000 ? text : undefined;
}

/** The instant the day begins in the clubs' zone, as the backend's filters take it. */
export function searchDayStart(day: string): Date {
  const [year, month, date] = day.split("-").map(Number);
  return new Date(Date.UTC(year, month - 1, date) - clubZoneOffsetMs);
}

/** The clubs' calendar day of an instant, as "yyyy-mm-dd". */
export function clubDayOf(instant: Date): string {
  const shifted = new Date(instant.getTime() + clubZoneOffsetMs);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`;
}

const monthNames = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

/** A day as the sheet writes it: "5 Mar 2024". */
export function searchDayText(day: string): string {
  const [year, month, date] = day.split("-").map(Number);
  return `${date} ${monthNames[month - 1]} ${year}`;
}

// ---- the search tab's address --------------------------------------------------

/** Search text longer than this is cut: an address is no place for an essay. */
export const maxSearchText = 200;

export interface SearchAddress {
  /** The kind whose results are shown; undefined shows the list of kinds. */
  readonly kind: SearchKind | undefined;
  readonly filter: SearchFilter;
}

const sportNames: Readonly<Record<string, SearchSport>> = {
  snooker: "Snooker",
  billiards: "Billiards",
};

/**
 * Reads the search tab's query (`type`, `q`, `sport`, `from`, `order`). A value
 * that means nothing is left out, never an error.
 */
export function readSearchQuery(get: (key: string) => string | null): SearchAddress {
  const type = get("type");
  const kind = isSearchKind(type) ? type : undefined;
  const sport = sportNames[(get("sport") ?? "").toLowerCase()];
  const from = readSearchDay(get("from"));
  const orderText = get("order");
  const order = (["newest", "oldest", "az", "za"] as const).find((o) => o === orderText);
  const filter: SearchFilter = {
    text: (get("q") ?? "").slice(0, maxSearchText),
    ...(sport !== undefined ? { sport } : {}),
    ...(from !== undefined ? { from } : {}),
    ...(order !== undefined ? { order } : {}),
  };
  return { kind, filter: kind === undefined ? filter : appliedFilter(kind, filter) };
}

/** The search tab's query pairs, in a fixed order; a shown kind writes only what it applies. */
export function searchQueryPairs(address: SearchAddress): [string, string][] {
  const filter =
    address.kind === undefined ? address.filter : appliedFilter(address.kind, address.filter);
  const pairs: [string, string][] = [];
  if (address.kind !== undefined) pairs.push(["type", address.kind]);
  if (filter.text !== "") pairs.push(["q", filter.text.slice(0, maxSearchText)]);
  if (address.kind !== undefined) {
    if (filter.sport !== undefined) pairs.push(["sport", filter.sport.toLowerCase()]);
    if (filter.from !== undefined) pairs.push(["from", filter.from]);
    if (filter.order !== undefined) pairs.push(["order", filter.order]);
  }
  return pairs;
}

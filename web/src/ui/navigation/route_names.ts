/**
 * The page table: every page of the app, with the addresses it draws (a
 * pattern and its reader), and how it stacks when an address is opened cold
 * (a link, a reload). Address reading (`readAddress`), the page that draws an
 * entry (`addressPage`) and the pages a link opens (`linkStack`) are derived
 * from it; `app/routes.tsx` gives each page kind its module, typed by
 * `PageKind`, so a page missing there fails the type check.
 *
 * A new page: one entry here (its reader returns the target it shows, its
 * `stack` says what lies under it), its module in `app/routes.tsx`.
 */
import { HomeTab, readSearchQuery, type SearchAddress } from "@tavora/core";
import { openableWebAddress } from "./web_address";

/** Ids as the backend hands them out: letters, digits, "-" and "_". */
export const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** An address split for the readers: its path's parts (decoded) and its query. */
export interface AddressParts {
  readonly path: string;
  /** The path's parts after the first "/", each decoded; undefined for a broken escape. */
  readonly parts: readonly (string | undefined)[];
  readonly query: URLSearchParams;
}

/**
 * How a page lies when its address is opened cold: "first" pages are no link
 * (the first screens: the app starts as usual); "alone" is a page of its own
 * (a tab); "overHome" sits over the home tab; a function names the addresses
 * under it, bottom first.
 */
export type Stacking<T> = "first" | "alone" | "overHome" | ((target: T) => readonly string[]);

interface PageRule<T> {
  /** The target the page draws for an address, or undefined when it draws another. */
  readonly read: (address: AddressParts) => T | undefined;
  readonly stack: Stacking<T>;
}

function pageRule<T>(
  read: (address: AddressParts) => T | undefined,
  stack: Stacking<T>,
): PageRule<T> {
  return { read, stack };
}

/** A page opened by its route name, which is its path. */
function route<const P extends string>(path: P, stack: Stacking<{ kind: "route"; route: P }>) {
  return pageRule(
    (a) => (a.path === path ? { kind: "route" as const, route: path } : undefined),
    stack,
  );
}

/** `/<first>/<id>` */
function idPage<R>(first: string, make: (id: string) => R) {
  return (a: AddressParts) => {
    if (a.parts.length !== 2 || a.parts[0] !== first) return undefined;
    const id = a.parts[1];
    return id !== undefined && idPattern.test(id) ? make(id) : undefined;
  };
}

/** The shell tabs that have an address of their own. */
export const tabPaths = {
  [HomeTab.home]: "/home",
  [HomeTab.search]: "/search",
  [HomeTab.play]: "/profile",
  [HomeTab.book]: "/book",
  [HomeTab.settings]: "/settings",
} as const satisfies Partial<Record<HomeTab, string>>;

export interface TabTarget {
  readonly kind: "tab";
  readonly tab: HomeTab;
  readonly search?: SearchAddress;
}

function readTab(a: AddressParts): TabTarget | undefined {
  for (const [tab, path] of Object.entries(tabPaths)) {
    if (a.path !== path) continue;
    if (tab !== HomeTab.search) return { kind: "tab", tab: tab as HomeTab };
    return { kind: "tab", tab: HomeTab.search, search: readSearchQuery((k) => a.query.get(k)) };
  }
  return undefined;
}

const tournamentSub =
  <K extends string>(sub: string, kind: K) =>
  (a: AddressParts) => {
    if (a.parts.length !== 3 || a.parts[0] !== "tournament" || a.parts[2] !== sub) return undefined;
    const id = a.parts[1];
    return id !== undefined && idPattern.test(id) ? { kind, tournamentId: id } : undefined;
  };

const overTournament = (t: { readonly tournamentId: string }) => [
  "/home",
  "/tournament/" + encodeURIComponent(t.tournamentId),
];

/** The page table, in reading order: the first page whose reader takes an address draws it. */
export const pageTable = {
  "/splashScreen": pageRule(
    (a) =>
      a.path === "/" || a.path === "/splashScreen"
        ? { kind: "route" as const, route: "/splashScreen" as const }
        : undefined,
    "first",
  ),
  "/onboarding": route("/onboarding", "first"),
  "/login": route("/login", "first"),
  "/register": route("/register", "first"),
  "/aboutUs": route("/aboutUs", () => ["/settings"]),
  "/contactUs": route("/contactUs", () => ["/settings"]),
  "/privacyPolicy": route("/privacyPolicy", () => ["/settings"]),
  "/home": pageRule(readTab, "alone"),
  "/match": pageRule(
    idPage("match", (matchId) => ({ kind: "match" as const, matchId })),
    "overHome",
  ),
  "/player": pageRule(
    idPage("player", (playerId) => ({ kind: "player" as const, playerId })),
    "overHome",
  ),
  "/tournament": pageRule(
    idPage("tournament", (tournamentId) => ({ kind: "tournament" as const, tournamentId })),
    "overHome",
  ),
  "/tournament/points-table": pageRule(
    tournamentSub("points-table", "pointsTable"),
    overTournament,
  ),
  "/tournament/document": pageRule(tournamentSub("document", "document"), overTournament),
  "/tournament/manage": pageRule(tournamentSub("manage", "tournamentManage"), overTournament),
  "/tournament/edit": pageRule(tournamentSub("edit", "tournamentEdit"), overTournament),
  "/club/new-tournament": pageRule((a) => {
    if (a.parts.length !== 3 || a.parts[0] !== "club" || a.parts[2] !== "new-tournament")
      return undefined;
    const id = a.parts[1];
    return id !== undefined && idPattern.test(id)
      ? { kind: "tournamentNew" as const, clubId: id }
      : undefined;
  }, "overHome"),
  "/web": pageRule((a) => {
    if (a.path !== "/web") return undefined;
    const url = openableWebAddress(a.query.get("url"));
    if (url === undefined) return undefined;
    const club = a.query.get("club");
    if (club === null) return { kind: "web" as const, url };
    return idPattern.test(club) ? { kind: "web" as const, url, clubId: club } : undefined;
  }, "overHome"),
  "/scoring": pageRule(
    (a) => (a.path === "/scoring" ? { kind: "scoring" as const } : undefined),
    "overHome",
  ),
  "/score": pageRule(
    idPage("score", (matchId) => ({ kind: "score" as const, matchId })),
    "overHome",
  ),
  "/score/log": pageRule(
    (a) => {
      if (a.parts.length !== 3 || a.parts[0] !== "score" || a.parts[2] !== "log") return undefined;
      const id = a.parts[1];
      return id !== undefined && idPattern.test(id)
        ? { kind: "actionLog" as const, matchId: id }
        : undefined;
    },
    (t) => ["/home", "/score/" + encodeURIComponent(t.matchId)],
  ),
  "/club-staff": pageRule(
    idPage("club-staff", (clubId) => ({ kind: "clubStaff" as const, clubId })),
    "overHome",
  ),
  // Last: whatever no page above draws.
  "/notFound": pageRule(() => ({ kind: "notFound" as const }), "overHome"),
} as const;

export type PageKind = keyof typeof pageTable;

type TargetOf<K extends PageKind> = (typeof pageTable)[K] extends PageRule<infer T> ? T : never;

/** What an address shows: the target of the page that draws it. */
export type AddressTarget = { [K in PageKind]: TargetOf<K> }[PageKind];

/** The pages opened by a route name, which is their path. */
export type PageRoutePath = Extract<AddressTarget, { kind: "route" }>["route"] | "/home";

export const initialRouteName = "initialRoute";

/** Where navigation starts ("/" shows the splash page). */
export const startPath = "/";

const pageOrder = Object.keys(pageTable) as PageKind[];

function decode(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/** Splits an address; undefined for a broken query escape. */
function split(address: string): AddressParts | undefined {
  const at = address.indexOf("?");
  const path = (at < 0 ? address : address.slice(0, at)).replace(/\/+$/, "") || "/";
  const raw = at < 0 ? "" : address.slice(at + 1);
  // URLSearchParams replaces broken escapes silently; a broken address is refused instead.
  for (const pair of raw.split("&")) {
    if (decode(pair.replace(/\+/g, " ")) === undefined) return undefined;
  }
  return { path, parts: path.split("/").slice(1).map(decode), query: new URLSearchParams(raw) };
}

/** The page that draws an address and the target it shows. */
export function readPage(address: string): {
  readonly page: PageKind;
  readonly target: AddressTarget;
} {
  const parts = split(address === initialRouteName ? "/" : address);
  if (parts !== undefined) {
    for (const page of pageOrder) {
      const target = (pageTable[page] as PageRule<AddressTarget>).read(parts);
      if (target !== undefined) return { page, target };
    }
  }
  return { page: "/notFound", target: { kind: "notFound" } };
}

/** The page that draws an address; the shell ("/home") for every tab address. */
export function addressPage(address: string): PageKind {
  return readPage(address).page;
}

/** The location an entry opened by this name or address shows ("/" shows the splash page). */
export function entryLocation(name: string): string {
  const { target } = readPage(name);
  return target.kind === "route" ? target.route : name;
}

/** Whether a name is a route's own name (its path, or "/" and its name). */
export function isRouteName(name: string): boolean {
  return readPage(name).target.kind === "route" || name === "/home";
}

/**
 * Whether an address the app is opened at is a link to show after sign-in:
 * anything but "/home" and the first screens' own routes.
 */
export function isLink(address: string): boolean {
  if (address === "/home") return false;
  return (pageTable[addressPage(address)].stack as Stacking<AddressTarget>) !== "first";
}

/** The pages a link opens, bottom first, as the page table says the page stacks. */
export function linkStack(address: string): readonly string[] {
  const { page, target } = readPage(address);
  const stack = pageTable[page].stack as Stacking<AddressTarget>;
  if (stack === "first" || stack === "alone") return [address];
  if (stack === "overHome") return ["/home", address];
  return [...stack(target), address];
}

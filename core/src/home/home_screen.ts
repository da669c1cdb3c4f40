/**
 * The home screen's decisions, so the screen only draws: which banners the
 * carousel shows, which match sections appear, what the tournament strip
 * shows, and what each tap sends to the shell and the search model.
 */
import { openableWebAddress } from "../api/addresses";
import { tournamentPhase, type TournamentPhase } from "../cards/tournament_badge";
import { HomeTab } from "../foundation/enums";
import type {
  BannerModel,
  CompletedMatchData,
  LiveMatchData,
  MatchMeta,
  TournamentListDatum,
  TournamentMeta,
} from "../records/index";
import {
  AppHomeBannerIdChanged,
  AppHomeTabChanged,
  AppMatchIdChanged,
  type AppHomeBloc,
} from "../shell/app_home_bloc";
import { matchIdOf } from "../cards/match_cards";

// ---- banner carousel ----------------------------------------------------------

/** A banner the carousel can show: every field present, its picture a web address. */
export interface ShowableBanner {
  readonly imageUrl: string;
  readonly headingText: string;
  readonly subHeadingText: string;
  readonly highlightedText: string;
  /** The match a tap opens. */
  readonly matchId: string;
}

function filled(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== "";
}

/**
 * The banners the carousel shows, in order. A banner needs its match, both
 * texts, its highlighted text (it may be empty) and a picture at a web
 * address; one without them would be drawn broken or open nothing, so it is
 * left out.
 */
export function showableBanners(list: readonly BannerModel[] | undefined): ShowableBanner[] {
  const shown: ShowableBanner[] = [];
  for (const b of list ?? []) {
    if (!filled(b.matchId) || !filled(b.headingText) || !filled(b.subHeadingText)) continue;
    if (b.highlightedText === undefined) continue;
    const imageUrl = openableWebAddress(b.imageUrl);
    if (imageUrl === undefined) continue;
    shown.push({
      imageUrl,
      headingText: b.headingText,
      subHeadingText: b.subHeadingText,
      highlightedText: b.highlightedText,
      matchId: b.matchId,
    });
  }
  return shown;
}

/** What the home page's taps set on the search model: the search type and the sport. */
export interface SearchSelection {
  setSearchSelectedIndex(index: number | null): void;
  setSportsSelection(sport: string): void;
}

// ---- match sections -------------------------------------------------------------

export interface MatchSectionView {
  readonly title: "Live Matches" | "Completed Matches";
  readonly isLive: boolean;
  readonly matches: readonly MatchMeta[];
}

export const noMatchesText = "No Matches Found";

/**
 * The live section when its list has matches, the completed section likewise;
 * "No Matches Found" only when both lists are loaded and empty. A list not yet
 * loaded adds nothing.
 */
export function matchSections(model: {
  readonly liveMatchData: LiveMatchData | undefined;
  readonly completedMatchData: CompletedMatchData | undefined;
}): { readonly sections: readonly MatchSectionView[]; readonly emptyText: string | undefined } {
  const live = model.liveMatchData?.data;
  const completed = model.completedMatchData?.data;
  const sections: MatchSectionView[] = [];
  if (live !== undefined && live.length > 0)
    sections.push({ title: "Live Matches", isLive: true, matches: live });
  if (completed !== undefined && completed.length > 0) {
    sections.push({ title: "Completed Matches", isLive: false, matches: completed });
  }
  const bothEmpty =
    live !== undefined && completed !== undefined && live.length === 0 && completed.length === 0;
  return { sections, emptyText: bothEmpty ? noMatchesText : undefined };
}

/** "See all" of a match section: the search tab on that search type. */
export async function seeAllMatches(
  isLive: boolean,
  search: SearchSelection,
  shell: AppHomeBloc,
): Promise<void> {
  search.setSearchSelectedIndex(isLive ? 0 : 1);
  await shell.add(
    new AppHomeTabChanged(HomeTab.search, isLive ? "Live Matches" : "Completed Matches"),
  );
}

// ---- tournament strip -----------------------------------------------------------

export const noUpcomingTournamentsText = "No Upcoming Tournaments Found";

/** Where a tile of the tournament strip leads. */
export type TileTarget =
  | { readonly kind: "tournament"; readonly id: string }
  | { readonly kind: "webPage"; readonly address: string };

export interface ShowableTile {
  readonly featuredImage: string;
  /** The tournament's name, written over its picture ("" when the record has none). */
  readonly name: string;
  readonly target: TileTarget;
  /** The badge's phase by the tournament's own dates; absent when they do not tell. */
  readonly phase?: TournamentPhase;
}

type TileSource = Pick<
  TournamentListDatum | TournamentMeta,
  "id" | "name" | "featuredImage" | "url" | "isActive" | "startDate" | "endDate"
> & { readonly status?: string };

/**
 * The strip's tile of one tournament, or undefined when it cannot be shown or
 * opened: it needs a picture at a web address, and what a tap opens, the
 * tournament's id when it is active, its own web page otherwise.
 */
export function tournamentTile(t: TileSource, now = new Date()): ShowableTile | undefined {
  const featuredImage = openableWebAddress(t.featuredImage);
  if (featuredImage === undefined) return undefined;
  const name = t.name?.trim() ?? "";
  const phase = tournamentPhase(t, now);
  if (t.isActive === true) {
    return filled(t.id)
      ? { featuredImage, name, target: { kind: "tournament", id: t.id }, phase }
      : undefined;
  }
  const address = openableWebAddress(t.url);
  return address === undefined
    ? undefined
    : { featuredImage, name, target: { kind: "webPage", address }, phase };
}

/** The strip's tiles, in order; tournaments that cannot be shown or opened are left out. */
export function showableTiles(list: readonly TileSource[] | undefined): ShowableTile[] {
  const tiles: ShowableTile[] = [];
  for (const t of list ?? []) {
    const tile = tournamentTile(t);
    if (tile) tiles.push(tile);
  }
  return tiles;
}

/** "See more" of "Events": the search tab on tournaments. */
export async function seeMoreEvents(search: SearchSelection, shell: AppHomeBloc): Promise<void> {
  const switched = shell.add(new AppHomeTabChanged(HomeTab.search, "Tournament"));
  search.setSearchSelectedIndex(2);
  await switched;
}

export type TournamentTileAction =
  | { readonly kind: "openTournament"; readonly tournamentId: string }
  | { readonly kind: "openClubPage"; readonly url: string };

/**
 * An active tournament opens its tournament page; any other opens its web page
 * in the club web view. `fallbackToEmpty` (the search grid) sends "" for a
 * missing id or address; otherwise such a tile opens nothing.
 */
export function tournamentTileAction(
  tournament: { readonly isActive?: boolean; readonly id?: string; readonly url?: string },
  fallbackToEmpty = false,
): TournamentTileAction | undefined {
  if (tournament.isActive === true) {
    const id = tournament.id ?? (fallbackToEmpty ? "" : undefined);
    return id === undefined ? undefined : { kind: "openTournament", tournamentId: id };
  }
  const url = tournament.url ?? (fallbackToEmpty ? "" : undefined);
  return url === undefined ? undefined : { kind: "openClubPage", url };
}

/** Where a tile leads; the screen owns the pages and opens them by their address. */
export interface TournamentTileOpeners {
  /** The tournament page of this id (the page reads the id from its own address). */
  readonly tournament: (tournamentId: string) => void;
  /** The embedded browser page at this address. */
  readonly webPage: (address: string) => void;
}

/**
 * Carries out a tile's action. The page opened carries what it shows; the
 * shell state learns the same id or address for the holders that read it.
 */
export async function openTournamentTile(
  action: TournamentTileAction | undefined,
  shell: AppHomeBloc,
  open: TournamentTileOpeners,
): Promise<void> {
  if (action === undefined) return;
  if (action.kind === "openTournament") {
    if (action.tournamentId === "") return;
    open.tournament(action.tournamentId);
    await shell.add(new AppHomeBannerIdChanged(action.tournamentId));
    return;
  }
  await shell.add(new AppMatchIdChanged(action.url));
  open.webPage(action.url);
}

// ---- sports --------------------------------------------------------------------

export interface SportCardEntry {
  readonly name: "Snooker" | "Billiards" | "Badminton";
  readonly picture: string;
  readonly icon: string;
}

export const sportCardData: readonly SportCardEntry[] = Object.freeze([
  {
    name: "Snooker",
    picture: "assets/sports_icons/EXPLORE SPORTS ICONS - TAVORA.002.jpeg",
    icon: "assets/sports_icons/snooker.png",
  },
  {
    name: "Billiards",
    picture: "assets/sports_icons/EXPLORE SPORTS ICONS - TAVORA.001.jpeg",
    icon: "assets/sports_icons/biliards.png",
  },
  {
    name: "Badminton",
    picture: "assets/sports_icons/EXPLORE SPORTS ICONS - TAVORA.003.jpeg",
    icon: "assets/sports_icons/badminton_icon.png",
  },
]);

/** Badminton only announces itself; the others open the completed-match search for their sport. */
export function sportTileOpensSearch(name: SportCardEntry["name"]): boolean {
  return name !== "Badminton";
}

/** A "Snooker" or "Billiards" tile: search type 1 with that sport, then the search tab. */
export async function openSportSearch(
  name: SportCardEntry["name"],
  search: SearchSelection,
  shell: AppHomeBloc,
): Promise<void> {
  search.setSearchSelectedIndex(1);
  search.setSportsSelection(name === "Snooker" ? "Snooker" : "Billiards");
  await shell.add(new AppHomeTabChanged(HomeTab.search, "Matches"));
}

/**
 * A tapped home match card: the shell learns the match, then the live match
 * page of that match is pushed. A summary naming no match opens nothing.
 */
export async function openHomeMatch(
  match: MatchMeta,
  shell: AppHomeBloc,
  pushMatchPage: (matchId: string) => void,
): Promise<void> {
  const matchId = matchIdOf(match);
  if (matchId === undefined) return;
  await shell.add(new AppMatchIdChanged(matchId));
  pushMatchPage(matchId);
}

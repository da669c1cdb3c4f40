/**
 * The home screen's decisions, so the screen only draws: which banners the
 * carousel shows, which match sections appear, what the tournament strip
 * shows, and what each tap sends to the shell and the search model.
 */
import { HomeTab, PageState } from "../foundation/enums";
import { debugLog } from "../foundation/log";
import type {
  BannerModel,
  CompletedMatchData,
  LiveMatchData,
  MatchMeta,
  TournamentListDatum,
} from "../records/index";
import type { SearchProvider } from "../search/search_provider";
import {
  AppHomeBannerIdChanged,
  AppHomeTabChanged,
  AppMatchIdChanged,
  type AppHomeBloc,
} from "../shell/app_home_bloc";
import type { HomeState } from "./home_state";
import { matchIdOf } from "./match_cards";

// ---- banner carousel ----------------------------------------------------------

export interface BannerView {
  readonly imageUrl: string;
  readonly headingText: string;
  /** Shown in upper case. */
  readonly subHeadingText: string;
  /** The match a tap opens; `undefined`: the page is not tappable. */
  readonly matchId: string | undefined;
}

export type CarouselView =
  | { readonly kind: "placeholder" }
  | {
      readonly kind: "carousel";
      readonly banners: readonly BannerView[];
      readonly showsIndicator: boolean;
    };

/**
 * The carousel once the banners are loaded. A banner without a picture has
 * nothing to show and is left out; missing texts are shown empty, and a banner
 * without a match is shown but opens nothing. The timer's count is the number
 * of banners shown.
 */
export function carouselView(state: HomeState): CarouselView {
  if (state.bannerList.pageState !== PageState.reqReceived) return { kind: "placeholder" };
  const banners = (state.bannerList.data ?? [])
    .filter((b: BannerModel) => b.imageUrl !== undefined && b.imageUrl !== "")
    .map((b: BannerModel): BannerView => ({
      imageUrl: b.imageUrl ?? "",
      headingText: b.headingText ?? "",
      subHeadingText: (b.subHeadingText ?? "").toUpperCase(),
      matchId: b.matchId === "" ? undefined : b.matchId,
    }));
  return { kind: "carousel", banners, showsIndicator: banners.length >= 2 };
}

/**
 * A banner page opens its match: the shell learns the match, and the caller
 * shows the live match page for the id returned (nothing without one).
 */
export async function openBanner(
  banner: BannerView,
  shell: AppHomeBloc,
): Promise<string | undefined> {
  if (banner.matchId === undefined) return undefined;
  await shell.add(new AppMatchIdChanged(banner.matchId));
  return banner.matchId;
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
  search: SearchProvider,
  shell: AppHomeBloc,
): Promise<void> {
  search.setSearchSelectedIndex(isLive ? 0 : 1);
  await shell.add(
    new AppHomeTabChanged(HomeTab.search, isLive ? "Live Matches" : "Completed Matches"),
  );
}

// ---- tournament strip -----------------------------------------------------------

export type TournamentStripView =
  | { readonly kind: "placeholder" }
  | { readonly kind: "empty"; readonly text: string }
  | { readonly kind: "tiles"; readonly tournaments: readonly TournamentListDatum[] };

export const noUpcomingTournamentsText = "No Upcoming Tournaments Found";

/** The strip by the upcoming list's progress; tournaments without a picture are left out. */
export function tournamentStripView(state: HomeState): TournamentStripView {
  const upcoming = state.upcomingMatches;
  if (upcoming.pageState !== PageState.reqReceived) {
    debugLog(String(upcoming.pageState ?? null));
    return { kind: "placeholder" };
  }
  const list = (upcoming.data?.data ?? []).filter(
    (t) => t.featuredImage !== undefined && t.featuredImage !== "",
  );
  if (list.length === 0) return { kind: "empty", text: noUpcomingTournamentsText };
  return { kind: "tiles", tournaments: list };
}

/** "See more" of "Events": the search tab on tournaments. */
export async function seeMoreEvents(search: SearchProvider, shell: AppHomeBloc): Promise<void> {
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
  search: SearchProvider,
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

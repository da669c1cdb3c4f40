/*
 * Draws the home page's strip of upcoming tournaments and decides where each tile leads. Tiles
 * come from the upcoming list in the home state, and both a tile's link and its tap handler work
 * from the same target, so they name the same page. A tap also tells the bloc what was chosen,
 * besides opening the page through the navigator.
 */
import {
  AppHomeBannerIdChanged,
  AppMatchIdChanged,
  debugLog,
  noUpcomingTournamentsText,
  PageState,
  seeMoreEvents,
  showableTiles,
  type AppHomeBloc,
  type HomeState,
  type SearchProvider,
  type TileTarget,
} from "@tavora/core";
import type { PageOpener } from "../ui/navigation/NavigatorContext";
import { tournamentAddress, webPageAddress } from "../ui/navigation/app_address";
import { HalfCardListItem } from "../ui/Placeholders";
import { EventCard } from "../ui/cards/EventCard";

/**
 * What a tournament tile opens: the tournament page, or the tournament's own
 * web page, each by its address (the page reads what it shows from there).
 */
export function openTournamentTile(target: TileTarget, bloc: AppHomeBloc, pages: PageOpener): void {
  if (target.kind === "tournament") {
    pages.open(tournamentAddress(target.id));
    void bloc.add(new AppHomeBannerIdChanged(target.id));
  } else {
    const address = webPageAddress(target.address);
    // The bloc gets the target's address as it stands, in the event that otherwise carries a match
    // id. It is sent even when webPageAddress gives undefined, in which case no page opens.
    void bloc.add(new AppMatchIdChanged(target.address));
    if (address !== undefined) pages.open(address);
  }
}

/** The address a tile's target is at, for its link. */
export function tileAddress(target: TileTarget): string | undefined {
  return target.kind === "tournament"
    ? tournamentAddress(target.id)
    : webPageAddress(target.address);
}

/** "Events": the upcoming tournaments as a strip of tiles. */
export function UpcomingEventsList({
  title,
  state,
  bloc,
  search,
  pages,
}: {
  title: string;
  state: HomeState;
  bloc: AppHomeBloc;
  search: SearchProvider;
  pages: PageOpener;
}) {
  const upcoming = state.upcomingMatches;
  let body;
  if (upcoming.pageState === PageState.reqReceived) {
    // Missing data and a list with no showable tile both end in the empty text. Labels count the
    // tiles that are left, not the records: if the first of three records is dropped, the second
    // becomes "Tournament 1".
    const tiles = showableTiles(upcoming.data?.data);
    body =
      tiles.length > 0 ? (
        <div className="events-strip" role="list">
          {tiles.map((tile, i) => (
            <div role="listitem" key={i} className="events-item">
              <EventCard
                featuredImage={tile.featuredImage}
                href={tileAddress(tile.target)}
                title={tile.name}
                label={"Tournament " + (i + 1)}
                phase={tile.phase}
                onTap={() => openTournamentTile(tile.target, bloc, pages)}
              />
            </div>
          ))}
        </div>
      ) : (
        <p className="events-empty">{noUpcomingTournamentsText}</p>
      );
  } else {
    // Any state other than reqReceived lands here, so a failed request would show the placeholder
    // card as well. The state is logged on each such render.
    debugLog(String(upcoming.pageState));
    body = (
      <div className="events-loading" aria-busy="true">
        <HalfCardListItem />
      </div>
    );
  }
  // The heading and "See more" stay outside the body, so they can be used while the list is
  // loading or empty.
  return (
    <section className="events" aria-label={title}>
      <div className="events-head">
        <h2 className="events-title">{title}</h2>
        <button
          type="button"
          className="events-more"
          onClick={() => void seeMoreEvents(search, bloc)}
        >
          See more
        </button>
      </div>
      {body}
    </section>
  );
}

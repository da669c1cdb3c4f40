import {
  AppHomeBannerIdChanged,
  AppHomeTabChanged,
  AppMatchIdChanged,
  debugLog,
  HomeTab,
  noUpcomingTournamentsText,
  PageState,
  seeMoreEvents,
  type AppHomeBloc,
  type HomeState,
  type SearchProvider,
} from "@tavora/core";
import { lazy } from "react";
import type { PageLayer } from "../live/PageLayer";
import { HalfCardListItem } from "../ui/placeholders";
import { EventCard } from "./EventCard";
import { showableTiles, type TileTarget } from "./homeRules";

// The tournament page's code loads when a tile is first opened.
const InnerTournamentPage = lazy(() =>
  import("../tournament/InnerTournamentPage").then((m) => ({ default: m.InnerTournamentPage })),
);

/** What a tournament tile opens: the tournament page, or the tournament's own web page. */
export function openTournamentTile(target: TileTarget, bloc: AppHomeBloc, layer: PageLayer): void {
  if (target.kind === "tournament") {
    // The page reads the id after its first frame; it is in place before the page is.
    void bloc
      .add(new AppHomeBannerIdChanged(target.id))
      .then(() => layer.push((close) => <InnerTournamentPage onBack={close} />));
  } else {
    void bloc.add(new AppMatchIdChanged(target.address));
    void bloc.add(new AppHomeTabChanged(HomeTab.clubWebView));
  }
}

/** "Events": the upcoming tournaments as a strip of tiles. */
export function UpcomingEventsList({
  title,
  state,
  bloc,
  search,
  layer,
}: {
  title: string;
  state: HomeState;
  bloc: AppHomeBloc;
  search: SearchProvider;
  layer: PageLayer;
}) {
  const upcoming = state.upcomingMatches;
  let body;
  if (upcoming.pageState === PageState.reqReceived) {
    const tiles = showableTiles(upcoming.data?.data);
    body =
      tiles.length > 0 ? (
        <div className="events-strip" role="list">
          {tiles.map((tile, i) => (
            <div role="listitem" key={i} className="events-item">
              <EventCard
                featuredImage={tile.featuredImage}
                label={"Tournament " + (i + 1)}
                onTap={() => openTournamentTile(tile.target, bloc, layer)}
              />
            </div>
          ))}
        </div>
      ) : (
        <p className="events-empty">{noUpcomingTournamentsText}</p>
      );
  } else {
    debugLog(String(upcoming.pageState));
    body = (
      <div className="events-loading" aria-busy="true">
        <HalfCardListItem />
      </div>
    );
  }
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

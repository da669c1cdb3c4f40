import {
  matchSections,
  seeAllMatches,
  type AppHomeBloc,
  type HomeProvider,
  type LiveFeed,
  type MatchMeta,
  type SearchProvider,
} from "@tavora/core";
import { LiveCardsAnnounce, LiveFreshness } from "../ui/LiveFreshness";
import "../ui/live_freshness.css";
import { Shimmer, ShimmerBox, ShimmerLoading } from "../ui/Shimmer";
import type { PageOpener } from "../ui/navigation/NavigatorContext";
import { HomeMatchList, type ListStart } from "./HomeMatchList";
import { SubHeader } from "../ui/SubHeader";

function MatchSection({
  title,
  matches,
  isLive,
  onSeeAll,
  bloc,
  pages,
  feed,
  start,
}: {
  title: string;
  matches: readonly MatchMeta[];
  isLive: boolean;
  onSeeAll: () => void;
  bloc: AppHomeBloc;
  pages: PageOpener;
  start: ListStart;
  /** The live section shows how fresh its scores are. */
  feed: LiveFeed | undefined;
}) {
  return (
    <section className="match-section" aria-label={title}>
      <SubHeader title={title} showAction onAction={onSeeAll} />
      {feed !== undefined ? (
        <LiveFreshness feed={feed} />
      ) : (
        // The live section keeps the freshness line's room from the start, so
        // that the line's arrival moves no card.
        <div
          className={isLive ? "live-fresh" : undefined}
          style={isLive ? undefined : { height: 10 }}
        />
      )}
      {feed !== undefined ? (
        <LiveCardsAnnounce feed={feed}>
          <HomeMatchList
            matches={matches}
            isLive={isLive}
            bloc={bloc}
            pages={pages}
            start={start}
          />
        </LiveCardsAnnounce>
      ) : (
        <HomeMatchList matches={matches} isLive={isLive} bloc={bloc} pages={pages} start={start} />
      )}
    </section>
  );
}

/** Card-shaped placeholders while the first summaries are on their way. */
function MatchesLoading() {
  return (
    <Shimmer style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
      <ShimmerLoading>
        <ShimmerBox
          style={{
            width: "60cqw",
            height: 24,
            borderRadius: 6,
            alignSelf: "flex-start",
            marginLeft: "5cqw",
          }}
        />
        <ShimmerBox style={{ width: "90cqw", height: 186, borderRadius: 16 }} />
        <ShimmerBox style={{ width: "90cqw", height: 186, borderRadius: 16 }} />
      </ShimmerLoading>
    </Shimmer>
  );
}

/** "Live Matches" and "Completed Matches", or "No Matches Found" when both came back empty. */
export function AllMatches({
  model,
  loading,
  bloc,
  search,
  pages,
  feed,
}: {
  model: Pick<HomeProvider, "liveMatchData" | "completedMatchData">;
  /** The first summary loads are still out. */
  loading: boolean;
  bloc: AppHomeBloc;
  search: SearchProvider;
  pages: PageOpener;
  /** The live feed, once the live cards keep moving by themselves. */
  feed?: LiveFeed;
}) {
  const live = model.liveMatchData;
  const completed = model.completedMatchData;
  // While the first loads are out, the live section comes first, as soon as its
  // own list is in; the completed one waits for it, so it is only ever added
  // under the live cards and moves nothing on the screen.
  const liveKnown = live !== undefined || !loading;
  const liveEmpty = live !== undefined && (live.data === undefined || live.data.length === 0);
  if (!liveKnown || (loading && liveEmpty && completed === undefined)) return <MatchesLoading />;
  const { sections, emptyText } = matchSections(model);
  // The frame that brings the first live cards draws only them: the completed
  // section, under them and below the fold, follows once the first loads are done.
  const drawn = loading && sections[0]?.isLive === true ? sections.slice(0, 1) : sections;
  return (
    <div className="all-matches">
      {drawn.map((section, i) => (
        <MatchSection
          key={section.title}
          title={section.title}
          matches={section.matches}
          isLive={section.isLive}
          bloc={bloc}
          pages={pages}
          feed={section.isLive ? feed : undefined}
          // The second section stands under the first one's cards, below the fold.
          start={i === 0 ? "first" : "later"}
          onSeeAll={() => void seeAllMatches(section.isLive, search, bloc)}
        />
      ))}
      {emptyText !== undefined && <p className="no-matches">{emptyText}</p>}
    </div>
  );
}

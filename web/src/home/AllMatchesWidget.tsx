/*
 * Draws the home page's live and completed match sections from two lists that may arrive
 * separately. While loading with neither list in, card-shaped placeholders stand in; after that,
 * each non-empty list gets a section, live above completed. A section's heading action points the
 * search holder at the matching index and asks the home bloc for the search tab.
 */
import {
  AppHomeTabChanged,
  HomeTab,
  type AppHomeBloc,
  type MatchMeta,
  type SearchProvider,
} from "@tavora/core";
import { Shimmer, ShimmerBox, ShimmerLoading } from "../ui/Shimmer";
import type { PageLayer } from "../live/PageLayer";
import { listOfMatches } from "./listOfMatches";
import { SubHeader } from "./SubHeader";

function MatchSection({
  title,
  matches,
  isLive,
  onSeeAll,
  bloc,
  layer,
}: {
  title: string;
  matches: readonly MatchMeta[];
  isLive: boolean;
  onSeeAll: () => void;
  bloc: AppHomeBloc;
  layer: PageLayer;
}) {
  // The list helper is called as a plain function, not mounted as a component, so any hook in it
  // would count as this section's own.
  return (
    <section className="match-section" aria-label={title}>
      <SubHeader title={title} showAction onAction={onSeeAll} />
      <div style={{ height: 10 }} />
      {listOfMatches(matches, isLive, bloc, layer)}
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
export function AllMatchesWidget({
  live,
  completed,
  loading,
  bloc,
  search,
  layer,
}: {
  live: readonly MatchMeta[] | undefined;
  completed: readonly MatchMeta[] | undefined;
  /** The first loads are still out and nothing is known yet. */
  loading: boolean;
  bloc: AppHomeBloc;
  search: SearchProvider;
  layer: PageLayer;
}) {
  // One list arriving, even an empty one, ends the placeholders, so the first section need not
  // wait for the other load.
  if (loading && live === undefined && completed === undefined) return <MatchesLoading />;
  // Undefined means not known, not empty: with live [] and completed undefined, neither a section
  // nor the text is drawn.
  const bothEmpty =
    live !== undefined && completed !== undefined && live.length === 0 && completed.length === 0;
  return (
    <div className="all-matches">
      {live !== undefined && live.length > 0 && (
        <MatchSection
          title="Live Matches"
          matches={live}
          isLive
          bloc={bloc}
          layer={layer}
          onSeeAll={() => {
            // Index 0 goes with the "Live Matches" title sent below; the index is set before the
            // tab change is requested.
            search.setSearchSelectedIndex(0);
            void bloc.add(new AppHomeTabChanged(HomeTab.search, "Live Matches"));
          }}
        />
      )}
      {completed !== undefined && completed.length > 0 && (
        <MatchSection
          title="Completed Matches"
          matches={completed}
          isLive={false}
          bloc={bloc}
          layer={layer}
          onSeeAll={() => {
            // Index 1 is the completed counterpart, so index and title must change together.
            search.setSearchSelectedIndex(1);
            void bloc.add(new AppHomeTabChanged(HomeTab.search, "Completed Matches"));
          }}
        />
      )}
      {bothEmpty && <p className="no-matches">No Matches Found</p>}
    </div>
  );
}

/**
 * "Following": the live, then upcoming, matches of what the member follows,
 * above "Live Matches". Hidden while the member follows nothing or none of
 * the followed has a match to come. Its cards move with the live feed, which
 * the shell's follow watch keeps the following holder attached to.
 */
import type { AppHomeBloc, FollowingCubit } from "@tavora/core";
import { useHolderState } from "../ui/bindings";
import type { PageOpener } from "../ui/navigation/NavigatorContext";
import { HomeMatchList } from "./HomeMatchList";
import { SubHeader } from "../ui/SubHeader";

export function FollowingSection({
  following,
  bloc,
  pages,
}: {
  following: FollowingCubit;
  bloc: AppHomeBloc;
  pages: PageOpener;
}) {
  const state = useHolderState(following);
  if (state.follows.length === 0 || state.matches.length === 0) return null;
  const live = state.matches.filter((m) => m.matchStatus === "LIVE");
  const coming = state.matches.filter((m) => m.matchStatus !== "LIVE");
  return (
    <section className="match-section" aria-label="Following">
      <SubHeader title="Following" showAction={false} />
      <div style={{ height: 10 }} />
      {live.length > 0 && <HomeMatchList matches={live} isLive bloc={bloc} pages={pages} />}
      {coming.length > 0 && (
        <HomeMatchList matches={coming} isLive={false} bloc={bloc} pages={pages} />
      )}
    </section>
  );
}

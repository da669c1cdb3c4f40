/*
 * Shows one tournament as a single virtual list, with the banner, points table and sticky heading
 * above the match rows and a load-more footer below. The shell's `bannerId` drives it: an effect
 * starts the tournament in the shared cubit and keeps the id it returns, which then unlocks the
 * live scores and further pages. Rows come from the cubit's state, while the paging controller,
 * made once per page, tracks the loading of more. Leaving, or a change of `bannerId`, ends the old
 * tournament before another starts.
 */
import { memo, useEffect, useMemo, useRef, useState } from "react";
import {
  bannerImageAddress,
  leaveTournamentPage,
  openTournamentMatch,
  PagingController,
  startTournamentPage,
  tournamentMatchCard,
  tournamentMatchRows,
  type AppHomeBloc,
  type MatchDatum,
} from "@tavora/core";
import { useHolderState, useNotifier } from "../app/bindings";
import { useRoot } from "../app/RootContext";
import { assetUrl } from "../cards/asset";
import { MatchCardItem } from "../cards/MatchCardView";
import { SubHeader } from "../home/SubHeader";
import { useLiveTarget } from "../live/liveFeed";
import { LiveCardsAnnounce, LiveFreshness } from "../live/LiveFreshness";
import { LoadMoreFooter } from "../search/LoadMoreFooter";
import { VirtualList } from "../search/VirtualList";
import { MatchCardShimmer } from "../ui/placeholders";
import { FilterPageTournament } from "./FilterPageTournament";
import { TournamentPointsTable } from "./TournamentPointsTable";
import "./tournament.css";

/**
 * In pixels; it is both the drawn height and the scroll distance over which the banner fades.
 */
const bannerHeight = 220;

/** The collapsing header: the tournament's banner, a busy indicator until it has loaded. */
function TournamentBanner({ address }: { address: string }) {
  // Holds the address that loaded, not a yes or no. When the tournament's picture changes, the old
  // value no longer matches, so the new picture stays hidden until its own load event.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Kept as an address for the same reason: a failure rules out that picture only, and a new
  // address gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  const showsPicture = address !== "" && failed !== address;
  return (
    <div className="t-banner" style={{ height: bannerHeight }}>
      {showsPicture && (
        <img
          src={address}
          alt=""
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
          style={{ opacity: loaded === address ? 1 : 0 }}
        />
      )}
      {loaded !== address && (
        <span className="spinner t-banner-busy" role="progressbar" aria-label="Loading banner" />
      )}
    </div>
  );
}

export function TopBar({ onBack, children }: { onBack: () => void; children?: React.ReactNode }) {
  return (
    <header className="t-bar">
      <button type="button" className="t-back" aria-label="Back" onClick={onBack}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke="#fff"
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <span className="t-bar-end">
        {children}
        <img src={assetUrl("assets/tavora-logo.jpg")} alt="Tavora" width={120} height={30} />
      </span>
    </header>
  );
}

/** One match row; a live change draws again only the row of its own match. */
const TournamentMatchRow = memo(function TournamentMatchRow({
  record,
  bloc,
}: {
  record: MatchDatum;
  bloc: AppHomeBloc;
}) {
  // The card is built inside the memoised row, so the props are just the record and the bloc,
  // which `memo` compares by reference. A changed match therefore has to arrive as a new record
  // object; one altered in place would not be drawn again.
  return (
    <MatchCardItem
      className="t-card-item"
      card={tournamentMatchCard(record)}
      onTap={() => void openTournamentMatch(record, bloc)}
    />
  );
});

/** One tournament: banner, points table and downloads, and its matches page by page. */
export function InnerTournamentPage({ onBack }: { onBack?: () => void }) {
  const root = useRoot();
  const cubit = root.tournamentCubit;
  const state = useHolderState(cubit);
  // The initializer function runs on the first render only, so one controller serves the page for
  // its whole life, across changes of tournament too.
  const [paging] = useState(() => new PagingController());
  useNotifier(paging);
  // Empty until the start below has returned an id; while it is empty there is no live target and
  // no further page is requested.
  const [tournamentId, setTournamentId] = useState("");
  const [filterOpen, setFilterOpen] = useState(false);
  const banner = useRef<HTMLDivElement>(null);
  const stickyMark = useRef<HTMLDivElement>(null);
  const [raised, setRaised] = useState(false);

  // The page may be pushed before the shell learns which tournament it shows;
  // it starts loading once the id is there (and again if it changes).
  const bannerId = useHolderState(root.appHomeBloc).bannerId;
  // The cleanup closes over the `bannerId` it was started with. When the id changes, React runs it
  // before the new start, so the tournament being left is the old one.
  useEffect(() => {
    const id = startTournamentPage(cubit, bannerId, root.accessToken, paging);
    setTournamentId(id ?? "");
    return () => leaveTournamentPage(cubit, bannerId, root.accessToken);
  }, [cubit, paging, root, bannerId]);

  const rows = tournamentMatchRows(state);
  // Without a handler from the parent, back falls to the browser's own history.
  const back = onBack ?? (() => history.back());
  const feed = root.liveFeed;
  // Memoised so that the target is built again only when the cubit or the tournament changes, not
  // on each state change that redraws the page.
  const liveTarget = useMemo(
    () => (tournamentId === "" ? undefined : cubit.liveTarget(tournamentId)),
    [cubit, tournamentId],
  );
  // The listed matches keep their scores moving once the first rows are in.
  useLiveTarget(feed, liveTarget, !state.isDataLoading && rows.length > 0);

  return (
    <div className="t-page">
      <TopBar onBack={back} />
      <VirtualList
        className="t-scroll"
        label="Tournament"
        count={rows.length}
        estimateHeight={196}
        onScrollTop={(top) => {
          // The banner drifts and fades as it collapses under the bar.
          const el = banner.current;
          // Writes the styles straight to the element, so following the scroll does not need a
          // render for each event.
          if (el) {
            // Capped at the banner's height, so the effect stops once the banner is past. At a
            // scroll of 110 it has drifted 44 px with opacity 0.65; from 220 on it stays at 88 px
            // and 0.3.
            const t = Math.min(top, bannerHeight);
            el.style.transform = `translateY(${t * 0.4}px)`;
            el.style.opacity = String(1 - (t / bannerHeight) * 0.7);
          }
          const mark = stickyMark.current;
          // Measured from an empty marker placed just before the sticky heading, because a stuck
          // element's own offset moves with the scroll. Setting the same value again does not
          // change the state, so the heading's look changes only when the mark is crossed.
          if (mark) setRaised(top > mark.offsetTop);
        }}
        before={
          <>
            <div ref={banner} className="t-banner-wrap">
              <TournamentBanner address={bannerImageAddress(state)} />
            </div>
            <div className="t-gap" />
            {state.isDataLoading && <MatchCardShimmer />}
            <TournamentPointsTable />
            <div className="t-gap" />
            <div ref={stickyMark} />
            <div className={raised ? "t-sticky t-sticky-raised" : "t-sticky"}>
              <SubHeader
                title="Tournament Matches"
                showAction
                actionLabel="Filter"
                onAction={() => setFilterOpen(true)}
              />
              {rows.length > 0 && <LiveFreshness feed={feed} />}
            </div>
          </>
        }
        rowClassName="t-row"
        renderRow={(i) => (
          <LiveCardsAnnounce feed={feed}>
            <TournamentMatchRow record={rows[i]} bloc={root.appHomeBloc} />
          </LiveCardsAnnounce>
        )}
        footer={
          <LoadMoreFooter
            status={paging.status}
            onLoadMore={() => {
              // The id is checked first, so `requestMore` is not called before there is a
              // tournament to load for. Its answer decides whether the load starts.
              if (tournamentId !== "" && paging.requestMore())
                void cubit.loadMoreData(tournamentId, paging);
            }}
          />
        }
        onPullUp={() => {
          // Pulling up goes through the same controller as the footer, so both triggers are held
          // to one paging state.
          if (tournamentId !== "" && paging.requestMore())
            void cubit.loadMoreData(tournamentId, paging);
        }}
      />
      {filterOpen && <FilterPageTournament onClose={() => setFilterOpen(false)} />}
    </div>
  );
}

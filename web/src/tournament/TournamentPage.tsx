import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  AppHomeBannerIdChanged,
  bannerImageAddress,
  PageState,
  PagingController,
  startTournamentPage,
  TournamentCubit,
  tournamentFilterCount,
  tournamentHeading,
  tournamentMatchRows,
} from "@tavora/core";
import { useHolderState, useNotifier } from "../ui/bindings";
import { usePageHolder } from "../ui/page_holder";
import { afterNextPaint } from "../ui/after_paint";
import { useRoot } from "../ui/RootContext";
import { readAddress } from "../ui/navigation/app_address";
import { useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import { NotFound } from "../ui/NotFoundPage";
import { FollowButton } from "../ui/FollowButton";
import { ShareButton } from "../ui/ShareButton";
import { TopBar } from "../ui/TopBar";
import { MatchRow } from "../ui/cards/MatchRow";
import { SubHeader } from "../ui/SubHeader";
import { useLiveTarget } from "../ui/live_feed";
import { LiveCardsAnnounce, LiveFreshness } from "../ui/LiveFreshness";
import { LoadMoreFooter } from "../ui/LoadMoreFooter";
import { VirtualList } from "../ui/VirtualList";
import { gridRowCount } from "../ui/windowing";
import { useListColumns } from "../ui/use_wide_layout";
import { MatchCardShimmer } from "../ui/Placeholders";
import { OfflineBanner } from "../ui/OfflineBanner";
import { usePullGesture } from "../ui/PullToRefresh";
import { FilterPageTournament } from "./FilterPageTournament";
import { TournamentPointsTable } from "./TournamentPointsTable";
import { TournamentEventSection } from "./TournamentEventSection";
import { TournamentScopeContext, useTournamentScope } from "./tournament_scope";
import "./tournament.css";

const bannerHeight = 220;

/** The collapsing header: the tournament's banner, a busy indicator until it has loaded. */
function TournamentBanner({ address }: { address: string }) {
  const [loaded, setLoaded] = useState<string | null>(null);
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

/**
 * The "/tournament/<tournamentId>" page: the tournament its address names,
 * over a holder of its own (filters, pages and details of this tournament
 * only). A tournament the backend does not know shows "not found".
 */
export default function TournamentPage() {
  const root = useRoot();
  const entry = usePageEntry();
  const [target] = useState(() => readAddress(entry.location));
  const tournamentId = target.kind === "tournament" ? target.tournamentId : undefined;
  const cubit = usePageHolder(() => new TournamentCubit(root.authenticationBloc.accessTokenSource));
  const [scope] = useState(() =>
    tournamentId === undefined ? undefined : { tournamentId, cubit },
  );

  useEffect(() => {
    // The shell state still learns the tournament shown, for the holders that read it.
    if (tournamentId !== undefined)
      void root.appHomeBloc.add(new AppHomeBannerIdChanged(tournamentId));
  }, [root, tournamentId]);

  if (scope === undefined) return <NotFound what="tournament" />;
  return (
    <TournamentScopeContext.Provider value={scope}>
      <TournamentContent />
    </TournamentScopeContext.Provider>
  );
}

const tournamentDetailsFailedText = "Couldn't load the tournament's details.";

/** One tournament: banner, points table and downloads, and its matches page by page. */
export function TournamentContent() {
  const root = useRoot();
  const navigator = useNavigator();
  const { cubit, tournamentId } = useTournamentScope();
  const state = useHolderState(cubit);
  const [paging] = useState(() => new PagingController());
  useNotifier(paging);
  const [filterOpen, setFilterOpen] = useState(false);
  const banner = useRef<HTMLDivElement>(null);
  const stickyMark = useRef<HTMLDivElement>(null);
  const [raised, setRaised] = useState(false);

  // Once the first frame has been painted: the details, the first page of
  // matches and the club list (their loading states redraw the page at once).
  useEffect(
    () =>
      afterNextPaint(() => {
        startTournamentPage(cubit, tournamentId, root.accessToken, paging);
      }),
    [cubit, paging, root, tournamentId],
  );

  const rows = tournamentMatchRows(state);
  const columns = useListColumns(1, 2);
  const listState = state.liveMatches?.pageState;
  // When the rows shown arrived, and whether the latest read of them failed.
  const [loadedAt, setLoadedAt] = useState<number | undefined>(undefined);
  const [refreshFailed, setRefreshFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const shownList = state.liveMatches;
  useEffect(() => {
    if (shownList?.pageState === PageState.reqReceived) setLoadedAt(Date.now());
  }, [shownList]);
  // Pull to refresh: the rows shown are loaded again and stay until the answer
  // replaces them; a list that failed to load is loaded afresh.
  const pull = usePullGesture(async () => {
    if (tournamentId === "") return;
    setRefreshing(true);
    try {
      if (listState === PageState.reqReceived) {
        const changed = await cubit.reloadShownMatches(tournamentId);
        setRefreshFailed(changed === undefined);
        if (changed !== undefined) setLoadedAt(Date.now());
      } else {
        setRefreshFailed(false);
        await cubit.init(tournamentId, paging);
      }
    } finally {
      setRefreshing(false);
    }
  });
  const back = () => void navigator.back();
  const feed = root.liveFeed;
  const liveTarget = useMemo(() => cubit.liveTarget(tournamentId), [cubit, tournamentId]);
  // The listed matches keep their scores moving once the first rows are in.
  useLiveTarget(feed, liveTarget, !state.isDataLoading && rows.length > 0);
  // The backend says there is no such tournament: nothing to show.
  if (state.detailsMissing) return <NotFound what="tournament" />;
  // The details did not come: the matches still show, with a way to ask again.
  const detailsFailed =
    state.pageState === PageState.error && state.tournamentModel?.data === undefined;
  const details = state.tournamentModel?.data;
  const name = details?.name;
  const heading = details === undefined ? undefined : tournamentHeading(details);

  return (
    <div className="t-page">
      <TopBar
        logo
        onBack={back}
        trailing={
          <>
            {name !== undefined && (
              <FollowButton kind="tournament" targetId={tournamentId} name={name} />
            )}
            <ShareButton title={name ?? "Tournament on Tavora"} />
          </>
        }
      />
      <VirtualList
        className="t-scroll"
        label="Tournament"
        count={gridRowCount(rows.length, columns)}
        estimateHeight={196}
        onScrollTop={(top) => {
          // The banner drifts and fades as it collapses under the bar.
          const el = banner.current;
          if (el) {
            const t = Math.min(top, bannerHeight);
            el.style.transform = `translateY(${t * 0.4}px)`;
            el.style.opacity = String(1 - (t / bannerHeight) * 0.7);
          }
          const mark = stickyMark.current;
          if (mark) setRaised(top > mark.offsetTop);
        }}
        before={
          <>
            <div ref={banner} className="t-banner-wrap">
              <TournamentBanner address={bannerImageAddress(state)} />
            </div>
            {/* The heading keeps its place while the details load: nothing below it moves. */}
            <div className="t-head">
              {name !== undefined && <h1 className="t-name">{name}</h1>}
              {heading !== undefined &&
                (heading.dates + heading.venue + heading.status).length > 0 && (
                  <p className="t-facts">
                    {heading.status !== "" && (
                      <span
                        className={
                          "t-status t-status--" + heading.status.toLowerCase().replace(" ", "-")
                        }
                      >
                        {heading.status}
                      </span>
                    )}
                    {heading.dates !== "" && <span className="t-dates">{heading.dates}</span>}
                    {heading.venue !== "" && <span className="t-venue">{heading.venue}</span>}
                  </p>
                )}
            </div>
            {detailsFailed && (
              <div className="t-details-failed" role="status">
                <p>{tournamentDetailsFailedText}</p>
                <button
                  type="button"
                  className="lm-retry"
                  onClick={() => void cubit.fetchInitData(tournamentId)}
                >
                  Retry
                </button>
              </div>
            )}
            <div className="t-gap" />
            <TournamentPointsTable />
            <TournamentEventSection tournamentId={tournamentId} />
            <div className="t-gap" />
            <div ref={stickyMark} />
            <div className={raised ? "t-sticky t-sticky-raised" : "t-sticky"}>
              <SubHeader
                title="Tournament Matches"
                showAction
                actionLabel="Filter"
                actionCount={tournamentFilterCount(state, cubit.showsFiltered)}
                onAction={() => setFilterOpen(true)}
              />
              <OfflineBanner
                failed={refreshFailed || listState === PageState.error}
                loadedAt={rows.length > 0 ? loadedAt : undefined}
                busy={refreshing}
                onRetry={() => void pull.refresh()}
              />
              {rows.length > 0 && <LiveFreshness feed={feed} />}
            </div>
            {state.isDataLoading && <MatchCardShimmer />}
          </>
        }
        rowClassName="t-row"
        renderRow={(row) => {
          const cells: ReactNode[] = [];
          for (let i = row * columns; i < Math.min(rows.length, (row + 1) * columns); i++)
            cells.push(
              <LiveCardsAnnounce key={i} feed={feed}>
                <MatchRow
                  className="t-card-item"
                  list="tournament"
                  record={rows[i]}
                  bloc={root.appHomeBloc}
                  pages={navigator}
                />
              </LiveCardsAnnounce>,
            );
          // In a wide window the matches stand side by side, each in a cell of its own.
          if (columns === 1) return cells[0];
          return (
            <div className="t-row-grid">
              {cells.map((cell, i) => (
                <div key={i} className="t-row-cell">
                  {cell}
                </div>
              ))}
            </div>
          );
        }}
        footer={
          // While the first page loads the placeholders stand for the list; a footer under
          // them would only jump down when the rows come.
          !state.isDataLoading && (
            <LoadMoreFooter
              status={paging.status}
              onLoadMore={() => {
                if (tournamentId !== "" && paging.requestMore())
                  void cubit.loadMoreData(tournamentId, paging);
              }}
            />
          )
        }
        onPullUp={() => {
          if (tournamentId !== "" && paging.requestMore())
            void cubit.loadMoreData(tournamentId, paging);
        }}
        pull={pull}
      />
      {filterOpen && <FilterPageTournament onClose={() => setFilterOpen(false)} />}
    </div>
  );
}

/*
 * Shows the results of a search as four lists: live matches, completed matches, tournaments and
 * players. Each one turns the shared SearchProvider into a view for its kind and passes it, with a
 * function that draws one item, to a common paged list. That list handles waiting, empty and
 * failed searches, refreshing, and asking for further pages. The live list also joins the live
 * feed and offers matches that started since the results were read.
 */
import { useRef, useState, type ReactNode, type RefObject } from "react";
import {
  openTournamentTile,
  playerTileView,
  refreshSearch,
  requestNextPage,
  resultView,
  startFreshSearch,
  tournamentPhase,
  tournamentTileAction,
  type AppHomeBloc,
  type MatchMeta,
  type PlayerMeta,
  type ResultListView,
  type SearchKind,
  type SearchPaging,
  type SearchProvider,
  type TournamentMeta,
  type TournamentTileAction,
} from "@tavora/core";
import { useRoot } from "../ui/RootContext";
import { useNotifier } from "../ui/bindings";
import { CardPictureLoading } from "../ui/cards/CardParts";
import { MatchRow } from "../ui/cards/MatchRow";
import { EventCard } from "../ui/cards/EventCard";
import type { PageOpener } from "../ui/navigation/NavigatorContext";
import { playerAddress, tournamentAddress, webPageAddress } from "../ui/navigation/app_address";
import { useLiveTarget } from "../ui/live_feed";
import { LiveCardsAnnounce, LiveFreshness } from "../ui/LiveFreshness";
import { LoadMoreFooter, type FooterStatus } from "../ui/LoadMoreFooter";
import { PlayerCard } from "./PlayerCard";
import { usePlayerOpener } from "../ui/PlayerNotice";
import {
  SkeletonCardLoader,
  SkeletonGridLoader,
  TournamentShimmerLoader,
} from "./SearchPlaceholders";
import { VirtualList } from "../ui/VirtualList";
import { useListColumns } from "../ui/use_wide_layout";
import { OfflineBanner } from "../ui/OfflineBanner";
import { usePullGesture } from "../ui/PullToRefresh";
import { gridRowCount } from "../ui/windowing";
import "./search.css";

/**
 * One shape for all four lists, so the parent can treat them alike. The player list uses only
 * `search`.
 */
interface ListProps {
  readonly search: SearchProvider;
  readonly bloc: AppHomeBloc;
  readonly pages: PageOpener;
}

/**
 * Translates the search's paging state into the footer's words; only "end" changes its name. The
 * Record type makes the compiler demand an entry for every paging state.
 */
const footerStatus: Readonly<Record<SearchPaging, FooterStatus>> = {
  idle: "idle",
  loading: "loading",
  failed: "failed",
  end: "noMoreData",
};

/**
 * Picks one of four screens by `view.kind`. The hooks are called before the first early return,
 * because React needs the same hooks in the same order on every render.
 */
function PagedList<T>({
  view,
  placeholder,
  tab,
  search,
  columns,
  estimate,
  renderItem,
  label,
}: {
  view: ResultListView<T>;
  placeholder: ReactNode;
  tab: SearchKind;
  search: SearchProvider;
  columns: number;
  /**
   * The expected height of one row, not of one item, given to the virtual list for its layout.
   */
  estimate: number;
  renderItem: (item: T, index: number) => ReactNode;
  label: string;
}) {
  // Covers only refreshes that go through `refresh`; a fresh search started from the banner or
  // from "Retry" doesn't set it.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    try {
      await refreshSearch(search, tab);
    } finally {
      // In `finally`, so a refresh that throws doesn't leave the banner busy.
      setRefreshing(false);
    }
  };
  // The pull gesture and the banner's retry share this refresh.
  const pull = usePullGesture(refresh);
  const read = search.readState(tab);
  // Over a shown list, retry refreshes through the pull gesture; with no list on the screen it
  // starts the search afresh.
  const banner = (
    <OfflineBanner
      failed={read.failed}
      loadedAt={read.loadedAt}
      busy={refreshing}
      onRetry={() => void (view.kind === "list" ? pull.refresh() : startFreshSearch(search, tab))}
    />
  );
  if (view.kind === "placeholder")
    return (
      <>
        {banner}
        <div className="results-fill">{placeholder}</div>
      </>
    );
  if (view.kind === "empty")
    return (
      <>
        {banner}
        <p className="results-empty">{view.text}</p>
      </>
    );
  // The failed search says so itself, with its own retry.
  if (view.kind === "failed")
    return (
      <>
        <div className="results-failed">
          <p>{view.text}</p>
          <button
            type="button"
            className="lm-retry"
            onClick={() => void startFreshSearch(search, tab)}
          >
            Retry
          </button>
        </div>
      </>
    );
  // The returns above have dealt with the other kinds, so from here the view is a list with items
  // and a paging state.
  const items = view.items;
  // Used by the footer, which asks by itself, and by a pull past the end of the list.
  const more = () => void requestNextPage(search, tab);
  const status = footerStatus[view.paging];
  return (
    // Rows are mounted only near the viewport: their cards draw the side
    // pictures at once, as backgrounds over the initials.
    <CardPictureLoading.Provider value="eager">
      {banner}
      <VirtualList
        className="results-list"
        label={label}
        count={gridRowCount(items.length, columns)}
        estimateHeight={estimate}
        // With a row past the window's edge kept until it is taken out, this
        // margin mounts as many rows as the list's default one.
        overscan={500}
        // A list of one column holds its items as they are, one a row.
        rowClassName={columns === 1 ? "results-row" : undefined}
        renderRow={(row) => {
          // With one column the row number is also the item's index, so no grid wrapper is needed.
          if (columns === 1) return renderItem(items[row], row);
          const cells: ReactNode[] = [];
          // Takes the slice of items that belongs to this row, cut off at the end of the list.
          // With 7 items in 3 columns, row 2 starts at 6 and stops at min(7, 9) = 7, so it holds a
          // single cell.
          for (let i = row * columns; i < Math.min(items.length, (row + 1) * columns); i++) {
            cells.push(
              <div key={i} className="results-cell">
                {renderItem(items[i], i)}
              </div>,
            );
          }
          return <div className={"results-grid results-grid-" + columns}>{cells}</div>;
        }}
        footer={<LoadMoreFooter auto status={status} onLoadMore={more} />}
        onPullUp={() => {
          // At the end of the results there is nothing to ask for. After a failed page the pull
          // does ask again.
          if (status !== "noMoreData") more();
        }}
        pull={pull}
      />
    </CardPictureLoading.Provider>
  );
}

/**
 * A match result opens the live page of its match over the search, which
 * stays as it is (type, text, results and scroll) for back to return to.
 */
function matchItem(list: "live" | "completed", bloc: AppHomeBloc, pages: PageOpener) {
  // PagedList calls this as a plain function and doesn't mount it as a component, so getting a new
  // function on each render doesn't remount the rows.
  return function MatchItem(m: MatchMeta) {
    return <MatchRow className="results-card" list={list} record={m} bloc={bloc} pages={pages} />;
  };
}

/**
 * "2 new live matches" over the top of the live results, while matches that
 * went live and fit the search wait: laid over the list, so that its coming
 * moves no card. A tap reads the shown pages again and scrolls to the top,
 * where the newest are.
 */
function NewLiveMatches({
  search,
  list,
}: {
  search: SearchProvider;
  /**
   * The wrapper around the live list, not the scrolling element itself, which is looked up inside
   * it by class name.
   */
  list: RefObject<HTMLDivElement | null>;
}) {
  // Redraws the button when the provider notifies, so the count keeps up. It has to stay above the
  // early return, as hooks must run on every render.
  useNotifier(search);
  const waiting = search.newLiveMatches.length;
  if (waiting === 0) return null;
  return (
    <button
      type="button"
      className="new-live"
      onClick={() =>
        void search.showNewLiveMatches().then(() => {
          // Scrolls only after the read has finished. The optional calls cover a list that has
          // left the screen in the meantime.
          list.current?.querySelector(".results-list")?.scrollTo({ top: 0 });
        })
      }
    >
      {waiting === 1 ? "1 new live match" : `${waiting} new live matches`}
    </button>
  );
}

/**
 * The freshness line, the new-match button and the live target are tied to a shown list. While the
 * search is waiting, empty or failed, none of them is active.
 */
export function LiveMatchResults({ search, bloc, pages }: ListProps) {
  const feed = useRoot().liveFeed;
  const view = resultView(search, "live");
  const columns = useListColumns(1, 2);
  // Lets the new-match button reach the scrolling list, which is its neighbour and not its child.
  const list = useRef<HTMLDivElement>(null);
  // The results keep moving while they are on the screen.
  useLiveTarget(feed, search.liveTarget, view.kind === "list");
  return (
    <>
      {view.kind === "list" && <LiveFreshness feed={feed} />}
      <div ref={list} className="live-results">
        {view.kind === "list" && <NewLiveMatches search={search} list={list} />}
        <LiveCardsAnnounce feed={feed}>
          <PagedList
            label="Live Matches"
            view={view}
            placeholder={<SkeletonCardLoader />}
            tab="live"
            search={search}
            columns={columns}
            estimate={200}
            renderItem={matchItem("live", bloc, pages)}
          />
        </LiveCardsAnnounce>
      </div>
    </>
  );
}

/**
 * The same match rows as the live list, but without the live feed, the freshness line or the
 * new-match button.
 */
export function CompletedMatchResults({ search, bloc, pages }: ListProps) {
  return (
    <PagedList
      label="Completed Matches"
      view={resultView(search, "completed")}
      placeholder={<SkeletonCardLoader />}
      tab="completed"
      search={search}
      columns={useListColumns(1, 2)}
      estimate={200}
      renderItem={matchItem("completed", bloc, pages)}
    />
  );
}

/** The address a tournament result opens, for its link. */
function tournamentTileAddress(action: TournamentTileAction | undefined): string | undefined {
  // Without an action the tile gets no link address.
  if (action === undefined) return undefined;
  if (action.kind === "openClubPage") return webPageAddress(action.url);
  // An empty id gives no address, so the tile doesn't link to a tournament page without a
  // tournament.
  return action.tournamentId === "" ? undefined : tournamentAddress(action.tournamentId);
}

/**
 * The link and the tap are both worked out from the same `tournamentTileAction` call, so opening a
 * tile in a new tab and tapping it lead to the same choice of page. The phase is judged by the
 * clock at the moment the tile is drawn.
 */
export function TournamentResults({ search, bloc, pages }: ListProps) {
  return (
    <PagedList
      label="Tournaments"
      view={resultView(search, "tournaments")}
      placeholder={<TournamentShimmerLoader />}
      tab="tournaments"
      search={search}
      columns={useListColumns(2, 4)}
      estimate={225}
      renderItem={(t: TournamentMeta) => (
        <EventCard
          featuredImage={t.featuredImage ?? ""}
          href={tournamentTileAddress(tournamentTileAction(t, true))}
          title={t.name?.trim() ?? ""}
          label={t.name ?? "Tournament"}
          phase={tournamentPhase(t, new Date())}
          onTap={() =>
            void openTournamentTile(tournamentTileAction(t, true), bloc, {
              tournament: (id) => pages.open(tournamentAddress(id)),
              webPage: (url) => {
                // A URL that has no page address in the app opens nothing.
                const address = webPageAddress(url);
                if (address !== undefined) pages.open(address);
              },
            })
          }
        />
      )}
    />
  );
}

/**
 * The opener gives both the tap handler and the notice it may show. The notice is rendered beside
 * the list, so it doesn't disappear when the tapped row scrolls out and is unmounted.
 */
export function PlayerResults({ search }: ListProps) {
  const player = usePlayerOpener();
  const columns = useListColumns(3, 6);
  return (
    <>
      <PagedList
        label="Players"
        view={resultView(search, "players")}
        placeholder={<SkeletonGridLoader />}
        tab="players"
        search={search}
        columns={columns}
        estimate={190}
        renderItem={(p: PlayerMeta) => {
          // A missing or empty id leaves the tile without a link, but a tap still goes to the
          // opener with whatever id there is.
          const view = playerTileView(p);
          return (
            <PlayerCard
              photo={view.photo}
              name={view.name}
              href={p.id === undefined || p.id === "" ? undefined : playerAddress(p.id)}
              onTap={() => player.open(p.id)}
            />
          );
        }}
      />
      {player.notice}
    </>
  );
}

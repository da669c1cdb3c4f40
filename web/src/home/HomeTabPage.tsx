import {
  lazy,
  memo,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { HomeCubit, oldestKeptAnswerShown, openSportSearch, PageState } from "@tavora/core";
import { useHolderState, useNotifier } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { appSettings } from "../platform/settings";
import { useShellPageHolder, type TabPageProps } from "../ui/navigation/tab_contract";
import { webPageAddress } from "../ui/navigation/app_address";
import { usePageOpener } from "../ui/navigation/NavigatorContext";
import { useLiveTarget } from "../ui/live_feed";
import { afterNextPaint } from "../ui/after_paint";
import { AllMatches } from "./AllMatches";
import { CarouselLive } from "./CarouselLive";
import { ExploreSport } from "../ui/ExploreSport";
import { takeHomeSummaries } from "../ui/summary_prefetch";
import { FollowingSection } from "./FollowingSection";
import { UpcomingEventsList } from "./UpcomingEventsList";
import { OfflineBanner, useBackOnline } from "../ui/OfflineBanner";
import { PullIndicator, usePullGesture, usePullOn } from "../ui/PullToRefresh";
import "./home.css";
import "./home_page.css";

// The page rebuilds when the match summaries come in; the banners and the
// events strip, which read only the home state, are drawn again only when it changes.
const Banners = memo(CarouselLive);
const Events = memo(UpcomingEventsList);

const NewsUpdates = lazy(() => import("./NewsUpdates"));

/**
 * How long the sections under the match lists wait for the match summaries at
 * most. They are drawn once the cards are in, so that the cards' arrival moves
 * nothing already on the screen (the cards take more room than their
 * placeholders, and these sections would stand right under them), and their
 * pictures do not share the network with the summaries.
 */
const lowerSectionsWaitMs = 4000;

/** The news section's place while its code loads, at its loading size. */
function NewsPlaceholder() {
  return (
    <section className="news" aria-label="News & Updates" aria-busy="true">
      <h2 className="news-title">News &amp; Updates</h2>
      <div className="news-features">
        <div className="news-busy">
          <span className="spinner spinner--large" />
        </div>
      </div>
    </section>
  );
}

export function HomePage({ scrollRef, onFirstContent }: TabPageProps) {
  const root = useRoot();
  const cubit = useShellPageHolder(HomeCubit);
  const state = useHolderState(cubit);
  const provider = root.homeProvider;
  const search = root.searchProvider;
  const bloc = root.appHomeBloc;
  const pages = usePageOpener();
  useNotifier(provider);
  const [summariesLoading, setSummariesLoading] = useState(true);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [lowerSections, setLowerSections] = useState(false);
  // The live stream opens once the first cards are on the screen and the
  // sections under them have been drawn, so it adds nothing to the first screen's work.
  const [liveCards, setLiveCards] = useState(false);
  useEffect(() => {
    if (summariesLoading || !lowerSections || liveCards) return;
    return afterNextPaint(() => setLiveCards(true));
  }, [summariesLoading, lowerSections, liveCards]);
  useLiveTarget(root.liveFeed, provider.liveTarget, liveCards);

  useEffect(() => {
    if (lowerSections) return;
    // Drawn in a transition once the cards are on the screen: this larger
    // render, and the pictures it brings, give way to input and frames.
    const show = () => startTransition(() => setLowerSections(true));
    if (!summariesLoading) return afterNextPaint(show);
    const timer = setTimeout(show, lowerSectionsWaitMs);
    return () => clearTimeout(timer);
  }, [summariesLoading, lowerSections]);

  // The page's first content is the match lists (or what stands in for them).
  const firstContent = useRef(onFirstContent);
  useEffect(() => {
    if (summariesLoading || firstContent.current === undefined) return;
    return afterNextPaint(() => {
      const report = firstContent.current;
      firstContent.current = undefined;
      report?.();
    });
  }, [summariesLoading]);

  useEffect(() => {
    let live = true;
    // Once the page's first frame is on the screen: what it brings redraws the page at once.
    const cancel = afterNextPaint(() => {
      // The summary loads do not notify; the page rebuilds itself as each one
      // comes in, so the cards never wait for an unrelated change to show, and
      // the live cards do not wait for the completed ones.
      const own = () => {
        if (live) rebuild();
      };
      // Usually already on their way: the launch asks for them as it hands over.
      const loads = takeHomeSummaries(provider);
      const summaries = Promise.allSettled([loads.live.then(own), loads.completed.then(own)]);
      // The page's tournaments are the upcoming ones its holder loads: no other page of them is asked.
      provider.updateSelectedIndex();
      void summaries.then(() => {
        if (!live) return;
        setSummariesLoading(false);
        rebuild();
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [provider]);

  // When the content shown arrived; the outcome of the latest pull to refresh
  // (undefined before the first one: the first loads' outcome counts then).
  const [loadedAt, setLoadedAt] = useState<number | undefined>(undefined);
  const [refreshed, setRefreshed] = useState<boolean | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    // Only loads that brought content date it: a failed one leaves the earlier content's age,
    // and content the device kept from an earlier run is as old as it was when it arrived.
    if (!summariesLoading && provider.liveMatchData !== undefined)
      setLoadedAt(oldestKeptAnswerShown() ?? Date.now());
  }, [summariesLoading, provider]);

  const pull = usePullGesture(async () => {
    setRefreshing(true);
    try {
      const [matches, content] = await Promise.all([
        provider.reloadMatches(),
        cubit.refreshContent(),
      ]);
      const fine = matches !== undefined && content;
      setRefreshed(fine);
      if (fine) setLoadedAt(oldestKeptAnswerShown() ?? Date.now());
      rebuild();
    } finally {
      setRefreshing(false);
    }
  });
  usePullOn(scrollRef, pull);
  // Back online, the page brings itself up to date (and the session renews on the way).
  const refreshWhenBack = useCallback(() => void pull.refresh(), [pull]);
  useBackOnline(refreshWhenBack);
  const firstLoadsFailed =
    state.bannerList.pageState === PageState.error ||
    state.upcomingMatches.pageState === PageState.error ||
    (!summariesLoading && provider.liveMatchData === undefined);

  return (
    <div ref={scrollRef} className="home-page">
      <PullIndicator gesture={pull} />
      <OfflineBanner
        failed={refreshed === undefined ? firstLoadsFailed : !refreshed}
        loadedAt={loadedAt}
        feed={root.liveFeed}
        busy={refreshing}
        onRetry={() => void pull.refresh()}
      />
      <Banners state={state} cubit={cubit} bloc={bloc} />
      <div className="home-gap" />
      <FollowingSection following={root.following} bloc={bloc} pages={pages} />
      <AllMatches
        model={provider}
        loading={summariesLoading}
        bloc={bloc}
        search={search}
        pages={pages}
        feed={liveCards ? root.liveFeed : undefined}
      />
      {lowerSections && (
        <>
          <div className="home-gap" />
          <Events title="Events" state={state} bloc={bloc} search={search} pages={pages} />
          <div className="home-gap" />
          <ExploreSport onSport={(sport) => void openSportSearch(sport, search, bloc)} />
          <div className="home-gap" />
          {/* The news section's code, with its feed reader, loads from here on. */}
          <Suspense fallback={<NewsPlaceholder />}>
            <NewsUpdates
              // The item's own article; an item without a web address opens the news page.
              addressOf={(link) =>
                webPageAddress(link) ?? webPageAddress(appSettings().newsPageUrl)
              }
            />
          </Suspense>
        </>
      )}
      <div style={{ height: 15 }} />
    </div>
  );
}

/** The shell's `home` page. */
export default function HomeTabPage(props: TabPageProps) {
  return <HomePage {...props} />;
}

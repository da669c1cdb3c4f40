import { useEffect, useRef, useState } from "react";
import {
  AppHomeTabChanged,
  AppMatchIdChanged,
  HomeTab,
  PageState,
  showableBanners,
  type AppHomeBloc,
  type BannerPageController,
  type HomeCubit,
  type HomeState,
  type ShowableBanner,
} from "@tavora/core";
import { useShellLocation } from "../ui/navigation/tab_contract";
import { matchAddress } from "../ui/navigation/app_address";
import { asset } from "../ui/asset";
import { BannerCarousel } from "../ui/Placeholders";
import "./carousel.css";

/**
 * The carousel's page view as the banner timer drives it: a horizontally
 * snapping scroller. It holds still while the member points at it or has the
 * keyboard in it, so a banner being read or tapped does not slide away.
 */
class ScrollPageController implements BannerPageController {
  element: HTMLElement | null = null;
  held = false;

  get hasClients(): boolean {
    return this.element !== null && this.element.isConnected && !this.held;
  }

  get page(): number | null {
    const el = this.element;
    if (!el || el.clientWidth === 0) return null;
    return el.scrollLeft / el.clientWidth;
  }

  animateToPage(page: number): void {
    const el = this.element;
    if (!el) return;
    el.scrollTo({ left: page * el.clientWidth, behavior: "smooth" });
  }
}

/** One banner page: the picture under a diagonal fade, the heading and sub-heading over it. */
export function CarouselScreen({
  banner,
  bloc,
  index,
  count,
}: {
  banner: ShowableBanner;
  bloc: AppHomeBloc;
  index: number;
  count: number;
}) {
  const place = useShellLocation();
  return (
    <button
      type="button"
      className="banner-page"
      aria-roledescription="slide"
      onClick={() => {
        // The live view shows in the shell under the match's own address.
        place.open(HomeTab.matchWebView, matchAddress(banner.matchId));
        void bloc.add(new AppMatchIdChanged(banner.matchId));
        void bloc.add(new AppHomeTabChanged(HomeTab.matchWebView));
      }}
    >
      {/* Drawn across the column, 250 px high: the box is known before the picture comes; only the first is asked for at once. */}
      <img
        className="banner-pic"
        src={banner.imageUrl}
        alt=""
        width={390}
        height={250}
        loading={index === 0 ? "eager" : "lazy"}
        fetchPriority={index === 0 ? "high" : "auto"}
        draggable={false}
      />
      <span className="banner-texts">
        <span className="banner-heading">{banner.headingText}</span>
        <span className="banner-sub">{banner.subHeadingText.toUpperCase()}</span>
      </span>
      {/* Named by what it shows, then where it stands among the banners. */}
      <span className="visually-hidden">{`, ${index + 1} of ${count}`}</span>
    </button>
  );
}

function Indicator({ count, current }: { count: number; current: number }) {
  return (
    <div className="banner-dots" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className="banner-dot" />
      ))}
      <span
        className="banner-dot banner-dot-on"
        style={{ transform: `translateX(${current * 14}px)` }}
      />
    </div>
  );
}

function Carousel({
  banners,
  cubit,
  bloc,
}: {
  banners: ShowableBanner[];
  cubit: HomeCubit;
  bloc: AppHomeBloc;
}) {
  const view = useRef<HTMLDivElement>(null);
  const [controller] = useState(() => new ScrollPageController());
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    controller.element = view.current;
    return () => {
      // Later timer ticks find no page view and do nothing.
      controller.element = null;
    };
  }, [controller]);

  useEffect(
    () => startPagingOnceEngaged(() => cubit.startBannerTimer(banners.length, controller)),
    [cubit, controller, banners.length],
  );

  const hold = (held: boolean) => () => {
    controller.held = held;
  };
  return (
    <div
      className="banner-box"
      role="region"
      aria-roledescription="carousel"
      aria-label="Featured"
      onPointerEnter={hold(true)}
      onPointerLeave={hold(false)}
      onFocus={hold(true)}
      onBlur={hold(false)}
    >
      <img
        className="banner-overlay"
        src={asset("assets/black_overlay.png")}
        alt=""
        width={390}
        height={260}
        aria-hidden="true"
      />
      <div
        ref={view}
        className="banner-view"
        onScroll={(event) => {
          const el = event.currentTarget;
          if (el.clientWidth > 0) setCurrent(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {banners.map((banner, i) => (
          <CarouselScreen key={i} banner={banner} bloc={bloc} index={i} count={banners.length} />
        ))}
      </div>
      {banners.length >= 2 && <Indicator count={banners.length} current={current} />}
    </div>
  );
}

/** What tells that the member has started using the page. */
const engagements = ["pointerdown", "keydown", "wheel", "touchstart"] as const;

/**
 * Runs `start` (the carousel's automatic paging) once the member first touches,
 * clicks, types or wheels on the page, and never when they asked for reduced
 * motion: the first screen holds still while it loads and is first looked at.
 * Returns the clean-up that drops the wait.
 */
function startPagingOnceEngaged(start: () => void): () => void {
  if (globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return () => undefined;
  const engaged = () => {
    stop();
    start();
  };
  const stop = () => {
    for (const kind of engagements) window.removeEventListener(kind, engaged, true);
  };
  for (const kind of engagements)
    window.addEventListener(kind, engaged, { capture: true, passive: true });
  return stop;
}

/** The banner carousel: the placeholder until the banners are in, holding the same height. */
export function CarouselLive({
  state,
  cubit,
  bloc,
}: {
  state: HomeState;
  cubit: HomeCubit;
  bloc: AppHomeBloc;
}) {
  const loaded = state.bannerList.pageState === PageState.reqReceived;
  if (!loaded) {
    return (
      <div className="banner-slot" aria-busy="true">
        <BannerCarousel />
      </div>
    );
  }
  const banners = showableBanners(state.bannerList.data);
  if (banners.length === 0) return null;
  return (
    <div className="banner-slot">
      <Carousel banners={banners} cubit={cubit} bloc={bloc} />
    </div>
  );
}

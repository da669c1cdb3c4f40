/**
 * The shell: a header with the logo, the page of the current tab, and the
 * bottom bar. Which page shows is `AppHomeState`; this screen only renders it
 * and sends events. While the shell is on top, the system and browser back
 * buttons run the shell's back-button policy.
 *
 * The shell's page entry carries the address of the current place ("/home",
 * "/search?type=live&q=ann", "/settings", the banner's "/match/<id>"): opened
 * at such an address, the shell shows that tab; as tabs change, the address
 * follows, and back returns to each place with the address it had.
 */
import {
  type AccessTokenSource,
  type AppHomeBloc,
  type AppHomeState,
  AppHomeTabChanged,
  handleBackPress,
  HomeTab,
  logoTapAction,
  ProfileCubit,
  shellRouteFor,
  showsShellBars,
  type UpdatePrompt,
} from "@tavora/core";
import { startTransition, Suspense, useEffect, useMemo, useRef, useState } from "react";
import { useHolderListener, useHolderState } from "../ui/bindings";
import { usePageHolder } from "../ui/page_holder";
import { ProfileCubitContext, useRoot } from "../ui/RootContext";
import { useIsTopPage, useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import { appSettings } from "../platform/settings";
import { appVersion } from "../platform/app_info";
import { webUrlLauncher } from "../platform/launcher";
import { sizedAsset } from "../ui/asset";
import { BottomNavBar } from "./BottomNavBar";
import { FollowWatch } from "./FollowWatch";
import { NoticeWatch } from "./NoticeWatch";
import {
  makePageHolder,
  nextPageHolderSlot,
  pageHolderLoads,
  startPageHolder,
  type Closable,
  type PageHolderSlot,
} from "./page_holders";
import { readAddress } from "../ui/navigation/app_address";
import { nextShellLocations, withCurrentAddress, type ShellLocations } from "./shell_locations";
import {
  ShellLocationContext,
  ShellPageHolderContext,
  useTabPages,
  type ShellLocation,
} from "../ui/navigation/tab_contract";
import "./shell.css";

/** The update prompt opens over the app in a layer of its own, loaded when first needed. */
const updatePrompt: UpdatePrompt = {
  async show(changes) {
    const { VersionUpdateDialog } = await import("./VersionUpdateDialog");
    await VersionUpdateDialog.show(changes, {
      storePageUrl: appSettings().storePageUrl,
      launcher: webUrlLauncher,
    });
  },
};

/** How long the shell's own start-up loads wait for the home page's first content at most. */
const firstContentWaitMs = 3000;
/** How long the profile fill waits for the follows read at most. */
const followsWaitMs = 2000;

/** The "/home" route: the shell over a profile holder of its own. */
export default function AppHomeRoute() {
  const profileCubit = usePageHolder(() => new ProfileCubit());
  return (
    <ProfileCubitContext.Provider value={profileCubit}>
      <AppHomeShell profileCubit={profileCubit} />
    </ProfileCubitContext.Provider>
  );
}

/** Scrolls an element to the top over 300 ms, easing in and out. */
function scrollToTop(element: HTMLElement): void {
  const from = element.scrollTop;
  if (from === 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 300);
    const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
    element.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function AppHomeShell({ profileCubit }: { profileCubit: ProfileCubit }) {
  const root = useRoot();
  const bloc = root.appHomeBloc;
  const state = useHolderState(bloc);
  const profile = useHolderState(profileCubit);
  const navigator = useNavigator();
  const page = usePageEntry();
  const isTop = useIsTopPage();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const place = useShellPlaces(state, page.location, bloc);

  // The back-button policy, for the system back button and the browser's.
  useEffect(
    () =>
      navigator.setBackHandler(page.id, async () =>
        (await handleBackPress(bloc)) === "closeApp" ? "exit" : "handled",
      ),
    [navigator, page, bloc],
  );

  // A renewed session keeps the shell and its pages as they are: the reads
  // that met the expired token are sent again with the new one by the core.
  useHolderListener(
    root.authenticationBloc,
    (authState) => {
      const route = shellRouteFor(authState.status);
      if (route !== undefined) {
        // Signed out, the login page is the only page: no page of the
        // signed-in app stays mounted, and neither back nor forward shows one.
        if (route.route === "/login") navigator.go(route.route);
        else navigator.open(route.route);
      }
    },
    isTop,
  );

  // After the first frame: the version check, then the profile for the bar's
  // avatar. A shell that opens on the home tab holds them back until the
  // page's match lists are on the screen (at most `firstContentWaitMs`): the
  // first cards do not share the network and the phone with them. Each step
  // runs in a task of its own, so none of them holds up a frame or an input:
  // first the root home holder (its load starts as it is made), then the
  // version check on it, then what the member follows, then the profile fill
  // once that read is back (or has had `followsWaitMs`), so that the start-up
  // reads are all done when the profile is.
  const [firstContent] = useState(() => {
    let drawn: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => (drawn = resolve));
    return { promise, drawn };
  });
  const opensOnHome = useRef(state.indexName === HomeTab.home);
  // A shell drawn ahead of its move (beneath the launch's splash) starts these
  // only once it is shown: until then there is nobody to prompt, and the
  // sign-in it stands for is not acted on yet.
  const [shown, setShown] = useState(isTop);
  useEffect(() => {
    if (isTop) setShown(true);
  }, [isTop]);
  useEffect(() => {
    if (!shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    let cap: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    let started = false;
    // A step that answers a promise holds the next one back until it settles.
    const steps: (() => Promise<unknown> | void)[] = [
      () => void root.homeCubit,
      () => {
        const version = appVersion();
        const token = root.accessToken;
        if (token !== undefined) {
          void root.homeCubit.getAppUpdateStatus(updatePrompt, token, version);
        }
      },
      () =>
        Promise.race([
          root.following.load(),
          new Promise<void>((resolve) => setTimeout(resolve, followsWaitMs)),
        ]),
      () => void root.homeProvider.getProfileImageData(profileCubit),
    ];
    const next = () => {
      const step = steps.shift();
      if (step === undefined || stopped) return;
      const running = step();
      if (running === undefined) timer = setTimeout(next, 0);
      else
        void running.then(() => {
          timer = setTimeout(next, 0);
        });
    };
    const start = () => {
      if (stopped || started) return;
      started = true;
      clearTimeout(cap);
      frame = requestAnimationFrame(() => {
        timer = setTimeout(next, 0);
      });
    };
    if (opensOnHome.current) {
      cap = setTimeout(start, firstContentWaitMs);
      void firstContent.promise.then(start);
    } else start();
    return () => {
      stopped = true;
      clearTimeout(cap);
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [root, profileCubit, firstContent, shown]);

  // The first page is drawn in a render of its own that gives way to frames
  // and input: the shell's frame comes first, and a large page (the home tab)
  // does not become one long task with it. Later tab changes draw at once.
  const [pageShown, setPageShown] = useState(false);
  useEffect(() => startTransition(() => setPageShown(true)), []);
  const shownTab = pageShown ? state.indexName : undefined;
  const holder = useShellPageHolder(shownTab, root.authenticationBloc.accessTokenSource);
  const tabPages = useTabPages();
  const TabPage = shownTab === undefined ? undefined : tabPages[shownTab];
  // The page is drawn again only by its own holders and the shell's contexts
  // (the place, the page holder): a change of the shell state that only the
  // bars read, or of whether the shell is on top, leaves it as it is.
  const tabPage = useMemo(
    () =>
      TabPage &&
      shownTab !== undefined && (
        <TabPage key={shownTab} scrollRef={scrollRef} onFirstContent={firstContent.drawn} />
      ),
    [TabPage, shownTab, firstContent],
  );
  const bars = showsShellBars(state);

  const onLogo = () => {
    if (logoTapAction(state) === "scrollHomeToTop") {
      requestAnimationFrame(() => {
        if (scrollRef.current?.isConnected) scrollToTop(scrollRef.current);
      });
    } else {
      void bloc.add(new AppHomeTabChanged(HomeTab.home));
    }
  };

  return (
    <div className={bars ? "app-home" : "app-home app-home--bare"}>
      {shown && <FollowWatch />}
      {shown && <NoticeWatch />}
      {bars && (
        <header className="app-home__header">
          <button
            type="button"
            className="app-home__logo"
            onClick={onLogo}
            aria-label="Tavora home"
          >
            <img
              {...sizedAsset("assets/tavora-logo.jpg", 140)}
              alt="Tavora"
              width={140}
              height={40}
            />
          </button>
        </header>
      )}
      <div className="app-home__page" data-tab={shownTab}>
        <ShellLocationContext.Provider value={place}>
          <ShellPageHolderContext.Provider value={holder}>
            <Suspense
              fallback={
                <div className="app-home__loading">
                  <span className="spinner" />
                </div>
              }
            >
              {tabPage}
            </Suspense>
          </ShellPageHolderContext.Provider>
        </ShellLocationContext.Provider>
      </div>
      {bars && <BottomNavBar state={state} profile={profile} bloc={bloc} />}
    </div>
  );
}

/** The views the shell shows in place of a tab: they have no address of their own in the shell. */
const barTabs: ReadonlySet<HomeTab> = new Set([
  HomeTab.home,
  HomeTab.search,
  HomeTab.play,
  HomeTab.book,
  HomeTab.settings,
]);

/**
 * The shell's places and the address of the current one, kept in the page's
 * navigator entry. A shell opened at a tab's address shows that tab; one
 * that opens on a view with nothing to show in it (the view a previous
 * sign-in left) returns to home.
 */
function useShellPlaces(state: AppHomeState, openedAt: string, bloc: AppHomeBloc): ShellLocation {
  const navigator = useNavigator();
  const page = usePageEntry();
  const places = useRef<ShellLocations>([]);
  // An address waiting for its place: the link the shell was opened at, the banner's match.
  const pending = useRef<{ tab: HomeTab; address: string } | undefined>(undefined);
  // "/home" is the route every sign-in goes to: the shell then reopens on the
  // tab that was current. Any other tab address was a link or a reload.
  const linked = openedAt !== "/home" && readAddress(openedAt).kind === "tab";
  const [link, setLink] = useState<string | undefined>(() => (linked ? openedAt : undefined));
  const [start] = useState(() => {
    const target = readAddress(openedAt);
    if (linked && target.kind === "tab") {
      pending.current = { tab: target.tab, address: openedAt };
      return target.tab;
    }
    return barTabs.has(state.indexName) ? undefined : HomeTab.home;
  });
  useEffect(() => {
    if (start !== undefined && bloc.state.indexName !== start)
      void bloc.add(new AppHomeTabChanged(start));
  }, [bloc, start]);

  const waiting = pending.current;
  const opened = waiting?.tab === state.indexName ? waiting.address : undefined;
  const next = nextShellLocations(places.current, state, opened);
  if (next !== places.current && opened !== undefined) pending.current = undefined;
  places.current = next;
  const current = next[next.length - 1]?.address ?? "/home";

  useEffect(() => navigator.setLocation(page.id, current), [navigator, page.id, current]);

  return useMemo<ShellLocation>(
    () => ({
      current,
      report(address) {
        places.current = withCurrentAddress(places.current, address);
        navigator.setLocation(page.id, address);
      },
      open(tab, address) {
        pending.current = { tab, address };
      },
      link,
      linkUsed: () => setLink(undefined),
    }),
    [current, navigator, page.id, link],
  );
}

/**
 * The holder of the current tab's page, kept or replaced as the tab changes.
 * A holder is made while rendering (a render that is thrown away leaves an
 * unused holder behind, nothing more) and its loads start in a task of their
 * own once the page that shows it has been committed.
 */
function useShellPageHolder(
  tab: HomeTab | undefined,
  accessToken: AccessTokenSource,
): Closable | undefined {
  const slot = useRef<PageHolderSlot | undefined>(undefined);
  const retired = useRef<Closable[]>([]);
  const started = useRef(new WeakMap<Closable, Set<string>>());
  const holder = useMemo(() => {
    if (tab === undefined) return undefined;
    const next = nextPageHolderSlot(slot.current, tab, (t) => makePageHolder(t, accessToken));
    slot.current = next.slot;
    if (next.retired) retired.current.push(next.retired);
    return next.slot.holder;
    // The holders read the token through the source; a new token alone makes no new page holder.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tab]);
  useEffect(() => {
    for (const old of retired.current.splice(0)) void old.close();
    const loads = tab === undefined ? undefined : pageHolderLoads(tab, holder);
    if (tab === undefined || holder === undefined || loads === undefined) return;
    const done = started.current.get(holder) ?? new Set<string>();
    if (done.has(loads)) return;
    const timer = setTimeout(() => {
      done.add(loads);
      started.current.set(holder, done);
      startPageHolder(tab, holder, accessToken);
    }, 0);
    return () => clearTimeout(timer);
    // A holder starts each of its loads once; a tab change that keeps it starts only what
    // the new tab's page still lacks (home opened after the search tab the shell began on).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder, tab]);
  useEffect(
    () => () => {
      void slot.current?.holder?.close();
    },
    [],
  );
  return holder;
}

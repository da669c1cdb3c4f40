/**
 * The root screen: the root's lookups for the whole tree, the app's outer
 * frame (dark, English, the phone-width column) and the routed pages.
 */
import { useEffect, useRef, useState } from "react";
import { NavigatorView } from "../ui/navigation/NavigatorView";
import { Navigator, type NavEntry } from "../ui/navigation/navigator";
import { browserHistory } from "../ui/navigation/browser_history";
import { startPath } from "../ui/navigation/route_names";
import { pageScreen } from "./routes";
import { FloatingMessageHost } from "../ui/FloatingMessage";
import { markSplashLeft } from "./first_pages";
import { ProfileCubitContext, RootContext } from "../ui/RootContext";
import type { RootScope } from "./root_scope";
import { TabPagesContext } from "../ui/navigation/tab_contract";
import { tabPages } from "./tab_pages";

function PageLoading() {
  return <div style={{ position: "absolute", inset: 0, background: "#000" }} />;
}

// The same from render to render, so that a page the stack keeps is not drawn again.
const pageLoading = <PageLoading />;
function renderPage(entry: NavEntry) {
  const Page = pageScreen(entry.path);
  return <Page />;
}

export function Wrapper({
  root,
  onShown,
}: {
  root: RootScope;
  /** Called once, after the root's first render has been committed. */
  onShown?: () => void;
}) {
  useEffect(() => () => void root.close(), [root]);
  const shown = useRef(onShown);
  useEffect(() => {
    const callback = shown.current;
    shown.current = undefined;
    callback?.();
  }, []);
  return (
    <RootContext.Provider value={root}>
      <ProfileCubitContext.Provider value={root.profileCubit}>
        <TabPagesContext.Provider value={tabPages}>
          <AppHome />
        </TabPagesContext.Provider>
      </ProfileCubitContext.Provider>
    </RootContext.Provider>
  );
}

/**
 * Owns the navigator; navigation starts at "/", which leads to the splash
 * page. The address the app was opened at is shown once signed in.
 */
function AppHome() {
  const [navigator] = useState(() => {
    const made = new Navigator(browserHistory());
    made.start(startPath, window.location.pathname + window.location.search);
    return made;
  });
  useEffect(() => () => navigator.dispose(), [navigator]);
  useEffect(
    () =>
      navigator.subscribe(() => {
        if (navigator.top !== undefined && navigator.top.path !== "/splashScreen") markSplashLeft();
      }),
    [navigator],
  );
  return (
    // The one main landmark: every page is the app's main content while it is shown.
    <main className="app-column" lang="en-US" aria-label="Tavora">
      <FloatingMessageHost>
        <NavigatorView navigator={navigator} fallback={pageLoading} renderPage={renderPage} />
      </FloatingMessageHost>
    </main>
  );
}

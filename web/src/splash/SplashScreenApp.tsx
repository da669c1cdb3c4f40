/**
 * The first page of every launch: the logo fades out over five seconds, then
 * the page decides where to go, unless the silent sign-in has moved on
 * earlier. While another page covers it, the fade pauses and the page does
 * not navigate.
 */
import { AuthenticationStatus, SharedPreference } from "@tavora/core";
import { useEffect, useRef } from "react";
import { useHolderListener } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { useIsTopPage, useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import type { Navigator } from "../ui/navigation/navigator";
import { asset } from "../ui/asset";
import { prefetchHomeSummaries } from "../ui/summary_prefetch";
import { firstScreensMoveFor, splashDecision, type PageMove } from "./splash_decision";
import "./splash.css";

export function applyMove(navigator: Navigator, move: PageMove | undefined): void {
  if (move === undefined) return;
  if (move.kind === "replace") navigator.replace(move.route);
  else navigator.open(move.route);
}

export default function SplashScreenApp() {
  const root = useRoot();
  // The authentication holder (looked up with the root, which started the silent sign-in).
  const authenticationBloc = root.authenticationBloc;
  const navigator = useNavigator();
  const page = usePageEntry();
  const isTop = useIsTopPage();
  const decided = useRef(false);

  // A launch that goes on to the home tab asks for its match summaries at once,
  // and draws the shell in the next task: the requests go out without waiting
  // for that work, and the two do not add up to one long task.
  const moveOn = (move: PageMove | undefined) => {
    if (move?.route !== "/home") {
      applyMove(navigator, move);
      return;
    }
    // Drawn beneath the splash during the wait: the move only uncovers it.
    if (navigator.prepared?.path === "/home") {
      applyMove(navigator, move);
      return;
    }
    prefetchHomeSummaries(root.homeProvider);
    setTimeout(() => {
      if (navigator.isTop(page.id)) applyMove(navigator, move);
    }, 0);
  };

  useHolderListener(
    authenticationBloc,
    (state) => moveOn(firstScreensMoveFor(state.status)),
    isTop,
  );
  // A launch whose silent sign-in has renewed the session on the way home
  // draws the home tab beneath the splash while the wait runs out: the shell,
  // the page and its first cards are ready when the splash gives way.
  useEffect(
    () =>
      root.onLaunchRenewed(() => {
        if (navigator.isTop(page.id)) navigator.prepare("/home");
      }),
    [root, navigator, page.id],
  );
  // On a slow phone the launch's sign-in can be decided before this page is
  // first drawn (its answer came in while the code was loading, and the wait
  // was already over): the listener above, subscribed only now, would never
  // hear of it. The state found here is acted on as the listener would have.
  // (The initial `unknown` is no news: the page's own timer decides then.)
  useEffect(() => {
    const status = authenticationBloc.state.status;
    if (status !== AuthenticationStatus.unknown && navigator.isTop(page.id))
      moveOn(firstScreensMoveFor(status));
    // Once, when the page is first shown; later states reach the listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onFaded = () => {
    if (decided.current) return;
    decided.current = true;
    requestAnimationFrame(() => {
      void (async () => {
        if (!navigator.isTop(page.id)) return;
        const seen = await SharedPreference.getBoolValue().catch(() => undefined);
        if (!navigator.isTop(page.id)) return;
        const decision = splashDecision(seen, authenticationBloc.state.status);
        moveOn(decision.move);
        if (decision.markOnboardingSeen) await SharedPreference.setBoolValue().catch(() => false);
      })();
    });
  };

  return (
    <div className="splash" data-testid="splash">
      <img
        className="splash__logo"
        src={asset("assets/tavora-new-logo.png")}
        alt="Tavora"
        style={{ animationPlayState: isTop ? "running" : "paused" }}
        onAnimationEnd={onFaded}
      />
    </div>
  );
}

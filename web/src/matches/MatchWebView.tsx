import { useEffect, type ReactNode } from "react";
import { AppHomeOrientationChanged } from "@tavora/core";
import { useShellLocation, type TabPageProps } from "../ui/navigation/tab_contract";
import { readAddress } from "../ui/navigation/app_address";
import { useHolderState } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { appSettings } from "../platform/settings";
import {
  ScreenWakeLock,
  setImmersiveSystemBars,
  setPreferredOrientations,
} from "../platform/device";
import { TopBar } from "../ui/TopBar";
import { ShareButton } from "../ui/ShareButton";
import { WebPageFrame } from "../ui/WebPageFrame";
import { OpenInBrowser } from "../ui/OpenInBrowser";
import { afterNextPaint } from "../ui/after_paint";
import { liveStreamAddress } from "../ui/navigation/web_address";
import "./live.css";

/**
 * Reports landscape to the shell (which hides its bars) and goes full screen where allowed.
 * The orientation is read from a media query: on a phone's viewport, reading the window's
 * size would lay the page out first, in the middle of the tap that opened it.
 */
function reportOrientation(onLandscape: (landscape: boolean) => void): () => void {
  const query = window.matchMedia("(orientation: landscape)");
  let last: boolean | undefined;
  const check = () => {
    const landscape = query.matches;
    if (landscape === last) return;
    last = landscape;
    onLandscape(landscape);
    void setImmersiveSystemBars(landscape);
  };
  check();
  query.addEventListener("change", check);
  return () => query.removeEventListener("change", check);
}

/**
 * The live match: the stream page of the match named in the page's address
 * in the embedded browser, the screen kept awake while it is shown.
 */
export function MatchWebView({
  matchId,
  onBack,
  actions,
  title = "Live match",
  board,
}: {
  matchId: string | undefined;
  /** The bar's title. */
  title?: string;
  onBack?: () => void;
  /** More actions of the top bar ("Share"). */
  actions?: ReactNode;
  /** Shown beside the stream (under the bar on a phone): the match's scoreboard. */
  board?: ReactNode;
}) {
  const root = useRoot();
  const shell = useHolderState(root.appHomeBloc);
  const address =
    matchId === undefined ? undefined : liveStreamAddress(appSettings().streamPageBase, matchId);

  useEffect(() => {
    const stop = reportOrientation(
      (landscape) => void root.appHomeBloc.add(new AppHomeOrientationChanged(landscape)),
    );
    // The screen lock and the orientations wait for the page's first frame.
    const wakeLock = new ScreenWakeLock();
    const cancel = afterNextPaint(() => {
      void wakeLock.enable();
      void setPreferredOrientations([
        "portraitUp",
        "landscapeRight",
        "portraitDown",
        "landscapeLeft",
      ]);
    });
    return () => {
      cancel();
      stop();
      // The shell's bars hide only for the live view: leaving it in landscape
      // (or in a wide window) brings them back.
      void root.appHomeBloc.add(new AppHomeOrientationChanged(false));
      void setImmersiveSystemBars(false);
      void wakeLock.disable();
      void setPreferredOrientations(["portraitUp"]);
    };
  }, [root]);

  return (
    <div className={shell.shouldHideNavbar ? "live-page live-page--full" : "live-page"}>
      {/* The bar stays in landscape too: the shell hides only its own header and
          tab bar, and this is the one way back. Back goes through the navigator:
          it closes a pushed page, and on the shell's own view it runs the
          shell's back-button policy. */}
      <TopBar
        logo
        title={title}
        onBack={onBack ?? (() => history.back())}
        trailing={
          <>
            {actions}
            {address !== undefined && <OpenInBrowser address={address} />}
          </>
        }
      />
      {board}
      <WebPageFrame
        className="live-body"
        address={address}
        title="Live match"
        errorPrefix="Error loading page: "
        busy={{ className: "live-busy", label: "Loading live match" }}
        autoplayMedia
      />
    </div>
  );
}

/** The shell's `matchWebView` view (a banner's match), for the match its address names. */
export default function MatchWebViewTab(_props: TabPageProps) {
  const target = readAddress(useShellLocation().current);
  return (
    <MatchWebView
      matchId={target.kind === "match" ? target.matchId : undefined}
      actions={<ShareButton title="Live match on Tavora" />}
    />
  );
}

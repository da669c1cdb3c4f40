import { useEffect, useState } from "react";
import { AppHomeOrientationChanged } from "@tavora/core";
import type { TabPageProps } from "../app_home/tab_contract";
import { useHolderState } from "../app/bindings";
import { useRoot } from "../app/RootContext";
import { appSettings } from "../app/settings";
import {
  ScreenWakeLock,
  setImmersiveSystemBars,
  setPreferredOrientations,
} from "../platform/device";
import { TopBar } from "../tournament/InnerTournamentPage";
import { EmbeddedBrowser } from "./EmbeddedBrowser";
import { OpenInBrowser } from "./OpenInBrowser";
import { liveStreamAddress } from "./webAddress";
import "./live.css";

/** Reports landscape to the shell (which hides its bars) and goes full screen where allowed. */
function reportOrientation(onLandscape: (landscape: boolean) => void): () => void {
  let last: boolean | undefined;
  const check = () => {
    const landscape = window.innerWidth > window.innerHeight;
    if (landscape === last) return;
    last = landscape;
    onLandscape(landscape);
    void setImmersiveSystemBars(landscape);
  };
  check();
  window.addEventListener("resize", check);
  return () => window.removeEventListener("resize", check);
}

/**
 * The live match: the stream page for the selected match in the embedded
 * browser, the screen kept awake while it is shown.
 */
export function MatchWebView({ onBack }: { onBack?: () => void }) {
  const root = useRoot();
  const shell = useHolderState(root.appHomeBloc);
  const [loading, setLoading] = useState(true);
  const matchId = shell.matchId;
  const address =
    matchId === undefined ? undefined : liveStreamAddress(appSettings().streamPageBase, matchId);

  useEffect(() => {
    const wakeLock = new ScreenWakeLock();
    void wakeLock.enable();
    void setPreferredOrientations([
      "portraitUp",
      "landscapeRight",
      "portraitDown",
      "landscapeLeft",
    ]);
    const stop = reportOrientation(
      (landscape) => void root.appHomeBloc.add(new AppHomeOrientationChanged(landscape)),
    );
    return () => {
      stop();
      void wakeLock.disable();
      void setPreferredOrientations(["portraitUp"]);
    };
  }, [root]);

  return (
    <div className={shell.shouldHideNavbar ? "live-page live-page--full" : "live-page"}>
      {!shell.shouldHideNavbar && (
        // Back goes through the navigator: it closes a pushed page, and on the
        // shell's own view it runs the shell's back-button policy.
        <TopBar onBack={onBack ?? (() => history.back())}>
          {address !== undefined && <OpenInBrowser address={address} />}
        </TopBar>
      )}
      <div className="live-body">
        {address !== undefined && (
          <EmbeddedBrowser
            address={address}
            title="Live match"
            errorPrefix="Error loading page: "
            onLoadingChange={setLoading}
            autoplayMedia
          />
        )}
        {address !== undefined && loading && (
          <div className="live-busy">
            <span
              className="spinner spinner--large"
              role="progressbar"
              aria-label="Loading live match"
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** The shell's `matchWebView` page. */
export default function MatchWebViewTab(_props: TabPageProps) {
  return <MatchWebView />;
}

/*
 * Shows an outside web page in an embedded browser, with a back button and, when a club id is
 * given, a follow button beside it. The tab version takes its address from the shell state, where
 * `matchId` carries it for this view, and its back button switches the shell to the home tab. When
 * `openableWebAddress` yields undefined, the browser, the spinner and the open-in-browser button
 * are all left out, but back still works. Orientation is passed on to the shell while the page is
 * mounted and reset when it goes.
 */
import { useEffect, useState } from "react";
import { AppHomeOrientationChanged, AppHomeTabChanged, HomeTab } from "@tavora/core";
import type { TabPageProps } from "../app_home/tab_contract";
import { useHolderState } from "../app/bindings";
import { useRoot } from "../app/RootContext";
import { setPreferredOrientations } from "../platform/device";
import { FollowButton } from "../ui/FollowButton";
import { EmbeddedBrowser } from "./EmbeddedBrowser";
import { OpenInBrowser } from "./OpenInBrowser";
import { useLandscape } from "./useLandscape";
import { openableWebAddress } from "./webAddress";
import "./live.css";

/** The shell's `clubWebView` view, for the address the shell state names. */
export default function ClubWebViewTab(_props: TabPageProps) {
  const root = useRoot();
  return (
    <ClubWebView
      address={useHolderState(root.appHomeBloc).matchId}
      onBack={() => void root.appHomeBloc.add(new AppHomeTabChanged(HomeTab.home))}
    />
  );
}

/** A club's or an inactive tournament's own web page in the embedded browser. */
export function ClubWebView({
  address: given,
  clubId,
  onBack,
}: {
  address: string | undefined;
  /** The club whose page this is; it can be followed from here. */
  clubId?: string;
  onBack: () => void;
}) {
  const root = useRoot();
  // Starts true so the spinner shows from the first render, until the embedded browser reports
  // otherwise through `onLoadingChange`.
  const [loading, setLoading] = useState(true);
  const landscape = useLandscape();
  const address = openableWebAddress(given);

  useEffect(() => {
    // A single entry asks for a lock, not a preference: in landscape, `landscapeLeft` becomes
    // "landscape-primary".
    void setPreferredOrientations([landscape ? "landscapeLeft" : "portraitUp"]);
    void root.appHomeBloc.add(new AppHomeOrientationChanged(landscape));
  }, [landscape, root]);

  // Leaving the page in landscape (or in a wide window) brings the shell's bars back.
  useEffect(
    () => () => {
      // Kept apart from the effect above, whose cleanup also runs at each turn: there, the shell
      // would be told false before every new value.
      void setPreferredOrientations(["portraitUp"]);
      void root.appHomeBloc.add(new AppHomeOrientationChanged(false));
    },
    [root],
  );

  return (
    <div className="club-page">
      {address !== undefined && (
        <EmbeddedBrowser
          address={address}
          title="Club page"
          errorPrefix="Error: "
          onLoadingChange={setLoading}
        />
      )}
      {address !== undefined && loading && (
        <div className="club-loading" role="status">
          <span className="spinner spinner--large" aria-hidden="true" />
          <span>Loading...</span>
        </div>
      )}
      <button type="button" className="club-back" aria-label="Back" onClick={onBack}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke="#fff"
            strokeWidth="2.4"
            strokeLinecap="round"
          />
        </svg>
      </button>
      {address !== undefined && <OpenInBrowser address={address} floating />}
      {clubId !== undefined && (
        <span className="club-follow">
          <FollowButton kind="club" targetId={clubId} name="this club" />
        </span>
      )}
    </div>
  );
}

/*
 * Shows a points table address as a framed web page. The address arrives either from the app home
 * state, through the tab component, or as a prop from a page that loaded it; both end in the same
 * view.
 */
import { pointsTablePageAddress } from "@tavora/core";
import type { TabPageProps } from "../ui/navigation/tab_contract";
import { useHolderState } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { WebPageFrame } from "../ui/WebPageFrame";
import { OpenInBrowser } from "../ui/OpenInBrowser";
import { useLandscapePage } from "../ui/use_landscape";
import "./tournament.css";

/** The shell's `tournamentWebPoints` view, for the address the shell state names. */
export default function TournamentWebViewTab(_props: TabPageProps) {
  const root = useRoot();
  // `matchId` carries the page address here, not an id.
  return <TournamentWebView pointsTableUrl={useHolderState(root.appHomeBloc).matchId} />;
}

/** The tournament's points table, a web page, in the embedded browser. */
export function TournamentWebView({ pointsTableUrl }: { pointsTableUrl: string | undefined }) {
  // May be undefined; the frame is still drawn then, but the open-in-browser button is left out.
  const address = pointsTablePageAddress(pointsTableUrl);
  useLandscapePage();

  return (
    <div className="tw-page">
      <WebPageFrame
        className="tw-frame"
        address={address}
        title="Points Table"
        errorPrefix="Error: "
        busy={{ className: "tw-loading", text: "Loading Points Table..." }}
      />
      {address !== undefined && <OpenInBrowser address={address} floating />}
    </div>
  );
}

import { useEffect, useState } from "react";
import { AppHomeOrientationChanged, pointsTablePageAddress } from "@tavora/core";
import type { TabPageProps } from "../ui/navigation/tab_contract";
import { useHolderState } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { EmbeddedBrowser } from "../ui/EmbeddedBrowser";
import { OpenInBrowser } from "../ui/OpenInBrowser";
import { useLandscape } from "../ui/use_landscape";
import { setPreferredOrientations } from "../platform/device";
import "./tournament.css";

/** The shell's `tournamentWebPoints` view, for the address the shell state names. */
export default function TournamentWebViewTab(_props: TabPageProps) {
  const root = useRoot();
  return <TournamentWebView pointsTableUrl={useHolderState(root.appHomeBloc).matchId} />;
}

/** The tournament's points table, a web page, in the embedded browser. */
export function TournamentWebView({ pointsTableUrl }: { pointsTableUrl: string | undefined }) {
  const root = useRoot();
  const [loading, setLoading] = useState(true);
  const landscape = useLandscape();
  const address = pointsTablePageAddress(pointsTableUrl);

  useEffect(() => {
    void setPreferredOrientations([landscape ? "landscapeLeft" : "portraitUp"]);
    void root.appHomeBloc.add(new AppHomeOrientationChanged(landscape));
  }, [landscape, root]);

  useEffect(
    () => () => {
      void setPreferredOrientations(["portraitUp"]);
      void root.appHomeBloc.add(new AppHomeOrientationChanged(false));
    },
    [root],
  );

  return (
    <div className="tw-page">
      <div className="tw-frame">
        {address !== undefined && (
          <EmbeddedBrowser
            address={address}
            title="Points Table"
            errorPrefix="Error: "
            onLoadingChange={setLoading}
          />
        )}
      </div>
      {address !== undefined && loading && (
        <div className="tw-loading" role="status">
          <span className="spinner spinner--large" aria-hidden="true" />
          <span>Loading Points Table...</span>
        </div>
      )}
      {address !== undefined && <OpenInBrowser address={address} floating />}
    </div>
  );
}

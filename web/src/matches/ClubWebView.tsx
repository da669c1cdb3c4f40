import { AppHomeTabChanged, HomeTab } from "@tavora/core";
import type { TabPageProps } from "../ui/navigation/tab_contract";
import { useHolderState } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { WebPageFrame } from "../ui/WebPageFrame";
import { ChevronBackIcon, TopBar } from "../ui/TopBar";
import { OpenInBrowser } from "../ui/OpenInBrowser";
import { useLandscapePage } from "../ui/use_landscape";
import { openableWebAddress } from "../ui/navigation/web_address";
import { FollowButton } from "../ui/FollowButton";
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
  const address = openableWebAddress(given);
  useLandscapePage();

  if (clubId !== undefined) {
    // A club's page has a bar of its own above it, so that Follow covers none of the page.
    return (
      <div className="club-page club-page--barred">
        <TopBar
          logo
          title="Club"
          onBack={onBack}
          trailing={
            <>
              <FollowButton kind="club" targetId={clubId} name="this club" />
              {address !== undefined && <OpenInBrowser address={address} />}
            </>
          }
        />
        <div className="live-body">
          <WebPageFrame
            className="club-frame"
            address={address}
            title="Club page"
            errorPrefix="Error: "
            busy={{ className: "club-loading", text: "Loading..." }}
          />
        </div>
      </div>
    );
  }
  return (
    <div className="club-page">
      <WebPageFrame
        className="club-frame"
        address={address}
        title="Club page"
        errorPrefix="Error: "
        busy={{ className: "club-loading", text: "Loading..." }}
      />
      <button type="button" className="club-back" aria-label="Back" onClick={onBack}>
        <ChevronBackIcon size={22} />
      </button>
      {address !== undefined && <OpenInBrowser address={address} floating />}
    </div>
  );
}

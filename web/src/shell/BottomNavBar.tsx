/** The five tabs of the shell, with the profile avatar in the middle. */
import {
  AppHomeTabChanged,
  bottomBarEntries,
  getInitials,
  HomeTab,
  playTabAvatar,
  type AppHomeBloc,
  type AppHomeState,
  type BottomBarEntry,
  type ProfileState,
} from "@tavora/core";
import { useState } from "react";
import { hapticTap } from "../platform/device";
import { asset } from "../ui/asset";
import { sizedImage } from "../ui/picture_size";

/**
 * Keeps no state of its own: the highlight comes from `entry.isCurrent`, worked out from `state`,
 * so a tap moves it only after the bloc has taken the event and the shell renders again.
 */
export function BottomNavBar({
  state,
  profile,
  bloc,
}: {
  state: AppHomeState;
  profile: ProfileState;
  bloc: AppHomeBloc;
}) {
  return (
    <nav className="bottom-bar" aria-label="Main">
      {bottomBarEntries(state).map((entry) => (
        <button
          key={entry.tab}
          type="button"
          className={
            entry.isCurrent ? "bottom-bar__item bottom-bar__item--current" : "bottom-bar__item"
          }
          aria-current={entry.isCurrent ? "page" : undefined}
          onClick={() => {
            hapticTap("medium");
            // Sent for the current tab as well; what a repeated tap means is left to the bloc. The
            // result is not awaited.
            void bloc.add(new AppHomeTabChanged(entry.tab));
          }}
        >
          <span className="bottom-bar__marker" />
          {entry.tab === HomeTab.play ? (
            <PlayAvatar profile={profile} />
          ) : (
            <TabIcon entry={entry} />
          )}
          <span className="bottom-bar__label">{entry.label}</span>
        </button>
      ))}
    </nav>
  );
}

function TabIcon({ entry }: { entry: BottomBarEntry }) {
  // The empty `alt` keeps screen readers from announcing the icon beside the label that already
  // names the button.
  return <img className="bottom-bar__icon" src={asset(entry.icon)} alt="" width={17} height={17} />;
}

function PlayAvatar({ profile }: { profile: ProfileState }) {
  const avatar = playTabAvatar(profile.onlineProfilePhoto, profile.name);
  // Remembers the address that failed, not a plain flag. If a.jpg fails and the profile later
  // brings b.jpg, the two differ and b.jpg is tried without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // After a failed load `avatar.kind` is still "photo", but this test no longer passes and neither
  // does the placeholder one, so the last return draws initials from the profile name, or from an
  // empty string when there is none.
  if (avatar.kind === "photo" && failed !== avatar.url) {
    return (
      <span className="bottom-bar__avatar bottom-bar__avatar--photo">
        <img
          {...sizedImage(avatar.url, 30)}
          alt=""
          width={30}
          height={30}
          onError={() => setFailed(avatar.url)}
          referrerPolicy="no-referrer"
        />
      </span>
    );
  }
  if (avatar.kind === "placeholder") {
    return (
      <span className="bottom-bar__avatar">
        <img
          className="bottom-bar__avatar-icon"
          src={asset(avatar.icon)}
          alt=""
          width={34}
          height={34}
        />
      </span>
    );
  }
  // A photo address that does not load (nothing uploaded there yet) shows the initials instead.
  return (
    <span className="bottom-bar__avatar" data-testid="avatar-initials">
      {avatar.kind === "initials" ? avatar.text : getInitials(profile.name ?? "")}
    </span>
  );
}

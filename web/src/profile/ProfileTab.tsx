import { PageState, ProfileCubit } from "@tavora/core";
import type { TabPageProps } from "../ui/navigation/tab_contract";
import { useShellPageHolder } from "../ui/navigation/tab_contract";
import { useHolderListener } from "../ui/bindings";
import { ProfileCubitContext, useProfileCubit } from "../ui/RootContext";
import { ProfileNav } from "./ProfileNav";
import { ProfileFollowing } from "./ProfileFollowing";
import { ClubTournaments } from "./ClubTournaments";

/**
 * The shell's profile tab: the edit screen over the holder the shell made
 * for it (it has started the profile and photo-address loads).
 *
 * The bottom bar draws the shell route's own profile holder, which is filled
 * once at shell start; after a successful save it is given the saved photo
 * and name, so the bar shows what was just saved instead of the old photo.
 */
export default function ProfileTab(_props: TabPageProps) {
  const cubit = useShellPageHolder(ProfileCubit);
  const shellProfile = useProfileCubit();
  useHolderListener(cubit, (state) => {
    if (state.pageState !== PageState.success || shellProfile === cubit) return;
    shellProfile.onOnlineProfilePhotoChanged(state.onlineProfilePhoto);
    if (state.name !== undefined) shellProfile.onNameChanged(state.name);
  });
  return (
    <ProfileCubitContext.Provider value={cubit}>
      <ProfileNav>
        <ProfileFollowing />
        <ClubTournaments />
      </ProfileNav>
    </ProfileCubitContext.Provider>
  );
}

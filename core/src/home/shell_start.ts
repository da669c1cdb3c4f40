/**
 * What the shell does once, after its first frame: the app version check
 * (only for a signed-in user) and the profile fill for the bottom bar's avatar.
 */
import type { HomeCubit } from "./home_cubit";
import type { HomeProvider, ProfileFillTarget } from "./home_provider";
import type { UpdatePrompt } from "./update_prompt";

export interface ShellStart {
  readonly homeCubit: HomeCubit;
  readonly homeProvider: HomeProvider;
  /** The profile holder (`ProfileCubit`). */
  readonly profile: ProfileFillTarget;
  readonly updatePrompt: UpdatePrompt;
  /** The installed app's version text. */
  readonly version: string;
  /** The signed-in user's access token; none skips the version check. */
  readonly accessToken: string | undefined;
}

/** Starts both without waiting; the promise settles when both have ended. */
export async function startShell(start: ShellStart): Promise<void> {
  const runs: Promise<void>[] = [];
  if (start.accessToken !== undefined && start.accessToken !== "") {
    runs.push(
      start.homeCubit.getAppUpdateStatus(start.updatePrompt, start.accessToken, start.version),
    );
  }
  runs.push(start.homeProvider.getProfileImageData(start.profile));
  await Promise.all(runs);
}

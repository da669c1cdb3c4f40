/** The root's lookups offered to the whole screen tree, and the nearest profile holder. */
import { createContext, useContext } from "react";
import type {
  AppHomeBloc,
  AuthenticationBloc,
  AuthenticationRepository,
  AuthStream,
  DataUserStream,
  FollowingCubit,
  HomeCubit,
  HomeProvider,
  LiveFeed,
  MatchCubit,
  PlayerPagesProbe,
  ProfileCubit,
  SearchProvider,
  UserStream,
} from "@tavora/core";

/**
 * The registered services and long-lived holders a screen may look up. The app's root scope
 * makes them; screens see only this shape.
 */
export interface RootLookups {
  readonly authenticationRepository: AuthenticationRepository;
  readonly dataUserStream: DataUserStream;
  readonly authStream: AuthStream;
  readonly userStream: UserStream;
  readonly searchProvider: SearchProvider;
  readonly homeProvider: HomeProvider;
  readonly authenticationBloc: AuthenticationBloc;
  readonly homeCubit: HomeCubit;
  readonly matchCubit: MatchCubit;
  /** The live scores of the visible screens' cards. */
  readonly liveFeed: LiveFeed;
  readonly appHomeBloc: AppHomeBloc;
  /** The profile holder directly above the routed app. */
  readonly profileCubit: ProfileCubit;
  /** What the member follows, and word when a followed match goes live or ends. */
  readonly following: FollowingCubit;
  /** Whether the backend has player pages, learnt on the first player tap. */
  readonly playerPages: PlayerPagesProbe;
  /** The access token of the user the authentication holder holds now. */
  readonly accessToken: string | undefined;
  /**
   * Calls `listener` once the launch's silent sign-in has renewed the session
   * on the way to the home tab, before that is acted on (at once if it
   * already has): the splash then draws the home tab beneath itself.
   * Answers the function that stops listening.
   */
  onLaunchRenewed(listener: () => void): () => void;
}

export const RootContext = createContext<RootLookups | undefined>(undefined);

export function useRoot(): RootLookups {
  const root = useContext(RootContext);
  if (!root) throw new Error("useRoot outside the root");
  return root;
}

/**
 * The nearest profile holder: the root's, or one a page made for itself (the
 * shell route and the profile tab each have their own).
 */
export const ProfileCubitContext = createContext<ProfileCubit | undefined>(undefined);

export function useProfileCubit(): ProfileCubit {
  const own = useContext(ProfileCubitContext);
  const root = useRoot();
  return own ?? root.profileCubit;
}

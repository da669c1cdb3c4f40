/**
 * The root's lookups: the registered services and the long-lived state
 * holders, each holder made on its first lookup and kept for the run.
 *
 * The content holders that live for the run take the authentication holder's
 * token source rather than a token, so their requests always carry the
 * access token of the current sign-in (a renewal or a new sign-in after a
 * logout reaches them).
 */
import {
  AppHomeBloc,
  AuthenticationBloc,
  AuthenticationRepository,
  AuthStream,
  DataUserStream,
  FollowingCubit,
  HomeCubit,
  HomeProvider,
  type LiveFeed,
  MatchCubit,
  PlayerPagesProbe,
  ProfileCubit,
  SearchProvider,
  serviceRegistry,
  UserStream,
} from "@tavora/core";
import { makeLiveFeed } from "../ui/live_feed";
import { takeEarlyRenewal } from "./startup";
import { loadHouseFont } from "./house_font";
import type { RootLookups } from "../ui/RootContext";

/** The launch address leads to the home tab (a link to another page shows that page first). */
function opensOnHome(): boolean {
  if (typeof window === "undefined") return false;
  const path = window.location.pathname;
  return path === "/" || path === "/home" || path === "/splashScreen";
}

interface Closable {
  close(): Promise<void> | void;
}

/** A value made on first use, once. */
class Lazy<T> {
  #value: T | undefined;
  #made = false;
  constructor(private readonly make: () => T) {}
  get(): T {
    if (!this.#made) {
      this.#value = this.make();
      this.#made = true;
    }
    return this.#value as T;
  }
  get isMade(): boolean {
    return this.#made;
  }
  peek(): T | undefined {
    return this.#value;
  }
}

export class RootScope implements RootLookups {
  readonly authenticationRepository: AuthenticationRepository;
  readonly dataUserStream: DataUserStream;
  readonly authStream: AuthStream;
  readonly userStream: UserStream;

  /** Settles once the launch's sign-in has renewed the session on its way home. */
  #renewedAtLaunch: () => void = () => undefined;
  readonly #launchRenewed = new Promise<void>((resolve) => (this.#renewedAtLaunch = resolve));

  readonly #authenticationBloc = new Lazy(() => {
    const bloc = new AuthenticationBloc(
      this.authStream,
      this.authenticationRepository,
      this.dataUserStream,
      this.userStream,
    );
    void bloc.onAuthInit({
      // The wait runs from the page's own start (navigation start), the moment
      // the member launched the app; the launch screen index.html draws from
      // the first bytes is the splash's first paint.
      now: () => performance.now(),
      startedAt: 0,
      // index.html sent the renewal while this code was loading, when a sign-in was stored.
      sent: takeEarlyRenewal(),
      onRenewed: (user) => {
        // The home tab's match lists travel during the wait with the renewed
        // token; the home page takes these answers instead of asking again.
        const token = user.data?.tokens?.accessToken;
        if (token === undefined || !opensOnHome()) return;
        this.homeProvider.prefetchMatches(token);
        // The home tab is drawn once the house font is in: its text then never
        // shifts, and its pictures do not hold the font back on a slow network.
        void loadHouseFont().then(() => this.#renewedAtLaunch());
      },
    });
    return bloc;
  });
  readonly #searchProvider = new Lazy(
    () => new SearchProvider(() => this.authenticationBloc.accessTokenSource()),
  );
  readonly #homeProvider = new Lazy(
    () => new HomeProvider(() => this.authenticationBloc.accessTokenSource()),
  );
  // The root's home holder runs the version check; the home page's own holder loads what it shows.
  readonly #homeCubit = new Lazy(() => new HomeCubit(this.authenticationBloc.accessTokenSource));
  readonly #matchCubit = new Lazy(() => {
    const cubit = new MatchCubit(this.authenticationBloc.accessTokenSource);
    void cubit.loadMatchData();
    return cubit;
  });
  readonly #liveFeed = new Lazy(() => makeLiveFeed(this.authenticationBloc.accessTokenSource));
  readonly #appHomeBloc = new Lazy(() => new AppHomeBloc());
  readonly #profileCubit = new Lazy(() => new ProfileCubit());
  readonly #following = new Lazy(
    () => new FollowingCubit(() => this.authenticationBloc.accessTokenSource()),
  );
  readonly #playerPages = new Lazy(
    () => new PlayerPagesProbe(() => this.authenticationBloc.accessTokenSource()),
  );

  constructor() {
    this.authenticationRepository = serviceRegistry.get(AuthenticationRepository);
    this.dataUserStream = serviceRegistry.get(DataUserStream);
    this.authStream = serviceRegistry.get(AuthStream);
    this.userStream = serviceRegistry.get(UserStream);
  }

  /** The shared search model. */
  get searchProvider(): SearchProvider {
    return this.#searchProvider.get();
  }
  /** The shared home data model. */
  get homeProvider(): HomeProvider {
    return this.#homeProvider.get();
  }
  get authenticationBloc(): AuthenticationBloc {
    return this.#authenticationBloc.get();
  }
  get homeCubit(): HomeCubit {
    return this.#homeCubit.get();
  }
  get matchCubit(): MatchCubit {
    return this.#matchCubit.get();
  }
  /** The live scores of the visible screens' cards. */
  get liveFeed(): LiveFeed {
    return this.#liveFeed.get().feed;
  }
  get appHomeBloc(): AppHomeBloc {
    return this.#appHomeBloc.get();
  }
  /** The profile holder directly above the routed app. */
  get profileCubit(): ProfileCubit {
    return this.#profileCubit.get();
  }

  /** What the member follows, and word when a followed match goes live or ends. */
  get following(): FollowingCubit {
    return this.#following.get();
  }
  /** Whether the backend has player pages, learnt on the first player tap. */
  get playerPages(): PlayerPagesProbe {
    return this.#playerPages.get();
  }

  /** The access token of the user the authentication holder holds now. */
  get accessToken(): string | undefined {
    return this.authenticationBloc.accessTokenSource();
  }

  onLaunchRenewed(listener: () => void): () => void {
    let listening = true;
    void this.#launchRenewed.then(() => {
      if (listening) listener();
    });
    return () => {
      listening = false;
    };
  }

  /** Closes every holder that was made (the root goes away). */
  async close(): Promise<void> {
    const holders: (Closable | undefined)[] = [
      this.#authenticationBloc.peek(),
      this.#homeCubit.peek(),
      this.#matchCubit.peek(),
      this.#appHomeBloc.peek(),
      this.#profileCubit.peek(),
      this.#following.peek(),
    ];
    await Promise.all(holders.map((h) => h?.close()));
    this.#liveFeed.peek()?.dispose();
    this.#searchProvider.peek()?.dispose();
    this.#homeProvider.peek()?.dispose();
  }
}

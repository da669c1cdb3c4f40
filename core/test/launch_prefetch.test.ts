/**
 * The signed-in launch end to end in the core: the renewal leaves at once,
 * the home match lists travel with its access token during the splash's
 * wait, and the home page's loads after the hand-over take those answers
 * instead of asking again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthenticationStatus } from "../src/foundation/enums";
import { AuthenticationBloc } from "../src/authentication/authentication_bloc";
import { HomeProvider, matchesAheadLifetimeMs } from "../src/home/home_provider";
import { SharedPreference } from "../src/api/shared_preference";
import { settle, signInBody, signInFixture, type SignInFixture } from "./sign_in_fixture";

let f: SignInFixture;
let bloc: AuthenticationBloc;
let provider: HomeProvider;

const summaries = (matchId: string) => ({
  status: 1,
  code: 200,
  data: { data: [{ id: "s-" + matchId, matchId }], total: 1 },
});

beforeEach(async () => {
  f = await signInFixture();
  bloc = new AuthenticationBloc(f.authStream, f.repository, f.dataUserStream, f.userStream);
  provider = new HomeProvider(bloc.accessTokenSource);
  await SharedPreference.setRefreshToken("refresh-stored");
  f.server.answer((req) => {
    if (req.url.endsWith("/refresh-token"))
      return { body: signInBody({ accessToken: "access-2", refreshToken: "refresh-2" }) };
    return { body: summaries(req.url.includes("LIVE") ? "live-1" : "done-1") };
  });
});

afterEach(async () => {
  vi.useRealTimers();
  await bloc.close();
  await f.stop();
});

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !check(); i++) await new Promise((r) => setImmediate(r));
  if (!check()) throw new Error("condition not reached");
}

const sent = () =>
  f.server.requests.map((r) => `${r.url.split("?")[0]} ${r.headers.authorization}`);

describe("launch with a stored sign-in", () => {
  it("fetches the home lists during the wait and asks for nothing twice", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const launch = bloc.onAuthInit({
      onRenewed: (user) => provider.prefetchMatches(user.data!.tokens!.accessToken!),
    });
    await until(() => f.server.requests.length === 3);
    // Before the wait is over: all three requests out, none acted on.
    expect(sent()).toEqual([
      "/auth/app/refresh-token Bearer refresh-stored",
      "/match/app/get-matches-meta Bearer access-2",
      "/match/app/get-matches-meta Bearer access-2",
    ]);
    expect(bloc.state.status).toBe(AuthenticationStatus.unknown);
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();
    await launch;
    await settle();
    expect(bloc.state.status).toBe(AuthenticationStatus.authenticated);

    // The home page's first loads, after the hand-over.
    await Promise.all([provider.getLiveMatchesData(), provider.getCompletedMatchesData()]);
    expect(provider.liveMatchData?.data?.map((m) => m.matchId)).toEqual(["live-1"]);
    expect(provider.completedMatchData?.data?.map((m) => m.matchId)).toEqual(["done-1"]);
    expect(f.server.requests).toHaveLength(3);
    // Taken once: a later load asks the backend again.
    await provider.getLiveMatchesData();
    expect(f.server.requests).toHaveLength(4);
  });

  it.each([
    ["taken by another sign-in's token", "access-other", 0],
    ["taken too late", "access-2", matchesAheadLifetimeMs],
  ])("drops lists asked ahead when %s", async (_label, current, ageMs) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const other = new HomeProvider(() => current);
    other.prefetchMatches("access-2");
    await until(() => f.server.requests.length === 2);
    vi.setSystemTime(Date.now() + ageMs);
    await other.getLiveMatchesData();
    expect(f.server.requests).toHaveLength(3);
    expect(f.server.requests[2].headers.authorization).toBe("Bearer " + current);
  });
});

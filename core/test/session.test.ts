/*
 * Checks what happens to requests when an access token expires or the user logs out, by running
 * the real repositories, cubits and bloc against a local test server. Before each test a user
 * holding access-1 and refresh-1 is published. The test then picks which tokens the server accepts
 * and how it answers a renewal. Assertions read the requests the server recorded and the statuses
 * delivered on the channels, so a test settles before it looks at statuses. The cases cover plain
 * reads, logout, and a profile save whose edits must survive a lost session.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RecordedRequest, Reply } from "./test_server";
import { serviceRegistry } from "../src/foundation/registry";
import { HomePageRepo } from "../src/api/home_page_repo";
import { MatchCubit } from "../src/matches/match_cubit";
import { ProfileRepository } from "../src/api/profile_repository";
import { ProfileCubit } from "../src/profile/profile_cubit";
import { ProfileUserData } from "../src/records/index";
import { AppHomeBloc } from "../src/shell/app_home_bloc";
import { AuthenticationStatus, PageState } from "../src/foundation/enums";
import { TournamentRepo } from "../src/tournament/tournament_repo";
import {
  AuthenticationBloc,
  AuthenticationLogoutRequested,
} from "../src/authentication/authentication_bloc";
import { Session } from "../src/authentication/session";
import { SharedPreference } from "../src/api/shared_preference";
import {
  settle,
  signInBody,
  signInFixture,
  signedInUser,
  type SignInFixture,
} from "./sign_in_fixture";

let f: SignInFixture;

beforeEach(async () => {
  f = await signInFixture();
  f.userStream.addUserData(signedInUser("access-1", "refresh-1"));
  await settle();
  // Drops what the sign-in itself published, so f.statuses() shows only what the test causes.
  // Emptying the array in place matters, because the fixture's listeners and statuses() hold this
  // same array.
  f.published.length = 0;
});

afterEach(() => f.stop());

/**
 * The expiry is told by code 401 inside the body; the reply sets no HTTP status of its own.
 */
const expiredBody = { status: 0, code: 401, message: "Access token expired" };
const listBody = { status: 1, code: 200, data: { data: [], total: 0 } };

/**
 * Gives undefined when the request has no authorization header. A token sent as the text "null"
 * comes back as "null", which the logout test relies on.
 */
function bearer(req: RecordedRequest): string | undefined {
  return req.headers.authorization?.replace(/^Bearer /, "");
}

/** The backend: `refresh` answers renewals; content takes only the tokens in `valid`. */
function backend(valid: readonly string[], refresh: Reply): void {
  f.server.answer((req) => {
    // Must come before the token check: a renewal carries the refresh token, which is not in
    // `valid`, so it would otherwise be answered as expired.
    if (req.url.endsWith("/auth/app/refresh-token")) return refresh;
    return valid.includes(bearer(req) ?? "") ? { body: contentBody(req) } : { body: expiredBody };
  });
}

function contentBody(req: RecordedRequest): object {
  if (req.url.startsWith("/user/app/profile"))
    return { status: 1, code: 200, data: { name: "Ada" } };
  if (req.url.startsWith("/tournament/app/get-tournament/"))
    return { status: 1, code: 200, data: { id: "t1", name: "Open" } };
  // Club, player and upcoming-tournament reads all end here, with an empty list that still counts
  // as an answer.
  return listBody;
}

const renewals = () => f.server.requests.filter((r) => r.url.endsWith("/refresh-token"));
const contentRequests = () => f.server.requests.filter((r) => !r.url.startsWith("/auth/"));

const reads: readonly [string, (token: string) => Promise<unknown>][] = [
  ["the club list", (t) => new HomePageRepo(t).getClubs()],
  [
    "the upcoming tournaments (which renew on expiry themselves)",
    (t) => new HomePageRepo(t).getUpcomingTournament(),
  ],
  ["a player search page", (t) => new HomePageRepo(t).getSearchPlayers(1, "")],
  ["a tournament", (t) => new TournamentRepo(t).getData("t1")],
  ["the profile", (t) => new ProfileRepository(t).getProfileData()],
];

describe("a read met by an expired access token", () => {
  it("waits for the one shared renewal, is sent again with the new token and answers as if nothing had happened", async () => {
    // The 40 ms delay keeps the renewal open while the other reads are refused, so they have to
    // join it instead of starting their own.
    backend(["access-2"], {
      body: signInBody({ accessToken: "access-2", refreshToken: "refresh-2" }),
      delayMs: 40,
    });
    const answers = await Promise.all(reads.map(([, read]) => read("access-1")));

    for (const answer of answers) expect(answer).toBeDefined();
    // One entry proves the renewal was shared, and its bearer is the refresh token, not the
    // expired access token.
    expect(renewals().map(bearer)).toEqual(["refresh-1"]);
    const content = contentRequests();
    // Five reads sent twice make ten requests: five refused with access-1, then five accepted with
    // access-2.
    expect(content).toHaveLength(reads.length * 2);
    expect(content.filter((r) => bearer(r) === "access-2")).toHaveLength(reads.length);
    await settle();
    expect(f.statuses()).toEqual([AuthenticationStatus.authenticated]);
    // The rotated refresh token is the one kept for the next renewal.
    expect(await SharedPreference.getRefreshToken()).toBe("refresh-2");
  });

  it("is not sent a third time when the renewed token is refused too", async () => {
    // No token is valid here, so the renewal succeeds but the repeated read is refused as well.
    backend([], { body: signInBody({ accessToken: "access-2", refreshToken: "refresh-2" }) });
    expect(await new HomePageRepo("access-1").getClubs()).toBeUndefined();
    expect(contentRequests().map(bearer)).toEqual(["access-1", "access-2"]);
    expect(renewals()).toHaveLength(1);
    await settle();
    // The order tells the story: the renewal publishes authenticated, then the second refusal
    // reports the expiry.
    expect(f.statuses()).toEqual([
      AuthenticationStatus.authenticated,
      AuthenticationStatus.accessTokenExpired,
    ]);
  });

  it("uses a token renewed meanwhile without renewing again", async () => {
    backend(["access-2"], { body: {} });
    // The session moves on to access-2 while the repository below is still built with access-1,
    // like a holder that missed a renewal.
    f.userStream.addUserData(signedInUser("access-2", "refresh-2"));
    expect(await new HomePageRepo("access-1").getClubs()).toBeDefined();
    expect(renewals()).toHaveLength(0);
  });

  // The two failures must stay distinct: a backend that refuses the refresh token ends the
  // session, while an unreachable one only reports the expired token.
  it.each([
    ["a refused renewal", { body: expiredBody }, [AuthenticationStatus.unauthenticated]],
    [
      "a renewal that cannot reach the backend",
      { status: 502, body: "<h1>Bad Gateway</h1>", headers: { "content-type": "text/html" } },
      [AuthenticationStatus.accessTokenExpired],
    ],
  ] as const)(
    "after %s is not sent again, and tells the status as before",
    async (_label, refresh, statuses) => {
      backend(["access-2"], refresh);
      expect(await new HomePageRepo("access-1").getClubs()).toBeUndefined();
      expect(contentRequests()).toHaveLength(1);
      await settle();
      expect(f.statuses()).toEqual(statuses);
    },
  );
});

describe("logout", () => {
  it("leaves no holder a token: a long-lived holder's next request carries none", async () => {
    const bloc = new AuthenticationBloc(f.authStream, f.repository, f.dataUserStream, f.userStream);
    // The cubit gets the bloc's token source, not a token string, and the same cubit is used
    // before and after logout.
    const cubit = new MatchCubit(bloc.accessTokenSource);
    // A renewal would succeed here, so if one were tried after logout it would appear in `after`
    // and fail the test.
    backend(["access-1"], { body: signInBody({ accessToken: "access-2" }) });
    await cubit.getPlayers();
    expect(bearer(contentRequests()[0])).toBe("access-1");

    await bloc.add(new AuthenticationLogoutRequested());
    await settle();
    const before = f.server.requests.length;
    await cubit.getPlayers();
    // Looks only at requests recorded since the count was taken, leaving out a logout call that
    // may arrive late.
    const after = f.server.requests.slice(before).filter((r) => !r.url.endsWith("/logout"));
    // Refused as it carries no token; no renewal is tried, as there is no session to renew.
    expect(after.map((r) => [r.url.split("?")[0], bearer(r)])).toEqual([
      ["/user/app/get-players", "null"],
    ]);
    expect(serviceRegistry.get(Session).user).toBeUndefined();
    expect(bloc.user).toBeUndefined();
    await bloc.close();
    await cubit.close();
  });
});

describe("a profile save met by an expired access token", () => {
  // The method is part of the test because reading and saving the profile share one address.
  const saves = () =>
    f.server.requests.filter((r) => r.method === "POST" && r.url === "/user/app/profile");

  async function editedCubit(): Promise<ProfileCubit> {
    const cubit = new ProfileCubit();
    // The profile is applied first so that the later changes count as edits on top of it. Its
    // phone number is what ties a kept draft to its owner.
    cubit.applyProfile(new ProfileUserData({ name: "Ada", phoneNumber: "9876543210" }));
    cubit.onNameChanged("Grace");
    cubit.onAddressChanged("1 Harbour Street");
    cubit.onPincodeChanged("560001");
    return cubit;
  }

  // The draft is held on the class, not on a cubit, so it would otherwise leak into the next test.
  afterEach(() => ProfileCubit.forgetDraft());

  it("waits for the one shared renewal and is sent once more with the new token", async () => {
    backend(["access-2"], {
      body: signInBody({ accessToken: "access-2", refreshToken: "refresh-2" }),
      delayMs: 40,
    });
    const cubit = await editedCubit();
    // The save and an ordinary read expire together, showing that both kinds of request wait for
    // the same renewal.
    const [, clubs] = await Promise.all([
      cubit.onProfileUpdate("access-1", { appHomeBloc: new AppHomeBloc() }),
      new HomePageRepo("access-1").getClubs(),
    ]);
    expect(clubs).toBeDefined();
    expect(renewals()).toHaveLength(1);
    expect(saves().map(bearer)).toEqual(["access-1", "access-2"]);
    // The second save must carry the edited values, not just the new token.
    expect(JSON.parse(saves()[1].body)).toMatchObject({ name: "Grace", pincode: "560001" });
    expect(cubit.state.pageState).toBe(PageState.success);
    expect(ProfileCubit.keptDraft).toBeUndefined();
  });

  it("after a refused renewal ends the session without a busy form, and the edits return at the same number's next sign-in", async () => {
    backend(["access-2"], { body: expiredBody });
    const cubit = await editedCubit();
    await cubit.onProfileUpdate("access-1", { appHomeBloc: new AppHomeBloc() });
    expect(saves()).toHaveLength(1);
    // The form leaves its busy state although the save failed, and the typed name stays on screen.
    expect(cubit.state.pageState).toBe(PageState.reqReceived);
    expect(cubit.state.name).toBe("Grace");
    await settle();
    expect(f.statuses()).toEqual([AuthenticationStatus.unauthenticated]);

    // Another number's profile leaves the kept edits alone.
    const other = new ProfileCubit();
    // This runs before the matching number's profile, because that one takes the draft and clears
    // it.
    other.applyProfile(new ProfileUserData({ name: "Lin", phoneNumber: "9000000001" }));
    expect(other.state.name).toBe("Lin");

    const next = new ProfileCubit();
    next.applyProfile(
      new ProfileUserData({ name: "Ada", phoneNumber: "9876543210", state: "Kerala" }),
    );
    // Kept edits win over the loaded profile: the backend's "Ada" gives way to "Grace".
    expect([next.state.name, next.state.address, next.state.pincode]).toEqual([
      "Grace",
      "1 Harbour Street",
      "560001",
    ]);
    expect(ProfileCubit.keptDraft).toBeUndefined();
  });
});

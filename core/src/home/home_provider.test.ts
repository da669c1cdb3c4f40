/*
 * Drives `HomeProvider` through real requests to a local test server whose replies each test sets
 * first, then checks the provider's fields, its listener calls and what it publishes. The server
 * and its request log are shared by the tests here, so a test looks at the newest request or
 * compares with a count taken beforehand. Log lines, stream events, registered streams and the
 * key-value store are renewed before each test. Match loads and the profile fill take their token
 * from the provider, while `updateName` takes it from the user record passed in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TestServer, type RecordedRequest, type Reply } from "../../test/test_server";
import { loadEnvironment } from "../api/environment";
import { AuthStream } from "../api/auth_stream";
import { DataUserStream, UserStream } from "../api/user_streams";
import { MemoryKeyValueStore } from "../api/key_value_store";
import { SharedPreference } from "../api/shared_preference";
import { AuthenticationStatus } from "../foundation/enums";
import { setLogSink } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { AuthUser, type ProfileUserData } from "../records/index";
import { HomeProvider, type ProfileFillTarget } from "./home_provider";

const server = new TestServer();
let lines: { kind: string; line: string }[];
let events: string[];

beforeAll(async () => {
  await server.start();
  loadEnvironment("API=" + server.base);
});
afterAll(() => server.stop());
// The stream listeners push into whatever array `events` holds at that moment, so new streams must
// replace the old ones along with the array. `updateName` looks both streams up in the registry
// when it publishes, so they have to be registered before a test calls it.
beforeEach(async () => {
  lines = [];
  events = [];
  setLogSink((kind, line) => lines.push({ kind, line }));
  serviceRegistry.reset();
  const authStream = new AuthStream();
  const userStream = new UserStream();
  authStream.authStream.listen((s) => events.push("status:" + s));
  userStream.userStream.listen((u) => events.push("user:" + String(u.data?.name)));
  serviceRegistry.register(AuthStream, authStream);
  serviceRegistry.register(UserStream, userStream);
  serviceRegistry.register(DataUserStream, new DataUserStream());
  await SharedPreference.init(new MemoryKeyValueStore());
});
afterEach(() => {
  setLogSink(undefined);
  serviceRegistry.reset();
});

/**
 * A zero timeout runs after pending promise callbacks, giving stream listeners time to record. The
 * tests that expect no events need it too, since a late event would otherwise go unseen.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns a reader function because a plain number would be copied at 0 and miss later
 * notifications.
 */
function counting(provider: HomeProvider) {
  let count = 0;
  provider.addListener(() => count++);
  return () => count;
}

const user = (tokens: Record<string, unknown> | null) =>
  AuthUser.fromMap({ status: 1, code: 200, data: { name: "Ada", tokens } });

describe("summaries", () => {
  it("stores the live summaries without telling listeners", async () => {
    server.answer({
      body: { status: 1, code: 200, data: { data: [{ id: "s1", matchId: "m1" }], total: 1 } },
    });
    const provider = new HomeProvider(() => "tok");
    const notified = counting(provider);
    await provider.getLiveMatchesData();
    expect(provider.liveMatchData?.data?.[0].matchId).toBe("m1");
    expect(notified()).toBe(0);
    expect(decodeURIComponent(server.requests.at(-1)!.url)).toContain("get-matches-meta?limit=4");
  });

  it("keeps the previous summaries after a failed load", async () => {
    const provider = new HomeProvider("tok");
    server.answer({ body: { status: 1, code: 200, data: { data: [], total: 0 } } });
    await provider.getCompletedMatchesData();
    const kept = provider.completedMatchData;
    server.answer({ status: 500, body: "oops" });
    await provider.getCompletedMatchesData();
    expect(provider.completedMatchData).toBe(kept);
    // Shows that the first load really stored an empty list; without this, two undefined values
    // would also satisfy the identity check above.
    expect(kept?.data).toEqual([]);
  });

  it("sends nothing without a signed-in user", async () => {
    const before = server.requests.length;
    const provider = new HomeProvider(() => undefined);
    await provider.getLiveMatchesData();
    await provider.getTournamenHomeData();
    expect(server.requests.length).toBe(before);
  });

  it("notifies before and after the tournament page, also after a failure", async () => {
    server.answer({ status: 500, body: "<html/>" });
    const provider = new HomeProvider("tok");
    const notified = counting(provider);
    await provider.getTournamenHomeData();
    // One call comes before the request and one from the `finally` block, hence 2 even though the
    // reply is a 500.
    expect(notified()).toBe(2);
  });
});

describe("updateName", () => {
  it("stores the refresh token and publishes the user, then the status, on 201", async () => {
    // Success is decided by the HTTP status of the reply; the codes inside the body are not what
    // `updateName` compares with 200 and 201.
    server.answer({ status: 201, body: { status: 1, code: 201 } });
    const provider = new HomeProvider();
    const ok = await provider.updateName("Ada", user({ accessToken: "acc", refreshToken: "ref" }));
    await settle();
    expect(ok).toBe(true);
    expect(provider.isLoading).toBe(false);
    expect(await SharedPreference.getRefreshToken()).toBe("ref");
    // The order matters: whoever reacts to the authenticated status can rely on the user having
    // been published already.
    expect(events).toEqual(["user:Ada", "status:" + AuthenticationStatus.authenticated]);
    const request = server.requests.at(-1)!;
    expect([request.method, request.body, request.headers.authorization]).toEqual([
      "POST",
      '{"name":"Ada"}',
      "Bearer acc",
    ]);
  });

  it("returns false and clears the busy flag on 500", async () => {
    // The body carries no message, so there is no refusal to report and the result is plain
    // `false`, not an object.
    server.answer({ status: 500, body: { status: 0, code: 500 } });
    const provider = new HomeProvider();
    const busy: boolean[] = [];
    provider.addListener(() => busy.push(provider.isLoading));
    expect(
      await provider.updateName("Ada", user({ accessToken: "acc", refreshToken: "ref" })),
    ).toBe(false);
    await settle();
    // Each entry is the flag as a listener sees it, so it must be cleared before the second
    // notification, not after.
    expect(busy).toEqual([true, false]);
    expect(events).toEqual([]);
  });

  it("answers the backend's reason for a refused name, and publishes nothing", async () => {
    const message = '"name" is longer than 80 characters';
    server.answer({ status: 400, body: { status: 0, code: 400, message } });
    const provider = new HomeProvider();
    // 81 characters is one over the limit named in the message, but the refusal comes from the
    // prepared 400 reply, not from a length check in the provider.
    expect(
      await provider.updateName("A".repeat(81), user({ accessToken: "acc", refreshToken: "r" })),
    ).toEqual({ refusal: message });
    await settle();
    expect(events).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it("fails with a console line when the tokens carry no refresh token", async () => {
    // The backend accepts the name here; the failure arises afterwards, when the missing refresh
    // token throws before anything is stored or published.
    server.answer({ status: 200, body: {} });
    const provider = new HomeProvider();
    expect(await provider.updateName("Ada", user({ accessToken: "acc" }))).toBe(false);
    await settle();
    expect(events).toEqual([]);
    expect(
      lines.some((l) => l.kind === "console" && l.line.startsWith("Error updating name: ")),
    ).toBe(true);
  });
});

describe("profile fill", () => {
  // Records both kinds of call in one list, so an unexpected photo call shows up beside the
  // profile call.
  function target() {
    const calls: string[] = [];
    const fill: ProfileFillTarget = {
      onOnlineProfilePhotoChanged: (address) => void calls.push("photo:" + String(address)),
      applyProfile: (data: ProfileUserData) =>
        void calls.push("profile:" + String(data.profilePhoto)),
    };
    return { calls, fill };
  }

  // The upload address would be answered at once and the profile only after 30 ms, so a provider
  // that asked for both would have time to show the wrong photo first. A `delayMs` in `profile`
  // overrides the 30.
  const routes =
    (profile: Reply) =>
    (req: RecordedRequest): Reply =>
      req.url.startsWith("/user/app/profile-presigned-url")
        ? {
            body: {
              status: 1,
              code: 200,
              data: { presignedUrl: "https://store/put", publicUrl: "https://store/new.jpg" },
            },
          }
        : { delayMs: 30, ...profile };

  it.each([
    ["https://cdn/ada.jpg", "profile:https://cdn/ada.jpg"],
    [null, "profile:undefined"],
  ])(
    "shows only the profile's own photo (%s), never an upload address with nothing behind it",
    async (photo, call) => {
      server.answer(
        routes({ body: { status: 1, code: 200, data: { name: "Ada", profilePhoto: photo } } }),
      );
      const before = server.requests.length;
      const provider = new HomeProvider("tok");
      const { calls, fill } = target();
      await provider.getProfileImageData(fill);
      // The fill may land after the read settles on a busy machine; then give a second,
      // unwanted fill the same time to show up.
      await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0), { timeout: 3000 });
      await new Promise((r) => setTimeout(r, 80));
      expect(calls).toEqual([call]);
      const asked = server.requests.slice(before).map((r) => r.url);
      expect(asked.some((u) => u.startsWith("/user/app/profile-presigned-url"))).toBe(false);
    },
  );

  it("leaves the profile holder alone for a profile without data", async () => {
    server.answer(routes({ body: { status: 1, code: 200 } }));
    const provider = new HomeProvider("tok");
    const { calls, fill } = target();
    // Awaited directly, unlike the fill started by `getProfileImageData`, so the calls can be
    // checked without waiting.
    await provider.getProfileData(fill);
    expect(calls).toEqual([]);
  });
});

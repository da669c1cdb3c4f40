/*
 * Drives the repository's code request, code verification and token renewal over HTTP against a
 * test server, and checks the caller's answer together with the requests sent, the values
 * published and the tokens stored. A test first scripts the server with `f.server.answer`, then
 * calls the repository, then calls `settle()` before it compares `f.published`, so a publication
 * that is merely late is not missed. The store, the `Session` from the registry and the published
 * list are shared state within a test, which is why the order of seeding, waiting and asserting
 * matters. The renewal tests also replace the lock that the tabs share.
 */
import { createChallenge, verifySolution, type Challenge, type Solution } from "altcha-lib";
import { deriveKey } from "altcha-lib/algorithms/sha";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RecordedRequest } from "../../test/test_server";
import { AuthStream } from "../api/auth_stream";
import { AuthenticationStatus } from "../foundation/enums";
import { serviceRegistry } from "../foundation/registry";
import { AuthUser } from "../records/index";
import { DataUserStream, UserStream } from "../api/user_streams";
import { AuthenticationRepository, wrongCode } from "./authentication_repository";
import { Session } from "./session";
import { setRenewalLock, singleCopyRenewalLock } from "./ports";
import { SharedPreference } from "../api/shared_preference";
import {
  eventually,
  settle,
  signInBody,
  signInFixture,
  signedInUser,
  type SignInFixture,
} from "../../test/sign_in_fixture";

/**
 * Assigned anew before each test, so requests, log lines and published values are counted from
 * that test's own fixture.
 */
let f: SignInFixture;

beforeEach(async () => {
  f = await signInFixture();
});

// Runs after every test here, so the log rule covers the failure paths too. The pattern matches
// the token, code and push-token values the tests use; a new test value needs a matching form or
// it goes unchecked.
afterEach(async () => {
  // No token, code or stored value ever reaches the log.
  for (const line of f.log)
    expect(line).not.toMatch(/access-\d|refresh-\d|refresh-stored|123456|secret-push/);
  await f.stop();
});

it("start-up registers the status channel, the user channel, the repository and the profile channel in order", () => {
  // Just the first four registrations are pinned, so services may be added after them but not
  // between or before them.
  expect(serviceRegistry.types.slice(0, 4)).toEqual([
    AuthStream,
    UserStream,
    AuthenticationRepository,
    DataUserStream,
  ]);
  expect(f.log).toContain("All services registered successfully.");
});

describe("sendOtp", () => {
  // The first row pairs HTTP 500 with the success text and still expects true, while the third
  // pairs HTTP 200 with another text and expects false. A decision based on the status would fail
  // both.
  it.each([
    ["the success text with HTTP 500", 500, { data: "otp send successfully" }, true],
    ["the success text with HTTP 200", 200, { data: "otp send successfully" }, true],
    ["another text", 200, { data: "otp not sent" }, false],
    ["no data", 200, { status: 1, code: 200 }, false],
  ])(
    "answers by the body's text, not the HTTP status: %s",
    async (_label, status, body, expected) => {
      f.server.answer({ status, body });
      expect(await f.repository.sendOtp("9876543210")).toBe(expected);
      const [request] = f.server.requests;
      expect(request.method).toBe("POST");
      expect(request.url).toBe("/auth/app/signup-login");
      expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(request.headers.authorization).toBeUndefined();
      // Compared as an exact string: `deviceMark` and `challenge` are undefined on a first request
      // for an unknown number, and `JSON.stringify` leaves undefined properties out.
      expect(request.body).toBe('{"phoneNumber":"9876543210"}');
      expect(f.log).toContain("SignUp URL: " + f.server.base + "/auth/app/signup-login");
      if (!expected)
        expect(f.log).toContain("Response status of Otp Generation Function: " + status);
      await settle();
      expect(f.published).toEqual([]);
    },
  );

  it("answers false and logs the error for a body that is not JSON", async () => {
    // The body fails to parse inside the try of `requestOtp`, which turns the exception into
    // "failed", and `sendOtp` maps that to false. The caller never sees a rejection.
    f.server.answer({ status: 502, body: "<html>Bad gateway</html>" });
    expect(await f.repository.sendOtp("9876543210")).toBe(false);
    expect(f.log.some((l) => l.startsWith("Error in sending the OTP "))).toBe(true);
  });
});

describe("a code request past the backend's overall ceiling", () => {
  const secret = "challenge-key-of-the-test";

  /** The backend's side: a challenge for a request without a solution, the code for a solved one. */
  function ceilingBackend() {
    // The responder keeps no state between requests: the body alone decides whether it issues a
    // challenge or checks a solution. One instance can therefore answer both halves of the
    // exchange.
    return async (req: RecordedRequest) => {
      const body = JSON.parse(req.body) as { phoneNumber: string; challenge?: string };
      if (body.challenge !== undefined) {
        // The `challenge` field of the second request is base64 over JSON that carries the
        // original challenge along with its solution, so the server can verify it without having
        // remembered the challenge.
        const { challenge, solution } = JSON.parse(
          Buffer.from(body.challenge, "base64").toString("utf8"),
        ) as { challenge: Challenge; solution: Solution };
        const { verified } = await verifySolution({
          challenge,
          solution,
          deriveKey,
          hmacSignatureSecret: secret,
        });
        // A valid solution is not enough: the number inside the challenge's data must equal the
        // one now asked for. A solution earned for another number falls through and gets a fresh
        // challenge.
        if (verified && challenge.parameters.data?.phoneNumber === body.phoneNumber)
          return { body: { status: 1, code: 200, data: "otp send successfully" } };
      }
      const challenge = await createChallenge({
        algorithm: "SHA-256",
        cost: 1,
        counter: 300,
        deriveKey,
        data: { phoneNumber: body.phoneNumber },
        hmacSignatureSecret: secret,
      });
      // `requestOtp` solves only when the status is 429 and the body also holds a challenge, so
      // both are needed here. The Retry-After value matters only if the refusal still stands
      // afterwards.
      return {
        status: 429,
        headers: { "Retry-After": "40" },
        body: { status: 0, code: 429, data: { challenge }, message: "Solve the challenge" },
      };
    };
  }

  it("solves the challenge, saying so, and sends the request again with the solution", async () => {
    f.server.answer(ceilingBackend());
    let checking = 0;
    expect(await f.repository.requestOtp("9876543210", () => checking++)).toBe("sent");
    expect(checking).toBe(1);
    expect(f.server.requests).toHaveLength(2);
    // A partial match, because the solved challenge differs from run to run; what must stay the
    // same is the number.
    expect(JSON.parse(f.server.requests[1].body)).toMatchObject({ phoneNumber: "9876543210" });
  });

  it("answers a refusal that still stands as too many attempts, with its time", async () => {
    // The first reply is already a 429 with a challenge and passes through unchanged. The second,
    // which would have been a success, becomes a 429 without one. `requestOtp` solves at most once
    // per call and reads the throttle from the last response, so the header "40" comes back as 40
    // seconds.
    f.server.answer(async (req) => {
      const reply = await ceilingBackend()(req);
      // A backend that takes no solution.
      return reply.status === 429
        ? reply
        : {
            ...reply,
            status: 429,
            headers: { "Retry-After": "40" },
            body: { status: 0, code: 429 },
          };
    });
    expect(await f.repository.requestOtp("9876543210")).toEqual({
      kind: "throttled",
      retryAfterSeconds: 40,
    });
  });

  it("sends the device mark of the number's last sign-in, kept over a sign-out", async () => {
    const answer = signInBody();
    // The mark has to sit inside `data`, next to the user's fields, because that is where
    // `keepDeviceMark` looks for it.
    f.server.answer({
      body: { ...answer, data: { ...(answer.data as object), deviceMark: "77.mark" } },
    });
    expect(await f.repository.otpVerification("secret-push-token", "123456", "9876543210")).toBe(
      "success",
    );
    // Stands in for the sign-out: the mark must outlive this clearing, or the number would lose
    // its recognition on the device.
    await SharedPreference.clearDatabase();
    f.server.answer({ body: { status: 1, code: 200, data: "otp send successfully" } });
    await f.repository.requestOtp("9876543210");
    await f.repository.requestOtp("9876543211");
    // The last two requests skip the verification call. The second number has no mark, which shows
    // that marks are kept per number and that a missing one leaves the field out altogether.
    expect(f.server.requests.slice(-2).map((r) => JSON.parse(r.body))).toEqual([
      { phoneNumber: "9876543210", deviceMark: "77.mark" },
      { phoneNumber: "9876543211" },
    ]);
  });
});

describe("otpVerification", () => {
  it.each([200, 201])(
    "signs in on HTTP %i with a name: stores the refresh token, publishes user then status",
    async (status) => {
      // The body's own code 999 and status 0 contradict the HTTP status on purpose, since
      // verification goes by HTTP. The renewal does the opposite and judges by the body.
      f.server.answer({ status, body: signInBody({ code: 999, status: 0 }) });
      expect(await f.repository.otpVerification("secret-push-token", "123456", "9876543210")).toBe(
        "success",
      );

      const [request] = f.server.requests;
      expect(request.url).toBe("/auth/app/verify-otp");
      expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(request.body).toBe(
        '{"phoneNumber":"9876543210","otp":"123456","fcmToken":"secret-push-token"}',
      );
      expect(await SharedPreference.getRefreshToken()).toBe("refresh-1");
      // With a name present just the refresh token is written; the whole record is stored for
      // accounts that still need one.
      expect(await SharedPreference.getAuthUser()).toBeUndefined();
      await settle();
      expect(f.published).toHaveLength(2);
      // The `in` test narrows the entry to a user record. Had the status come first, the
      // expression would be false and the comparison would fail, so this also pins the order.
      expect("user" in f.published[0] && f.published[0].user.data?.tokens?.accessToken).toBe(
        "access-1",
      );
      expect(f.published[1]).toEqual({ status: AuthenticationStatus.authenticated });
      expect(f.log).toContain("Response status of OTP Verification Function: " + status);
    },
  );

  // All three rows count as nameless: "  " is empty once trimmed, and without `data` there is no
  // name to read.
  it.each([
    ["a null name", signInBody({ name: null })],
    ["a blank name", signInBody({ name: "  " })],
    ["no data at all", { status: 1, code: 200, message: "ok" }],
  ])(
    'stores the whole record and answers "name" for %s, publishing nothing',
    async (_label, body) => {
      f.server.answer({ status: 200, body });
      expect(await f.repository.otpVerification("secret-push-token", "123456", "9876543210")).toBe(
        "name",
      );
      expect(await SharedPreference.getAuthUser()).toEqual(AuthUser.fromMap(body));
      expect((await SharedPreference.getAuthUser())!.equals(AuthUser.fromMap(body))).toBe(true);
      // The "name" answer returns before the refresh token is stored separately, so a later launch
      // finds no session to renew until the name is given.
      expect(await SharedPreference.getRefreshToken()).toBeUndefined();
      await settle();
      expect(f.published).toEqual([]);
    },
  );

  it.each([
    [409, AuthenticationStatus.otpExpired],
    [400, AuthenticationStatus.unknown],
    [500, AuthenticationStatus.unknown],
  ])("answers nothing for HTTP %i and publishes %s", async (status, expected) => {
    // The body must be a JSON object even for a refusal, because it is decoded before these
    // statuses are examined. An undecodable one would end in the catch and publish
    // `unauthenticated` instead.
    f.server.answer({ status, body: { status: 0, code: status, message: "refused" } });
    expect(
      await f.repository.otpVerification("secret-push-token", "123456", "9876543210"),
    ).toBeUndefined();
    await settle();
    expect(f.published).toEqual([{ status: expected }]);
    expect(f.log.includes("OTP Expired")).toBe(status === 409);
    expect(await SharedPreference.getRefreshToken()).toBeUndefined();
  });

  it("answers a wrong code (401) to the login page without publishing; others see a refusal", async () => {
    f.server.answer({ status: 401, body: { status: 0, code: 401, message: "Wrong code" } });
    expect(await f.repository.verifyOtp("secret-push-token", "111111", "9876543210")).toBe(
      wrongCode,
    );
    await settle();
    expect(f.published).toEqual([]);
    // Same server answer, other entry point: `otpVerification` turns the wrong code into undefined
    // and publishes `unknown` itself.
    expect(
      await f.repository.otpVerification("secret-push-token", "111111", "9876543210"),
    ).toBeUndefined();
    await settle();
    expect(f.published).toEqual([{ status: AuthenticationStatus.unknown }]);
  });

  // Each row ends in an exception inside `verifyOtp`, whose catch publishes `unauthenticated`. The
  // missing push token is thrown before the fetch, hence no request in that case.
  it.each([
    ["no push token", undefined, signInBody()],
    ["an answer without tokens", "secret-push-token", signInBody({ withTokens: false })],
    ["an answer without a refresh token", "secret-push-token", signInBody({ refreshToken: null })],
  ])("signs out on %s", async (_label, token, body) => {
    f.server.answer({ status: 200, body });
    expect(await f.repository.otpVerification(token, "123456", "9876543210")).toBeUndefined();
    await settle();
    expect(f.published).toEqual([{ status: AuthenticationStatus.unauthenticated }]);
    expect(f.log.some((l) => l.startsWith("Error while Login process "))).toBe(true);
    expect(await SharedPreference.getRefreshToken()).toBeUndefined();
    if (token === undefined) expect(f.server.requests).toHaveLength(0);
  });
});

describe("getRefreshToken", () => {
  it("publishes the fresh user and authenticated, and keeps the rotated refresh token", async () => {
    await SharedPreference.setRefreshToken("refresh-stored");
    f.server.answer({ body: signInBody({ accessToken: "access-2", refreshToken: "refresh-2" }) });
    await f.repository.getRefreshToken("refresh-stored");

    const [request] = f.server.requests;
    expect(request.method).toBe("GET");
    expect(request.url).toBe("/auth/app/refresh-token");
    expect(request.headers.authorization).toBe("Bearer refresh-stored");
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    await settle();
    expect(f.published).toEqual([
      { user: signedInUser("access-2", "refresh-2") },
      { status: AuthenticationStatus.authenticated },
    ]);
    // `getRefreshToken` does not write the rotated token itself. The session keeps it when the
    // user record is published, so this holds only after `settle()`.
    expect(await SharedPreference.getRefreshToken()).toBe("refresh-2");
    expect(serviceRegistry.get(Session).heldRefreshToken).toBe("refresh-2");
  });

  // A renewal needs code 200 and status 1 together, so status 1 with code 201 is still a refusal.
  it.each([
    ["an expiry", { status: 0, code: 401 }],
    ["a success status with another code", { status: 1, code: 201 }],
  ])(
    "publishes unauthenticated on a refusal and forgets the spent session: %s",
    async (_label, body) => {
      f.userStream.addUserData(signedInUser("access-1", "refresh-stored"));
      await settle();
      // Drops the publication made by the seeding above, leaving only what the refusal causes.
      f.published.length = 0;
      f.server.answer({ status: 200, body });
      await f.repository.getRefreshToken("refresh-stored");
      await settle();
      expect(f.published).toEqual([{ status: AuthenticationStatus.unauthenticated }]);
      expect(serviceRegistry.get(Session).accessToken).toBeUndefined();
      // The refusal overwrites the token with an empty string, which the repository's fallback
      // read of the store treats as no token.
      expect(await SharedPreference.getRefreshToken()).toBe("");
    },
  );

  it("publishes nothing when the backend cannot be reached", async () => {
    // With the server gone the fetch rejects, which counts as failed and not refused: the session
    // is left alone and the error is only logged.
    await f.server.stop();
    await f.repository.getRefreshToken("refresh-stored");
    await settle();
    expect(f.published).toEqual([]);
    expect(f.log.some((l) => l.startsWith("Error in fetching the refresh token "))).toBe(true);
  });
});

describe("renewSession", () => {
  it("sends the stored refresh token once for concurrent callers", async () => {
    await SharedPreference.setRefreshToken("refresh-stored");
    // The delay keeps the first renewal in flight, so the other two callers get the same promise
    // and the one token is spent once.
    f.server.answer({ body: signInBody({ accessToken: "access-2" }), delayMs: 30 });
    await Promise.all([
      f.repository.renewSession(),
      f.repository.renewSession(),
      f.repository.renewSession(),
    ]);
    expect(f.server.requests).toHaveLength(1);
    expect(f.server.requests[0].headers.authorization).toBe("Bearer refresh-stored");
    await settle();
    expect(f.statuses()).toEqual([AuthenticationStatus.authenticated]);

    // A later expiry renews again.
    await f.repository.renewSession();
    expect(f.server.requests).toHaveLength(2);
  });

  it.each([
    ["no stored token", undefined],
    ["an empty stored token", null],
  ])("sends nothing with %s", async (_label, token) => {
    if (token === null) await SharedPreference.setRefreshToken(null);
    await f.repository.renewSession();
    expect(f.server.requests).toHaveLength(0);
    await settle();
    expect(f.published).toEqual([]);
  });

  describe("with other tabs of the app", () => {
    // The lock is set for the whole module, so it is put back here or later tests would run under
    // a replaced one.
    afterEach(() => setRenewalLock(singleCopyRenewalLock));

    // The session holds refresh-1 and knows refresh-0 as its predecessor. A stored refresh-2 is
    // new to it and wins, whereas refresh-0 or an empty store must not displace refresh-1.
    it.each([
      [
        "another tab's successor from the store, not the spent token it holds",
        "refresh-2",
        "refresh-2",
      ],
      ["its own token while its own older one is still in the store", "refresh-0", "refresh-1"],
      ["its own token once another tab signed out", "", "refresh-1"],
    ])("renews with %s", async (_label, stored, sent) => {
      const session = serviceRegistry.get(Session);
      session.keepRefreshToken("refresh-0");
      session.keepRefreshToken("refresh-1");
      // Waits for the session's own writes to finish; otherwise one of them could land after the
      // next line and replace the value under test.
      await session.stored();
      await SharedPreference.setRefreshToken(stored);
      f.server.answer({ body: signInBody({ refreshToken: "refresh-9" }) });
      await f.repository.renewSession();
      expect(f.server.requests[0].headers.authorization).toBe(`Bearer ${sent}`);
      expect(session.heldRefreshToken).toBe("refresh-9");
      expect(await SharedPreference.getRefreshToken()).toBe("refresh-9");
    });

    it("reads the token inside the shared lock and gives it back once the new token is stored", async () => {
      // Another tab holds the lock while it renews; its successor lands in the store meanwhile.
      let otherTabDone: () => void = () => {};
      const otherTab = new Promise<void>((resolve) => (otherTabDone = resolve));
      const order: string[] = [];
      let queue: Promise<unknown> = otherTab;
      setRenewalLock({
        run: (work) => {
          const turn = queue.then(async () => {
            order.push("acquired");
            try {
              return await work();
            } finally {
              order.push("released");
            }
          });
          // The queue swallows a failure so the next turn still runs, while the caller receives it
          // through `turn`.
          queue = turn.catch(() => {});
          return turn;
        },
      });
      const session = serviceRegistry.get(Session);
      session.keepRefreshToken("refresh-1");
      f.server.answer({ body: signInBody({ refreshToken: "refresh-3" }) });
      const renewal = f.repository.renewSession();
      await settle();
      expect(f.server.requests).toHaveLength(0);
      // Written before the lock is freed. If the renewal had read its token before waiting, it
      // would send refresh-1 and not refresh-2.
      await SharedPreference.setRefreshToken("refresh-2");
      otherTabDone();
      await renewal;
      expect(f.server.requests.map((r) => r.headers.authorization)).toEqual(["Bearer refresh-2"]);
      expect(order).toEqual(["acquired", "released"]);
      expect(await SharedPreference.getRefreshToken()).toBe("refresh-3");
    });
  });

  it("drops an answer that arrives after the user signed out", async () => {
    await SharedPreference.setRefreshToken("refresh-stored");
    f.server.answer({ body: signInBody(), delayMs: 50 });
    const renewal = f.repository.renewSession();
    // The sign-out must come after the request has left: by then the token is read and the
    // session's epoch noted. `end()` then makes that epoch stale, and the late answer is discarded
    // without any status.
    await eventually(() => f.server.requests.length === 1);
    serviceRegistry.get(Session).end();
    await SharedPreference.clearDatabase();
    await renewal;
    await settle();
    expect(f.published).toEqual([]);
  });
});

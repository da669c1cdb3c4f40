/*
 * Drives the profile cubit and the repository over real HTTP against a local test server and
 * checks what they send, hold and log. The server hands each request to `route`, which answers
 * from reply variables that a test may change, so a reply has to be set before the call that asks
 * for it. `beforeEach` builds fresh streams, empties the recorded requests and the log, and gives
 * most replies their defaults. A test then acts on a cubit and reads its state, the recorded
 * requests, the log or what the streams delivered; stream deliveries are read after `nextTick`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestServer, type RecordedRequest, type Reply } from "../../test/test_server";
import { loadEnvironment } from "../api/environment";
import { AuthStream } from "../api/auth_stream";
import { DataUserStream } from "../api/user_streams";
import { AuthenticationStatus, PageState } from "../foundation/enums";
import { setLogSink } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { ProfileUserData, type ProfileUser } from "../records/index";
import { AppHomeBloc } from "../shell/app_home_bloc";
import { setPhotoUploadTransport } from "../api/photo_upload";
import { ProfileCubit } from "./profile_cubit";
import { ProfileRepository } from "../api/profile_repository";

/**
 * Distinctive text on purpose: the log test at the end searches each logged line for it, so it
 * must not occur in ordinary log text.
 */
const token = "tok-secret-123";
const server = new TestServer();
/**
 * This array and the two below are replaced before each test. The listeners read the variable when
 * they run, so their pushes land in the current array.
 */
let log: string[] = [];
let statuses: AuthenticationStatus[] = [];
let profiles: ProfileUser[] = [];

/** The answers of the profile backend and the object store, changeable per test. */
let profileReply: Reply;
let updateReply: Reply;
/**
 * A queue: each request for a presigned pair takes the first reply off it.
 */
let presignedReplies: Reply[];
let storeReply: Reply;
/**
 * Has a starting value because `beforeEach` does not set it. A reply given here by one test stays
 * for later ones, so a test that depends on it sets its own first.
 */
let deleteReply: Reply = { body: { status: 1, code: 200, data: null } };

/**
 * A function rather than a constant, because `server.base` is read on each call, after the server
 * has started. `pair(1)` gives the path `/store/photo-1.jpg` with the signature `sig1secret`; the
 * word "secret" in it is what the log test looks for.
 */
const pair = (n: number) => ({
  presignedUrl: `${server.base}/store/photo-${n}.jpg?X-Amz-Signature=sig${n}secret`,
  publicUrl: `https://cdn.example/photo-${n}.jpg`,
});

/**
 * Matches on the path without its query, so a signed store address is recognised whatever its
 * signature. The reply variables are read when the request arrives, which lets a test change an
 * answer between two calls.
 */
function route(req: RecordedRequest): Reply {
  const path = req.url.split("?")[0];
  if (path === "/user/app/profile" && req.method === "GET") return profileReply;
  if (path === "/user/app/profile" && req.method === "POST") return updateReply;
  // With the three default replies, a fourth request in one test finds the queue empty and gets
  // HTTP 500.
  if (path === "/user/app/profile-presigned-url")
    return presignedReplies.shift() ?? { status: 500 };
  if (path.startsWith("/store/")) return storeReply;
  if (path === "/user/app/account" && req.method === "DELETE") return deleteReply;
  return { status: 404, body: "not found" };
}

/**
 * Without a method, requests of every method to that path are counted. The order is that of the
 * server's record, so the first element is the earliest.
 */
const requestsTo = (path: string, method?: string) =>
  server.requests.filter((r) => r.url.split("?")[0] === path && (!method || r.method === method));
const savedBodies = () =>
  requestsTo("/user/app/profile", "POST").map((r) => JSON.parse(r.body) as Record<string, unknown>);
/**
 * A zero-delay timer runs after the promise callbacks already queued, so stream and bloc
 * deliveries get their turn before a test reads them.
 */
const nextTick = () => new Promise((r) => setTimeout(r, 0));

/**
 * `extra` is spread last, so a key in it wins over the default `status`, `code`, `data` or
 * `message`.
 */
function profileAnswer(data: Record<string, unknown>, extra: Record<string, unknown> = {}): Reply {
  return { body: { status: 1, code: 200, data, message: "ok", ...extra } };
}

beforeAll(async () => {
  await server.start();
  server.answer(route);
});
afterAll(() => server.stop());

beforeEach(() => {
  // Loaded again for each test because two tests point the API at a port with no server. The
  // server has to be running already, since its base address goes into the setting.
  loadEnvironment("API=" + server.base);
  // The registry is emptied before the new streams are registered. The cubit looks up `AuthStream`
  // there at the moment it publishes, so it finds the stream this test listens to.
  serviceRegistry.reset();
  const auth = new AuthStream();
  const data = new DataUserStream();
  serviceRegistry.register(AuthStream, auth);
  serviceRegistry.register(DataUserStream, data);
  statuses = [];
  profiles = [];
  auth.authStream.listen((s) => statuses.push(s));
  data.profileUserStream.listen((p) => profiles.push(p));
  log = [];
  setLogSink((_kind, line) => log.push(line));
  // Emptied in place, because the array belongs to the server, which goes on recording into it.
  server.requests.length = 0;
  profileReply = profileAnswer({ name: "Asha", state: "Kerala", city: "Kochi" });
  updateReply = { status: 200, body: { status: 1, code: 200, message: "updated" } };
  // Three pairs cover a cubit that fetches one, uploads with it and fetches its successor, plus
  // one fetch by a second cubit.
  presignedReplies = [1, 2, 3].map((n) => ({ body: { status: 1, code: 200, data: pair(n) } }));
  storeReply = { status: 200 };
});

afterEach(() => {
  setLogSink(undefined);
  // The progress test installs a transport that never contacts the server. Left in place, it would
  // keep later uploads from being recorded as PUT requests.
  setPhotoUploadTransport(undefined);
});

describe("deleting the account", () => {
  it("sends DELETE with the token and a JSON body, and answers whether the backend deleted it", async () => {
    deleteReply = { body: { status: 1, code: 200, data: null, message: "Account deleted" } };
    expect(await new ProfileRepository(token).deleteAccount()).toBe(true);
    const [sent] = requestsTo("/user/app/account", "DELETE");
    expect([sent.headers["authorization"], sent.body]).toEqual(["Bearer " + token, "{}"]);
    // A refusal comes back as `false`, not as an exception, so the caller needs no catch for an
    // HTTP 500.
    deleteReply = { status: 500, body: { status: 0, code: 500 } };
    expect(await new ProfileRepository(token).deleteAccount()).toBe(false);
  });
});

describe("loading the profile", () => {
  it("fills the form from the answer, sends the bearer token and publishes the record", async () => {
    profileReply = profileAnswer({
      name: "Asha",
      lastName: "Rao",
      email: "asha@example.com",
      phoneNumber: "9876543210",
      address: "12 Lake Road",
      pincode: "682001",
      state: "Kerala",
      city: "Kochi",
      profilePhoto: "https://cdn.example/old.jpg",
    });
    const cubit = new ProfileCubit();
    await cubit.getProfile(token);
    const s = cubit.state;
    expect(s.pageState).toBe(PageState.reqReceived);
    expect([s.name, s.lastName, s.email, s.number, s.address, s.pincode]).toEqual([
      "Asha",
      "Rao",
      "asha@example.com",
      "9876543210",
      "12 Lake Road",
      "682001",
    ]);
    expect([s.selectedState, s.selectedCity, s.onlineProfilePhoto]).toEqual([
      "Kerala",
      "Kochi",
      "https://cdn.example/old.jpg",
    ]);
    expect(s.currentCities[0]).toBe("AlappuzhaVatakara");
    const [req] = requestsTo("/user/app/profile", "GET");
    expect(req.headers["authorization"]).toBe("Bearer " + token);
    expect(req.headers["content-type"]).toBe("application/json; charset=utf-8");
    await nextTick();
    expect(profiles.map((p) => p.data?.name)).toEqual(["Asha"]);
    expect(log).toContain(`Get User Profile  URL: ${server.base}/user/app/profile`);
    expect(log).toContain("Response status: 200");
    // The state's text form, which the holder logs on each change, carries nothing personal.
    expect(String(s)).toMatch(/^ProfileState\(pageState: /);
    expect(String(s)).not.toMatch(/Asha|Rao|asha@|9876543210|Lake|682001|old\.jpg/);
  });

  // The state is settled first and the city is then looked up in that state's list. With
  // "Atlantis" the state falls back to "Andhra Pradesh", whose list lacks "Kochi", so "Adoni" is
  // selected. With "Kerala" and "Mumbai" the state stands and just the city falls back.
  it.each([
    ["a state outside the table", "Atlantis", "Kochi", "Andhra Pradesh", "Adoni"],
    ["no state", undefined, "Kochi", "Andhra Pradesh", "Adoni"],
    ["a city outside its state's list", "Kerala", "Mumbai", "Kerala", "AlappuzhaVatakara"],
    ["no city", "Goa", undefined, "Goa", "Madgaon"],
  ])("a profile with %s loads as %s / %s", async (_what, state, city, expState, expCity) => {
    profileReply = profileAnswer({ state, city });
    const cubit = new ProfileCubit();
    await cubit.getProfile(token);
    expect([cubit.state.selectedState, cubit.state.selectedCity]).toEqual([expState, expCity]);
  });

  it("offers a loaded state's city list as stored, repetitions included", async () => {
    profileReply = profileAnswer({ state: "Assam", city: "Tezpur" });
    const cubit = new ProfileCubit();
    await cubit.getProfile(token);
    // Loading keeps the stored list as it is, so "Silchar" appears twice here. Choosing "Assam"
    // through `onStateChanged` goes through `uniqueCities` and offers it once.
    expect(cubit.state.currentCities.filter((c) => c === "Silchar")).toHaveLength(2);
    expect(cubit.state.selectedCity).toBe("Tezpur");
  });

  // Every row ends the same way because `getProfile` emits `waiting` first, and `applyProfile`,
  // which moves on to `reqReceived`, runs just when the answer yields data.
  it.each<[string, Reply]>([
    ["a refused answer", { body: { status: 0, code: 400 } }],
    ["an expired token", { status: 401, body: { status: 0, code: 401 } }],
    ["an HTML error page", { status: 502, body: "<html>Bad gateway</html>" }],
    ["an answer without data", { body: { status: 1, code: 200 } }],
    ["a wrongly typed field", { body: { status: 1, code: 200, data: { name: 5 } } }],
  ])("after %s the state stays waiting and nothing is published", async (_what, reply) => {
    profileReply = reply;
    const cubit = new ProfileCubit();
    await cubit.getProfile(token);
    expect(cubit.state.pageState).toBe(PageState.waiting);
    expect(cubit.state.name).toBeUndefined();
    await nextTick();
    // The 401 row publishes no status either: a load leaves the expiry unannounced, whereas a
    // refused save announces it.
    expect(statuses).toEqual([]);
  });
});

describe("choosing a state, a city and a pincode", () => {
  it("offers a repeated city once and selects the state's first city", () => {
    const cubit = new ProfileCubit();
    cubit.onStateChanged("Assam");
    expect(cubit.state.currentCities).toEqual([
      "Guwahati",
      "Dibrugarh",
      "Silchar",
      "Jorhat",
      "Nagaon",
      "Sivasagar",
      "Tezpur",
      "Tinsukia",
    ]);
    expect([cubit.state.selectedState, cubit.state.selectedCity]).toEqual(["Assam", "Guwahati"]);
    cubit.onCityChanged("Tezpur");
    expect(cubit.state.selectedCity).toBe("Tezpur");
  });

  it("ignores a state name outside the table", () => {
    const cubit = new ProfileCubit();
    const before = cubit.state;
    cubit.onStateChanged("Atlantis");
    // Compares identity, not content: an unknown name returns before `emit`, so the very same
    // state object must still be held.
    expect(cubit.state).toBe(before);
  });

  // Length alone decides, which is why "abcdef" counts as valid. The typed text is stored in each
  // case, so an invalid pincode stays in the form and just the flag differs.
  it.each([
    ["", false],
    ["68200", false],
    ["682001", true],
    ["6820012", false],
    ["abcdef", true],
  ])("pincode %j sets isPincodeValid to %s", (pincode, valid) => {
    const cubit = new ProfileCubit();
    cubit.onPincodeChanged(pincode);
    expect([cubit.state.pincode, cubit.state.isPincodeValid]).toEqual([pincode, valid]);
  });

  it("starts with the table's first state and city", () => {
    const s = new ProfileCubit().state;
    expect([s.selectedState, s.selectedCity, s.currentCities.length]).toEqual([
      "Andhra Pradesh",
      "Adoni",
      20,
    ]);
    expect([s.pageState, s.uploadImg, s.profileImg.pageState]).toEqual(["init", "init", "init"]);
  });
});

describe("saving the profile", () => {
  // A save needs this context to end in success; without the bloc it finishes as an error even
  // though the backend accepted it.
  const shell = () => ({ appHomeBloc: new AppHomeBloc() });

  it("sends present fields in order, no name key without a first name, city and state always", async () => {
    const cubit = new ProfileCubit();
    cubit.onEmailChanged("a@example.com");
    cubit.onPincodeChanged("560001");
    cubit.onStateChanged("Karnataka");
    await cubit.onProfileUpdate(token, shell());
    const [req] = requestsTo("/user/app/profile", "POST");
    expect(req.headers["authorization"]).toBe("Bearer " + token);
    // Entries are compared as an ordered list, so the test fixes the order of the keys on the wire
    // as well as their values. "Badami" was never chosen by hand: selecting "Karnataka" selects
    // the first city of its list.
    expect(Object.entries(JSON.parse(req.body) as object)).toEqual([
      ["city", "Badami"],
      ["state", "Karnataka"],
      ["pincode", "560001"],
      ["email", "a@example.com"],
    ]);
    expect(cubit.state.pageState).toBe(PageState.success);
  });

  it("sends the loaded last name back and every key in the backend's order", async () => {
    profileReply = profileAnswer({
      name: "Asha",
      lastName: "Rao",
      phoneNumber: "9876543210",
      address: "12 Lake Road",
      pincode: "682001",
      email: "asha@example.com",
      state: "Kerala",
      city: "Kochi",
    });
    const cubit = new ProfileCubit();
    await cubit.getProfile(token);
    // The first name alone is edited, so the last name in the body has to come from the loaded
    // record.
    cubit.onNameChanged("Asha K");
    await cubit.onProfileUpdate(token, shell());
    expect(Object.keys(savedBodies()[0])).toEqual([
      "name",
      "lastName",
      "city",
      "state",
      "address",
      "pincode",
      "phoneNumber",
      "email",
    ]);
    expect(savedBodies()[0]).toMatchObject({ name: "Asha K", lastName: "Rao" });
  });

  // Success takes both an HTTP status of 200 or 201 and a `status` of 1 in the body. Each failing
  // row breaks one of these conditions or has a body that cannot be read as an answer.
  it.each<[string, PageState, Reply]>([
    ["HTTP 201 with status 1", PageState.success, { status: 201, body: { status: 1, code: 201 } }],
    ["HTTP 200 with status 1", PageState.success, { status: 200, body: { status: 1, code: 200 } }],
    ["HTTP 200 with status 0", PageState.error, { status: 200, body: { status: 0, code: 200 } }],
    ["HTTP 500", PageState.error, { status: 500, body: { status: 1, code: 500 } }],
    ["HTTP 201 with a non-JSON body", PageState.error, { status: 201, body: "done" }],
  ])("an answer of %s ends in %s", async (_what, expected, reply) => {
    updateReply = reply;
    const cubit = new ProfileCubit();
    await cubit.onProfileUpdate(token, shell());
    expect(cubit.state.pageState).toBe(expected);
    // `includes` on an array compares whole lines, so an error message that merely contained the
    // word would not count.
    expect(log.includes("success")).toBe(expected === PageState.success);
  });

  it("without a session to renew, ends not busy and publishes accessTokenExpired on HTTP 401", async () => {
    updateReply = { status: 401, body: { status: 0, code: 401 } };
    // This cubit has no phone number, so the refused save keeps no draft. Drafts sit in a static
    // field that outlives the cubit and that `beforeEach` does not clear; a test that saves with a
    // number and gets a 401 should call `ProfileCubit.forgetDraft`.
    const cubit = new ProfileCubit();
    await cubit.onProfileUpdate(token, shell());
    expect(cubit.state.pageState).toBe(PageState.reqReceived);
    await nextTick();
    expect(statuses).toEqual([AuthenticationStatus.accessTokenExpired]);
  });

  // The second value is the label that `refusedFieldLabel` finds in the message. The last message
  // names no editable field, so its refusal has no label and no field edit ends it.
  it.each([
    ["pincode must be six digits", "Pincode"],
    ['"name" is longer than 80 characters', "First Name"],
    ["name must not be empty", "First Name"],
    ["The mobile number cannot be changed here", undefined],
  ])(
    "a refusal (400) %j is kept with the field it names, not as a server error",
    async (message, field) => {
      updateReply = { status: 400, body: { status: 0, code: 400, message } };
      const cubit = new ProfileCubit();
      cubit.onPincodeChanged("12a456");
      await cubit.onProfileUpdate(token, shell());
      expect(cubit.state.pageState).toBe(PageState.reqReceived);
      expect(cubit.state.refusal).toEqual({ field, message });
      // An edit of another field keeps it; an edit of the field it names ends it.
      cubit.onAddressChanged("12 Lake Road");
      expect(cubit.state.refusal?.message).toBe(message);
      if (field === "Pincode") cubit.onPincodeChanged("560001");
      else if (field === "First Name") cubit.onNameChanged("Asha");
      else return;
      expect(cubit.state.refusal).toBeUndefined();
    },
  );

  it("reports a network failure as an error", async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails and no
    // HTTP answer exists. The next `beforeEach` restores the working address.
    loadEnvironment("API=http://127.0.0.1:1");
    const cubit = new ProfileCubit();
    await cubit.onProfileUpdate(token, shell());
    expect(cubit.state.pageState).toBe(PageState.error);
    expect(log.some((l) => l.startsWith("Error sending profile update request: "))).toBe(true);
    expect(log).toContain("Error updating the profile: Network error");
  });

  it("throws Network error from the repository when no answer comes", async () => {
    loadEnvironment("API=http://127.0.0.1:1");
    // The repository passes the failure on as an exception, and it is the cubit's catch block that
    // turns it into the `error` state.
    await expect(new ProfileRepository(token).updateProfile({ name: "x" })).rejects.toThrow(
      "Network error",
    );
  });

  it("turns a success into an error when the app shell's holder is missing", async () => {
    const cubit = new ProfileCubit();
    const seen: PageState[] = [];
    cubit.subscribe((s) => seen.push(s.pageState));
    await cubit.onProfileUpdate(token, undefined);
    // `success` is emitted before the shell is looked up, and the missing shell then throws into
    // the cubit's own catch block. The list starts with `reqSent`, so subscribing does not replay
    // the current state.
    expect(seen).toEqual([PageState.reqSent, PageState.success, PageState.error]);
  });

  it("returns to reqReceived after the screen has shown the success", async () => {
    const cubit = new ProfileCubit();
    await cubit.onProfileUpdate(token, shell());
    cubit.resetPageState();
    expect(cubit.state.pageState).toBe(PageState.reqReceived);
  });
});

describe("the photo", () => {
  // Takes the first pair off the queue, so the first upload of the returned cubit uses `pair(1)`,
  // and after a success the cubit holds `pair(2)`.
  async function readyCubit(): Promise<ProfileCubit> {
    const cubit = new ProfileCubit();
    await cubit.getProfileImg(token);
    return cubit;
  }

  it("holds the presigned pair with its progress, or an error", async () => {
    const cubit = await readyCubit();
    expect(cubit.state.profileImg.pageState).toBe(PageState.reqReceived);
    expect(cubit.state.profileImg.data?.publicUrl).toBe(pair(1).publicUrl);
    presignedReplies = [{ body: { status: 0, code: 500 } }];
    await cubit.getProfileImg(token);
    expect(cubit.state.profileImg.pageState).toBe(PageState.error);
    // The failed fetch replaces the whole `ProfileImg`, so the earlier pair is gone and an upload
    // now would fail for want of an address.
    expect(cubit.state.profileImg.data).toBeUndefined();
  });

  it("PUTs the bytes with exactly the two store headers and no authorisation", async () => {
    const cubit = await readyCubit();
    await cubit.uploadImg(new TextEncoder().encode("JPEG"), token);
    const [put] = requestsTo("/store/photo-1.jpg", "PUT");
    expect(put.url).toBe("/store/photo-1.jpg?X-Amz-Signature=sig1secret");
    // The store's header is spelled without a hyphen, and the check below asserts that no
    // hyphenated one is sent. The token given to `uploadImg` serves for fetching the next pair and
    // must not reach the store.
    expect(put.headers["contenttype"]).toBe("image/jpeg");
    expect(put.headers["x-amz-acl"]).toBe("public-read");
    expect(put.headers["authorization"]).toBeUndefined();
    expect(put.headers["content-type"]).toBeUndefined();
    expect(put.body).toBe("JPEG");
    expect(cubit.state.uploadImg).toBe(PageState.reqReceived);
    // A fresh pair is ready for the next upload.
    expect(cubit.state.profileImg.data?.presignedUrl).toBe(pair(2).presignedUrl);
    expect(cubit.state.pageState).toBe(PageState.init);
  });

  // Of the answers tried in these tests, 200 is the one that counts as stored; even 201 and 204
  // are failures.
  it.each([204, 201, 403, 500])("counts an upload answered %i as failed", async (status) => {
    storeReply = { status };
    const cubit = await readyCubit();
    await cubit.uploadImg(new Uint8Array([1, 2, 3]), token);
    expect(cubit.state.uploadImg).toBe(PageState.error);
    // No fresh pair is asked for after a failure.
    expect(requestsTo("/user/app/profile-presigned-url")).toHaveLength(1);
  });

  // Both 413 rows carry the same HTTP status and differ in the body: one with `retryAfterSeconds`
  // means a quota, plain text means a general failure.
  it.each([
    [
      "a picture the store cannot read",
      { status: 415, body: { status: 0, code: 415, message: "Only whole JPEG..." } },
      { kind: "unreadable" },
    ],
    [
      "a full photo quota",
      { status: 413, body: { status: 0, code: 413, data: { retryAfterSeconds: 500 } } },
      { kind: "quota", retryAfterSeconds: 500 },
    ],
    ["a body too large", { status: 413, body: "Payload Too Large" }, { kind: "failed" }],
  ])(
    "answers %s as such; the circle goes back to the photo a save stores",
    async (_label, reply, outcome) => {
      const cubit = await readyCubit();
      cubit.applyProfile(
        new ProfileUserData({ name: "Asha", profilePhoto: "https://cdn/old.jpg" }),
      );
      cubit.updateProfilePath({ path: "blob:first" });
      expect(await cubit.uploadImg(new Uint8Array([1]), token)).toEqual({ kind: "stored" });
      // The second pick replaces the first on screen, but the first is still the unsaved photo.
      // When the store refuses the second, `#runUpload` puts back the file remembered with that
      // unsaved photo, `blob:first`.
      cubit.updateProfilePath({ path: "blob:second" });
      storeReply = reply;
      expect(await cubit.uploadImg(new Uint8Array([2]), token)).toEqual(outcome);
      expect(cubit.state.uploadImg).toBe(PageState.error);
      // The first pick, uploaded, is shown and saved; the refused one is gone.
      expect(cubit.state.profileImage?.path).toBe("blob:first");
      await cubit.onProfileUpdate(token, { appHomeBloc: new AppHomeBloc() });
      expect(savedBodies()[0].profilePhoto).toBe(pair(1).publicUrl);

      // With no earlier upload, the saved photo shows again and a save leaves it alone.
      const fresh = await readyCubit();
      // This cubit holds `pair(3)`: the first one took pair 1 and fetched pair 2 after its
      // successful upload. `storeReply` is still the refusal, so its single upload fails with no
      // earlier pick to return to.
      fresh.applyProfile(
        new ProfileUserData({ name: "Asha", profilePhoto: "https://cdn/old.jpg" }),
      );
      fresh.updateProfilePath({ path: "blob:third" });
      await fresh.uploadImg(new Uint8Array([3]), token);
      expect(fresh.state.profileImage).toBeUndefined();
      expect(fresh.state.onlineProfilePhoto).toBe("https://cdn/old.jpg");
      await fresh.onProfileUpdate(token, { appHomeBloc: new AppHomeBloc() });
      expect(savedBodies()[1]).not.toHaveProperty("profilePhoto");
    },
  );

  it("a save pressed while the photo uploads waits for it and stores that photo", async () => {
    const cubit = await readyCubit();
    storeReply = { status: 200, delayMs: 80 };
    // Deliberately not awaited. `uploadImg` records the running upload before it returns, so the
    // save started next sees it, waits out the 80 ms and builds its body afterwards.
    const upload = cubit.uploadImg(new Uint8Array([1]), token);
    await cubit.onProfileUpdate(token, { appHomeBloc: new AppHomeBloc() });
    await upload;
    expect(savedBodies().map((b) => b.profilePhoto)).toEqual([pair(1).publicUrl]);
  });

  it("fails an upload at once while no presigned pair is held", async () => {
    // Skips `readyCubit`, so no pair was ever fetched. The cubit notices this before it calls the
    // repository, hence the empty request record.
    const cubit = new ProfileCubit();
    await cubit.uploadImg(new Uint8Array([1]), token);
    expect(cubit.state.uploadImg).toBe(PageState.error);
    expect(server.requests).toHaveLength(0);
  });

  it("refuses a presigned address that is not a web address", async () => {
    presignedReplies = [
      {
        body: {
          status: 1,
          code: 200,
          data: { presignedUrl: "file:///etc/passwd", publicUrl: "x" },
        },
      },
    ];
    const cubit = await readyCubit();
    await cubit.uploadImg(new Uint8Array([1]), token);
    expect(cubit.state.uploadImg).toBe(PageState.error);
  });

  it("a save after an upload points the profile at the uploaded object, once", async () => {
    const cubit = await readyCubit();
    const bloc = new AppHomeBloc();
    await cubit.uploadImg(new Uint8Array([1, 2]), token);
    await cubit.onProfileUpdate(token, { appHomeBloc: bloc });
    // The first save succeeded and cleared the unsaved photo, so this one has no address to send.
    // The stored address stays in the state because copying with an absent value keeps the current
    // one.
    await cubit.onProfileUpdate(token, { appHomeBloc: bloc });
    const [first, second] = savedBodies();
    expect(first.profilePhoto).toBe(pair(1).publicUrl);
    expect(second).not.toHaveProperty("profilePhoto");
    expect(cubit.state.onlineProfilePhoto).toBe(pair(1).publicUrl);
    // The save does not wait for the event it adds to the shell's bloc, so the flag is read one
    // tick later.
    await nextTick();
    expect(bloc.state.flag).toBe(pair(1).publicUrl);
  });

  it("a save without an upload sends no profilePhoto and needs no presigned pair", async () => {
    // An empty queue makes the pair request fail with HTTP 500, which shows that a save does not
    // depend on holding a pair.
    presignedReplies = [];
    const cubit = new ProfileCubit();
    await cubit.getProfileImg(token);
    expect(cubit.state.profileImg.pageState).toBe(PageState.error);
    const bloc = new AppHomeBloc();
    await cubit.onProfileUpdate(token, { appHomeBloc: bloc });
    expect(savedBodies()[0]).not.toHaveProperty("profilePhoto");
    expect(cubit.state.pageState).toBe(PageState.success);
    expect(bloc.state.flag).toBeUndefined();
  });

  it("keeps a photo uploaded during a running save for the next save", async () => {
    const cubit = await readyCubit();
    await cubit.uploadImg(new Uint8Array([1]), token);
    updateReply = { status: 200, delayMs: 80, body: { status: 1, code: 200 } };
    // Left running while the second upload goes through. Its body already carries the address of
    // pair 1; the upload then makes pair 2 the unsaved photo. When the save's answer arrives the
    // two addresses differ, so pair 2 is kept and the next save sends it.
    const save = cubit.onProfileUpdate(token, { appHomeBloc: new AppHomeBloc() });
    await cubit.uploadImg(new Uint8Array([2]), token);
    await save;
    updateReply = { status: 200, body: { status: 1, code: 200 } };
    await cubit.onProfileUpdate(token, { appHomeBloc: new AppHomeBloc() });
    expect(savedBodies().map((b) => b.profilePhoto)).toEqual([
      pair(1).publicUrl,
      pair(2).publicUrl,
    ]);
  });

  it("keeps an uploaded photo for the next save when a save fails", async () => {
    const cubit = await readyCubit();
    await cubit.uploadImg(new Uint8Array([1]), token);
    updateReply = { status: 500, body: "oops" };
    await cubit.onProfileUpdate(token, { appHomeBloc: new AppHomeBloc() });
    updateReply = { status: 201, body: { status: 1, code: 201 } };
    await cubit.onProfileUpdate(token, { appHomeBloc: new AppHomeBloc() });
    // The failed save leaves the unsaved photo alone. The retry again sends pair 1, whose object
    // was uploaded, and not pair 2, which the cubit holds for the next upload.
    expect(savedBodies().map((b) => b.profilePhoto)).toEqual([
      pair(1).publicUrl,
      pair(1).publicUrl,
    ]);
  });

  it("reports upload progress from the installed transport", async () => {
    const seen: number[][] = [];
    setPhotoUploadTransport(async (request) => {
      seen.push([request.body.byteLength]);
      for (const sent of [0, 50, 100]) request.onProgress?.(sent, 100);
      return { status: 200, body: "" };
    });
    const cubit = await readyCubit();
    const progress: number[] = [];
    cubit.subscribe((s) => progress.push(s.uploadProgress));
    await cubit.uploadImg(new Uint8Array(100), token);
    expect(seen).toEqual([[100]]);
    // Repeated values are collapsed, since other state changes emit the same progress again. The
    // reports 0, 50 and 100 of 100 become 0, 0.5 and 1.
    expect([...new Set(progress)]).toEqual([0, 0.5, 1]);
    expect(cubit.state.uploadImg).toBe(PageState.reqReceived);
  });

  it("never writes the token or a presigned address to the log", async () => {
    const cubit = await readyCubit();
    await cubit.getProfile(token);
    await cubit.uploadImg(new Uint8Array([1]), token);
    // Editing the address makes the cubit log its whole state, which brings the state's text form
    // into the check.
    cubit.onAddressChanged("somewhere");
    await cubit.onProfileUpdate(token, { appHomeBloc: new AppHomeBloc() });
    // JSON cut off in the middle of the pair, so the log of a failed parse is covered too.
    presignedReplies = [{ status: 200, body: '{"status":1,"code":200,"data":{"presignedUrl":' }];
    await cubit.getProfileImg(token);
    // Guards against an empty log, with which the loop below would pass without checking anything.
    expect(log.length).toBeGreaterThan(5);
    for (const line of log) {
      expect(line).not.toContain(token);
      expect(line).not.toMatch(/secret|X-Amz-Signature/);
    }
  });
});

/*
 * Checks the profile form's decision functions and the state object they read, mostly through
 * tables that pair an input with the expected answer. The functions under test are pure: they take
 * a label, a text, a PageState or a ProfileState and return a value, so their cases need no setup.
 * Where edits or notifications matter, a test builds its own ProfileCubit and reads its state or
 * collects what it publishes. No test depends on another, so they can run in any order.
 */
import { ProfileImg } from "../records/index";
import { describe, expect, it } from "vitest";
import { PageState } from "../foundation/enums";
import { ProfileCubit } from "./profile_cubit";
import {
  applyProfileFieldEdit,
  cityDropDownValue,
  isEmailAcceptable,
  isPincodeAcceptable,
  isProfileFieldLocked,
  profileFieldError,
  profileFieldKeyboard,
  profileFieldOperation,
  profileMessageFor,
  profilePhotoSource,
  showsProfileForm,
} from "./profile_form";
import { ProfileState } from "./profile_state";

describe("field labels", () => {
  // Labels match by their whole text, so "Name" and "Mobile" feed nothing. The "toString" row
  // guards the own-property check: a plain index into the operation table would find the method
  // inherited from Object.prototype and return a function.
  it.each([
    ["Phone Number", "onNumberChanged"],
    ["First Name", "onNameChanged"],
    ["Email", "onEmailChanged"],
    ["Address", "onAddressChanged"],
    ["Enter Your Address", "onAddressChanged"],
    ["Pincode", "onPincodeChanged"],
    ["Name", undefined],
    ["Your Last Name", undefined],
    ["Mobile", undefined],
    ["toString", undefined],
  ])("an edit of %j goes to %s", (label, operation) => {
    expect(profileFieldOperation(label)).toBe(operation);
  });

  it("passes an edit to the cubit by label and keeps others in the field", () => {
    const cubit = new ProfileCubit();
    expect(applyProfileFieldEdit(cubit, "Pincode", "560001")).toBe(true);
    expect(applyProfileFieldEdit(cubit, "Enter Your Address", "HSR Layout")).toBe(true);
    // With no operation for the label, the function returns false before it touches the cubit,
    // which is why lastName is still undefined below.
    expect(applyProfileFieldEdit(cubit, "Your Last Name", "Rao")).toBe(false);
    expect([cubit.state.pincode, cubit.state.isPincodeValid, cubit.state.address]).toEqual([
      "560001",
      true,
      "HSR Layout",
    ]);
    expect(cubit.state.lastName).toBeUndefined();
  });

  // The lock needs both the label and exactly ten characters: nine or eleven leave the phone field
  // open, and ten digits under "Pincode" do not lock it.
  it.each([
    ["Phone Number", "987654321", false],
    ["Phone Number", "9876543210", true],
    ["Phone Number", "98765432101", false],
    ["Pincode", "9876543210", false],
  ])("%s holding %j is locked: %s", (label, text, locked) => {
    expect(isProfileFieldLocked(label, text)).toBe(locked);
  });
});

describe("keyboards and the e-mail check", () => {
  it.each([
    ["Phone Number", "phone"],
    ["Email", "email"],
    ["Pincode", "numeric"],
    ["First Name", "text"],
    ["toString", "text"],
  ])("%j opens the %s keyboard", (label, keyboard) => {
    expect(profileFieldKeyboard(label)).toBe(keyboard);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ["", true],
    ["  ", true],
    ["asha@example.com", true],
    [" asha.k+club@mail.example.in ", true],
    ["asha", false],
    ["asha@", false],
    ["@example.com", false],
    ["asha@example", false],
    ["asha@@example.com", false],
    ["asha @example.com", false],
    ["asha@example.c", false],
    ["asha@-example.com", false],
  ])("the address %j is acceptable: %s", (email, acceptable) => {
    expect(isEmailAcceptable(email)).toBe(acceptable);
    // The field's message has to agree with the check: absent exactly when the address is
    // acceptable. A missing address is passed as empty text.
    expect(profileFieldError("Email", email ?? "") === undefined).toBe(acceptable);
  });

  it("checks no other field's text as an e-mail address", () => {
    expect(profileFieldError("Address", "not an address@")).toBeUndefined();
  });
});

describe("saving and messages", () => {
  // Without the flag, which defaults to false, the length of the held pincode decides: "682001"
  // has six characters and passes, "68200" has five and does not. The last row returns on the flag
  // alone.
  it.each<[string, Partial<ProfileState>, boolean]>([
    ["no pincode", {}, false],
    ["a loaded six-character pincode", { pincode: "682001" }, true],
    ["a loaded five-character pincode", { pincode: "68200" }, false],
    ["a typed valid pincode", { pincode: "682001", isPincodeValid: true }, true],
  ])("a save with %s may go ahead: %s", (_what, fields, acceptable) => {
    expect(isPincodeAcceptable(new ProfileState(fields))).toBe(acceptable);
  });

  it.each([
    [PageState.success, "Data Updated", "success"],
    [PageState.error, "Error Communicating the Server", "error"],
    [PageState.reqReceived, undefined, undefined],
    [PageState.reqSent, undefined, undefined],
  ])("state %s shows %j", (pageState, text, tone) => {
    const message = profileMessageFor(pageState);
    expect([message?.text, message?.tone]).toEqual([text, tone]);
    if (message) expect(message.durationMs).toBe(2000);
  });

  // The form stays visible during a save (reqSent) and after it, but error hides it just as
  // loading does.
  it.each([
    [PageState.init, false],
    [PageState.waiting, false],
    [PageState.reqReceived, true],
    [PageState.reqSent, true],
    [PageState.success, true],
    [PageState.error, false],
  ])("in state %s the form shows: %s", (pageState, shown) => {
    expect(showsProfileForm(pageState)).toBe(shown);
  });
});

describe("photo and city shown", () => {
  it("prefers the picked file, then the stored photo, then the placeholder", () => {
    const picked = { path: "blob:pick-1" };
    expect(profilePhotoSource(new ProfileState())).toEqual({
      kind: "placeholder",
      asset: "assets/placeholder_img.png",
    });
    const online = new ProfileState({ onlineProfilePhoto: "https://cdn.example/p.jpg" });
    expect(profilePhotoSource(online).kind).toBe("online");
    // The copy still holds the online address, so this result shows precedence and not merely the
    // lack of another source.
    expect(profilePhotoSource(online.copyWith({ profileImage: picked }))).toEqual({
      kind: "picked",
      file: picked,
    });
  });

  it("shows the hint when the chosen city is not offered", () => {
    const state = new ProfileState({ currentCities: ["Leh", "Kargil"], selectedCity: "Kochi" });
    expect(cityDropDownValue(state)).toBeUndefined();
    expect(cityDropDownValue(state.copyWith({ selectedCity: "Kargil" }))).toBe("Kargil");
  });
});

describe("ProfileState", () => {
  // Passing undefined explicitly counts as no change, so copyWith cannot be used to clear a field.
  it("keeps a field when a copy is given no value for it", () => {
    const state = new ProfileState({ name: "Asha" });
    expect(state.copyWith({ name: undefined, email: "a@x" }).name).toBe("Asha");
  });

  // "Adoni" is already the initial city, so the first call publishes nothing. The second "blob:1"
  // is a new object, but ProfileState.equals compares pictures by path. The expected list has no
  // leading undefined either, so subscribing does not deliver the held state.
  it("does not publish a state equal to the held one", () => {
    const cubit = new ProfileCubit();
    const seen: ProfileState[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.onCityChanged("Adoni");
    cubit.updateProfilePath({ path: "blob:1" });
    cubit.updateProfilePath({ path: "blob:1" });
    cubit.updateProfilePath({ path: "blob:2" });
    expect(seen.map((s) => s.profileImage?.path)).toEqual(["blob:1", "blob:2"]);
  });

  it("keeps personal fields and the presigned pair out of its text form", () => {
    const text = String(
      new ProfileState({
        name: "Asha",
        number: "9876543210",
        profileImg: ProfileImg.fromMap({
          status: 1,
          code: 200,
          data: { presignedUrl: "https://store.example/put?sig=s3cret", publicUrl: "u" },
        }),
      }),
    );
    // This positive check keeps the next one meaningful, since an empty text form would also
    // contain no personal data.
    expect(text).toContain("pageState: init");
    expect(text).not.toMatch(/Asha|9876543210|s3cret/);
  });
});

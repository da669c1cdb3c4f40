/*
 * Checks how the account records decode server answers, encode themselves, compare and print. Most
 * tests start from a plain map or JSON text, decode it with fromMap or fromJson, then inspect
 * fields or write the record back. The sign-in, profile and upload records compare by value, while
 * the update answer compares by identity and cannot be encoded. Decoding is strict about types,
 * and the text forms of records holding tokens show type names only.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { PageState } from "../foundation/enums";
import { parseJson } from "../foundation/json";
import { textForm } from "../foundation/text_form";
import {
  AppUpdateResponse,
  AuthUser,
  AuthUserData,
  ProfileImg,
  ProfileImgData,
  ProfileUser,
  Tokens,
} from "./account";
import { DecodeError } from "./decode";

/**
 * Shared by several tests, which spread it into a new object when they need a variant. It must not
 * be mutated, or later tests would see the change.
 */
const signIn = {
  status: 1,
  code: 200,
  data: {
    tokens: { accessToken: "access-abc", refreshToken: "refresh-xyz" },
    name: "Asha",
    profilePhoto: "https://img.example/asha.png",
  },
  message: "Login successful",
};

describe("AuthUser", () => {
  it("writes the stored form in field order and reads it back equal", () => {
    const user = AuthUser.fromMap(signIn);
    const json = user.toJson();
    // The comparison is on the exact string, so a changed field order or added whitespace fails
    // here even if the result would still decode.
    expect(json).toBe(
      '{"status":1,"code":200,"data":{"tokens":{"accessToken":"access-abc",' +
        '"refreshToken":"refresh-xyz"},"name":"Asha","profilePhoto":"https://img.example/asha.png"},' +
        '"message":"Login successful"}',
    );
    expect(AuthUser.fromJson(json).equals(user)).toBe(true);
    expect(user.data?.tokens?.accessToken).toBe("access-abc");
  });

  // Absent values are written as null and read back as undefined, so the record without a code,
  // message or refresh token still equals its copy.
  it("round-trips a record built by hand, absent values included", () => {
    const user = new AuthUser({
      status: 1,
      data: new AuthUserData({ tokens: new Tokens({ accessToken: "t" }) }),
    });
    const back = AuthUser.fromJson(user.toJson());
    expect(back.equals(user)).toBe(true);
    expect(back.data?.tokens?.refreshToken).toBeUndefined();
    expect(new AuthUser().toJson()).toBe('{"status":null,"code":null,"data":null,"message":null}');
  });

  it("decodes an answer without data to a user with no data, encoded as null", () => {
    const user = AuthUser.fromMap({ status: 1, code: 200 });
    expect(user.data).toBeUndefined();
    expect(user.toMap()).toEqual({ status: 1, code: 200, data: null, message: null });
  });

  // This field accepts any JSON value. Null is the special case: it is held as undefined, hence
  // the "?? undefined" in the expectation, yet toMap writes null again.
  it.each([
    ["a string", "https://img.example/p.png"],
    ["null", null],
    ["a number", 7],
    ["a fractional number", 2.5],
    ["an object", { url: "u", sizes: [1, 2] }],
    ["an array", ["a", 1, true]],
  ])("keeps profilePhoto as %s and writes it back unchanged", (_label, photo) => {
    const user = AuthUser.fromJson(
      JSON.stringify({ ...signIn, data: { ...signIn.data, profilePhoto: photo } }),
    );
    expect(user.data?.profilePhoto).toEqual(photo ?? undefined);
    expect((user.toMap().data as Record<string, unknown>).profilePhoto).toEqual(photo);
  });

  // The check is on the encoded text, because 2 and 2.0 are the same number in JavaScript and only
  // the output can show how it was written.
  it("keeps a whole number written with a fraction as a plain number in an any field", () => {
    const user = AuthUser.fromJson('{"data":{"profilePhoto":{"w":2.0}}}');
    expect(user.toJson()).toContain('"profilePhoto":{"w":2}');
  });

  // The last row is valid JSON with the right shape but a string for status: decoding rejects it
  // and does not convert "1" to a number.
  it.each([
    ["an array", "[]"],
    ["null", "null"],
    ["a number", "5"],
    ["a string", '"user"'],
    ["not JSON", "{status: 1"],
    ["a wrong field type", '{"status":"1"}'],
  ])("fromJson throws on %s", (_label, text) => {
    expect(() => AuthUser.fromJson(text)).toThrow();
  });

  // The difference sits two levels down, in data.tokens, so equality has to compare nested records
  // by value all the way.
  it("values differing in one nested token are not equal", () => {
    const a = AuthUser.fromMap(signIn);
    const b = AuthUser.fromMap({
      ...signIn,
      data: { ...signIn.data, tokens: { accessToken: "other" } },
    });
    expect(a.equals(b)).toBe(false);
  });
});

describe("text forms keep tokens out of logs", () => {
  const user = AuthUser.fromMap(signIn);
  // The strings are produced while the suite is being collected, before any of these tests run.
  // The inspect row matters because Node's inspect prints an object's own fields by default and
  // does not rely on toString.
  it.each([
    ["String", String(user)],
    ["textForm", textForm(user)],
    ["a list's textForm", textForm([user.data?.tokens])],
    ["inspect", inspect(user)],
    ["template", `${user.data}`],
  ])("%s shows the type name only", (_label, shown) => {
    expect(shown).not.toContain("access-abc");
    expect(shown).not.toContain("refresh-xyz");
    // Requiring a type name stops an empty string from passing the two checks above.
    expect(shown).toMatch(/AuthUser|AuthUserData|Tokens/);
  });
});

describe("ProfileUser and ProfileImg", () => {
  it("decodes the profile answer and encodes all nine fields", () => {
    const profile = ProfileUser.fromMap({
      status: 1,
      code: 200,
      data: { name: "Asha", city: "Pune", pincode: "411001" },
    });
    expect(profile.data?.city).toBe("Pune");
    // Only three fields were supplied, yet all nine keys are written, in this order.
    expect(Object.keys(profile.toMap().data as object)).toEqual([
      "address",
      "name",
      "lastName",
      "pincode",
      "city",
      "state",
      "email",
      "phoneNumber",
      "profilePhoto",
    ]);
    // An unquoted pincode is refused, and the error names the full path from the root along with
    // the value found.
    expect(() => ProfileUser.fromMap({ data: { pincode: 411001 } })).toThrow(
      "Invalid JSON value at data.pincode: expected a string, got 411001",
    );
  });

  // pageState is local progress, not part of the answer: decoding sets it to init and encoding
  // leaves it out. It still counts in equality, so two records with the same data but reqReceived
  // and error differ.
  it("sets pageState init on decoding, never writes it, and compares it", () => {
    const img = ProfileImg.fromMap({
      status: 1,
      code: 200,
      data: { presignedUrl: "p", publicUrl: "u" },
    });
    expect(img.pageState).toBe(PageState.init);
    expect(img.toMap()).not.toHaveProperty("pageState");
    const built = new ProfileImg({ data: img.data, pageState: PageState.reqReceived });
    expect(
      built.equals(
        new ProfileImg({
          data: new ProfileImgData({ presignedUrl: "p", publicUrl: "u" }),
          pageState: PageState.reqReceived,
        }),
      ),
    ).toBe(true);
    expect(built.equals(new ProfileImg({ data: img.data, pageState: PageState.error }))).toBe(
      false,
    );
    // The constructor supplies no default, unlike fromMap, which is why ProfileState passes
    // PageState.init when it creates an empty ProfileImg.
    expect(new ProfileImg().pageState).toBeUndefined();
  });
});

describe("AppUpdateResponse", () => {
  // Both forms decode to an empty array, so readers can loop over changes without a null check
  // once data is present.
  it("gives an empty change list when changes is absent or null", () => {
    for (const data of [{ isUpdatedRequired: true }, { isUpdatedRequired: true, changes: null }]) {
      const answer = AppUpdateResponse.fromMap({ status: 1, code: 201, data });
      expect(answer.data?.changes).toEqual([]);
      expect(answer.data?.isUpdatedRequired).toBe(true);
    }
  });

  // Message and version are type-checked although the record does not keep them, so a wrong type
  // there still fails the whole answer. Paths use dots for fields and brackets for list positions:
  // the 3 after "Faster" is data.changes[1].
  it.each([
    ["a number among the changes", { data: { changes: ["Faster", 3] } }, "data.changes[1]"],
    ["a non-text message", { message: 5 }, "message"],
    ["a non-text version", { data: { version: 2 } }, "data.version"],
    ["a text flag", { data: { isUpdatedRequired: "true" } }, "data.isUpdatedRequired"],
  ])("fails on %s", (_label, answer, path) => {
    // This line has to come first: if nothing were thrown, the try block below would finish
    // without checking anything.
    expect(() => AppUpdateResponse.fromMap(answer)).toThrow(DecodeError);
    try {
      AppUpdateResponse.fromMap(answer);
    } catch (error) {
      expect((error as DecodeError).path).toBe(path);
    }
  });

  it("keeps neither message nor version, compares by identity and has no encoder", () => {
    const text = '{"status":1,"code":201,"message":"ok","data":{"version":"1.2","changes":["A"]}}';
    const a = AppUpdateResponse.fromMap(parseJson(text));
    expect(a).not.toHaveProperty("message");
    expect(a.data).not.toHaveProperty("version");
    // Decoding the same text twice gives two unequal records, so equality cannot tell whether an
    // update answer has changed.
    expect(a.equals(AppUpdateResponse.fromMap(parseJson(text)))).toBe(false);
    expect(a.equals(a)).toBe(true);
    expect("toMap" in a).toBe(false);
  });
});

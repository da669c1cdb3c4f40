/*
 * Pins the refusal rules of the sign-in inputs and the form status derived from them. Each table
 * row pairs a text with the error key, message or status it must give, so a changed order of
 * checks shows up as a different key. Inputs are built touched or untouched on purpose, because
 * that flag decides whether a message appears and whether a form has a verdict yet, while `error`
 * ignores it.
 */
import { describe, expect, it } from "vitest";
import { FormStatus, isValidated, validateInputs, type FormInput } from "./form";
import { Email, LastName, Name, OTPvalidation, PhoneNumber, PhoneNumberValidation } from "./inputs";

describe("number and code validators", () => {
  // Length is tested before characters. The `numberAllowed` rows therefore all hold ten UTF-16
  // units, the full-width digits included, and only the ASCII digit pattern refuses them;
  // "98765432101" has eleven and stops at the length.
  it.each([
    ["", "empty"],
    ["987654321", "invalidPhoneNumber"],
    ["98765432101", "invalidPhoneNumber"],
    ["98765a3210", "numberAllowed"],
    ["98765 3210", "numberAllowed"],
    ["+987654321", "numberAllowed"],
    ["９８７６５４３２１０", "numberAllowed"],
    ["9876543210", undefined],
  ])("a mobile number %j gives %s", (text, error) => {
    expect(PhoneNumber.touched(text).error).toBe(error);
  });

  // The login and registration forms have separate code classes, so each row runs through both to
  // keep them in step. "12a456" has the right length and fails on its letter alone.
  it.each([
    ["", "empty"],
    ["12345", "invalidPhoneNumber"],
    ["1234567", "invalidPhoneNumber"],
    ["12a456", "numberAllowed"],
    ["123456", undefined],
  ])("a code %j gives %s in both forms", (text, error) => {
    expect(PhoneNumberValidation.touched(text).error).toBe(error);
    expect(OTPvalidation.touched(text).error).toBe(error);
  });
});

describe("registration validators and messages", () => {
  it.each([
    ["ada@example.com", undefined],
    ["ada.l_k-1@mail.example.org", undefined],
    ["ada@example.co", "invalidemail"],
    ["ada@example", "invalidemail"],
    ["ada example@x.com", "invalidemail"],
    ["", "empty"],
  ])("an e-mail %j gives %s", (text, error) => {
    expect(Email.touched(text).error).toBe(error);
  });

  type InputClass = new (value?: string, untouched?: boolean) => FormInput<string>;
  // The code input has no message of its own, so "12" stays silent even when touched and wrong.
  it.each<[InputClass, string, string | undefined]>([
    [Name, "", "Name Cannot Be empty"],
    [LastName, "", "Last Name Cannot Be empty"],
    [Email, "ada@x.co", "Invalid Email"],
    [PhoneNumber, "12345", "Phone number should be of 10 number"],
    [OTPvalidation, "12", undefined],
  ])("%o with %j shows %j once touched, nothing while untouched", (Input, text, message) => {
    expect(new Input(text, false).message).toBe(message);
    expect(new Input(text, true).message).toBeUndefined();
  });

  it("shows no message for a valid touched input", () => {
    expect(Name.touched("Ada").message).toBeUndefined();
    expect(PhoneNumber.touched("9876543210").message).toBeUndefined();
  });
});

describe("form status", () => {
  // An untouched input still counts once any other has been typed into: the empty e-mail makes the
  // second row invalid, though no message would show under it.
  it.each([
    [
      "all untouched, even with errors",
      [Name.untouched(), Email.untouched()],
      FormStatus.untouched,
    ],
    [
      "a touched valid input beside an untouched empty one",
      [Name.touched("Ada"), Email.untouched()],
      FormStatus.invalid,
    ],
    [
      "a touched invalid input",
      [Name.touched(""), Email.untouched("ada@example.com")],
      FormStatus.invalid,
    ],
    [
      "every input valid",
      [Name.touched("Ada"), Email.untouched("ada@example.com")],
      FormStatus.valid,
    ],
  ])("is %s → %s", (_label, inputs, expected) => {
    expect(validateInputs(inputs)).toBe(expected);
  });

  it.each([
    [FormStatus.untouched, false],
    [FormStatus.invalid, false],
    [FormStatus.valid, true],
    [FormStatus.submitting, true],
    [FormStatus.submitted, true],
    [FormStatus.submitFailed, true],
  ])("%s counts as validated: %s", (status, expected) => {
    expect(isValidated(status)).toBe(expected);
  });

  // The last pair shares text and flag and differs only in class, which is enough to make two
  // inputs unequal.
  it("compares inputs by kind, text and touched flag", () => {
    expect(Name.touched("Ada").equals(Name.touched("Ada"))).toBe(true);
    expect(Name.touched("Ada").equals(Name.untouched("Ada"))).toBe(false);
    expect(Name.touched("Ada").equals(LastName.touched("Ada"))).toBe(false);
  });
});

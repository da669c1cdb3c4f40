/**
 * The inputs of the login and registration forms and their validators.
 *
 * A mobile number is exactly ten digits and a one-time code exactly six:
 * anything else can only be refused by the backend, so it is never sent.
 */
import { FormInput } from "./form";

export const PhoneNumberValidationError = {
  empty: "empty",
  numberAllowed: "numberAllowed",
  invalidPhoneNumber: "invalidPhoneNumber",
} as const;
export type PhoneNumberValidationError =
  (typeof PhoneNumberValidationError)[keyof typeof PhoneNumberValidationError];

/** The errors of a one-time code. */
export const PasswordValidationError = {
  empty: "empty",
  numberAllowed: "numberAllowed",
  invalidPhoneNumber: "invalidPhoneNumber",
} as const;
export type PasswordValidationError =
  (typeof PasswordValidationError)[keyof typeof PasswordValidationError];

export const NameValidationError = { empty: "empty" } as const;
export type NameValidationError = (typeof NameValidationError)[keyof typeof NameValidationError];

export const LastNameValidationError = { empty: "empty" } as const;
export type LastNameValidationError =
  (typeof LastNameValidationError)[keyof typeof LastNameValidationError];

export const EmailValidationError = { empty: "empty", invalidemail: "invalidemail" } as const;
export type EmailValidationError = (typeof EmailValidationError)[keyof typeof EmailValidationError];

const digitsOnly = /^[0-9]+$/;
const emailPattern = /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{3,}$/;

function digitsError(value: string, length: number) {
  if (value === "") return "empty" as const;
  if (value.length !== length) return "invalidPhoneNumber" as const;
  if (!digitsOnly.test(value)) return "numberAllowed" as const;
  return undefined;
}

/** A mobile number as typed, without a country prefix: ten digits. */
export class PhoneNumber extends FormInput<PhoneNumberValidationError> {
  protected validator(value: string): PhoneNumberValidationError | undefined {
    return digitsError(value, 10);
  }

  protected override messageFor(): string {
    return "Phone number should be of 10 number";
  }
}

/** The SMS code of the login form: six digits. No message is shown for it. */
export class PhoneNumberValidation extends FormInput<PasswordValidationError> {
  protected validator(value: string): PasswordValidationError | undefined {
    return digitsError(value, 6);
  }
}

/** The SMS code of the registration form: six digits. No message is shown for it. */
export class OTPvalidation extends FormInput<PasswordValidationError> {
  protected validator(value: string): PasswordValidationError | undefined {
    return digitsError(value, 6);
  }
}

export class Name extends FormInput<NameValidationError> {
  protected validator(value: string): NameValidationError | undefined {
    return value === "" ? NameValidationError.empty : undefined;
  }

  protected override messageFor(): string {
    return "Name Cannot Be empty";
  }
}

export class LastName extends FormInput<LastNameValidationError> {
  protected validator(value: string): LastNameValidationError | undefined {
    return value === "" ? LastNameValidationError.empty : undefined;
  }

  protected override messageFor(): string {
    return "Last Name Cannot Be empty";
  }
}

/** An e-mail address; the part after the last dot has at least three letters. */
export class Email extends FormInput<EmailValidationError> {
  protected validator(value: string): EmailValidationError | undefined {
    if (value === "") return EmailValidationError.empty;
    return emailPattern.test(value) ? undefined : EmailValidationError.invalidemail;
  }

  protected override messageFor(): string {
    return "Invalid Email";
  }
}

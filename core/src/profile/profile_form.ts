/**
 * The decisions of the profile screens that do not depend on a UI toolkit:
 * which cubit operation a field feeds, the mobile number lock, the pincode
 * check before a save, which message a state calls for and what the photo
 * circle shows. The screens only render what these return.
 */
import type { PhotoUploadOutcome } from "../api/profile_repository";
import { PageState } from "../foundation/enums";
import { ProfileFieldLabel, pincodeLength } from "./profile_fields";
import type { ProfileCubit } from "./profile_cubit";
import type { LocalImageFile, ProfileState } from "./profile_state";

type FieldOperation =
  "onNumberChanged" | "onNameChanged" | "onEmailChanged" | "onAddressChanged" | "onPincodeChanged";

const fieldOperations: Readonly<Record<string, FieldOperation>> = Object.freeze({
  [ProfileFieldLabel.phoneNumber]: "onNumberChanged",
  [ProfileFieldLabel.firstName]: "onNameChanged",
  [ProfileFieldLabel.email]: "onEmailChanged",
  [ProfileFieldLabel.address]: "onAddressChanged",
  [ProfileFieldLabel.enterYourAddress]: "onAddressChanged",
  [ProfileFieldLabel.pincode]: "onPincodeChanged",
});

/** The cubit operation an edit of the labelled field goes to; none for other labels. */
export function profileFieldOperation(label: string): FieldOperation | undefined {
  return Object.hasOwn(fieldOperations, label) ? fieldOperations[label] : undefined;
}

/**
 * Passes an edit to the cubit by the field's label; returns false when the
 * label feeds nothing and the edit stays in the field only.
 */
export function applyProfileFieldEdit(cubit: ProfileCubit, label: string, text: string): boolean {
  const operation = profileFieldOperation(label);
  if (operation === undefined) return false;
  cubit[operation](text);
  return true;
}

/** Length of a complete mobile number. */
export const mobileNumberLength = 10;

/**
 * Whether the field takes no more input: a "Phone Number" field holding a
 * complete ten-character number is locked (when it starts and after each edit).
 */
export function isProfileFieldLocked(label: string, text: string): boolean {
  return label === ProfileFieldLabel.phoneNumber && Array.from(text).length === mobileNumberLength;
}

/** The keypad a field opens: the phone keypad, the e-mail keyboard, digits, or text. */
export type ProfileFieldKeyboard = "phone" | "email" | "numeric" | "text";

const fieldKeyboards: Readonly<Record<string, ProfileFieldKeyboard>> = Object.freeze({
  [ProfileFieldLabel.phoneNumber]: "phone",
  [ProfileFieldLabel.email]: "email",
  [ProfileFieldLabel.pincode]: "numeric",
});

export function profileFieldKeyboard(label: string): ProfileFieldKeyboard {
  return Object.hasOwn(fieldKeyboards, label) ? fieldKeyboards[label]! : "text";
}

/**
 * A practical shape check of an e-mail address: one "@" with a local part,
 * and a domain of dot-separated labels ending in a label of two or more
 * letters; no spaces. An empty address is not checked (the field is optional).
 */
const emailShape = /^[^\s@]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;

export function isEmailAcceptable(email: string | undefined): boolean {
  const text = (email ?? "").trim();
  return text === "" || emailShape.test(text);
}

/** Shown under the e-mail field while it holds an address of the wrong shape, and on a save. */
export const invalidEmailMessage = "Enter a valid e-mail address";

/** The message a field shows under itself for its text, if any. */
export function profileFieldError(label: string, text: string): string | undefined {
  if (label === ProfileFieldLabel.email && !isEmailAcceptable(text)) return invalidEmailMessage;
  return undefined;
}

/**
 * Whether a save may go ahead on the pincode: the last typed pincode was
 * valid, or the held pincode (also one loaded with the profile) has exactly
 * six characters.
 */
export function isPincodeAcceptable(state: ProfileState): boolean {
  if (state.isPincodeValid) return true;
  return state.pincode !== undefined && Array.from(state.pincode).length === pincodeLength;
}

export const invalidPincodeMessage = "Invalid Pincode";

export const photoUploadErrorMessage = "An error occurred while uploading image";
export const unreadablePhotoMessage = "This picture could not be read";

/** What a failed upload tells the member; nothing for a stored one. */
export function photoUploadFailureMessage(outcome: PhotoUploadOutcome): string | undefined {
  switch (outcome.kind) {
    case "stored":
      return undefined;
    case "unreadable":
      return unreadablePhotoMessage;
    case "quota": {
      const minutes = Math.max(1, Math.ceil(outcome.retryAfterSeconds / 60));
      return `Too many new photos; try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}`;
    }
    case "failed":
      return photoUploadErrorMessage;
  }
}
/** The console line of a failed pick or read, followed by the error text. */
export const photoPickErrorPrefix = "Error picking or uploading image: ";

export interface ProfileMessage {
  readonly text: string;
  readonly tone: "success" | "error";
  readonly durationMs: number;
}

/** How long the floating messages of the edit screen stay, by kind. */
export const profileMessageDurationMs = 2000;
export const photoUploadErrorDurationMs = 4000;

/**
 * The floating message a new state calls for. A success is shown once (the
 * screen then calls `resetPageState()`); an error again with every new state
 * while `pageState` stays `error`.
 */
export function profileMessageFor(pageState: PageState): ProfileMessage | undefined {
  if (pageState === PageState.success) {
    return { text: "Data Updated", tone: "success", durationMs: profileMessageDurationMs };
  }
  if (pageState === PageState.error) {
    return {
      text: "Error Communicating the Server",
      tone: "error",
      durationMs: profileMessageDurationMs,
    };
  }
  return undefined;
}

/** The edit screen is empty while loading and after a failed load. */
export function showsProfileForm(pageState: PageState): boolean {
  return (
    pageState === PageState.reqReceived ||
    pageState === PageState.success ||
    pageState === PageState.reqSent
  );
}

/** The save button shows a busy indicator instead of its text while a save runs. */
export function isSaveBusy(pageState: PageState): boolean {
  return pageState === PageState.reqSent;
}
export const saveProfileLabel = "Save Profile Detail";

export const profilePlaceholderImage = "assets/placeholder_img.png";

export type ProfilePhotoSource =
  | { readonly kind: "picked"; readonly file: LocalImageFile }
  | { readonly kind: "online"; readonly address: string }
  | { readonly kind: "placeholder"; readonly asset: string };

/** What the photo circle shows: the picked file, else the stored photo, else the placeholder. */
export function profilePhotoSource(state: ProfileState): ProfilePhotoSource {
  if (state.profileImage !== undefined) return { kind: "picked", file: state.profileImage };
  if (state.onlineProfilePhoto !== undefined) {
    return { kind: "online", address: state.onlineProfilePhoto };
  }
  return { kind: "placeholder", asset: profilePlaceholderImage };
}

export const chooseStateHint = "Choose State";
export const chooseCityHint = "Choose City";

/** The city drop-down's value: the chosen city when it is offered, else none (the hint shows). */
export function cityDropDownValue(state: ProfileState): string | undefined {
  const city = state.selectedCity;
  return city !== undefined && state.currentCities.includes(city) ? city : undefined;
}

/** The texts the edit screen's controllers show for a state; empty where a value is absent. */
export function profileFieldTexts(state: ProfileState): {
  readonly name: string;
  readonly lastName: string;
  readonly email: string;
  readonly number: string;
  readonly address: string;
  readonly pincode: string;
  readonly state: string;
  readonly city: string;
} {
  return {
    name: state.name ?? "",
    lastName: state.lastName ?? "",
    email: state.email ?? "",
    number: state.number ?? "",
    address: state.address ?? "",
    pincode: state.pincode ?? "",
    state: state.selectedState ?? "",
    city: state.selectedCity ?? "",
  };
}

export {
  ProfileFieldLabel,
  nameMaxLength,
  pincodeLength,
  profileFieldMaxLength,
  refusedFieldLabel,
} from "./profile_fields";

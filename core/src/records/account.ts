/**
 * The signed-in user and the account answers: sign-in and refresh (`AuthUser`,
 * also what the preference store keeps and `UserStream` carries), the profile,
 * the photo upload address pair and the version check.
 */
import { parseJson } from "../foundation/json";
import { PageState } from "../foundation/enums";
import { any, boolean, integer, listOf, text } from "./decode";
import {
  checkedKey,
  decodedRecordClass,
  field,
  fieldOr,
  pageStateField,
  record,
  recordClass,
} from "./define";

/** Shared by every answer without changes, so it must never change itself. */
const noChanges = Object.freeze([]) as unknown as string[];

export class Tokens extends recordClass("Tokens", {
  /** The bearer token of every content request. */
  accessToken: field(text),
  /** Kept by the preference store and sent to the refresh request. */
  refreshToken: field(text),
}) {}

export class AuthUserData extends recordClass("AuthUserData", {
  tokens: field(record(Tokens)),
  /** Absent or empty until the user has entered a name. */
  name: field(text),
  profilePhoto: field(any),
}) {}

export class AuthUser extends recordClass("AuthUser", {
  status: field(integer),
  code: field(integer),
  data: field(record(AuthUserData)),
  message: field(text),
}) {
  /** Decodes the JSON text of a stored user; throws unless it is a JSON object of the right shape. */
  static fromJson(text: string): AuthUser {
    return AuthUser.fromMap(parseJson(text));
  }
}

export class ProfileUserData extends recordClass("ProfileUserData", {
  address: field(text),
  name: field(text),
  lastName: field(text),
  pincode: field(text),
  city: field(text),
  state: field(text),
  email: field(text),
  phoneNumber: field(text),
  /** The public address of the photo. */
  profilePhoto: field(text),
}) {}

export class ProfileUser extends recordClass("ProfileUser", {
  status: field(integer),
  code: field(integer),
  data: field(record(ProfileUserData)),
  message: field(text),
}) {}

export class ProfileImgData extends recordClass("ProfileImgData", {
  /** Where the photo bytes are uploaded; never logged. */
  presignedUrl: field(text),
  /** Where the uploaded photo is then shown. */
  publicUrl: field(text),
}) {}

export class ProfileImg extends recordClass("ProfileImg", {
  status: field(integer),
  code: field(integer),
  data: field(record(ProfileImgData)),
  message: field(text),
  pageState: pageStateField(PageState.init),
}) {}

export class AppUpdateData extends decodedRecordClass(
  "AppUpdateData",
  {
    /** True when the installed version must be updated. */
    isUpdatedRequired: field(boolean),
    /** The lines of the update prompt; an absent list is empty. */
    changes: fieldOr(listOf(text), noChanges),
    version: checkedKey(text),
  },
  { equality: "identity" },
) {}

export class AppUpdateResponse extends decodedRecordClass(
  "AppUpdateResponse",
  {
    status: field(integer),
    code: field(integer),
    data: field(record(AppUpdateData)),
    message: checkedKey(text),
  },
  { equality: "identity" },
) {}

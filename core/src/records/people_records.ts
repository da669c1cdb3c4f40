/** Players, clubs and home banners. */
import { PageState } from "../foundation/enums";
import { any, boolean, date, jsonArray, listOf, text } from "./decode";
import { field, pageStateField, recordClass } from "./define";
import { envelopeFields, listFields } from "./envelope";

/** A player search hit. No value equality; its text form spells out its fields. */
export class PlayerMeta extends recordClass(
  "PlayerMeta",
  {
    name: field(text),
    id: field(text),
    profilePhoto: field(text),
  },
  { equality: "identity" },
) {
  override toString(): string {
    return (
      "PlayerMeta(name: " +
      String(this.name ?? null) +
      ", id: " +
      String(this.id ?? null) +
      ", profilePhoto: " +
      String(this.profilePhoto ?? null) +
      ")"
    );
  }
}

export class PlayerSearchData extends recordClass("PlayerSearchData", listFields(PlayerMeta)) {}
export class PlayersDataRes extends recordClass(
  "PlayersDataRes",
  envelopeFields(PlayerSearchData),
) {}

/**
 * A player for the pickers. The app reads only name, id and photo; the account
 * fields (password, token hashes, one-time code, push token) are decoded as sent
 * and must never be shown or logged. The text form is the type name.
 */
export class PlayerDatum extends recordClass("PlayerDatum", {
  id: field(text),
  name: field(text),
  lastName: field(text),
  address: field(text),
  pincode: field(text),
  city: field(text),
  state: field(text),
  password: field(any),
  refreshTokenHashed: field(text),
  email: field(text),
  phoneNumber: field(text),
  otp: field(text),
  otpExiprationTime: field(date),
  clubIds: field(jsonArray),
  isSystemAdmin: field(boolean),
  createdAt: field(date),
  updatedAt: field(date),
  teamIds: field(jsonArray),
  profilePhoto: field(any),
  googleAuthToken: field(text),
  appleAuthToken: field(text),
  fcmToken: field(text),
  recentSearches: field(listOf(text)),
}) {}

export class PlayerListData extends recordClass("PlayerListData", listFields(PlayerDatum)) {}
export class PlayerList extends recordClass("PlayerList", {
  ...envelopeFields(PlayerListData),
  pageState: pageStateField(PageState.init),
}) {}

export class ClubDatum extends recordClass("ClubDatum", {
  name: field(text),
  id: field(text),
  imageUrl: field(text),
  link: field(text),
}) {}

export class CData extends recordClass("CData", {
  ...listFields(ClubDatum),
  pageState: pageStateField(PageState.init),
}) {}
export class ClubData extends recordClass("ClubData", envelopeFields(CData)) {}

export class BannerModel extends recordClass("BannerModel", {
  id: field(text),
  imageUrl: field(text),
  headingText: field(text),
  subHeadingText: field(text),
  highlightedText: field(text),
  matchId: field(text),
  startDateTime: field(date),
  endDateTime: field(date),
}) {}

export class GenericFormatData extends recordClass("GenericFormatData", {
  ...listFields(BannerModel),
  pageState: pageStateField(PageState.init),
}) {}
export class GenericFormat extends recordClass(
  "GenericFormat",
  envelopeFields(GenericFormatData),
) {}

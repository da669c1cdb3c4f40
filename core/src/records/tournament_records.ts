/** Tournaments: the search list, the upcoming list and one tournament's details. */
import { PageState } from "../foundation/enums";
import { boolean, integer, text } from "./decode";
import { field, pageStateField, record, recordClass } from "./define";
import { envelopeFields, listFields } from "./envelope";

/** One tournament of the search. Its dates stay text as sent. No value equality. */
export class TournamentMeta extends recordClass(
  "TournamentMeta",
  {
    id: field(text),
    name: field(text),
    startDate: field(text),
    endDate: field(text),
    status: field(text),
    featuredImage: field(text),
    clubId: field(text),
    createdAt: field(text),
    updatedAt: field(text),
    isActive: field(boolean),
    url: field(text),
    pdfUrl: field(text),
    pointsTableUrl: field(text),
    bannerImage: field(text),
    logo: field(text),
  },
  { equality: "identity" },
) {}

export class TournamentData extends recordClass("TournamentData", listFields(TournamentMeta)) {}
export class TournamentRes extends recordClass("TournamentRes", envelopeFields(TournamentData)) {}

/** An upcoming tournament: the upcoming address asks only for these fields. */
export class TournamentListDatum extends recordClass("TournamentListDatum", {
  id: field(text),
  name: field(text),
  featuredImage: field(text),
  url: field(text),
  isActive: field(boolean),
  startDate: field(text),
  endDate: field(text),
}) {}

export class TournamentListData extends recordClass(
  "TournamentListData",
  listFields(TournamentListDatum),
) {}
/** Decoding leaves `pageState` absent; the home state sets it. */
export class TournamentList extends recordClass("TournamentList", {
  ...envelopeFields(TournamentListData),
  pageState: pageStateField(),
}) {}

export class InnerTournamentData extends recordClass("InnerTournamentData", {
  bannerImage: field(text),
  // The tournament's name, which its page shows under the banner.
  name: field(text),
  pointsTableUrl: field(text),
  url: field(text),
  pdfUrl: field(text),
  /** ISO instants of the first and the last day of play. */
  startDate: field(text),
  endDate: field(text),
  /** "UPCOMING", "ONGOING" or "COMPLETED". */
  status: field(text),
  /** The host club, where it is played. */
  clubName: field(text),
  clubCity: field(text),
}) {}

/** One tournament's details: an envelope whose `data` is one `InnerTournamentData`. */
export class InnerTournamentModel extends recordClass("InnerTournamentModel", {
  status: field(integer),
  code: field(integer),
  data: field(record(InnerTournamentData)),
  message: field(text),
  pageState: pageStateField(PageState.init),
}) {}

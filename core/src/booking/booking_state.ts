/** The choices of the club booking pages and the club list of the "Clubs" sheet. */
import { DateTime } from "../foundation/datetime";
import { Sports } from "../foundation/enums";
import { field, madeField, optionalField, stateClass, type FieldsOf } from "../foundation/state";
import type { CData } from "../records/index";

/** A new state: today (now), billiards, no time and no clubs. */
const bookingFields = {
  /** The chosen day. */
  date: madeField(() => DateTime.now(), { shown: true }),
  sports: field<Sports>(Sports.billiards, { shown: true }),
  /** The chosen label of the time list. */
  time: optionalField<string>(undefined, { shown: true }),
  /** The clubs for the "Clubs" sheet, with the progress of their load. */
  cData: optionalField<CData>(undefined, { shown: true }),
};

export type BookingStateFields = FieldsOf<typeof bookingFields>;

export class BookingState extends stateClass("BookingState", bookingFields) {}

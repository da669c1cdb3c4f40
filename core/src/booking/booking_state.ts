/** The choices of the club booking pages and the club list of the "Clubs" sheet. */
import { DateTime } from "../foundation/datetime";
import { fieldsEqual } from "../foundation/equality";
import { Sports } from "../foundation/enums";
import { copyWith } from "../foundation/holders";
import { textForm } from "../foundation/text_form";
import type { CData } from "../records/index";

export interface BookingStateFields {
  /** The chosen day. */
  readonly date: DateTime;
  readonly sports: Sports;
  /** The chosen label of the time list. */
  readonly time: string | undefined;
  /** The clubs for the "Clubs" sheet, with the progress of their load. */
  readonly cData: CData | undefined;
}

const fields: readonly (keyof BookingStateFields)[] = ["date", "sports", "time", "cData"];

export class BookingState implements BookingStateFields {
  readonly date: DateTime;
  readonly sports: Sports;
  readonly time: string | undefined;
  readonly cData: CData | undefined;

  /** A new state: today (now), billiards, no time and no clubs. */
  constructor(init: Partial<BookingStateFields> = {}) {
    this.date = init.date ?? DateTime.now();
    this.sports = init.sports ?? Sports.billiards;
    this.time = init.time;
    this.cData = init.cData;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; an absent value keeps the old one. */
  copyWith(changes: Partial<BookingStateFields>): BookingState {
    return copyWith<BookingState>(this, changes as Partial<BookingState>);
  }

  equals(other: unknown): boolean {
    return fieldsEqual<BookingState>(this, other, fields);
  }

  toString(): string {
    return "BookingState(" + fields.map((f) => f + ": " + textForm(this[f])).join(", ") + ")";
  }
}

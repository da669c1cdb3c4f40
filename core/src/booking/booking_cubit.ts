/**
 * `BookingCubit`: the day, sport and time chosen on the booking page, and the
 * live club list behind the "Clubs" sheet. Booking is not in service: the
 * choices stay here and are sent nowhere.
 */
import { PageState, type Sports } from "../foundation/enums";
import type { DateTime } from "../foundation/datetime";
import { Cubit } from "../foundation/holders";
import { debugLog, errorText } from "../foundation/log";
import { HomePageRepo } from "../api/home_page_repo";
import type { PickerEntry } from "../cards/list_picker";
import { CData } from "../records/index";
import { clubPickerEntries } from "../cards/list_picker";
import { timeStripPick, type TimeStripLayout } from "./booking_rules";
import { BookingState } from "./booking_state";

class MissingClubListError extends Error {
  constructor() {
    super("The club answer holds no club list");
    this.name = "StateError";
  }
}

export class BookingCubit extends Cubit<BookingState> {
  constructor(initial: BookingState = new BookingState()) {
    super(initial);
  }

  /** Loads the clubs into `cData`; a failed load leaves `error` and no list. */
  async getClub(accessToken: string | null | undefined): Promise<void> {
    try {
      this.emit(this.state.copyWith({ cData: new CData({ pageState: PageState.reqSent }) }));
      const answer = await new HomePageRepo(accessToken ?? undefined).getClubs();
      if (answer === undefined || answer.status !== 1 || answer.code !== 200) {
        this.emit(this.state.copyWith({ cData: new CData({ pageState: PageState.error }) }));
        return;
      }
      const clubs = answer.data;
      if (clubs?.data === undefined) throw new MissingClubListError();
      this.emit(
        this.state.copyWith({
          cData: new CData({
            data: clubs.data,
            total: clubs.total,
            pageState: PageState.reqReceived,
          }),
        }),
      );
    } catch (error) {
      debugLog("Error fetching clubs: " + errorText(error));
      this.emit(this.state.copyWith({ cData: new CData({ pageState: PageState.error }) }));
    }
  }

  updateDate(date: DateTime): void {
    this.emit(this.state.copyWith({ date }));
  }

  updateSports(sports: Sports): void {
    this.emit(this.state.copyWith({ sports }));
  }

  updateTime(time: string): void {
    this.emit(this.state.copyWith({ time }));
  }
}

/**
 * A scroll movement of the time strip: the label under the marker is written
 * to the debug log, and a slot's starting label becomes the chosen time.
 * Positions that map to no label change nothing.
 */
export function onTimeStripScrolled(
  cubit: BookingCubit,
  scrollOffset: number,
  layout: TimeStripLayout,
): void {
  const pick = timeStripPick(scrollOffset, layout);
  if (pick.label === undefined) return;
  debugLog(pick.label);
  if (pick.choice !== undefined) cubit.updateTime(pick.choice);
}

/**
 * The entries of the "Clubs" sheet, or nothing while the club list has not
 * loaded (or failed): the sheet opens only over a loaded list. A pick is not
 * used anywhere.
 */
export function bookingClubEntries(state: BookingState): readonly PickerEntry[] | undefined {
  const clubs = state.cData;
  if (clubs?.pageState !== PageState.reqReceived || clubs.data === undefined) return undefined;
  return clubPickerEntries(clubs);
}

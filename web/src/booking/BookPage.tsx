import { useState } from "react";
import {
  AppHomeTabChanged,
  bookingClubEntries,
  bookingClubSheetTitle,
  clubBookingList,
  HomeTab,
  type BookingCubit,
} from "@tavora/core";
import { useHolderState } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { ListPickerSheet } from "../ui/pickers/ListPickerSheet";
import { asset } from "../ui/asset";
import { usePainted } from "../ui/after_paint";
import { ClubBookCard } from "./ClubBookCard";
import { ComingSoonDialog } from "./ComingSoonDialog";
import { SearchIcon } from "./BookingIcons";
import { SortClub } from "./SortClub";
import { SportAvailability } from "./SportAvailability";
import "./booking.css";

type Sheet = "sort" | "availability" | "clubs";

/**
 * The cards a phone shows under the banner when the tab opens; the others,
 * below the fold, are drawn once that first frame is on the screen, each
 * keeping a card's room until then.
 */
const cardsInFirstFrame = 2;

/**
 * `BookPage`: the booking tab over fixed sample content, behind the "Coming
 * Soon" notice that sends the user back to the home tab. Only the "Clubs"
 * sheet shows live data, and only once the club list has loaded.
 */
export function BookPage({ cubit }: { cubit: BookingCubit }) {
  const root = useRoot();
  const state = useHolderState(cubit);
  // Shown each time the page is drawn for the first time.
  const [notice, setNotice] = useState(true);
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  const clubs = bookingClubEntries(state);
  const painted = usePainted();
  const close = () => setSheet(undefined);

  return (
    <div className="bk-page">
      <div className="bk-search">
        <SearchIcon />
        <input
          className="bk-search__input"
          type="search"
          placeholder="Search Venue"
          aria-label="Search Venue"
          // Venue search is not in service: the text goes nowhere.
          onKeyDown={(event) => {
            if (event.key === "Enter") event.preventDefault();
          }}
        />
      </div>

      <div className="bk-banner">
        <img src={asset("assets/games/snooker_img.png")} alt="" width={400} height={220} />
        <span className="bk-banner__shade" aria-hidden="true" />
        <div className="bk-banner__texts">
          <span className="bk-banner__sport">BILLIARDS</span>
          <span className="bk-banner__stage">SEMI FINALS</span>
          <span className="bk-banner__strip">HIGHLIGHTS</span>
        </div>
      </div>

      <div className="bk-filters">
        <button
          type="button"
          className="bk-filter bk-filter--icon"
          aria-label="Sort"
          onClick={() => setSheet("sort")}
        >
          <img src={asset("assets/sort_vector.png")} alt="" width={18} height={18} />
        </button>
        <button type="button" className="bk-filter" onClick={() => setSheet("availability")}>
          Sports Availability
        </button>
        <button
          type="button"
          className="bk-filter"
          disabled={clubs === undefined}
          aria-busy={clubs === undefined}
          onClick={() => setSheet("clubs")}
        >
          Clubs
        </button>
      </div>

      <div className="bk-cards">
        {clubBookingList.map((club, i) =>
          painted || i < cardsInFirstFrame ? (
            <ClubBookCard key={i} club={club} />
          ) : (
            <div key={i} className="bk-card bk-card--pending" aria-hidden="true" />
          ),
        )}
      </div>

      {sheet === "sort" && <SortClub onClose={close} />}
      {sheet === "availability" && <SportAvailability onClose={close} />}
      {sheet === "clubs" && clubs !== undefined && (
        <ListPickerSheet
          title={bookingClubSheetTitle}
          entries={clubs}
          onPicked={() => undefined}
          onClose={close}
        />
      )}
      {notice && (
        <ComingSoonDialog
          onGoBack={() => {
            void root.appHomeBloc.add(new AppHomeTabChanged(HomeTab.home));
            setNotice(false);
          }}
        />
      )}
    </div>
  );
}

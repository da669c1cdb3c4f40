/*
 * Draws the booking screen of one sample club and ties its sport, day and time choices to the
 * BookingCubit it is given. State flows one way: the page reads a snapshot of the cubit, taps call
 * updateSports or updateDate, and the new state redraws the marks. TimeSelector gets the same
 * cubit and picks the time by scrolling, with the chosen time passed back down for its label. The
 * page does not create the cubit, so the caller decides how long the choices live.
 */
import {
  bookingSportCards,
  DateTime,
  dayCells,
  sampleBookingClub,
  sportCardImage,
  type BookingCubit,
} from "@tavora/core";
import { useState } from "react";
import { useHolderState } from "../ui/bindings";
import { useNavigator } from "../ui/navigation/NavigatorContext";
import { asset } from "../ui/asset";
import { BackArrowIcon } from "../ui/TopBar";
import { StarIcon } from "./BookingIcons";
import { TimeSelector } from "./TimeSelector";
import "./booking.css";

/**
 * `BookingPage`: one sample club with the sport, day and time choices. The
 * choices stay in the cubit while the page is open; nothing is booked.
 */
export function BookingPage({ cubit }: { cubit: BookingCubit }) {
  // Back pops the current page instead of going to a fixed path, so the page can be opened from
  // different places.
  const navigator = useNavigator();
  // The checked marks come from this snapshot and not from local state, so a tap shows only once
  // the cubit has taken the new value.
  const state = useHolderState(cubit);
  // The row starts with the day the page opened on.
  const [today] = useState(() => DateTime.now());
  // The cells are worked out again at each render from the fixed first day and the chosen date, so
  // choosing a day moves the mark and leaves the start of the row alone. Reading the clock here
  // instead would let the row shift when a redraw falls after midnight.
  const cells = dayCells(today, state.date);
  // Both choice rows are radio groups made of buttons, so aria-checked is what tells a screen
  // reader the current choice. On screen, the sport picture is looked up from the card and the
  // chosen sport together, while a chosen day gets an extra class.
  return (
    <div className="bk-booking">
      <header className="bk-booking__header">
        <img src={asset(sampleBookingClub.headerImage)} alt="" width={430} height={170} />
        <button
          type="button"
          className="bk-booking__back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <BackArrowIcon />
        </button>
      </header>

      <section className="bk-club">
        <div className="bk-club__texts">
          <h1 className="bk-club__name">{sampleBookingClub.name}</h1>
          <p className="bk-club__hours">{sampleBookingClub.hours}</p>
          <p className="bk-club__address">{sampleBookingClub.address}</p>
        </div>
        <div className="bk-club__chips">
          <span className="bk-chip">
            <StarIcon size={12} />
            Review
          </span>
          <span className="bk-chip">
            <img src={asset("assets/google_location_icon.png")} alt="" width={12} height={12} />
            Google Map
          </span>
        </div>
      </section>

      <h2 className="bk-booking__title">Available Games</h2>
      <div className="bk-sports" role="radiogroup" aria-label="Available Games">
        {bookingSportCards.map((card) => (
          <button
            key={card.sport}
            type="button"
            role="radio"
            aria-checked={card.sport === state.sports}
            className="bk-sport"
            onClick={() => cubit.updateSports(card.sport)}
          >
            <img
              className="bk-sport__picture"
              src={asset(sportCardImage(card, state.sports))}
              alt=""
            />
            <span className="bk-sport__name">{card.name}</span>
          </button>
        ))}
      </div>

      <div className="bk-days" role="radiogroup" aria-label="Date">
        {cells.map((cell) => (
          <button
            key={cell.date.toIso8601String()}
            type="button"
            role="radio"
            aria-checked={cell.selected}
            aria-label={`${cell.weekday} ${cell.day} ${cell.month}`}
            className={"bk-day" + (cell.selected ? " bk-day--selected" : "")}
            onClick={() => cubit.updateDate(cell.date)}
          >
            <span className="bk-day__month">{cell.month}</span>
            <span className="bk-day__day">{cell.day}</span>
            <span className="bk-day__weekday">{cell.weekday}</span>
          </button>
        ))}
      </div>

      <TimeSelector cubit={cubit} chosenTime={state.time} />

      <button type="button" className="bk-book-now">
        Book Now
      </button>
    </div>
  );
}

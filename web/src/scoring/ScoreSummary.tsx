/**
 * What is always on the scorer's screen: the frame score, the current break,
 * points remaining, "Snookers required", frames won, the player at the table,
 * the match's highest break and the last few breaks.
 */
import {
  ballOnText,
  bestOfText,
  seatName,
  timeLeftText,
  type ScoreView,
  type SeatNames,
} from "@tavora/core";
import { useEffect, useState } from "react";

/**
 * Every figure comes ready-made in `view`, and nothing is scored here. The component keeps no
 * state, so apart from the clock the screen changes only when the parent passes a new view or new
 * names.
 */
export function ScoreSummary({ view, names }: { view: ScoreView; names: SeatNames }) {
  const frame = view.frame;
  // True for both "billiards-points" and "billiards-time". It drops "Remaining" and "Ball on", and
  // labels the frames-won line "Game" instead of the best-of text.
  const billiards = view.variant.startsWith("billiards");
  return (
    <section className="sc-summary" aria-label="Score">
      <div className="sc-seats">
        {([1, 2] as const).map((seat) => {
          // The mark needs both the seat and a LIVE status, so a match in any other status shows
          // nobody at the table, whichever seat `frame.atTable` names.
          const at = frame.atTable === seat && view.status === "LIVE";
          return (
            <div
              key={seat}
              className={at ? "sc-seat sc-seat--at" : "sc-seat"}
              aria-label={`${seatName(names, seat)}${at ? ", at the table" : ""}`}
            >
              <span className="sc-seat-name">
                {at && <span className="sc-at-mark" aria-hidden="true" />}
                {seatName(names, seat)}
              </span>
              <span className="sc-seat-score" data-testid={`frame-score-${seat}`}>
                {seat === 1 ? frame.one : frame.two}
              </span>
              <span className="sc-seat-frames" aria-label="Frames won">
                {seat === 1 ? view.framesWon.one : view.framesWon.two}
              </span>
            </div>
          );
        })}
      </div>
      <dl className="sc-facts">
        <div>
          <dt>Break</dt>
          <dd data-testid="current-break">{frame.break}</dd>
        </div>
        {!billiards && (
          <div>
            <dt>Remaining</dt>
            <dd data-testid="points-remaining">{frame.pointsRemaining}</dd>
          </div>
        )}
        {!billiards && (
          <div>
            <dt>Ball on</dt>
            <dd>{ballOnText(frame.ballOn) || "–"}</dd>
          </div>
        )}
        {view.variant === "billiards-points" && view.target !== undefined && (
          <div>
            <dt>Target</dt>
            <dd>{view.target}</dd>
          </div>
        )}
        {view.variant === "billiards-time" && <Clock view={view} />}
        <div>
          <dt>{billiards ? "Game" : bestOfText(view.framesToWin)}</dt>
          <dd>
            {view.framesWon.one}–{view.framesWon.two}
          </dd>
        </div>
      </dl>
      {frame.snookersRequired > 0 && (
        <p className="sc-snookers" role="status">
          Snookers required: {frame.snookersRequired}
        </p>
      )}
      {frame.respottedBlack && <p className="sc-note">Black re-spotted</p>}
      <div className="sc-breaks">
        <span>
          Highest break:{" "}
          {view.highestBreak === null
            ? "–"
            : `${view.highestBreak.points} (${seatName(names, view.highestBreak.seat)})`}
        </span>
        {view.lastBreaks.length > 0 && (
          <ol className="sc-last-breaks" aria-label="Last breaks">
            {view.lastBreaks.map((b, i) => (
              <li key={i}>
                {b.points} {seatName(names, b.seat).split(" ")[0]}
              </li>
            ))}
          </ol>
        )}
      </div>
    </section>
  );
}

/**
 * Kept apart from ScoreSummary so that the tick of each second redraws this one entry and not the
 * whole summary. It is mounted only for "billiards-time".
 */
function Clock({ view }: { view: ScoreView }) {
  // The function form reads the clock once, at mount, and not again on each render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick reads the real time instead of adding 1000 to the last value, so a tick that comes
    // late, as in a background tab, leaves no lasting error.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Without this the interval would go on setting state after the clock has left the screen.
    return () => clearInterval(timer);
  }, []);
  // When `timeLeftText` gives null or undefined, the full length stands in: 60 minutes shows
  // "60:00", and a view without minutes shows "0:00".
  return (
    <div>
      <dt>Time left</dt>
      <dd>{timeLeftText(view, now) ?? `${view.minutes ?? 0}:00`}</dd>
    </div>
  );
}

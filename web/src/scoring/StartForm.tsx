/**
 * Start: who breaks, best of how many frames, and the game: snooker with 15,
 * 10 or 6 reds, or English billiards to a target or to a time.
 */
import { useState } from "react";
import {
  bestOfText,
  seatName,
  variantLabels,
  variants,
  type MatchSetup,
  type SeatNames,
  type Variant,
} from "@tavora/core";

/**
 * These are frames needed to win, not match lengths; `bestOfText` turns them into the labels.
 * Winning 9 frames, for example, takes at most 17.
 */
const bestOf = [1, 2, 3, 4, 5, 6, 7, 8, 9];
/**
 * Points to play up to, offered only for "billiards-points".
 */
const targets = [100, 150, 200, 300];
/**
 * Minutes, offered only for "billiards-time".
 */
const durations = [30, 45, 60, 90];

/**
 * Keeps the whole setup as a local draft and hands it over in one piece through `onStart`.
 * Changing the variant leaves the other choices alone, so a target picked earlier is still there
 * when the scorer comes back to "billiards-points".
 */
export function StartForm({
  names,
  busy,
  onStart,
  initial,
}: {
  names: SeatNames;
  /**
   * Disables only the Start button; the choices can still be changed.
   */
  busy: boolean;
  onStart: (setup: MatchSetup) => void;
  /**
   * Read only at mount, so changing this prop later doesn't reset the form. Fields that are left
   * out get the defaults below.
   */
  initial?: Partial<MatchSetup>;
}) {
  const [firstBreaker, setFirstBreaker] = useState<1 | 2>(initial?.firstBreaker ?? 1);
  const [framesToWin, setFramesToWin] = useState(initial?.framesToWin ?? 2);
  const [variant, setVariant] = useState<Variant>(initial?.variant ?? "snooker-15");
  // A starting value outside `targets`, such as 250, lights none of the choices but is still sent
  // unless another is picked. The minutes work the same way.
  const [target, setTarget] = useState(initial?.target ?? 100);
  const [minutes, setMinutes] = useState(initial?.minutes ?? 60);
  // Only changes the last legend from "Frames" to "Games".
  const billiards = variant.startsWith("billiards");
  return (
    <form
      className="sc-start"
      aria-label="Start the match"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form and reloading the page.
        event.preventDefault();
        // The target and the minutes are added only for the variant that uses them, and otherwise
        // the key is absent altogether. A "billiards-time" start carries `minutes: 60` and no
        // target, and a snooker start carries neither.
        onStart({
          variant,
          framesToWin,
          firstBreaker,
          ...(variant === "billiards-points" ? { target } : {}),
          ...(variant === "billiards-time" ? { minutes } : {}),
        });
      }}
    >
      <fieldset className="sc-fieldset">
        <legend>Who breaks</legend>
        <div className="sc-choice">
          {([1, 2] as const).map((seat) => (
            <Choice key={seat} on={firstBreaker === seat} onPick={() => setFirstBreaker(seat)}>
              {seatName(names, seat)}
            </Choice>
          ))}
        </div>
      </fieldset>
      <fieldset className="sc-fieldset">
        <legend>Game</legend>
        <div className="sc-choice sc-choice--column">
          {variants.map((v) => (
            <Choice key={v} on={variant === v} onPick={() => setVariant(v)}>
              {variantLabels[v]}
            </Choice>
          ))}
        </div>
      </fieldset>
      {variant === "billiards-points" && (
        <fieldset className="sc-fieldset">
          <legend>Points up</legend>
          <div className="sc-choice">
            {targets.map((t) => (
              <Choice key={t} on={target === t} onPick={() => setTarget(t)}>
                {String(t)}
              </Choice>
            ))}
          </div>
        </fieldset>
      )}
      {variant === "billiards-time" && (
        <fieldset className="sc-fieldset">
          <legend>Minutes</legend>
          <div className="sc-choice">
            {durations.map((m) => (
              <Choice key={m} on={minutes === m} onPick={() => setMinutes(m)}>
                {String(m)}
              </Choice>
            ))}
          </div>
        </fieldset>
      )}
      <fieldset className="sc-fieldset">
        <legend>{billiards ? "Games" : "Frames"}</legend>
        <div className="sc-choice sc-choice--wrap">
          {bestOf.map((n) => (
            <Choice key={n} on={framesToWin === n} onPick={() => setFramesToWin(n)}>
              {bestOfText(n)}
            </Choice>
          ))}
        </div>
      </fieldset>
      <button type="submit" className="sc-wide sc-primary" disabled={busy}>
        Start
      </button>
    </form>
  );
}

/**
 * Holds no selection itself: the parent says which one is on, and that is what makes a group
 * exclusive. The explicit button type matters, because a plain button inside a form would submit
 * it and start the match.
 */
function Choice({ on, onPick, children }: { on: boolean; onPick: () => void; children: string }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={on}
      className={on ? "sc-choice-item sc-choice-item--on" : "sc-choice-item"}
      onClick={onPick}
    >
      {children}
    </button>
  );
}

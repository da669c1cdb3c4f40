/** Quick entry, for a club without a marker: a frame's final scores, and its breaks if known. */
import { useId, useState } from "react";
import { enteredBreaks, seatName, type Seat, type SeatNames } from "@tavora/core";
import { Dialog } from "../ui/Dialog";

/**
 * Reads a score as a whole number from 0 to 99999, or undefined when the text is not one. " 072 "
 * gives 72, while "", "-5", "7.5" and "123456" all give undefined, so an empty field is never
 * taken for a score of 0.
 */
function points(text: string): number | undefined {
  return /^[0-9]{1,5}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

/**
 * The result handed to the caller: both final scores and one flat list of breaks. Each break
 * carries its seat, since both players' breaks share the list; seat 1's come first.
 */
export interface EnteredFrame {
  readonly one: number;
  readonly two: number;
  readonly breaks: { seat: Seat; points: number }[];
}

export function FrameScoreEntry({
  names,
  onCancel,
  onEnter,
}: {
  names: SeatNames;
  onCancel: () => void;
  onEnter: (frame: EnteredFrame) => void;
}) {
  // The raw text is kept, not the parsed numbers, so half-typed or refused input stays in the
  // field as the user left it.
  const [scores, setScores] = useState<Record<Seat, string>>({ 1: "", 2: "" });
  const [breaks, setBreaks] = useState<Record<Seat, string>>({ 1: "", 2: "" });
  const a = points(scores[1]);
  const b = points(scores[2]);
  // Read afresh at each render. The seat's score goes in with the text, so editing a score can
  // change whether the breaks beside it are accepted.
  const read = { 1: enteredBreaks(breaks[1], a), 2: enteredBreaks(breaks[2], b) };
  // 72 against 41 with accepted breaks enables the button; 50 against 50 does not, nor does a
  // missing score or a refused break on either side.
  const ready = a !== undefined && b !== undefined && a !== b && read[1].ok && read[2].ok;
  const enter = () => {
    // Narrows both scores to numbers for the code below. Level scores are not tested again here:
    // the disabled button is what holds them back.
    if (a === undefined || b === undefined || !read[1].ok || !read[2].ok) return;
    onEnter({
      one: a,
      two: b,
      breaks: ([1, 2] as const).flatMap((seat) => {
        // The local constant lets `r.ok` narrow the type. If seat 1 reads as 54 and 32 and seat 2
        // as none, the list becomes seat 1 with 54, then seat 1 with 32.
        const r = read[seat];
        return r.ok ? r.points.map((p) => ({ seat, points: p })) : [];
      }),
    });
  };
  return (
    <Dialog
      title="Frame score"
      onDismiss={onCancel}
      actions={
        <>
          <button type="button" className="sc-act" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="sc-act sc-act--main" disabled={!ready} onClick={enter}>
            Enter frame
          </button>
        </>
      }
    >
      <div className="sc-entry">
        {([1, 2] as const).map((seat) => (
          <SeatEntry
            key={seat}
            name={seatName(names, seat)}
            score={scores[seat]}
            breaks={breaks[seat]}
            breaksRefusal={read[seat].ok ? undefined : read[seat].reason}
            onScore={(text) => setScores((s) => ({ ...s, [seat]: text }))}
            onBreaks={(text) => setBreaks((s) => ({ ...s, [seat]: text }))}
          />
        ))}
        {a !== undefined && a === b && <p className="sc-note">A frame cannot end level.</p>}
      </div>
    </Dialog>
  );
}

function SeatEntry({
  name,
  score,
  breaks,
  breaksRefusal,
  onScore,
  onBreaks,
}: {
  name: string;
  score: string;
  breaks: string;
  /**
   * Undefined means the breaks were accepted; a text both marks the field invalid and appears
   * under it.
   */
  breaksRefusal: string | undefined;
  onScore: (text: string) => void;
  onBreaks: (text: string) => void;
}) {
  // Gives each of the two seats its own id, so a field is described by its own refusal and not the
  // other player's.
  const refusalId = useId();
  return (
    <fieldset className="sc-entry-seat">
      <legend>{name}</legend>
      <label>
        Score
        <input inputMode="numeric" value={score} onChange={(e) => onScore(e.currentTarget.value)} />
      </label>
      <label>
        Breaks (optional)
        <input
          inputMode="numeric"
          placeholder="e.g. 54, 32"
          value={breaks}
          aria-invalid={breaksRefusal !== undefined}
          aria-describedby={breaksRefusal === undefined ? undefined : refusalId}
          onChange={(e) => onBreaks(e.currentTarget.value)}
        />
      </label>
      {breaksRefusal !== undefined && (
        <p id={refusalId} className="sc-note sc-note--refused">
          {breaksRefusal}
        </p>
      )}
    </fieldset>
  );
}

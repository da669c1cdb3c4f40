/** Quick entry, for a club without a marker: a frame's final scores. */
import { useState } from "react";
import { seatName, type SeatNames } from "@tavora/core";
import { Dialog } from "../ui/Dialog";

function points(text: string): number | undefined {
  return /^[0-9]{1,5}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

export function FrameScoreEntry({
  names,
  onCancel,
  onEnter,
}: {
  names: SeatNames;
  onCancel: () => void;
  onEnter: (one: number, two: number) => void;
}) {
  const [one, setOne] = useState("");
  const [two, setTwo] = useState("");
  const a = points(one);
  const b = points(two);
  const ready = a !== undefined && b !== undefined && a !== b;
  return (
    <Dialog
      title="Frame score"
      onDismiss={onCancel}
      actions={
        <>
          <button type="button" className="sc-act" onClick={onCancel}>
            Cancel
          </button>
          <button
            type="button"
            className="sc-act sc-act--main"
            disabled={!ready}
            onClick={() => {
              if (a !== undefined && b !== undefined) onEnter(a, b);
            }}
          >
            Enter frame
          </button>
        </>
      }
    >
      <div className="sc-entry">
        <label>
          {seatName(names, 1)}
          <input inputMode="numeric" value={one} onChange={(e) => setOne(e.currentTarget.value)} />
        </label>
        <label>
          {seatName(names, 2)}
          <input inputMode="numeric" value={two} onChange={(e) => setTwo(e.currentTarget.value)} />
        </label>
        {a !== undefined && a === b && <p className="sc-note">A frame cannot end level.</p>}
      </div>
    </Dialog>
  );
}

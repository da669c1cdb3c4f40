/*
 * Supplies the two pieces the picker sheets share: a row that acts as a radio button and a search
 * field. Both keep no state of their own; they draw what they are given and report taps or text to
 * the sheet, which passes them to its model.
 */
import type { PlayerTileRow } from "@tavora/core";
import { asset } from "../asset";
import { sizedImage } from "../picture_size";
import "./pickers.css";

/** One picker row: round picture (none for sports), the name and the radio mark. */
export function PlayerTile({ row, onPick }: { row: PlayerTileRow; onPick: () => void }) {
  // A network picture goes through sizedImage at 56 pixels, so one the backend can size is offered
  // at 56, 112 and 168 pixels wide. The pictures have an empty alt because the name follows as
  // text, and the drawn mark is hidden because aria-checked already tells the state.
  return (
    <button
      type="button"
      className="pk-tile"
      role="radio"
      aria-checked={row.selected}
      onClick={onPick}
    >
      {row.picture?.kind === "network" && (
        <span className="pk-pic">
          <img
            {...sizedImage(row.picture.address, 56)}
            alt=""
            width={56}
            height={56}
            loading="lazy"
            decoding="async"
          />
        </span>
      )}
      {row.picture?.kind === "placeholder" && (
        <span className="pk-pic">
          <img src={asset(row.picture.assets[0])} alt="" />
          <img className="pk-pic-over" src={asset(row.picture.assets[1])} alt="" />
        </span>
      )}
      <span className="pk-name">{row.name}</span>
      <span className={row.selected ? "pk-radio pk-radio-on" : "pk-radio"} aria-hidden="true" />
    </button>
  );
}

/**
 * A controlled field: the caller must store the text from onChange and pass it back as value, or
 * the typing is undone.
 */
export function PickerSearchField({
  value,
  onChange,
  inputRef,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Gives the caller the input element itself; the player sheet uses it to take the focus away.
   */
  inputRef?: React.Ref<HTMLInputElement>;
}) {
  return (
    <label className="pk-field">
      <span className={value === "" ? "pk-label" : "pk-label pk-label-up"}>Search</span>
      <input
        ref={inputRef}
        type="search"
        value={value}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

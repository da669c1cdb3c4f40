/*
 * Draws a search sheet over two sources: a `PlayerPickerModel` that takes the typing and the
 * picks, and the state of `matchCubit`, from which the busy mark, message or rows are derived on
 * each render. The model is made in an effect and lives as long as the same cubit is passed; the
 * callbacks reach it through refs, so new ones do not restart it.
 */
import { useEffect, useRef, useState } from "react";
import {
  playerPickerHeading,
  playerPickerView,
  PlayerPickerModel,
  type AccessTokenSource,
  type MatchCubit,
} from "@tavora/core";
import { useHolderState } from "../bindings";
import { BottomSheet, CloseButton, SheetHandle } from "../Dialog";
import { PickerSearchField, PlayerTile } from "./PlayerTile";

export interface PlayerSearchSheetProps {
  readonly matchCubit: MatchCubit;
  readonly signedInToken: AccessTokenSource;
  readonly onPicked: (id: string, name: string) => void;
  readonly onClose: () => void;
  /** A player the sheet does not offer (the one whose opponent is being picked). */
  readonly excludeId?: string;
}

/**
 * `PlayerSearchSheet`: searches players by name a second after typing
 * stops. Every opener shows the same heading, which also names the sheet.
 */
export function PlayerSearchSheet({
  matchCubit,
  signedInToken,
  onPicked,
  onClose,
  excludeId,
}: PlayerSearchSheetProps) {
  const state = useHolderState(matchCubit);
  // Null on the first render, since the effect below makes the model after it; hence the `model?.`
  // calls.
  const [model, setModel] = useState<PlayerPickerModel | null>(null);
  // The field's text is kept here, so it can show what is typed even while there is no model.
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  const picked = useRef(onPicked);
  const closed = useRef(onClose);
  const token = useRef(signedInToken);
  // Declared before the effect that makes the model, because effects run in order: when the cubit
  // and callbacks change together, the refs are current before `open` runs.
  useEffect(() => {
    picked.current = onPicked;
    closed.current = onClose;
    token.current = signedInToken;
  }, [onPicked, onClose, signedInToken]);

  useEffect(() => {
    // One model per open sheet; closing it cancels a search still waiting.
    const next = new PlayerPickerModel({
      matchCubit,
      // These wrappers read the refs when called, not when the model is made. Passing `onPicked`
      // itself would tie the model to the first render's closure, or force a rebuild whenever the
      // opener renders again.
      signedInToken: () => token.current(),
      onPicked: (id, name) => picked.current(id, name),
      close: () => closed.current(),
      unfocus: () => input.current?.blur(),
    });
    setModel(next);
    next.open();
    return () => next.close();
  }, [matchCubit]);

  // `excludeId` is applied while rendering, so changing it needs no new model.
  const view = playerPickerView(state, excludeId);
  return (
    <BottomSheet label={playerPickerHeading} onDismiss={onClose}>
      <SheetHandle />
      <div className="pk-head">
        <h2 className="pk-title">{playerPickerHeading}</h2>
        <CloseButton onClick={onClose} />
      </div>
      <PickerSearchField
        inputRef={input}
        value={text}
        onChange={(t) => {
          setText(t);
          model?.setSearchText(t);
        }}
      />
      <div
        className="pk-rows"
        role="radiogroup"
        aria-label={playerPickerHeading}
        aria-busy={view.kind === "busy"}
      >
        {view.kind === "busy" && (
          <div className="pk-busy">
            <span className="spinner" role="progressbar" aria-label="Searching" />
          </div>
        )}
        {view.kind === "message" && <p className="pk-empty">{view.text}</p>}
        {view.kind === "rows" &&
          view.rows.map((row, i) => (
            <PlayerTile
              key={(row.player.id ?? "") + ":" + i}
              row={row}
              onPick={() => model?.pick(row.player)}
            />
          ))}
      </div>
    </BottomSheet>
  );
}

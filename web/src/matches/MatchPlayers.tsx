/** "Players" in the live view's top bar: the match's players, each opening their page. */
import { useState } from "react";
import type { SeatedPlayer } from "@tavora/core";
import { ModalDialog } from "../ui/Dialog";
import { usePlayerOpener } from "../ui/PlayerNotice";
import "./match_players.css";

/**
 * Holds only whether the sheet is open; opening a player is left to the opener, which gets the
 * tapped player's id.
 */
export function MatchPlayers({ players }: { players: readonly SeatedPlayer[] }) {
  const [open, setOpen] = useState(false);
  const opener = usePlayerOpener();
  // Must stay below both hooks: React needs the same hooks on every render, even if the list goes
  // from empty to filled.
  if (players.length === 0) return null;
  return (
    <>
      <button type="button" className="mp-button" onClick={() => setOpen(true)}>
        Players
      </button>
      {open && (
        <ModalDialog label="Players" dismissible onDismiss={() => setOpen(false)}>
          <div className="mp-sheet">
            <h2 className="mp-title">Players</h2>
            {players.map((p) => (
              <button
                type="button"
                key={p.id}
                className="mp-player"
                onClick={() => {
                  // The sheet closes as the player opens; the opener's notice is drawn outside the
                  // dialog, so it outlives it.
                  setOpen(false);
                  opener.open(p.id);
                }}
              >
                {p.name}
              </button>
            ))}
          </div>
        </ModalDialog>
      )}
      {opener.notice}
    </>
  );
}

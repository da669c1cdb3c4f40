/**
 * "Players" in the live view's top bar: the match's players, each opening their page and each
 * with Follow, and the match's tournament with Follow: a followed player's or tournament's
 * next match start and result reach the member.
 */
import { useState } from "react";
import type { SeatedPlayer } from "@tavora/core";
import { ModalDialog } from "../ui/Dialog";
import { FollowButton } from "../ui/FollowButton";
import { usePlayerOpener } from "../ui/PlayerNotice";
import "./match_players.css";

export function MatchPlayers({
  players,
  tournament,
}: {
  players: readonly SeatedPlayer[];
  /** The tournament the match belongs to, when it does. */
  tournament?: { readonly id: string; readonly name: string };
}) {
  const [open, setOpen] = useState(false);
  const opener = usePlayerOpener();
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
              <div className="mp-row" key={p.id}>
                <button
                  type="button"
                  className="mp-player"
                  onClick={() => {
                    setOpen(false);
                    opener.open(p.id);
                  }}
                >
                  {p.name}
                </button>
                <FollowButton kind="player" targetId={p.id} name={p.name} />
              </div>
            ))}
            {tournament !== undefined && (
              <>
                <h2 className="mp-title">Tournament</h2>
                <div className="mp-row">
                  <span className="mp-name">{tournament.name}</span>
                  <FollowButton kind="tournament" targetId={tournament.id} name={tournament.name} />
                </div>
              </>
            )}
          </div>
        </ModalDialog>
      )}
      {opener.notice}
    </>
  );
}

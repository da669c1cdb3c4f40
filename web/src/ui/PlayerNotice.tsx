/**
 * Opening a player: their page at `/player/<id>` where the backend has player
 * pages, the "Coming Soon" notice where it has none (learnt from the first
 * player read of the run).
 */
import { useCallback, useState, type ReactNode } from "react";
import { playerPlaceholderImage } from "@tavora/core";
import { useRoot } from "./RootContext";
import { playerAddress } from "./navigation/app_address";
import { usePageOpener } from "./navigation/NavigatorContext";
import { ModalDialog } from "./Dialog";
import { asset } from "./asset";
import "./player_notice.css";

/** The player notice; a tap outside or "Go Back" closes it. */
export function ComingSoonPlayer({ onClose }: { onClose: () => void }) {
  return (
    <ModalDialog label="Player Profile Coming Soon" dismissible onDismiss={onClose}>
      <div className="player-soon">
        <img
          className="player-soon-pic"
          src={asset(playerPlaceholderImage)}
          alt=""
          width={60}
          height={60}
        />
        <span className="player-soon-kicker">Player Profile</span>
        <span className="player-soon-title">Coming Soon</span>
        <button type="button" className="player-soon-back" onClick={onClose}>
          Go Back
        </button>
      </div>
    </ModalDialog>
  );
}

export interface PlayerOpener {
  /** Opens the player's page, or shows the notice; a missing id shows the notice. */
  readonly open: (playerId: string | undefined) => void;
  /** The notice while it is shown; to be drawn by the caller. */
  readonly notice: ReactNode;
}

export function usePlayerOpener(): PlayerOpener {
  const root = useRoot();
  const pages = usePageOpener();
  const [notice, setNotice] = useState(false);
  const open = useCallback(
    (playerId: string | undefined) => {
      if (playerId === undefined || playerId === "") {
        setNotice(true);
        return;
      }
      const probe = root.playerPages;
      const decide = (available: boolean | undefined) => {
        // Unknown (the read failed): the page itself offers a retry.
        if (available === false) setNotice(true);
        else pages.open(playerAddress(playerId));
      };
      const known = probe.known;
      if (known !== undefined) decide(known);
      else void probe.available(playerId).then(decide);
    },
    [root, pages],
  );
  return {
    open,
    notice: notice ? <ComingSoonPlayer onClose={() => setNotice(false)} /> : null,
  };
}

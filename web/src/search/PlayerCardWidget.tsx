/*
 * Draws a player's tile as a button, along with the notice that a player's page is not available
 * yet. Neither decides what happens next: the tile reports a tap, and the notice asks its parent
 * to close it.
 */
import { useState } from "react";
import { playerPlaceholderImage } from "@tavora/core";
import { asset } from "../ui/asset";
import { sizedImage } from "../ui/picture_size";
import { ModalDialog } from "../ui/Dialog";
import "./search.css";

/** A player's tile: the round photo fading in over the placeholder, and the name. */
export function PlayerCardWidget({
  photo,
  name,
  onTap,
}: {
  /**
   * An empty string means no photo, and then only the placeholder is drawn.
   */
  photo: string;
  name: string;
  onTap: () => void;
}) {
  // Adds the class that brings the photo in, once the browser has finished loading it.
  const [loaded, setLoaded] = useState(false);
  // A photo that fails to load is taken out, which leaves the placeholder underneath instead of a
  // broken image.
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="player-card" onClick={onTap}>
      <span className="player-photo">
        <img src={asset(playerPlaceholderImage)} alt="" />
        {photo !== "" && !failed && (
          <img
            className={loaded ? "player-photo-real player-photo-in" : "player-photo-real"}
            {...sizedImage(photo, 50)}
            alt=""
            width={50}
            height={50}
            loading="lazy"
            decoding="async"
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
          />
        )}
      </span>
      <span className="player-name">{name}</span>
    </button>
  );
}

/** The player notice; a tap outside or "Go Back" closes it. */
export function ComingSoonWidgetPlayer({ onClose }: { onClose: () => void }) {
  // Has no open or closed state of its own: dismissing the dialog and pressing "Go Back" both run
  // `onClose`, and the parent must then stop rendering it.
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

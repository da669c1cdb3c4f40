import { useState } from "react";
import { playerPlaceholderImage } from "@tavora/core";
import { asset } from "../ui/asset";
import { AppLink } from "../ui/navigation/AppLink";
import { sizedImage } from "../ui/picture_size";
import "./search.css";

/** A player's tile: the round photo fading in over the placeholder, and the name. */
export function PlayerCard({
  photo,
  name,
  href,
  onTap,
}: {
  photo: string;
  name: string;
  /** The player's page: the tile is a link to it. */
  href: string | undefined;
  /** Opens it here (a plain tap or click). */
  onTap: () => void;
}) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <AppLink className="player-card" href={href} onOpen={onTap}>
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
    </AppLink>
  );
}

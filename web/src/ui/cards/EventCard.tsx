import { tournamentBadgeTexts, type TournamentPhase } from "@tavora/core";
import { AppLink } from "../navigation/AppLink";
import "./event_card.css";

/**
 * A tournament tile: its featured picture, portrait 32 by 45, with the badge of
 * the tournament's phase (upcoming, live, completed) when its dates tell it at
 * the top, and the tournament's name written over the foot of the picture (the
 * pictures carry no words of their own).
 */
export function EventCard({
  featuredImage,
  href,
  onTap,
  label,
  title = "",
  phase,
}: {
  featuredImage: string;
  /** The address the tile opens: the tile is a link to it. */
  href: string | undefined;
  /** Opens it here (a plain tap or click). */
  onTap: () => void;
  /** What the tile is called when it has no name to show. */
  label: string;
  title?: string;
  phase?: TournamentPhase;
}) {
  return (
    // Named by what it shows, as a reader sees it: the tournament, then its badge.
    <AppLink className="event-card" href={href} onOpen={onTap}>
      {featuredImage !== "" && <img src={featuredImage} alt="" loading="lazy" />}
      {title === "" && <span className="visually-hidden">{label}</span>}
      <span className="event-card-shade" aria-hidden="true" />
      {title !== "" && <span className="event-card-title">{title}</span>}
      {phase !== undefined && (
        <span className={`event-card-badge event-card-badge--${phase}`} data-testid="tile-badge">
          {tournamentBadgeTexts[phase]}
        </span>
      )}
    </AppLink>
  );
}

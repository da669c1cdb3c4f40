import { tournamentBadgeTexts, type TournamentPhase } from "@tavora/core";
import "./home.css";

/**
 * A tournament tile: its featured picture, portrait 32 by 45, with the badge of
 * the tournament's phase (upcoming, live, completed) when its dates tell it.
 */
export function EventCard({
  featuredImage,
  onTap,
  label,
  phase,
}: {
  featuredImage: string;
  onTap: () => void;
  label: string;
  phase?: TournamentPhase;
}) {
  return (
    <button type="button" className="event-card" onClick={onTap} aria-label={label}>
      {featuredImage !== "" && <img src={featuredImage} alt="" loading="lazy" />}
      <span className="event-card-shade" aria-hidden="true" />
      {phase !== undefined && (
        <span className={`event-card-badge event-card-badge--${phase}`} data-testid="tile-badge">
          {tournamentBadgeTexts[phase]}
        </span>
      )}
    </button>
  );
}

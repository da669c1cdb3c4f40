import "./home.css";

/** A tournament tile: its featured picture, portrait 32 by 45, with the "COMPLETED" badge. */
export function EventCard({
  featuredImage,
  onTap,
  label,
}: {
  featuredImage: string;
  onTap: () => void;
  label: string;
}) {
  return (
    // Named by the tournament, then by the badge it shows, as a reader sees it.
    <button type="button" className="event-card" onClick={onTap}>
      {featuredImage !== "" && <img src={featuredImage} alt="" loading="lazy" />}
      <span className="visually-hidden">{label}</span>
      <span className="event-card-shade" aria-hidden="true" />
      <span className="event-card-badge">COMPLETED</span>
    </button>
  );
}

import type { MatchCardModel } from "@tavora/core";
import { usePlayerOpener } from "../PlayerNotice";
import { SinglesMatchCard } from "./SinglesMatchCard";
import { DoublesMatchCard } from "./DoublesMatchCard";
import "./cards.css";

/** The card a mapping chose, wrapped in a tap target; nothing for an empty item. */
export function MatchCardItem({
  card,
  onTap,
  className,
  href,
}: {
  card: MatchCardModel | undefined;
  onTap: () => void;
  /** A class of the list's own for the tap target, besides its own. */
  className?: string;
  /** The address of the match's page, so the card is a link to it. */
  href?: string;
}) {
  const player = usePlayerOpener();
  if (card === undefined) return null;
  return (
    <>
      {/* A link rather than a button: a button's content is flattened for assistive technology,
          which would silence the score's live region. With the match's address it is a real
          link: it can be copied, long-pressed or opened in a new tab; a plain tap opens it here. */}
      <a
        className={className ? "mc-item " + className : "mc-item"}
        href={href}
        role={href === undefined ? "link" : undefined}
        tabIndex={0}
        onClick={(event) => {
          // A new tab or window is the browser's business.
          if (
            event.button !== 0 ||
            event.metaKey ||
            event.ctrlKey ||
            event.shiftKey ||
            event.altKey
          )
            return;
          event.preventDefault();
          // A player's name that carries their id opens their page; the rest of the card, the match.
          const name = (event.target as Element).closest?.("[data-player-id]");
          const playerId = name?.getAttribute("data-player-id");
          if (playerId) player.open(playerId);
          else onTap();
        }}
        onKeyDown={(event) => {
          // Enter on a real link clicks it; the space bar opens the card as well.
          if (event.key === "Enter" && href !== undefined) return;
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
          }
        }}
      >
        {card.kind === "singles" ? (
          <SinglesMatchCard {...card.inputs} />
        ) : (
          <DoublesMatchCard {...card.inputs} />
        )}
      </a>
      {player.notice}
    </>
  );
}

import type { MatchCardModel } from "@tavora/core";
import { usePlayerOpener } from "../PlayerNotice";
import { NewMatchCard } from "./NewMatchCard";
import { NewMatchCardFour } from "./NewMatchCardFour";
import "./cards.css";

/** The card a mapping chose, wrapped in a tap target; nothing for an empty item. */
export function MatchCardItem({
  card,
  onTap,
  className,
}: {
  card: MatchCardModel | undefined;
  onTap: () => void;
  /** A class of the list's own for the tap target, besides its own. */
  className?: string;
}) {
  const player = usePlayerOpener();
  if (card === undefined) return null;
  return (
    <>
      {/* A link rather than a button: a button's content is flattened for assistive technology,
          which would silence the score's live region. */}
      <div
        className={className ? "mc-item " + className : "mc-item"}
        role="link"
        tabIndex={0}
        onClick={(event) => {
          // A player's name that carries their id opens their page; the rest of the card, the match.
          const name = (event.target as Element).closest?.("[data-player-id]");
          const playerId = name?.getAttribute("data-player-id");
          if (playerId) player.open(playerId);
          else onTap();
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
          }
        }}
      >
        {card.kind === "singles" ? (
          <NewMatchCard {...card.inputs} />
        ) : (
          <NewMatchCardFour {...card.inputs} />
        )}
      </div>
      {player.notice}
    </>
  );
}

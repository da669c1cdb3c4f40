import { doublesSideNames, type MatchCardModel } from "@tavora/core";
import { usePlayerOpener } from "../PlayerNotice";
import { inAppClick, opensInApp } from "../navigation/AppLink";
import { SinglesMatchCard, cardLabel } from "./SinglesMatchCard";
import { DoublesMatchCard } from "./DoublesMatchCard";
import "./cards.css";

/** What the card's own link is called: the match, by its sides. */
function matchLinkLabel(card: MatchCardModel): string {
  const sides =
    card.kind === "singles"
      ? cardLabel(card.inputs.teamOneName, card.inputs.teamTwoName)
      : cardLabel(
          doublesSideNames(card.inputs.sideOnePlayerOneName, card.inputs.sideOnePlayerTwoName),
          doublesSideNames(card.inputs.sideTwoPlayerOneName, card.inputs.sideTwoPlayerTwoName),
        );
  return "Match: " + sides;
}

/**
 * The card a mapping chose, with its link; nothing for an empty item. The
 * card's own link (to the match) is stretched over the whole card; the player
 * names in it are links of their own, laid above it, so that no link holds
 * another and each is reached once, by touch, pointer and keyboard.
 */
export function MatchCardItem({
  card,
  onTap,
  className,
  href,
}: {
  card: MatchCardModel | undefined;
  onTap: () => void;
  /** A class of the list's own for the card, besides its own. */
  className?: string;
  /** The address of the match's page, so the card is a link to it. */
  href?: string;
}) {
  const player = usePlayerOpener();
  if (card === undefined) return null;
  // The link holds no content of the card: the score's live region stays the card's own.
  // A card naming no match is still a control, opened here only.
  const link = (
    <a
      className="mc-link"
      href={href}
      role={href === undefined ? "link" : undefined}
      tabIndex={0}
      aria-label={matchLinkLabel(card)}
      onClick={inAppClick(onTap)}
      onKeyDown={(event) => {
        // Enter on a real link clicks it; the space bar opens the card as well.
        if (event.key === "Enter" && href !== undefined) return;
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onTap();
        }
      }}
    />
  );
  return (
    <>
      <div
        className={className ? "mc-item " + className : "mc-item"}
        onClick={(event) => {
          // A player's name opens their page here; a new tab is the browser's business.
          const name = (event.target as Element).closest?.("a[data-player-id]");
          const playerId = name?.getAttribute("data-player-id");
          if (!playerId || !opensInApp(event)) return;
          event.preventDefault();
          player.open(playerId);
        }}
      >
        {card.kind === "singles" ? (
          <SinglesMatchCard {...card.inputs} link={link} />
        ) : (
          <DoublesMatchCard {...card.inputs} link={link} />
        )}
      </div>
      {player.notice}
    </>
  );
}

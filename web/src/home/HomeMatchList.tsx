import type { AppHomeBloc, MatchMeta } from "@tavora/core";
import { useEffect, useState } from "react";
import { MatchRow } from "../ui/cards/MatchRow";
import type { PageOpener } from "../ui/navigation/NavigatorContext";
import "../ui/cards/cards.css";

/** Cards drawn at once; the others follow a few at a time, each batch after a frame. */
const firstBatch = 2;
const laterBatch = 2;

/** How a list's cards are drawn: `later` lists, below the fold, start in the second frame. */
export type ListStart = "first" | "later";

/**
 * The home lists' cards, one per summary in order, each opening the live page
 * of its match as a page of its own. The list takes the height of its cards.
 * A list that stands below the fold on a phone (`later`) draws its first cards
 * only once the page's first frame is on the screen.
 */
export function HomeMatchList({
  matches,
  isLive,
  bloc,
  pages,
  start = "first",
}: {
  matches: readonly MatchMeta[];
  isLive: boolean;
  bloc: AppHomeBloc;
  pages: PageOpener;
  start?: ListStart;
}) {
  // A phone lays out a few cards in one go without a long pause; the rest
  // keep a card's room until their turn, so nothing under them moves.
  const [drawn, setDrawn] = useState(start === "first" ? firstBatch : 0);
  useEffect(() => {
    if (drawn >= matches.length) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((n) => n + laterBatch), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [drawn, matches.length]);
  return (
    <div className="mc-list" role="list">
      {matches.map((m, i) =>
        i < drawn ? (
          <div key={m.id ?? i} role="listitem" className="mc-list-item">
            <MatchRow
              list={isLive ? "homeLive" : "homeCompleted"}
              record={m}
              bloc={bloc}
              pages={pages}
            />
          </div>
        ) : (
          <div key={m.id ?? i} className="mc-list-item mc-list-item--pending" aria-hidden="true" />
        ),
      )}
    </div>
  );
}

import { homeMatchCard, openHomeMatch, type AppHomeBloc, type MatchMeta } from "@tavora/core";
import { lazy } from "react";
import { MatchCardItem } from "../cards/MatchCardView";
import type { PageLayer } from "../live/PageLayer";
import "../cards/cards.css";

// The live page's code loads when a card is first opened.
const MatchWebView = lazy(() =>
  import("../live/MatchWebView").then((m) => ({ default: m.MatchWebView })),
);

/**
 * The home lists' cards, one per summary in order, each opening the live page
 * of its match as a page of its own. The list takes the height of its cards.
 */
export function listOfMatches(
  matches: readonly MatchMeta[],
  isLive: boolean,
  bloc: AppHomeBloc,
  layer: PageLayer,
) {
  return (
    <div className="mc-list" role="list">
      {matches.map((m, i) => (
        <div key={m.id ?? i} role="listitem" className="mc-list-item">
          <MatchCardItem
            card={homeMatchCard(m, isLive)}
            onTap={() =>
              void openHomeMatch(m, bloc, () =>
                layer.push((close) => <MatchWebView onBack={close} />),
              )
            }
          />
        </div>
      ))}
    </div>
  );
}

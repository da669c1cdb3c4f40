/**
 * What every comparison page shares: the answer (completed-match results as
 * the search reads them, written beside the page by the benchmark), the
 * app's card for each result, the row the app's result list wraps it in, and
 * the frame the list fills (the app's column, as the result list fills the
 * search tab). Only the list differs from page to page.
 */
import { MatchMeta, searchMatchCard } from "@tavora/core";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { CardPictureLoading } from "../../../web/src/ui/cards/CardParts";
import { MatchCardItem } from "../../../web/src/ui/cards/MatchCardItem";
import type { Navigator } from "../../../web/src/ui/navigation/navigator";
import { NavigatorContext } from "../../../web/src/ui/navigation/NavigatorContext";
import { RootContext, type RootLookups } from "../../../web/src/ui/RootContext";
import "../../../web/src/ui/theme.css";
import "../../../web/src/search/search.css";

export interface ListProps {
  readonly count: number;
  /** The i-th result's card. */
  readonly card: (index: number) => ReactNode;
}

const noop = () => undefined;

// A card finds the root and the navigator around it, as in the app, to open a player's page on a
// tap of a name. Nothing is tapped here: the card only needs them to be there.
const root = { playerPages: { known: false, available: () => Promise.resolve(false) } };
const navigator = { open: noop };

/**
 * A row as the app's list draws it (its spacing and containment, and its
 * place in the list for the benchmark to count), for the libraries' pages.
 */
export function rowProps(index: number, count: number) {
  return {
    className: "results-row",
    role: "listitem",
    "aria-posinset": index + 1,
    "aria-setsize": count,
  } as const;
}

export async function showList(List: (props: ListProps) => ReactNode): Promise<void> {
  const count = Number(new URLSearchParams(location.search).get("n") ?? 1000);
  const answer = await fetch(`/results-${count}.json`);
  if (!answer.ok) throw new Error(`no results file for ${count} results`);
  const results = ((await answer.json()) as unknown[]).map((m) => MatchMeta.fromMap(m));
  const cards = results.map((m) => searchMatchCard(m, "completed"));
  const card = (i: number) => (
    <MatchCardItem className="results-card" card={cards[i]} onTap={noop} />
  );
  const container = document.getElementById("root")!;
  createRoot(container).render(
    <RootContext.Provider value={root as unknown as RootLookups}>
      <NavigatorContext.Provider value={navigator as unknown as Navigator}>
        <div className="app-column">
          <div className="search-results" style={{ height: "100%" }}>
            <CardPictureLoading.Provider value="eager">
              <List count={results.length} card={card} />
            </CardPictureLoading.Provider>
          </div>
        </div>
      </NavigatorContext.Provider>
    </RootContext.Provider>,
  );
}

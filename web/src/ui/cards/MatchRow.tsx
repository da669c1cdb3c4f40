import { memo } from "react";
import {
  AppMatchIdChanged,
  homeMatchCard,
  matchIdOf,
  searchMatchCard,
  searchMatchSelection,
  tournamentMatchCard,
  type AppHomeBloc,
  type MatchCardModel,
  type MatchDatum,
  type MatchMeta,
} from "@tavora/core";
import { MatchCardItem } from "./MatchCardItem";
import { cardAddress, matchAddress } from "../navigation/app_address";
import type { PageOpener } from "../navigation/NavigatorContext";

/** Which list a row stands in: the card and the match it opens follow from it. */
export type MatchRowProps = {
  readonly bloc: AppHomeBloc;
  readonly pages: PageOpener;
  /** A class of the list's own for the card. */
  readonly className?: string;
} & (
  | {
      readonly list: "homeLive" | "homeCompleted" | "live" | "completed";
      readonly record: MatchMeta;
    }
  | { readonly list: "tournament"; readonly record: MatchDatum }
);

function rowOf(props: MatchRowProps): { card: MatchCardModel | undefined; matchId?: string } {
  switch (props.list) {
    case "homeLive":
    case "homeCompleted":
      return {
        card: homeMatchCard(props.record, props.list === "homeLive"),
        matchId: matchIdOf(props.record),
      };
    case "live":
    case "completed":
      return {
        card: searchMatchCard(props.record, props.list),
        matchId: searchMatchSelection(props.record, props.list),
      };
    case "tournament":
      return { card: tournamentMatchCard(props.record), matchId: props.record.id ?? undefined };
  }
}

/**
 * One match card of a list, a link to its match. It is memoised on its
 * record: a live change replaces only its own match's record, so the cards of
 * the other matches are not drawn again. A tap tells the shell the match, then
 * opens its page over the list, which stays as it is for back to return to.
 */
export const MatchRow = memo(function MatchRow(props: MatchRowProps) {
  const { card, matchId } = rowOf(props);
  const href = cardAddress(matchId);
  const { bloc, pages } = props;
  return (
    <MatchCardItem
      className={props.className}
      card={card}
      href={href}
      onTap={() => {
        if (href === undefined || matchId === undefined) return;
        void bloc.add(new AppMatchIdChanged(matchId)).then(() => pages.open(matchAddress(matchId)));
      }}
    />
  );
});

/**
 * The tournament a tournament page shows, and the holder that page made for
 * it. The id comes from the page's own address; the holder lives and dies
 * with the page, so an answer meant for a tournament left earlier lands on a
 * closed holder and is dropped, never on the next tournament's page.
 */
import { createContext, useContext } from "react";
import type { TournamentCubit } from "@tavora/core";

export interface TournamentScope {
  readonly tournamentId: string;
  readonly cubit: TournamentCubit;
}

export const TournamentScopeContext = createContext<TournamentScope | undefined>(undefined);

export function useTournamentScope(): TournamentScope {
  const scope = useContext(TournamentScopeContext);
  if (!scope) throw new Error("useTournamentScope outside a tournament page");
  return scope;
}

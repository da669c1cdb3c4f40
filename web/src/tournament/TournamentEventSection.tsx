/**
 * What a tournament run in Tavora adds to its page: the member's entry (Register, Registered
 * with Withdraw, Join waiting list), the admin's way in to run it, the bracket and the group
 * tables. The bracket is read again every few seconds while the page is shown, so results and
 * live matches appear without a reload. Nothing shows for a tournament of outside pages.
 */
import { useEffect } from "react";
import { registrationView, TournamentEventCubit } from "@tavora/core";
import { useHolderState } from "../ui/bindings";
import { usePageHolder } from "../ui/page_holder";
import { afterNextPaint } from "../ui/after_paint";
import { useRoot } from "../ui/RootContext";
import { useNavigator } from "../ui/navigation/NavigatorContext";
import { matchAddress, tournamentAddress } from "../ui/navigation/app_address";
import { SubHeader } from "../ui/SubHeader";
import { BracketView } from "./BracketView";
import { GroupTables } from "./GroupTables";
import "./event.css";

/** How often a shown bracket is read again. */
export const bracketRefreshMs = 4000;

const deadlineText = (iso: string | undefined) =>
  iso === undefined
    ? ""
    : new Date(iso).toLocaleString("en-IN", {
        day: "2-digit",
        month: "short",
        hour: "2-digit",
        minute: "2-digit",
      });

export function TournamentEventSection({ tournamentId }: { tournamentId: string }) {
  const root = useRoot();
  const navigator = useNavigator();
  const cubit = usePageHolder(
    () => new TournamentEventCubit(root.authenticationBloc.accessTokenSource, tournamentId),
  );
  const state = useHolderState(cubit);

  useEffect(() => afterNextPaint(() => void cubit.load()), [cubit]);
  // Every time the page is shown again (back from a match, the admin's screens) and every few
  // seconds while it shows, the bracket is read again.
  useEffect(() => {
    if (state.runInTavora !== true) return;
    const timer = setInterval(() => {
      if (document.visibilityState === "visible") void cubit.refreshBracket();
    }, bracketRefreshMs);
    return () => clearInterval(timer);
  }, [cubit, state.runInTavora]);

  const { event, bracket } = state;
  if (state.runInTavora !== true || event === undefined) return null;
  const view = registrationView(event);
  const open = (matchId: string) => navigator.open(matchAddress(matchId));

  return (
    <div className="ev">
      <div className="ev-entry" aria-label="Entry">
        <div className="ev-entry-text">
          {view.status !== undefined && <strong className="ev-status">{view.status}</strong>}
          <span className="ev-detail">{view.detail}</span>
          {event.entriesOpen && (
            <span className="ev-detail">Entries close {deadlineText(event.entryDeadline)}</span>
          )}
        </div>
        {view.action !== undefined && (
          <button
            type="button"
            className={view.action === "Withdraw" ? "ev-button ev-button-quiet" : "ev-button"}
            disabled={state.busy}
            aria-busy={state.busy}
            onClick={() => void cubit.act(view.action!)}
          >
            {view.action}
          </button>
        )}
      </div>
      {state.notice !== undefined && (
        <p className="ev-notice" role="status">
          {state.notice}
        </p>
      )}
      {event.isAdmin && (
        <div className="ev-admin">
          <button
            type="button"
            className="ev-button ev-button-quiet"
            onClick={() => navigator.open(tournamentAddress(tournamentId, "manage"))}
          >
            Manage tournament
          </button>
          <button
            type="button"
            className="ev-button ev-button-quiet"
            onClick={() => navigator.open(tournamentAddress(tournamentId, "edit"))}
          >
            Edit details
          </button>
        </div>
      )}
      {event.description !== "" && <p className="ev-description">{event.description}</p>}
      {bracket !== undefined && bracket.drawn && (
        <>
          {bracket.groups.length > 0 && (
            <>
              <SubHeader
                title={event.format === "league" ? "League Table" : "Group Tables"}
                showAction={false}
              />
              <GroupTables
                groups={bracket.groups}
                qualifiers={event.format === "groups" ? (event.qualifiers ?? 0) : 0}
              />
            </>
          )}
          {bracket.rounds.length > 0 && (
            <>
              <SubHeader title="Bracket" showAction={false} />
              <BracketView rounds={bracket.rounds} open={open} />
            </>
          )}
          {bracket.champion !== undefined && (
            <p className="ev-champion">Champion: {bracket.champion.name}</p>
          )}
        </>
      )}
    </div>
  );
}

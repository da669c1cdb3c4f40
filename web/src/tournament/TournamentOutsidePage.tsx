/**
 * The "/tournament/<tournamentId>/points-table" and ".../document" pages: the
 * tournament's details are read for the address they show, so that a link
 * or a reload opens the same page as the card did.
 */
import { PageState, TournamentCubit } from "@tavora/core";
import { useEffect, useState, type ReactNode } from "react";
import { useHolderState } from "../ui/bindings";
import { usePageHolder } from "../ui/page_holder";
import { useRoot } from "../ui/RootContext";
import { readAddress } from "../ui/navigation/app_address";
import { useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import { NotFound } from "../ui/NotFoundPage";
import { TopBar } from "../ui/TopBar";
import "./tournament.css";

/**
 * Turns the page's address into a tournament id, loads that tournament through a cubit held for
 * this page, and hands the details to `render`; the bar, spinner and not-found view are drawn
 * here.
 */
export function TournamentOutsidePage({
  title,
  render,
}: {
  title: string;
  /**
   * Called only once details exist, yet each field may still be undefined, so the callback must
   * cope with a missing address.
   */
  render: (details: { pointsTableUrl?: string; pdfUrl?: string; name?: string }) => ReactNode;
}) {
  const root = useRoot();
  const navigator = useNavigator();
  const entry = usePageEntry();
  // The initializer runs on the first render only, so later renders keep the same target.
  const [target] = useState(() => readAddress(entry.location));
  // Any other kind of address leaves the id undefined, which skips the fetch and ends in
  // `NotFound`.
  const tournamentId =
    target.kind === "pointsTable" || target.kind === "document" ? target.tournamentId : undefined;
  const cubit = usePageHolder(() => new TournamentCubit(root.authenticationBloc.accessTokenSource));
  const state = useHolderState(cubit);

  useEffect(() => {
    if (tournamentId !== undefined) void cubit.fetchInitData(tournamentId);
  }, [cubit, tournamentId]);

  const data = state.tournamentModel?.data;
  // An error counts as not found only while no details are held; details already present stay on
  // screen. The hooks all run above this early return, keeping their order the same on every
  // render.
  if (tournamentId === undefined || (state.pageState === PageState.error && data === undefined))
    return <NotFound what="tournament" />;
  return (
    <div className="t-outside">
      <TopBar title={title} onBack={() => void navigator.back()} />
      <div className="t-outside-body">
        {data === undefined ? (
          <div className="tw-loading" role="status">
            <span className="spinner spinner--large" aria-hidden="true" />
          </div>
        ) : (
          render({ pointsTableUrl: data.pointsTableUrl, pdfUrl: data.pdfUrl, name: data.name })
        )}
      </div>
    </div>
  );
}

/*
 * Fills the shared outside page with the points table web view, using only `pointsTableUrl` from
 * the loaded details.
 */
import { TournamentOutsidePage } from "./TournamentOutsidePage";
import { TournamentWebView } from "./TournamentWebView";

/** The "/tournament/<tournamentId>/points-table" page. */
export default function PointsTablePage() {
  return (
    <TournamentOutsidePage
      title="Points Table"
      render={({ pointsTableUrl }) => <TournamentWebView pointsTableUrl={pointsTableUrl} />}
    />
  );
}

/*
 * Draws a tournament's PDF, passing the address and name it receives from TournamentOutsidePage on
 * to the PDF view.
 */
import { TournamentOutsidePage } from "./TournamentOutsidePage";
import { TournamentWebViewPDF } from "./TournamentWebViewPDF";

/** The "/tournament/<tournamentId>/document" page. */
export default function DocumentPage() {
  return (
    <TournamentOutsidePage
      title="Document"
      render={({ pdfUrl, name }) => <TournamentWebViewPDF pdfUrl={pdfUrl} name={name} />}
    />
  );
}

/*
 * Shows two picture cards that lead from the tournament page to its points table and its document.
 * The cards follow the state of the tournament holder taken from the surrounding scope, so this
 * must be rendered inside a tournament page or the scope hook throws. A tap hands that state and
 * the app home holder to a core function, and navigation happens only if its promise yields true.
 */
import {
  openDownloads,
  openPointsTable,
  pointsTableCardPictures,
  type TournamentStateFields,
} from "@tavora/core";
import { useHolderState } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { appSettings } from "../platform/settings";
import { SubHeader } from "../ui/SubHeader";
import { tournamentAddress } from "../ui/navigation/app_address";
import { useNavigator } from "../ui/navigation/NavigatorContext";
import { useTournamentScope } from "./tournament_scope";
import "./tournament.css";

/** A 120 by 90 picture box with its title under it. */
export function TournamentCard({
  title,
  picture,
  onTap,
  enabled,
}: {
  title: string;
  picture: string;
  onTap: () => void;
  /**
   * Only sets `aria-disabled`, not `disabled`: the button still takes clicks, so `onTap` runs and
   * has to cope with a missing address.
   */
  enabled: boolean;
}) {
  return (
    <button type="button" className="t-card" onClick={onTap} aria-disabled={!enabled}>
      <span className="t-card-pic">
        <img src={picture} alt="" loading="lazy" />
      </span>
      <span className="t-card-title">{title}</span>
    </button>
  );
}

/**
 * "Points Table And Downloads": the two cards that open the points table and
 * the document as pages of their own over the tournament page.
 */
export function TournamentPointsTable() {
  const root = useRoot();
  const navigator = useNavigator();
  const { cubit, tournamentId } = useTournamentScope();
  const state: TournamentStateFields = useHolderState(cubit);
  const pictures = pointsTableCardPictures(appSettings().imageHost);
  // Undefined until the details load, which marks both cards as not enabled; each is then judged
  // by its own address.
  const data = state.tournamentModel?.data;
  return (
    <section className="t-points" aria-label="Points Table And Downloads">
      <SubHeader title="Points Table And Downloads" showAction={false} />
      <div className="t-points-row">
        <TournamentCard
          title="Points Table"
          picture={pictures.pointsTable}
          enabled={data?.pointsTableUrl !== undefined}
          onTap={() =>
            void openPointsTable(cubit.state, root.appHomeBloc).then((opens) => {
              // Only the tournament id goes into the address, not the points table's own URL, so
              // the opened page reads the details again for itself.
              if (opens) navigator.open(tournamentAddress(tournamentId, "points-table"));
            })
          }
        />
        <TournamentCard
          title="Downloads"
          picture={pictures.downloads}
          enabled={data?.pdfUrl !== undefined}
          onTap={() =>
            void openDownloads(cubit.state, root.appHomeBloc).then((opens) => {
              if (opens) navigator.open(tournamentAddress(tournamentId, "document"));
            })
          }
        />
      </div>
    </section>
  );
}

import {
  openDownloads,
  openPointsTable,
  pointsTableCardPictures,
  type TournamentStateFields,
} from "@tavora/core";
import { useHolderState } from "../app/bindings";
import { useRoot } from "../app/RootContext";
import { appSettings } from "../app/settings";
import { SubHeader } from "../home/SubHeader";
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

/** "Points Table And Downloads": the two cards that open the points table and the document. */
export function TournamentPointsTable() {
  const root = useRoot();
  const state: TournamentStateFields = useHolderState(root.tournamentCubit);
  const pictures = pointsTableCardPictures(appSettings().imageHost);
  const data = state.tournamentModel?.data;
  return (
    <section className="t-points" aria-label="Points Table And Downloads">
      <SubHeader title="Points Table And Downloads" showAction={false} />
      <div className="t-points-row">
        <TournamentCard
          title="Points Table"
          picture={pictures.pointsTable}
          enabled={data?.pointsTableUrl !== undefined}
          onTap={() => void openPointsTable(root.tournamentCubit.state, root.appHomeBloc)}
        />
        <TournamentCard
          title="Downloads"
          picture={pictures.downloads}
          enabled={data?.pdfUrl !== undefined}
          onTap={() => void openDownloads(root.tournamentCubit.state, root.appHomeBloc)}
        />
      </div>
    </section>
  );
}

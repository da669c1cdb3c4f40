/**
 * On "My Tavora", for a club's admins: a way to run a tournament at each club they run.
 * Members without a club role see nothing.
 */
import { useEffect, useState } from "react";
import { TournamentEventRepo, type ClubRoleRow } from "@tavora/core";
import { useRoot } from "../ui/RootContext";
import { newTournamentAddress } from "../ui/navigation/app_address";
import { useNavigator } from "../ui/navigation/NavigatorContext";

/**
 * Asks for the clubs of the signed-in user once per root and draws one button per club with the
 * admin role. The button is built from clubId, which may be undefined, so the tap checks it before
 * navigating.
 */
export function ClubTournaments() {
  const root = useRoot();
  const navigator = useNavigator();
  const [clubs, setClubs] = useState<readonly ClubRoleRow[]>([]);
  useEffect(() => {
    // The flag is cleared on unmount or when root changes, so a late answer is dropped instead of
    // overwriting newer state.
    let live = true;
    void new TournamentEventRepo(root.authenticationBloc.accessTokenSource)
      .myClubs()
      .then((answer) => {
        // A failed answer leaves the list as it was. Roles ["scorer"] are filtered out, while
        // ["scorer", "admin"] pass.
        if (live && answer.ok) setClubs(answer.value.filter((c) => c.roles.includes("admin")));
      });
    return () => {
      live = false;
    };
  }, [root]);
  // An empty list stands for still loading, a failed read and no admin role alike.
  if (clubs.length === 0) return null;
  return (
    <section className="pff-section" aria-label="Club tournaments">
      <h2 className="pff-heading">Your clubs</h2>
      {clubs.map((c) => (
        <button
          key={c.clubId}
          type="button"
          className="pff-club-run"
          onClick={() => c.clubId !== undefined && navigator.open(newTournamentAddress(c.clubId))}
        >
          Run a tournament at {c.clubName}
        </button>
      ))}
    </section>
  );
}

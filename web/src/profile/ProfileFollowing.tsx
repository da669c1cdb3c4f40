/**
 * Under the profile form on "My Tavora": the member's own record when they
 * are a player in the data, and what they follow (a tap opens it; "Unfollow"
 * stops following). Nothing of this shows on a backend without follows.
 */
import { useEffect, useMemo, useState } from "react";
import {
  isFollowKind,
  playerPlaceholderImage,
  readClubPage,
  readOwnPlayer,
  ScoringRepository,
  winRate,
  type FollowKind,
  type FollowRow,
  type PlayerProfile,
} from "@tavora/core";
import { useHolderState } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import {
  playerAddress,
  scoringAddress,
  tournamentAddress,
  webPageAddress,
} from "../ui/navigation/app_address";
import { useNavigator } from "../ui/navigation/NavigatorContext";
import { asset } from "../ui/asset";
import { useFloatingMessage } from "../ui/FloatingMessage";
import { PerformancePanel } from "../ui/PerformancePanel";
import "./profile_following.css";

/**
 * Typed as a record over FollowKind, so adding a kind fails to compile until it gets a label here.
 */
const kindLabels: Readonly<Record<FollowKind, string>> = {
  player: "Player",
  tournament: "Tournament",
  club: "Club",
};

/**
 * Draws the figures from the player's record, with zero in place of a missing record or figure.
 * The button to the player page needs an id, so it is left out when there is none.
 */
function OwnRecord({ player }: { player: PlayerProfile }) {
  const navigator = useNavigator();
  const r = player.record;
  const played = r?.played ?? 0;
  const won = r?.won ?? 0;
  return (
    <section className="pff-section" aria-label="My record">
      <h2 className="pff-heading">My record</h2>
      <dl className="pff-figures">
        <div>
          <dt>Played</dt>
          <dd>{played}</dd>
        </div>
        <div>
          <dt>Won</dt>
          <dd>{won}</dd>
        </div>
        <div>
          <dt>Win rate</dt>
          <dd>{winRate(won, played)}%</dd>
        </div>
        <div>
          <dt>Highest break</dt>
          <dd>{r?.highestBreak ?? 0}</dd>
        </div>
      </dl>
      {player.id !== undefined && (
        <button
          type="button"
          className="pff-open"
          onClick={() => navigator.open(playerAddress(player.id ?? ""))}
        >
          Open my player page
        </button>
      )}
    </section>
  );
}

/**
 * Joins independent sources: the follow list held by root, the member's own player, and their club
 * roles. Each section appears when its own answer arrives, so a slow or failed read of one does
 * not hold back the others.
 */
export function ProfileFollowing() {
  const root = useRoot();
  const navigator = useNavigator();
  const showMessage = useFloatingMessage();
  const following = root.following;
  const state = useHolderState(following);
  const [own, setOwn] = useState<PlayerProfile | undefined>(undefined);
  const [staff, setStaff] = useState(false);
  // The function keeps its identity across renders until root changes, yet reads the token at the
  // moment it is called, so a renewed token is picked up.
  const tokenSource = useMemo(() => () => root.accessToken, [root]);

  useEffect(() => {
    // The holder belongs to root and can outlive this component, so a list that is loading or
    // ready is not asked for again. The effect depends on the holder and not on its phase: a load
    // that fails now is not retried in a loop, only when the effect next runs, such as on a new
    // mount.
    if (following.state.phase === "idle" || following.state.phase === "failed")
      void following.load();
  }, [following]);
  useEffect(() => {
    let live = true;
    void readOwnPlayer(() => root.accessToken).then((read) => {
      // A player with no record, or with 0 played matches, is not stored, so the record section
      // stays away instead of showing a row of zeros.
      if (live && read.kind === "found" && (read.value.record?.played ?? 0) > 0) setOwn(read.value);
    });
    // The staff of a club (its scorers and admins) get the way to their scoring.
    void new ScoringRepository(() => root.accessToken).myRoles().then((roles) => {
      // One role of whatever sort at a single club is enough. A failed read sets false, which
      // hides the scoring button.
      if (live) setStaff(roles.kind === "ok" && roles.value.length > 0);
    });
    // Both reads above share this one flag, so neither sets state after unmount or after root
    // changes.
    return () => {
      live = false;
    };
  }, [root]);

  // Players and tournaments open directly from their id. A club needs its page link read first, so
  // its navigation happens only after that answer.
  const open = (f: FollowRow) => {
    const id = f.targetId ?? "";
    if (f.kind === "player") navigator.open(playerAddress(id));
    else if (f.kind === "tournament") navigator.open(tournamentAddress(id));
    else if (f.kind === "club")
      void readClubPage(() => root.accessToken, id).then((link) => {
        // The link may yield no address, for example when the club has no page; the member then
        // gets a message and stays on this screen.
        const address = webPageAddress(link, id);
        if (address !== undefined) navigator.open(address);
        else showMessage({ text: "This club has no page yet.", tone: "info", durationMs: 3000 });
      });
  };

  return (
    <>
      {staff && (
        <section className="pff-section" aria-label="Club staff">
          <button type="button" className="pff-open" onClick={() => navigator.open(scoringAddress)}>
            Scoring
          </button>
        </section>
      )}
      {own !== undefined && <OwnRecord player={own} />}
      <PerformancePanel token={tokenSource} />
      {state.phase === "ready" && (
        <section className="pff-section" aria-label="Following">
          <h2 className="pff-heading">Following</h2>
          {state.follows.length === 0 ? (
            <p className="pff-empty">
              Follow players, tournaments and clubs to see their matches first.
            </p>
          ) : (
            <ul className="pff-list">
              {state.follows.map((f) => {
                const kind = f.kind;
                const id = f.targetId ?? "";
                // A row of an unknown kind is skipped, because it has no label, no target to open
                // and no way to be unfollowed here.
                if (!isFollowKind(kind)) return null;
                // An empty name is treated like a missing one: the row and its button label fall
                // back to the id through "name || id".
                const name = f.name ?? "";
                // The kind is part of the key because ids of different kinds may coincide:
                // "player:7" and "club:7" remain two rows.
                return (
                  <li key={kind + ":" + id} className="pff-row">
                    <button type="button" className="pff-target" onClick={() => open(f)}>
                      <img
                        src={f.picture ?? asset(playerPlaceholderImage)}
                        alt=""
                        width={36}
                        height={36}
                      />
                      <span className="pff-name">{name || id}</span>
                      <span className="pff-kind">{kindLabels[kind]}</span>
                    </button>
                    <button
                      type="button"
                      className="pff-unfollow"
                      aria-label={"Unfollow " + (name || id)}
                      disabled={following.isPending(kind, id)}
                      onClick={() =>
                        void following.setFollowing(kind, id, false).then((done) => {
                          // Only the failure is handled here. The list is drawn from the holder's
                          // state, so a row disappears when the holder drops it and not through
                          // this callback.
                          if (!done)
                            showMessage({
                              text: "Couldn't unfollow. Try again.",
                              tone: "error",
                              durationMs: 3000,
                            });
                        })
                      }
                    >
                      Unfollow
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      )}
    </>
  );
}

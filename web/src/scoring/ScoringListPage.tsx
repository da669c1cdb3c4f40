/**
 * The "/scoring" page, for club staff: the live and upcoming matches of the
 * clubs they score for (a tap opens the pad), a friendly started between two
 * members on a table, and, for a club's admins, the club's staff page.
 */
import { useEffect, useState } from "react";
import {
  bestOfText,
  DateTime,
  formatToIST,
  ScoringListCubit,
  variantLabels,
  variants,
  type ScoringMatch,
  type Variant,
} from "@tavora/core";
import { useHolderState } from "../ui/bindings";
import { usePageHolder } from "../ui/page_holder";
import { useRoot } from "../ui/RootContext";
import { clubStaffAddress, scoreAddress } from "../ui/navigation/app_address";
import { useNavigator } from "../ui/navigation/NavigatorContext";
import { TopBar } from "../ui/TopBar";
import { LoadNotice } from "./LoadNotice";
import { PlayerSearchSheet } from "../ui/pickers/PlayerSearchSheet";
import "./scoring.css";

/**
 * The cubit's phase decides what is drawn: LoadNotice gets it in every phase, "notStaff" adds a
 * single sentence, and "ready" brings the two match lists, the friendly form and the staff
 * buttons. A friendly that was created opens at the same kind of address as a tapped match.
 */
export default function ScoringListPage() {
  const root = useRoot();
  const navigator = useNavigator();
  // The token source is passed as a function, so it is looked up on the bloc when the cubit asks
  // for it and not fixed when the cubit is made.
  const cubit = usePageHolder(
    () => new ScoringListCubit(() => root.authenticationBloc.accessTokenSource()),
  );
  const state = useHolderState(cubit);
  // Loads once the page is mounted, and again only if the holder gives another cubit. The retry in
  // LoadNotice calls the same `load`.
  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  // Shared by both match lists; only the match's id goes into the address.
  const open = (m: ScoringMatch) => navigator.open(scoreAddress(m.id));
  return (
    <div className="sc-page">
      <TopBar title="Scoring" onBack={() => void navigator.back()} />
      <div className="sc-scroll">
        <LoadNotice
          phase={state.phase}
          failed="Couldn't load the matches to score."
          onRetry={() => void cubit.load()}
        />
        {state.phase === "notStaff" && (
          <p className="sc-center">Scoring is for the staff of a club. Ask your club's admin.</p>
        )}
        {state.phase === "ready" && (
          <>
            <MatchSection
              title="Live"
              matches={state.live}
              empty="No match is live."
              onOpen={open}
            />
            <MatchSection
              title="Upcoming"
              matches={state.upcoming}
              empty="No upcoming matches."
              onOpen={open}
            />
            <FriendlyForm cubit={cubit} onCreated={(id) => navigator.open(scoreAddress(id))} />
            {state.clubs
              .filter((c) => c.roles.includes("admin"))
              .map((c) => (
                <button
                  key={c.id}
                  type="button"
                  className="sc-wide"
                  onClick={() => navigator.open(clubStaffAddress(c.id))}
                >
                  {`Club staff · ${c.name}`}
                </button>
              ))}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one list for both "Live" and "Upcoming", in the order the matches come. Player names fall
 * back with `||`, so an empty name as well as a missing one reads "Player 1" or "Player 2".
 */
function MatchSection({
  title,
  matches,
  empty,
  onOpen,
}: {
  /**
   * Serves as the visible heading and as the section's accessible name.
   */
  title: string;
  matches: readonly ScoringMatch[];
  /**
   * Shown under the heading when `matches` has no items.
   */
  empty: string;
  onOpen: (m: ScoringMatch) => void;
}) {
  // The meta line is built from four parts, and the empty ones are filtered out before joining, so
  // no stray dots appear. A match on table 3 at "City Club" with no start time and no scorer reads
  // "Table 3 · City Club". The table is compared with undefined, so a table 0 would still be
  // shown.
  return (
    <section className="sc-section" aria-label={title}>
      <h2 className="sc-heading">{title}</h2>
      {matches.length === 0 && <p className="sc-note">{empty}</p>}
      <ul className="sc-list">
        {matches.map((m) => (
          <li key={m.id}>
            <button type="button" className="sc-row" onClick={() => onOpen(m)}>
              <span className="sc-row-players">
                {m.playerOne || "Player 1"} v {m.playerTwo || "Player 2"}
              </span>
              <span className="sc-row-meta">
                {[
                  m.table !== undefined ? `Table ${m.table}` : "",
                  m.clubName,
                  startText(m.startDateTime),
                  m.scoredBy !== undefined ? `Scored by ${m.scoredBy}` : "",
                ]
                  .filter((p) => p !== "")
                  .join(" · ")}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Gives an empty string both for a missing time and for one that can't be parsed, which the meta
 * line then leaves out.
 */
function startText(at: string | undefined): string {
  const time = at === undefined ? undefined : DateTime.tryParse(at);
  return time === undefined ? "" : formatToIST(time);
}

/**
 * The choices live here as local state, while the clubs, the error and the `creating` flag come
 * from the page's cubit. The form is mounted only in the "ready" phase, so leaving that phase
 * discards what was chosen.
 */
function FriendlyForm({
  cubit,
  onCreated,
}: {
  cubit: ScoringListCubit;
  /**
   * Called only after a successful start, with the new match's id.
   */
  onCreated: (matchId: string) => void;
}) {
  const root = useRoot();
  const state = useHolderState(cubit);
  // The first club is taken once, at mount, and later changes to the list don't move it. With a
  // single club the selector is hidden, and this starting value is what gets sent. With no clubs
  // it is an empty string.
  const [clubId, setClubId] = useState(state.clubs[0]?.id ?? "");
  // Held as text so that the field can be empty while typing. The input keeps digits only and at
  // most two of them, so "a123" becomes "12". Submitting converts it with `Number`, which turns an
  // empty field into 0.
  const [table, setTable] = useState("1");
  // The id is what gets sent and the name only labels the button. Until a player is picked, the id
  // goes out as undefined.
  const [one, setOne] = useState<{ id: string; name: string } | undefined>(undefined);
  const [two, setTwo] = useState<{ id: string; name: string } | undefined>(undefined);
  const [variant, setVariant] = useState<Variant>("snooker-15");
  // Counts the frames needed to win, not the length of the match: 2 means at most 3 frames. The
  // select hands back text, so its handler converts the value to a number.
  const [framesToWin, setFramesToWin] = useState(2);
  // Tells which player the search sheet is open for, with undefined meaning closed. Both buttons
  // share one sheet, and the picked player goes to `one` when this is 1 and otherwise to `two`.
  const [picking, setPicking] = useState<1 | 2 | undefined>(undefined);
  return (
    <form
      className="sc-section sc-friendly"
      aria-label="Start a friendly"
      onSubmit={(event) => {
        // Stops the browser's own form submit, which would reload the page and lose the cubit's
        // state.
        event.preventDefault();
        // The target of 100 and the 60 minutes go along with every variant, since this form has no
        // fields for them.
        void cubit
          .startFriendly({
            clubId,
            table: Number(table),
            playerOneId: one?.id,
            playerTwoId: two?.id,
            variant,
            framesToWin,
            target: 100,
            minutes: 60,
          })
          .then((r) => {
            // On a refusal nothing opens: the form stays with its choices, and the cubit's error,
            // if set, appears above the button.
            if (r.ok) onCreated(r.matchId);
          });
      }}
    >
      <h2 className="sc-heading">Start a friendly</h2>
      {state.clubs.length > 1 && (
        <label className="sc-field">
          Club
          <select value={clubId} onChange={(e) => setClubId(e.currentTarget.value)}>
            {state.clubs.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className="sc-field">
        Table
        <input
          inputMode="numeric"
          value={table}
          onChange={(e) => setTable(e.currentTarget.value.replace(/[^0-9]/g, "").slice(0, 2))}
        />
      </label>
      <button type="button" className="sc-field sc-pick" onClick={() => setPicking(1)}>
        {one === undefined ? "Choose player 1" : `Player 1: ${one.name}`}
      </button>
      <button type="button" className="sc-field sc-pick" onClick={() => setPicking(2)}>
        {two === undefined ? "Choose player 2" : `Player 2: ${two.name}`}
      </button>
      <label className="sc-field">
        Game
        <select value={variant} onChange={(e) => setVariant(e.currentTarget.value as Variant)}>
          {variants.map((v) => (
            <option key={v} value={v}>
              {variantLabels[v]}
            </option>
          ))}
        </select>
      </label>
      <label className="sc-field">
        Length
        <select value={framesToWin} onChange={(e) => setFramesToWin(Number(e.currentTarget.value))}>
          {[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => (
            <option key={n} value={n}>
              {bestOfText(n)}
            </option>
          ))}
        </select>
      </label>
      {state.error !== undefined && (
        <p className="sc-error" role="alert">
          {state.error}
        </p>
      )}
      <button type="submit" className="sc-wide sc-primary" disabled={state.creating}>
        Start friendly
      </button>
      {picking !== undefined && (
        <PlayerSearchSheet
          matchCubit={root.matchCubit}
          signedInToken={() => root.accessToken}
          onPicked={(id, name) => (picking === 1 ? setOne({ id, name }) : setTwo({ id, name }))}
          onClose={() => setPicking(undefined)}
        />
      )}
    </form>
  );
}

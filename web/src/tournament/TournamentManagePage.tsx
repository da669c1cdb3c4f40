/**
 * The "/tournament/<id>/manage" page, for the club's admins: entrants and seeds, the draw, the
 * results (with corrections) and the order of play. Every change goes to the backend, which
 * checks the admin's role and the rules; its refusals are shown as it words them.
 */
import { useCallback, useEffect, useState } from "react";
import {
  TournamentEventRepo,
  type EventBracket,
  type EventEntrant,
  type EventPerson,
  type MatchScore,
  type TournamentEvent,
} from "@tavora/core";
import { useRoot } from "../ui/RootContext";
import { readAddress } from "../ui/navigation/app_address";
import { useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import { NotFound } from "../ui/NotFoundPage";
import { TopBar } from "../ui/TopBar";
import "./event.css";
import "./manage.css";

/**
 * Group fixtures and knockout matches reach the page in different shapes; this is the common one
 * that `ResultRow` draws. A match that is not `playable` still gets a row, but its result fields
 * are disabled.
 */
interface PlayableMatch {
  /**
   * Identifies the match to the backend, which gets it back as `match`. It also names the row's
   * pair of radio buttons, so two matches must not share one.
   */
  key: string;
  label: string;
  one: EventPerson | undefined;
  two: EventPerson | undefined;
  /**
   * Its presence alone turns saving into a correction and hides the order-of-play fields.
   */
  result: MatchScore | undefined;
  /**
   * Undefined until the match has been put on a table; the row's button then reads "Put on table"
   * instead of "Move".
   */
  table: number | undefined;
  startsAt: string | undefined;
  /**
   * While this is true both the result and the order-of-play fields are locked.
   */
  live: boolean;
  /** Both players known and nothing decided it otherwise (a bye, a walkover of a withdrawal). */
  playable: boolean;
}

/**
 * Flattens the bracket into one list, group fixtures first and then the knockout rounds, each in
 * the order the backend gave. Nothing is sorted by table or start time.
 */
function playableMatches(bracket: EventBracket): PlayableMatch[] {
  const out: PlayableMatch[] = [];
  for (const g of bracket.groups) {
    for (const f of g.fixtures) {
      // A fixture decided by a walkover with no result recorded is not playable. Once a result is
      // there it is, even if it was a walkover, because the admin may need to correct it.
      out.push({
        key: f.key,
        label: `${g.name}, round ${f.round}`,
        one: f.one,
        two: f.two,
        result: f.result,
        table: f.table,
        startsAt: f.startsAt,
        live: f.live,
        playable: !f.walkover || f.result !== undefined,
      });
    }
  }
  for (const r of bracket.rounds) {
    for (const m of r.matches) {
      const [a, b] = m.sides;
      // A knockout match is left out until both its players are known. A final, for instance, gets
      // no row while one of its semi-finals is undecided, and a match with an empty side gets none
      // either.
      if (!a?.entrant || !b?.entrant) continue;
      // Unlike a group fixture, a knockout match is playable by its status: "ready", or already
      // holding a result that can be corrected.
      out.push({
        key: m.key,
        label: `${r.name} (${m.key})`,
        one: a.entrant,
        two: b.entrant,
        result: m.result,
        table: m.table,
        startsAt: m.startsAt,
        live: m.live,
        playable: m.status === "ready" || m.result !== undefined,
      });
    }
  }
  return out;
}

/** A date and time as a `datetime-local` field shows it, in the device's zone. */
function localInput(iso: string | undefined): string {
  // A match without a start gets a suggestion one hour from now: at 14:10 the field shows 15:10.
  const d = iso === undefined ? new Date(Date.now() + 3_600_000) : new Date(iso);
  const pad = (n: number) => String(n).padStart(2, "0");
  // Uses the local date parts because a `datetime-local` field has no zone; the row turns its
  // value back into UTC when it is sent.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** One side of a match's result: the winner's choice and the frames the side won. */
function SideResult({
  group,
  name,
  winner,
  onWinner,
  frames,
  onFrames,
}: {
  /**
   * The `name` of the radio button. Both sides of a match must pass the same one, or the browser
   * would treat them as two separate choices.
   */
  group: string;
  name: string;
  winner: boolean;
  onWinner: () => void;
  /**
   * Text rather than a number, so the field can be empty while the admin types.
   */
  frames: string;
  onFrames: (frames: string) => void;
}) {
  // A label acts on the first control inside it, so a tap on the player's name chooses the winner.
  // The frames input comes second and needs its own `aria-label`.
  return (
    <label className="mg-player">
      <input type="radio" name={group} checked={winner} onChange={onWinner} />
      <span>{name}</span>
      <input
        className="mg-frames"
        inputMode="numeric"
        aria-label={`Frames won by ${name}`}
        value={frames}
        onChange={(e) => onFrames(e.currentTarget.value)}
      />
    </label>
  );
}

/**
 * One match with its unsaved edits. The fields are local state, and nothing is sent until a button
 * is pressed; the page then runs the request and reloads. The props fill that state only on mount,
 * so the page puts the score and the table into the row's React key. Saving 2-1 on table 3 changes
 * the end of the key from ":-:3" to ":2-1:3", which mounts a fresh row with the stored values.
 */
function ResultRow({
  match,
  tables,
  busy,
  onResult,
  onPlace,
}: {
  match: PlayableMatch;
  tables: readonly number[];
  busy: boolean;
  /**
   * Both the winner and the frames are sent, as the admin entered them. `correction` says that a
   * result was already there when the row was drawn.
   */
  onResult: (body: {
    match: string;
    winner: 1 | 2;
    one: number;
    two: number;
    walkover: boolean;
    correction: boolean;
  }) => void;
  onPlace: (body: { match: string; table: number; startsAt: string }) => void;
}) {
  // `??` and not `||`, so that a stored score of 0 shows as "0" and only a missing one leaves the
  // field empty.
  const [one, setOne] = useState(String(match.result?.one ?? ""));
  const [two, setTwo] = useState(String(match.result?.two ?? ""));
  const [walkover, setWalkover] = useState(false);
  // The choice is the admin's own and is not worked out from the frames. With no result yet, the
  // first player starts out selected.
  const [winner, setWinner] = useState<1 | 2>((match.result?.winner as 1 | 2 | undefined) ?? 1);
  // Takes the table already given, then the first of the club's tables, then 1. With tables 3 and
  // 4 and a match not yet placed, the select starts at "3". The list offers a single 1 when the
  // club's tables are empty, so the last fallback matches an option.
  const [table, setTable] = useState(String(match.table ?? tables[0] ?? 1));
  const [when, setWhen] = useState(localInput(match.startsAt));
  const corrected = match.result !== undefined;
  const name = (p: EventPerson | undefined) => p?.name ?? "";
  // `Number("")` is 0, which would pass an empty field off as a score of no frames. NaN keeps the
  // two apart.
  const scoreOf = (text: string) => (text.trim() === "" ? NaN : Number(text));
  // Disabling a fieldset disables each control within it, so one condition on each of the two
  // covers the inputs and the button together. A walkover is sent as 0-0 whatever the frames
  // fields hold. The order of play is offered only while a playable match has no result.
  return (
    <li className="mg-match" data-key={match.key}>
      <div className="mg-match-head">
        <span>{match.label}</span>
        {match.live && <span className="bk-live">LIVE</span>}
        {corrected && !match.live && (
          <span className="mg-muted">
            {match.result!.walkover ? "Walkover" : `${match.result!.one}-${match.result!.two}`}
          </span>
        )}
      </div>
      <fieldset className="mg-result" disabled={busy || !match.playable || match.live}>
        <legend className="visually-hidden">Result of {match.key}</legend>
        {(
          [
            [1, match.one, one, setOne],
            [2, match.two, two, setTwo],
          ] as const
        ).map(([side, person, frames, setFrames]) => (
          <SideResult
            key={side}
            group={`w-${match.key}`}
            name={name(person)}
            winner={winner === side}
            onWinner={() => setWinner(side)}
            frames={frames}
            onFrames={setFrames}
          />
        ))}
        <label className="mg-inline">
          <input
            type="checkbox"
            checked={walkover}
            onChange={(e) => setWalkover(e.currentTarget.checked)}
          />{" "}
          Walkover
        </label>
        <button
          type="button"
          className="ev-button"
          onClick={() =>
            onResult({
              match: match.key,
              winner,
              one: walkover ? 0 : scoreOf(one),
              two: walkover ? 0 : scoreOf(two),
              walkover,
              correction: corrected,
            })
          }
        >
          {corrected ? "Correct result" : "Save result"}
        </button>
      </fieldset>
      {!corrected && match.playable && (
        <fieldset className="mg-place" disabled={busy || match.live}>
          <legend className="visually-hidden">Order of play of {match.key}</legend>
          <label>
            Table{" "}
            <select value={table} onChange={(e) => setTable(e.currentTarget.value)}>
              {(tables.length > 0 ? tables : [1]).map((t) => (
                <option key={t} value={t}>
                  {t}
                </option>
              ))}
            </select>
          </label>
          <input
            type="datetime-local"
            aria-label={`Start of ${match.key}`}
            value={when}
            onChange={(e) => setWhen(e.currentTarget.value)}
          />
          <button
            type="button"
            className="ev-button ev-button-quiet"
            onClick={() =>
              onPlace({
                match: match.key,
                table: Number(table),
                startsAt: new Date(when).toISOString(),
              })
            }
          >
            {match.table === undefined ? "Put on table" : "Move"}
          </button>
        </fieldset>
      )}
    </li>
  );
}

/**
 * The page keeps no changes of its own beyond the text being typed. Each action goes through
 * `run`, which sends it and then reads the event, the entrants and the bracket again, so the lists
 * shown are the backend's answer and not a local guess.
 */
export default function TournamentManagePage() {
  const root = useRoot();
  const navigator = useNavigator();
  const entry = usePageEntry();
  const [target] = useState(() => readAddress(entry.location));
  const tournamentId = target.kind === "tournamentManage" ? target.tournamentId : undefined;
  // Kept for the life of the page: `reload` depends on it, and the effect below depends on
  // `reload`, so a new repository on each render would start an endless round of requests.
  const [repo] = useState(() => new TournamentEventRepo(root.authenticationBloc.accessTokenSource));
  const [event, setEvent] = useState<TournamentEvent | undefined>(undefined);
  const [entrants, setEntrants] = useState<readonly EventEntrant[]>([]);
  const [bracket, setBracket] = useState<EventBracket | undefined>(undefined);
  // Set when the event itself cannot be read. The outcome of an action goes to `notice` instead.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [phone, setPhone] = useState("");
  // The seed fields' text by entrant id, refilled from the stored seeds whenever the entrants are
  // read. "Save seeds" sends one entry for each entered player, with null for a blank field: "1"
  // and "" go as 1 and null, so clearing a field is sent as no seed and not as 0.
  const [seeds, setSeeds] = useState<Record<string, string>>({});
  const [byRating, setByRating] = useState("4");
  // A blank field is passed on as undefined; converting it directly would ask for draw number 0.
  const [drawSeed, setDrawSeed] = useState("");

  const reload = useCallback(async () => {
    if (tournamentId === undefined) return;
    // The three reads run side by side, and the names on the left must keep the order of the
    // calls.
    const [e, list, b] = await Promise.all([
      repo.event(tournamentId),
      repo.entrants(tournamentId),
      repo.bracket(tournamentId),
    ]);
    // Without the event there is nothing to draw the page from, so the other two answers are
    // dropped. A failed list or bracket is milder: the page keeps the one it had.
    if (!e.ok) {
      setFailed(e.message);
      return;
    }
    setEvent(e.value);
    if (list.ok) {
      setEntrants(list.value);
      // An entrant without a seed gets an empty string, so seeds 1 and none become "1" and "".
      setSeeds(
        Object.fromEntries(
          list.value.map((x) => [x.id, x.seed === undefined ? "" : String(x.seed)]),
        ),
      );
    }
    if (b.ok) setBracket(b.value);
  }, [repo, tournamentId]);

  // `void` makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void reload(), [reload]);

  // Comes after the hooks, which must run on each render whatever the address is.
  if (tournamentId === undefined) return <NotFound what="tournament" />;

  // The one path for changes made on this page. `work` makes the call and `done` is the text shown
  // if the backend accepts; a refusal shows the backend's own message.
  const run = async (work: () => Promise<{ ok: boolean; message?: string }>, done: string) => {
    // Stays set until the reload has finished too, so the buttons it disables cannot act on lists
    // that are out of date.
    setBusy(true);
    setNotice(undefined);
    try {
      const answer = await work();
      setNotice(answer.ok ? done : (answer as { message: string }).message);
      // Runs after a refusal as well, since the lists on the page may be older than what the
      // backend judged by.
      await reload();
    } finally {
      // An error thrown by the call or the reload still reaches the caller, but the buttons come
      // back.
      setBusy(false);
    }
  };

  // Only these entrants count towards the places, the seeds and the two needed for a draw. An
  // entrant in a state other than "entered" or "waiting" appears in neither list.
  const entered = entrants.filter((e) => e.state === "entered");
  const waiting = entrants.filter((e) => e.state === "waiting");
  // A bracket can be read before the draw is made; it then yields no matches, and the whole
  // results section is left out.
  const matches = bracket?.drawn ? playableMatches(bracket) : [];

  // `event.drawn` switches the page between two stages. Before the draw, members can be added,
  // removed and seeded, and the draw can be made once two are entered. Afterwards the seeds are
  // plain text, the add form is gone, and the same button that removed an entrant now reads
  // "Withdraw", though both stages call `removeEntrant`.
  return (
    <div className="mg-page">
      <TopBar title="Manage tournament" onBack={() => void navigator.back()} />
      <div className="mg-scroll">
        {failed !== undefined && <p className="ev-notice">{failed}</p>}
        {event !== undefined && (
          <>
            <h1 className="mg-title">{event.name}</h1>
            {notice !== undefined && (
              <p className="ev-notice" role="status">
                {notice}
              </p>
            )}
            <section className="mg-section" aria-label="Entrants">
              <h2>
                Entrants{" "}
                <span className="mg-muted">{`${entered.length} of ${event.maxEntrants}`}</span>
              </h2>
              {!event.drawn && (
                <form
                  className="mg-add"
                  onSubmit={(e) => {
                    e.preventDefault();
                    // The number is cleared only after `run` has finished, its reload included.
                    void run(
                      () => repo.addEntrant(tournamentId, phone.trim()),
                      "Entrant added",
                    ).then(() => setPhone(""));
                  }}
                >
                  <input
                    inputMode="tel"
                    placeholder="Member's mobile number"
                    aria-label="Member's mobile number"
                    value={phone}
                    onChange={(e) => setPhone(e.currentTarget.value)}
                  />
                  <button type="submit" className="ev-button" disabled={busy}>
                    Add
                  </button>
                </form>
              )}
              <ul className="mg-entrants">
                {entered.map((x) => (
                  <li key={x.id}>
                    <span className="mg-grow">{x.name}</span>
                    <span className="mg-muted">{x.rating}</span>
                    {!event.drawn && (
                      <input
                        className="mg-seed"
                        inputMode="numeric"
                        aria-label={`Seed of ${x.name}`}
                        placeholder="Seed"
                        value={seeds[x.id] ?? ""}
                        onChange={(e) => setSeeds({ ...seeds, [x.id]: e.currentTarget.value })}
                      />
                    )}
                    {event.drawn && x.seed !== undefined && (
                      <span className="mg-muted">Seed {x.seed}</span>
                    )}
                    <button
                      type="button"
                      className="ev-button ev-button-quiet mg-small"
                      disabled={busy}
                      aria-label={`${event.drawn ? "Withdraw" : "Remove"} ${x.name}`}
                      onClick={() =>
                        void run(
                          () => repo.removeEntrant(tournamentId, x.id),
                          event.drawn
                            ? `${x.name} withdrawn: their matches go to their opponents`
                            : `${x.name} removed`,
                        )
                      }
                    >
                      {event.drawn ? "Withdraw" : "Remove"}
                    </button>
                  </li>
                ))}
              </ul>
              {waiting.length > 0 && (
                <>
                  <h3>Waiting list</h3>
                  <ol className="mg-entrants">
                    {waiting.map((x) => (
                      <li key={x.id}>{x.name}</li>
                    ))}
                  </ol>
                </>
              )}
              {!event.drawn && entered.length > 0 && (
                <div className="mg-row">
                  <button
                    type="button"
                    className="ev-button ev-button-quiet"
                    disabled={busy}
                    onClick={() =>
                      void run(
                        () =>
                          repo.seeds(tournamentId, {
                            seeds: Object.fromEntries(
                              entered.map((x) => [
                                x.id,
                                (seeds[x.id] ?? "").trim() === "" ? null : Number(seeds[x.id]),
                              ]),
                            ),
                          }),
                        "Seeds saved",
                      )
                    }
                  >
                    Save seeds
                  </button>
                  <label className="mg-inline">
                    Seed the top
                    <input
                      className="mg-seed"
                      inputMode="numeric"
                      value={byRating}
                      onChange={(e) => setByRating(e.currentTarget.value)}
                    />
                    by rating
                  </label>
                  <button
                    type="button"
                    className="ev-button ev-button-quiet"
                    disabled={busy}
                    onClick={() =>
                      void run(
                        () => repo.seeds(tournamentId, { byRating: Number(byRating) }),
                        "Seeded by rating",
                      )
                    }
                  >
                    Seed by rating
                  </button>
                </div>
              )}
            </section>
            <section className="mg-section" aria-label="Draw">
              <h2>Draw</h2>
              {event.drawn ? (
                <p className="mg-muted">
                  Drawn
                  {bracket?.drawSeed !== undefined
                    ? ` from the recorded number ${bracket.drawSeed}`
                    : ""}
                  . Entries are closed.
                </p>
              ) : (
                <div className="mg-row">
                  <input
                    className="mg-seed mg-wide"
                    inputMode="numeric"
                    placeholder="Draw number (optional)"
                    aria-label="Draw number"
                    value={drawSeed}
                    onChange={(e) => setDrawSeed(e.currentTarget.value)}
                  />
                  <button
                    type="button"
                    className="ev-button"
                    disabled={busy || entered.length < 2}
                    onClick={() =>
                      void run(
                        () =>
                          repo.draw(
                            tournamentId,
                            drawSeed.trim() === "" ? undefined : Number(drawSeed),
                          ),
                        "Draw made",
                      )
                    }
                  >
                    Make the draw
                  </button>
                </div>
              )}
            </section>
            {matches.length > 0 && (
              <section className="mg-section" aria-label="Results and order of play">
                <h2>Results and order of play</h2>
                <ul className="mg-matches">
                  {matches.map((m) => (
                    <ResultRow
                      key={`${m.key}:${m.result?.one ?? ""}-${m.result?.two ?? ""}:${m.table ?? ""}`}
                      match={m}
                      tables={event.tables}
                      busy={busy}
                      onResult={(body) =>
                        void run(
                          () => repo.result(tournamentId, body),
                          body.correction ? "Result corrected" : "Result saved",
                        )
                      }
                      onPlace={(body) =>
                        void run(() => repo.schedule(tournamentId, body), "Order of play saved")
                      }
                    />
                  ))}
                </ul>
              </section>
            )}
          </>
        )}
      </div>
    </div>
  );
}

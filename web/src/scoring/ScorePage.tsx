/**
 * The "/score/<matchId>" page: the scorer's pad, for one hand on a phone held
 * upright. The score sits at the top where the eye is, the buttons at the
 * bottom where the thumb is. Every tap is decided by the core's holder at
 * once; the network only confirms it.
 */
import { useEffect, useRef, useState } from "react";
import {
  accountOfToken,
  isClubAdmin,
  ScoringCubit,
  ScoringRepository,
  scoredElsewhereText,
  seatName,
  waitingText,
  type ScoringState,
  type SeatNames,
} from "@tavora/core";
import { useHolderListener, useHolderState } from "../ui/bindings";
import { usePageHolder } from "../ui/page_holder";
import { useRoot } from "../ui/RootContext";
import {
  actionLogAddress,
  matchAddress,
  readAddress,
  scoreAddress,
} from "../ui/navigation/app_address";
import { useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import { NotFound } from "../ui/NotFoundPage";
import { TopBar } from "../ui/TopBar";
import { useFloatingMessage } from "../ui/FloatingMessage";
import { scoringStore } from "../platform/storage";
import { ScoreSummary } from "./ScoreSummary";
import { SnookerPad, BilliardsPad } from "./ScorePads";
import { StartForm } from "./StartForm";
import { FrameScoreEntry } from "./FrameScoreEntry";
import "./scoring.css";

/**
 * Resolves the address to a match and leaves the rest to ScoreScreen, which creates one
 * ScoringCubit and draws what its state says. `phase` chooses between the notices, the start form
 * and the scoring view; within that view, `control` decides whether this device gets a pad or a
 * banner. Taps go to the holder through `act`, and the new state comes back through the holder's
 * hooks. Network returns, polling and notices are wired up as effects beside it.
 */
export default function ScorePage() {
  const entry = usePageEntry();
  const [target] = useState(() => readAddress(entry.location));
  if (target.kind !== "score") return <NotFound what="match" />;
  return <ScoreScreen key={target.matchId} matchId={target.matchId} />;
}

/** A short name for this device, kept with each action in the match's log. */
function deviceName(): string {
  // This is the browser's global `navigator`; inside ScoreScreen the same name means the app's own
  // navigator.
  const ua = navigator.userAgent;
  // The order matters. An iPhone's user agent also contains "like Mac OS X", so it must be tested
  // before Mac, and Android's contains "Linux", which is here the answer for whatever matched
  // nothing else.
  const system = /Android/.test(ua)
    ? "Android"
    : /iPhone|iPad/.test(ua)
      ? "iPhone"
      : /Mac OS/.test(ua)
        ? "Mac"
        : /Windows/.test(ua)
          ? "Windows"
          : "Linux";
  // Goes from the most specific to the least: Edge also names Chrome and Safari, and Chrome also
  // names Safari. Testing Safari first would label all three as Safari.
  const browser = /Edg\//.test(ua)
    ? "Edge"
    : /Chrome\//.test(ua)
      ? "Chrome"
      : /Firefox\//.test(ua)
        ? "Firefox"
        : /Safari\//.test(ua)
          ? "Safari"
          : "browser";
  // A user agent with "Android", "Chrome/" and "Safari/" gives "Chrome on Android".
  return `${browser} on ${system}`;
}

/**
 * Gives empty names until the match is known, so callers need no check of their own.
 */
function names(state: ScoringState): SeatNames {
  return { one: state.match?.playerOne ?? "", two: state.match?.playerTwo ?? "" };
}

/**
 * Hooks all stand above the first return, because the phase changes during the screen's life and
 * React needs the same hooks in each render.
 */
function ScoreScreen({ matchId }: { matchId: string }) {
  const root = useRoot();
  const navigator = useNavigator();
  const showMessage = useFloatingMessage();
  // The account is worked out once, from the token held when the holder is created, while the
  // repository gets a function and can ask for the current token at each request.
  const cubit = usePageHolder(
    () =>
      new ScoringCubit({
        repository: new ScoringRepository(() => root.authenticationBloc.accessTokenSource()),
        store: scoringStore,
        matchId,
        account: accountOfToken(root.authenticationBloc.accessTokenSource()),
        device: deviceName(),
      }),
  );
  const state = useHolderState(cubit);
  const [quickEntry, setQuickEntry] = useState(false);

  // Loads the match and, while the screen is mounted, tells the holder when the browser comes back
  // online.
  useEffect(() => {
    void cubit.load();
    // Kept in a constant because removeEventListener takes off a listener only when given the same
    // function.
    const online = () => cubit.online();
    window.addEventListener("online", online);
    return () => window.removeEventListener("online", online);
  }, [cubit]);

  // Another device's scoring is shown as it moves, read every few seconds.
  useEffect(() => {
    // Polling depends on `control`: when this device takes the pad and it becomes "mine", the
    // cleanup stops the timer and this line keeps a new one from starting.
    if (state.control !== "elsewhere" && state.control !== "moved") return;
    const timer = setInterval(() => void cubit.refresh(), 4000);
    return () => clearInterval(timer);
  }, [cubit, state.control]);

  // Remembers the last notice shown across renders without causing one.
  const lastNotice = useRef(0);
  useHolderListener(cubit, (next) => {
    // Compares sequence numbers and not texts, so the same notice is not repeated at each state
    // change, yet a new notice with the same wording is shown.
    if (next.notice !== undefined && next.notice.seq !== lastNotice.current) {
      lastNotice.current = next.notice.seq;
      showMessage({ text: next.notice.text, tone: next.notice.tone, durationMs: 4000 });
    }
  });

  // The club's admins read the match's action log from the pad.
  const clubId = state.match?.clubId;
  // False until the answer arrives, so the Action log link appears late instead of showing and
  // then vanishing.
  const [admin, setAdmin] = useState(false);
  useEffect(() => {
    // The club is unknown until the match has loaded; the effect runs again once `clubId` is set.
    if (clubId === undefined || clubId === "") return;
    // Ties the answer to this run of the effect. If the club changes or the screen closes first,
    // the cleanup sets it to false and the late answer is dropped.
    let live = true;
    void isClubAdmin(() => root.authenticationBloc.accessTokenSource(), clubId).then((yes) => {
      if (live) setAdmin(yes);
    });
    return () => {
      live = false;
    };
  }, [clubId, root]);

  // Uses `||` and not `??`, so an empty name is replaced too: "" against "Ravi" reads "Player 1 v
  // Ravi".
  const title = state.match
    ? `${state.match.playerOne || "Player 1"} v ${state.match.playerTwo || "Player 2"}`
    : "Scoring";
  const bar = <TopBar title={title} onBack={() => void navigator.back()} />;

  if (state.phase === "notFound") return <NotFound what="match" />;
  if (state.phase === "loading")
    return (
      <div className="sc-page">
        {bar}
        <div className="sc-center">
          <span className="spinner spinner--large" role="progressbar" aria-label="Loading match" />
        </div>
      </div>
    );
  // Three phases share this layout. "failed" offers Retry, since loading again may work; the two
  // refusals offer the match page instead and prefer the state's own reason over the general text.
  if (state.phase === "forbidden" || state.phase === "failed" || state.phase === "refused")
    return (
      <div className="sc-page">
        {bar}
        <div className="sc-center" role="alert">
          <p>
            {state.phase === "forbidden" || state.phase === "refused"
              ? state.reason || "Only the club's staff may score this match."
              : state.offline
                ? "No network: this match cannot be opened."
                : "Couldn't load this match."}
          </p>
          {state.phase === "failed" ? (
            <button type="button" className="sc-wide" onClick={() => void cubit.load()}>
              Retry
            </button>
          ) : (
            <button
              type="button"
              className="sc-wide"
              onClick={() => navigator.replace(matchAddress(matchId))}
            >
              Watch the match
            </button>
          )}
        </div>
      </div>
    );
  if (state.phase === "start")
    return (
      <div className="sc-page">
        {bar}
        <StartForm
          names={names(state)}
          busy={state.busy}
          initial={state.setup}
          onStart={(s) => void cubit.start(s)}
        />
      </div>
    );

  // May still be undefined here, so each use below checks it: no summary is drawn, and the snooker
  // pad gets an empty name for the player at the table.
  const view = state.view;
  // A completed match swaps the pad for the closing panel. If an undo takes the status back from
  // COMPLETED, the pad returns.
  const completed = view?.status === "COMPLETED";
  return (
    <div className="sc-page">
      {bar}
      <ControlBanner state={state} onTakeOver={() => void cubit.takeOver()} />
      {state.waiting > 0 && (
        <p className="sc-waiting" role="status">
          {waitingText(state.waiting)}
        </p>
      )}
      {view !== undefined && <ScoreSummary view={view} names={names(state)} />}
      <div className="sc-pad-area">
        {completed && view !== undefined && (
          <Completed
            winner={view.winner === null ? "" : seatName(names(state), view.winner)}
            onWatch={() => navigator.open(matchAddress(matchId))}
            next={() => cubit.nextOnTable()}
            onNext={(id) => navigator.replace(scoreAddress(id))}
            canUndo={state.control === "mine" && state.legal?.undo === true}
            onUndo={() => cubit.act({ type: "undo" })}
          />
        )}
        {!completed && state.control === "mine" && state.setup !== undefined && (
          <>
            {state.setup.variant.startsWith("billiards") ? (
              <BilliardsPad legal={state.legal} act={(a) => cubit.act(a)} />
            ) : (
              <SnookerPad
                legal={state.legal}
                view={view}
                atTable={view === undefined ? "" : seatName(names(state), view.frame.atTable)}
                act={(a) => cubit.act(a)}
              />
            )}
            {state.legal?.frameScore === true && (
              <button type="button" className="sc-link" onClick={() => setQuickEntry(true)}>
                Enter a frame's score
              </button>
            )}
          </>
        )}
        {!completed && state.control === "none" && state.reason !== undefined && (
          <p className="sc-note" role="status">
            {state.reason}
          </p>
        )}
        {admin && (
          <button
            type="button"
            className="sc-link"
            onClick={() => navigator.open(actionLogAddress(matchId))}
          >
            Action log
          </button>
        )}
      </div>
      {quickEntry && (
        <FrameScoreEntry
          names={names(state)}
          onCancel={() => setQuickEntry(false)}
          onEnter={({ one, two, breaks }) => {
            // `breaks` is added just when there are some: 72 to 41 without breaks is sent as the
            // type and two scores, with no empty list. `as const` keeps the type as the literal
            // that the action needs.
            const action = { type: "frameScore" as const, one, two };
            // The dialog closes when the score was taken; otherwise it stays open with the typed
            // text.
            if (cubit.act(breaks.length === 0 ? action : { ...action, breaks }) === undefined)
              setQuickEntry(false);
          }}
        />
      )}
    </div>
  );
}

/**
 * Draws nothing unless another device has the scoring. "moved" uses the alert role, which screen
 * readers announce at once, and "elsewhere" the quieter status role. Take over is disabled while
 * the holder is busy, so a second tap cannot ask again.
 */
function ControlBanner({ state, onTakeOver }: { state: ScoringState; onTakeOver: () => void }) {
  if (state.control !== "elsewhere" && state.control !== "moved") return null;
  // Another device scoring is news; this device losing the pad is an alarm.
  const moved = state.control === "moved";
  return (
    <div
      className={moved ? "sc-banner sc-banner--alert" : "sc-banner"}
      role={moved ? "alert" : "status"}
    >
      <span>
        {moved ? "Scoring moved to another device" : scoredElsewhereText(state.scorerName)}
      </span>
      <button type="button" className="sc-banner-action" disabled={state.busy} onClick={onTakeOver}>
        Take over
      </button>
    </div>
  );
}

/**
 * The panel after the last frame: the winner, the ways onward and, where allowed, Undo. It asks
 * for the table's next match itself when it is mounted, so it asks again if an undo removes it and
 * the match is completed once more.
 */
function Completed({
  winner,
  onWatch,
  next,
  onNext,
  canUndo,
  onUndo,
}: {
  /**
   * Empty when there is no winner or no name for one; the panel then says "Match over".
   */
  winner: string;
  onWatch: () => void;
  next: () => Promise<string | undefined>;
  onNext: (matchId: string) => void;
  canUndo: boolean;
  onUndo: () => void;
}) {
  // Three cases share this value: null while the answer is pending, undefined when no match is
  // waiting, and a text for the next match's id. Keeping null apart stops the "No other match"
  // note from flashing up before the answer.
  const [nextId, setNextId] = useState<string | undefined | null>(null);
  // `next` is a new arrow function at each render of ScoreScreen, so listing it as a dependency
  // would send the question again each time.
  useEffect(() => {
    let live = true;
    void next().then((id) => {
      // An answer that comes after the panel has gone is ignored.
      if (live) setNextId(id);
    });
    return () => {
      live = false;
    };
    // Asked once, when the match is over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <section className="sc-completed" aria-label="Match over">
      <p className="sc-completed-badge">COMPLETED</p>
      <p className="sc-completed-winner">{winner !== "" ? `${winner} wins` : "Match over"}</p>
      {nextId !== null && nextId !== undefined && (
        <button type="button" className="sc-wide sc-primary" onClick={() => onNext(nextId)}>
          Next match on this table
        </button>
      )}
      {nextId === undefined && <p className="sc-note">No other match is waiting on this table.</p>}
      <button type="button" className="sc-wide" onClick={onWatch}>
        Watch the match page
      </button>
      {canUndo && (
        <button type="button" className="sc-wide" onClick={onUndo}>
          Undo
        </button>
      )}
    </section>
  );
}

/**
 * The pads: snooker (a button per ball, only the legal ones enabled; Foul,
 * Miss, Free ball, End turn, Concede frame, Undo) and billiards (the events
 * of one stroke, added up and scored together). Buttons are large and sit
 * low on the screen, for a thumb.
 */
import { useState, type ReactNode } from "react";
import {
  ballButtons,
  billiardsEvents,
  billiardsValues,
  foulValues,
  maxStrokeEvents,
  type BilliardsEvent,
  type LegalMoves,
  type ScoreView,
  type ScoringAction,
} from "@tavora/core";
import { BottomSheet, Dialog, SheetHandle } from "../ui/Dialog";

/**
 * The one way out of the pads: an action goes in, and undefined comes back when it was taken, a
 * text when it was not. The pads hold just what is being composed, such as an open foul sheet or
 * the events of a stroke, and drop it when `act` answers undefined. What may be tapped comes from
 * `legal`, which the caller passes anew as the game moves on.
 */
type Act = (action: ScoringAction) => string | undefined;

/**
 * Undo and End turn, the same on both pads; what a pad puts between them
 * (snooker's Concede frame) comes as children.
 */
function TurnButtons({
  legal,
  act,
  endTurnClass,
  children,
}: {
  /**
   * While this is undefined both buttons are disabled, because each is enabled by an exact `true`.
   */
  legal: LegalMoves | undefined;
  act: Act;
  /**
   * The caller decides how much End turn stands out: the main button on the snooker pad, a plain
   * one on the billiards pad, where Score stroke is the main one.
   */
  endTurnClass: string;
  children?: ReactNode;
}) {
  return (
    <>
      <button
        type="button"
        className="sc-act"
        disabled={legal?.undo !== true}
        onClick={() => act({ type: "undo" })}
      >
        Undo
      </button>
      {children}
      <button
        type="button"
        className={endTurnClass}
        disabled={legal?.endTurn !== true}
        onClick={() => act({ type: "endTurn" })}
      >
        End turn
      </button>
    </>
  );
}

/**
 * Pots, free balls, undo and end of turn go to `act` at the first tap. A foul and a concession
 * take a second step, a sheet and a dialog, because the first needs more details and the second a
 * confirmation.
 */
export function SnookerPad({
  legal,
  view,
  atTable,
  act,
}: {
  legal: LegalMoves | undefined;
  view: ScoreView | undefined;
  atTable: string;
  act: Act;
}) {
  // Undefined means the sheet is closed. Foul and Miss open the same sheet and differ in this
  // flag, which is later written into the action.
  const [foul, setFoul] = useState<{ miss: boolean } | undefined>(undefined);
  const [conceding, setConceding] = useState(false);
  // Both tests are needed: `foul` can be null when no foul is possible, and `legal?.foul` is
  // undefined while there are no legal moves at all.
  const canFoul = legal?.foul !== null && legal?.foul !== undefined;
  return (
    <div className="sc-pad" role="group" aria-label="Snooker pad">
      <p className="sc-at-table" aria-live="off">
        At the table: <strong>{atTable}</strong>
      </p>
      <div className="sc-balls">
        {ballButtons(legal).map((b) => (
          <button
            key={b.ball}
            type="button"
            className={`sc-ball sc-ball--${b.ball}`}
            disabled={!b.enabled}
            aria-label={b.label}
            onClick={() => act({ type: "pot", ball: b.ball })}
          >
            <span className="sc-ball-value">{b.value}</span>
          </button>
        ))}
      </div>
      <div className="sc-actions">
        <button
          type="button"
          className="sc-act sc-act--foul"
          disabled={!canFoul}
          onClick={() => setFoul({ miss: false })}
        >
          Foul
        </button>
        <button
          type="button"
          className="sc-act sc-act--foul"
          disabled={!canFoul}
          onClick={() => setFoul({ miss: true })}
        >
          Miss
        </button>
        <button
          type="button"
          className="sc-act"
          disabled={legal?.freeBall !== true}
          onClick={() => act({ type: "freeBall" })}
        >
          Free ball
        </button>
        <TurnButtons legal={legal} act={act} endTurnClass="sc-act sc-act--main">
          <button
            type="button"
            className="sc-act"
            disabled={legal?.concede !== true}
            onClick={() => setConceding(true)}
          >
            Concede frame
          </button>
        </TurnButtons>
      </div>
      {foul !== undefined && legal !== undefined && (
        <FoulSheet
          legal={legal}
          redsLeft={view?.frame.redsLeft ?? 0}
          miss={foul.miss}
          onClose={() => setFoul(undefined)}
          onFoul={(value, redsOff) => {
            // Optional keys are left out instead of being sent as 0 or false. A foul of 6 with two
            // reds off and a miss gives value 6, redsOff 2 and miss true; a plain foul of 4 gives
            // just the type and the value.
            const action: ScoringAction = {
              type: "foul",
              value,
              ...(redsOff > 0 ? { redsOff } : {}),
              ...(foul.miss ? { miss: true } : {}),
            };
            // A refused foul leaves the sheet open with its chosen value and reds intact, so the
            // scorer can change them and try again.
            if (act(action) === undefined) setFoul(undefined);
          }}
        />
      )}
      {conceding && (
        <Dialog
          title="Concede the frame?"
          onDismiss={() => setConceding(false)}
          actions={
            <>
              <button type="button" className="sc-act" onClick={() => setConceding(false)}>
                Cancel
              </button>
              <button
                type="button"
                className="sc-act sc-act--foul"
                onClick={() => {
                  // Unlike the foul sheet, the dialog closes whatever `act` answers, as there is
                  // nothing in it to correct.
                  act({ type: "concede" });
                  setConceding(false);
                }}
              >
                Concede
              </button>
            </>
          }
        >
          {atTable} concedes; the frame goes to the opponent.
        </Dialog>
      )}
    </div>
  );
}

/**
 * Collects the value and the reds taken off, then reports both in a single `onFoul` call. It is
 * mounted while a foul is being entered and unmounted on closing, so each opening starts from the
 * default value and no reds off.
 */
function FoulSheet({
  legal,
  redsLeft,
  miss,
  onClose,
  onFoul,
}: {
  legal: LegalMoves;
  /**
   * Upper limit of the stepper. At 0, which the pad also passes when it has no view yet, the
   * stepper is not drawn and `redsOff` stays 0.
   */
  redsLeft: number;
  miss: boolean;
  onClose: () => void;
  onFoul: (value: number, redsOff: number) => void;
}) {
  const values = foulValues(legal);
  // Falls back in order: the default of the legal foul, the first value offered, then 4. The
  // initial value is taken at mount, so later changes of `legal` do not overwrite the scorer's
  // choice.
  const [value, setValue] = useState(legal.foul?.default ?? values[0] ?? 4);
  // Stays between 0 and `redsLeft`. The buttons stop at the ends, and the updaters clamp as well,
  // since taps can queue up before the next render: with 3 reds left, a fourth quick tap still
  // gives 3.
  const [redsOff, setRedsOff] = useState(0);
  return (
    <BottomSheet label={miss ? "Foul and a miss" : "Foul"} onDismiss={onClose}>
      <SheetHandle />
      <div className="sc-sheet">
        <h2 className="sc-sheet-title">{miss ? "Foul and a miss" : "Foul"}</h2>
        <p className="sc-note">Points to the opponent</p>
        <div className="sc-choice" role="radiogroup" aria-label="Foul value">
          {values.map((v) => (
            <button
              key={v}
              type="button"
              role="radio"
              aria-checked={v === value}
              className={v === value ? "sc-choice-item sc-choice-item--on" : "sc-choice-item"}
              onClick={() => setValue(v)}
            >
              {v}
            </button>
          ))}
        </div>
        {redsLeft > 0 && (
          <div className="sc-stepper" role="group" aria-label="Reds off the table">
            <span>Reds off the table</span>
            <button
              type="button"
              className="sc-step"
              aria-label="Fewer reds off"
              disabled={redsOff === 0}
              onClick={() => setRedsOff((n) => Math.max(0, n - 1))}
            >
              −
            </button>
            <output aria-live="polite">{redsOff}</output>
            <button
              type="button"
              className="sc-step"
              aria-label="More reds off"
              disabled={redsOff >= redsLeft}
              onClick={() => setRedsOff((n) => Math.min(redsLeft, n + 1))}
            >
              +
            </button>
          </div>
        )}
        <button type="button" className="sc-wide sc-primary" onClick={() => onFoul(value, redsOff)}>
          {`Foul ${value}${miss ? " and a miss" : ""}`}
        </button>
      </div>
    </BottomSheet>
  );
}

/**
 * The Record type demands a label for each kind of event, so adding a kind in the core without one
 * here fails to compile.
 */
const eventLabels: Readonly<Record<BilliardsEvent, string>> = {
  potWhite: "Pot white",
  potRed: "Pot red",
  inOffWhite: "In-off white",
  inOffRed: "In-off red",
  cannon: "Cannon",
};

/**
 * Gathers the events of one stroke locally, and nothing reaches `act` until Score stroke sends
 * them together. Undo therefore does not remove an event tapped by mistake; Clear stroke empties
 * the whole list.
 */
export function BilliardsPad({ legal, act }: { legal: LegalMoves | undefined; act: Act }) {
  // Kept in the order of the taps, and the same event may occur more than once.
  const [events, setEvents] = useState<readonly BilliardsEvent[]>([]);
  // A running total for display; the action sends the events and not this sum. Two events worth 3
  // and 2 would show as 5.
  const points = events.reduce((sum, e) => sum + billiardsValues[e], 0);
  // When a stroke is not legal, adding and scoring are both disabled, but Clear stroke still works
  // on events already tapped.
  const canStroke = legal?.stroke === true;
  return (
    <div className="sc-pad" role="group" aria-label="Billiards pad">
      <p className="sc-stroke" aria-live="polite">
        {events.length === 0
          ? "This stroke: nothing yet"
          : `This stroke: ${points} (${events.length} ${events.length === 1 ? "event" : "events"})`}
      </p>
      <div className="sc-billiards">
        {billiardsEvents.map((event) => (
          <button
            key={event}
            type="button"
            className="sc-act sc-act--event"
            disabled={!canStroke || events.length >= maxStrokeEvents}
            onClick={() => setEvents((list) => [...list, event])}
          >
            {eventLabels[event]} <span className="sc-ball-value">{billiardsValues[event]}</span>
          </button>
        ))}
      </div>
      <div className="sc-actions">
        <button
          type="button"
          className="sc-act"
          disabled={events.length === 0}
          onClick={() => setEvents([])}
        >
          Clear stroke
        </button>
        <button
          type="button"
          className="sc-act sc-act--main"
          disabled={events.length === 0 || !canStroke}
          onClick={() => {
            // The copy gives the action an array of its own, apart from the readonly one in state.
            // The list is emptied once the stroke is taken; a refused stroke stays on the pad.
            if (act({ type: "stroke", events: [...events] }) === undefined) setEvents([]);
          }}
        >
          Score stroke
        </button>
        <button
          type="button"
          className="sc-act sc-act--foul"
          disabled={legal?.foul === null || legal?.foul === undefined}
          onClick={() => act({ type: "foul", value: legal?.foul?.default ?? 2 })}
        >
          Foul (2)
        </button>
        <TurnButtons legal={legal} act={act} endTurnClass="sc-act" />
      </div>
    </div>
  );
}

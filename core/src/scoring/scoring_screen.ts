/**
 * What the scorer's pad and the viewers' scoreboard show, decided without a
 * screen: the ball buttons with their values and whether the rules allow
 * them, the foul values, the labels of the variants, and the sentences a
 * screen reader hears when a break or a frame ends.
 */
import {
  ballValues,
  balls,
  type Ball,
  type LegalMoves,
  type ScoreView,
  type ScoringAction,
  type Seat,
  type Variant,
} from "../rules/scoring";
import { maxEnteredBreaks } from "../rules/scoring_action";

export interface BallButton {
  readonly ball: Ball;
  /** "Red 1", "Black 7": what the button is called. */
  readonly label: string;
  readonly value: number;
  readonly enabled: boolean;
}

function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** One button per ball, in table order; only the legal ones enabled. */
export function ballButtons(legal: LegalMoves | undefined): readonly BallButton[] {
  const allowed = new Set(legal?.balls ?? []);
  return balls.map((ball) => ({
    ball,
    label: `${capital(ball)} ${ballValues[ball]}`,
    value: ballValues[ball],
    enabled: allowed.has(ball),
  }));
}

/** The foul values the pad offers (4 to 7 within what the rules allow), the default first chosen. */
export function foulValues(legal: LegalMoves | undefined): readonly number[] {
  const foul = legal?.foul;
  if (foul === null || foul === undefined) return [];
  const out: number[] = [];
  for (let v = Math.max(foul.min, 1); v <= foul.max; v++) out.push(v);
  return out;
}

/** "Red", "Colour", "Yellow" … for the ball on; "" when none (frame over). */
export function ballOnText(ballOn: ScoreView["frame"]["ballOn"]): string {
  if (ballOn === null) return "";
  return capital(ballOn);
}

export const variantLabels: Readonly<Record<Variant, string>> = {
  "snooker-15": "Snooker, 15 reds",
  "snooker-10": "Snooker, 10 reds",
  "snooker-6": "Snooker, 6 reds",
  "billiards-points": "Billiards to a target",
  "billiards-time": "Billiards to a time",
};

/** "Best of 5" for a match won at 3 frames. */
export function bestOfText(framesToWin: number): string {
  return `Best of ${framesToWin * 2 - 1}`;
}

export interface SeatNames {
  readonly one: string;
  readonly two: string;
}

export function seatName(names: SeatNames, seat: Seat): string {
  return (seat === 1 ? names.one : names.two) || (seat === 1 ? "Player 1" : "Player 2");
}

/**
 * The sentences for what changed between two views: a break that ended
 * ("Break of 45 by Ana"), a frame that ended ("Frame 2 to Ana, 67 to 23;
 * frames 1 to 1") and the match's end ("Ana wins the match 3 to 1").
 * Nothing for a pot within a break: a screen reader would hear every ball.
 */
export function scoreAnnouncement(
  before: ScoreView | undefined,
  after: ScoreView,
  names: SeatNames,
): string | undefined {
  if (before === undefined) return undefined;
  const parts: string[] = [];
  const newBreaks = after.lastBreaks.filter(
    (b) =>
      !before.lastBreaks.some(
        (o) => o.seat === b.seat && o.points === b.points && o.frame === b.frame,
      ),
  );
  const ended = newBreaks.length > 0 && newBreaks.length <= 2 ? newBreaks[0] : undefined;
  if (ended !== undefined && ended.points > 0)
    parts.push(`Break of ${ended.points} by ${seatName(names, ended.seat)}`);
  if (after.frames.length > before.frames.length) {
    const frame = after.frames[after.frames.length - 1];
    parts.push(
      `Frame ${after.frames.length} to ${seatName(names, frame.winner)}, ${frame.one} to ${frame.two}; ` +
        `frames ${after.framesWon.one} to ${after.framesWon.two}`,
    );
  }
  if (after.status === "COMPLETED" && before.status !== "COMPLETED" && after.winner !== null) {
    const won = after.winner === 1 ? after.framesWon.one : after.framesWon.two;
    const lost = after.winner === 1 ? after.framesWon.two : after.framesWon.one;
    parts.push(`${seatName(names, after.winner)} wins the match ${won} to ${lost}`);
  }
  return parts.length === 0 ? undefined : parts.join(". ") + ".";
}

/** The time left in a billiards game to a time, as "12:05"; undefined without a running clock. */
export function timeLeftText(view: ScoreView, now: number): string | undefined {
  const endsAt = view.frame.endsAt;
  if (endsAt === undefined || view.frame.startedAt === null) return undefined;
  const left = Math.max(0, Math.ceil((endsAt - now) / 1000));
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, "0")}`;
}

const eventNames: Readonly<Record<string, string>> = {
  potWhite: "pot white",
  potRed: "pot red",
  inOffWhite: "in-off white",
  inOffRed: "in-off red",
  cannon: "cannon",
};

/** One action of the log in words, as the club's admins read the audit trail. */
export function actionText(action: ScoringAction): string {
  switch (action.type) {
    case "pot":
      return action.ball[0].toUpperCase() + action.ball.slice(1);
    case "freeBall":
      return "Free ball";
    case "foul": {
      const details = [
        action.miss === true ? "and a miss" : undefined,
        action.redsOff !== undefined && action.redsOff > 0
          ? `${action.redsOff} red${action.redsOff === 1 ? "" : "s"} off`
          : undefined,
      ].filter((d) => d !== undefined);
      return `Foul ${action.value}${details.length > 0 ? ", " + details.join(", ") : ""}`;
    }
    case "endTurn":
      return "End of turn";
    case "concede":
      return "Frame conceded";
    case "undo":
      return "Undo";
    case "frameScore": {
      const bySeat = ([1, 2] as const)
        .map((seat) => ({
          seat,
          points: (action.breaks ?? []).filter((b) => b.seat === seat).map((b) => b.points),
        }))
        .filter((s) => s.points.length > 0)
        .map((s) => `${s.points.join(", ")} by player ${s.seat}`);
      const score = `Frame entered ${action.one}–${action.two}`;
      return bySeat.length === 0 ? score : `${score}; breaks ${bySeat.join("; ")}`;
    }
    case "stroke":
      return "Stroke: " + action.events.map((e) => eventNames[e] ?? e).join(", ");
  }
}

/** The most breaks quick entry takes of one player in a frame. */
export const maxEnteredBreaksEach = maxEnteredBreaks / 2;

/**
 * A player's breaks as typed in quick entry ("54, 32" or "54 32"): the
 * numbers, or why they cannot be taken. No text is no breaks; `score` is the
 * player's frame score, when it has been typed.
 */
export function enteredBreaks(
  text: string,
  score: number | undefined,
):
  | { readonly ok: true; readonly points: readonly number[] }
  | { readonly ok: false; readonly reason: string } {
  const words = text.split(/[\s,]+/).filter((w) => w !== "");
  if (words.some((w) => !/^[0-9]{1,5}$/.test(w) || Number(w) === 0))
    return { ok: false, reason: "Breaks are numbers above 0, such as 54, 32" };
  if (words.length > maxEnteredBreaksEach)
    return { ok: false, reason: `At most ${maxEnteredBreaksEach} breaks a player` };
  const points = words.map(Number);
  if (score !== undefined && points.reduce((sum, p) => sum + p, 0) > score)
    return { ok: false, reason: "The breaks add up to more than the score" };
  return { ok: true, points };
}

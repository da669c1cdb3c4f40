/**
 * The scoreboard beside the live stream of a match scored on the app: frame
 * scores, the current break, points remaining, who is at the table and the
 * last breaks. It moves with the live-events stream; a screen reader hears a
 * polite sentence at the end of each break and frame.
 */
import { useEffect } from "react";
import { LiveScoreboardCubit, seatName, type SeatNames } from "@tavora/core";
import { useHolderState } from "../ui/bindings";
import { useLiveTarget } from "../ui/live_feed";
import { afterNextPaint } from "../ui/after_paint";
import { usePageHolder } from "../ui/page_holder";
import { useRoot } from "../ui/RootContext";
import "./live_scoreboard.css";

/**
 * The cubit holds the board's data and this component only draws its state. Until the phase is
 * "ready" and a view exists, nothing but the hidden announcement paragraph is rendered, so the
 * stream page beside it is not disturbed by a board that has no scores yet.
 */
export function LiveScoreboard({ matchId, names }: { matchId: string; names: SeatNames }) {
  const root = useRoot();
  // The token source is passed as a function, so it is looked up on the root when the cubit asks
  // for it rather than when the cubit is built.
  const cubit = usePageHolder(
    () => new LiveScoreboardCubit(() => root.authenticationBloc.accessTokenSource(), matchId),
  );
  const state = useHolderState(cubit);
  // Names can arrive after the board: the match page passes empty strings until its lookup finds
  // the match, then a new object. The effect compares by identity, so a caller should keep the
  // same object while the names are unchanged, as the match page does with useMemo; a fresh
  // literal would call setNames after every render.
  useEffect(() => {
    cubit.setNames(names);
  }, [cubit, names]);
  // Asked for once the page's first frame is on the screen.
  useEffect(() => afterNextPaint(() => void cubit.load()), [cubit]);
  // Ties the cubit's live target to the root's shared live feed, which is how scores move on after
  // the first load.
  useLiveTarget(root.liveFeed, cubit.liveTarget, true);

  const view = state.view;
  return (
    <>
      {/* Always in the page, so that the first sentence is heard too. */}
      <p className="visually-hidden" aria-live="polite" data-testid="scoreboard-announcement">
        {state.announcement?.text ?? ""}
      </p>
      {state.phase === "ready" && view !== undefined && (
        <section className="lsb" aria-label="Scoreboard">
          <table className="lsb-table">
            <thead>
              <tr>
                <th scope="col">Player</th>
                {view.frames.map((_, i) => (
                  <th key={i} scope="col" aria-label={`Frame ${i + 1}`}>
                    {i + 1}
                  </th>
                ))}
                <th scope="col">{view.status === "LIVE" ? "Now" : "Frames"}</th>
              </tr>
            </thead>
            <tbody>
              {([1, 2] as const).map((seat) => {
                // The mark needs a live match as well as the seat, so a completed board highlights
                // nobody even if its last frame still names a seat at the table.
                const at = view.status === "LIVE" && view.frame.atTable === seat;
                // The last cell changes meaning with the status. With frames at 2–1 and the
                // current frame at 34–12, seat 1's row ends in 34 while the match is live; once it
                // is not, the same cell shows 2, and the column heading turns from "Now" to
                // "Frames".
                return (
                  <tr key={seat} className={at ? "lsb-at" : undefined}>
                    <th scope="row">
                      {at && <span className="lsb-mark" aria-label="at the table" />}
                      {seatName(names, seat)}
                    </th>
                    {view.frames.map((f, i) => (
                      <td key={i} className={f.winner === seat ? "lsb-won" : undefined}>
                        {seat === 1 ? f.one : f.two}
                      </td>
                    ))}
                    <td className="lsb-now" data-testid={`board-score-${seat}`}>
                      {view.status === "LIVE"
                        ? seat === 1
                          ? view.frame.one
                          : view.frame.two
                        : seat === 1
                          ? view.framesWon.one
                          : view.framesWon.two}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          <p className="lsb-line">
            {view.status === "LIVE" ? (
              <>
                <span data-testid="board-break">Break {view.frame.break}</span>
                {!view.variant.startsWith("billiards") && (
                  <span>Remaining {view.frame.pointsRemaining}</span>
                )}
                <span>
                  Frames {view.framesWon.one}–{view.framesWon.two}
                </span>
              </>
            ) : (
              <span>
                COMPLETED
                {view.winner !== null ? ` · ${seatName(names, view.winner)} won` : ""}
              </span>
            )}
          </p>
          {view.lastBreaks.length > 0 && (
            <p className="lsb-line lsb-breaks">
              Last breaks:{" "}
              {view.lastBreaks.map((b) => `${b.points} ${seatName(names, b.seat)}`).join(", ")}
            </p>
          )}
        </section>
      )}
    </>
  );
}

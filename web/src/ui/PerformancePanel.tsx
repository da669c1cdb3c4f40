/**
 * The performance analysis of a player (their page, and "My Tavora"): frames
 * played, won and lost, points scored and conceded per frame, the average
 * frame time, the highest break and the breaks of 50 and 100, over every
 * match, per sport or over the last ten matches. The figures are the
 * backend's, computed from the matches scored at the table.
 */
import { useEffect, useState } from "react";
import {
  performanceFigures,
  performanceRows,
  performanceScopes,
  readPerformance,
  type AccessTokenSource,
  type PerformanceScope,
  type PlayerPerformance,
} from "@tavora/core";
import { afterNextPaint } from "./after_paint";
import "./performance_panel.css";

export function PerformancePanel({
  token,
  playerId,
}: {
  token: AccessTokenSource;
  /** Undefined: the signed-in member's own. */
  playerId?: string;
}) {
  const [performance, setPerformance] = useState<PlayerPerformance | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [scope, setScope] = useState<PerformanceScope>("overall");
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    const cancel = afterNextPaint(() => {
      void readPerformance(token, playerId).then((read) => {
        if (!live) return;
        if (read.kind === "found") setPerformance(read.value);
        setFailed(read.kind === "failed");
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [token, playerId, attempt]);

  if (failed && performance === undefined)
    return (
      <section className="pp" aria-label="Performance">
        <h2 className="pp-heading">Performance</h2>
        <p className="pp-note">Couldn't load the performance figures.</p>
        <button type="button" className="pp-retry" onClick={() => setAttempt((n) => n + 1)}>
          Retry
        </button>
      </section>
    );
  if (performance === undefined || performance.overall.framesPlayed === 0) return null;
  const figures = performanceFigures(performance, scope);
  return (
    <section className="pp" aria-label="Performance">
      <h2 className="pp-heading">Performance</h2>
      <div className="pp-scopes" role="radiogroup" aria-label="Matches counted">
        {performanceScopes.map((s) => (
          <button
            key={s.scope}
            type="button"
            role="radio"
            aria-checked={s.scope === scope}
            className={s.scope === scope ? "pp-scope pp-scope--on" : "pp-scope"}
            onClick={() => setScope(s.scope)}
          >
            {s.label}
          </button>
        ))}
      </div>
      {figures.framesPlayed === 0 ? (
        <p className="pp-note">No frames scored here yet.</p>
      ) : (
        <dl className="pp-figures">
          {performanceRows(figures).map(([label, value]) => (
            <div key={label} className="pp-figure">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

/**
 * The form line: the last ten completed matches as W/L marks, oldest on the
 * left, over a small SVG chart of the running balance of wins and losses.
 */
export function FormChart({ marks }: { marks: readonly ("W" | "L")[] }) {
  if (marks.length === 0) return <p className="pl-empty">No completed matches yet.</p>;
  // Marks arrive newest first. The copy matters because `reverse` works in place and would reorder
  // the caller's array.
  const oldestFirst = [...marks].reverse();
  const step = 28;
  const width = step * oldestFirst.length;
  const height = 48;
  let balance = 0;
  // Each point sits in the middle of its 28-unit slot, at the balance after that match: W, W, L
  // gives (14, 1), (42, 2), (70, 1). The callback updates `balance`, so it relies on running in
  // order.
  const points = oldestFirst.map((m, i) => {
    balance += m === "W" ? 1 : -1;
    return [i * step + step / 2, balance] as const;
  });
  const span = Math.max(1, ...points.map(([, b]) => Math.abs(b)));
  // SVG y grows downwards, so wins are subtracted from the middle. The 4 units kept free fit the
  // circle radius: with a span of 2, a balance of 2 lands at 4 and -1 at 34.
  const y = (b: number) => height / 2 - (b / span) * (height / 2 - 4);
  const wins = marks.filter((m) => m === "W").length;
  return (
    <figure className="pl-form">
      <svg
        viewBox={`0 0 ${width} ${height}`}
        width={width}
        height={height}
        role="img"
        aria-label={`${wins} won, ${marks.length - wins} lost of the last ${marks.length}`}
      >
        <line x1={0} x2={width} y1={height / 2} y2={height / 2} className="pl-form-axis" />
        <polyline
          className="pl-form-line"
          fill="none"
          points={points.map(([x, b]) => `${x},${y(b)}`).join(" ")}
        />
        {points.map(([x, b], i) => (
          <circle
            key={i}
            cx={x}
            cy={y(b)}
            r={4}
            className={oldestFirst[i] === "W" ? "pl-form-win" : "pl-form-loss"}
          />
        ))}
      </svg>
      <ol className="pl-form-marks" aria-label="Form, oldest first">
        {oldestFirst.map((m, i) => (
          <li key={i} className={m === "W" ? "pl-mark pl-mark--win" : "pl-mark pl-mark--loss"}>
            {m}
          </li>
        ))}
      </ol>
    </figure>
  );
}

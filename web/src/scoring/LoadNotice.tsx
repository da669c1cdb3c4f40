/**
 * What a staff page shows instead of its content while it loads, when the
 * backend refused the member, or when the load failed (with Retry).
 */
export function LoadNotice({
  phase,
  forbidden,
  failed,
  onRetry,
}: {
  phase: string;
  /** Said when the backend refused the member; pages everyone on staff may open have none. */
  forbidden?: string;
  failed: string;
  onRetry: () => void;
}) {
  if (phase === "loading")
    return (
      <div className="sc-center">
        <span className="spinner spinner--large" role="progressbar" aria-label="Loading" />
      </div>
    );
  if (phase === "forbidden" && forbidden !== undefined)
    return (
      <p className="sc-center" role="alert">
        {forbidden}
      </p>
    );
  if (phase === "failed")
    return (
      <div className="sc-center" role="alert">
        <p>{failed}</p>
        <button type="button" className="sc-wide" onClick={onRetry}>
          Retry
        </button>
      </div>
    );
  return null;
}

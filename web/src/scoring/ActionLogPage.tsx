/**
 * The "/score/<matchId>/log" page, for the club's admins: every action of a
 * match scored at the table, in order, with who took it, on which device and
 * when (the audit trail).
 */
import { useEffect, useState } from "react";
import { actionText, ActionLogCubit } from "@tavora/core";
import { useHolderState } from "../ui/bindings";
import { usePageHolder } from "../ui/page_holder";
import { useRoot } from "../ui/RootContext";
import { readAddress } from "../ui/navigation/app_address";
import { useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import { NotFound } from "../ui/NotFoundPage";
import { TopBar } from "../ui/TopBar";
import { LoadNotice } from "./LoadNotice";
import "./scoring.css";

/**
 * Built once when the module loads and shared by each row. The zone is fixed, so two admins in
 * different countries read the same clock time for an action. A timestamp of 0 would print as 1
 * January at 5:30 in the morning, which is why the rows leave out a time that is not above 0.
 */
const timeFormat = new Intl.DateTimeFormat("en-IN", {
  timeZone: "Asia/Kolkata",
  day: "2-digit",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/**
 * Reads the address once, in the state initializer, so the page keeps the match it was opened with
 * for as long as it is mounted. Both hooks run before the kind is tested, and LogScreen, which
 * creates the holder, is mounted just for an "actionLog" address.
 */
export default function ActionLogPage() {
  const entry = usePageEntry();
  const [target] = useState(() => readAddress(entry.location));
  if (target.kind !== "actionLog") return <NotFound />;
  return <LogScreen key={target.matchId} matchId={target.matchId} />;
}

function LogScreen({ matchId }: { matchId: string }) {
  const root = useRoot();
  const navigator = useNavigator();
  // The holder gets a function instead of a token, so the token is looked up when the holder asks
  // for it and not frozen at the first render.
  const cubit = usePageHolder(
    () => new ActionLogCubit(() => root.authenticationBloc.accessTokenSource(), matchId),
  );
  const state = useHolderState(cubit);
  useEffect(() => {
    // The promise is dropped on purpose: the outcome arrives through `state.phase`, which picks
    // between the notice, the empty text and the list.
    void cubit.load();
  }, [cubit]);
  return (
    <div className="sc-page">
      <TopBar title="Action log" onBack={() => void navigator.back()} />
      <main className="sc-scroll">
        <LoadNotice
          phase={state.phase}
          forbidden="Only the club's admins see a match's action log."
          failed="Couldn't load the action log."
          onRetry={() => void cubit.load()}
        />
        {state.phase === "ready" && state.entries.length === 0 && (
          <p className="sc-center">No action has been scored yet.</p>
        )}
        {state.phase === "ready" && state.entries.length > 0 && (
          <ol className="sc-list" aria-label="Actions">
            {state.entries.map((e) => (
              <li key={e.seq} className="sc-staff">
                <span className="sc-row-players">
                  {e.seq}. {actionText(e.action)}
                </span>
                <span className="sc-row-meta">
                  {[e.by, e.device, e.at > 0 ? timeFormat.format(e.at) : undefined]
                    .filter((part) => part !== undefined && part !== "")
                    .join(" · ")}
                </span>
              </li>
            ))}
          </ol>
        )}
      </main>
    </div>
  );
}

/**
 * The "/club-staff/<clubId>" page, for a club's admins: the club's staff,
 * and the `scorer` role granted or revoked by the member's number.
 */
import { useEffect, useRef, useState } from "react";
import { ClubStaffCubit } from "@tavora/core";
import { useHolderListener, useHolderState } from "../ui/bindings";
import { usePageHolder } from "../ui/page_holder";
import { useRoot } from "../ui/RootContext";
import { readAddress } from "../ui/navigation/app_address";
import { useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import { NotFound } from "../ui/NotFoundPage";
import { TopBar } from "../ui/TopBar";
import { LoadNotice } from "./LoadNotice";
import { useFloatingMessage } from "../ui/FloatingMessage";
import "./scoring.css";

/**
 * Turns the address into a club id and hands it to StaffScreen, which owns the holder, the typed
 * number and the messages. Data comes back one way: `load`, `grant` and `revoke` are called on the
 * holder, and the screen redraws from the state it publishes. An address of another kind ends in
 * NotFound before a holder is made.
 */
export default function ClubStaffPage() {
  const entry = usePageEntry();
  const [target] = useState(() => readAddress(entry.location));
  if (target.kind !== "clubStaff") return <NotFound />;
  return <StaffScreen key={target.clubId} clubId={target.clubId} />;
}

/**
 * Loads the staff on mount and shows the form and list just in the "ready" phase; LoadNotice
 * covers the other phases. Grant and revoke buttons share `state.busy`, so while one change is
 * running no button can start a second.
 */
function StaffScreen({ clubId }: { clubId: string }) {
  const root = useRoot();
  const navigator = useNavigator();
  const showMessage = useFloatingMessage();
  const cubit = usePageHolder(
    () => new ClubStaffCubit(() => root.authenticationBloc.accessTokenSource(), clubId),
  );
  const state = useHolderState(cubit);
  // Kept exactly as typed and passed on unchanged; this screen neither trims nor checks the
  // number.
  const [phone, setPhone] = useState("");
  // The sequence number of the last message shown. It is a ref because changing it must not cause
  // a render. It starts at 0, so a message needs a number other than 0 to be shown.
  const said = useRef(0);
  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  useHolderListener(cubit, (next) => {
    // A message can stay in the state while other fields change, so the listener may meet it
    // again. With `said` at 0, message 1 is shown; a later state still carrying message 1 returns
    // here; message 2, even with the same text, is shown.
    if (next.message === undefined || next.message.seq === said.current) return;
    said.current = next.message.seq;
    showMessage({
      text: next.message.text,
      tone: next.message.ok ? "success" : "error",
      durationMs: 3000,
    });
  });
  return (
    <div className="sc-page">
      <TopBar title="Club staff" onBack={() => void navigator.back()} />
      <div className="sc-scroll">
        <LoadNotice
          phase={state.phase}
          forbidden="Only the club's admins see its staff."
          failed="Couldn't load the club's staff."
          onRetry={() => void cubit.load()}
        />
        {state.phase === "ready" && (
          <>
            <form
              className="sc-section"
              aria-label="Add a scorer"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the holder and its state.
                event.preventDefault();
                // The field is emptied after a successful grant alone. After a refusal the number
                // stays, so it can be corrected and sent again.
                void cubit.grant(phone).then((ok) => {
                  if (ok) setPhone("");
                });
              }}
            >
              <h2 className="sc-heading">Add a scorer</h2>
              <label className="sc-field">
                Member's mobile number
                <input
                  type="tel"
                  inputMode="tel"
                  autoComplete="off"
                  value={phone}
                  onChange={(e) => setPhone(e.currentTarget.value)}
                />
              </label>
              <button type="submit" className="sc-wide sc-primary" disabled={state.busy}>
                Grant scorer
              </button>
            </form>
            <section className="sc-section" aria-label="Staff">
              <h2 className="sc-heading">Staff</h2>
              <ul className="sc-list">
                {state.staff.map((m) => (
                  <li key={m.phoneNumber + m.role} className="sc-staff">
                    <span className="sc-row-players">{m.name || m.phoneNumber}</span>
                    <span className="sc-row-meta">
                      {m.name !== "" ? `${m.phoneNumber} · ${m.role}` : m.role}
                    </span>
                    {m.role === "scorer" && (
                      <button
                        type="button"
                        className="sc-act"
                        disabled={state.busy}
                        aria-label={`Revoke scorer ${m.name || m.phoneNumber}`}
                        onClick={() => void cubit.revoke(m.phoneNumber)}
                      >
                        Revoke
                      </button>
                    )}
                  </li>
                ))}
              </ul>
            </section>
          </>
        )}
      </div>
    </div>
  );
}

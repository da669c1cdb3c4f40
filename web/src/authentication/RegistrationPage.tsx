/** The registration form: name, last name, e-mail and number, then the SMS code. */
import {
  OnEmailChanged,
  OnInit,
  OnLnameChanged,
  OnNameChanged,
  OnPhoneNumberUpdated,
  RegistrationBloc,
  registrationPageReaction,
} from "@tavora/core";
import { useEffect, useState } from "react";
import { useHolderListener, useHolderState } from "../ui/bindings";
import { usePageHolder } from "../ui/page_holder";
import { useRoot } from "../ui/RootContext";
import { useIsTopPage, useNavigator } from "../ui/navigation/NavigatorContext";
import { asset } from "../ui/asset";
import { CodeEntry } from "./CodeEntry";
import { Dialog } from "../ui/Dialog";
import { GradientButton } from "../ui/GradientButton";
import "./registration.css";

/**
 * Draws the whole registration form from its holder's state, including the fields' messages, the
 * email lock and the button's label. Each keystroke goes to the holder as an event and is seen
 * again as the state's value, so the fields keep no copy of their own. The single button calls
 * `press()` whatever the stage, and the code field joins the form once `otpSent` is true. The
 * outcome arrives through the app-wide authentication state, which opens a page, replaces this one
 * or raises a dialog.
 */
export default function RegistrationPage() {
  const root = useRoot();
  // `OnInit` is added where the holder is made, so each holder gets it once and ahead of any event
  // from a field, which can only be sent after the first render.
  const bloc = usePageHolder(() => {
    const made = new RegistrationBloc();
    void made.add(new OnInit());
    return made;
  });
  const state = useHolderState(bloc);
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  // Undefined means no dialog. The texts are copied out of the reaction, so the dialog stays up
  // until it is dismissed, even if the authentication state moves on meanwhile.
  const [dialog, setDialog] = useState<{ title: string; button: string } | undefined>(undefined);

  useHolderListener(
    root.authenticationBloc,
    (authState) => {
      // Undefined leaves the page as it is. Unlike sign-in, which shows a passing message, this
      // page answers with a dialog that has to be dismissed.
      const reaction = registrationPageReaction(authState);
      if (reaction === undefined) return;
      if (reaction.kind === "open") navigator.open(reaction.route);
      else if (reaction.kind === "replace") navigator.replace(reaction.route);
      else if (reaction.kind === "dialog")
        setDialog({ title: reaction.title, button: reaction.button });
    },
    isTop,
  );

  // Listening starts with the page, before the code field is drawn. The field reads its text from
  // this same holder, so a code the holder has taken in by then is there when the field appears.
  useEffect(() => {
    void bloc.listenForCodes();
  }, [bloc]);

  // `noValidate` turns off the browser's own check of the email field, leaving the messages from
  // the state as the ones shown, and `preventDefault` keeps a form submission from reloading the
  // app. The button stands outside the form and works through `press()`, not through a submit.
  return (
    <div className="registration">
      <div className="registration__scroll">
        <img className="registration__logo" src={asset("assets/logo.png")} alt="Tavora" />
        <form className="registration__card" onSubmit={(e) => e.preventDefault()} noValidate>
          <h1 className="registration__title">Register</h1>
          <Field
            label="Name"
            value={state.name.value}
            message={state.name.message}
            autoComplete="given-name"
            onChange={(t) => void bloc.add(new OnNameChanged(t))}
          />
          <Field
            label="Last Name"
            value={state.lastName.value}
            message={state.lastName.message}
            autoComplete="family-name"
            onChange={(t) => void bloc.add(new OnLnameChanged(t))}
          />
          <Field
            label="Email"
            type="email"
            value={state.email.value}
            message={state.email.message}
            locked={state.isEmailLocked}
            autoComplete="email"
            onChange={(t) => void bloc.add(new OnEmailChanged(t))}
          />
          <Field
            label="Phone Number"
            type="tel"
            inputMode="numeric"
            maxLength={10}
            value={state.number.value}
            message={state.number.message}
            autoComplete="tel-national"
            onChange={(t) => void bloc.add(new OnPhoneNumberUpdated(t))}
          />
          {state.otpSent && (
            <div className="registration__otp">
              <h2 className="registration__otp-title">Enter the OTP</h2>
              <CodeEntry holder={bloc} />
            </div>
          )}
        </form>
        <div className="registration__action">
          <GradientButton
            enabled
            busy={state.isWaiting}
            color="#6b74ff"
            onPress={() => void bloc.press()}
          >
            {state.buttonLabel}
          </GradientButton>
        </div>
      </div>
      {dialog && (
        <Dialog
          title={dialog.title}
          onDismiss={() => setDialog(undefined)}
          actions={
            <button
              type="button"
              className="registration__dialog-button"
              onClick={() => setDialog(undefined)}
            >
              {dialog.button}
            </button>
          }
        />
      )}
    </div>
  );
}

/**
 * What one row of the form needs. The value is owned by the caller: unless `onChange` leads to a
 * new `value`, the input goes on showing the old one.
 */
interface FieldProps {
  readonly label: string;
  readonly value: string;
  /**
   * A text here is drawn under the box as an alert and gives the box its error look; undefined
   * means there is nothing to report.
   */
  readonly message: string | undefined;
  readonly onChange: (text: string) => void;
  readonly type?: string;
  readonly inputMode?: "numeric" | "email" | "text";
  readonly maxLength?: number;
  /**
   * Makes the input read-only, not disabled, so its text can still be focused and selected; the
   * box also gets a lock icon. On this page the email row is the one that sets it.
   */
  readonly locked?: boolean;
  readonly autoComplete?: string;
}

/**
 * Draws one labelled input with its optional lock and message, keeping no state. Rows that pass no
 * `type` are plain text, and an `inputMode` or `maxLength` left out is not written to the input,
 * so the name rows have no length limit while the number row stops at 10 characters.
 */
function Field({
  label,
  value,
  message,
  onChange,
  type = "text",
  inputMode,
  maxLength,
  locked = false,
  autoComplete,
}: FieldProps) {
  // The label element wraps the input, which ties the two together without an id: a click on the
  // caption focuses the input.
  return (
    <label className="registration__field">
      <span className="registration__label">{label}</span>
      <span
        className={`registration__box${message ? " registration__box--error" : ""}${locked ? " registration__box--locked" : ""}`}
      >
        <input
          className="registration__input"
          type={type}
          inputMode={inputMode}
          maxLength={maxLength}
          value={value}
          readOnly={locked}
          aria-readonly={locked}
          aria-invalid={message !== undefined}
          autoComplete={autoComplete}
          onChange={(e) => onChange(e.target.value)}
        />
        {locked && (
          <svg className="registration__lock" viewBox="0 0 24 24" aria-label="Locked" role="img">
            <path
              fill="currentColor"
              d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5Zm-3 8V7a3 3 0 0 1 6 0v3H9Z"
            />
          </svg>
        )}
      </span>
      {message && (
        <span className="registration__message" role="alert">
          {message}
        </span>
      )}
    </label>
  );
}

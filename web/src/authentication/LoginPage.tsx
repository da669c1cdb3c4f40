/**
 * Sign-in by mobile number and SMS code, then (for a new account) a name.
 * The page renders `LoginState`; the holder decides everything else.
 */
import {
  codeSentToText,
  isNameSubmittable,
  LoginBloc,
  LoginCodeResent,
  LoginNumberChangeRequested,
  LoginOtpSent,
  loginPageReaction,
  nameMaxLength,
  OtpFormSubmitted,
  PhoneNumberUpdated,
  type SignInNotice,
  wrongCodeText,
} from "@tavora/core";
import { useEffect, useState } from "react";
import { useHolderListener, useHolderState, useNotifier } from "../ui/bindings";
import { usePageHolder } from "../ui/page_holder";
import { useRoot } from "../ui/RootContext";
import { useIsTopPage, useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import { asset } from "../ui/asset";
import { CodeEntry } from "./CodeEntry";
import { useFloatingMessage, type FloatingMessageSpec } from "../ui/FloatingMessage";
import { GradientButton } from "../ui/GradientButton";
import "./login.css";

/**
 * The LoginBloc made here publishes the state that picks the form, and the root's
 * authenticationBloc publishes states that may lead to another page or a message. Input goes the
 * other way, as events added to the LoginBloc. The page keeps no copy of the phase, so a step
 * changes only when the holder publishes it.
 */
export default function LoginPage() {
  const root = useRoot();
  const homeProvider = root.homeProvider;
  const bloc = usePageHolder(() => new LoginBloc(homeProvider));
  const state = useHolderState(bloc);
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const page = usePageEntry();
  const showMessage = useFloatingMessage();

  // The holder's floating messages, shown while this page is on top.
  useEffect(() => {
    const subscription = bloc.notices.listen((notice) => {
      // Whether the page is on top is asked when the notice arrives, not taken from the last
      // render. A notice that comes while another page covers this one is dropped here, not kept
      // for later.
      if (navigator.isTop(page.id)) showMessage(toMessage(notice, () => navigator.pop()));
    });
    // Without the cancel, a rerun of the effect would leave the old subscription in place and one
    // notice would be shown twice.
    return () => subscription.cancel();
  }, [bloc, navigator, page, showMessage]);

  useHolderListener(
    root.authenticationBloc,
    (authState) => {
      // An undefined reaction leaves the page as it is. Otherwise one thing happens: a move by
      // replace or open, or a message built with the same toMessage as the holder's own notices.
      const reaction = loginPageReaction(authState);
      if (reaction === undefined) return;
      if (reaction.kind === "replace") navigator.replace(reaction.route);
      else if (reaction.kind === "open") navigator.open(reaction.route);
      else if (reaction.kind === "notice")
        showMessage(toMessage(reaction.notice, () => navigator.pop()));
    },
    isTop,
  );

  // Codes from incoming SMS fill the code field (once, when the page starts).
  useEffect(() => {
    void bloc.listenForCodes();
  }, [bloc]);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and the phase can change while the page is mounted.
  if (state.phase === "name")
    return <NameForm bloc={bloc} busyModel={homeProvider} refusal={state.nameRefusal} />;

  // One flag picks the heading, the field, the button's text and the event it sends, so they
  // change together.
  const codePhase = state.otpSent;
  return (
    <div className="login">
      <div className="login__scroll">
        <img className="login__logo" src={asset("assets/tavora-new-logo.png")} alt="Tavora" />
        <div className="login__card">
          <h1 className="login__title">{codePhase ? "Verify Number" : "Welcome"}</h1>
          <p className="login__subtitle">
            {codePhase ? "Enter 6 digit Code" : "Please enter your Mobile Number"}
          </p>
          {codePhase && <p className="login__sent-to">{codeSentToText(state.phoneNumber.value)}</p>}
          {codePhase ? <CodeEntry holder={bloc} autoFocus /> : <PhoneEntry bloc={bloc} />}
          {codePhase && state.codeRejected && (
            <p className="login__error" role="alert">
              {wrongCodeText}
            </p>
          )}
          <div className="login__action">
            <GradientButton
              enabled={state.canContinue}
              busy={state.isWaiting}
              onPress={() => void bloc.add(codePhase ? new OtpFormSubmitted() : new LoginOtpSent())}
            >
              {codePhase ? "Verify & Continue" : "Get OTP"}
            </GradientButton>
          </div>
          {state.checking && (
            <p className="login__checking" role="status">
              Checking…
            </p>
          )}
          {codePhase && (
            <div className="login__links">
              <button
                type="button"
                className="login__link tap-target"
                onClick={() => void bloc.add(new LoginNumberChangeRequested())}
              >
                Change number
              </button>
              {state.canResend && (
                <button
                  type="button"
                  className="login__link tap-target"
                  onClick={() => void bloc.add(new LoginCodeResent())}
                >
                  Resend code
                </button>
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The notice supplies only the action's label; what a press does is up to closePage. A notice
 * without an action gives a message without a button to press.
 */
function toMessage(notice: SignInNotice, closePage: () => void): FloatingMessageSpec {
  return {
    text: notice.text,
    tone: notice.tone,
    durationMs: notice.durationMs,
    action: notice.action ? { label: notice.action.label, onPress: closePage } : undefined,
  };
}

/**
 * The number field: the screen keeps the text as typed, so it shows every
 * digit at once whatever request is under way; the holder gets every change.
 */
function PhoneEntry({ bloc }: { bloc: LoginBloc }) {
  // Read from the holder once, at mount. PhoneEntry is unmounted in the code phase, so after
  // "Change number" it mounts anew and starts from the number the holder has then. While it stays
  // mounted, a change in the holder does not touch the typed text.
  const [number, setNumber] = useState(() => bloc.state.phoneNumber.value);
  return (
    <PhoneField
      value={number}
      onChange={(text) => {
        setNumber(text);
        void bloc.add(new PhoneNumberUpdated(text));
      }}
    />
  );
}

function PhoneField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  // Unfocused and empty, the text shows as the placeholder; unfocused with a number, as the label
  // before the input; focused, as neither. The input's aria-label is fixed, so the field keeps its
  // name in all three cases.
  const label = focused ? "" : "Enter your phone number";
  return (
    <label className={`phone-field${focused ? " phone-field--focused" : ""}`}>
      <img className="phone-field__icon" src={asset("assets/mobilePhone.png")} alt="" />
      <span className="phone-field__body">
        {value !== "" && label !== "" && <span className="phone-field__label">{label}</span>}
        <input
          className="phone-field__input"
          aria-label="Enter your phone number"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={10}
          placeholder={label}
          value={value}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => onChange(e.target.value)}
        />
      </span>
    </label>
  );
}

function NameForm({
  bloc,
  busyModel,
  refusal,
}: {
  bloc: LoginBloc;
  busyModel: { isLoading: boolean } & Parameters<typeof useNotifier>[0];
  /** Why the backend refused the name last submitted; empty when it did not. */
  refusal: string;
}) {
  // The form reads isLoading straight from the model while it renders, so it has to listen to the
  // model to draw again when loading starts or ends.
  useNotifier(busyModel);
  const [name, setName] = useState("");
  // The refusal speaks of the name submitted; an edit since then is a new name.
  const [submitted, setSubmitted] = useState("");
  // Submit "Al" and have it refused: name and submitted are both "Al", so the reason shows. Type
  // "Ali" and it hides; go back to "Al" and it shows again without a new request.
  const shownRefusal = name === submitted ? refusal : "";
  const canSubmit = isNameSubmittable(name);
  const submit = () => {
    // Recorded before the request goes out, so a refusal that comes back finds the name it belongs
    // to.
    setSubmitted(name);
    void bloc.submitName(name);
  };
  return (
    <div className="login">
      <div className="login__scroll">
        <img className="login__logo" src={asset("assets/tavora-new-logo.png")} alt="Tavora" />
        <div className="login__card">
          <h1 className="login__title login__title--small">Please update your name</h1>
          <input
            className="login__name"
            aria-label="Name"
            placeholder="Name"
            autoComplete="name"
            autoFocus
            maxLength={nameMaxLength}
            value={name}
            aria-invalid={shownRefusal !== ""}
            aria-describedby={shownRefusal !== "" ? "login-name-refusal" : undefined}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter" && canSubmit) submit();
            }}
          />
          {shownRefusal !== "" && (
            <p id="login-name-refusal" className="login__error" role="alert">
              {shownRefusal}
            </p>
          )}
          <div className="login__action">
            <GradientButton enabled={canSubmit} busy={busyModel.isLoading} onPress={submit}>
              Submit
            </GradientButton>
          </div>
        </div>
      </div>
    </div>
  );
}

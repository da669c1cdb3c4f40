/**
 * Sign-in by mobile number and SMS code, in three phases: enter the number and
 * ask for a code; enter (or receive) the code and verify it; for an account
 * that has no name yet, enter a name. Success is not signalled here: the
 * repository publishes `authenticated` and the page's listener moves on.
 */
import { BroadcastChannel, type Stream } from "../foundation/channel";
import { PageState } from "../foundation/enums";
import { Bloc, type Emitter } from "../foundation/holders";
import { field, madeField, stateClass, type FieldsOf } from "../foundation/state";
import { debugLog, errorText } from "../foundation/log";
import { AuthUser } from "../records/index";
import { FormStatus, isValidated, validateInputs } from "./form";
import { PhoneNumber, PhoneNumberValidation } from "./inputs";
import {
  otpNotSentNotice,
  otpSentNotice,
  tooManyAttemptsNotice,
  type SignInNotice,
} from "./page_reactions";
import { signInPlatform, type NameUpdater, type SignInPlatform } from "./ports";
import { SharedPreference } from "../api/shared_preference";
import { wrongCode, type CodeRequestOutcome } from "./authentication_repository";
import { authenticationRepository, CodeEntry, readPushToken } from "./sign_in_support";

/** Which form the login page shows. */
export type LoginPhase = "number" | "code" | "name";

/** Shown under the code cells when the backend did not accept the code. */
export const wrongCodeText = "Wrong code. Check the SMS and try again.";

/** How long after a code was sent the page offers to send it again. */
export const resendCodeDelayMs = 30_000;

/** The line of the code page that names where the code went. */
export function codeSentToText(phoneNumber: string): string {
  return `Sent to ${phoneNumber}`;
}

const loginFields = {
  /** Not compared: a change of it alone is not a new state. */
  pageState: field<PageState>(PageState.init, { equals: false }),
  phoneNumber: madeField(() => PhoneNumber.untouched()),
  otp: madeField(() => PhoneNumberValidation.untouched()),
  otpSent: field(false),
  isUsernameMissing: field(false),
  status: field<FormStatus>(FormStatus.untouched),
  /** The last code sent for verification was refused as wrong; typing again clears it. */
  codeRejected: field(false),
  /** Long enough has passed since the code was sent to offer "Resend code". */
  canResend: field(false),
  /** The device is solving the backend's challenge before its code request is sent again. */
  checking: field(false),
  /** Why the backend refused the name last submitted; empty when it did not. */
  nameRefusal: field(""),
};

export type LoginStateFields = FieldsOf<typeof loginFields>;

export class LoginState extends stateClass("LoginState", loginFields) {
  get phase(): LoginPhase {
    if (this.isUsernameMissing) return "name";
    return this.otpSent ? "code" : "number";
  }

  /** The main button is enabled: a valid number and, once a code was sent, a valid code. */
  get canContinue(): boolean {
    return this.phoneNumber.isValid && (!this.otpSent || this.otp.isValid);
  }

  /** A request is on its way; the button shows progress instead of its label. */
  get isWaiting(): boolean {
    return this.pageState === PageState.waiting;
  }

  override toString(): string {
    return `LoginState(${this.phase}, ${this.status}, ${this.pageState})`;
  }
}

export abstract class LoginEvent {}

export class PhoneNumberUpdated extends LoginEvent {
  constructor(readonly phoneNumber: string) {
    super();
  }
}

export class OtpNumberUpdated extends LoginEvent {
  constructor(readonly otp: string) {
    super();
  }
}

/** Ask for a code for the entered number. */
export class LoginOtpSent extends LoginEvent {}

/** Verify the entered code. */
export class OtpFormSubmitted extends LoginEvent {}

/** Send the code again to the same number (offered once `canResend`). */
export class LoginCodeResent extends LoginEvent {}

/** Back from the code to the number, which stays filled in. */
export class LoginNumberChangeRequested extends LoginEvent {}

/** The wait before a code may be sent again is over. */
class ResendBecameAvailable extends LoginEvent {}

export interface LoginOptions {
  /** The wait before "Resend code" is offered; `resendCodeDelayMs` unless told. */
  readonly resendDelayMs?: number;
}

export class UpdateUsernameSubmitted extends LoginEvent {
  constructor(
    readonly name: string,
    readonly user: AuthUser,
  ) {
    super();
  }
}

/** The name form's button is enabled only for a name that is not blank. */
export function isNameSubmittable(text: string): boolean {
  return text.trim() !== "";
}

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  readonly #nameUpdater: NameUpdater;
  readonly #platform: SignInPlatform;
  readonly #notices = new BroadcastChannel<SignInNotice>();
  readonly #resendDelayMs: number;
  #resendTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #codeEntry: CodeEntry;

  /**
   * `nameUpdater` is the shared home data model; `platform` defaults to the
   * services installed with `setSignInPlatform`.
   */
  constructor(
    nameUpdater: NameUpdater,
    platform: SignInPlatform = signInPlatform(),
    options: LoginOptions = {},
  ) {
    super(new LoginState());
    this.#nameUpdater = nameUpdater;
    this.#platform = platform;
    this.#resendDelayMs = options.resendDelayMs ?? resendCodeDelayMs;
    this.#codeEntry = new CodeEntry(platform.smsCodes, {
      isClosed: () => this.isClosed,
      update: (text) => this.add(new OtpNumberUpdated(text)),
      verify: () => (this.state.otpSent ? this.add(new OtpFormSubmitted()) : undefined),
    });

    this.on(PhoneNumberUpdated, (event, emit) => {
      const phoneNumber = PhoneNumber.touched(event.phoneNumber);
      emit(
        this.state.copyWith({ phoneNumber, status: validateInputs([phoneNumber, this.state.otp]) }),
      );
    });
    this.on(OtpNumberUpdated, (event, emit) => {
      const otp = PhoneNumberValidation.touched(event.otp);
      emit(
        this.state.copyWith({
          otp,
          status: validateInputs([this.state.phoneNumber, otp]),
          // The message about the refused code goes once the user types again.
          codeRejected: this.state.codeRejected && event.otp === "",
        }),
      );
    });
    this.on(ResendBecameAvailable, (_event, emit) => {
      if (this.state.otpSent) emit(this.state.copyWith({ canResend: true }));
    });
    this.on(LoginNumberChangeRequested, (_event, emit) => {
      this.#stopResendTimer();
      const otp = PhoneNumberValidation.untouched();
      emit(
        this.state.copyWith({
          otpSent: false,
          otp,
          codeRejected: false,
          canResend: false,
          status: validateInputs([this.state.phoneNumber, otp]),
          pageState: PageState.init,
        }),
      );
    });
    this.onOneAtATime(LoginCodeResent, (_event, emit) => this.#onCodeResent(emit));
    // A request of each kind at a time: a repeat while one is out is dropped.
    this.onOneAtATime(LoginOtpSent, (_event, emit) => this.#onOtpSent(emit));
    this.onOneAtATime(OtpFormSubmitted, (_event, emit) => this.#onOtpFormSubmitted(emit));
    this.onOneAtATime(UpdateUsernameSubmitted, (event, emit) =>
      this.#onUpdateUsername(event, emit),
    );
  }

  /** Floating messages for the page, such as "OTP Sent" once the backend confirms. */
  get notices(): Stream<SignInNotice> {
    return this.#notices.stream;
  }

  /**
   * A change of the code field. Once all six cells are filled in the code
   * phase, the code is verified without a press of the button.
   */
  enterCode(text: string): Promise<void> {
    return this.#codeEntry.enter(text);
  }

  /**
   * The name form's submit: the trimmed name with the user stored at
   * verification (an empty record when none can be read). A blank name sends
   * nothing.
   */
  async submitName(text: string): Promise<void> {
    const name = text.trim();
    if (name === "") return;
    let user: AuthUser | undefined;
    try {
      user = await SharedPreference.getAuthUser();
    } catch (error) {
      debugLog("Error reading the stored user: " + errorText(error));
    }
    await this.add(new UpdateUsernameSubmitted(name, user ?? new AuthUser({})));
  }

  /**
   * Starts reading codes from incoming SMS (once, when the page starts). A
   * received code fills the code field like typing it would, so a six-digit
   * code in the code phase is verified at once. Closing the holder stops it.
   */
  listenForCodes(): Promise<void> {
    return this.#codeEntry.listen();
  }

  async #onOtpSent(emit: Emitter<LoginState>): Promise<void> {
    debugLog("Sending OTP...");
    if (!this.state.phoneNumber.isValid) {
      emit(this.state.copyWith({ status: FormStatus.invalid }));
      return;
    }
    emit(this.state.copyWith({ status: FormStatus.submitting, pageState: PageState.waiting }));
    try {
      const outcome = await authenticationRepository().requestOtp(
        this.state.phoneNumber.value,
        this.#checking(emit),
      );
      const sent = outcome === "sent";
      emit(
        this.state.copyWith({
          status: sent ? FormStatus.submitted : FormStatus.submitFailed,
          otpSent: sent,
          checking: false,
          pageState: PageState.reqReceived,
        }),
      );
      if (sent) this.#startResendTimer();
      // Only a confirmed send says so; a refusal must not read as success.
      this.#notices.add(
        sent
          ? otpSentNotice
          : typeof outcome === "object"
            ? tooManyAttemptsNotice(outcome.retryAfterSeconds)
            : otpNotSentNotice,
      );
    } catch (error) {
      debugLog("Error in Sending OTP: " + errorText(error));
      emit(
        this.state.copyWith({
          status: FormStatus.submitFailed,
          checking: false,
          pageState: PageState.reqReceived,
        }),
      );
      this.#notices.add(otpNotSentNotice);
    }
  }

  /** Shows "Checking…" while the device solves the backend's challenge. */
  #checking(emit: Emitter<LoginState>): () => void {
    return () => emit(this.state.copyWith({ checking: true }));
  }

  /**
   * Sends the code again from the code page. The page stays on the code
   * whatever the answer; a refusal says why and leaves the offer open.
   */
  async #onCodeResent(emit: Emitter<LoginState>): Promise<void> {
    debugLog("Resending OTP...");
    if (!this.state.otpSent || !this.state.canResend) return;
    emit(this.state.copyWith({ canResend: false, pageState: PageState.waiting }));
    let outcome: CodeRequestOutcome;
    try {
      outcome = await authenticationRepository().requestOtp(
        this.state.phoneNumber.value,
        this.#checking(emit),
      );
    } catch (error) {
      debugLog("Error in Sending OTP: " + errorText(error));
      outcome = "failed";
    }
    if (outcome === "sent") {
      const otp = PhoneNumberValidation.untouched();
      emit(
        this.state.copyWith({
          otp,
          codeRejected: false,
          checking: false,
          status: validateInputs([this.state.phoneNumber, otp]),
          pageState: PageState.reqReceived,
        }),
      );
      this.#startResendTimer();
      this.#notices.add(otpSentNotice);
    } else {
      emit(
        this.state.copyWith({ canResend: true, checking: false, pageState: PageState.reqReceived }),
      );
      this.#notices.add(
        typeof outcome === "object"
          ? tooManyAttemptsNotice(outcome.retryAfterSeconds)
          : otpNotSentNotice,
      );
    }
  }

  #startResendTimer(): void {
    this.#stopResendTimer();
    this.#resendTimer = setTimeout(() => {
      this.#resendTimer = undefined;
      if (!this.isClosed) void this.add(new ResendBecameAvailable());
    }, this.#resendDelayMs);
  }

  #stopResendTimer(): void {
    if (this.#resendTimer !== undefined) clearTimeout(this.#resendTimer);
    this.#resendTimer = undefined;
  }

  async #onOtpFormSubmitted(emit: Emitter<LoginState>): Promise<void> {
    debugLog("Verifying OTP...");
    const { status, otp, phoneNumber } = this.state;
    if (!isValidated(status) || !otp.isValid || !phoneNumber.isValid) {
      emit(this.state.copyWith({ status: FormStatus.invalid }));
      return;
    }
    const token = await readPushToken(this.#platform.pushTokens);
    emit(this.state.copyWith({ status: FormStatus.submitting, pageState: PageState.waiting }));
    try {
      const result = await authenticationRepository().verifyOtp(
        token,
        otp.value,
        phoneNumber.value,
      );
      debugLog(
        "verification successful " + (result === "success" || result === "name" ? result : ""),
      );
      if (typeof result === "object")
        this.#notices.add(tooManyAttemptsNotice(result.retryAfterSeconds));
      if (result === wrongCode) {
        // The cells are emptied for the code to be typed again.
        const cleared = PhoneNumberValidation.untouched();
        emit(
          this.state.copyWith({
            otp: cleared,
            codeRejected: true,
            status: FormStatus.submitFailed,
            pageState: PageState.reqReceived,
          }),
        );
      } else if (result === "success") {
        emit(
          this.state.copyWith({ status: FormStatus.submitted, pageState: PageState.reqReceived }),
        );
      } else if (result === "name") {
        emit(
          this.state.copyWith({
            status: FormStatus.submitted,
            isUsernameMissing: true,
            pageState: PageState.reqReceived,
          }),
        );
      } else {
        emit(
          this.state.copyWith({
            status: FormStatus.submitFailed,
            pageState: PageState.reqReceived,
          }),
        );
      }
    } catch (error) {
      debugLog("Error in Verifying OTP: " + errorText(error));
      emit(
        this.state.copyWith({ status: FormStatus.submitFailed, pageState: PageState.reqReceived }),
      );
    }
  }

  async #onUpdateUsername(
    event: UpdateUsernameSubmitted,
    emit: Emitter<LoginState>,
  ): Promise<void> {
    debugLog("Updating username...");
    emit(
      new LoginState({
        ...this.state,
        status: FormStatus.submitting,
        pageState: PageState.waiting,
        nameRefusal: "",
      }),
    );
    try {
      const outcome = await this.#nameUpdater.updateName(event.name, event.user);
      emit(
        this.state.copyWith({
          status: outcome === true ? FormStatus.submitted : FormStatus.submitFailed,
          pageState: PageState.reqReceived,
          nameRefusal: typeof outcome === "object" ? outcome.refusal : undefined,
        }),
      );
    } catch (error) {
      debugLog("Error updating username: " + errorText(error));
      emit(
        this.state.copyWith({ status: FormStatus.submitFailed, pageState: PageState.reqReceived }),
      );
    }
  }

  protected override async onClose(): Promise<void> {
    this.#stopResendTimer();
    await this.#codeEntry.stop();
  }
}

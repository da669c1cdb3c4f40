/**
 * The registration form: name, last name, e-mail and mobile number, then an
 * SMS code. "Generate OTP" asks for a code; filling the code (or pressing
 * "Verify & Continue") verifies it. The form status follows the name, last
 * name and e-mail only; the number and the code gate their own requests.
 */
import { PageState } from "../foundation/enums";
import { Bloc, type Emitter } from "../foundation/holders";
import { field, madeField, stateClass, type FieldsOf } from "../foundation/state";
import { debugLog, errorText } from "../foundation/log";
import { FormStatus, validateInputs } from "./form";
import { Email, LastName, Name, OTPvalidation, PhoneNumber } from "./inputs";
import { signInPlatform, type SignInPlatform } from "./ports";
import { authenticationRepository, CodeEntry, readPushToken } from "./sign_in_support";

const registrationFields = {
  name: madeField(() => Name.untouched()),
  number: madeField(() => PhoneNumber.untouched()),
  lastName: madeField(() => LastName.untouched()),
  email: madeField(() => Email.untouched()),
  pageState: field<PageState>(PageState.init),
  otp: madeField(() => OTPvalidation.untouched()),
  otpValidated: field(false),
  status: field<FormStatus>(FormStatus.untouched),
  otpSent: field(false),
};

export type RegistrationStateFields = FieldsOf<typeof registrationFields>;

export class RegistrationState extends stateClass("RegistrationState", registrationFields) {
  /** The e-mail field takes input only while its text is not yet a valid address. */
  get isEmailLocked(): boolean {
    return this.email.isValid;
  }

  /** The button's label: ask for a code first, then verify it. */
  get buttonLabel(): "Generate OTP" | "Verify & Continue" {
    return this.otpSent ? "Verify & Continue" : "Generate OTP";
  }

  get isWaiting(): boolean {
    return this.pageState === PageState.waiting;
  }

  override toString(): string {
    return `RegistrationState(${this.status}, ${this.pageState})`;
  }
}

export abstract class RegistrationEvent {}

export class OnNameChanged extends RegistrationEvent {
  constructor(readonly name: string) {
    super();
  }
}

export class OnLnameChanged extends RegistrationEvent {
  constructor(readonly lastName: string) {
    super();
  }
}

export class OnEmailChanged extends RegistrationEvent {
  constructor(readonly email: string) {
    super();
  }
}

export class OnPhoneNumberUpdated extends RegistrationEvent {
  constructor(readonly number: string) {
    super();
  }
}

export class OtpnumberUpdated extends RegistrationEvent {
  constructor(readonly otp: string) {
    super();
  }
}

/** Ask for a code for the entered number ("Generate OTP"). */
export class OtpSent extends RegistrationEvent {}

/** Verify the entered code. */
export class OtpValidation extends RegistrationEvent {}

/** Added when the page is created; changes nothing. */
export class OnInit extends RegistrationEvent {}

/** Changes nothing: the form is complete once the code is verified. */
export class RegistrationFormSubmitted extends RegistrationEvent {}

export class RegistrationBloc extends Bloc<RegistrationEvent, RegistrationState> {
  readonly #platform: SignInPlatform;
  readonly #codeEntry: CodeEntry;

  constructor(platform: SignInPlatform = signInPlatform()) {
    super(new RegistrationState());
    this.#platform = platform;
    this.#codeEntry = new CodeEntry(platform.smsCodes, {
      isClosed: () => this.isClosed,
      update: (text) => this.add(new OtpnumberUpdated(text)),
      verify: () => this.add(new OtpValidation()),
    });

    this.on(OnNameChanged, (event, emit) =>
      this.#withInputs(emit, { name: Name.touched(event.name) }),
    );
    this.on(OnLnameChanged, (event, emit) =>
      this.#withInputs(emit, { lastName: LastName.touched(event.lastName) }),
    );
    this.on(OnEmailChanged, (event, emit) => {
      // A valid address is locked in; the field no longer takes input.
      if (this.state.isEmailLocked) return;
      this.#withInputs(emit, { email: Email.touched(event.email) });
    });
    this.on(OnPhoneNumberUpdated, (event, emit) =>
      this.#withInputs(emit, { number: PhoneNumber.touched(event.number) }),
    );
    this.on(OtpnumberUpdated, (event, emit) =>
      this.#withInputs(emit, { otp: OTPvalidation.touched(event.otp) }),
    );
    // A request of each kind at a time: a repeat while one is out is dropped.
    this.onOneAtATime(OtpSent, (_event, emit) => this.#onOtpSent(emit));
    this.onOneAtATime(OtpValidation, (_event, emit) => this.#onOtpValidation(emit));
    this.on(OnInit, () => undefined);
    this.on(RegistrationFormSubmitted, () => undefined);
  }

  /** The main button: asks for a code, or verifies the code once one was sent. */
  press(): Promise<void> {
    return this.add(this.state.otpSent ? new OtpValidation() : new OtpSent());
  }

  /** A change of the code field; filling all six cells verifies the code. */
  enterCode(text: string): Promise<void> {
    return this.#codeEntry.enter(text);
  }

  /** Starts reading codes from incoming SMS into the code field; closing the holder stops it. */
  listenForCodes(): Promise<void> {
    return this.#codeEntry.listen();
  }

  #withInputs(
    emit: Emitter<RegistrationState>,
    changes: Partial<
      Pick<RegistrationStateFields, "name" | "lastName" | "email" | "number" | "otp">
    >,
  ): void {
    const next = this.state.copyWith(changes);
    emit(next.copyWith({ status: validateInputs([next.name, next.lastName, next.email]) }));
  }

  async #onOtpSent(emit: Emitter<RegistrationState>): Promise<void> {
    if (!this.state.number.isValid) return;
    emit(this.state.copyWith({ status: FormStatus.submitting, pageState: PageState.waiting }));
    try {
      const sent = await authenticationRepository().sendOtp(this.state.number.value);
      emit(this.state.copyWith({ otpSent: sent, pageState: PageState.reqReceived }));
    } catch (error) {
      debugLog("Error in Sending the OTP " + errorText(error));
      // The request is over: the button must not keep showing progress.
      emit(
        this.state.copyWith({ status: FormStatus.submitFailed, pageState: PageState.reqReceived }),
      );
    }
  }

  async #onOtpValidation(emit: Emitter<RegistrationState>): Promise<void> {
    const { otpSent, otp, number } = this.state;
    // A code that is not six digits could only be refused; it is not sent.
    if (!otpSent || !otp.isValid) return;
    emit(this.state.copyWith({ status: FormStatus.submitting, pageState: PageState.waiting }));
    const token = await readPushToken(this.#platform.pushTokens);
    try {
      const result = await authenticationRepository().otpVerification(
        token,
        otp.value,
        number.value,
      );
      if (result === "success") {
        emit(
          this.state.copyWith({
            status: FormStatus.submitted,
            otpValidated: true,
            pageState: PageState.reqReceived,
          }),
        );
      } else {
        emit(
          this.state.copyWith({
            status: FormStatus.submitFailed,
            otpValidated: false,
            pageState: PageState.error,
          }),
        );
      }
    } catch (error) {
      debugLog("Error Occured while Submitting the form: " + errorText(error));
      emit(this.state.copyWith({ status: FormStatus.submitFailed, pageState: PageState.error }));
    }
  }

  protected override async onClose(): Promise<void> {
    await this.#codeEntry.stop();
  }
}

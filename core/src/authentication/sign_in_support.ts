/**
 * Steps the login and registration holders share: reading the push token for
 * the verification, and the code field (typed or read from incoming SMS).
 */
import type { Subscription } from "../foundation/channel";
import { debugLog, errorText } from "../foundation/log";
import { serviceRegistry } from "../foundation/registry";
import { isRetrievedCode, type PushTokenProvider, type SmsCodeSource } from "./ports";
import { AuthenticationRepository } from "./authentication_repository";

/** The shared repository, looked up when needed so a holder can be made before start-up finishes. */
export function authenticationRepository(): AuthenticationRepository {
  return serviceRegistry.get(AuthenticationRepository);
}

/**
 * The device's push token, or nothing when there is none or it cannot be read:
 * the verification then fails cleanly. The token itself is never logged.
 */
export async function readPushToken(provider: PushTokenProvider): Promise<string | undefined> {
  try {
    const token = await provider.getToken();
    debugLog("NEW FCM TOKEN: " + (token === undefined ? "none" : "received"));
    return token;
  } catch (error) {
    debugLog("Error retrieving FCM token: " + errorText(error));
    return undefined;
  }
}

/**
 * Logs the app signature and starts listening for codes. Answers the
 * subscription, or nothing when listening could not start or the holder was
 * closed meanwhile. Anything but 4 to 6 digits is ignored.
 */
async function listenForSmsCodes(
  source: SmsCodeSource,
  isClosed: () => boolean,
  onCode: (code: string) => void,
): Promise<Subscription | undefined> {
  try {
    debugLog("App Signature: " + (await source.appSignature()));
  } catch (error) {
    debugLog("Error getting app signature: " + errorText(error));
  }
  try {
    if (isClosed()) return undefined;
    const subscription = await source.listen((code) => {
      if (!isClosed() && isRetrievedCode(code)) onCode(code);
    });
    if (isClosed()) {
      subscription.cancel();
      return undefined;
    }
    return subscription;
  } catch (error) {
    debugLog("Error starting SMS listener: " + errorText(error));
    return undefined;
  }
}

/** A code field's cells are all filled. */
const codeLength = 6;

/** What a holder does with its code field. */
export interface CodeEntrySteps {
  readonly isClosed: () => boolean;
  /** Takes the field's text into the state. */
  readonly update: (text: string) => Promise<void>;
  /**
   * Starts the verification a full code brings, or answers undefined when the
   * form is not at a stage that verifies.
   */
  readonly verify: () => Promise<void> | undefined;
}

/**
 * The code field of a sign-in form: every change is taken into the state, a
 * change that fills all six cells also starts the verification, and a code
 * read from an incoming SMS fills the field as typing it would.
 */
export class CodeEntry {
  readonly #source: SmsCodeSource;
  readonly #steps: CodeEntrySteps;
  #subscription: Promise<Subscription | undefined> | undefined;

  constructor(source: SmsCodeSource, steps: CodeEntrySteps) {
    this.#source = source;
    this.#steps = steps;
  }

  /** A change of the field; settles once its update (and any verification it started) is done. */
  async enter(text: string): Promise<void> {
    const update = this.#steps.update(text);
    const verify = text.length === codeLength ? this.#steps.verify() : undefined;
    await (verify === undefined ? update : Promise.all([update, verify]));
  }

  /** Starts reading codes from incoming SMS (once; later calls wait for the same start). */
  async listen(): Promise<void> {
    this.#subscription ??= listenForSmsCodes(
      this.#source,
      this.#steps.isClosed,
      (code) => void this.enter(code),
    );
    await this.#subscription;
  }

  /** Stops reading codes. */
  async stop(): Promise<void> {
    (await this.#subscription)?.cancel();
  }
}

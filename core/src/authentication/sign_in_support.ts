/**
 * Steps the login and registration holders share: reading the push token for
 * the verification, and listening for codes from incoming SMS.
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
export async function listenForSmsCodes(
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
export const codeLength = 6;

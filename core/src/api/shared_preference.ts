/**
 * The app's only persistent local state: the refresh token that signs a later
 * launch in silently, the signed-in user record while a new account still has
 * to give a name, and the flag that onboarding has been seen.
 *
 * Token values and the user record are kept as secrets of the platform store
 * (encrypted at rest). The operations neither catch nor report store failures:
 * callers apply their own handling. Nothing here writes a stored value to the
 * log.
 */
import { debugLog, errorText } from "../foundation/log";
import { AuthUser } from "../records/index";
import type { KeyValueStore } from "./key_value_store";

export const refreshTokenKey = "refresh-token";
export const authUserKey = "auth_user";
export const hasSeenOnboardingKey = "hasSeenOnboarding";
export const accessTokenKey = "access-token";
/** Per number, the mark its last sign-in on this device was answered with; kept over sign-outs. */
export const deviceMarksKey = "device-marks";
/** The numbers whose marks are kept at most (the newest). */
const DEVICE_MARKS_KEPT = 5;

export class SharedPreference {
  static #preferences: KeyValueStore | undefined;

  /** Takes the platform store; every other operation needs it. */
  static async init(store: KeyValueStore): Promise<void> {
    SharedPreference.#preferences = store;
  }

  /** The same as the static `init`, for callers holding a fresh value. */
  async init(store: KeyValueStore): Promise<void> {
    await SharedPreference.init(store);
  }

  static get #store(): KeyValueStore {
    const store = SharedPreference.#preferences;
    if (store === undefined)
      throw new Error("SharedPreference is used before init() has completed");
    return store;
  }

  /** An absent token is stored as the empty string, which readers treat as no token. */
  static setRefreshToken(token: string | null | undefined): Promise<boolean> {
    return SharedPreference.#store.setSecret(refreshTokenKey, token ?? "");
  }

  static getRefreshToken(): Promise<string | undefined> {
    return SharedPreference.#store.getSecret(refreshTokenKey);
  }

  static getAccessToken(): Promise<string | undefined> {
    return SharedPreference.#store.getSecret(accessTokenKey);
  }

  static setAuthUser(user: AuthUser): Promise<boolean> {
    return SharedPreference.#store.setSecret(authUserKey, user.toJson());
  }

  /** Nothing when no user is stored; a stored text that is not a user record throws. */
  static async getAuthUser(): Promise<AuthUser | undefined> {
    const text = await SharedPreference.#store.getSecret(authUserKey);
    return text === undefined ? undefined : AuthUser.fromJson(text);
  }

  static setBoolValue(): Promise<boolean> {
    return SharedPreference.#store.setBool(hasSeenOnboardingKey, true);
  }

  static getBoolValue(): Promise<boolean | undefined> {
    return SharedPreference.#store.getBool(hasSeenOnboardingKey);
  }

  /** Removes every key and waits for the store. */
  static async clearDatabase(): Promise<boolean> {
    const marks = await SharedPreference.#store.getSecret(deviceMarksKey).catch(() => undefined);
    const cleared = await SharedPreference.#store.clear();
    if (marks !== undefined) await SharedPreference.#store.setSecret(deviceMarksKey, marks);
    return cleared;
  }

  static async #deviceMarks(): Promise<[string, string][]> {
    const text = await SharedPreference.#store.getSecret(deviceMarksKey);
    try {
      const value: unknown = JSON.parse(text ?? "[]");
      return Array.isArray(value)
        ? value.filter(
            (entry): entry is [string, string] =>
              Array.isArray(entry) &&
              entry.length === 2 &&
              typeof entry[0] === "string" &&
              typeof entry[1] === "string",
          )
        : [];
    } catch {
      return [];
    }
  }

  /** The mark the number's last sign-in on this device was answered with, if any. */
  static async getDeviceMark(phoneNumber: string): Promise<string | undefined> {
    return (await SharedPreference.#deviceMarks()).find(([number]) => number === phoneNumber)?.[1];
  }

  /** Keeps the number's mark (for its later code requests), the newest few numbers' only. */
  static async setDeviceMark(phoneNumber: string, mark: string): Promise<boolean> {
    const others = (await SharedPreference.#deviceMarks()).filter(([n]) => n !== phoneNumber);
    const kept = [...others, [phoneNumber, mark]].slice(-DEVICE_MARKS_KEPT);
    return SharedPreference.#store.setSecret(deviceMarksKey, JSON.stringify(kept));
  }

  /**
   * Starts removing every key and answers at once. The removal runs on
   * unobserved, so its failure is logged here rather than surfacing as an
   * unhandled rejection.
   */
  static async clearLocalCache(): Promise<boolean> {
    SharedPreference.clearDatabase().catch((error: unknown) =>
      debugLog("Error in clearing the local cache " + errorText(error)),
    );
    return true;
  }
}

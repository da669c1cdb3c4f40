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
  static clearDatabase(): Promise<boolean> {
    return SharedPreference.#store.clear();
  }

  /**
   * Starts removing every key and answers at once. The removal runs on
   * unobserved, so its failure is logged here rather than surfacing as an
   * unhandled rejection.
   */
  static async clearLocalCache(): Promise<boolean> {
    SharedPreference.#store
      .clear()
      .catch((error: unknown) => debugLog("Error in clearing the local cache " + errorText(error)));
    return true;
  }
}

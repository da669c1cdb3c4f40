/**
 * Start-up, in its fixed order: the push-messaging service, the shared
 * services, the preference store, the environment asset (backend address)
 * and the runtime settings. Each step waits for the one before it.
 */
import {
  addStartupService,
  AuthenticationRepository,
  DataUserStream,
  initializeDependency,
  loadEnvironment,
  MemoryKeyValueStore,
  setSignInPlatform,
  SharedPreference,
  UserStream,
  type KeyValueStore,
} from "@tavora/core";
import { IndexedDbKeyValueStore } from "../platform/storage";
import { WebPushMessaging } from "../platform/push";
import { WebOtpCodeSource } from "../platform/sms_codes";
import { applySettings, readSettings } from "./settings";

export const environmentAssetPath = "assets/env/.env";
export const settingsAssetPath = "assets/env/settings.json";

export class StartupFailure extends Error {
  constructor(
    readonly title: string,
    readonly detail: string,
  ) {
    super(`${title}: ${detail}`);
    this.name = "StartupFailure";
  }
}

/** Reads one of the app's own files; the service worker answers from its cache when offline. */
async function fetchOwnAsset(path: string): Promise<Response> {
  return fetch(new URL(path, document.baseURI), { cache: "no-cache", credentials: "same-origin" });
}

async function openPreferenceStore(): Promise<KeyValueStore> {
  try {
    return await IndexedDbKeyValueStore.open();
  } catch (error) {
    // Storage can be unavailable (a private window that blocks IndexedDB): sign-in
    // still works for this run, only the silent sign-in at the next launch is lost.
    console.warn("Persistent storage is unavailable; this session will not be remembered.", error);
    return new MemoryKeyValueStore();
  }
}

async function loadEnvironmentAsset(): Promise<void> {
  let text: string | undefined;
  try {
    const response = await fetchOwnAsset(environmentAssetPath);
    if (response.ok) text = await response.text();
  } catch {
    text = undefined;
  }
  try {
    loadEnvironment(text);
  } catch {
    throw new StartupFailure(
      "Tavora can't reach its server",
      "The app's server address is missing from this installation. Check your connection and try again; if this keeps happening, the app needs to be set up again.",
    );
  }
}

async function loadRuntimeSettings(): Promise<void> {
  try {
    const response = await fetchOwnAsset(settingsAssetPath);
    applySettings(readSettings(response.ok ? await response.json() : undefined));
  } catch {
    applySettings(readSettings(undefined));
  }
}

export async function startUp(options: { serviceWorkerUrl: string | undefined }): Promise<void> {
  const push = await WebPushMessaging.initialize(options.serviceWorkerUrl);
  setSignInPlatform({ pushTokens: push, smsCodes: new WebOtpCodeSource() });

  // The shared services, in their registration order.
  addStartupService(UserStream, () => new UserStream());
  addStartupService(AuthenticationRepository, () => new AuthenticationRepository());
  addStartupService(DataUserStream, () => new DataUserStream());
  initializeDependency();

  await SharedPreference.init(await openPreferenceStore());
  await loadEnvironmentAsset();
  await loadRuntimeSettings();
}

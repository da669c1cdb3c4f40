/**
 * Start-up, in its fixed order: the push-messaging service, the shared
 * services, the preference store, the environment asset (backend address)
 * and the runtime settings. Each step waits for the one before it; the two
 * small assets are asked for at the start, so that their round trips overlap
 * the steps before the ones that read them.
 */
import {
  addStartupService,
  AuthenticationRepository,
  DataUserStream,
  initializeDependency,
  loadEnvironment,
  MemoryKeyValueStore,
  setRenewalLock,
  setKeptAnswerStore,
  setSignInPlatform,
  SharedPreference,
  UserStream,
  type KeyValueStore,
  type SentRenewal,
} from "@tavora/core";
import { IndexedDbKeyValueStore, localKeptAnswerStore } from "../platform/storage";
import { WebPushMessaging } from "../platform/push";
import { WebOtpCodeSource } from "../platform/sms_codes";
import { browserRenewalLock } from "../platform/renewal_lock";
import { applySettings, readSettings } from "../platform/settings";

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
/** The app's root: its own assets sit there, whatever page the address names. */
function appRoot(): URL {
  return new URL(import.meta.env.BASE_URL ?? "/", window.location.origin);
}

async function fetchOwnAsset(path: string): Promise<Response> {
  return fetch(new URL(path, appRoot()), { cache: "no-cache", credentials: "same-origin" });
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

declare global {
  interface Window {
    /** The runtime assets' answers, asked for by the page before the app's code ran. */
    __earlyAssets?: Record<string, Promise<Response | undefined> | undefined>;
    /** The stored sign-in's renewal, sent by the page before the app's code ran (index.html). */
    __earlyRenewal?: Promise<SentRenewal | undefined>;
  }
}

/** The renewal the page sent ahead, taken once; undefined when it sent none. */
export function takeEarlyRenewal(): Promise<SentRenewal | undefined> | undefined {
  if (typeof window === "undefined") return undefined;
  const sent = window.__earlyRenewal;
  delete window.__earlyRenewal;
  return sent;
}

/**
 * An asset's answer, asked for now and read later; a network failure reads as
 * none. The page may have asked already; that answer is taken once.
 */
function requestOwnAsset(path: string): Promise<Response | undefined> {
  const early = typeof window === "undefined" ? undefined : window.__earlyAssets?.[path];
  if (early !== undefined) {
    delete window.__earlyAssets![path];
    return early;
  }
  return fetchOwnAsset(path).catch(() => undefined);
}

async function loadEnvironmentAsset(asked: Promise<Response | undefined>): Promise<void> {
  let text: string | undefined;
  try {
    const response = await asked;
    if (response?.ok) text = await response.text();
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

async function loadRuntimeSettings(asked: Promise<Response | undefined>): Promise<void> {
  try {
    const response = await asked;
    applySettings(readSettings(response?.ok ? await response.json() : undefined));
  } catch {
    applySettings(readSettings(undefined));
  }
}

export interface StartUpOptions {
  readonly serviceWorkerUrl: string | undefined;
  /** The service worker is registered once this settles (at once without it). */
  readonly registerServiceWorkerAfter?: Promise<unknown>;
}

export async function startUp(options: StartUpOptions): Promise<void> {
  const environment = requestOwnAsset(environmentAssetPath);
  const settings = requestOwnAsset(settingsAssetPath);
  const push = await WebPushMessaging.initialize(
    options.serviceWorkerUrl,
    options.registerServiceWorkerAfter,
  );
  setSignInPlatform({ pushTokens: push, smsCodes: new WebOtpCodeSource() });
  // The tabs of the app renew their shared sign-in one at a time.
  const renewalLock = browserRenewalLock();
  if (renewalLock !== undefined) setRenewalLock(renewalLock);

  // The shared services, in their registration order.
  addStartupService(UserStream, () => new UserStream());
  addStartupService(AuthenticationRepository, () => new AuthenticationRepository());
  addStartupService(DataUserStream, () => new DataUserStream());
  initializeDependency();

  await SharedPreference.init(await openPreferenceStore());
  setKeptAnswerStore(localKeptAnswerStore());
  await loadEnvironmentAsset(environment);
  await loadRuntimeSettings(settings);
}

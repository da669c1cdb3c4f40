/**
 * The push-messaging registration token of this installation.
 *
 * Where notifications are already allowed and the service worker holds a Web
 * Push subscription, its endpoint is the token. Everywhere else (notifications
 * not allowed, no push support, private windows) the token is a random
 * identifier made once per installation and kept in local storage, so that
 * the code verification, which needs a token, works in every browser. The
 * permission is never asked for here: asking while a user signs in would
 * interrupt the sign-in for something it does not need.
 */
import type { PushTokenProvider } from "@tavora/core";

const installationKey = "tavora.installation-id";

export class WebPushMessaging implements PushTokenProvider {
  #fallbackId: string | undefined;

  private constructor() {}

  /**
   * Brings push messaging up: registers the service worker (which also keeps
   * the app shell for offline starts) without waiting for it to activate,
   * once `registerAfter` has settled (the worker's first download of the app's
   * files would otherwise share the network with the first screens).
   */
  static initialize(
    serviceWorkerUrl: string | undefined,
    registerAfter: Promise<unknown> = Promise.resolve(),
  ): Promise<WebPushMessaging> {
    if (serviceWorkerUrl !== undefined && "serviceWorker" in navigator) {
      void registerAfter
        .catch(() => undefined)
        .then(() => navigator.serviceWorker.register(serviceWorkerUrl, { scope: "/" }))
        .catch((error: unknown) => {
          console.warn("Service worker registration failed", error);
        });
    }
    return Promise.resolve(new WebPushMessaging());
  }

  async getToken(): Promise<string | undefined> {
    const subscription = await this.#pushSubscription();
    if (subscription !== undefined) return subscription.endpoint;
    return this.#installationId();
  }

  async #pushSubscription(): Promise<PushSubscription | undefined> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted")
      return undefined;
    try {
      // A subscription lives on the worker that an earlier run registered; the
      // token read does not wait for this run's registration.
      const registration = await navigator.serviceWorker?.getRegistration("/");
      const subscription = await registration?.pushManager?.getSubscription();
      return subscription ?? undefined;
    } catch {
      return undefined;
    }
  }

  #installationId(): string {
    if (this.#fallbackId !== undefined) return this.#fallbackId;
    let id: string | null;
    try {
      id = localStorage.getItem(installationKey);
      if (id === null || !/^[0-9a-f-]{36}$/.test(id)) {
        id = crypto.randomUUID();
        localStorage.setItem(installationKey, id);
      }
    } catch {
      // No local storage (blocked): an identifier for this run still lets sign-in work.
      id = crypto.randomUUID();
    }
    this.#fallbackId = `web-installation:${id}`;
    return this.#fallbackId;
  }
}

/**
 * Device services of the browser: keeping the screen awake, preferred
 * orientations, full-screen (immersive) system bars and the haptic tap. Each
 * does what the browser offers and nothing where it offers nothing: a desktop
 * browser has no vibration motor and locks no orientation.
 */

export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** Holds the screen awake until released; re-acquired when the page becomes visible again. */
export class ScreenWakeLock {
  #sentinel: WakeLockSentinel | undefined;
  #wanted = false;
  readonly #onVisible = () => {
    if (this.#wanted && document.visibilityState === "visible") void this.#acquire();
  };

  async enable(): Promise<void> {
    this.#wanted = true;
    document.addEventListener("visibilitychange", this.#onVisible);
    await this.#acquire();
  }

  async disable(): Promise<void> {
    this.#wanted = false;
    document.removeEventListener("visibilitychange", this.#onVisible);
    const sentinel = this.#sentinel;
    this.#sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }

  async #acquire(): Promise<void> {
    if (!("wakeLock" in navigator) || (this.#sentinel && !this.#sentinel.released)) return;
    try {
      this.#sentinel = await navigator.wakeLock.request("screen");
    } catch {
      // Refused (battery saver, page hidden): the screen may sleep.
    }
  }
}

const lockTypes: Record<Orientation, OrientationLockType> = {
  portraitUp: "portrait-primary",
  portraitDown: "portrait-secondary",
  landscapeLeft: "landscape-primary",
  landscapeRight: "landscape-secondary",
};

/**
 * Restricts the screen to the given orientations where the browser allows it
 * (installed apps and full-screen pages on phones). All four allowed means no lock.
 */
export async function setPreferredOrientations(allowed: readonly Orientation[]): Promise<void> {
  const orientation: ScreenOrientation | undefined =
    typeof screen !== "undefined" ? screen.orientation : undefined;
  if (!orientation) return;
  try {
    if (allowed.length === 0 || allowed.length === 4) {
      orientation.unlock();
      return;
    }
    const portrait = allowed.every((o) => o.startsWith("portrait"));
    const landscape = allowed.every((o) => o.startsWith("landscape"));
    const target: OrientationLockType =
      allowed.length === 1
        ? lockTypes[allowed[0]]
        : portrait
          ? "portrait"
          : landscape
            ? "landscape"
            : "any";
    // Not every browser has lock(); where it is missing the page follows the device.
    if (typeof orientation.lock === "function") await orientation.lock(target);
  } catch {
    // Not allowed here (a normal browser tab): the page follows the device.
  }
}

/** Immersive: system bars hidden (full screen), shown again by the user; otherwise edge to edge. */
export async function setImmersiveSystemBars(immersive: boolean): Promise<void> {
  try {
    if (immersive && !document.fullscreenElement) {
      await document.documentElement.requestFullscreen({ navigationUI: "hide" });
    } else if (!immersive && document.fullscreenElement) {
      await document.exitFullscreen();
    }
  } catch {
    // Full screen needs a user gesture in most browsers; without it the bars stay.
  }
}

export type HapticStrength = "light" | "medium" | "heavy";

const hapticMs: Record<HapticStrength, number> = { light: 10, medium: 20, heavy: 35 };

/** A short tap of the vibration motor, where the device has one. */
export function hapticTap(strength: HapticStrength = "medium"): void {
  try {
    navigator.vibrate?.(hapticMs[strength]);
  } catch {
    // Some browsers throw when vibration is blocked by policy; a tap is not worth a failure.
  }
}

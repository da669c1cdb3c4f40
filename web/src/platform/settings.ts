/**
 * Outside addresses of the app: pages shown in the embedded browser, the news
 * feed, the store listing, the image host and the support contacts.
 *
 * They are settings of the deployment: the server that hosts the app writes
 * them to the runtime asset "assets/env/settings.json", read once at start-up.
 * A value missing from it (or not an http(s) address) falls back to the
 * compiled default, which points at the reference backend's outside pages on
 * this machine. Addresses are checked because they end up in frames and links:
 * a "javascript:" value must never get there.
 */

export interface SupportPhone {
  /** Country prefix as dialled from abroad, e.g. "+91". */
  readonly countryCode: string;
  /** The national number, digits only. */
  readonly number: string;
}

export interface AppSettings {
  /** Scheme and host of the live-stream page server; "/app/stream?matchId=" follows it. */
  readonly streamPageBase: string;
  /** Host of the pictures the app shows from the web (onboarding, tournament cards). */
  readonly imageHost: string;
  /** Public snooker news RSS feed. */
  readonly newsFeedUrl: string;
  /** The snooker section of a sports news web site. */
  readonly newsPageUrl: string;
  /** The app's store listing. */
  readonly storePageUrl: string;
  /** The privacy policy page, ending in "/#/privacy-policy". */
  readonly privacyPolicyUrl: string;
  readonly supportEmail: string;
  readonly supportPhone: SupportPhone;
  /**
   * The backend's own address when the app reaches it through its server's
   * /api: the addresses of the backend's pictures in its answers name it.
   */
  readonly backendBase: string | undefined;
}

/** The reference backend's outside pages when started with its default ports. */
export const defaultOutsideBase = "http://localhost:8081";

/** The settings derived from one outside base address (the reference backend's layout). */
export function settingsForOutsideBase(base: string): AppSettings {
  const b = base.replace(/\/+$/, "");
  return {
    streamPageBase: b,
    imageHost: b,
    newsFeedUrl: `${b}/rss/snooker.xml`,
    newsPageUrl: `${b}/news`,
    storePageUrl: `${b}/store`,
    privacyPolicyUrl: `${b}/#/privacy-policy`,
    supportEmail: "support@tavora.app",
    supportPhone: { countryCode: "+91", number: "8047185000" },
    backendBase: undefined,
  };
}

export const compiledSettings: AppSettings = settingsForOutsideBase(defaultOutsideBase);

let current: AppSettings = compiledSettings;

/** The settings in force. */
export function appSettings(): AppSettings {
  return current;
}

function isWebAddress(value: unknown): value is string {
  if (typeof value !== "string" || value === "") return false;
  try {
    const url = new URL(value);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

const emailPattern = /^[A-Za-z0-9._+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/**
 * Settings from the runtime asset's JSON value, each field checked. When the
 * asset gives `outsideBase`, the defaults are derived from it, so one value is
 * enough to point every address at another server.
 */
export function readSettings(value: unknown): AppSettings {
  const input =
    typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const base = isWebAddress(input.outsideBase)
    ? settingsForOutsideBase(input.outsideBase)
    : compiledSettings;
  const address = (key: keyof AppSettings): string => {
    const v = input[key];
    return isWebAddress(v) ? v : (base[key] as string);
  };
  const phoneInput =
    typeof input.supportPhone === "object" && input.supportPhone !== null
      ? (input.supportPhone as Record<string, unknown>)
      : {};
  const countryCode =
    typeof phoneInput.countryCode === "string" && /^\+\d{1,4}$/.test(phoneInput.countryCode)
      ? phoneInput.countryCode
      : base.supportPhone.countryCode;
  const number =
    typeof phoneInput.number === "string" && /^\d{4,15}$/.test(phoneInput.number)
      ? phoneInput.number
      : base.supportPhone.number;
  return {
    streamPageBase: address("streamPageBase").replace(/\/+$/, ""),
    imageHost: address("imageHost").replace(/\/+$/, ""),
    newsFeedUrl: address("newsFeedUrl"),
    newsPageUrl: address("newsPageUrl"),
    storePageUrl: address("storePageUrl"),
    privacyPolicyUrl: address("privacyPolicyUrl"),
    supportEmail:
      typeof input.supportEmail === "string" && emailPattern.test(input.supportEmail)
        ? input.supportEmail
        : base.supportEmail,
    supportPhone: { countryCode, number },
    backendBase: isWebAddress(input.backendBase)
      ? input.backendBase.replace(/\/+$/, "")
      : undefined,
  };
}

/** Puts the runtime settings in force (start-up). */
export function applySettings(next: AppSettings): void {
  current = next;
}

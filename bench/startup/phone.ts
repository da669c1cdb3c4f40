/**
 * A mid-range Android phone on a mobile network, as DevTools emulates it:
 * the CPU slowed four times, 150 ms round trip, 1.6 Mbps down, 750 Kbps up.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "playwright-core";

export const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export const phoneContext = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) " +
    "Chrome/150.0.0.0 Mobile Safari/537.36",
  locale: "en-US",
  timezoneId: "Asia/Kolkata",
  serviceWorkers: "allow" as const,
};

export const mobileNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
  connectionType: "cellular4g" as const,
};

export const cpuSlowdown = 4;

export function describePhone(): string {
  return (
    `phone: ${phoneContext.viewport.width}x${phoneContext.viewport.height} @${phoneContext.deviceScaleFactor}x, ` +
    `CPU ${cpuSlowdown}x slower, ${mobileNetwork.latency} ms RTT, ` +
    `${(mobileNetwork.downloadThroughput * 8) / 1e6} Mbps down, ${(mobileNetwork.uploadThroughput * 8) / 1e3} Kbps up`
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true });
}

/** A browser profile on disk, so that a signed-in session survives between cold runs. */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    ...phoneContext,
  });
}

/** Turns the phone's slow CPU and network on for one page. */
export async function emulatePhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", mobileNetwork);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return cdp;
}

/**
 * Forgets everything a earlier visit left for loading: the HTTP cache, the
 * service worker and its caches. What the app stored itself (the sign-in in
 * IndexedDB) stays, as on a phone whose browser dropped its caches.
 */
export async function forgetCaches(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Storage.clearDataForOrigin", {
    origin,
    storageTypes: "cache_storage,service_workers",
  });
  await cdp.detach();
}

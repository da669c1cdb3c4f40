/**
 * The mid-range phone the list is scrolled on: a 390x844 touch screen and a
 * CPU four times slower than this machine's, as DevTools emulates it. The
 * network is left as it is: the figures are about scrolling, not loading.
 */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { cpuSlowdown, executablePath, phoneContext } from "../startup/phone.ts";

export { cpuSlowdown, executablePath };

/** The start-up phone, on the smaller screen the list is judged at. */
export const phone = {
  ...phoneContext,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  userAgent:
    "Mozilla/5.0 (Linux; Android 13; SM-A346B) AppleWebKit/537.36 (KHTML, like Gecko) " +
    "Chrome/150.0.0.0 Mobile Safari/537.36",
};

export function describePhone(): string {
  return (
    `phone: ${phone.viewport.width}x${phone.viewport.height} @${phone.deviceScaleFactor}x, touch, ` +
    `CPU ${cpuSlowdown}x slower (headless ${executablePath})`
  );
}

export async function openPhone(): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({ executablePath, headless: true });
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  return { browser, context };
}

/** Sets the CPU slowdown of one page (1 for full speed). */
export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

export function devtools(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

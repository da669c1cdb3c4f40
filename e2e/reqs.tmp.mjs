/*
 * Signs a new user in to a locally running app, opens each path named on the command line and
 * saves a screenshot of it. It also prints the paths requested from the app's own origin.
 * Arguments are a size such as 390x844, then path=name pairs.
 */
import { chromium } from "@playwright/test";
const APP = "http://127.0.0.1:4902";
const REST = "http://127.0.0.1:4900";
const [, , sizeArg, ...paths] = process.argv;
const [w, h] = sizeArg.split("x").map(Number);
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu"] });
/**
 * Widths below 900 get touch and mobile emulation, so 390 is a phone and 1280 a desktop.
 */
const mobile = w < 900;
const ctx = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 1, isMobile: mobile, hasTouch: mobile, colorScheme: "dark", serviceWorkers: "block" });
const page = await ctx.newPage();
/**
 * Random digits are padded to eight, so 4217 gives 7900004217.
 */
const phone = "79" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
/**
 * The listener is attached before the first navigation, or the initial load's requests would be
 * missed.
 */
const early = new Set(); page.on("request", (r) => { const u = new URL(r.url()); if (u.origin === APP) early.add(u.pathname); }); await page.goto(APP + "/");
await page.getByRole("button", { name: "Enter your Phone Number" }).click({ timeout: 20000 });
await page.getByLabel("Enter your phone number").fill(phone);
await page.getByRole("button", { name: "Get OTP" }).click();
await page.getByRole("heading", { name: "Verify Number" }).waitFor();
let code;
// Asks up to 50 times, 200 ms apart, as the code may not be there at once.
for (let i = 0; i < 50 && !code; i++) {
  const r = await fetch(`${REST}/dev/sms/${phone}`, { headers: { "X-Dev-Secret": "qsecretqsecretqsecret" } });
  if (r.ok) { const b = await r.json(); code = b.data?.code ?? b.code; }
  if (!code) await new Promise((r) => setTimeout(r, 200));
}
await page.getByLabel("One-time code").pressSequentially(code);
await page.getByPlaceholder("Name").fill("Ada Lovelace");
await page.getByRole("button", { name: "Submit" }).click();
await page.getByRole("navigation", { name: "Main" }).waitFor();
await page.waitForTimeout(1500);
const seen = new Set(); page.on("request", (r) => { const u = new URL(r.url()); if (u.origin === APP) seen.add(u.pathname); }); for (const p of paths) {
  // Splits at the last "=", so a query survives: "/a?id=5=shot" gives "/a?id=5" and "shot".
  const i = p.lastIndexOf("="); const path = p.slice(0, i), name = p.slice(i + 1);
  if (path !== "/home") { await page.evaluate((a) => { history.pushState({}, "", a); }, path); await page.goto(APP + path); }
  await page.waitForTimeout(3500);
  await page.screenshot({ path: `/tmp/shots/${name}-${w}x${h}.png` });
  console.log("shot", name);
}
console.log("EARLY", [...early].filter(p=>!p.startsWith("/api")).sort().join("\n")); console.log([...seen].sort().join("\n")); await browser.close();

/**
 * Sign-in while the backend's overall ceiling of codes is under attack: a sender asks for codes
 * for ever new numbers as fast as it can (and solves no challenge), and a new member asks for a
 * code on the login page of the emulated phone (its slow CPU and network), through the app's
 * /api. Prints how long the page takes from the tap on "Get OTP" to the code page, without the
 * attack and during it, whether the page said "Checking…" meanwhile, and what the attack got.
 */
import { chromium } from "playwright-core";
import { startBackend } from "../startup/backend.ts";
import { buildApp } from "../startup/build.ts";
import { describePhone, emulatePhone, executablePath, phoneContext } from "../startup/phone.ts";
import { startStaticServer } from "../startup/static_server.ts";

const CEILING = 30;
const TRIES = 5;
const ATTACKERS = 16;

const backend = await startBackend({
  env: {
    SIGNIN_CODES_PER_MINUTE: String(CEILING),
    // The attack and the member come from this one machine: only the ceiling is measured.
    SIGNIN_CLIENT_CODES: "1000000",
  },
});
const dist = buildApp();
const site = await startStaticServer({ root: dist, api: backend.rest, outside: backend.outside });
const browser = await chromium.launch({ executablePath, headless: true });

let numbers = 0;
const freshNumber = () =>
  `95${String(process.pid % 1000).padStart(3, "0")}${String(++numbers).padStart(5, "0")}`;

/** One new member on the login page: milliseconds from "Get OTP" to the code page, and what showed. */
async function askForCode(): Promise<{ ms: number; checking: boolean }> {
  const context = await browser.newContext({ ...phoneContext, serviceWorkers: "block" });
  const page = await context.newPage();
  try {
    await page.goto(site.origin + "/login");
    const phoneField = page.getByLabel("Enter your phone number");
    const onboarding = page.getByRole("button", { name: "Enter your Phone Number" });
    await phoneField.or(onboarding).first().waitFor({ timeout: 30_000 });
    if (await onboarding.isVisible()) await onboarding.click();
    await phoneField.fill(freshNumber());
    await emulatePhone(page);
    let checking = false;
    const sawChecking = page
      .getByText("Checking…")
      .waitFor({ timeout: 60_000 })
      .then(() => (checking = true))
      .catch(() => undefined);
    const started = performance.now();
    await page.getByRole("button", { name: "Get OTP" }).click();
    await page.getByRole("heading", { name: "Verify Number" }).waitFor({ timeout: 60_000 });
    const ms = performance.now() - started;
    await Promise.race([sawChecking, new Promise((r) => setTimeout(r, 50))]);
    return { ms, checking };
  } finally {
    await context.close();
  }
}

async function tries(): Promise<{ ms: number[]; checking: number }> {
  const ms: number[] = [];
  let checking = 0;
  for (let i = 0; i < TRIES; i++) {
    const one = await askForCode();
    ms.push(one.ms);
    if (one.checking) checking++;
  }
  return { ms: ms.sort((a, b) => a - b), checking };
}

const median = (values: number[]) => values[Math.floor(values.length / 2)];

try {
  console.log(describePhone());
  console.log(`ceiling: ${CEILING} codes a minute; attack: ${ATTACKERS} senders, fresh numbers`);
  const calm = await tries();

  let stop = false;
  const attack = { sent: 0, refused: 0, challenged: 0 };
  const senders = Array.from({ length: ATTACKERS }, async () => {
    while (!stop) {
      const answer = await fetch(`${backend.rest}/auth/app/signup-login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ phoneNumber: freshNumber() }),
      });
      const body = (await answer.json()) as { data?: { challenge?: unknown } };
      attack.sent++;
      if (answer.status === 429) attack.refused++;
      if (body.data?.challenge !== undefined) attack.challenged++;
    }
  });
  // The ceiling is used up before the member comes.
  while (attack.refused === 0) await new Promise((r) => setTimeout(r, 20));
  const attackStarted = performance.now();
  const pressed = await tries();
  stop = true;
  await Promise.all(senders);
  const seconds = (performance.now() - attackStarted) / 1000;

  const show = (values: number[]) =>
    `median ${median(values).toFixed(0)} ms, slowest ${values.at(-1)!.toFixed(0)} ms`;
  console.log(`code page without the attack: ${show(calm.ms)} (${TRIES} new numbers)`);
  console.log(
    `code page during the attack:  ${show(pressed.ms)}; "Checking…" shown ${pressed.checking} of ${TRIES}`,
  );
  console.log(
    `attack: ${attack.sent} requests (${(attack.sent / seconds).toFixed(0)}/s), ${attack.sent - attack.refused} codes sent, ${attack.challenged} answered with a challenge`,
  );
  console.log(
    `during the attack over without it: ${(median(pressed.ms) / median(calm.ms)).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await site.close();
  await backend.dispose();
}

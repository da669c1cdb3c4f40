import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./support/chromium";

// Browser tests of the whole app: the built app served by web/scripts/serve.mjs
// against the reference backend, both started once by the global setup.
export default defineConfig({
  testDir: "tests",
  testMatch: "*.test.ts",
  globalSetup: "./support/global_setup.ts",
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? "line" : [["list"]],
  // A run of its own may write elsewhere, so that two runs in one tree do not clear each other.
  outputDir: process.env.E2E_OUTPUT_DIR ?? "test-results",
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    colorScheme: "dark",
    // Each test opts in where it needs the service worker; elsewhere it would only cost time.
    serviceWorkers: "block",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [{ name: "phone" }],
});

import { defineConfig } from "vitest/config";

// Files named "*.kolkata.test.ts" check local-time rules and run with the device
// zone set to UTC+05:30, the zone most of the app's users are in.
const zoneTests = "src/**/*.kolkata.test.ts";
// The check of the lint rules runs ESLint, which compiles its option schemas to functions.
const toolTests = "test/layers.test.ts";
// The app runs under a content security policy without 'unsafe-eval': the core's own
// tests run with code generation from strings forbidden as well, so they test what ships.
const asShipped = ["--disallow-code-generation-from-strings"];

export default defineConfig({
  test: {
    environment: "node",
    projects: [
      {
        extends: true,
        test: {
          name: "core",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          exclude: [zoneTests, toolTests],
          execArgv: asShipped,
        },
      },
      {
        extends: true,
        test: {
          name: "kolkata",
          include: [zoneTests],
          env: { TZ: "Asia/Kolkata" },
          execArgv: asShipped,
        },
      },
      { extends: true, test: { name: "tools", include: [toolTests] } },
    ],
  },
});

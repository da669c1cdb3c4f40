import { defineConfig } from "vitest/config";
import { preactAliases } from "./vite.config.ts";

// Screens drawn in a test go through the same library as the build.
export default defineConfig({
  resolve: { alias: preactAliases },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  test: { include: ["src/**/*.test.ts", "scripts/**/*.test.ts"], environment: "node" },
});

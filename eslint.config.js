/*
 * Assembles one flat ESLint configuration for the whole repository, in which a later entry
 * overrides an earlier one for the files both match. The recommended rule sets come first, then
 * the shared adjustments, the layer rules of each workspace and the limits for core and web. The
 * server's layer list uses an import-x rule without registering that plugin, so it relies on the
 * entry with the plugin and resolver covering the same source files.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import coreLayers from "./core/eslint.layers.js";
import webLayers from "./web/eslint.layers.js";
import serverLayers from "./server/eslint.layers.js";

/**
 * An entry with nothing but ignores excludes its paths from the whole run; a rules key beside it
 * would narrow the patterns to that entry alone. Further down, the underscore patterns spare names
 * left unused on purpose: catch (_e) passes, while an unused e is an error.
 */
export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/coverage/**",
      "e2e/test-results/**",
      "e2e/playwright-report/**",
      "bench/results/**",
      "web/public/**",
      "server/assets/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_" },
      ],
    },
  },
  {
    // Layer directions are checked on resolved paths, so every workspace shares one resolver.
    files: ["{core,web,server}/src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [
        createTypeScriptImportResolver({
          project: ["core/tsconfig.json", "web/tsconfig.json", "server/tsconfig.json"],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
  },
  ...coreLayers,
  ...webLayers,
  ...serverLayers,
  {
    // The core is headless: no UI toolkit, no DOM-bound app code.
    files: ["core/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["react", "react-dom", "react/*", "react-dom/*", "preact", "preact/*"],
              message: "core has no UI toolkit",
            },
            { group: ["@tavora/web", "**/web/**"], message: "core never imports the web app" },
            {
              group: ["@tavora/server", "**/server/**"],
              message: "core never imports the backend",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["web/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
);

/**
 * The list comparison pages: one page per windowed list, each drawing the
 * app's own result cards from the same answer. Built on their own, apart from
 * the app, so that no list's code reaches another's page.
 */
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = import.meta.dirname;

export const pages = ["ours", "tanstack", "virtua"] as const;

export default defineConfig({
  root: here,
  // The app's shipped pictures (placeholders, icons) under the same paths.
  publicDir: join(here, "../../../web/public"),
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify("bench") },
  build: {
    outDir: process.env.BENCH_LISTS_OUT ?? join(here, "dist"),
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: { input: Object.fromEntries(pages.map((p) => [p, join(here, p + ".html")])) },
  },
});

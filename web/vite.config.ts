import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { defineConfig, type Alias, type Plugin, type UserConfig } from "vite";

const webRoot = import.meta.dirname;
const pkg = JSON.parse(readFileSync(join(webRoot, "package.json"), "utf8")) as { version: string };

/** Files under a folder as site paths, without the server-written env folder. */
function publicFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push("/" + relative(dir, full).split(sep).join("/"));
    }
  };
  walk(dir);
  return out.filter((p) => !p.startsWith("/assets/env/"));
}

/**
 * Writes the service worker with the list of every file the build wrote (read
 * from the output folder after writing, so chunks the bundler dropped at the
 * end are not listed).
 */
function serviceWorker(): Plugin {
  let outDir = join(webRoot, "dist");
  return {
    name: "tavora-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const files = ["/", ...publicFiles(outDir)].filter((f) => f !== "/sw.js");
      const list = files.map(encodeURI).sort();
      const template = readFileSync(join(webRoot, "pwa", "service-worker.js"), "utf8");
      // A changed worker is a new build too, so that its caches start afresh.
      const buildId = createHash("sha256")
        .update(JSON.stringify(list))
        .update(template)
        .digest("hex")
        .slice(0, 16);
      writeFileSync(
        join(outDir, "sw.js"),
        template
          .replace("__BUILD_ID__", buildId)
          .replace("[/* precache list */]", JSON.stringify(list)),
      );
    },
  };
}

/** In development the dev server answers the assets that the app's host writes in production. */
function devRuntimeAssets(): Plugin {
  return {
    name: "tavora-dev-runtime-assets",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use("/assets/env/.env", (_req, res) => {
        res.setHeader("Content-Type", "text/plain; charset=utf-8");
        res.end(`API_BASE=${process.env.API_BASE ?? "http://localhost:8080"}\n`);
      });
      server.middlewares.use("/assets/env/settings.json", (_req, res) => {
        res.setHeader("Content-Type", "application/json");
        res.end(
          JSON.stringify({ outsideBase: process.env.OUTSIDE_BASE ?? "http://localhost:8081" }),
        );
      });
    },
  };
}

/**
 * The library the screens are drawn with. The sources are written against
 * React's interface; the app ships on Preact through its compatibility layer,
 * which draws the same screens with a fraction of the code before the first
 * card. React itself stays buildable for the comparison in `bench/framework`.
 */
export type Framework = "preact" | "react";

/** React's packages as Preact's compatibility layer and JSX runtime answer them. */
export const preactAliases: Alias[] = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/server$/, replacement: "preact/compat/server" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
];

/** The app's build on one library or the other; the same sources, plugins and settings. */
export function appConfig(framework: Framework): UserConfig {
  return {
    root: webRoot,
    plugins: [serviceWorker(), devRuntimeAssets()],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    resolve: { alias: framework === "preact" ? preactAliases : [] },
    oxc: {
      jsx: { runtime: "automatic", importSource: framework },
    },
    build: {
      outDir: "dist",
      assetsDir: "static",
      emptyOutDir: true,
      sourcemap: false,
      target: "es2022",
      rolldownOptions: {
        treeshake: {
          // The core's modules only declare (no module registers anything when it
          // is loaded), so a part of it that only a lazily loaded screen uses
          // goes with that screen's code instead of the first screen's.
          moduleSideEffects: [{ test: /[\\/]core[\\/]src[\\/]/, sideEffects: false }],
        },
      },
    },
    server: { port: Number(process.env.WEB_PORT ?? 5173) },
  };
}

export default defineConfig(appConfig("preact"));

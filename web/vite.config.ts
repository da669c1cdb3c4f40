import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { defineConfig, type Alias, type Plugin, type Rollup, type UserConfig } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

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

/** The first screens' modules loaded apart from the entry: a new member's way in, home's news. */
const firstScreenModules = [
  "src/splash/OnboardingPage.tsx",
  "src/authentication/LoginPage.tsx",
  "src/authentication/RegistrationPage.tsx",
  "src/home/NewsUpdates.tsx",
];

/**
 * The pictures the first screens draw (splash, onboarding, sign-in, the name form, the shell's
 * bar and home's cards); every other picture is kept once a screen first shows it.
 */
const firstScreenPictures = [
  "/assets/tavora-new-logo.png",
  // The top bars' logo, drawn from the copy that fits the screen (`sizedAsset`).
  "/assets/tavora-logo-140w.jpg",
  "/assets/tavora-logo-280w.jpg",
  "/assets/tavora-logo-420w.jpg",
  "/assets/black_overlay.png",
  "/assets/mobilePhone.png",
  "/assets/logo.png",
  "/assets/home_vector.png",
  "/assets/search_vector.png",
  "/assets/tavora.png",
  "/assets/tavora_bottom_icon.png",
  "/assets/book.png",
  "/assets/settings_icon.png",
  "/assets/Trophy.png",
  "/assets/sports_icons/snooker.png",
  "/assets/sports_icons/biliards.png",
  "/assets/sports_icons/badminton_icon.png",
  "/assets/images/placeholder_image.jpg",
];

/** The house font's face that the first screens' text needs (the others load with their text). */
const firstScreenFont = /\/inter-latin-wght-normal-[^/]*\.woff2$/;

/**
 * The files the service worker fetches at install: the page, its entry code with every chunk
 * and style sheet that code imports at once, the first screens' own chunks, their font and
 * their pictures. Chunks that other screens load (the document viewer and its PDF worker,
 * booking, settings) are kept when first used.
 */
export function precacheFiles(bundle: OutputBundle, root: string, files: readonly string[]) {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === "chunk");
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const firsts = new Set(firstScreenModules.map((m) => resolve(root, m)));
  const wanted = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (chunk === undefined || wanted.has("/" + chunk.fileName)) return;
    wanted.add("/" + chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) wanted.add("/" + css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) wanted.add("/" + asset);
    for (const imported of chunk.imports) visit(byName.get(imported));
  };
  for (const chunk of chunks)
    if (chunk.isEntry || (chunk.facadeModuleId !== null && firsts.has(chunk.facadeModuleId)))
      visit(chunk);
  const missing = firstScreenPictures.filter((p) => !files.includes(p));
  if (missing.length > 0) throw new Error(`First screens' pictures missing: ${missing.join(", ")}`);
  const shell = ["/", "/index.html", "/manifest.webmanifest", "/icons/icon-192.png"];
  return files.filter(
    (f) =>
      shell.includes(f) ||
      firstScreenPictures.includes(f) ||
      firstScreenFont.test(f) ||
      (wanted.has(f) && !f.endsWith(".woff2")),
  );
}

/**
 * Writes the service worker with the list of every file the build wrote (read from the output
 * folder after writing, so chunks the bundler dropped at the end are not listed) and the part
 * of it fetched at install.
 */
function serviceWorker(): Plugin {
  let outDir = join(webRoot, "dist");
  let root = webRoot;
  return {
    name: "tavora-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      root = config.root;
    },
    writeBundle(_options, bundle) {
      const files = ["/", ...publicFiles(outDir)].filter((f) => f !== "/sw.js");
      const list = files.map(encodeURI).sort();
      const precache = precacheFiles(bundle, root, files).map(encodeURI).sort();
      const template = readFileSync(join(webRoot, "pwa", "service-worker.js"), "utf8");
      // A changed worker is a new build too, so that its caches start afresh.
      const buildId = createHash("sha256")
        .update(JSON.stringify(list))
        .update(JSON.stringify(precache))
        .update(template)
        .digest("hex")
        .slice(0, 16);
      writeFileSync(
        join(outDir, "sw.js"),
        template
          .replace("__BUILD_ID__", buildId)
          .replace("[/* build files */]", JSON.stringify(list))
          .replace("[/* precache list */]", JSON.stringify(precache)),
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

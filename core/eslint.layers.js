// Import directions between this workspace's layers, checked by `npm run lint`.
// Each layer imports only the layers before it; a feature folder imports the
// layers and never another feature; `app` (start-up) and `src/index.ts` (the
// public entry) sit on top and may import everything.
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

// Zones are read from the repository root, wherever ESLint is started.
const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const src = "./core/src";

/**
 * The shared layers, lowest first. `rules` (the rules of play: pure functions, no I/O) imports
 * nothing else, so the backend may use exactly those modules too.
 */
export const coreLayers = ["rules", "foundation", "records", "api", "live", "cards", "shell"];

/** The feature folders: every other folder of the sources, none importing another. */
export const coreFeatures = readdirSync(new URL("./src", import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .filter((name) => !coreLayers.includes(name) && name !== "app")
  .sort();

const top = [`${src}/app`, `${src}/index.ts`];
const at = (folder) => `${src}/${folder}`;

const layerZones = coreLayers.map((layer, i) => ({
  target: at(layer),
  from: [...coreLayers.slice(i + 1).map(at), ...coreFeatures.map(at), ...top],
  message: `${layer} is a shared layer: it imports only the layers below it`,
}));

const featureZones = coreFeatures.map((feature) => ({
  target: at(feature),
  from: [...coreFeatures.filter((other) => other !== feature).map(at), ...top],
  message: "a feature never imports another feature: move the shared part into a layer below",
}));

export default [
  {
    files: ["core/src/**/*.ts"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        { basePath: repoRoot, zones: [...layerZones, ...featureZones] },
      ],
    },
  },
];

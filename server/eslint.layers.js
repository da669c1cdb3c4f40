// Import directions between this workspace's layers, checked by `npm run lint`:
// routes -> services -> store, the shared leaves (settings, envelope, addresses,
// cors, hosts, connections) below them all, and the composition root (app, server, main,
// index) above them all. The outside pages are an app of their own beside the
// REST routes: they may use services and the store, never the REST routes.
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";

const src = `${dirname(fileURLToPath(import.meta.url))}/src`;
const at = (...names) => names.map((name) => `${src}/${name}`);

const root = at("app.ts", "server.ts", "main.ts", "index.ts", "admin.ts");
const leaves = at(
  "settings.ts",
  "envelope.ts",
  "addresses.ts",
  "cors.ts",
  "hosts.ts",
  "connections.ts",
);

/** `target` never imports any of `from`. */
const zone = (target, from, message) => ({ target, from, message });

export default [
  {
    // The backend shares the app's rules of play and nothing else of the core.
    files: ["server/src/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^@tavora/core(?!/rules/[\\w-]+$)|/core/src/",
              message: "the backend imports only the core's rules of play (@tavora/core/rules/*)",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["server/src/**/*.ts"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            zone(
              at("services"),
              [...at("routes", "outside"), ...root],
              "services never import routes, the outside pages or the composition root",
            ),
            zone(
              at("store"),
              [...at("services", "routes", "outside", "context.ts"), ...root],
              "the store never imports services, routes or the context",
            ),
            zone(
              at("routes"),
              [...at("outside"), ...root],
              "routes never import the outside pages or the composition root",
            ),
            zone(
              at("outside"),
              [...at("routes"), ...root],
              "the outside pages never import the REST routes or the composition root",
            ),
            zone(
              leaves,
              [...at("routes", "services", "store", "outside", "context.ts"), ...root],
              "settings, envelope, addresses, cors and hosts import none of the layers",
            ),
          ],
        },
      ],
    },
  },
];

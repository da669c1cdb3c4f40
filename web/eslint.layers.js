// Import directions between this workspace's layers, checked by `npm run lint`.
//
//   platform, ui  <-  feature folders  <-  app
//
// `platform` holds the browser's implementations of the platform services and `ui` every part
// two features share (navigation, the root's lookups, cards, pickers, lists, page frames).
// A feature never imports another feature: it opens another feature's page by its address,
// and the route table in `app` maps addresses to pages.
import { readdirSync } from "node:fs";

// Every folder of the sources that is not a shared layer or the app is a feature.
const features = readdirSync(new URL("./src", import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .filter((name) => !["app", "ui", "platform"].includes(name))
  .sort();

const src = "web/src";

export default [
  {
    files: [`${src}/**/*.{ts,tsx}`],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            {
              target: [`${src}/ui`, `${src}/platform`],
              from: [`${src}/app`, ...features.map((f) => `${src}/${f}`)],
              message: "ui and platform sit below the features and the app",
            },
            {
              target: `${src}/platform`,
              from: `${src}/ui`,
              message: "platform services know nothing of the screens",
            },
            ...features.map((feature) => ({
              target: `${src}/${feature}`,
              from: [
                `${src}/app`,
                ...features.filter((f) => f !== feature).map((f) => `${src}/${f}`),
              ],
              message:
                "a feature uses only ui and platform; another feature's page is opened by its address",
            })),
          ],
        },
      ],
    },
  },
];

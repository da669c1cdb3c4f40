/**
 * The app's own build with React swapped for Preact through its compatibility
 * layer: the same sources, plugins and settings, only the React packages
 * resolved to `preact/compat` and Preact's JSX runtime.
 */
import { mergeConfig } from "vite";
import app from "../../web/vite.config.ts";

export default mergeConfig(app, {
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
      { find: /^react-dom$/, replacement: "preact/compat" },
      { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
      { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
      { find: /^react$/, replacement: "preact/compat" },
    ],
  },
});

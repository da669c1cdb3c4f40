/**
 * The app's own build on React 19 instead of the Preact it ships on: the same
 * sources, plugins and settings, the React packages left as they are.
 */
import { defineConfig } from "vite";
import { appConfig } from "../../web/vite.config.ts";

export default defineConfig(appConfig("react"));

/*
 * Derives shared folder paths from this module's location, not the working directory.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Two levels up from bench/startup.
 */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const webDist = join(repoRoot, "web", "dist");
export const resultsDir = join(repoRoot, "bench", "results");

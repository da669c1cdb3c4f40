import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface SigningSecret {
  readonly key: Uint8Array;
  /** Where the secret came from, for the start-up log (never the secret itself). */
  readonly source: string;
}

/**
 * A secret: the configured one (the setting `setting`), else the one generated at the first
 * start and kept in the data folder as `file` (readable by the owner only), so that tokens and
 * marks survive a restart without a secret ever being written into the code.
 */
export function loadSigningSecret(
  configured: string | undefined,
  dataDir: string,
  file = "token-secret",
  setting = "TOKEN_SECRET",
): SigningSecret {
  if (configured !== undefined)
    return { key: new TextEncoder().encode(configured), source: `from ${setting}` };
  const path = join(dataDir, file);
  if (!existsSync(path)) {
    // With PostgreSQL nothing else may have made the data folder yet.
    mkdirSync(dataDir, { recursive: true });
    try {
      writeFileSync(path, randomBytes(48).toString("base64url") + "\n", {
        mode: 0o600,
        flag: "wx",
      });
    } catch (error) {
      // Another process starting on the same folder may have written it first; that one is used.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  chmodSync(path, 0o600);
  const text = readFileSync(path, "utf8").trim();
  if (text.length < 32)
    throw new Error(`The secret in ${path} is too short; delete the file to generate a new one`);
  return { key: new TextEncoder().encode(text), source: `generated, kept in ${path}` };
}

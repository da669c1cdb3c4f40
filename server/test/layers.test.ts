// The lint rules that keep the server's imports pointing down its layers.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";
import { TEST_STORE } from "./harness";

const repo = join(dirname(fileURLToPath(import.meta.url)), "../..");
const eslint = new ESLint({ cwd: repo });

/** The layer messages lint gives a module at `path` that imports `from`. */
async function layerErrors(path: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as probe from "${from}";\nexport { probe };\n`, {
    filePath: join(repo, "server/src", path),
  });
  return result.messages
    .filter((m) => m.ruleId === "import-x/no-restricted-paths")
    .map((m) => m.message);
}

// One store engine is enough: lint reads files, not the database.
describe.runIf(TEST_STORE === "sqlite")("server layer directions", () => {
  it.each([
    ["services/probe.ts", "../routes/auth"],
    ["services/probe.ts", "../outside/app"],
    ["services/demo/probe.ts", "../../app"],
    ["store/probe.ts", "../services/otp"],
    ["store/query/probe.ts", "../../context"],
    ["routes/probe.ts", "../outside/pages"],
    ["routes/probe.ts", "../server"],
    ["outside/probe.ts", "../routes/content"],
    ["settings.ts", "./services/s3"],
  ])(
    "refuses %s importing %s",
    async (path, from) => {
      expect(await layerErrors(path, from)).toHaveLength(1);
    },
    30_000,
  );

  it.each([
    ["routes/probe.ts", "../services/tokens"],
    ["routes/probe.ts", "../store/query/sql"],
    ["services/probe.ts", "../store/database"],
    ["outside/probe.ts", "../services/demo/picture_names"],
    ["store/probe.ts", "../envelope"],
  ])(
    "allows %s importing %s",
    async (path, from) => {
      expect(await layerErrors(path, from)).toEqual([]);
    },
    30_000,
  );
});

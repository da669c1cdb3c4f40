// The import directions and the no-cycles check are lint: these cases show
// that each one reports its fault, so a broken config cannot pass silently.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Two levels up from core/test. The lint configuration, the probe paths and the cycle checker are
 * all resolved from here, so moving this test to another depth breaks them.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Lints the text as if it were stored at the given path, without writing a file. Messages from
 * other rules are filtered out, so a style complaint about a probe cannot affect the result.
 */
async function restrictedPathMessages(file: string, code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: repoRoot });
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, file) });
  return result.messages
    .filter((m) => m.ruleId === "import-x/no-restricted-paths")
    .map((m) => m.message);
}

describe("layer directions", () => {
  it.each([
    [
      "a feature importing another feature",
      "core/src/search/probe.ts",
      'import { HomeCubit } from "../home/home_cubit";\nexport const probe = HomeCubit;\n',
      "a feature never imports another feature",
    ],
    [
      "a shared layer importing a feature",
      "core/src/api/probe.ts",
      'import { SearchProvider } from "../search/search_provider";\nexport const probe = SearchProvider;\n',
      "api is a shared layer",
    ],
  ])("lint reports %s", { timeout: 60_000 }, async (_name, file, code, message) => {
    const messages = await restrictedPathMessages(file, code);
    // Expects exactly one message, so a second restriction firing on the same import would fail
    // too.
    expect(messages).toEqual([expect.stringContaining(message)]);
  });

  // An empty result alone would also come from a rule that never runs; the reporting cases above
  // exclude that.
  it("lint accepts a feature importing the layers below it", { timeout: 60_000 }, async () => {
    const code =
      'import { HomePageRepo } from "../api/home_page_repo";\n' +
      'import { matchIdOf } from "../cards/match_cards";\n' +
      "export const probe = [HomePageRepo, matchIdOf];\n";
    expect(await restrictedPathMessages("core/src/search/probe.ts", code)).toEqual([]);
  });
});

describe("import cycles", () => {
  it(
    "the cycle check fails on two modules that import each other",
    { timeout: 60_000 },
    async () => {
      // The two modules live in a fresh temporary directory, so the deliberate cycle never enters
      // the repository.
      const dir = await mkdtemp(path.join(tmpdir(), "tavora-cycle-"));
      try {
        await writeFile(
          path.join(dir, "a.ts"),
          'import { b } from "./b";\nexport const a = () => b;\n',
        );
        await writeFile(
          path.join(dir, "b.ts"),
          'import { a } from "./a";\nexport const b = () => a;\n',
        );
        const cruiser = path.join(repoRoot, "node_modules/.bin/depcruise");
        // The config path is relative, so the working directory must be the repository root.
        const run = promisify(execFile)(cruiser, ["--config", ".dependency-cruiser.cjs", dir], {
          cwd: repoRoot,
        });
        // execFile rejects on a non-zero exit, with code and stdout on the error. Turning the
        // rejection into a value lets both be checked; a run that finds no cycle gives undefined
        // and fails the next assertion.
        const failure = await run.then(
          () => undefined,
          (error: { code?: number; stdout?: string }) => error,
        );
        expect(failure?.code).toBe(1);
        expect(failure?.stdout).toContain("no-circular");
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});

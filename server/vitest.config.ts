import { defineConfig } from "vitest/config";
import { postgresSkipReason } from "./test/postgres";

const shared = {
  testTimeout: 20_000,
  pool: "forks" as const,
  globalSetup: ["test/postgres_run.ts"],
};

// Every server test runs on SQLite; the protocol suites run once more on PostgreSQL, each test
// process on a server of its own (skipped, with the reason printed, only where PostgreSQL cannot
// be had; on CI that is a failure).
const withPostgres = postgresSkipReason() === undefined;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: "sqlite",
          include: ["test/**/*.test.ts", "src/**/*.test.ts"],
        },
      },
      ...(withPostgres
        ? [
            {
              test: {
                ...shared,
                name: "postgres",
                include: ["test/**/*.test.ts"],
                exclude: ["test/postgres.test.ts"],
                env: { TAVORA_TEST_STORE: "postgres" },
              },
            },
          ]
        : []),
    ],
  },
});

/*
 * Starts a real PostgreSQL server through the helper, looks at it over client connections, then
 * stops it and checks that its folder and its port are gone.
 */
import { existsSync } from "node:fs";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { postgresSkipReason, startPostgres } from "./postgres";

describe.skipIf(postgresSkipReason())("the test PostgreSQL", () => {
  it("runs version 15 on loopback in a folder of its own, and is gone once stopped", async () => {
    const server = await startPostgres();
    let stopped = false;
    try {
      const client = new pg.Client({ connectionString: server.url });
      await client.connect();
      const version = await client.query<{ server_version_num: string }>("SHOW server_version_num");
      const listen = await client.query<{ listen_addresses: string }>("SHOW listen_addresses");
      const directory = await client.query<{ data_directory: string }>("SHOW data_directory");
      await client.end();
      // The number is the major version times 10000 plus the minor, so 15.4 reads as 150004; later
      // majors pass too.
      expect(Number(version.rows[0].server_version_num)).toBeGreaterThanOrEqual(150000);
      expect(listen.rows[0].listen_addresses).toBe("127.0.0.1");
      const dataDir = directory.rows[0].data_directory;
      expect(existsSync(dataDir)).toBe(true);

      const other = await server.createDatabase("another_one");
      const second = new pg.Client({ connectionString: other });
      await second.connect();
      expect((await second.query("SELECT current_database() AS name")).rows[0].name).toBe(
        "another_one",
      );
      await second.end();
      // The name goes into the SQL text unquoted, so createDatabase checks its form before it
      // connects.
      await expect(server.createDatabase("x; DROP DATABASE tavora_test")).rejects.toThrow(
        /not a database name/,
      );

      server.stop();
      stopped = true;
      // Can be checked at once because stop() runs synchronously and removes the folder before it
      // returns.
      expect(existsSync(dataDir)).toBe(false);
      const late = new pg.Client({ connectionString: server.url, connectionTimeoutMillis: 2000 });
      await expect(late.connect()).rejects.toThrow();
    } finally {
      // Stops the server when an earlier check threw.
      if (!stopped) server.stop();
    }
  });
});

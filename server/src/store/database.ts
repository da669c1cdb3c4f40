import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { migrations } from "./migrations";
import { nameTexts } from "./text_index";
import { SqliteStore } from "./store";
import type { Store } from "./store";

export type Db = Store;

/** Case folding for the name search, also for letters outside ASCII (SQLite's own lower() is ASCII only). */
export function fold(value: unknown): string | null {
  return typeof value === "string" ? value.normalize("NFKC").toLocaleLowerCase("en-IN") : null;
}

/** The embedded store: one SQLite file in the data folder, migrated to the current schema. */
export function openDatabase(dataDir: string): SqliteStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "tavora.sqlite"));
  db.pragma("journal_mode = WAL");
  // Every commit reaches the disk before it is acknowledged: a write answered is a write kept,
  // also when the process is killed or the machine loses power right after.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.function("fold", { deterministic: true }, (v: unknown) => fold(v));
  db.function("name_texts", { deterministic: true, varargs: true }, (...names: unknown[]) =>
    nameTexts(names),
  );
  migrate(db);
  return new SqliteStore(db);
}

export function migrate(db: Database.Database): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `The database was written by a newer version of the service (schema ${current}, this one knows ${migrations.length})`,
    );
  }
  for (let step = current; step < migrations.length; step++) {
    db.transaction(() => {
      const text = migrations[step];
      db.exec(typeof text === "string" ? text : text.sqlite);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

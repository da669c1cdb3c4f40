/**
 * Grows the demo data set to a given number of completed matches by copying
 * the seeded ones under new ids, each an hour earlier than the one before, so
 * the search pages through one long history. Run on a stopped backend's data
 * folder.
 */
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import Database from "better-sqlite3";

const hour = 3_600_000;
const timeColumns = ["actualStartTimeDate", "actualEndTimeDate", "expectedEndTimeDate"];

export function growCompletedMatches(dataDir: string, total: number): number {
  const db = new Database(join(dataDir, "tavora.sqlite"));
  try {
    const seeded = db
      .prepare(`SELECT * FROM matches WHERE matchStatus = 'COMPLETED' ORDER BY actualStartTimeDate`)
      .all() as Record<string, unknown>[];
    if (seeded.length === 0) throw new Error("the demo data has no completed match to copy");
    const missing = total - seeded.length;
    if (missing <= 0) return seeded.length;
    const columns = Object.keys(seeded[0]);
    const insert = db.prepare(
      `INSERT INTO matches (${columns.join(", ")}) VALUES (${columns.map((c) => "@" + c).join(", ")})`,
    );
    const earliest = Math.min(
      ...seeded.map((m) => Date.parse(String(m.actualStartTimeDate))).filter(Number.isFinite),
    );
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        const source = seeded[i % seeded.length];
        const start = Date.parse(String(source.actualStartTimeDate));
        const shift = earliest - (i + 1) * hour - (Number.isFinite(start) ? start : earliest);
        const copy: Record<string, unknown> = { ...source, id: randomUUID(), metaId: randomUUID() };
        for (const column of timeColumns) {
          const value = source[column];
          if (typeof value === "string" && Number.isFinite(Date.parse(value)))
            copy[column] = new Date(Date.parse(value) + shift).toISOString();
        }
        insert.run(copy);
      }
    })();
    const { n } = db
      .prepare(`SELECT count(*) AS n FROM matches WHERE matchStatus = 'COMPLETED'`)
      .get() as { n: number };
    return n;
  } finally {
    db.close();
  }
}

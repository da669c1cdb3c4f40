import type { Db } from "../../store/database";
import type { Sql } from "../../store/store";
import type { PictureKind } from "./picture_names";
import { picturePath, slug } from "./picture_names";

/**
 * The pictures the seed names, as it writes them: each stored address goes
 * through `address`, and `save` writes the names to `demo_pictures`, where
 * `KnownPictures` reads them.
 */
export class SeededPictures {
  private readonly names = new Map<string, readonly [PictureKind, string]>();

  /** The stored address of the picture of `kind` named from `name`, recorded. */
  address(kind: PictureKind, name: string): string {
    this.add(kind, name);
    return `@rest${picturePath(kind, name)}`;
  }

  /** Records a picture the content names by another way (the news feed's thumbnails). */
  add(kind: PictureKind, name: string): void {
    const key = slug(name);
    this.names.set(`${kind}/${key}`, [kind, key]);
  }

  async save(db: Sql): Promise<void> {
    for (const [kind, name] of this.names.values()) {
      await db.run(
        `INSERT INTO demo_pictures (kind, name) VALUES (?, ?) ON CONFLICT (kind, name) DO NOTHING`,
        [kind, name],
      );
    }
  }
}

/**
 * The pictures the demo content names, as the seed recorded them. Only these
 * are drawn; any other name is a 404, so a client cannot make the service
 * paint without end. Read again after the demo data is seeded anew. The home
 * banners move with the live matches, so a banner name not yet known is looked
 * up in the banners as they stand now.
 */
export class KnownPictures {
  private names = new Set<string>();

  constructor(private readonly db: Db) {}

  /** The names of the pictures the seed recorded; read before the first request and after each reseed. */
  async refresh(): Promise<void> {
    const rows = await this.db.all<{ kind: string; name: string }>(
      `SELECT kind, name FROM demo_pictures`,
    );
    this.names = new Set(rows.map((row) => `${row.kind}/${row.name}`));
  }

  private has(kind: PictureKind, name: string): boolean {
    return this.names.has(`${kind}/${name}`);
  }

  /** Whether the picture is known, or is named by a banner the simulator has put up since. */
  async knows(kind: PictureKind, name: string): Promise<boolean> {
    if (this.has(kind, name)) return true;
    if (kind !== "banners") return false;
    const stored = await this.db.get<{ one: number }>(
      `SELECT 1 AS one FROM banners WHERE imageUrl = ?`,
      [`@rest${picturePath(kind, name)}`],
    );
    if (stored === undefined) return false;
    this.names.add(`${kind}/${name}`);
    return true;
  }
}

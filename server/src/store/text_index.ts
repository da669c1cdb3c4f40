/**
 * Name indexes: for each listed table whose names are searched (`$inL`), a table beside it
 * holding every searched name already folded (`fold`, as the plain search folds it), kept in
 * step by triggers on the listed table and on the tables the names come from. SQLite searches
 * it through an FTS5 table with the trigram tokenizer (external content, no case folding of its
 * own), PostgreSQL through a `pg_trgm` GIN index over its name columns.
 */

/** One searched name: a column of the listed table, or `name` of the record another column keys. */
export interface IndexedName {
  /** The column in the index table, named as the list field it answers for. */
  readonly column: string;
  /** The listed table's column holding the name, or holding the key of the record that does. */
  readonly source: string;
  /** The table whose `name` the `source` column keys; undefined: `source` is the name. */
  readonly via?: string;
}

export interface NameIndex {
  /** The index table: `rowKey` (an integer key for the text index), `key`, the name columns. */
  readonly table: string;
  /** SQLite's FTS5 table over `table`. */
  readonly text: string;
  /** The index table's column holding the listed record's key. */
  readonly key: string;
  /** The listed table and its key column. */
  readonly listed: string;
  readonly listedKey: string;
  readonly names: readonly IndexedName[];
}

const person = (column: string, source: string): IndexedName => ({ column, source, via: "users" });
const team = (column: string, source: string): IndexedName => ({
  column,
  source,
  via: "tournament_teams",
});

export const matchNames: NameIndex = {
  table: "match_names",
  text: "match_names_text",
  key: "matchId",
  listed: "matches",
  listedKey: "id",
  names: [
    person("sideOnePlayerOneName", "sideOnePlayerOneId"),
    person("sideOnePlayerTwoName", "sideOnePlayerTwoId"),
    person("sideTwoPlayerOneName", "sideTwoPlayerOneId"),
    person("sideTwoPlayerTwoName", "sideTwoPlayerTwoId"),
    team("tournamentTeamOneName", "tournamentTeamOneId"),
    team("tournamentTeamTwoName", "tournamentTeamTwoId"),
  ],
};

export const playerNames: NameIndex = {
  table: "player_names",
  text: "player_names_text",
  key: "id",
  listed: "users",
  listedKey: "id",
  names: [{ column: "name", source: "name" }],
};

export const tournamentNames: NameIndex = {
  table: "tournament_names",
  text: "tournament_names_text",
  key: "id",
  listed: "tournaments",
  listedKey: "id",
  names: [{ column: "name", source: "name" }],
};

/** The folded name `n` for the listed row `row` (`NEW`, `OLD` or a table alias). */
function folded(n: IndexedName, row: string): string {
  return n.via === undefined
    ? `fold(${row}.${n.source})`
    : `(SELECT fold(name) FROM ${n.via} WHERE id = ${row}.${n.source})`;
}

const columnList = (ix: NameIndex) => ix.names.map((n) => n.column).join(", ");

/** The index rows of every listed row. */
function fill(ix: NameIndex, rows: string): string {
  return `INSERT INTO ${ix.table} (${ix.key}, ${columnList(ix)})
    SELECT r.${ix.listedKey}, ${ix.names.map((n) => folded(n, "r")).join(", ")} FROM ${rows} r;`;
}

function table(ix: NameIndex): string {
  return `CREATE TABLE ${ix.table} (
    rowKey INTEGER PRIMARY KEY,
    ${ix.key} TEXT NOT NULL UNIQUE,
    ${ix.names.map((n) => `${n.column} TEXT`).join(",\n    ")}
  );
  ${fill(ix, ix.listed)}`;
}

/** The listed columns a change of which changes the index row. */
const watched = (ix: NameIndex) => [ix.listedKey, ...ix.names.map((n) => n.source)].join(", ");

/** Whether a watched column of the listed row changed, in the engine's words for "differs". */
const changed = (ix: NameIndex, differs: string) =>
  [ix.listedKey, ...ix.names.map((n) => n.source)]
    .map((c) => `OLD.${c} ${differs} NEW.${c}`)
    .join(" OR ");

const refreshed = (ix: NameIndex) =>
  `UPDATE ${ix.table} SET ${ix.key} = NEW.${ix.listedKey}, ${ix.names
    .map((n) => `${n.column} = ${folded(n, "NEW")}`)
    .join(", ")} WHERE ${ix.key} = OLD.${ix.listedKey};`;

/** Tables the names come from, each with the index columns that show its `name`. */
function sources(ix: NameIndex): Map<string, IndexedName[]> {
  const by = new Map<string, IndexedName[]>();
  for (const n of ix.names) if (n.via !== undefined) by.set(n.via, [...(by.get(n.via) ?? []), n]);
  return by;
}

/** A renamed record's name written into the index rows that show it. */
const renamed = (ix: NameIndex, names: IndexedName[]) =>
  names
    .map(
      (n) =>
        `UPDATE ${ix.table} SET ${n.column} = fold(NEW.name) WHERE ${ix.key} IN (SELECT ${ix.listedKey} FROM ${ix.listed} WHERE ${n.source} = NEW.id);`,
    )
    .join("\n    ");

function sqliteStep(ix: NameIndex): string {
  const cols = columnList(ix);
  const values = (row: string) => ix.names.map((n) => `${row}.${n.column}`).join(", ");
  const triggers = [...sources(ix)].map(
    ([from, names]) => `
  CREATE TRIGGER ${ix.table}_${from}_renamed AFTER UPDATE OF name ON ${from}
  WHEN OLD.name IS NOT NEW.name BEGIN
    ${renamed(ix, names)}
  END;`,
  );
  return `${table(ix)}
  CREATE VIRTUAL TABLE ${ix.text} USING fts5(${cols}, content='${ix.table}', content_rowid='rowKey', tokenize='trigram case_sensitive 1');
  INSERT INTO ${ix.text} (${ix.text}) VALUES ('rebuild');
  CREATE TRIGGER ${ix.table}_added AFTER INSERT ON ${ix.table} BEGIN
    INSERT INTO ${ix.text} (rowid, ${cols}) VALUES (NEW.rowKey, ${values("NEW")});
  END;
  CREATE TRIGGER ${ix.table}_removed AFTER DELETE ON ${ix.table} BEGIN
    INSERT INTO ${ix.text} (${ix.text}, rowid, ${cols}) VALUES ('delete', OLD.rowKey, ${values("OLD")});
  END;
  CREATE TRIGGER ${ix.table}_changed AFTER UPDATE ON ${ix.table} BEGIN
    INSERT INTO ${ix.text} (${ix.text}, rowid, ${cols}) VALUES ('delete', OLD.rowKey, ${values("OLD")});
    INSERT INTO ${ix.text} (rowid, ${cols}) VALUES (NEW.rowKey, ${values("NEW")});
  END;
  CREATE TRIGGER ${ix.listed}_named_insert AFTER INSERT ON ${ix.listed} BEGIN
    INSERT INTO ${ix.table} (${ix.key}, ${cols})
    VALUES (NEW.${ix.listedKey}, ${ix.names.map((n) => folded(n, "NEW")).join(", ")});
  END;
  CREATE TRIGGER ${ix.listed}_named_delete AFTER DELETE ON ${ix.listed} BEGIN
    DELETE FROM ${ix.table} WHERE ${ix.key} = OLD.${ix.listedKey};
  END;
  CREATE TRIGGER ${ix.listed}_named_update AFTER UPDATE OF ${watched(ix)} ON ${ix.listed}
  WHEN ${changed(ix, "IS NOT")} BEGIN
    ${refreshed(ix)}
  END;${triggers.join("")}
  `;
}

// PostgreSQL: inserts and deletes once per statement (a bulk write is one pass over its rows),
// changes per row, and only when a watched column changed.
function postgresStep(ix: NameIndex): string {
  const triggers = [...sources(ix)].map(
    ([from, names]) => `
  CREATE FUNCTION ${ix.table}_${from}_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    ${renamed(ix, names)}
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER ${ix.table}_${from}_renamed AFTER UPDATE OF name ON ${from}
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION ${ix.table}_${from}_renamed();`,
  );
  return `${table(ix)}
  CREATE INDEX ${ix.text} ON ${ix.table} USING gin (${ix.names.map((n) => `${n.column} gin_trgm_ops`).join(", ")});
  CREATE FUNCTION ${ix.table}_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    ${fill(ix, "added")}
    RETURN NULL;
  END
  $$;
  CREATE FUNCTION ${ix.table}_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    DELETE FROM ${ix.table} WHERE ${ix.key} IN (SELECT ${ix.listedKey} FROM removed);
    RETURN NULL;
  END
  $$;
  CREATE FUNCTION ${ix.table}_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    ${refreshed(ix)}
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER ${ix.listed}_named_insert AFTER INSERT ON ${ix.listed}
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION ${ix.table}_added();
  CREATE TRIGGER ${ix.listed}_named_delete AFTER DELETE ON ${ix.listed}
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION ${ix.table}_removed();
  CREATE TRIGGER ${ix.listed}_named_update AFTER UPDATE OF ${watched(ix)} ON ${ix.listed}
  FOR EACH ROW WHEN (${changed(ix, "IS DISTINCT FROM")}) EXECUTE FUNCTION ${ix.table}_changed();${triggers.join("")}
  `;
}

/** The schema step that makes these indexes and fills them from the tables as they stand. */
export function nameIndexStep(indexes: readonly NameIndex[]): {
  readonly sqlite: string;
  readonly postgres: string;
} {
  return {
    sqlite: indexes.map(sqliteStep).join("\n"),
    postgres: `CREATE EXTENSION IF NOT EXISTS pg_trgm;\n${indexes.map(postgresStep).join("\n")}`,
  };
}

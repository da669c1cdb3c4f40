/**
 * Name indexes: for each table whose `name` is searched (`$inL`) by itself or as a name a match
 * summary shows (players on the seats, tournament teams), a table beside it holding every name
 * already folded (`fold`, as the plain search folds it) by the record's key, kept in step by
 * triggers on that table. SQLite searches it through an FTS5 table with the trigram tokenizer
 * (external content, no case folding of its own), PostgreSQL through a `pg_trgm` GIN index. A
 * match search finds the names first, then the matches through the indexed seat and team
 * columns: its cost follows the names found, not the number of matches.
 */

export interface NameIndex {
  /** The index table: `rowKey` (an integer key for the text index), `key`, `name`. */
  readonly table: string;
  /** SQLite's FTS5 table over `table`. */
  readonly text: string;
  /** The indexed table, whose `id` the index's `id` holds and whose `name` it holds folded. */
  readonly listed: string;
}

export const playerNames: NameIndex = {
  table: "player_names",
  text: "player_names_text",
  listed: "users",
};

export const tournamentNames: NameIndex = {
  table: "tournament_names",
  text: "tournament_names_text",
  listed: "tournaments",
};

export const teamNames: NameIndex = {
  table: "team_names",
  text: "team_names_text",
  listed: "tournament_teams",
};

/** The index rows of every listed row. */
const fill = (ix: NameIndex, rows: string) =>
  `INSERT INTO ${ix.table} (id, name) SELECT r.id, fold(r.name) FROM ${rows} r;`;

const table = (ix: NameIndex) => `CREATE TABLE ${ix.table} (
    rowKey INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    name TEXT
  );
  ${fill(ix, ix.listed)}`;

const refreshed = (ix: NameIndex) =>
  `UPDATE ${ix.table} SET id = NEW.id, name = fold(NEW.name) WHERE id = OLD.id;`;

function sqliteStep(ix: NameIndex): string {
  return `${table(ix)}
  CREATE VIRTUAL TABLE ${ix.text} USING fts5(name, content='${ix.table}', content_rowid='rowKey', tokenize='trigram case_sensitive 1');
  INSERT INTO ${ix.text} (${ix.text}) VALUES ('rebuild');
  CREATE TRIGGER ${ix.table}_added AFTER INSERT ON ${ix.table} BEGIN
    INSERT INTO ${ix.text} (rowid, name) VALUES (NEW.rowKey, NEW.name);
  END;
  CREATE TRIGGER ${ix.table}_removed AFTER DELETE ON ${ix.table} BEGIN
    INSERT INTO ${ix.text} (${ix.text}, rowid, name) VALUES ('delete', OLD.rowKey, OLD.name);
  END;
  CREATE TRIGGER ${ix.table}_changed AFTER UPDATE ON ${ix.table} BEGIN
    INSERT INTO ${ix.text} (${ix.text}, rowid, name) VALUES ('delete', OLD.rowKey, OLD.name);
    INSERT INTO ${ix.text} (rowid, name) VALUES (NEW.rowKey, NEW.name);
  END;
  CREATE TRIGGER ${ix.listed}_named_insert AFTER INSERT ON ${ix.listed} BEGIN
    INSERT INTO ${ix.table} (id, name) VALUES (NEW.id, fold(NEW.name));
  END;
  CREATE TRIGGER ${ix.listed}_named_delete AFTER DELETE ON ${ix.listed} BEGIN
    DELETE FROM ${ix.table} WHERE id = OLD.id;
  END;
  CREATE TRIGGER ${ix.listed}_named_update AFTER UPDATE OF id, name ON ${ix.listed}
  WHEN OLD.id IS NOT NEW.id OR OLD.name IS NOT NEW.name BEGIN
    ${refreshed(ix)}
  END;
  `;
}

// PostgreSQL: inserts and deletes once per statement (a bulk write is one pass over its rows),
// changes per row, and only when the key or the name changed.
function postgresStep(ix: NameIndex): string {
  return `${table(ix)}
  CREATE INDEX ${ix.text} ON ${ix.table} USING gin (name gin_trgm_ops);
  CREATE FUNCTION ${ix.table}_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    ${fill(ix, "added")}
    RETURN NULL;
  END
  $$;
  CREATE FUNCTION ${ix.table}_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    DELETE FROM ${ix.table} WHERE id IN (SELECT id FROM removed);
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
  CREATE TRIGGER ${ix.listed}_named_update AFTER UPDATE OF id, name ON ${ix.listed}
  FOR EACH ROW WHEN (OLD.id IS DISTINCT FROM NEW.id OR OLD.name IS DISTINCT FROM NEW.name)
  EXECUTE FUNCTION ${ix.table}_changed();
  `;
}

/** The team columns of a match, indexed as the seats are (the seat indexes are step 7's). */
const TEAM_INDEXES = `
  CREATE INDEX matches_team_one ON matches(tournamentTeamOneId, matchStatus, actualStartTimeDate DESC);
  CREATE INDEX matches_team_two ON matches(tournamentTeamTwoId, matchStatus, actualStartTimeDate DESC);
`;

/** The schema step that makes these indexes and fills them from the tables as they stand. */
export function nameIndexStep(indexes: readonly NameIndex[]): {
  readonly sqlite: string;
  readonly postgres: string;
} {
  return {
    sqlite: `${indexes.map(sqliteStep).join("\n")}${TEAM_INDEXES}`,
    postgres: `CREATE EXTENSION IF NOT EXISTS pg_trgm;\n${indexes.map(postgresStep).join("\n")}${TEAM_INDEXES}`,
  };
}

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

/**
 * The shortest texts a match search looks for, one or two letters, are shorter than the
 * trigrams the indexes hold and are found in a large share of the matches: how many matches of
 * each status and sport show such a text in any of their names is kept (`match_text_counts`),
 * so that a search's total is read, not counted. A match counts once for
 * each distinct text of one or two letters of its names folded (the players' on the seats and
 * the tournament teams'). Every change that can change those counts changes them by what it
 * changed, in the same statement: a match written, removed or moved to other seats, teams, a
 * status or a sport, and a name written, renamed or removed.
 */
export const SHORT_TEXT = 2;

/**
 * The distinct texts of one to `SHORT_TEXT` letters (code points) of folded names, as SQLite's
 * `name_texts(...)` answers them (a JSON array); PostgreSQL's function of the same name takes
 * an array and answers a set.
 */
export function nameTexts(names: readonly unknown[]): string {
  const texts = new Set<string>();
  for (const name of names) {
    if (typeof name !== "string") continue;
    const letters = [...name];
    for (let at = 0; at < letters.length; at++)
      for (let width = 1; width <= SHORT_TEXT && at + width <= letters.length; width++)
        texts.add(letters.slice(at, at + width).join(""));
  }
  return JSON.stringify([...texts]);
}

/** A match's names, in the order of `NAMED_COLUMNS`: the seats' players, then the teams. */
const NAMED_COLUMNS: readonly { column: string; index: NameIndex }[] = [
  { column: "sideOnePlayerOneId", index: playerNames },
  { column: "sideOnePlayerTwoId", index: playerNames },
  { column: "sideTwoPlayerOneId", index: playerNames },
  { column: "sideTwoPlayerTwoId", index: playerNames },
  { column: "tournamentTeamOneId", index: teamNames },
  { column: "tournamentTeamTwoId", index: teamNames },
];

/** The folded name of the record `key` names, as `ix` holds it now. */
const held = (ix: NameIndex, key: string) => `(SELECT name FROM ${ix.table} WHERE id = ${key})`;

/**
 * The counters' change for the matches `rows` (a table expression with the matches' columns,
 * alias `m`): minus each one's texts with its names as they were (`before`), plus its texts with
 * its names as they are now, when `after`. The counters are written in one order, so that two
 * writers wait for one another rather than each holding what the other needs.
 */
function countChange(
  rows: string,
  before: ((column: string, ix: NameIndex) => string) | undefined,
  after: boolean,
  status = "m.matchStatus",
  sport = "m.sport",
): string {
  const names = (name: (column: string, ix: NameIndex) => string) =>
    `ARRAY[${NAMED_COLUMNS.map(({ column, index }) => name(`m.${column}`, index)).join(", ")}]`;
  const arms = [
    ...(before === undefined
      ? []
      : [
          `SELECT g.text, ${status} AS s, ${sport} AS p, -1 AS n FROM ${rows} m, name_texts(${names(before)}) g(text)`,
        ]),
    ...(after
      ? [
          `SELECT g.text, m.matchStatus, m.sport, 1 FROM ${rows} m, name_texts(${names((c, ix) => held(ix, c))}) g(text)`,
        ]
      : []),
  ];
  return `INSERT INTO match_text_counts (text, matchStatus, sport, n)
    SELECT text, s, p, sum(n) FROM (${arms.join(" UNION ALL ")}) d(text, s, p, n)
    GROUP BY text, s, p HAVING sum(n) <> 0 ORDER BY text, s, p
    ON CONFLICT (text, matchStatus, sport) DO UPDATE SET n = match_text_counts.n + excluded.n;`;
}

/** SQLite's form of `countChange`: row triggers, the texts from `name_texts` through `json_each`. */
function sqliteCountChange(
  rows: string,
  before: ((column: string, ix: NameIndex) => string) | undefined,
  after: boolean,
  status = "m.matchStatus",
  sport = "m.sport",
): string {
  const names = (name: (column: string, ix: NameIndex) => string) =>
    NAMED_COLUMNS.map(({ column, index }) => name(`m.${column}`, index)).join(", ");
  const arms = [
    ...(before === undefined
      ? []
      : [
          `SELECT g.value AS text, ${status} AS s, ${sport} AS p, -1 AS n FROM ${rows} m, json_each(name_texts(${names(before)})) g`,
        ]),
    ...(after
      ? [
          `SELECT g.value AS text, m.matchStatus AS s, m.sport AS p, 1 AS n FROM ${rows} m, json_each(name_texts(${names((c, ix) => held(ix, c))})) g`,
        ]
      : []),
  ];
  return `INSERT INTO match_text_counts (text, matchStatus, sport, n)
    SELECT text, s, p, n FROM (
      SELECT text, s, p, sum(n) AS n FROM (${arms.join(" UNION ALL ")})
      GROUP BY text, s, p HAVING sum(n) <> 0 ORDER BY text, s, p
    ) WHERE true
    ON CONFLICT (text, matchStatus, sport) DO UPDATE SET n = n + excluded.n;`;
}

/** A row of a trigger (`NEW` or `OLD`) as a one-row table of the matches' named columns. */
const rowOf = (row: "NEW" | "OLD") =>
  `(SELECT ${[...NAMED_COLUMNS.map((c) => c.column), "matchStatus", "sport"]
    .map((c) => `${row}.${c} AS ${c}`)
    .join(", ")})`;

/** The matches one of whose name columns of `ix` holds a key of `keys` (a subquery). */
const namedIn = (ix: NameIndex, keys: string) =>
  `(SELECT * FROM matches WHERE ${NAMED_COLUMNS.filter((c) => c.index === ix)
    .map((c) => `${c.column} IN (${keys})`)
    .join(" OR ")})`;

/** A name index's triggers that keep the counters when its names change. */
function nameChanges(ix: NameIndex): string {
  const current = (c: string, i: NameIndex) => held(i, c);
  const added = (c: string, i: NameIndex) =>
    i === ix
      ? `CASE WHEN ${c} IN (SELECT id FROM added) THEN NULL ELSE ${held(i, c)} END`
      : held(i, c);
  const removed = (c: string, i: NameIndex) =>
    i === ix
      ? `coalesce((SELECT name FROM removed WHERE id = ${c}), ${held(i, c)})`
      : current(c, i);
  const changed = (c: string, i: NameIndex) =>
    i === ix
      ? `CASE WHEN ${c} = OLD.id THEN OLD.name WHEN ${c} = NEW.id THEN NULL ELSE ${held(i, c)} END`
      : held(i, c);
  return `
  CREATE FUNCTION ${ix.table}_counted_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    ${countChange(namedIn(ix, "SELECT id FROM added"), added, true)}
    RETURN NULL;
  END
  $$;
  CREATE FUNCTION ${ix.table}_counted_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    ${countChange(namedIn(ix, "SELECT id FROM removed"), removed, true)}
    RETURN NULL;
  END
  $$;
  CREATE FUNCTION ${ix.table}_counted_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    ${countChange(namedIn(ix, "OLD.id, NEW.id"), changed, true)}
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER ${ix.table}_counted_insert AFTER INSERT ON ${ix.table}
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION ${ix.table}_counted_added();
  CREATE TRIGGER ${ix.table}_counted_delete AFTER DELETE ON ${ix.table}
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION ${ix.table}_counted_removed();
  CREATE TRIGGER ${ix.table}_counted_update AFTER UPDATE OF id, name ON ${ix.table}
  FOR EACH ROW WHEN (OLD.id IS DISTINCT FROM NEW.id OR OLD.name IS DISTINCT FROM NEW.name)
  EXECUTE FUNCTION ${ix.table}_counted_changed();
  `;
}

/** SQLite's triggers of a name index that keep the counters when its names change. */
function sqliteNameChanges(ix: NameIndex): string {
  const named = (c: string, i: NameIndex, row: "NEW" | "OLD", name: string) =>
    i === ix ? `CASE WHEN ${c} = ${row}.id THEN ${name} ELSE ${held(i, c)} END` : held(i, c);
  const changed = (c: string, i: NameIndex) =>
    i === ix
      ? `CASE WHEN ${c} = OLD.id THEN OLD.name WHEN ${c} = NEW.id THEN NULL ELSE ${held(i, c)} END`
      : held(i, c);
  return `
  CREATE TRIGGER ${ix.table}_counted_insert AFTER INSERT ON ${ix.table} BEGIN
    ${sqliteCountChange(namedIn(ix, "NEW.id"), (c, i) => named(c, i, "NEW", "NULL"), true)}
  END;
  CREATE TRIGGER ${ix.table}_counted_delete AFTER DELETE ON ${ix.table} BEGIN
    ${sqliteCountChange(namedIn(ix, "OLD.id"), (c, i) => named(c, i, "OLD", "OLD.name"), true)}
  END;
  CREATE TRIGGER ${ix.table}_counted_update AFTER UPDATE OF id, name ON ${ix.table}
  WHEN OLD.id IS NOT NEW.id OR OLD.name IS NOT NEW.name BEGIN
    ${sqliteCountChange(namedIn(ix, "OLD.id, NEW.id"), changed, true)}
  END;
  `;
}

const COUNTS_TABLE = `
  CREATE TABLE match_text_counts (
    text TEXT NOT NULL,
    matchStatus TEXT NOT NULL,
    sport TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (text, matchStatus, sport)
  );`;

/** The columns whose change moves a match's texts or their group. */
const MOVED = [...NAMED_COLUMNS.map((c) => c.column), "matchStatus", "sport"];

/** SQLite's schema step of the short texts' counters, filled from the matches. */
function sqliteShortTextCounts(): string {
  const current = (c: string, ix: NameIndex) => held(ix, c);
  return `${COUNTS_TABLE}
  ${sqliteCountChange("matches", undefined, true)}
  CREATE TRIGGER matches_text_counted_insert AFTER INSERT ON matches BEGIN
    ${sqliteCountChange(rowOf("NEW"), undefined, true)}
  END;
  CREATE TRIGGER matches_text_counted_delete AFTER DELETE ON matches BEGIN
    ${sqliteCountChange(rowOf("OLD"), current, false)}
  END;
  CREATE TRIGGER matches_text_counted_update AFTER UPDATE OF ${MOVED.join(", ")} ON matches
  WHEN ${MOVED.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(" OR ")} BEGIN
    ${sqliteCountChange(
      rowOf("NEW"),
      (c, ix) => held(ix, c.replace(/^m\./, "OLD.")),
      true,
      "OLD.matchStatus",
      "OLD.sport",
    )}
  END;
  ${sqliteNameChanges(playerNames)}
  ${sqliteNameChanges(teamNames)}
  `;
}

/** The schema step of the short texts' counters, filled from the matches. */
export function shortTextCountsStep(): { readonly sqlite: string; readonly postgres: string } {
  return { sqlite: sqliteShortTextCounts(), postgres: postgresShortTextCounts() };
}

/** PostgreSQL's schema step of the short texts' counters, filled from the matches. */
function postgresShortTextCounts(): string {
  const current = (c: string, ix: NameIndex) => held(ix, c);
  const moved = MOVED;
  return `${COUNTS_TABLE}
  CREATE FUNCTION name_texts(names text[]) RETURNS SETOF text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    SELECT DISTINCT substr(n, i, w) FROM unnest(names) AS n,
      generate_series(1, ${SHORT_TEXT}) AS w, generate_series(1, char_length(n) - w + 1) AS i
  $$;
  ${countChange("matches", undefined, true)}
  CREATE FUNCTION match_text_counts_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    ${countChange("added", undefined, true)}
    RETURN NULL;
  END
  $$;
  CREATE FUNCTION match_text_counts_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    ${countChange("removed", current, false)}
    RETURN NULL;
  END
  $$;
  CREATE FUNCTION match_text_counts_moved() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    ${countChange(
      `(SELECT NEW.*) `,
      (c, ix) => held(ix, c.replace(/^m\./, "OLD.")),
      true,
      "OLD.matchStatus",
      "OLD.sport",
    )}
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER matches_text_counted_insert AFTER INSERT ON matches
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION match_text_counts_added();
  CREATE TRIGGER matches_text_counted_delete AFTER DELETE ON matches
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION match_text_counts_removed();
  CREATE TRIGGER matches_text_counted_update AFTER UPDATE OF ${moved.join(", ")} ON matches
  FOR EACH ROW WHEN (${moved.map((c) => `OLD.${c} IS DISTINCT FROM NEW.${c}`).join(" OR ")})
  EXECUTE FUNCTION match_text_counts_moved();
  ${nameChanges(playerNames)}
  ${nameChanges(teamNames)}
  `;
}

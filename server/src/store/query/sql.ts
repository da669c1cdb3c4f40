import type { Bases } from "../../addresses";
import { expand } from "../../addresses";
import type { Db } from "../database";
import { fold } from "../database";
import { ApiError } from "../../envelope";
import { RawJson } from "./raw_json";
import type { Condition, ListQuery } from "./grammar";
import { MAX_LIMIT } from "./grammar";
import type { NameIndex } from "../text_index";
import type { IndexedName, Kind, Resource } from "./resources";

/** A page number without a limit pages by this many records. */
export const DEFAULT_PAGE_SIZE = 10;

// Identifiers in the SQL come only from the resource descriptions; they are
// still quoted so that a field named like a keyword cannot change the statement.
const q = (name: string): string => `"${name.replace(/"/g, '""')}"`;

function bad(message: string): never {
  throw new ApiError(400, message);
}

/**
 * A name looked up among a description's own entries only: names such as
 * "constructor" or "toString" would otherwise find the object's prototype.
 */
function own<T>(map: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
}

function fieldKind(resource: Resource, field: string): Kind {
  const kind = own(resource.fields, field);
  if (kind === undefined) bad(`Unknown field "${field}" for ${resource.name}`);
  return kind;
}

/** The bound value of a condition, converted to the stored form of the field. */
function boundValue(kind: Kind, c: Condition): unknown {
  switch (kind) {
    case "int":
      if (!/^-?\d{1,15}$/.test(c.value))
        bad(`${c.field} takes a whole number, got "${c.value.slice(0, 40)}"`);
      return Number(c.value);
    case "bool":
      if (c.value !== "true" && c.value !== "false") bad(`${c.field} takes true or false`);
      return c.value === "true" ? 1 : 0;
    case "date": {
      // Stored dates are UTC ISO texts with milliseconds, so a normalised bound compares as text.
      const ms = /^\d{4}-\d{2}-\d{2}([T ][\d:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(c.value)
        ? Date.parse(c.value)
        : NaN;
      if (Number.isNaN(ms)) bad(`${c.field} takes an ISO 8601 date, got "${c.value.slice(0, 40)}"`);
      return new Date(ms).toISOString();
    }
    case "json":
      return bad(`${c.field} cannot be used in a condition`);
    default:
      return c.value;
  }
}

/** `column` names the field in the statement: the field itself, or its column in the base table. */
function conditionSql(
  resource: Resource,
  c: Condition,
  params: unknown[],
  column: (field: string) => string = q,
): string {
  const kind = fieldKind(resource, c.field);
  const value = boundValue(kind, c);
  switch (c.op) {
    case "$eq":
      params.push(value);
      return `${column(c.field)} = ?`;
    case "$gte":
      if (kind === "bool") bad(`${c.field} cannot be compared with $gte`);
      params.push(value);
      return `${column(c.field)} >= ?`;
    case "$inL":
      if (kind !== "text") bad(`$inL searches text fields only; ${c.field} is not one`);
      params.push(value);
      return `instr(fold(${column(c.field)}), fold(?)) > 0`;
  }
}

/** Keys bound by the name tests of `parts` (an array value counts its keys). */
const keysBound = (parts: readonly WherePart[]) =>
  parts
    .flatMap((p) => p.tests ?? [])
    .flatMap((t) => t.params)
    .reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 1), 0);
/** Keys bound above which a search's arms are counted side by side. */
const MANY_NAMES = 32;

/** Marks a key column in a statement part (see `byBaseKeys`). */
const KEY_MARK = "\u27e6";
const keyMark = (name: string) => `${KEY_MARK}${name}\u27e7`;
const marked = /\u27e6([^\u27e7]*)\u27e7/g;
/** Records found by name above which a page may be walked in the list's order. */
const MANY_FOUND = 1_000;
/** The most records such a walk is expected to read. */
const ORDERED_WALK_ROWS = 20_000;

/** Where a query's statement reads: the resource's base table, or its own table or view. */
type Path = "base" | "from";

/** The column holding the key of the record a name condition names, when an index answers it. */
function indexedKey(resource: Resource, c: Condition, path: Path): string | undefined {
  if (c.op !== "$inL" || own(resource.fields, c.field) !== "text") return undefined;
  const entry = resource.search === undefined ? undefined : own(resource.search, c.field);
  return entry === undefined ? undefined : path === "base" ? entry.base : entry.field;
}

/** The shortest folded text the trigram indexes look up; a shorter one is read from the names. */
const TRIGRAM = 3;
/** The most names whose keys a search binds; beyond, the keys stay in a subquery on the index. */
const MAX_BOUND_KEYS = 1_000;

/**
 * Whether an index row's folded name contains the text folded (`fold` on both sides, as the
 * plain search): SQLite looks the folded text up as an FTS5 phrase of trigrams (an exact
 * substring of the name), PostgreSQL as a `LIKE` pattern, its wildcards escaped, through the
 * `pg_trgm` index; a text shorter than a trigram is searched for in every index row's name,
 * which is narrower than the records.
 */
function nameMatch(db: Db, index: NameIndex, value: string, params: unknown[]): string {
  const folded = fold(value) ?? "";
  const long = [...folded].length >= TRIGRAM;
  if (db.kind === "postgres") {
    params.push(value);
    return long
      ? String.raw`name LIKE '%' || replace(replace(replace(fold(?), '\', '\\'), '%', '\%'), '_', '\_') || '%'`
      : `strpos(name, fold(?)) > 0`;
  }
  if (long) {
    params.push(`"${folded.replace(/"/g, '""')}"`);
    return `rowKey IN (SELECT rowid FROM ${q(index.text)} WHERE ${q(index.text)} MATCH ?)`;
  }
  params.push(folded);
  return `instr(name, ?) > 0`;
}

/** A statement part with the values its placeholders take, in order. */
interface Part {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/**
 * A statement part of a query's conditions; a group of alternatives answered through the name
 * indexes also names each of its tests, so that its records can be read test by test (see
 * `disjointArms`).
 */
interface WherePart extends Part {
  readonly tests?: readonly Part[];
  /** Whether every test binds the keys found (none reads the index table in a subquery). */
  readonly bound?: boolean;
}

/**
 * Conditions of which at least one holds (a single one: it holds), each `$inL` on a name field
 * an index answers: the keys of the names found (once for each index and text), looked up in the
 * columns that hold them, so that the records are found through those columns' indexes. The
 * tests keep the order of the resource's `search` entries.
 */
async function indexedSql(
  db: Db,
  resource: Resource,
  conditions: readonly Condition[],
  path: Path,
  column: (name: string) => string,
): Promise<WherePart> {
  const search = resource.search as NonNullable<Resource["search"]>;
  const rank = Object.keys(search);
  const found = new Map<string, Promise<unknown[] | undefined>>();
  const keysOf = (index: NameIndex, value: string) => {
    const id = JSON.stringify([index.table, value]);
    let keys = found.get(id);
    if (keys === undefined) {
      const bound: unknown[] = [];
      const where = nameMatch(db, index, value, bound);
      keys = db
        .all<{ id: unknown }>(`SELECT id FROM ${q(index.table)} WHERE ${where} LIMIT ?`, [
          ...bound,
          MAX_BOUND_KEYS + 1,
        ])
        .then((rows) => (rows.length > MAX_BOUND_KEYS ? undefined : rows.map((r) => r.id)));
      found.set(id, keys);
    }
    return keys;
  };
  const ranked = [...conditions].sort((a, b) => rank.indexOf(a.field) - rank.indexOf(b.field));
  // Every index is asked at once; the tests are then written in order.
  const asked = ranked.map((c) => keysOf((own(search, c.field) as IndexedName).index, c.value));
  const tests: Part[] = [];
  for (const [i, c] of ranked.entries()) {
    const { index } = own(search, c.field) as IndexedName;
    const key = column(indexedKey(resource, c, path) as string);
    const keys = await asked[i];
    if (keys === undefined) {
      const params: unknown[] = [];
      const names = nameMatch(db, index, c.value, params);
      tests.push({ sql: `${key} IN (SELECT id FROM ${q(index.table)} WHERE ${names})`, params });
    } else if (keys.length > 0) {
      // PostgreSQL takes the keys as one array value: a statement that repeats them (see
      // `disjointArms`) stays short to read and to plan.
      tests.push(
        db.kind === "postgres"
          ? { sql: `${key} = ANY(?)`, params: [keys] }
          : { sql: `${key} IN (${keys.map(() => "?").join(", ")})`, params: keys },
      );
    }
  }
  if (tests.length === 0) return { sql: "1 = 0", params: [] };
  return {
    sql: `(${tests.map((t) => t.sql).join(" OR ")})`,
    params: tests.flatMap((t) => t.params),
    tests,
    bound: tests.every((t) => !t.sql.includes(" IN (SELECT ")),
  };
}

/** Whether every condition of the `or` group is answered through an index. */
const orsIndexed = (resource: Resource, query: ListQuery, path: Path) =>
  query.ors.length > 0 && query.ors.every((c) => indexedKey(resource, c, path) !== undefined);

/**
 * The conditions of a query as statement parts, each filter one, the `or` group one: a group
 * of name fields the indexes answer (or one such filter) through them, every other condition
 * as is. `column` names a field, or a key column of an index's entry, in the statement.
 */
async function whereParts(
  db: Db,
  resource: Resource,
  query: ListQuery,
  path: Path,
  column: (field: string) => string = q,
  keyColumn: (name: string) => string = q,
): Promise<WherePart[]> {
  const plain = (conditions: readonly Condition[]): Part => {
    const params: unknown[] = [];
    const tests = conditions.map((c) => conditionSql(resource, c, params, column));
    return { sql: tests.length === 1 ? tests[0] : `(${tests.join(" OR ")})`, params };
  };
  const parts: WherePart[] = [];
  for (const c of query.filters)
    parts.push(
      indexedKey(resource, c, path) !== undefined
        ? await indexedSql(db, resource, [c], path, keyColumn)
        : plain([c]),
    );
  if (query.ors.length > 0) {
    parts.push(
      orsIndexed(resource, query, path)
        ? await indexedSql(db, resource, query.ors, path, keyColumn)
        : plain(query.ors),
    );
  }
  return parts;
}

/**
 * The records meeting `parts`, one of which is a group of alternatives found by name, as
 * disjoint statements: the first test with the other parts, then each next test with the other
 * parts and none of the tests before it. Each arm looks its keys up in one key column's index,
 * which carries the sport and the key columns ranked before it (migration 17), so that an arm
 * is read from the index alone, and no record is found twice, so
 * that a count is the sum of the arms' counts and a page needs no removal of repeats. Undefined
 * when no part is such a group of two or more whose keys are bound (the names found in a
 * subquery are too many for an arm to leave out again and again).
 */
function disjointArms(parts: readonly WherePart[]): Part[] | undefined {
  const grouped = (p: WherePart) => (p.tests?.length ?? 0) > 1;
  const at = parts.findIndex(grouped);
  if (at < 0 || !parts[at].bound || parts.some((p, i) => i !== at && grouped(p))) return undefined;
  const others = parts.filter((_, i) => i !== at);
  const tests = parts[at].tests as readonly Part[];
  return tests.map((test, i) => {
    const before = tests.slice(0, i);
    return {
      sql: [
        ...others.map((p) => p.sql),
        test.sql,
        ...before.map((t) => `NOT coalesce(${t.sql}, false)`),
      ].join(" AND "),
      params: [
        ...others.flatMap((p) => p.params),
        ...test.params,
        ...before.flatMap((t) => t.params),
      ],
    };
  });
}

/** The fields the conditions name that no index answers on the base table. */
function baseConditionFields(resource: Resource, query: ListQuery): string[] {
  return [
    ...query.filters.filter((c) => indexedKey(resource, c, "base") === undefined),
    ...(orsIndexed(resource, query, "base") ? [] : query.ors),
  ].map((c) => c.field);
}

/**
 * A stored value in its JSON type. JSON columns (sets with every visit and
 * scoring event) travel as the stored text, without being parsed and written
 * again on every read.
 */
function convert(kind: Kind, value: unknown, bases: Bases): unknown {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case "bool":
      return value === 1 || value === true;
    case "json":
      return new RawJson(String(value), bases);
    case "url":
      return expand(bases, String(value));
    default:
      return value;
  }
}

function chooseFields(
  all: Readonly<Record<string, Kind>>,
  wanted: readonly string[] | undefined,
  what: string,
) {
  if (wanted === undefined) return Object.keys(all);
  for (const f of wanted) if (own(all, f) === undefined) bad(`Unknown field "${f}" for ${what}`);
  return [...new Set(wanted)];
}

async function countRows(
  db: Db,
  from: string,
  whereSql: string,
  params: unknown[],
): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT count(*) AS n FROM ${q(from)}${whereSql}`,
    params,
  );
  return Number(row?.n ?? 0);
}

type Sort = ListQuery["sort"];

/** The resource's base table, when the query filters and sorts on that table's columns alone. */
function basePath(resource: Resource, query: ListQuery, sort: Sort): Resource["base"] {
  const base = resource.base;
  if (base === undefined || resource.scope !== undefined) return undefined;
  const fields = [
    resource.key,
    ...baseConditionFields(resource, query),
    ...sort.map((s) => s.field),
  ];
  return fields.every((f) => own(base.columns, f) !== undefined) ? base : undefined;
}

/**
 * The statement summing a search's total from the base table's short texts' counts, when the
 * query is such a search: its `or` group names every field of the counts, once each, all with
 * one text whose folded form is no longer than the counts keep, and its filters name only the
 * counts' columns.
 */
function shortTextTotal(
  resource: Resource,
  base: NonNullable<Resource["base"]>,
  query: ListQuery,
): Part | undefined {
  const counts = base.textCounts;
  if (counts === undefined || query.ors.length !== counts.fields.length) return undefined;
  const value = query.ors[0].value;
  const length = [...(fold(value) ?? "")].length;
  const fields = new Set(query.ors.map((c) => c.field));
  if (
    length === 0 ||
    length > counts.longest ||
    fields.size !== counts.fields.length ||
    !counts.fields.every((f) => fields.has(f)) ||
    !query.ors.every((c) => c.op === "$inL" && c.value === value) ||
    !query.filters.every((c) => counts.columns.includes(own(base.columns, c.field) ?? ""))
  )
    return undefined;
  const params: unknown[] = [value];
  const filters = query.filters.map(
    (c) => ` AND ${conditionSql(resource, c, params, (f) => q(base.columns[f]))}`,
  );
  return {
    sql: `SELECT coalesce(sum(n), 0) AS n FROM ${q(counts.from)} WHERE text = fold(?)${filters.join("")}`,
    params,
  };
}

/**
 * A page read through the base table: its keys, in order, from the table's indexes (with the
 * count of all matching records when the page does not show it), then the page's records
 * through the view. A page nearer the end than the start walks from the end in the reverse
 * order, so that the last page of a long list costs as little as the first. Under a write
 * between the count and the walk the page may move by the records written, as pages do
 * between two reads.
 */
async function byBaseKeys(
  db: Db,
  resource: Resource,
  base: NonNullable<Resource["base"]>,
  query: ListQuery,
  sort: Sort,
  selected: ReadonlySet<string>,
  limit: number,
  offset: number,
): Promise<{ raw: Record<string, unknown>[]; total: number }> {
  const column = (field: string) => q(base.columns[field]);
  // The key columns the name indexes' keys are looked up in are marked, so that a walk may
  // read them without their indexes (below).
  const where = await whereParts(db, resource, query, "base", column, keyMark);
  const params = where.flatMap((p) => p.params);
  const joined = where.length > 0 ? ` WHERE ${where.map((p) => p.sql).join(" AND ")}` : "";
  const byNames = joined.includes(KEY_MARK);
  const unmarked = (sql: string) => sql.replace(marked, (_, name: string) => q(name));
  const whereSql = unmarked(joined);
  const inOrderSql = joined.replace(marked, (_, name: string) => `(${q(name)} || '')`);
  // The records of several names' tests are read arm by arm, from the key columns' indexes
  // alone (see `disjointArms`).
  const arms = disjointArms(where)?.map((a) => ({ sql: unmarked(a.sql), params: a.params }));
  const key = column(resource.key);
  const order = (reversed: boolean) =>
    [
      ...sort.map((s) => {
        fieldKind(resource, s.field);
        const descending = (s.direction === "DESC") !== reversed;
        return `${column(s.field)} ${descending ? "DESC" : "ASC"}`;
      }),
      `${key} ${reversed ? "DESC" : "ASC"}`,
    ].join(", ");
  const walk = async (reversed: boolean, n: number, skip: number, inOrder = false) => {
    if (arms !== undefined && !inOrder) {
      // The arms are disjoint: their union in the list's order, without removing repeats.
      const read = [...new Set([key, ...sort.map((s) => column(s.field))])].join(", ");
      const union = arms
        .map((a) => `SELECT ${read} FROM ${q(base.from)} WHERE ${a.sql}`)
        .join(" UNION ALL ");
      const rows = await db.all<{ k: unknown }>(
        `SELECT ${key} AS k FROM (${union}) found ORDER BY ${order(reversed)} LIMIT ? OFFSET ?`,
        [...arms.flatMap((a) => a.params), n, skip],
      );
      return rows.map((r) => r.k);
    }
    const rows = await db.all<{ k: unknown }>(
      `SELECT ${key} AS k FROM ${q(base.from)}${inOrder ? inOrderSql : whereSql} ORDER BY ${order(reversed)} LIMIT ? OFFSET ?`,
      [...params, n, skip],
    );
    return rows.map((r) => r.k);
  };

  // Every record of one group of the counts table has the group's values in its columns, so a
  // condition on those columns alone holds for all of a group or for none: the total is the sum
  // of the groups it holds for.
  const counts = base.counts;
  const counted =
    counts !== undefined &&
    [...query.filters, ...query.ors].every((c) => counts.columns.includes(base.columns[c.field]));
  const short = shortTextTotal(resource, base, query);
  const count = async () => {
    if (short !== undefined)
      return Number((await db.get<{ n: number }>(short.sql, [...short.params]))?.n ?? 0);
    if (arms !== undefined && keysBound(where) > MANY_NAMES) {
      // Many names found, and so many records: each arm counted by a statement of its own, side
      // by side on the store's connections.
      const counted = await Promise.all(
        arms.map((a) => countRows(db, base.from, ` WHERE ${a.sql}`, [...a.params])),
      );
      return counted.reduce((sum, n) => sum + n, 0);
    }
    if (arms !== undefined) {
      const row = await db.get<{ n: number }>(
        `SELECT ${arms.map((a) => `(SELECT count(*) FROM ${q(base.from)} WHERE ${a.sql})`).join(" + ")} AS n`,
        arms.flatMap((a) => a.params),
      );
      return Number(row?.n ?? 0);
    }
    if (!counted) return countRows(db, base.from, whereSql, params);
    const row = await db.get<{ n: number }>(
      `SELECT coalesce(sum(n), 0) AS n FROM ${q(counts.from)}${whereSql}`,
      params,
    );
    return Number(row?.n ?? 0);
  };

  let keys: unknown[];
  let total: number;
  if (byNames) {
    // Records found by name: their count comes from the key columns' indexes, and so does a page
    // when the names are few. When they are many, the page is walked in the list's order with
    // the key columns read from each record, which reaches the page after about
    // (skip + n) * rows / total records: taken while that stays small.
    total = await count();
    const n = Math.min(limit, Math.max(0, total - offset));
    const fromEnd = total - offset - n;
    const reversed = fromEnd < offset;
    const skip = reversed ? fromEnd : offset;
    const rows =
      total > MANY_FOUND && counts !== undefined
        ? Number(
            (await db.get<{ n: number }>(`SELECT coalesce(sum(n), 0) AS n FROM ${q(counts.from)}`))
              ?.n ?? 0,
          )
        : undefined;
    const inOrder = rows !== undefined && ((skip + n) * rows) / total <= ORDERED_WALK_ROWS;
    keys = n === 0 ? [] : await walk(reversed, n, skip, inOrder);
    if (reversed) keys.reverse();
  } else if (offset === 0) {
    keys = await walk(false, limit, 0);
    total = keys.length < limit ? keys.length : await count();
  } else {
    total = await count();
    const n = Math.min(limit, Math.max(0, total - offset));
    const fromEnd = total - offset - n;
    keys =
      n === 0
        ? []
        : fromEnd < offset
          ? (await walk(true, n, fromEnd)).reverse()
          : await walk(false, n, offset);
  }
  if (keys.length === 0) return { raw: [], total };

  const columns = [...new Set([...selected, resource.key])].map(q).join(", ");
  const found = await db.all<Record<string, unknown>>(
    `SELECT ${columns} FROM ${q(resource.from)} WHERE ${q(resource.key)} IN (${keys.map(() => "?").join(", ")})`,
    keys,
  );
  const byKey = new Map(found.map((r) => [r[resource.key], r]));
  const raw = keys.flatMap((k) => {
    const r = byKey.get(k);
    return r === undefined ? [] : [r];
  });
  return { raw, total };
}

export interface ListResult {
  rows: Record<string, unknown>[];
  total: number;
}

/** Runs a parsed list query against one resource: conditions, order, paging, fields and joins. */
export async function runList(
  db: Db,
  resource: Resource,
  query: ListQuery,
  now: Date,
  bases: Bases,
): Promise<ListResult> {
  const where: string[] = [];
  const params: unknown[] = [];
  if (resource.scope) {
    const scope = resource.scope(now);
    where.push(`(${scope.sql})`);
    params.push(...scope.params);
  }
  for (const part of await whereParts(db, resource, query, "from")) {
    where.push(part.sql);
    params.push(...part.params);
  }

  const joins = query.joins.map((j) => {
    const relation = own(resource.relations, j.relation);
    if (relation === undefined) bad(`Unknown relation "${j.relation}" for ${resource.name}`);
    return {
      name: j.relation,
      relation,
      fields: chooseFields(relation.fields, j.fields, `relation ${j.relation}`),
    };
  });
  if (new Set(joins.map((j) => j.name)).size !== joins.length) bad("A relation is joined twice");

  const wanted = chooseFields(
    resource.fields,
    query.fields ?? resource.defaultFields,
    resource.name,
  );
  const selected = new Set(wanted);
  for (const j of joins) selected.add(j.relation.localField);

  const order = (query.sort.length > 0 ? query.sort : [resource.defaultSort]).map((s) => {
    fieldKind(resource, s.field);
    return `${q(s.field)} ${s.direction}`;
  });
  // The key breaks ties, so that paging never repeats or skips a record.
  order.push(`${q(resource.key)} ASC`);

  const limit = query.limit ?? (query.page !== undefined ? DEFAULT_PAGE_SIZE : MAX_LIMIT);
  const offset = ((query.page ?? 1) - 1) * limit;
  const sort = query.sort.length > 0 ? query.sort : [resource.defaultSort];
  const base = basePath(resource, query, sort);
  let raw: Record<string, unknown>[];
  let total: number;
  if (base !== undefined) {
    ({ raw, total } = await byBaseKeys(db, resource, base, query, sort, selected, limit, offset));
  } else {
    const whereSql = where.length > 0 ? ` WHERE ${where.join(" AND ")}` : "";
    const columns = [...selected].map(q).join(", ");
    raw = await db.all(
      `SELECT ${columns} FROM ${q(resource.from)}${whereSql} ORDER BY ${order.join(", ")} LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    );
    // A page that is not full and not past the end shows where the records end:
    // their number needs no count of its own (most short lists are read so).
    const short = raw.length < limit && (raw.length > 0 || offset === 0);
    total = short ? offset + raw.length : await countRows(db, resource.from, whereSql, params);
  }

  const rows = raw.map((r) => {
    const out: Record<string, unknown> = {};
    for (const f of wanted) out[f] = convert(resource.fields[f], r[f], bases);
    return out;
  });

  for (const j of joins) {
    const keys = [
      ...new Set(raw.map((r) => r[j.relation.localField]).filter((k) => typeof k === "string")),
    ];
    const found = new Map<string, Record<string, unknown>>();
    if (keys.length > 0) {
      const cols = [...new Set([j.relation.remoteKey, ...j.fields])].map(q).join(", ");
      const related = await db.all(
        `SELECT ${cols} FROM ${q(j.relation.from)} WHERE ${q(j.relation.remoteKey)} IN (${keys.map(() => "?").join(", ")})`,
        keys,
      );
      for (const rec of related) {
        const embedded: Record<string, unknown> = {};
        for (const f of j.fields) embedded[f] = convert(j.relation.fields[f], rec[f], bases);
        found.set(String(rec[j.relation.remoteKey]), embedded);
      }
    }
    raw.forEach((r, i) => {
      const key = r[j.relation.localField];
      rows[i][j.name] = typeof key === "string" ? (found.get(key) ?? null) : null;
    });
  }
  return { rows, total };
}

/** One record by key, shaped like a list row with all default fields. */
export async function getOne(
  db: Db,
  resource: Resource,
  key: string,
  bases: Bases,
): Promise<Record<string, unknown> | undefined> {
  const fields = resource.defaultFields ?? Object.keys(resource.fields);
  const row = await db.get(
    `SELECT ${fields.map(q).join(", ")} FROM ${q(resource.from)} WHERE ${q(resource.key)} = ?`,
    [key],
  );
  if (row === undefined) return undefined;
  const out: Record<string, unknown> = {};
  for (const f of fields) out[f] = convert(resource.fields[f], row[f], bases);
  return out;
}

import type { Bases } from "../../addresses";
import { expand } from "../../addresses";
import type { Db } from "../database";
import { fold } from "../database";
import { ApiError } from "../../envelope";
import { RawJson } from "./raw_json";
import type { Condition, ListQuery } from "./grammar";
import { MAX_LIMIT } from "./grammar";
import type { Kind, Resource } from "./resources";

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

/** Whether the resource's name index answers this condition: `$inL` on a name it holds. */
function indexed(resource: Resource, c: Condition): boolean {
  const search = resource.search;
  return (
    search !== undefined &&
    c.op === "$inL" &&
    own(resource.fields, c.field) === "text" &&
    search.index.names.some((n) => n.column === c.field)
  );
}

/** The shortest folded text the trigram indexes look up; a shorter one is read from the names. */
const TRIGRAM = 3;

const trigrams = (value: string) => [...(fold(value) ?? "")].length >= TRIGRAM;

/**
 * Conditions of which at least one holds (a single one: it holds), each `$inL` on a name the
 * resource's index holds, as the keys the index finds. The index holds every name folded as the
 * plain search folds it, so "contains" keeps its meaning: SQLite looks the folded text up as an
 * FTS5 phrase of trigrams in the names' columns (an exact substring of one of them), PostgreSQL
 * as a `LIKE` pattern with its wildcards escaped through the `pg_trgm` index; a text shorter
 * than a trigram is searched for in every index row's names, which are narrower than the records.
 */
function indexedSql(
  db: Db,
  resource: Resource,
  conditions: readonly Condition[],
  params: unknown[],
  column: (field: string) => string,
): string {
  const { index, on } = resource.search as NonNullable<Resource["search"]>;
  const keys = (where: string) =>
    `${column(on)} IN (SELECT ${q(index.key)} FROM ${q(index.table)} WHERE ${where})`;
  if (db.kind === "postgres") {
    const tests = conditions.map((c) => {
      params.push(c.value);
      return trigrams(c.value)
        ? String.raw`${q(c.field)} LIKE '%' || replace(replace(replace(fold(?), '\', '\\'), '%', '\%'), '_', '\_') || '%'`
        : `strpos(${q(c.field)}, fold(?)) > 0`;
    });
    return keys(tests.join(" OR "));
  }
  const terms = conditions.map((c) => fold(c.value) ?? "");
  if (conditions.every((c) => trigrams(c.value))) {
    params.push(
      conditions.map((c, i) => `{${c.field}} : "${terms[i].replace(/"/g, '""')}"`).join(" OR "),
    );
    return keys(`rowKey IN (SELECT rowid FROM ${q(index.text)} WHERE ${q(index.text)} MATCH ?)`);
  }
  params.push(...terms);
  return keys(conditions.map((c) => `instr(${q(c.field)}, ?) > 0`).join(" OR "));
}

/**
 * The conditions of a query as statement parts, each filter one, the `or` group one: a group
 * of names the index holds (or one such filter) through the index, every other condition as is.
 */
function whereParts(
  db: Db,
  resource: Resource,
  query: ListQuery,
  params: unknown[],
  column: (field: string) => string = q,
): string[] {
  const parts = query.filters.map((c) =>
    indexed(resource, c)
      ? indexedSql(db, resource, [c], params, column)
      : conditionSql(resource, c, params, column),
  );
  if (query.ors.length > 0) {
    parts.push(
      query.ors.every((c) => indexed(resource, c))
        ? indexedSql(db, resource, query.ors, params, column)
        : `(${query.ors.map((c) => conditionSql(resource, c, params, column)).join(" OR ")})`,
    );
  }
  return parts;
}

/** The fields the statement parts of `whereParts` name. */
function conditionFields(resource: Resource, query: ListQuery): string[] {
  const orsIndexed = query.ors.length > 0 && query.ors.every((c) => indexed(resource, c));
  const named = [
    ...query.filters.map((c) => (indexed(resource, c) ? undefined : c.field)),
    ...(orsIndexed ? [] : query.ors.map((c) => c.field)),
  ].filter((f): f is string => f !== undefined);
  const viaIndex = orsIndexed || query.filters.some((c) => indexed(resource, c));
  return viaIndex && resource.search !== undefined ? [...named, resource.search.on] : named;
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
  const fields = [resource.key, ...conditionFields(resource, query), ...sort.map((s) => s.field)];
  return fields.every((f) => own(base.columns, f) !== undefined) ? base : undefined;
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
  const params: unknown[] = [];
  const where = whereParts(db, resource, query, params, column);
  const whereSql = where.length > 0 ? ` WHERE ${where.join(" AND ")}` : "";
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
  const walk = async (reversed: boolean, n: number, skip: number) =>
    (
      await db.all<{ k: unknown }>(
        `SELECT ${key} AS k FROM ${q(base.from)}${whereSql} ORDER BY ${order(reversed)} LIMIT ? OFFSET ?`,
        [...params, n, skip],
      )
    ).map((r) => r.k);

  // Every record of one group of the counts table has the group's values in its columns, so a
  // condition on those columns alone holds for all of a group or for none: the total is the sum
  // of the groups it holds for.
  const counts = base.counts;
  const counted =
    counts !== undefined &&
    [...query.filters, ...query.ors].every((c) => counts.columns.includes(base.columns[c.field]));
  const count = async () => {
    if (!counted) return countRows(db, base.from, whereSql, params);
    const row = await db.get<{ n: number }>(
      `SELECT coalesce(sum(n), 0) AS n FROM ${q(counts.from)}${whereSql}`,
      params,
    );
    return Number(row?.n ?? 0);
  };

  let keys: unknown[];
  let total: number;
  if (offset === 0) {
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
  where.push(...whereParts(db, resource, query, params));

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

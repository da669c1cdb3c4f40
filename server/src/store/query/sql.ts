import type { Bases } from "../../addresses";
import { expand } from "../../addresses";
import type { Db } from "../database";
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

function conditionSql(resource: Resource, c: Condition, params: unknown[]): string {
  const kind = fieldKind(resource, c.field);
  const value = boundValue(kind, c);
  switch (c.op) {
    case "$eq":
      params.push(value);
      return `${q(c.field)} = ?`;
    case "$gte":
      if (kind === "bool") bad(`${c.field} cannot be compared with $gte`);
      params.push(value);
      return `${q(c.field)} >= ?`;
    case "$inL":
      if (kind !== "text") bad(`$inL searches text fields only; ${c.field} is not one`);
      params.push(value);
      return `instr(fold(${q(c.field)}), fold(?)) > 0`;
  }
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
  resource: Resource,
  whereSql: string,
  params: unknown[],
): Promise<number> {
  const row = await db.get<{ n: number }>(
    `SELECT count(*) AS n FROM ${q(resource.from)}${whereSql}`,
    params,
  );
  return Number(row?.n ?? 0);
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
  for (const c of query.filters) where.push(conditionSql(resource, c, params));
  if (query.ors.length > 0) {
    where.push(`(${query.ors.map((c) => conditionSql(resource, c, params)).join(" OR ")})`);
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
  const whereSql = where.length > 0 ? ` WHERE ${where.join(" AND ")}` : "";
  const columns = [...selected].map(q).join(", ");

  const raw = await db.all(
    `SELECT ${columns} FROM ${q(resource.from)}${whereSql} ORDER BY ${order.join(", ")} LIMIT ? OFFSET ?`,
    [...params, limit, offset],
  );
  // A page that is not full and not past the end shows where the records end:
  // their number needs no count of its own (most short lists are read so).
  const short = raw.length < limit && (raw.length > 0 || offset === 0);
  const total = short ? offset + raw.length : await countRows(db, resource, whereSql, params);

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

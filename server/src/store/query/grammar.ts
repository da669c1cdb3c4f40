/*
 * Turns the raw query text of a list request into one ListQuery. The text is cut into key=value
 * pairs, both halves are decoded, and the key decides which small reader checks the value. Indexed
 * keys gather in maps by their bracket number, which sets the order of the resulting lists, while
 * limit, page and fields are single values. Problems found on the way go through one throwing
 * helper, so the first bad piece ends the reading and no partial result is returned.
 */
import { ApiError } from "../../envelope";

/**
 * The list query grammar the app speaks:
 *   filter[i]=field||op||value   all of them hold
 *   or[i]=field||op||value       at least one of them holds
 *   join[i]=relation||f1,f2      embed a related record with those fields
 *   sort[i]=field,ASC|DESC
 *   limit=n  page=n  fields=f1,f2
 * This module only reads the text into a structure; which fields, operators and
 * relations a resource allows is checked where the SQL is built, and request text
 * never becomes SQL text.
 */
export const operators = ["$eq", "$inL", "$gte"] as const;
/**
 * Derived from the array, so one added entry widens both this type and the runtime check in
 * condition.
 */
export type Operator = (typeof operators)[number];

export interface Condition {
  readonly field: string;
  readonly op: Operator;
  readonly value: string;
}

export interface JoinRequest {
  readonly relation: string;
  /** Undefined when the join names no fields: every field the relation offers. */
  readonly fields: readonly string[] | undefined;
}

export interface SortKey {
  readonly field: string;
  readonly direction: "ASC" | "DESC";
}

export interface ListQuery {
  readonly filters: readonly Condition[];
  readonly ors: readonly Condition[];
  readonly joins: readonly JoinRequest[];
  readonly sort: readonly SortKey[];
  /**
   * Undefined when the query doesn't give it; no default is filled in here.
   */
  readonly limit: number | undefined;
  readonly page: number | undefined;
  readonly fields: readonly string[] | undefined;
}

export const MAX_LIMIT = 100;
export const MAX_VALUE_LENGTH = 200;
const MAX_PAIRS = 60;
/**
 * One to 64 ASCII letters and digits, starting with a letter; quotes, dots, spaces and underscores
 * are refused.
 */
const NAME = /^[A-Za-z][A-Za-z0-9]{0,63}$/;
const INDEXED = /^(filter|or|join|sort)\[(\d{1,2})\]$/;

/**
 * The never return type lets the compiler treat code after a call as reached only by valid input;
 * sortKey relies on this to narrow its direction.
 */
function bad(message: string): never {
  throw new ApiError(400, message);
}

function decode(part: string): string {
  try {
    // Plus signs become spaces before decoding, so an encoded plus survives: "a+b%2Bc" gives "a
    // b+c".
    return decodeURIComponent(part.replace(/\+/g, " "));
  } catch {
    return bad(`Malformed percent-encoding in the query: "${part.slice(0, 40)}"`);
  }
}

function checkName(name: string, what: string): string {
  if (!NAME.test(name)) bad(`Malformed ${what} name "${name.slice(0, 64)}"`);
  return name;
}

/**
 * Empty text splits into one empty name, so "fields=" is refused rather than read as no fields.
 */
function nameList(text: string, what: string): string[] {
  const names = text.split(",").map((n) => n.trim());
  if (names.some((n) => n === "")) bad(`Empty ${what} name in "${text.slice(0, 80)}"`);
  return names.map((n) => checkName(n, what));
}

function positive(key: string, text: string, max: number): number {
  // At most six digits, which rules out signs, decimals and exponents; "0" passes here and is
  // caught below.
  if (!/^\d{1,6}$/.test(text))
    bad(`${key} must be a whole number from 1, got "${text.slice(0, 40)}"`);
  const value = Number(text);
  if (value < 1) bad(`${key} must be a whole number from 1, got "${text}"`);
  if (value > max) bad(`${key} may be at most ${max}, got ${value}`);
  return value;
}

function condition(key: string, text: string): Condition {
  // The value is everything after the second separator, so a search text that
  // itself holds "||" is searched for literally instead of being cut off.
  const first = text.indexOf("||");
  // "name||$inL||a||b" gives the field "name", the operator "$inL" and the value "a||b".
  const second = first < 0 ? -1 : text.indexOf("||", first + 2);
  if (second < 0) bad(`${key} must read field||operator||value, got "${text.slice(0, 80)}"`);
  const field = checkName(text.slice(0, first), "field");
  const op = text.slice(first + 2, second);
  const value = text.slice(second + 2);
  if (!(operators as readonly string[]).includes(op)) {
    bad(`Unknown operator "${op.slice(0, 20)}" in ${key}; known: ${operators.join(", ")}`);
  }
  // Measured on the decoded text; an empty value is accepted.
  if (value.length > MAX_VALUE_LENGTH)
    bad(`The value of ${key} is longer than ${MAX_VALUE_LENGTH} characters`);
  return { field, op: op as Operator, value };
}

function join(key: string, text: string): JoinRequest {
  const parts = text.split("||");
  if (parts.length > 2) bad(`${key} must read relation||field,field, got "${text.slice(0, 80)}"`);
  const relation = checkName(parts[0], "relation");
  // "club" leaves the fields undefined, whereas "club||" is refused for its empty name.
  return { relation, fields: parts.length === 2 ? nameList(parts[1], "field") : undefined };
}

function sortKey(key: string, text: string): SortKey {
  const parts = text.split(",");
  if (parts.length !== 2 || (parts[1] !== "ASC" && parts[1] !== "DESC")) {
    bad(`${key} must read field,ASC or field,DESC, got "${text.slice(0, 80)}"`);
  }
  return { field: checkName(parts[0], "field"), direction: parts[1] };
}

/** Reads the raw query text (after "?"), in request order. Throws a 400 ApiError on anything malformed. */
export function parseListQuery(raw: string): ListQuery {
  const filters = new Map<number, Condition>();
  const ors = new Map<number, Condition>();
  const joins = new Map<number, JoinRequest>();
  const sorts = new Map<number, SortKey>();
  let limit: number | undefined;
  let page: number | undefined;
  let fields: string[] | undefined;
  const seen = new Set<string>();

  // Splitting comes before decoding, so an encoded "&" stays inside its value; empty pieces, as in
  // "a=1&&b=2", are dropped and not counted.
  const pairs = raw === "" ? [] : raw.split("&").filter((p) => p !== "");
  if (pairs.length > MAX_PAIRS) bad(`Too many query parameters (at most ${MAX_PAIRS})`);
  for (const pair of pairs) {
    const eq = pair.indexOf("=");
    // Only the first "=" separates, so a value may contain more; a missing "=" or an empty key is
    // refused.
    if (eq <= 0) bad(`Malformed query parameter "${pair.slice(0, 40)}": expected key=value`);
    const key = decode(pair.slice(0, eq));
    const value = decode(pair.slice(eq + 1));
    // Compared after decoding, so "filter%5B0%5D" and "filter[0]" count as the same key.
    if (seen.has(key)) bad(`The query parameter "${key.slice(0, 40)}" is given twice`);
    seen.add(key);
    const indexed = INDEXED.exec(key);
    if (indexed) {
      const index = Number(indexed[2]);
      switch (indexed[1]) {
        case "filter":
          filters.set(index, condition(key, value));
          break;
        case "or":
          ors.set(index, condition(key, value));
          break;
        case "join":
          joins.set(index, join(key, value));
          break;
        // Only "sort" can arrive here, as INDEXED admits just four words.
        default:
          sorts.set(index, sortKey(key, value));
      }
      continue;
    }
    switch (key) {
      case "limit":
        limit = positive("limit", value, MAX_LIMIT);
        break;
      case "page":
        if (value === "null") bad('page must be a page number from 1; "null" names no page');
        page = positive("page", value, 1_000_000);
        break;
      case "fields":
        fields = nameList(value, "field");
        break;
      default:
        bad(`Unknown query parameter "${key.slice(0, 40)}"`);
    }
  }
  // Sorts by number and closes gaps: indexes 10 and 2 come out as 2, then 10, at positions 1 and 0
  // swapped from the request.
  const inOrder = <T>(m: Map<number, T>): T[] =>
    [...m.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  return {
    filters: inOrder(filters),
    ors: inOrder(ors),
    joins: inOrder(joins),
    sort: inOrder(sorts),
    limit,
    page,
    fields,
  };
}

/**
 * Properties of every decoder, driven by the records' own field tables: valid
 * answers are generated from the descriptions, then encoded, mutated or
 * replaced by arbitrary JSON.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonDouble, parseJson } from "../foundation/json";
import { DecodeError, type Kind } from "./decode";
import type { Field } from "./define";
import * as records from "./index";

/**
 * The static side of a record class, as far as these tests need it. `typeName` labels the tests
 * and keys the cache, `fields` drives the generators, and `prototype` lets the class stand in an
 * instance check.
 */
interface Described {
  readonly typeName: string;
  readonly fields: Record<string, Field<unknown>>;
  fromMap(value: unknown): unknown;
  readonly prototype: object;
}

/**
 * Picks the record classes out of all exports by their two statics, so a new decodable record is
 * tested as soon as the index exports it. Plain functions and constants drop out.
 */
const decodable = (Object.values(records) as unknown[]).filter(
  (v): v is Described => typeof v === "function" && "fields" in v && "fromMap" in v,
);

type Json = unknown;

/**
 * Leaves out fields that are not part of the JSON, such as a page state. The `f.kind!` assertions
 * further down rely on this filter.
 */
function jsonFields(type: Described): [string, Field<unknown>][] {
  return Object.entries(type.fields).filter(([, f]) => f.inJson);
}

/**
 * Spans negative years too, which toISOString writes with a sign and six digits: the lower bound
 * becomes "-009999-01-01T00:00:00.000Z".
 */
const isoUtc = fc
  .date({
    min: new Date(Date.UTC(-9999, 0, 1)),
    max: new Date(Date.UTC(9999, 11, 31)),
    noInvalidDate: true,
  })
  .map((d) => d.toISOString());
/**
 * Date texts without a zone, with either separator, such as "2024-03-02 10:05:09". The day stops
 * at 28 so that it exists in every month.
 */
const isoLocal = fc
  .record({
    y: fc.integer({ min: 1900, max: 2100 }),
    mo: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 28 }),
    h: fc.integer({ min: 0, max: 23 }),
    mi: fc.integer({ min: 0, max: 59 }),
    s: fc.integer({ min: 0, max: 59 }),
    sep: fc.constantFrom("T", " "),
  })
  .map(({ y, mo, d, h, mi, s, sep }) => {
    const p = (n: number) => String(n).padStart(2, "0");
    return `${y}-${p(mo)}-${p(d)}${sep}${p(h)}:${p(mi)}:${p(s)}`;
  });

/**
 * Built generators, shared by all tests, so that a record used in many places is described once
 * per depth.
 */
const arbitraries = new Map<string, fc.Arbitrary<Json>>();

/** A valid JSON value for a kind; nested records and lists shrink with depth. */
function validValue(kind: Kind<unknown>, depth: number): fc.Arbitrary<Json> {
  const shape = kind.shape;
  switch (shape.tag) {
    case "text":
      return fc.string({ maxLength: 12 });
    case "integer":
      // The second choice reaches whole numbers far beyond 32 bits, up to the largest a double
      // holds exactly.
      return fc.oneof(fc.integer(), fc.maxSafeInteger());
    case "double":
      // NaN and the infinities are left out because JSON cannot write them.
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case "boolean":
      return fc.boolean();
    case "date":
      return fc.oneof(isoUtc, isoLocal);
    case "any":
      return fc.jsonValue({ maxDepth: 2 });
    case "jsonArray":
      return fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 });
    case "list":
      return fc.array(validValue(shape.element, depth + 1), { maxLength: depth > 3 ? 1 : 3 });
    case "record":
      return validMap(shape.type as unknown as Described, depth + 1);
  }
}

/** A valid JSON object for a record: each field missing, null or valid. */
function validMap(type: Described, depth = 0): fc.Arbitrary<Record<string, Json>> {
  // Depth is part of the key because lists get shorter further down. It is capped at 5, so a type
  // met at depth 7 shares the entry of depth 5.
  const key = type.typeName + ":" + Math.min(depth, 5);
  const known = arbitraries.get(key);
  if (known) return known as fc.Arbitrary<Record<string, Json>>;
  const parts: Record<string, fc.Arbitrary<Json>> = {};
  for (const [name, f] of jsonFields(type)) {
    const valid = validValue(f.kind!, depth);
    parts[name] = depth > 5 ? fc.constant(null) : fc.option(valid, { nil: null, freq: 4 });
  }
  // No key is required, so a field may be missing altogether; together with the null option above
  // this covers both ways an answer can lack a value.
  const arb = fc.record(parts, { requiredKeys: [] });
  arbitraries.set(key, arb);
  return arb;
}

/** A value of the wrong JSON type for a kind, or undefined where every value fits. */
function wrongValue(kind: Kind<unknown>): fc.Arbitrary<Json> | undefined {
  const object = fc.constant({ a: 1 });
  const array = fc.constant([1]);
  switch (kind.shape.tag) {
    case "text":
      return fc.oneof(fc.integer(), fc.boolean(), object, array);
    // A fraction is wrong here, and so is a whole number that was written as a double: 2.0 arrives
    // from the reader as a JsonDouble, not as 2.
    case "integer":
      return fc.oneof(
        fc.constant(1.5),
        fc.integer().map((n) => new JsonDouble(n)),
        fc.string(),
        fc.boolean(),
        object,
      );
    // Integers are not listed as wrong, since a whole number is a valid double.
    case "double":
      return fc.oneof(fc.string(), fc.boolean(), object);
    case "boolean":
      return fc.oneof(fc.integer(), fc.constant("true"), array);
    // Besides other types this takes strings that are no dates: a word, a day February does not
    // have, and hour 25.
    case "date":
      return fc.oneof(
        fc.integer(),
        fc.constantFrom("tomorrow", "2024-02-30", "2024-03-02T25:00"),
        object,
      );
    case "jsonArray":
    case "list":
      return fc.oneof(fc.string(), fc.integer(), object);
    case "record":
      return fc.oneof(fc.string(), fc.integer(), array, fc.constant(new JsonDouble(3)));
    case "any":
      return undefined;
  }
}

/**
 * One place in a generated map where a test can put another value. `path` is written as
 * DecodeError reports it, for example data.data[0].id.
 */
interface Slot {
  readonly path: string;
  readonly kind: Kind<unknown>;
  /** Puts a value at the slot in a copy of the root map. */
  readonly put: (root: Record<string, Json>, value: Json) => Record<string, Json>;
}

/** Every field (present or not) and every list element of a map, with its path and kind. */
function slots(type: Described, map: Record<string, Json>): Slot[] {
  const out: Slot[] = [];
  // Walks a record and the map generated for it side by side. `getFromRoot` finds the current
  // object from the root and `rebuild` returns a root in which that object is replaced, so a slot
  // can write at any depth without changing the generated map.
  const walk = (
    t: Described,
    m: Record<string, Json>,
    prefix: string,
    rebuild: (root: Record<string, Json>, next: Record<string, Json>) => Record<string, Json>,
    getFromRoot: (root: Record<string, Json>) => Record<string, Json>,
  ) => {
    for (const [name, f] of jsonFields(t)) {
      const path = prefix === "" ? name : prefix + "." + name;
      const kind = f.kind!;
      out.push({
        path,
        kind,
        // For the path data.total and the value 7: `getFromRoot` yields the data object, the
        // spread copies it with total 7, and `rebuild` copies the root around that copy.
        put: (root, value) => rebuild(root, { ...getFromRoot(root), [name]: value }),
      });
      const value = m[name];
      // An absent value has nothing inside to walk. Its own slot is already pushed, so a wrong
      // value can still be put there.
      if (value === null || value === undefined) continue;
      if (kind.shape.tag === "record") {
        walk(
          kind.shape.type as unknown as Described,
          value as Record<string, Json>,
          path,
          (root, next) => rebuild(root, { ...getFromRoot(root), [name]: next }),
          (root) => getFromRoot(root)[name] as Record<string, Json>,
        );
      } else if (kind.shape.tag === "list") {
        const element = kind.shape.element;
        (value as Json[]).forEach((item, i) => {
          const at = path + "[" + i + "]";
          // Copies the list before writing, as the original still belongs to the generated map.
          const putItem = (root: Record<string, Json>, v: Json) => {
            const list = [...(getFromRoot(root)[name] as Json[])];
            list[i] = v;
            return rebuild(root, { ...getFromRoot(root), [name]: list });
          };
          out.push({ path: at, kind: element, put: putItem });
          // Only record elements are walked further; for a list of lists the inner elements get no
          // slots. The item needs no null check because `validValue` never yields null for a
          // record.
          if (element.shape.tag === "record") {
            walk(
              element.shape.type as unknown as Described,
              item as Record<string, Json>,
              at,
              (root, next) => putItem(root, next),
              (root) => (getFromRoot(root)[name] as Json[])[i] as Record<string, Json>,
            );
          }
        });
      }
    }
  };
  // At the top the object to replace is the root itself, so rebuilding simply returns the new map.
  walk(
    type,
    map,
    "",
    (_root, next) => next,
    (root) => root,
  );
  return out;
}

/** fromMap either returns a record of its type or throws a DecodeError; nothing else. */
function decodesOrFails(type: Described, value: unknown): void {
  let result: unknown;
  try {
    result = type.fromMap(value);
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
    return;
  }
  // Reached only when decoding succeeded; the catch branch has returned after checking the error.
  expect(result).toBeInstanceOf(type as unknown as new () => object);
}

/** Records that compare by identity only. */
const identityOnly = new Set([
  "MatchMeta",
  "TournamentMeta",
  "PlayerMeta",
  "AppUpdateResponse",
  "AppUpdateData",
]);

interface Encoded {
  equals(other: unknown): boolean;
  toMap(): unknown;
  toJson(): string;
}

/** Whether equality of a type's values reaches a record that compares by identity. */
function reachesIdentity(type: Described): boolean {
  // Follows records and lists down to the leaves. TournamentRes gives true: its data holds a list
  // of TournamentMeta, which is in the set. The recursion expects that record types do not contain
  // themselves.
  if (identityOnly.has(type.typeName)) return true;
  const inner = (kind: Kind<unknown>): boolean =>
    kind.shape.tag === "record"
      ? reachesIdentity(kind.shape.type as unknown as Described)
      : kind.shape.tag === "list" && inner(kind.shape.element);
  return jsonFields(type).some(([, f]) => inner(f.kind!));
}

/** The same content: equal by value where the record has value equality, and the same map. */
function expectSame(type: Described, a: Encoded, b: Encoded): void {
  // Two separately decoded records that compare by identity are never equal, so for types that
  // reach one only the map comparison below counts.
  if (!reachesIdentity(type)) expect(a.equals(b)).toBe(true);
  // Compared as text: JSON has no negative zero, and a value read back from text has none.
  expect(JSON.stringify(b.toMap())).toBe(JSON.stringify(a.toMap()));
}

const runs = { numRuns: 40 };

describe("every decoder", () => {
  it("covers every record with a decoder", () => {
    expect(decodable.map((t) => t.typeName)).toEqual(
      expect.arrayContaining([
        "MatchLive",
        "MatchDatum",
        "Set",
        "AuthUser",
        "MatchMeta",
        "PlayerDatum",
      ]),
    );
    // A lower bound that catches a filter or an index that silently loses records; without it the
    // parameterised tests below would just run fewer cases.
    expect(decodable.length).toBeGreaterThan(40);
  });

  it.each(decodable.map((t) => [t.typeName, t] as const))(
    "%s: valid answers decode and survive encoding and decoding unchanged",
    (_name, type) => {
      fc.assert(
        fc.property(validMap(type), (map) => {
          const record = type.fromMap(map) as Partial<Encoded>;
          // For a record without an encoder the property ends here, having shown only that the
          // valid map decodes.
          if (record.toMap === undefined) return; // answers the app only reads
          const encoded = record as Encoded;
          expectSame(type, encoded, type.fromMap(encoded.toMap()) as Encoded);
          // Through text as well: the record's own JSON and the app's reader.
          expectSame(type, encoded, type.fromMap(parseJson(encoded.toJson())) as Encoded);
        }),
        runs,
      );
    },
  );

  it.each(decodable.map((t) => [t.typeName, t] as const))(
    "%s: a wrong JSON type anywhere fails with the path of that field",
    (_name, type) => {
      // Takes a valid map, chooses one slot and breaks only that one, so the reported path has a
      // single right answer. Slots of kind "any" are dropped because no value is wrong there.
      const case_ = validMap(type).chain((map) => {
        const candidates = slots(type, map)
          .map((slot) => ({ slot, wrong: wrongValue(slot.kind) }))
          .filter((c) => c.wrong !== undefined);
        // Happens when a record has no field that can be wrong; the property then has nothing to
        // check.
        if (candidates.length === 0) return fc.constant(undefined);
        return fc.integer({ min: 0, max: candidates.length - 1 }).chain((i) =>
          candidates[i].wrong!.map((wrong) => ({
            map: candidates[i].slot.put(map, wrong),
            path: candidates[i].slot.path,
          })),
        );
      });
      fc.assert(
        fc.property(case_, (c) => {
          if (c === undefined) return;
          let failure: unknown;
          try {
            type.fromMap(c.map);
          } catch (error) {
            failure = error;
          }
          expect(failure).toBeInstanceOf(DecodeError);
          expect((failure as DecodeError).path).toBe(c.path);
        }),
        runs,
      );
    },
  );

  it.each(decodable.map((t) => [t.typeName, t] as const))(
    "%s: arbitrary JSON, and answers with arbitrary values spliced in, decode or fail cleanly",
    (_name, type) => {
      // The spliced value may fit its slot by chance, so the test accepts success as well as a
      // DecodeError. The bound is kept at 0 or more because a record without slots would otherwise
      // ask for a range ending at -1.
      const spliced = validMap(type).chain((map) => {
        const all = slots(type, map);
        return fc
          .tuple(
            fc.integer({ min: 0, max: Math.max(0, all.length - 1) }),
            fc.jsonValue({ maxDepth: 2 }),
          )
          .map(([i, value]) => (all.length === 0 ? map : all[i].put(map, value)));
      });
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue({ maxDepth: 3 }), spliced), (value) =>
          decodesOrFails(type, value),
        ),
        runs,
      );
      // The same through text, where whole numbers may be written as doubles.
      fc.assert(
        fc.property(spliced, fc.boolean(), (map, asDoubles) => {
          let text = JSON.stringify(map);
          // Turns {"n":[1,2]} into {"n":[1.0,2.0]}. The lookahead leaves the comma in place to
          // introduce the next number, and 1.5 is untouched because a point follows its first
          // digits. Digits inside a string may change too, which does no harm as either outcome is
          // accepted.
          if (asDoubles) text = text.replace(/([:,[])(-?\d+)(?=[,}\]])/g, "$1$2.0");
          decodesOrFails(type, parseJson(text));
        }),
        runs,
      );
    },
  );
});

/**
 * Records described once. A record is a class made from a table of fields (name
 * and kind, in order); decoding, encoding, equality and the text form follow from
 * the table, so the forty records of the backend cannot drift apart in how they
 * treat absent values, dates or wrong types.
 *
 *   export class Tokens extends recordClass("Tokens", {
 *     accessToken: field(text),
 *     refreshToken: field(text),
 *   }) {}
 *
 * gives `new Tokens({ accessToken })`, `Tokens.fromMap(json)`, `tokens.toMap()`,
 * `tokens.toJson()`, `tokens.equals(other)` and `String(tokens) === "Tokens"`.
 * JSON keys equal the field names.
 */
import { DateTime } from "../foundation/datetime";
import { valueEquals } from "../foundation/equality";
import type { PageState } from "../foundation/enums";
import { compileMaker, type BlankCtor, type Maker } from "./compile";
import {
  date,
  DecodeError,
  describeValue,
  isJsonObject,
  type JsonObject,
  type Kind,
  type RecordType,
} from "./decode";

export type { RecordType } from "./decode";

// ---- field descriptions ------------------------------------------------------

/**
 * One field: its kind, and whether it is kept on the record (`Kept`), always
 * present through a default (`Present`), and read from and written to JSON.
 */
export interface Field<T, Present extends boolean = boolean, Kept extends boolean = boolean> {
  readonly kind: Kind<T> | undefined;
  /** The value when the key is missing or null (and when construction leaves it out). */
  readonly fallback: T | undefined;
  /** False for `pageState`: set by decoding, never read from or written to JSON. */
  readonly inJson: boolean;
  readonly kept: Kept;
  /** Type-level only. */
  readonly present?: Present;
}

/** A field of the given kind; absent when its key is missing or null. */
export function field<T>(kind: Kind<T>): Field<T, false, true> {
  return { kind, fallback: undefined, inJson: true, kept: true };
}

/** A field that takes `fallback` when its key is missing or null. */
export function fieldOr<T>(kind: Kind<T>, fallback: T): Field<T, true, true> {
  return { kind, fallback, inJson: true, kept: true };
}

/** A key whose value is checked by the kind but not kept, nor written back. */
export function checkedKey<T>(kind: Kind<T>): Field<T, false, false> {
  return { kind, fallback: undefined, inJson: true, kept: false };
}

/** The app's progress value beside the backend's fields; decoding sets `onDecode`. */
export function pageStateField(onDecode?: PageState): Field<PageState, false, true> {
  return { kind: undefined, fallback: onDecode, inJson: false, kept: true };
}

/** A nested record: the value must be a JSON object and is decoded as `type`. */
export function record<I extends object>(type: RecordType<I>): Kind<I> {
  const decode = (value: unknown): I => decodeRecord(type, value);
  return {
    shape: { tag: "record", type: type as RecordType<unknown> },
    decode,
    encode: (value) => (value as unknown as { toMap(): unknown }).toMap(),
  };
}

/** Passed to a record constructor, with the JSON object, instead of named fields. */
export const decodeToken: unique symbol = Symbol("decode");

// ---- the types a description gives -----------------------------------------

/** A table of fields; eslint-free stand-in for "any field". */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- field types vary per key; `unknown` would reject `Kind<string>` by variance
export type Fields = Record<string, Field<any, boolean, boolean>>;

type KeptNames<F extends Fields> = {
  [N in keyof F]: F[N]["kept"] extends true ? N : never;
}[keyof F];

type FieldValue<X> =
  X extends Field<infer T, infer P, boolean> ? (P extends true ? T : T | undefined) : never;

/** The read-only properties of a record. */
export type Props<F extends Fields> = { readonly [N in KeptNames<F>]: FieldValue<F[N]> };

/** Named fields for construction; a left-out, undefined or null field is absent (or its default). */
export type Init<F extends Fields> = {
  readonly [N in KeptNames<F>]?: Exclude<FieldValue<F[N]>, undefined> | null;
};

export interface Encodable {
  /** A plain object: every field under its key, absent as null, `pageState` left out. */
  toMap(): Record<string, unknown>;
  /** The JSON text of `toMap()`. */
  toJson(): string;
  /** So that `JSON.stringify` of a holder's state writes records as their maps. */
  toJSON(): Record<string, unknown>;
}

export interface RecordBase {
  /** Value equality (or identity, for records without value equality). */
  equals(other: unknown): boolean;
  /** The record's type name: no field can reach a log line through it. */
  toString(): string;
}

interface Decodable {
  /** Decodes a JSON object; throws `DecodeError` (naming the field path) on anything else. */
  fromMap<T>(this: new (init?: never) => T, value: unknown): T;
}

type Ctor<F extends Fields, I> = {
  new (init?: Init<F>): Props<F> & I;
  readonly typeName: string;
  readonly fields: F;
};

export interface RecordOptions<F extends Fields> {
  /**
   * "value" (default): equal when all kept fields are equal, in field order;
   * "identity": equal only to itself; or the value fields minus `except`.
   */
  readonly equality?: "value" | "identity" | { readonly except: readonly KeptNames<F>[] };
}

// ---- the machinery -----------------------------------------------------------

interface Plan {
  readonly name: string;
  readonly names: readonly string[];
  readonly kinds: readonly (Kind<unknown> | undefined)[];
  readonly fallbacks: readonly unknown[];
  readonly inJson: readonly boolean[];
  readonly kept: readonly boolean[];
  /** The own property behind each kept date field, which the class reads through a getter. */
  readonly slots: readonly (symbol | undefined)[];
  /** Names of the kept fields, in order. */
  readonly keptNames: readonly string[];
  /** Names of the kept fields written to JSON, with their kinds. */
  readonly jsonNames: readonly string[];
  readonly jsonKinds: readonly Kind<unknown>[];
  /** Fields compared by `equals`; undefined: identity. */
  readonly equalNames: readonly string[] | undefined;
}

const plans = new WeakMap<object, Plan>();

/**
 * Each decodable class's maker, written out on its first decode: an app start
 * defines every record class but reads only a few kinds at first. Keyed by the
 * class decoded, which is usually a subclass of the one `makeClass` made.
 */
const makers = new WeakMap<object, Maker<unknown>>();

function makerOf<I>(type: RecordType<I>): Maker<I> {
  let maker = makers.get(type) as Maker<I> | undefined;
  if (maker === undefined) {
    let base: object | null = type;
    while (base !== null && !plans.has(base)) base = Object.getPrototypeOf(base) as object | null;
    if (base === null) throw new TypeError(type.typeName + " is not a record class");
    maker = compileMaker(plans.get(base)!, type as unknown as BlankCtor<I>, decodeToken);
    makers.set(type, maker);
  }
  return maker;
}

function makePlan<F extends Fields>(name: string, fields: F, options?: RecordOptions<F>): Plan {
  const names = Object.keys(fields);
  const list = names.map((n) => fields[n]);
  const keptNames = names.filter((_, i) => list[i].kept);
  const jsonNames = names.filter((_, i) => list[i].kept && list[i].inJson);
  const equality = options?.equality ?? "value";
  let equalNames: string[] | undefined;
  if (equality === "value") equalNames = keptNames;
  else if (equality !== "identity") {
    const except = new Set<string>(equality.except as readonly string[]);
    equalNames = keptNames.filter((n) => !except.has(n));
  }
  return {
    name,
    names,
    kinds: list.map((f) => f.kind as Kind<unknown> | undefined),
    fallbacks: list.map((f) => f.fallback as unknown),
    inJson: list.map((f) => f.inJson),
    kept: list.map((f) => f.kept),
    slots: list.map((f, i) => (f.kept && f.kind === date ? Symbol(names[i]) : undefined)),
    keptNames,
    jsonNames,
    jsonKinds: jsonNames.map((n) => fields[n].kind as Kind<unknown>),
    equalNames,
  };
}

/** Decodes a JSON object as a record of `type`; a non-object fails at the current path. */
export function decodeRecord<I>(type: RecordType<I>, value: unknown): I {
  if (!isJsonObject(value)) {
    throw new DecodeError(
      "expected an object for " + type.typeName + ", got " + describeValue(value),
    );
  }
  return makerOf(type)(value as JsonObject);
}

function makeClass<F extends Fields>(name: string, fields: F, options?: RecordOptions<F>) {
  const plan = makePlan(name, fields, options);

  class Record_ {
    static readonly typeName = name;
    static readonly fields = fields;

    constructor(init?: Init<F>) {
      // Decoding makes the instance empty and fills it in itself.
      if ((init as unknown) === decodeToken) return;
      const self = this as unknown as Record<string | symbol, unknown>;
      const given = (init ?? {}) as Record<string, unknown>;
      const { names, fallbacks, kept, slots } = plan;
      for (let i = 0; i < names.length; i++) {
        if (!kept[i]) continue;
        const v = given[names[i]];
        // pageState's fallback is what decoding sets; construction leaves it to the caller.
        self[slots[i] ?? names[i]] =
          v === null || v === undefined ? (plan.inJson[i] ? fallbacks[i] : undefined) : v;
      }
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      const names = plan.equalNames;
      if (names === undefined) return false;
      if (typeof other !== "object" || other === null || other.constructor !== this.constructor) {
        return false;
      }
      const a = this as unknown as Record<string, unknown>;
      const b = other as Record<string, unknown>;
      for (const n of names) if (!valueEquals(a[n], b[n])) return false;
      return true;
    }

    toString(): string {
      return plan.name;
    }

    /** Node's console and inspectors show the text form too, never the fields. */
    [Symbol.for("nodejs.util.inspect.custom")](): string {
      return this.toString();
    }
  }
  for (let i = 0; i < plan.names.length; i++) {
    const slot = plan.slots[i];
    if (slot !== undefined) {
      Object.defineProperty(Record_.prototype, plan.names[i], { get: dateReader(slot) });
    }
  }
  plans.set(Record_, plan);
  return Record_;
}

/**
 * The getter of a date field. Decoding keeps a date text of the common form as
 * it came (it has been checked to parse); the first read parses it and keeps
 * the date in its place, so each text is parsed at most once and only if read.
 */
function dateReader(slot: symbol): (this: Record<symbol, unknown>) => unknown {
  return function read(this: Record<symbol, unknown>): unknown {
    const held = this[slot];
    if (typeof held !== "string") return held;
    const parsed = DateTime.parse(held);
    this[slot] = parsed;
    return parsed;
  };
}

function addEncoder(cls: { prototype: object }, plan: Plan): void {
  const { jsonNames, jsonKinds } = plan;
  Object.defineProperties(cls.prototype, {
    toMap: {
      value: function toMap(this: Record<string, unknown>): Record<string, unknown> {
        const out: Record<string, unknown> = {};
        for (let i = 0; i < jsonNames.length; i++) {
          const v = this[jsonNames[i]];
          out[jsonNames[i]] = v === undefined || v === null ? null : jsonKinds[i].encode(v);
        }
        return out;
      },
      writable: true,
      configurable: true,
    },
    toJson: {
      value: function toJson(this: Encodable): string {
        return JSON.stringify(this.toMap());
      },
      writable: true,
      configurable: true,
    },
    toJSON: {
      value: function toJSON(this: Encodable): Record<string, unknown> {
        return this.toMap();
      },
      writable: true,
      configurable: true,
    },
  });
}

function addDecoder(cls: object): void {
  Object.defineProperty(cls, "fromMap", {
    value: function fromMap(this: RecordType<unknown>, value: unknown): unknown {
      return decodeRecord(this, value);
    },
    writable: true,
    configurable: true,
  });
}

/** A record that decodes and encodes. */
export function recordClass<const F extends Fields>(
  name: string,
  fields: F,
  options?: RecordOptions<F>,
): Ctor<F, RecordBase & Encodable> & Decodable {
  const cls = makeClass(name, fields, options);
  addEncoder(cls, plans.get(cls)!);
  addDecoder(cls);
  return cls as unknown as Ctor<F, RecordBase & Encodable> & Decodable;
}

/** A record that only decodes (an answer the app reads and never writes). */
export function decodedRecordClass<const F extends Fields>(
  name: string,
  fields: F,
  options?: RecordOptions<F>,
): Ctor<F, RecordBase> & Decodable {
  const cls = makeClass(name, fields, options);
  addDecoder(cls);
  return cls as unknown as Ctor<F, RecordBase> & Decodable;
}

/** A record that only encodes (a value the app builds itself). */
export function encodedRecordClass<const F extends Fields>(
  name: string,
  fields: F,
  options?: RecordOptions<F>,
): Ctor<F, RecordBase & Encodable> {
  const cls = makeClass(name, fields, options);
  addEncoder(cls, plans.get(cls)!);
  return cls as unknown as Ctor<F, RecordBase & Encodable>;
}

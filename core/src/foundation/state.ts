/**
 * Immutable states described once. A state's fields are listed in one table:
 * each entry gives the field's type, its value in a new state, how a given
 * value is kept (a list is copied and frozen), whether it takes part in
 * equality and how, and whether the text form shows it. `stateClass` makes
 * from that table the constructor (`new S({...})`: a field not given, or
 * given as `undefined`, takes its initial value), `copyWith` (a field given
 * as `undefined` keeps its value: an absent value cannot be written back),
 * `equals` (by value over the compared fields, same class only) and
 * `toString` (the type name, followed by the shown fields in brackets).
 *
 *     export class CounterState extends stateClass("CounterState", {
 *       count: field<number>(0, { shown: true }),
 *       note: optionalField<string>(),
 *     }) {}
 */
import { valueEquals } from "./equality";
import { textForm } from "./text_form";

export interface FieldOptions<T> {
  /** How a given value is kept, in the constructor and in `copyWith`. */
  readonly keep?: (value: T) => T;
  /** Equality of two values of the field; `false` leaves the field out of `equals`. */
  readonly equals?: ((a: T, b: T) => boolean) | false;
  /** The text form shows the field, in table order. */
  readonly shown?: boolean;
}

export interface FieldSpec<T> extends FieldOptions<T> {
  /** The field's value in a new state. */
  readonly initial: () => T;
  /**
   * An explicit `undefined` given to the constructor is kept rather than
   * replaced by the initial value (a field that may be absent yet starts set).
   */
  readonly keepsAbsent?: boolean;
}

/** A field whose new states all start with `initial` (shared: use it for plain values). */
export function field<T>(initial: T, options: FieldOptions<T> = {}): FieldSpec<T> {
  return { ...options, initial: () => initial };
}

/** A field whose initial value is made for each new state (records, the current day). */
export function madeField<T>(make: () => T, options: FieldOptions<T> = {}): FieldSpec<T> {
  return { ...options, initial: make };
}

/**
 * A field that may be absent. Absent in a new state unless `initial` is given;
 * then a constructor given `undefined` for it still makes it absent.
 */
export function optionalField<T>(
  initial?: T,
  options: FieldOptions<T | undefined> = {},
): FieldSpec<T | undefined> {
  return { ...options, initial: () => initial, keepsAbsent: initial !== undefined };
}

/** A list field: every given list is copied and frozen, so a caller's array cannot change a state. */
export function listField<T>(
  initial: readonly T[] = [],
  options: Omit<FieldOptions<readonly T[]>, "keep"> = {},
): FieldSpec<readonly T[]> {
  const keep = (list: readonly T[]) => Object.freeze([...list]);
  return { ...options, keep, initial: () => keep(initial) };
}

// A table's entries differ in their value types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type FieldTable = Record<string, FieldSpec<any>>;

/** The fields a table describes, as read-only properties. */
export type FieldsOf<Table extends FieldTable> = {
  readonly [K in keyof Table]: Table[K] extends FieldSpec<infer T> ? T : never;
};

export interface StateMethods<F> {
  /** A copy with the given fields replaced; a field given as `undefined` keeps its value. */
  copyWith(changes: Partial<F>): this;
  /** Value equality over the compared fields, with a state of the same class. */
  equals(other: unknown): boolean;
  /** The type name, with the shown fields ("Name(a: 1, b: x)") when there are any. */
  toString(): string;
}

export type StateConstructor<F> = new (init?: Partial<F>) => F & StateMethods<F>;

/**
 * The base class of a state whose fields `table` describes. `name` is the
 * type name its text form starts with (class names do not survive a
 * minified build).
 */
export function stateClass<Table extends FieldTable>(
  name: string,
  table: Table,
): StateConstructor<FieldsOf<Table>> {
  type F = FieldsOf<Table>;
  const keys = Object.keys(table);
  const compared = keys.filter((key) => table[key].equals !== false);
  const shown = keys.filter((key) => table[key].shown === true);
  const kept = (key: string, value: unknown): unknown => {
    const keep = table[key].keep;
    return keep === undefined ? value : keep(value);
  };

  class State {
    constructor(init: Partial<F> = {}) {
      const given = init as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const key of keys) {
        const value = given[key];
        if (value !== undefined) self[key] = kept(key, value);
        else if (table[key].keepsAbsent === true && key in given) self[key] = undefined;
        else self[key] = table[key].initial();
      }
      Object.freeze(this);
    }

    copyWith(changes: Partial<F>): this {
      const next = Object.create(Object.getPrototypeOf(this) as object) as Record<string, unknown>;
      Object.assign(next, this);
      for (const [key, value] of Object.entries(changes)) {
        if (value !== undefined && key in table) next[key] = kept(key, value);
      }
      return Object.freeze(next) as this;
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (typeof other !== "object" || other === null || other.constructor !== this.constructor) {
        return false;
      }
      const a = this as unknown as Record<string, unknown>;
      const b = other as Record<string, unknown>;
      return compared.every((key) => {
        const equal = table[key].equals;
        return typeof equal === "function" ? equal(a[key], b[key]) : valueEquals(a[key], b[key]);
      });
    }

    toString(): string {
      if (shown.length === 0) return name;
      const self = this as unknown as Record<string, unknown>;
      return name + "(" + shown.map((key) => key + ": " + textForm(self[key])).join(", ") + ")";
    }
  }
  return State as unknown as StateConstructor<F>;
}

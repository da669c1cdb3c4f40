/**
 * The field kinds of the backend's records and the one error every decoding
 * failure becomes. A kind checks one JSON value (never null: a null or missing
 * key is an absent field and never reaches it) and converts it; it also writes
 * the held value back. Failures carry the path of the offending field, built on
 * the way out so that successful decoding pays nothing for it.
 */
import { DateTime } from "../foundation/datetime";
import { JsonDouble, plainJson } from "../foundation/json";
import { errorText } from "../foundation/log";
import { textForm } from "../foundation/text_form";

/**
 * The value a decoding could not accept, and where it sits
 * ("data.data[3].sets[0].turns[2].score"). Its name stays "Error" so that a log
 * line shows the message alone, as the failure lines of the repositories expect.
 */
export class DecodeError extends Error {
  /** Field path from the decoded value's root; "" for the root itself. */
  path = "";
  /** What was wrong, without the path. */
  readonly problem: string;
  /** A message that must read exactly so, whatever the path. */
  readonly #fixed: boolean;

  constructor(problem: string, options?: { fixedMessage?: boolean }) {
    super(problem);
    this.problem = problem;
    this.#fixed = options?.fixedMessage ?? false;
    this.#update();
  }

  /** Puts a key or an index in front of the path, as the error leaves a container. */
  within(segment: string | number): this {
    const rest = this.path === "" || this.path.startsWith("[") ? this.path : "." + this.path;
    this.path = (typeof segment === "number" ? "[" + segment + "]" : segment) + rest;
    this.#update();
    return this;
  }

  #update(): void {
    if (this.#fixed) return;
    this.message =
      this.path === ""
        ? "Invalid JSON value: " + this.problem
        : "Invalid JSON value at " + this.path + ": " + this.problem;
  }
}

/** Any failure inside a container, as a `DecodeError` located at `segment`. */
export function located(error: unknown, segment: string | number): DecodeError {
  const failure = error instanceof DecodeError ? error : new DecodeError(errorText(error));
  return failure.within(segment);
}

/**
 * How a wrong value is shown in an error. Strings are described, not quoted: a
 * string in the wrong place may be a token or a personal detail, and decoding
 * errors reach the debug log.
 */
export function describeValue(value: unknown): string {
  if (value === null) return "null";
  if (value instanceof JsonDouble) return value.toString();
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return "a string";
    case "number":
    case "boolean":
      return String(value);
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

function mismatch(expected: string, value: unknown): DecodeError {
  return new DecodeError("expected " + expected + ", got " + describeValue(value));
}

/** A record class as nested-record kinds and decoding errors need it. */
export interface RecordType<I> {
  readonly prototype: I;
  readonly typeName: string;
}

/** What a kind accepts, for tools that walk a record's description (generators, docs). */
export type KindShape =
  | { readonly tag: "text" | "integer" | "double" | "boolean" | "date" | "any" | "jsonArray" }
  | { readonly tag: "list"; readonly element: Kind<unknown> }
  | { readonly tag: "record"; readonly type: RecordType<unknown> };

/** One field kind: checks and converts a non-null JSON value, and writes a held value back. */
export interface Kind<T> {
  readonly shape: KindShape;
  /** Throws `DecodeError` on a value of the wrong JSON type. */
  decode(value: unknown): T;
  encode(value: T): unknown;
}

/** A JSON object as decoding sees it. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  );
}

const same = <T>(value: T): T => value;

export const text: Kind<string> = {
  shape: { tag: "text" },
  decode(value) {
    if (typeof value === "string") return value;
    throw mismatch("a string", value);
  },
  encode: same,
};

/** A JSON number without fraction or exponent: 2 passes, 2.0 and 1.5 do not. */
export const integer: Kind<number> = {
  shape: { tag: "integer" },
  decode(value) {
    if (typeof value === "number" && Number.isInteger(value)) return value;
    throw mismatch("an integer", value);
  },
  encode: same,
};

/** Any JSON number, with or without fraction. */
export const double: Kind<number> = {
  shape: { tag: "double" },
  decode(value) {
    if (typeof value === "number" && Number.isFinite(value)) return value;
    if (value instanceof JsonDouble) return value.value;
    throw mismatch("a number", value);
  },
  encode: same,
};

export const boolean: Kind<boolean> = {
  shape: { tag: "boolean" },
  decode(value) {
    if (value === true || value === false) return value;
    throw mismatch("true or false", value);
  },
  encode: same,
};

/** An ISO 8601 text, held as a UTC value with "Z" or an offset and as local time without. */
export const date: Kind<DateTime> = {
  shape: { tag: "date" },
  decode(value) {
    if (typeof value !== "string") throw mismatch("a date text", value);
    const parsed = DateTime.tryParse(value);
    if (parsed === undefined) {
      // A date is not secret; the text is what the reader of the log needs.
      const shown = value.length > 40 ? value.slice(0, 40) + "..." : value;
      throw new DecodeError("not a date: " + JSON.stringify(shown));
    }
    return parsed;
  },
  encode: (value) => value.toIso8601String(),
};

/** The backend's date form, each field in its range; the day's end in the month is left to `isCommonDateText`. */
const commonDate =
  /^[1-9]\d{3}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])[T ](?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d{3})?Z?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Whether a date text has the form the backend writes ("2024-03-02T10:15:00.000Z",
 * also without the fraction, without "Z" or with a space for "T") and names a real
 * day and time, so that `DateTime.parse` will take it. Checked without building
 * anything: record decoding keeps such texts and parses them when they are read.
 * False only means "not this form"; `date.decode` then decides.
 */
export function isCommonDateText(text: string): boolean {
  if (!commonDate.test(text)) return false;
  const tens = text.charCodeAt(8) - 48;
  const day = tens * 10 + text.charCodeAt(9) - 48;
  if (day <= 28) return true;
  const month = (text.charCodeAt(5) - 48) * 10 + text.charCodeAt(6) - 48;
  if (month !== 2) return day <= monthDays[month - 1];
  const year = Number(text.slice(0, 4));
  return day === 29 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Any JSON value, kept as decoded (numbers as plain numbers). */
export const any: Kind<unknown> = {
  shape: { tag: "any" },
  decode: plainJson,
  encode: same,
};

/** A JSON array whose elements are kept as decoded. */
export const jsonArray: Kind<unknown[]> = {
  shape: { tag: "jsonArray" },
  decode(value) {
    if (!Array.isArray(value)) throw mismatch("an array", value);
    return plainJson(value) as unknown[];
  },
  encode: same,
};

/**
 * A JSON array whose elements are each converted by `element`. A null element is
 * an error: lists hold values, not gaps. `elementError` replaces the error of a
 * rejected element by one with a fixed message.
 */
export function listOf<T>(
  element: Kind<T>,
  options?: { elementError?: (element: unknown) => string },
): Kind<T[]> {
  const elementError = options?.elementError;
  const fail = (error: unknown, value: unknown[], i: number): DecodeError =>
    elementError === undefined
      ? located(error, i)
      : new DecodeError(elementError(value[i]), { fixedMessage: true }).within(i);
  // Grown by push rather than made at its length: the engine then keeps the
  // array packed, of the element kind it has seen, and allocates it faster.
  const decode = (value: unknown): T[] => {
    if (!Array.isArray(value)) throw mismatch("an array", value);
    const n = value.length;
    const out: T[] = [];
    let i = 0;
    try {
      for (; i < n; i++) {
        const v: unknown = value[i];
        if (v === null || v === undefined) throw mismatch("a value", v);
        out.push(element.decode(v));
      }
    } catch (error) {
      throw fail(error, value, i);
    }
    return out;
  };
  return {
    shape: { tag: "list", element: element as Kind<unknown> },
    decode,
    encode(list) {
      return list.map((v) => element.encode(v));
    },
  };
}

/** The error text of a `scoreOrder` element that is not a string. */
export function scoreOrderElementError(element: unknown): string {
  return "Invalid scoreOrder element: " + textForm(element);
}

/**
 * Decodes a value by a kind outside a record, with the same error: for callers
 * that read one field of an answer themselves.
 */
export function decodeValue<T>(kind: Kind<T>, value: unknown): T | undefined {
  if (value === null || value === undefined) return undefined;
  return kind.decode(value);
}

/**
 * JSON text to the value tree that record decoding reads.
 *
 * Record fields of integer kind must reject a number written with a fraction or
 * an exponent ("2.0", "1e3") even when its value is whole, but `JSON.parse`
 * yields the same 2 for "2" and "2.0". So the text is read with `JSON.parse` and
 * then scanned for number literals with a fraction or an exponent. Only when such a literal with a whole value exists is
 * the text read again by the small reader below, which boxes exactly those
 * numbers as `JsonDouble`. Non-whole values such as 1.5 need no box: they fail
 * the integer check on their own. Answers without such literals (almost all)
 * cost one `JSON.parse` and one scan.
 */

/** A number written with a fraction or an exponent whose value is whole ("2.0"). */
export class JsonDouble {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  /** Written back as a plain number. */
  toJSON(): number {
    return this.value;
  }

  /** The text form of a double: a whole value keeps its ".0" ("2.0", "1e+21"). */
  toString(): string {
    const text = String(this.value);
    return /[.eE]/.test(text) || !Number.isFinite(this.value) ? text : text + ".0";
  }
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/**
 * Whether the fraction or exponent mark at `mark` belongs to a number literal that
 * stands as a JSON value (after ":", "," or "[" and before ",", "}", "]" or the
 * end) and has a whole value. Inside strings such a literal is rare ("x:2.0,")
 * and a false hit only costs the slower exact read, never a wrong result; dates
 * ("09:25:42.646Z") and addresses ("10.0.0.1") never pass.
 */
function wholeLiteralAt(text: string, mark: number): boolean {
  let start = mark - 1;
  while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
  let before = start - 1;
  if (text.charCodeAt(before) === 45) before--;
  const literalStart = before + 1;
  while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
  const opener = text.charCodeAt(before);
  if (opener !== 58 && opener !== 44 && opener !== 91) return false;
  let end = mark;
  if (text.charCodeAt(end) === 46) {
    end++;
    while (isDigit(text.charCodeAt(end))) end++;
  }
  const e = text.charCodeAt(end);
  if (e === 101 || e === 69) {
    end++;
    const sign = text.charCodeAt(end);
    if (sign === 43 || sign === 45) end++;
    if (!isDigit(text.charCodeAt(end))) return false;
    while (isDigit(text.charCodeAt(end))) end++;
  }
  let after = end;
  while (isSpace(text.charCodeAt(after))) after++;
  const closer = text.charCodeAt(after);
  if (after < text.length && closer !== 44 && closer !== 125 && closer !== 93) return false;
  return Number.isInteger(Number(text.slice(literalStart, end)));
}

/** A digit, an exponent mark and digits: the candidates of exponent literals without fraction. */
const exponentMark = /\d[eE][+-]?\d/g;

/**
 * True when the text holds a number literal with a fraction or an exponent and a
 * whole value. Fractions are found by their dots (a fast native search); exponent
 * literals without a dot by one regular expression.
 */
function hasWholeDoubleLiteral(text: string): boolean {
  for (let dot = text.indexOf("."); dot !== -1; dot = text.indexOf(".", dot + 1)) {
    if (!isDigit(text.charCodeAt(dot - 1)) || !isDigit(text.charCodeAt(dot + 1))) continue;
    // The milliseconds of a time ("09:25:42.646Z"): "Z" occurs in JSON text only
    // inside strings, and no number literal can run from the dot up to a string,
    // so this dot is inside one. A match list holds a thousand of these.
    if (text.charCodeAt(dot + 4) === 90) continue;
    if (wholeLiteralAt(text, dot)) return true;
  }
  // `test` rather than `exec`: no match object per hit (hex ids hit often).
  exponentMark.lastIndex = 0;
  while (exponentMark.test(text)) {
    // The hit ends one digit after the mark, or after a sign and a digit.
    const end = exponentMark.lastIndex;
    const c = text.charCodeAt(end - 2);
    const mark = c === 101 || c === 69 ? end - 2 : end - 3;
    if (wholeLiteralAt(text, mark)) {
      exponentMark.lastIndex = 0;
      return true;
    }
    exponentMark.lastIndex = mark;
  }
  return false;
}

/** Containers that hold a `JsonDouble` somewhere inside; see `plainJson`. */
const boxedContainers = new WeakSet<object>();

/**
 * Reads JSON text. Numbers written with a fraction or an exponent whose value is
 * whole come back as `JsonDouble`; everything else is what `JSON.parse` gives.
 * Throws a SyntaxError on text that is not JSON.
 */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null) {
    // A lone number: box it if it was written as a whole double.
    if (typeof value === "number" && Number.isInteger(value) && /[.eE]/.test(text)) {
      return new JsonDouble(value);
    }
    return value;
  }
  if (!hasWholeDoubleLiteral(text)) return value;
  return new ExactReader(text).read();
}

/**
 * The value with every `JsonDouble` replaced by its plain number, for values that
 * are kept as decoded. Untouched values are returned as they are, without a copy.
 */
export function plainJson(value: unknown): unknown {
  if (value instanceof JsonDouble) return value.value;
  if (typeof value !== "object" || value === null || !boxedContainers.has(value)) return value;
  if (Array.isArray(value)) return value.map(plainJson);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    setOwn(out, key, plainJson((value as Record<string, unknown>)[key]));
  }
  return out;
}

/** Defines a key as an own data property; plain assignment would let "__proto__" swap the prototype. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/**
 * A strict reader for text that `JSON.parse` has already accepted; it still checks
 * what it reads, so it never yields a value for text that is not JSON.
 */
class ExactReader {
  #pos = 0;
  /** Set when the value just read is, or holds, a `JsonDouble`. */
  #boxed = false;

  constructor(private readonly text: string) {}

  read(): unknown {
    const value = this.#value();
    this.#space();
    if (this.#pos !== this.text.length) this.#fail();
    return value;
  }

  #fail(): never {
    throw new SyntaxError("Unexpected character in JSON at position " + this.#pos);
  }

  #space(): void {
    const t = this.text;
    let p = this.#pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 32 || c === 10 || c === 13 || c === 9) p++;
      else break;
    }
    this.#pos = p;
  }

  #value(): unknown {
    this.#space();
    const c = this.text.charCodeAt(this.#pos);
    if (c === 123) return this.#object();
    if (c === 91) return this.#array();
    if (c === 34) return this.#string();
    if (c === 45 || (c >= 48 && c <= 57)) return this.#number();
    if (this.text.startsWith("true", this.#pos)) return this.#literal(4, true);
    if (this.text.startsWith("false", this.#pos)) return this.#literal(5, false);
    if (this.text.startsWith("null", this.#pos)) return this.#literal(4, null);
    return this.#fail();
  }

  #literal<T>(length: number, value: T): T {
    this.#pos += length;
    this.#boxed = false;
    return value;
  }

  #object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    let boxed = false;
    this.#pos++;
    this.#space();
    if (this.text.charCodeAt(this.#pos) === 125) {
      this.#pos++;
      this.#boxed = false;
      return out;
    }
    for (;;) {
      this.#space();
      if (this.text.charCodeAt(this.#pos) !== 34) this.#fail();
      const key = this.#string();
      this.#space();
      if (this.text.charCodeAt(this.#pos) !== 58) this.#fail();
      this.#pos++;
      setOwn(out, key, this.#value());
      boxed ||= this.#boxed;
      this.#space();
      const c = this.text.charCodeAt(this.#pos++);
      if (c === 125) break;
      if (c !== 44) {
        this.#pos--;
        this.#fail();
      }
    }
    if (boxed) boxedContainers.add(out);
    this.#boxed = boxed;
    return out;
  }

  #array(): unknown[] {
    const out: unknown[] = [];
    let boxed = false;
    this.#pos++;
    this.#space();
    if (this.text.charCodeAt(this.#pos) === 93) {
      this.#pos++;
      this.#boxed = false;
      return out;
    }
    for (;;) {
      out.push(this.#value());
      boxed ||= this.#boxed;
      this.#space();
      const c = this.text.charCodeAt(this.#pos++);
      if (c === 93) break;
      if (c !== 44) {
        this.#pos--;
        this.#fail();
      }
    }
    if (boxed) boxedContainers.add(out);
    this.#boxed = boxed;
    return out;
  }

  #string(): string {
    // Let JSON.parse decode the escapes of the literal; find its end first.
    const t = this.text;
    const start = this.#pos;
    let p = start + 1;
    let escaped = false;
    for (;;) {
      const c = t.charCodeAt(p);
      if (Number.isNaN(c)) this.#fail();
      if (c === 34) break;
      if (c === 92) {
        escaped = true;
        p += 2;
      } else p++;
    }
    this.#pos = p + 1;
    this.#boxed = false;
    return escaped ? (JSON.parse(t.slice(start, p + 1)) as string) : t.slice(start + 1, p);
  }

  #number(): number | JsonDouble {
    const t = this.text;
    const start = this.#pos;
    let p = start;
    let fractional = false;
    for (;;) {
      const c = t.charCodeAt(p);
      if ((c >= 48 && c <= 57) || c === 45 || c === 43) p++;
      else if (c === 46 || c === 101 || c === 69) {
        fractional = true;
        p++;
      } else break;
    }
    this.#pos = p;
    const literal = t.slice(start, p);
    if (!/^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/.test(literal)) this.#fail();
    const value = Number(literal);
    if (fractional && Number.isInteger(value)) {
      this.#boxed = true;
      return new JsonDouble(value);
    }
    this.#boxed = false;
    return value;
  }
}

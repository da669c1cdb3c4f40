import { ApiError } from "../envelope";

export const BODY_NOT_OBJECT = "The request body must be a JSON object";

/** The request body as a JSON object, or a 400 refusal. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new ApiError(400, BODY_NOT_OBJECT);
  }
  return body as Record<string, unknown>;
}

export const PHONE_NUMBER = /^[0-9]{10}$/;

/** A mobile number as stored: ten digits, with the white space around it left off. */
export function phoneNumber(text: string): string {
  const value = text.trim();
  if (!PHONE_NUMBER.test(value))
    throw new ApiError(400, "phoneNumber must be a ten-digit mobile number");
  return value;
}

// Characters that draw nothing: zero-width spaces and joiners, the word
// joiner, the byte-order mark, the soft hyphen, direction marks, the Hangul
// fillers, the braille blank, the combining grapheme joiner, the variation
// selectors (Mongolian, standard and supplementary) and the tag characters.
// (Combining ones stand outside the class, where they cannot join a neighbour.)
const INVISIBLE =
  /[\s\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u2060-\u2064\u2800\u3164\ufeff\uffa0]|\u034f|\u17b4|\u17b5|[\u180b-\u180d\u180f]|[\ufe00-\ufe0f]|[\u{e0100}-\u{e01ef}]|[\u{e0000}-\u{e007f}]/gu;
// A letter or a digit of any script: what a name cannot do without.
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
// Line and paragraph separators break a one-line field wherever they stand.
const LINE_BREAK = /[\u2028\u2029]/u;
const LONE_SURROGATE = /[\ud800-\udfff]/u;
// C0 and C1 controls (a text field is one line).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
// Embeddings, overrides and isolates, which turn the text around it.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;

/**
 * A person's text as it is stored: trimmed and in composed form (NFC), or a
 * 400 naming the field when it is broken UTF-16 (a lone surrogate), holds a
 * control or direction-override character, or is nothing but invisible
 * characters. An empty text stays empty.
 */
export function cleanText(key: string, value: string): string {
  // With the u flag a surrogate matches only when it is not half of a pair.
  if (LONE_SURROGATE.test(value)) throw new ApiError(400, `"${key}" holds a broken character`);
  if (LINE_BREAK.test(value))
    throw new ApiError(400, `"${key}" must not hold line or paragraph separators`);
  const text = value.normalize("NFC").trim();
  if (CONTROL.test(text)) throw new ApiError(400, `"${key}" must not hold control characters`);
  if (BIDI_CONTROL.test(text))
    throw new ApiError(400, `"${key}" must not hold direction-override characters`);
  if (text !== "" && text.replace(INVISIBLE, "") === "")
    throw new ApiError(400, `"${key}" must not be empty`);
  return text;
}

/**
 * A person's name as it is stored (see `cleanText`), which must also show a
 * letter or a digit: combining marks alone, private-use characters and the
 * like draw a blank tile.
 */
export function cleanName(key: string, value: string): string {
  const text = cleanText(key, value);
  if (text !== "" && !LETTER_OR_DIGIT.test(text.replace(INVISIBLE, "")))
    throw new ApiError(400, `"${key}" must hold a visible letter or digit`);
  return text;
}

// NUL, which PostgreSQL's text cannot hold, and halves of surrogate pairs standing alone, which
// no UTF-8 store can: refused on every engine alike.
// eslint-disable-next-line no-control-regex -- finding NUL is the point
const NUL = /\u0000/;

/**
 * The refusal of a request whose query, path or JSON body holds, in a field's name or text, a
 * character no store can keep, naming the field (`filter[0]`, `keys.p256dh`); undefined when
 * there is none.
 */
export function unstorableText(parts: readonly unknown[]): string | undefined {
  let budget = 10_000;
  const fault = (text: string): string | undefined =>
    NUL.test(text)
      ? "must not hold control characters (NUL cannot be stored)"
      : LONE_SURROGATE.test(text)
        ? "holds a broken character (half of a surrogate pair)"
        : undefined;
  const visit = (value: unknown, name: string, depth: number): string | undefined => {
    if (--budget < 0 || depth > 16) return undefined;
    if (typeof value === "string") {
      const found = fault(value);
      return found === undefined ? undefined : `"${name}" ${found}`;
    }
    if (value === null || typeof value !== "object" || Buffer.isBuffer(value)) return undefined;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const found = visit(value[i], `${name}[${i}]`, depth + 1);
        if (found !== undefined) return found;
      }
      return undefined;
    }
    for (const [key, item] of Object.entries(value)) {
      const inKey = fault(key);
      if (inKey !== undefined) return `A field name ${inKey}`;
      const found = visit(item, name === "" ? key : `${name}.${key}`, depth + 1);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  for (const part of parts) {
    const found = visit(part, "", 0);
    if (found !== undefined) return found;
  }
  return undefined;
}

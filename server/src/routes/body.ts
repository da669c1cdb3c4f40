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
// fillers, the combining grapheme joiner and the variation selectors.
// (Combining ones stand outside the class, where they cannot join a neighbour.)
const INVISIBLE =
  /[\s\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u2060-\u2064\u3164\ufeff\uffa0]|\u034f|\u17b4|\u17b5|[\ufe00-\ufe0f]/gu;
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
  const text = value.normalize("NFC").trim();
  if (CONTROL.test(text)) throw new ApiError(400, `"${key}" must not hold control characters`);
  if (BIDI_CONTROL.test(text))
    throw new ApiError(400, `"${key}" must not hold direction-override characters`);
  if (text !== "" && text.replace(INVISIBLE, "") === "")
    throw new ApiError(400, `"${key}" must not be empty`);
  return text;
}

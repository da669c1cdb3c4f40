/**
 * Functions written out for one use, so that each gets its own type feedback in
 * the engine: a shared loop that calls many kinds or constructs many classes
 * goes megamorphic and slows every content read. The sources are this layer's
 * own text with field names quoted as JSON strings, never outside input. Where a
 * content security policy forbids the Function constructor, `fallback` (the same
 * work as a plain closure) is used instead.
 */
let generationAllowed = true;

export function specialize<F>(
  params: readonly string[],
  args: readonly unknown[],
  body: string,
  fallback: () => F,
): F {
  if (generationAllowed) {
    try {
      const factory = new Function(...params, '"use strict";\n' + body) as (...a: unknown[]) => F;
      return factory(...args);
    } catch (_blocked) {
      generationAllowed = false;
    }
  }
  return fallback();
}

/** For tests: build plain closures from now on, as under a strict content policy. */
export function forbidSpecialization(): void {
  generationAllowed = false;
}

/** For tests: allow generated functions again. */
export function allowSpecialization(): void {
  generationAllowed = true;
}

/** Passed to a record constructor, with the JSON object, instead of named fields. */
export const decodeToken: unique symbol = Symbol("decode");

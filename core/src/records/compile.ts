/**
 * Turns a record's field table into its decoding function: a closure over the
 * class's plan that makes an empty instance (so it is an instance of the class
 * in every respect) and fills its kept fields in the table's order. The app runs
 * under a content security policy without 'unsafe-eval', so nothing here is
 * made from source text. Date fields keep a checked text until read (see
 * `define`'s getters): most dates of a match list are never shown.
 */
import { located, type Kind } from "./decode";

export interface DecoderPlan {
  readonly names: readonly string[];
  readonly kinds: readonly (Kind<unknown> | undefined)[];
  readonly fallbacks: readonly unknown[];
  readonly inJson: readonly boolean[];
  readonly kept: readonly boolean[];
  /**
   * Where a date field keeps its value, when it is read on first use: the text
   * as decoded until then (see `isCommonDateText`), or the date itself.
   */
  readonly slots: readonly (symbol | undefined)[];
}

/** Makes a record of one class from a JSON object: every kept field, in order. */
export type Maker<I> = (map: Record<string, unknown>) => I;

/** The record class as the maker calls it: with `token`, it makes an empty instance to fill in. */
export type BlankCtor<I> = new (token: symbol) => I;

export function compileMaker<I>(plan: DecoderPlan, type: BlankCtor<I>, token: symbol): Maker<I> {
  const { names, kinds, fallbacks, inJson, kept, slots } = plan;
  const n = names.length;
  return (map) => {
    const made = new type(token);
    const target = made as Record<string | symbol, unknown>;
    let i = 0;
    try {
      for (; i < n; i++) {
        const name = names[i];
        if (!inJson[i]) {
          target[name] = fallbacks[i];
          continue;
        }
        const raw = map[name];
        const value = raw === null || raw === undefined ? fallbacks[i] : kinds[i]!.decode(raw);
        if (kept[i]) target[slots[i] ?? name] = value;
      }
    } catch (error) {
      throw located(error, names[i]);
    }
    return made;
  };
}

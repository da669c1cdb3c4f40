/**
 * Turns a record's field table into its decoding function. Decoding is the hot
 * path of every content read (a match list holds thousands of nested records),
 * and a loop over field names makes every property access in it megamorphic.
 * So each record class gets a constructor written out for its own keys, made
 * with the Function constructor from the class's field names (our own
 * identifiers, quoted as JSON strings, never outside input); see `specialize`.
 * It shares the class's prototype, so what it makes is an instance of the class
 * in every respect; assigning `this.name` field by field in one constructor lets
 * the engine lay every record of a class out alike, with its fields inside the
 * object. Date fields keep a checked text until read (see `define`'s getters):
 * most dates of a match list are never shown.
 */
import { isCommonDateText, located, type Kind } from "./decode";
import { specialize } from "./specialize";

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
  // The written-out maker builds the instance without calling the class, so a
  // subclass that sets instance fields of its own is made by calling it instead.
  if (Reflect.ownKeys(new type(token) as object).length > 0) return looped(plan, type, token);
  return generated(plan, type, token);
}

/** The check a kind makes, inlined for the plain kinds; `k<i>.decode` throws the error. */
function check(kind: Kind<unknown>, i: number): string {
  switch (kind.shape.tag) {
    case "text":
      return `(typeof v === "string" ? v : k${i}.decode(v))`;
    case "integer":
      return `(typeof v === "number" && Number.isInteger(v) ? v : k${i}.decode(v))`;
    case "boolean":
      return `(v === true || v === false ? v : k${i}.decode(v))`;
    case "any":
      return `(typeof v !== "object" ? v : k${i}.decode(v))`;
    default:
      return `k${i}.decode(v)`;
  }
}

/** Field names written as `this.name`, which lets the engine lay the fields out in the object. */
const identifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

function generated<I>(plan: DecoderPlan, type: BlankCtor<I>, token: symbol): Maker<I> {
  const { names, kinds, inJson, kept } = plan;
  const head: string[] = [];
  const body: string[] = [];
  for (let i = 0; i < names.length; i++) {
    const key = JSON.stringify(names[i]);
    const slot = identifier.test(names[i]) ? `this.${names[i]}` : `this[${key}]`;
    head.push(`var k${i} = kinds[${i}], f${i} = fallbacks[${i}], s${i} = slots[${i}];`);
    body.push(`at = ${i};`);
    if (!inJson[i]) {
      body.push(`${slot} = f${i};`);
      continue;
    }
    body.push(`v = map[${key}];`);
    const kind = kinds[i]!;
    if (plan.slots[i] !== undefined) {
      body.push(
        `this[s${i}] = v === null || v === undefined ? f${i} : ` +
          `typeof v === "string" && isCommonDateText(v) ? v : k${i}.decode(v);`,
      );
    } else if (kept[i])
      body.push(`${slot} = v === null || v === undefined ? f${i} : ${check(kind, i)};`);
    else body.push(`if (v !== null && v !== undefined) k${i}.decode(v);`);
  }
  const source =
    `${head.join("\n")}\n` +
    `function Made(map) {\n  var at = 0, v;\n  try {\n    ${body.join("\n    ")}\n` +
    `  } catch (error) {\n    throw located(error, names[at]);\n  }\n}\n` +
    `Made.prototype = T.prototype;\n` +
    `return function make(map) {\n  return new Made(map);\n};`;
  return specialize(
    ["kinds", "fallbacks", "slots", "names", "located", "isCommonDateText", "T"],
    [plan.kinds, plan.fallbacks, plan.slots, plan.names, located, isCommonDateText, type],
    source,
    () => looped(plan, type, token),
  );
}

function looped<I>(plan: DecoderPlan, type: BlankCtor<I>, token: symbol): Maker<I> {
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

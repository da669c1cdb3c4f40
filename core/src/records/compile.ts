/**
 * Turns a record's field table into its decoding function. Decoding is the hot
 * path of every content read (a match list holds thousands of nested records),
 * and a loop over field names makes every property access in it megamorphic.
 * So each record class gets a function written out for its own keys, made with
 * the Function constructor from the class's field names (our own identifiers,
 * quoted as JSON strings, never outside input); see `specialize`.
 */
import { located, type Kind } from "./decode";
import { specialize } from "./specialize";

export interface DecoderPlan {
  readonly names: readonly string[];
  readonly kinds: readonly (Kind<unknown> | undefined)[];
  readonly fallbacks: readonly unknown[];
  readonly inJson: readonly boolean[];
  readonly kept: readonly boolean[];
}

/** Reads a JSON object into a new record's own properties, every kept field in order. */
export type Decoder = (map: Record<string, unknown>, target: Record<string, unknown>) => void;

export function compileDecoder(plan: DecoderPlan): Decoder {
  return generated(plan);
}

/** The check a kind makes, inlined for the three plain kinds; `k<i>.decode` throws the error. */
function check(kind: Kind<unknown>, i: number): string {
  switch (kind.shape.tag) {
    case "text":
      return `(typeof v === "string" ? v : k${i}.decode(v))`;
    case "integer":
      return `(typeof v === "number" && Number.isInteger(v) ? v : k${i}.decode(v))`;
    case "boolean":
      return `(v === true || v === false ? v : k${i}.decode(v))`;
    default:
      return `k${i}.decode(v)`;
  }
}

function generated(plan: DecoderPlan): Decoder {
  const { names, kinds, inJson, kept } = plan;
  const head: string[] = [];
  const body: string[] = [];
  for (let i = 0; i < names.length; i++) {
    const key = JSON.stringify(names[i]);
    head.push(`var k${i} = kinds[${i}], f${i} = fallbacks[${i}];`);
    body.push(`at = ${i};`);
    if (!inJson[i]) {
      body.push(`t[${key}] = f${i};`);
      continue;
    }
    body.push(`v = map[${key}];`);
    const kind = kinds[i]!;
    if (kept[i])
      body.push(`t[${key}] = v === null || v === undefined ? f${i} : ${check(kind, i)};`);
    else body.push(`if (v !== null && v !== undefined) k${i}.decode(v);`);
  }
  const source =
    `${head.join("\n")}\n` +
    `return function decode(map, t) {\n  var at = 0, v;\n  try {\n    ${body.join("\n    ")}\n` +
    `  } catch (error) {\n    throw located(error, names[at]);\n  }\n};`;
  return specialize(
    ["kinds", "fallbacks", "names", "located"],
    [plan.kinds, plan.fallbacks, plan.names, located],
    source,
    () => looped(plan),
  );
}

function looped(plan: DecoderPlan): Decoder {
  const { names, kinds, fallbacks, inJson, kept } = plan;
  const n = names.length;
  return (map, target) => {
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
        if (kept[i]) target[name] = value;
      }
    } catch (error) {
      throw located(error, names[i]);
    }
  };
}

import { randomUUID } from "node:crypto";
import type { Bases } from "../../addresses";

/**
 * A stored JSON text placed into an answer as it is. Our own addresses inside
 * it ("@rest/…", "@outside/…" string starts) are completed like other fields.
 */
export class RawJson {
  constructor(
    readonly text: string,
    readonly bases: Bases,
  ) {}

  expanded(): string {
    return this.text
      .replaceAll('"@rest/', `"${this.bases.rest}/`)
      .replaceAll('"@outside/', `"${this.bases.outside}/`);
  }

  /** The value itself, for callers that read it (pages, tests). */
  value(): unknown {
    return JSON.parse(this.expanded());
  }
}

/**
 * The JSON text of an answer that holds RawJson values: they are written as
 * numbered markers first and the stored texts put in their place, so that a
 * long list of matches is never parsed and re-encoded value by value.
 */
export function stringifyAnswer(value: unknown): string {
  // A fresh marker per answer, so that no stored text can pose as one.
  const mark = `\u0001raw:${randomUUID()}:`;
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof RawJson) {
      raws.push(v.expanded());
      return mark + (raws.length - 1);
    }
    return v;
  });
  if (raws.length === 0) return text;
  // The marker appears in the text in its escaped JSON form.
  const written = JSON.stringify(mark).slice(1, -1);
  return text.replace(
    new RegExp(`"${written.replace(/\\/g, "\\\\")}(\\d+)"`, "g"),
    (_m, i: string) => raws[Number(i)],
  );
}

/*
 * Checks that `parseJson` yields the tree `JSON.parse` would, except that a number written with a
 * fraction or exponent but whole in value arrives as a `JsonDouble`. The box keeps 2.0 apart from
 * 2, and `plainJson` removes it again.
 */
import { describe, expect, it } from "vitest";
import { JsonDouble, parseJson, plainJson } from "../foundation/json";

describe("parseJson", () => {
  it.each([
    ['{"a":2}', 2],
    ['{"a":-0}', -0],
    ['{"a":1.5}', 1.5],
    ['{"a":9007199254740993}', 2 ** 53],
  ])("reads %s as a plain number", (text, value) => {
    // `toBe` tells -0 from 0. 9007199254740993 is 2 ** 53 + 1, which a double can't hold, so it
    // rounds to 2 ** 53.
    expect((parseJson(text) as { a: unknown }).a).toBe(value);
  });

  it.each([
    ['{"a":2.0}', 2, "2.0"],
    ['{"a": 1e3}', 1000, "1000.0"],
    ['{"a":[1, -2.50E+1]}', -25, "-25.0"],
    ['{"b":"x:1.5","a":[0, 3.000]}', 3, "3.0"],
    ['{"t":"2026-03-01T09:25:42.000Z","a":[4.000]}', 4, "4.0"],
    ['{"t":["09:25:42.5Z", "1.0Z"],"a":7.0}', 7, "7.0"],
  ])("boxes the whole double in %s", (text, value, shown) => {
    const a = (parseJson(text) as { a: unknown }).a;
    const boxed = Array.isArray(a) ? a[a.length - 1] : a;
    expect(boxed).toBeInstanceOf(JsonDouble);
    expect((boxed as JsonDouble).value).toBe(value);
    expect(String(boxed)).toBe(shown);
    // Boxes serialise as ordinary numbers: `[1, -2.50E+1]` goes back out without a decimal point.
    expect(JSON.stringify(a)).not.toContain(".");
  });

  it("reads the same tree as JSON.parse apart from the boxes", () => {
    const text =
      '{"s":"a\\"b\\\\c\\u00e9 : 2.0, ","n":null,"t":true,"f":false,"o":{"x":[{}, [], 1.0]},' +
      '"e":"","__proto__":{"polluted":1}}';
    const value = parseJson(text) as Record<string, unknown>;
    expect(plainJson(value)).toEqual(JSON.parse(text));
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // `__proto__` must arrive as an own key; plain assignment would replace the object's prototype
    // and lose it.
    expect(Object.keys(plainJson(value) as object)).toContain("__proto__");
  });

  it("leaves strings that look like numbers alone", () => {
    expect(parseJson('{"a":"2.0","b":[":3.0"]}')).toEqual({ a: "2.0", b: [":3.0"] });
  });

  it.each(["{", '{"a":2.0,}', '{"a":02.0}', "[1.0]x", ""])(
    "throws on text that is not JSON: %j",
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});

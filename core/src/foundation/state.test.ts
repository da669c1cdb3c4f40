/*
 * Checks `stateClass` through one field table that mixes plain, optional, list and made fields,
 * one of them with its own equality and one left out of equality. Two classes are built from that
 * same table, so a difference between their states can only come from the class. The tests cover
 * construction, copying, list ownership, equality and the text form, and each builds its own
 * states.
 */
import { describe, expect, it } from "vitest";
import { field, listField, madeField, optionalField, stateClass } from "./state";

class Box {
  constructor(readonly id: string) {}
}

const counterFields = {
  count: field(0, { shown: true }),
  note: optionalField<string>(),
  /** Starts set, yet may be made absent. */
  place: optionalField<string>("here", { shown: true }),
  tags: listField<string>(["a"]),
  box: madeField(() => new Box("b0"), { equals: (a, b) => a.id === b.id }),
  progress: field("init", { equals: false }),
};

class CounterState extends stateClass("CounterState", counterFields) {
  get doubled(): number {
    return this.count * 2;
  }
}
class OtherState extends stateClass("OtherState", counterFields) {}

describe("stateClass", () => {
  it("gives a field not given, or given as undefined, its initial value; a field that may be absent keeps an explicit undefined", () => {
    const state = new CounterState({ count: undefined, place: undefined });
    expect(state).toMatchObject({ count: 0, note: undefined, place: undefined, tags: ["a"] });
    expect(new CounterState().place).toBe("here");
    // `toBe` compares identity, so this fails if two states share one box. Both boxes have the id
    // `b0`, so a comparison by value could not tell them apart.
    expect(new CounterState().box).not.toBe(new CounterState().box);
    expect(Object.isFrozen(state)).toBe(true);
  });

  it("replaces only the given fields in a copy of the same class; undefined keeps the old value", () => {
    const state = new CounterState({ count: 2, note: "n" });
    const next = state.copyWith({ count: 3, note: undefined, place: undefined });
    expect(next).toBeInstanceOf(CounterState);
    expect(next.doubled).toBe(6);
    expect(next).toMatchObject({ count: 3, note: "n", place: "here" });
    expect(Object.isFrozen(next)).toBe(true);
    expect(state.count).toBe(2);
  });

  it("copies and freezes every list it is given, so the caller's array cannot change a state", () => {
    const tags = ["x"];
    const made = new CounterState({ tags });
    const copied = made.copyWith({ tags });
    // The push comes after both states exist. Had either kept the caller's array instead of a
    // copy, its tags would read x, y here.
    tags.push("y");
    expect([made.tags, copied.tags]).toEqual([["x"], ["x"]]);
    expect(Object.isFrozen(made.tags) && Object.isFrozen(copied.tags)).toBe(true);
  });

  it.each([
    ["the same values", { count: 1 }, { count: 1 }, true],
    ["another value", { count: 1 }, { count: 2 }, false],
    ["an uncompared field", { progress: "a" }, { progress: "b" }, true],
    ["the field's own equality", { box: new Box("x") }, { box: new Box("x") }, true],
    ["lists by value", { tags: ["p", "q"] }, { tags: ["p", "q"] }, true],
  ])("compares by value: %s", (_name, a, b, equal) => {
    expect(new CounterState(a).equals(new CounterState(b))).toBe(equal);
  });

  it("never equals a state of another class with the same fields", () => {
    expect(new CounterState().equals(new OtherState())).toBe(false);
  });

  it("writes the type name and the shown fields as its text form", () => {
    // Only `count` and `place` are marked as shown, so the other fields stay out of the text, in
    // table order.
    expect(String(new CounterState({ count: 4 }))).toBe("CounterState(count: 4, place: here)");
    const bare = stateClass("Bare", { a: field(1) });
    expect(String(new bare())).toBe("Bare");
  });
});

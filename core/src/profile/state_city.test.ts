/*
 * Pins the content and order of the state table, then checks the look-ups built on it. The table
 * is created once at import and its entries and city lists are frozen, so the tests can share it
 * without affecting each other. The look-up tests cover the fallbacks used when a profile's state
 * or city is unknown.
 */
import { describe, expect, it } from "vitest";
import { cityOrFirst, stateCityForProfile, stateCityList, uniqueCities } from "./state_city";

/**
 * Order matters here because the rows are compared as a list: the drop-downs show table order, and
 * the first row is also the fallback for unknown states. Counts include repeated names, so Assam's
 * 9 covers eight different cities.
 */
const expectedCounts: [string, number][] = [
  ["Andhra Pradesh", 20],
  ["Arunachal Pradesh", 2],
  ["Assam", 9],
  ["Bihar", 28],
  ["Chandigarh", 1],
  ["Chhattisgarh", 8],
  ["Daman and Diu", 3],
  ["Delhi", 1],
  ["Goa", 4],
  ["Gujarat", 30],
  ["Haryana", 18],
  ["Himachal Pradesh", 11],
  ["Jharkhand", 12],
  ["Karnataka", 24],
  ["Kerala", 12],
  ["Madhya Pradesh", 52],
  ["Maharashtra", 36],
  ["Manipur", 3],
  ["Meghalaya", 5],
  ["Mizoram", 3],
  ["Nagaland", 3],
  ["Odisha", 15],
  ["Puducherry", 4],
  ["Punjab", 14],
  ["Rajasthan", 36],
  ["Sikkim", 4],
  ["Tamil Nadu", 29],
  ["Telangana", 6],
  ["Tripura", 3],
  ["Uttar Pradesh", 55],
  ["Uttarakhand", 7],
  ["Ladakh", 2],
  ["Andaman and Nicobar Islands", 1],
  ["West Bengal", 47],
];

describe("stateCityList", () => {
  it("holds the 34 states in table order with their city counts, 508 names in all", () => {
    expect(stateCityList.map((e) => [e.state, e.cities.length])).toEqual(expectedCounts);
    expect(stateCityList.reduce((n, e) => n + e.cities.length, 0)).toBe(508);
  });

  it("keeps the telling rows exactly", () => {
    expect(stateCityList[0].cities).toEqual([
      "Adoni",
      "Amaravati",
      "Anantapur",
      "Chandragiri",
      "Chittoor",
      "Dowlaiswaram",
      "Eluru",
      "Guntur",
      "Kadapa",
      "Kakinada",
      "Kurnool",
      "Machilipatnam",
      "Nagarjunakoṇḍa",
      "Rajahmundry",
      "Srikakulam",
      "Tirupati",
      "Vijayawada",
      "Visakhapatnam",
      "Vizianagaram",
      "Yemmiganur",
    ]);
    // "Silchar" stands at both the third and the seventh place; a loaded profile is offered the
    // list as stored, repetition included.
    expect(stateCityForProfile("Assam").cities).toEqual([
      "Guwahati",
      "Dibrugarh",
      "Silchar",
      "Jorhat",
      "Nagaon",
      "Sivasagar",
      "Silchar",
      "Tezpur",
      "Tinsukia",
    ]);
    const gujarat = stateCityForProfile("Gujarat").cities;
    for (const city of ["Surat", "Rajkot", "Bhavnagar"]) {
      expect(gujarat.filter((c) => c === city)).toHaveLength(2);
    }
    // Thirty entries less one extra each for Surat, Rajkot and Bhavnagar leave 27 different names.
    expect(new Set(gujarat).size).toBe(27);
    expect(stateCityForProfile("Kerala").cities[0]).toBe("AlappuzhaVatakara");
  });

  it("repeats a city only where the table says so", () => {
    // A set drops duplicates, so a size smaller than the list's length marks a state that repeats
    // a city. A new repetition in the data would add its state to this result.
    const repeated = stateCityList
      .filter((e) => new Set(e.cities).size !== e.cities.length)
      .map((e) => e.state);
    expect(repeated).toEqual(["Assam", "Gujarat"]);
  });

  it("cannot be changed by a caller", () => {
    // The cast removes the readonly type only for the compiler; the push throws at run time
    // because the array is frozen.
    expect(() => (stateCityList[0].cities as string[]).push("X")).toThrow();
  });
});

describe("table look-ups", () => {
  // Names are compared exactly, so "kerala" is treated like an unknown state and gets the first
  // entry.
  it.each([
    ["a state in the table", "Kerala", "Kerala"],
    ["a state outside the table", "Atlantis", "Andhra Pradesh"],
    ["a different case", "kerala", "Andhra Pradesh"],
    ["no state", undefined, "Andhra Pradesh"],
  ])("a profile with %s is shown with %s's entry", (_what, state, expected) => {
    expect(stateCityForProfile(state).state).toBe(expected);
  });

  // For an empty list the fallback reads index 0 and gives undefined, so callers must handle an
  // absent city.
  it.each([
    [["A", "B"], "B", "B"],
    [["A", "B"], "C", "A"],
    [["A", "B"], undefined, "A"],
    [[], "C", undefined],
  ])("cityOrFirst(%j, %j) is %j", (cities, city, expected) => {
    expect(cityOrFirst(cities, city)).toBe(expected);
  });

  // The second "Silchar" is dropped and "Tezpur" moves up to fourth; a set keeps the order of
  // first insertion.
  it("drops repeated names, keeping first positions", () => {
    expect(uniqueCities(["Guwahati", "Silchar", "Jorhat", "Silchar", "Tezpur"])).toEqual([
      "Guwahati",
      "Silchar",
      "Jorhat",
      "Tezpur",
    ]);
  });
});

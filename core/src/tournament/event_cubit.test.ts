import { describe, expect, it } from "vitest";
import { TournamentEvent } from "../records/index";
import { registrationView } from "./event_cubit";

const event = (fields: Record<string, unknown>) =>
  TournamentEvent.fromMap({
    id: "t",
    entered: 14,
    maxEntrants: 16,
    placesLeft: 2,
    entriesOpen: true,
    ...fields,
  });

describe("what the tournament page offers a member", () => {
  it.each([
    [{}, undefined, "Register"],
    [{ placesLeft: 0, entered: 16 }, undefined, "Join waiting list"],
    [{ myEntry: "entered" }, "Registered", "Withdraw"],
    [{ myEntry: "waiting", placesLeft: 0 }, "On the waiting list", "Withdraw"],
    [{ entriesOpen: false }, "Entries have closed", undefined],
    [{ entriesOpen: false, drawn: true }, "The draw has been made", undefined],
    [{ entriesOpen: false, drawn: true, myEntry: "entered" }, "Registered", undefined],
  ])("%o: %s, %s", (fields, status, action) => {
    expect(registrationView(event(fields))).toMatchObject({ status, action });
  });

  it("says how many places are taken and how many wait", () => {
    expect(registrationView(event({ waiting: 3 })).detail).toBe(
      "14 of 16 places taken · 3 waiting",
    );
  });
});

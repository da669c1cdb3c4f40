/*
 * Pins down the two address helpers of the embedded browser with tables of inputs. Each stream
 * address is compared as text and then parsed again, so both its exact form and what a URL parser
 * reads from it are checked. Page addresses fall into two tables: inputs that come back in
 * normalised form, and inputs that give undefined.
 */
import { describe, expect, it } from "vitest";
import { liveStreamAddress, openableWebAddress } from "./web_address";

describe("live stream address", () => {
  it.each([
    ["https://stream.example", "m-42", "https://stream.example/app/stream?matchId=m-42"],
    ["https://stream.example/", "m-42", "https://stream.example/app/stream?matchId=m-42"],
    // An id must stay one query value: no extra keys, no fragment, no path change.
    [
      "https://stream.example",
      "1&admin=true#x",
      "https://stream.example/app/stream?matchId=1%26admin%3Dtrue%23x",
    ],
    [
      "http://127.0.0.1:5001",
      "../../etc",
      "http://127.0.0.1:5001/app/stream?matchId=..%2F..%2Fetc",
    ],
    ["https://stream.example", "", "https://stream.example/app/stream?matchId="],
  ])("%s with %j gives %s", (base, id, address) => {
    const built = liveStreamAddress(base, id);
    expect(built).toBe(address);
    // Parsing undoes the percent-encoding, so "1&admin=true#x", sent as "1%26admin%3Dtrue%23x",
    // must come back whole. An empty id reads as "" rather than null because its key is still
    // present.
    expect(new URL(built).searchParams.get("matchId")).toBe(id);
    // An unescaped "&" in the second id would show up here as an extra "admin" key.
    expect([...new URL(built).searchParams.keys()]).toEqual(["matchId"]);
  });
});

describe("openable web address", () => {
  it.each([
    ["https://club.example/page?x=1", "https://club.example/page?x=1"],
    ["http://127.0.0.1:5001/points/7", "http://127.0.0.1:5001/points/7"],
    ["  https://club.example  ", "https://club.example/"],
  ])("opens %j", (input, href) => {
    expect(openableWebAddress(input)).toBe(href);
  });

  // Schemes are case-insensitive, so the mixed-case row must be refused like the lower-case one;
  // "club.example/page" has no scheme at all.
  it.each([
    ["javascript:alert(1)"],
    ["JaVaScRiPt:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["file:///etc/passwd"],
    ["ftp://club.example"],
    ["club.example/page"],
    [""],
    ["   "],
    [null],
    [undefined],
  ])("refuses %j", (input) => {
    expect(openableWebAddress(input)).toBeUndefined();
  });
});

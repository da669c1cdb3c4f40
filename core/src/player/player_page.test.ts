/*
 * Checks that `tokenAccountId` returns the `sub` claim only when it is a text, and undefined,
 * without throwing, for malformed or absent tokens.
 */
import { describe, expect, it } from "vitest";
import { tokenAccountId } from "./player_page";

/**
 * Node's base64url output carries no "=" padding, like a real JWT segment.
 */
const part = (json: unknown) => Buffer.from(JSON.stringify(json)).toString("base64url");

describe("tokenAccountId", () => {
  it.each([
    ["a signed token's subject", `h.${part({ sub: "acc-1", typ: "access" })}.s`, "acc-1"],
    ["a subject whose text needs padding", `h.${part({ sub: "ab" })}.s`, "ab"],
    ["no subject", `h.${part({ typ: "access" })}.s`, undefined],
    ["a subject that is not a text", `h.${part({ sub: 7 })}.s`, undefined],
    ["a payload that is not JSON", "h.bm90IGpzb24.s", undefined],
    ["a payload that is not base64", "h.%%%.s", undefined],
    ["no payload", "opaque", undefined],
    ["no token", undefined, undefined],
  ])("%s", (_name, token, expected) => {
    expect(tokenAccountId(token)).toBe(expected);
  });
});

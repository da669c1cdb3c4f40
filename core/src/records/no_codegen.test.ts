// The app runs under a content security policy without 'unsafe-eval', where the
// Function constructor and eval throw; the core's tests run with code generation
// from strings forbidden too (vitest.config.ts), so every decode here is the one
// that ships.
import { describe, expect, it } from "vitest";
import { parseJson } from "../foundation/json";
import { AuthUser, DecodeError, MatchLive, MatchMeta } from "./index";

describe("decoding without generated functions", () => {
  it("runs where code generation from strings is forbidden", () => {
    expect(() => new Function("return 1")).toThrow(EvalError);
  });

  it("decodes, encodes and compares as with them", () => {
    const text =
      '{"status":1,"code":200,"data":{"data":[{"id":"m","venue":{"no":3},"sets":[{"scoreOrder":["a"],' +
      '"turns":[{"score":4,"points":[{"timeScored":"2024-03-02T10:00:00.000Z"}]}]}]}],"total":1}}';
    const live = MatchLive.fromMap(parseJson(text));
    expect(live.data?.data?.[0].venue?.no).toBe(3);
    expect(MatchLive.fromMap(parseJson(live.toJson())).equals(live)).toBe(true);
    expect(MatchMeta.fromMap({}).teamOneScore).toBe(0);
    expect(AuthUser.fromJson(new AuthUser({ status: 1 }).toJson()).status).toBe(1);
  });

  // In the first row 2.0 must not pass as an integer although its value is whole; the last row
  // puts a list where a record belongs. An undefined message leaves the error's text unchecked.
  it.each([
    [
      '{"data":{"data":[{"sets":[{"turns":[{"score":2.0}]}]}]}}',
      "data.data[0].sets[0].turns[0].score",
      undefined,
    ],
    [
      '{"data":{"data":[{"sets":[{"scoreOrder":[7]}]}]}}',
      "data.data[0].sets[0].scoreOrder[0]",
      "Invalid scoreOrder element: 7",
    ],
    ['{"data":{"data":[[]]}}', "data.data[0]", undefined],
  ])("fails %s at its path", (text, path, message) => {
    // Stays undefined when decoding succeeds, so the instance check below fails the test instead
    // of letting it pass unseen.
    let failure: unknown;
    try {
      MatchLive.fromMap(parseJson(text));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DecodeError);
    expect((failure as InstanceType<typeof DecodeError>).path).toBe(path);
    if (message !== undefined) expect((failure as Error).message).toBe(message);
  });
});

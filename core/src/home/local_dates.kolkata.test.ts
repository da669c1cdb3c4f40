// Runs with the device zone at UTC+05:30 (see vitest.config.ts).
import { beforeAll, describe, expect, it } from "vitest";
import { loadEnvironment } from "../api/environment";
import { DateTime } from "../foundation/datetime";
import { buildLiveMatchesUrl } from "../api/query_builders";

// The environment has to be loaded before an address is built, and `new URL` accepts only an
// absolute one.
beforeAll(() => loadEnvironment("API=https://api.example"));

describe("match search from a date", () => {
  // The time of day, 16:45, is dropped: local midnight on 5 March less 5 h 30 min is 18:30 UTC the
  // day before.
  it("starts at local midnight: 5 March 2024 becomes 4 March 18:30 UTC", () => {
    const date = DateTime.local(2024, 3, 5, 16, 45);
    const params = [...new URL(buildLiveMatchesUrl("LIVE", 1, "", date, null)).searchParams];
    // The pairs are compared as an ordered list, so parameter order counts too.
    expect(params).toEqual([
      ["limit", "10"],
      ["sort[0]", "startDateTime,ASC"],
      ["filter[0]", "matchStatus||$eq||LIVE"],
      ["filter[1]", "startDateTime||$gte||2024-03-04T18:30:00.000Z"],
      ["page", "1"],
    ]);
  });

  it("puts the six alternatives between the status and the date filter", () => {
    const date = DateTime.local(2024, 3, 5);
    const keys = [
      ...new URL(buildLiveMatchesUrl("LIVE", 1, "ab", date, "SNOOKER")).searchParams.keys(),
    ];
    // Against the first test, "ab" adds the six `or` keys and "SNOOKER" one more filter.
    expect(keys).toEqual([
      "limit",
      "sort[0]",
      "filter[0]",
      "or[0]",
      "or[1]",
      "or[2]",
      "or[3]",
      "or[4]",
      "or[5]",
      "filter[1]",
      "filter[2]",
      "page",
    ]);
  });
});

/*
 * Checks the picker reads over real HTTP: `MatchPageRepo` calls a local test server, and the tests
 * compare the request that arrived, the record that came back and the lines logged on the way. A
 * test sets its reply with `server.answer` before calling the repository, then inspects the last
 * request. Log lines go into an array renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TestServer } from "../../test/test_server";
import { getClubsURL, getPlayersUrl } from "../api/addresses";
import { loadEnvironment } from "../api/environment";
import { setLogSink } from "../foundation/log";
import { MatchPageRepo } from "./match_page_repo";

const server = new TestServer();
let lines: string[];

beforeAll(async () => {
  await server.start();
  loadEnvironment("API=" + server.base);
});
afterAll(() => server.stop());
beforeEach(() => {
  lines = [];
  setLogSink((_kind, line) => lines.push(line));
});
afterEach(() => setLogSink(undefined));

const lastRequest = () => server.requests[server.requests.length - 1];
const ok = (data: unknown) => ({ body: { status: 1, code: 200, data } });

describe("MatchPageRepo", () => {
  it.each([
    [undefined, ""],
    ["", ""],
    ["Ada", "?filter%5B0%5D=name%7C%7C$inL%7C%7CAda&limit=10&page=1"],
    ["Ada King", "?filter%5B0%5D=name%7C%7C$inL%7C%7CAda%20King&limit=10&page=1"],
  ])("asks the picker for players named %j", async (name, query) => {
    server.answer(ok({ data: [{ id: "p1", name: "Ada" }], total: 1 }));
    const list = await new MatchPageRepo("tok").getPlayers(name);
    // The table holds the query as it arrives: the brackets and bars of the filter come
    // percent-encoded, and a space in the name as %20.
    expect(server.base + lastRequest().url).toBe(getPlayersUrl() + query);
    expect(lines.some((l) => l.startsWith("URL TO GET THE Matches " + getPlayersUrl()))).toBe(true);
    expect(list?.data?.data?.[0].name).toBe("Ada");
  });

  it("keeps a typed name with '&', '#' and '=' inside its one query value", async () => {
    server.answer(ok({ data: [], total: 0 }));
    await new MatchPageRepo("tok").getPlayers("A&B #1=x");
    // Left raw, this name would end the filter value at "A", start a parameter "B " and lose limit
    // and page behind the "#".
    const query = new URL(server.base + lastRequest().url).searchParams;
    expect([...query.keys()]).toEqual(["filter[0]", "limit", "page"]);
    expect(query.get("filter[0]")).toBe("name||$inL||A&B #1=x");
  });

  it("reads the clubs the same way as the home repository", async () => {
    server.answer(ok({ data: [{ id: "c1", name: "Cue Club" }] }));
    const clubs = await new MatchPageRepo("tok").getClubs();
    expect(server.base + decodeURIComponent(lastRequest().url)).toBe(getClubsURL());
    expect(clubs?.data?.data?.[0].name).toBe("Cue Club");
    expect(lines).toContain("CData");
  });

  it("logs the failure with the error text first", async () => {
    server.answer({ body: "not json" });
    expect(await new MatchPageRepo("tok").getPlayers("Ada")).toBeUndefined();
    // The fixed ending is 35 characters long with its leading space, so a longer line proves that
    // some error text stands before it.
    expect(
      lines.some((l) => l.endsWith(" Error in fetching the club Details") && l.length > 35),
    ).toBe(true);
  });
});

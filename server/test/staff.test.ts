import { execFile } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "./harness";
import { getContent, JSON_HEADERS, postJson, signIn, startTestServer } from "./harness";

const serverDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const run = promisify(execFile);

let t: TestServer;
let clubId: string;
let clubName: string;
let otherClub: string;

/** The command line on the test service's own store. */
async function admin(...args: string[]) {
  try {
    const { stdout } = await run("npx", ["tsx", "src/admin.ts", ...args], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: t.dataDir,
        ...(t.databaseUrl === undefined ? {} : { DATABASE_URL: t.databaseUrl }),
      },
    });
    return { code: 0, out: stdout };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const staffOf = (token: string, club = clubId) =>
  getContent(`${t.rest}/club/app/${club}/staff`, token);
const addStaff = (token: string, body: unknown, club = clubId) =>
  postJson(`${t.rest}/club/app/${club}/staff`, body, bearer(token));
async function removeStaff(token: string, body: unknown, club = clubId) {
  const response = await fetch(`${t.rest}/club/app/${club}/staff`, {
    method: "DELETE",
    headers: { ...JSON_HEADERS, ...bearer(token) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const ADMIN = "9222222201";
const SCORER = "9222222202";
const MEMBER = "9222222203";
let adminToken: string;
let scorerToken: string;
let memberToken: string;

beforeAll(async () => {
  t = await startTestServer();
  const clubs = await t.server.context.db.all<{ id: string; name: string }>(
    `SELECT id, name FROM clubs ORDER BY id LIMIT 2`,
  );
  [{ id: clubId, name: clubName }, { id: otherClub }] = clubs;
  adminToken = (await signIn(t, ADMIN)).accessToken;
  scorerToken = (await signIn(t, SCORER)).accessToken;
  memberToken = (await signIn(t, MEMBER)).accessToken;
}, 60_000);
afterAll(() => t.stop());

describe("club staff", () => {
  it("starts from the command line, which grants, lists and revokes on the configured store", async () => {
    const granted = await admin("grant", ADMIN, "admin", clubId);
    expect(granted).toMatchObject({ code: 0 });
    expect(granted.out).toContain(`Granted admin at ${clubName} to ${ADMIN}`);
    expect((await admin("grant", ADMIN, "admin", clubId)).out).toContain("already holds");
    expect((await admin("grant", "9333333333", "scorer", otherClub)).code).toBe(0);
    const listed = await admin("list");
    expect(listed.out).toContain(`${clubId}\t${clubName}\t${ADMIN}\tadmin`);
    expect(listed.out).toContain(`9333333333\tscorer\t(not signed in yet)`);
    expect((await admin("list", clubId)).out).not.toContain("9333333333");
    expect((await admin("revoke", "9333333333", "scorer", otherClub)).out).toContain("Revoked");
    expect((await admin("list", otherClub)).out).toContain("No roles are held.");

    for (const [args, message] of [
      [["grant", "12345", "admin", clubId], "not a ten-digit mobile number"],
      [["grant", ADMIN, "owner", clubId], "not a role"],
      [["grant", ADMIN, "admin", "no-such-club"], "No club has the id no-such-club"],
      [["promote", ADMIN], "Unknown command"],
      [["grant", ADMIN, "admin"], "takes a number, a role and a club id"],
    ] as const) {
      const refused = await admin(...args);
      expect(refused.code).toBe(2);
      expect(refused.out).toContain(message);
    }
  }, 60_000);

  it("is seen by its members, and run by the club's admins only", async () => {
    const mine = await getContent(`${t.rest}/club/app/my-roles`, adminToken);
    expect(mine.body.data).toEqual({
      data: [{ clubId, clubName, roles: ["admin"] }],
      total: 1,
    });
    expect((await getContent(`${t.rest}/club/app/my-roles`, memberToken)).body.data).toEqual({
      data: [],
      total: 0,
    });

    const added = await addStaff(adminToken, { phoneNumber: ` ${SCORER} `, role: "scorer" });
    expect(added.status).toBe(200);
    const staff = (await staffOf(adminToken)).body.data as {
      data: { phoneNumber: string; role: string; accountId: string | null }[];
    };
    expect(staff.data.map((s) => [s.phoneNumber, s.role])).toEqual([
      [ADMIN, "admin"],
      [SCORER, "scorer"],
    ]);
    expect((await getContent(`${t.rest}/club/app/my-roles`, scorerToken)).body.data).toEqual({
      data: [{ clubId, clubName, roles: ["scorer"] }],
      total: 1,
    });

    // Members, scorers and another club's admin are refused, naming who may.
    for (const token of [memberToken, scorerToken]) {
      for (const answer of [
        await staffOf(token),
        await addStaff(token, { phoneNumber: MEMBER, role: "scorer" }),
        await removeStaff(token, { phoneNumber: SCORER, role: "scorer" }),
      ]) {
        expect(answer.status).toBe(403);
        expect(answer.body).toMatchObject({
          status: 0,
          code: 403,
          message: `Only an admin of ${clubName} may do this`,
        });
      }
    }
    expect((await staffOf(adminToken, otherClub)).status).toBe(403);

    for (const [body, code, message] of [
      [{ phoneNumber: MEMBER, role: "admin" }, 403, "command line"],
      [{ phoneNumber: MEMBER, role: "owner" }, 400, 'role must be "scorer"'],
      [{ phoneNumber: "12", role: "scorer" }, 400, "ten-digit"],
      [{ role: "scorer" }, 400, "ten-digit"],
      [[MEMBER], 400, "JSON object"],
      [{ phoneNumber: "9444444444", role: "scorer" }, 404, "No member has the number"],
    ] as const) {
      const refused = await addStaff(adminToken, body);
      expect(refused.status).toBe(code);
      expect(refused.body.message).toContain(message);
    }
    expect((await staffOf(adminToken, "no-such-club")).status).toBe(404);
    expect((await staffOf(adminToken, "bad%20id")).status).toBe(400);
    expect((await getContent(`${t.rest}/club/app/my-roles`, "forged")).status).toBe(401);

    // The fields may come in the address, for clients that send no body with a DELETE.
    const byQuery = await fetch(
      `${t.rest}/club/app/${clubId}/staff?phoneNumber=${MEMBER}&role=scorer`,
      { method: "DELETE", headers: { ...JSON_HEADERS, ...bearer(adminToken) } },
    );
    expect(byQuery.status).toBe(200);
    const removed = await removeStaff(adminToken, { phoneNumber: SCORER, role: "scorer" });
    expect(removed.status).toBe(200);
    expect((removed.body.data as { phoneNumber: string }[]).map((s) => s.phoneNumber)).toEqual([
      ADMIN,
    ]);
    expect((await getContent(`${t.rest}/club/app/my-roles`, scorerToken)).body.data).toEqual({
      data: [],
      total: 0,
    });
  });

  it("loses an admin revoked from the command line at their next request", async () => {
    expect((await staffOf(adminToken)).status).toBe(200);
    expect((await admin("revoke", ADMIN, "admin", clubId)).code).toBe(0);
    expect((await staffOf(adminToken)).status).toBe(403);
  }, 30_000);
});

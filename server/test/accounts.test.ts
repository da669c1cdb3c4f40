/*
 * Exercises account deletion end to end: the tests act over HTTP, then check both the answers and
 * the rows read straight from the database. One server serves the whole file and its data is not
 * reset in between, so each test signs in with phone numbers of its own. The first test deletes an
 * account whose row disappears completely. The second deletes a player with matches, where the row
 * must stay, stripped of personal data, so that the matches still point at something.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../src/services/png";
import { demoPhone } from "../src/services/demo/seed";
import type { TestServer } from "./harness";
import { getContent, JSON_HEADERS, postJson, signIn, startTestServer } from "./harness";

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const deleteAccount = (token: string) =>
  fetch(`${t.rest}/user/app/account`, {
    method: "DELETE",
    headers: { ...JSON_HEADERS, ...bearer(token) },
    body: "{}",
  });
const row = (sql: string, params: unknown[]) =>
  t.server.context.db.get<Record<string, unknown>>(sql, params);
/**
 * The query has to name its result n. An aggregate without GROUP BY gives one row even when
 * nothing matches, so the non-null assertion holds and an empty table counts as 0.
 */
const count = async (sql: string, params: unknown[]) => Number((await row(sql, params))!.n);

describe("deleting an account", () => {
  it("removes the profile, photos, follows and sessions; the number then starts a new account", async () => {
    const phone = "9810000001";
    const first = await signIn(t, phone);
    // Read before the deletion, because afterwards the phone number no longer leads to this row.
    const id = (await row(`SELECT id FROM users WHERE phoneNumber = ?`, [phone]))!.id;
    const pair = (await getContent(`${t.rest}/user/app/profile-presigned-url`, first.accessToken))
      .body.data as { presignedUrl: string; publicUrl: string };
    // The presigned URL is used without a bearer token. Two by two pixels at four bytes each make
    // the 16 bytes of image data.
    const put = await fetch(pair.presignedUrl, {
      method: "PUT",
      headers: { contentType: "image/png", "x-amz-acl": "public-read" },
      body: encodePng(2, 2, new Uint8Array(16).fill(7)),
    });
    expect(put.status).toBe(200);
    const saved = await postJson(
      `${t.rest}/user/app/profile`,
      { name: "Ada", email: "ada@example.org", profilePhoto: pair.publicUrl },
      bearer(first.accessToken),
    );
    expect(saved.status).toBe(200);
    const followed = await postJson(
      `${t.rest}/follow/app/follow`,
      { kind: "club", targetId: (await row(`SELECT id FROM clubs LIMIT 1`, []))!.id },
      bearer(first.accessToken),
    );
    expect(followed.status).toBe(200);

    const club = String((await row(`SELECT id FROM clubs LIMIT 1`, []))!.id);
    // This table is keyed by phone number, not by account id. A row left behind would therefore
    // apply to whoever signs up with the number next.
    await t.server.context.db.run(
      `INSERT INTO club_roles (clubId, phoneNumber, role, grantedBy, createdAt) VALUES (?, ?, 'scorer', NULL, ?)`,
      [club, phone, new Date().toISOString()],
    );

    const answer = await deleteAccount(first.accessToken);
    expect(answer.status).toBe(200);
    // The JSON body carries its own status, 1 for success, beside the HTTP status, so both are
    // checked.
    expect(((await answer.json()) as { status: number }).status).toBe(1);

    expect(await row(`SELECT id FROM users WHERE id = ?`, [id])).toBeUndefined();
    expect(await count(`SELECT count(*) AS n FROM follows WHERE accountId = ?`, [id])).toBe(0);
    expect(await count(`SELECT count(*) AS n FROM objects WHERE userId = ?`, [id])).toBe(0);
    expect(await count(`SELECT count(*) AS n FROM refresh_sessions WHERE userId = ?`, [id])).toBe(
      0,
    );
    expect(await count(`SELECT count(*) AS n FROM club_roles WHERE phoneNumber = ?`, [phone])).toBe(
      0,
    );
    // Asks for the photo itself, since a deleted objects row alone would not show that its public
    // URL has stopped working.
    expect((await fetch(pair.publicUrl)).status).toBe(404);
    // Neither token of the deleted account is taken any more.
    expect((await getContent(`${t.rest}/user/app/profile`, first.accessToken)).status).toBe(401);
    const renewal = await fetch(`${t.rest}/auth/app/refresh-token`, {
      headers: bearer(first.refreshToken),
    });
    expect(((await renewal.json()) as { code: number }).code).toBe(401);

    // The same number signs in as a new account, without the old name.
    const again = await signIn(t, phone);
    expect((again.body.data as { name: unknown }).name).toBeNull();
    const newId = (await row(`SELECT id FROM users WHERE phoneNumber = ?`, [phone]))!.id;
    // A different id shows that a new row was made, not the old one revived with its name cleared.
    expect(newId).not.toBe(id);
  });

  it('keeps a player\'s matches whole for the others, under "Former member"', async () => {
    const phone = demoPhone(0);
    const player = await signIn(t, phone);
    const id = String((await row(`SELECT id FROM users WHERE phoneNumber = ?`, [phone]))!.id);
    const played = `SELECT count(*) AS n FROM matches WHERE sideOnePlayerOneId = ? OR sideTwoPlayerOneId = ?`;
    const matches = await count(played, [id, id]);
    // Without at least one match, the comparison after the deletion would pass as 0 equal to 0.
    expect(matches).toBeGreaterThan(0);
    // A second account is needed because the player's own token is refused once the account is
    // gone.
    const follower = await signIn(t, "9810000002");
    expect(
      (
        await postJson(
          `${t.rest}/follow/app/follow`,
          { kind: "player", targetId: id },
          bearer(follower.accessToken),
        )
      ).status,
    ).toBe(200);

    expect((await deleteAccount(player.accessToken)).status).toBe(200);

    expect(await count(played, [id, id])).toBe(matches);
    // Unlike in the first test the row survives under its old id, and the null phone number is
    // what frees the number for a new sign-in.
    expect(
      await row(`SELECT phoneNumber, name, email, address FROM users WHERE id = ?`, [id]),
    ).toEqual({
      phoneNumber: null,
      name: "Former member",
      email: null,
      address: null,
    });
    const page = await getContent(
      `${t.rest}/player/app/get-player-matches/${id}?page=1&limit=1`,
      follower.accessToken,
    );
    // Searching the serialized body keeps the check independent of where the name sits in the
    // answer.
    expect(JSON.stringify(page.body)).toContain("Former member");
    expect((await getContent(`${t.rest}/user/app/profile`, player.accessToken)).status).toBe(401);
    // The number is free again: it starts a new account with nothing of the old one.
    await signIn(t, phone);
    const fresh = await row(`SELECT id, name FROM users WHERE phoneNumber = ?`, [phone]);
    expect(fresh).toMatchObject({ name: null });
    expect(fresh!.id).not.toBe(id);
  });
});

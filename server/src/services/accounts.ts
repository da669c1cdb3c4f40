/**
 * Deleting a member's account. What is the member's own goes: the profile,
 * the photos uploaded, the follows, every sign-in session and family, the
 * codes sent to the number and the club roles granted to it. The scoring log
 * keeps the account id of what it recorded. Matches played stay whole for the other players:
 * an account that played keeps its row as a "Former member" with nothing
 * personal left (no number, so the same number signs in as a new account);
 * one that never played is removed with the follows of it.
 */
import { expand } from "../addresses";
import type { Context } from "../context";
import { OBJECT_KEY } from "./objects";

export const formerMemberName = "Former member";

export interface DeletedAccount {
  /** Whether the account played matches and stays as a former member in them. */
  readonly keptAsFormerMember: boolean;
}

export async function deleteAccount(ctx: Context, userId: string): Promise<DeletedAccount> {
  const result = await ctx.db.transaction(async (tx) => {
    const user = await tx.get<{ phoneNumber: string | null; profilePhoto: string | null }>(
      `SELECT phoneNumber, profilePhoto FROM users WHERE id = ?`,
      [userId],
    );
    if (user === undefined) return undefined;
    const objects = await tx.all<{ key: string }>(`SELECT key FROM objects WHERE userId = ?`, [
      userId,
    ]);
    await tx.run(`DELETE FROM objects WHERE userId = ?`, [userId]);
    await tx.run(`DELETE FROM follows WHERE accountId = ?`, [userId]);
    await tx.run(`DELETE FROM refresh_sessions WHERE userId = ?`, [userId]);
    if (user.phoneNumber !== null) {
      await tx.run(`DELETE FROM otp_codes WHERE phoneNumber = ?`, [user.phoneNumber]);
      // Club roles go with the account: a new account of the number starts without them.
      await tx.run(`DELETE FROM club_roles WHERE phoneNumber = ?`, [user.phoneNumber]);
    }
    const played = await tx.get<{ id: string }>(
      `SELECT id FROM matches
       WHERE sideOnePlayerOneId = ? OR sideOnePlayerTwoId = ? OR sideTwoPlayerOneId = ? OR sideTwoPlayerTwoId = ?
       LIMIT 1`,
      [userId, userId, userId, userId],
    );
    if (played !== undefined) {
      await tx.run(
        `UPDATE users SET phoneNumber = NULL, name = ?, lastName = NULL, email = NULL, address = NULL,
           pincode = NULL, city = NULL, state = NULL, profilePhoto = NULL, clubIds = '[]', teamIds = '[]',
           recentSearches = '[]', isSystemAdmin = 0, fcmToken = NULL, updatedAt = ?
         WHERE id = ?`,
        [formerMemberName, ctx.settings.now().toISOString(), userId],
      );
    } else {
      await tx.run(`DELETE FROM follows WHERE kind = 'player' AND targetId = ?`, [userId]);
      await tx.run(`DELETE FROM users WHERE id = ?`, [userId]);
    }
    const keys = new Set(objects.map((o) => o.key));
    // The photo shown may be an upload straight to a bucket the table never saw.
    const photo =
      user.profilePhoto === null
        ? undefined
        : ctx.objects.keyOf(expand(ctx.bases, user.profilePhoto));
    if (photo !== undefined && OBJECT_KEY.test(photo) && photo.split("/")[1] === userId)
      keys.add(photo);
    return { keys: [...keys], keptAsFormerMember: played !== undefined };
  });
  if (result === undefined) return { keptAsFormerMember: false };
  // Every process refuses the account's tokens from now on.
  await ctx.tokens.accountsRemoved();
  for (const key of result.keys) {
    await ctx.objects.remove(key).catch((error: unknown) => {
      ctx.settings.log(`[objects] removing a deleted account's photo failed: ${String(error)}`);
    });
  }
  await ctx.contentChanged();
  return { keptAsFormerMember: result.keptAsFormerMember };
}

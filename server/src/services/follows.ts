import type { Bases } from "../addresses";
import { expand } from "../addresses";
import type { Db } from "../store/database";
import type { Sql } from "../store/store";
import { ApiError } from "../envelope";
import type { ListQuery } from "../store/query/grammar";
import type { Resource } from "../store/query/resources";
import { matchMeta } from "../store/query/resources";
import type { ListResult } from "../store/query/sql";
import { runList } from "../store/query/sql";
import { fullName, SEATS } from "./players";

/**
 * What a member follows: players, tournaments and clubs, one row per account and target.
 * The matches of what they follow are read through the seat, tournament and club columns of
 * the summaries, so that a match the simulator starts or completes moves in and out at once.
 */

export const FOLLOW_KINDS = ["player", "tournament", "club"] as const;
export type FollowKind = (typeof FOLLOW_KINDS)[number];

/** Enough for any member; keeps the following-matches question bounded. */
export const MAX_FOLLOWS = 500;

export interface Follow {
  kind: FollowKind;
  targetId: string;
  /**
   * Null when the target's row is gone or carries no usable name; the follow itself is still
   * listed.
   */
  name: string | null;
  picture: string | null;
  createdAt: string;
}

interface FollowRow {
  kind: FollowKind;
  targetId: string;
  createdAt: string;
  playerName: string | null;
  playerLastName: string | null;
  playerPhoto: string | null;
  tournamentName: string | null;
  tournamentLogo: string | null;
  clubName: string | null;
  clubImage: string | null;
}

/**
 * The kind stands in each join condition, so an id that also occurs in another table can't pick up
 * the wrong name. Left joins keep the follow when its target no longer exists. The text ends in
 * its WHERE clause so that callers can append AND or ORDER BY.
 */
const selectFollows = `SELECT f.kind, f.targetId, f.createdAt,
    u.name AS playerName, u.lastName AS playerLastName, u.profilePhoto AS playerPhoto,
    t.name AS tournamentName, t.logo AS tournamentLogo, c.name AS clubName, c.imageUrl AS clubImage
  FROM follows f
  LEFT JOIN users u ON f.kind = 'player' AND u.id = f.targetId
  LEFT JOIN tournaments t ON f.kind = 'tournament' AND t.id = f.targetId
  LEFT JOIN clubs c ON f.kind = 'club' AND c.id = f.targetId
  WHERE f.accountId = ?`;

function shape(row: FollowRow, bases: Bases): Follow {
  const url = (v: string | null) => (v === null ? null : expand(bases, v));
  const [name, picture] =
    row.kind === "player"
      ? [
          row.playerName === null || row.playerName.trim() === ""
            ? null
            : fullName(row.playerName, row.playerLastName),
          url(row.playerPhoto),
        ]
      : row.kind === "tournament"
        ? [row.tournamentName, url(row.tournamentLogo)]
        : [row.clubName, url(row.clubImage)];
  return { kind: row.kind, targetId: row.targetId, name, picture, createdAt: row.createdAt };
}

/** Every follow of the account, newest first. */
export async function listFollows(db: Db, bases: Bases, accountId: string): Promise<Follow[]> {
  // `createdAt` is written with toISOString, so text order is time order; the id settles follows
  // made in the same millisecond.
  const rows = await db.all<FollowRow>(`${selectFollows} ORDER BY f.createdAt DESC, f.id DESC`, [
    accountId,
  ]);
  return rows.map((r) => shape(r, bases));
}

/**
 * A player without a name counts as missing, so an account can't start following an entry that
 * would have nothing to show.
 */
async function targetExists(tx: Sql, kind: FollowKind, targetId: string): Promise<boolean> {
  const sql =
    kind === "player"
      ? `SELECT id FROM users WHERE id = ? AND name IS NOT NULL AND trim(name) <> ''`
      : kind === "tournament"
        ? `SELECT id FROM tournaments WHERE id = ?`
        : `SELECT id FROM clubs WHERE id = ?`;
  return (await tx.get(sql, [targetId])) !== undefined;
}

const notFound: Record<FollowKind, string> = {
  player: "Player not found",
  tournament: "Tournament not found",
  club: "Club not found",
};

/** Follows the target; following it again answers the row already there. */
export async function follow(
  db: Db,
  bases: Bases,
  accountId: string,
  kind: FollowKind,
  targetId: string,
  now: Date,
): Promise<Follow> {
  const row = await db.transaction(async (tx) => {
    // The account's follows are counted and added under its lock; other accounts' run alongside.
    await tx.lock(`follows:${accountId}`);
    if (!(await targetExists(tx, kind, targetId))) throw new ApiError(404, notFound[kind]);
    const held = await tx.get(
      `SELECT id FROM follows WHERE accountId = ? AND kind = ? AND targetId = ?`,
      [accountId, kind, targetId],
    );
    if (held === undefined) {
      const count = await tx.get<{ n: number }>(
        `SELECT count(*) AS n FROM follows WHERE accountId = ?`,
        [accountId],
      );
      if (Number(count?.n ?? 0) >= MAX_FOLLOWS)
        throw new ApiError(409, `You follow ${MAX_FOLLOWS} already; unfollow some first`);
      await tx.run(
        `INSERT INTO follows (accountId, kind, targetId, createdAt) VALUES (?, ?, ?, ?)
         ON CONFLICT (accountId, kind, targetId) DO NOTHING`,
        [accountId, kind, targetId, now.toISOString()],
      );
    }
    return tx.get<FollowRow>(`${selectFollows} AND f.kind = ? AND f.targetId = ?`, [
      accountId,
      kind,
      targetId,
    ]);
  });
  if (row === undefined) throw new Error("A follow just written is not there");
  return shape(row, bases);
}

/** Unfollows the target; unfollowing what is not followed changes nothing and succeeds. */
export async function unfollow(
  db: Db,
  accountId: string,
  kind: FollowKind,
  targetId: string,
): Promise<void> {
  // The target is not looked up first, so a follow whose player, tournament or club has been
  // removed can still be dropped.
  await db.run(`DELETE FROM follows WHERE accountId = ? AND kind = ? AND targetId = ?`, [
    accountId,
    kind,
    targetId,
  ]);
}

/** The summaries of one status whose match involves something the account follows. */
function followedMatches(accountId: string, status: "LIVE" | "UPCOMING"): Resource {
  // The kind goes into the SQL text, which is fine only for the fixed literals passed below. Each
  // use brings exactly one placeholder, for the account.
  const followed = (kind: FollowKind) =>
    `(SELECT targetId FROM follows WHERE accountId = ? AND kind = '${kind}')`;
  const terms = [
    ...SEATS.map((seat) => `"${seat}" IN ${followed("player")}`),
    `"tournamentId" IN ${followed("tournament")}`,
    `"clubId" IN ${followed("club")}`,
  ];
  return {
    ...matchMeta,
    name: "followed matches",
    // Parameters follow the placeholders in order: the status, then the account once per term. A
    // new term needs exactly one placeholder, or the two lists drift apart.
    scope: () => ({
      sql: `"matchStatus" = ? AND (${terms.join(" OR ")})`,
      params: [status, ...terms.map(() => accountId)],
    }),
  };
}

const byStart = (direction: "ASC" | "DESC", limit: number): ListQuery => ({
  filters: [],
  ors: [],
  joins: [],
  sort: [{ field: "startDateTime", direction }],
  limit,
  page: undefined,
  fields: undefined,
});

/**
 * Live matches of what the account follows (newest start first), then the ones not started
 * yet (soonest first), at most `limit` in all; `total` counts both kinds.
 */
export async function followingMatches(
  db: Db,
  bases: Bases,
  accountId: string,
  limit: number,
  now: Date,
): Promise<ListResult> {
  const live = await runList(
    db,
    followedMatches(accountId, "LIVE"),
    byStart("DESC", limit),
    now,
    bases,
  );
  // With a limit of 10 and 4 live matches, 6 places are left for upcoming ones. With 10 live none
  // is left, yet the second query still runs with a limit of 1, because its `total` is needed; its
  // row is then dropped.
  const room = limit - live.rows.length;
  const upcoming = await runList(
    db,
    followedMatches(accountId, "UPCOMING"),
    byStart("ASC", Math.max(room, 1)),
    now,
    bases,
  );
  return {
    rows: [...live.rows, ...(room > 0 ? upcoming.rows : [])],
    total: live.total + upcoming.total,
  };
}

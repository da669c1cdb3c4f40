/**
 * Club staff: the roles an account holds at a club. `admin` runs the club's staff and its
 * matches; `scorer` scores its matches. Roles are kept by mobile number (a number may be
 * granted before its owner first signs in) and read from the store on every check, never
 * remembered in a process, so that a revoked role stops that member's writes in every
 * process at once.
 */
import { ApiError } from "../envelope";
import type { Sql } from "../store/store";

export const CLUB_ROLES = ["admin", "scorer"] as const;
export type ClubRole = (typeof CLUB_ROLES)[number];

export function isClubRole(value: unknown): value is ClubRole {
  return typeof value === "string" && (CLUB_ROLES as readonly string[]).includes(value);
}

/** Who may score a club's matches: its scorers and its admins. */
export const SCORING_ROLES: readonly ClubRole[] = ["scorer", "admin"];

/** Whether the account holds any of `roles` at the club. */
export async function hasClubRole(
  db: Sql,
  accountId: string,
  clubId: string,
  roles: readonly ClubRole[],
): Promise<boolean> {
  const placeholders = roles.map(() => "?").join(", ");
  const row = await db.get(
    `SELECT 1 AS held FROM club_roles r JOIN users u ON u.phoneNumber = r.phoneNumber
      WHERE u.id = ? AND r.clubId = ? AND r.role IN (${placeholders}) LIMIT 1`,
    [accountId, clubId, ...roles],
  );
  return row !== undefined;
}

/**
 * Refuses with 403 unless the account holds one of `roles` at the club: the one check every
 * staff, scoring (and any other club-run) route makes, read from the store each time. Run it
 * inside the write's own transaction (`db` being the transaction) so that a role revoked
 * before the write commits is seen.
 */
export async function requireClubRole(
  db: Sql,
  accountId: string,
  clubId: string,
  roles: readonly ClubRole[],
): Promise<void> {
  if (await hasClubRole(db, accountId, clubId, roles)) return;
  const club = await db.get<{ name: string }>(`SELECT name FROM clubs WHERE id = ?`, [clubId]);
  const where = club === undefined ? "this club" : club.name;
  throw new ApiError(
    403,
    roles.includes("scorer")
      ? `Only the staff of ${where} (its scorers and admins) may do this`
      : `Only an admin of ${where} may do this`,
  );
}

export interface StaffMember {
  phoneNumber: string;
  role: ClubRole;
  accountId: string | null;
  name: string | null;
  lastName: string | null;
  profilePhoto: string | null;
  grantedAt: string;
}

/** A club's staff, admins first, then by name and number. */
export async function clubStaff(db: Sql, clubId: string): Promise<StaffMember[]> {
  return db.all<StaffMember>(
    `SELECT r.phoneNumber, r.role, u.id AS accountId, u.name, u.lastName, u.profilePhoto,
            r.createdAt AS grantedAt
       FROM club_roles r LEFT JOIN users u ON u.phoneNumber = r.phoneNumber
      WHERE r.clubId = ?
      ORDER BY CASE r.role WHEN 'admin' THEN 0 ELSE 1 END, u.name, r.phoneNumber`,
    [clubId],
  );
}

/** Grants a role; answers whether it was new (granting again changes nothing). */
export async function grantRole(
  db: Sql,
  clubId: string,
  phoneNumber: string,
  role: ClubRole,
  grantedBy: string | null,
  now: Date,
): Promise<boolean> {
  const { changes } = await db.run(
    `INSERT INTO club_roles (clubId, phoneNumber, role, grantedBy, createdAt) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (clubId, phoneNumber, role) DO NOTHING`,
    [clubId, phoneNumber, role, grantedBy, now.toISOString()],
  );
  return changes > 0;
}

/** Revokes a role; answers whether there was one to revoke. */
export async function revokeRole(
  db: Sql,
  clubId: string,
  phoneNumber: string,
  role: ClubRole,
): Promise<boolean> {
  const { changes } = await db.run(
    `DELETE FROM club_roles WHERE clubId = ? AND phoneNumber = ? AND role = ?`,
    [clubId, phoneNumber, role],
  );
  return changes > 0;
}

export interface ClubRoles {
  clubId: string;
  clubName: string;
  roles: ClubRole[];
}

/** The clubs where the account holds a role, with the roles it holds there, by club name. */
export async function rolesOf(db: Sql, accountId: string): Promise<ClubRoles[]> {
  const rows = await db.all<{ clubId: string; clubName: string; role: ClubRole }>(
    `SELECT r.clubId, c.name AS clubName, r.role
       FROM users u JOIN club_roles r ON r.phoneNumber = u.phoneNumber JOIN clubs c ON c.id = r.clubId
      WHERE u.id = ?
      ORDER BY c.name, r.clubId, CASE r.role WHEN 'admin' THEN 0 ELSE 1 END`,
    [accountId],
  );
  const clubs: ClubRoles[] = [];
  for (const row of rows) {
    const last = clubs.at(-1);
    if (last?.clubId === row.clubId) last.roles.push(row.role);
    else clubs.push({ clubId: row.clubId, clubName: row.clubName, roles: [row.role] });
  }
  return clubs;
}

/** Every role held, for the command line: club, number, role, name. */
export async function allRoles(db: Sql, clubId?: string) {
  return db.all<{
    clubId: string;
    clubName: string;
    phoneNumber: string;
    role: ClubRole;
    name: string | null;
    createdAt: string;
  }>(
    `SELECT r.clubId, c.name AS clubName, r.phoneNumber, r.role, u.name, r.createdAt
       FROM club_roles r JOIN clubs c ON c.id = r.clubId LEFT JOIN users u ON u.phoneNumber = r.phoneNumber
      ${clubId === undefined ? "" : "WHERE r.clubId = ?"}
      ORDER BY c.name, r.clubId, CASE r.role WHEN 'admin' THEN 0 ELSE 1 END, r.phoneNumber`,
    clubId === undefined ? [] : [clubId],
  );
}

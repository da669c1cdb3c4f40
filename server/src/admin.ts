// `npm run admin -w server -- <command>`: club staff from the command line, on the store the
// service is configured for (DATABASE_URL, else the SQLite file in DATA_DIR).
//
//   grant <phone> <admin|scorer> <clubId>    give a number a role at a club
//   revoke <phone> <admin|scorer> <clubId>   take it back
//   list [clubId]                            every role held (at one club)
//
// The running service reads roles from the store on every check, so a change holds at once.
import { openDatabase } from "./store/database";
import { PostgresStore } from "./store/postgres";
import type { Store } from "./store/store";
import { PHONE_NUMBER } from "./routes/body";
import { allRoles, grantRole, isClubRole, revokeRole } from "./services/roles";
import { settingsFromEnv, SettingsError } from "./settings";

const USAGE = `Usage: npm run admin -w server -- <command>
  grant <phone> <admin|scorer> <clubId>    give a ten-digit number a role at a club
  revoke <phone> <admin|scorer> <clubId>   take the role back
  list [clubId]                            the roles held (at one club, or everywhere)`;

class UsageError extends Error {}

async function run(store: Store, args: readonly string[], print: (line: string) => void) {
  const [command, ...rest] = args;
  if (command === "list") {
    if (rest.length > 1) throw new UsageError("list takes at most a club id");
    const rows = await allRoles(store, rest[0]);
    if (rows.length === 0) print("No roles are held.");
    for (const r of rows)
      print(
        `${r.clubId}\t${r.clubName}\t${r.phoneNumber}\t${r.role}\t${r.name ?? "(not signed in yet)"}`,
      );
    return;
  }
  if (command !== "grant" && command !== "revoke") throw new UsageError("Unknown command");
  if (rest.length !== 3) throw new UsageError(`${command} takes a number, a role and a club id`);
  const [phone, role, clubId] = rest;
  if (!PHONE_NUMBER.test(phone)) throw new UsageError(`${phone} is not a ten-digit mobile number`);
  if (!isClubRole(role)) throw new UsageError(`${role} is not a role (admin or scorer)`);
  const club = await store.get<{ name: string }>(`SELECT name FROM clubs WHERE id = ?`, [clubId]);
  if (club === undefined) throw new UsageError(`No club has the id ${clubId}`);
  if (command === "grant") {
    const added = await grantRole(store, clubId, phone, role, null, new Date());
    print(
      added
        ? `Granted ${role} at ${club.name} to ${phone}`
        : `${phone} already holds ${role} at ${club.name}`,
    );
  } else {
    const removed = await revokeRole(store, clubId, phone, role);
    print(
      removed
        ? `Revoked ${role} at ${club.name} from ${phone}`
        : `${phone} held no ${role} role at ${club.name}`,
    );
  }
}

async function main(): Promise<number> {
  let store: Store;
  try {
    const settings = settingsFromEnv();
    const args = process.argv.slice(2);
    if (args.length === 0 || args[0] === "help" || args[0] === "--help") {
      console.log(USAGE);
      return args.length === 0 ? 2 : 0;
    }
    store = settings.databaseUrl
      ? await PostgresStore.open(settings.databaseUrl, 2)
      : openDatabase(settings.dataDir);
    try {
      await run(store, args, (line) => console.log(line));
      return 0;
    } finally {
      await store.close();
    }
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      return 2;
    }
    if (error instanceof SettingsError) {
      console.error(`Invalid setting: ${error.message}`);
      return 2;
    }
    console.error(`The command failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

process.exitCode = await main();

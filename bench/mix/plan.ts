/**
 * The evening's mix: what 2,000 signed-in members ask of the backend. Four reads in five are
 * the home feed's (`../server/feed.ts`), one in five a search of some kind with a typed text
 * and the filters the search screen offers (a sport, a first day, an order, a later page),
 * drawn from the seeded content: the players' full names, surnames, first names and their first
 * two letters, the tournaments' and clubs' words, and the days matches were played. The
 * searches are many more than the answers the cache keeps between two live changes, so most of
 * them are read from the store.
 */
import { writeFileSync } from "node:fs";
import type { SearchFilter, SearchKind, SearchSport } from "@tavora/core";
import { buildSearchUrl, loadEnvironment, searchKinds, searchSports } from "@tavora/core";
import type { RunningServer } from "../../server/src/index";
import { feedPaths } from "../server/feed.ts";

export const ACCOUNTS = 2_000;
/** The share of home-feed reads in the mix. */
export const HOME_SHARE = 0.8;
/** The distinct search addresses drawn. */
export const SEARCHES = 20_000;

export interface Plan {
  readonly feed: readonly string[];
  readonly searches: readonly string[];
  /** One access token per account. */
  readonly tokens: readonly string[];
  readonly homeShare: number;
}

/** A small deterministic generator, so that every run asks the same mix. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = (names: readonly string[]) =>
  [...new Set(names.flatMap((n) => n.split(/\s+/)).filter((w) => w.length > 2))].sort();

/** The searches' texts, filters and pages, from what the store holds. */
async function searchPaths(server: RunningServer, count: number): Promise<string[]> {
  const db = server.context.db;
  const players = (
    await db.all<{ name: string }>(
      `SELECT name FROM users WHERE name IS NOT NULL AND trim(name) <> '' ORDER BY name`,
    )
  ).map((r) => r.name);
  const tournaments = (
    await db.all<{ name: string }>(`SELECT name FROM tournaments ORDER BY name`)
  ).map((r) => r.name);
  const clubs = (
    await db.all<{ name: string; city: string | null }>(
      `SELECT name, city FROM clubs ORDER BY name`,
    )
  ).flatMap((r) => [r.name, r.city ?? ""]);
  const days = [
    ...new Set(
      (
        await db.all<{ day: string }>(
          `SELECT substr(actualStartTimeDate, 1, 10) AS day FROM matches WHERE actualStartTimeDate IS NOT NULL`,
        )
      ).map((r) => r.day),
    ),
  ].sort();
  const texts: Record<SearchKind, string[]> = {
    live: [...players, ...words(players), ...players.map((p) => p.slice(0, 2))],
    completed: [...players, ...words(players), ...players.map((p) => p.slice(0, 2))],
    tournaments: [...tournaments, ...words([...tournaments, ...clubs])],
    players: [...players, ...words(players), ...players.map((p) => p.slice(0, 2).toLowerCase())],
  };
  const pick = random(2_000);
  const one = <T>(list: readonly T[]): T => list[Math.floor(pick() * list.length)];
  loadEnvironment("API=http://mix.invalid");
  const paths = new Set<string>();
  for (let tries = 0; paths.size < count && tries < count * 20; tries++) {
    const kind = one(searchKinds);
    const filter: { -readonly [K in keyof SearchFilter]: SearchFilter[K] } = {
      text: one(texts[kind]),
    };
    if (kind !== "players" && kind !== "tournaments" && pick() < 0.4)
      filter.sport = one<SearchSport>(searchSports);
    if ((kind === "completed" || kind === "tournaments") && days.length > 0 && pick() < 0.3)
      filter.from = one(days);
    if (pick() < 0.25) filter.order = kind === "players" ? "za" : "oldest";
    const page = pick() < 0.8 ? 1 : 2 + Math.floor(pick() * 3);
    const address = new URL(buildSearchUrl(kind, page, filter));
    paths.add(address.pathname + address.search);
  }
  return [...paths];
}

/**
 * Makes the accounts (members with a number and no name, so the players searched stay the
 * seeded ones), signs each in as a verified code would (a session of its own and its access
 * token), and writes the plan to `file`.
 */
export async function writePlan(server: RunningServer, file: string): Promise<Plan> {
  const db = server.context.db;
  const at = new Date().toISOString();
  const ids = Array.from({ length: ACCOUNTS }, (_, k) => `mix-account-${k}`);
  for (let from = 0; from < ids.length; from += 400) {
    const batch = ids.slice(from, from + 400);
    await db.run(
      `INSERT INTO users (id, phoneNumber, createdAt, updatedAt) VALUES ${batch.map(() => "(?, ?, ?, ?)").join(", ")}
       ON CONFLICT (id) DO NOTHING`,
      batch.flatMap((id, k) => [id, String(7_000_000_000 + from + k), at, at]),
    );
  }
  const tokens: string[] = [];
  for (const id of ids) tokens.push((await server.context.tokens.issuePair(id)).accessToken);
  const plan: Plan = {
    feed: feedPaths,
    searches: await searchPaths(server, SEARCHES),
    tokens,
    homeShare: HOME_SHARE,
  };
  writeFileSync(file, JSON.stringify(plan));
  return plan;
}

/**
 * The status badge of a tournament tile, from the tournament's own dates (and
 * its live matches, where the caller knows them): not yet started, under way,
 * or over. A tournament whose dates do not read falls back to the status the
 * backend wrote; with neither the tile shows no badge rather than a wrong one.
 */

export type TournamentPhase = "upcoming" | "live" | "completed";

export const tournamentBadgeTexts: Readonly<Record<TournamentPhase, string>> = Object.freeze({
  upcoming: "UPCOMING",
  live: "LIVE",
  completed: "COMPLETED",
});

export interface TournamentDates {
  readonly startDate?: string;
  readonly endDate?: string;
  readonly status?: string;
}

const dayMs = 24 * 60 * 60 * 1000;

/** A time of the backend in milliseconds; a bare day ("2026-03-01") as its start, or its end for `endOfDay`. */
function readTime(text: string | undefined, endOfDay: boolean): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const value = text.trim();
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) return undefined;
  const bareDay = /^\d{4}-\d{2}-\d{2}$/.test(value);
  return bareDay && endOfDay ? ms + dayMs - 1 : ms;
}

function phaseOfStatus(status: string | undefined): TournamentPhase | undefined {
  switch ((status ?? "").trim().toUpperCase()) {
    case "UPCOMING":
    case "SCHEDULED":
      return "upcoming";
    case "LIVE":
    case "ONGOING":
    case "ACTIVE":
      return "live";
    case "COMPLETED":
    case "FINISHED":
    case "ENDED":
      return "completed";
    default:
      return undefined;
  }
}

/**
 * The phase of a tournament at `now`. Live matches make it live whatever its
 * dates say; otherwise its start and end decide.
 */
export function tournamentPhase(
  tournament: TournamentDates,
  now: Date,
  liveMatches = 0,
): TournamentPhase | undefined {
  if (liveMatches > 0) return "live";
  const start = readTime(tournament.startDate, false);
  const end = readTime(tournament.endDate, true);
  const at = now.getTime();
  if (start !== undefined && at < start) return "upcoming";
  if (end !== undefined && at > end) return "completed";
  if (start !== undefined && end !== undefined) return "live";
  return phaseOfStatus(tournament.status);
}

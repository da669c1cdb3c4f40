/**
 * The two tournament reads: one tournament's details and a list of its
 * matches, either a page of the full listing or the filtered query that
 * `buildQueryUrlTournament` makes. Both follow the shared content read; an
 * expired token is only published, never renewed here.
 */
import { getTournamentMatchesURL, innerTournamentURL } from "../api/addresses";
import { readContent } from "../api/http";
import { tournamentMatchJoinsJ1, tournamentMatchesQueryUrl } from "../api/query_builders";
import { debugLog } from "../foundation/log";
import { textForm } from "../foundation/text_form";
import { InnerTournamentModel, MatchLive } from "../records/index";

export { tournamentMatchJoinsJ1, tournamentMatchJoinsJ2 } from "../api/query_builders";

/**
 * A value taken from outside (an id, a sport) as it may stand inside a query
 * value or a path segment: a "&", "#", "/" or "||" in it must not add a
 * parameter, cut the address or split the condition it belongs to.
 */
function queryValue(value: string): string {
  return encodeURIComponent(value);
}

/** The address of one page of a tournament's full match listing; `page` absent is written as null. */
export function tournamentMatchesPageAddress(tournamentId: string, page?: number | null): string {
  return getTournamentMatchesURL(page) + queryValue(tournamentId) + tournamentMatchJoinsJ1;
}

export type TournamentDetailsRead =
  | { readonly kind: "found"; readonly record: InnerTournamentModel }
  | { readonly kind: "missing" }
  | { readonly kind: "failed" };

export class TournamentRepo {
  constructor(readonly accessToken?: string) {}

  /** One tournament's details: banner, points table and document addresses. */
  getData(tournamentId: string): Promise<InnerTournamentModel | undefined> {
    return this.getDetails(tournamentId).then((read) =>
      read.kind === "found" ? read.record : undefined,
    );
  }

  /**
   * The details, or whether the backend says no tournament has this id (its
   * 404), or that the read failed otherwise (no answer, another refusal).
   */
  async getDetails(tournamentId: string): Promise<TournamentDetailsRead> {
    let missing = false;
    const record = await readContent({
      address: innerTournamentURL() + queryValue(tournamentId),
      token: this.accessToken,
      decode: (json) => InnerTournamentModel.fromMap(json),
      beforeSend: (address) => debugLog("URL TO GET THE Matches " + address),
      beforeJudge: (_json, answer) => (missing = answer.code === 404),
      onSuccess: (answer) => debugLog(textForm(answer.data)),
      errorMessage: (error) => error + " Error in fetching the club Details",
    });
    if (record !== undefined) return { kind: "found", record };
    return { kind: missing ? "missing" : "failed" };
  }

  /**
   * A page of the tournament's matches, or, with `urlOptional`, the address
   * given there instead (the filtered query).
   */
  getTournamentMatches(
    tournamentId: string,
    page?: number | null,
    options: { urlOptional?: string } = {},
  ): Promise<MatchLive | undefined> {
    const pagedAddress = tournamentMatchesPageAddress(tournamentId, page);
    return readContent({
      address: options.urlOptional ?? pagedAddress,
      token: this.accessToken,
      decode: (json) => MatchLive.fromMap(json),
      beforeJudge: () => debugLog("Tournament Matches" + pagedAddress),
      errorMessage: (error) => error + " Error in fetching the  completed match Details",
    });
  }

  /** The filtered match query (`buildTournamentMatchesUrl` from its parts). */
  buildQueryUrlTournament(
    clubId: string,
    tournamentId: string,
    playerId: string,
    sport: string,
    startDate: string,
  ): string {
    return tournamentMatchesQueryUrl({
      tournamentId,
      startBound: startDate,
      clubId,
      playerId,
      sport,
    });
  }
}

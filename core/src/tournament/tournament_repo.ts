/**
 * The two tournament reads: one tournament's details and a list of its
 * matches, either a page of the full listing or the filtered query that
 * `buildQueryUrlTournament` makes. Both follow the shared content read; an
 * expired token is only published, never renewed here.
 */
import { baseUrlMatches, getTournamentMatchesURL, innerTournamentURL } from "../api/addresses";
import { readContent } from "../api/http";
import { debugLog } from "../foundation/log";
import { textForm } from "../foundation/text_form";
import { InnerTournamentModel, MatchLive } from "../records/index";

/** The relations a paged listing embeds, with the newest start first. */
export const tournamentMatchJoinsJ1 =
  "&join[0]=sideOnePlayerOne||profilePhoto,name&join[1]=sideTwoPlayerOne||profilePhoto,name" +
  "&join[2]=club||name&join[3]=tournament||name&sort[0]=actualStartTimeDate,DESC" +
  "&join[4]=venue||no&join[5]=sideOnePlayerTwo||profilePhoto,name" +
  "&join[6]=sideTwoPlayerTwo||profilePhoto,name&join[7]=tournamentTeamOne||name,logo" +
  "&join[8]=tournamentTeamTwo||name,logo";

/** The filtered query's relations: as J1 with the two second players at swapped indices. */
export const tournamentMatchJoinsJ2 =
  "&join[0]=sideOnePlayerOne||profilePhoto,name&join[1]=sideTwoPlayerOne||profilePhoto,name" +
  "&join[2]=club||name&join[3]=tournament||name&sort[0]=actualStartTimeDate,DESC" +
  "&join[4]=venue||no&join[5]=sideTwoPlayerTwo||profilePhoto,name" +
  "&join[6]=sideOnePlayerTwo||profilePhoto,name&join[7]=tournamentTeamOne||name,logo" +
  "&join[8]=tournamentTeamTwo||name,logo";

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

  /**
   * The filtered match query. The condition indices are fixed (0, 1, 3, 6)
   * whichever conditions are present, the player alternatives follow all
   * conditions, and the query has no paging: it asks for every match at once.
   */
  buildQueryUrlTournament(
    clubId: string,
    tournamentId: string,
    playerId: string,
    sport: string,
    startDate: string,
  ): string {
    const filters = [
      "filter[0]=tournamentId||$eq||" + queryValue(tournamentId),
      "filter[1]=actualStartTimeDate||$gte||" + startDate,
    ];
    if (clubId !== "") filters.push("filter[3]=clubId||$eq||" + queryValue(clubId));
    if (sport !== "") filters.push("filter[6]=sport||$eq||" + queryValue(sport));
    const alternatives =
      playerId === ""
        ? []
        : [
            "sideOnePlayerOneId",
            "sideOnePlayerTwoId",
            "sideTwoPlayerOneId",
            "sideTwoPlayerTwoId",
          ].map((field, i) => `or[${i}]=${field}||$eq||` + queryValue(playerId));
    return (
      baseUrlMatches() +
      "?" +
      filters.join("&") +
      (alternatives.length > 0 ? "&" + alternatives.join("&") : "") +
      tournamentMatchJoinsJ2
    );
  }
}

/**
 * Looking one match up by its id: the live match page opened from a link or
 * a reload has nothing but the id in its address, and says "not found" for
 * an id the backend does not know rather than showing a stream page that
 * says the same in its own words.
 */
import { baseUrlMatches } from "./addresses";
import { readContent } from "./http";
import { debugLog } from "../foundation/log";
import { MatchLive, type MatchDatum } from "../records/index";
import { renewSessionOnExpiry } from "./home_page_repo";

export type MatchLookup =
  | { readonly kind: "found"; readonly match: MatchDatum }
  | { readonly kind: "missing" }
  | { readonly kind: "failed" };

/** The players named on a match's sides, side one first ("" for an unnamed player). */
export function matchSideNames(match: MatchDatum): readonly string[] {
  const names = [
    match.sideOnePlayerOne?.name,
    match.sideOnePlayerTwo?.name,
    match.sideTwoPlayerOne?.name,
    match.sideTwoPlayerTwo?.name,
  ];
  return names.filter((n): n is string => typeof n === "string" && n.trim() !== "");
}

/**
 * The one match with this id, with its players' names. An empty answer is
 * "missing"; an answer that did not come (network, expiry, a refusal) is
 * "failed", so a page can tell the two apart.
 */
export async function findMatch(
  matchId: string,
  accessToken: string | null | undefined,
): Promise<MatchLookup> {
  if (matchId.trim() === "") return { kind: "missing" };
  const answer = await readContent({
    address:
      baseUrlMatches() +
      "?limit=1&filter[0]=id||$eq||" +
      // An id from an address must not add a parameter or split the condition.
      encodeURIComponent(matchId) +
      "&join[0]=sideOnePlayerOne||name&join[1]=sideTwoPlayerOne||name" +
      "&join[2]=sideOnePlayerTwo||name&join[3]=sideTwoPlayerTwo||name" +
      "&join[4]=tournament||name",
    token: accessToken,
    decode: (json) => MatchLive.fromMap(json),
    requireData: true,
    onExpired: renewSessionOnExpiry,
    beforeSend: (address) => debugLog("THE MATCH " + address),
    errorMessage: (error) => error + " Error in fetching the match Details",
  });
  if (answer === undefined) return { kind: "failed" };
  const match = answer.data?.data?.find((m) => m.id === matchId);
  return match === undefined ? { kind: "missing" } : { kind: "found", match };
}

/**
 * `MatchPageRepo`: the reads behind the player and club pickers. Like every
 * content repository it holds only its access token, completes with the record
 * or `undefined`, and never throws.
 */
import { getPlayersUrl } from "../api/addresses";
import { readContent } from "../api/http";
import { debugLog } from "../foundation/log";
import { textForm } from "../foundation/text_form";
import { readClubs } from "../api/home_page_repo";
import { PlayerList, type ClubData } from "../records/index";

/**
 * The picker's player address. The typed name is sent percent-encoded as one
 * query value: a name holding "&", "#" or "=" must not add parameters or cut
 * the address. Letters, digits and spaces go out as a browser would send them.
 */
export function playersAddress(name: string | null | undefined): string {
  if (name === undefined || name === null || name === "") return getPlayersUrl();
  return (
    getPlayersUrl() + "?filter[0]=name||$inL||" + encodeURIComponent(name) + "&limit=10&page=1"
  );
}

export class MatchPageRepo {
  accessToken: string | undefined;

  constructor(accessToken?: string) {
    this.accessToken = accessToken;
  }

  /** Players whose name matches the typed text (the first ten); all players without a text. */
  getPlayers(name?: string | null): Promise<PlayerList | undefined> {
    return readContent({
      address: playersAddress(name),
      token: this.accessToken,
      decode: (json) => PlayerList.fromMap(json),
      beforeSend: (address) => debugLog("URL TO GET THE Matches " + address),
      onSuccess: (record) => debugLog(textForm(record.data)),
      errorMessage: (error) => error + " Error in fetching the club Details",
    });
  }

  getClubs(): Promise<ClubData | undefined> {
    return readClubs(this.accessToken);
  }
}

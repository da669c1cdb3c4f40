/**
 * Addresses the embedded browser may load. Ids and addresses arrive from the
 * backend and from banners: an id is percent-encoded so it cannot add query
 * keys or change the path of the stream page, and a page address is only
 * loaded when it is a web page, never a "javascript:", "data:" or "file:" one.
 */
import { openableWebAddress } from "@tavora/core";

export { openableWebAddress };

/** The stream page for one match: the base, "/app/stream?matchId=" and the encoded id. */
export function liveStreamAddress(streamPageBase: string, matchId: string): string {
  return streamPageBase.replace(/\/+$/, "") + "/app/stream?matchId=" + encodeURIComponent(matchId);
}

/** Whether the address is the news page or one of its articles (the page with a fragment). */
export function isNewsPage(address: string, newsPageUrl: string): boolean {
  const news = openableWebAddress(newsPageUrl);
  const page = openableWebAddress(address);
  if (news === undefined || page === undefined) return false;
  const bare = (url: string) => url.replace(/#.*$/, "");
  return bare(page) === bare(news);
}

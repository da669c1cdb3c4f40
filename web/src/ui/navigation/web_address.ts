/**
 * Addresses the embedded browser may load. Ids and addresses arrive from the
 * backend and from banners: an id is percent-encoded so it cannot add query
 * keys or change the path of the stream page, and a page address is only
 * loaded when it is a web page, never a "javascript:", "data:" or "file:" one.
 */

/** The stream page for one match: the base, "/app/stream?matchId=" and the encoded id. */
export function liveStreamAddress(streamPageBase: string, matchId: string): string {
  return streamPageBase.replace(/\/+$/, "") + "/app/stream?matchId=" + encodeURIComponent(matchId);
}

/** The address as the browser will load it, or `undefined` when it is not an http(s) page. */
export function openableWebAddress(address: string | null | undefined): string | undefined {
  if (address === null || address === undefined || address.trim() === "") return undefined;
  try {
    const url = new URL(address.trim());
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}

/** Whether the address is the news page or one of its articles (the page with a fragment). */
export function isNewsPage(address: string, newsPageUrl: string): boolean {
  const news = openableWebAddress(newsPageUrl);
  const page = openableWebAddress(address);
  if (news === undefined || page === undefined) return false;
  const bare = (url: string) => url.replace(/#.*$/, "");
  return bare(page) === bare(news);
}

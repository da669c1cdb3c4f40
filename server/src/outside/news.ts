/*
 * Builds the Snooker news in two forms, an RSS feed and a web page, along with the static company
 * page and the app store page. Headlines become dated items in newsItems, and the resulting array
 * goes to rssFeed or newsPage. Both depend on its order: the links carry an item's position, and
 * the feed takes its build date from the first item. Text for the feed passes through the XML
 * helpers here, while text for the pages goes through html from the shared page module.
 */
import { picturePath } from "../services/demo/picture_names";
import { newsHeadlines } from "../services/demo/data";
import { html, page } from "./html";
import { istTime } from "./pages";

/**
 * Indexed straight by getUTCDay (0 is Sunday) and getUTCMonth (0 is January), so the order
 * matters. Fixed English names keep the feed independent of the server's locale.
 */
const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const two = (n: number) => String(n).padStart(2, "0");

/** A date in the feed's form, "EEE, dd MMM yyyy HH:mm:ss 'GMT'" (always UTC). */
export function rssDate(d: Date): string {
  return `${DAYS[d.getUTCDay()]}, ${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} GMT`;
}

/**
 * Escapes in a single pass, so the ampersands it inserts are not escaped again: "a&<" becomes
 * "a&amp;&lt;". A character added to the pattern needs an entry in the map too, since the non-null
 * assertion hides a miss.
 */
function xml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c]!,
  );
}

/** CDATA cannot hold "]]>"; such a run is split across two sections. */
function cdata(text: string): string {
  // For "a]]>b" the first section ends after "a]]" and the second starts with ">b"; a reader joins
  // them back into the original text.
  return `<![CDATA[${text.replace(/]]>/g, "]]]]><![CDATA[>")}]]>`;
}

export interface NewsItem {
  title: string;
  link: string;
  description: string;
  pubDate: Date;
  thumbnail: string;
}

/** The news items: one every seven hours back from the hour before now, newest first. */
export function newsItems(now: Date, outsideBase: string, restBase: string): NewsItem[] {
  // Rounding down to the full hour keeps the dates the same for calls within one hour. At 10:25
  // UTC the items are dated 09:00, 02:00 and then 19:00 the day before.
  const hour = Math.floor(now.getTime() / 3_600_000) * 3_600_000;
  return newsHeadlines.map((title, i) => ({
    title,
    link: `${outsideBase}/news#item-${i + 1}`,
    description: `${title}. Full report, frame scores and reactions from the club.`,
    pubDate: new Date(hour - (1 + i * 7) * 3_600_000),
    thumbnail: `${restBase}${picturePath("news", title)}`,
  }));
}

export function rssFeed(items: NewsItem[], outsideBase: string): string {
  const entries = items
    .map(
      (item) => `    <item>
      <title>${cdata(item.title)}</title>
      <description>${cdata(item.description)}</description>
      <link>${xml(item.link)}</link>
      <guid isPermaLink="false">${xml(item.link)}</guid>
      <pubDate>${rssDate(item.pubDate)}</pubDate>
      <media:thumbnail width="240" height="100" url="${xml(item.thumbnail)}"/>
    </item>`,
    )
    .join("\n");
  // The XML declaration has to be the very first characters of the output, so nothing may come
  // between the backtick and it. With no items the build date falls back to the epoch, which keeps
  // the element a valid date.
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:atom="http://www.w3.org/2005/Atom">
  <channel>
    <title>${cdata("Tavora Sport - Snooker")}</title>
    <description>${cdata("Snooker and billiards news from clubs across India")}</description>
    <link>${xml(`${outsideBase}/news`)}</link>
    <atom:link href="${xml(`${outsideBase}/rss/snooker.xml`)}" rel="self" type="application/rss+xml"/>
    <language>en-in</language>
    <lastBuildDate>${rssDate(items[0]?.pubDate ?? new Date(0))}</lastBuildDate>
    <ttl>15</ttl>
${entries}
  </channel>
</rss>
`;
}

/**
 * Expects the items in the order newsItems returned them, because each article id is made from the
 * position. The datetime attribute keeps the UTC instant for machines, while the visible text
 * shows the same moment in Indian time.
 */
export function newsPage(items: NewsItem[]): string {
  const body = `<h1>Snooker</h1>
${items
  .map(
    (item, i) =>
      `<article class="card" id="item-${i + 1}"><div class="row"><img class="thumb" src="${html(item.thumbnail)}" alt=""><div class="grow"><h2>${html(item.title)}</h2><p class="muted"><time datetime="${html(item.pubDate.toISOString())}">${html(istTime(item.pubDate.toISOString()))} IST</time></p></div></div><p>${html(item.description)}</p></article>`,
  )
  .join("\n")}`;
  return page("Sport – Snooker", body);
}

export function companyPage(): string {
  // Each section id starts with a slash, so an address ending in "#/privacy-policy" scrolls to
  // that section without any script.
  const body = `<section id="/">
<h1>Tavora</h1>
<p>Tavora brings the club floor to your phone: live scores and streams of snooker and billiards matches, tournaments with points tables, and your member profile.</p>
</section>
<section id="/privacy-policy" class="card">
<h1>Privacy Policy</h1>
<p>This policy explains what the Tavora app keeps about you and why.</p>
<h2>What we keep</h2>
<ul>
<li>Your mobile number, to sign you in with a one-time code sent by SMS.</li>
<li>The profile details you enter: name, e-mail address, postal address, pincode, state, city and photo.</li>
<li>A device token for notifications about matches you follow.</li>
</ul>
<h2>What others see</h2>
<p>Other members see your name and photo in match cards, searches and player lists. Your number, e-mail and address are never shown to other members.</p>
<h2>Sign-in codes and tokens</h2>
<p>Sign-in codes are stored only in a protected, one-way form and expire after a few minutes. You can sign out at any time from the settings page.</p>
<h2>Contact</h2>
<p>Questions about your data: write to the support address shown on the app's contact page.</p>
</section>`;
  return page("Tavora", body);
}

export function storePage(latest: string | undefined, changes: string[]): string {
  // Without a latest version the whole "What's new" block is left out, even when changes are
  // given.
  const body = `<div class="card"><div class="row"><div class="grow"><h1>Tavora – Live Club Sports</h1><p class="muted">Tavora · Sports · Rated for everyone</p></div></div>
<p><a class="button" href="#install">Install</a></p>
<p>Live scores and streams of snooker and billiards matches from your club, tournaments with points tables, and your member profile.</p>
${latest ? `<h2>What's new in ${html(latest)}</h2><ul>${changes.map((c) => `<li>${html(c)}</li>`).join("")}</ul>` : ""}
</div>`;
  return page("Tavora – app store", body);
}

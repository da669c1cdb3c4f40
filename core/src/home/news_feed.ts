/**
 * The snooker news section: the RSS feed read over plain HTTP (no backend, no
 * token) and converted to a JSON-like tree by the GData convention, and the
 * rules that pick the texts a feature card or headline row shows.
 */
import { XMLParser } from "fast-xml-parser";
import { readBodyText } from "../api/http";
import { DateTime, FormatError } from "../foundation/datetime";
import { debugLog, errorText } from "../foundation/log";
import { textForm } from "../foundation/text_form";
import { formatEeeDdMmmYyyy, shortMonthNames, shortWeekdayNames } from "../foundation/date_text";

/** A JSON-like value of the converted tree. */
export type GDataValue = string | GDataObject | GDataValue[];
export interface GDataObject {
  [key: string]: GDataValue;
}

const attributePrefix = "@_";
const textKey = "#text";
const cdataKey = "#cdata";

// Made on first use: a module that only declares stays out of the first
// screen's code when nothing there reads a feed.
let parser: XMLParser | undefined;
const feedParser = (): XMLParser =>
  (parser ??= new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: attributePrefix,
    textNodeName: textKey,
    cdataPropName: cdataKey,
    // Everything stays text: a headline of digits must not turn into a number.
    parseTagValue: false,
    parseAttributeValue: false,
    ignoreDeclaration: true,
    ignorePiTags: true,
    // A channel with a single item is still a list of items.
    isArray: (_name, jPath) => typeof jPath === "string" && jPath === "rss.channel.item",
  }));

/** "media:thumbnail" → "media$thumbnail". */
function gdataName(name: string): string {
  return name.replace(/:/g, "$");
}

function convertElement(value: unknown): GDataValue {
  if (Array.isArray(value)) return value.map(convertElement);
  if (typeof value === "string") return value === "" ? {} : { $t: value };
  if (typeof value !== "object" || value === null) return { $t: String(value) };
  const out: GDataObject = {};
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    if (key === textKey) out.$t = joinText(member);
    else if (key === cdataKey) out.__cdata = joinText(member);
    else if (key.startsWith(attributePrefix))
      out[gdataName(key.slice(attributePrefix.length))] = String(member);
    else out[gdataName(key)] = convertElement(member);
  }
  return out;
}

/** Several text or CDATA pieces of one element read as one text. */
function joinText(value: unknown): string {
  return Array.isArray(value) ? value.map(String).join("") : String(value);
}

/**
 * An XML document as a GData tree: each element an object, its text under
 * "$t", CDATA under "__cdata", attributes as members, namespace prefixes
 * joined with "$", repeated siblings as lists. Throws on text that is not XML.
 */
export function xmlToGData(xml: string): GDataObject {
  const tree: unknown = feedParser().parse(xml, true);
  const converted = convertElement(tree);
  if (typeof converted !== "object" || Array.isArray(converted)) throw new Error("No XML document");
  return converted;
}

/** The items under "rss" → "channel" → "item", or `undefined` when the tree holds no such list. */
export function feedItems(tree: GDataObject): GDataObject[] | undefined {
  const rss = tree.rss;
  const channel = isObject(rss) ? rss.channel : undefined;
  const items = isObject(channel) ? channel.item : undefined;
  if (!Array.isArray(items)) return undefined;
  return items.filter(isObject);
}

function isObject(value: GDataValue | undefined): value is GDataObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads the feed at `address` and returns its items; `undefined` when it cannot
 * be fetched or converted or has no item list (the section then keeps its
 * progress indicator; nothing is shown to the user).
 */
export async function fetchSnookerFeed(address: string): Promise<GDataObject[] | undefined> {
  try {
    const response = await fetch(address);
    const tree = xmlToGData(await readBodyText(response));
    const items = feedItems(tree);
    if (items === undefined) {
      debugLog("The news feed holds no item list");
      return undefined;
    }
    debugLog(textForm(items));
    return items;
  } catch (error) {
    debugLog("Error fetching the news feed: " + errorText(error));
    return undefined;
  }
}

/** The text of one child element of an item: its CDATA, else its text, else "N/A". */
export function getValue(item: Readonly<Record<string, unknown>>, key: string): string {
  const value = item[key];
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const member = value as Record<string, unknown>;
    if (member.__cdata !== undefined && member.__cdata !== null) return String(member.__cdata);
    if (member.$t !== undefined && member.$t !== null) return String(member.$t);
  }
  return "N/A";
}

const pubDatePattern =
  /^([A-Za-z]{3}), (\d{1,2}) ([A-Za-z]{3}) (\d{4}) (\d{1,2}):(\d{2}):(\d{2}) GMT$/;

function nameIndex(names: readonly string[], text: string): number {
  const lower = text.toLowerCase();
  return names.findIndex((n) => n.toLowerCase() === lower);
}

/**
 * "Tue, 05 Mar 2024 21:10:00 GMT" → "Tue, 05 Mar 2024". A text in any other
 * form, or naming a day that does not exist, is returned unchanged.
 */
export function formatPubDate(text: string): string {
  try {
    const m = pubDatePattern.exec(text);
    const month = m ? nameIndex(shortMonthNames, m[3]) + 1 : 0;
    if (m === null || nameIndex(shortWeekdayNames, m[1]) < 0 || month === 0) {
      throw new FormatError("Trying to read EEE, dd MMM yyyy HH:mm:ss 'GMT'", text);
    }
    const stamp =
      m[4] +
      "-" +
      String(month).padStart(2, "0") +
      "-" +
      m[2].padStart(2, "0") +
      "T" +
      m[5].padStart(2, "0") +
      ":" +
      m[6] +
      ":" +
      m[7] +
      "Z";
    return formatEeeDdMmmYyyy(DateTime.parse(stamp));
  } catch (error) {
    debugLog("Error parsing date: " + errorText(error));
    return text;
  }
}

export const newsSectionTitle = "News & Updates";

/** The most items the section uses: two feature cards, then six headline rows. */
export const newsItemLimit = 8;

export interface NewsSections<T> {
  readonly featured: readonly T[];
  readonly headlines: readonly T[];
}

/** Items 1 and 2 become feature cards, items 3 to 8 headline rows. */
export function newsSections<T>(items: readonly T[]): NewsSections<T> {
  const used = items.slice(0, newsItemLimit);
  return { featured: used.slice(0, 2), headlines: used.slice(2) };
}

export interface NewsItemView {
  readonly title: string;
  readonly date: string;
  /** "" when the item has no thumbnail address. */
  readonly thumbnail: string;
  /** The item's own article address as the feed gives it; "" when it names none. */
  readonly link: string;
}

/** The texts and picture of one feature card or headline row. */
export function newsItemView(item: Readonly<Record<string, unknown>>): NewsItemView {
  // An item with several thumbnails shows the first.
  const given = item["media$thumbnail"];
  const thumb: unknown = Array.isArray(given) ? given[0] : given;
  let thumbnail = "";
  if (typeof thumb === "object" && thumb !== null && !Array.isArray(thumb)) {
    const url = (thumb as Record<string, unknown>).url;
    if (typeof url === "string") thumbnail = url;
  }
  return {
    title: getValue(item, "title"),
    date: formatPubDate(getValue(item, "pubDate")),
    thumbnail,
    link: articleLink(item),
  };
}

/** The item's `<link>`, trimmed; "" when absent or not text. The app checks it before opening it. */
function articleLink(item: Readonly<Record<string, unknown>>): string {
  const link = getValue(item, "link");
  return link === "N/A" ? "" : link.trim();
}

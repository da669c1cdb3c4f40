/**
 * The points table page and the document of a tournament run in Tavora, generated from its data:
 * the group tables on the page; the draw, the order of play and the results in the PDF (made by
 * pdf-lib with its standard fonts).
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from "pdf-lib";
import type { BracketView } from "../services/tournament_view";
import { html, page } from "./html";
import { istDay, istTime } from "./pages";

export interface EventPageInfo {
  clubName: string | null;
  startDate: string | null;
  endDate: string | null;
}

/**
 * Taken from BracketView by index, so it follows the view's own definition of a match side.
 */
type Side = BracketView["rounds"][number]["matches"][number]["sides"][number];

/**
 * Gives plain text, which HTML callers must escape. An entrant "Lee" with seed 3 becomes "Lee
 * (3)"; a missing or zero seed is left out. A side not yet decided names the match it waits for.
 */
function sideName(side: Side): string {
  if ("entrant" in side)
    return side.entrant.seed ? `${side.entrant.name} (${side.entrant.seed})` : side.entrant.name;
  if ("bye" in side) return "Bye";
  return `Winner of ${side.winnerOf}`;
}

/**
 * A walkover flag from either source wins over the frame counts. Counts of 4 and 2 give "4-2"; no
 * result gives an empty string, which the document uses to drop the dash after the names.
 */
function score(
  result: { one: number; two: number; walkover?: boolean } | null,
  walkover = false,
): string {
  if (walkover || result?.walkover) return "walkover";
  return result ? `${result.one}-${result.two}` : "";
}

const subtitle = (info: EventPageInfo) =>
  `${istDay(info.startDate)} to ${istDay(info.endDate)}${info.clubName ? ` · ${info.clubName}` : ""}`;

export function eventPointsTablePage(view: BracketView, info: EventPageInfo): string {
  const groups = view.groups
    .map((g) => {
      // Rows keep the order of the view's table. A frame difference of 5 prints as "+5", while 0
      // and -3 print as they are; a highest break of 0 leaves its cell empty.
      const rows = g.table
        .map(
          (r) =>
            `<tr><td>${r.position}</td><td class="team">${html(r.entrant?.name ?? "")}</td><td class="n">${r.played}</td><td class="n">${r.won}</td><td class="n">${r.lost}</td><td class="n">${r.framesFor}-${r.framesAgainst}</td><td class="n">${r.frameDifference > 0 ? "+" : ""}${r.frameDifference}</td><td class="n">${r.highestBreak || ""}</td><td class="n"><b>${r.points}</b></td></tr>`,
        )
        .join("");
      return `<div class="card table-wrap"><h2>${html(g.name)}</h2><table><thead><tr><th>#</th><th>Player</th><th class="n">P</th><th class="n">W</th><th class="n">L</th><th class="n">Frames</th><th class="n">+/-</th><th class="n">HB</th><th class="n">Pts</th></tr></thead><tbody>${rows}</tbody></table></div>`;
    })
    .join("");
  // While a match is live its cell shows LIVE in place of any score.
  const knockout = view.rounds
    .map(
      (r) =>
        `<div class="card"><h2>${html(r.name)}</h2><table><tbody>${r.matches
          .map(
            (m) =>
              `<tr><td>${html(sideName(m.sides[0]))} <span class="muted">v</span> ${html(sideName(m.sides[1]))}</td><td class="n">${m.live ? `<span class="live">LIVE</span>` : html(score(m.result, m.status === "walkover"))}</td></tr>`,
          )
          .join("")}</tbody></table></div>`,
    )
    .join("");
  // Needs the finished groups string: once the draw is made, an empty one means there are no group
  // tables to show.
  const empty = !view.drawn
    ? `<p class="muted">The draw has not been made yet.</p>`
    : groups === ""
      ? `<p class="muted">This tournament is a knockout: its draw is below.</p>`
      : "";
  const body = `<h1>${html(view.name)}</h1>
<p class="muted">Points table · ${html(subtitle(info))}</p>
${empty}${groups}${knockout}
<p class="muted">Two points for a win. Level players are split by frame difference, then by their matches with one another, then by the highest break.</p>`;
  // The name goes in unescaped because page() escapes its title; escaping it here too would show
  // the entities to the reader.
  return page(`${view.name} – points table`, body);
}

/** Text the standard fonts can draw: characters outside Latin-1 become "?". */
const drawable = (text: string) => text.normalize("NFC").replace(/[^\x20-\x7e\xa0-\xff]/g, "?");

/**
 * Keeps a writing position on the current page. PDF coordinates grow upwards, so y starts near the
 * top and falls with each line. The constructor opens the first page, which is why page can be
 * declared without a value.
 */
class Writer {
  page!: PDFPage;
  y = 0;
  constructor(
    readonly doc: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.newPage();
  }
  newPage() {
    // A4 in points, with a 50 point margin above the first line.
    this.page = this.doc.addPage([595, 842]);
    this.y = 842 - 50;
  }
  line(
    text: string,
    options: { size?: number; bold?: boolean; indent?: number; gap?: number } = {},
  ) {
    const size = options.size ?? 11;
    const font = options.bold ? this.bold : this.regular;
    // Both 50 point margins come off the page width: 495 points are left without an indent, 487
    // with an indent of 8.
    const width = 595 - 100 - (options.indent ?? 0);
    // Wrap by words to the page's width.
    const words = drawable(text).split(" ");
    const lines: string[] = [];
    let current = "";
    for (const word of words) {
      const next = current === "" ? word : `${current} ${word}`;
      // The check for an empty current line keeps a word wider than the page from pushing a blank
      // line ahead of it; such a word stays whole on its own line.
      if (font.widthOfTextAtSize(next, size) > width && current !== "") {
        lines.push(current);
        current = word;
      } else current = next;
    }
    // The last line is still pending when the loop ends. Empty text therefore also yields one line
    // and takes up its height.
    lines.push(current);
    this.y -= options.gap ?? 0;
    for (const l of lines) {
      // Tested for each wrapped line, so a long paragraph can run over to the next page. At size
      // 11 a new page starts once y is below 61, and each line moves down 14.85 points.
      if (this.y < 50 + size) this.newPage();
      this.y -= size * 1.35;
      this.page.drawText(l, {
        x: 50 + (options.indent ?? 0),
        y: this.y,
        size,
        font,
        color: rgb(0.1, 0.1, 0.12),
      });
    }
  }
}

/** The tournament's document: the draw, the order of play and the results, as a PDF. */
export async function eventDocument(view: BracketView, info: EventPageInfo): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(drawable(view.name));
  doc.setProducer("Tavora");
  const w = new Writer(
    doc,
    await doc.embedFont(StandardFonts.Helvetica),
    await doc.embedFont(StandardFonts.HelveticaBold),
  );
  w.line(view.name, { size: 20, bold: true });
  w.line(subtitle(info), { gap: 4 });
  // An undrawn tournament ends here with a title, a subtitle and this sentence; the parts below
  // describe a draw that exists.
  if (!view.drawn) {
    w.line("The draw has not been made yet.", { gap: 16 });
    return doc.save();
  }
  w.line(`Draw made ${istTime(view.drawnAt)} from the recorded seed ${view.drawSeed}.`, {
    gap: 6,
    size: 9,
  });
  if (view.orderOfPlay.length > 0) {
    w.line("Order of play", { size: 15, bold: true, gap: 16 });
    // The order of play names matches only by key, so the descriptions are collected first from
    // knockout rounds and group fixtures. A key found in neither is printed as it is.
    const label = new Map<string, string>();
    for (const r of view.rounds)
      for (const m of r.matches)
        label.set(m.key, `${r.name}: ${sideName(m.sides[0])} v ${sideName(m.sides[1])}`);
    for (const g of view.groups)
      for (const f of g.fixtures)
        label.set(f.key, `${g.name}: ${f.one?.name ?? ""} v ${f.two?.name ?? ""}`);
    for (const p of view.orderOfPlay) {
      w.line(
        `${istTime(p.startsAt)} - Table ${p.table} - ${label.get(p.match) ?? p.match}${p.status === "LIVE" ? " (in play)" : ""}`,
        { indent: 8 },
      );
    }
  }
  for (const g of view.groups) {
    w.line(g.name, { size: 15, bold: true, gap: 16 });
    for (const r of g.table) {
      w.line(
        `${r.position}. ${r.entrant?.name ?? ""}: played ${r.played}, won ${r.won}, lost ${r.lost}, frames ${r.framesFor}-${r.framesAgainst}, ${r.points} points${r.highestBreak ? `, highest break ${r.highestBreak}` : ""}`,
        { indent: 8 },
      );
    }
    w.line("Results", { bold: true, gap: 6 });
    for (const f of g.fixtures) {
      const s = score(f.result, f.walkover);
      w.line(`Round ${f.round}: ${f.one?.name ?? ""} v ${f.two?.name ?? ""}${s ? ` - ${s}` : ""}`, {
        indent: 8,
      });
    }
  }
  for (const r of view.rounds) {
    // A match won at 4 frames is a best of 7: 4 * 2 - 1.
    w.line(`${r.name} (best of ${r.framesToWin * 2 - 1})`, { size: 15, bold: true, gap: 16 });
    for (const m of r.matches) {
      const s = score(m.result, m.status === "walkover");
      w.line(`${sideName(m.sides[0])} v ${sideName(m.sides[1])}${s ? ` - ${s}` : ""}`, {
        indent: 8,
      });
    }
  }
  if (view.champion) w.line(`Champion: ${view.champion.name}`, { size: 15, bold: true, gap: 16 });
  return doc.save();
}

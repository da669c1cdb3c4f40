/*
 * Reads matches, tournaments and clubs from the database and turns them into HTML pages, a live
 * scoreboard script and the lines of a PDF. matchView gathers one match for streamPage, whose
 * element ids and data attributes the script then uses to refresh the board. tournamentView
 * gathers the matches and computes the standings once, and the points table, tournament page and
 * PDF lines are all drawn from that result. clubPage does its own reading and rendering. The
 * functions that look up an id return undefined when there is no such row, so a caller must handle
 * that before rendering.
 */
import type { Db } from "../store/database";
import type { Bases } from "../addresses";
import { expand } from "../addresses";
import type { SetRecord } from "../services/demo/play";
import { html, page } from "./html";
import type { PdfLine } from "./pdf";

/** Data the outside pages read straight from the store (they are public pages, without sign-in). */

export interface MatchView {
  id: string;
  matchStatus: string;
  sport: string;
  format: string | null;
  clubName: string | null;
  tournamentName: string | null;
  /**
   * The stream page shows table 1 when this is null.
   */
  tableNo: number | null;
  startDateTime: string | null;
  sideOne: string;
  sideTwo: string;
  sideOnePhoto: string | null;
  sideTwoPhoto: string | null;
  teamOneName: string | null;
  teamTwoName: string | null;
  /**
   * Frames won so far, while pointsOne and pointsTwo hold the score within the current frame.
   */
  framesOne: number;
  framesTwo: number;
  pointsOne: number;
  pointsTwo: number;
  /**
   * 0 means side one won and 1 means side two; with any other value the stream page leaves the
   * winner line empty.
   */
  teamWinningIndex: number | null;
  /**
   * In stored order, since the page's numbered list takes the frame number from the position.
   */
  frames: { one: number; two: number; status: string }[];
  /**
   * Newest visit first, at most eight.
   */
  recent: { player: string; score: number; time: string; balls: string[] }[];
}

/**
 * A match_meta row as SELECT * returns it. Nothing maps or checks the columns, so each field name
 * here must equal its column name. The team scores count frames and the currentSet scores count
 * points in the current frame.
 */
interface MetaRow {
  matchId: string;
  matchStatus: string;
  sport: string;
  format: string | null;
  clubName: string | null;
  tournamentName: string | null;
  tableNo: number | null;
  startDateTime: string | null;
  sideOnePlayerOneName: string | null;
  sideOnePlayerTwoName: string | null;
  sideTwoPlayerOneName: string | null;
  sideTwoPlayerTwoName: string | null;
  sideOnePlayerOneProfilePhoto: string | null;
  sideTwoPlayerOneProfilePhoto: string | null;
  tournamentTeamOneName: string | null;
  tournamentTeamTwoName: string | null;
  teamOneScore: number;
  teamTwoScore: number;
  currentSetTeamOneScore: number;
  currentSetTeamTwoScore: number;
  teamWinningIndex: number | null;
  tournamentId: string | null;
}

/**
 * Gives "A & B" for a pair, just "A" when the second name is null or empty, and empty text when
 * both are missing.
 */
const sideName = (a: string | null, b: string | null) =>
  [a, b].filter((n) => n !== null && n !== "").join(" & ");

/**
 * Looks up display names by user id. A user without a name maps to "Player", but an id with no row
 * is absent from the map, so the caller needs its own fallback.
 */
async function names(db: Db, ids: string[]): Promise<Map<string, string>> {
  // Returns before the query, which would otherwise be built with an empty IN list.
  if (ids.length === 0) return new Map();
  const rows = await db.all<{ id: string; name: string | null }>(
    `SELECT id, name FROM users WHERE id IN (${ids.map(() => "?").join(", ")})`,
    ids,
  );
  return new Map(rows.map((r) => [r.id, r.name ?? "Player"]));
}

/**
 * The condition is pasted into the SQL as it stands, so it must be fixed text written in the code,
 * with values passed through params. Sorting by id after the start time keeps matches that start
 * together in a steady order.
 */
function metaRows(db: Db, where: string, params: unknown[]): Promise<MetaRow[]> {
  return db.all<MetaRow>(
    `SELECT * FROM match_meta WHERE ${where} ORDER BY startDateTime ASC, id ASC`,
    params,
  );
}

export async function matchView(
  db: Db,
  bases: Bases,
  matchId: string,
): Promise<MatchView | undefined> {
  const meta = (await metaRows(db, "matchId = ?", [matchId]))[0];
  if (meta === undefined) return undefined;
  // The cast relies on a matches row existing for every match_meta row; if it is missing, the
  // destructuring throws instead of returning undefined.
  const { sets } = (await db.get<{ sets: string }>(`SELECT sets FROM matches WHERE id = ?`, [
    matchId,
  ])) as { sets: string };
  // The sets column holds JSON text: an array of sets, each with its own turns.
  const parsed = JSON.parse(sets) as SetRecord[];
  const turns = parsed.flatMap((s) => s.turns);
  // The Set binds each player once, however many visits they made.
  const who = await names(db, [...new Set(turns.map((t) => t.turnPlayerId))]);
  // Flattening keeps set order and then turn order, so the latest visits are at the end. With 20
  // turns this takes indexes 12 to 19 and shows 19 first. Because slice copies, reverse leaves the
  // turns array untouched. A point with neither a snooker nor a billiards type becomes empty text
  // and is dropped from the balls.
  const recent = turns
    .slice(-8)
    .reverse()
    .map((t) => ({
      player: who.get(t.turnPlayerId) ?? "Player",
      score: t.score,
      time: t.timeScored,
      balls: t.points
        .map((p) => p.snookerPoint?.type ?? p.billiardsPoint?.type ?? "")
        .filter((b) => b !== ""),
    }));
  // Null stays null so that streamPage can leave the picture out; a stored path goes through
  // expand with the configured bases.
  const photo = (p: string | null) => (p === null ? null : expand(bases, p));
  return {
    id: meta.matchId,
    matchStatus: meta.matchStatus,
    sport: meta.sport,
    format: meta.format,
    clubName: meta.clubName,
    tournamentName: meta.tournamentName,
    tableNo: meta.tableNo,
    startDateTime: meta.startDateTime,
    sideOne: sideName(meta.sideOnePlayerOneName, meta.sideOnePlayerTwoName),
    sideTwo: sideName(meta.sideTwoPlayerOneName, meta.sideTwoPlayerTwoName),
    sideOnePhoto: photo(meta.sideOnePlayerOneProfilePhoto),
    sideTwoPhoto: photo(meta.sideTwoPlayerOneProfilePhoto),
    teamOneName: meta.tournamentTeamOneName,
    teamTwoName: meta.tournamentTeamTwoName,
    framesOne: meta.teamOneScore,
    framesTwo: meta.teamTwoScore,
    pointsOne: meta.currentSetTeamOneScore,
    pointsTwo: meta.currentSetTeamTwoScore,
    teamWinningIndex: meta.teamWinningIndex,
    frames: parsed.map((s) => ({ one: s.teamOneScore, two: s.teamTwoScore, status: s.status })),
    recent,
  };
}

/**
 * Renders the first state of the board on the server. The ids (board, status, frames-one,
 * points-one, winner, frames, recent and so on) are the ones streamScript looks up, and the script
 * writes the same wording, so a change to either must be made in both.
 */
export function streamPage(view: MatchView, bases: Bases): string {
  const img = (src: string | null, alt: string) =>
    src === null
      ? ""
      : `<img class="avatar" src="${html(src)}" alt="${html(alt)}" width="64" height="64">`;
  const title = view.tournamentName ?? view.clubName ?? "Live match";
  // The data attributes hand the script its starting values: the match id to poll for, the status
  // that decides whether polling starts at all, and the title it reuses once the match ends.
  // Polling runs every three seconds from a LIVE start and stops at the first answer with another
  // status.
  const body = `
<div id="board" class="card" data-match-id="${html(view.id)}" data-status="${html(view.matchStatus)}" data-title="${html(title)}">
  <div class="row muted">
    <span id="status" class="${view.matchStatus === "LIVE" ? "live" : "done"}">${html(view.matchStatus === "LIVE" ? "● LIVE" : "COMPLETED")}</span>
    <span class="grow"></span>
    <span>${html(view.sport)} · Table ${html(view.tableNo ?? 1)}${view.format ? ` · ${html(view.format)}` : ""}</span>
  </div>
  <h1>${html(title)}</h1>
  <div class="side row">${img(view.sideOnePhoto, view.sideOne)}<div class="grow"><div class="name">${html(view.sideOne)}</div><div class="muted">${html(view.teamOneName ?? "")}</div></div><div class="score"><span id="frames-one">${html(view.framesOne)}</span><small id="points-one">${html(view.pointsOne)}</small></div></div>
  <div class="side row">${img(view.sideTwoPhoto, view.sideTwo)}<div class="grow"><div class="name">${html(view.sideTwo)}</div><div class="muted">${html(view.teamTwoName ?? "")}</div></div><div class="score"><span id="frames-two">${html(view.framesTwo)}</span><small id="points-two">${html(view.pointsTwo)}</small></div></div>
  <p class="muted" id="winner">${view.teamWinningIndex === 0 ? `${html(view.sideOne)} won` : view.teamWinningIndex === 1 ? `${html(view.sideTwo)} won` : ""}</p>
</div>
<div class="card"><h2>Frames</h2><ol id="frames">${view.frames.map((f) => `<li>${html(f.one)} – ${html(f.two)}${f.status === "LIVE" ? " (in play)" : ""}</li>`).join("")}</ol></div>
<div class="card"><h2>Latest visits</h2><ul id="recent">${view.recent.map((r) => `<li>${html(r.player)}: ${html(r.score)}${r.balls.length > 0 ? ` <span class="muted">(${html(r.balls.join(", "))})</span>` : ""}</li>`).join("")}</ul></div>
<p class="muted">${html(view.clubName ?? "")}</p>`;
  // On a low landscape screen the two sides stand next to each other in a grid, and the status
  // row, title and winner span both columns. The script is deferred because it looks for the board
  // as soon as it runs and gives up if the element is not parsed yet.
  const head = `<style>
#status{white-space:nowrap}.side{padding:10px 0;border-top:1px solid #24242e}.name{font-weight:700;font-size:17px}
.avatar{width:64px;height:64px;border-radius:50%;object-fit:cover}
.score{text-align:right}.score span{font-size:34px;font-weight:800;display:block}.score small{color:#c4a5ff;font-size:16px}
@media (orientation:landscape) and (max-height:520px){
body>header{display:none}main{max-width:none;padding:8px 12px}
#board{display:grid;grid-template-columns:1fr 1fr;column-gap:18px;margin:0}
#board>.row.muted,#board>h1,#board>#winner{grid-column:1/-1}
#board>h1{font-size:18px;margin:2px 0 6px}#board>#winner{margin:4px 0 0}
.avatar{width:48px;height:48px}.score span{font-size:30px}
}
</style>
<script src="/app/stream.js" defer></script>
<link rel="preconnect" href="${html(bases.rest)}">`;
  // The script rebuilds this title in the same form when the match stops being live, for example
  // from "Club Cup – live" to "Club Cup – result".
  return page(`${title} – ${streamPhase(view.matchStatus)}`, body, head);
}

/** The word after the stream page's title: what the board shows now. */
export function streamPhase(matchStatus: string): string {
  // Any status other than LIVE and COMPLETED counts as upcoming. The browser script cannot call
  // this function and repeats the choice, so the words must stay equal in both places.
  return matchStatus === "LIVE" ? "live" : matchStatus === "COMPLETED" ? "result" : "upcoming";
}

/** The stream page's script: refreshes the scoreboard while the match is live, writing text only. */
export const streamScript = `"use strict";
(function () {
  var board = document.getElementById("board");
  if (!board) return;
  var id = board.getAttribute("data-match-id");
  function text(elId, value) { var el = document.getElementById(elId); if (el) el.textContent = String(value); }
  function list(elId, items) {
    var el = document.getElementById(elId); if (!el) return;
    while (el.firstChild) el.removeChild(el.firstChild);
    items.forEach(function (t) { var li = document.createElement("li"); li.textContent = t; el.appendChild(li); });
  }
  function refresh() {
    fetch("/app/stream/state?matchId=" + encodeURIComponent(id), { cache: "no-store" })
      .then(function (r) { return r.ok ? r.json() : null; })
      .then(function (m) {
        if (!m) return;
        text("frames-one", m.framesOne); text("frames-two", m.framesTwo);
        text("points-one", m.pointsOne); text("points-two", m.pointsTwo);
        var live = m.matchStatus === "LIVE";
        text("status", live ? "\\u25CF LIVE" : "COMPLETED");
        document.getElementById("status").className = live ? "live" : "done";
        text("winner", m.teamWinningIndex === 0 ? m.sideOne + " won" : m.teamWinningIndex === 1 ? m.sideTwo + " won" : "");
        list("frames", m.frames.map(function (f) { return f.one + " \\u2013 " + f.two + (f.status === "LIVE" ? " (in play)" : ""); }));
        list("recent", m.recent.map(function (r) { return r.player + ": " + r.score + (r.balls.length ? " (" + r.balls.join(", ") + ")" : ""); }));
        if (!live) {
          clearInterval(timer);
          var title = board.getAttribute("data-title") + " \\u2013 " + (m.matchStatus === "COMPLETED" ? "result" : "upcoming");
          document.title = title;
          text("page-title", title);
        }
      })
      .catch(function () {});
  }
  var timer = board.getAttribute("data-status") === "LIVE" ? setInterval(refresh, 3000) : undefined;
})();
`;

/**
 * One team's totals over the counted matches. A win gives two points and a defeat none, so points
 * is twice won, and played is won plus lost.
 */
export interface Standing {
  team: string;
  played: number;
  won: number;
  lost: number;
  framesFor: number;
  framesAgainst: number;
  points: number;
}

/**
 * What the points table, tournament page and PDF lines share. Matches are in order of start time
 * and standings are already ranked; the renderers print both without sorting again.
 */
export interface TournamentView {
  id: string;
  name: string;
  startDate: string | null;
  endDate: string | null;
  status: string | null;
  isActive: boolean;
  clubName: string | null;
  matches: MetaRow[];
  standings: Standing[];
}

export async function tournamentView(db: Db, id: string): Promise<TournamentView | undefined> {
  // The row type leaves out what is computed later and has isActive as the number the database
  // stores. The LEFT JOIN keeps a tournament whose club is missing, with clubName null.
  const t = await db.get<
    Omit<TournamentView, "matches" | "standings" | "isActive"> & { isActive: number }
  >(
    `SELECT t.id, t.name, t.startDate, t.endDate, t.status, t.isActive, c.name AS clubName
       FROM tournaments t LEFT JOIN clubs c ON c.id = t.clubId WHERE t.id = ?`,
    [id],
  );
  if (t === undefined) return undefined;
  const matches = await metaRows(db, "tournamentId = ?", [id]);
  // Starting from the registered teams means that a team without a finished match still appears,
  // with zeros.
  const teams = await db.all<{ name: string }>(
    `SELECT name FROM tournament_teams WHERE tournamentId = ? ORDER BY name`,
    [id],
  );
  // Keyed by team name, because the match rows carry team names and no team ids. Names therefore
  // have to be unique within a tournament.
  const table = new Map<string, Standing>(
    teams.map((x) => [
      x.name,
      { team: x.name, played: 0, won: 0, lost: 0, framesFor: 0, framesAgainst: 0, points: 0 },
    ]),
  );
  for (const m of matches) {
    // Live and scheduled matches do not count, nor do matches played without two named teams.
    if (
      m.matchStatus !== "COMPLETED" ||
      m.tournamentTeamOneName === null ||
      m.tournamentTeamTwoName === null
    )
      continue;
    const one = table.get(m.tournamentTeamOneName);
    const two = table.get(m.tournamentTeamTwoName);
    // If either name is not a registered team, the match is skipped for both, so no team gets half
    // of a result.
    if (!one || !two) continue;
    one.played++;
    two.played++;
    // Each frame is booked twice, as won for one team and lost for the other: a 3-1 match adds 3
    // for and 1 against to team one, and 1 for and 3 against to team two.
    one.framesFor += m.teamOneScore;
    one.framesAgainst += m.teamTwoScore;
    two.framesFor += m.teamTwoScore;
    two.framesAgainst += m.teamOneScore;
    const [winner, loser] = m.teamWinningIndex === 0 ? [one, two] : [two, one];
    winner.won++;
    winner.points += 2;
    loser.lost++;
  }
  // Each "||" moves on to the next rule when the difference is 0. Two teams on 4 points with
  // frames 7-3 and 6-4 compare as +4 and +2, so the first ranks higher; if that is equal too, the
  // name decides.
  const standings = [...table.values()].sort(
    (a, b) =>
      b.points - a.points ||
      b.framesFor - b.framesAgainst - (a.framesFor - a.framesAgainst) ||
      a.team.localeCompare(b.team),
  );
  // isActive has to come after the spread so that the boolean replaces the stored number.
  return { ...t, isActive: t.isActive === 1, matches, standings };
}

/**
 * Built once and shared by all calls. The fixed time zone makes the result independent of the
 * server's own zone: 20:00 UTC prints as 01:30 am on the next day.
 */
const IST = new Intl.DateTimeFormat("en-IN", {
  timeZone: "Asia/Kolkata",
  day: "2-digit",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: true,
});
const IST_DAY = new Intl.DateTimeFormat("en-IN", {
  timeZone: "Asia/Kolkata",
  day: "2-digit",
  month: "short",
  year: "numeric",
});

/**
 * Takes an ISO string; text that is no valid date makes the formatter throw a RangeError. The
 * result does not name the zone, so a caller that wants "IST" shown adds it.
 */
export const istTime = (iso: string | null): string =>
  iso === null ? "to be scheduled" : IST.format(new Date(iso));
/**
 * The day is the one in India, so an instant from 18:30 UTC onwards falls on the next day. A date
 * without a time is read as midnight UTC, 05:30 in India, and keeps its day.
 */
export const istDay = (iso: string | null): string =>
  iso === null ? "" : IST_DAY.format(new Date(iso));

function sides(m: MetaRow): [string, string] {
  return [
    sideName(m.sideOnePlayerOneName, m.sideOnePlayerTwoName),
    sideName(m.sideTwoPlayerOneName, m.sideTwoPlayerTwoName),
  ];
}

/**
 * A live score carries the prefix "LIVE ", exactly five characters. tournamentDocument cuts those
 * five off again, so the prefix cannot change without changing that slice.
 */
function result(m: MetaRow): string {
  if (m.matchStatus === "LIVE") return `LIVE ${m.teamOneScore}-${m.teamTwoScore}`;
  return `${m.teamOneScore}-${m.teamTwoScore}`;
}

export function pointsTablePage(t: TournamentView): string {
  // The rank is just the position in the sorted standings, so teams level on points still get
  // different numbers.
  const rows = t.standings
    .map(
      (s, i) =>
        `<tr><td>${i + 1}</td><td class="team">${html(s.team)}</td><td class="n">${s.played}</td><td class="n">${s.won}</td><td class="n">${s.lost}</td><td class="n">${s.framesFor}-${s.framesAgainst}</td><td class="n"><b>${s.points}</b></td></tr>`,
    )
    .join("");
  const body = `<h1>${html(t.name)}</h1>
<p class="muted">Points table · ${html(istDay(t.startDate))} to ${html(istDay(t.endDate))}${t.clubName ? ` · ${html(t.clubName)}` : ""}</p>
<div class="card table-wrap"><table><thead><tr><th>#</th><th>Team</th><th class="n">P</th><th class="n">W</th><th class="n">L</th><th class="n">Frames</th><th class="n">Pts</th></tr></thead><tbody>${rows}</tbody></table></div>
<p class="muted">Two points for a win. Ties are split by frame difference.</p>`;
  return page(`${t.name} – points table`, body);
}

export function tournamentPage(t: TournamentView, outsideBase: string): string {
  const list = t.matches
    .map((m) => {
      const [a, b] = sides(m);
      // The match id is encoded twice for two purposes: encodeURIComponent makes it fit a query
      // value, and html then makes the whole address fit the attribute.
      return `<tr><td>${html(istTime(m.startDateTime))}</td><td>${html(a)} <span class="muted">vs</span> ${html(b)}</td><td class="n">${html(result(m))}</td><td><a href="${html(`${outsideBase}/app/stream?matchId=${encodeURIComponent(m.matchId)}`)}">Watch</a></td></tr>`;
    })
    .join("");
  // A tournament without matches gets a sentence in place of an empty table.
  const body = `<h1>${html(t.name)}</h1>
<p class="muted">${html(istDay(t.startDate))} to ${html(istDay(t.endDate))}${t.clubName ? ` · ${html(t.clubName)}` : ""} · ${html(t.status ?? "")}</p>
<p><a class="button" href="/points-table/${html(encodeURIComponent(t.id))}">Points table</a> <a href="/documents/${html(encodeURIComponent(t.id))}.pdf">Fixtures (PDF)</a></p>
<div class="card"><h2>Matches</h2>${t.matches.length === 0 ? `<p class="muted">The draw has not been made yet.</p>` : `<table><tbody>${list}</tbody></table>`}</div>`;
  return page(t.name, body);
}

/**
 * Returns plain text without HTML escaping, since makePdf does the escaping that PDF strings need.
 * It also wraps long lines, so the text here need not be kept short.
 */
export function tournamentDocument(t: TournamentView): PdfLine[] {
  const lines: PdfLine[] = [
    { text: t.name, size: 22, bold: true },
    {
      text: `${istDay(t.startDate)} to ${istDay(t.endDate)}${t.clubName ? ` - ${t.clubName}` : ""}`,
      size: 13,
      gap: 4,
    },
    { text: "Fixtures and results", size: 16, bold: true, gap: 18 },
  ];
  if (t.matches.length === 0)
    lines.push({ text: "The draw will be published before the first day.", gap: 6 });
  // Three lines per match: a bold heading with number, time and table, then the sides, then the
  // state, the last two indented beneath it.
  t.matches.forEach((m, i) => {
    const [a, b] = sides(m);
    lines.push({
      text: `${i + 1}. ${istTime(m.startDateTime)} - Table ${m.tableNo ?? 1}`,
      bold: true,
      gap: 8,
    });
    lines.push({
      text: `${a} vs ${b}${m.tournamentTeamOneName ? ` (${m.tournamentTeamOneName} v ${m.tournamentTeamTwoName})` : ""}`,
      indent: 16,
    });
    // A finished match gives "Result 3-2". For a live one, slice(5) turns "LIVE 3-2" into "3-2",
    // printed as "In play, 3-2". Any other status prints "Scheduled" without a score.
    lines.push({
      indent: 16,
      text: `${m.matchStatus === "COMPLETED" ? `Result ${result(m)}` : m.matchStatus === "LIVE" ? `In play, ${result(m).slice(5)}` : "Scheduled"}`,
    });
  });
  lines.push({ text: "Standings", size: 16, bold: true, gap: 18 });
  // No rank is printed; the order of the lines carries it.
  for (const s of t.standings) {
    lines.push({
      text: `${s.team}: played ${s.played}, won ${s.won}, lost ${s.lost}, frames ${s.framesFor}-${s.framesAgainst}, ${s.points} points`,
    });
  }
  return lines;
}

export async function clubPage(db: Db, bases: Bases, id: string): Promise<string | undefined> {
  const club = await db.get<{
    id: string;
    name: string;
    imageUrl: string | null;
    city: string | null;
    state: string | null;
    address: string | null;
  }>(`SELECT id, name, imageUrl, city, state, address FROM clubs WHERE id = ?`, [id]);
  if (club === undefined) return undefined;
  // Number turns the count into a plain number whatever type the driver returns, and a missing row
  // counts as 0.
  const tables = Number(
    (await db.get<{ n: number }>(`SELECT count(*) AS n FROM venues WHERE clubId = ?`, [id]))?.n ??
      0,
  );
  // The join is needed to filter on the club id, which is taken from matches. Selecting only mm.*
  // keeps the rows in the MetaRow shape that sides and result expect.
  const live = await db.all<MetaRow>(
    `SELECT mm.* FROM match_meta mm JOIN matches m ON m.id = mm.matchId WHERE m.clubId = ? AND mm.matchStatus = 'LIVE' ORDER BY mm.tableNo`,
    [id],
  );
  // Null and empty address parts are dropped before joining, so no stray commas appear. Since
  // result adds its own prefix, a list entry reads like "Table 4: A vs B (LIVE 3-2)".
  const body = `${club.imageUrl ? `<img src="${html(expand(bases, club.imageUrl))}" alt="" style="width:100%;border-radius:14px">` : ""}
<h1>${html(club.name)}</h1>
<p class="muted">${html([club.address, club.city, club.state].filter(Boolean).join(", "))} · ${tables} tables</p>
<div class="card"><h2>On the tables now</h2>${
    live.length === 0
      ? `<p class="muted">No match in play right now.</p>`
      : `<ul>${live
          .map((m) => {
            const [a, b] = sides(m);
            return `<li>Table ${html(m.tableNo ?? 1)}: ${html(a)} vs ${html(b)} (${html(result(m))}) – <a href="/app/stream?matchId=${html(encodeURIComponent(m.matchId))}">watch</a></li>`;
          })
          .join("")}</ul>`
  }</div>
<div class="card"><h2>Opening hours</h2><p>Monday to Sunday, 10:00 to 23:00. Coaching for juniors on weekend mornings.</p></div>`;
  return page(club.name, body);
}

/**
 * The process under load: the backend with the demo data, plus, in the same
 * process, a plain listener that answers every request with one fixed JSON
 * body as large as the home feed's average answer, with the headers the
 * feed's answers carry (no compression on either side). Comparing the two shows
 * what the service's own work (token check, query, shaping) costs.
 * Prints "ready <rest base> <static base> <access token>" for its parent only; a line "router" on
 * its input sends every request through the router from then on, "work" through the router
 * with no kept answer found, "listener" goes back.
 * With DATABASE_URL the backend keeps its data in that PostgreSQL database.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { startServer } from "../../server/src/index";
import { accessTokenFor } from "../startup/backend.ts";
import { feedPaths } from "./feed.ts";

const server = await startServer({
  dataDir: process.env.DATA_DIR!,
  databaseUrl: process.env.DATABASE_URL || undefined,
  port: 0,
  outsidePort: 0,
  devInbox: true,
  simulator: false,
  log: () => {},
});
const rest = server.restBase;
const token = await accessTokenFor(rest, server.devSecret ?? "");

let bytes = 0;
// The headers a feed answer carries besides its length and the connection's: the fixed answer
// sends the same, so that the two differ in the work behind them only.
const answerHeaders: Record<string, string> = {};
const perConnection = new Set(["content-length", "date", "connection", "keep-alive"]);
for (const path of feedPaths) {
  const answer = await fetch(`${rest}${path}`, {
    headers: {
      "Content-Type": "application/json; charset=utf-8",
      Authorization: `Bearer ${token}`,
    },
  });
  bytes += (await answer.arrayBuffer()).byteLength;
  answer.headers.forEach((value, name) => {
    if (!perConnection.has(name)) answerHeaders[name] = value;
  });
}
const size = Math.round(bytes / feedPaths.length);
const filler = "x".repeat(Math.max(0, size - 60));
const body = Buffer.from(
  JSON.stringify({ status: 1, code: 200, data: { data: [filler], total: 1 }, message: "Success" }),
);

const staticServer = createServer((_req, res) => {
  res.writeHead(200, { ...answerHeaders, "Content-Length": body.length });
  res.end(body);
});
await new Promise<void>((resolve) => staticServer.listen(0, "127.0.0.1", resolve));
const port = (staticServer.address() as AddressInfo).port;
console.log(`ready ${rest} http://127.0.0.1:${port} ${token} ${body.length}`);

// "router" sends every request through the router, kept list answers too; "work" also finds
// no kept answer, so that each request reads the store and encodes its answer; "listener"
// goes back to the service as it runs.
const modes = ["listener", "router", "work"] as const;
let mode: (typeof modes)[number] = "listener";
const answers = server.context.answers;
const keptAnswer = answers.get.bind(answers);
answers.get = (key) => (mode === "work" ? undefined : keptAnswer(key));
process.stdin.setEncoding("utf8");
process.stdin.on("data", (chunk: string) => {
  for (const line of chunk.split("\n")) {
    const next = modes.find((m) => m === line);
    if (next === undefined) continue;
    mode = next;
    server.context.settings.keptAnswersFirst = mode === "listener";
    console.log(`mode ${mode}`);
  }
});

process.on("SIGTERM", () => {
  staticServer.closeAllConnections();
  staticServer.close();
  void server.close().then(() => process.exit(0));
});

/**
 * The process under the mix: the backend with the demo data and its simulator at its cadence,
 * the mix's accounts and plan (written to `MIX_PLAN`), and in the same process a plain listener
 * answering every request with one fixed JSON body as large as the mix's average answer, with
 * the headers a list answer carries. Prints "ready <rest base> <static base> <bytes>" for its
 * parent. With DATABASE_URL the backend keeps its data in that PostgreSQL database.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { startServer } from "../../server/src/index";
import { writePlan } from "./plan.ts";

const server = await startServer({
  dataDir: process.env.DATA_DIR!,
  databaseUrl: process.env.DATABASE_URL || undefined,
  port: 0,
  outsidePort: 0,
  devInbox: true,
  simulator: true,
  log: () => {},
});
const rest = server.restBase;
const plan = await writePlan(server, process.env.MIX_PLAN!);

// The average answer of the mix, weighted as the mix asks: the feed's reads and a sample of the
// searches.
const perConnection = new Set(["content-length", "date", "connection", "keep-alive"]);
const answerHeaders: Record<string, string> = {};
const sizeOf = async (path: string) => {
  const answer = await fetch(`${rest}${path}`, {
    headers: { Authorization: `Bearer ${plan.tokens[0]}` },
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  answer.headers.forEach((value, name) => {
    if (!perConnection.has(name)) answerHeaders[name] = value;
  });
  return (await answer.arrayBuffer()).byteLength;
};
const average = async (paths: readonly string[]) => {
  let bytes = 0;
  for (const path of paths) bytes += await sizeOf(path);
  return bytes / paths.length;
};
const searchBytes = await average(plan.searches.slice(0, 200));
const size = Math.round(
  plan.homeShare * (await average(plan.feed)) + (1 - plan.homeShare) * searchBytes,
);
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
console.log(`ready ${rest} http://127.0.0.1:${port} ${body.length}`);

process.on("SIGTERM", () => {
  staticServer.closeAllConnections();
  staticServer.close();
  void server.close().then(() => process.exit(0));
});

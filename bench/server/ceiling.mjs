// The fixed answer behind the load generator's ceiling (see `generatorCeiling` in run.ts):
// four processes on one port answering a small body at once, so that answering is never
// what caps the rate. Prints "ready <base>" once all four listen; SIGTERM stops them.
import cluster from "node:cluster";
import { createServer } from "node:http";

const processes = 4;
if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < processes; i++) cluster.fork();
  cluster.on("listening", (_worker, address) => {
    if (++listening === processes) console.log(`ready http://127.0.0.1:${address.port}`);
  });
  process.on("SIGTERM", () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  createServer((_request, response) => response.end('{"status":1}')).listen(
    Number(process.env.CEILING_PORT),
    "127.0.0.1",
  );
}

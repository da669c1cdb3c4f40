/**
 * Live-event streams opened the way a bench needs many of them: each on a connection of its
 * own (no agent), with plain sockets rather than the app's reader.
 */
import { request, type ClientRequest } from "node:http";

/**
 * Opens `count` streams on `rest`'s live-events route for `token` and reads them until closed.
 * `onEvent` gets each event's text (the lines between blank lines) with the moment its chunk
 * arrived (`performance.now()`). Answers once every stream is let in; the function it answers
 * closes them all.
 */
export async function openStreams(
  rest: string,
  token: string,
  count: number,
  onEvent?: (event: string, at: number) => void,
): Promise<() => void> {
  const url = new URL(`${rest}/live/app/events`);
  const open: ClientRequest[] = [];
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve, reject) => {
          const req = request(
            {
              host: url.hostname,
              port: url.port,
              path: url.pathname,
              headers: { Authorization: `Bearer ${token}`, Accept: "text/event-stream" },
              agent: false,
            },
            (res) => {
              if (res.statusCode !== 200) reject(new Error(`stream refused: ${res.statusCode}`));
              if (onEvent === undefined) res.on("data", () => {});
              else {
                res.setEncoding("utf8");
                let buffer = "";
                res.on("data", (chunk: string) => {
                  const at = performance.now();
                  buffer += chunk;
                  let end: number;
                  while ((end = buffer.indexOf("\n\n")) >= 0) {
                    onEvent(buffer.slice(0, end), at);
                    buffer = buffer.slice(end + 2);
                  }
                });
              }
              res.on("error", () => {});
              resolve();
            },
          );
          req.on("error", () => {});
          req.end();
          open.push(req);
        }),
    ),
  );
  return () => {
    for (const req of open) req.destroy();
  };
}

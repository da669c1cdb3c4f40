// The live stream's bytes as a client's socket receives them: each event's text is encoded once
// and written whole to every stream, as one chunk of an HTTP/1.1 answer's chunked body, or as
// it is to an HTTP/1.0 client.
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { frame } from "../src/services/live_events";
import type { TestServer } from "./harness";
import { signIn, startTestServer, until } from "./harness";

interface RawStream {
  readonly socket: Socket;
  /** Everything received so far. */
  bytes(): Buffer;
}

/**
 * Speaks HTTP by hand, so the received bytes keep the chunk sizes that an HTTP client would strip.
 * Data is gathered from the first byte and joined anew on each call of bytes(), so callers can
 * poll it.
 */
function rawStream(t: TestServer, token: string, version: "1.0" | "1.1", query = ""): RawStream {
  const { hostname, port } = new URL(t.rest);
  const chunks: Buffer[] = [];
  const socket = connect(Number(port), hostname, () =>
    socket.write(
      `GET /live/app/events${query} HTTP/${version}\r\nHost: ${hostname}:${port}\r\n` +
        `Authorization: Bearer ${token}\r\nAccept: text/event-stream\r\n\r\n`,
    ),
  );
  socket.on("data", (chunk: Buffer) => chunks.push(chunk));
  // Without a listener, an error event on the socket would be thrown as an uncaught exception.
  socket.on("error", () => {});
  return { socket, bytes: () => Buffer.concat(chunks) };
}

/** The head and the body of an answer; a chunked body as its chunks, in order. */
function parse(bytes: Buffer): { head: string; chunks: Buffer[]; ended: boolean; rest: Buffer } {
  const split = bytes.indexOf("\r\n\r\n");
  const head = bytes.subarray(0, split).toString("latin1");
  let body = bytes.subarray(split + 4);
  // JavaScript's $ under the m flag matches before \r too, so the header lines need no trimming.
  // An answer without chunks ends when the connection closes, which the bytes cannot show, hence
  // ended is false.
  if (!/^transfer-encoding: chunked$/im.test(head))
    return { head, chunks: [body], ended: false, rest: Buffer.alloc(0) };
  const chunks: Buffer[] = [];
  // For 5\r\nhello\r\n the size line ends at 1 and the size is 5, so the chunk is whole at 1 + 2 +
  // 5 + 2 = 10 bytes, its data runs from 3 up to 8 and the next chunk starts at 10.
  for (;;) {
    const line = body.indexOf("\r\n");
    if (line === -1) return { head, chunks, ended: false, rest: body };
    const size = Number.parseInt(body.subarray(0, line).toString("latin1"), 16);
    // A chunk still on its way is left in rest, so a caller can parse the growing bytes again and
    // again.
    if (body.length < line + 2 + size + 2) return { head, chunks, ended: false, rest: body };
    expect(body.subarray(line + 2 + size, line + 4 + size).toString("latin1")).toBe("\r\n");
    // The closing chunk is 0\r\n\r\n, five bytes with line at 1; whatever follows it belongs to
    // the next answer.
    if (size === 0) return { head, chunks, ended: true, rest: body.subarray(line + 4) };
    chunks.push(body.subarray(line + 2, line + 2 + size));
    body = body.subarray(line + 4 + size);
  }
}

describe("the live stream on the wire", () => {
  let t: TestServer;
  let token: string;

  beforeAll(async () => {
    t = await startTestServer({ liveStreamsPerAccount: 20 });
    token = (await signIn(t, "9000000008")).accessToken;
  });
  afterAll(() => t.stop());

  it("writes an event whole, the same bytes to every stream: one chunk each over HTTP/1.1, as it is over HTTP/1.0", async () => {
    const live = t.server.context.live;
    const before = live.connections;
    const streams = [
      ...Array.from({ length: 3 }, () => rawStream(t, token, "1.1")),
      rawStream(t, token, "1.0"),
    ];
    await until(() => streams.every((s) => s.bytes().includes("event: ready")));
    expect(live.connections).toBe(before + streams.length);

    // Text whose bytes outnumber its characters: a chunk's size counts bytes.
    const event = await live.publishMatch("wire-match", {
      matchId: "wire-match",
      note: "Ω 147 — ✓",
    });
    // The note has 9 characters but 14 bytes in UTF-8 (Ω takes two, the dash and the tick three
    // each), so a size counted in characters would cut the chunk short.
    const sent = Buffer.from(frame(event), "utf8");
    await until(() => streams.every((s) => s.bytes().includes(sent)));

    for (const [i, stream] of streams.entries()) {
      const { head, chunks } = parse(stream.bytes());
      // The HTTP/1.0 client also gets a status line reading HTTP/1.1; what differs is the framing
      // of the body.
      expect(head).toMatch(/^HTTP\/1\.1 200 /);
      expect(head).toMatch(/^content-type: text\/event-stream; charset=utf-8$/im);
      if (i < 3) {
        expect(head).toMatch(/^transfer-encoding: chunked$/im);
        expect(chunks.map((c) => c.toString("utf8")).at(-1)).toBe(frame(event));
        expect(chunks.at(-1)!.equals(sent)).toBe(true);
      } else {
        expect(head).not.toMatch(/^transfer-encoding/im);
        // Here parse gives the whole body as one chunk, ready event included, so the event is
        // compared with the body's tail.
        expect(chunks[0].subarray(chunks[0].length - sent.length).equals(sent)).toBe(true);
      }
    }
    for (const s of streams) s.socket.destroy();
    await until(() => live.connections === before);
  });

  it("shares each shape's bytes of an event between the streams that send it", async () => {
    const live = t.server.context.live;
    const streams = Array.from({ length: 3 }, () => rawStream(t, token, "1.1", "?shape=changes"));
    await until(() => streams.every((s) => s.bytes().includes("event: ready")));
    const matchId = "wire-shapes";
    // A stream of this shape gets the first event with a summary and the next with changes, so it
    // takes two publications to compare both kinds of bytes.
    const first = await live.publishMatch(matchId, { matchId, frame: 1, note: "Ω" });
    const second = await live.publishMatch(matchId, { matchId, frame: 2, note: "Ω" });
    await until(() => streams.every((s) => s.bytes().includes(`id: ${second.id}\nevent: match\n`)));
    const lastTwo = streams.map((s) => parse(s.bytes()).chunks.slice(-2));
    for (const chunks of lastTwo) {
      expect(chunks.map((c, i) => c.equals(lastTwo[0][i]))).toEqual([true, true]);
    }
    const [whole, changed] = lastTwo[0].map((c) => c.toString("utf8"));
    expect(whole).toMatch(new RegExp(`^id: ${first.id}\nevent: match\ndata: `));
    expect(JSON.parse(whole.split("data: ")[1])).toMatchObject({
      matchId,
      summary: { frame: 1 },
    });
    expect(JSON.parse(changed.split("data: ")[1])).toMatchObject({
      matchId,
      changes: { frame: 2 },
    });
    for (const s of streams) s.socket.destroy();
  });

  it("ends the chunked body when the token expires, leaving the connection fit for the next request", async () => {
    const control = t.server.context.tokens.control;
    // The override is set around this sign-in alone, so tokens issued later by the same server get
    // their usual lifetime again.
    control.accessTtlOverride = 1;
    const brief = (await signIn(t, "9000000009")).accessToken;
    control.accessTtlOverride = undefined;
    const stream = rawStream(t, brief, "1.1");
    await until(() => parse(stream.bytes()).ended, 4000);
    const { chunks, rest } = parse(stream.bytes());
    expect(chunks.map((c) => c.toString("utf8")).join("")).toMatch(/event: ready\n/);
    expect(rest.length).toBe(0);

    // The same connection carries another request, answered as usual.
    const { hostname, port } = new URL(t.rest);
    // Remembers where the stream's answer ends, so the search below finds the second answer's head
    // and not the first's.
    const at = stream.bytes().length;
    stream.socket.write(`GET / HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`);
    await until(() => stream.bytes().subarray(at).includes("\r\n\r\n"));
    expect(stream.bytes().subarray(at).toString("latin1")).toMatch(/^HTTP\/1\.1 200 /);
    stream.socket.destroy();
  });
});

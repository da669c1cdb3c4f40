/*
 * Checks what happens to a live stream whose client stops reading. A client that reads and a bare
 * socket that is paused after its ready event share one server, to which 150 large events are then
 * published. The count of live connections must fall from two to one while the reader receives all
 * 150, and a third stream, opened with the stalled one's ready id, must replay the same 150 in
 * order.
 */
import { openEventStream, type StreamEvent } from "@tavora/core";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestServer } from "./harness";
import { signIn, startTestServer, until } from "./harness";

/** A stream opened on a bare socket that stops reading once the stream is ready; answers the ready id. */
function stalledStream(t: TestServer, token: string): Promise<{ socket: Socket; readyId: string }> {
  const { hostname, port } = new URL(t.rest);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `GET /live/app/events HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAuthorization: Bearer ${token}\r\nAccept: text/event-stream\r\n\r\n`,
      );
    });
    let text = "";
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const ready = /id: (\d+)\nevent: ready\n/.exec(text);
      if (ready === null) return;
      // Dropping the listener does not stop a flowing socket: Node would go on reading and discard
      // the data, so the pause is needed as well.
      socket.off("data", onData);
      // From here on nothing is read: the kernel's buffers fill, then the service's.
      socket.pause();
      resolve({ socket, readyId: ready[1] });
    };
    socket.on("data", onData);
    // The listener stays after the promise has settled, where reject does nothing, so a reset by
    // the server does not surface as an unhandled error event.
    socket.on("error", reject);
  });
}

describe("a live stream whose client does not read", () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    // The replay limit of 500 is above the 150 events the test publishes, so a reconnecting client
    // can get them all back.
    t = await startTestServer({
      liveQueueEvents: 20,
      liveQueueBytes: 512 * 1024,
      liveReplayLimit: 500,
    });
    token = (await signIn(t, "9000000004")).accessToken;
  });
  afterAll(() => t.stop());

  it("is closed once it falls behind past its queue, while readers get every event, and catches up on reconnecting", async () => {
    const live = t.server.context.live;
    const events: StreamEvent[] = [];
    const abort = new AbortController();
    void openEventStream({
      address: `${t.rest}/live/app/events`,
      token,
      signal: abort.signal,
      onEvent: (e) => events.push(e),
    });
    await until(() => events.some((e) => e.type === "ready"), 10_000);
    const stalled = await stalledStream(t, token);
    expect(live.connections).toBe(2);

    const matchId = "queue-test-match";
    const count = 150;
    const pad = "x".repeat(48 * 1024);
    const received = () => events.filter((e) => e.type === "match").length;
    for (let i = 0; i < count; i++) {
      await live.publishMatch(matchId, { id: matchId, i, pad });
      // The reading client keeps up: each event reaches it before the next is sent.
      await until(() => received() === i + 1, 10_000);
    }

    // 150 events of 48 KiB are far more than the kernel's buffers and the queue of 20 hold.
    await until(() => live.connections === 1, 10_000);
    stalled.socket.destroy();
    abort.abort();

    const replayed: StreamEvent[] = [];
    const again = new AbortController();
    void openEventStream({
      address: `${t.rest}/live/app/events`,
      token,
      lastEventId: stalled.readyId,
      signal: again.signal,
      onEvent: (e) => replayed.push(e),
    });
    // The matches are counted as soon as ready is seen, so the replay has to arrive before it.
    await until(() => replayed.some((e) => e.type === "ready"), 10_000);
    again.abort();
    const matches = replayed.filter((e) => e.type === "match");
    expect(matches).toHaveLength(count);
    expect(matches.map((e) => (JSON.parse(e.data) as { i: number }).i)).toEqual(
      Array.from({ length: count }, (_, i) => i),
    );
  });
});

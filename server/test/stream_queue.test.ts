// A stream's queue in front of a socket that pushes back when told to: frames shared by every
// queue, nothing written while the socket pushes back, the bounds counted in events and bytes.
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { WireFrame, type LiveEvent } from "../src/services/live_events";
import { StreamQueue, type StreamSink } from "../src/services/stream_queue";

/** A socket that takes `room` writes and then pushes back until `drain()`. */
class Sink extends EventEmitter implements StreamSink {
  /**
   * Holds the very buffers it was given, so a test can compare them by identity.
   */
  readonly written: Buffer[] = [];
  writableNeedDrain = false;
  constructor(private room = Infinity) {
    super();
  }
  /**
   * The write that uses up the room is still taken, as with a Node stream: with a room of 1 the
   * first write is recorded and answers false. Later writes are recorded too, so a queue that
   * ignored the signal would show up as extra entries.
   */
  write(bytes: Buffer): boolean {
    this.written.push(bytes);
    if (--this.room <= 0) this.writableNeedDrain = true;
    return !this.writableNeedDrain;
  }
  /**
   * The flag must be cleared before the event, because listeners run inside `emit` and would
   * otherwise still see a socket pushing back.
   */
  drain(room = Infinity): void {
    this.room = room;
    this.writableNeedDrain = false;
    this.emit("drain");
  }
}

/**
 * The tick takes three bytes in UTF-8, so a length counted in characters would come out wrong.
 */
const events = (...ids: number[]): LiveEvent[] =>
  ids.map((id) => ({ id, type: "match", data: JSON.stringify({ id, text: "frame ✓" }) }));

const queueOn = (sink: Sink, bounds = { events: 100, bytes: 1 << 20 }) => {
  // An object, not a bare boolean, so that the caller sees the change the callback makes later.
  const state = { behind: false };
  const queue = new StreamQueue(
    sink,
    (f) => f.chunk(),
    bounds.events,
    bounds.bytes,
    () => (state.behind = true),
  );
  return { queue, state };
};

describe("a stream's queue", () => {
  it("hands every stream the same encoded bytes of an event", () => {
    const sinks = [new Sink(), new Sink(), new Sink()];
    const queues = sinks.map((sink) => queueOn(sink).queue);
    const wire = WireFrame.of(events(7, 8));
    for (const queue of queues) queue.live(wire);
    for (const sink of sinks) {
      expect(sink.written).toHaveLength(1);
      // `toBe` asks for the same Buffer object: the event is encoded once, not once per stream.
      expect(sink.written[0]).toBe(sinks[0].written[0]);
    }
    // The expected bytes are one HTTP chunk: the length in hexadecimal, a line break, the events,
    // a line break.
    const text = events(7, 8)
      .map((e) => `id: ${e.id}\nevent: match\ndata: ${e.data}\n\n`)
      .join("");
    const bytes = Buffer.from(text);
    expect(
      sinks[0].written[0].equals(
        Buffer.concat([
          Buffer.from(`${bytes.length.toString(16)}\r\n`),
          bytes,
          Buffer.from("\r\n"),
        ]),
      ),
    ).toBe(true);
    expect(wire.events).toBe(2);
  });

  it("writes nothing while the socket pushes back, then the waiting frames in order", () => {
    const sink = new Sink(1);
    const { queue, state } = queueOn(sink);
    const frames = [1, 2, 3].map((id) => WireFrame.of(events(id)));
    for (const f of frames) queue.live(f);
    expect(sink.written).toEqual([frames[0].chunk()]);
    // Room for one more: frame 2 goes out and fills the socket again, so frame 3 waits for the
    // next drain.
    sink.drain(1);
    expect(sink.written).toEqual([frames[0].chunk(), frames[1].chunk()]);
    sink.drain();
    expect(sink.written).toEqual(frames.map((f) => f.chunk()));
    expect(state.behind).toBe(false);
  });

  it.each([
    // Events that arrived together count as many; the replay never counts.
    [
      "events waiting, a frame of several counting each",
      { events: 3, bytes: 1 << 20 },
      [2, 2],
      true,
    ],
    ["events waiting, within the bound", { events: 4, bytes: 1 << 20 }, [2, 2], false],
    ["bytes waiting", { events: 100, bytes: 100 }, [1, 1, 1], true],
  ])("gives a stream up past its bound of %s", (_name, bounds, sizes, givenUp) => {
    const sink = new Sink(1);
    const { queue, state } = queueOn(sink, bounds);
    // The replay takes the socket's only write, so all live frames after it wait. Its six events
    // would break a bound of 3 if they counted; the live 2 + 2 = 4 break it, but not a bound of 4.
    queue.replay(WireFrame.of(events(1, 2, 3, 4, 5, 6)));
    let id = 10;
    for (const size of sizes)
      queue.live(WireFrame.of(events(...Array.from({ length: size }, () => id++))));
    expect(state.behind).toBe(givenUp);
    expect(queue.closed).toBe(givenUp);
    sink.drain();
    // A stream given up keeps only the replay, its waiting frames dropped; otherwise the drain
    // sends each of them.
    expect(sink.written).toHaveLength(givenUp ? 1 : 1 + sizes.length);
  });

  it("beats only on a stream that sent nothing since the last beat and has nothing waiting", () => {
    const beat = new WireFrame(": heartbeat\n\n", 0);
    const sink = new Sink();
    const { queue } = queueOn(sink);
    queue.replay(WireFrame.of(events(1)));
    queue.idle(beat); // the opening went out in this period
    expect(sink.written).toHaveLength(1);
    queue.idle(beat);
    queue.idle(beat);
    expect(sink.written.slice(1)).toEqual([beat.chunk(), beat.chunk()]);
    queue.live(WireFrame.of(events(2)));
    queue.idle(beat);
    // Replay, two beats and event 2 make four; the last call adds nothing because the event went
    // out in its period.
    expect(sink.written).toHaveLength(4);

    const stalled = new Sink(1);
    const held = queueOn(stalled).queue;
    held.live(WireFrame.of(events(3)));
    held.idle(beat);
    // The first call is skipped because event 3 was just sent. This one would be due, but the
    // socket still pushes back.
    held.idle(beat);
    expect(stalled.written).toHaveLength(1);
  });
});

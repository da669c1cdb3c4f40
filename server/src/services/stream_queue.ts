import type { WireFrame } from "./live_events";

/** Where a stream's bytes go: a socket, or anything that pushes back like one. */
export interface StreamSink {
  write(bytes: Buffer): boolean;
  readonly writableNeedDrain: boolean;
  on(event: "drain", listener: () => void): unknown;
  off(event: "drain", listener: () => void): unknown;
}

/**
 * The frames waiting for one stream's socket. Nothing is handed to the socket while it pushes
 * back, so the socket's own buffer stays near its high-water mark; what waits here is bounded:
 * the replay by the replay limit, live events by `maxEvents` and `maxBytes`, past which the
 * stream is given up (`behind`). A frame is shared by every queue it waits in; `bytesOf` picks
 * which of its encodings this stream's socket takes.
 */
export class StreamQueue {
  readonly #frames: { frame: WireFrame; live: boolean }[] = [];
  #head = 0;
  #liveEvents = 0;
  #liveBytes = 0;
  #closed = false;
  /** Whether anything went to the socket since the last `idle` call. */
  #wrote = false;
  readonly #onDrain = () => this.#flush();

  constructor(
    private readonly sink: StreamSink,
    private readonly bytesOf: (frame: WireFrame) => Buffer,
    private readonly maxEvents: number,
    private readonly maxBytes: number,
    private readonly behind: () => void,
  ) {
    sink.on("drain", this.#onDrain);
  }

  /** Replayed events: bounded by the replay limit, so they never count against the live bounds. */
  replay(frame: WireFrame): void {
    this.#push(frame, false);
  }

  live(frame: WireFrame): void {
    this.#push(frame, true);
    if (this.#liveEvents > this.maxEvents || this.#liveBytes > this.maxBytes) {
      this.close();
      this.behind();
    }
  }

  /**
   * A heartbeat, called once a heartbeat period: sent to a stream that sent nothing else since
   * the last call and has nothing waiting, so an idle stream gets one each period and a stream
   * that events keep busy none.
   */
  idle(frame: WireFrame): void {
    const quiet = !this.#wrote;
    if (quiet && this.#head === this.#frames.length && !this.sink.writableNeedDrain)
      this.#push(frame, false);
    this.#wrote = false;
  }

  get closed(): boolean {
    return this.#closed;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#frames.length = 0;
    this.#head = 0;
    this.sink.off("drain", this.#onDrain);
  }

  #push(frame: WireFrame, live: boolean): void {
    if (this.#closed) return;
    this.#frames.push({ frame, live });
    if (live) {
      this.#liveEvents += frame.events;
      this.#liveBytes += frame.byteLength;
    }
    if (!this.sink.writableNeedDrain) this.#flush();
  }

  #flush(): void {
    while (!this.#closed && this.#head < this.#frames.length) {
      const { frame, live } = this.#frames[this.#head++];
      if (live) {
        this.#liveEvents -= frame.events;
        this.#liveBytes -= frame.byteLength;
      }
      this.#wrote = true;
      if (!this.sink.write(this.bytesOf(frame))) break;
    }
    if (this.#head === this.#frames.length) {
      this.#frames.length = 0;
      this.#head = 0;
    } else if (this.#head > 1024) {
      this.#frames.splice(0, this.#head);
      this.#head = 0;
    }
  }
}

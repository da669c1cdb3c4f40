/**
 * The two shapes of a stream's `match` events. `full`: `data` is the whole summary, as the
 * summary list answers it. `changes`: `data` names the match and its version, and carries either
 * the whole summary (`summary`) or only what changed against the version before (`changes`,
 * `removed`); a stream sends the changes only when the version before was the last it sent of
 * that match, so a client that applies what it receives in order always holds the summary the
 * changes were made against, and sends nothing of an event whose version it sent already (a
 * summary published again unchanged).
 */
import { frame, WireFrame, type LiveEvent } from "./live_events";
import { wholeData } from "./live_changes";

export type StreamShape = "full" | "changes";

export const STREAM_SHAPES: readonly StreamShape[] = ["full", "changes"];

/** The framings of one event, each encoded once and shared by every stream that sends it. */
interface Framings {
  full?: WireFrame;
  whole?: WireFrame;
  changes?: WireFrame;
}

/** One event's text as bytes on the wire. */
const wire = (event: LiveEvent, data = event.data) =>
  new WireFrame(frame({ ...event, data }), event.type === "match" ? 1 : 0);

/** Matches a stream remembers the last sent version of; past it the oldest is forgotten (and sent whole next). */
const REMEMBERED = 256;

/** The framed texts of the events going out, kept while an event is held by anyone. */
export class EventFramings {
  readonly #made = new WeakMap<LiveEvent, Framings>();

  #of(event: LiveEvent): Framings {
    let made = this.#made.get(event);
    if (made === undefined) {
      made = {};
      this.#made.set(event, made);
    }
    return made;
  }

  full(event: LiveEvent): WireFrame {
    const made = this.#of(event);
    return (made.full ??= wire(event));
  }

  whole(event: LiveEvent): WireFrame {
    const made = this.#of(event);
    return (made.whole ??= wire(
      event,
      wholeData(event.matchId ?? "", event.version ?? 0, event.data),
    ));
  }

  changes(event: LiveEvent): WireFrame | undefined {
    if (event.changes === undefined) return undefined;
    const made = this.#of(event);
    return (made.changes ??= wire(event, event.changes));
  }
}

/** One stream's choice of text for each event, by its shape and what it sent before. */
export class StreamShaper {
  /** The version of each match this stream sent last. */
  readonly #sent = new Map<string, number>();

  constructor(
    private readonly shape: StreamShape,
    private readonly framings: EventFramings,
  ) {}

  /**
   * What to send of events that arrived together, in order: for the full shape one frame of them
   * all (`together`, the one every such stream is given, when they are the events it was made
   * of), for the changes shape each event's own.
   */
  frames(events: readonly LiveEvent[], together?: WireFrame): WireFrame[] {
    if (this.shape === "full") {
      if (events.length === 0) return [];
      return [
        together ?? (events.length === 1 ? this.framings.full(events[0]) : WireFrame.of(events)),
      ];
    }
    const frames: WireFrame[] = [];
    for (const event of events) {
      const f = this.frame(event);
      if (f !== undefined) frames.push(f);
    }
    return frames;
  }

  /** The frame to send for `event`; undefined when the stream already holds what it carries. */
  frame(event: LiveEvent): WireFrame | undefined {
    if (event.type === "reload") this.#sent.clear();
    if (event.type !== "match" || this.shape === "full" || event.matchId === undefined)
      return this.framings.full(event);
    const version = event.version ?? 0;
    const last = this.#sent.get(event.matchId);
    if (last === version && version > 0) return undefined;
    this.#sent.delete(event.matchId);
    this.#sent.set(event.matchId, version);
    if (this.#sent.size > REMEMBERED) this.#sent.delete(this.#sent.keys().next().value!);
    const changes = version > 1 && last === version - 1 ? this.framings.changes(event) : undefined;
    return changes ?? this.framings.whole(event);
  }
}

/*
 * Pins down the timing and equality rules that the channel, the state holders and the service
 * registry keep. Small fixture classes stand in for real states and events, and their numbers show
 * in the resulting state which handler ran and when. Several checks depend on what is awaited and
 * what is not, so moving an await changes what they prove.
 */
import { describe, expect, it } from "vitest";
import { BroadcastChannel } from "../src/foundation/channel";
import { Bloc, Cubit, copyWith } from "../src/foundation/holders";
import { serviceRegistry } from "../src/foundation/registry";
import { AuthStream } from "../src/api/auth_stream";
import { initializeDependency } from "../src/app/startup";

describe("broadcast channel", () => {
  it("delivers asynchronously, in publishing order, only to listeners present at publishing", async () => {
    const channel = new BroadcastChannel<number>();
    const early: number[] = [];
    const late: number[] = [];
    channel.listen((v) => early.push(v));
    channel.add(1);
    channel.add(2);
    expect(early).toEqual([]); // not yet: delivery is asynchronous
    // Joins after 1 and 2 were published but before they are delivered, and still gets only 3: the
    // audience is fixed when a value is added.
    channel.listen((v) => late.push(v));
    channel.add(3);
    // Two microtask turns have to be enough for delivery; a channel that used timers would fail
    // here.
    await Promise.resolve();
    await Promise.resolve();
    expect(early).toEqual([1, 2, 3]);
    expect(late).toEqual([3]);
  });

  it("stops delivering after cancel", async () => {
    const channel = new BroadcastChannel<string>();
    const got: string[] = [];
    const sub = channel.listen((v) => got.push(v));
    channel.add("a");
    // Cancelled while "a" is published but undelivered, so cancelling also withholds values
    // already on their way.
    sub.cancel();
    channel.add("b");
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([]);
  });
});

class Counter {
  constructor(
    readonly count: number,
    readonly label: string,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Counter && other.count === this.count && other.label === this.label;
  }
}

class CounterCubit extends Cubit<Counter> {
  constructor() {
    super(new Counter(0, "a"));
  }
  set(count: number, label?: string) {
    // Without a label, copyWith receives undefined and keeps the current one: set(1) on (0, "a")
    // gives (1, "a").
    this.emit(copyWith(this.state, { count, label }));
  }
}

class Inc {
  constructor(readonly by: number) {}
}
class Slow {
  constructor(readonly ms: number) {}
}
class Press {
  constructor(readonly ms: number) {}
}
class OrderBloc extends Bloc<Inc | Slow | Press, number[]> {
  constructor() {
    super([]);
    this.on(Slow, async (e, emit) => {
      await new Promise((r) => setTimeout(r, e.ms));
      // The state is read after the wait, so a number added meanwhile is kept: [1] becomes [1,
      // -20].
      emit([...this.state, -e.ms]);
    });
    this.on(Inc, (e, emit) => emit([...this.state, e.by]));
    this.onOneAtATime(Press, async (e, emit) => {
      await new Promise((r) => setTimeout(r, e.ms));
      emit([...this.state, 100 + e.ms]);
    });
  }
}

describe("state holders", () => {
  it("drop a state equal to the current one and keep absent fields in copyWith", () => {
    const cubit = new CounterCubit();
    const seen: Counter[] = [];
    cubit.subscribe((s) => seen.push(s));
    cubit.set(0); // equal: dropped
    cubit.set(1);
    cubit.set(1); // equal again
    cubit.set(2, "b");
    expect(seen.map((s) => [s.count, s.label])).toEqual([
      [1, "a"],
      [2, "b"],
    ]);
  });

  it("start events in arrival order without a waiting handler holding back the next, and settle add() when the handler is done", async () => {
    const bloc = new OrderBloc();
    const slow = bloc.add(new Slow(20));
    const fast = bloc.add(new Inc(1));
    await fast;
    expect(bloc.state).toEqual([1]);
    await slow;
    expect(bloc.state).toEqual([1, -20]);
  });

  it("run one-at-a-time events after one another, only the newest waiting repeat, others at once", async () => {
    const bloc = new OrderBloc();
    await Promise.all([
      bloc.add(new Press(20)),
      bloc.add(new Press(1)),
      bloc.add(new Press(2)),
      bloc.add(new Inc(1)),
    ]);
    // Press(20) runs first and Press(1) waits until Press(2) replaces it, so 101 never appears.
    // Inc does not queue and lands first. The replaced event's add() must settle too, or
    // Promise.all would hang.
    expect(bloc.state).toEqual([1, 120, 102]);
    await bloc.add(new Press(3));
    expect(bloc.state).toEqual([1, 120, 102, 103]);
  });

  it("publish nothing after close", async () => {
    const cubit = new CounterCubit();
    await cubit.close();
    // Setting a state after close is silently ignored and must not throw.
    cubit.set(5);
    expect(cubit.state.count).toBe(0);
  });
});

describe("service registry", () => {
  it("answers for registered services and throws for any other type", () => {
    // The registry is shared, so it is emptied first and startup alone decides what is registered.
    serviceRegistry.reset();
    initializeDependency();
    const stream = serviceRegistry.get(AuthStream);
    expect(serviceRegistry.get(AuthStream)).toBe(stream);
    expect(() => serviceRegistry.get(CounterCubit)).toThrow(/not registered/);
  });
});

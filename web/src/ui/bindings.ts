/**
 * The bridge from the core's state holders to React: a component renders the
 * latest state and re-renders when a new one is published.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";

/** What every state holder of the core offers. */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The latest state of a holder. */
export function useHolderState<S>(holder: Observable<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => holder.subscribe(() => onChange()),
    [holder],
  );
  return useSyncExternalStore(subscribe, () => holder.state);
}

/** A change-notifying model; its `version` grows with each notification. */
export interface Notifying {
  readonly version: number;
  subscribe(listener: () => void): () => void;
}

/** Re-renders on every notification of the model and returns its version. */
export function useNotifier(model: Notifying): number {
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  return useSyncExternalStore(subscribe, () => model.version);
}

/**
 * Calls `listener` with each new state the holder publishes after mounting
 * (not with the one it holds now), while `active` is true. The listener may
 * change between renders without resubscribing.
 */
export function useHolderListener<S>(
  holder: Observable<S>,
  listener: (state: S) => void,
  active = true,
): void {
  const latest = useRef(listener);
  const isActive = useRef(active);
  useEffect(() => {
    latest.current = listener;
    isActive.current = active;
  });
  useEffect(
    () =>
      holder.subscribe((state) => {
        if (isActive.current) latest.current(state);
      }),
    [holder],
  );
}

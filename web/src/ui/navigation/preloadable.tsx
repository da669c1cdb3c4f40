/**
 * A screen whose code loads on first use, with a way to load it ahead of
 * time. Until its module is in, the screen suspends like `React.lazy`; a
 * screen first drawn after its module has arrived (it was preloaded) draws at
 * once, without suspending, so its first frame is not lost to a fallback.
 * Each mounted instance keeps the form it started with, so a module that
 * arrives later never swaps the component under a mounted screen.
 */
import { lazy, useState, type ComponentType } from "react";

export interface Preloadable<P extends object> {
  readonly Screen: ComponentType<P>;
  /** Starts loading the module; settles when it is in (a failure is left to the screen). */
  preload(): Promise<void>;
}

/** A screen whose code is part of the first download: nothing to load. */
export function included<P extends object>(Screen: ComponentType<P>): Preloadable<P> {
  return { Screen, preload: () => Promise.resolve() };
}

export function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  const loadOnce = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Lazy = lazy(loadOnce);
  function Screen(props: P) {
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return {
    Screen,
    preload: () =>
      loadOnce().then(
        () => undefined,
        () => undefined,
      ),
  };
}

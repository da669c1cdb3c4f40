/**
 * The house font, which every first screen is drawn in, asked for as this
 * module runs. `main.tsx` imports it first, so the request leaves as soon as
 * the app's code has arrived, before the rest of that code runs (which takes
 * a while on a slow phone): the first screen after the splash then finds the
 * font in, and its text does not shift when the font arrives.
 */
const houseFont = '1em "Inter Variable"';

let loading: Promise<unknown> | undefined;

/** Starts loading the house font (once); settles when it is in or has failed. */
export function loadHouseFont(): Promise<unknown> {
  if (typeof document === "undefined" || !("fonts" in document)) return Promise.resolve();
  loading ??= document.fonts.load(houseFont).catch(() => undefined);
  return loading;
}

void loadHouseFont();

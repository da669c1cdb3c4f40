import sizedAssets from "./sized_assets.json";

/** Address of a picture shipped with the app ("assets/..."), relative to where the app is served. */
export function asset(path: string): string {
  const base = import.meta.env.BASE_URL ?? "/";
  return (base.endsWith("/") ? base : base + "/") + encodeURI(path);
}

/**
 * `src`, `srcSet` and `sizes` of a shipped picture drawn `drawnWidth` CSS pixels
 * wide: the copies `scripts/draw-assets.mjs` draws at the widths listed for it
 * in `sized_assets.json`, so the browser takes the one that fits the screen's
 * density. A picture without copies keeps its one address.
 */
export function sizedAsset(
  path: string,
  drawnWidth: number,
): { src: string; srcSet?: string; sizes?: string } {
  const widths = (sizedAssets as Record<string, number[] | undefined>)[path];
  if (widths === undefined || widths.length === 0) return { src: asset(path) };
  const copy = (w: number) => asset(path.replace(/(\.[a-z]+)$/i, `-${w}w$1`));
  return {
    src: copy(widths.find((w) => w >= drawnWidth) ?? widths[widths.length - 1]),
    srcSet: widths.map((w) => `${copy(w)} ${w}w`).join(", "),
    sizes: `${drawnWidth}px`,
  };
}

/**
 * Pictures asked for at the size they are drawn. The backend paints its own
 * player photos and team crests at the side a request names ("?w=72"), so a
 * 36-pixel circle does not download and scale down a 192-pixel picture. Any
 * other address (an uploaded photo in a bucket, an outside picture, one that
 * already carries a query) is left as it is: nothing there can size it.
 * The backend's pictures are found under its base as the app reaches it, and,
 * when the app reaches it through its own server's /api, under the backend's
 * own address (`backendBase`), which its answers name.
 */
import { api, isEnvironmentLoaded } from "@tavora/core";
import { appSettings } from "../platform/settings";

const SIZED_PATH = /^\/assets\/(?:players|teams)\/[a-z0-9-]+\.png$/;

/** The address for a picture drawn `side` CSS pixels square at `density` device pixels each. */
function at(address: string, side: number, density: number): string {
  return address + "?w=" + Math.ceil(side * density);
}

/** Whether the address is one of the backend's own pictures that it can paint at any size. */
export function canSize(address: string): boolean {
  if (address === "" || !isEnvironmentLoaded()) return false;
  try {
    const here = globalThis.location?.href;
    const url = new URL(address, here);
    if (url.search !== "" || url.hash !== "") return false;
    const bases = [api(), appSettings().backendBase];
    return bases.some((b) => b !== undefined && isSizedUnder(url, new URL(b, here)));
  } catch {
    return false;
  }
}

/** Whether the address is a sized picture's path under the base. */
function isSizedUnder(url: URL, base: URL): boolean {
  if (url.origin !== base.origin) return false;
  const prefix = base.pathname.replace(/\/+$/, "");
  if (!url.pathname.startsWith(prefix + "/")) return false;
  return SIZED_PATH.test(url.pathname.slice(prefix.length));
}

/** `src` and `srcset` of an image drawn `side` CSS pixels square, at 1, 2 and 3 device pixels. */
export function sizedImage(address: string, side: number): { src: string; srcSet?: string } {
  if (!canSize(address)) return { src: address };
  return {
    src: at(address, side, 1),
    srcSet: [1, 2, 3].map((d) => `${at(address, side, d)} ${d}x`).join(", "),
  };
}

/** One address for a picture drawn as a background, for this screen's pixel density. */
export function sizedBackground(address: string, side: number): string {
  if (!canSize(address)) return address;
  const density = Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1));
  return at(address, side, density);
}

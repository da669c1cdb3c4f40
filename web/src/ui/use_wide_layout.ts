import { useSyncExternalStore } from "react";

/** From this window width the app fills the window instead of a phone's column. */
export const wideLayoutQuery = "(min-width: 900px)";

let media: MediaQueryList | undefined;
/** One query list for every list on the screen, made when first asked for. */
function wideMedia(): MediaQueryList {
  media ??= window.matchMedia(wideLayoutQuery);
  return media;
}

function subscribe(onChange: () => void): () => void {
  const list = wideMedia();
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

/** True while the window is wide enough to lay cards out side by side. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribe, () => wideMedia().matches);
}

/** The columns of a card list: as on a phone, or `wide` of them in a wide window. */
export function useListColumns(phone: number, wide: number): number {
  return useWideLayout() ? wide : phone;
}

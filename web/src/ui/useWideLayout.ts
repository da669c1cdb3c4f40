import { useSyncExternalStore } from "react";

/** From this window width the app fills the window instead of a phone's column. */
export const wideLayoutQuery = "(min-width: 900px)";

function subscribe(onChange: () => void): () => void {
  const media = window.matchMedia(wideLayoutQuery);
  media.addEventListener("change", onChange);
  return () => media.removeEventListener("change", onChange);
}

/** True while the window is wide enough to lay cards out side by side. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribe, () => window.matchMedia(wideLayoutQuery).matches);
}

/** The columns of a card list: as on a phone, or `wide` of them in a wide window. */
export function useListColumns(phone: number, wide: number): number {
  return useWideLayout() ? wide : phone;
}

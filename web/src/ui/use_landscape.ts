import { useEffect, useSyncExternalStore } from "react";
import { AppHomeOrientationChanged } from "@tavora/core";
import { setPreferredOrientations } from "../platform/device";
import { useRoot } from "./RootContext";

const query = "(orientation: landscape)";

function subscribe(onChange: () => void): () => void {
  const media = window.matchMedia(query);
  media.addEventListener("change", onChange);
  window.addEventListener("resize", onChange);
  return () => {
    media.removeEventListener("change", onChange);
    window.removeEventListener("resize", onChange);
  };
}

/** True while the window is wider than it is high. */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribe, () => window.innerWidth > window.innerHeight);
}

/**
 * A page that turns with the device: it asks for the orientation the window has and tells the
 * shell, which hides its bars in landscape. Leaving the page (in landscape or in a wide window)
 * brings the portrait preference and the shell's bars back.
 */
export function useLandscapePage(): void {
  const root = useRoot();
  const landscape = useLandscape();

  useEffect(() => {
    void setPreferredOrientations([landscape ? "landscapeLeft" : "portraitUp"]);
    void root.appHomeBloc.add(new AppHomeOrientationChanged(landscape));
  }, [landscape, root]);

  useEffect(
    () => () => {
      void setPreferredOrientations(["portraitUp"]);
      void root.appHomeBloc.add(new AppHomeOrientationChanged(false));
    },
    [root],
  );
}

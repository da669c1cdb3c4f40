/** The navigator's view of the browser: `window.history` and leaving the app. */
import type { HistoryMark, HistoryPort } from "./navigator";

/** How long to wait for the document to go away before deciding the app could not be left. */
const leaveGraceMs = 400;

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    pushState(state: HistoryMark, url: string) {
      win.history.pushState(state, "", url);
    },
    replaceState(state: HistoryMark, url: string) {
      win.history.replaceState(state, "", url);
    },
    go(delta: number) {
      win.history.go(delta);
    },
    onPopState(listener) {
      const handle = (event: PopStateEvent) => listener(event.state);
      win.addEventListener("popstate", handle);
      return () => win.removeEventListener("popstate", handle);
    },
    exitApp(delta, stayed) {
      let left = false;
      const onHide = () => (left = true);
      win.addEventListener("pagehide", onHide, { once: true });
      // An installed app's window opened by the launcher may be closed by script;
      // elsewhere closing is refused and going back past the app is the way out.
      try {
        win.close();
      } catch {
        /* refused: fall through to going back */
      }
      win.history.go(delta);
      setTimeout(() => {
        win.removeEventListener("pagehide", onHide);
        if (!left && !win.closed) stayed();
      }, leaveGraceMs);
    },
  };
}

/**
 * Entry point: start-up in its fixed order, then the root screen. The launch
 * screen drawn by index.html stays until start-up is done. The page after the
 * splash loads while the splash is up.
 */
// First: the house font is asked for before the rest of the code runs.
import "./app/house_font";
import { setLogSink } from "@tavora/core";
import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { Wrapper } from "./app/Wrapper";
import { firstPageSettled, preloadLikelyPages } from "./app/first_pages";
import { RootScope } from "./app/root_scope";
import { StartupError } from "./app/StartupError";
import { StartupFailure, startUp } from "./app/startup";
import { installDeferredConsole } from "./platform/log_sink";
import "./ui/theme.css";
import "./ui/wide.css";

function removeLaunchScreen(): void {
  document.getElementById("launch")?.remove();
}

async function main(): Promise<void> {
  installDeferredConsole(setLogSink);
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  const view = createRoot(container);
  try {
    await startUp({
      serviceWorkerUrl: import.meta.env.PROD ? "/sw.js" : undefined,
      registerServiceWorkerAfter: firstPageSettled(),
    });
  } catch (error) {
    removeLaunchScreen();
    const failure =
      error instanceof StartupFailure
        ? error
        : new StartupFailure(
            "Tavora could not start",
            error instanceof Error ? error.message : String(error),
          );
    view.render(<StartupError title={failure.title} detail={failure.detail} />);
    return;
  }
  removeLaunchScreen();
  // The first render gives way to frames and input instead of one long task.
  // The authentication holder, looked up with the root, starts the silent
  // sign-in now rather than once the splash has been rendered: its request
  // leaves at once. The next page's code loads once the splash is up: neither
  // waits for that work.
  const root = new RootScope();
  void root.authenticationBloc;
  startTransition(() =>
    view.render(<Wrapper root={root} onShown={() => void preloadLikelyPages()} />),
  );
}

void main();

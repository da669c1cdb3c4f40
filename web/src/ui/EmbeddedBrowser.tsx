import { useEffect, useRef } from "react";
import { debugLog } from "@tavora/core";
import "./embedded_browser.css";

export interface EmbeddedBrowserProps {
  /** An address already checked to be an http(s) page. */
  readonly address: string;
  readonly title: string;
  /** The log line prefix of a failed load ("Error loading page: " or "Error: "). */
  readonly errorPrefix: string;
  readonly onLoadingChange: (loading: boolean) => void;
  /** Media may start on its own and play inline (the live stream). */
  readonly autoplayMedia?: boolean;
  readonly className?: string;
}

/**
 * The embedded browser: an iframe whose load events stand for the page-started
 * and page-finished callbacks. The framed page runs in its own origin and may
 * not navigate the app itself (no top navigation in the sandbox).
 */
export function EmbeddedBrowser({
  address,
  title,
  errorPrefix,
  onLoadingChange,
  autoplayMedia = false,
  className,
}: EmbeddedBrowserProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const loadingChange = useRef(onLoadingChange);
  useEffect(() => {
    loadingChange.current = onLoadingChange;
  }, [onLoadingChange]);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    debugLog("Page loading: " + address);
    loadingChange.current(true);
    const onLoad = () => {
      debugLog("Page loaded: " + address);
      loadingChange.current(false);
    };
    const onError = (event: Event) => {
      debugLog(errorPrefix + String(event.type));
      loadingChange.current(false);
    };
    element.addEventListener("load", onLoad);
    element.addEventListener("error", onError);
    element.src = address;
    return () => {
      element.removeEventListener("load", onLoad);
      element.removeEventListener("error", onError);
    };
  }, [address, errorPrefix]);

  return (
    <iframe
      ref={frame}
      className={className ?? "eb-frame"}
      title={title}
      allow={
        autoplayMedia
          ? "autoplay; fullscreen; picture-in-picture; encrypted-media"
          : "fullscreen; encrypted-media"
      }
      allowFullScreen
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-presentation"
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}

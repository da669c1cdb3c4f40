import { launchUrl } from "../platform/launcher";
import "./open_in_browser.css";

/**
 * Some sites refuse to be shown inside another page; the browser then shows
 * its own error in the frame. This action opens the same address in a
 * browser tab of its own.
 */
export function OpenInBrowser({
  address,
  floating = false,
}: {
  address: string;
  floating?: boolean;
}) {
  return (
    <button
      type="button"
      className={floating ? "oib oib-floating tap-target" : "oib tap-target"}
      onClick={() => launchUrl(address)}
      aria-label="Open in browser"
      title="Open in browser"
    >
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path
          d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      {!floating && <span>Open in browser</span>}
    </button>
  );
}

/**
 * "Share": hands the page's own address to the phone's share sheet where the
 * browser offers one, else copies it, with the floating message "Link copied".
 * Whoever opens the address sees the same page, after signing in.
 */
import { usePageEntry } from "./navigation/NavigatorContext";
import { useFloatingMessage } from "./FloatingMessage";
import "./share.css";

/** The full address of a page of the app, for someone else to open. */
export function shareableAddress(
  location: string,
  origin: string = window.location.origin,
): string {
  return new URL(location, origin).href;
}

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function ShareButton({ title }: { title: string }) {
  const entry = usePageEntry();
  const showMessage = useFloatingMessage();
  const onShare = async () => {
    const url = shareableAddress(entry.location);
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ title, url });
        return;
      } catch (error) {
        // The user closed the share sheet: nothing more to do.
        if (error instanceof DOMException && error.name === "AbortError") return;
      }
    }
    const copied = await copy(url);
    showMessage({
      text: copied ? "Link copied" : "The link could not be copied",
      tone: copied ? "success" : "error",
      durationMs: 2500,
    });
  };
  return (
    <button
      type="button"
      className="share-button"
      aria-label="Share"
      onClick={() => void onShare()}
    >
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <path
          d="M12 3v12M7 8l5-5 5 5M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <span>Share</span>
    </button>
  );
}

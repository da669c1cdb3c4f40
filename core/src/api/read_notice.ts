/**
 * The notice over a screen whose content could not be brought up to date:
 * offline (the browser says so, or a read got no answer at all) or a read
 * that failed otherwise. The content last loaded stays under it, with its age.
 */
export const offlineNoticeText = "You're offline.";
export const readFailedNoticeText = "Couldn't load the latest.";
export const readNoticeRetryLabel = "Retry";

export interface ReadNotice {
  readonly text: string;
  /** "Updated 3 min ago" for content on the screen; "" when none was loaded. */
  readonly age: string;
}

/**
 * The notice to show, or undefined when the content is fresh: `online` is the
 * browser's word, `failed` whether the screen's latest read failed, and
 * `loadedAt` when the content shown arrived.
 */
export function readNotice(
  online: boolean,
  failed: boolean,
  loadedAt: number | undefined,
  now: number,
): ReadNotice | undefined {
  if (online && !failed) return undefined;
  return {
    text: online ? readFailedNoticeText : offlineNoticeText,
    age: liveFreshnessText(loadedAt, Math.max(now, loadedAt ?? 0)),
  };
}

/** The freshness line of a live section: "Updated just now", "Updated 2 min ago", ... */
export function liveFreshnessText(confirmedAt: number | undefined, now: number): string {
  if (confirmedAt === undefined) return "";
  const seconds = Math.max(0, Math.floor((now - confirmedAt) / 1000));
  if (seconds < 60) return "Updated just now";
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `Updated ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Updated ${hours} h ago`;
  return `Updated ${Math.floor(hours / 24)} d ago`;
}

/**
 * Notifications about followed matches, shown through the service worker so
 * that a tap reaches the app (`notificationclick` in the worker opens the
 * match's address). The permission is asked for only when the member follows
 * something, never at start.
 */
import type { FollowWord } from "@tavora/core";

function notificationsSupported(): boolean {
  return typeof Notification !== "undefined" && "serviceWorker" in navigator;
}

/** Asks for the permission once, from a Follow tap; a decision already made is left alone. */
export function askNotificationPermission(): void {
  if (!notificationsSupported() || Notification.permission !== "default") return;
  void Notification.requestPermission().catch(() => undefined);
}

export function notificationsAllowed(): boolean {
  return notificationsSupported() && Notification.permission === "granted";
}

/** Shows the word as a notification when allowed; answers whether it was shown. */
export function showFollowNotification(word: FollowWord, address: string): Promise<boolean> {
  return showAppNotification(
    word.kind === "live" ? "Match live" : "Match finished",
    word.text,
    // One notification per match and change: a second word replaces the first.
    "tavora-match-" + (word.match.matchId ?? word.match.id ?? ""),
    address,
  );
}

/** A notification through the service worker whose tap opens `address`; answers whether it was shown. */
export async function showAppNotification(
  title: string,
  body: string,
  tag: string,
  address: string,
): Promise<boolean> {
  if (!notificationsAllowed()) return false;
  try {
    const registration = await navigator.serviceWorker.getRegistration("/");
    if (registration === undefined) return false;
    await registration.showNotification(title, {
      body,
      tag,
      icon: "/icons/icon-192.png",
      data: { address },
    });
    return true;
  } catch (error) {
    console.warn("Showing a notification failed", error);
    return false;
  }
}

/** Calls `open` with each address the service worker asks the app to show (a notification tap). */
export function listenForOpenRequests(open: (address: string) => void): () => void {
  if (!("serviceWorker" in navigator)) return () => undefined;
  const container = navigator.serviceWorker;
  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    const { type, address } = data as { type?: unknown; address?: unknown };
    if (type === "tavora-open-address" && typeof address === "string") open(address);
  };
  container.addEventListener("message", onMessage);
  container.startMessages();
  return () => container.removeEventListener("message", onMessage);
}

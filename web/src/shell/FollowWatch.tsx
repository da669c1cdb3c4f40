/**
 * While the signed-in app runs (the shell's start-up reads load what the
 * member follows): keeps the following holder on the live feed while anything
 * is followed, and turns its word about a followed match going live or
 * ending into a floating message that opens the match and, where the member
 * allowed notifications, a notification through the service worker. A tap on
 * such a notification reaches the app as an address to open.
 */
import { useEffect } from "react";
import { useHolderState } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { useLiveTarget } from "../ui/live_feed";
import { matchAddress, readAddress } from "../ui/navigation/app_address";
import { useNavigator } from "../ui/navigation/NavigatorContext";
import { useFloatingMessage } from "../ui/FloatingMessage";
import { listenForOpenRequests, showFollowNotification } from "../ui/follow_notifications";

export function FollowWatch() {
  const root = useRoot();
  const navigator = useNavigator();
  const following = root.following;
  const state = useHolderState(following);
  const showMessage = useFloatingMessage();

  // The shell goes with the sign-in: the next member starts from nothing.
  useEffect(() => () => following.reset(), [following]);

  useLiveTarget(root.liveFeed, following.liveTarget, state.follows.length > 0);

  useEffect(
    () =>
      following.onWord((word) => {
        const matchId = word.match.matchId ?? word.match.id;
        if (matchId === undefined) return;
        const address = matchAddress(matchId);
        showMessage({
          text: word.text,
          tone: "info",
          durationMs: 6000,
          action: { label: "Open", onPress: () => navigator.open(address) },
        });
        void showFollowNotification(word, address);
      }),
    [following, navigator, showMessage],
  );

  useEffect(
    () =>
      listenForOpenRequests((address) => {
        // Only the app's own pages: a match, a player, a tournament.
        if (readAddress(address).kind !== "notFound") navigator.open(address);
      }),
    [navigator],
  );
  return null;
}

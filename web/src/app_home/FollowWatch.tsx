/**
 * While the signed-in app runs: loads what the member follows (after the
 * first screen), keeps the following holder on the live feed while anything
 * is followed, and turns its word about a followed match going live or
 * ending into a floating message that opens the match and, where the member
 * allowed notifications, a notification through the service worker. A tap on
 * such a notification reaches the app as an address to open.
 */
import { useEffect, useState } from "react";
import { useHolderState } from "../app/bindings";
import { useRoot } from "../app/RootContext";
import { useLiveTarget } from "../live/liveFeed";
import { matchAddress, readAddress } from "../navigation/app_address";
import { useNavigator } from "../navigation/NavigatorContext";
import { useFloatingMessage } from "../ui/FloatingMessage";
import { listenForOpenRequests, showFollowNotification } from "../ui/follow_notifications";

/** The follows are asked for once the first screen has had its turn. */
const loadAfterMs = 1500;

export function FollowWatch() {
  const root = useRoot();
  const navigator = useNavigator();
  const following = root.following;
  const state = useHolderState(following);
  const showMessage = useFloatingMessage();
  const [started, setStarted] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => {
      setStarted(true);
      if (following.state.phase === "idle") void following.load();
    }, loadAfterMs);
    return () => {
      clearTimeout(timer);
      // The shell goes with the sign-in: the next member starts from nothing.
      following.reset();
    };
  }, [following]);

  useLiveTarget(root.liveFeed, following, started && state.follows.length > 0);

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

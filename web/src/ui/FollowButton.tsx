/**
 * "Follow" / "Following": follows a player, tournament or club for the
 * signed-in member. Hidden where the backend keeps no follows. The first
 * Follow tap asks for the notification permission (never at start).
 */
import { useEffect } from "react";
import type { FollowKind } from "@tavora/core";
import { useHolderState } from "./bindings";
import { useRoot } from "./RootContext";
import { useFloatingMessage } from "./FloatingMessage";
import { askNotificationPermission } from "./follow_notifications";
import "./follow_button.css";

export function FollowButton({
  kind,
  targetId,
  name,
  className,
}: {
  kind: FollowKind;
  targetId: string;
  /** What is followed, for the button's accessible name. */
  name?: string;
  className?: string;
}) {
  const root = useRoot();
  const following = root.following;
  const state = useHolderState(following);
  const showMessage = useFloatingMessage();
  useEffect(() => {
    if (following.state.phase === "idle") void following.load();
  }, [following]);
  if (state.phase === "unavailable" || state.phase === "idle" || state.phase === "loading")
    return null;
  const followed = following.isFollowing(kind, targetId);
  const pending = following.isPending(kind, targetId);
  return (
    <button
      type="button"
      className={
        (followed ? "follow-button follow-button--on" : "follow-button") +
        (className ? " " + className : "")
      }
      aria-pressed={followed}
      aria-label={name ? (followed ? "Following " : "Follow ") + name : undefined}
      disabled={pending}
      onClick={() => {
        if (!followed) askNotificationPermission();
        void following.setFollowing(kind, targetId, !followed).then((done) => {
          if (!done)
            showMessage({
              text: followed ? "Couldn't unfollow. Try again." : "Couldn't follow. Try again.",
              tone: "error",
              durationMs: 3000,
            });
        });
      }}
    >
      {followed ? "Following" : "Follow"}
    </button>
  );
}

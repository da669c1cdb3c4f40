/**
 * While the signed-in app runs: word the backend keeps for the member (a place from a
 * tournament's waiting list) is shown as word of a followed match is, as a floating message
 * that opens its page and, where the member allowed notifications, a notification. It is read
 * at start, every half minute while the app is shown, and when the app is shown again.
 */
import { useEffect } from "react";
import { TournamentEventRepo } from "@tavora/core";
import { useRoot } from "../ui/RootContext";
import { readAddress } from "../ui/navigation/app_address";
import { useNavigator } from "../ui/navigation/NavigatorContext";
import { useFloatingMessage } from "../ui/FloatingMessage";
import { showAppNotification } from "../ui/follow_notifications";

export const noticeCheckMs = 30_000;

export function NoticeWatch() {
  const root = useRoot();
  const navigator = useNavigator();
  const showMessage = useFloatingMessage();
  useEffect(() => {
    const repo = new TournamentEventRepo(root.authenticationBloc.accessTokenSource);
    let stopped = false;
    let asking = false;
    const check = async () => {
      if (stopped || asking || document.visibilityState !== "visible") return;
      asking = true;
      try {
        const answer = await repo.notices();
        if (stopped || !answer.ok || answer.value.length === 0) return;
        for (const notice of answer.value) {
          const address =
            readAddress(notice.address).kind === "notFound" ? undefined : notice.address;
          showMessage({
            text: notice.text,
            tone: "success",
            durationMs: 8000,
            ...(address === undefined
              ? {}
              : { action: { label: "Open", onPress: () => navigator.open(address) } }),
          });
          if (address !== undefined)
            void showAppNotification(
              "Tournament place",
              notice.text,
              `tavora-notice-${notice.id}`,
              address,
            );
        }
        await repo.noticesSeen(answer.value.map((n) => n.id));
      } finally {
        asking = false;
      }
    };
    void check();
    const timer = setInterval(() => void check(), noticeCheckMs);
    const onVisible = () => void check();
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      stopped = true;
      clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [navigator, root, showMessage]);
  return null;
}

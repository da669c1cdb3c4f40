/**
 * The "/match/<matchId>" page: the live view of the match its address names.
 * The match is looked up as the stream page loads; an id the backend does
 * not know shows "not found" instead of the stream page.
 */
import { findMatch, matchPlayers, type MatchLookup } from "@tavora/core";
import { useEffect, useMemo, useState } from "react";
import { useRoot } from "../ui/RootContext";
import { afterNextPaint } from "../ui/after_paint";
import { readAddress } from "../ui/navigation/app_address";
import { useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import { NotFound } from "../ui/NotFoundPage";
import { ShareButton } from "../ui/ShareButton";
import { MatchPlayers } from "./MatchPlayers";
import { MatchWebView } from "./MatchWebView";
import { LiveScoreboard } from "./LiveScoreboard";

/** The bar's title: what the stream page below shows. */
function matchPageTitle(status: string | undefined): string {
  if (status === "COMPLETED") return "Result";
  if (status === "LIVE") return "Live match";
  return status === undefined ? "Match" : "Upcoming match";
}

export default function MatchPage() {
  const root = useRoot();
  const navigator = useNavigator();
  const entry = usePageEntry();
  const [target] = useState(() => readAddress(entry.location));
  const matchId = target.kind === "match" ? target.matchId : undefined;
  const [lookup, setLookup] = useState<MatchLookup | undefined>(undefined);

  // Asked for once the page's first frame is on the screen.
  useEffect(() => {
    if (matchId === undefined) return;
    let live = true;
    const cancel = afterNextPaint(() => {
      void findMatch(matchId, root.accessToken).then((found) => {
        if (live) setLookup(found);
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [matchId, root]);

  const found = lookup?.kind === "found" ? lookup.match : undefined;
  const names = useMemo(
    () => ({ one: found?.sideOnePlayerOne?.name ?? "", two: found?.sideTwoPlayerOne?.name ?? "" }),
    [found],
  );

  if (matchId === undefined || lookup?.kind === "missing") return <NotFound what="match" />;
  const match = lookup?.kind === "found" ? lookup.match : undefined;
  const tournamentName = match?.tournament?.name;
  return (
    <MatchWebView
      matchId={matchId}
      title={matchPageTitle(match?.matchStatus)}
      onBack={() => void navigator.back()}
      board={<LiveScoreboard matchId={matchId} names={names} />}
      actions={
        <>
          {match !== undefined && (
            <MatchPlayers
              players={matchPlayers(match)}
              tournament={
                match.tournamentId !== undefined && tournamentName !== undefined
                  ? { id: match.tournamentId, name: tournamentName }
                  : undefined
              }
            />
          )}
          <ShareButton title="Live match on Tavora" />
        </>
      }
    />
  );
}

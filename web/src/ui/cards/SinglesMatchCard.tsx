/*
 * Draws both sides of a singles match as two SideRow elements under a shared CardTop, all fed from
 * one set of inputs. The link is taken out of the props first, so the inputs handed to CardTop do
 * not carry it. Side one is tested for the trophy with index 0 and side two with index 1.
 */
import type { ReactNode } from "react";
import { showsTrophy, type SinglesCardInputs } from "@tavora/core";
import { CardTop, PlayerAvatar, SideRow } from "./CardParts";

/** The singles card: one player a side. Its link, if any, is the list's. */
export function SinglesMatchCard({
  link,
  ...props
}: SinglesCardInputs & {
  /** The card's own link, stretched over the card by its list. */
  link?: ReactNode;
}) {
  // Null and undefined both mean no tournament; both rows then get a null team name, even if the
  // inputs carry one.
  const isTournament = props.tournamentRef !== null && props.tournamentRef !== undefined;
  return (
    <article className="mc-card" aria-label={cardLabel(props.teamOneName, props.teamTwoName)}>
      {link}
      <CardTop inputs={props} />
      <SideRow
        avatar={<PlayerAvatar image={props.teamOneImage} name={props.teamOneName} />}
        name={props.teamOneName}
        playerId={props.teamOnePlayerId}
        teamName={isTournament ? props.tournamentTeamOneName : null}
        handicap={props.teamOneHandicap}
        won={showsTrophy(props.teamWinningIndex, 0)}
        scoreText={props.teamOneScoreText}
        frameText={props.teamOneFrameText}
        live={props.isLive}
      />
      <SideRow
        avatar={<PlayerAvatar image={props.teamTwoImage} name={props.teamTwoName} />}
        name={props.teamTwoName}
        playerId={props.teamTwoPlayerId}
        teamName={isTournament ? props.tournamentTeamTwoName : null}
        handicap={props.teamTwoHandicap}
        won={showsTrophy(props.teamWinningIndex, 1)}
        scoreText={props.teamTwoScoreText}
        frameText={props.teamTwoFrameText}
        live={props.isLive}
      />
    </article>
  );
}

/**
 * Joins the names unchanged, in side order: "Rahul" and "Amit" give "Rahul versus Amit".
 */
export function cardLabel(sideOne: string, sideTwo: string): string {
  return sideOne + " versus " + sideTwo;
}

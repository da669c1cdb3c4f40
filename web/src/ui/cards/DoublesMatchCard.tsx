/*
 * Draws a doubles match as a card: the shared top, then one row for each side, filled from a
 * single flat set of inputs. Whether the match has a tournament is decided once and picks, for
 * both sides alike, one team circle or two player circles, and whether a team name shows. Each
 * side's joined names label the card and its row, while the separate names and ids go along so the
 * row can link the players one by one.
 */
import type { ReactNode } from "react";
import {
  doublesPlayerAvatar,
  doublesSideNames,
  doublesTeamAvatar,
  showsTrophy,
  type DoublesCardInputs,
} from "@tavora/core";
import { Avatar, CardTop, SideRow } from "./CardParts";
import { cardLabel } from "./SinglesMatchCard";

/**
 * Asks the core twice: first for what to draw, then, when that is a photo, with an empty address
 * to get the initials that Avatar keeps in reserve. The class given here replaces Avatar's default
 * one.
 */
function ContentAvatar({
  className,
  photo,
  name,
}: {
  className: string;
  photo: string;
  name: string;
}) {
  const content = doublesPlayerAvatar(photo, name);
  if (content.kind === "initials")
    return <Avatar className={className} image="" initials={content.text} />;
  // A photo that fails to load gives way to what an empty address would show.
  const fallback = doublesPlayerAvatar("", name);
  return (
    <Avatar
      className={className}
      image={content.url}
      initials={fallback.kind === "initials" ? fallback.text : ""}
    />
  );
}

/** Two overlapping player circles, the second shifted right by half its width. */
function PairAvatar({ photos, names }: { photos: [string, string]; names: [string, string] }) {
  // Hidden from screen readers because the row's own label already names both players.
  return (
    <span className="mc-pair" aria-hidden="true">
      <ContentAvatar className="mc-pair-one" photo={photos[0]} name={names[0]} />
      <ContentAvatar className="mc-pair-two" photo={photos[1]} name={names[1]} />
    </span>
  );
}

/** A tournament side's circle: the team logo, with the team's initials where they apply. */
function TeamAvatar({ inputs, side }: { inputs: DoublesCardInputs; side: 0 | 1 }) {
  const { logo, initials } = doublesTeamAvatar(inputs, side);
  // A missing logo becomes an empty address, so Avatar shows the initials as the circle's plain
  // text; with a logo, the overlay lays them over the picture.
  return <Avatar image={logo ?? ""} initials={initials} overlay />;
}

/** The doubles card: two players a side. Its link, if any, is the list's. */
export function DoublesMatchCard({
  link,
  ...props
}: DoublesCardInputs & {
  /** The card's own link, stretched over the card by its list. */
  link?: ReactNode;
}) {
  // Null and undefined both mean no tournament; an empty string would still count as one.
  const isTournament = props.tournamentRef !== null && props.tournamentRef !== undefined;
  // SideRow shows this joined text only when neither player has an id; with at least one id it
  // writes the pair out name by name.
  const sideOneNames = doublesSideNames(props.sideOnePlayerOneName, props.sideOnePlayerTwoName);
  const sideTwoNames = doublesSideNames(props.sideTwoPlayerOneName, props.sideTwoPlayerTwoName);
  const avatarOne = isTournament ? (
    <TeamAvatar inputs={props} side={0} />
  ) : (
    <PairAvatar
      photos={[props.sideOnePlayerOnePhoto, props.sideOnePlayerTwoPhoto]}
      names={[props.sideOnePlayerOneName, props.sideOnePlayerTwoName]}
    />
  );
  const avatarTwo = isTournament ? (
    <TeamAvatar inputs={props} side={1} />
  ) : (
    <PairAvatar
      photos={[props.sideTwoPlayerOnePhoto, props.sideTwoPlayerTwoPhoto]}
      names={[props.sideTwoPlayerOneName, props.sideTwoPlayerTwoName]}
    />
  );
  // The link comes before the rows, so the keyboard reaches the match first and then its players.
  return (
    <article className="mc-card" aria-label={cardLabel(sideOneNames, sideTwoNames)}>
      {link}
      <CardTop inputs={props} />
      <SideRow
        avatar={avatarOne}
        name={sideOneNames}
        pair={[
          { name: props.sideOnePlayerOneName, id: props.sideOnePlayerOneId },
          { name: props.sideOnePlayerTwoName, id: props.sideOnePlayerTwoId },
        ]}
        teamName={isTournament ? props.tournamentTeamOneName : null}
        handicap={props.teamOneHandicap}
        won={showsTrophy(props.teamWinningIndex, 0)}
        scoreText={props.teamOneScoreText}
        frameText={props.teamOneFrameText}
        live={props.isLive}
      />
      <SideRow
        avatar={avatarTwo}
        name={sideTwoNames}
        pair={[
          { name: props.sideTwoPlayerOneName, id: props.sideTwoPlayerOneId },
          { name: props.sideTwoPlayerTwoName, id: props.sideTwoPlayerTwoId },
        ]}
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

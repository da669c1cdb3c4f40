/*
 * Lays out a doubles match as a top part and two side rows, from flat inputs prepared elsewhere.
 * One decision shapes the card: a tournament match shows a single team logo and the team name on
 * each side, a practice match shows the two players' circles. The player names are joined once per
 * side and serve both the row and the card's accessible label.
 */
import { getInitials } from "@tavora/core";
import type { NewMatchCardFourInputs } from "./cardInputs";
import { doublesTeamInitials, isWinningSide, pairNames } from "./cardRules";
import { Avatar, CardTop, SideRow } from "./CardParts";
import { cardLabel } from "./NewMatchCard";

/** Two overlapping player circles, the second shifted right by half its width. */
function PairAvatar({ photos, names }: { photos: [string, string]; names: [string, string] }) {
  // Photos and names are matched by position, so both pairs must list the players in the same
  // order. The circles are hidden from screen readers because the row already gives the names as
  // text.
  return (
    <span className="mc-pair" aria-hidden="true">
      <Avatar className="mc-pair-one" image={photos[0]} initials={getInitials(names[0])} />
      <Avatar className="mc-pair-two" image={photos[1]} initials={getInitials(names[1])} />
    </span>
  );
}

/** The doubles card: two players a side. It has no tap handling; lists wrap it. */
export function NewMatchCardFour(props: NewMatchCardFourInputs) {
  // Only null and undefined mean a practice match; an empty string still counts as a tournament.
  const isTournament = props.tournamentRef !== null && props.tournamentRef !== undefined;
  const sideOneNames = pairNames(props.sideOnePlayerOneName, props.sideOnePlayerTwoName);
  const sideTwoNames = pairNames(props.sideTwoPlayerOneName, props.sideTwoPlayerTwoName);
  // The initials rule receives the side's index, team name and logo, with 0 for side one and 1 for
  // side two. In the practice layout the initials come from each player's own name instead.
  const avatarOne = isTournament ? (
    <Avatar
      image={props.teamOneLogo}
      initials={doublesTeamInitials(0, props.tournamentTeamOneName, props.teamOneLogo)}
    />
  ) : (
    <PairAvatar
      photos={[props.sideOnePlayerOnePhoto, props.sideOnePlayerTwoPhoto]}
      names={[props.sideOnePlayerOneName, props.sideOnePlayerTwoName]}
    />
  );
  const avatarTwo = isTournament ? (
    <Avatar
      image={props.teamTwoLogo}
      initials={doublesTeamInitials(1, props.tournamentTeamTwoName, props.teamTwoLogo)}
    />
  ) : (
    <PairAvatar
      photos={[props.sideTwoPlayerOnePhoto, props.sideTwoPlayerTwoPhoto]}
      names={[props.sideTwoPlayerOneName, props.sideTwoPlayerTwoName]}
    />
  );
  // The indexes 0 and 1 given to isWinningSide must keep matching the order of the rows, or the
  // win would be marked on the wrong side. A null teamName stands for the practice layout, while
  // the player names are passed in both layouts.
  return (
    <article className="mc-card" aria-label={cardLabel(sideOneNames, sideTwoNames)}>
      <CardTop inputs={props} />
      <SideRow
        avatar={avatarOne}
        name={sideOneNames}
        teamName={isTournament ? props.tournamentTeamOneName : null}
        handicap={props.teamOneHandicap}
        won={isWinningSide(props.teamWinningIndex, 0)}
        scoreText={props.teamOneScoreText}
        live={props.isLive}
      />
      <SideRow
        avatar={avatarTwo}
        name={sideTwoNames}
        teamName={isTournament ? props.tournamentTeamTwoName : null}
        handicap={props.teamTwoHandicap}
        won={isWinningSide(props.teamWinningIndex, 1)}
        scoreText={props.teamTwoScoreText}
        live={props.isLive}
      />
    </article>
  );
}

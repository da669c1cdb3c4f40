/** The flat display inputs of the two match cards, filled by the core's mapping rules. */

export interface SharedCardInputs {
  /** Non-null marks a tournament match (tournament layout); null a practice match. */
  readonly tournamentRef: string | null;
  readonly sport: string;
  readonly title: string;
  readonly clubName: string;
  readonly dateTimeText: string;
  readonly teamOneScoreText: string;
  readonly teamTwoScoreText: string;
  readonly isLive: boolean;
  readonly tableLabel: string;
  readonly format: string | null;
  readonly teamWinningIndex: number | null;
  readonly teamOneHandicap: number | null;
  readonly teamTwoHandicap: number | null;
  readonly tournamentTeamOneName: string;
  readonly tournamentTeamTwoName: string;
}

export interface NewMatchCardInputs extends SharedCardInputs {
  readonly teamOneName: string;
  readonly teamTwoName: string;
  readonly teamOneImage: string;
  readonly teamTwoImage: string;
}

export interface NewMatchCardFourInputs extends SharedCardInputs {
  readonly sideOnePlayerOneName: string;
  readonly sideOnePlayerTwoName: string;
  readonly sideTwoPlayerOneName: string;
  readonly sideTwoPlayerTwoName: string;
  readonly sideOnePlayerOnePhoto: string;
  readonly sideOnePlayerTwoPhoto: string;
  readonly sideTwoPlayerOnePhoto: string;
  readonly sideTwoPlayerTwoPhoto: string;
  readonly teamOneLogo: string;
  readonly teamTwoLogo: string;
}

/** Which card a record becomes; `none` is the empty, zero-size item. */
export type CardChoice =
  | { readonly kind: "singles"; readonly inputs: NewMatchCardInputs }
  | { readonly kind: "doubles"; readonly inputs: NewMatchCardFourInputs }
  | { readonly kind: "none" };

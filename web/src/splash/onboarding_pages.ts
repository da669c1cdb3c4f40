/** The three onboarding pages: picture (on the image host), title and text. */
export interface OnBoardingScreen {
  readonly picturePath: string;
  readonly title: string;
  readonly text: string;
}

export const onBoardingScreens: readonly OnBoardingScreen[] = [
  {
    picturePath: "/Assets/onBoardingScreen1.png",
    title: "EASY STREAMING",
    text: "Catch live action with the click of \na button",
  },
  {
    picturePath: "/Assets/onBoardingScreen2.png",
    title: "PERFORMANCE ANALYSIS",
    text: "The full story of your frames: how \nmany you’ve played, won and lost, your typical \n points scored and conceded, and your average \nframe times.",
  },
  {
    picturePath: "/Assets/onBoardingScreen3.png",
    title: "LIVE SCORING",
    text: "Use our amazing app to score your matches\nand upload your results instantly",
  },
];

/** How often the pager moves on by itself. */
export const onboardingAdvanceMs = 3000;

/**
 * The fixed sample content of the booking area. Club booking is not in
 * service yet: these clubs, ratings and pictures are compiled into the app and
 * stand in for a real venue list. Only the "Clubs" sheet shows live data.
 */

/** One sample club card of the booking tab. */
export interface ClubBookCardData {
  readonly name: string;
  readonly place: string;
  readonly rating: string;
  readonly reviews: string;
  /** The club picture (an asset of the build). */
  readonly image: string;
  /** The club logo shown in the small white circle. */
  readonly logo: string;
}

/** The two sport icons a card shows at the bottom of its picture, then its "+2 more" note. */
export const clubCardSportIcons: readonly string[] = Object.freeze([
  "assets/images/club_vector.png",
  "assets/images/badminton_vector.png",
]);
export const clubCardMoreSports = "+2 more";

const court = "assets/club_court.png";
const ground = "assets/club_ground.png";
const lakeview = "assets/lakeview_club.png";

const pictures = [court, court, ground, court, ground, court, ground, court];
const logos = [
  lakeview,
  lakeview,
  lakeview,
  lakeview,
  lakeview,
  lakeview,
  "assets/sample_club_logo_2.png",
  "assets/sample_club_logo_3.png",
];

export const clubBookingList: readonly ClubBookCardData[] = Object.freeze(
  pictures.map((image, i) =>
    Object.freeze({
      name: "Lakeview Club",
      place: "MG Road Bengaluru",
      rating: "4.3",
      reviews: "256",
      image,
      logo: logos[i],
    }),
  ),
);

/** The review count as a card shows it beside the rating: "(256)". */
export function reviewCountText(card: ClubBookCardData): string {
  return "(" + card.reviews + ")";
}

/** The choices of the `SortClub` sheet; "Club" is chosen when it opens. */
export const sortClubOptions: readonly string[] = Object.freeze(["Sports", "Club"]);
export const sortClubInitial = "Club";

/** The one sample club of the booking page. */
export const sampleBookingClub = Object.freeze({
  name: "The ABC Club",
  hours: "9 AM - 11 PM",
  address: "3rd Cross road,HSR Layout",
  headerImage: "assets/club_court.png",
});

/** The title of the list picker the "Clubs" button opens. */
export const bookingClubSheetTitle = "Select Club";

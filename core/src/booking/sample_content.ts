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
const poolRoom = "assets/club_halls/pool_room.png";
const academy = "assets/club_halls/academy.png";
const logo = (name: string) => `assets/club_logos/${name}.png`;

/** Eight clubs of different cities, each with its own picture and logo. */
export const clubBookingList: readonly ClubBookCardData[] = Object.freeze(
  [
    ["Lakeview Club", "MG Road Bengaluru", "4.3", "256", court, "assets/lakeview_club.png"],
    ["Baize & Cue Lounge", "Indiranagar Bengaluru", "4.6", "412", poolRoom, logo("baize-and-cue")],
    ["Deccan Snooker Room", "FC Road Pune", "4.1", "138", ground, logo("deccan-snooker")],
    ["Marine Drive Cue Club", "Churchgate Mumbai", "4.5", "521", academy, logo("marine-drive")],
    ["Connaught Billiards Hall", "Connaught Place Delhi", "4.0", "96", court, logo("connaught")],
    [
      "Pearl City Cue Sports",
      "Banjara Hills Hyderabad",
      "4.4",
      "203",
      poolRoom,
      logo("pearl-city"),
    ],
    ["Park Street Snooker Club", "Park Street Kolkata", "4.2", "174", ground, logo("park-street")],
    ["Anna Salai Cue Centre", "T. Nagar Chennai", "4.7", "88", academy, logo("anna-salai")],
  ].map(([name, place, rating, reviews, image, logoImage]) =>
    Object.freeze({ name, place, rating, reviews, image, logo: logoImage }),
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

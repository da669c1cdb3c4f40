/** The fixed cast of the demo content: clubs, members and tournaments of Indian cue-sports clubs. */

export interface DemoClub {
  /**
   * The name other entries use to point at this club, so it must be unique in `demoClubs`.
   * Tournaments and staff repeat it as a plain string, which means the compiler does not catch a
   * misspelt or renamed key.
   */
  key: string;
  name: string;
  city: string;
  state: string;
  /**
   * The street part only; city and state have their own fields and are not repeated in it.
   */
  address: string;
  tables: number;
}

/**
 * Every club here hosts at least one entry of `demoTournaments`, so removing or renaming one means
 * changing its tournaments too. "cue-masters" hosts two and is also the club of both `demoStaff`
 * entries.
 */
export const demoClubs: readonly DemoClub[] = [
  {
    key: "cue-masters",
    name: "Cue Masters Snooker Club",
    city: "Bengaluru",
    state: "Karnataka",
    address: "100 Feet Road, Indiranagar",
    tables: 8,
  },
  {
    key: "bombay-baize",
    name: "Bombay Baize Billiards Room",
    city: "Mumbai",
    state: "Maharashtra",
    address: "Linking Road, Bandra West",
    tables: 6,
  },
  {
    key: "deccan-cue",
    name: "Deccan Cue Sports Arena",
    city: "Pune",
    state: "Maharashtra",
    address: "FC Road, Shivajinagar",
    tables: 6,
  },
  {
    key: "marina-snooker",
    name: "Marina Snooker Academy",
    city: "Chennai",
    state: "Tamil Nadu",
    address: "TTK Road, Alwarpet",
    tables: 5,
  },
  {
    key: "green-baize",
    name: "Kolkata Green Baize Club",
    city: "Kolkata",
    state: "West Bengal",
    address: "Park Street",
    tables: 6,
  },
  {
    key: "charminar-cue",
    name: "Charminar Cue Lounge",
    city: "Hyderabad",
    state: "Telangana",
    address: "Road No. 36, Jubilee Hills",
    tables: 5,
  },
  {
    key: "capital-cue",
    name: "Capital Cue Club",
    city: "Delhi",
    state: "Delhi",
    address: "Connaught Place",
    tables: 6,
  },
];

/** Members who play; their mobile numbers are 9000000001, 9000000002, ... in this order. */
export const demoPlayers: readonly string[] = [
  "Aarav Sharma",
  "Vivaan Iyer",
  "Aditya Rao",
  "Arjun Menon",
  "Rohan Mehta",
  "Kabir Singh",
  "Ishaan Nair",
  "Siddharth Kulkarni",
  "Pankaj Desai",
  "Yash Patil",
  "Rahul Banerjee",
  "Aniket Ghosh",
  "Sourav Chatterjee",
  "Karthik Subramanian",
  "Pranav Reddy",
  "Nikhil Joshi",
  "Varun Kapoor",
  "Manish Gupta",
  "Dhruv Malhotra",
  "Harsh Vardhan",
  "Sameer Qureshi",
  "Imran Shaikh",
  "Farhan Ali",
  "Tejas Pawar",
  "Omkar Jadhav",
  "Rishabh Agarwal",
  "Ananya Krishnan",
  "Priya Venkatesh",
  "Meera Pillai",
  "Kavya Hegde",
  "Sneha Bhat",
  "Neha Saxena",
  "Ritika Sen",
  "Aditi Das",
  "Laxman Rawat",
  "Gurpreet Sandhu",
  "Mohit Yadav",
  "Suresh Naidu",
  "Vikram Chauhan",
  "Abhishek Mishra",
];

/**
 * One tournament described relative to the day of seeding rather than by calendar dates. The day
 * offsets, `active` and the two match counts are written by hand and nothing here checks them
 * against each other, so moving a tournament in time means revisiting all of them.
 */
export interface DemoTournament {
  key: string;
  /**
   * Fixed text: a year written in it does not move with the seeding day, unlike `startDay` and
   * `endDay`.
   */
  name: string;
  /**
   * The `key` of an entry in `demoClubs`, not its display name.
   */
  club: string;
  sport: "SNOOKER" | "BILLIARDS";
  /**
   * Independent of `sport`, although both doubles entries at present are snooker.
   */
  doubles: boolean;
  /** Days from the seeding day to the first and the last day. */
  startDay: number;
  /**
   * Not before `startDay`, and both ends count: -3 to 4 spans eight days, with the seeding day as
   * the fourth.
   */
  endDay: number;
  /**
   * Not the same as being under way: it is true for the entry that starts on day 5 as well as for
   * those spanning day 0, and false where `endDay` is already past.
   */
  active: boolean;
  /**
   * Plain labels, with no repeats across the tournaments. Nothing here says which player belongs
   * to which team.
   */
  teams: readonly string[];
  /**
   * A number of matches, zero for the tournament whose `startDay` is still ahead: none of its
   * matches can have been played yet.
   */
  completed: number;
  /**
   * Above zero only where day 0 falls between `startDay` and `endDay`. Finished and coming
   * tournaments keep 0, otherwise a match would be in play outside the tournament's own days.
   */
  live: number;
  /**
   * Odd in every entry (3 or 5), so the sets of a match played to the end cannot be shared
   * equally.
   */
  noOfSets: number;
  /**
   * Set by hand rather than derived from `sport`, though at present it is true for just the two
   * billiards entries.
   */
  handicaps: boolean;
}

/**
 * On the seeding day the first three entries are under way (-3 to 4, -1 to 6, -2 to 5), the fourth
 * starts five days later, and the remaining four ended between 38 and 125 days before. Together
 * they cover a running, a coming and a finished tournament.
 */
export const demoTournaments: readonly DemoTournament[] = [
  {
    key: "bengaluru-open",
    name: "Bengaluru Snooker Open 2026",
    club: "cue-masters",
    sport: "SNOOKER",
    doubles: false,
    startDay: -3,
    endDay: 4,
    active: true,
    teams: [
      "Indiranagar Strikers",
      "Koramangala Kings",
      "Whitefield Warriors",
      "Jayanagar Jaguars",
      "Malleshwaram Mavericks",
      "HSR Hustlers",
    ],
    completed: 22,
    live: 3,
    noOfSets: 5,
    handicaps: false,
  },
  {
    key: "mumbai-masters",
    name: "Mumbai Billiards Masters",
    club: "bombay-baize",
    sport: "BILLIARDS",
    doubles: false,
    startDay: -1,
    endDay: 6,
    active: true,
    teams: ["Bandra Bulls", "Colaba Cannons", "Andheri Aces", "Dadar Dynamos"],
    completed: 9,
    live: 2,
    noOfSets: 3,
    handicaps: true,
  },
  {
    key: "pune-doubles",
    name: "Pune Doubles League",
    club: "deccan-cue",
    sport: "SNOOKER",
    doubles: true,
    startDay: -2,
    endDay: 5,
    active: true,
    teams: ["Kothrud Cueists", "Baner Breakers", "Aundh Avengers", "Viman Nagar Vipers"],
    completed: 8,
    live: 2,
    noOfSets: 3,
    handicaps: false,
  },
  {
    key: "chennai-corporate",
    name: "Chennai Corporate Snooker Cup",
    club: "marina-snooker",
    sport: "SNOOKER",
    doubles: false,
    startDay: 5,
    endDay: 8,
    active: true,
    teams: ["Adyar Anchors", "Mylapore Mariners", "T Nagar Titans", "Velachery Vikings"],
    completed: 0,
    live: 0,
    noOfSets: 5,
    handicaps: false,
  },
  {
    key: "kolkata-winter",
    name: "Kolkata Winter Snooker Classic 2025",
    club: "green-baize",
    sport: "SNOOKER",
    doubles: false,
    startDay: -62,
    endDay: -57,
    active: false,
    teams: ["Salt Lake Sharks", "Ballygunge Blazers", "Howrah Hawks", "Tollygunge Tigers"],
    completed: 8,
    live: 0,
    noOfSets: 5,
    handicaps: false,
  },
  {
    key: "hyderabad-billiards",
    name: "Hyderabad Billiards Championship 2025",
    club: "charminar-cue",
    sport: "BILLIARDS",
    doubles: false,
    startDay: -41,
    endDay: -38,
    active: false,
    teams: [
      "Banjara Hills Barons",
      "Secunderabad Sultans",
      "Gachibowli Gunners",
      "Kukatpally Knights",
    ],
    completed: 6,
    live: 0,
    noOfSets: 3,
    handicaps: true,
  },
  {
    key: "delhi-invitational",
    name: "Delhi Cue Sports Invitational 2025",
    club: "capital-cue",
    sport: "SNOOKER",
    doubles: false,
    startDay: -90,
    endDay: -86,
    active: false,
    teams: ["Saket Smashers", "Dwarka Dragons", "Rohini Royals", "Karol Bagh Kings"],
    completed: 6,
    live: 0,
    noOfSets: 3,
    handicaps: false,
  },
  {
    key: "inter-club",
    name: "All India Inter-Club Snooker 2025",
    club: "cue-masters",
    sport: "SNOOKER",
    doubles: true,
    startDay: -130,
    endDay: -125,
    active: false,
    teams: ["Team Bengaluru", "Team Mumbai", "Team Kolkata", "Team Delhi"],
    completed: 4,
    live: 0,
    noOfSets: 3,
    handicaps: false,
  },
];

/**
 * Friendly club matches outside any tournament: singles and doubles, snooker and billiards;
 * the upcoming ones are on the boards for the next days, between players who are at the table now.
 */
export const demoFriendlies = { completed: 14, live: 3, upcoming: 6 } as const;

/**
 * The member whose number (9000000009) signs in as a player with completed, live and upcoming
 * matches of their own: Pankaj Desai.
 */
export const demoPlayingMember = 8;

/**
 * Titles only: no date, body or club key goes with them. Places and events named in them are plain
 * text, so renaming a club or tournament above leaves them as they are.
 */
export const newsHeadlines: readonly string[] = [
  "Century break seals a thrilling decider in Bengaluru",
  "Young cueist from Pune reaches her first ranking quarter-final",
  "Billiards legend shares tips on mastering the top-of-the-table game",
  "National snooker championship dates announced for the new season",
  "Maximum 147 lights up the Kolkata club league",
  "Chennai academy opens two new match tables for juniors",
  "Doubles format draws record entries in the Pune league",
  "Handicap billiards returns to Mumbai's oldest club",
  "Referees' workshop focuses on the miss rule",
  "Inter-club team event to be streamed live from six cities",
  "Comeback of the year: from 0-3 down to win 4-3",
  "Women's snooker series adds a Hyderabad leg",
];

/**
 * The demo club staff: an admin and a scorer of Cue Masters, who sign in with these numbers to
 * score the club's upcoming matches and run its staff.
 */
export const demoStaff: readonly {
  /**
   * Must stay clear of the players' numbers, which are counted up from the order of `demoPlayers`.
   * Its 40 names end at 9000000040; the 101st name would take the admin's number.
   */
  phoneNumber: string;
  name: string;
  /**
   * Lower case, and limited by the type to these two values, so a misspelt role fails to compile,
   * unlike a misspelt club.
   */
  role: "admin" | "scorer";
  /**
   * A `key` from `demoClubs`; it ties the role to that one club.
   */
  club: string;
}[] = [
  { phoneNumber: "9000000101", name: "Rohan Kapoor", role: "admin", club: "cue-masters" },
  { phoneNumber: "9000000102", name: "Meera Nair", role: "scorer", club: "cue-masters" },
];

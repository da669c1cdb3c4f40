/**
 * What each list address may be asked for: its fields with their JSON kinds,
 * the relations it can embed and the fields those offer. Anything not named
 * here is refused, which is also what keeps account secrets (codes, token
 * state, device tokens) and other members' contact details out of every answer.
 */
import type { NameIndex } from "../text_index";
import { SHORT_TEXT, playerNames, teamNames, tournamentNames } from "../text_index";

/** JSON kinds; "url" is text holding an address of ours, completed with the base address when answered. */
export type Kind = "text" | "url" | "int" | "bool" | "json" | "date";

export interface Relation {
  /** Table or view holding the related records. */
  readonly from: string;
  /** Field of the listed record that holds the related record's key. */
  readonly localField: string;
  /** Key column of the related table. */
  readonly remoteKey: string;
  readonly fields: Readonly<Record<string, Kind>>;
}

export interface Resource {
  readonly name: string;
  readonly from: string;
  readonly key: string;
  readonly fields: Readonly<Record<string, Kind>>;
  /** Fields returned when the query names none (all fields unless a resource says otherwise). */
  readonly defaultFields?: readonly string[];
  readonly relations: Readonly<Record<string, Relation>>;
  readonly defaultSort: { field: string; direction: "ASC" | "DESC" };
  /** A condition every listed record meets, with its parameters (e.g. only banners on show now). */
  readonly scope?: (now: Date) => { sql: string; params: unknown[] };
  /**
   * The table behind a view: the view's fields that are that table's own columns, by column
   * name (the key among them). A list that filters and sorts on these alone finds its page's
   * keys and its count in the table's indexes, without the view's joins, and reads only the
   * page's records through the view. `counts` names a table of the base table's row counts
   * grouped by some of its columns (same names, the count in `n`), kept by the engine: a list
   * whose conditions name only those columns sums its total there.
   */
  readonly base?: {
    readonly from: string;
    readonly columns: Readonly<Record<string, string>>;
    readonly counts?: { readonly from: string; readonly columns: readonly string[] };
    /**
     * The counts of the records whose names (`fields`, all of them searched for one
     * text) show a text of at most `longest` letters, folded, grouped by `columns` as `counts`
     * is (`text` holding the text): a search for such a text whose other conditions name only
     * those columns sums its total there.
     */
    readonly textCounts?: {
      readonly from: string;
      readonly fields: readonly string[];
      readonly columns: readonly string[];
      readonly longest: number;
    };
  };
  /**
   * Name fields searched through a name index: `$inL` on one is answered by the keys of the
   * names the index finds, looked up in the column that holds the named record's key.
   */
  readonly search?: Readonly<Record<string, IndexedName>>;
}

/** Where the key of a name field's record is: the index holds that record's name by its key. */
export interface IndexedName {
  readonly index: NameIndex;
  /** The column of the base table holding the key (resources with a base). */
  readonly base?: string;
  /** The column of `from` holding the key, when `from` has one. */
  readonly field?: string;
}

const seat = (column: string): IndexedName => ({ index: playerNames, base: column, field: column });

const personFields = { id: "text", name: "text", lastName: "text", profilePhoto: "url" } as const;
const person = (localField: string): Relation => ({
  from: "users",
  localField,
  remoteKey: "id",
  fields: personFields,
});
const teamFields = { id: "text", name: "text", logo: "url" } as const;
const team = (localField: string): Relation => ({
  from: "tournament_teams",
  localField,
  remoteKey: "id",
  fields: teamFields,
});

export const clubFields = {
  id: "text",
  name: "text",
  imageUrl: "url",
  link: "url",
  city: "text",
  state: "text",
  address: "text",
  createdAt: "date",
  updatedAt: "date",
} as const satisfies Record<string, Kind>;

export const tournamentFields = {
  id: "text",
  name: "text",
  startDate: "text",
  endDate: "text",
  status: "text",
  featuredImage: "url",
  clubId: "text",
  createdAt: "text",
  updatedAt: "text",
  isActive: "bool",
  url: "url",
  pdfUrl: "url",
  pointsTableUrl: "url",
  bannerImage: "url",
  logo: "url",
} as const satisfies Record<string, Kind>;

export const matchFields = {
  guests: "json",
  sets: "json",
  streamData: "json",
  id: "text",
  expectedEndTimeDate: "date",
  actualStartTimeDate: "date",
  actualEndTimeDate: "date",
  clubId: "text",
  sport: "text",
  sportType: "text",
  venueId: "text",
  teamOneScore: "int",
  teamTwoScore: "int",
  currentSetTeamOneScore: "int",
  currentSetTeamTwoScore: "int",
  handicap: "int",
  imageUrl: "url",
  metadata: "json",
  sideOnePlayerOneId: "text",
  sideOnePlayerTwoId: "text",
  sideTwoPlayerOneId: "text",
  sideTwoPlayerTwoId: "text",
  tournamentId: "text",
  activePlayerId: "text",
  createdAt: "date",
  updatedAt: "date",
  matchStatus: "text",
  streamingType: "text",
  overlayType: "text",
  showPlayerMatchHistory: "bool",
  streamType: "text",
  noOfSets: "int",
  maxScorePerSet: "int",
  tournamentTeamOneId: "text",
  tournamentTeamTwoId: "text",
  cumulativeScoring: "bool",
  teamOneHandicap: "int",
  teamTwoHandicap: "int",
  format: "text",
  teamWinningIndex: "int",
} as const satisfies Record<string, Kind>;

export const matches: Resource = {
  name: "matches",
  from: "matches",
  key: "id",
  fields: matchFields,
  relations: {
    sideOnePlayerOne: person("sideOnePlayerOneId"),
    sideOnePlayerTwo: person("sideOnePlayerTwoId"),
    sideTwoPlayerOne: person("sideTwoPlayerOneId"),
    sideTwoPlayerTwo: person("sideTwoPlayerTwoId"),
    club: { from: "clubs", localField: "clubId", remoteKey: "id", fields: clubFields },
    tournament: {
      from: "tournaments",
      localField: "tournamentId",
      remoteKey: "id",
      fields: tournamentFields,
    },
    venue: {
      from: "venues",
      localField: "venueId",
      remoteKey: "id",
      fields: { id: "text", no: "int", clubId: "text" },
    },
    tournamentTeamOne: team("tournamentTeamOneId"),
    tournamentTeamTwo: team("tournamentTeamTwoId"),
  },
  defaultSort: { field: "actualStartTimeDate", direction: "DESC" },
};

export const matchMeta: Resource = {
  name: "match summaries",
  from: "match_meta",
  key: "id",
  fields: {
    id: "text",
    matchId: "text",
    startDateTime: "date",
    clubName: "text",
    tournamentName: "text",
    sport: "text",
    tableNo: "int",
    teamOneScore: "int",
    teamTwoScore: "int",
    currentSetTeamOneScore: "int",
    currentSetTeamTwoScore: "int",
    teamOneHandicap: "int",
    teamTwoHandicap: "int",
    sideOnePlayerOneName: "text",
    sideOnePlayerTwoName: "text",
    sideTwoPlayerOneName: "text",
    sideTwoPlayerTwoName: "text",
    sideOnePlayerOneProfilePhoto: "url",
    sideOnePlayerTwoProfilePhoto: "url",
    sideTwoPlayerOneProfilePhoto: "url",
    sideTwoPlayerTwoProfilePhoto: "url",
    tournamentTeamOneLogo: "url",
    tournamentTeamOneName: "text",
    tournamentTeamTwoLogo: "url",
    tournamentTeamTwoName: "text",
    teamWinningIndex: "int",
    matchStatus: "text",
    isTeamOneHandicapApplied: "bool",
    isTeamTwoHandicapApplied: "bool",
    format: "text",
    tournamentId: "text",
    sideOnePlayerOneId: "text",
    sideOnePlayerTwoId: "text",
    sideTwoPlayerOneId: "text",
    sideTwoPlayerTwoId: "text",
    clubId: "text",
  },
  relations: {},
  defaultSort: { field: "startDateTime", direction: "DESC" },
  // In the order a search by names reads the seats (each seat index carries the seats before its
  // own: migration 17): the first seat of each side, then the partners.
  search: {
    sideOnePlayerOneName: seat("sideOnePlayerOneId"),
    sideTwoPlayerOneName: seat("sideTwoPlayerOneId"),
    sideOnePlayerTwoName: seat("sideOnePlayerTwoId"),
    sideTwoPlayerTwoName: seat("sideTwoPlayerTwoId"),
    tournamentTeamOneName: { index: teamNames, base: "tournamentTeamOneId" },
    tournamentTeamTwoName: { index: teamNames, base: "tournamentTeamTwoId" },
  },
  base: {
    from: "matches",
    columns: {
      id: "metaId",
      matchId: "id",
      startDateTime: "actualStartTimeDate",
      sport: "sport",
      matchStatus: "matchStatus",
      tournamentId: "tournamentId",
      format: "format",
      teamOneScore: "teamOneScore",
      teamTwoScore: "teamTwoScore",
      teamWinningIndex: "teamWinningIndex",
      isTeamOneHandicapApplied: "isTeamOneHandicapApplied",
      isTeamTwoHandicapApplied: "isTeamTwoHandicapApplied",
    },
    counts: { from: "match_counts", columns: ["matchStatus", "sport"] },
    textCounts: {
      from: "match_text_counts",
      fields: [
        "sideOnePlayerOneName",
        "sideOnePlayerTwoName",
        "sideTwoPlayerOneName",
        "sideTwoPlayerTwoName",
        "tournamentTeamOneName",
        "tournamentTeamTwoName",
      ],
      columns: ["matchStatus", "sport"],
      longest: SHORT_TEXT,
    },
  },
};

export const tournaments: Resource = {
  name: "tournaments",
  from: "tournaments",
  key: "id",
  fields: tournamentFields,
  relations: {
    club: { from: "clubs", localField: "clubId", remoteKey: "id", fields: clubFields },
  },
  defaultSort: { field: "startDate", direction: "DESC" },
  search: { name: { index: tournamentNames, field: "id" } },
};

export const clubs: Resource = {
  name: "clubs",
  from: "clubs",
  key: "id",
  fields: clubFields,
  relations: {},
  defaultSort: { field: "name", direction: "ASC" },
};

export const banners: Resource = {
  name: "banners",
  from: "banners",
  key: "id",
  fields: {
    id: "text",
    imageUrl: "url",
    headingText: "text",
    subHeadingText: "text",
    highlightedText: "text",
    matchId: "text",
    startDateTime: "date",
    endDateTime: "date",
  },
  relations: {
    match: { from: "matches", localField: "matchId", remoteKey: "id", fields: matchFields },
  },
  defaultSort: { field: "startDateTime", direction: "ASC" },
  // Only banners whose showing window includes the present moment reach the carousel.
  scope: (now) => ({
    sql: `("startDateTime" IS NULL OR "startDateTime" <= ?) AND ("endDateTime" IS NULL OR "endDateTime" >= ?)`,
    params: [now.toISOString(), now.toISOString()],
  }),
};

/**
 * Players are the members who have a name. Only what a player picker or a search
 * hit may show about another member is listed: no phone number, e-mail or postal
 * address, and none of the sign-in state the record shape has room for.
 */
export const players: Resource = {
  name: "players",
  from: "users",
  key: "id",
  fields: {
    id: "text",
    name: "text",
    lastName: "text",
    city: "text",
    state: "text",
    profilePhoto: "url",
    clubIds: "json",
    teamIds: "json",
    isSystemAdmin: "bool",
    createdAt: "date",
    updatedAt: "date",
  },
  relations: {},
  defaultSort: { field: "name", direction: "ASC" },
  search: { name: { index: playerNames, field: "id" } },
  scope: () => ({ sql: `"name" IS NOT NULL AND trim("name") <> ''`, params: [] }),
};

import {
  nameIndexStep,
  playerNames,
  shortTextCountsStep,
  teamNames,
  tournamentNames,
} from "./text_index";

/**
 * One schema step: the same text for both engines (PostgreSQL's form is derived from it), or,
 * where the engines' words differ beyond that (triggers), a text for each.
 */
export type Step = string | { readonly sqlite: string; readonly postgres: string };

/** The counters of matches per status and sport, filled from the table as it stands. */
const MATCH_COUNTS_TABLE = `
  CREATE TABLE match_counts (
    matchStatus TEXT NOT NULL,
    sport TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (matchStatus, sport)
  );
  INSERT INTO match_counts (matchStatus, sport, n)
  SELECT matchStatus, sport, count(*) FROM matches GROUP BY matchStatus, sport;
`;

/** The seats in the order a search by names reads them: the first of each side, the partners. */
const SEATS = [
  ["matches_side_one_one", "sideOnePlayerOneId"],
  ["matches_side_two_one", "sideTwoPlayerOneId"],
  ["matches_side_one_two", "sideOnePlayerTwoId"],
  ["matches_side_two_two", "sideTwoPlayerTwoId"],
] as const;

/** The seat indexes made again, each carrying the sport and the seats before it. */
const seatIndexes = (columns: (key: string[], carried: string[]) => string) =>
  SEATS.map(
    ([name, seat], i) => `
  DROP INDEX ${name};
  CREATE INDEX ${name} ON matches${columns(
    [seat, "matchStatus", "actualStartTimeDate DESC", "metaId"],
    ["sport", ...SEATS.slice(0, i).map(([, before]) => before)],
  )};`,
  ).join("");

/**
 * The schema, as numbered steps. A database remembers the last step it ran
 * (`PRAGMA user_version`); steps are appended, never edited once released, so
 * that a data folder from an earlier version is carried forward in place.
 *
 * Content tables name their columns exactly as the JSON keys the app reads,
 * so the query layer maps a field to a column without a translation table.
 */
export const migrations: readonly Step[] = [
  // 1: content, accounts and sign-in
  `
  CREATE TABLE clubs (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    imageUrl TEXT,
    link TEXT,
    city TEXT,
    state TEXT,
    address TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE TABLE venues (
    id TEXT PRIMARY KEY,
    clubId TEXT NOT NULL REFERENCES clubs(id),
    no INTEGER NOT NULL
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phoneNumber TEXT UNIQUE,
    name TEXT,
    lastName TEXT,
    email TEXT,
    address TEXT,
    pincode TEXT,
    city TEXT,
    state TEXT,
    profilePhoto TEXT,
    clubIds TEXT NOT NULL DEFAULT '[]',
    teamIds TEXT NOT NULL DEFAULT '[]',
    recentSearches TEXT NOT NULL DEFAULT '[]',
    isSystemAdmin INTEGER NOT NULL DEFAULT 0,
    fcmToken TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE TABLE tournaments (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    startDate TEXT,
    endDate TEXT,
    status TEXT,
    featuredImage TEXT,
    clubId TEXT REFERENCES clubs(id),
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL,
    isActive INTEGER NOT NULL DEFAULT 0,
    url TEXT,
    pdfUrl TEXT,
    pointsTableUrl TEXT,
    bannerImage TEXT,
    logo TEXT
  );
  CREATE TABLE tournament_teams (
    id TEXT PRIMARY KEY,
    tournamentId TEXT NOT NULL REFERENCES tournaments(id),
    name TEXT NOT NULL,
    logo TEXT
  );
  CREATE TABLE matches (
    id TEXT PRIMARY KEY,
    metaId TEXT NOT NULL UNIQUE,
    guests TEXT NOT NULL DEFAULT '[]',
    sets TEXT NOT NULL DEFAULT '[]',
    streamData TEXT,
    expectedEndTimeDate TEXT,
    actualStartTimeDate TEXT,
    actualEndTimeDate TEXT,
    clubId TEXT REFERENCES clubs(id),
    sport TEXT NOT NULL,
    sportType TEXT,
    venueId TEXT REFERENCES venues(id),
    teamOneScore INTEGER NOT NULL DEFAULT 0,
    teamTwoScore INTEGER NOT NULL DEFAULT 0,
    currentSetTeamOneScore INTEGER NOT NULL DEFAULT 0,
    currentSetTeamTwoScore INTEGER NOT NULL DEFAULT 0,
    handicap INTEGER,
    imageUrl TEXT,
    metadata TEXT NOT NULL DEFAULT '[]',
    sideOnePlayerOneId TEXT REFERENCES users(id),
    sideOnePlayerTwoId TEXT REFERENCES users(id),
    sideTwoPlayerOneId TEXT REFERENCES users(id),
    sideTwoPlayerTwoId TEXT REFERENCES users(id),
    tournamentId TEXT REFERENCES tournaments(id),
    activePlayerId TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL,
    matchStatus TEXT NOT NULL,
    streamingType TEXT,
    overlayType TEXT,
    showPlayerMatchHistory INTEGER,
    streamType TEXT,
    noOfSets INTEGER,
    maxScorePerSet INTEGER,
    tournamentTeamOneId TEXT REFERENCES tournament_teams(id),
    tournamentTeamTwoId TEXT REFERENCES tournament_teams(id),
    cumulativeScoring INTEGER NOT NULL DEFAULT 0,
    teamOneHandicap INTEGER,
    teamTwoHandicap INTEGER,
    isTeamOneHandicapApplied INTEGER NOT NULL DEFAULT 0,
    isTeamTwoHandicapApplied INTEGER NOT NULL DEFAULT 0,
    format TEXT,
    teamWinningIndex INTEGER
  );
  CREATE INDEX matches_status_start ON matches(matchStatus, actualStartTimeDate);
  CREATE INDEX matches_tournament ON matches(tournamentId, actualStartTimeDate);
  CREATE TABLE banners (
    id TEXT PRIMARY KEY,
    imageUrl TEXT,
    headingText TEXT,
    subHeadingText TEXT,
    highlightedText TEXT,
    matchId TEXT REFERENCES matches(id),
    startDateTime TEXT,
    endDateTime TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE VIEW match_meta AS
  SELECT
    m.metaId AS id,
    m.id AS matchId,
    m.actualStartTimeDate AS startDateTime,
    c.name AS clubName,
    t.name AS tournamentName,
    m.sport AS sport,
    v.no AS tableNo,
    m.teamOneScore AS teamOneScore,
    m.teamTwoScore AS teamTwoScore,
    m.currentSetTeamOneScore AS currentSetTeamOneScore,
    m.currentSetTeamTwoScore AS currentSetTeamTwoScore,
    m.teamOneHandicap AS teamOneHandicap,
    m.teamTwoHandicap AS teamTwoHandicap,
    a1.name AS sideOnePlayerOneName,
    a2.name AS sideOnePlayerTwoName,
    b1.name AS sideTwoPlayerOneName,
    b2.name AS sideTwoPlayerTwoName,
    a1.profilePhoto AS sideOnePlayerOneProfilePhoto,
    a2.profilePhoto AS sideOnePlayerTwoProfilePhoto,
    b1.profilePhoto AS sideTwoPlayerOneProfilePhoto,
    b2.profilePhoto AS sideTwoPlayerTwoProfilePhoto,
    tt1.logo AS tournamentTeamOneLogo,
    tt1.name AS tournamentTeamOneName,
    tt2.logo AS tournamentTeamTwoLogo,
    tt2.name AS tournamentTeamTwoName,
    m.teamWinningIndex AS teamWinningIndex,
    m.matchStatus AS matchStatus,
    m.isTeamOneHandicapApplied AS isTeamOneHandicapApplied,
    m.isTeamTwoHandicapApplied AS isTeamTwoHandicapApplied,
    m.format AS format,
    m.tournamentId AS tournamentId
  FROM matches m
  LEFT JOIN clubs c ON c.id = m.clubId
  LEFT JOIN tournaments t ON t.id = m.tournamentId
  LEFT JOIN venues v ON v.id = m.venueId
  LEFT JOIN users a1 ON a1.id = m.sideOnePlayerOneId
  LEFT JOIN users a2 ON a2.id = m.sideOnePlayerTwoId
  LEFT JOIN users b1 ON b1.id = m.sideTwoPlayerOneId
  LEFT JOIN users b2 ON b2.id = m.sideTwoPlayerTwoId
  LEFT JOIN tournament_teams tt1 ON tt1.id = m.tournamentTeamOneId
  LEFT JOIN tournament_teams tt2 ON tt2.id = m.tournamentTeamTwoId;

  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    phoneNumber TEXT NOT NULL,
    codeHash TEXT NOT NULL,
    expiresAt INTEGER NOT NULL,
    attemptsLeft INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    createdAt INTEGER NOT NULL
  );
  CREATE INDEX otp_codes_phone ON otp_codes(phoneNumber, createdAt);
  CREATE TABLE refresh_sessions (
    jti TEXT PRIMARY KEY,
    userId TEXT NOT NULL REFERENCES users(id),
    expiresAt INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    createdAt INTEGER NOT NULL
  );
  CREATE INDEX refresh_sessions_user ON refresh_sessions(userId);
  CREATE TABLE objects (
    key TEXT PRIMARY KEY,
    userId TEXT NOT NULL REFERENCES users(id),
    contentType TEXT NOT NULL,
    size INTEGER NOT NULL,
    createdAt TEXT NOT NULL
  );
  `,
  // 2: counters of the request limits, shared by every process on the database
  `
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    windowStart INTEGER NOT NULL,
    windowMs INTEGER NOT NULL
  );
  `,
  // 3: refresh tokens rotate within one sign-in (a family), with idle and absolute lifetimes
  `
  ALTER TABLE refresh_sessions ADD COLUMN familyId TEXT;
  ALTER TABLE refresh_sessions ADD COLUMN familyStartedAt INTEGER;
  ALTER TABLE refresh_sessions ADD COLUMN rotatedAt INTEGER;
  UPDATE refresh_sessions SET familyId = jti, familyStartedAt = createdAt;
  CREATE INDEX refresh_sessions_family ON refresh_sessions(familyId);
  `,
  // 4: the live-event log (changed match summaries, kept for reconnecting streams)
  `
  CREATE TABLE live_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    matchId TEXT NOT NULL,
    data TEXT NOT NULL,
    createdAt TEXT NOT NULL
  );
  `,
  // 5: indexes for the list filters and sorts (status and start, newest first, the key breaking
  // ties as the list queries do), the club and tournament lists, and the per-account lookups
  `
  CREATE INDEX matches_status_start_key ON matches(matchStatus, actualStartTimeDate DESC, metaId);
  CREATE INDEX matches_start_key ON matches(actualStartTimeDate DESC, metaId);
  CREATE INDEX matches_club_status ON matches(clubId, matchStatus);
  CREATE INDEX tournaments_status_start ON tournaments(status, startDate DESC, id);
  CREATE INDEX tournaments_start ON tournaments(startDate DESC, id);
  CREATE INDEX users_name ON users(name, id);
  CREATE INDEX banners_start ON banners(startDateTime, id);
  CREATE INDEX objects_user ON objects(userId);
  CREATE INDEX tournament_teams_tournament ON tournament_teams(tournamentId, name);
  `,
  // 6: the match searches' other orders: oldest first from a chosen day (the key still breaking
  // ties upwards), and both orders within one sport; a page's keys and the count are read from
  // these alone
  `
  CREATE INDEX matches_status_start_up_key ON matches(matchStatus, actualStartTimeDate, metaId);
  CREATE INDEX matches_status_sport_start_key ON matches(matchStatus, sport, actualStartTimeDate DESC, metaId);
  CREATE INDEX matches_status_sport_start_up_key ON matches(matchStatus, sport, actualStartTimeDate, metaId);
  `,
  // 7: what a member follows (players, tournaments, clubs), the seat indexes a player's matches
  // and figures are read through, and the summaries carrying the seats' and the club's ids
  `
  CREATE TABLE follows (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    targetId TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    UNIQUE (accountId, kind, targetId)
  );
  CREATE INDEX follows_account ON follows(accountId, createdAt DESC, id DESC);
  CREATE INDEX follows_target ON follows(kind, targetId);
  CREATE INDEX matches_side_one_one ON matches(sideOnePlayerOneId, matchStatus, actualStartTimeDate DESC);
  CREATE INDEX matches_side_one_two ON matches(sideOnePlayerTwoId, matchStatus, actualStartTimeDate DESC);
  CREATE INDEX matches_side_two_one ON matches(sideTwoPlayerOneId, matchStatus, actualStartTimeDate DESC);
  CREATE INDEX matches_side_two_two ON matches(sideTwoPlayerTwoId, matchStatus, actualStartTimeDate DESC);
  DROP VIEW match_meta;
  CREATE VIEW match_meta AS
  SELECT
    m.metaId AS id,
    m.id AS matchId,
    m.actualStartTimeDate AS startDateTime,
    c.name AS clubName,
    t.name AS tournamentName,
    m.sport AS sport,
    v.no AS tableNo,
    m.teamOneScore AS teamOneScore,
    m.teamTwoScore AS teamTwoScore,
    m.currentSetTeamOneScore AS currentSetTeamOneScore,
    m.currentSetTeamTwoScore AS currentSetTeamTwoScore,
    m.teamOneHandicap AS teamOneHandicap,
    m.teamTwoHandicap AS teamTwoHandicap,
    a1.name AS sideOnePlayerOneName,
    a2.name AS sideOnePlayerTwoName,
    b1.name AS sideTwoPlayerOneName,
    b2.name AS sideTwoPlayerTwoName,
    a1.profilePhoto AS sideOnePlayerOneProfilePhoto,
    a2.profilePhoto AS sideOnePlayerTwoProfilePhoto,
    b1.profilePhoto AS sideTwoPlayerOneProfilePhoto,
    b2.profilePhoto AS sideTwoPlayerTwoProfilePhoto,
    tt1.logo AS tournamentTeamOneLogo,
    tt1.name AS tournamentTeamOneName,
    tt2.logo AS tournamentTeamTwoLogo,
    tt2.name AS tournamentTeamTwoName,
    m.teamWinningIndex AS teamWinningIndex,
    m.matchStatus AS matchStatus,
    m.isTeamOneHandicapApplied AS isTeamOneHandicapApplied,
    m.isTeamTwoHandicapApplied AS isTeamTwoHandicapApplied,
    m.format AS format,
    m.tournamentId AS tournamentId,
    m.sideOnePlayerOneId AS sideOnePlayerOneId,
    m.sideOnePlayerTwoId AS sideOnePlayerTwoId,
    m.sideTwoPlayerOneId AS sideTwoPlayerOneId,
    m.sideTwoPlayerTwoId AS sideTwoPlayerTwoId,
    m.clubId AS clubId
  FROM matches m
  LEFT JOIN clubs c ON c.id = m.clubId
  LEFT JOIN tournaments t ON t.id = m.tournamentId
  LEFT JOIN venues v ON v.id = m.venueId
  LEFT JOIN users a1 ON a1.id = m.sideOnePlayerOneId
  LEFT JOIN users a2 ON a2.id = m.sideOnePlayerTwoId
  LEFT JOIN users b1 ON b1.id = m.sideTwoPlayerOneId
  LEFT JOIN users b2 ON b2.id = m.sideTwoPlayerTwoId
  LEFT JOIN tournament_teams tt1 ON tt1.id = m.tournamentTeamOneId
  LEFT JOIN tournament_teams tt2 ON tt2.id = m.tournamentTeamTwoId;
  `,
  // 8: the number of matches per status and sport, kept by the engine on every insert, delete
  // and change of either column, so that a search's total is read without counting the table
  {
    sqlite: `${MATCH_COUNTS_TABLE}
  CREATE TRIGGER matches_counted_insert AFTER INSERT ON matches BEGIN
    INSERT INTO match_counts (matchStatus, sport, n) VALUES (NEW.matchStatus, NEW.sport, 1)
    ON CONFLICT (matchStatus, sport) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER matches_counted_delete AFTER DELETE ON matches BEGIN
    UPDATE match_counts SET n = n - 1 WHERE matchStatus = OLD.matchStatus AND sport = OLD.sport;
  END;
  CREATE TRIGGER matches_counted_update AFTER UPDATE OF matchStatus, sport ON matches
  WHEN OLD.matchStatus IS NOT NEW.matchStatus OR OLD.sport IS NOT NEW.sport BEGIN
    UPDATE match_counts SET n = n - 1 WHERE matchStatus = OLD.matchStatus AND sport = OLD.sport;
    INSERT INTO match_counts (matchStatus, sport, n) VALUES (NEW.matchStatus, NEW.sport, 1)
    ON CONFLICT (matchStatus, sport) DO UPDATE SET n = n + 1;
  END;
  `,
    // A bulk write changes each group once per statement, not once per row: a group's row
    // written again and again in one transaction grows a chain of versions to walk.
    postgres: `${MATCH_COUNTS_TABLE}
  CREATE FUNCTION match_counts_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO match_counts (matchStatus, sport, n)
    SELECT matchStatus, sport, count(*) FROM added GROUP BY matchStatus, sport
    ON CONFLICT (matchStatus, sport) DO UPDATE SET n = match_counts.n + excluded.n;
    RETURN NULL;
  END
  $$;
  CREATE FUNCTION match_counts_removed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE match_counts c SET n = c.n - r.n
    FROM (SELECT matchStatus, sport, count(*) AS n FROM removed GROUP BY matchStatus, sport) r
    WHERE c.matchStatus = r.matchStatus AND c.sport = r.sport;
    RETURN NULL;
  END
  $$;
  CREATE FUNCTION match_counts_moved() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE match_counts SET n = n - 1 WHERE matchStatus = OLD.matchStatus AND sport = OLD.sport;
    INSERT INTO match_counts (matchStatus, sport, n) VALUES (NEW.matchStatus, NEW.sport, 1)
    ON CONFLICT (matchStatus, sport) DO UPDATE SET n = match_counts.n + 1;
    RETURN NULL;
  END
  $$;
  CREATE TRIGGER matches_counted_insert AFTER INSERT ON matches
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION match_counts_added();
  CREATE TRIGGER matches_counted_delete AFTER DELETE ON matches
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION match_counts_removed();
  CREATE TRIGGER matches_counted_update AFTER UPDATE OF matchStatus, sport ON matches
  FOR EACH ROW WHEN (OLD.matchStatus IS DISTINCT FROM NEW.matchStatus OR OLD.sport IS DISTINCT FROM NEW.sport)
  EXECUTE FUNCTION match_counts_moved();
  `,
  },
  // 9: club staff: an account's roles per club (admin, scorer), kept by mobile number so that a
  // number can be granted before its owner first signs in
  `
  CREATE TABLE club_roles (
    clubId TEXT NOT NULL REFERENCES clubs(id),
    phoneNumber TEXT NOT NULL,
    role TEXT NOT NULL,
    grantedBy TEXT,
    createdAt TEXT NOT NULL,
    PRIMARY KEY (clubId, phoneNumber, role)
  );
  CREATE INDEX club_roles_phone ON club_roles(phoneNumber, clubId);
  `,
  // 10: matches scored at the table: the setup, the one device's lease and the current view
  // beside the match row, and the log of every action applied, with who, which device and when
  `
  CREATE TABLE scored_matches (
    matchId TEXT PRIMARY KEY REFERENCES matches(id),
    clubId TEXT NOT NULL REFERENCES clubs(id),
    setup TEXT NOT NULL,
    seq INTEGER NOT NULL DEFAULT 0,
    view TEXT NOT NULL,
    leaseHash TEXT,
    leaseAccountId TEXT,
    leaseDevice TEXT,
    leasedAt TEXT,
    lastAt INTEGER,
    createdBy TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE INDEX scored_matches_club ON scored_matches(clubId);
  CREATE TABLE score_actions (
    matchId TEXT NOT NULL REFERENCES matches(id),
    seq INTEGER NOT NULL,
    action TEXT NOT NULL,
    at INTEGER NOT NULL,
    accountId TEXT NOT NULL,
    leaseHash TEXT NOT NULL,
    device TEXT,
    recordedAt TEXT NOT NULL,
    PRIMARY KEY (matchId, seq)
  );
  CREATE INDEX score_actions_account ON score_actions(accountId);
  `,
  // 11: a spent refresh token names its successor (handed out again within the reuse grace),
  // access-token generations shared by every process, and the open live streams of every
  // process, counted for the caps per account and overall
  `
  ALTER TABLE refresh_sessions ADD COLUMN successorJti TEXT;
  CREATE TABLE access_generations (
    scope TEXT PRIMARY KEY,
    generation INTEGER NOT NULL
  );
  CREATE TABLE live_streams (
    id TEXT PRIMARY KEY,
    accountId TEXT NOT NULL,
    process TEXT NOT NULL,
    seenAt INTEGER NOT NULL
  );
  CREATE INDEX live_streams_account ON live_streams(accountId);
  CREATE INDEX live_streams_process ON live_streams(process);
  `,
  // 12: tournaments run in Tavora: the event's rules, its entrants and waiting list, the stored
  // draw (its recorded seed), results with their corrections, the order of play, and the word
  // to a member moved in from a waiting list
  `
  CREATE TABLE tournament_events (
    tournamentId TEXT PRIMARY KEY REFERENCES tournaments(id),
    sport TEXT NOT NULL,
    variant TEXT NOT NULL,
    target INTEGER,
    minutes INTEGER,
    format TEXT NOT NULL,
    framesToWin TEXT NOT NULL,
    groupCount INTEGER,
    qualifiers INTEGER,
    entryDeadline TEXT NOT NULL,
    maxEntrants INTEGER NOT NULL,
    tables TEXT NOT NULL DEFAULT '[]',
    description TEXT NOT NULL DEFAULT '',
    drawSeed INTEGER,
    draw TEXT,
    drawnAt TEXT,
    createdBy TEXT,
    createdAt TEXT NOT NULL,
    updatedAt TEXT NOT NULL
  );
  CREATE TABLE tournament_entrants (
    tournamentId TEXT NOT NULL REFERENCES tournaments(id),
    accountId TEXT NOT NULL REFERENCES users(id),
    state TEXT NOT NULL,
    seed INTEGER,
    joinedAt TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (tournamentId, accountId)
  );
  CREATE INDEX tournament_entrants_state ON tournament_entrants(tournamentId, state, position);
  CREATE TABLE tournament_results (
    tournamentId TEXT NOT NULL REFERENCES tournaments(id),
    matchKey TEXT NOT NULL,
    winner INTEGER NOT NULL,
    one INTEGER NOT NULL,
    two INTEGER NOT NULL,
    walkover INTEGER NOT NULL DEFAULT 0,
    breakOne INTEGER,
    breakTwo INTEGER,
    matchId TEXT,
    enteredBy TEXT,
    updatedAt TEXT NOT NULL,
    PRIMARY KEY (tournamentId, matchKey)
  );
  CREATE TABLE tournament_result_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tournamentId TEXT NOT NULL REFERENCES tournaments(id),
    matchKey TEXT NOT NULL,
    previous TEXT,
    result TEXT NOT NULL,
    enteredBy TEXT,
    createdAt TEXT NOT NULL
  );
  CREATE INDEX tournament_result_log_event ON tournament_result_log(tournamentId, id);
  CREATE TABLE tournament_schedule (
    tournamentId TEXT NOT NULL REFERENCES tournaments(id),
    matchKey TEXT NOT NULL,
    tableNo INTEGER NOT NULL,
    startsAt TEXT NOT NULL,
    matchId TEXT NOT NULL REFERENCES matches(id),
    PRIMARY KEY (tournamentId, matchKey)
  );
  CREATE INDEX tournament_schedule_match ON tournament_schedule(matchId);
  CREATE TABLE member_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    accountId TEXT NOT NULL REFERENCES users(id),
    text TEXT NOT NULL,
    address TEXT NOT NULL,
    createdAt TEXT NOT NULL,
    seenAt TEXT
  );
  CREATE INDEX member_notices_unseen ON member_notices(accountId, seenAt, id);
  `,
  // 13: the searched names, folded, in indexes kept in step by triggers (text_index.ts): players',
  // tournaments' and tournament teams' names; the team columns of matches indexed as the seats are
  nameIndexStep([playerNames, tournamentNames, teamNames]),
  // 14: the names of the pictures the demo seed gives its content, the only ones drawn
  `
  CREATE TABLE demo_pictures (
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (kind, name)
  );
  `,
  // 15: each match's published summaries counted: the version an event carries and what it
  // changed against the one before, and the last published version of every match
  `
  ALTER TABLE live_events ADD COLUMN version INTEGER;
  ALTER TABLE live_events ADD COLUMN changes TEXT;
  CREATE TABLE live_match_versions (
    matchId TEXT PRIMARY KEY,
    version INTEGER NOT NULL,
    data TEXT
  );
  `,
  // 16: the open live streams counted per process: each process keeps its count in its own row
  // and marks only that row, so the total is a sum over a few rows and a stream's row is written
  // once; a process's rows count while its own row is fresh (the rows of before are dropped)
  `
  DELETE FROM live_streams;
  CREATE TABLE live_stream_processes (
    process TEXT PRIMARY KEY,
    streams INTEGER NOT NULL,
    seenAt INTEGER NOT NULL
  );
  `,
  // 17: the seat indexes carry the key and the sport, and each the seats ranked before it (the
  // order of the match summaries' `search`), so that a search by players' names counts and pages
  // its matches from the indexes alone, seat by seat, without reading the records (query/sql.ts,
  // `disjointArms`): PostgreSQL holds them as included columns, SQLite at the end of the key
  {
    sqlite: seatIndexes((key, carried) => `(${[...key, ...carried].join(", ")})`),
    postgres: seatIndexes((key, carried) => `(${key.join(", ")}) INCLUDE (${carried.join(", ")})`),
  },
  // 18: the number of matches of each status and sport whose names show each text of one or two
  // letters, kept by triggers on the matches and the name indexes (text_index.ts), so that a
  // search for such a text reads its total instead of counting most of the matches
  shortTextCountsStep(),
];

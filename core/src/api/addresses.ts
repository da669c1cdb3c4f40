/**
 * Every backend address, built from the base address `api`. Each value is
 * computed on its first use after the environment is loaded and then kept
 * (a later load of the environment, as tests do, recomputes it).
 */
import { api, environmentGeneration } from "./environment";

function addressValue(build: () => string): () => string {
  let cached: string | undefined;
  let cachedFor = -1;
  return () => {
    const gen = environmentGeneration();
    if (cached === undefined || cachedFor !== gen) {
      cached = build();
      cachedFor = gen;
    }
    return cached;
  };
}

const matchJoins =
  "&join[0]=sideOnePlayerOne||profilePhoto,name&join[1]=sideTwoPlayerOne||profilePhoto,name" +
  "&join[2]=club||name&join[3]=tournament||name&sort[0]=actualStartTimeDate,DESC" +
  "&join[4]=venue||no&join[5]=sideOnePlayerTwo||profilePhoto,name" +
  "&join[6]=sideTwoPlayerTwo||profilePhoto,name&join[7]=tournamentTeamOne||name,logo" +
  "&join[8]=tournamentTeamTwo||name,logo";

export const auth = addressValue(() => api() + "/auth/app");
export const sendOTPSignIn = addressValue(() => auth() + "/signup-login");
export const otpVerificationSignIn = addressValue(() => auth() + "/verify-otp");
export const refreshTokenSignIn = addressValue(() => auth() + "/refresh-token");
/** Ends the sign-in of a refresh token at the backend (logout, account deletion). */
export const logoutSignIn = addressValue(() => auth() + "/logout");

export const getProfile = addressValue(() => api() + "/user/app/profile");
export const profileImg = addressValue(() => api() + "/user/app/profile-presigned-url");
export const accountAddress = addressValue(() => api() + "/user/app/account");

export const tournamentURL = addressValue(() => api() + "/tournament/app");
export const upcomingTournament = addressValue(
  () =>
    tournamentURL() +
    "/get-tournaments?limit=5&page=1&sort[0]=startDate,DESC&fields=id,featuredImage,url,isActive,name,startDate,endDate",
);
export const innerTournamentURL = addressValue(() => tournamentURL() + "/get-tournament/");

export const getClubsURL = addressValue(
  () => api() + "/club/app/clubs?fields=name,id,imageUrl,link",
);
export const bannerURL = addressValue(
  () => api() + "/banner/app/get-banner?limit=5&join[0]=match||id",
);

export const getliveMatchesURL = addressValue(
  () => api() + "/match/app/get-matches?filter[0]=matchStatus||$eq||LIVE" + matchJoins,
);
export const getcompletedMatchesURL = addressValue(
  () => api() + "/match/app/get-matches?filter[0]=matchStatus||$eq||COMPLETED" + matchJoins,
);

export const getPlayersUrl = addressValue(() => api() + "/user/app/get-players");
export const baseUrlMatches = addressValue(() => api() + "/match/app/get-matches");
export const appUpdateUrl = addressValue(() => api() + "/app-version/app/check-version/");
/** The live-events stream (Server-Sent Events) of the backend; a backend without one answers 404. */
export const liveEventsURL = addressValue(() => api() + "/live/app/events");
/** The summaries of a few matches at the version the live stream carried last (`?ids=a,b`). */
export const liveSummariesURL = addressValue(() => api() + "/live/app/summaries");

/** The four newest match summaries of one status ("LIVE" or "COMPLETED"). */
/** How many summaries each of the home's match sections shows. */
export const homeMatchesLimit = 4;

export function getMatchesData(status: string): string {
  return (
    api() +
    `/match/app/get-matches-meta?limit=${homeMatchesLimit}&sort[0]=startDateTime,DESC&filter[0]=matchStatus||$eq||` +
    status
  );
}

/** A page of a tournament's matches; the caller appends the tournament id and its joins. */
export function getTournamentMatchesURL(page: number | null | undefined): string {
  const pageText = page === null || page === undefined ? "null" : String(page);
  return api() + "/match/app/get-matches?page=" + pageText + "&filter[0]=tournamentId||$eq||";
}

/**
 * A page or picture address as the browser will load it, or `undefined` when
 * it is not an http(s) address: addresses arrive from the backend, and a
 * "javascript:", "data:" or "file:" one is never loaded.
 */
export function openableWebAddress(address: string | null | undefined): string | undefined {
  if (address === null || address === undefined || address.trim() === "") return undefined;
  try {
    const url = new URL(address.trim());
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}

/** Shared enumerations: objects whose values are their member names, in index order. */
export const PageState = {
  init: "init",
  reqSent: "reqSent",
  reqReceived: "reqReceived",
  waiting: "waiting",
  success: "success",
  empty: "empty",
  error: "error",
} as const;
/**
 * The union of the object's values, so a member added above joins the type by itself. This relies
 * on `as const`: without it the values would widen to `string` and any text would pass.
 */
export type PageState = (typeof PageState)[keyof typeof PageState];

export const AuthenticationStatus = {
  unknown: "unknown",
  authenticatedFirstTime: "authenticatedFirstTime",
  authenticated: "authenticated",
  unauthenticated: "unauthenticated",
  otpExpired: "otpExpired",
  accessTokenExpired: "accessTokenExpired",
} as const;
export type AuthenticationStatus = (typeof AuthenticationStatus)[keyof typeof AuthenticationStatus];

/**
 * The order written here is the index order `enumValues` yields, so `play` is at 2; inserting a
 * tab earlier shifts those after it.
 */
export const HomeTab = {
  home: "home",
  search: "search",
  play: "play",
  book: "book",
  settings: "settings",
  matchWebView: "matchWebView",
  clubWebView: "clubWebView",
  tournamentWebViewpdf: "tournamentWebViewpdf",
  tournamentWebPoints: "tournamentWebPoints",
} as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

export const Sports = {
  snooker: "snooker",
  billiards: "billiards",
  badminton: "badminton",
  cricket: "cricket",
} as const;
export type Sports = (typeof Sports)[keyof typeof Sports];

/** The members of an enumeration object in index order. */
export function enumValues<T extends Record<string, string>>(e: T): T[keyof T][] {
  // `Object.values` follows insertion order only for keys that don't look like integers; a key
  // such as "2" would jump to the front. Each call builds a new array.
  return Object.values(e) as T[keyof T][];
}

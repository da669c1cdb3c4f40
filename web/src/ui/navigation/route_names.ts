/**
 * The app's named page routes, in table order. Every route's name equals its
 * path except the first, which only redirects.
 */
export const routePaths = [
  "/",
  "/splashScreen",
  "/onboarding",
  "/settingNav",
  "/matchScreen",
  "/aboutUs",
  "/contactUs",
  "/privacyPolicy",
  "/profileNav",
  "/home",
  "/login",
  "/register",
  "/profile",
  "/booking",
] as const;

export type RoutePath = (typeof routePaths)[number];
/** A route that shows a page (the redirecting "/" does not). */
export type PageRoutePath = Exclude<RoutePath, "/">;

export const initialRouteName = "initialRoute";

/** Where navigation starts. */
export const startPath: RoutePath = "/";

/** "/" shows no page of its own: it sends the navigator to the splash page. */
const redirects: Readonly<Partial<Record<RoutePath, PageRoutePath>>> = { "/": "/splashScreen" };

export function isRoutePath(value: string): value is RoutePath {
  return (routePaths as readonly string[]).includes(value);
}

/** The route a name (or path) stands for; `initialRoute` is the name of "/". */
export function routeForName(name: string): RoutePath | undefined {
  if (name === initialRouteName) return "/";
  return isRoutePath(name) ? name : undefined;
}

/** The page route a name leads to, following redirects; throws for a name not in the table. */
export function resolvePageRoute(name: string): PageRoutePath {
  const route = routeForName(name);
  if (route === undefined) throw new Error(`No route named ${name}`);
  const target = redirects[route];
  return target ?? (route as PageRoutePath);
}

/**
 * Pages reached by an address of their own rather than by a route name
 * (see app_address.ts): the address carries what they show.
 */
export const addressPagePaths = [
  "/match",
  "/tournament",
  "/tournament/points-table",
  "/tournament/document",
  "/tournament/manage",
  "/tournament/edit",
  "/club/new-tournament",
  "/player",
  "/web",
  "/scoring",
  "/score",
  "/club-staff",
  "/notFound",
] as const;

export type AddressPagePath = (typeof addressPagePaths)[number];

/** What the navigator draws an entry with: a named route's page or an address page. */
export type PageKind = PageRoutePath | AddressPagePath;

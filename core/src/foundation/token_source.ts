/**
 * Where long-lived holders get the access token. The root's holders live for
 * the whole run, while the access token changes on every renewal; such a holder
 * keeps a source and reads it at each request, then makes a repository with
 * the token of that moment.
 */
export type AccessTokenSource = () => string | undefined;

/** A source that always answers the same token (short-lived holders, tests). */
export function fixedToken(token: string | undefined): AccessTokenSource {
  return () => token;
}

/** Accepts either a token held as is or a source to read at each request. */
export function toTokenSource(token: string | undefined | AccessTokenSource): AccessTokenSource {
  return typeof token === "function" ? token : fixedToken(token);
}

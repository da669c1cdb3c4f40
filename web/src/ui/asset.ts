/** Address of a picture shipped with the app ("assets/..."), relative to where the app is served. */
export function asset(path: string): string {
  const base = import.meta.env.BASE_URL ?? "/";
  return (base.endsWith("/") ? base : base + "/") + encodeURI(path);
}

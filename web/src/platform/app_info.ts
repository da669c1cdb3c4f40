/** The installed app's version, taken from the package at build time. */
declare const __APP_VERSION__: string;

export function appVersion(): string {
  return typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0";
}

/**
 * What a screen reader hears for one side of a match card: the name, the
 * frames won and, in play, the current frame's points, the handicap and, in
 * words, whether this side won, so the winner is never told by colour or the
 * trophy picture alone.
 */
export function sideSummary(
  name: string,
  scoreText: string,
  frameText: string | null,
  won: boolean,
  handicap: string | undefined,
): string {
  let text = name + ", frames " + scoreText;
  if (frameText !== null) text += ", this frame " + frameText;
  if (handicap !== undefined) text += ", handicap " + handicap;
  if (won) text += ", winner";
  return text;
}

/** `address` as a CSS `url()`, quoted, with the characters a quoted string cannot hold escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => "\\" + c.charCodeAt(0).toString(16) + " ")}")`;
}

/**
 * Initials of a person's name as the bottom bar's avatar and the match cards
 * show them: at most two upper-case ASCII letters, from the first two words.
 * Anything but an ASCII letter or white space separates words, so "o'neil"
 * gives "ON" and "Jean-Luc" gives "JL"; a name of digits gives "".
 */
export function getInitials(name: string): string {
  if (name.trim() === "") return "";
  const words = name
    .replace(/[^a-zA-Z\s]/g, " ")
    .trim()
    .split(/\s+/);
  let initials = "";
  if (words.length > 0 && words[0] !== "") initials += words[0][0].toUpperCase();
  if (words.length > 1 && words[1] !== "") initials += words[1][0].toUpperCase();
  return initials;
}

/**
 * Text forms used in log lines: a record's is its `toString()` (its type name),
 * a list's its elements' forms in square brackets joined by ", ", a decoded
 * JSON object's its keys and values in braces ("{key: value}").
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "[" + value.map(textForm).join(", ") + "]";
  if (typeof value === "object") {
    if (
      Object.getPrototypeOf(value) === Object.prototype ||
      Object.getPrototypeOf(value) === null
    ) {
      const entries = Object.entries(value as Record<string, unknown>).map(
        ([k, v]) => `${k}: ${textForm(v)}`,
      );
      return "{" + entries.join(", ") + "}";
    }
    return String(value);
  }
  return String(value);
}

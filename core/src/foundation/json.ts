/**
 * JSON text to the value tree that record decoding reads.
 * (Replaced by the integer-preserving reader of the record layer.)
 */
export function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

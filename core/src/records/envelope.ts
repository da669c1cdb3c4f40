/**
 * The two shapes every answer of the backend comes in: the envelope (`status`,
 * `code`, `data`, `message`) and, for lists, the data record (`data`, `total`).
 * Spread into a record's field table, with a `pageState` after them where the
 * record carries one.
 */
import { integer, listOf, text } from "./decode";
import { field, record, type RecordType } from "./define";

export function envelopeFields<D extends object>(data: RecordType<D>) {
  return {
    status: field(integer),
    code: field(integer),
    data: field(record(data)),
    message: field(text),
  };
}

export function listFields<I extends object>(item: RecordType<I>) {
  return {
    data: field(listOf(record(item))),
    total: field(integer),
  };
}

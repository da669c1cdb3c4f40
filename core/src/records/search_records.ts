/**
 * The search state's placeholders for recent searches and search data: envelopes
 * the app builds itself (empty) and never decodes.
 */
import { any } from "./decode";
import { field, encodedRecordClass, pageStateField } from "./define";

export class RecentSearch extends encodedRecordClass("RecentSearch", {
  status: field(any),
  code: field(any),
  data: field(any),
  message: field(any),
  pageState: pageStateField(),
}) {}

export class SearchData extends encodedRecordClass("SearchData", {
  status: field(any),
  code: field(any),
  data: field(any),
  message: field(any),
}) {}

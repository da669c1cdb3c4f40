/**
 * The device's store of kept content answers (the core's `KeptAnswerStore`):
 * the page's local storage, which survives a restart without a network. A
 * browser that refuses it (private mode, a full store) keeps nothing.
 */
import type { KeptAnswerStore } from "@tavora/core";

export function localKeptAnswerStore(): KeptAnswerStore | undefined {
  let storage: Storage;
  try {
    storage = window.localStorage;
  } catch {
    return undefined;
  }
  return {
    get: (key) => storage.getItem(key) ?? undefined,
    set: (key, value) => storage.setItem(key, value),
  };
}

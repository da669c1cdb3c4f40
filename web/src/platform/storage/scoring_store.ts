/**
 * The device's store for scored actions waiting to be sent: a database of
 * its own, so that signing out (which wipes the preference store) never
 * loses a match's unsent actions, and the queue survives a reload and a
 * closed app. Opened once, on first use; where IndexedDB is missing the
 * queue lives in memory for the run.
 */
import { MemoryKeyValueStore, type QueueStore } from "@tavora/core";
import { IndexedDbKeyValueStore } from "./indexeddb_store";

export const scoringDatabaseName = "tavora-scoring";

let opened: Promise<QueueStore> | undefined;

function open(): Promise<QueueStore> {
  opened ??= IndexedDbKeyValueStore.open({ databaseName: scoringDatabaseName }).catch(
    () => new MemoryKeyValueStore(),
  );
  return opened;
}

/** The scoring store; every call waits for the database to be open. */
export const scoringStore: QueueStore = {
  async getString(key) {
    return (await open()).getString(key);
  },
  async setString(key, value) {
    return (await open()).setString(key, value);
  },
};

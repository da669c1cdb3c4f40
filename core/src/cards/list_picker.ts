/**
 * The list picker (clubs or sports): a fixed list of entries that a search
 * field narrows as the user types, with no request. The sheet renders this
 * model and closes when an entry is picked.
 */
import { ChangeNotifier } from "../foundation/holders";
import type { CData } from "../records/index";
import { playerTile, type PlayerTileRow } from "./player_tile";

/** One entry: its id, its display name and its picture address (may be missing or empty). */
export interface PickerEntry {
  readonly id?: string;
  readonly name?: string;
  readonly profilePhoto?: string;
}

/** The title that also switches the rows to sport mode (no pictures). */
export const sportPickerTitle = "Select Sport";

/**
 * The entries, in the order given, whose name contains the search text, both
 * compared in lower case; an entry without a name counts as having an empty
 * one. An empty search text keeps every entry.
 */
export function filterPickerEntries(
  entries: readonly PickerEntry[],
  searchText: string,
): readonly PickerEntry[] {
  const needle = searchText.toLowerCase();
  return entries.filter((entry) => (entry.name ?? "").toLowerCase().includes(needle));
}

export interface ListPickerRow extends PlayerTileRow {
  readonly entry: PickerEntry;
}

export interface ListPickerOptions {
  readonly title: string;
  /** The id of the entry to mark when the sheet opens. */
  readonly selectedId?: string;
  readonly entries?: readonly PickerEntry[];
  /** Told the picked entry's id and name. */
  readonly onPicked: (id: string, name: string) => void;
  /** Closes the sheet; called before the pick is reported. */
  readonly close?: () => void;
}

export class ListPickerModel extends ChangeNotifier {
  readonly title: string;
  readonly #entries: readonly PickerEntry[];
  readonly #onPicked: (id: string, name: string) => void;
  readonly #close: (() => void) | undefined;
  #searchText = "";
  #shown: readonly PickerEntry[];
  #markedId: string | undefined;

  constructor(options: ListPickerOptions) {
    super();
    this.title = options.title;
    this.#entries = options.entries ?? [];
    this.#shown = this.#entries;
    this.#markedId = options.selectedId;
    this.#onPicked = options.onPicked;
    this.#close = options.close;
  }

  /** Sport rows carry no pictures. */
  get isSportMode(): boolean {
    return this.title === sportPickerTitle;
  }

  get searchText(): string {
    return this.#searchText;
  }

  get markedId(): string | undefined {
    return this.#markedId;
  }

  get shownEntries(): readonly PickerEntry[] {
    return this.#shown;
  }

  /** The rows to draw, one per shown entry. */
  get rows(): readonly ListPickerRow[] {
    return this.#shown.map((entry) => ({
      ...playerTile(this.#markedId === entry.id, entry.name ?? "", entry.profilePhoto ?? "", {
        sportFilter: this.isSportMode,
      }),
      entry,
    }));
  }

  /** The text shown in place of rows when there are none to show. */
  get emptyText(): string | undefined {
    return this.#shown.length === 0 ? "No data found" : undefined;
  }

  setSearchText(text: string): void {
    this.#searchText = text;
    this.#shown = filterPickerEntries(this.#entries, text);
    this.notifyListeners();
  }

  /**
   * A tap on a row: toggles the mark, closes the sheet and reports the entry.
   * Since the sheet closes at once, a tap on the marked row reports that entry
   * again; the sheet never reports that nothing was picked.
   */
  pick(entry: PickerEntry): void {
    this.#markedId = this.#markedId === entry.id ? undefined : entry.id;
    this.notifyListeners();
    this.#close?.();
    this.#onPicked(entry.id ?? "", entry.name ?? "");
  }
}

/**
 * The clubs the club picker offers: one entry per listed club, with its
 * picture. A club without an id or a name cannot be filtered by, so it is
 * left out rather than offered as an empty row.
 */
export function clubPickerEntries(clubs: CData | undefined): readonly PickerEntry[] {
  const entries: PickerEntry[] = [];
  for (const club of clubs?.data ?? []) {
    if (club.id === undefined || club.name === undefined) continue;
    entries.push({ id: club.id, name: club.name, profilePhoto: club.imageUrl });
  }
  return entries;
}

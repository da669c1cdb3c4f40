/**
 * The pull-up-to-load-more list's side of paging. The cubit that loads the
 * pages tells the list three things; the list shows its footer from them and
 * stops asking once told there is no more data.
 */
import { ChangeNotifier } from "../foundation/holders";

export interface PagingControl {
  /** A fresh first page is in: the list may ask for more again. */
  firstPageDone(): void;
  /** The next page was appended. */
  moreLoaded(): void;
  /** Nothing more to load; the list stops asking. */
  noMoreData(): void;
  /** The next page did not come; the list offers it again. */
  loadFailed?(): void;
}

/**
 * `idle`: may ask; `loading`: asked, waiting; `noMoreData`: the end was
 * reached; `failed`: the last page did not come and may be asked again.
 */
export type PagingStatus = "idle" | "loading" | "noMoreData" | "failed";

/** The footer of a list whose next page did not come. */
export const loadMoreFailedText = "Couldn't load more.";

/**
 * A paging control a list can render: its footer shows a busy indicator
 * while a request is out, a retry after a failed page and "No More Data" at
 * the end.
 */
export class PagingController extends ChangeNotifier implements PagingControl {
  #status: PagingStatus = "idle";

  get status(): PagingStatus {
    return this.#status;
  }

  /** The footer text at the list's end once the end was reached; otherwise the footer shows progress. */
  get footerText(): string | undefined {
    return this.#status === "noMoreData" ? "No More Data" : undefined;
  }

  /**
   * Called by the list when the user pulls up at its end. True when a load
   * should start: not while one is out and not after the end was reached.
   */
  requestMore(): boolean {
    if (this.#status !== "idle" && this.#status !== "failed") return false;
    this.#set("loading");
    return true;
  }

  firstPageDone(): void {
    this.#set("idle");
  }

  moreLoaded(): void {
    this.#set("idle");
  }

  noMoreData(): void {
    this.#set("noMoreData");
  }

  loadFailed(): void {
    this.#set("failed");
  }

  #set(status: PagingStatus): void {
    if (this.#status === status) return;
    this.#status = status;
    this.notifyListeners();
  }
}

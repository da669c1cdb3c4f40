/**
 * The paging controller of one search result list: it takes the model's three
 * signals and tells the footer what to show, and it lets the list ask for the
 * next page only while no request is out and the end has not been reached.
 * A list makes a new one for each fresh search, so a footer starts afresh.
 */
import type { SearchPagingController } from "@tavora/core";
import type { FooterStatus } from "../ui/LoadMoreFooter";

export class SearchListController implements SearchPagingController {
  #status: FooterStatus = "idle";
  readonly #listeners = new Set<() => void>();

  get status(): FooterStatus {
    return this.#status;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** A pull at the end: true when the next page should be requested now. */
  requestMore(): boolean {
    if (this.#status !== "idle" && this.#status !== "failed") return false;
    this.#set("loading");
    return true;
  }

  refreshCompleted(): void {
    this.#set("idle");
  }

  loadComplete(): void {
    this.#set("idle");
  }

  loadNoData(): void {
    this.#set("noMoreData");
  }

  /** The page did not come: offer it again, with a retry. */
  loadFailed(): void {
    this.#set("failed");
  }

  #set(status: FooterStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    for (const listener of [...this.#listeners]) listener();
  }
}

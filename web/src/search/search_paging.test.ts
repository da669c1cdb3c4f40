/*
 * Drives the paging controller by hand, in the order a list and its model would call it. A request
 * moves it to loading, and the signal that follows decides whether the next request is let
 * through. Each test builds its own controller, so no status carries over.
 */
import { describe, expect, it } from "vitest";
import { SearchListController } from "./search_paging";

describe("search list paging", () => {
  it("asks once while a page is out and again after it came", () => {
    const c = new SearchListController();
    expect(c.requestMore()).toBe(true);
    expect(c.status).toBe("loading");
    expect(c.requestMore()).toBe(false);
    c.loadComplete();
    expect(c.status).toBe("idle");
    expect(c.requestMore()).toBe(true);
  });

  it("stops asking once told there is no more data", () => {
    const c = new SearchListController();
    let told = 0;
    c.subscribe(() => told++);
    c.requestMore();
    c.loadNoData();
    expect(c.status).toBe("noMoreData");
    expect(c.requestMore()).toBe(false);
    // The steps to loading and to noMoreData notify once each; the refused request changes no
    // status and so notifies nobody.
    expect(told).toBe(2);
  });

  it("stays loading when a page never answers, so a failed page is not asked again at once", () => {
    const c = new SearchListController();
    c.requestMore();
    expect(c.requestMore()).toBe(false);
    expect(c.status).toBe("loading");
  });

  it("offers a page that did not come again, with a retry", () => {
    const c = new SearchListController();
    c.requestMore();
    c.loadFailed();
    expect(c.status).toBe("failed");
    expect(c.requestMore()).toBe(true);
    expect(c.status).toBe("loading");
  });
});

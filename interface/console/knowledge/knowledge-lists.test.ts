/*
 * Checks how the two list loads are started, joined and repeated, and when the promise of
 * loadKnowledgeLists settles. Each case spies on the two knowledgeApi calls and makes its own
 * QueryClient, so no cached list passes from one case to another.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { knowledgeApi } from "./knowledge-api";
import { knowledgeKeys, loadKnowledgeLists } from "./knowledge-lists";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("loadKnowledgeLists", () => {
  it("asks for both lists at once, joins a load still running, and asks afresh once it is over", async () => {
    const files = vi.spyOn(knowledgeApi, "listKnowledgeFiles").mockResolvedValue({ items: [] });
    const articles = vi.spyOn(knowledgeApi, "listKnowledgeArticles").mockResolvedValue({ items: [] });
    const queryClient = new QueryClient();
    const asked = () => [files.mock.calls.length, articles.mock.calls.length];
    loadKnowledgeLists(queryClient, "t1");
    // No await stands before this check: both requests must be out by the time the call returns.
    expect(asked()).toEqual([1, 1]);
    loadKnowledgeLists(queryClient, "t1");
    expect(asked()).toEqual([1, 1]);
    // The first load has to be over here; while it runs, another call joins it and the counts stay
    // at [1, 1].
    await vi.waitFor(() => expect(queryClient.isFetching()).toBe(0));
    loadKnowledgeLists(queryClient, "t1");
    expect(asked()).toEqual([2, 2]);
  });

  it("asks afresh for lists the cache holds without a loader, as data put there by hand", async () => {
    // Neither request ever answers, as the case looks only at whether the files are asked for.
    const files = vi.spyOn(knowledgeApi, "listKnowledgeFiles").mockImplementation(() => new Promise(() => {}));
    vi.spyOn(knowledgeApi, "listKnowledgeArticles").mockImplementation(() => new Promise(() => {}));
    const queryClient = new QueryClient();
    // Data set by hand makes a query without a queryFn, so the fetch has to bring its own.
    queryClient.setQueryData(knowledgeKeys.files("t1"), { items: [] });
    loadKnowledgeLists(queryClient, "t1");
    await vi.waitFor(() => expect(files).toHaveBeenCalledWith("t1", ""));
  });

  it.each([
    ["the first page of the files and the articles", "first page", "answered", true],
    ["a failed files load and the articles", "failed", "answered", true],
    ["the files without the articles", "first page", "pending", false],
  ] as const)("settles on %s", async (_, filesLoad, articlesLoad, settles) => {
    const never = () => new Promise<never>(() => {});
    vi.spyOn(knowledgeApi, "listKnowledgeFiles").mockImplementation(async (_team, cursor) => {
      if (filesLoad === "failed") throw new Error("offline");
      // The first page names a second one that never comes, so only the progress written after
      // page one can make the files ready.
      return cursor === "" ? { items: [], next_cursor: "page-2" } : never();
    });
    vi.spyOn(knowledgeApi, "listKnowledgeArticles").mockImplementation(async () => (articlesLoad === "answered" ? { items: [] } : never()));
    // With the default retries the failed load would stay pending through their delays, longer
    // than waitFor waits.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    let settled = false;
    void loadKnowledgeLists(queryClient, "t1").then(() => (settled = true));
    if (settles) {
      await vi.waitFor(() => expect(settled).toBe(true));
    } else {
      // The files must be in the cache first, or the check below would pass merely because nothing
      // had arrived yet.
      await vi.waitFor(() => expect(queryClient.getQueryData(knowledgeKeys.files("t1"))).toBeDefined());
      await Promise.resolve();
      expect(settled).toBe(false);
    }
  });
});

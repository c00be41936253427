// The knowledge section's two lists as the query cache holds them: their keys, their loading
// page by page, and their load as the section opens. A plain module of its own, so that the
// workspace can ask for the lists in the very task that asks for the section, before the
// section's code is in.

import type { QueryClient } from "@tanstack/react-query";
import { knowledgeApi, type KnowledgePage } from "./knowledge-api";

export type KnowledgeKind = "article" | "file";

export const knowledgeKeys = {
  files: (team: string) => ["knowledge-base", "files", team, "all"] as const,
  articles: (team: string) => ["knowledge-base", "articles", team, "all"] as const,
  file: (team: string, id: string) => ["knowledge-base", "file", team, id] as const,
  article: (team: string, id: string) => ["knowledge-base", "article", team, id] as const,
  relatedArticle: (team: string, id: string) => ["knowledge-base", "related-article", team, id] as const,
  articleSync: (team: string, id: string, syncRevision: number) => ["knowledge-base", "article-sync", team, id, syncRevision] as const,
  retrieval: (team: string, question: string) => ["knowledge-base", "retrieval", team, question] as const,
  deletePreview: (team: string, kind: KnowledgeKind, id: string) => ["knowledge-base", "delete-preview", team, kind, id] as const,
};

/**
 * Every page in order. `progress` hears the items so far after the first page and then each
 * time they have doubled, never after the last: what it draws costs a walk of the items each
 * time, so a list of a hundred pages is drawn a few times on the way, not a hundred.
 */
export async function collectCursorPages<T>(
  load: (cursor: string) => Promise<KnowledgePage<T>>,
  progress?: (items: readonly T[]) => void,
): Promise<{ items: T[] }> {
  const items: T[] = [];
  let cursor = "";
  let heard = -1;
  do {
    const page = await load(cursor);
    items.push(...page.items);
    cursor = page.next_cursor ?? "";
    if (cursor !== "" && (heard < 0 || items.length >= 2 * heard)) {
      heard = items.length;
      progress?.([...items]);
    }
  } while (cursor !== "");
  return { items };
}

/**
 * The team's files and articles as the list loads them: every page in order, a first load
 * shown as its pages arrive, a reload keeping the whole list until it has the new one.
 */
export function knowledgeListQueries(queryClient: QueryClient, teamID: string) {
  const firstLoadProgress =
    (key: readonly unknown[]) =>
    <T>(items: readonly T[]) => {
      const shown = queryClient.getQueryData<{ items: readonly T[] }>(key);
      if (shown === undefined || shown.items.length < items.length) queryClient.setQueryData(key, { items });
    };
  return {
    files: {
      queryKey: knowledgeKeys.files(teamID),
      queryFn: () => collectCursorPages((cursor) => knowledgeApi.listKnowledgeFiles(teamID, cursor), firstLoadProgress(knowledgeKeys.files(teamID))),
    },
    articles: {
      queryKey: knowledgeKeys.articles(teamID),
      queryFn: () => collectCursorPages((cursor) => knowledgeApi.listKnowledgeArticles(teamID, cursor), firstLoadProgress(knowledgeKeys.articles(teamID))),
    },
  };
}

/**
 * Settles once both lists have something to draw (a first page, the whole list or a failure)
 * or have stopped loading without it, as the cache hears it: the section can then be drawn
 * once, with its rows, rather than drawn as loading and again a moment later.
 */
function firstListData(queryClient: QueryClient, teamID: string): Promise<void> {
  const cache = queryClient.getQueryCache();
  const keys = [knowledgeKeys.files(teamID), knowledgeKeys.articles(teamID)];
  const ready = () =>
    keys.every((queryKey) => {
      const state = cache.find({ queryKey, exact: true })?.state;
      return state !== undefined && (state.data !== undefined || state.status === "error" || state.fetchStatus === "idle");
    });
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = cache.subscribe(() => {
      if (!ready()) return;
      stop();
      resolve();
    });
  });
}

/**
 * Loads both lists afresh as the section opens, before its page draws: their first pages
 * then arrive while the section's code is still coming, not only after its first paint. A
 * load already running is joined, not started again. Started through the query itself, so it
 * retries as the list's own query would (an imperative fetch would not). The promise settles
 * when both lists have something to draw.
 */
export function loadKnowledgeLists(queryClient: QueryClient, teamID: string): Promise<void> {
  const { files, articles } = knowledgeListQueries(queryClient, teamID);
  const start = <T>(options: { queryKey: readonly unknown[]; queryFn: () => Promise<T> }) => {
    const defaulted = queryClient.defaultQueryOptions(options);
    // Handed to the fetch as well: a query the cache holds already (its data put there by hand,
    // say) keeps the options it was made with, which need not have a loader.
    // A failure shows through the list's query; nothing to do here.
    void queryClient
      .getQueryCache()
      .build(queryClient, defaulted)
      .fetch(defaulted)
      .catch(() => undefined);
  };
  start(files);
  start(articles);
  return firstListData(queryClient, teamID);
}

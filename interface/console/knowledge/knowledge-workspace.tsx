// What every knowledge page shares: the merged list model, the lists' queries (knowledge-lists.ts),
// the detail and back paths, cached names, cache invalidation, the detail frame and the detail loading view.

import { useLayoutEffect, useRef, type ReactNode } from "react";
import { useLocation, useParams } from "react-router";
import type { QueryClient } from "@tanstack/react-query";
import { useQueryClient } from "@tanstack/react-query";
import { useI18n } from "../../shell/console-text";
import { mergeClassNames } from "../../shell/lib/class-names";
import { BackLink } from "../shared/console-shell";
import { useConsoleScope } from "../shared/scope";
import type { KnowledgeArticle, KnowledgeFile } from "./knowledge-api";
import { knowledgeKeys, type KnowledgeKind } from "./knowledge-lists";
import { knowledgeIconKind, KnowledgePreviewLoading } from "./knowledge-preview-kind";
import "./knowledge.css";

export type KnowledgeDetailType = "article" | "document" | "retrieval";
export type KnowledgeFilter = "all" | KnowledgeKind;

/**
 * `kind` tells which record is attached. The id, name and time are copied up from it, so sorting
 * and listing work on both kinds without opening the record.
 */
export type KnowledgeItem =
  | { readonly kind: "article"; readonly id: string; readonly name: string; readonly updatedAt: string; readonly article: KnowledgeArticle }
  | { readonly kind: "file"; readonly id: string; readonly name: string; readonly updatedAt: string; readonly file: KnowledgeFile };

export const knowledgeListRoot = "/knowledge";

export { collectCursorPages, knowledgeKeys, knowledgeListQueries, loadKnowledgeLists, type KnowledgeKind } from "./knowledge-lists";

/**
 * Each key is a prefix: it reaches the cached queries whose key begins with those three parts, for
 * this team only. Retrieval results are marked stale but not fetched again at once, so a change to
 * an article does not rerun a test search that is on screen.
 */
export async function invalidateKnowledgeQueries(queryClient: QueryClient, team: string): Promise<void> {
  await Promise.all([
    ...(["articles", "files", "file", "related-article"] as const).map((kind) => queryClient.invalidateQueries({ queryKey: ["knowledge-base", kind, team] })),
    queryClient.invalidateQueries({ queryKey: ["knowledge-base", "retrieval", team], refetchType: "none" }),
  ]);
}

/**
 * Reads the cache only and never starts a request. The single record is asked first, then the
 * loaded list; undefined means neither knows the id. Any `type` other than "article" is looked up
 * as a file.
 */
export function cachedKnowledgeName(queryClient: QueryClient, team: string, type: string, id: string): string | undefined {
  if (type === "article") {
    return (
      queryClient.getQueryData<KnowledgeArticle>(knowledgeKeys.article(team, id))?.title ??
      queryClient.getQueryData<{ items: readonly KnowledgeArticle[] }>(knowledgeKeys.articles(team))?.items.find((item) => item.id === id)?.title
    );
  }
  return (
    queryClient.getQueryData<KnowledgeFile>(knowledgeKeys.file(team, id))?.name ??
    queryClient.getQueryData<{ items: readonly KnowledgeFile[] }>(knowledgeKeys.files(team))?.items.find((item) => item.id === id)?.name
  );
}

/** A file its indexed article stands in for, hidden while the user neither looks for it nor opens it. */
function replacedByArticle(file: KnowledgeFile, articles: ReadonlyMap<string, KnowledgeArticle>): boolean {
  if (file.index_replaced !== true || !file.converted_article_id) return false;
  const article = articles.get(file.converted_article_id);
  // The link has to hold from both sides, and the article must have an indexed revision above 0.
  // If the article is not among the loaded ones, or is not indexed yet, the file stays listed, so
  // its content does not vanish from the list.
  return article !== undefined && article.source_file_id === file.id && (article.indexed_revision ?? 0) > 0;
}

/**
 * Newest first. The times are compared as strings, which follows time only while they share one
 * format and zone. On equal times articles come before files, then the smaller id, so the order
 * does not depend on which list was loaded first.
 */
function compareItems(a: KnowledgeItem, b: KnowledgeItem): number {
  if (a.updatedAt !== b.updatedAt) return a.updatedAt < b.updatedAt ? 1 : -1;
  if (a.kind !== b.kind) return a.kind < b.kind ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function buildKnowledgeItems(
  articles: readonly KnowledgeArticle[],
  files: readonly KnowledgeFile[],
  search: string,
  filter: KnowledgeFilter,
  openFileId?: string,
): KnowledgeItem[] {
  const needle = search.trim().toLocaleLowerCase();
  // Replaced files are hidden only in the plain, unsearched list. With the filter on "file", or
  // with a search text, they show again, so a file can still be found by its name.
  const hideReplaced = filter === "all" && needle === "";
  // The lookup by id is needed for hiding only; otherwise an empty map saves the pass over all
  // articles.
  const byId = hideReplaced ? new Map(articles.map((article) => [article.id, article])) : new Map<string, KnowledgeArticle>();
  const matches = (name: string) => needle === "" || name.toLocaleLowerCase().includes(needle);
  const items: KnowledgeItem[] = [];
  if (filter !== "file") {
    for (const article of articles) {
      if (matches(article.title)) items.push({ kind: "article", id: article.id, name: article.title, updatedAt: article.updated_at, article });
    }
  }
  if (filter !== "article") {
    for (const file of files) {
      if (file.status === "deleted" || !matches(file.name)) continue;
      // The open file is kept even when an article replaces it, so the list still has a row for
      // what the detail shows.
      if (hideReplaced && file.id !== openFileId && replacedByArticle(file, byId)) continue;
      items.push({ kind: "file", id: file.id, name: file.name, updatedAt: file.updated_at, file });
    }
  }
  // Sorting in place is fine here: the array was built in this call, and the cached lists it was
  // filled from keep their order.
  return items.sort(compareItems);
}

/** The query of an address: after its first "?". */
function queryOf(path: string): URLSearchParams {
  const start = path.indexOf("?");
  return new URLSearchParams(start < 0 ? "" : path.slice(start + 1));
}

/** The query of an item's path, which depends on the list it is opened from only. */
function itemQuery(back: string): string {
  // The list address goes in whole as `back`, and its name and type are repeated beside it. From
  // "/knowledge?name=plan&type=file" comes
  // "back=%2Fknowledge%3Fname%3Dplan%26type%3Dfile&name=plan&type=file". Other keys of the list
  // survive only inside `back`.
  const query = new URLSearchParams({ back });
  const kept = queryOf(back);
  for (const key of ["name", "type"]) {
    const value = kept.get(key);
    if (value !== null) query.set(key, value);
  }
  return query.toString();
}

// Every row of a list is opened from the same list: its query is made once for all of them.
let lastBack: { readonly back: string; readonly query: string } | undefined;

export function knowledgeItemPath(kind: KnowledgeKind, id: string, back: string = knowledgeListRoot): string {
  // Only the latest list address is remembered. The query depends on nothing but `back`, so a
  // different address simply replaces the entry and no other invalidation is needed.
  if (lastBack?.back !== back) lastBack = { back, query: itemQuery(back) };
  return `${knowledgeListRoot}/${kind === "article" ? "articles" : "files"}/${encodeURIComponent(id)}?${lastBack.query}`;
}

/**
 * Accepts the list or the test page, each with an optional query, and nothing else.
 * "/knowledge?type=file" passes; a full address with a host, a detail path such as
 * "/knowledge/files/7" or anything with a "#" does not, and the back link then leads to the plain
 * list.
 */
const backPattern = /^\/knowledge(?:\/test)?(?:\?[^#]*)?$/;

export function knowledgeBackPath(search: string): string {
  const back = new URLSearchParams(search).get("back");
  return back !== null && backPattern.test(back) ? back : knowledgeListRoot;
}

function isTestPath(path: string): boolean {
  return path === "/knowledge/test" || path.startsWith("/knowledge/test?");
}

export interface KnowledgeDetailFrameProps {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
  /**
   * While set, it covers the body; the children stay mounted beneath it.
   */
  readonly loading?: ReactNode;
  readonly status?: ReactNode;
  /**
   * Drawn in place of the visible title. The heading then remains for screen readers only, so
   * `title` is needed in either case.
   */
  readonly titleEditor?: ReactNode;
  /**
   * Leaves out the body's padding and column layout, for content that fills the pane itself.
   */
  readonly flush?: boolean;
}

export function KnowledgeDetailFrame({ title, actions, children, loading, status, titleEditor, flush = false }: KnowledgeDetailFrameProps) {
  const { t } = useI18n();
  const { pathname, search } = useLocation();
  const back = knowledgeBackPath(search);
  const toTest = isTestPath(back);
  const body = useRef<HTMLDivElement>(null);
  // The frame can stay mounted from one item to the next, and its scroll box would keep the old
  // position. A layout effect resets it before the browser paints. A change of the query alone
  // leaves the position as it is.
  useLayoutEffect(() => {
    body.current?.scrollTo({ top: 0 });
  }, [pathname]);
  // The three values a conditional expression leaves when nothing is loading. While covered, the
  // children are hidden and inert but not unmounted, so they can load and keep their state, and
  // neither focus nor a screen reader reaches them.
  const covered = loading !== undefined && loading !== null && loading !== false;
  return (
    <section data-slot="knowledge-detail-frame" className="knowledge-detail-frame flex h-full min-h-0 w-full min-w-0 flex-col">
      <header className="knowledge-detail-header border-b px-4 py-3">
        <div className="flex min-w-0 flex-1 items-center gap-2">
          <BackLink
            to={back}
            label={toTest ? t("knowledgeWorkspace.test") : t("knowledgeBase.title")}
            className={toTest ? undefined : "knowledge-back-to-list"}
          />
          {titleEditor ? (
            <>
              <h1 className="sr-only">{title}</h1>
              {titleEditor}
            </>
          ) : (
            <h1 title={title} className="min-w-0 truncate text-base font-semibold">
              {title}
            </h1>
          )}
          {/* The title gives way to a long name; the status keeps its whole word. */}
          {status && <span className="flex shrink-0">{status}</span>}
        </div>
        {actions && <div className="knowledge-detail-actions flex min-w-0 shrink-0 items-center gap-2 overflow-x-auto">{actions}</div>}
      </header>
      <div
        ref={body}
        data-knowledge-detail-scroll=""
        // Keyboard users scroll the detail too.
        tabIndex={0}
        className={mergeClassNames("relative min-h-0 flex-1", covered ? "overflow-hidden" : "overflow-y-auto", !flush && "flex flex-col gap-4 p-4")}
      >
        <div inert={covered} aria-hidden={covered || undefined} className={mergeClassNames("contents", covered && "invisible")}>
          {children}
        </div>
        {covered && <div className="absolute inset-0 bg-background">{loading}</div>}
      </div>
    </section>
  );
}

/** A knowledge detail while its module loads, titled with what the cache already knows. */
export function KnowledgeDetailLoading({ type = "document" }: { readonly type?: KnowledgeDetailType }) {
  const { t } = useI18n();
  const team = useConsoleScope().activeTeam.id;
  const { articleId, fileId } = useParams();
  const queryClient = useQueryClient();
  // The test page has no record, so no name is looked up for it. A missing id becomes an empty
  // one, for which the caches are asked in the same way.
  const cached =
    type === "retrieval"
      ? undefined
      : cachedKnowledgeName(queryClient, team, type === "article" ? "article" : "file", (type === "article" ? articleId : fileId) ?? "");
  const fallback = type === "retrieval" ? t("knowledgeWorkspace.test") : type === "article" ? t("knowledgeWorkspace.article") : t("knowledgeWorkspace.file");
  // A cached file name lets the placeholder match the kind of file, so the view changes less when
  // the preview arrives. Without a name the general "document" placeholder is used.
  const loadingType = type === "document" ? (cached === undefined ? "document" : knowledgeIconKind(cached)) : type;
  return (
    <div data-slot="knowledge-detail-loading" data-type={type} className="h-full w-full">
      <KnowledgeDetailFrame title={cached ?? fallback} flush>
        <KnowledgePreviewLoading type={loadingType} />
      </KnowledgeDetailFrame>
    </div>
  );
}

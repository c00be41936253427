// What a user must understand of an article or a file: whether the assistant uses it, whether
// newer edits wait, whether something failed or is in doubt, and what deleting would do. The
// rules are pure; the status line draws one of their states.

import { useId } from "react";
import { CircleAlertIcon, CircleHelpIcon, LoaderCircleIcon, RefreshCwIcon } from "lucide-react";
import { mergeClassNames } from "../../shell/lib/class-names";
import type { KnowledgeArticle, KnowledgeFile } from "./knowledge-api";
import { KnowledgeTooltip } from "./knowledge-tooltip";

/**
 * The first three are sync statuses passed through unchanged; the other three are worked out from
 * the revisions.
 */
export type ArticleLifecycleState = "syncing" | "failed" | "uncertain" | "changed" | "ready" | "draft";
export type FileLifecycleState = "deleted" | "deleting" | "originalOnly" | "ready" | "failed" | "uncertain" | "processing";
export type KnowledgeStatusState = ArticleLifecycleState | FileLifecycleState;
export type FileDeleteBlocker = "deleteLinked" | "deleteConverting" | "deleteUncertain" | "deletePending";
export type SourceFileDeleteNote = "deleteSourceRetained" | "deleteSourceActive" | "deleteSourceUnchanged";

/**
 * These statuses outrank any comparison of revisions. articleLifecycleState casts a member
 * straight to its result type, so every entry added here must also be a name in
 * ArticleLifecycleState.
 */
const doubtfulSyncs: ReadonlySet<string> = new Set(["syncing", "failed", "uncertain"]);

type SyncFields = Pick<KnowledgeArticle, "revision" | "indexed_revision" | "sync_status">;

/**
 * The order of the checks is the rule. A doubtful sync wins, then a missing or zero index gives
 * draft even with unsaved edits, and only then do revisions count: 8 against an index of 7 is
 * changed, 7 against 7 is ready unless dirty.
 */
export function articleLifecycleState(article: SyncFields, dirty = false): ArticleLifecycleState {
  const sync = article.sync_status ?? "";
  if (doubtfulSyncs.has(sync)) return sync as ArticleLifecycleState;
  const indexed = article.indexed_revision ?? 0;
  if (indexed === 0) return "draft";
  return dirty || article.revision !== indexed ? "changed" : "ready";
}

/**
 * Failure is tested before the index, so a first attempt that failed offers a retry and not a
 * fresh start.
 */
export function articleActionKey(article: SyncFields): "retryPublish" | "updateAI" | "provideAI" {
  if (article.sync_status === "failed") return "retryPublish";
  return (article.indexed_revision ?? 0) !== 0 ? "updateAI" : "provideAI";
}

/**
 * An indexed article that is syncing, failed or uncertain reports the previous version even when
 * its revisions match, because its state is then not ready.
 */
export function articleActivityKey(article: SyncFields, dirty = false): "articleNotActive" | "articleCurrentActive" | "articlePreviousActive" {
  if ((article.indexed_revision ?? 0) === 0) return "articleNotActive";
  return articleLifecycleState(article, dirty) === "ready" ? "articleCurrentActive" : "articlePreviousActive";
}

type FileFields = Pick<KnowledgeFile, "status" | "index_replaced">;

/**
 * Deletion is tested first, then replacement, so a ready file whose index was replaced shows as
 * originalOnly and not as ready.
 */
export function fileLifecycleState(file: FileFields): FileLifecycleState {
  if (file.status === "deleted" || file.status === "deleting") return file.status;
  if (file.index_replaced === true || file.status === "archived") return "originalOnly";
  if (file.status === "ready" || file.status === "failed" || file.status === "uncertain") return file.status;
  // The catch-all takes parsing, parsed, indexing and any status not named above, so a new status
  // shows as work in progress until it gets a case.
  return "processing";
}

/**
 * Only the first matching reason is returned, so the order sets which one the user sees. An empty
 * article id counts as no link, and a failed conversion does not block.
 */
export function fileDeleteBlocker(file: Pick<KnowledgeFile, "status" | "conversion_status" | "converted_article_id">): FileDeleteBlocker | undefined {
  if (file.converted_article_id) return "deleteLinked";
  if (file.conversion_status === "queued" || file.conversion_status === "converting") return "deleteConverting";
  if (file.status === "uncertain") return "deleteUncertain";
  if (file.status === "deleting" || file.status === "deleted") return "deletePending";
  return undefined;
}

/**
 * Replacement is looked at before status, so a file already being deleted still gets the retained
 * note if its index was replaced.
 */
export function sourceFileDeleteNote(source: FileFields): SourceFileDeleteNote {
  if (source.index_replaced === true || source.status === "archived") return "deleteSourceRetained";
  return source.status === "ready" ? "deleteSourceActive" : "deleteSourceUnchanged";
}

/**
 * mergeArticleSync carries these over as one group. A sync field left out of this list would come
 * from the incoming record even when the rest are held back.
 */
const syncFields = ["indexed_revision", "sync_revision", "sync_status", "sync_error"] as const;

/** The incoming record, with the sync fields never moving back to an older sync than the current one's. */
export function mergeArticleSync<T extends KnowledgeArticle>(current: KnowledgeArticle, incoming: T): T {
  const currentSync = current.sync_revision ?? 0;
  const incomingSync = incoming.sync_revision ?? 0;
  // Any one of these is enough: a higher index, a higher sync revision, or the same sync already
  // finished here while the incoming record still shows it running. Missing revisions count as 0.
  const ahead =
    (current.indexed_revision ?? 0) > (incoming.indexed_revision ?? 0) ||
    currentSync > incomingSync ||
    (currentSync === incomingSync && current.sync_status === "ready" && incoming.sync_status === "syncing");
  if (!ahead) return incoming;
  const merged = { ...incoming } as Record<string, unknown>;
  for (const field of syncFields) {
    // A field the current record lacks is removed, not kept from the incoming one. Otherwise an
    // old sync_error could end up beside a status it does not belong to.
    if (current[field] === undefined) delete merged[field];
    else merged[field] = current[field];
  }
  return merged as T;
}

// The warning token is too light for small text on the light background; the dark one reads well.
const toneOf: Partial<Record<KnowledgeStatusState, string>> = {
  failed: "text-destructive",
  changed: "text-amber-800 dark:text-warning",
  uncertain: "text-amber-800 dark:text-warning",
};

// Each status is drawn in every row of a long list: its classes are merged once per state.
const statusClasses = new Map<string, string>();

/**
 * The key joins both inputs, as in failed:true, so the map holds at most two entries per state and
 * needs no clearing.
 */
function statusClass(state: KnowledgeStatusState, described: boolean): string {
  const key = `${state}:${described}`;
  let merged = statusClasses.get(key);
  if (merged === undefined) {
    merged = mergeClassNames(
      "flex min-w-0 items-center gap-1 text-xs text-muted-foreground",
      toneOf[state],
      described && "rounded-sm outline-none focus-visible:ring-2 focus-visible:ring-ring/40",
    );
    statusClasses.set(key, merged);
  }
  return merged;
}

function StatusGlyph({ state }: { readonly state: KnowledgeStatusState }) {
  const glyph = "size-3.5 shrink-0";
  switch (state) {
    case "syncing":
    case "processing":
      return <LoaderCircleIcon aria-hidden className={`${glyph} animate-spin motion-reduce:animate-none`} />;
    case "changed":
      return <RefreshCwIcon aria-hidden className={glyph} />;
    case "failed":
      return <CircleAlertIcon aria-hidden className={glyph} />;
    case "uncertain":
      return <CircleHelpIcon aria-hidden className={glyph} />;
    // The remaining states, such as ready and draft, are shown by their label alone.
    default:
      return null;
  }
}

export interface KnowledgeStatusIconProps {
  readonly state: KnowledgeStatusState;
  readonly label: string;
  readonly description?: string;
}

export function KnowledgeStatusIcon({ state, label, description }: KnowledgeStatusIconProps) {
  // The id is requested before the early return because hooks must run in the same order on every
  // render, with or without a description.
  const descriptionId = useId();
  const content = (
    <>
      <StatusGlyph state={state} />
      <span className="truncate">{label}</span>
    </>
  );
  // An empty description takes this branch too. The native title gives the full label when the
  // visible one is cut off.
  if (!description) {
    return (
      <span data-slot="knowledge-status" data-state={state} title={label} className={statusClass(state, false)}>
        {content}
      </span>
    );
  }
  // The tab stop lets keyboard users reach the description. aria-describedby points at the hidden
  // copy, which is in the page whether or not the tooltip is open.
  return (
    <>
      <KnowledgeTooltip
        side="right"
        trigger={
          <span data-slot="knowledge-status" data-state={state} tabIndex={0} aria-describedby={descriptionId} className={statusClass(state, true)}>
            {content}
          </span>
        }
        content={description}
      />
      <span id={descriptionId} hidden>
        {description}
      </span>
    </>
  );
}

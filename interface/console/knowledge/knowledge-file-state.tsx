// A knowledge file's processing and conversion state, its size text, and the delete of a file
// or an article after a fresh look at what the delete will do.

import { useRunOnce } from "../../shell/console-kit/run-once";
import { useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useLocation } from "react-router";
import { LoaderCircleIcon, Trash2Icon } from "lucide-react";
import { toast } from "sonner";
import {
  ConsoleAlertDialog,
  ConsoleAlertDialogContent,
  ConsoleAlertDialogDescription,
  ConsoleAlertDialogFooter,
  ConsoleAlertDialogHeader,
  ConsoleAlertDialogTitle,
} from "../../shell/console-kit/alert-dialog";
import { ConsoleButton } from "../../shell/console-kit/button";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { useI18n } from "../../shell/console-text";
import { describeError } from "../../shell/services";
import { ConsoleLink } from "../shared/console-shell";
import { RetryButton } from "../shared/retry-button";
import { invalidateKnowledgeQueries, knowledgeBackPath, knowledgeItemPath, knowledgeKeys, type KnowledgeItem } from "./knowledge-workspace";
import { knowledgeApi, type KnowledgeArticle, type KnowledgeFile } from "./knowledge-api";
import { DropdownMenuContent, DropdownMenuItem, LazyDropdownMenu } from "./knowledge-menu";
import { fileDeleteBlocker, sourceFileDeleteNote, type FileDeleteBlocker } from "./knowledge-status-icon";

/**
 * Covers removal steps as well as intake, so a file being deleted still counts as processing. A
 * status not listed here counts as settled.
 */
export const processingFileStatuses: ReadonlySet<string> = new Set([
  "queued",
  "upload_sending",
  "parsing",
  "parsed",
  "index_sending",
  "indexing",
  "mapping",
  "deleting",
  "retiring_index",
  "retiring_file",
]);

/**
 * Judged by the end of the name alone, in any letter case: "plan.PDF" passes and "plan.pdf.zip"
 * does not.
 */
export function isConvertibleFile(name: string): boolean {
  return /\.(?:txt|md|markdown|doc|docx|pdf)$/i.test(name);
}

export function isConversionActive(file: Pick<KnowledgeFile, "conversion_status">): boolean {
  return file.conversion_status === "queued" || file.conversion_status === "converting";
}

/**
 * Conversion has a status field of its own, so a file whose main status has settled is still
 * processing while its conversion is queued or running.
 */
export function isFileProcessing(file: Pick<KnowledgeFile, "status" | "conversion_status">): boolean {
  return processingFileStatuses.has(file.status) || isConversionActive(file);
}

/**
 * Units step by 1024 and stop at MB: 1023 gives "1023 B", 1536 gives "1.5 KB" and 5242880 gives
 * "5.0 MB".
 */
export function formatKnowledgeFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/**
 * `source` is set only for an article that names a source file.
 */
export type DeletePreview =
  { readonly kind: "file"; readonly file: KnowledgeFile } | { readonly kind: "article"; readonly article: KnowledgeArticle; readonly source?: KnowledgeFile };

/**
 * An article has to be read first, because it holds the id of its source file. If either request
 * fails the whole preview fails, so the dialog never shows an article while leaving out that its
 * source could not be read.
 */
async function loadDeletePreview(teamID: string, item: KnowledgeItem): Promise<DeletePreview> {
  if (item.kind === "file") return { kind: "file", file: await knowledgeApi.getKnowledgeFile(teamID, item.id) };
  const article = await knowledgeApi.getKnowledgeArticle(teamID, item.id);
  if (!article.source_file_id) return { kind: "article", article };
  return { kind: "article", article, source: await knowledgeApi.getKnowledgeFile(teamID, article.source_file_id) };
}

/**
 * Only a file can be blocked; an article or a preview not yet loaded gives undefined.
 */
function blockerOf(preview: DeletePreview | undefined): FileDeleteBlocker | undefined {
  return preview?.kind === "file" ? fileDeleteBlocker(preview.file) : undefined;
}

/** What the delete would do: a change of any of it between showing and confirming stops the delete. */
export function deleteFingerprint(preview: DeletePreview): string {
  // Lists only what the dialog's message and the delete's effect depend on, so other changes to
  // the file do not stop a delete. Null and undefined fold into one value and compare as equal,
  // and the JSON array keeps neighbouring texts from running together.
  if (preview.kind === "file") {
    const { file } = preview;
    return JSON.stringify(["file", file.name, blockerOf(preview) ?? "", file.index_replaced === true, file.converted_article_id ?? ""]);
  }
  const { article, source } = preview;
  // An edit made meanwhile shows up in the revision: ["article","Guide",3,3,""] turns into
  // ["article","Guide",4,3,""], and the delete stops. The source counts only through its note, not
  // through its other fields.
  return JSON.stringify(["article", article.title, article.revision, article.indexed_revision ?? 0, source ? sourceFileDeleteNote(source) : ""]);
}

/** What a failure toast says: the service's sentence, or the system's own for a code or an English check. */
export function errorText(error: unknown): string {
  // A thrown value that is not an Error is turned into text first.
  return describeError(error instanceof Error ? error : String(error));
}

export interface KnowledgeDeleteActionProps {
  readonly item: KnowledgeItem;
  readonly teamID: string;
  readonly onDeleted?: () => void;
}

// Drawn in every row of the list: the trigger's look is worked out once, and its icon is a
// single masked element rather than a drawing of four.
const rowTriggerClass = consoleButtonVariants({ variant: "ghost", size: "icon-sm" });
const rowTriggerIcon = <span aria-hidden className="i-lucide:ellipsis size-4" />;

/**
 * The row's menu with its one delete entry, mounted once it is about to be used; the dialog
 * and its look at the service exist once the delete is first asked for.
 */
export function KnowledgeDeleteAction({ item, teamID, onDeleted }: KnowledgeDeleteActionProps) {
  // `asked` never goes back to false, so after the first request the dialog stays mounted and
  // `open` alone shows or hides it. `changed` lives here so that the menu entry can reset it.
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  const [asked, setAsked] = useState(false);
  const [changed, setChanged] = useState(false);
  const entry = item.kind === "article" ? t("knowledgeLifecycle.deleteArticle") : t("knowledgeLifecycle.deleteFile");
  return (
    <>
      <LazyDropdownMenu
        trigger={{
          "aria-label": `${t("knowledgeWorkspace.actions")} · ${item.name}`,
          className: rowTriggerClass,
          children: rowTriggerIcon,
        }}
      >
        <DropdownMenuContent align="end">
          <DropdownMenuItem
            variant="destructive"
            onClick={() => {
              // Clears the warning left by an earlier attempt, which would otherwise show again on
              // reopening.
              setChanged(false);
              setAsked(true);
              setOpen(true);
            }}
          >
            <Trash2Icon aria-hidden />
            {entry}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </LazyDropdownMenu>
      {asked && (
        <KnowledgeDeleteDialog
          item={item}
          teamID={teamID}
          onDeleted={onDeleted}
          entry={entry}
          open={open}
          setOpen={setOpen}
          changed={changed}
          setChanged={setChanged}
        />
      )}
    </>
  );
}

interface KnowledgeDeleteDialogProps extends KnowledgeDeleteActionProps {
  readonly entry: string;
  readonly open: boolean;
  readonly setOpen: (open: boolean) => void;
  readonly changed: boolean;
  readonly setChanged: (changed: boolean) => void;
}

function KnowledgeDeleteDialog({ item, teamID, onDeleted, entry, open, setOpen, changed, setChanged }: KnowledgeDeleteDialogProps) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  const { search } = useLocation();
  const [deleting, setDeleting] = useState(false);
  // Shared by the query below and by the fetch in `confirm`, so the fresh answer fetched on
  // confirming also becomes what the dialog shows.
  const previewKey = knowledgeKeys.deletePreview(teamID, item.kind, item.id);
  // Asks only while the dialog is open, and treats every answer as stale so that reopening asks
  // again. A failure shows at once with a retry button instead of being retried silently, and
  // returning to the window does not change the text under the reader.
  const preview = useQuery({
    queryKey: previewKey,
    queryFn: () => loadDeletePreview(teamID, item),
    enabled: open,
    staleTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    gcTime: 0,
  });
  const current = open ? preview.data : undefined;
  // True for a refetch over existing data too, so an old preview cannot be confirmed while a newer
  // one is on its way.
  const reloading = preview.isFetching;
  // After a failed refetch the query can hold an error and older data together. The error wins:
  // the blocker and the source note from the old data are then ignored.
  const failed = preview.isError && !reloading;
  const blocker = failed ? undefined : blockerOf(current);
  // Until a preview has loaded, the name known from the list stands in.
  const name = current ? (current.kind === "file" ? current.file.name : current.article.title) : item.name;

  const description = reloading
    ? t("common.loading")
    : failed
      ? t("knowledgeLifecycle.deleteCheckFailed")
      : blocker
        ? t(`knowledgeLifecycle.${blocker}`)
        : t(item.kind === "article" ? "knowledgeLifecycle.deleteArticleImpact" : "knowledgeLifecycle.deleteFileImpact", { name });
  const source = !failed && current?.kind === "article" ? current.source : undefined;
  // Set for a file that has been converted, so the dialog can offer a link to the resulting
  // article.
  const linkedArticle = current?.kind === "file" ? current.file.converted_article_id : undefined;

  const confirm = useRunOnce(async () => {
    // What the reader saw when clicking. The fetch below replaces the cached preview but not this
    // copy, so the two can be compared.
    const shown = current;
    if (!shown || blocker || reloading) return;
    setDeleting(true);
    try {
      // Zero stale time forces a new request here; a cached preview would only be compared with
      // itself.
      const fresh = await queryClient.fetchQuery({ queryKey: previewKey, queryFn: () => loadDeletePreview(teamID, item), staleTime: 0, retry: false });
      // On a difference nothing is deleted and the dialog stays open with a warning. It now shows
      // the fresh preview, so a second confirm is compared with that one.
      if (deleteFingerprint(fresh) !== deleteFingerprint(shown)) {
        setChanged(true);
        return;
      }
      if (item.kind === "article") await knowledgeApi.deleteKnowledgeArticle(teamID, item.id);
      else await knowledgeApi.deleteKnowledgeFile(teamID, item.id);
      setOpen(false);
      toast.success(item.kind === "article" ? t("knowledgeLifecycle.articleDeleted") : t("knowledgeBase.deleteSuccess"));
      // Drops the deleted item's own entry before the wider invalidation, so no cached copy of it
      // is left there to be refreshed. `exact` spares longer keys that begin the same way.
      queryClient.removeQueries({
        queryKey: item.kind === "article" ? knowledgeKeys.article(teamID, item.id) : knowledgeKeys.file(teamID, item.id),
        exact: true,
      });
      await invalidateKnowledgeQueries(queryClient, teamID);
      // Runs after the invalidation has been awaited, and not when the check stopped the delete.
      onDeleted?.();
    } catch (error) {
      toast.error(errorText(error));
      // Loads the item's present state again, so a further try starts from a current preview.
      void preview.refetch();
    } finally {
      setDeleting(false);
    }
  });

  return (
    <ConsoleAlertDialog
      open={open}
      onOpenChange={(next) => {
        // Ignores the dialog's own requests to close or open while a delete is running. `confirm`
        // calls `setOpen` directly, so this does not hold back its closing after success.
        if (!deleting) setOpen(next);
      }}
    >
      <ConsoleAlertDialogContent data-slot="knowledge-delete-dialog">
        <ConsoleAlertDialogHeader>
          <ConsoleAlertDialogTitle>
            {blocker ? t("knowledgeLifecycle.cannotDelete") : item.kind === "article" ? t("knowledgeArticle.deleteTitle") : t("knowledgeBase.deleteTitle")}
          </ConsoleAlertDialogTitle>
          <ConsoleAlertDialogDescription>{description}</ConsoleAlertDialogDescription>
          {source && !reloading && (
            <p className="text-sm text-muted-foreground">{t(`knowledgeLifecycle.${sourceFileDeleteNote(source)}`, { name: source.name })}</p>
          )}
          {changed && (
            <p role="alert" className="text-sm text-warning">
              {t("knowledgeLifecycle.deleteChanged")}
            </p>
          )}
        </ConsoleAlertDialogHeader>
        {(failed || linkedArticle) && (
          <div className="flex flex-wrap gap-2">
            {failed && <RetryButton pending={reloading} onRetry={() => void preview.refetch()} />}
            {linkedArticle && (
              <ConsoleLink
                to={knowledgeItemPath("article", linkedArticle, knowledgeBackPath(search))}
                onClick={() => setOpen(false)}
                className={consoleButtonVariants({ variant: "outline", size: "sm" })}
              >
                {t("knowledgeLifecycle.openArticle")}
              </ConsoleLink>
            )}
          </div>
        )}
        <ConsoleAlertDialogFooter>
          <ConsoleButton variant="outline" disabled={deleting} onClick={() => setOpen(false)}>
            {t("common.cancel")}
          </ConsoleButton>
          <ConsoleButton variant="destructive" disabled={deleting || reloading || failed || !current || Boolean(blocker)} onClick={() => void confirm()}>
            {deleting && <LoaderCircleIcon aria-hidden className="animate-spin motion-reduce:animate-none" />}
            {entry}
          </ConsoleButton>
        </ConsoleAlertDialogFooter>
      </ConsoleAlertDialogContent>
    </ConsoleAlertDialog>
  );
}

// The detail page of one knowledge file: its original in the inline preview, its state and
// its relation to a converted article, the download, the conversion and the delete.

import { useRunOnce } from "../../shell/console-kit/run-once";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useLocation, useParams } from "react-router";
import { FilePenIcon, LoaderCircleIcon } from "lucide-react";
import { toast } from "sonner";
import { ConsoleButton } from "../../shell/console-kit/button";
import { useI18n } from "../../shell/console-text";
import { isHttpError } from "../../shell/services/service-client";
import { StatusBlock, useConsoleNavigate } from "../shared/console-shell";
import { RetryButton } from "../shared/retry-button";
import { knowledgeApi, type KnowledgeFile } from "./knowledge-api";
import { KnowledgeDownloadButton } from "./knowledge-download";
import { KnowledgeFileStatus } from "./knowledge-file-display";
import { errorText, formatKnowledgeFileSize, isConversionActive, isConvertibleFile, isFileProcessing, KnowledgeDeleteAction } from "./knowledge-file-state";
import { knowledgeIconKind, KnowledgePreviewLoading, KnowledgeTypeLabel } from "./knowledge-preview-kind";
import { DetailsFailure, FileArticleRelation, KnowledgeDetailsPopover } from "./knowledge-relationships";
import { fileLifecycleState } from "./knowledge-status-icon";
import { KnowledgeDetailFrame, knowledgeBackPath, knowledgeItemPath, knowledgeKeys } from "./knowledge-workspace";
import { useConsoleScope } from "../shared/scope";
import { useScopeAccess } from "../shared/use-scope-access";

/**
 * React.lazy expects a module with a default export, so the named component is wrapped as one. The
 * preview code loads when it is first rendered, and the Suspense boundary in the page covers the
 * wait.
 */
const KnowledgePreview = lazy(() => import("./knowledge-preview").then((module) => ({ default: module.KnowledgePreview })));

const POLL_MS = 3_000;

/** Every 3 s while the service still works on the file, its conversion included. */
export function knowledgeFilePoll(file: KnowledgeFile | undefined): number | false {
  // Before the first load there is no file and so no interval. A false result stops the polling,
  // and a later read that shows work in progress starts it again.
  return file && isFileProcessing(file) ? POLL_MS : false;
}

/** A refusal of the service says why; anything that may pass on a later try gets the fixed text. */
export function conversionFailureText(error: unknown, t: (key: string) => string): string {
  // Errors without an HTTP status, such as a broken connection, also get the fixed text. A 503
  // lands here, while a 409 falls through to the service's own message.
  if (!isHttpError(error) || error.status === 429 || error.status >= 500) return t("knowledgeConversion.requestFailed");
  return errorText(error);
}

/**
 * Returns a translation key, and the order of the checks matters. An existing article comes first
 * because the button then opens it. Busy comes before failed, so a retry reads as converting even
 * while the file still carries its old failed status.
 */
function conversionLabel(file: KnowledgeFile, busy: boolean): string {
  if (file.converted_article_id) return "knowledgeLifecycle.openArticle";
  if (busy) return "knowledgeConversion.converting";
  if (file.conversion_status === "failed") return "knowledgeConversion.retry";
  if (fileLifecycleState(file) === "originalOnly") return "knowledgeLifecycle.reconvert";
  return "knowledgeConversion.convert";
}

/**
 * Statuses in which a conversion may be started. A file that is "parsing" is missing here, so its
 * button stays disabled until a later read reports one of these.
 */
const settledStatuses: ReadonlySet<string> = new Set(["ready", "failed", "archived"]);

/**
 * One button either opens the existing article or requests a conversion. A request can end in two
 * ways: the answer names the article and the panel navigates at once, or the panel remembers that
 * it is waiting and navigates when a refreshed file prop brings the article id.
 */
export function FileConversionPanel({ teamID, file, writable }: { readonly teamID: string; readonly file: KnowledgeFile; readonly writable: boolean }) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  const navigate = useConsoleNavigate();
  const { search } = useLocation();
  // Covers the time from the click until the refreshed file is in; from then on the file's own
  // conversion status keeps the button busy.
  const [converting, setConverting] = useState(false);
  // Holds the file id once a conversion started here has been accepted without an article. Without
  // this mark, merely visiting a file that was converted earlier would send the user away to its
  // article.
  const [awaited, setAwaited] = useState<string>();
  // The article this panel last navigated to. It is a ref because changing it should not render
  // anything; it just keeps the effect from opening the same article a second time.
  const opened = useRef<string>(undefined);
  const back = knowledgeBackPath(search);
  const articleID = file.converted_article_id ?? "";

  const openArticle = (id: string) => {
    // Must be set before navigating, so an effect that runs during the transition already sees the
    // id as opened.
    opened.current = id;
    void navigate(knowledgeItemPath("article", id, back));
  };

  useEffect(() => {
    // For file f1 with a queued conversion, awaited is "f1" and articleID is empty, so nothing
    // happens. When a poll brings "a7", all three checks pass and the article opens.
    if (awaited !== file.id || articleID === "" || articleID === opened.current) return;
    openArticle(articleID);
    // Only a new article id moves the page; the navigation itself is not a dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [awaited, file.id, articleID]);

  const busy = converting || isConversionActive(file);
  // Write access and a settled status matter only for starting a conversion. With an article
  // present, a reader can use the button unless a conversion is running.
  const disabled = busy || (articleID === "" && (!writable || !settledStatuses.has(file.status)));
  // The || operator also replaces an empty code, so "" becomes conversion_failed and still finds a
  // text. With a status other than "failed" a leftover code is ignored.
  const failedCode = file.conversion_status === "failed" ? file.conversion_error || "conversion_failed" : undefined;

  // The first key is a prefix and reaches the team's cached lists under it, whatever follows in
  // their keys. The second is exact, so queries with longer keys beneath this file are left alone.
  const invalidate = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: ["knowledge-base", "files", teamID] }),
      queryClient.invalidateQueries({ queryKey: knowledgeKeys.file(teamID, file.id), exact: true }),
    ]);

  const convert = useRunOnce(async () => {
    // An existing article needs no request, which is also why this path works for readers.
    if (articleID !== "") {
      openArticle(articleID);
      return;
    }
    setConverting(true);
    try {
      const answer = await knowledgeApi.convertFileToArticle(teamID, file.id);
      // Waits for the refetch before converting is cleared in finally. Otherwise the button would
      // briefly offer the conversion again, because the old file does not yet show it as queued.
      await invalidate();
      // A "ready" answer with an empty article id is treated like a queued one. If the refetch
      // above already brought the id, setting awaited runs the effect and the article opens from
      // there.
      if (answer.status === "ready" && answer.article_id) openArticle(answer.article_id);
      else setAwaited(file.id);
    } catch (error) {
      toast.error(conversionFailureText(error, t));
      // Not awaited, so the button is released right away while the current state loads in the
      // background.
      void invalidate();
    } finally {
      setConverting(false);
    }
  });

  // Has to stay below the hooks, since React requires the same hooks to run in each render.
  if (!isConvertibleFile(file.name)) return null;

  return (
    <div data-slot="knowledge-conversion" className="flex min-w-0 flex-col items-end gap-1">
      <ConsoleButton variant="outline" size="sm" disabled={disabled} aria-busy={busy || undefined} onClick={() => void convert()}>
        {busy ? <LoaderCircleIcon aria-hidden className="animate-spin motion-reduce:animate-none" /> : <FilePenIcon aria-hidden />}
        {t(conversionLabel(file, busy))}
      </ConsoleButton>
      {failedCode && (
        <p role="alert" data-slot="knowledge-conversion-error" className="max-w-64 text-right text-xs text-destructive">
          {t(`knowledgeConversion.errors.${failedCode}`)}
        </p>
      )}
    </div>
  );
}

function FileDetails({
  file,
  failure,
  fetching,
  onRetry,
  teamID,
}: {
  readonly file: KnowledgeFile;
  /**
   * Both null and undefined mean that there is no failure to show.
   */
  readonly failure: unknown;
  readonly fetching: boolean;
  readonly onRetry: () => void;
  readonly teamID: string;
}) {
  const { locale } = useI18n();
  const time = new Date(file.updated_at);
  // Formatting an invalid Date throws a RangeError, so a timestamp that cannot be parsed is shown
  // as the raw string.
  const shownTime = Number.isNaN(time.getTime()) ? file.updated_at : new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" }).format(time);
  return (
    <KnowledgeDetailsPopover>
      {failure !== null && failure !== undefined && <DetailsFailure message={errorText(failure)} pending={fetching} onRetry={onRetry} />}
      <KnowledgeTypeLabel type={knowledgeIconKind(file.name)} />
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1 text-xs text-muted-foreground">
        <KnowledgeFileStatus file={file} />
        <span className="tabular-nums">{formatKnowledgeFileSize(file.size_bytes)}</span>
        <time dateTime={file.updated_at}>{shownTime}</time>
      </div>
      <FileArticleRelation teamID={teamID} file={file} />
    </KnowledgeDetailsPopover>
  );
}

/**
 * Loads the file of the route and builds the page around that single query. Preview, details,
 * download, conversion and delete receive the same file object, so one refetch updates them
 * together.
 */
export function KnowledgeFilePage() {
  const { fileId = "" } = useParams();
  const team = useConsoleScope().activeTeam.id;
  const { scopeWritable } = useScopeAccess();
  const { t } = useI18n();
  const { search } = useLocation();
  const navigate = useConsoleNavigate();
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: knowledgeKeys.file(team, fileId),
    queryFn: () => knowledgeApi.getKnowledgeFile(team, fileId),
    // A failed read ends the polling. The query may still hold an older file that is being
    // processed, and its status alone would otherwise keep requests going every 3 s; a retry that
    // succeeds resumes them.
    refetchInterval: (state) => (state.state.status === "error" ? false : knowledgeFilePoll(state.state.data)),
  });
  const file = query.data;
  // Falls back to the file's entry in the cached list, so the title and the loading icon can be
  // right before the detail read returns. Actions and preview wait for the loaded file.
  const cached = file ?? queryClient.getQueryData<{ items: readonly KnowledgeFile[] }>(knowledgeKeys.files(team))?.items.find((item) => item.id === fileId);
  const back = knowledgeBackPath(search);
  // Used in the keys below to remount children when the team or file changes, so state such as an
  // awaited conversion does not carry over to another file. The newline keeps the two parts apart:
  // "a" with "bc" differs from "ab" with "c".
  const mountKey = `${team}\n${fileId}`;

  // Stays undefined until the file has loaded. A failed refetch is reported inside the details,
  // because the older file is still on screen.
  const actions = file && (
    <>
      <FileDetails
        file={file}
        failure={query.isRefetchError ? query.error : null}
        fetching={query.isFetching}
        onRetry={() => void query.refetch()}
        teamID={team}
      />
      <KnowledgeDownloadButton key={`download\n${mountKey}`} teamID={team} file={file} />
      <FileConversionPanel key={`convert\n${mountKey}`} teamID={team} file={file} writable={scopeWritable} />
      {scopeWritable && (
        <KnowledgeDeleteAction
          key={`delete\n${mountKey}`}
          teamID={team}
          item={{ kind: "file", id: file.id, name: file.name, updatedAt: file.updated_at, file }}
          onDeleted={() => void navigate(back)}
        />
      )}
    </>
  );

  // The file is tested before the error, so a failed refetch leaves the preview in place. The full
  // error block appears when no file has been loaded, and the loading view covers the rest.
  return (
    <div data-console-page="knowledge-file" className="h-full w-full">
      <KnowledgeDetailFrame
        title={cached?.name || t("knowledgeWorkspace.file")}
        status={file && <KnowledgeFileStatus file={file} compact />}
        actions={actions}
        flush
      >
        {file ? (
          <div className="flex h-full min-h-0 flex-col">
            {file.error_code && (
              <p
                role="alert"
                data-slot="knowledge-file-error-code"
                className="border-b bg-destructive/5 px-4 py-2 font-mono text-xs break-all text-destructive"
              >
                {file.error_code}
              </p>
            )}
            <div className="relative min-h-0 flex-1">
              <Suspense fallback={<KnowledgePreviewLoading type={knowledgeIconKind(file.name)} />}>
                <KnowledgePreview key={mountKey} teamID={team} file={file} inline />
              </Suspense>
            </div>
          </div>
        ) : query.isError ? (
          <StatusBlock
            illustration="not-found"
            role="alert"
            className="flex h-full items-center justify-center"
            action={
              <>
                <ConsoleButton variant="ghost" size="sm" onClick={() => void navigate(back)}>
                  {t("common.back")}
                </ConsoleButton>
                <RetryButton pending={query.isFetching} onRetry={() => void query.refetch()} />
              </>
            }
          >
            {errorText(query.error)}
          </StatusBlock>
        ) : (
          <KnowledgePreviewLoading type={knowledgeIconKind(cached?.name ?? "")} />
        )}
      </KnowledgeDetailFrame>
    </div>
  );
}

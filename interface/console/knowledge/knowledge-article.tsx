// The page of one knowledge article: loaded fresh, then edited as a draft that saves itself,
// published to the assistant when the writer asks, and followed until the assistant uses it.

import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type Dispatch, type SetStateAction } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useBlocker, useParams } from "react-router";
import { DownloadIcon, LoaderCircleIcon, RefreshCwIcon } from "lucide-react";
import { toast } from "sonner";
import { ConsoleAlert, ConsoleAlertAction, ConsoleAlertDescription } from "../../shell/console-kit/alert";
import { ConsoleButton } from "../../shell/console-kit/button";
import { ConsoleInput } from "../../shell/console-kit/input";
import { useRunOnce } from "../../shell/console-kit/run-once";
import { useI18n } from "../../shell/console-text";
import { isHttpError } from "../../shell/services/service-client";
import type { EditorHandle } from "./block-editor";
import { StatusBlock } from "../shared/console-shell";
import { RetryButton } from "../shared/retry-button";
import { knowledgeApi, type ArticleContent, type KnowledgeArticle } from "./knowledge-api";
import { ArticleStatusBadge } from "./knowledge-article-status";
import { ArticleAutosave, shownSaveState } from "./knowledge-article-autosave";
import { ArticleDraftModel, draftBackupKey, openingBackup, type ArticleSaveState } from "./knowledge-article-model";
import { EditorErrorBoundary, LatestValue, saveDraftFile, sessionDraftStorage, syncSignature, withSyncOf } from "./knowledge-article-parts";
import { errorText } from "./knowledge-file-state";
import { KnowledgePreviewDialog } from "./knowledge-preview-dialog";
import { knowledgeIconKind, KnowledgePreviewLoading } from "./knowledge-preview-kind";
import { ArticleSourceRelation, KnowledgeDetailsPopover } from "./knowledge-relationships";
import { articleActionKey, articleActivityKey, articleLifecycleState, mergeArticleSync } from "./knowledge-status-icon";
import { cachedKnowledgeName, invalidateKnowledgeQueries, KnowledgeDetailFrame, knowledgeKeys } from "./knowledge-workspace";
import { useConsoleScope } from "../shared/scope";
import { useScopeAccess } from "../shared/use-scope-access";
import { withoutControlCharacters } from "@shared/display-name";

/**
 * lazy expects a module with a default export, so the named export is wrapped as one. The editor's
 * code is fetched when it is first rendered, which is why it has to sit inside a Suspense.
 */
const KnowledgeBlockEditor = lazy(() => import("./block-editor").then((module) => ({ default: module.KnowledgeBlockEditor })));
const KnowledgePreview = lazy(() => import("./knowledge-preview").then((module) => ({ default: module.KnowledgePreview })));

/**
 * The pause between two polls while a sync runs. An uncertain sync is not put on this timer; see
 * refetchInterval in useArticleSync.
 */
const SYNC_POLL_MS = 3_000;
/**
 * Passed as the input's maxLength, which limits what the writer types or pastes; a longer title
 * that arrives with the article is shown as it is.
 */
const TITLE_MAX_LENGTH = 200;

export interface KnowledgeArticleEditorProps {
  readonly teamID: string;
  /**
   * Read once, when the editor mounts. A later value under the same key does not replace the draft
   * on screen; only a new key, as after a reload, does.
   */
  readonly initial: KnowledgeArticle;
  readonly writable: boolean;
  readonly onReload: (article: KnowledgeArticle) => void;
  readonly refreshError?: unknown;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

/**
 * The browser's timers, wrapped in arrow functions so that they are still called on window when
 * the autosave calls them as members of this object. The handle is unknown to the autosave, which
 * only hands back what setTimeout gave it.
 */
const windowTimers = {
  setTimeout: (run: () => void, ms: number) => window.setTimeout(run, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
};

/**
 * Ties a publish id to the revision it was made for, so that a retry can tell whether it is still
 * asking for the same thing.
 */
interface RememberedPublish {
  readonly revision: number;
  readonly id: string;
}

/** The draft, its autosave and the opening backup: made once for the life of the editor view. */
function useDraft(teamID: string, initial: KnowledgeArticle, writable: boolean, onSaved: (answer: KnowledgeArticle) => void) {
  // The model below is made once, but onSaved is a new function on each render. The model goes
  // through this holder, so a save's answer reaches the callback of the last committed render
  // rather than that of the first.
  const [saved] = useState(() => new LatestValue(onSaved));
  // No dependency list, so it runs after every commit. It stands before the effect that opens the
  // autosave, so the holder is already up to date by then.
  useLayoutEffect(() => saved.set(onSaved));
  // State rather than useMemo, because React may throw a memo away and compute it again, and a
  // second model would lose the edits held in the first. Model, autosave and backup belong
  // together: the autosave works on this very model.
  const [draft] = useState(() => {
    const model = new ArticleDraftModel(
      initial,
      (body) => knowledgeApi.saveArticleDraft(teamID, initial.id, body),
      (answer) => saved.get()(answer),
    );
    const storage = sessionDraftStorage();
    const backupKey = draftBackupKey(teamID, initial.id);
    // Only a writer's window keeps drafts of its own.
    const backup = writable ? openingBackup(storage, backupKey, initial) : undefined;
    const autosave = new ArticleAutosave({ model, article: initial, backupKey, writable, now: () => Date.now(), timers: windowTimers, storage });
    return { model, autosave, backup };
  });
  // Strict mode runs mount effects twice while refs keep their value, so this flag lets the backup
  // be opened only once.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    draft.autosave.open(draft.backup);
  }, [draft]);
  // Unlike open, attach and detach form a pair and may run repeatedly. Being a passive effect, the
  // first attach comes after the layout effect above has opened the draft.
  useEffect(() => {
    draft.autosave.attach();
    return () => draft.autosave.detach();
  }, [draft]);
  // React calls both functions without a receiver and compares snapshots by identity, so
  // getSnapshot has to return the same object as long as nothing changed, or the view would render
  // without end.
  const snapshot = useSyncExternalStore(draft.autosave.subscribe, draft.autosave.getSnapshot);
  return { ...draft, snapshot };
}

/** The guards against leaving with unsaved changes: the connection, hiding, closing and the console's own navigation. */
function useLeaveGuards(autosave: ArticleAutosave, leaveText: string) {
  useEffect(() => {
    const online = () => autosave.online();
    // The event fires both when the page is hidden and when it is shown again; only hiding matters
    // here.
    const visibility = () => {
      if (document.visibilityState === "hidden") autosave.hidden();
    };
    // preventDefault makes the browser ask with its own wording. The translated leaveText is used
    // only for navigation inside the console, further down.
    const beforeUnload = (event: BeforeUnloadEvent) => {
      if (autosave.beforeUnload()) event.preventDefault();
    };
    window.addEventListener("online", online);
    document.addEventListener("visibilitychange", visibility);
    window.addEventListener("beforeunload", beforeUnload);
    return () => {
      window.removeEventListener("online", online);
      document.removeEventListener("visibilitychange", visibility);
      window.removeEventListener("beforeunload", beforeUnload);
    };
  }, [autosave]);

  // Returning true holds the navigation. The callback is kept stable for one autosave, which
  // decides from both paths and from the state passed along with the navigation.
  const blocker = useBlocker(
    useCallback(({ currentLocation, nextLocation }) => autosave.holds(currentLocation.pathname, nextLocation.pathname, nextLocation.state), [autosave]),
  );
  // leave() answers later, when the blocker captured by the effect may be outdated. The ref gives
  // the answer the blocker of the latest commit.
  const latest = useRef(blocker);
  useLayoutEffect(() => {
    latest.current = blocker;
  });
  // Numbers the held navigations. If the first (1) is still waiting for its answer when a second
  // (2) is held, the late answer finds 1 !== 2 and is dropped instead of deciding the second one.
  const episode = useRef(0);
  useEffect(() => {
    if (blocker.state !== "blocked") return;
    episode.current += 1;
    const held = episode.current;
    // The confirm dialog is handed over as a function, so the autosave decides whether and when
    // the writer is asked at all.
    void autosave
      .leave(() => window.confirm(leaveText))
      .then((go) => {
        // An answer for a navigation that is no longer held changes nothing.
        if (held !== episode.current || latest.current.state !== "blocked") return;
        // proceed carries on with the held navigation; reset drops it and the writer stays on the
        // article.
        if (go) latest.current.proceed();
        else latest.current.reset();
      });
  }, [blocker.state, autosave, leaveText]);
}

/** While the assistant takes the article in (or its state is uncertain), its record is polled and its sync state taken over. */
function useArticleSync(teamID: string, article: KnowledgeArticle, setArticle: Dispatch<SetStateAction<KnowledgeArticle>>) {
  const queryClient = useQueryClient();
  const articleID = article.id;
  // Starts from the article already on screen, so a first answer with the same sync state counts
  // as no news.
  const lastSignature = useRef(syncSignature(article));
  const syncStatus = article.sync_status ?? "";
  // Both states enable the query, but only "syncing" repeats it. For "uncertain" the query fetches
  // once when it has no data yet, and after that the refresh button calls refetch.
  const following = syncStatus === "syncing" || syncStatus === "uncertain";
  // The sync revision is part of the key, so a newly started sync gets a query of its own and does
  // not begin with the answer of the previous one. With an infinite staleTime, repeated fetches
  // come from the interval, an invalidation or a manual refetch.
  const sync = useQuery({
    queryKey: knowledgeKeys.articleSync(teamID, articleID, article.sync_revision ?? 0),
    queryFn: () => knowledgeApi.getKnowledgeArticle(teamID, articleID),
    enabled: following,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    // A whole article each poll, read for its sync fields alone (see the article's own query).
    structuralSharing: false,
    // As retry is off, one failed poll puts the query in the error state and ends the timer.
    // ArticleActions then shows the failure through sync.isError.
    refetchInterval: (query) => (syncStatus === "syncing" && query.state.status !== "error" ? SYNC_POLL_MS : false),
  });
  useEffect(() => {
    const fresh = sync.data;
    if (!fresh) return;
    const signature = syncSignature(fresh);
    // Polls that bring nothing new stop here. Without this check each answer, a new object every
    // three seconds, would set state and invalidate the knowledge queries again.
    if (signature === lastSignature.current) return;
    lastSignature.current = signature;
    // Merged into the current article rather than stored whole, because a save may have changed
    // the title, content or revision while the poll was on its way.
    setArticle((current) => withSyncOf(current, fresh));
    void invalidateKnowledgeQueries(queryClient, teamID);
  }, [sync.data, queryClient, teamID, setArticle]);
  return sync;
}

/** Publishing saves first, then hands the revision over under one id that a retry of the same revision repeats. */
function usePublish(
  teamID: string,
  articleID: string,
  model: ArticleDraftModel,
  autosave: ArticleAutosave,
  setArticle: Dispatch<SetStateAction<KnowledgeArticle>>,
) {
  const queryClient = useQueryClient();
  const [publishing, setPublishing] = useState(false);
  // A ref, since the id has to outlive the failed attempt until the next click but is never
  // rendered.
  const remembered = useRef<RememberedPublish | undefined>(undefined);
  const publish = useRunOnce(async () => {
    setPublishing(true);
    try {
      // If the save does not succeed nothing is published, as the server would not hold the draft
      // on screen. The finally block still ends the publishing state.
      if (!(await autosave.saveNow())) return;
      // Read after the save, which may have moved the revision on; read earlier, it could publish
      // the text from before the last edits.
      const revision = model.revision;
      // Say revision 7 fails with a 503: the id is kept, and the next click on revision 7 sends it
      // again. Once an edit is saved as revision 8, the revisions differ and a new id is made.
      if (remembered.current?.revision !== revision) remembered.current = { revision, id: crypto.randomUUID() };
      try {
        const answer = await knowledgeApi.publishKnowledgeArticle(teamID, articleID, revision, remembered.current.id);
        remembered.current = undefined;
        // The writer may have gone on typing during the request, so title and content stay as they
        // are. If revision 7 was published and an autosave has since made it 8, Math.max(7, 8)
        // keeps 8 and the article does not fall back to an older revision.
        setArticle((current) =>
          mergeArticleSync(current, { ...answer, title: current.title, content: current.content, revision: Math.max(answer.revision, current.revision) }),
        );
        // Keys match by prefix, so the revision is left out here. Awaiting the invalidations keeps
        // the button in its publishing state until the refetches they start have settled.
        await queryClient.invalidateQueries({ queryKey: ["knowledge-base", "article-sync", teamID, articleID] });
        await queryClient.invalidateQueries({ queryKey: ["knowledge-base", "articles", teamID] });
      } catch (error) {
        // Only an answer that can never change forgets the id; anything that may pass retries with it.
        if (isHttpError(error) && error.status >= 400 && error.status <= 499 && error.status !== 429) remembered.current = undefined;
        toast.error(errorText(error));
        try {
          // A failed request does not tell whether the server took the publish in, so the record
          // is read again and its sync state shown. A failure of this second read is swallowed, as
          // the first error has already been reported.
          const fresh = await knowledgeApi.getKnowledgeArticle(teamID, articleID);
          setArticle((current) => withSyncOf(current, fresh));
        } catch {
          // The state on screen stays the last one known.
        }
      }
    } finally {
      setPublishing(false);
    }
  });
  return { publishing, publish };
}

interface ArticleActionsProps {
  readonly teamID: string;
  readonly article: KnowledgeArticle;
  readonly writable: boolean;
  readonly unsaved: boolean;
  /**
   * Used both as text and as data-state. The text's translation key is built from it, so a new
   * save state also needs an entry under knowledgeArticle.save.
   */
  readonly shown: ArticleSaveState;
  /**
   * Taken from the hook's return type, as the buttons and notices need its isFetching, isError and
   * refetch.
   */
  readonly sync: ReturnType<typeof useArticleSync>;
  readonly publishing: boolean;
  readonly publishDisabled: boolean;
  readonly onPublish: () => void;
  readonly onPreview: () => void;
}

/** The header's save state, details, status badge and publish (or refresh) button. */
function ArticleActions({ teamID, article, writable, unsaved, shown, sync, publishing, publishDisabled, onPublish, onPreview }: ArticleActionsProps) {
  const { t } = useI18n();
  const syncStatus = article.sync_status ?? "";
  const state = articleLifecycleState(article, unsaved);
  // Covers two phases that look the same to the writer: our own publish request, and the assistant
  // taking the article in after that request has been answered.
  const busy = publishing || syncStatus === "syncing";
  const saveText = t(`knowledgeArticle.save.${shown}`);
  // Built once for two places, the details popover and the header, where it replaces the publish
  // button while the state is uncertain.
  const refreshButton = (
    <ConsoleButton variant="outline" size="sm" disabled={sync.isFetching} onClick={() => void sync.refetch()}>
      <RefreshCwIcon aria-hidden />
      {t("knowledgeLifecycle.refreshState")}
    </ConsoleButton>
  );

  // For a writer the header shows either the badge or the publish button, except that an uncertain
  // state pairs the badge with refresh. An article that is ready shows the badge; pressing publish
  // elsewhere shows the spinning button. Readers get the badge alone. The note about newer changes
  // appears during a sync when edits are unsaved or the saved revision is ahead, for example
  // revision 5 while sync_revision is 4.
  return (
    <>
      {writable && (
        <span
          role="status"
          aria-live="polite"
          aria-label={t("knowledgeLifecycle.savingLabel")}
          data-slot="knowledge-save-state"
          data-state={shown}
          className="shrink-0 text-xs whitespace-nowrap text-muted-foreground"
        >
          {saveText}
        </span>
      )}
      <KnowledgeDetailsPopover>
        <div role="status" aria-live="polite" className="flex flex-col gap-3">
          <dl className="grid grid-cols-[auto_1fr] items-center gap-x-3 gap-y-2 text-xs">
            {writable && (
              <>
                <dt className="text-muted-foreground">{t("knowledgeLifecycle.savingLabel")}</dt>
                <dd>{saveText}</dd>
              </>
            )}
            <dt className="text-muted-foreground">{t("knowledgeLifecycle.aiLabel")}</dt>
            <dd className="flex min-w-0 flex-wrap items-center gap-2">
              <ArticleStatusBadge article={article} dirty={unsaved} />
              {syncStatus === "uncertain" && refreshButton}
            </dd>
          </dl>
          <p className="text-xs leading-5 text-muted-foreground">{t(`knowledgeLifecycle.${articleActivityKey(article, unsaved)}`)}</p>
          {syncStatus === "syncing" && (unsaved || article.revision > (article.sync_revision ?? 0)) && (
            <p className="text-xs leading-5 text-muted-foreground">{t("knowledgeLifecycle.newChangesDuringSync")}</p>
          )}
          {sync.isError && <p className="text-xs leading-5 text-destructive">{t("knowledgeLifecycle.stateRefreshFailed")}</p>}
        </div>
        {article.source_file_id && <ArticleSourceRelation teamID={teamID} article={article} onPreview={onPreview} />}
      </KnowledgeDetailsPopover>
      {(!writable || (state === "ready" && !publishing) || state === "uncertain") && <ArticleStatusBadge article={article} dirty={unsaved} compact />}
      {writable &&
        (state === "uncertain"
          ? refreshButton
          : (state !== "ready" || publishing) && (
              <ConsoleButton
                data-slot="knowledge-publish"
                variant={busy ? "outline" : "default"}
                size="sm"
                disabled={publishDisabled}
                aria-busy={busy || undefined}
                onClick={onPublish}
              >
                {busy ? <LoaderCircleIcon aria-hidden className="animate-spin motion-reduce:animate-none" /> : <RefreshCwIcon aria-hidden />}
                {busy ? t("knowledgeLifecycle.articleStatus.syncing") : t(`knowledgeLifecycle.${articleActionKey(article)}`)}
              </ConsoleButton>
            ))}
    </>
  );
}

interface ArticleNoticesProps {
  readonly teamID: string;
  readonly article: KnowledgeArticle;
  readonly shown: ArticleSaveState;
  readonly locked: boolean;
  /**
   * Unknown because anything can be thrown; both undefined and null count as no error.
   */
  readonly refreshError: unknown;
  readonly refreshing: boolean;
  /**
   * Only fetches the article again. onReload below is the one that gives up the draft, after
   * asking the writer.
   */
  readonly onRefresh: () => void;
  readonly onRetrySave: () => void;
  readonly onExportDraft: () => void;
  readonly onReload: () => void;
  readonly previewOpen: boolean;
  readonly onClosePreview: () => void;
}

/** The notices above the editor: a failed refresh or save, a conflict, a failed or uncertain sync, conversion warnings, and the source's preview. */
function ArticleNotices(props: ArticleNoticesProps) {
  const { teamID, article, shown, locked, refreshError, refreshing, onRefresh, onRetrySave, onExportDraft, onReload, previewOpen, onClosePreview } = props;
  const { t } = useI18n();
  const syncStatus = article.sync_status ?? "";
  const warnings = article.conversion_warnings ?? [];
  const sourceName = article.source_filename ?? "";
  // The notices are independent of each other, so several can stand together, such as a save error
  // above a failed sync. The preview needs a source file, and while its code loads the fallback is
  // a dialog with the same close handler, so it can be dismissed at once.
  return (
    <>
      {refreshError !== undefined && refreshError !== null && (
        <ConsoleAlert variant="warning">
          <ConsoleAlertDescription>{errorText(refreshError)}</ConsoleAlertDescription>
          <ConsoleAlertAction>
            <RetryButton pending={refreshing} onRetry={onRefresh} />
          </ConsoleAlertAction>
        </ConsoleAlert>
      )}
      {shown === "error" && (
        <ConsoleAlert variant="destructive" data-slot="knowledge-save-error">
          <ConsoleAlertDescription className="text-foreground">{t("knowledgeArticle.saveError")}</ConsoleAlertDescription>
          <ConsoleAlertAction>
            <ConsoleButton variant="outline" size="sm" onClick={onRetrySave}>
              {t("knowledgeArticle.retry")}
            </ConsoleButton>
          </ConsoleAlertAction>
        </ConsoleAlert>
      )}
      {locked && (
        <ConsoleAlert variant="destructive" data-slot="knowledge-conflict">
          <ConsoleAlertDescription className="text-foreground">{t("knowledgeArticle.conflict")}</ConsoleAlertDescription>
          <ConsoleAlertAction className="flex-wrap justify-end">
            <ConsoleButton variant="outline" size="sm" onClick={onExportDraft}>
              <DownloadIcon aria-hidden />
              {t("knowledgeArticle.exportDraft")}
            </ConsoleButton>
            <ConsoleButton variant="outline" size="sm" onClick={onReload}>
              {t("knowledgeArticle.reload")}
            </ConsoleButton>
          </ConsoleAlertAction>
        </ConsoleAlert>
      )}
      {(syncStatus === "failed" || syncStatus === "uncertain") && (
        <ConsoleAlert variant="destructive">
          <ConsoleAlertDescription className="text-foreground">
            {t(syncStatus === "failed" ? "knowledgeLifecycle.failedDescription" : "knowledgeLifecycle.uncertainDescription")}
          </ConsoleAlertDescription>
        </ConsoleAlert>
      )}
      {warnings.length > 0 && (
        <ConsoleAlert>
          <ConsoleAlertDescription>
            {t("knowledgeConversion.review")}
            {warnings.includes("ocr_review") && ` ${t("knowledgeConversion.ocrReview")}`}
          </ConsoleAlertDescription>
        </ConsoleAlert>
      )}
      {previewOpen && article.source_file_id && (
        <Suspense
          fallback={
            <KnowledgePreviewDialog name={sourceName} onClose={onClosePreview}>
              <KnowledgePreviewLoading type={knowledgeIconKind(sourceName)} />
            </KnowledgePreviewDialog>
          }
        >
          <KnowledgePreview teamID={teamID} file={{ id: article.source_file_id, name: sourceName }} onClose={onClosePreview} />
        </Suspense>
      )}
    </>
  );
}

/** The block editor's mount: what it opens with, its state as it reports it, and a fresh mount for a new language. */
function useEditorMount(locale: string, model: ArticleDraftModel, backupContent: ArticleContent | undefined) {
  const { t } = useI18n();
  // The backup is passed in because this runs during the first render, before the layout effect in
  // useDraft opens it in the autosave. Later edits do not come back into this state; it changes
  // only when a new editor is to be mounted.
  const [editorContent, setEditorContent] = useState<ArticleContent>(() => backupContent ?? model.draft.content);
  // Serves as the key of the error boundary around the editor, so raising it replaces the boundary
  // and the editor together.
  const [generation, setGeneration] = useState(0);
  // The language the present editor was mounted for, compared with the current one to see whether
  // a new mount is due.
  const [editorLocale, setEditorLocale] = useState(locale);
  const [ready, setReady] = useState(false);
  // True until the editor has reported its content, so publishing stays disabled in the meantime.
  const [empty, setEmpty] = useState(true);
  const [failed, setFailed] = useState(false);
  const [uploads, setUploads] = useState(0);
  const handle = useRef<EditorHandle | null>(null);

  // A new language mounts a new editor, once no picture is on its way.
  useEffect(() => {
    // A remount during an upload would take away the editor the picture is meant for. As uploads
    // is a dependency, the effect runs again when the count is back at 0 and makes the change
    // then.
    if (locale === editorLocale || uploads > 0) return;
    // The live editor is asked first; without a handle, as when it is still loading, the model's
    // draft stands in. This has to be read before the new key unmounts the old editor.
    setEditorContent(handle.current?.getContent() ?? model.draft.content);
    setGeneration((count) => count + 1);
    setEditorLocale(locale);
    setReady(false);
  }, [locale, editorLocale, uploads, model]);

  const editorError = useCallback(
    (error: Error) => {
      // Picture errors leave the editor usable, so they only raise a toast. Any other error,
      // including one caught by the boundary, marks the editor as failed: publishing is then
      // disabled and the draft is offered for export.
      if (error.message.startsWith("article_image_")) {
        toast.error(t(error.message === "article_image_invalid" ? "knowledgeArticle.imageLimit" : "knowledgeArticle.imageError"));
        return;
      }
      setFailed(true);
    },
    [t],
  );
  // Called with null when the handle goes away, which brings back the loading view and blocks
  // publishing until an editor reports again.
  const onEditorReady = (next: EditorHandle | null) => {
    handle.current = next;
    setReady(next !== null);
    if (next) setEmpty(!next.hasContent());
  };
  return { editorContent, generation, ready, empty, setEmpty, failed, uploads, setUploads, editorError, onEditorReady };
}

export function KnowledgeArticleEditor({ teamID, initial, writable, onReload, refreshError, refreshing, onRefresh }: KnowledgeArticleEditorProps) {
  const { t, locale } = useI18n();
  const queryClient = useQueryClient();
  const articleID = initial.id;
  // The server's record as last known, updated by saves, publishes and polls. The text being
  // written lives in the model and in the editor, so updating this record does not disturb typing.
  const [article, setArticle] = useState(initial);
  // The page's query listens to the same cache entry and passes the answer down as initial. The
  // key stays the same, so this editor ignores it and is not mounted anew.
  const onSaved = (answer: KnowledgeArticle) => {
    setArticle((current) => mergeArticleSync(current, answer));
    queryClient.setQueryData(knowledgeKeys.article(teamID, articleID), answer);
    void queryClient.invalidateQueries({ queryKey: ["knowledge-base", "articles", teamID] });
  };
  const { model, autosave, backup, snapshot } = useDraft(teamID, initial, writable, onSaved);
  // Like the content, the title starts from the backup if there is one, so that both come from the
  // same draft.
  const [title, setTitle] = useState(() => backup?.draft.title ?? initial.title);
  const { editorContent, generation, ready, empty, setEmpty, failed, uploads, setUploads, editorError, onEditorReady } = useEditorMount(
    locale,
    model,
    backup?.draft.content,
  );
  const [previewOpen, setPreviewOpen] = useState(false);
  useLeaveGuards(autosave, t("knowledgeArticle.leaveConfirm"));

  const shown = shownSaveState(snapshot);
  const unsaved = snapshot.unsaved;
  const syncStatus = article.sync_status ?? "";
  const following = syncStatus === "syncing" || syncStatus === "uncertain";
  const sync = useArticleSync(teamID, article, setArticle);

  // The model is updated before the autosave is told, since the autosave works on that model and
  // would otherwise find the old title.
  const changeTitle = (value: string) => {
    setTitle(value);
    model.updateTitle(value);
    autosave.changed();
  };

  const exportDraft = () => saveDraftFile(autosave.exportDraft(title));

  // The fetch comes first, so a failed request leaves both draft and backup in place. The backup
  // is dropped before onReload, because the editor mounted next looks for one and could open the
  // discarded draft again.
  const reload = async () => {
    if (!window.confirm(t("knowledgeArticle.reloadConfirm"))) return;
    try {
      const fresh = await knowledgeApi.getKnowledgeArticle(teamID, articleID);
      autosave.discardBackup();
      queryClient.setQueryData(knowledgeKeys.article(teamID, articleID), fresh);
      onReload(fresh);
    } catch (error) {
      toast.error(errorText(error));
    }
  };

  const { publishing, publish } = usePublish(teamID, articleID, model, autosave, setArticle);
  // With nothing unsaved, indexed_revision 5 and model revision 5, there is nothing to publish. If
  // the sync of that revision failed, the button stays available for another try. A missing
  // indexed_revision counts as 0.
  const nothingNew = !unsaved && (article.indexed_revision ?? 0) === model.revision && syncStatus !== "failed";
  // Besides a conflict or a sync in progress, this holds back articles with a blank title or no
  // content, an editor that is not ready or has failed, and pictures still uploading.
  const publishDisabled = publishing || shown === "conflict" || following || nothingNew || title.trim() === "" || !ready || empty || failed || uploads > 0;

  const actions = (
    <ArticleActions
      teamID={teamID}
      article={article}
      writable={writable}
      unsaved={unsaved}
      shown={shown}
      sync={sync}
      publishing={publishing}
      publishDisabled={publishDisabled}
      onPublish={() => void publish()}
      onPreview={() => setPreviewOpen(true)}
    />
  );

  const closePreview = () => setPreviewOpen(false);

  // The frame receives the loading view until the editor reports ready, which is why the Suspense
  // fallback below can be null. Control characters are removed from the title before it reaches
  // the model.
  return (
    <KnowledgeDetailFrame
      flush
      title={title || t("knowledgeArticle.untitled")}
      titleEditor={
        <ConsoleInput
          variant="document-heading"
          aria-label={t("knowledgeArticle.title")}
          maxLength={TITLE_MAX_LENGTH}
          readOnly={!writable}
          value={title}
          placeholder={t("knowledgeArticle.untitled")}
          onChange={(event) => changeTitle(withoutControlCharacters(event.currentTarget.value))}
          className="min-w-0 flex-1 text-base font-semibold"
        />
      }
      actions={actions}
      loading={!ready && !failed ? <KnowledgePreviewLoading type="article" /> : undefined}
    >
      <div className="flex min-h-full flex-col" data-slot="knowledge-article-body">
        <div className="flex flex-col gap-2 empty:hidden [&:not(:empty)]:px-4 [&:not(:empty)]:pt-3">
          <ArticleNotices
            teamID={teamID}
            article={article}
            shown={shown}
            locked={snapshot.locked}
            refreshError={refreshError}
            refreshing={refreshing}
            onRefresh={onRefresh}
            onRetrySave={() => void autosave.saveNow()}
            onExportDraft={exportDraft}
            onReload={() => void reload()}
            previewOpen={previewOpen}
            onClosePreview={closePreview}
          />
          {failed && (
            <ConsoleAlert variant="destructive" data-slot="knowledge-editor-error">
              <ConsoleAlertDescription className="text-foreground">{t("knowledgeArticle.editorError")}</ConsoleAlertDescription>
              <ConsoleAlertAction>
                <ConsoleButton variant="outline" size="sm" onClick={exportDraft}>
                  <DownloadIcon aria-hidden />
                  {t("knowledgeArticle.exportDraft")}
                </ConsoleButton>
              </ConsoleAlertAction>
            </ConsoleAlert>
          )}
        </div>
        <div className="relative min-h-0 flex-1">
          <EditorErrorBoundary
            key={generation}
            onError={editorError}
            fallback={
              <StatusBlock illustration="crash" role="alert" className="flex h-full items-center justify-center py-8">
                {t("knowledgeArticle.editorError")}
              </StatusBlock>
            }
          >
            <Suspense fallback={null}>
              <KnowledgeBlockEditor
                initial={editorContent}
                teamID={teamID}
                articleID={articleID}
                writable={writable}
                onChange={(snapshot, hasContent) => {
                  // Here snapshot is the editor's content, not the autosave snapshot of the outer
                  // scope. As with the title, the model is updated before the autosave hears of
                  // it.
                  model.updateContent(snapshot);
                  autosave.changed();
                  setEmpty(!hasContent);
                }}
                onReady={onEditorReady}
                onUpload={(count) => {
                  // The count goes to both: the autosave keeps its own, while the state blocks
                  // publishing and delays a remount for a new language.
                  autosave.setUploads(count);
                  setUploads(count);
                }}
                onError={editorError}
              />
            </Suspense>
          </EditorErrorBoundary>
        </div>
      </div>
    </KnowledgeDetailFrame>
  );
}

export function KnowledgeArticlePage() {
  const { articleId = "" } = useParams();
  const { t } = useI18n();
  const team = useConsoleScope().activeTeam.id;
  const { scopeWritable } = useScopeAccess();
  const queryClient = useQueryClient();
  // The same key the editor writes to after each save, so this query also holds the last saved
  // answer.
  const key = knowledgeKeys.article(team, articleId);
  // Tells a fresh answer from a cached one. Mounted at 10,000, data stamped 9,400 still shows the
  // loading view, and the answer stamped 10,250 opens the editor. This matters because the editor
  // reads its article only once.
  const [mountedAt] = useState(() => Date.now());
  // Counts the confirmed reloads. Being part of the editor's key, it forces a new mount even
  // though team and article are unchanged.
  const [reloads, setReloads] = useState(0);
  const query = useQuery({
    queryKey: key,
    queryFn: () => knowledgeApi.getKnowledgeArticle(team, articleId),
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: "always",
    // Each save's answer is stored here: compared member by member with the last one, a long
    // article's body cost the save's task a walk over every block. The editor reads the article
    // once, as it mounts, so nothing gains from keeping the parts that stayed the same.
    structuralSharing: false,
  });
  // A later failed refetch keeps the data and its time, so the editor stays open and the error
  // appears as a notice above it rather than in place of the draft.
  const fresh = query.data !== undefined && query.dataUpdatedAt >= mountedAt;

  if (!fresh || !query.data) {
    // While the article loads, a name already in the cache serves as the heading; without one the
    // general label is used.
    const cached = cachedKnowledgeName(queryClient, team, "article", articleId);
    return (
      <div data-console-page="knowledge-article" className="h-full w-full">
        <KnowledgeDetailFrame title={cached || t("knowledgeWorkspace.article")} flush>
          {query.isError ? (
            <StatusBlock
              illustration="not-found"
              role="alert"
              className="flex h-full items-center justify-center"
              action={<RetryButton pending={query.isFetching} onRetry={() => void query.refetch()} />}
            >
              {errorText(query.error)}
            </StatusBlock>
          ) : (
            <KnowledgePreviewLoading type="article" />
          )}
        </KnowledgeDetailFrame>
      </div>
    );
  }

  // A change of team, article or reload count gives a new key, and with it a new model, autosave
  // and editor. The newline keeps the parts of the key apart.
  return (
    <div data-console-page="knowledge-article" className="h-full w-full">
      <KnowledgeArticleEditor
        key={`${team}\n${articleId}\n${reloads}`}
        teamID={team}
        initial={query.data}
        writable={scopeWritable}
        onReload={(article) => {
          // Stored before the count is raised, so the editor mounted under the new key gets the
          // reloaded article as its initial one.
          queryClient.setQueryData(key, article);
          setReloads((count) => count + 1);
        }}
        refreshError={query.isRefetchError ? query.error : undefined}
        refreshing={query.isFetching}
        onRefresh={() => void query.refetch()}
      />
    </div>
  );
}

// The knowledge section's page: the team's articles and files in one list beside the detail
// of the one chosen. The list's search and type filter live in the address, and inside the
// `back` of a detail, so the way back finds the list as it was.

import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type ComponentType,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { matchPath, useLocation, useNavigate, useNavigationType, useOutlet } from "react-router";
import { EllipsisIcon, FilePenIcon, InfoIcon, LoaderCircleIcon, PlusIcon, RotateCwIcon, CopyIcon, UploadIcon } from "lucide-react";
import { toast } from "sonner";
import { consoleButtonVariants } from "../../shell/console-kit/button-variants";
import { ConsoleInput } from "../../shell/console-kit/input";
import { useRunOnce } from "../../shell/console-kit/run-once";
import { ToggleGroup, ToggleGroupItem } from "../../shell/console-kit/toggle-group";
import { useI18n } from "../../shell/console-text";
import { EmptyState } from "../../shell/empty-state";
import { StatusBlock } from "../shared/console-shell";
import { RetryButton } from "../shared/retry-button";
import { knowledgeApi, type KnowledgeArticle, type KnowledgeFile } from "./knowledge-api";
import { ArticleStatusBadge } from "./knowledge-article-status";
import { KnowledgeArticleThumbnail, KnowledgeFileIcon, KnowledgeFileStatus } from "./knowledge-file-display";
import { errorText, KnowledgeDeleteAction } from "./knowledge-file-state";
import { DropdownMenuContent, DropdownMenuItem, LazyDropdownMenu } from "./knowledge-menu";
import { articleActivityKey } from "./knowledge-status-icon";
import { KnowledgeTooltip } from "./knowledge-tooltip";
import { checkKnowledgeUpload, knowledgeUploadAccept, knowledgeUploadLimits, withShowableName } from "./knowledge-upload";
import { addToKnowledgeFiles, followedFileIds, KNOWLEDGE_POLL_MS, useFollowKnowledgeFiles } from "./knowledge-list-follow";
import { KnowledgeVirtualList } from "./knowledge-virtual-list";
import { KnowledgeWorkbenchLayout, KnowledgeListSkeleton } from "./knowledge-workbench";
import {
  buildKnowledgeItems,
  knowledgeItemPath,
  knowledgeKeys,
  knowledgeListQueries,
  knowledgeListRoot,
  type KnowledgeFilter,
  type KnowledgeItem,
} from "./knowledge-workspace";
import { useConsoleScope } from "../shared/scope";
import { isHttpError } from "../../shell/services/http-error";
import { useScopeAccess } from "../shared/use-scope-access";
import { copyWithNotice } from "../shared/copy-text";

export { checkKnowledgeUpload, knowledgeUploadLimits } from "./knowledge-upload";

export type KnowledgeDetailPage = "retrieval" | "file" | "article";

/**
 * The detail pages, each its own module. A detail shows only beside this list, so they are
 * fetched from here: the parts they share with the list then come in the list's own chunk,
 * not as a handful of slivers of their own that the section's first opening waits for.
 */
export const knowledgeDetailPages: Readonly<Record<KnowledgeDetailPage, () => Promise<{ default: ComponentType }>>> = {
  retrieval: () => import("./knowledge-retrieval").then((module) => ({ default: module.KnowledgeRetrievalPage })),
  file: () => import("./knowledge-file").then((module) => ({ default: module.KnowledgeFilePage })),
  article: () => {
    // Fetched beside the article so both arrive together; the article page reports its own failure later.
    import("./block-editor").catch(() => undefined);
    return import("./knowledge-article").then((module) => ({ default: module.KnowledgeArticlePage }));
  },
};

type ListKey = "name" | "type";

interface ListState<T> {
  readonly status: string;
  readonly data?: { readonly items: readonly T[] };
}

/**
 * The whole list again every 3 s while the service works on more files than are followed one
 * by one; never after a failed refresh.
 */
const noFiles: readonly KnowledgeFile[] = [];

export function knowledgeFilesPoll(state: ListState<KnowledgeFile>): number | false {
  const items = state.data?.items ?? noFiles;
  return state.status !== "error" && followedFileIds(items) === undefined ? KNOWLEDGE_POLL_MS : false;
}

export function knowledgeArticlesPoll(state: ListState<KnowledgeArticle>): number | false {
  return state.status !== "error" && state.data?.items.some((article) => article.sync_status === "syncing") ? KNOWLEDGE_POLL_MS : false;
}

/** The query inside a `back` address: after its first "?". */
function backParts(back: string): { path: string; query: URLSearchParams } {
  const start = back.indexOf("?");
  return start < 0 ? { path: back, query: new URLSearchParams() } : { path: back.slice(0, start), query: new URLSearchParams(back.slice(start + 1)) };
}

function applyListParam(query: URLSearchParams, key: ListKey, value: string): void {
  if (value === "" || value === "all") query.delete(key);
  else query.set(key, value);
}

/** The address query after one filter changed, in `back` as well when there is one. */
export function knowledgeListSearch(search: string, key: ListKey, value: string): string {
  const query = new URLSearchParams(search);
  applyListParam(query, key, value);
  const back = query.get("back");
  if (back !== null) {
    const parts = backParts(back);
    applyListParam(parts.query, key, value);
    const inner = parts.query.toString();
    query.set("back", `${parts.path || knowledgeListRoot}${inner === "" ? "" : `?${inner}`}`);
  }
  const text = query.toString();
  return text === "" ? "" : `?${text}`;
}

export interface KnowledgeListFilters {
  readonly name: string;
  readonly type: KnowledgeFilter;
}

export function knowledgeListFilters(search: string): KnowledgeListFilters {
  const query = new URLSearchParams(search);
  const inner = backParts(query.get("back") ?? "").query;
  const pick = (key: ListKey) => (query.has(key) ? query.get(key) : inner.get(key)) ?? "";
  const type = pick("type");
  return { name: pick("name"), type: type === "article" || type === "file" ? type : "all" };
}

export function knowledgeListPath({ name, type }: KnowledgeListFilters): string {
  const query = new URLSearchParams();
  if (name !== "") query.set("name", name);
  if (type !== "all") query.set("type", type);
  const text = query.toString();
  return text === "" ? knowledgeListRoot : `${knowledgeListRoot}?${text}`;
}

function useSetKnowledgeListParam(inputId: string): (key: ListKey, value: string) => void {
  const navigate = useNavigate();
  const { pathname, search } = useLocation();
  return (key, value) => {
    void navigate(
      { pathname, search: knowledgeListSearch(search, key, value) },
      { replace: true, state: key === "name" ? { knowledgeNameInput: inputId } : undefined },
    );
  };
}

function detailOf(pathname: string): { kind: "article" | "file"; id: string } | undefined {
  const article = matchPath("/knowledge/articles/:id", pathname);
  if (article?.params.id) return { kind: "article", id: article.params.id };
  const file = matchPath("/knowledge/files/:id", pathname);
  return file?.params.id ? { kind: "file", id: file.params.id } : undefined;
}

/** The extension shown after a file's name: 1 to 10 letters or digits after the last dot. */
function formatOf(name: string): string | undefined {
  return /\.([A-Za-z0-9]{1,10})$/.exec(name)?.[1]?.toUpperCase();
}

export function KnowledgeBasePage() {
  const team = useConsoleScope().activeTeam.id;
  return <KnowledgeListPane key={team} teamID={team} />;
}

/**
 * The rows' links are plain anchors that the list follows for them (useRowLinks): a router link
 * in each of ten thousand rows would resolve its path as it draws and draw again on every move
 * of the location, in every row in view.
 */
const ROW_LINK = "a[data-knowledge-row-link]";

/** Follows a plain click (or Enter) on a row's link inside the list, as a router link would. */
function useRowLinks() {
  const navigate = useNavigate();
  const location = useLocation();
  const here = `${location.pathname}${location.search}${location.hash}`;
  return useCallback(
    (event: MouseEvent<HTMLElement>) => {
      const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>(ROW_LINK) : null;
      if (!link || event.defaultPrevented || event.button !== 0 || event.metaKey || event.altKey || event.ctrlKey || event.shiftKey) return;
      event.preventDefault();
      const to = link.getAttribute("href") ?? "";
      // The link to where the list already is does not add a second entry to the history.
      void navigate(to, { replace: to === here });
    },
    [navigate, here],
  );
}

export interface KnowledgeListRowProps {
  /** The row's path in the section's router, followed by the list it is drawn in. */
  readonly to: string;
  readonly title: string;
  readonly icon: ReactNode;
  readonly status: ReactNode;
  readonly selected: boolean;
  readonly actions?: ReactNode;
  readonly secondary?: string;
  readonly format: string;
  readonly statusDescription?: string;
}

// The row's two looks, written out: a merge per row costs what ten thousand rows can't afford.
const ROW_CLASS = "relative flex min-w-0 items-center gap-1 rounded-lg pr-1";
const ROW_SELECTED_CLASS = `${ROW_CLASS} bg-accent text-accent-foreground`;
const ROW_IDLE_CLASS = `${ROW_CLASS} hover:bg-muted/60`;

export function KnowledgeListRow({ to, title, icon, status, selected, actions, secondary, format, statusDescription }: KnowledgeListRowProps) {
  const descriptionId = useId();
  const link = (
    <a
      href={to}
      data-knowledge-row-link=""
      aria-current={selected ? "page" : undefined}
      aria-describedby={statusDescription ? descriptionId : undefined}
      className="flex min-w-0 flex-1 items-center gap-3 rounded-lg px-2 py-2 outline-none focus-visible:ring-2 focus-visible:ring-ring/40"
    >
      {icon}
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="flex min-w-0 items-baseline gap-1.5">
          <span title={secondary ? `${title} · ${secondary}` : title} className="min-w-0 truncate text-sm font-medium">
            {title}
          </span>
          <span className="shrink-0 text-[11px] text-muted-foreground">{format}</span>
        </span>
        {status}
      </span>
    </a>
  );
  return (
    <div data-slot="knowledge-list-row" data-selected={selected || undefined} className={selected ? ROW_SELECTED_CLASS : ROW_IDLE_CLASS}>
      {statusDescription ? <KnowledgeTooltip side="right" trigger={link} content={statusDescription} /> : link}
      {statusDescription && (
        <span id={descriptionId} hidden>
          {statusDescription}
        </span>
      )}
      {actions && <div className="knowledge-row-actions shrink-0">{actions}</div>}
    </div>
  );
}

/** A refusal of the request itself (a 4xx but a time-out or a rate limit): nothing was stored. */
function isRefusal(error: unknown): boolean {
  return isHttpError(error) && error.status >= 400 && error.status < 500 && error.status !== 408 && error.status !== 429;
}

/** Adding to the knowledge base: a new article, or an uploaded file; each opens what it made while the pane is still there. */
function useKnowledgeAdd(teamID: string) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const pendingArticleId = useRef(crypto.randomUUID());
  // The pane is made per team: once it is gone, a late answer navigates nobody's view.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [creating, setCreating] = useState(false);
  const [uploading, setUploading] = useState(false);
  const createArticle = useRunOnce(async () => {
    setCreating(true);
    try {
      const created = await knowledgeApi.createKnowledgeArticle(teamID, pendingArticleId.current, t("knowledgeArticle.untitled"));
      pendingArticleId.current = crypto.randomUUID();
      void queryClient.invalidateQueries({ queryKey: ["knowledge-base", "articles", teamID] });
      if (mounted.current) void navigate(knowledgeItemPath("article", created.id));
    } catch (error) {
      toast.error(errorText(error));
    } finally {
      setCreating(false);
    }
  });

  const cachedFiles = () => queryClient.getQueryData<{ items: readonly KnowledgeFile[] }>(knowledgeKeys.files(teamID))?.items ?? [];
  /** A file of this name and size listed now that was not before the upload, once the list is read again. */
  const storedSince = async (listed: ReadonlySet<string>, file: File): Promise<KnowledgeFile | undefined> => {
    await queryClient.refetchQueries({ queryKey: knowledgeKeys.files(teamID), exact: true }).catch(() => undefined);
    return cachedFiles().find((item) => !listed.has(item.id) && item.name === file.name && item.size_bytes === file.size);
  };

  // At the top the toast would lie over "添加内容" beside the list for its seconds, in the way of the next pick.
  const toastUploaded = () => toast.success(t("knowledgeBase.uploadSuccess"), { position: "bottom-center" });

  const uploadKnowledgeFile = useRunOnce(async (file: File) => {
    const refusal = checkKnowledgeUpload(file);
    if (refusal) {
      toast.error(refusal.type === "tooLarge" ? t("knowledgeBase.uploadTooLarge", { size: refusal.maxSizeMiB }) : t("knowledgeBase.uploadUnsupportedType"));
      return;
    }
    setUploading(true);
    const listed = new Set(cachedFiles().map((item) => item.id));
    try {
      const created = await knowledgeApi.createKnowledgeFile(teamID, file);
      toastUploaded();
      addToKnowledgeFiles(queryClient, teamID, created);
      if (mounted.current) void navigate(knowledgeItemPath("file", created.id));
    } catch (error) {
      // Without a refusal the file may be stored all the same, its answer lost: read the list
      // again before inviting another try, so that picking the file again stores no second copy.
      const stored = isRefusal(error) ? undefined : await storedSince(listed, file);
      if (stored) {
        toastUploaded();
        if (mounted.current) void navigate(knowledgeItemPath("file", stored.id));
      } else toast.error(errorText(error));
    } finally {
      setUploading(false);
    }
  });

  const picked = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const file = event.target.files?.[0];
      // Cleared at once, so the same file can be picked again.
      event.target.value = "";
      if (file) void uploadKnowledgeFile(withShowableName(file));
    },
    [uploadKnowledgeFile],
  );
  const onCreateArticle = useCallback(() => void createArticle(), [createArticle]);
  return { busy: creating || uploading, onCreateArticle, picked };
}

interface KnowledgeListBodyProps {
  readonly teamID: string;
  readonly items: readonly KnowledgeItem[];
  readonly open: ReturnType<typeof detailOf>;
  readonly listPath: string;
  readonly writable: boolean;
  readonly loaded: boolean;
  readonly filtered: boolean;
  readonly failure: unknown;
  readonly filesLoaded: boolean;
  readonly articlesLoaded: boolean;
  readonly onRetry: () => void;
  readonly afterDelete: (item: KnowledgeItem) => () => void;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
}

interface KnowledgeItemRowProps {
  readonly item: KnowledgeItem;
  readonly teamID: string;
  readonly listPath: string;
  readonly selected: boolean;
  readonly writable: boolean;
  readonly onDeleted: (item: KnowledgeItem) => void;
}

/** One item's row. A refresh hands unchanged files and articles back as the same objects, so only changed rows draw again. */
const KnowledgeItemRow = memo(
  function KnowledgeItemRow({ item, teamID, listPath, selected, writable, onDeleted }: KnowledgeItemRowProps) {
    const { t } = useI18n();
    const actions = writable ? <KnowledgeDeleteAction item={item} teamID={teamID} onDeleted={() => onDeleted(item)} /> : undefined;
    if (item.kind === "article") {
      const article: KnowledgeArticle = item.article;
      return (
        <KnowledgeListRow
          to={knowledgeItemPath("article", item.id, listPath)}
          title={item.name}
          icon={<KnowledgeArticleThumbnail />}
          format={t("knowledgeWorkspace.article")}
          secondary={article.source_filename ? t("knowledgeLifecycle.fromSource", { name: article.source_filename }) : undefined}
          selected={selected}
          statusDescription={t(`knowledgeLifecycle.${articleActivityKey(article)}`)}
          status={<ArticleStatusBadge article={article} compact showDescription={false} />}
          actions={actions}
        />
      );
    }
    const file: KnowledgeFile = item.file;
    return (
      <KnowledgeListRow
        to={knowledgeItemPath("file", item.id, listPath)}
        title={item.name}
        icon={<KnowledgeFileIcon filename={file.name} thumbnail />}
        format={formatOf(file.name) ?? t("knowledgeWorkspace.file")}
        secondary={file.converted_article_id ? t("knowledgeLifecycle.hasArticle") : undefined}
        selected={selected}
        status={<KnowledgeFileStatus file={file} compact />}
        actions={actions}
      />
    );
  },
  (before, after) =>
    (before.item.kind === "article" ? before.item.article : before.item.file) === (after.item.kind === "article" ? after.item.article : after.item.file) &&
    before.item.name === after.item.name &&
    before.teamID === after.teamID &&
    before.listPath === after.listPath &&
    before.selected === after.selected &&
    before.writable === after.writable &&
    before.onDeleted === after.onDeleted,
);

const itemKey = (item: KnowledgeItem) => `${item.kind}:${item.id}`;

/** The list's rows, or its failure, skeleton or empty state. */
function KnowledgeListBody(props: KnowledgeListBodyProps) {
  const { teamID, items, open, listPath, loaded, filtered, failure, onRetry, afterDelete, scrollRef } = props;
  const { t } = useI18n();
  // Rows keep one delete callback for the pane's life; it reads the pane's newest state.
  const latestAfterDelete = useRef(afterDelete);
  useLayoutEffect(() => {
    latestAfterDelete.current = afterDelete;
  });
  const onDeleted = useCallback((item: KnowledgeItem) => latestAfterDelete.current(item)(), []);
  const selectedIndex = open ? items.findIndex((item) => item.kind === open.kind && item.id === open.id) : -1;

  let list: ReactNode;
  if (failure && !props.filesLoaded && !props.articlesLoaded) {
    list = (
      <StatusBlock role="alert" action={<RetryButton onRetry={onRetry} />}>
        {errorText(failure)}
      </StatusBlock>
    );
  } else if (!loaded) {
    list = <KnowledgeListSkeleton />;
  } else if (items.length === 0 && !failure) {
    list = filtered ? (
      <StatusBlock illustration="search-empty" size="sm">
        {t("knowledgeWorkspace.noMatches")}
      </StatusBlock>
    ) : (
      <StatusBlock illustration="empty-knowledge" size="sm">
        {t("knowledgeWorkspace.empty")}
      </StatusBlock>
    );
  } else {
    list = (
      <KnowledgeVirtualList
        items={items}
        scrollRef={scrollRef}
        keyOf={itemKey}
        selectedIndex={selectedIndex}
        renderRow={(item) => (
          <KnowledgeItemRow
            item={item}
            teamID={teamID}
            listPath={listPath}
            selected={selectedIndex >= 0 && items[selectedIndex] === item}
            writable={props.writable}
            onDeleted={onDeleted}
          />
        )}
      />
    );
  }
  return list;
}

interface KnowledgeAddMenusProps {
  readonly writable: boolean;
  readonly busy: boolean;
  readonly onCreateArticle: () => void;
  readonly onPicked: (event: ChangeEvent<HTMLInputElement>) => void;
}

/** The pane's two menus: the assistant's access prompt, and adding an article or a file. Drawn again only when its own props change, not as the list's pages arrive. */
const KnowledgeAddMenus = memo(function KnowledgeAddMenus({ writable, busy, onCreateArticle, onPicked }: KnowledgeAddMenusProps) {
  const { t } = useI18n();
  const picker = useRef<HTMLInputElement>(null);
  const copyPrompt = () => copyWithNotice(t("knowledgeBase.agentPrompt"), { copied: t("common.copied"), failed: t("common.copyFailed") });
  return (
    <>
      <LazyDropdownMenu
        trigger={{
          "aria-label": t("knowledgeWorkspace.aiAccess"),
          className: consoleButtonVariants({ variant: "ghost", size: "icon-sm" }),
          children: <EllipsisIcon aria-hidden />,
        }}
      >
        <DropdownMenuContent align="end">
          <DropdownMenuItem onClick={() => void copyPrompt()}>
            <CopyIcon aria-hidden />
            {t("knowledgeBase.copyPrompt")}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </LazyDropdownMenu>
      <LazyDropdownMenu
        trigger={{
          disabled: !writable || busy,
          className: consoleButtonVariants({ variant: "default", size: "sm" }),
          children: (
            <>
              {busy ? <LoaderCircleIcon aria-hidden className="animate-spin motion-reduce:animate-none" /> : <PlusIcon aria-hidden />}
              {t("knowledgeWorkspace.add")}
            </>
          ),
        }}
      >
        <DropdownMenuContent align="end">
          <DropdownMenuItem onClick={onCreateArticle}>
            <FilePenIcon aria-hidden />
            {t("knowledgeArticle.create")}
          </DropdownMenuItem>
          <DropdownMenuItem onClick={() => picker.current?.click()}>
            <UploadIcon aria-hidden />
            {t("knowledgeBase.uploadFile")}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </LazyDropdownMenu>
      <input ref={picker} type="file" accept={knowledgeUploadAccept} hidden data-slot="knowledge-upload-input" onChange={onPicked} />
    </>
  );
});

/** The name field's text: it follows links and history, never its own typing. */
function useNameText(inputId: string, name: string) {
  const location = useLocation();
  const navigationType = useNavigationType();
  const [text, setText] = useState(name);
  const state = location.state as { knowledgeNameInput?: string } | null;
  const ownUpdate = navigationType === "REPLACE" && state?.knowledgeNameInput === inputId;
  const syncKey = `${location.key}\n${navigationType}\n${name}`;
  const [syncedKey, setSyncedKey] = useState(syncKey);
  if (syncedKey !== syncKey) {
    setSyncedKey(syncKey);
    if (!ownUpdate) setText(name);
  }
  return [text, setText] as const;
}

/**
 * The team's files and articles, each polled while one of them changes. Both are asked for as
 * the section opens (loadKnowledgeLists, by the workspace or the section's router), so mounting
 * the pane loads nothing again.
 */
function useKnowledgeLists(teamID: string) {
  const queryClient = useQueryClient();
  const queries = knowledgeListQueries(queryClient, teamID);
  const files = useQuery({
    ...queries.files,
    refetchOnMount: false,
    refetchInterval: (query) => knowledgeFilesPoll(query.state),
  });
  // Read again only when the list itself changes: a render of the pane costs no walk of ten thousand files.
  const fileItems = files.data?.items;
  const followed = useMemo(() => (fileItems ? followedFileIds(fileItems) : undefined), [fileItems]);
  useFollowKnowledgeFiles(teamID, files.isError ? undefined : followed);
  const articles = useQuery({
    ...queries.articles,
    refetchOnMount: false,
    refetchInterval: (query) => knowledgeArticlesPoll(query.state),
  });

  const convertedIds = useMemo(
    () => (fileItems ?? []).flatMap((file) => (file.converted_article_id ? [file.converted_article_id] : [])).join(","),
    [fileItems],
  );
  useEffect(() => {
    // An article made by a conversion shows up without waiting for the next change.
    if (convertedIds !== "") void queryClient.invalidateQueries({ queryKey: ["knowledge-base", "articles", teamID] });
  }, [convertedIds, queryClient, teamID]);
  const { refetch: refetchFiles } = files;
  const { refetch: refetchArticles } = articles;
  const refetchBoth = useCallback(() => {
    void refetchFiles();
    void refetchArticles();
  }, [refetchFiles, refetchArticles]);
  return { files, articles, failure: files.error ?? articles.error, refetchBoth };
}

/** The list's one status button: a failed load's retry, or else the formats a file may have. */
const KnowledgeListStatus = memo(function KnowledgeListStatus({ failure, onRetry }: { readonly failure: Error | null; readonly onRetry: () => void }) {
  const { t } = useI18n();
  return failure ? (
    <KnowledgeTooltip
      trigger={
        <button type="button" aria-label={t("common.retry")} onClick={onRetry} className={consoleButtonVariants({ variant: "destructive", size: "icon-sm" })}>
          <RotateCwIcon aria-hidden />
        </button>
      }
      content={`${errorText(failure)} · ${t("common.retry")}`}
    />
  ) : (
    <KnowledgeTooltip
      trigger={
        <button type="button" aria-label={t("knowledgeBase.supportedFormats")} className={consoleButtonVariants({ variant: "ghost", size: "icon-sm" })}>
          <InfoIcon aria-hidden />
        </button>
      }
      content={
        <span className="flex flex-col gap-0.5">
          {knowledgeUploadLimits.map((group) => (
            <span key={group.maxSizeMiB}>
              {group.extensions.join(", ")} · {t("knowledgeBase.uploadRequirements", { size: group.maxSizeMiB })}
            </span>
          ))}
        </span>
      }
    />
  );
});

/** The name field and the type filter: they follow the address, not the list's pages as they arrive. */
const KnowledgeListFilterControls = memo(function KnowledgeListFilterControls({
  inputId,
  failure,
  onRetry,
}: {
  readonly inputId: string;
  readonly failure: Error | null;
  readonly onRetry: () => void;
}) {
  const { t } = useI18n();
  const location = useLocation();
  const setParam = useSetKnowledgeListParam(inputId);
  const filters = knowledgeListFilters(location.search);
  const [text, setText] = useNameText(inputId, filters.name);
  const composing = useRef(false);
  return (
    <>
      <div className="px-4">
        <ConsoleInput
          type="search"
          value={text}
          placeholder={t("knowledgeWorkspace.find")}
          aria-label={t("knowledgeWorkspace.find")}
          className="w-full"
          onChange={(event) => {
            const value = event.currentTarget.value;
            setText(value);
            if (!composing.current) setParam("name", value);
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(event) => {
            composing.current = false;
            const value = event.currentTarget.value;
            setText(value);
            setParam("name", value);
          }}
        />
      </div>
      <div className="flex items-center justify-between gap-2 px-4">
        <ToggleGroup
          aria-label={t("knowledgeWorkspace.type")}
          size="sm"
          variant="segmented"
          spacing={0}
          value={[filters.type]}
          onValueChange={(value: unknown[]) => {
            const next = value[0];
            if (typeof next === "string") setParam("type", next);
          }}
        >
          {(["all", "article", "file"] as const).map((type) => (
            <ToggleGroupItem key={type} value={type}>
              {t(`knowledgeWorkspace.${type}`)}
            </ToggleGroupItem>
          ))}
        </ToggleGroup>
        <KnowledgeListStatus failure={failure} onRetry={onRetry} />
      </div>
    </>
  );
});

export function KnowledgeListPane({ teamID }: { readonly teamID: string }) {
  const { t } = useI18n();
  const location = useLocation();
  const navigate = useNavigate();
  const detail = useOutlet();
  const { scopeWritable } = useScopeAccess();
  const [inputId] = useState(() => crypto.randomUUID());
  const filters = knowledgeListFilters(location.search);
  const listPath = knowledgeListPath(filters);
  const { busy, onCreateArticle, picked } = useKnowledgeAdd(teamID);
  const { files, articles, failure, refetchBoth } = useKnowledgeLists(teamID);
  const listScroll = useRef<HTMLDivElement>(null);
  const followRowLink = useRowLinks();

  const open = detailOf(location.pathname);
  const openFileId = open?.kind === "file" ? open.id : undefined;
  // Built again only when a list, the filters or the open file change: typing in the detail or a
  // menu opening redraws the pane without sorting every file again.
  const articleItems = articles.data?.items;
  const fileItems = files.data?.items;
  const items = useMemo(
    () => buildKnowledgeItems(articleItems ?? [], fileItems ?? [], filters.name, filters.type, openFileId),
    [articleItems, fileItems, filters.name, filters.type, openFileId],
  );

  const afterDelete = (item: KnowledgeItem) => () => {
    if (open?.kind !== item.kind || open.id !== item.id) return;
    if (item.kind === "article") {
      try {
        sessionStorage.removeItem(`vesko:article-draft:${teamID}:${item.id}`);
      } catch {
        // A storage that refuses leaves only a stale backup behind.
      }
    }
    void navigate(listPath, { state: item.kind === "article" ? { deletedKnowledgeArticle: item.id } : undefined });
  };

  const loaded = files.data !== undefined && articles.data !== undefined;
  const filtered = filters.name !== "" || filters.type !== "all";

  const list = (
    <KnowledgeListBody
      teamID={teamID}
      items={items}
      open={open}
      listPath={listPath}
      writable={scopeWritable}
      loaded={loaded}
      filtered={filtered}
      failure={failure}
      filesLoaded={files.data !== undefined}
      articlesLoaded={articles.data !== undefined}
      onRetry={refetchBoth}
      afterDelete={afterDelete}
      scrollRef={listScroll}
    />
  );

  const navigation = (
    <div data-slot="knowledge-list-pane" className="flex h-full min-h-0 flex-col gap-3 pt-3">
      <div className="flex items-center justify-between gap-2 px-4">
        <h2 className="truncate text-sm font-semibold">{t("knowledgeWorkspace.content")}</h2>
        <div className="flex items-center gap-1">
          <KnowledgeAddMenus writable={scopeWritable} busy={busy} onCreateArticle={onCreateArticle} onPicked={picked} />
        </div>
      </div>
      <KnowledgeListFilterControls inputId={inputId} failure={failure} onRetry={refetchBoth} />
      <div ref={listScroll} data-knowledge-list-scroll="" className="min-h-0 flex-1 overflow-y-auto" onClick={followRowLink}>
        {list}
      </div>
    </div>
  );

  return (
    <KnowledgeWorkbenchLayout navigation={navigation} hasDetail={detail !== null} label={t("knowledgeWorkspace.content")}>
      {detail ?? (
        <div className="grid h-full place-items-center p-6">
          <EmptyState illustration="empty-knowledge" size="lg" description={t("knowledgeWorkspace.noSelection")} />
        </div>
      )}
    </KnowledgeWorkbenchLayout>
  );
}

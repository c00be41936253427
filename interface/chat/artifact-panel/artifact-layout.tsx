// The artifact side panel beside a conversation: the outputs of each turn as groups, the
// current selection, the panel opening by itself on a running reply's first new file, and the
// context through which the conversation's file views reach the panel and the cache.

import { withoutBidiControls } from "@shared/display-name";
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type ReactNode, type RefObject, type SetStateAction } from "react";
import { createPortal } from "react-dom";
import { useDesktopText } from "@interface/shell/desktop-text";
import { Button } from "@interface/shell/kit";
import { useOptionalChatWorkspace, type SidePanelKind } from "@interface/shell/workspace";
import { useChatRequestAdapter } from "@interface/chat/shared/request-adapter";
import { useOnDemandModule } from "@interface/chat/shared/on-demand-view";
import { RetryFailure } from "@interface/chat/shared/retry-failure";
import { artifactPanelChunk, loadArtifactPanel, loadedArtifactPanel } from "./artifact-panel-loader";
import { SidePanel, useSidePanelLayout } from "@interface/chat/side-panel";
import { ArtifactContextProvider, artifactIdentity, type ArtifactContextValue, type ArtifactViewMode } from "@interface/chat/artifacts/artifact-context";
import { ArtifactLoading } from "@interface/chat/artifacts/artifact-loading";
import { PreviewBlobCache } from "@interface/chat/artifacts/blob-cache";
import type { ArtifactFile, TimelineItem } from "@interface/chat/artifacts/chat-records";
import { artifactFetchMode, findSessionFile } from "@interface/chat/artifacts/formats";
import type { PreviewFallback } from "@interface/chat/artifacts/preview-fetch";
import { startArtifactLoad } from "./start-load";
import { isLiveTurn, turnKey, turnOutputGroups, useTurns, type ArtifactGroup } from "@interface/chat/artifacts/turns";
import "./artifact-layout.css";

export interface ArtifactLayoutProps {
  readonly messages: readonly TimelineItem[];
  readonly tailMessages?: readonly TimelineItem[];
  /** Absent while the chat is not connected. */
  readonly baseURL?: string;
  readonly readAttachment?: PreviewFallback;
  /**
   * Used instead of the layout's own cache when given, which lets the caller keep loaded files
   * beyond this layout's lifetime.
   */
  readonly cache?: PreviewBlobCache;
  /** Put in front of every group id of a cache identity, so that two scopes never share one. */
  readonly cacheScope?: string;
  /**
   * Where the panel is portaled to. Without it, a layout whose workspace supplies the side panel
   * layout draws no panel, and one that stands alone draws it in its own frame beside the chat.
   */
  readonly panelHost?: HTMLElement | null;
  readonly sessionFiles?: readonly ArtifactFile[];
  readonly downloadFile?: (file: ArtifactFile, signal?: AbortSignal) => Promise<void> | void;
  readonly hideUnregisteredWorkspaceLinks?: boolean;
  readonly children?: ReactNode;
}

/**
 * Names a file without holding it. The file itself is looked up anew by selectedFile as the
 * messages change, so a selection can outlive a changed reference or turn key, or turn out to name
 * nothing.
 */
export interface ArtifactSelection {
  readonly group: string;
  readonly ref: string;
  readonly mode?: ArtifactViewMode;
  /** The selected file's preview key when it was chosen; an upload may change its reference. */
  readonly previewKey?: string;
  /**
   * The replies of the selected turn: a turn's key may change under it (its sent message's
   * local key goes once the next message is sent), its replies stay.
   */
  readonly replies?: readonly string[];
}

/** Files opened together, outside any turn. */
interface Collection {
  readonly id: string;
  readonly files: readonly ArtifactFile[];
}

/**
 * Marks the ids of collections, to set them apart from turn groups, whose ids are turn keys.
 */
const INPUT_COLLECTION = "input:";
/**
 * Shared constants keep the same identity from render to render. A new empty array as a default
 * would make the memos that depend on it recompute each time.
 */
const noFiles: readonly ArtifactFile[] = [];
const noItems: readonly TimelineItem[] = [];
/**
 * Stands for "no load running" wherever a cancel function is expected, so callers can call it
 * without a check.
 */
const nothingToCancel = () => undefined;

function previewable(files: readonly ArtifactFile[]): ArtifactFile[] {
  return files.filter((file) => artifactFetchMode(file) !== "download");
}

/** The ad-hoc collection of files opened together, download-only ones included in its id. */
export function collectionID(files: readonly ArtifactFile[]): string {
  // A preview key is preferred because it stays when an upload changes the reference: a picture
  // with the key k1 and /out/b.zip without one give "input:k1|/out/b.zip" before and after the
  // upload.
  return INPUT_COLLECTION + files.map((file) => file.previewKey ?? file.ref).join("|");
}

/**
 * The group is part of the key, so the same path written again in a later turn counts as a new
 * file: u1:/out/a.pdf and u2:/out/a.pdf are two entries.
 */
function fileKey(group: ArtifactGroup, file: ArtifactFile): string {
  return `${group.id}:${file.ref}`;
}

/**
 * Swaps each stored file for the attachment that now carries its preview key, for example local:1
 * for /uploads/a.png. Files without a key, or whose key is in no message, stay as they were
 * opened. If several attachments share a key, the last one in the timeline wins.
 */
function refreshedCollection(files: readonly ArtifactFile[], items: readonly TimelineItem[]): ArtifactFile[] {
  const byKey = new Map<string, ArtifactFile>();
  for (const item of items) for (const attachment of item.attachments ?? []) if (attachment.previewKey) byKey.set(attachment.previewKey, attachment);
  return files.map((file) => (file.previewKey ? (byKey.get(file.previewKey) ?? file) : file));
}

/**
 * Wanting the panel is what loads its module and reports a failure; prefetch only starts the
 * loading early and stays silent.
 */
function usePanelModule(wanted: boolean) {
  const { module: Panel, failed, retry } = useOnDemandModule(artifactPanelChunk, wanted, "artifact panel");
  // Fetched ahead on a hover: a failure here is met again, and shown, once the panel is wanted.
  const prefetch = useCallback(() => void loadArtifactPanel().catch(() => undefined), []);
  return { Panel, failed, prefetch, retry };
}

/**
 * Has its own close button because the real panel, which normally brings one, is not there yet or
 * failed to load. The name is stripped of bidirectional control characters, which could display it
 * in a different order than it is written.
 */
function PanelPlaceholder({ file, failed, onRetry, onClose }: { file: ArtifactFile; failed: boolean; onRetry: () => void; onClose: () => void }) {
  const text = useDesktopText();
  return (
    <div data-slot="artifact-panel-placeholder" className="workspace-panel-content flex h-full min-h-0 w-full flex-col bg-background">
      <header className="flex h-12 shrink-0 items-center gap-2 border-b border-border pr-2 pl-4">
        <h2 title={withoutBidiControls(file.name)} className="min-w-0 flex-1 truncate text-sm font-medium">
          {withoutBidiControls(file.name)}
        </h2>
        <Button variant="ghost" size="sm" data-preview-placeholder data-panel-close onClick={onClose}>
          {text("关闭成果预览")}
        </Button>
      </header>
      <div className="min-h-0 flex-1">
        {failed ? (
          <RetryFailure description={text("无法加载预览面板，请重试。")} onRetry={onRetry} className="artifact-status h-full" />
        ) : (
          <ArtifactLoading file={file} label={text("正在加载预览…")} className="h-full" />
        )}
      </div>
    </div>
  );
}

export function ArtifactLayout(props: ArtifactLayoutProps) {
  const {
    messages,
    tailMessages = noItems,
    baseURL,
    readAttachment,
    cacheScope,
    panelHost,
    sessionFiles = noFiles,
    downloadFile,
    hideUnregisteredWorkspaceLinks,
    children,
  } = props;
  const workspace = useOptionalChatWorkspace();
  const ownCache = useOwnCache(readAttachment);
  // The own cache is created in either case, since a hook cannot be called conditionally.
  const cache = props.cache ?? ownCache;

  const [collection, setCollection] = useState<Collection>();
  const { active, completedGroups, activeGroups, groups } = useArtifactGroups(messages, tailMessages, collection);
  const [selection, setSelection] = useState<ArtifactSelection>();

  const workspaceLayout = workspace?.sidePanelLayout;
  // Called on every render to keep the order of hooks fixed; the flag tells it whether its layout
  // is the one in use.
  const ownLayout = useSidePanelLayout(!workspaceLayout);
  const layout = workspaceLayout ?? ownLayout;
  const { setMaximized } = layout;

  // Must come before the hooks that open and close the panel. Effects of one component run in the
  // order they are declared, so the workspace reference is already up to date when theirs run.
  const { latest, showPanel, hidePanel } = useWorkspacePanel(workspace);

  // With the scope s1 the group u2 becomes s1:u2; without a scope it stays u2. Loads and the
  // panel's group id both go through this, so that they name a file in the same way.
  const scoped = useCallback((group: string) => (cacheScope ? `${cacheScope}:${group}` : group), [cacheScope]);

  // Which group and file the selection names now.
  const selected = useMemo(
    () => selectedFile(selection, collection, groups, [...messages, ...tailMessages]),
    [selection, collection, groups, messages, tailMessages],
  );

  // The module is requested as soon as the selection resolves to a file, whichever way it came
  // about.
  const { Panel, failed, prefetch: prefetchModule, retry } = usePanelModule(selected !== undefined);

  useAutoOpen({ active, completedGroups, activeGroups, showPanel, setSelection, latest });

  const { load, beginOpen, cancelOpenLoad } = useOpenLoad({ selected, Panel, prefetchModule, baseURL, cache, scoped });

  // Serves the close buttons as well as a selection whose file has gone. Leaving the maximized
  // state makes the next opening start at normal size, and hidePanel touches the workspace only
  // while it shows this kind of panel.
  const close = useCallback(() => {
    cancelOpenLoad();
    setSelection(undefined);
    setMaximized(false);
    hidePanel();
  }, [cancelOpenLoad, setMaximized, hidePanel]);

  useSelectionKept(selection, selected, setSelection, close);

  // The workspace closes its panel itself too (Escape, another kind): that closes this one.
  const framedByWorkspace = workspaceLayout !== undefined;
  useClosedByWorkspace({ shownKind: workspace?.sidePanel, framedByWorkspace, cancelOpenLoad, setSelection, setMaximized });

  // Memoized because each new value rerenders the consumers of the context. It changes with the
  // groups, so its lookups work on the current turns.
  const context = useMemo<ArtifactContextValue>(() => {
    const filesByPath = new Map(sessionFiles.map((file) => [file.ref, file]));
    // Finds a turn by any one of its messages, so a caller need not know the turn's key.
    // Collections carry no message ids and are never found here.
    const groupOf = (items: readonly TimelineItem[]) => {
      const ids = new Set(items.map((item) => item.id));
      return groups.find((group) => group.messageIDs.some((id) => ids.has(id)));
    };
    return {
      cache,
      ...(baseURL ? { baseURL } : {}),
      ...(downloadFile ? { downloadFile } : {}),
      ...(hideUnregisteredWorkspaceLinks ? { hideUnregisteredWorkspaceLinks } : {}),
      sessionFile: (reference) => findSessionFile(filesByPath, reference),
      identity: (items, ref, turnID) => artifactIdentity(groups, items, ref, turnID, cacheScope),
      prefetchFiles: (files, ref) => {
        prefetchModule();
        const file = previewable(files).find((candidate) => candidate.ref === ref);
        // The id is built from all files given, download-only ones included, exactly as openFiles
        // does it. With an id from the filtered list, a prefetched file would be stored under
        // another identity than the one opened later.
        return file ? load(file, collectionID(files), "low") : nothingToCancel;
      },
      prefetch: (items, ref) => {
        // The module is fetched even if no group or file is found below; the returned function
        // cancels only the file's load.
        prefetchModule();
        const group = groupOf(items);
        const file = group?.files.find((candidate) => candidate.ref === ref);
        return group && file ? load(file, group.id, "low") : nothingToCancel;
      },
      openFiles: (files, ref, mode) => {
        const shown = previewable(files);
        const file = shown.find((candidate) => candidate.ref === ref);
        // Covers both a reference that is not in the list and one that names a download-only file:
        // the current selection stays untouched.
        if (!file) return;
        const id = collectionID(files);
        // Starts the load in the event itself, before the state updates below have been rendered.
        beginOpen(file, id, mode);
        setCollection({ id, files: shown });
        // The collection and the selection are set together, because selectedFile recognizes a
        // collection only while both carry the same id. The preview key lets the file be found
        // again after its upload.
        setSelection({ group: id, ref, ...(mode ? { mode } : {}), ...(file.previewKey ? { previewKey: file.previewKey } : {}) });
        showPanel();
      },
      open: (items, ref, mode) => {
        const group = groupOf(items);
        const file = group?.files.find((candidate) => candidate.ref === ref);
        if (!group) return;
        if (file) beginOpen(file, group.id, mode);
        // The turn's replies are not stored here; useSelectionKept adds them once the selection
        // has been resolved.
        setSelection({ group: group.id, ref, ...(mode ? { mode } : {}) });
        showPanel();
      },
    };
  }, [sessionFiles, groups, baseURL, cache, load, beginOpen, downloadFile, hideUnregisteredWorkspaceLinks, cacheScope, prefetchModule, showPanel]);

  // Moves to another file of the same group. The replies are carried over, since the turn is the
  // same, but the old preview key is dropped: in a collection it would still match the previous
  // file. Without a mode the panel goes back to the preview.
  const select = useCallback(
    (ref: string, mode?: ArtifactViewMode) =>
      setSelection((current) =>
        current ? { group: current.group, ref, ...(current.replies ? { replies: current.replies } : {}), ...(mode ? { mode } : {}) } : current,
      ),
    [],
  );

  const content = selected ? (
    <PanelContent
      selected={selected}
      module={{ Panel, failed, retry }}
      mode={selection?.mode}
      scoped={scoped}
      baseURL={baseURL}
      cache={cache}
      layout={layout}
      onClose={close}
      onSelect={select}
    />
  ) : null;

  // Inside a workspace that supplies the layout the bare content is enough. The own frame is
  // rendered even when nothing is selected, with a null kind.
  const framed = workspaceLayout ? (
    content
  ) : (
    <SidePanel kind={selected ? "artifact" : null} layout={layout} onClose={close}>
      {content}
    </SidePanel>
  );
  // The workspace frames the panel itself and shows it only in its host.
  const panel: ReactNode = panelHost ? (framed ? createPortal(framed, panelHost) : null) : workspaceLayout ? null : framed;
  // Only a layout outside any workspace widens itself. False is turned into undefined for the
  // attribute, since React would otherwise write it out as the text false and a selector for its
  // mere presence would match.
  const expanded = !workspace && layout.maximized && selected !== undefined && !layout.compact;

  return (
    <ArtifactContextProvider value={context}>
      <div data-slot="artifact-layout" data-expanded={expanded || undefined} className="artifact-layout">
        <div data-slot="artifact-chat-column" className="artifact-chat-column">
          {children}
        </div>
        {panel}
      </div>
    </ArtifactContextProvider>
  );
}

/** The cache this layout keeps when none is handed to it, asking through the adapter of the moment. */
function useOwnCache(readAttachment: PreviewFallback | undefined): PreviewBlobCache {
  const adapter = useChatRequestAdapter();
  // The cache outlives many renders, so its request function reads the adapter through this
  // reference and not from the render that created it.
  const adapterRef = useRef(adapter);
  useEffect(() => {
    adapterRef.current = adapter;
  });
  // The initializer runs only for the first render, so the cache and what it has loaded last as
  // long as the layout is mounted.
  const [ownCache] = useState(
    () =>
      new PreviewBlobCache({
        request: (url, init) => adapterRef.current.request(url, init),
        ...(readAttachment ? { fallback: (...args) => readAttachment(...args) } : {}),
      }),
  );
  return ownCache;
}

/** The turns' output groups, completed first, then the running ones, then the files opened together. */
function useArtifactGroups(messages: readonly TimelineItem[], tailMessages: readonly TimelineItem[], collection: Collection | undefined) {
  const { completed, active } = useTurns(messages, tailMessages);
  // Completed and running turns are memoized apart, so that a growing reply need not produce a new
  // list of completed groups. useAutoOpen compares that list by identity to skip the history.
  const completedGroups = useMemo(() => turnOutputGroups(completed), [completed]);
  const activeGroups = useMemo(() => turnOutputGroups(active), [active]);
  // The order matters to the lookups, which take the first match. A collection gets no message
  // ids, so it can be reached only by its own id.
  const groups = useMemo<ArtifactGroup[]>(
    () => [...completedGroups, ...activeGroups, ...(collection ? [{ id: collection.id, files: collection.files, live: false, messageIDs: [] }] : [])],
    [completedGroups, activeGroups, collection],
  );
  return { active, completedGroups, activeGroups, groups };
}

interface OpenLoadSources {
  readonly selected: SelectedFile | undefined;
  readonly Panel: ReturnType<typeof usePanelModule>["Panel"];
  readonly prefetchModule: () => void;
  readonly baseURL: string | undefined;
  readonly cache: PreviewBlobCache;
  readonly scoped: (group: string) => string;
}

/** A file's load, and the one started on opening while the panel's module is still on its way. */
function useOpenLoad({ selected, Panel, prefetchModule, baseURL, cache, scoped }: OpenLoadSources) {
  // Holds the cancel function of at most one load, the one begun by the latest opening.
  const openLoad = useRef<() => void>(nothingToCancel);
  // The reference is reset after the call, so a load is cancelled once even if several paths lead
  // here, such as closing and then unmounting.
  const cancelOpenLoad = useCallback(() => {
    openLoad.current();
    openLoad.current = nothingToCancel;
  }, []);
  // Lets go of the early load once nothing is selected or the panel can read for itself. React
  // runs the effects of children first, so a panel mounted in the same commit has run its own
  // before this one.
  useEffect(() => {
    if (!selected || Panel) cancelOpenLoad();
  }, [selected, Panel, cancelOpenLoad]);
  // Returns the function as a cleanup, which cancels a load still running on unmount.
  useEffect(() => cancelOpenLoad, [cancelOpenLoad]);

  // The identity joins scope, group and reference, such as s1:u2:/out/one.pdf. Prefetching and
  // opening build it here alike, so they mean the same entry.
  const load = useCallback(
    (file: ArtifactFile | undefined, group: string, priority: "high" | "low") =>
      startArtifactLoad(file, { baseURL, cache, identity: `${scoped(group)}:${file?.ref ?? ""}`, priority }),
    [baseURL, cache, scoped],
  );
  const beginOpen = useCallback(
    (file: ArtifactFile, group: string, mode: ArtifactViewMode | undefined) => {
      prefetchModule();
      // Opening a second file while the module is still loading replaces the load of the first
      // one.
      cancelOpenLoad();
      // The file travels while the panel's module loads; once loaded, the panel reads it itself.
      if (!loadedArtifactPanel() && mode !== "info") openLoad.current = load(file, group, "high");
    },
    [prefetchModule, cancelOpenLoad, load],
  );
  return { load, beginOpen, cancelOpenLoad };
}

/**
 * What a selection resolves to at the moment: the group under its current id, all its files, the
 * chosen one and the messages by which the turn can be recognized later.
 */
interface SelectedFile {
  readonly group: string;
  readonly files: readonly ArtifactFile[];
  readonly file: ArtifactFile;
  readonly replies: readonly string[];
}

/**
 * Resolves the selection against the current groups without changing it. An undefined result for
 * an existing selection is the signal on which useSelectionKept closes the panel.
 */
function selectedFile(
  selection: ArtifactSelection | undefined,
  collection: Collection | undefined,
  groups: readonly ArtifactGroup[],
  items: readonly TimelineItem[],
): SelectedFile | undefined {
  if (!selection) return undefined;
  if (collection && selection.group === collection.id) {
    const files = refreshedCollection(collection.files, items);
    // An upload replaces local:1 by /uploads/a.png, and the reference no longer matches; the
    // preview key k1 still does. A key that was never recorded must not match files that have none
    // either, hence the check for undefined.
    const file = files.find(
      (candidate) => candidate.ref === selection.ref || (selection.previewKey !== undefined && candidate.previewKey === selection.previewKey),
    );
    return file ? { group: collection.id, files, file, replies: [] } : undefined;
  }
  // A selection that has no replies yet gives an empty set, so only the group's id can match then.
  const replies = new Set(selection.replies);
  // The id is tried first. If a sent message loses its local key and the group local-1 becomes u1,
  // the turn is found by a reply they share, and only if it still lists the selected file.
  const group =
    groups.find((candidate) => candidate.id === selection.group) ??
    groups.find((candidate) => candidate.messageIDs.some((id) => replies.has(id)) && candidate.files.some((file) => file.ref === selection.ref));
  const file = group?.files.find((candidate) => candidate.ref === selection.ref);
  return group && file ? { group: group.id, files: group.files, file, replies: group.messageIDs } : undefined;
}

/**
 * Compares contents in order, because the groups are rebuilt with new arrays even if the ids in
 * them are the same.
 */
const sameIDs = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, index) => id === b[index]);

/**
 * The selection follows its turn as the turn's key and replies change, and goes, panel and
 * all, once its file is nowhere any more (another conversation, a history without that turn):
 * the panel never stays open with nothing in it.
 */
function useSelectionKept(
  selection: ArtifactSelection | undefined,
  selected: SelectedFile | undefined,
  setSelection: Dispatch<SetStateAction<ArtifactSelection | undefined>>,
  close: () => void,
): void {
  useEffect(() => {
    if (selection && !selected) close();
  }, [selection, selected, close]);
  useEffect(() => {
    if (!selected) return;
    // Returning the current object unchanged is what ends the cycle: the resolved file depends on
    // the selection, so a new but equal object on each pass would trigger this effect again and
    // again.
    setSelection((current) =>
      !current || (current.group === selected.group && sameIDs(current.replies ?? [], selected.replies))
        ? current
        : { ...current, group: selected.group, replies: selected.replies },
    );
  }, [selected, setSelection]);
}

interface AutoOpen {
  readonly active: ReturnType<typeof useTurns>["active"];
  readonly completedGroups: readonly ArtifactGroup[];
  readonly activeGroups: readonly ArtifactGroup[];
  readonly showPanel: () => void;
  readonly setSelection: Dispatch<SetStateAction<ArtifactSelection | undefined>>;
  readonly latest: LatestWorkspace;
}

// A new file of a running reply opens the panel once; history and the user's choice stay.
function useAutoOpen({ active, completedGroups, activeGroups, showPanel, setSelection, latest }: AutoOpen): void {
  // Files that have been dealt with, by group and reference. Entries are never removed, so a file
  // the user has closed does not open the panel a second time.
  const seen = useRef(new Set<string>());
  // A turn seen live here stays so: its files may be listed in the very update that ends the run.
  const liveTurns = useRef(new Set<string>());
  // The list of completed groups examined last. While it is the same array, only the running
  // groups need a look.
  const lastCompleted = useRef<readonly ArtifactGroup[] | undefined>(undefined);
  // Numbers the runs of the effect, so that a queued microtask can tell whether a newer run has
  // replaced it.
  const autoRun = useRef(0);
  useEffect(() => {
    const run = ++autoRun.current;
    // Noted before the groups are examined, as a group's id is looked up in this set below.
    for (const turn of active) if (isLiveTurn(turn)) liveTurns.current.add(turnKey(turn));
    const examined = lastCompleted.current === completedGroups ? activeGroups : [...completedGroups, ...activeGroups];
    let candidate: ArtifactSelection | undefined;
    const collected: string[] = [];
    for (const group of examined) {
      const unseen = group.files.filter((file) => !seen.current.has(fileKey(group, file)));
      // History is marked as seen at once and never becomes a candidate: old.pdf in a finished
      // turn is recorded as u1:/out/old.pdf and opens nothing.
      if (!group.live && !liveTurns.current.has(group.id)) {
        for (const file of unseen) seen.current.add(fileKey(group, file));
        continue;
      }
      const first = unseen[0];
      if (!first) continue;
      // The first unseen file of a group is taken, so one.pdf out of one.pdf and two.pdf. If
      // several groups have new files, the last group examined wins.
      candidate = { group: group.id, ref: first.ref, ...(first.previewKey ? { previewKey: first.previewKey } : {}) };
      collected.push(...unseen.map((file) => fileKey(group, file)));
    }
    if (!candidate) {
      lastCompleted.current = completedGroups;
      return;
    }
    // A constant keeps its narrowed type inside the callback, which the reassigned variable would
    // lose.
    const chosen = candidate;
    queueMicrotask(() => {
      // A superseded run leaves without marking anything, neither the files nor the completed
      // list, so the newer run meets the same files again and decides for itself.
      if (run !== autoRun.current) return;
      lastCompleted.current = completedGroups;
      // All new files are marked, not just the chosen one. Otherwise two.pdf, which arrived along
      // with one.pdf, would open the panel after the user had closed it.
      for (const key of collected) seen.current.add(key);
      // A file that is already selected stays, and the new one is only recorded.
      setSelection((current) => current ?? chosen);
      // A side panel that the workspace already shows, of whatever kind, is not replaced by an
      // automatic opening.
      if (!latest.current.workspace?.sidePanel) showPanel();
    });
  }, [active, completedGroups, activeGroups, showPanel, setSelection, latest]);
}

interface PanelContentProps {
  readonly selected: SelectedFile;
  readonly module: Pick<ReturnType<typeof usePanelModule>, "Panel" | "failed" | "retry">;
  readonly mode: ArtifactViewMode | undefined;
  readonly scoped: (group: string) => string;
  readonly baseURL: string | undefined;
  readonly cache: PreviewBlobCache;
  readonly layout: ReturnType<typeof useSidePanelLayout>;
  readonly onClose: () => void;
  readonly onSelect: (ref: string, mode?: ArtifactViewMode) => void;
}

/** The panel once its module is there, and a placeholder with the file's name until then. */
function PanelContent({ selected, module: { Panel, failed, retry }, mode, scoped, baseURL, cache, layout, onClose, onSelect }: PanelContentProps) {
  if (!Panel) return <PanelPlaceholder file={selected.file} failed={failed} onRetry={retry} onClose={onClose} />;
  // The key is the scoped group, so another group starts a fresh panel, while another file of the
  // same group reaches the mounted one as new props.
  return (
    <Panel
      key={scoped(selected.group)}
      mode={mode ?? "preview"}
      groupID={scoped(selected.group)}
      file={selected.file}
      files={selected.files}
      {...(baseURL ? { baseURL } : {})}
      cache={cache}
      maximized={layout.maximized}
      onMaximize={() => layout.setMaximized(!layout.maximized)}
      onClose={onClose}
      onSelect={onSelect}
      compact={layout.compact}
    />
  );
}

type LatestWorkspace = RefObject<{ workspace: ReturnType<typeof useOptionalChatWorkspace> }>;

/** The workspace as it is now, for callbacks, and how to show this chat's panel in it. */
function useWorkspacePanel(workspace: ReturnType<typeof useOptionalChatWorkspace>) {
  // Lets the callbacks below read the workspace of the latest commit while they keep their own
  // identity; they appear in the dependencies of effects and of the context.
  const latest = useRef({ workspace });
  useEffect(() => {
    latest.current = { workspace };
  });
  const showPanel = useCallback(() => latest.current.workspace?.setSidePanel?.("artifact"), []);
  // Only this chat's panel: the guide or a profile the workspace shows instead stays.
  const hidePanel = useCallback(() => {
    // Read at the time of the call. Without a workspace this is undefined and nothing happens.
    const shown = latest.current.workspace;
    if (shown?.sidePanel === "artifact") shown.setSidePanel?.(null);
  }, []);

  // The workspace may still show the panel of an earlier chat, which this one does not have.
  useEffect(hidePanel, [hidePanel]);
  return { latest: latest as LatestWorkspace, showPanel, hidePanel };
}

interface WorkspaceClose {
  readonly shownKind: SidePanelKind | null | undefined;
  readonly framedByWorkspace: boolean;
  readonly cancelOpenLoad: () => void;
  readonly setSelection: Dispatch<SetStateAction<ArtifactSelection | undefined>>;
  readonly setMaximized: (maximized: boolean) => void;
}

/**
 * Does what close does except for hiding the panel, which the workspace has already done by the
 * time this runs.
 */
function useClosedByWorkspace({ shownKind, framedByWorkspace, cancelOpenLoad, setSelection, setMaximized }: WorkspaceClose): void {
  const previousKind = useRef(shownKind);
  useEffect(() => {
    const previous = previousKind.current;
    previousKind.current = shownKind;
    // Only the step away from this kind counts. Right after a file is chosen the workspace may
    // still show null, and reacting to that value alone would drop the new selection before the
    // panel appears.
    if (framedByWorkspace && previous === "artifact" && shownKind !== "artifact") {
      cancelOpenLoad();
      setSelection(undefined);
      setMaximized(false);
    }
  }, [shownKind, framedByWorkspace, cancelOpenLoad, setSelection, setMaximized]);
}

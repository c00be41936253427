// The right-hand preview of one file of a group: header with the file's actions, the group's
// files when there are several, and the file by its format, its information or its text.
// It never fetches itself: every read goes through the chat's blob cache.

import { withoutBidiControls } from "@shared/display-name";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Maximize2, Minimize2, MoreHorizontal, PanelRightClose, X } from "lucide-react";
import { useDesktopText } from "@interface/shell/desktop-text";
import { Button, DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger, mergeClassNames } from "@interface/shell/kit";
import { FileActionMenuItems, FileContextMenu, useFileOperation } from "@interface/chat/files";
import { ArtifactFileIcon } from "@interface/chat/artifacts/artifact-icons";
import { ArtifactLoading } from "@interface/chat/artifacts/artifact-loading";
import { localBlobFor, type PreviewBlobCache } from "@interface/chat/artifacts/blob-cache";
import type { ArtifactFile } from "@interface/chat/artifacts/chat-records";
import { artifactFetchMode, artifactFormat, artifactFormatLabel, fetchVariant, formatFileSize, previewCacheKey } from "@interface/chat/artifacts/formats";
import { RetryFailure } from "@interface/chat/shared/retry-failure";
import { ArtifactImageThumb } from "./artifact-image-thumb";
import { ArtifactPreview } from "./artifact-preview";
import { artifactCacheKey, startArtifactLoad } from "./start-load";
import { useArtifactBlob } from "@interface/chat/artifacts/use-artifact-blob";

import type { ArtifactViewMode } from "@interface/chat/artifacts/artifact-context";

/**
 * The panel's own name for the view mode, so its props and callbacks stay in step with the type
 * the chat's artifact context uses.
 */
export type ArtifactPanelMode = ArtifactViewMode;

/**
 * The owner holds the selection, the mode and the maximized state; the panel draws them and
 * reports wishes through the callbacks. Apart from the zoom and its background loads it keeps no
 * state of its own.
 */
export interface ArtifactPanelProps {
  readonly file: ArtifactFile;
  /** A file's identity in the panel is the group id, a colon and its reference. */
  readonly groupID: string;
  /**
   * Expected to contain the selected file, with a different ref for each entry: refs serve as
   * React keys and mark the current tile. The list shows from two files on.
   */
  readonly files: readonly ArtifactFile[];
  /**
   * While it is missing, neither neighbour nor hover loads start.
   */
  readonly baseURL?: string;
  readonly cache: PreviewBlobCache;
  readonly maximized: boolean;
  readonly mode?: ArtifactPanelMode;
  readonly onMaximize: () => void;
  readonly onClose: () => void;
  /**
   * Selects a file, the current one included, and optionally the mode to show it in. Tiles pass no
   * mode and leave that choice to the owner.
   */
  readonly onSelect: (ref: string, mode?: ArtifactPanelMode) => void;
  /**
   * Drops the maximize button and gives the close button a plain cross.
   */
  readonly compact?: boolean;
}

/**
 * Caps the background loads per group; the cut comes after filtering, so unsuitable files do not
 * use up places.
 */
const NEIGHBOUR_LIMIT = 4;
/**
 * 2 MiB, compared with the recorded size before anything is fetched: a 3 MiB text with 3,145,728
 * bytes is passed over.
 */
const NEIGHBOUR_MAX_BYTES = 2_097_152;

/**
 * The preview body reads exactly these three formats as text, so the same test decides whether the
 * source item is offered and whether a file may be loaded as a neighbour.
 */
function isTextual(file: ArtifactFile): boolean {
  const format = artifactFormat(file);
  return format === "text" || format === "markdown" || format === "html";
}

/** Nearby text files worth having at hand: small or served as their text rendition. */
function neighbours(files: readonly ArtifactFile[], selected: string): ArtifactFile[] {
  return files
    .filter((file) => {
      // The selected file is already being loaded by the panel itself.
      if (file.ref === selected || !isTextual(file)) return false;
      const mode = artifactFetchMode(file);
      if (mode === "download") return false;
      // A text rendition qualifies without a known size. For the other modes an unknown size
      // counts as too large, because the cost cannot be judged beforehand.
      return mode === "text" || (file.bytes !== undefined && file.bytes <= NEIGHBOUR_MAX_BYTES);
    })
    .slice(0, NEIGHBOUR_LIMIT);
}

/**
 * The size arrives already formatted, because it comes from the file record for outputs and from
 * the loaded blob for other files.
 */
function InfoList({ file, size }: { file: ArtifactFile; size: string }) {
  const text = useDesktopText();
  // The terms are translated when drawn, while the values are final here. The name is stripped of
  // direction controls so that it reads in its stored order.
  const rows: [string, string][] = [
    ["文件名", withoutBidiControls(file.name)],
    ["类型", text(artifactFormatLabel(file))],
    ["大小", size],
  ];
  return (
    <dl data-slot="artifact-info" className="grid grid-cols-[auto_minmax(0,1fr)] gap-x-6 gap-y-3 p-5 text-sm">
      {rows.map(([term, value]) => (
        <div key={term} className="contents">
          <dt className="text-muted-foreground">{text(term)}</dt>
          <dd className="break-all">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

interface FileListProps {
  readonly files: readonly ArtifactFile[];
  readonly selected: ArtifactFile;
  readonly groupID: string;
  readonly baseURL?: string;
  readonly cache: PreviewBlobCache;
  /**
   * Present once the selected file has loaded; the tile of that file then shows the real size
   * beside its format.
   */
  readonly selectedBlob?: Blob;
  readonly onSelect: ArtifactPanelProps["onSelect"];
  /**
   * Called on pointer entry and on keyboard focus, so it can arrive twice for one tile.
   */
  readonly onHover: (file: ArtifactFile) => void;
  readonly onLeave: (file: ArtifactFile) => void;
}

/**
 * Draws the group as numbered thumbnails when all files are pictures, and as named rows otherwise.
 * Selection and hover are passed up; the list itself holds no state.
 */
function FileList({ files, selected, groupID, baseURL, cache, selectedBlob, onSelect, onHover, onLeave }: FileListProps) {
  const text = useDesktopText();
  // One file of another kind is enough to switch the whole group to rows, since a bare thumbnail
  // tile shows no name.
  const gallery = files.every((file) => file.kind === "image");
  // findIndex gives -1 for a missing file, so the counter would read 0/3; the first file gives
  // 1/3.
  const position = files.findIndex((file) => file.ref === selected.ref) + 1;
  return (
    <section aria-label={text("成果文件")} data-slot="artifact-file-list" className="shrink-0 border-b border-border px-3 py-2">
      <p className="mb-1.5 flex items-center justify-between text-xs text-muted-foreground">
        <span>{text("本轮成果")}</span>
        <span className="tabular-nums">
          {position}/{files.length}
        </span>
      </p>
      <div
        data-gallery={gallery || undefined}
        className={mergeClassNames(
          "max-h-[180px] overflow-y-auto",
          gallery ? "flex flex-wrap gap-1.5" : "grid grid-cols-[repeat(auto-fill,minmax(9.5rem,1fr))] gap-1.5",
        )}
      >
        {files.map((file, index) => {
          const current = file.ref === selected.ref;
          // Prefixed with the group, so the same ref in two groups gives two identities.
          const identity = `${groupID}:${file.ref}`;
          // The button carries the tile's name and state; what the tile shows stands beside it,
          // so the visible text never contradicts the name.
          const tile = (
            <div
              data-slot="artifact-file-tile"
              data-selected={current || undefined}
              className={mergeClassNames(
                "relative overflow-hidden rounded-md border transition-colors",
                current ? "border-primary bg-primary/5" : "border-border hover:bg-muted",
                gallery ? "size-[50px] shrink-0" : "flex min-w-0 items-center gap-2 px-2 py-1.5",
              )}
            >
              {gallery ? (
                <>
                  <ArtifactImageThumb file={file} baseURL={baseURL} cache={cache} identity={identity} />
                  <span
                    aria-hidden="true"
                    className="pointer-events-none absolute right-0.5 bottom-0.5 rounded bg-background/85 px-1 text-[10px] leading-4 tabular-nums"
                  >
                    {index + 1}
                  </span>
                </>
              ) : (
                <>
                  <span className="flex size-7 shrink-0 items-center justify-center overflow-hidden rounded bg-muted">
                    {file.kind === "image" && !current ? (
                      <ArtifactImageThumb file={file} baseURL={baseURL} cache={cache} identity={identity} />
                    ) : (
                      <ArtifactFileIcon file={file} className="size-4 text-muted-foreground" />
                    )}
                  </span>
                  <span aria-hidden="true" className="pointer-events-none min-w-0 flex-1 text-left">
                    <span className="block truncate text-xs font-medium">{withoutBidiControls(file.name)}</span>
                    <span className="block truncate text-[11px] text-muted-foreground">
                      {text(artifactFormatLabel(file))}
                      {current && selectedBlob ? ` · ${formatFileSize(selectedBlob.size)}` : ""}
                    </span>
                  </span>
                </>
              )}
              <button
                type="button"
                aria-label={text("查看 {0}", withoutBidiControls(file.name))}
                aria-pressed={current}
                title={withoutBidiControls(file.name)}
                onClick={() => onSelect(file.ref)}
                onPointerEnter={() => onHover(file)}
                onFocus={() => onHover(file)}
                onPointerLeave={() => onLeave(file)}
                onBlur={() => onLeave(file)}
                className="absolute inset-0 size-full rounded-md outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset"
              />
            </div>
          );
          // The menu wraps the whole tile, so a right click works on any part of it. Its entries
          // use the same callback as the tile, with the mode added.
          return (
            <FileContextMenu
              key={file.ref}
              file={file}
              baseURL={baseURL}
              cache={cache}
              identity={identity}
              onPreview={() => onSelect(file.ref)}
              onInfo={() => onSelect(file.ref, "info")}
              onSource={() => onSelect(file.ref, "source")}
            >
              {tile}
            </FileContextMenu>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Loads the selected file through the shared cache, then hands the result to the list, the menus
 * and the body, so all of them work from one blob. Once that blob is there, nearby text files are
 * loaded at low priority, and pointing at a tile starts a load for that file ahead of a click.
 */
export function ArtifactPanel(props: ArtifactPanelProps) {
  const { file, groupID, files, baseURL, cache, maximized, mode = "preview", onMaximize, onClose, onSelect, compact = false } = props;
  const text = useDesktopText();
  const operation = useFileOperation();
  const identity = `${groupID}:${file.ref}`;
  const fetchMode = artifactFetchMode(file);
  // The variant goes both into the cache key and into the request, so a text rendition and the
  // original of one file are not mixed up.
  const variant = fetchVariant(fetchMode);
  // An output's information comes from its record, so no load is needed. Other files in
  // information mode are still loaded, because their size is read from the blob.
  const infoOnly = file.acpOutput === true && mode === "info";
  // Holding back the base URL is how the hook is kept from requesting a file whose contents will
  // not be shown. The call itself must stay unconditional, as hooks have to run in the same order
  // on each render.
  const loaded = useArtifactBlob({
    baseURL: infoOnly || fetchMode === "download" ? undefined : baseURL,
    ref: file.ref,
    cache,
    identity: previewCacheKey(file, identity, variant),
    localBlob: localBlobFor(file.previewKey),
    priority: "high",
    ...(variant ? { variant } : {}),
  });
  // Holds the identity of the zoomed picture instead of a flag. Zoom a.png and select b.png, and
  // the comparison below turns false without a reset; going back to a.png finds it zoomed again.
  const [zoomed, setZoomed] = useState<string>();
  const zoom = zoomed === identity;

  // The one load started by hovering. It is a ref because starting or cancelling it changes
  // nothing on screen and should not cause a render.
  const hover = useRef<{ ref: string; cancel: () => void } | undefined>(undefined);
  // Remembers for which group and base URL the neighbours were started, together with the function
  // that cancels them all.
  const neighbourGroup = useRef<{ key: string; cancel: () => void } | undefined>(undefined);
  // The cache is not part of this key, so the effect that drops loads lists it as a separate
  // dependency.
  const groupKey = `${groupID}\n${baseURL ?? ""}`;

  // Does nothing when no hover load is running. Its identity is stable, so listing it as a
  // dependency does not rerun the cleanup effect.
  const stopHover = useCallback(() => {
    hover.current?.cancel();
    hover.current = undefined;
  }, []);
  useEffect(
    () => () => {
      // A new group, base URL or cache, or closing, drops every load started here.
      stopHover();
      // React runs a commit's effect cleanups before its new effects, so the neighbour effect
      // below already finds the ref empty and can start again, even when only the cache changed
      // and the key is the same.
      neighbourGroup.current?.cancel();
      neighbourGroup.current = undefined;
    },
    [groupKey, cache, stopHover],
  );

  // The effect needs to know only that a blob exists; a boolean keeps it from running again when
  // one blob replaces another.
  const hasBlob = loaded.blob !== undefined;
  useEffect(() => {
    // Waiting for the blob lets the selected file go first. The key check limits this to one round
    // per group: selecting another file reruns the effect but starts nothing.
    if (!hasBlob || files.length < 2 || !baseURL || neighbourGroup.current?.key === groupKey) return;
    const cancels = neighbours(files, file.ref).map((next) => startArtifactLoad(next, { baseURL, cache, identity: `${groupID}:${next.ref}`, priority: "low" }));
    // Recorded even when no neighbour qualified. The cancel function is kept here and not returned
    // as a cleanup, because a mere change of selection would then abort the loads.
    neighbourGroup.current = { key: groupKey, cancel: () => cancels.forEach((cancel) => cancel()) };
  }, [hasBlob, files, baseURL, groupKey, groupID, cache, file.ref]);

  // Starts at most one speculative load, for the tile under the pointer or with focus.
  const onHover = (tile: ArtifactFile) => {
    // The last condition absorbs the second event when pointer entry and focus both arrive for one
    // tile; without it the load would be cancelled and started anew.
    if (!baseURL || tile.ref === file.ref || hover.current?.ref === tile.ref) return;
    // Neither case gains from a load: the file is not fetched for preview, or its contents are
    // already held locally.
    if (artifactFetchMode(tile) === "download" || localBlobFor(tile.previewKey)) return;
    const tileIdentity = `${groupID}:${tile.ref}`;
    // The lookup uses the key helper that belongs to the loader, so it finds what an earlier load
    // of this tile stored.
    if (cache.get(artifactCacheKey(tile, tileIdentity))) return;
    stopHover();
    hover.current = { ref: tile.ref, cancel: startArtifactLoad(tile, { baseURL, cache, identity: tileIdentity, priority: "low" }) };
  };
  // The ref is compared because a late blur from one tile can follow the pointer entering another;
  // that newer load must go on.
  const onLeave = (tile: ArtifactFile) => {
    if (hover.current?.ref === tile.ref) stopHover();
  };

  const format = artifactFormat(file);
  const textual = isTextual(file);

  const maximizeLabel = text(maximized ? "还原预览" : "最大化预览");
  const closeLabel = text("关闭成果预览");
  return (
    <div data-slot="artifact-panel" data-mode={mode} className="workspace-panel-content flex h-full min-h-0 w-full min-w-0 flex-col bg-background">
      <header className="flex h-12 shrink-0 items-center gap-1 border-b border-border pr-2 pl-4">
        <ArtifactFileIcon file={file} className="size-4 shrink-0 text-muted-foreground" />
        <h2 title={withoutBidiControls(file.name)} className="ml-1.5 min-w-0 flex-1 truncate text-sm font-medium">
          {withoutBidiControls(file.name)}
        </h2>
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="icon-sm" aria-label={text("文件操作")} title={text("文件操作")}>
              <MoreHorizontal aria-hidden />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end" className="min-w-44">
            <DropdownMenuItem onSelect={() => onSelect(file.ref, mode === "info" ? "preview" : "info")}>
              {text(mode === "info" ? "返回预览" : "文件信息")}
            </DropdownMenuItem>
            {textual ? (
              <DropdownMenuItem onSelect={() => onSelect(file.ref, mode === "source" ? "preview" : "source")}>
                {text(mode === "source" ? "返回预览" : "查看源码")}
              </DropdownMenuItem>
            ) : null}
            {format === "image" && mode === "preview" ? (
              <DropdownMenuItem onSelect={() => setZoomed(zoom ? undefined : identity)}>{text(zoom ? "适应面板" : "查看原尺寸")}</DropdownMenuItem>
            ) : null}
            <DropdownMenuSeparator />
            <FileActionMenuItems file={file} operation={operation} baseURL={baseURL} cache={cache} identity={identity} blob={loaded.blob} />
          </DropdownMenuContent>
        </DropdownMenu>
        {compact ? null : (
          <Button variant="ghost" size="icon-sm" aria-label={maximizeLabel} title={maximizeLabel} aria-pressed={maximized} onClick={onMaximize}>
            {maximized ? <Minimize2 aria-hidden /> : <Maximize2 aria-hidden />}
          </Button>
        )}
        <Button variant="ghost" size="icon-sm" aria-label={closeLabel} title={closeLabel} data-panel-close onClick={onClose}>
          {compact ? <X aria-hidden /> : <PanelRightClose aria-hidden />}
        </Button>
      </header>
      {files.length > 1 ? (
        <FileList
          files={files}
          selected={file}
          groupID={groupID}
          baseURL={baseURL}
          cache={cache}
          selectedBlob={loaded.blob}
          onSelect={onSelect}
          onHover={onHover}
          onLeave={onLeave}
        />
      ) : null}
      <FileContextMenu
        file={file}
        baseURL={baseURL}
        cache={cache}
        identity={identity}
        blob={loaded.blob}
        onPreview={() => onSelect(file.ref)}
        onInfo={() => onSelect(file.ref, "info")}
        onSource={() => onSelect(file.ref, "source")}
      >
        <div data-slot="artifact-panel-body" className="relative min-h-0 flex-1 overflow-hidden">
          <PanelBody file={file} loaded={loaded} mode={mode} infoOnly={infoOnly} zoom={zoom} />
        </div>
      </FileContextMenu>
    </div>
  );
}

interface PanelBodyProps {
  readonly file: ArtifactFile;
  readonly loaded: ReturnType<typeof useArtifactBlob>;
  readonly mode: ArtifactPanelMode;
  /**
   * True when no load was made for the body, so the loading state must not be waited for.
   */
  readonly infoOnly: boolean;
  readonly zoom: boolean;
}

/** The panel's body: the file's facts, its load's failure or progress, or the preview itself. */
function PanelBody({ file, loaded, mode, infoOnly, zoom }: PanelBodyProps): ReactNode {
  const text = useDesktopText();
  // Zero is a known size and gets formatted; only a missing one reads as unknown.
  const sizeText = (bytes: number | undefined) => (bytes === undefined ? text("未知") : formatFileSize(bytes));
  // Has to come first: nothing is fetched in this case, so the checks below would show an error or
  // a progress state that never ends.
  if (infoOnly) return <InfoList file={file} size={sizeText(file.bytes)} />;
  if (loaded.error) return <RetryFailure description={text(loaded.error)} onRetry={loaded.retry} className="artifact-status h-full" />;
  // The blob and its URL are both needed, since media draw from the URL and the other previews
  // from the blob.
  if (!loaded.blob || !loaded.url) return <ArtifactLoading file={file} label={text("正在读取文件…")} className="h-full" />;
  // For files that are not outputs the size is measured on the loaded blob, which is why this
  // comes after the loading check.
  if (mode === "info") return <InfoList file={file} size={formatFileSize(loaded.blob.size)} />;
  // The key remounts the preview when the file, the mode or the URL changes. A caught crash or a
  // failed picture is remembered in component state, and without the remount it would carry over
  // to the next file.
  return (
    <ArtifactPreview
      key={`${file.ref}\n${mode}\n${loaded.url}`}
      file={file}
      blob={loaded.blob}
      url={loaded.url}
      source={mode === "source"}
      zoom={zoom}
      onRetry={loaded.retry}
    />
  );
}

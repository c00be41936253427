// Pictures in messages: a small rendition loaded once the card nears the viewport, the file's
// menu, and the viewer over the same cache entry family.

import { useEffect, useRef, useState } from "react";
import { ImageIcon } from "lucide-react";
import {
  artifactFetchMode,
  localBlobFor,
  previewCacheKey,
  PreviewBlobCache,
  useArtifactBlob,
  useArtifactContext,
  type ArtifactFile,
} from "@interface/chat/artifacts";
import { useDesktopText } from "@interface/shell/desktop-text";
import { mergeClassNames } from "@interface/shell/kit";
import { DownloadFileButton } from "./download-file-button";
import { FileContextMenu } from "./file-context-menu";
import { ImageViewer } from "./image-viewer";
import { withoutBidiControls } from "@shared/display-name";

/** Cards start loading a little before they scroll into view. */
const NEAR_VIEW_MARGIN = "160px";

export interface MessageImageCardProps {
  readonly file: ArtifactFile;
  readonly baseURL?: string;
  /**
   * Takes precedence over a local blob looked up by the file's key.
   */
  readonly blob?: Blob;
  /**
   * The base of the card's cache keys; a default is derived from the file when it is left out.
   */
  readonly identity?: string;
  readonly large?: boolean;
}

/**
 * The nearest scrolling ancestor: a margin widens only the observer's root, and a timeline
 * that scrolls itself would otherwise clip the card before the margin could count.
 */
function scrollRoot(element: Element): Element | null {
  // Starts at the parent, so the card's own overflow style plays no part.
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    // Judged by style alone: an ancestor with `auto` matches even while its content fits, and one
    // that scrolls only sideways by its `overflow-x` setting is judged by its computed vertical
    // value.
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  // Null makes the observer use the viewport.
  return null;
}

/**
 * Returns the ref to attach, the flag, and a way to set the flag by hand. The flag goes from false
 * to true and does not return, so a card scrolled away keeps what it loaded.
 */
function useNearView(): [React.RefObject<HTMLButtonElement | null>, boolean, () => void] {
  const ref = useRef<HTMLButtonElement>(null);
  // Where the browser API is absent, as in some test DOMs, the card counts as visible from the
  // start; otherwise it would wait for an observer that cannot exist.
  const [visible, setVisible] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const element = ref.current;
    // Also covers a flag set by hand: the effect runs again, its cleanup has dropped the old
    // observer, and no new one is made.
    if (visible || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // One callback can deliver several queued entries, so any intersecting one is enough.
        if (entries.some((entry) => entry.isIntersecting)) {
          setVisible(true);
          observer.disconnect();
        }
      },
      { root: scrollRoot(element), rootMargin: NEAR_VIEW_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [visible]);
  return [ref, visible, () => setVisible(true)];
}

/**
 * The choice is made before any hook runs. `ImageCard` is separate so that its hooks are called in
 * the same order on each of its renders.
 */
export function MessageImageCard(props: MessageImageCardProps) {
  if (artifactFetchMode(props.file) === "download") return <DownloadFileButton file={props.file} />;
  return <ImageCard {...props} />;
}

function ImageCard({ file, baseURL, blob, identity, large = false }: MessageImageCardProps) {
  const translate = useDesktopText();
  const context = useArtifactContext();
  // The initializer function builds one cache per mounted card instead of one per render. It
  // serves cards rendered outside an artifact context.
  const [ownCache] = useState(() => new PreviewBlobCache());
  const cache = context?.cache ?? ownCache;
  const localBlob = blob ?? localBlobFor(file.previewKey ?? file.ref);
  // With previewKey `k1` this is `input:k1`; without a previewKey, a ref `/u/a.png` gives
  // `input:/u/a.png`.
  const cardIdentity = identity ?? `input:${file.previewKey ?? file.ref}`;
  const [ref, visible, markVisible] = useNearView();
  const [viewerOpen, setViewerOpen] = useState(false);
  // Concerns the card's small picture; the viewer tracks failures of its own image separately.
  const [displayFailed, setDisplayFailed] = useState(false);
  const displayMode = artifactFetchMode(file) === "display";
  // The card keeps its small rendition while the viewer reads the larger one beside it.
  const variant = displayMode ? "thumbnail" : undefined;
  // Until one of these holds, the load below is given neither a base URL nor a local blob. Opening
  // the viewer counts, because the viewer may rely on this load.
  const active = localBlob !== undefined || viewerOpen || visible;
  const loaded = useArtifactBlob({
    baseURL: active ? baseURL : undefined,
    ref: file.ref,
    cache,
    identity: previewCacheKey(file, cardIdentity, variant),
    localBlob: active ? localBlob : undefined,
    variant,
  });
  // Files without a display rendition have no second size, so their viewer shows what the card
  // loaded.
  const viewing = displayMode && viewerOpen;
  // Called on every render because hooks cannot be conditional. While nothing is viewed it gets no
  // base URL and no blob, and its key equals that of the card's load.
  const displayed = useArtifactBlob({
    baseURL: viewing ? baseURL : undefined,
    ref: file.ref,
    cache,
    identity: previewCacheKey(file, cardIdentity, viewing ? "display" : variant),
    localBlob: viewing ? localBlob : undefined,
    variant: viewing ? "display" : variant,
  });
  const shown = viewing ? displayed : loaded;
  // A load error is shown before a display failure, and an inactive card shows neither.
  const error = active ? (loaded.error ?? (displayFailed ? translate("图片无法显示，请重试或下载原图") : undefined)) : undefined;
  // True when the bytes arrived but could not be drawn. Loading them again would hardly help, so
  // the card then offers the viewer with its download button instead of a retry.
  const hasData = displayFailed && !loaded.error && (loaded.blob ?? localBlob) !== undefined;

  const activate = () => {
    // Starts the load at once, even if the observer has not reported the card yet.
    markVisible();
    // A failed load has no usable data, so the click retries it. A picture that loaded but failed
    // to draw has `hasData` true and goes on to the viewer, as does a card without an error.
    if (error && !hasData) {
      // Cleared before retrying, or an earlier display failure would keep hiding the picture after
      // a good load.
      setDisplayFailed(false);
      loaded.retry();
    } else {
      setViewerOpen(true);
    }
  };

  // Without a context there is no panel to open, so the menu receives no info handler.
  const openInfo = context ? () => context.openFiles([file], file.ref, "info") : undefined;

  // For agent output the menu's preview acts like a click and may retry; for other files it opens
  // the viewer directly. The viewer is mounted only while open, so each opening starts at zoom 1.
  // While it reads the larger rendition it gets that load's error alone, so a failed thumbnail
  // does not hide a good picture.
  return (
    <>
      <FileContextMenu
        file={file}
        blob={loaded.blob ?? localBlob}
        identity={cardIdentity}
        onPreview={file.acpOutput ? activate : () => (markVisible(), setViewerOpen(true))}
        onInfo={openInfo}
      >
        <button
          ref={ref}
          type="button"
          title={withoutBidiControls(file.name)}
          aria-label={translate("预览 {0}", withoutBidiControls(file.name))}
          onClick={activate}
          className={mergeClassNames(
            "my-1 inline-flex items-center justify-center overflow-hidden rounded-lg border bg-muted/40 align-top outline-none focus-visible:ring-2 focus-visible:ring-ring",
            large ? "max-h-[280px] min-h-24 min-w-32 max-w-[360px]" : "size-24",
          )}
        >
          {loaded.url && !displayFailed ? (
            <img
              src={loaded.url}
              alt={withoutBidiControls(file.name)}
              draggable={false}
              onError={() => setDisplayFailed(true)}
              className={large ? "max-h-[280px] max-w-[360px] object-contain" : "size-full object-cover"}
            />
          ) : (
            <span className="flex flex-col items-center gap-1 p-2 text-xs text-muted-foreground">
              <ImageIcon aria-hidden className="size-5" />
              {error ? <span>{translate(hasData ? "查看或下载" : "点击重试")}</span> : <span className="sr-only">{translate("图片正在加载")}</span>}
            </span>
          )}
        </button>
      </FileContextMenu>
      {viewerOpen ? (
        <ImageViewer
          file={file}
          url={shown.url}
          blob={shown.blob ?? localBlob}
          error={viewing ? displayed.error : error}
          onRetry={shown.retry}
          onClose={() => setViewerOpen(false)}
        />
      ) : null}
    </>
  );
}

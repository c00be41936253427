// A full-window look at one picture: zoom, copy and download, over the same blob as its card.

import { useEffect, useState } from "react";
import { Check, Copy, Download, Maximize, Minus, Plus, X } from "lucide-react";
import { ArtifactLoading, useArtifactContext, type ArtifactFile } from "@interface/chat/artifacts";
import { copyImageToClipboard } from "@interface/chat/artifacts/code-block";
import { useDesktopText } from "@interface/shell/desktop-text";
import { EmptyState } from "@interface/shell/empty-state";
import { Button, Dialog, DialogContent, DialogDescription, DialogTitle, mergeClassNames } from "@interface/shell/kit";
import { downloadBlob } from "../../shell/lib/download-blob";
import { FileContextMenu } from "./file-context-menu";
import { useFileOperation } from "./use-file-operation";
import { withoutBidiControls } from "@shared/display-name";

/**
 * Zoom is relative to the stage: at 1 the picture's box is exactly as large as the stage, at 0.5
 * half as wide and high.
 */
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
/**
 * Quarters are exact in binary floating point, so repeated steps land precisely on 0.5 and 4, and
 * the comparisons that disable the buttons hold without a tolerance.
 */
const ZOOM_STEP = 0.25;

/**
 * Stepping past an end stays there: 4 + 0.25 gives 4, and 0.5 - 0.25 gives 0.5.
 */
const clampZoom = (value: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, value));

export interface ImageViewerProps {
  readonly file: ArtifactFile;
  /**
   * With neither a URL nor an error, the stage shows the loading state.
   */
  readonly url?: string;
  /**
   * Needed for copying, and the source for the download when the session offers none.
   */
  readonly blob?: Blob;
  /**
   * Takes the place of the picture even when a URL is present.
   */
  readonly error?: string;
  readonly onRetry: () => void;
  readonly onClose: () => void;
}

export function ImageViewer({ file, url, blob, error, onRetry, onClose }: ImageViewerProps) {
  const translate = useDesktopText();
  const context = useArtifactContext();
  // The toolbar's own runner. The menu around the picture is given none and makes another, so
  // `busy` here does not reflect actions started from that menu.
  const download = useFileOperation();
  const [zoom, setZoom] = useState(1);
  const [copying, setCopying] = useState(false);
  // Stays until the next copy ends, and with it the status line and, after a success, the check
  // mark.
  const [copyResult, setCopyResult] = useState<{ ok: boolean; message: string } | undefined>(undefined);
  // Set when the browser cannot draw the image, and cleared only by the retry button, so a new URL
  // alone does not bring the picture back.
  const [displayFailed, setDisplayFailed] = useState(false);
  // Both conditions matter: the context must be able to download, and the session must know this
  // ref. Otherwise the button saves the blob already in hand.
  const sessionDownload = context?.downloadFile && context.sessionFile(file.ref) !== undefined ? context.downloadFile : undefined;
  // An error from the caller wins over a local display failure.
  const shownError = error ?? (displayFailed ? translate("图片无法显示") : undefined);

  const copy = async () => {
    if (!blob) return;
    setCopying(true);
    try {
      await copyImageToClipboard(blob);
      setCopyResult({ ok: true, message: translate("图片已复制") });
    } catch (failure) {
      // An Error with an empty message is treated like a thrown value that is no Error: both get
      // the general text, so the status line is not left blank.
      const message = failure instanceof Error && failure.message ? failure.message : translate("图片复制失败");
      setCopyResult({ ok: false, message });
    } finally {
      // Runs after success and failure alike; without it a failed copy would leave the button
      // disabled.
      setCopying(false);
    }
  };

  // A native listener: the page's own wheel handlers are passive and could not keep the
  // browser from zooming the whole window.
  const [stage, setStage] = useState<HTMLDivElement | null>(null);
  // The stage element is kept in state through the ref callback, so this effect runs again once
  // the div is mounted or replaced. A plain ref would not trigger that, and a stage mounted late
  // would get no listener.
  useEffect(() => {
    const element = stage;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      // A plain wheel turn is left to scroll the stage. Browsers commonly report a trackpad pinch
      // as a wheel event with `ctrlKey` set, so pinching zooms as well.
      if (!event.ctrlKey && !event.metaKey) return;
      event.preventDefault();
      // Only the direction counts, so deltas of -3 and -100 both add a quarter. The updater form
      // works from the latest zoom even when several events arrive before a render.
      setZoom((value) => clampZoom(value + (event.deltaY < 0 ? ZOOM_STEP : -ZOOM_STEP)));
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [stage]);

  // The dialog is open for as long as it is mounted, so `onClose` must make the parent remove it.
  // The stage shows an error first, then the picture, then the loading state, while the toolbar
  // remains in all three. A zoom of 1.5 gives the picture's box 150% of the stage's width and
  // height.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent showCloseButton={false} className="flex h-[calc(100vh-48px)] w-[calc(100vw-48px)] max-w-none flex-col gap-0 p-0 sm:max-w-none">
        <div className="flex items-center gap-2 border-b px-4 py-2">
          <DialogTitle className="min-w-0 flex-1 truncate text-sm font-medium">{withoutBidiControls(file.name)}</DialogTitle>
          <DialogDescription className="sr-only">{translate("图片查看器，支持缩放、复制图片和下载")}</DialogDescription>
          <Button variant="ghost" size="icon-sm" aria-label={translate("复制图片")} disabled={!blob || copying || displayFailed} onClick={() => void copy()}>
            {copyResult?.ok ? <Check /> : <Copy />}
          </Button>
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label={translate("下载原图")}
            disabled={download.busy || (!blob && !sessionDownload)}
            onClick={() =>
              void download.run(async (signal) => {
                // The signal is passed on so that closing the viewer can cancel a download still
                // under way.
                if (sessionDownload) return sessionDownload(file, signal);
                // The button is disabled unless one of the two sources exists, so a click has
                // something to save.
                if (blob) downloadBlob(blob, file.name);
              })
            }
          >
            <Download />
          </Button>
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label={translate("缩小图片")}
            disabled={zoom <= MIN_ZOOM}
            onClick={() => setZoom((value) => clampZoom(value - ZOOM_STEP))}
          >
            <Minus />
          </Button>
          <Button variant="ghost" size="icon-sm" aria-label={translate("适应窗口")} onClick={() => setZoom(1)}>
            <Maximize />
          </Button>
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label={translate("放大图片")}
            disabled={zoom >= MAX_ZOOM}
            onClick={() => setZoom((value) => clampZoom(value + ZOOM_STEP))}
          >
            <Plus />
          </Button>
          <Button variant="ghost" size="icon-sm" aria-label={translate("关闭图片预览")} onClick={onClose}>
            <X />
          </Button>
        </div>
        <p role="status" className="min-h-0 px-4 text-xs text-muted-foreground empty:hidden">
          {copyResult?.message ?? ""}
        </p>
        {/* Auto margins in a flex stage centre a picture smaller than the stage, yet let a larger one scroll to every edge. */}
        <div ref={setStage} className={mergeClassNames("min-h-0 flex-1 overflow-auto", url && !shownError && "flex")} data-testid="image-stage">
          {shownError ? (
            <EmptyState
              illustration="file-unsupported"
              role="alert"
              description={shownError}
              action={
                <Button
                  variant="outline"
                  onClick={() => {
                    // The local flag has to go as well: after a retry that succeeds it would still
                    // replace the picture with the error.
                    setDisplayFailed(false);
                    onRetry();
                  }}
                >
                  {translate("重试")}
                </Button>
              }
            />
          ) : url ? (
            <div className="m-auto flex shrink-0 items-center justify-center" style={{ width: `${zoom * 100}%`, height: `${zoom * 100}%` }} data-zoom={zoom}>
              <FileContextMenu file={file} blob={blob}>
                <img
                  src={url}
                  alt={withoutBidiControls(file.name)}
                  draggable={false}
                  className="max-h-full max-w-full object-contain"
                  onError={() => setDisplayFailed(true)}
                />
              </FileContextMenu>
            </div>
          ) : (
            <ArtifactLoading format="image" label={translate("正在读取图片…")} />
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}

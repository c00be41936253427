// The body of the artifact panel for one loaded file: rendered by its format, or its text in
// source mode. Heavier previews are their own chunks and load when a file of their kind shows.

import { withoutBidiControls } from "@shared/display-name";
import { Component, lazy, Suspense, useEffect, useState, type ErrorInfo, type ReactNode } from "react";
import { useDesktopText } from "@interface/shell/desktop-text";
import { EmptyState } from "@interface/shell/empty-state";
import { MessageMarkdown } from "@interface/chat/markdown";
import { RetryFailure } from "@interface/chat/shared/retry-failure";
import { ArtifactLoading } from "@interface/chat/artifacts/artifact-loading";
import type { ArtifactFile } from "@interface/chat/artifacts/chat-records";
import { artifactFormat } from "@interface/chat/artifacts/formats";
import {
  HtmlPreviewFrame,
  loadArchivePreview,
  loadDocumentPreview,
  loadSpreadsheetPreview,
  loadTextPreview,
  prepareHtmlPreview,
} from "@interface/chat/artifacts/previews";

/**
 * Used both to cut the text and to choose the notice about the cut, so the two cannot drift apart.
 * The notices spell out 1 MiB and must be changed along with it.
 */
export const TEXT_PREVIEW_BYTES = 1_048_576;
/**
 * 16 MiB, tested with a strict comparison: a document of exactly this size is still shown.
 */
export const DOCUMENT_PREVIEW_BYTES = 16_777_216;
/**
 * Text that is ready sooner appears without a loading indicator flashing first.
 */
const TEXT_LOADER_DELAY_MS = 180;

/**
 * Created once at module level, as a lazy component made during a render would be a new type each
 * time and remount. The import starts when the component first renders.
 */
const TextPreview = lazy(loadTextPreview);
const DocumentPreview = lazy(loadDocumentPreview);
const SpreadsheetPreview = lazy(loadSpreadsheetPreview);
const ArchivePreview = lazy(loadArchivePreview);

/** Text already read from a blob; it goes when the blob goes. */
const textByBlob = new WeakMap<Blob, string>();

/**
 * For files that cannot be previewed at all; it offers no retry because another load would give
 * the same answer.
 */
export function PreviewUnavailable({ message }: { message: string }) {
  const text = useDesktopText();
  return <EmptyState illustration="file-unsupported" compact description={text(message)} className="artifact-status h-full" />;
}

/**
 * Shown when the text cannot be read or a media element reports an error. Fetching again may help
 * here, so it carries a retry.
 */
function BrokenFile({ onRetry }: { onRetry: () => void }) {
  const text = useDesktopText();
  return (
    <RetryFailure
      illustration="file-unsupported"
      description={text("浏览器无法显示此文件，或内容已损坏。你仍可下载原文件。")}
      onRetry={onRetry}
      className="artifact-status h-full"
    />
  );
}

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/**
 * Catches errors thrown while a preview renders and also a rejected chunk import, which lazy
 * components rethrow during rendering. The failed state is not cleared here; the panel's key gives
 * a new file, mode or URL a new boundary.
 */
export class PreviewErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Runs after the fallback is chosen and only logs, with the component stack to show which
   * preview threw.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("Preview failed:", error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <PreviewCrash onRetry={this.props.onRetry} />;
  }
}

/**
 * A function component of its own, since the boundary is a class and cannot call the text hook.
 */
function PreviewCrash({ onRetry }: { onRetry: () => void }) {
  const text = useDesktopText();
  return <RetryFailure description={text("无法预览此文件，你仍可下载原文件。")} onRetry={onRetry} className="artifact-status h-full" />;
}

/**
 * Turns true once, the given time after mounting. The cleanup stops the timer if the component
 * goes first.
 */
function useDelayed(ms: number): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDue(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return due;
}

/**
 * Each result carries its blob, so that a result for an earlier blob can be recognised and
 * ignored.
 */
type TextState = { blob: Blob; text: string } | { blob: Blob; failed: true };

/**
 * Returns the text, undefined while reading, or null after a failed read. Switching between
 * preview and source remounts the body, and the shared map then supplies the text on the first
 * render.
 */
function useBlobText(blob: Blob): string | undefined | null {
  const known = textByBlob.get(blob);
  const [read, setRead] = useState<TextState>();
  useEffect(() => {
    if (textByBlob.has(blob)) return;
    // Turned off by the cleanup, so a read that finishes late does not set state for a blob that
    // was replaced.
    let live = true;
    blob
      .slice(0, TEXT_PREVIEW_BYTES)
      .text()
      .then(
        (text) => {
          // Stored even if the component has gone, so the finished read is not wasted. The map
          // does not trigger a render, so the state is set as well.
          textByBlob.set(blob, text);
          if (live) setRead({ blob, text });
        },
        () => live && setRead({ blob, failed: true }),
      );
    return () => {
      live = false;
    };
  }, [blob]);
  if (known !== undefined) return known;
  // Covers both the first render and a state left over from another blob.
  if (read?.blob !== blob) return undefined;
  // Failures are not put in the map, so a new mount tries the read again.
  return "text" in read ? read.text : null;
}

export interface ArtifactPreviewProps {
  readonly file: ArtifactFile;
  readonly blob: Blob;
  readonly url: string;
  readonly source?: boolean;
  readonly zoom?: boolean;
  readonly onRetry: () => void;
}

/**
 * Reads the blob, then draws it as plain text, rendered Markdown or a framed page. The length
 * notice stays outside the scrolling area.
 */
function TextBody({ file, blob, source, onRetry }: Omit<ArtifactPreviewProps, "url" | "zoom">) {
  const text = useDesktopText();
  const content = useBlobText(blob);
  const loaderDue = useDelayed(TEXT_LOADER_DELAY_MS);
  if (content === null) return <BrokenFile onRetry={onRetry} />;
  // Nothing is drawn for the first 180 ms of reading; after that the loading state appears.
  if (content === undefined) return loaderDue ? <ArtifactLoading file={file} label={text("正在解析文本…")} className="h-full" /> : null;
  const format = artifactFormat(file);
  // An output of exactly 1,048,576 bytes may have been cut before it arrived, hence the cautious
  // wording. At 3 MiB the cut was made here and is stated as a fact.
  const notice =
    file.acpOutput && blob.size === TEXT_PREVIEW_BYTES
      ? "预览最多显示前 1 MiB，完整内容可下载原文件查看。"
      : blob.size > TEXT_PREVIEW_BYTES
        ? "只展示前 1 MiB 内容，完整内容请下载原文件。"
        : "";
  let body: ReactNode;
  // Source mode is tested first, so Markdown and HTML are shown as text and not rendered.
  if (source || format === "text") body = <TextPreview text={content} name={file.name} />;
  else if (format === "markdown")
    body = (
      <div className="px-5 py-4">
        <MessageMarkdown text={content} />
      </div>
    );
  else body = <HtmlPreviewFrame title={withoutBidiControls(file.name)} srcDoc={prepareHtmlPreview(content, { inset: true })} file={file} className="h-full" />;
  return (
    <div className="flex h-full min-h-0 flex-col">
      {notice ? (
        <p role="status" data-slot="artifact-text-notice" className="shrink-0 border-b border-border bg-muted px-4 py-2 text-xs text-muted-foreground">
          {text(notice)}
        </p>
      ) : null}
      <div className="min-h-0 flex-1 overflow-auto">{body}</div>
    </div>
  );
}

function MediaBody({ file, url, zoom, onRetry }: Pick<ArtifactPreviewProps, "file" | "url" | "zoom" | "onRetry">) {
  // Set by the element's own error event, as a broken file is noticed only when the browser tries
  // to decode it.
  const [failed, setFailed] = useState(false);
  if (failed) return <BrokenFile onRetry={onRetry} />;
  const format = artifactFormat(file);
  if (format === "image") {
    return (
      <div
        data-slot="artifact-image"
        data-zoomed={zoom || undefined}
        className={zoom ? "h-full overflow-auto" : "flex h-full items-center justify-center overflow-hidden p-4"}
      >
        <img
          src={url}
          alt={withoutBidiControls(file.name)}
          draggable={false}
          onError={() => setFailed(true)}
          className={zoom ? "max-w-none" : "max-h-full max-w-full object-contain"}
        />
      </div>
    );
  }
  if (format === "audio") {
    return (
      <div className="flex h-full items-center justify-center p-6">
        <audio src={url} controls preload="metadata" onError={() => setFailed(true)} className="w-full max-w-md">
          <track kind="captions" />
        </audio>
      </div>
    );
  }
  // Video is what remains, because the caller passes only images, audio and video.
  return (
    <div className="flex h-full items-center justify-center bg-black/90 p-2">
      <video src={url} controls preload="metadata" onError={() => setFailed(true)} className="max-h-full max-w-full">
        <track kind="captions" />
      </video>
    </div>
  );
}

/**
 * Picks the preview by format. The order matters: text formats handle source mode themselves, and
 * the check after them turns it down for the rest.
 */
function PreviewBody({ file, blob, url, source, zoom, onRetry }: ArtifactPreviewProps) {
  const format = artifactFormat(file);
  if (format === "text" || format === "markdown" || format === "html") return <TextBody file={file} blob={blob} source={source} onRetry={onRetry} />;
  if (source) return <PreviewUnavailable message="此格式没有文本源码，请切换到预览或下载原文件。" />;
  switch (format) {
    case "image":
    case "audio":
    case "video":
      return <MediaBody file={file} url={url} zoom={zoom} onRetry={onRetry} />;
    case "pdf":
    case "docx":
      // Checked before the lazy component is rendered, so an oversized document does not load the
      // viewer's chunk either.
      if (blob.size > DOCUMENT_PREVIEW_BYTES) return <PreviewUnavailable message="文档超过 16 MiB 预览限制，请下载查看。" />;
      return <DocumentPreview format={format} blob={blob} />;
    case "spreadsheet":
      return <SpreadsheetPreview blob={blob} name={file.name} />;
    case "archive":
      return <ArchivePreview blob={blob} name={file.name} />;
    default:
      return <PreviewUnavailable message="暂不支持此格式的预览，请下载原文件查看。" />;
  }
}

/**
 * The boundary sits outside the suspense, so it also catches a chunk that fails to load; while one
 * is loading, the fallback fills the panel.
 */
export function ArtifactPreview(props: ArtifactPreviewProps) {
  const text = useDesktopText();
  return (
    <PreviewErrorBoundary onRetry={props.onRetry}>
      <Suspense fallback={<ArtifactLoading file={props.file} label={text("正在加载预览组件…")} className="h-full" />}>
        <PreviewBody {...props} />
      </Suspense>
    </PreviewErrorBoundary>
  );
}

// The files a user sent with a message: pictures in one grid, every other file as a card
// that opens it in the artifact panel or downloads it.

import { useState } from "react";
import { DownloadIcon } from "lucide-react";
import {
  ArtifactFileIcon,
  artifactFormat,
  artifactFormatLabel,
  formatFileSize,
  localBlobFor,
  PreviewBlobCache,
  useArtifactContext,
  type ArtifactFile,
} from "../artifacts";
import { FileContextMenu, MessageImageCard, useBlobDownload } from "../files";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, mergeClassNames } from "../../shell/kit";
import { withoutBidiControls } from "@shared/display-name";

/**
 * The error of a save that finds neither a local blob nor a base URL to load from.
 */
export const DOWNLOAD_NEEDS_CONNECTION_TEXT = "连接后可下载";

/**
 * The preview key comes first and the ref stands in when there is none. The result serves as the
 * React key within a group and as part of the identity below, so two files of one message must not
 * share it.
 */
const fileKey = (file: ArtifactFile) => file.previewKey ?? file.ref;

export interface MessageFileCardProps {
  readonly file: ArtifactFile;
  /** Every attachment of the same message: the panel opens on this file among them. */
  readonly files: readonly ArtifactFile[];
  /**
   * Undefined or empty means that nothing can be loaded by ref; a card can then save its file only
   * from a local blob.
   */
  readonly baseURL: string | undefined;
}

/**
 * The choice is made between two components, not inside one, so that each runs the same hooks on
 * every render and a name-only card sets up no cache or download.
 */
export function MessageFileCard({ file, files, baseURL }: MessageFileCardProps) {
  if (file.nameOnly) return <NamedFileCard file={file} />;
  return <OpenableFileCard file={file} files={files} baseURL={baseURL} />;
}

/** A file the history knows by name only: what it was, with nothing to open or download. */
function NamedFileCard({ file }: { readonly file: ArtifactFile }) {
  const text = useDesktopText();
  // Bidi control characters could make a name read in another order than it is stored, so they are
  // dropped from what is shown.
  const name = withoutBidiControls(file.name);
  return (
    <div data-slot="message-file-card" data-name-only="" className="flex min-w-0 max-w-72 flex-col gap-1">
      <div title={text("历史记录只保留了文件名")} className="flex min-w-0 items-center gap-2 rounded-lg border bg-background px-3 py-2.5">
        <ArtifactFileIcon file={file} className="size-5 shrink-0 text-muted-foreground" />
        <span className="flex min-w-0 flex-col">
          <span className="truncate text-sm">{name}</span>
          <span className="truncate text-xs text-muted-foreground">{text(artifactFormatLabel(file))}</span>
        </span>
      </div>
    </div>
  );
}

function OpenableFileCard({ file, files, baseURL }: MessageFileCardProps) {
  const text = useDesktopText();
  const context = useArtifactContext();
  // The initialiser runs once per mounted card, so the card's own cache survives its re-renders.
  // It is made only when no artifact context was there on the first render.
  const [ownCache] = useState(() => (context ? null : new PreviewBlobCache()));
  // The assertion relies on a card not losing its context while mounted, since a card that began
  // with one holds null here.
  const cache = context?.cache ?? ownCache!;
  // The context menu and the download below get the same identity, so both load this file under
  // one name.
  const identity = `input:${fileKey(file)}`;
  // Either source is enough. This must accept the same cases as the loader in `save`, or the
  // button would be enabled for a file that cannot be fetched.
  const canDownload = Boolean(baseURL) || localBlobFor(file.previewKey) !== undefined;
  // Passes the whole message's files with this file's ref as the one to open. Without an artifact
  // context the call does nothing.
  const open = (mode?: "info" | "source") => context?.openFiles(files, file.ref, mode);
  const { busy, error, save } = useBlobDownload(
    file.name,
    async (signal) => {
      // The local blob is tried first, which spares a request and lets a file be saved without a
      // connection. The signal goes to the load so that it can be cancelled.
      const blob = localBlobFor(file.previewKey) ?? (baseURL ? await cache.load(baseURL, file.ref, identity, signal) : undefined);
      if (!blob) throw new Error(text(DOWNLOAD_NEEDS_CONNECTION_TEXT));
      return blob;
    },
    text("文件下载失败"),
  );

  // A missing, NaN or infinite size leaves the part out, while 0 still counts as a size. The
  // separator belongs to the string, so the card and the button's label need no case of their own.
  const size = typeof file.bytes === "number" && Number.isFinite(file.bytes) ? ` · ${formatFileSize(file.bytes)}` : "";
  const name = withoutBidiControls(file.name);
  const format = text(artifactFormatLabel(file));
  return (
    <div data-slot="message-file-card" className="flex min-w-0 max-w-72 flex-col gap-1">
      <FileContextMenu
        file={file}
        {...(baseURL ? { baseURL } : {})}
        cache={cache}
        identity={identity}
        {...(context ? { onPreview: () => open(), onInfo: () => open("info"), onSource: () => open("source") } : {})}
      >
        <div className="flex min-w-0 items-center gap-1 rounded-lg border bg-background p-1.5">
          <button
            type="button"
            // The name holds what the card shows, so that a spoken command naming it finds the button.
            aria-label={`${text("预览文件 {0}", name)}, ${format}${size}`}
            title={name}
            className="flex min-w-0 flex-1 items-center gap-2 rounded-md px-1.5 py-1 text-left hover:bg-muted focus-visible:outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50"
            onClick={() => open()}
          >
            <ArtifactFileIcon file={file} className="size-5 shrink-0 text-muted-foreground" />
            <span className="flex min-w-0 flex-col">
              <span className="truncate text-sm">{name}</span>
              <span className="truncate text-xs text-muted-foreground">
                {format}
                {size}
              </span>
            </span>
          </button>
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label={text("下载 {0}", name)}
            title={text("下载文件")}
            disabled={busy || !canDownload}
            onClick={() => void save()}
          >
            <DownloadIcon aria-hidden />
          </Button>
        </div>
      </FileContextMenu>
      {error && (
        <p role="alert" className="px-1 text-xs text-destructive">
          {error}
        </p>
      )}
    </div>
  );
}

export interface MessageAttachmentGroupProps {
  readonly files: readonly ArtifactFile[];
  readonly baseURL: string | undefined;
}

export function MessageAttachmentGroup({ files, baseURL }: MessageAttachmentGroupProps) {
  const text = useDesktopText();
  // The return comes after the hook, because a group that goes from empty to filled must call the
  // same hooks on each render.
  if (files.length === 0) return null;
  // A picture kept by name only has no image to show, so it counts as an ordinary file and becomes
  // a card.
  const picture = (file: ArtifactFile) => !file.nameOnly && artifactFormat(file) === "image";
  const images = files.filter(picture);
  // Uses the same test as the grid, negated, so a file lands in exactly one of the two lists and
  // keeps its order there.
  const others = files.filter((file) => !picture(file));
  return (
    <div role="group" aria-label={text("消息附件")} data-slot="message-attachments" className="flex flex-col items-end gap-1.5">
      {images.length > 0 && (
        <div
          className={mergeClassNames("message-attachment-images grid gap-1.5", images.length > 1 ? "grid-cols-2" : "grid-cols-1")}
          data-multiple={images.length > 1 || undefined}
        >
          {images.map((file) => (
            <MessageImageCard key={fileKey(file)} file={file} {...(baseURL ? { baseURL } : {})} />
          ))}
        </div>
      )}
      {others.map((file) => (
        <MessageFileCard key={fileKey(file)} file={file} files={files} baseURL={baseURL} />
      ))}
    </div>
  );
}

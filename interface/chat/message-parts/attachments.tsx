// An attachment of a message, and the attachment of a history message when the artifact
// layout is not there. A history attachment's address is a path of the chat view, which the
// chat's request adapter resolves: no element can load it by itself, so both the picture and
// the download are fetched through the adapter and the picture is shown as an object address.

import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Download, ImageOff } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, Dialog, DialogCloseButton, DialogContent, DialogDescription, DialogTitle, mergeClassNames } from "../../shell/kit";
import type { ArtifactFile } from "../artifacts";
import { useChatRequestAdapter } from "../shared/request-adapter";
import { useBlobDownload } from "../files/use-blob-download";
import { FileContextMenu } from "../files/file-context-menu";
import { withoutBidiControls } from "@shared/display-name";

export type AttachmentLayout = "grid" | "inline" | "list";
export type AttachmentMediaCategory = "image" | "video" | "audio" | "document" | "other";

export interface AttachmentData {
  readonly type: "file";
  readonly id: string;
  readonly filename: string;
  readonly mediaType: string;
  readonly url: string;
}

export interface AttachmentItemContext {
  readonly data: AttachmentData;
  readonly mediaCategory: AttachmentMediaCategory;
  readonly onRemove?: () => void;
  readonly variant: AttachmentLayout;
}

/**
 * An item rendered outside an `AttachmentList` falls back to the grid layout.
 */
const AttachmentListContext = createContext<AttachmentLayout>("grid");
const ItemContext = createContext<AttachmentItemContext | undefined>(undefined);

/**
 * Returns undefined outside an `AttachmentItem`, so a caller has to handle that case.
 */
export function useAttachmentItem(): AttachmentItemContext | undefined {
  return useContext(ItemContext);
}

/**
 * Matches prefixes, not whole types: `text/csv` and `application/vnd.ms-excel` are documents,
 * while `application/zip` is not and ends up as "other".
 */
const DOCUMENT_TYPES = /^(text\/|application\/(pdf|json|msword|vnd\.))/;

export function mediaCategoryOf(mediaType: string): AttachmentMediaCategory {
  const type = mediaType.toLowerCase();
  if (type.startsWith("image/")) return "image";
  if (type.startsWith("video/")) return "video";
  if (type.startsWith("audio/")) return "audio";
  return DOCUMENT_TYPES.test(type) ? "document" : "other";
}

/**
 * The record type demands an entry for every layout, so a new `AttachmentLayout` member will not
 * compile until it has classes here.
 */
const layoutClasses: Readonly<Record<AttachmentLayout, string>> = {
  grid: "size-24 overflow-hidden rounded-lg",
  inline: "inline-flex h-8 items-center gap-1.5 rounded-md border px-2",
  list: "flex w-full items-center gap-2 rounded-lg border px-3 py-2",
};

/**
 * The variant reaches the items through context, so the list and its items cannot disagree about
 * the layout unless another provider sits between them.
 */
export function AttachmentList({ variant = "grid", className, children }: { variant?: AttachmentLayout; className?: string; children?: ReactNode }) {
  return (
    <AttachmentListContext.Provider value={variant}>
      <ul
        data-slot="attachment-list"
        data-variant={variant}
        className={mergeClassNames(variant === "list" ? "flex flex-col gap-1.5" : "flex flex-wrap gap-1.5", className)}
      >
        {children}
      </ul>
    </AttachmentListContext.Provider>
  );
}

export interface AttachmentItemProps {
  readonly data: AttachmentData;
  readonly onRemove?: () => void;
  readonly className?: string;
  readonly children?: ReactNode;
}

export function AttachmentItem({ data, onRemove, className, children }: AttachmentItemProps) {
  const variant = useContext(AttachmentListContext);
  // Memoised so that readers of the context re-render only when the data, layout or remove handler
  // changes; a caller that passes a fresh `data` object each time gets a fresh value each time.
  // `onRemove` is left out altogether when absent, rather than set to undefined.
  const value = useMemo(
    () => ({ data, mediaCategory: mediaCategoryOf(data.mediaType), variant, ...(onRemove ? { onRemove } : {}) }),
    [data, variant, onRemove],
  );
  return (
    <ItemContext.Provider value={value}>
      <li
        data-slot="attachment-item"
        data-variant={variant}
        data-media={value.mediaCategory}
        className={mergeClassNames("min-w-0 text-sm", layoutClasses[variant], className)}
      >
        {children}
      </li>
    </ItemContext.Provider>
  );
}

export interface AttachmentImageDialogProps {
  readonly url: string;
  readonly name: string;
  readonly onClose: () => void;
}

/**
 * Has no closed state of its own: mounting it opens the dialog, and `onClose` must make the parent
 * unmount it. That also resets `failed`, which otherwise stays set, so closing and reopening is
 * the way to try again.
 */
export function AttachmentImageDialog({ url, name, onClose }: AttachmentImageDialogProps) {
  const text = useDesktopText();
  const [failed, setFailed] = useState(false);
  const close = useRef<HTMLButtonElement>(null);
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        showCloseButton={false}
        className="attachment-preview flex max-h-[90vh] flex-col gap-3 overflow-auto p-4 sm:max-w-[90vw]"
        onOpenAutoFocus={(event) => {
          // Cancels the dialog's own choice of first focus so that the close button gets it
          // instead.
          event.preventDefault();
          close.current?.focus();
        }}
      >
        <div className="flex min-w-0 items-center gap-2">
          <DialogTitle className="min-w-0 flex-1 truncate text-sm font-medium">{name}</DialogTitle>
          <DialogDescription className="sr-only">{text("图片附件预览")}</DialogDescription>
          <DialogCloseButton ref={close} aria-label={text("关闭图片预览")} />
        </div>
        {failed ? (
          <p role="alert" className="py-8 text-center text-sm text-muted-foreground">
            {text("图片暂不可用，请关闭后重试。")}
          </p>
        ) : (
          <img src={url} alt={name} onError={() => setFailed(true)} className="mx-auto max-h-[75vh] max-w-full object-contain" />
        )}
      </DialogContent>
    </Dialog>
  );
}

/** The failure text of an answer: the service's own message when its body is JSON with one. */
async function failureOf(response: Response, fallback: string): Promise<Error> {
  // Reads the body to its end, so the response cannot be read again afterwards. A body of
  // `{"message":"Gone"}` gives an error saying "Gone"; an empty message, a message that is not a
  // string, or a body that is not JSON gives the fallback.
  try {
    const body: unknown = await response.json();
    // `typeof null` is also "object", so null needs its own check before the property is read.
    const message = typeof body === "object" && body !== null ? (body as { message?: unknown }).message : undefined;
    if (typeof message === "string" && message !== "") return new Error(message);
  } catch {
    // Not JSON: the fallback says it.
  }
  return new Error(fallback);
}

/** Loads the picture through the adapter; the object address lives as long as its address. */
function useAdapterImage(address: string, enabled: boolean): { url: string; failed: boolean } {
  const { request } = useChatRequestAdapter();
  // The result is stored with the address it belongs to, so a render can tell whether it is still
  // current.
  const [state, setState] = useState<{ address: string; url: string; failed: boolean }>({ address: "", url: "", failed: false });
  useEffect(() => {
    if (!enabled) return;
    const controller = new AbortController();
    // Belongs to this run of the effect alone, so the cleanup revokes exactly the object address
    // this run created.
    let url = "";
    request(address, { signal: controller.signal })
      .then(async (response) => {
        // Sends an unsuccessful answer down the same path as a failed request, the `catch` below.
        if (!response.ok) throw new Error(String(response.status));
        const blob = await response.blob();
        // The body can finish arriving after the cleanup has run. An object address created then
        // would never be revoked, because the cleanup has already looked at `url` and found it
        // empty.
        if (controller.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setState({ address, url, failed: false });
      })
      .catch(() => {
        // A request aborted by the cleanup also rejects; that is not a failure to show, and
        // writing it would overwrite the state of the newer address.
        if (!controller.signal.aborted) setState({ address, url: "", failed: true });
      });
    // Runs when the address changes and on unmount: it stops a request still under way and frees
    // the picture already loaded.
    return () => {
      controller.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [address, enabled, request]);
  // On the first render with a new address the state still holds the old picture, whose object
  // address is about to be revoked. Returning an empty result makes the caller show neither that
  // picture nor an old failure while the new one loads.
  return state.address === address ? state : { url: "", failed: false };
}

export interface HistoryAttachmentProps {
  /** Only the file's ref, name and kind are read, so a timeline's file record serves as well. */
  readonly attachment: Pick<ArtifactFile, "ref" | "name" | "kind">;
  /**
   * Must already contain a query string, because the file's parameters are appended with `&`.
   */
  readonly baseURL: string;
}

export function HistoryAttachment({ attachment, baseURL }: HistoryAttachmentProps) {
  const text = useDesktopText();
  const { request } = useChatRequestAdapter();
  const isImage = attachment.kind === "image";
  // Part of the address, so raising it from 0 to 1 changes the address and makes `useAdapterImage`
  // fetch again.
  const [retry, setRetry] = useState(0);
  // The dialog also needs a loaded picture, so a preview chosen from the context menu before
  // loading ends appears once the picture is there.
  const [previewOpen, setPreviewOpen] = useState(false);
  // Covers a picture that was fetched but that the browser could not display; failed requests are
  // reported by `useAdapterImage` instead.
  const [imageFailed, setImageFailed] = useState(false);
  const address = `${baseURL}&${new URLSearchParams({ ref: attachment.ref, retry: String(retry) }).toString()}`;
  const image = useAdapterImage(address, isImage);
  const failed = imageFailed || image.failed;

  // Fetches the file anew on saving instead of reusing the displayed picture, so the download
  // works for files that are not images and also when the picture failed. An unsuccessful answer
  // is thrown, so its body is never saved as the file.
  const { busy, error, save } = useBlobDownload(
    attachment.name,
    async (signal) => {
      const response = await request(address, { signal });
      if (!response.ok) throw await failureOf(response, "附件读取失败，请重试");
      return response.blob();
    },
    "附件下载失败",
  );

  // A history file carries only a kind, so the media type is a stand-by that is just exact enough
  // for `mediaCategoryOf`: "image" for pictures and "other" for the rest.
  const data: AttachmentData = {
    type: "file",
    id: attachment.ref,
    filename: attachment.name,
    mediaType: isImage ? "image/*" : "application/octet-stream",
    url: address,
  };
  return (
    <FileContextMenu
      file={{ ref: attachment.ref, name: attachment.name, kind: attachment.kind }}
      baseURL={baseURL}
      {...(isImage ? { onPreview: () => setPreviewOpen(true) } : {})}
    >
      <AttachmentList variant="list">
        <AttachmentItem data={data} className="history-attachment flex-col items-start">
          {isImage &&
            (failed ? (
              <Button
                variant="ghost"
                size="sm"
                onClick={() => {
                  // Has to be cleared along with the new attempt: `failed` combines both flags, so
                  // a picture fetched correctly the second time would otherwise stay hidden behind
                  // the retry button.
                  setImageFailed(false);
                  setRetry((count) => count + 1);
                }}
              >
                <ImageOff aria-hidden />
                {text("图片暂不可用，点击重试")}
              </Button>
            ) : (
              <button
                type="button"
                aria-label={text("预览 {0}", attachment.name)}
                onClick={() => setPreviewOpen(true)}
                className="block max-w-full overflow-hidden rounded-md"
              >
                {image.url && <img src={image.url} alt="" loading="lazy" onError={() => setImageFailed(true)} className="max-h-48 max-w-full object-contain" />}
              </button>
            ))}
          <Button variant="outline" size="sm" title={text("下载 {0}", attachment.name)} disabled={busy} onClick={() => void save()} className="max-w-full">
            <Download aria-hidden />
            <span className="truncate">{busy ? text("正在下载…") : isImage ? text("下载原图") : withoutBidiControls(attachment.name)}</span>
          </Button>
          {error && (
            <p role="alert" className="text-xs text-destructive">
              {text(error)}
            </p>
          )}
        </AttachmentItem>
      </AttachmentList>
      {previewOpen && image.url && <AttachmentImageDialog url={image.url} name={withoutBidiControls(attachment.name)} onClose={() => setPreviewOpen(false)} />}
    </FileContextMenu>
  );
}

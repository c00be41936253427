// What a user can do with one file of a conversation, shared by the context menus and the
// artifact panel's dropdown. Saving to disk goes only through the desktop host, which checks
// names and sizes; outputs of the agent are never offered for saving.

import { useMemo, useRef, type ReactNode } from "react";
import { Copy, Download, ExternalLink, FileText, FolderOpen, Eye, Info, Code, ImageIcon } from "lucide-react";
import {
  artifactFetchMode,
  artifactFormat,
  localBlobFor,
  previewCacheKey,
  PreviewBlobCache,
  useArtifactContext,
  type ArtifactFile,
} from "@interface/chat/artifacts";
import { copyImageToClipboard, copyTextToClipboard } from "@interface/chat/artifacts/code-block";
import { getDesktopBridge } from "@interface/shell/desktop-bridge";
import { useDesktopText } from "@interface/shell/desktop-text";
import { downloadBlob, saveName } from "../../shell/lib/download-blob";
import { useFileOperation, type FileOperation } from "./use-file-operation";

/**
 * Ready to draw: the label is already translated, and select starts the work without returning a
 * promise, so a menu can call it directly.
 */
export interface FileAction {
  readonly label: string;
  readonly icon: ReactNode;
  readonly disabled: boolean;
  readonly select: () => void;
}

export interface FileActionProps {
  readonly file: ArtifactFile;
  readonly onPreview?: () => void;
  readonly onInfo?: () => void;
  readonly onSource?: () => void;
  /**
   * Pass one to share the busy state with other controls of the same view; otherwise the hook uses
   * its own.
   */
  readonly operation?: FileOperation;
  readonly baseURL?: string;
  /**
   * Content already at hand. It takes precedence over a remembered local blob and over loading
   * from baseURL.
   */
  readonly blob?: Blob;
  readonly identity?: string;
  readonly cache?: PreviewBlobCache;
}

/** Larger texts are not put on the clipboard: the copy would stall the page. */
export const MAX_COPY_TEXT_BYTES = 8_388_608;

/**
 * Called after each wait whose result leads to a further step, so that a cancelled task stops
 * before it touches the clipboard or the disk.
 */
function aborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason;
}

export function useFileActionGroups({ file, onPreview, onInfo, onSource, operation, baseURL, blob, identity, cache }: FileActionProps): FileAction[][] {
  const translate = useDesktopText();
  const context = useArtifactContext();
  const ownOperation = useFileOperation();
  // Kept in a ref so that a cache created on demand outlives a recomputation of the memo.
  const ownCache = useRef<PreviewBlobCache | undefined>(undefined);
  const runner = operation ?? ownOperation;
  const base = baseURL ?? context?.baseURL;
  const localBlob = blob ?? localBlobFor(file.previewKey ?? file.ref);
  // Without local content or an address to load from, the actions that need the bytes are shown
  // disabled rather than hidden.
  const readable = localBlob !== undefined || base !== undefined;

  return useMemo(() => {
    const format = artifactFormat(file);
    const mode = artifactFetchMode(file);
    // Set when what gets loaded is a text or display rendition instead of the file itself. The
    // copy labels then say 预览, and the variant becomes part of the cache key.
    const variant = mode === "text" || mode === "display" ? mode : undefined;
    const textual = format === "text" || format === "markdown" || format === "html";
    const readDisabled = !readable || runner.busy;

    // The single way to the file's bytes for copying, saving and the plain download. Local content
    // wins, then a cache: the caller's, the context's, or one of its own.
    const read = async (signal: AbortSignal): Promise<Blob> => {
      aborted(signal);
      if (localBlob) return localBlob;
      // The actions are disabled in this case; the error covers a call that comes through
      // regardless.
      if (!base) throw new Error(translate("连接后可读取文件"));
      const store = cache ?? context?.cache ?? (ownCache.current ??= new PreviewBlobCache());
      const key = previewCacheKey(file, identity ?? file.ref, variant);
      const loaded = await store.load(base, file.ref, key, signal, variant);
      aborted(signal);
      return loaded;
    };
    // Wraps a task so that it runs through the shared runner, which takes one task at a time. The
    // default for disabled fits tasks that read the file; those that do not must pass their own.
    const action = (
      label: string,
      icon: ReactNode,
      task: (signal: AbortSignal) => Promise<unknown>,
      success?: string,
      disabled = readDisabled,
    ): FileAction => ({
      label: translate(label),
      icon,
      disabled,
      select: () => void runner.run(task, success === undefined ? undefined : translate(success)),
    });

    // These entries just call back into the view, so they bypass the runner and stay enabled while
    // a task is running.
    const open: FileAction[] = [];
    if (onPreview) open.push({ label: translate("预览"), icon: <Eye />, disabled: false, select: onPreview });
    if (onInfo) open.push({ label: translate("文件信息"), icon: <Info />, disabled: false, select: onInfo });
    if (onSource && textual) open.push({ label: translate("查看源码"), icon: <Code />, disabled: false, select: onSource });

    const copy: FileAction[] = [];
    if (format === "image") {
      copy.push(
        action(variant === "display" ? "复制预览图片" : "复制图片", <ImageIcon />, async (signal) => copyImageToClipboard(await read(signal)), "图片已复制"),
      );
    }
    if (textual) {
      copy.push(
        action(
          variant ? "复制预览文本" : "复制文件内容",
          <FileText />,
          async (signal) => {
            const content = await read(signal);
            // The size is checked before decoding: exactly 8,388,608 bytes still pass, one more is
            // refused.
            if (content.size > MAX_COPY_TEXT_BYTES) throw new Error(translate("文件过大，请下载后复制内容"));
            const value = await content.text();
            aborted(signal);
            await copyTextToClipboard(value);
          },
          variant ? "预览文本已复制" : "文件内容已复制",
        ),
      );
    }
    // The name needs no content, so this entry depends on the runner alone and works for files
    // that cannot be read.
    copy.push(action("复制文件名", <Copy />, () => copyTextToClipboard(file.name), "文件名已复制", runner.busy));
    // The context can download a file it knows from the session by itself, so that entry stays
    // enabled even when the bytes cannot be read here. Other files are read first and handed to
    // downloadBlob.
    const known = context?.downloadFile && context.sessionFile(file.ref) !== undefined;
    copy.push(
      action(
        format === "image" ? "下载原图" : "下载文件",
        <Download />,
        async (signal) => {
          if (known) return context?.downloadFile?.(file, signal);
          downloadBlob(await read(signal), file.name);
        },
        undefined,
        known ? runner.busy : readDisabled,
      ),
    );

    const groups = [open, copy];
    const saveArtifact = getDesktopBridge()?.saveArtifact;
    if (saveArtifact && !file.acpOutput) {
      // Builds the task for one target; both read and convert the content in the same way and
      // differ in what the host does after saving.
      const save = (target: "open" | "reveal") => async (signal: AbortSignal) => {
        const content = new Uint8Array(await (await read(signal)).arrayBuffer());
        // Last point at which a cancel takes effect: the signal is not passed to the host, so a
        // save that has begun runs on.
        aborted(signal);
        await saveArtifact(saveName(file.name), content, target);
      };
      groups.push([action("保存并用系统应用打开", <ExternalLink />, save("open")), action("保存并在文件夹中显示", <FolderOpen />, save("reveal"))]);
    }
    // Drops empty groups, such as the first one when no callback was given, so a menu need not
    // handle a group without entries.
    return groups.filter((group) => group.length > 0);
  }, [file, onPreview, onInfo, onSource, runner, base, localBlob, readable, identity, cache, context, translate]);
}

// Actions on one file of a conversation: downloads and the runner that keeps them one at a time.
export { downloadBlob } from "../../shell/lib/download-blob";
export { DownloadFileButton, type DownloadFileButtonProps } from "./download-file-button";
export { useBlobDownload, type BlobDownload } from "./use-blob-download";
export { useFileOperation, type FileOperation, type FileTask } from "./use-file-operation";
export { MAX_COPY_TEXT_BYTES, useFileActionGroups, type FileAction, type FileActionProps } from "./file-actions";
export {
  CollectionContextMenu,
  FileActionMenuItems,
  FileActionSubmenu,
  FileContextMenu,
  type CollectionContextMenuProps,
  type FileActionSubmenuProps,
  type FileContextMenuProps,
  type OpenFileMode,
} from "./file-context-menu";
export { ImageViewer, MAX_ZOOM, MIN_ZOOM, type ImageViewerProps } from "./image-viewer";
export { MessageImageCard, type MessageImageCardProps } from "./message-image-card";

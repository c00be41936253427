// Copies of the chat: through the desktop bridge when the window offers it (the host checks
// what it puts on the system clipboard), else through the page's own clipboard.

import { getDesktopBridge } from "@interface/shell/desktop-bridge";
import { withDecodedBitmap } from "@interface/shell/lib/decoded-bitmap";

export const COPY_UNAVAILABLE = "当前环境无法复制，请手动选择文字复制";
export const IMAGE_COPY_UNAVAILABLE = "当前环境不支持图片复制，请下载原图";
export const IMAGE_TOO_LARGE_TO_COPY = "图片超过复制尺寸限制，请下载原图";
export const IMAGE_UNREADABLE = "无法读取图片";
export const IMAGE_CONVERSION_FAILED = "图片转换失败";

/** The host's own limit for a clipboard picture. */
export const MAX_COPY_PIXELS = 25_000_000;

function pageClipboard(): Clipboard | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.clipboard;
}

export async function copyTextToClipboard(text: string): Promise<void> {
  const bridge = getDesktopBridge();
  if (bridge?.copyText) return bridge.copyText(text);
  const clipboard = pageClipboard();
  if (typeof clipboard?.writeText === "function") return clipboard.writeText(text);
  throw new Error(COPY_UNAVAILABLE);
}

export async function imageBlobToPng(blob: Blob): Promise<Blob> {
  return withDecodedBitmap(blob, IMAGE_UNREADABLE, async (bitmap) => {
    const { width, height } = bitmap;
    if (width === 0 || height === 0 || width * height > MAX_COPY_PIXELS) throw new Error(IMAGE_TOO_LARGE_TO_COPY);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    try {
      const context = canvas.getContext("2d");
      if (!context) throw new Error(IMAGE_UNREADABLE);
      context.drawImage(bitmap, 0, 0);
      const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      if (!png) throw new Error(IMAGE_CONVERSION_FAILED);
      return png;
    } finally {
      // A large canvas holds its pixels until it is shrunk.
      canvas.width = 0;
      canvas.height = 0;
    }
  });
}

export async function copyImageToClipboard(blob: Blob): Promise<void> {
  const bridge = getDesktopBridge();
  if (bridge?.copyImage) {
    const png = await imageBlobToPng(blob);
    return bridge.copyImage(new Uint8Array(await png.arrayBuffer()));
  }
  const clipboard = pageClipboard();
  if (typeof clipboard?.write !== "function" || typeof ClipboardItem === "undefined") throw new Error(IMAGE_COPY_UNAVAILABLE);
  // The item is handed over with the conversion still running, so the page keeps the
  // user's activation that the clipboard asks for.
  return clipboard.write([new ClipboardItem({ "image/png": imageBlobToPng(blob) })]);
}

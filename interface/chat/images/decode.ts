import { PRESCALE } from "./limits";

export interface PageDecodedBitmap {
  readonly bitmap: ImageBitmap;
  /** The size of the image before any pre-scaling. */
  readonly width: number;
  readonly height: number;
}

/** Decodes a file with the page's own image element; fails when the browser cannot decode it. */
export async function decodeWithPage(file: Blob, signal?: AbortSignal): Promise<HTMLImageElement> {
  signal?.throwIfAborted();
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.decoding = "async";
    image.src = url;
    await image.decode();
    signal?.throwIfAborted();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The size a bitmap is created at: the whole image, or, above the thresholds, about 8 megapixels. */
export function prescaledSize(width: number, height: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  const pixels = width * height;
  if (pixels <= PRESCALE.pixelThreshold && longest <= PRESCALE.sideThreshold) return { width, height };
  const factor = Math.min(PRESCALE.targetSide / longest, Math.sqrt(PRESCALE.pixelThreshold / pixels));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

export async function decodeImage(file: Blob, signal: AbortSignal | undefined, prescale: boolean): Promise<PageDecodedBitmap> {
  const image = await decodeWithPage(file, signal);
  const width = image.naturalWidth || image.width;
  const height = image.naturalHeight || image.height;
  const size = prescale ? prescaledSize(width, height) : { width, height };
  const bitmap =
    size.width === width && size.height === height
      ? await createImageBitmap(image)
      : await createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: "medium" });
  if (signal?.aborted) {
    bitmap.close();
    throw signal.reason;
  }
  return { bitmap, width, height };
}

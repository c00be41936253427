// Drawing the snapshot onto a bitmap and encoding it. Large pictures may not get a bitmap or
// may lose it on the way, so each failure retries at half the scale; every bitmap is released
// at once, as the page has little room for more than one.

import { drawFrame, type ExportFrame } from "./export-frame";
import { outputScale, pixelSize, type AspectPair } from "./export-geometry";

export interface RasterResult {
  blob: Blob;
  width: number;
  height: number;
}

/**
 * The scale halves with each try, so a starting scale of 2 gives 2, then 1, then 0.5 before the
 * error reaches the caller.
 */
const ATTEMPTS = 3;

function imageOf(source: string, images: HTMLImageElement[]): HTMLImageElement {
  const image = new Image();
  image.decoding = "async";
  image.src = source;
  images.push(image);
  return image;
}

/**
 * toBlob reports failure by handing over null instead of throwing, so the promise resolves either
 * way and the caller has to test the result.
 */
function encode(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
}

/**
 * Where the browser lacks isContextLost the optional call gives undefined, which counts as not
 * lost.
 */
const contextLost = (ctx: CanvasRenderingContext2D) => ctx.isContextLost?.() === true;

export async function rasterizePng(
  dataUrl: string,
  width: number,
  height: number,
  background: string,
  frame: ExportFrame | undefined,
  ratio: AspectPair | undefined,
): Promise<RasterResult> {
  const images: HTMLImageElement[] = [];
  try {
    const snapshot = imageOf(dataUrl, images);
    const logo = frame ? imageOf(frame.logo, images) : undefined;
    // Decoding sits outside the retry loop: a picture that fails to decode rejects straight away,
    // as a smaller bitmap would not help it.
    await Promise.all(images.map((image) => image.decode()));
    const scale = outputScale(width, height);
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      const size = pixelSize(width, height, scale / 2 ** attempt, ratio);
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      try {
        const ctx = canvas.getContext("2d", { alpha: frame !== undefined });
        if (!ctx) throw new Error("Unable to allocate the workflow image.");
        if (frame && logo) {
          // The frame is laid out in the unscaled width and height, so the context is scaled to
          // map those units onto the bitmap's pixels.
          ctx.scale(size.width / width, size.height / height);
          drawFrame(ctx, { width, height }, snapshot, logo, frame, background);
        } else {
          ctx.fillStyle = background;
          ctx.fillRect(0, 0, size.width, size.height);
          ctx.drawImage(snapshot, 0, 0, size.width, size.height);
        }
        if (contextLost(ctx)) throw new Error("The workflow image context was lost.");
        const blob = await encode(canvas);
        // The context is tested again because it can be lost while the encoder is awaited, after
        // the first test passed.
        if (!blob || contextLost(ctx)) throw new Error("Unable to encode the workflow image.");
        return { blob, width: size.width, height: size.height };
      } catch (error) {
        // A bitmap of 1 by 1 cannot shrink further, so its error is final even when tries remain.
        if (attempt === ATTEMPTS - 1 || (size.width === 1 && size.height === 1)) throw error;
      } finally {
        // Runs after success, failure and before each retry; a zero size frees the pixel memory
        // without waiting for garbage collection.
        canvas.width = 0;
        canvas.height = 0;
      }
    }
    throw new Error("Unable to render the workflow image.");
  } finally {
    for (const image of images) image.src = "";
  }
}

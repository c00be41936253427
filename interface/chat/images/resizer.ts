import createPica from "pica/pica_main";
import type { Pica, PicaCanvas } from "pica";

/** A drawable image: a bitmap, an image element or a canvas. */
export type DrawableImage = ImageBitmap | HTMLImageElement | PicaCanvas;

export interface ResizeCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): { drawImage(image: never, x: number, y: number): void } | null;
}

/** What the downscale loop needs of an image resizer; tests hand in a fake. */
export interface ImageResizer<Image = DrawableImage, Canvas extends ResizeCanvas = ResizeCanvas> {
  init(): Promise<void>;
  createCanvas(width: number, height: number): Canvas;
  resize(from: Image, to: Canvas, cancelled: Promise<never>): Promise<void>;
  encode(canvas: Canvas, type: string, quality: number): Promise<Blob | null>;
}

let shared: Pica | undefined;

function offscreenCopy(image: DrawableImage): OffscreenCanvas {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("Canvas 2D is unavailable");
  context.drawImage(image, 0, 0);
  return canvas;
}

/** Shrinking a canvas to nothing frees its memory at once. */
export function release(canvas: { width: number; height: number }): void {
  canvas.width = 0;
  canvas.height = 0;
}

// One instance per realm: it computes in plain code, WebAssembly or the platform's bitmap
// resizing, and never starts workers of its own (the preparation already runs in one).
function pica(): Pica {
  shared ??= createPica({ features: ["js", "wasm", "cib"] });
  return shared;
}

export const picaResizer: ImageResizer<DrawableImage, PicaCanvas & ResizeCanvas> = {
  async init() {
    await pica().init();
  },
  createCanvas: (width, height) => pica().createCanvas(width, height, { preferOffscreen: true }) as PicaCanvas & ResizeCanvas,
  async resize(from, to, cancelled) {
    // Without a document the resizer can only make offscreen canvases when asked to, yet it
    // copies bitmaps and image elements onto a plain canvas of its own first: hand it an
    // offscreen copy instead.
    const source = typeof document === "undefined" && !(from instanceof OffscreenCanvas) ? offscreenCopy(from) : from;
    try {
      await pica().resize(source, to, { filter: "hamming", cancelToken: cancelled });
    } finally {
      if (source !== from) release(source as OffscreenCanvas);
    }
  },
  encode: (canvas, type, quality) => pica().toBlob(canvas, type, quality),
};

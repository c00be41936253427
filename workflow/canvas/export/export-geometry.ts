// Sizes of the exported picture: margins, the frame's additions, the aspect ratio and the bounded
// output scale. Pure, so the rendering and the raster step agree on every figure.

export type AspectPair = readonly [number, number];

export interface ContentBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const FRAME_WIDTH = 40;
export const FRAME_HEIGHT = 72;
export const EMPTY_CONTENT: ContentBox = { left: 0, top: 0, right: 320, bottom: 120 };
const MAX_SCALE = 2;
const MAX_SIDE = 16_384;
const MAX_PIXELS = 32_000_000;

/** "auto", nothing or an unreadable text mean the content's own proportions. */
export function parseAspectRatio(value: string | undefined): AspectPair | undefined {
  if (value === undefined) return undefined;
  const match = /^\s*(\d+)\s*[:/x×]\s*(\d+)\s*$/i.exec(value);
  if (!match) return undefined;
  const a = Number(match[1]);
  const b = Number(match[2]);
  return Number.isSafeInteger(a) && Number.isSafeInteger(b) && a > 0 && b > 0 ? [a, b] : undefined;
}

export const exportMargin = (frame: boolean): number => (frame ? 32 : 64);

export function boxOf(rects: Iterable<ContentBox>): ContentBox {
  let box: ContentBox | undefined;
  for (const r of rects) {
    box = box
      ? {
          left: Math.min(box.left, r.left),
          top: Math.min(box.top, r.top),
          right: Math.max(box.right, r.right),
          bottom: Math.max(box.bottom, r.bottom),
        }
      : { ...r };
  }
  return box ?? { ...EMPTY_CONTENT };
}

export interface SnapshotSize {
  /** Content with its margins. */
  contentWidth: number;
  contentHeight: number;
  /** The snapshot, widened to the ratio where one is asked for. */
  width: number;
  height: number;
  /** The whole picture, frame included: an exact multiple of the ratio. */
  pictureWidth: number;
  pictureHeight: number;
}

export function snapshotSize(box: ContentBox, frame: boolean, ratio: AspectPair | undefined): SnapshotSize {
  const margin = exportMargin(frame);
  const contentWidth = Math.ceil(box.right - box.left + 2 * margin);
  const contentHeight = Math.ceil(box.bottom - box.top + 2 * margin);
  const fw = frame ? FRAME_WIDTH : 0;
  const fh = frame ? FRAME_HEIGHT : 0;
  let width = contentWidth;
  let height = contentHeight;
  if (ratio) {
    const [a, b] = ratio;
    const n = Math.ceil(Math.max((contentWidth + fw) / a, (contentHeight + fh) / b));
    width = n * a - fw;
    height = n * b - fh;
  }
  return { contentWidth, contentHeight, width, height, pictureWidth: width + fw, pictureHeight: height + fh };
}

export function outputScale(pictureWidth: number, pictureHeight: number): number {
  return Math.min(MAX_SCALE, MAX_SIDE / pictureWidth, MAX_SIDE / pictureHeight, Math.sqrt(MAX_PIXELS / (pictureWidth * pictureHeight)));
}

export function pixelSize(pictureWidth: number, pictureHeight: number, scale: number, ratio: AspectPair | undefined): { width: number; height: number } {
  if (ratio) {
    const [a, b] = ratio;
    const q = Math.max(1, Math.floor(Math.min((pictureWidth * scale) / a, (pictureHeight * scale) / b)));
    return { width: q * a, height: q * b };
  }
  return { width: Math.max(1, Math.floor(pictureWidth * scale)), height: Math.max(1, Math.floor(pictureHeight * scale)) };
}

export const PDF_MIN_SCALE = 0.25;
export const PDF_MAX_SCALE = 4;
const ZOOM_STEP = 0.1;

/** One zoom step, rounded to two decimals so ten steps from 1 land on 2 exactly. */
export function pdfZoomStep(scale: number, direction: -1 | 1): number {
  const next = Math.round((scale + direction * ZOOM_STEP) * 100) / 100;
  return Math.min(PDF_MAX_SCALE, Math.max(PDF_MIN_SCALE, next));
}

export function pdfPageStep(page: number, direction: -1 | 1, count: number): number {
  return Math.min(Math.max(1, count), Math.max(1, page + direction));
}

/** A render that was cancelled because a newer one replaced it, not a failure. */
export function isCancelledRender(error: unknown): boolean {
  const name = error && typeof error === "object" ? (error as { name?: unknown }).name : undefined;
  return name === "RenderingCancelledException" || name === "AbortException";
}

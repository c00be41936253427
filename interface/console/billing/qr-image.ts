// The pixels of a payment QR code. The encoder's own renderers count the quiet margin in
// modules; a payment scanner wants a fixed white border whatever the version, so the module
// matrix is drawn here, in plain RGBA, and the canvas only receives the finished pixels.

import QRCode from "qrcode";

export const QR_MODULE_PIXELS = 6;
export const QR_MARGIN_PIXELS = 20;

export interface QrPixels {
  /** Width and height, in pixels. */
  readonly size: number;
  /** RGBA, row by row. */
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

/** One byte segment at level M, whatever characters the link holds. */
export function qrPixels(value: string): QrPixels {
  const code = QRCode.create([{ data: new TextEncoder().encode(value), mode: "byte" }], { errorCorrectionLevel: "M" });
  const modules = code.modules.size;
  const size = modules * QR_MODULE_PIXELS + 2 * QR_MARGIN_PIXELS;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y += 1) {
    const row = Math.floor((y - QR_MARGIN_PIXELS) / QR_MODULE_PIXELS);
    if (row < 0 || row >= modules) continue;
    for (let x = 0; x < size; x += 1) {
      const column = Math.floor((x - QR_MARGIN_PIXELS) / QR_MODULE_PIXELS);
      if (column < 0 || column >= modules || !code.modules.get(row, column)) continue;
      const offset = (y * size + x) * 4;
      data[offset] = 0;
      data[offset + 1] = 0;
      data[offset + 2] = 0;
    }
  }
  return { size, data };
}

/** A PNG data URL of the code, or "" where the page has no canvas or the value does not fit. */
export function qrDataUrl(value: string, createCanvas: () => HTMLCanvasElement = () => document.createElement("canvas")): string {
  let pixels: QrPixels;
  try {
    pixels = qrPixels(value);
  } catch {
    return "";
  }
  const canvas = createCanvas();
  canvas.width = pixels.size;
  canvas.height = pixels.size;
  const context = canvas.getContext("2d");
  if (!context) return "";
  context.putImageData(new ImageData(pixels.data, pixels.size, pixels.size), 0, 0);
  return canvas.toDataURL("image/png");
}

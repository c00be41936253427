// Reads a payment code image the way a phone would: the pixels the page drew, decoded.

import jsQR from "jsqr";
import type { Locator } from "playwright-core";

/** The text the QR code image holds, or "" when it holds none that can be read. */
export async function readQrCode(image: Locator): Promise<string> {
  const pixels = await image.evaluate(async (element: HTMLImageElement) => {
    await element.decode();
    const canvas = document.createElement("canvas");
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext("2d");
    context?.drawImage(element, 0, 0);
    const data = context?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
    return { width: canvas.width, height: canvas.height, data: Array.from(data) };
  });
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? "";
}

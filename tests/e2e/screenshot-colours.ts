// Whether a picture shows anything: a blank or single-colour area has only a few distinct
// colours, a drawn component many.

import type { Page } from "playwright-core";

/** Distinct colours of a PNG (every fourth pixel), counted in the page. */
export async function colourCount(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const colours = new Set<number>();
    for (let index = 0; index < data.length; index += 16) colours.add((data[index]! << 16) | (data[index + 1]! << 8) | data[index + 2]!);
    return colours.size;
  }, png.toString("base64"));
}

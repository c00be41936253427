// A picture decoded for one use and released after it, however the use ends: a bitmap holds its
// pixels outside the script's memory until it is closed.

/** Runs `draw` on the decoded picture; one the browser cannot decode (damaged, or too large) fails with `unreadable`. */
export async function withDecodedBitmap<T>(blob: Blob, unreadable: string, draw: (bitmap: ImageBitmap) => Promise<T>): Promise<T> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    throw new Error(unreadable);
  }
  try {
    return await draw(bitmap);
  } finally {
    bitmap.close();
  }
}

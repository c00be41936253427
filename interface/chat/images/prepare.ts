/*
 * Decides for each picked image whether it is refused, returned untouched or re-encoded.
 * `prepareImage` first judges by type and header bytes, and only images left undecided are decoded
 * and, if needed, handed to `downscaleImage`. The decoded image is closed on every way out, and
 * each canvas is released after its pass. An aborted signal takes precedence over image errors
 * once decoding has begun, so callers receive the abort reason itself.
 */
import { isImageSequence, sniffImageHeader, type ImageDimensions } from "./header";
import { CONVERSION_TYPES, EXTENSION_BY_TYPE, IMAGE_LIMITS, imageMessages } from "./limits";
import { picaResizer, release, type DrawableImage, type ImageResizer, type ResizeCanvas } from "./resizer";

/** What a decoder gives: the image at its own size, or one already scaled down with the file's true size. */
export interface PrescaledImage<Image> {
  /**
   * `image` may be smaller than the file's picture. Scaling works from its actual size, while the
   * limits are checked against the original one.
   */
  readonly image: Image;
  readonly originalWidth: number;
  readonly originalHeight: number;
}

export type DecodedImage<Image = DrawableImage> = Image | PrescaledImage<Image>;

export type ImageDecoder<Image = DrawableImage> = (file: File, signal?: AbortSignal) => Promise<DecodedImage<Image>>;

interface Sized {
  readonly width: number;
  readonly height: number;
  readonly naturalWidth?: number;
  readonly naturalHeight?: number;
}

function isPrescaledImage<Image>(decoded: DecodedImage<Image>): decoded is PrescaledImage<Image> {
  return typeof decoded === "object" && decoded !== null && "image" in decoded && "originalWidth" in decoded;
}

/** Image elements report their natural size apart from their laid-out one. */
export function imageSize(image: unknown): ImageDimensions {
  const sized = image as Sized;
  // `||` also skips a natural size of 0, not just a missing one.
  return { width: sized.naturalWidth || sized.width, height: sized.naturalHeight || sized.height };
}

function closeImage(image: unknown): void {
  const closable = image as { close?: () => void } | null;
  if (typeof closable?.close === "function") closable.close();
}

/**
 * The limits are inclusive. Without dimensions only the byte size is judged.
 */
export function withinHardLimits(size: number, dimensions?: ImageDimensions): boolean {
  if (size > IMAGE_LIMITS.hardBytes) return false;
  if (!dimensions) return true;
  return Math.max(dimensions.width, dimensions.height) <= IMAGE_LIMITS.hardSide && dimensions.width * dimensions.height <= IMAGE_LIMITS.hardPixels;
}

/**
 * Bytes grow roughly with the pixel count, so the side shrinks by the square root of the excess,
 * with 5% to spare. The cap of 0.9 makes each new pass at least a tenth smaller, even when the
 * result was barely too large.
 */
export function shrinkFactor(resultSize: number): number {
  return Math.min(0.9, 0.95 * Math.sqrt(IMAGE_LIMITS.resultBytes / resultSize));
}

/**
 * The type must be a key of `EXTENSION_BY_TYPE`, otherwise the name would end in `.undefined`;
 * `prepareImage` checks that before calling.
 */
export function resultName(name: string, type: string): string {
  const dot = name.lastIndexOf(".");
  const base = dot >= 0 ? name.slice(0, dot) : name;
  return `${base || "image"}.${EXTENSION_BY_TYPE[type]}`;
}

/**
 * Turns the signal into the rejecting promise that the resizer takes as its cancel token. Without
 * a signal the promise never settles. `dispose` must run after each resize, or listeners would
 * pile up on a signal shared by a whole batch.
 */
function cancellation(signal: AbortSignal | undefined): { promise: Promise<never>; dispose(): void } {
  if (!signal) return { promise: new Promise<never>(() => undefined), dispose: () => undefined };
  let onAbort: () => void = () => undefined;
  const promise = new Promise<never>((_, reject) => {
    onAbort = () => reject(signal.reason);
    // A signal that has already aborted fires no further event, so it has to be checked here.
    if (signal.aborted) onAbort();
    else signal.addEventListener("abort", onAbort, { once: true });
  });
  // The resizer may never look at the token; an unobserved rejection must not surface.
  promise.catch(() => undefined);
  return { promise, dispose: () => signal.removeEventListener("abort", onAbort) };
}

/**
 * Encodes the image at most four times, shrinking after every result above 10 MiB; gives
 * the first result within it, or none.
 */
export async function downscaleImage<Image, Canvas extends ResizeCanvas>(
  image: Image,
  type: string,
  hasAlpha: boolean,
  signal?: AbortSignal,
  resizer: ImageResizer<Image, Canvas> = picaResizer as unknown as ImageResizer<Image, Canvas>,
): Promise<Blob | undefined> {
  await resizer.init();
  const { width, height } = imageSize(image);
  const longest = Math.max(width, height);
  // The target never exceeds the image's own longest side, so nothing is scaled up.
  let target = Math.min(longest, IMAGE_LIMITS.encodedSide);
  for (let pass = 0; pass < IMAGE_LIMITS.passes; pass += 1) {
    signal?.throwIfAborted();
    // Every pass scales from the decoded image, not from the previous canvas, so losses don't add
    // up.
    const scale = target / longest;
    // A very thin image could round to 0: at 10000 × 1 the height becomes 0.256, which is raised
    // to 1.
    const canvas = resizer.createCanvas(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
    let result: Blob | null;
    try {
      // This holds when the image already fits the encoding side, and a plain copy avoids
      // resampling it.
      if (target === longest) {
        const context = canvas.getContext("2d");
        if (!context) throw new Error("Canvas 2D is unavailable");
        context.drawImage(image as never, 0, 0);
      } else {
        const cancelled = cancellation(signal);
        try {
          await resizer.resize(image, canvas, cancelled.promise);
        } finally {
          cancelled.dispose();
        }
      }
      signal?.throwIfAborted();
      result = await resizer.encode(canvas, type, IMAGE_LIMITS.quality);
      // An encoder that can't write WebP may return a PNG, which is bulky for photos. JPEG has no
      // transparency, so it is tried only for images without alpha.
      if (type === "image/webp" && result?.type === "image/png" && !hasAlpha) {
        signal?.throwIfAborted();
        const jpeg = await resizer.encode(canvas, "image/jpeg", IMAGE_LIMITS.quality);
        if (jpeg && jpeg.size > 0 && jpeg.size < result.size) result = jpeg;
      }
    } finally {
      // Both encodings read this canvas, so it can be emptied only after them, and it must be
      // emptied on failure too.
      release(canvas);
    }
    if (!result) throw new Error("The canvas could not be encoded");
    if (result.size <= IMAGE_LIMITS.resultBytes) return result;
    target = Math.max(1, Math.floor(target * shrinkFactor(result.size)));
  }
  return undefined;
}

export interface PrepareImageOptions<Image, Canvas extends ResizeCanvas> {
  readonly signal?: AbortSignal;
  readonly resizer?: ImageResizer<Image, Canvas>;
}

class PreparationFailure extends Error {}

/** Checks, converts or scales down one image; gives the input file whenever it can stay as it is. */
export async function prepareImage<Image = DrawableImage, Canvas extends ResizeCanvas = ResizeCanvas>(
  file: File,
  decode: ImageDecoder<Image>,
  { signal, resizer }: PrepareImageOptions<Image, Canvas> = {},
): Promise<File> {
  const needsConversion = CONVERSION_TYPES.has(file.type);
  const header = new Uint8Array(await file.slice(0, IMAGE_LIMITS.headerBytes).arrayBuffer());
  signal?.throwIfAborted();
  const info = sniffImageHeader(header);
  if (isImageSequence(file.type, header) || (needsConversion && info.preserve)) {
    throw new PreparationFailure(imageMessages.unconvertible(file.name));
  }
  if ((!needsConversion && info.preserve) || file.type === "image/png" || file.type === "image/gif") {
    if (withinHardLimits(file.size, info.dimensions)) return file;
    throw new PreparationFailure(imageMessages.overLimits(file.name));
  }

  // These live outside the `try` so that the `catch` can tell how far the work got: a set
  // `trueSize` means that decoding succeeded.
  let decoded: DecodedImage<Image> | undefined;
  let trueSize: ImageDimensions | undefined;
  let result: Blob | undefined;
  try {
    decoded = await decode(file, signal);
    signal?.throwIfAborted();
    const image = isPrescaledImage(decoded) ? decoded.image : decoded;
    trueSize = isPrescaledImage(decoded) ? { width: decoded.originalWidth, height: decoded.originalHeight } : imageSize(image);
    const fits =
      file.size <= IMAGE_LIMITS.passThroughBytes &&
      withinHardLimits(file.size, trueSize) &&
      Math.max(trueSize.width, trueSize.height) <= IMAGE_LIMITS.passThroughSide;
    if (!needsConversion && fits) return file;
    result = await downscaleImage(image, needsConversion ? "image/png" : file.type, info.hasAlpha, signal, resizer);
    signal?.throwIfAborted();
  } catch (error) {
    // An abort often surfaces as some other error from the decoder or resizer, so the signal is
    // consulted first.
    if (signal?.aborted) throw signal.reason;
    if (!needsConversion && trueSize && withinHardLimits(file.size, trueSize)) return file;
    throw new PreparationFailure(imageMessages.unprocessable(file.name, needsConversion), { cause: error });
  } finally {
    if (decoded !== undefined) closeImage(isPrescaledImage(decoded) ? decoded.image : decoded);
  }

  if (!result) throw new PreparationFailure(imageMessages.stillTooLarge(file.name));
  // A result that saves nothing is dropped for the original, unless the original breaks the hard
  // limits or had to be converted.
  if (!needsConversion && result.size >= file.size && withinHardLimits(file.size, trueSize)) return file;
  if (!(result.type in EXTENSION_BY_TYPE) || result.size === 0) throw new PreparationFailure(imageMessages.unencodable(file.name));
  return new File([result], resultName(file.name, result.type), { type: result.type, lastModified: file.lastModified });
}

/** Prepares the files one after the other, in order; the first failure ends the batch. */
export async function prepareImages<Image = DrawableImage, Canvas extends ResizeCanvas = ResizeCanvas>(
  files: readonly File[],
  decode: ImageDecoder<Image>,
  signal?: AbortSignal,
  resizer?: ImageResizer<Image, Canvas>,
): Promise<File[]> {
  const prepared: File[] = [];
  for (const file of files) {
    signal?.throwIfAborted();
    prepared.push(await prepareImage(file, decode, { signal, resizer }));
    // Without this check an abort during the last file could still yield a finished batch.
    signal?.throwIfAborted();
  }
  return prepared;
}

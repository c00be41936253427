/*
 * Runs a batch of image preparations inside a worker and lets the page decode what the worker
 * can't. `handlePreparationRequest` picks the decoder, runs `prepareImages` and turns any failure
 * into a plain message, so its promise resolves with either files or an error text. The relay
 * posts a file with one end of a fresh `MessageChannel` and waits on the other end for the bitmap.
 */
import { isObjectValue } from "@shared/is-record";
import { imageMessages } from "./limits";
import { prepareImages, type ImageDecoder } from "./prepare";

export interface ImagePreparationRequest {
  readonly images: readonly File[];
  readonly usePageDecoder: boolean;
}

export type ImagePreparationResult = { readonly images: readonly File[] } | { readonly error: string };

/** The worker's request that the page decode a file; the page answers on `port`. */
export interface PageDecodeRequest {
  readonly file: File;
  readonly port: MessagePort;
}

export type PostToPage = (request: PageDecodeRequest, transfer: Transferable[]) => void;

/** A decoder that has the page decode the file and transfer the bitmap back over a port of its own. */
export function pageRelayDecoder(post: PostToPage): ImageDecoder<ImageBitmap> {
  return (file) =>
    new Promise((resolve, reject) => {
      // One channel per file ties each answer to its request without any ids.
      const channel = new MessageChannel();
      const answered = (outcome: () => void) => {
        channel.port1.close();
        outcome();
      };
      channel.port1.onmessage = (event: MessageEvent<unknown>) => {
        const answer = event.data;
        // `null` is the page's way of saying that it could not decode the file.
        if (answer === null) return answered(() => reject(new Error("Browser could not decode the image")));
        if (!isObjectValue(answer) || !answer.bitmap || typeof answer.width !== "number" || typeof answer.height !== "number") {
          return answered(() => reject(new Error("Browser could not transfer the image bitmap")));
        }
        const { bitmap, width, height } = answer as { bitmap: ImageBitmap; width: number; height: number };
        // The size sent along is the file's true one, so the bitmap itself may be smaller.
        answered(() => resolve({ image: bitmap, originalWidth: width, originalHeight: height }));
      };
      channel.port1.onmessageerror = () => answered(() => reject(new Error("Browser could not transfer the image bitmap")));
      try {
        post({ file, port: channel.port2 }, [channel.port2]);
      } catch (error) {
        // If posting throws, no answer will come, so both ends are closed here.
        channel.port1.close();
        channel.port2.close();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
}

/**
 * The worker's side of one batch. No signal: the page ends a batch by terminating the worker.
 */
export async function handlePreparationRequest(
  request: ImagePreparationRequest,
  post: PostToPage,
  decodeHere: (file: File) => Promise<ImageBitmap> = (file) => createImageBitmap(file),
): Promise<ImagePreparationResult> {
  const relay = pageRelayDecoder(post);
  const decode: ImageDecoder<ImageBitmap> = request.usePageDecoder
    ? relay
    : async (file) => {
        try {
          return await decodeHere(file);
        } catch {
          // The local error is dropped, and a failure of the relay is the one that gets reported.
          return relay(file);
        }
      };
  try {
    return { images: await prepareImages(request.images, decode) };
  } catch (error) {
    return { error: error instanceof Error && error.message ? error.message : imageMessages.failed };
  }
}

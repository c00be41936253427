/*
 * Runs a batch of image preparation in a worker and moves it to the page when no worker can be
 * used. While working, the worker may ask the page to decode a file, and gets the answer over a
 * message port sent with the request. Success, failure, timeout and cancelling meet in one settle
 * function, which releases the worker, port, timer and listener before the promise is resolved or
 * rejected. A worker error before its first message leads to the page path, a later one ends the
 * batch.
 */
import { isObjectValue } from "@shared/is-record";
import { decodeImage, decodeWithPage, type PageDecodedBitmap } from "./decode";
import { IMAGE_LIMITS, imageMessages } from "./limits";
import type { ImageDecoder } from "./prepare";
import type { ImagePreparationRequest, PageDecodeRequest } from "./protocol";

export interface PreparationWorker {
  postMessage(message: ImagePreparationRequest): void;
  terminate(): void;
  addEventListener(type: "message" | "messageerror", listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
}

/** What the front end needs of the platform; tests hand in fakes. */
export interface PreparationPlatform {
  readonly userAgent: string;
  readonly timeoutMs: number;
  /** Workers, offscreen canvases that encode to blobs, and bitmap creation. */
  workersAvailable(): boolean;
  startWorker(): PreparationWorker;
  preparePage(files: readonly File[], signal: AbortSignal, usePageDecoder: boolean): Promise<File[]>;
  decodeImage(file: File, signal: AbortSignal, prescale: boolean): Promise<PageDecodedBitmap>;
}

/** Safari and every browser of iOS decode more formats on the page than in a worker. */
export function usesPageDecoder(userAgent: string): boolean {
  // Chrome also writes Safari in its user agent, so that name counts only where Chrome and
  // Chromium are absent.
  return /iphone|ipad|ipod/i.test(userAgent) || (/safari/i.test(userAgent) && !/chrome|chromium/i.test(userAgent));
}

async function preparePage(files: readonly File[], signal: AbortSignal, usePageDecoder: boolean): Promise<File[]> {
  const { prepareImages } = await import("./prepare");
  const decode: ImageDecoder =
    usePageDecoder && typeof createImageBitmap === "function"
      ? async (file, cancel) => {
          // Pre-scaling can shrink the bitmap, so the true size travels beside it: a 6000 by 4000
          // photo arrives as 3547 by 2365, with 6000 and 4000 as its original size.
          const { bitmap, width, height } = await decodeImage(file, cancel, true);
          return { image: bitmap, originalWidth: width, originalHeight: height };
        }
      : decodeWithPage;
  return prepareImages(files, decode, signal);
}

export const browserPreparation: PreparationPlatform = {
  // A getter, so navigator is read when a batch asks for it and not while the module loads.
  get userAgent() {
    return navigator.userAgent;
  },
  timeoutMs: IMAGE_LIMITS.batchTimeoutMs,
  workersAvailable: () =>
    typeof Worker === "function" &&
    typeof OffscreenCanvas === "function" &&
    typeof OffscreenCanvas.prototype.convertToBlob === "function" &&
    typeof createImageBitmap === "function",
  startWorker: () => new Worker(new URL("./image-preparation.worker.ts", import.meta.url), { type: "module" }),
  preparePage,
  decodeImage,
};

function isDecodeRequest(value: unknown): value is PageDecodeRequest {
  return isObjectValue(value) && value.file instanceof Blob && isObjectValue(value.port) && typeof value.port.postMessage === "function";
}

/**
 * Prepares the images of one batch in a worker of their own, or on the page where workers
 * cannot do it; gives the files in order or fails with one message. Cancelling fails with
 * the signal's reason.
 */
export async function prepareAttachmentImages(
  files: readonly File[],
  signal: AbortSignal,
  platform: PreparationPlatform = browserPreparation,
): Promise<File[]> {
  signal.throwIfAborted();
  const usePageDecoder = usesPageDecoder(platform.userAgent);
  // Returns before a batch exists, so this path gets the caller's signal itself and the timer
  // below is not started.
  if (!platform.workersAvailable()) return platform.preparePage(files, signal, usePageDecoder);
  let worker: PreparationWorker | undefined;
  try {
    worker = platform.startWorker();
  } catch {
    return platform.preparePage(files, signal, usePageDecoder);
  }
  // Keeps a reference that stays defined for the calls below, while worker is cleared once it has
  // been terminated.
  const started = worker;

  return new Promise<File[]>((resolve, reject) => {
    const batch = new AbortController();
    let settled = false;
    let spoke = false;
    let currentPort: MessagePort | undefined;

    // The first outcome wins. The flag is set before anything is released, because batch.abort()
    // runs its listeners synchronously and a repeated call must find the batch settled. The timer
    // is a const declared further down, so settle must not run before that line has.
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      worker?.terminate();
      worker = undefined;
      currentPort?.close();
      currentPort = undefined;
      clearTimeout(timer);
      signal.removeEventListener("abort", onAbort);
      batch.abort();
      outcome();
    };
    const fail = (error: unknown) => settle(() => reject(error));
    const onAbort = () => fail(signal.reason);
    const timer = setTimeout(() => fail(new Error(imageMessages.timedOut)), platform.timeoutMs);
    signal.addEventListener("abort", onAbort, { once: true });

    const answerDecode = async ({ file, port }: PageDecodeRequest) => {
      if (settled) return port.close();
      currentPort = port;
      let decoded: PageDecodedBitmap | undefined;
      try {
        decoded = await platform.decodeImage(file, batch.signal, usePageDecoder);
      } catch {
        decoded = undefined;
      }
      try {
        // The batch may have ended during the decode, hence the second look at settled. Listing
        // the bitmap as a transfer moves it to the worker without a copy; null reports that the
        // page could not decode the file.
        if (settled) decoded?.bitmap.close();
        else if (decoded) port.postMessage({ bitmap: decoded.bitmap, width: decoded.width, height: decoded.height }, [decoded.bitmap]);
        else port.postMessage(null);
      } catch {
        // The worker's side of the port is gone: it will fail the batch itself.
      }
      // After a transfer this does nothing more; it frees the bitmap when posting threw and left
      // it here.
      decoded?.bitmap.close();
      if (currentPort === port) {
        port.close();
        currentPort = undefined;
      }
    };

    started.addEventListener("message", (event) => {
      if (settled) return;
      spoke = true;
      const message = event.data;
      // A decode request keeps the batch open, whereas each other message ends it one way or
      // another.
      if (isDecodeRequest(message)) return void answerDecode(message);
      if (isObjectValue(message) && typeof message.error === "string") return fail(new Error(message.error));
      if (isObjectValue(message) && Array.isArray(message.images) && message.images.every((image) => image instanceof File)) {
        const images = message.images as File[];
        return settle(() => resolve(images));
      }
      fail(new Error(imageMessages.failed));
    });
    started.addEventListener("messageerror", () => fail(new Error(imageMessages.failed)));
    started.addEventListener("error", (event) => {
      if (settled) return;
      // Keeps the browser from also reporting the worker's error as uncaught.
      event.preventDefault();
      if (spoke) return fail(new Error(imageMessages.failed));
      // It never answered: it could not load or start, so the page does the work, still
      // within this batch's time limit.
      worker?.terminate();
      worker = undefined;
      // The joined signal stops the page work when the caller cancels or the batch times out. A
      // result that still arrives afterwards is dropped by settle.
      platform.preparePage(files, AbortSignal.any([signal, batch.signal]), usePageDecoder).then(
        (images) => settle(() => resolve(images)),
        (error: unknown) => fail(error),
      );
    });

    try {
      // Throws at once when the request cannot be cloned, so the failure is caught here and not
      // reported by a worker event.
      started.postMessage({ images: [...files], usePageDecoder });
    } catch {
      fail(new Error(imageMessages.unreadable));
    }
  });
}

/*
 * Checks how a batch of image preparation settles, with a scripted worker and a fake platform in
 * place of real threads and decoding. The batch tests start a preparation, emit worker messages or
 * errors by hand, then look at the promise and at what was closed or terminated. They can emit
 * right after the call because prepareAttachmentImages registers its listeners and posts its
 * request before it first yields. The last part tests pageRelayDecoder by answering on the port it
 * hands out.
 */
import { describe, expect, it, vi } from "vitest";
import { imageMessages } from "./limits";
import { prepareAttachmentImages, usesPageDecoder, type PreparationPlatform, type PreparationWorker } from "./prepare-attachment-images";
import { pageRelayDecoder, type ImagePreparationRequest } from "./protocol";

/**
 * With never as its parameter, this type accepts listeners of message and of error events alike,
 * so one map can hold both; emit casts the event to match.
 */
type Listener = (event: never) => void;

/** A worker whose every message and error the test sends by hand. */
class ScriptedWorker implements PreparationWorker {
  readonly listeners = new Map<string, Listener[]>();
  readonly requests: ImagePreparationRequest[] = [];
  terminated = false;
  postMessage(message: ImagePreparationRequest) {
    this.requests.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Runs the listeners synchronously, so the batch has already reacted when send or fail returns;
   * only promise callbacks come later.
   */
  emit(type: "message" | "error", event: object) {
    for (const listener of this.listeners.get(type) ?? []) listener(event as never);
  }
  send(data: unknown) {
    this.emit("message", { data });
  }
  fail() {
    // The error listener calls preventDefault, so the plain object has to offer it.
    this.emit("error", { preventDefault: () => undefined });
  }
}

const photo = new File([new Uint8Array(8)], "photo.jpg", { type: "image/jpeg" });
const prepared = new File([new Uint8Array(4)], "photo.jpg", { type: "image/jpeg" });

/**
 * By default the worker starts, the page path gives the prepared file and a decode never finishes.
 * Overrides are spread last, so a test replaces just the part it is about.
 */
function platformWith(worker: ScriptedWorker, overrides: Partial<PreparationPlatform> = {}): PreparationPlatform {
  return {
    userAgent: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36",
    timeoutMs: 60_000,
    workersAvailable: () => true,
    startWorker: () => worker,
    preparePage: vi.fn(async () => [prepared]),
    decodeImage: vi.fn(() => new Promise<never>(() => undefined)),
    ...overrides,
  };
}

/**
 * Needs a postMessage function to be accepted as the port of a decode request; without one the
 * message would count as unreadable and fail the batch.
 */
const fakePort = () => ({ postMessage: vi.fn(), close: vi.fn() });

describe("prepareAttachmentImages", () => {
  it("takes the worker's images and terminates it", async () => {
    const worker = new ScriptedWorker();
    const pending = prepareAttachmentImages([photo], new AbortController().signal, platformWith(worker));
    // No await is needed before this check, as posting happens in the synchronous part of the
    // call. The Chrome user agent makes usePageDecoder false.
    expect(worker.requests).toEqual([{ images: [photo], usePageDecoder: false }]);
    worker.send({ images: [prepared] });
    expect(await pending).toEqual([prepared]);
    expect(worker.terminated).toBe(true);
  });

  it("fails with the worker's error text, and with the fixed text for a message it cannot read", async () => {
    const first = new ScriptedWorker();
    const refused = prepareAttachmentImages([photo], new AbortController().signal, platformWith(first));
    first.send({ error: "图片「photo.jpg」超过大小或像素限制，请缩小后重试。" });
    await expect(refused).rejects.toThrow("图片「photo.jpg」超过大小或像素限制，请缩小后重试。");
    const second = new ScriptedWorker();
    const garbled = prepareAttachmentImages([photo], new AbortController().signal, platformWith(second));
    // A string is no decode request, error or image list, so it falls through to the handler's
    // last line.
    second.send("???");
    await expect(garbled).rejects.toThrow(imageMessages.failed);
  });

  it("runs the page path when the worker cannot load, still within the batch's time limit", async () => {
    const worker = new ScriptedWorker();
    const platform = platformWith(worker);
    const pending = prepareAttachmentImages([photo], new AbortController().signal, platform);
    // No message came before this error, so it is taken as a worker that could not start.
    worker.fail();
    expect(await pending).toEqual([prepared]);
    expect(platform.preparePage).toHaveBeenCalledWith([photo], expect.any(AbortSignal), false);

    const slow = new ScriptedWorker();
    let pageSignal: AbortSignal | undefined;
    const stalled = prepareAttachmentImages(
      [photo],
      new AbortController().signal,
      platformWith(slow, {
        timeoutMs: 20,
        preparePage: (_files, signal) => {
          pageSignal = signal;
          // Never settles, which leaves the 20 ms timer as the one thing that can end this batch.
          return new Promise<never>(() => undefined);
        },
      }),
    );
    slow.fail();
    await expect(stalled).rejects.toThrow(imageMessages.timedOut);
    // The page path receives a signal joined with the batch's own, and settling aborts that one,
    // so the work learns of the timeout.
    expect(pageSignal?.aborted).toBe(true);
  });

  it("ends the batch when the worker fails after it has spoken", async () => {
    const worker = new ScriptedWorker();
    const platform = platformWith(worker);
    const pending = prepareAttachmentImages([photo], new AbortController().signal, platform);
    // Even a decode request marks the worker as having spoken. The default decode stays pending,
    // so the batch is still open when the error follows.
    worker.send({ file: photo, port: fakePort() });
    worker.fail();
    await expect(pending).rejects.toThrow(imageMessages.failed);
    expect(platform.preparePage).not.toHaveBeenCalled();
  });

  it("fails with the posting failure's fixed text", async () => {
    const worker = new ScriptedWorker();
    // Throws as a failed structured clone would. The rejection must carry the fixed text, not this
    // exception's message.
    worker.postMessage = () => {
      throw new DOMException("could not clone", "DataCloneError");
    };
    await expect(prepareAttachmentImages([photo], new AbortController().signal, platformWith(worker))).rejects.toThrow(imageMessages.unreadable);
  });

  it("answers a page decode on its port, and closes a bitmap decoded after cancelling instead of sending it", async () => {
    const answered = new ScriptedWorker();
    const bitmap = { close: vi.fn() } as unknown as ImageBitmap;
    const decodeImage = vi.fn(async () => ({ bitmap, width: 6000, height: 4000 }));
    const ok = prepareAttachmentImages([photo], new AbortController().signal, platformWith(answered, { decodeImage }));
    const port = fakePort();
    answered.send({ file: photo, port });
    // The port is closed after the answer was posted, so once the close is seen the posted message
    // can be checked.
    await vi.waitFor(() => expect(port.close).toHaveBeenCalled());
    expect(port.postMessage).toHaveBeenCalledWith({ bitmap, width: 6000, height: 4000 }, [bitmap]);
    // The last argument is prescale, which follows the user agent and is false for Chrome.
    expect(decodeImage).toHaveBeenCalledWith(photo, expect.any(AbortSignal), false);
    answered.send({ images: [prepared] });
    await ok;

    const waiting = new ScriptedWorker();
    // Holds the decode's resolver, so that the test can finish the decode after the batch was
    // cancelled.
    let finishDecode: (value: { bitmap: ImageBitmap; width: number; height: number }) => void = () => undefined;
    const late = { close: vi.fn() } as unknown as ImageBitmap;
    const controller = new AbortController();
    const pending = prepareAttachmentImages(
      [photo],
      controller.signal,
      platformWith(waiting, {
        decodeImage: () => new Promise((resolve) => (finishDecode = resolve)),
      }),
    );
    const relay = fakePort();
    waiting.send({ file: photo, port: relay });
    const reason = new DOMException("cancelled", "AbortError");
    controller.abort(reason);
    // Compares identity: the caller gets its own reason object back, not a wrapped error.
    await expect(pending).rejects.toBe(reason);
    expect(waiting.terminated).toBe(true);
    expect(relay.close).toHaveBeenCalled();
    // The batch has settled by now, so the bitmap is closed and nothing is posted.
    finishDecode({ bitmap: late, width: 10, height: 10 });
    await vi.waitFor(() => expect(late.close).toHaveBeenCalled());
    expect(relay.postMessage).not.toHaveBeenCalled();
  });

  it("fails at once on a cancelled signal and prepares on the page where workers cannot", async () => {
    const worker = new ScriptedWorker();
    const controller = new AbortController();
    controller.abort(new Error("gone"));
    await expect(prepareAttachmentImages([photo], controller.signal, platformWith(worker))).rejects.toThrow("gone");
    const platform = platformWith(worker, { workersAvailable: () => false });
    expect(await prepareAttachmentImages([photo], new AbortController().signal, platform)).toEqual([prepared]);
    // Neither call reaches the worker: the first fails before starting it, the second goes
    // straight to the page.
    expect(worker.requests).toEqual([]);
  });

  // The iPhone case is decided by its device name. Desktop Chrome also names Safari and is ruled
  // out by its Chrome token, while Firefox names neither.
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 CriOS/130 Mobile Safari/604.1", true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15", true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 Chrome/140.0 Safari/537.36", false],
    ["Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0", false],
  ])("decodes on the page for %s: %s", (userAgent, expected) => {
    expect(usesPageDecoder(userAgent)).toBe(expected);
  });
});

describe("pageRelayDecoder", () => {
  it("gives the page's bitmap with its true size, and fails on a null answer", async () => {
    // A plain object is enough, because toEqual compares contents and not identity.
    const bitmap = { stands: "for a bitmap" };
    const decode = pageRelayDecoder(({ port }) => {
      port.onmessage = () => undefined;
      port.postMessage({ bitmap, width: 6000, height: 4000 });
    });
    expect(await decode(photo)).toEqual({ image: bitmap, originalWidth: 6000, originalHeight: 4000 });
    const refusing = pageRelayDecoder(({ port }) => port.postMessage(null));
    await expect(refusing(photo)).rejects.toThrow("Browser could not decode the image");
    // An answer that is not null but lacks a bitmap has an error of its own, apart from a refused
    // decode.
    const garbling = pageRelayDecoder(({ port }) => port.postMessage({ width: 1 }));
    await expect(garbling(photo)).rejects.toThrow("Browser could not transfer the image bitmap");
  });
});

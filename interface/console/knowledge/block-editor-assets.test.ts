/*
 * Exercises image uploads and asset resolution through injected functions, so that no request is
 * sent and no real object URL is made. The uploads helper records errors and in-flight counts and
 * numbers its keys; the resolver helper numbers the addresses it makes and records those revoked.
 * The resolver cases run on fake timers, because retries wait on setTimeout and the download queue
 * can only be observed once pending promise steps have been flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../../shell/services/http-error";
import { ArticleAssetResolver, ArticleImageUploads, IMAGE_MAX_BYTES } from "./block-editor-assets";

/**
 * Zero-filled bytes are enough, since the checks read only the file's size and type.
 */
const picture = (bytes: number, type = "image/png") => new File([new Uint8Array(bytes)], "picture", { type });

/**
 * The default answer puts the key into the address, so a result such as asset:key-1 also shows
 * which key was sent.
 */
function uploads(answer: (file: File, key: string) => Promise<string> = async (_file, key) => `asset:${key}`, writable = true) {
  const errors: string[] = [];
  const counts: number[] = [];
  const upload = vi.fn(answer);
  let id = 0;
  const subject = new ArticleImageUploads({
    writable: () => writable,
    upload,
    onError: (error) => errors.push(error.message),
    onUpload: (count) => counts.push(count),
    newKey: () => `key-${(id += 1)}`,
  });
  return { subject, upload, errors, counts };
}

describe("image uploads", () => {
  it("takes exactly 5 MiB and refuses a byte more or another type without a request", async () => {
    const { subject, upload, errors, counts } = uploads();
    expect(await subject.upload(picture(IMAGE_MAX_BYTES))).toBe("asset:key-1");
    await expect(subject.upload(picture(IMAGE_MAX_BYTES + 1))).rejects.toThrow("article_image_invalid");
    await expect(subject.upload(picture(10, "image/svg+xml"))).rejects.toThrow("article_image_invalid");
    expect(upload).toHaveBeenCalledTimes(1);
    expect(errors).toEqual(["article_image_invalid", "article_image_invalid"]);
    // Only the accepted file moves the counter, to 1 as it starts and 0 as it ends; both refusals
    // throw before it is touched.
    expect(counts).toEqual([1, 0]);
  });

  it("sends one key per file object, whatever the attempt", async () => {
    const { subject, upload } = uploads();
    const file = picture(10, "image/webp");
    await subject.upload(file);
    await subject.upload(file);
    await subject.upload(picture(10, "image/gif"));
    // The first file object is sent twice and finds key-1 again; the new file object gets key-2.
    expect(upload.mock.calls.map(([, key]) => key)).toEqual(["key-1", "key-1", "key-2"]);
  });

  it.each([
    ["a 415", new HttpError("type", 415), "article_image_invalid"],
    ["a 413", new HttpError("pixels", 413), "article_image_invalid"],
    ["a time-out", new DOMException("signal timed out", "TimeoutError"), "article_image_upload_failed"],
    ["a 500", new HttpError("broken", 500), "article_image_upload_failed"],
  ])("reports %s as %s and fails with the upload's own error", async (_case, failure, reported) => {
    const { subject, errors } = uploads(() => Promise.reject(failure));
    // Compared by identity: the caller receives the original failure, while onError receives a new
    // error carrying the reported code.
    await expect(subject.upload(picture(10, "image/jpeg"))).rejects.toBe(failure);
    expect(errors).toEqual([reported]);
  });

  it("refuses a read-only editor quietly", async () => {
    const { subject, errors, upload } = uploads(undefined, false);
    // The writable check comes first and throws without calling onError, unlike the refusal of an
    // invalid file.
    await expect(subject.upload(picture(10))).rejects.toThrow("read_only");
    expect(errors).toEqual([]);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe("asset addresses", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function resolver(download: (id: string, signal: AbortSignal) => Promise<Blob>) {
    const made: string[] = [];
    const revoked: string[] = [];
    let count = 0;
    const fetches = vi.fn(download);
    const subject = new ArticleAssetResolver({
      download: fetches,
      createURL: () => {
        const url = `blob:${(count += 1)}`;
        made.push(url);
        return url;
      },
      revokeURL: (url) => revoked.push(url),
    });
    return { subject, fetches, made, revoked };
  }

  it("passes other addresses through and downloads each asset once", async () => {
    const { subject, fetches } = resolver(async () => new Blob(["x"]));
    expect(await subject.resolve("https://example.com/a.png")).toBe("https://example.com/a.png");
    // Both calls are made before the download settles, so the second is given the first one's
    // cached promise.
    const [first, second] = await Promise.all([subject.resolve("asset:a"), subject.resolve("asset:a")]);
    expect(first).toBe(second);
    expect(fetches.mock.calls.map(([id]) => id)).toEqual(["a"]);
  });

  it("does not retry a 404, and shows an asset answered 503, 503, 200 after 3 s", async () => {
    // Each download takes the next answer from the front of its list. A 404 is neither 429 nor 500
    // and above, so it ends the attempts at once, while a 503 is tried again.
    const answers: Record<string, unknown[]> = {
      gone: [new HttpError("missing", 404)],
      busy: [new HttpError("busy", 503), new HttpError("busy", 503), new Blob(["ok"])],
    };
    const { subject, fetches } = resolver(async (id) => {
      const next = answers[id]?.shift();
      if (next instanceof Blob) return next;
      throw next;
    });
    await expect(subject.resolve("asset:gone")).rejects.toMatchObject({ status: 404 });
    let shown: string | undefined;
    void subject.resolve("asset:busy").then((url) => (shown = url));
    // The waits are 1,000 ms after the first failure and 2,000 ms after the second, so the third
    // attempt starts at 3,000 ms: nothing is shown at 2,999, and the address appears one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(shown).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe("blob:1");
    expect(fetches.mock.calls.map(([id]) => id)).toEqual(["gone", "busy", "busy", "busy"]);
    // A failed resolution is forgotten: asking again downloads again.
    answers.gone = [new Blob(["back"])];
    expect(await subject.resolve("asset:gone")).toBe("blob:2");
  });

  it("lets a fourth download wait for one of three slots", async () => {
    const releases = new Map<string, () => void>();
    const { subject, fetches } = resolver((id) => new Promise((resolve) => releases.set(id, () => resolve(new Blob([id])))));
    for (const id of ["a", "b", "c", "d"]) void subject.resolve(`asset:${id}`);
    // Advancing by zero runs the promise steps between resolve and the download call without
    // letting time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches.mock.calls.map(([id]) => id)).toEqual(["a", "b", "c"]);
    // Finishing b hands its slot to d, although a and c are still running.
    releases.get("b")?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches.mock.calls.map(([id]) => id)).toEqual(["a", "b", "c", "d"]);
  });

  it("cancels running downloads and revokes every address made once the unmount holds", async () => {
    const signals: AbortSignal[] = [];
    let finishLate: (() => void) | undefined;
    // Three behaviours by id: "done" finishes at once, "late" ignores the abort and is finished by
    // hand, and any other rejects with the signal's reason when aborted.
    const { subject, revoked } = resolver(
      (id, signal) =>
        new Promise((resolve, reject) => {
          signals.push(signal);
          if (id === "done") resolve(new Blob(["x"]));
          else if (id === "late") finishLate = () => resolve(new Blob(["y"]));
          else signal.addEventListener("abort", () => reject(signal.reason));
        }),
    );
    const done = await subject.resolve("asset:done");
    const pending = subject.resolve("asset:hang");
    const late = subject.resolve("asset:late");
    await vi.advanceTimersByTimeAsync(0);
    // Unmounted and mounted again in one task: nothing is let go.
    subject.unmount();
    subject.mount();
    // Lets the microtask queued by unmount run; it finds the resolver mounted again and leaves the
    // downloads alone.
    await Promise.resolve();
    expect(signals.every((signal) => !signal.aborted)).toBe(true);
    subject.unmount();
    await expect(pending).rejects.toBeDefined();
    // Signals are collected in the order the downloads start, so index 1 belongs to "hang".
    expect(signals[1]?.aborted).toBe(true);
    // This download completes after the unmount has taken hold. Its address is still made and
    // returned, but is revoked at once, which is why both addresses appear in the revoked list.
    finishLate?.();
    const lateURL = await late;
    expect(revoked.sort()).toEqual([done, lateURL].sort());
  });
});

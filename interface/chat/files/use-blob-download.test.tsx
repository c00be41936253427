/*
 * Runs the download hook without a card, on loads that the tests settle by hand. This fixes the
 * order of events exactly: overlapping starts, a failed load, and an unmount during a load. Saving
 * is mocked, so its recorded calls show which blob would have reached the user.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { downloadBlob } from "../../shell/lib/download-blob";
import { useBlobDownload } from "./use-blob-download";

vi.mock("../../shell/lib/download-blob", () => ({ downloadBlob: vi.fn() }));
// The calls must be cleared between tests, since the last one expects no save at all while the
// first one makes one.
afterEach(() => vi.mocked(downloadBlob).mockClear());

/** A load the test answers by hand, one per start. */
function loads() {
  // In order of starting, so `started[0]` belongs to the first save.
  const started: { signal: AbortSignal; answer: (blob: Blob) => void; fail: (error: unknown) => void }[] = [];
  // The promise ignores its signal: an abort alone settles nothing, which lets a test answer a
  // load that was already cancelled.
  const load = (signal: AbortSignal) =>
    new Promise<Blob>((answer, fail) => {
      started.push({ signal, answer, fail });
    });
  return { started, load };
}

describe("useBlobDownload", () => {
  it("saves only the last of two starts, and is busy until that one ends", async () => {
    const { started, load } = loads();
    const { result } = renderHook(() => useBlobDownload("报告.pdf", load, "下载失败"));
    let first!: Promise<void>;
    let second!: Promise<void>;
    // The callback returns nothing, so `act` does not wait for the save; the promise is kept to be
    // awaited later.
    act(() => void (first = result.current.save()));
    act(() => void (second = result.current.save()));
    expect(started[0]!.signal.aborted).toBe(true);
    await act(async () => {
      // The late answer must neither be saved nor clear `busy`, which by now belongs to the second
      // start.
      started[0]!.answer(new Blob(["old"]));
      await first;
    });
    expect(result.current.busy).toBe(true);
    const blob = new Blob(["new"]);
    await act(async () => {
      started[1]!.answer(blob);
      await second;
    });
    // Comparing the whole call list also proves that the old blob was not saved.
    expect(vi.mocked(downloadBlob).mock.calls).toEqual([[blob, "报告.pdf"]]);
    expect(result.current.busy).toBe(false);
  });

  it.each([
    ["an error's own message", new Error("附件读取失败，请重试"), "附件读取失败，请重试"],
    ["the fallback for anything else", "boom", "下载失败"],
  ])("shows %s when the load fails", async (_case, failure, shown) => {
    const { started, load } = loads();
    const { result } = renderHook(() => useBlobDownload("a.txt", load, "下载失败"));
    await act(async () => {
      const saving = result.current.save();
      // Possible straight away because `save` calls the load synchronously, before its first
      // await.
      started[0]!.fail(failure);
      await saving;
    });
    expect(result.current).toMatchObject({ busy: false, error: shown });
  });

  it("cancels the load when the card goes and reports nothing", async () => {
    const { started, load } = loads();
    const { result, unmount } = renderHook(() => useBlobDownload("a.txt", load, "下载失败"));
    let saving!: Promise<void>;
    act(() => void (saving = result.current.save()));
    unmount();
    expect(started[0]!.signal.aborted).toBe(true);
    // Rejects the way a cancelled fetch does. `save` swallows this, so awaiting it below does not
    // throw.
    started[0]!.fail(new DOMException("aborted", "AbortError"));
    await saving;
    expect(downloadBlob).not.toHaveBeenCalled();
  });
});

/*
 * Drives the useParsedPreview hook with a hand-operated worker, so each test decides when and how
 * a reply arrives. The hook gets the fake through its factory parameter, and the tests reach the
 * created instances through a shared static list that is emptied after each test. Together they
 * check that one request ends in one settled result, that the worker is then terminated, and that
 * later messages change nothing.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useParsedPreview } from "./use-parsed-preview";

/** A worker the test answers by hand. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  terminated = false;
  posted: unknown[] = [];
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  /**
   * Only records the call. Events still reach the listeners afterwards, so a late answer tests the
   * hook's own guard rather than the worker's silence.
   */
  terminate() {
    this.terminated = true;
  }
  answer(data: unknown) {
    this.dispatchEvent(new MessageEvent("message", { data }));
  }
  fail() {
    // Cancelable because the hook calls preventDefault on error events.
    this.dispatchEvent(new Event("error", { cancelable: true }));
  }
}

/**
 * One constant function, because the hook's effect depends on the factory: a new arrow on each
 * render would restart the worker.
 */
const start = () => new FakeWorker() as unknown as Worker;

afterEach(() => {
  cleanup();
  FakeWorker.made = [];
  vi.useRealTimers();
});

describe("useParsedPreview", () => {
  it("terminates a pending worker for a new blob and never shows its late answer", () => {
    const first = new Blob(["a"]);
    const second = new Blob(["b"]);
    const { result, rerender } = renderHook(({ blob }) => useParsedPreview(blob, "a.zip", "archive", start), { initialProps: { blob: first } });
    const [old] = FakeWorker.made;
    expect(old!.posted).toEqual([{ blob: first, name: "a.zip", type: "archive" }]);
    rerender({ blob: second });
    // The rerender runs the old effect's cleanup, which must stop the first worker before its
    // answer comes.
    expect(old!.terminated).toBe(true);
    act(() => old!.answer({ data: { entries: [], truncated: false } }));
    expect(result.current).toEqual({});
    act(() => FakeWorker.made[1]!.answer({ data: { entries: [{ name: "x", size: 1, directory: false }], truncated: false } }));
    expect(result.current.data).toEqual({ entries: [{ name: "x", size: 1, directory: false }], truncated: false });
    expect(FakeWorker.made[1]!.terminated).toBe(true);
  });

  it.each([
    ["a reply of no known shape", (worker: FakeWorker) => worker.answer("garbage"), "文件解析结果无法读取，请下载查看"],
    ["an error event", (worker: FakeWorker) => worker.fail(), "文件解析失败，请下载查看"],
    ["the worker's own error", (worker: FakeWorker) => worker.answer({ error: "ZIP 目录无效" }), "ZIP 目录无效"],
  ])("settles %s", (_name, settle, error) => {
    const blob = new Blob(["x"]);
    const { result } = renderHook(() => useParsedPreview(blob, "a.zip", "archive", start));
    act(() => settle(FakeWorker.made[0]!));
    expect(result.current.error).toBe(error);
    expect(FakeWorker.made[0]!.terminated).toBe(true);
  });

  it("gives up after 10 s and ignores what comes later", () => {
    vi.useFakeTimers();
    const blob = new Blob(["x"]);
    const { result } = renderHook(() => useParsedPreview(blob, "a.tar", "archive", start));
    // One millisecond short of the limit the result is still pending; the next step reaches 10,000
    // ms and settles it as a timeout.
    act(() => void vi.advanceTimersByTime(9_999));
    expect(result.current).toEqual({});
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current.error).toBe("文件解析超时，请下载查看");
    act(() => FakeWorker.made[0]!.answer({ data: { entries: [], truncated: false } }));
    expect(result.current.error).toBe("文件解析超时，请下载查看");
  });

  it("starts nothing without a blob", () => {
    const { result } = renderHook(() => useParsedPreview(undefined, "a.zip", "archive", start));
    expect([result.current, FakeWorker.made.length]).toEqual([{}, 0]);
  });
});

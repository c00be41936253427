/*
 * Tests the hook that loads a file's blob and the thumbnail that loads its picture once it comes
 * near the visible area. The hook runs on a real PreviewBlobCache, in most cases with a mocked
 * request function, so the tests can count requests. The thumbnail runs on a fake
 * IntersectionObserver: stubObserver must be called before rendering, and nothing counts as near
 * until comeNear is called.
 */
import { act, cleanup, render, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PreviewBlobCache } from "./blob-cache";
import { PageThumbnail } from "../../shell/kit/page-thumbnail";
import { useArtifactBlob } from "./use-artifact-blob";

afterEach(() => {
  // Unmounting comes first, so components are torn down while the stubs and spies are still in
  // place.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("useArtifactBlob", () => {
  it("asks for a connection when there is neither a base URL nor a blob", () => {
    const { result } = renderHook(() => useArtifactBlob({ ref: "/a.txt", cache: new PreviewBlobCache() }));
    expect(result.current.error).toBe("连接后可预览或下载");
    expect(result.current.blob).toBeUndefined();
  });

  it("keeps the last blob on a failed retry and loads again on the next", async () => {
    // Each answer is built when it is asked for, and shift hands them out in order: a success, a
    // failure with a message, a success.
    const answers = [
      () => new Response("first"),
      () => new Response(JSON.stringify({ message: "暂时无法读取" }), { status: 500 }),
      () => new Response("third"),
    ];
    const request = vi.fn(async () => answers.shift()!());
    const cache = new PreviewBlobCache({ request });
    const { result } = renderHook(() => useArtifactBlob({ baseURL: "/b?session=s", ref: "/a.txt", cache }));
    await waitFor(() => expect(result.current.blob).toBeDefined());
    const first = result.current.blob!;
    expect(await first.text()).toBe("first");
    expect(result.current.url).toMatch(/^blob:/);
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.error).toBe("暂时无法读取"));
    // toBe compares identity: the failed retry must leave the very same blob in place beside the
    // error.
    expect(result.current.blob).toBe(first);
    // After one retry the key is the reference, a line break and 1.
    expect(result.current.key).toBe("/a.txt\n1");
    act(() => result.current.retry());
    // The wait is for the new content, because a blob is already there from the first load.
    await waitFor(async () => expect(await result.current.blob?.text()).toBe("third"));
    expect(result.current.error).toBeUndefined();
    // The first load and both retries each reach the request function; a retry answered from the
    // cache would give a lower count.
    expect(request).toHaveBeenCalledTimes(3);
  });

  it("shows a given local blob without a request and puts it in the cache", () => {
    const request = vi.fn();
    const cache = new PreviewBlobCache({ request });
    const local = new Blob(["mine"], { type: "text/plain" });
    const { result } = renderHook(() => useArtifactBlob({ ref: "local:1", cache, identity: "g:local:1", localBlob: local }));
    // Read directly after the first render with no waiting, so the local blob has to be there at
    // once.
    expect([result.current.blob, result.current.error]).toEqual([local, undefined]);
    // The entry is stored under the identity, not under the reference "local:1".
    expect(cache.get("g:local:1")).toBe(local);
    expect(request).not.toHaveBeenCalled();
  });
});

/** An observer the test drives: it reports every element it watches as near when told. */
function stubObserver() {
  // One record for each observer made, in order, so tests can count them and see what each one
  // still watches.
  const observers: { callback: IntersectionObserverCallback; watched: Set<Element>; disconnected: boolean; margin?: string }[] = [];
  class FakeObserver {
    readonly entry: (typeof observers)[number];
    constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
      this.entry = { callback, watched: new Set(), disconnected: false, ...(options?.rootMargin ? { margin: options.rootMargin } : {}) };
      observers.push(this.entry);
    }
    observe(element: Element) {
      this.entry.watched.add(element);
    }
    unobserve(element: Element) {
      this.entry.watched.delete(element);
    }
    disconnect() {
      this.entry.watched.clear();
      this.entry.disconnected = true;
    }
  }
  // Components pick up the global when they create their observer, so one rendered before this
  // call would not be recorded.
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  const comeNear = () =>
    act(() => {
      // A disconnected observer reports nothing more, as in a browser. act lets the state updates
      // set off by the callbacks finish before the test goes on.
      for (const observer of observers.filter((candidate) => !candidate.disconnected)) {
        // The watched set is copied into entries first, so the callback may unobserve elements
        // while it handles them.
        const entries = [...observer.watched].map((target) => ({ isIntersecting: true, target }) as unknown as IntersectionObserverEntry);
        observer.callback(entries, observer as unknown as IntersectionObserver);
      }
    });
  return { observers, comeNear };
}

describe("PageThumbnail", () => {
  it("loads only once near the visible area, and releases the picture when removed", async () => {
    const { observers, comeNear } = stubObserver();
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const load = vi.fn(async () => new Blob(["png"], { type: "image/png" }));
    const { container, unmount } = render(<PageThumbnail imageKey="site-1" load={load} />);
    expect(load).not.toHaveBeenCalled();
    expect(observers[0]!.margin).toBe("160px");
    comeNear();
    await waitFor(() => expect(container.querySelector("img")).not.toBeNull());
    // The address is read before unmounting, since the image is gone afterwards.
    const url = container.querySelector("img")!.getAttribute("src");
    expect(observers[0]!.watched.size).toBe(0);
    unmount();
    expect(revoke).toHaveBeenCalledWith(url);
  });

  it("watches every box of a list with one observer, and loads each box once", async () => {
    const { observers, comeNear } = stubObserver();
    const load = vi.fn(async () => new Blob(["png"], { type: "image/png" }));
    const { container } = render(
      <>
        {["a", "b", "c"].map((key) => (
          <PageThumbnail key={key} imageKey={key} load={load} />
        ))}
      </>,
    );
    // Three boxes share one observer, so a long list does not create one for each picture.
    expect(observers).toHaveLength(1);
    expect(observers[0]!.watched.size).toBe(3);
    comeNear();
    await waitFor(() => expect(container.querySelectorAll("img")).toHaveLength(3));
    // Coming near again must change nothing: the count below stays at 3, one load for each box.
    comeNear();
    expect(load).toHaveBeenCalledTimes(3);
    expect(observers[0]!.disconnected).toBe(true);
  });

  it.each([
    ["a text blob", new Blob(["<html>"], { type: "text/html" })],
    ["an empty image", new Blob([], { type: "image/png" })],
  ])("leaves the icon for %s", async (_name, blob) => {
    const { comeNear } = stubObserver();
    const load = vi.fn(async () => blob);
    const { container } = render(<PageThumbnail imageKey="k" load={load} />);
    comeNear();
    await waitFor(() => expect(load).toHaveBeenCalled());
    // Lets the finished load be processed. Without this the missing image could just mean that the
    // result had not been handled yet.
    await act(async () => undefined);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("svg")).not.toBeNull();
  });

  it("cancels a running load when the key changes and never shows its result", async () => {
    const { comeNear } = stubObserver();
    const signals: AbortSignal[] = [];
    // Set when the first load starts, so the test can finish that load at a moment it chooses.
    let finishFirst!: (blob: Blob) => void;
    const load = vi.fn((signal: AbortSignal) => {
      signals.push(signal);
      // The second load never settles, so any image that appeared could only come from the first.
      return signals.length === 1 ? new Promise<Blob>((resolve) => (finishFirst = resolve)) : new Promise<Blob>(() => undefined);
    });
    const { container, rerender } = render(<PageThumbnail imageKey="old" load={load} />);
    comeNear();
    rerender(<PageThumbnail imageKey="new" load={load} />);
    expect(signals[0]!.aborted).toBe(true);
    // The old load succeeds although its signal was aborted, as a loader that ignores the signal
    // would. The component itself has to drop the late result.
    await act(async () => finishFirst(new Blob(["png"], { type: "image/png" })));
    expect(container.querySelector("img")).toBeNull();
  });
});

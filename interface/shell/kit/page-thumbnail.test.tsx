/*
 * Checks how PageThumbnail keeps object URLs under a session name: reuse after an unmount, a fresh
 * load under a new name, and release past the limit. Each test mounts real boxes with a counted
 * load, and two also spy on URL to see addresses made or released. The kept addresses live in the
 * component's module, so they outlast a box and must be emptied between tests.
 */
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEPT_THUMBNAIL_URLS, PageThumbnail, clearKeptThumbnailURLs } from "./page-thumbnail";

/**
 * The bytes need no real picture, but the blob must be non-empty and of an image type, or the
 * component ignores it and keeps its icon.
 */
const png = () => new Blob(["png"], { type: "image/png" });
/**
 * Null means no picture is drawn, only the icon.
 */
const shownURL = (container: HTMLElement) => container.querySelector("img")?.getAttribute("src") ?? null;

beforeEach(() => {
  // Without an observer every box counts as near at once.
  vi.stubGlobal("IntersectionObserver", undefined);
});

afterEach(() => {
  cleanup();
  // Without this the second test would find site/a/d1 still kept from the first and count one load
  // instead of two. It follows cleanup, so the boxes have already given up their addresses.
  clearKeptThumbnailURLs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("PageThumbnail kept for the session", () => {
  it("draws a picture named for the session at once when its box comes again, with no load and no new address", async () => {
    const created = vi.spyOn(URL, "createObjectURL");
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    const load = vi.fn(async () => png());
    const first = render(<PageThumbnail imageKey="d1" sessionKey="site/a/d1" load={load} />);
    await waitFor(() => expect(shownURL(first.container)).not.toBeNull());
    const url = shownURL(first.container);
    first.unmount();
    expect(revoked).not.toHaveBeenCalled();

    const again = render(<PageThumbnail imageKey="d1" sessionKey="site/a/d1" load={load} />);
    // No waiting here: the address has to be there from the first draw, not after an effect or a
    // load.
    expect(shownURL(again.container)).toBe(url);
    again.unmount();
    expect(load).toHaveBeenCalledTimes(1);
    expect(created).toHaveBeenCalledTimes(1);
    expect(revoked).not.toHaveBeenCalled();
  });

  it("loads a new picture of the same box once its name changes", async () => {
    const load = vi.fn(async () => png());
    const { container, rerender } = render(<PageThumbnail imageKey="d1" sessionKey="site/a/d1" load={load} />);
    await waitFor(() => expect(shownURL(container)).not.toBeNull());
    const old = shownURL(container);
    rerender(<PageThumbnail imageKey="d2" sessionKey="site/a/d2" load={load} />);
    await waitFor(() => expect(shownURL(container)).not.toBe(old));
    expect(shownURL(container)).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("releases the addresses used longest ago past the limit, never one still shown", async () => {
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    const load = vi.fn(async () => png());
    const shown = render(<PageThumbnail imageKey="kept" sessionKey="site/shown" load={load} />);
    await waitFor(() => expect(shownURL(shown.container)).not.toBeNull());
    const shownAddress = shownURL(shown.container);

    const addresses: (string | null)[] = [];
    for (let index = 0; index < KEPT_THUMBNAIL_URLS; index += 1) {
      const passing = render(<PageThumbnail imageKey={index} sessionKey={`site/${index}`} load={load} />);
      await waitFor(() => expect(shownURL(passing.container)).not.toBeNull());
      addresses.push(shownURL(passing.container));
      // Leaving brings the address's user count to zero, which makes it a candidate for release.
      passing.unmount();
    }
    // One over the limit: the shown one stays, so the oldest of those that went is released.
    expect(revoked.mock.calls.map(([url]) => url)).toEqual([addresses[0]]);
    expect(revoked).not.toHaveBeenCalledWith(shownAddress);
    const back = render(<PageThumbnail imageKey={0} sessionKey="site/0" load={load} />);
    await waitFor(() => expect(shownURL(back.container)).not.toBeNull());
    // One load for the shown box, one for each passing box, and one more for site/0, whose address
    // was released: 1 + 200 + 1 = 202 with a limit of 200.
    expect(load).toHaveBeenCalledTimes(KEPT_THUMBNAIL_URLS + 2);
  });
});

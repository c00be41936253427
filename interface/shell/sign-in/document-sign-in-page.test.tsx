/*
 * Checks that mounting RetireDocumentSignInPage first hides and later removes a copy placed in the
 * body by hand. The clock and the animation frames are faked, so each test decides when time
 * passes, and stubPaintTiming lets it decide whether a paint record arrives.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { COPY_RECORD_WAIT_MS, OPENING_SIGN_IN_ATTRIBUTE, RetireDocumentSignInPage } from "./document-sign-in-page";

const copy = () => document.querySelector(`[${OPENING_SIGN_IN_ATTRIBUTE}]`);

/** A paint-timing observer of the test's own: `record()` delivers the browser's first record. */
function stubPaintTiming() {
  const observers: (() => void)[] = [];
  vi.stubGlobal(
    "PerformanceObserver",
    Object.assign(
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          observers.push(() => this.callback());
        }
        disconnect() {
          observers.length = 0;
        }
      },
      { supportedEntryTypes: ["largest-contentful-paint"] },
    ),
  );
  // Splice hands the loop an array of its own: delivering makes the component disconnect, which
  // empties the shared list.
  return { record: () => observers.splice(0).forEach((deliver) => deliver()) };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
  document.body.insertAdjacentHTML("afterbegin", `<div ${OPENING_SIGN_IN_ATTRIBUTE}="zh-CN"><main><a href="/login">登录</a></main></div>`);
});

afterEach(() => {
  // Unmounts first, while the fake clock is in place, so the component cancels its timer and
  // frames on the clock that issued them.
  cleanup();
  copy()?.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the document's sign-in page under the live page", () => {
  it("leaves the accessibility tree at once and the document only frames after its paint was recorded", () => {
    const timing = stubPaintTiming();
    render(<RetireDocumentSignInPage />);
    expect([copy()?.getAttribute("aria-hidden"), copy()?.hasAttribute("inert")]).toEqual(["true", true]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(copy(), "kept until the browser has recorded its paint").not.toBeNull();
    timing.record();
    // The first of the two frames counted after the record; it only requests the second, which
    // removes the copy.
    vi.advanceTimersToNextFrame();
    expect(copy(), "kept a frame more, for a part drawn a frame later").not.toBeNull();
    vi.advanceTimersToNextFrame();
    expect(copy()).toBeNull();
  });

  it("goes when no record comes (a hidden window) and at once when the page goes first", () => {
    stubPaintTiming();
    const first = render(<RetireDocumentSignInPage />);
    // No record was delivered, so only the waiting timer can have removed it.
    vi.advanceTimersByTime(COPY_RECORD_WAIT_MS);
    expect(copy()).toBeNull();
    first.unmount();

    document.body.insertAdjacentHTML("afterbegin", `<div ${OPENING_SIGN_IN_ATTRIBUTE}="en"></div>`);
    // No time is advanced here: the removal must come from the effect's cleanup.
    render(<RetireDocumentSignInPage />).unmount();
    expect(copy()).toBeNull();
  });
});

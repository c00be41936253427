// The document's own sign-in page lies outside the root, beneath it, from the window's first
// frame until the live page has been drawn over it: the root's commits never touch it, so a
// window that opens in English keeps it while the entry waits for its catalogue, and nothing
// on the screen changes as the live page takes over.
//
// It goes only once the browser has recorded its paint. The browser notes a painted element
// for the window's paint timing in a frame after that paint reached the screen; taken away
// earlier (the entry's evaluation holds the page thread through that frame), the copy's paint
// was forgotten, and the window's timing named the live page's redraw as the moment the sign-in
// page appeared, though the user had been looking at it since the first frame.

import { useLayoutEffect } from "react";

/** The attribute that marks the document's own copies, each with the language it is drawn in. */
export const OPENING_SIGN_IN_ATTRIBUTE = "data-opening-sign-in";

/** The longest the copy waits for its paint record: a hidden window records none, and draws no frames. */
export const COPY_RECORD_WAIT_MS = 2_000;

/** Frames the copy stays after the first record: a part drawn a frame after the first is recorded by then. */
const FRAMES_AFTER_RECORD = 2;

/** The copy the document shows (the theme script placed the one of its language), while it still holds one. */
function shownCopy(): Element | null {
  return typeof document === "undefined" ? null : document.querySelector(`[${OPENING_SIGN_IN_ATTRIBUTE}]`);
}

function paintRecorded(then: () => void): () => void {
  if (typeof PerformanceObserver === "undefined" || !PerformanceObserver.supportedEntryTypes?.includes("largest-contentful-paint")) {
    then();
    return () => undefined;
  }
  const observer = new PerformanceObserver(() => {
    observer.disconnect();
    then();
  });
  observer.observe({ type: "largest-contentful-paint", buffered: true });
  return () => observer.disconnect();
}

function afterFrames(count: number, then: () => void): () => void {
  let frame = 0;
  const next = (left: number) => {
    frame = requestAnimationFrame(() => (left > 1 ? next(left - 1) : then()));
  };
  next(count);
  return () => cancelAnimationFrame(frame);
}

/**
 * Retires the document's copy once the root's page has been committed over it: out of the
 * accessibility tree and the focus order at once, out of the document once its paint is recorded
 * (or the wait is over), and at once when the page goes first.
 */
function useDocumentCopyRetired(): void {
  useLayoutEffect(() => {
    const copy = shownCopy();
    if (!copy) return;
    copy.setAttribute("aria-hidden", "true");
    copy.setAttribute("inert", "");
    let stopFrames: (() => void) | undefined;
    const remove = () => {
      stopRecord();
      stopFrames?.();
      clearTimeout(timer);
      copy.remove();
    };
    const stopRecord = paintRecorded(() => (stopFrames = afterFrames(FRAMES_AFTER_RECORD, remove)));
    const timer = setTimeout(remove, COPY_RECORD_WAIT_MS);
    return remove;
  }, []);
}

/** Drawn with the root's page: whatever it shows is drawn over the document's copy, which then goes. */
export function RetireDocumentSignInPage() {
  useDocumentCopyRetired();
  return null;
}

// Where the keyboard goes when the control it was on leaves the page: a deleted flow's row, the
// flow list replaced by the flow's workspace or the other way round. Without this, focus falls
// to the page's body and the next Tab starts again at the top of the window.

/** Frames to watch for, about five seconds: a list reload or a lazily loaded view takes a while. */
export const FOCUS_LANDING_FRAMES = 300;

function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/**
 * For a while, whenever focus is lost, puts it on the target (asked each frame) as soon as
 * that shows and can take it; focus the user has put anywhere is left where it is. Answers
 * the cancel.
 */
export function landFocus(target: () => HTMLElement | null | undefined, frames = FOCUS_LANDING_FRAMES): () => void {
  let frame = 0;
  let left = frames;
  const step = () => {
    if (focusLost()) {
      const element = target();
      if (element?.isConnected) {
        element.focus();
        if (document.activeElement === element) return;
      }
    }
    if ((left -= 1) > 0) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

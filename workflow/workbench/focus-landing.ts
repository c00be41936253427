// Where the keyboard goes when the control it was on leaves the page: a deleted flow's row, the
// flow list replaced by the flow's workspace or the other way round. Without this, focus falls
// to the page's body and the next Tab starts again at the top of the window.

/** How long to watch: a list reload or a lazily loaded view can take seconds on a busy machine. */
export const FOCUS_LANDING_MS = 15_000;

let cancelWatching: () => void = () => undefined;

function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/**
 * For a while, whenever focus is lost, puts it on the target (asked each frame) as soon as
 * that shows and can take it; focus the user has put anywhere is left where it is. It keeps
 * watching after a landing: a closing dialog may hand focus back to a control that leaves the
 * page only afterwards. Answers the cancel.
 */
export function landFocus(target: () => HTMLElement | null | undefined, watchMs = FOCUS_LANDING_MS): () => void {
  // One landing at a time: the latest action decides where focus goes.
  cancelWatching();
  let frame = 0;
  let landed = false;
  // The control focus was last seen on: when it is still on the page, a lost focus is the
  // user's own (a click on empty space) and is left alone.
  let seen: Element | null = null;
  const until = performance.now() + watchMs;
  const step = () => {
    if (!focusLost()) seen = document.activeElement;
    else if (!landed || !seen?.isConnected) {
      const element = target();
      element?.focus();
      if (element && document.activeElement === element) landed = true;
    }
    if (performance.now() < until) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  const cancel = () => {
    cancelAnimationFrame(frame);
    if (cancelWatching === cancel) cancelWatching = () => undefined;
  };
  cancelWatching = cancel;
  return cancel;
}

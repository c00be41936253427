// What the preload sets up in the top frame before any page script: the user's gesture, kept
// where only the host can take it, and the page's world without WebRTC.

/** Name of the isolated world's function that answers, once, whether the user just acted. */
export const GESTURE_TAKER = "__veskoTakeGesture";

/** As long as the browser itself lets one user action open a window. */
const GESTURE_SPAN_MS = 5000;

const ACTIVATING_EVENTS = ["keydown", "mousedown", "pointerdown", "pointerup", "touchend"] as const;

/**
 * Runs in the preload's isolated world: a trusted input event is the user's own; the host
 * takes a gesture once, so one click opens one window.
 */
export function keepUserGestures(target: Window, now: () => number = () => performance.now()): () => boolean {
  let last = Number.NEGATIVE_INFINITY;
  const seen = (event: Event) => {
    if (event.isTrusted) last = now();
  };
  for (const type of ACTIVATING_EVENTS) target.addEventListener(type, seen, { capture: true });
  return () => {
    const active = now() - last <= GESTURE_SPAN_MS;
    last = Number.NEGATIVE_INFINITY;
    return active;
  };
}

/** Run in the page's own world: the page makes no peer connections, so it has no means to. */
export function removePeerConnections(): void {
  for (const name of ["RTCPeerConnection", "webkitRTCPeerConnection", "RTCDataChannel", "RTCIceTransport", "RTCSctpTransport"]) {
    Reflect.deleteProperty(globalThis, name);
  }
}

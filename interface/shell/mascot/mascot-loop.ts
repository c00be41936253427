/*
 * Drives every registered mascot from one animation frame loop and one pointer listener, both held
 * only while mascots are registered and motion is allowed. Registering binds an element's parts
 * and stores an entry in a shared map, then either starts the loop or, under reduced motion,
 * applies a static pose. Each frame drops entries whose element has left the page, animates the
 * visible ones and requests the next frame. The last unregistration releases the page listeners.
 * Clock, frames, timers and observers come from the environment; without one, registering does
 * nothing.
 */
import { applyStaticMascotPose, bindMascotParts, mascotStateOf } from "./mascot-face";
import { animateMascot, createMascotEntry, kickMascot, POKE_MS, type MascotEntry } from "./mascot-entry";
import type { Gaze } from "./mascot-motion";

export type { MascotEntry } from "./mascot-entry";

/** What the loop needs from the page; tests hand in their own clock, frames and observers. */
export interface MascotEnvironment {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  /** Milliseconds on the same clock as the frame times. */
  now(): number;
  random(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  reducedMotion: MediaQueryList;
  /** Reports whether each observed element is near the viewport (80 px margin). */
  observeVisibility(callback: (element: Element, visible: boolean) => void): VisibilityObserver;
  /** Adds the page's one pointer listener; returns its removal. */
  listenToPointer(listener: (point: Gaze) => void): () => void;
  viewport(): { width: number; height: number };
}

/**
 * A subset of IntersectionObserver's methods, so a real one can be returned as it is.
 */
export interface VisibilityObserver {
  observe(element: Element): void;
  unobserve(element: Element): void;
  disconnect(): void;
}

export interface MascotLoop {
  registerMascot(element: Element): () => void;
  mascotFrame(time: number): void;
  resetMascot(element: Element): void;
  /** Whether the system asks for reduced motion right now. */
  reducedMotion(): boolean;
  /** Whether an animation frame is pending. */
  running(): boolean;
}

const nothing = () => {};

export function createMascotLoop(env: MascotEnvironment | undefined): MascotLoop {
  const registry = new Map<Element, MascotEntry>();
  let frame: number | undefined;
  let lastFrameTime: number | undefined;
  // Undefined until the pointer first moves. Detaching the listener does not clear it, so the last
  // position carries over to the next attach.
  let pointer: Gaze | undefined;
  let stopPointer: (() => void) | undefined;
  let observer: VisibilityObserver | undefined;
  let watchingMotion = false;

  const reduced = () => env?.reducedMotion.matches ?? false;

  function start(): void {
    // The check on frame keeps a single request pending however many mascots register.
    if (!env || frame !== undefined || registry.size === 0 || reduced()) return;
    // Forgetting the last time makes the first step after a pause a fixed 16 ms instead of
    // counting the pause.
    lastFrameTime = undefined;
    frame = env.requestFrame(mascotFrame);
  }

  function stop(): void {
    if (env && frame !== undefined) env.cancelFrame(frame);
    frame = undefined;
  }

  function attachPointer(): void {
    if (!env || stopPointer) return;
    stopPointer = env.listenToPointer((point) => {
      pointer = point;
    });
  }

  function detachPointer(): void {
    stopPointer?.();
    stopPointer = undefined;
  }

  function cancelStaticPoke(entry: MascotEntry): void {
    if (entry.staticPokeTimer !== undefined) env?.clearTimer(entry.staticPokeTimer);
    entry.staticPokeTimer = undefined;
  }

  const onMotionPreference = () => {
    if (reduced()) {
      stop();
      detachPointer();
      // Unregistering deletes from the map, so the walk runs over a copy.
      for (const entry of [...registry.values()]) {
        if (entry.root.isConnected) applyStaticMascotPose(entry.parts, mascotStateOf(entry.root));
        else entry.unregister();
      }
      return;
    }
    // The loop takes over the faces from here, so a pending static wink no longer needs a timer to
    // end it.
    for (const entry of registry.values()) cancelStaticPoke(entry);
    if (registry.size > 0) {
      attachPointer();
      start();
    }
  };

  function ensurePageListeners(environment: MascotEnvironment): void {
    if (!reduced()) attachPointer();
    if (!watchingMotion) {
      environment.reducedMotion.addEventListener("change", onMotionPreference);
      watchingMotion = true;
    }
    observer ??= environment.observeVisibility((element, visible) => {
      // A report can still arrive for an element that has just been unregistered; it then finds no
      // entry and is ignored.
      const entry = registry.get(element);
      if (entry) entry.visible = visible;
    });
  }

  function releasePageListeners(environment: MascotEnvironment): void {
    stop();
    detachPointer();
    if (watchingMotion) environment.reducedMotion.removeEventListener("change", onMotionPreference);
    watchingMotion = false;
    observer?.disconnect();
    observer = undefined;
  }

  function poke(entry: MascotEntry, environment: MascotEnvironment): void {
    if (reduced()) {
      // A second click restarts the full wink. Without this, a click at 500 ms would be cut short
      // by the first click's timer at 800 ms instead of lasting until 1300 ms.
      cancelStaticPoke(entry);
      applyStaticMascotPose(entry.parts, "wink");
      entry.staticPokeTimer = environment.setTimer(() => {
        entry.staticPokeTimer = undefined;
        // Both conditions can change while the timer runs: the element may be gone, or the loop
        // may be animating the face again.
        if (entry.root.isConnected && reduced()) applyStaticMascotPose(entry.parts, mascotStateOf(entry.root));
      }, POKE_MS);
      return;
    }
    kickMascot(entry, environment);
  }

  function registerMascot(element: Element): () => void {
    const existing = registry.get(element);
    // Registering an element twice adds no second entry or click listener; both callers share one
    // unregister function.
    if (existing) return existing.unregister;
    if (!env) return nothing;
    const parts = bindMascotParts(element);
    if (!parts) return nothing;
    const environment = env;

    const entry = createMascotEntry(element, parts, environment.now(), environment.random);
    // Read only at registration, so a later change of the attribute needs a new registration to
    // take effect.
    if (element.getAttribute("data-mascot-clickable") === "true") {
      entry.onClick = () => poke(entry, environment);
      element.addEventListener("click", entry.onClick);
    }
    entry.unregister = () => {
      // Makes repeated calls harmless, and keeps a stale unregister function from removing a newer
      // entry for the same element.
      if (registry.get(element) !== entry) return;
      cancelStaticPoke(entry);
      if (entry.onClick) element.removeEventListener("click", entry.onClick);
      observer?.unobserve(element);
      registry.delete(element);
      if (registry.size === 0) releasePageListeners(environment);
    };

    // The entry must be in the map before start(), which does nothing while the map is empty.
    registry.set(element, entry);
    ensurePageListeners(environment);
    observer?.observe(element);
    if (reduced()) applyStaticMascotPose(parts, mascotStateOf(element));
    else start();
    return entry.unregister;
  }

  function mascotFrame(time: number): void {
    // The handle is spent once its callback runs; left set, it would make start() believe a frame
    // is still pending.
    frame = undefined;
    if (!env || registry.size === 0 || reduced()) return;
    // Seconds since the last frame, held between 0 and 0.032. A gap from 1016 to 1500 ms would be
    // 0.484 s but counts as 0.032, so a stalled tab does not throw the springs far off.
    const dt = lastFrameTime === undefined ? 0.016 : Math.min(0.032, Math.max(0, time - lastFrameTime) / 1000);
    lastFrameTime = time;
    const frameTime = { time, t: time / 1000, dt };
    for (const entry of [...registry.values()]) {
      if (!entry.root.isConnected) {
        entry.unregister();
        continue;
      }
      if (entry.visible) animateMascot(entry, frameTime, pointer, env);
    }
    // Checked again because the walk may have unregistered the last mascot.
    if (registry.size > 0 && !reduced()) frame = env.requestFrame(mascotFrame);
  }

  function resetMascot(element: Element): void {
    const entry = registry.get(element);
    if (entry) cancelStaticPoke(entry);
    // Also serves elements that were never registered, by binding their parts on the spot.
    const parts = entry?.parts ?? bindMascotParts(element);
    if (parts) applyStaticMascotPose(parts, mascotStateOf(element));
  }

  return { registerMascot, mascotFrame, resetMascot, reducedMotion: reduced, running: () => frame !== undefined };
}

/** The page's own environment; undefined outside a page (server rendering, workers). */
export function pageMascotEnvironment(): MascotEnvironment | undefined {
  if (typeof window === "undefined" || typeof window.requestAnimationFrame !== "function" || typeof window.matchMedia !== "function") {
    return undefined;
  }
  return {
    requestFrame: (callback) => window.requestAnimationFrame(callback),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle),
    now: () => performance.now(),
    random: Math.random,
    setTimer: (callback, ms) => window.setTimeout(callback, ms),
    clearTimer: (handle) => window.clearTimeout(handle as number),
    reducedMotion: window.matchMedia("(prefers-reduced-motion: reduce)"),
    observeVisibility(callback) {
      // With no observer no reports arrive, so each entry keeps the visible value it was created
      // with.
      if (typeof IntersectionObserver !== "function") return { observe: nothing, unobserve: nothing, disconnect: nothing };
      return new IntersectionObserver(
        (records) => {
          for (const record of records) callback(record.target, record.isIntersecting);
        },
        { rootMargin: "80px" },
      );
    },
    listenToPointer(listener) {
      const onMove = (event: PointerEvent) => listener({ x: event.clientX, y: event.clientY });
      window.addEventListener("pointermove", onMove, { passive: true });
      return () => window.removeEventListener("pointermove", onMove);
    },
    viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
  };
}

let pageLoop: MascotLoop | undefined;

/** The one loop that drives every mascot on the page. */
export function getPageMascotLoop(): MascotLoop {
  // Created on first use, so importing the module touches neither window nor matchMedia.
  pageLoop ??= createMascotLoop(pageMascotEnvironment());
  return pageLoop;
}

export function registerMascot(element: Element): () => void {
  return getPageMascotLoop().registerMascot(element);
}

export function mascotFrame(time: number): void {
  getPageMascotLoop().mascotFrame(time);
}

export function resetMascot(element: Element): void {
  getPageMascotLoop().resetMascot(element);
}

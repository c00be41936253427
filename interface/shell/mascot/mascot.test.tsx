/*
 * Tests the mascot loop and the rendered components against a fake page where frames, the clock,
 * motion preference and visibility change only when a test says so. Every test gets a fresh page
 * with its own loop, which the mascot renders receive through MascotLoopContext. The tests then
 * advance frames or timers and read the result back from the display and transform attributes of
 * the SVG parts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { Mascot, MascotLoopContext, SparkGlyph, createMascotLoop, stepSpring, type MascotEnvironment, type MascotLoop } from ".";
import type { MascotProps } from "./mascot";

/** A page without a real clock: frames, timers, motion preference and visibility are all driven by the test. */
function fakePage() {
  let reduced = false;
  const motionListeners = new Set<() => void>();
  // Pending callbacks by handle, so the size shows how many frames the loop has requested and not
  // yet run or cancelled.
  const frames = new Map<number, (time: number) => void>();
  let nextFrame = 1;
  let clock = 0;
  let onVisibility: ((element: Element, visible: boolean) => void) | undefined;

  const env: MascotEnvironment = {
    requestFrame: vi.fn((callback) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    }),
    cancelFrame: vi.fn((handle) => void frames.delete(handle)),
    now: () => clock,
    // A constant 0.5 fixes the blink plan: the first delay is 1800 + 0.5 · 2800 = 3200 ms, later
    // ones 2600 + 0.5 · 3200 = 4200 ms.
    random: () => 0.5,
    // The global is looked up at call time, so fake timers switched on after this page was built
    // still control the loop's timers.
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    reducedMotion: {
      // A getter, because the loop reads matches afresh at each check; a plain property would keep
      // the value from creation.
      get matches() {
        return reduced;
      },
      addEventListener: (_: string, listener: () => void) => motionListeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => motionListeners.delete(listener),
    } as unknown as MediaQueryList,
    observeVisibility: (callback) => {
      onVisibility = callback;
      // Disconnecting drops the callback, after which setVisible does nothing.
      return { observe: () => {}, unobserve: () => {}, disconnect: () => (onVisibility = undefined) };
    },
    listenToPointer: vi.fn(() => () => {}),
    viewport: () => ({ width: 1200, height: 800 }),
  };
  const loop = createMascotLoop(env);

  return {
    env,
    loop,
    pendingFrames: () => frames.size,
    /** Runs the pending frame at `time` ms (the page clock follows). */
    frame(time: number) {
      clock = time;
      // The pending callbacks are copied and the map cleared before any runs. The loop requests
      // its next frame from inside the callback, and clearing afterwards would throw that request
      // away.
      const pending = [...frames.values()];
      frames.clear();
      for (const callback of pending) callback(time);
    },
    setReducedMotion(value: boolean) {
      // The value changes before the listeners run, since they read matches rather than an event.
      reduced = value;
      // A copy, because a listener may remove itself when the loop releases its page listeners.
      for (const listener of [...motionListeners]) listener();
    },
    setVisible(element: Element, visible: boolean) {
      onVisibility?.(element, visible);
    },
    motionListenerCount: () => motionListeners.size,
  };
}

type FakePage = ReturnType<typeof fakePage>;

function renderWithLoop(loop: MascotLoop, node: ReactNode) {
  return render(<MascotLoopContext value={loop}>{node}</MascotLoopContext>);
}

const part = (root: Element, name: string) => root.querySelector(`.vesko-mascot-${name}`) as SVGElement;
/**
 * A part without a display attribute counts as shown; only "none" hides it.
 */
const shown = (root: Element, name: string) => part(root, name).getAttribute("display") !== "none";

/**
 * Sums up which variants of each feature are visible, left before right, so a whole expression can
 * be compared at once. The mouth is a list, which also catches two mouths shown together.
 */
function face(root: Element) {
  return {
    pupils: [shown(root, "pupil-l"), shown(root, "pupil-r")],
    arcs: [shown(root, "arc-l"), shown(root, "arc-r")],
    sleep: [shown(root, "sleep-l"), shown(root, "sleep-r")],
    mouth: ["idle", "happy", "think", "sleep"].filter((mouth) => shown(root, `mouth-${mouth}`)),
  };
}

const idleFace = { pupils: [true, true], arcs: [false, false], sleep: [false, false], mouth: ["idle"] };
/**
 * The wink keeps the left pupil and swaps the right one for the closed arc.
 */
const winkFace = { pupils: [true, false], arcs: [false, true], sleep: [false, false], mouth: ["happy"] };

let page: FakePage;

beforeEach(() => {
  page = fakePage();
});

afterEach(() => {
  // Unmounting comes first, so the loop clears its timers while the fake clock that issued them is
  // still installed.
  cleanup();
  vi.useRealTimers();
});

function mascot(props: MascotProps = {}) {
  const result = renderWithLoop(page.loop, <Mascot {...props} />);
  return result.container.querySelector("[data-vesko-mascot]") as HTMLElement;
}

describe("stepSpring", () => {
  it("updates the velocity first and moves by the new velocity", () => {
    const spring = { x: 1, v: 0, target: 0, k: 100, d: 10 };
    // a = -100·1 - 0 = -100; v = -10; x = 1 + (-10 · 0.1) = 0.
    expect(stepSpring(spring, 0.1)).toBeCloseTo(0);
    expect(spring.v).toBeCloseTo(-10);
  });
});

describe("Mascot registration", () => {
  it("never registers a still idle mascot and shows the idle pose", () => {
    const root = mascot();
    // Idle, not interactive and not clickable leaves nothing to animate, so the component skips
    // registration.
    expect(page.env.requestFrame).not.toHaveBeenCalled();
    expect(face(root)).toEqual(idleFace);
    expect(root.dataset.mascotState).toBe("idle");
  });

  it("treats an unknown state as idle, in the component and in the loop", () => {
    const root = mascot({ state: "dancing" as never });
    expect(root.dataset.mascotState).toBe("idle");
    expect(page.env.requestFrame).not.toHaveBeenCalled();

    const animated = mascot({ interactive: true });
    // Set directly on the element to get past the component, which would have normalised the name
    // before the loop saw it.
    animated.setAttribute("data-mascot-state", "dancing");
    page.frame(1000);
    expect(face(animated)).toEqual(idleFace);
  });

  it("shares one frame callback and one copy of the head between mascots, and stops with the last one", () => {
    const first = renderWithLoop(page.loop, <Mascot interactive />);
    const second = renderWithLoop(page.loop, <Mascot state="thinking" />);
    expect(page.pendingFrames()).toBe(1);
    expect(document.querySelectorAll("[data-vesko-mascot-defs]")).toHaveLength(1);

    page.frame(16);
    // Running the frame used up one request and made exactly one new one, for both mascots.
    expect(page.pendingFrames()).toBe(1);

    first.unmount();
    expect(page.pendingFrames()).toBe(1);
    second.unmount();
    expect(page.pendingFrames()).toBe(0);
    expect(page.loop.running()).toBe(false);
    // The motion listener goes with the last mascot, which shows that the loop released the page
    // and did not merely stop.
    expect(page.motionListenerCount()).toBe(0);
  });

  it("drops a mascot whose element left the page without unregistering", () => {
    // React does not manage the clone, so no effect cleans up after it. The still original is
    // never registered, which leaves the clone as the loop's only entry.
    const drawing = mascot().cloneNode(true) as HTMLElement;
    document.body.append(drawing);
    page.loop.registerMascot(drawing);
    expect(page.pendingFrames()).toBe(1);

    drawing.remove();
    // Nothing reports the removal; the loop notices the disconnected element when the next frame
    // visits it.
    page.frame(16);
    expect(page.pendingFrames()).toBe(0);
    expect(page.motionListenerCount()).toBe(0);
  });
});

describe("Mascot under reduced motion", () => {
  // Runs after the outer hook has created the page, and before any mascot is rendered.
  beforeEach(() => page.setReducedMotion(true));

  it("answers a click with the wink pose for 800 ms and never starts the loop", () => {
    vi.useFakeTimers();
    const onClick = vi.fn();
    // The listening face has the same visible parts as idle, so the head and pupil transforms
    // below are what tell its pose apart.
    renderWithLoop(page.loop, <Mascot clickable state="listening" onClick={onClick} />);
    const button = screen.getByRole("button", { name: "与 Vesko 互动" });

    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    expect(face(button)).toEqual(winkFace);
    expect(part(button, "head").getAttribute("transform")).toBe("rotate(4 267 410)");

    // The wink must still stand at 799 ms and be gone at 800 ms, which pins the exact end of the
    // timer.
    vi.advanceTimersByTime(799);
    expect(face(button)).toEqual(winkFace);
    vi.advanceTimersByTime(1);
    expect(face(button)).toEqual(idleFace);
    expect(part(button, "head").getAttribute("transform")).toBe("rotate(-4 267 410)");
    expect(part(button, "pupil-l").getAttribute("transform")).toBe("scale(1.08 1.08)");
    expect(page.env.requestFrame).not.toHaveBeenCalled();
  });

  it("shows the static pose of a new state at once", () => {
    const { rerender } = renderWithLoop(page.loop, <Mascot state="thinking" />);
    // Both states animate, so the registration effect does not run again; only the effect that
    // watches the state can update the pose.
    rerender(
      <MascotLoopContext value={page.loop}>
        <Mascot state="sleep" />
      </MascotLoopContext>,
    );
    const root = document.querySelector("[data-vesko-mascot]") as HTMLElement;
    expect(face(root)).toEqual({ pupils: [false, false], arcs: [false, false], sleep: [true, true], mouth: ["sleep"] });
    expect(page.env.requestFrame).not.toHaveBeenCalled();
  });
});

describe("mascot frames", () => {
  it("freezes every animating mascot in its static pose when reduced motion is turned on", () => {
    const root = mascot({ state: "happy" });
    page.frame(500);
    // A translate shows that the loop is moving the head; the static happy pose checked below has
    // no head transform.
    expect(part(root, "head").getAttribute("transform")).toContain("translate(0 ");

    page.setReducedMotion(true);
    expect(page.pendingFrames()).toBe(0);
    expect(part(root, "head").getAttribute("transform")).toBeNull();
    expect(part(root, "star").getAttribute("transform")).toBeNull();
    expect(face(root)).toEqual({ pupils: [false, false], arcs: [true, true], sleep: [false, false], mouth: ["happy"] });

    page.setReducedMotion(false);
    expect(page.pendingFrames()).toBe(1);
  });

  it("turns the star at exactly 60° per second while thinking", () => {
    const root = mascot({ state: "thinking" });
    // Reads the star's angle in degrees; a missing rotation gives NaN, which fails the
    // comparisons.
    const rotation = () => Number(/rotate\((-?[\d.]+)\)/.exec(part(root, "star").getAttribute("transform") ?? "")?.[1]);
    page.frame(1000);
    const start = rotation();
    page.frame(1016);
    // The angle is 60 · t from absolute time: 60 at 1 s and 90 at 1.5 s. This jump of 484 ms
    // exceeds the loop's 32 ms step limit, so an angle summed from steps would fall short of 90.
    page.frame(1500);
    expect(start).toBe(60);
    expect(rotation()).toBe(90);
  });

  it("blinks for 140 ms at the planned time, and skips a blink that is long overdue", () => {
    // random() is 0.5: the first blink is planned 1800 + 1400 ms after registration (at time 0).
    const root = mascot({ interactive: true });
    // Takes the second scale factor, the vertical one, which shrinks as the eye closes.
    const pupilHeight = () => Number(/scale\([\d.]+ ([\d.]+)\)/.exec(part(root, "pupil-l").getAttribute("transform") ?? "")?.[1]);

    page.frame(3100);
    expect(pupilHeight()).toBe(1);
    // Halfway through the blink that runs from 3200 to 3340 ms, where the eye is nearly shut.
    page.frame(3270);
    expect(pupilHeight()).toBeCloseTo(0.08, 2);
    page.frame(3340);
    expect(pupilHeight()).toBe(1);

    // The next blink was planned 2600 + 1600 ms later, at 7540; a mascot that sleeps through it does not blink late.
    root.setAttribute("data-mascot-state", "sleep");
    page.frame(7600);
    root.setAttribute("data-mascot-state", "idle");
    // The blink planned for 7540 is 1460 ms overdue, far beyond its 140 ms length. It is dropped
    // and the next one planned from now: 9000 + 4200 = 13,200.
    page.frame(9000);
    expect(pupilHeight()).toBe(1);
    page.frame(13_200 - 1);
    expect(pupilHeight()).toBe(1);
    page.frame(13_200 + 70);
    expect(pupilHeight()).toBeLessThan(0.2);
  });

  it("skips mascots scrolled out of view but keeps them registered", () => {
    const root = mascot({ state: "working" });
    // Hidden before the first frame, so the head still has no transform when the frame has passed.
    page.setVisible(root, false);
    page.frame(700);
    expect(part(root, "head").getAttribute("transform")).toBeNull();
    expect(page.pendingFrames()).toBe(1);

    page.setVisible(root, true);
    page.frame(716);
    expect(part(root, "head").getAttribute("transform")).not.toBeNull();
  });

  it("shows wink eyes and the happy mouth for 800 ms after a poke, whatever the state", () => {
    const root = mascot({ clickable: true, state: "thinking" });
    page.frame(1000);
    fireEvent.click(root);
    page.frame(1016);
    expect(face(root)).toEqual(winkFace);
    // The click came with the clock at 1000, so the poke ends at 1800 and this frame is just past
    // it.
    page.frame(1801);
    expect(face(root).mouth).toEqual(["think"]);
  });
});

describe("Mascot naming", () => {
  it.each([
    [{}, null, true],
    [{ label: "助手" }, "助手", false],
  ])("with %o is named %s", (props, name, decorative) => {
    const root = mascot(props);
    const svg = root.querySelector("svg");
    expect(svg?.getAttribute("aria-label")).toBe(name);
    expect(svg?.getAttribute("aria-hidden")).toBe(decorative ? "true" : null);
    expect(root.getAttribute("aria-hidden")).toBe(decorative ? "true" : null);
  });

  it("puts the name on the button of a clickable mascot and hides the drawing", () => {
    const root = mascot({ clickable: true, ariaExpanded: true, size: 40 });
    expect(root.tagName).toBe("BUTTON");
    expect(root.getAttribute("aria-label")).toBe("与 Vesko 互动");
    expect(root.getAttribute("aria-expanded")).toBe("true");
    // The button already carries the name, so the drawing stays hidden and is not announced a
    // second time.
    expect(root.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    expect(root.style.width).toBe("40px");
  });
});

describe("SparkGlyph", () => {
  it("is a hidden square of its size that marks its mode", () => {
    const { container } = render(<SparkGlyph size={20} mode="working" />);
    const glyph = container.querySelector<HTMLElement>("[data-vesko-spark]");
    expect(glyph?.dataset.sparkMode).toBe("working");
    expect(glyph?.getAttribute("aria-hidden")).toBe("true");
    expect(glyph?.style.width).toBe("20px");
  });
});

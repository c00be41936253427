import type { EyeMode, MascotState, MouthMode } from "./mascot-geometry";

export interface MotionTargets {
  gazeX: number;
  gazeY: number;
  headRot: number;
  headY: number;
  starScale: number;
  starRot: number;
  /** The star turns at a steady rate instead of following its spring. */
  starRotDirect: boolean;
  eyes: EyeMode;
  mouth: MouthMode;
  pupilScale: number;
}

export interface Gaze {
  x: number;
  y: number;
}

const { sin, cos, abs } = Math;

/**
 * Where each spring aims at time `t` (seconds) in a state. `pointer` is the
 * gaze toward the pointer when it steers the eyes; otherwise idle wanders.
 */
export function motionTargets(state: MascotState, t: number, pointer: Gaze | undefined): MotionTargets {
  const base = { starRotDirect: false, eyes: "open", mouth: "idle", pupilScale: 1 } as const;
  switch (state) {
    case "idle": {
      const gazeX = pointer ? pointer.x : 0.22 * sin(0.65 * t);
      const gazeY = pointer ? pointer.y : 0.1 * cos(0.48 * t);
      return {
        ...base,
        gazeX,
        gazeY,
        headRot: 4.2 * gazeX + sin(1.5 * t),
        headY: 3.8 * sin(2 * t),
        starScale: 1 + 0.04 * sin(2.4 * t),
        starRot: 0,
      };
    }
    case "listening": {
      const gazeX = pointer ? pointer.x : 0;
      const gazeY = pointer ? pointer.y : 0;
      return {
        ...base,
        gazeX,
        gazeY,
        headRot: -5.5 + 3 * gazeX + sin(2.1 * t),
        headY: -2.5 + 3.2 * sin(2.5 * t),
        starScale: 1.06 + 0.07 * sin(4 * t),
        starRot: 0,
        pupilScale: 1.1,
      };
    }
    case "thinking":
      return {
        ...base,
        gazeX: -0.55 + 0.2 * sin(1.4 * t),
        gazeY: -0.58 + 0.1 * cos(1.1 * t),
        headRot: -5 + 2.8 * sin(1.6 * t),
        headY: 4.2 * sin(1.8 * t),
        starScale: 1.04 + 0.12 * sin(4.8 * t),
        starRot: 60 * t,
        starRotDirect: true,
        mouth: "think",
      };
    case "working":
      return {
        ...base,
        gazeX: 0.78 * sin(4.8 * t),
        gazeY: 0.24 + 0.1 * sin(9.6 * t),
        headRot: 2.2 * sin(4.8 * t),
        headY: -4.8 * abs(sin(4.8 * t)),
        starScale: 1.06 + 0.1 * sin(8.5 * t),
        starRot: 14 * sin(4.2 * t),
      };
    case "happy":
      return {
        ...base,
        gazeX: 0,
        gazeY: 0,
        headRot: 3.8 * sin(5 * t),
        headY: -10 * abs(sin(5 * t)),
        starScale: 1.1 + 0.12 * sin(7 * t),
        starRot: 14 * sin(5 * t),
        eyes: "happy",
        mouth: "happy",
      };
    case "wink":
      return {
        ...base,
        gazeX: 0.22,
        gazeY: -0.08,
        headRot: 4.5 + 1.2 * sin(2.2 * t),
        headY: 3.4 * sin(2.2 * t),
        starScale: 1.1 + 0.08 * sin(5 * t),
        starRot: 10,
        eyes: "wink",
        mouth: "happy",
      };
    case "sleep":
      return {
        ...base,
        gazeX: 0,
        gazeY: 0,
        headRot: -4 + 1.5 * sin(0.9 * t),
        headY: 5 + 4.5 * sin(t),
        starScale: 0.95 + 0.03 * sin(t),
        starRot: 0,
        eyes: "sleep",
        mouth: "sleep",
      };
  }
}

export const blinkLength = 140;

/** Blinks come this long after the previous one: 2.6 to 5.8 s. */
export function nextBlinkDelay(random: () => number): number {
  return 2600 + random() * 3200;
}

/** The first blink comes 1.8 to 4.6 s after a mascot appears. */
export function firstBlinkDelay(random: () => number): number {
  return 1800 + random() * 2800;
}

export function blinksIn(state: MascotState): boolean {
  return state === "idle" || state === "listening" || state === "working";
}

/** Pointer gaze: the offset from the mascot's centre over a reach that grows with the window, clamped to ±1. */
export function pointerGaze(pointer: Gaze, centre: Gaze, viewport: { width: number; height: number }): Gaze {
  const clamp = (value: number) => Math.max(-1, Math.min(1, value));
  return {
    x: clamp((pointer.x - centre.x) / Math.max(260, 0.35 * viewport.width)),
    y: clamp((pointer.y - centre.y) / Math.max(220, 0.35 * viewport.height)),
  };
}

// One registered mascot and what a frame or a poke does to it: the blink, the gaze toward the
// pointer, the springs and the drawing. The loop keeps the registry and the page's listeners.

import { applyMascotFace, headTransform, mascotStateOf, starTransform, type MascotParts } from "./mascot-face";
import type { MascotState } from "./mascot-geometry";
import { blinkLength, blinksIn, firstBlinkDelay, motionTargets, nextBlinkDelay, pointerGaze, type Gaze, type MotionTargets } from "./mascot-motion";
import { stepSpring, createMascotSprings, type MascotSprings } from "./springs";

export interface MascotEntry {
  root: Element;
  parts: MascotParts;
  interactive: boolean;
  visible: boolean;
  nextBlinkAt: number;
  blinkAmount: number;
  pokeUntil: number;
  springs: MascotSprings;
  onClick?: () => void;
  staticPokeTimer?: unknown;
  unregister: () => void;
}

/** What one animation frame hands every mascot: its time, in milliseconds and seconds, and the step in seconds. */
export interface MascotFrameTime {
  readonly time: number;
  readonly t: number;
  readonly dt: number;
}

/** What a frame or a poke reads of the page. */
export interface MascotPage {
  now(): number;
  random(): number;
  viewport(): { width: number; height: number };
}

/** How long a poke's wink lasts, animated or still. */
export const POKE_MS = 800;

export function createMascotEntry(element: Element, parts: MascotParts, now: number, random: () => number): MascotEntry {
  return {
    root: element,
    parts,
    interactive: element.getAttribute("data-mascot-interactive") !== "false",
    visible: true,
    nextBlinkAt: now + firstBlinkDelay(random),
    blinkAmount: 0,
    pokeUntil: 0,
    springs: createMascotSprings(),
    unregister: () => {},
  };
}

/** A poke's jolt: the springs are kicked and the face winks for a moment. */
export function kickMascot(entry: MascotEntry, page: MascotPage): void {
  const { springs } = entry;
  springs.scaleX.v += 2.2;
  springs.scaleY.v -= 2;
  springs.headY.v -= 110;
  springs.headRot.v += page.random() < 0.5 ? 38 : -38;
  springs.starScale.v += 3.6;
  entry.pokeUntil = page.now() + POKE_MS;
}

function stepBlink(entry: MascotEntry, state: MascotState, time: number, random: () => number): void {
  if (!blinksIn(state)) {
    entry.blinkAmount = 0;
    return;
  }
  if (time < entry.nextBlinkAt) return;
  const elapsed = time - entry.nextBlinkAt;
  if (elapsed < blinkLength) {
    entry.blinkAmount = Math.sin((Math.PI * elapsed) / blinkLength);
  } else {
    // An overdue blink is skipped rather than shown late.
    entry.blinkAmount = 0;
    entry.nextBlinkAt = time + nextBlinkDelay(random);
  }
}

/** Where the pointer draws the eyes, for a mascot that follows it in a state that looks around. */
function pointerSteer(entry: MascotEntry, state: MascotState, pointer: Gaze | undefined, page: MascotPage): Gaze | undefined {
  if (!entry.interactive || !pointer || (state !== "idle" && state !== "listening")) return undefined;
  const box = entry.root.getBoundingClientRect();
  return pointerGaze(pointer, { x: box.left + box.width / 2, y: box.top + box.height / 2 }, page.viewport());
}

function stepSprings(springs: MascotSprings, targets: MotionTargets, dt: number): void {
  springs.gazeX.target = targets.gazeX;
  springs.gazeY.target = targets.gazeY;
  springs.headRot.target = targets.headRot;
  springs.headY.target = targets.headY;
  springs.scaleX.target = 1;
  springs.scaleY.target = 1;
  springs.starScale.target = targets.starScale;
  springs.starRot.target = targets.starRot;
  for (const [name, spring] of Object.entries(springs)) {
    if (name === "starRot" && targets.starRotDirect) continue;
    stepSpring(spring, dt);
  }
}

function drawMascot(entry: MascotEntry, targets: MotionTargets, poked: boolean): void {
  const { springs, parts } = entry;
  const starRotation = targets.starRotDirect ? targets.starRot : springs.starRot.x;
  const pupilY = Math.max(0.08, targets.pupilScale * (1 - 0.92 * entry.blinkAmount));
  parts.head.setAttribute(
    "transform",
    headTransform({ headY: springs.headY.x, headRot: springs.headRot.x, scaleX: springs.scaleX.x, scaleY: springs.scaleY.x }),
  );
  parts.starAnim.setAttribute("transform", starTransform(starRotation, springs.starScale.x));
  applyMascotFace(parts, poked ? "wink" : targets.eyes, poked ? "happy" : targets.mouth, springs.gazeX.x, springs.gazeY.x, targets.pupilScale, pupilY);
}

/** One frame of one mascot, in the state its element names now. */
export function animateMascot(entry: MascotEntry, { time, t, dt }: MascotFrameTime, pointer: Gaze | undefined, page: MascotPage): void {
  const state = mascotStateOf(entry.root);
  stepBlink(entry, state, time, page.random);
  const targets = motionTargets(state, t, pointerSteer(entry, state, pointer, page));
  stepSprings(entry.springs, targets, dt);
  drawMascot(entry, targets, time < entry.pokeUntil);
}

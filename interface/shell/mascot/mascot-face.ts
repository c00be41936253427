/*
 * Turns a pose into attributes on the SVG parts of one mascot. The parts are looked up once by
 * class and then passed to each call, so nothing is remembered here between calls. An animated
 * frame supplies its own gaze, scales and transforms, while a still pose takes them from a table;
 * both end in applyMascotFace, which sets the eyes and mouth in full and so leaves nothing over
 * from the previous face.
 */
import { eyeAnchors, headPivot, normalizeMascotState, type EyeMode, type MascotState, type MouthMode } from "./mascot-geometry";

/** The fourteen parts of a drawn mascot that the animation moves, shows and hides. */
export interface MascotParts {
  head: SVGGElement;
  starAnim: SVGGElement;
  eyeL: SVGGElement;
  eyeR: SVGGElement;
  pupilL: SVGElement;
  pupilR: SVGElement;
  arcL: SVGElement;
  arcR: SVGElement;
  sleepL: SVGElement;
  sleepR: SVGElement;
  mouthIdle: SVGElement;
  mouthHappy: SVGElement;
  mouthThink: SVGElement;
  mouthSleep: SVGElement;
}

/**
 * The drawing must carry these class names. The record type makes a part added to MascotParts
 * without a class a type error.
 */
const partClasses: Readonly<Record<keyof MascotParts, string>> = {
  head: "vesko-mascot-head",
  starAnim: "vesko-mascot-star",
  eyeL: "vesko-mascot-eye-l",
  eyeR: "vesko-mascot-eye-r",
  pupilL: "vesko-mascot-pupil-l",
  pupilR: "vesko-mascot-pupil-r",
  arcL: "vesko-mascot-arc-l",
  arcR: "vesko-mascot-arc-r",
  sleepL: "vesko-mascot-sleep-l",
  sleepR: "vesko-mascot-sleep-r",
  mouthIdle: "vesko-mascot-mouth-idle",
  mouthHappy: "vesko-mascot-mouth-happy",
  mouthThink: "vesko-mascot-mouth-think",
  mouthSleep: "vesko-mascot-mouth-sleep",
};

/** Finds every part by its class; a drawing missing any of them gives nothing. */
export function bindMascotParts(element: Element): MascotParts | undefined {
  // Partial until the loop ends; the cast below holds because a missing part has returned by then.
  const parts: Partial<Record<keyof MascotParts, Element>> = {};
  for (const [name, className] of Object.entries(partClasses) as [keyof MascotParts, string][]) {
    const part = element.querySelector(`.${className}`);
    if (!part) return undefined;
    parts[name] = part;
  }
  return parts as MascotParts;
}

export function mascotStateOf(element: Element): MascotState {
  // Read from the element at each call, so a changed attribute counts from the next one. A missing
  // or unknown state becomes idle.
  return normalizeMascotState(element.getAttribute("data-mascot-state"));
}

/**
 * Rounds, then goes through Number to drop trailing zeros: 1.50 becomes "1.5", and a value that
 * rounds to -0.0 becomes "0".
 */
const fixed = (value: number, digits: number) => String(Number(value.toFixed(digits)));

function show(part: SVGElement, visible: boolean): void {
  // Removing the attribute, rather than setting a value, lets the part display as it normally
  // would.
  if (visible) part.removeAttribute("display");
  else part.setAttribute("display", "none");
}

export function applyMascotFace(
  parts: MascotParts,
  eyes: EyeMode,
  mouth: MouthMode,
  gazeX: number,
  gazeY: number,
  pupilScaleX: number,
  pupilScaleY: number,
): void {
  const { left, right } = eyeAnchors;
  // Gaze is a fraction of each eye's reach. In the thinking pose, gaze -0.5 and -0.55 puts the
  // left eye at 229.3 - 8 = 221.3 and 258.1 - 7.7 = 250.4.
  parts.eyeL.setAttribute("transform", `translate(${fixed(left.x + gazeX * left.reachX, 1)} ${fixed(left.y + gazeY * left.reachY, 1)})`);
  parts.eyeR.setAttribute("transform", `translate(${fixed(right.x + gazeX * right.reachX, 1)} ${fixed(right.y + gazeY * right.reachY, 1)})`);

  // A wink is lopsided: the left eye keeps its pupil while the right one shows the happy arc.
  show(parts.pupilL, eyes === "open" || eyes === "wink");
  show(parts.pupilR, eyes === "open");
  show(parts.arcL, eyes === "happy");
  show(parts.arcR, eyes === "happy" || eyes === "wink");
  show(parts.sleepL, eyes === "sleep");
  show(parts.sleepR, eyes === "sleep");

  // The vertical scale is separate so that a blink can flatten the pupil without narrowing it; at
  // full blink with a pupil scale of 1 the animation passes 0.08.
  const pupilScale = `scale(${fixed(pupilScaleX, 2)} ${fixed(pupilScaleY, 2)})`;
  parts.pupilL.setAttribute("transform", pupilScale);
  parts.pupilR.setAttribute("transform", pupilScale);

  show(parts.mouthIdle, mouth === "idle");
  show(parts.mouthHappy, mouth === "happy");
  show(parts.mouthThink, mouth === "think");
  show(parts.mouthSleep, mouth === "sleep");
}

/**
 * Gaze is given as x and y fractions of the eyes' reach, and the head's rotation in degrees.
 */
interface StaticPose {
  gaze: readonly [number, number];
  headRotation: number;
  pupilScale: number;
  eyes: EyeMode;
  mouth: MouthMode;
}

const staticPoses: Readonly<Record<MascotState, StaticPose>> = {
  idle: { gaze: [0, 0], headRotation: 0, pupilScale: 1, eyes: "open", mouth: "idle" },
  listening: { gaze: [0, 0], headRotation: -4, pupilScale: 1.08, eyes: "open", mouth: "idle" },
  thinking: { gaze: [-0.5, -0.55], headRotation: -4, pupilScale: 1, eyes: "open", mouth: "think" },
  working: { gaze: [0.35, 0.24], headRotation: 0, pupilScale: 1, eyes: "open", mouth: "idle" },
  happy: { gaze: [0, 0], headRotation: 0, pupilScale: 1, eyes: "happy", mouth: "happy" },
  wink: { gaze: [0.22, -0.08], headRotation: 4, pupilScale: 1, eyes: "wink", mouth: "happy" },
  sleep: { gaze: [0, 0], headRotation: -3.5, pupilScale: 1, eyes: "sleep", mouth: "sleep" },
};

/** The still pose of a state: what reduced motion shows, and what a mascot that does not animate keeps. */
export function applyStaticMascotPose(parts: MascotParts, state: MascotState): void {
  const pose = staticPoses[state];
  // An upright head needs no transform, and removing it also clears what an earlier frame or pose
  // left there.
  if (pose.headRotation === 0) parts.head.removeAttribute("transform");
  else parts.head.setAttribute("transform", `rotate(${pose.headRotation} ${headPivot.x} ${headPivot.y})`);
  // Still poses do not turn or scale the star, so an animated transform must not stay on it.
  parts.starAnim.removeAttribute("transform");
  applyMascotFace(parts, pose.eyes, pose.mouth, pose.gaze[0], pose.gaze[1], pose.pupilScale, pose.pupilScale);
}

/**
 * The lift is in drawing units, negative being up, and the turn in degrees; scales of 1 leave the
 * head unsquashed.
 */
export interface HeadPose {
  headY: number;
  headRot: number;
  scaleX: number;
  scaleY: number;
}

/** Lift, turn and squash about the pivot near the bottom of the head. */
export function headTransform({ headY, headRot, scaleX, scaleY }: HeadPose): string {
  const { x, y } = headPivot;
  // SVG applies the list from right to left: the pivot is moved to the origin, the head is scaled
  // there and moved back, then turned about the pivot and last lifted. The pivot itself therefore
  // moves only by headY, whatever the turn or squash.
  return (
    `translate(0 ${fixed(headY, 2)}) rotate(${fixed(headRot, 2)} ${x} ${y}) ` +
    `translate(${x} ${y}) scale(${fixed(scaleX, 3)} ${fixed(scaleY, 3)}) translate(${-x} ${-y})`
  );
}

export function starTransform(rotation: number, scale: number): string {
  // No centre is given, so the star turns and scales about its local origin, the point starPath is
  // drawn around.
  return `rotate(${fixed(rotation, 1)}) scale(${fixed(scale, 3)})`;
}

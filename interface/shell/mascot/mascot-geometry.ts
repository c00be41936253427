/** The drawing of the mascot, in a square of 512 units. */

export type MascotState = "idle" | "listening" | "thinking" | "working" | "happy" | "wink" | "sleep";
export type MascotFraming = "full" | "closeup";
export type EyeMode = "open" | "wink" | "happy" | "sleep";
export type MouthMode = "idle" | "happy" | "think" | "sleep";

export const mascotStates: readonly MascotState[] = ["idle", "listening", "thinking", "working", "happy", "wink", "sleep"];

export function normalizeMascotState(value: unknown): MascotState {
  return mascotStates.includes(value as MascotState) ? (value as MascotState) : "idle";
}

export const headFill = "#fffefd";
export const inkColour = "#1f1e1b";

/** The head turns, lifts and squashes about this point, near its bottom middle. */
export const headPivot = { x: 267, y: 410 } as const;
export const starOrigin = { x: 137, y: 176 } as const;
export const mouthOrigin = { x: 295.4, y: 314.7 } as const;
export const featureTilt = -10;

/** Eye anchors and how far the gaze may move each eye. */
export const eyeAnchors = {
  left: { x: 229.3, y: 258.1, reachX: 16, reachY: 14 },
  right: { x: 338.9, y: 237.9, reachX: 14, reachY: 13 },
} as const;

export const viewBoxes: Readonly<Record<MascotFraming, string>> = {
  full: "0 0 512 512",
  closeup: "24 22 464 464",
};

export interface FeatureSizes {
  pupilL: readonly [number, number];
  pupilR: readonly [number, number];
  happyEyeStroke: number;
  sleepEyeStroke: number;
  idleMouthStroke: number;
  happyMouthStroke: number;
  thinkMouth: readonly [number, number];
  smallMouthStroke: number;
}

/** Close-up framing draws the features a little heavier so they hold up at avatar sizes. */
export const featureSizes: Readonly<Record<MascotFraming, FeatureSizes>> = {
  full: {
    pupilL: [12.2, 14],
    pupilR: [11.9, 14.3],
    happyEyeStroke: 11,
    sleepEyeStroke: 10,
    idleMouthStroke: 10.5,
    happyMouthStroke: 11,
    thinkMouth: [10, 8],
    smallMouthStroke: 9.5,
  },
  closeup: {
    pupilL: [13.4, 15.4],
    pupilR: [13.1, 15.6],
    happyEyeStroke: 12,
    sleepEyeStroke: 11,
    idleMouthStroke: 11.8,
    happyMouthStroke: 12.4,
    thinkMouth: [11, 9],
    smallMouthStroke: 10.5,
  },
};

// Head silhouette: a soft squircle from x 31 to 479 and y 36 to 476.
const outerContour = "M255 36C405 36 479 107 479 252C479 400 412 476 262 476C110 476 31 404 31 258C31 110 105 36 255 36Z";
// Sixteen units inside the silhouette: with the outer contour it leaves the outline ring.
const innerContour = "M255 52C397 52 463 112 463 252C463 394 406 460 262 460C116 460 47 398 47 258C47 116 113 52 255 52Z";
// A thin shade inside the lower right edge that gives the head some volume.
const shadeContour = "M452 300C445 390 390 446 300 452C380 436 432 388 452 300Z";
// Two short blush strokes under each eye.
const cheekContours = [
  "M163.1 319.9L173.1 303.9A3.6 3.6 0 0 0 166.9 300.1L156.9 316.1A3.6 3.6 0 0 0 163.1 319.9Z",
  "M181.1 323.9L191.1 307.9A3.6 3.6 0 0 0 184.9 304.1L174.9 320.1A3.6 3.6 0 0 0 181.1 323.9Z",
  "M387.1 287.9L397.1 271.9A3.6 3.6 0 0 0 390.9 268.1L380.9 284.1A3.6 3.6 0 0 0 387.1 287.9Z",
  "M405.1 291.9L415.1 275.9A3.6 3.6 0 0 0 408.9 272.1L398.9 288.1A3.6 3.6 0 0 0 405.1 291.9Z",
];

export const headFillPath = outerContour;
/** Filled even-odd: the outer contour with the six inner ones. */
export const headInkPath = [outerContour, innerContour, shadeContour, ...cheekContours].join("");

/** A four-pointed star with concave sides, 86 units tall and 82 wide, centred on the origin. */
export const starPath = "M0 -43C5 -12 10 -6 41 0C10 6 5 12 0 43C-5 12 -10 6 -41 0C-10 -6 -5 -12 0 -43Z";

// Closed eyes and mouths, centred on their group's origin before the tilt.
export const happyEyePath = "M-17.5 5.5Q0 -16.5 17.5 5.5";
export const sleepEyePath = "M-16.5 -2Q0 6 16.5 -2";
export const idleMouthPath = "M-26 -5Q0 15 26 -5";
export const happyMouthPath = "M-29 -7Q0 21 29 -7";
export const sleepMouthPath = "M-13 -1.5Q0 4.5 13 -1.5";
export const thinkMouthCentre = { x: 2, y: 4 } as const;

// The viewer the screen page draws with: the RFB viewer library on the panel's viewer area,
// held to the bounds of what a remote screen may ask it to draw.

import RFB from "@novnc/novnc";
import type { RfbViewer } from "./screen-connection";
import { rectangleFits, screenSizeAllowed, type ScreenRectangle } from "./rfb-bounds";

/**
 * The library's own steps the bounds sit in front of. It checks none of this itself, and
 * offers no hook for it; its failure step ends the connection with its disconnect event,
 * which the connection reports like any other loss of the picture.
 */
interface RfbSteps {
  _fbWidth: number;
  _fbHeight: number;
  _FBU: ScreenRectangle & { encoding: number | null };
  _handleRect(): boolean;
  _resize(width: number, height: number): void;
  _fail(details: string): void;
}

// Rectangles whose size is no area of the screen, by the protocol's pseudo-encoding numbers
// (the library exports no table of them): a new screen size, and markers without pixels.
const SCREEN_SIZES: ReadonlySet<number> = new Set([-223 /* desktop size */, -308 /* extended desktop size */]);
const SIZELESS: ReadonlySet<number> = new Set([
  -224 /* last rectangle */, -258 /* key events */, -261 /* keyboard lights */, -307 /* desktop name */, -316 /* mouse buttons */,
]);

function rectangleAllowed(steps: RfbSteps): boolean {
  const { encoding } = steps._FBU;
  if (encoding !== null && SIZELESS.has(encoding)) return true;
  if (encoding !== null && SCREEN_SIZES.has(encoding)) return screenSizeAllowed(steps._FBU);
  return rectangleFits(steps._FBU, { width: steps._fbWidth, height: steps._fbHeight });
}

export function boundRfbSteps(steps: RfbSteps): void {
  const handleRect = steps._handleRect.bind(steps);
  const resize = steps._resize.bind(steps);
  steps._handleRect = () => {
    if (rectangleAllowed(steps)) return handleRect();
    steps._fail("update rectangle outside the screen");
    return false;
  };
  steps._resize = (width, height) => {
    if (screenSizeAllowed({ width, height })) resize(width, height);
    else steps._fail("screen larger than the viewer draws");
  };
}

export function createNoVncViewer(container: HTMLElement, url: string): RfbViewer {
  const viewer = new RFB(container, url);
  boundRfbSteps(viewer as unknown as RfbSteps);
  return viewer;
}

// What the remote screen may ask the viewer to draw. The screen service relays whatever the
// remote desktop sends; one update rectangle of 65535×65535 pixels, or a screen of that size,
// would hold the page's thread and memory for as long as the bytes keep coming. A rectangle
// must lie on the screen, and the screen itself has a largest size; anything else ends the
// picture connection, which the page then offers to open again.

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface ScreenRectangle extends ScreenSize {
  readonly x: number;
  readonly y: number;
}

/** Larger than any desktop the service starts (8K), small enough for one canvas. */
export const MAX_SCREEN_SIDE = 8192;

export function screenSizeAllowed(size: ScreenSize): boolean {
  const side = (value: number) => Number.isInteger(value) && value >= 1 && value <= MAX_SCREEN_SIDE;
  return side(size.width) && side(size.height);
}

/** Whether the rectangle lies on the screen, so that it holds no more pixels (or bytes) than the screen. */
export function rectangleFits(rectangle: ScreenRectangle, screen: ScreenSize): boolean {
  return rectangle.x + rectangle.width <= screen.width && rectangle.y + rectangle.height <= screen.height;
}

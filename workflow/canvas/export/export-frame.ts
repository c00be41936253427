// The card that a framed picture is drawn on: a header with the logo, the product name and the
// workflow's title, and the snapshot inset below it.

export interface ExportFrame {
  title: string;
  logo: string;
  background: string;
  foreground: string;
  border: string;
  fontFamily: string;
}

/**
 * Encoding the whole markup matters because the colours contain "#", which would otherwise start a
 * URL fragment and cut the image short.
 */
const svgDataUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** Stands in for an image of the canvas that could not be loaded. */
export const IMAGE_PLACEHOLDER = svgDataUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100" viewBox="0 0 160 100">' +
    '<rect width="160" height="100" rx="6" fill="#eeeeee"/>' +
    '<text x="80" y="50" fill="#777777" font-family="sans-serif" font-size="24" text-anchor="middle" dominant-baseline="central">?</text>' +
    "</svg>",
);

/**
 * The first colour draws the lines and circles, the second fills the rounded tile behind them.
 */
const logoSvg = (stroke: string, fill: string) =>
  svgDataUrl(
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">' +
      `<rect x="4" y="4" width="92" height="92" rx="22" fill="${fill}"/>` +
      `<g fill="none" stroke="${stroke}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">` +
      '<path d="M30 32h20v36h20"/><circle cx="30" cy="32" r="8"/><circle cx="70" cy="68" r="8"/></g>' +
      "</svg>",
  );

export const FRAME_LOGOS = {
  light: logoSvg("#ffffff", "#4f46e5"),
  dark: logoSvg("#1e1b4b", "#a5b4fc"),
} as const;

export const FRAME_HEADER = "Vire Zavu";
const ELLIPSIS = "…";

type FrameContext = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "roundRect"
  | "fill"
  | "stroke"
  | "save"
  | "restore"
  | "clip"
  | "fillRect"
  | "drawImage"
  | "fillText"
  | "measureText"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "font"
  | "textAlign"
  | "textBaseline"
>;

/**
 * Only replaces the current path; the caller then fills, clips or strokes it.
 */
function roundedRect(ctx: FrameContext, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** The title on one line, cut by whole characters with an ellipsis where it is too wide. */
export function fitTitle(title: string, available: number, measure: (text: string) => number): string {
  // Runs of whitespace shrink to one space, but a leading or trailing one stays.
  const line = title.replace(/\s+/g, " ");
  if (measure(line) <= available) return line;
  const characters = Array.from(line);
  // Stops at an empty list at the latest, so the result can be the ellipsis alone even where that
  // is too wide.
  while (characters.length > 0 && measure(characters.join("") + ELLIPSIS) > available) characters.pop();
  return characters.join("") + ELLIPSIS;
}

/**
 * The insets match the frame's additions to the picture size: 20 on each side make 40, and 52
 * above plus 20 below make 72. A 424 × 256 picture therefore leaves 384 × 184 for the snapshot.
 */
export function drawFrame(
  ctx: FrameContext,
  size: { width: number; height: number },
  snapshot: CanvasImageSource,
  logo: CanvasImageSource,
  frame: ExportFrame,
  canvasBackground: string,
): void {
  const { width: pw, height: ph } = size;
  roundedRect(ctx, 12, 12, pw - 24, ph - 24, 16);
  ctx.fillStyle = frame.background;
  ctx.fill();

  // Saving and restoring confines the clip to the snapshot; otherwise the header and the outer
  // border would be cut away too.
  ctx.save();
  roundedRect(ctx, 20, 52, pw - 40, ph - 72, 8);
  ctx.clip();
  ctx.fillStyle = canvasBackground;
  ctx.fillRect(20, 52, pw - 40, ph - 72);
  ctx.drawImage(snapshot, 20, 52, pw - 40, ph - 72);
  ctx.restore();
  ctx.lineWidth = 1;
  ctx.strokeStyle = frame.border;
  // The half-unit offset puts the 1-wide line exactly on the snapshot's outermost unit, from 20 to
  // 21 on the left.
  roundedRect(ctx, 20.5, 52.5, pw - 41, ph - 73, 7.5);
  ctx.stroke();

  ctx.drawImage(logo, 24, 22, 20, 20);

  ctx.fillStyle = frame.foreground;
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  ctx.font = `600 14px ${frame.fontFamily}`;
  ctx.fillText(FRAME_HEADER, 52, 32);
  // Measured while the header's bold font is still set. With a header 90 wide and a picture of
  // 424, 424 - 32 - (52 + 90 + 24) leaves 226.
  const available = pw - 32 - (52 + ctx.measureText(FRAME_HEADER).width + 24);
  if (available > 0) {
    ctx.font = `400 12px ${frame.fontFamily}`;
    const title = fitTitle(frame.title, available, (text) => ctx.measureText(text).width);
    ctx.textAlign = "right";
    ctx.fillText(title, pw - 32, 32);
  }

  // Drawn last, over the card's edge, with the line width of 1 set above.
  roundedRect(ctx, 12.5, 12.5, pw - 25, ph - 25, 15.5);
  ctx.strokeStyle = frame.border;
  ctx.stroke();
}

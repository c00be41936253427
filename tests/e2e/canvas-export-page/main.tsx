// The image export's raster step and download in the browser, for its end-to-end scenario:
// the page offers them to the scenario and shows the last picture it made.

import "../../../interface/shell/styles";
import type { DesignerEdge, DesignerModel, DesignerNode } from "../../../workflow/model/designer-model";
import { flowToPng, type FlowToPngOptions } from "../../../workflow/canvas/export/png-export";
import { FRAME_LOGOS, IMAGE_PLACEHOLDER, type ExportFrame } from "../../../workflow/canvas/export/export-frame";
import { parseAspectRatio } from "../../../workflow/canvas/export/export-geometry";
import { downloadPng } from "../../../workflow/workbench/png-download";
import { rasterizePng } from "../../../workflow/canvas/export/png-raster";
import { settleImages, snapshotStyleProperties } from "../../../workflow/canvas/export/snapshot-prep";

/**
 * The theme is fixed once per page load from the query, and `dark` then steers the frame logo, the
 * colours and the fallback background in `raster`. Switching themes therefore takes a new
 * navigation.
 */
const query = new URLSearchParams(location.search);
const dark = query.get("theme") === "dark";
// Set before `raster` can run, because the frame colours are read from the root's computed style
// and depend on this attribute.
document.documentElement.setAttribute("data-theme", dark ? "dark" : "light");

/**
 * Percent-encoding is required here: a bare `#` in the fill colour would start a URL fragment, and
 * a bare quote would end the `src` attribute that `settle` builds from this string. The rectangle
 * is inset by 24 on each side, so 448 × 248 draws one of 400 × 200.
 */
const svg = (width: number, height: number) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect x="24" y="24" width="${width - 48}" height="${height - 48}" rx="10" fill="#6366f1" opacity="0.35"/>` +
      `<text x="${width / 2}" y="${height / 2}" font-family="sans-serif" font-size="20" text-anchor="middle">canvas</text></svg>`,
  )}`;

interface RasterRequest {
  width: number;
  height: number;
  frame: boolean;
  ratio?: string;
  title?: string;
}

/**
 * Rasterises a generated SVG and returns two sizes: the one the export reports and the one the
 * browser finds after decoding the PNG. The scenario compares them, so they must keep coming from
 * separate sources.
 */
async function raster({ width, height, frame, ratio, title }: RasterRequest) {
  const styles = getComputedStyle(document.documentElement);
  // Stays undefined without a frame. With one, the colours come from the theme's custom
  // properties, and a dark page takes `--card` as its background where a light one takes
  // `--background`.
  const exportFrame: ExportFrame | undefined = frame
    ? {
        title: title ?? "",
        logo: dark ? FRAME_LOGOS.dark : FRAME_LOGOS.light,
        background: dark ? styles.getPropertyValue("--card") : styles.getPropertyValue("--background"),
        foreground: styles.getPropertyValue("--foreground"),
        border: styles.getPropertyValue("--border"),
        fontFamily: styles.fontFamily || "sans-serif",
      }
    : undefined;
  const pair = parseAspectRatio(ratio);
  // A frame adds 40 to the width and 72 to the height of the drawing: 600 × 300 goes in as 640 ×
  // 372, while an unframed 448 × 248 is passed unchanged.
  const result = await rasterizePng(svg(width, height), width + (frame ? 40 : 0), height + (frame ? 72 : 0), dark ? "#1f1f1f" : "#fafafa", exportFrame, pair);
  const url = URL.createObjectURL(result.blob);
  // The element from an earlier call is reused, so `#picture` keeps matching a single image and
  // shows the latest result.
  const image =
    document.querySelector<HTMLImageElement>("#picture") ??
    document.body.appendChild(Object.assign(document.createElement("img"), { id: "picture", alt: "Exported picture" }));
  image.src = url;
  // `decode` rejects when the bytes are no valid picture, which fails the scenario's call. It also
  // has to finish before the natural sizes are read, since they are not known until the image has
  // loaded.
  await image.decode();
  return { width: result.width, height: result.height, naturalWidth: image.naturalWidth, naturalHeight: image.naturalHeight, type: result.blob.type };
}

/**
 * Records the file name `downloadPng` gives its link without starting a real download. The patch
 * lasts for the synchronous call alone, so a click made later by a timer or promise would not be
 * recorded.
 */
function download(name: string) {
  const clicked: string[] = [];
  const click = HTMLAnchorElement.prototype.click;
  // A `function` and not an arrow, because `this` has to be the clicked link.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    clicked.push(this.download);
  };
  try {
    downloadPng({ blob: new Blob(["x"], { type: "image/png" }) }, name);
  } finally {
    // Restored even when `downloadPng` throws; otherwise every later link click on the page would
    // be swallowed.
    HTMLAnchorElement.prototype.click = click;
  }
  return { clicked, left: document.querySelectorAll("a[download]").length };
}

// An image that loads, one that never does, and a pending marker that goes away a little later.
async function settle() {
  const host = document.createElement("div");
  // The order of the images matters: index 0 loads and index 1 fails, and the answer below is read
  // by these positions. The viewport `div` must stay the first element, as its style properties
  // are the ones collected.
  host.innerHTML = `<div class="react-flow__viewport" style="color: red"><img alt="" src="${svg(80, 40)}"><img alt="" src="/missing-picture.png" srcset="/missing-picture.png 2x"><span data-render-pending></span></div>`;
  // Attached to the document because a detached tree has no computed styles.
  document.body.append(host);
  // Started before the wait and not awaited, so the marker is still there when `settleImages`
  // begins and goes away 50 ms later, well inside the ten seconds allowed.
  setTimeout(() => host.querySelector("[data-render-pending]")?.remove(), 50);
  try {
    // The second argument is a point in time in epoch milliseconds, not a duration.
    const placeholder = await settleImages(host, Date.now() + 10_000);
    const images = [...host.querySelectorAll("img")];
    const properties = snapshotStyleProperties(host.firstElementChild!);
    return {
      placeholder,
      replaced: images.map((image) => image.getAttribute("src") === IMAGE_PLACEHOLDER),
      srcset: images[1]!.hasAttribute("srcset"),
      properties: { color: properties.includes("color"), width: properties.includes("width"), custom: properties.some((name) => name.startsWith("--")) },
    };
  } finally {
    host.remove();
  }
}

const flowNode = (id: string, x: number, y: number, title: string): DesignerNode => ({ id, kind: "task", position: { x, y }, contentHidden: false, title });
/**
 * The id encodes both ends with their handles, for example `["n0","$out","n1","$in"]`, so it stays
 * unique as long as no two edges join the same handles.
 */
const flowEdge = (source: string, target: string): DesignerEdge => ({
  id: JSON.stringify([source, "$out", target, "$in"]),
  source,
  sourceHandle: "$out",
  target,
  targetHandle: "$in",
});

/**
 * Lays nodes in a straight line, 420 apart horizontally or 220 apart vertically, with `offset`
 * moving both axes. Three vertical nodes at -400 get x -400 and y -400, -180 and 40.
 */
function chainModel(direction: "vertical" | "horizontal", count: number, offset = 0): DesignerModel {
  const nodes = Array.from({ length: count }, (_, i) =>
    flowNode(`n${i}`, direction === "vertical" ? offset : offset + i * 420, direction === "vertical" ? offset + i * 220 : offset, `Step ${i + 1}`),
  );
  // `slice(1)` shifts the indexes by one, so `i` names the predecessor: `n1` comes at index 0 and
  // is linked from `n0`. A chain of six gets five edges, and one node gets none.
  return { direction, nodes, edges: nodes.slice(1).map((n, i) => flowEdge(`n${i}`, n.id)), needsLayout: false, viewport: { x: 0, y: 0, zoom: 1 } };
}

/**
 * Runs the whole export on a model made for the kind asked for, then shows the picture as `raster`
 * does. Once "empty" and "negative" are ruled out, `kind` is itself a direction and goes straight
 * to `chainModel`.
 */
async function exportFlow(kind: "empty" | "vertical" | "horizontal" | "negative", options: FlowToPngOptions) {
  const model =
    kind === "empty"
      ? { direction: "vertical" as const, nodes: [], edges: [], needsLayout: false, viewport: { x: 0, y: 0, zoom: 1 } }
      : kind === "negative"
        ? chainModel("vertical", 3, -400)
        : chainModel(kind, 6);
  const result = await flowToPng(model, "en", options);
  const url = URL.createObjectURL(result.blob);
  const image =
    document.querySelector<HTMLImageElement>("#picture") ??
    document.body.appendChild(Object.assign(document.createElement("img"), { id: "picture", alt: "Exported picture" }));
  image.src = url;
  await image.decode();
  // `hostsLeft` counts inert elements still in the body after the export, so anything above zero
  // is an element that was not removed.
  return {
    width: result.width,
    height: result.height,
    naturalWidth: image.naturalWidth,
    naturalHeight: image.naturalHeight,
    placeholders: result.hasImagePlaceholders,
    hostsLeft: document.body.querySelectorAll("[inert]").length,
  };
}

Object.assign(window, { exportPage: { raster, download, settle, exportFlow } });
// Must stay the last statement: the scenario waits for this flag and then calls
// `window.exportPage` at once.
document.body.dataset.ready = "true";

// The image export of a workflow's canvas, a module loaded on first use: the canvas is drawn
// once more offscreen with a throw-away store, optionally rearranged by the compact layout,
// snapshotted into a vector image and drawn onto a bitmap as PNG. The document is never touched.

import { createRoot } from "react-dom/client";
import { domToForeignObjectSvg } from "modern-screenshot";
import { IconCollectionsProvider } from "../../kit/icon-collections-context";
import { IconCrossOriginContext } from "../../kit/icon-cross-origin-context";
import type { DesignerModel } from "../../model/designer-model";
import type { ProviderIconProvider } from "../../kit/provider-icon-cache";
import { ProviderIconCacheContext } from "../../kit/provider-icon-hooks";
import { FlowCanvasStore, type ExportGraphView } from "../core/flow-canvas-store";
import { FlowCanvas } from "../view/flow-canvas";
import { FRAME_LOGOS, IMAGE_PLACEHOLDER, type ExportFrame } from "./export-frame";
import { boxOf, exportMargin, FRAME_HEIGHT, FRAME_WIDTH, parseAspectRatio, snapshotSize, type AspectPair, type ContentBox } from "./export-geometry";
import { rasterizePng } from "./png-raster";
import { frames, RENDER_TIMEOUT, settleImages, snapshotStyleProperties, waitFor } from "./snapshot-prep";

export { downloadPng, pngFileName } from "../../workbench/png-download";

export interface FlowToPngOptions {
  aspectRatio?: string;
  frame?: boolean;
  /**
   * "compact" takes effect only where the store's direction is vertical.
   */
  layout?: "compact" | "original";
  dark?: boolean;
  title?: string;
  ignoredNodeIds?: readonly string[];
  iconCache?: ProviderIconProvider;
}

export interface FlowPngResult {
  blob: Blob;
  width: number;
  height: number;
  hasImagePlaceholders: boolean;
}

/**
 * The width and height are those of the whole picture, frame included, while the data URL holds
 * the snapshot alone. A framed 424 × 256 picture carries a 384 × 184 snapshot.
 */
export interface CanvasImage {
  dataUrl: string;
  width: number;
  height: number;
  background: string;
  frame?: ExportFrame;
  hasImagePlaceholders: boolean;
}

/**
 * Milliseconds for all the waits of one export together, since they share a single deadline.
 */
const RENDER_BUDGET = 15_000;
/**
 * Pixels added to the host because node positions give only the cards' corners, and their sizes
 * are unknown before rendering.
 */
const HOST_SPARE = 1_000;

interface GraphView extends ExportGraphView {
  getNodes(): { measured?: { width?: number; height?: number } }[];
}

/**
 * The ratio is parsed once and handed to both steps, so the picture size and the bitmap follow the
 * same pair.
 */
export async function flowToPng(model: DesignerModel, locale = "en", options: FlowToPngOptions = {}): Promise<FlowPngResult> {
  const ratio = parseAspectRatio(options.aspectRatio);
  const image = await renderCanvasImage(model, locale, options, ratio);
  const png = await rasterizePng(image.dataUrl, image.width, image.height, image.background, image.frame, ratio);
  return { ...png, hasImagePlaceholders: image.hasImagePlaceholders };
}

const fontsLoaded = () => document.fonts.status === "loaded";

/**
 * Returns when the running animations end or the deadline passes, whichever is first; an endless
 * animation would otherwise block the export. A cancelled animation rejects its promise, which is
 * swallowed, so this wait doesn't fail the export as the others can.
 */
async function settleAnimations(host: HTMLElement, deadline: number): Promise<void> {
  const running = host.getAnimations({ subtree: true }).filter((animation) => animation.playState === "running");
  if (running.length === 0) return;
  const left = Math.max(0, deadline - Date.now());
  await Promise.race([Promise.all(running.map((animation) => animation.finished.catch(() => undefined))), new Promise((resolve) => setTimeout(resolve, left))]);
}

/**
 * Collects the bounds in the viewport's own coordinates. Client rectangles include the viewport's
 * shift, so its origin is subtracted; getBBox reports the path's own units and needs no
 * correction. The two agree only while the zoom is 1. With nothing to measure, the result is the
 * default empty box.
 */
function measuredContent(viewport: HTMLElement): ContentBox {
  const origin = viewport.getBoundingClientRect();
  const rects: ContentBox[] = [];
  for (const element of viewport.querySelectorAll(".react-flow__node, [data-canvas-bounds]")) {
    const r = element.getBoundingClientRect();
    rects.push({ left: r.left - origin.left, top: r.top - origin.top, right: r.right - origin.left, bottom: r.bottom - origin.top });
  }
  for (const path of viewport.querySelectorAll<SVGGraphicsElement>(".react-flow__edge path")) {
    const b = path.getBBox();
    // A path without geometry reports an all-zero box, which would stretch the content to the
    // point 0, 0.
    if (b.width === 0 && b.height === 0 && b.x === 0 && b.y === 0) continue;
    rects.push({ left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height });
  }
  return boxOf(rects);
}

/**
 * Text and SVG nodes are kept unconditionally; only HTML elements are tested for being hidden.
 */
function visibleInSnapshot(node: Node): boolean {
  if (!(node instanceof HTMLElement)) return true;
  const style = getComputedStyle(node);
  return style.display !== "none" && style.opacity !== "0";
}

/**
 * Resolves the theme's CSS variables to plain colours through a temporary element, since a canvas
 * can't read the variables. The computed style is live, so the values are copied out before the
 * probe is removed.
 */
function frameOf(host: HTMLElement, viewport: HTMLElement, dark: boolean, title: string): ExportFrame {
  const probe = document.createElement("div");
  probe.className = "tide-loom-theme";
  probe.setAttribute("data-theme", dark ? "dark" : "light");
  probe.style.background = dark ? "var(--ui-card, var(--card))" : "var(--ui-background, var(--background))";
  probe.style.color = "var(--ui-foreground, var(--foreground))";
  probe.style.borderColor = "var(--ui-border, var(--border))";
  host.append(probe);
  const style = getComputedStyle(probe);
  const frame: ExportFrame = {
    title,
    logo: dark ? FRAME_LOGOS.dark : FRAME_LOGOS.light,
    background: style.backgroundColor,
    foreground: style.color,
    border: style.borderTopColor,
    fontFamily: getComputedStyle(viewport).fontFamily || "sans-serif",
  };
  probe.remove();
  return frame;
}

/**
 * Renders the canvas in a hidden host, waits until it is measured and settled, then takes the
 * snapshot. The ratio can widen the picture but never scales the content.
 */
export async function renderCanvasImage(model: DesignerModel, locale: string, options: FlowToPngOptions, ratio: AspectPair | undefined): Promise<CanvasImage> {
  const withFrame = options.frame === true;
  const dark = options.dark === true;
  const margin = exportMargin(withFrame);
  const xs = model.nodes.map((node) => node.position.x);
  const ys = model.nodes.map((node) => node.position.y);
  // Including 0 means only negative positions move the origin. With a leftmost card at -200 and a
  // margin of 32, the viewport starts at 232 and the card lands at 32.
  const minX = Math.min(0, ...xs);
  const minY = Math.min(0, ...ys);
  // A shallow copy: the viewport is replaced, but the nodes are still the caller's own objects.
  const copy: DesignerModel = { ...model, viewport: { x: margin - minX, y: margin - minY, zoom: 1 } };

  const host = document.createElement("div");
  host.lang = locale;
  host.inert = true;
  host.setAttribute("aria-hidden", "true");
  host.setAttribute("data-theme", dark ? "dark" : "light");
  const sizeHost = (width: number, height: number) => {
    host.style.width = `${width}px`;
    host.style.height = `${height}px`;
  };
  // Moved far off screen instead of hidden with display: none, because the cards need a real
  // layout to be measured.
  Object.assign(host.style, { position: "fixed", left: "-100000px", top: "0", pointerEvents: "none" });
  sizeHost(Math.max(0, ...xs) - minX + HOST_SPARE, Math.max(0, ...ys) - minY + HOST_SPARE);
  document.body.append(host);

  const store = new FlowCanvasStore(copy, false, locale, { onMoveNodes: () => {}, onChangeComment: () => {} });
  store.reconcile(copy, false, locale, [], [...(options.ignoredNodeIds ?? [])]);
  const root = createRoot(host);
  let graphView: GraphView | undefined;
  try {
    root.render(
      <IconCollectionsProvider>
        <ProviderIconCacheContext.Provider value={options.iconCache}>
          <IconCrossOriginContext.Provider value="anonymous">
            <FlowCanvas
              flowCanvasStore={store}
              dark={dark}
              fitView={false}
              layoutMotion={false}
              onlyCardsInView={false}
              nodesDraggable={false}
              onInit={(view) => {
                graphView ??= view as unknown as GraphView;
              }}
            />
          </IconCrossOriginContext.Provider>
        </ProviderIconCacheContext.Provider>
      </IconCollectionsProvider>,
    );
    const deadline = Date.now() + RENDER_BUDGET;
    // The cards must have a measured size before anything relies on their bounds. A workflow
    // without nodes passes the last test at once.
    await waitFor(
      () =>
        store.$.initialized.value &&
        graphView !== undefined &&
        host.querySelector(".tide-loom-canvas-layout-pending") === null &&
        graphView.getNodes().every((node) => (node.measured?.width ?? 0) > 0 && (node.measured?.height ?? 0) > 0),
      deadline,
      RENDER_TIMEOUT,
    );
    let placeholders = await settleImages(host, deadline);
    await waitFor(fontsLoaded, deadline, RENDER_TIMEOUT);

    if (options.layout === "compact" && store.$.direction.value === "vertical") {
      await frames(2);
      // What surrounds the cards in the final picture: with a frame, 64 + 40 wide and 64 + 72
      // high.
      const allowance = { width: 2 * margin + (withFrame ? FRAME_WIDTH : 0), height: 2 * margin + (withFrame ? FRAME_HEIGHT : 0) };
      // The ratio is passed as one number, so 16:9 becomes about 1.78; without a ratio it is 1.
      const bounds = store.compactForExport(allowance, graphView!, ratio ? ratio[0] / ratio[1] : 1);
      sizeHost(Math.ceil(bounds.width + 2 * margin + HOST_SPARE), Math.ceil(bounds.height + 2 * margin + HOST_SPARE));
      // Puts the top left corner of the rearranged content at the margin.
      store.$$.viewport.value = { x: margin - bounds.x, y: margin - bounds.y, zoom: 1 };
      await frames(2);
      // The call stands before the "||" so that images are awaited again even when a placeholder
      // was already noted.
      placeholders = (await settleImages(host, deadline)) || placeholders;
      await waitFor(fontsLoaded, deadline, RENDER_TIMEOUT);
    }

    // Edges follow the measured cards a frame later, and may ease in: draw them settled.
    await frames(2);
    await settleAnimations(host, deadline);
    const viewport = host.querySelector<HTMLElement>(".react-flow__viewport");
    const graphRoot = host.querySelector<HTMLElement>(".react-flow");
    if (!viewport || !graphRoot) throw new Error(RENDER_TIMEOUT);
    const box = measuredContent(viewport);
    const size = snapshotSize(box, withFrame, ratio);
    const background = getComputedStyle(graphRoot).backgroundColor;
    // Centres the content in the space the ratio added. With a left edge of -10.2, a margin of 32
    // and a snapshot 776 wide for 775 of content, the shift is 32 + 0.5 + 10.2 = 42.7.
    const dx = margin + (size.width - size.contentWidth) / 2 - box.left;
    const dy = margin + (size.height - size.contentHeight) / 2 - box.top;
    let fetchFailed = false;
    const snapshot = await domToForeignObjectSvg(viewport, {
      width: size.width,
      height: size.height,
      includeStyleProperties: snapshotStyleProperties(viewport),
      filter: visibleInSnapshot,
      style: { transform: `translate(${dx}px, ${dy}px)`, transformOrigin: "0 0" },
      font: { preferredFormat: "woff2" },
      fetch: {
        // Records that an image was replaced during the snapshot itself, which the earlier waits
        // can't know.
        placeholderImage: () => {
          fetchFailed = true;
          return IMAGE_PLACEHOLDER;
        },
      },
      workerNumber: 0,
    });
    // Kept as a vector image: the raster step draws it at the output scale.
    const dataUrl = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(snapshot))}`;
    // Has to run while the host is still in the document, as the colours come from computed
    // styles.
    const frame = withFrame ? frameOf(host, viewport, dark, options.title ?? "") : undefined;
    return {
      dataUrl,
      width: size.pictureWidth,
      height: size.pictureHeight,
      background,
      ...(frame ? { frame } : {}),
      hasImagePlaceholders: placeholders || fetchFailed,
    };
  } finally {
    // Runs after a timeout or error as well. React is unmounted first, so that no mounted
    // component is left using a disposed store.
    root.unmount();
    store.dispose();
    host.remove();
  }
}

// Marks the document for the stylesheet before the first render: the platform, and the
// width the window's own title-bar controls take at the right end.

export const WINDOW_CONTROL_SPACE = "--window-control-space";

/** The window-controls overlay of the web view, where it offers one. */
export interface WindowControlsOverlayLike extends EventTarget {
  readonly visible: boolean;
  getTitlebarAreaRect(): { readonly left: number; readonly width: number };
}

export interface PlatformSource {
  readonly platform?: string;
}

export function markPlatform(bridge: PlatformSource | undefined, root: HTMLElement = document.documentElement): void {
  root.dataset.platform = bridge ? (bridge.platform ?? "browser") : "browser";
}

function overlayOf(win: Window): WindowControlsOverlayLike | undefined {
  const overlay = (win.navigator as Navigator & { windowControlsOverlay?: WindowControlsOverlayLike }).windowControlsOverlay;
  return overlay ?? undefined;
}

/**
 * Keeps `--window-control-space` measured while the overlay is shown. Nothing is measured
 * on macOS (its buttons sit at the left) or in a plain browser. Returns the removal of the
 * listeners.
 */
export function watchWindowControlSpace(
  bridge: PlatformSource | undefined,
  win: Window = window,
  root: HTMLElement = win.document.documentElement,
): () => void {
  const overlay = overlayOf(win);
  if (!bridge || bridge.platform === "darwin" || !overlay) return () => undefined;
  let measured = false;
  const measure = () => {
    if (!overlay.visible) {
      if (measured) root.style.setProperty(WINDOW_CONTROL_SPACE, "0px");
      return;
    }
    const area = overlay.getTitlebarAreaRect();
    if (win.innerWidth <= 0 || area.width <= 0) return;
    const space = Math.max(0, Math.round(win.innerWidth - area.left - area.width));
    root.style.setProperty(WINDOW_CONTROL_SPACE, `${space}px`);
    measured = true;
  };
  measure();
  overlay.addEventListener("geometrychange", measure);
  win.addEventListener("resize", measure);
  return () => {
    overlay.removeEventListener("geometrychange", measure);
    win.removeEventListener("resize", measure);
  };
}

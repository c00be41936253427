import { BrowserWindow, type WebContents, type WebFrameMain } from "electron";
import type { FrameOrigin, HostWindow, Unsubscribe, WindowFactory, WindowOptions } from "../host-platform";
import { GESTURE_TAKER } from "./page-guards";

/**
 * The windows this adapter created, so that frames and senders of any other web contents
 * (devtools, a page Electron opened by itself) are never taken for ours.
 */
export class WindowRegistry {
  private readonly byContents = new Map<number, BrowserWindow>();

  add(window: BrowserWindow): void {
    const contentsId = window.webContents.id;
    this.byContents.set(contentsId, window);
    window.once("closed", () => this.byContents.delete(contentsId));
  }

  browserWindow(window: HostWindow | undefined): BrowserWindow | undefined {
    if (!window) return undefined;
    for (const candidate of this.byContents.values()) {
      if (candidate.id === window.id) return candidate.isDestroyed() ? undefined : candidate;
    }
    return undefined;
  }

  windowIdOf(contents: WebContents | null | undefined): number | undefined {
    return contents ? this.byContents.get(contents.id)?.id : undefined;
  }

  /** Who a frame of some web contents is, as the port describes a sender. */
  frameOrigin(contents: WebContents | null | undefined, frame: WebFrameMain | null | undefined): FrameOrigin {
    const windowId = this.windowIdOf(contents);
    return {
      windowId,
      isMainFrame: windowId !== undefined && frame != null && contents != null && isSameFrame(frame, contents.mainFrame),
      url: frame?.url ?? "",
    };
  }
}

function isSameFrame(a: WebFrameMain, b: WebFrameMain): boolean {
  return a === b || (a.processId === b.processId && a.routingId === b.routingId);
}

function isSameFrameOrNull(frame: WebFrameMain | null, main: WebFrameMain): boolean {
  return frame !== null && isSameFrame(frame, main);
}

/** The isolated world Electron runs the preload in, where it keeps the gesture it saw. */
const PRELOAD_WORLD = 999;

async function takeGesture(contents: WebContents): Promise<boolean> {
  try {
    const taken: unknown = await contents.executeJavaScriptInIsolatedWorld(PRELOAD_WORLD, [{ code: `globalThis.${GESTURE_TAKER}?.() === true` }]);
    return taken === true;
  } catch {
    return false;
  }
}

function wrapWindow(window: BrowserWindow): HostWindow {
  const contents = window.webContents;
  return {
    id: window.id,
    isDestroyed: () => window.isDestroyed(),
    isMinimized: () => window.isMinimized(),
    isFocused: () => window.isFocused(),
    isVisible: () => window.isVisible(),
    getContentSize() {
      const [width = 0, height = 0] = window.getContentSize();
      return [width, height];
    },
    restore: () => window.restore(),
    show: () => window.show(),
    focus: () => window.focus(),
    close: () => window.close(),
    setBackgroundColor: (color) => window.setBackgroundColor(color),
    setTitleBarOverlay: (options) => window.setTitleBarOverlay({ ...options }),
    setMenuBarVisibility: (visible) => window.setMenuBarVisibility(visible),
    loadURL: (url) => window.loadURL(url),
    getURL: () => contents.getURL(),
    isLoadingMainFrame: () => contents.isLoadingMainFrame(),
    send: (channel, ...values) => contents.send(channel, ...values),
    setWindowOpenHandler(handler) {
      contents.setWindowOpenHandler((details) => {
        // Electron names neither the asking frame nor a gesture. A frame the user acts in has
        // the focus, and the preload, in the top frame's isolated world, holds the user's
        // last gesture there, which the host takes once; no page script reaches either.
        const isMainFrame = isSameFrameOrNull(contents.focusedFrame, contents.mainFrame);
        void takeGesture(contents).then((userGesture) => handler({ url: details.url, isMainFrame, userGesture }));
        return { action: "deny" };
      });
    },
    onWillNavigate(listener) {
      const forward = (event: Electron.Event<Electron.WebContentsWillNavigateEventParams>) =>
        listener({ url: event.url, preventDefault: () => event.preventDefault() });
      // A server redirect of the top frame is a navigation too: it passes the same rule.
      const redirect = (event: Electron.Event<Electron.WebContentsWillRedirectEventParams>) => {
        if (event.isMainFrame) forward(event);
      };
      contents.on("will-navigate", forward);
      contents.on("will-redirect", redirect);
      return () => {
        contents.off("will-navigate", forward);
        contents.off("will-redirect", redirect);
      };
    },
    onWillFrameNavigate(listener) {
      // A server redirect of a sub-frame passes the same rule as its first request.
      const forward = (
        event: Electron.Event<Electron.WebContentsWillFrameNavigateEventParams> | Electron.Event<Electron.WebContentsWillRedirectEventParams>,
      ) => {
        if (event.isMainFrame) return;
        listener({ url: event.url, frameUrl: event.frame?.url ?? "", preventDefault: () => event.preventDefault() });
      };
      contents.on("will-frame-navigate", forward);
      contents.on("will-redirect", forward);
      return () => {
        contents.off("will-frame-navigate", forward);
        contents.off("will-redirect", forward);
      };
    },
    onReadyToShow: (listener) => onWindow(window, "ready-to-show", listener),
    onClosed: (listener) => onWindow(window, "closed", listener),
    onFocus: (listener) => onWindow(window, "focus", listener),
    onBlur: (listener) => onWindow(window, "blur", listener),
    onUnresponsive: (listener) => onWindow(window, "unresponsive", listener),
    onDidFinishLoad(listener) {
      const forward = () => listener();
      contents.on("did-finish-load", forward);
      return () => void contents.off("did-finish-load", forward);
    },
    onDidFailLoad(listener) {
      const forward = (_event: Electron.Event, code: number, description: string, url: string, isMainFrame: boolean) =>
        listener({ code, description, url, isMainFrame });
      contents.on("did-fail-load", forward);
      return () => void contents.off("did-fail-load", forward);
    },
    onRenderProcessGone(listener) {
      const forward = (_event: Electron.Event, details: Electron.RenderProcessGoneDetails) => listener({ reason: details.reason });
      contents.on("render-process-gone", forward);
      return () => void contents.off("render-process-gone", forward);
    },
  };
}

type WindowEvent = "ready-to-show" | "closed" | "focus" | "blur" | "unresponsive";

function onWindow(window: BrowserWindow, event: WindowEvent, listener: () => void): Unsubscribe {
  // None of these events carries an argument the port passes on, so the plain emitter will do.
  const emitter: NodeJS.EventEmitter = window;
  const forward = () => listener();
  emitter.on(event, forward);
  return () => void emitter.off(event, forward);
}

/** Leaves out what the host did not set, so Electron's own defaults apply to it. */
function presentOnly<T extends object>(options: T): T {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as T;
}

/**
 * The page runs as untrusted web content: sandboxed, isolated from the bridge script, with no
 * Node anywhere (frames and workers included) and every web-security default spelled out, so
 * a later default change of the runtime cannot loosen them.
 */
export const pageWebPreferences = (preload: string): Electron.WebPreferences => ({
  preload,
  sandbox: true,
  contextIsolation: true,
  nodeIntegration: false,
  nodeIntegrationInWorker: false,
  nodeIntegrationInSubFrames: false,
  webSecurity: true,
  allowRunningInsecureContent: false,
  experimentalFeatures: false,
  webviewTag: false,
  navigateOnDragDrop: false,
  safeDialogs: true,
});

export function createWindowFactory(registry: WindowRegistry, preload: string): WindowFactory {
  return {
    create(options: WindowOptions) {
      const window = new BrowserWindow(
        presentOnly({
          width: options.width,
          height: options.height,
          minWidth: options.minWidth,
          minHeight: options.minHeight,
          show: options.show,
          title: options.title,
          icon: options.icon,
          backgroundColor: options.backgroundColor,
          titleBarStyle: options.titleBarStyle,
          trafficLightPosition: options.trafficLightPosition ? { ...options.trafficLightPosition } : undefined,
          titleBarOverlay: options.titleBarOverlay ? { ...options.titleBarOverlay } : undefined,
          autoHideMenuBar: options.autoHideMenuBar,
          frame: options.frame,
          webPreferences: pageWebPreferences(preload),
        }),
      );
      // The page never embeds a guest page of its own; a webview tag that appears anyway
      // (injected markup) is refused before it attaches.
      window.webContents.on("will-attach-webview", (event) => event.preventDefault());
      // The page makes no peer connections; without a proxy this leaves WebRTC no address to
      // send from, in every frame of the window.
      window.webContents.setWebRTCIPHandlingPolicy("disable_non_proxied_udp");
      registry.add(window);
      return wrapWindow(window);
    },
  };
}

// One host window: a browser page driven through the adapter's own DevTools session.
// The session survives a renderer crash, so a reload after the recovery box gets the
// transport, the navigation rules and the events back.

import type {
  FrameNavigationEvent,
  FrameOrigin,
  HostWindow,
  LoadFailure,
  MenuItemTemplate,
  NavigationEvent,
  NewWindowRequest,
  OsPlatform,
  TitleBarOverlayOptions,
  Unsubscribe,
  WindowOptions,
} from "../host-platform";
import type { DevToolsSession } from "./devtools-connection";
import type { ExecutionContextInfo, FrameInfo, LifecycleEvent, MediaFeature, PausedRequest, Rgba } from "./cdp-types";
import { MenuOverlay } from "./app-menu-overlay";
import type { ChannelRegistry } from "./page-channels";
import { Listeners } from "@shared/listeners";
import type { LoopbackOrigin } from "./loopback-origin";
import { SOCKET_TICKET_PATH, SYNC_PATH } from "./loopback-server";
import { BRIDGE_WORLD, type PageScripts } from "./page-script";
import { runMenuItem, type RoleApp, type RoleWindow } from "./menu-roles";
import { LoadURLError, netError, type NetError } from "./navigation-errors";
import type { SocketRelay } from "./socket-relay";
import type { Timers } from "./timers";
import { decodeValue, encodeValue } from "./value-codec";

/** The start document the browser asked for as it booted, held by the loopback server. */
export interface StartDocument {
  readonly url: string;
  /** Lets the held request go on; the window's bridge must be in place. */
  release(): void;
  /** The first load is over, or is another page, or the window could not be prepared: what is still held fails. */
  end(): void;
}

export interface WindowTarget {
  readonly targetId: string;
  readonly session: DevToolsSession;
  /** Only the page the browser opened on has one. */
  readonly start?: StartDocument;
  /** Settles when the page is gone, whoever closed it. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

export interface ScriptNames {
  readonly binding: string;
  readonly resolve: string;
  readonly emit: string;
}

export interface WindowServices {
  readonly origin: LoopbackOrigin;
  readonly scripts: PageScripts;
  readonly names: ScriptNames;
  readonly channels: ChannelRegistry;
  readonly relay: SocketRelay;
  /** Settles once the browser can load the host's pages (its cookie is in). */
  loadable(): Promise<unknown>;
  /** True while a message box or dialog of the adapter is up: no hang is reported then. */
  boxShowing(): boolean;
  /** The colour-scheme emulation every page gets, following the theme source. */
  mediaFeatures(): MediaFeature[];
  /** The system's colours as the top frame sees them. */
  reportTheme(dark: boolean, highContrast: boolean): void;
  applyPermissions(session: DevToolsSession, windowId: number): Promise<void>;
  readonly heartbeat: { readonly intervalMs: number; readonly timeoutMs: number };
  readonly timers: Timers;
  readonly os: OsPlatform;
  /** The application menu as the host last set it; its accelerators work in every window. */
  applicationMenu(): readonly MenuItemTemplate[] | null;
  /** What the application-wide menu roles (quit, about) act on. */
  readonly app: RoleApp;
  closed(window: ChromiumWindow): void;
}

interface LoadWaiter {
  resolve(): void;
  reject(error: Error): void;
  readonly url: string;
}

type PagePost =
  | { kind: "invoke"; id: number; channel: string; values: unknown[] }
  | { kind: "send"; channel: string; values: unknown[] }
  | { kind: "open-window"; url: string; gesture?: boolean }
  | { kind: "navigate"; url: string }
  | { kind: "theme"; dark: boolean; highContrast: boolean }
  | { kind: "window-state"; focused: boolean; visible: boolean; width?: number; height?: number };

const ERROR_PAGE = "chrome-error://chromewebdata/";
/** Where the start document's load waits until its navigation commits and names its loader. */
const START_LOADER = "";

function withoutHash(url: string): string {
  const index = url.indexOf("#");
  return index === -1 ? url : url.slice(0, index);
}

function normalized(url: string): string {
  return URL.canParse(url) ? withoutHash(new URL(url).href) : url;
}

function parseColor(color: string): Rgba | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join("") : hex;
  const channel = (index: number) => Number.parseInt(full.slice(index, index + 2), 16);
  return { r: channel(0), g: channel(2), b: channel(4), a: full.length === 8 ? channel(6) / 255 : 1 };
}

function parsePost(payload: string): PagePost | undefined {
  try {
    const value = decodeValue(payload);
    return typeof value === "object" && value !== null && typeof (value as { kind?: unknown }).kind === "string" ? (value as PagePost) : undefined;
  } catch {
    return undefined;
  }
}

function syncBody(event: PausedRequest): Record<string, unknown> | undefined {
  try {
    const value = decodeValue(event.request.postData ?? "");
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function header(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

export class ChromiumWindow implements HostWindow {
  private target: WindowTarget | undefined;
  private readonly ready: Promise<WindowTarget>;
  /** Settles once the window's document requests are held for the host: its loads may start then. */
  private readonly intercepting: Promise<WindowTarget>;
  private intercepted!: (target: WindowTarget) => void;
  private destroyed = false;
  private focused = false;
  private minimized = false;
  private visible = true;
  private contentSize: [number, number];
  private loadingMainFrame = false;
  private mainFrameId = "";
  private mainUrl = "";
  private errorPage = false;
  private mainContextId: number | undefined;
  private readonly contexts = new Map<number, string>();
  private readonly frameUrls = new Map<string, string>();
  private readonly hostNavigations = new Set<string>();
  /** What the browser answered the host's own loads, by address, for the error page that may follow one. */
  private readonly hostLoads = new Map<string, Promise<NetError | undefined>>();
  private readonly loadWaiters = new Map<string, LoadWaiter>();
  /** The start document, until the window's first load takes it or passes it by. */
  private start: StartDocument | undefined;
  /** The start document's second request, which is the host's own load. */
  private startHop: string | undefined;
  private openHandler: ((request: NewWindowRequest) => void) | undefined;
  private shownOnce = false;
  private delivery: Promise<void> = Promise.resolve();
  private heartbeat: unknown;
  private probing = false;
  private menus: MenuOverlay | undefined;
  private background: string;

  private readonly willNavigate = new Listeners<[NavigationEvent]>();
  private readonly willFrameNavigate = new Listeners<[FrameNavigationEvent]>();
  private readonly readyToShow = new Listeners();
  private readonly closedEvent = new Listeners();
  private readonly focusEvent = new Listeners();
  private readonly blurEvent = new Listeners();
  private readonly finishLoad = new Listeners();
  private readonly failLoad = new Listeners<[LoadFailure]>();
  private readonly processGone = new Listeners<[{ reason: string }]>();
  private readonly unresponsive = new Listeners();

  constructor(
    readonly id: number,
    target: Promise<WindowTarget>,
    private readonly options: WindowOptions,
    private readonly services: WindowServices,
  ) {
    this.contentSize = [options.width, options.height];
    this.background = options.backgroundColor;
    this.intercepting = new Promise((resolve) => (this.intercepted = resolve));
    this.ready = target.then((resolved) => this.attach(resolved));
    // A window whose page could not be prepared is gone, its start document is never answered,
    // and its load calls report why.
    this.ready.catch(() => {
      this.takeStart()?.end();
      this.markClosed();
    });
  }

  /** The browser's id of this window's page, once it exists. */
  targetId(): string | undefined {
    return this.target?.targetId;
  }

  private get session(): DevToolsSession | undefined {
    return this.destroyed ? undefined : this.target?.session;
  }

  private async attach(target: WindowTarget): Promise<WindowTarget> {
    const { session } = target;
    this.target = target;
    this.start = target.start;
    void target.closed.then(() => this.markClosed());
    this.listen(session);
    this.menus = new MenuOverlay({
      session,
      os: this.services.os,
      mainFrameId: () => this.mainFrameId,
      run: (item) => this.runMenuItem(item),
    });
    void this.menus.setTemplate(this.services.applicationMenu());
    // All at once: the first page's renderer may still be starting, and each of these waits
    // for it. The frame tree is taken as it arrives, so a later navigation event still wins.
    const frame = session.send("Page.getFrameTree").then(({ frameTree }) => {
      this.mainFrameId = frameTree.frame.id;
      this.mainUrl = frameTree.frame.url;
    });
    await Promise.all([frame, this.prepare(session), this.size(session)]);
    this.heartbeat = this.services.timers.setInterval(() => this.beat(), this.services.heartbeat.intervalMs);
    return target;
  }

  private async prepare(session: DevToolsSession): Promise<void> {
    const { origin, names, scripts } = this.services;
    await Promise.all([
      session.send("Page.enable"),
      session.send("Page.setLifecycleEventsEnabled", { enabled: true }),
      session.send("Runtime.enable"),
      session.send("Inspector.enable"),
      session.send("Runtime.addBinding", { name: names.binding, executionContextName: BRIDGE_WORLD }),
      // In this order: the bridge world listens before the main world hands it the port.
      session.send("Page.addScriptToEvaluateOnNewDocument", { source: scripts.world, worldName: BRIDGE_WORLD }),
      session.send("Page.addScriptToEvaluateOnNewDocument", { source: scripts.main }),
      session
        .send("Fetch.enable", {
          patterns: [
            { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
            { urlPattern: `${origin.origin}${SYNC_PATH}*`, requestStage: "Request" },
            { urlPattern: `${origin.origin}${SOCKET_TICKET_PATH}*`, requestStage: "Request" },
          ],
        })
        .then(() => this.target && this.intercepted(this.target)),
      session.send("Emulation.setEmulatedMedia", { features: this.services.mediaFeatures() }),
      this.applyBackground(session, this.background),
      this.menus?.install(),
    ]);
  }

  private async size(session: DevToolsSession): Promise<void> {
    const { windowId } = await session.send("Browser.getWindowForTarget");
    await session.send("Browser.setWindowBounds", { windowId, bounds: { width: this.options.width, height: this.options.height } });
  }

  private listen(session: DevToolsSession): void {
    session.on("Runtime.executionContextCreated", ({ context }) => this.contextCreated(context));
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => this.contextDestroyed(executionContextId));
    session.on("Runtime.executionContextsCleared", () => {
      this.contexts.clear();
      this.mainContextId = undefined;
    });
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name === this.services.names.binding) void this.fromPage(event.payload, event.executionContextId);
    });
    session.on("Page.frameNavigated", ({ frame }) => this.frameNavigated(frame));
    session.on("Page.navigatedWithinDocument", ({ frameId, url }) => this.setFrameUrl(frameId, url));
    session.on("Page.frameDetached", ({ frameId }) => this.frameUrls.delete(frameId));
    session.on("Page.frameStartedLoading", ({ frameId }) => {
      if (frameId === this.mainFrameId) this.loadingMainFrame = true;
    });
    session.on("Page.frameStoppedLoading", ({ frameId }) => {
      if (frameId === this.mainFrameId) this.loadingMainFrame = false;
    });
    session.on("Page.lifecycleEvent", (event) => this.lifecycle(event));
    // Every frame's window.open and link clicks go through the bridge world, which names the
    // frame; a pop-up the browser itself reports slipped past it, and the event does not say
    // which frame asked, so it is never taken for the page's own.
    session.on("Page.windowOpen", ({ url, userGesture }) => this.openRequested(url, false, userGesture === true));
    session.on("Fetch.requestPaused", (event) => void this.paused(event, session));
    session.on("Inspector.targetCrashed", () => this.crashed());
  }

  // ---- frames and contexts

  /** Only bridge worlds are followed: the host's calls and the frame's posts all go through them. */
  private contextCreated(context: ExecutionContextInfo): void {
    const aux = context.auxData as { frameId?: string } | undefined;
    if (context.name !== BRIDGE_WORLD || !aux?.frameId) return;
    this.contexts.set(context.id, aux.frameId);
    if (aux.frameId === this.mainFrameId) this.mainContextId = context.id;
  }

  private contextDestroyed(id: number): void {
    this.contexts.delete(id);
    if (this.mainContextId === id) this.mainContextId = undefined;
  }

  private setFrameUrl(frameId: string, url: string): void {
    this.frameUrls.set(frameId, url);
    if (frameId === this.mainFrameId) this.mainUrl = url;
  }

  private frameNavigated(frame: FrameInfo): void {
    this.setFrameUrl(frame.id, frame.unreachableUrl ?? frame.url);
    const errorPage = frame.url.startsWith(ERROR_PAGE);
    if (errorPage) this.errorPageCommitted(frame);
    if (frame.parentId !== undefined) return;
    // A document in the top frame ends what the host's earlier loads could still fail with.
    if (!errorPage) this.hostLoads.clear();
    this.errorPage = errorPage;
    this.startCommitted(frame.loaderId);
    for (const [loaderId, waiter] of this.loadWaiters) {
      if (loaderId === frame.loaderId) continue;
      this.loadWaiters.delete(loaderId);
      waiter.reject(new LoadURLError(netError("ERR_ABORTED"), waiter.url));
    }
    const session = this.session;
    if (session) void this.services.applyPermissions(session, this.id).catch(() => undefined);
  }

  private sender(contextId: number): FrameOrigin {
    const frameId = this.contexts.get(contextId);
    const url = frameId === undefined ? "" : (this.frameUrls.get(frameId) ?? "");
    return { windowId: this.id, isMainFrame: frameId !== undefined && frameId === this.mainFrameId, url: this.services.origin.fromLoopback(url) };
  }

  private senderOfFrame(frameId: string): FrameOrigin {
    const url = this.frameUrls.get(frameId) ?? "";
    return { windowId: this.id, isMainFrame: frameId === this.mainFrameId, url: this.services.origin.fromLoopback(url) };
  }

  // ---- messages from the page

  private async fromPage(payload: string, contextId: number): Promise<void> {
    const post = parsePost(payload);
    if (!post) return;
    const sender = this.sender(contextId);
    switch (post.kind) {
      case "invoke":
        await this.answerInvoke(sender, post, contextId);
        return;
      case "send":
        if (typeof post.channel === "string" && Array.isArray(post.values)) this.services.channels.dispatch(sender, post.channel, post.values);
        return;
      case "open-window":
        if (typeof post.url === "string") this.openRequested(post.url, sender.isMainFrame, post.gesture === true);
        return;
      case "navigate":
        if (sender.isMainFrame && typeof post.url === "string") this.askWillNavigate(post.url);
        return;
      case "theme":
        if (sender.isMainFrame) this.services.reportTheme(post.dark === true, post.highContrast === true);
        return;
      case "window-state":
        if (!sender.isMainFrame) return;
        this.windowState(post.focused === true, post.visible === true);
        this.pageSize(post.width, post.height);
        return;
    }
  }

  private async answerInvoke(sender: FrameOrigin, post: Extract<PagePost, { kind: "invoke" }>, contextId: number): Promise<void> {
    if (typeof post.id !== "number" || typeof post.channel !== "string" || !Array.isArray(post.values)) return;
    let ok = true;
    let text: string;
    try {
      text = encodeValue(await this.services.channels.invoke(sender, post.channel, post.values));
    } catch (error) {
      ok = false;
      text = error instanceof Error ? error.message : String(error);
    }
    const expression = `${this.services.names.resolve}(${post.id}, ${ok}, ${JSON.stringify(text)})`;
    await this.session?.send("Runtime.evaluate", { expression, contextId }).catch(() => undefined);
  }

  private pageSize(width: unknown, height: unknown): void {
    const size = (value: unknown) => (typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.round(value) : undefined);
    const [w, h] = [size(width), size(height)];
    if (w !== undefined && h !== undefined) this.contentSize = [w, h];
  }

  private windowState(focused: boolean, visible: boolean): void {
    this.visible = visible;
    this.minimized = !visible;
    if (focused === this.focused) return;
    this.focused = focused;
    (focused ? this.focusEvent : this.blurEvent).emit();
  }

  private openRequested(url: string, isMainFrame: boolean, userGesture: boolean): void {
    this.openHandler?.({ url: this.services.origin.fromLoopback(url), isMainFrame, userGesture });
  }

  /** Answers whether the navigation may go on; listeners cancel it with preventDefault. */
  private askWillNavigate(url: string): boolean {
    let prevented = false;
    this.willNavigate.emit({
      url: this.services.origin.fromLoopback(url),
      preventDefault: () => {
        prevented = true;
      },
    });
    return !prevented;
  }

  private askWillFrameNavigate(frameUrl: string, url: string): boolean {
    let prevented = false;
    const { origin } = this.services;
    this.willFrameNavigate.emit({
      url: origin.fromLoopback(url),
      frameUrl: origin.fromLoopback(frameUrl),
      preventDefault: () => {
        prevented = true;
      },
    });
    return !prevented;
  }

  // ---- intercepted requests

  private async paused(event: PausedRequest, session: DevToolsSession): Promise<void> {
    const { requestId } = event;
    const continueRequest = () => session.send("Fetch.continueRequest", { requestId }).catch(() => undefined);
    const path = URL.canParse(event.request.url) ? new URL(event.request.url).pathname : "";
    if (this.services.origin.isLoopback(event.request.url) && (path === SYNC_PATH || path === SOCKET_TICKET_PATH)) {
      await this.answerSync(event, path, session);
      return;
    }
    if (event.resourceType !== "Document") {
      await continueRequest();
      return;
    }
    // The first load starts as soon as documents are held, while the page's renderer is still
    // taking the bridge, the rules and the emulation: its document goes on only once all are in.
    if (
      !(await this.ready.then(
        () => true,
        () => false,
      ))
    ) {
      await session.send("Fetch.failRequest", { requestId, errorReason: "Aborted" }).catch(() => undefined);
      return;
    }
    if (event.frameId !== this.mainFrameId) {
      // Sub-frame documents, redirects included, are asked before anything reaches the network.
      if (this.askWillFrameNavigate(this.frameUrls.get(event.frameId) ?? "", event.request.url)) {
        await continueRequest();
        return;
      }
      // Aborted, the frame keeps the document it shows (any other error commits an error page
      // in its place), and like a refused top-frame navigation it is no failed load.
      await session.send("Fetch.failRequest", { requestId, errorReason: "Aborted" }).catch(() => undefined);
      return;
    }
    // A redirect is asked like a navigation of its own: a cloud answer relayed to one of our
    // addresses may point anywhere, and whatever the top frame lands on gets the bridge as
    // the main frame. Only the first hop of a load the host made itself is taken as asked.
    const redirected = event.redirectedRequestId !== undefined;
    const key = normalized(event.request.url);
    const hostLoad = redirected ? this.takeStartHop(key) : this.hostNavigations.delete(key);
    if (hostLoad || this.askWillNavigate(event.request.url)) {
      await continueRequest();
      return;
    }
    if (redirected) this.abortLoads();
    await session.send("Fetch.failRequest", { requestId, errorReason: "Aborted" }).catch(() => undefined);
  }

  /** A load the host is waiting for was stopped on its way; its caller hears it was aborted. */
  private abortLoads(): void {
    for (const [loaderId, waiter] of this.loadWaiters) {
      this.loadWaiters.delete(loaderId);
      waiter.reject(new LoadURLError(netError("ERR_ABORTED"), waiter.url));
    }
  }

  private async answerSync(event: PausedRequest, path: string, session: DevToolsSession): Promise<void> {
    const origin = header(event.request.headers, "origin");
    const body = syncBody(event);
    let reply: { ok: true; value: unknown } | { ok: false; message: string };
    if (event.request.method !== "POST" || origin !== this.services.origin.origin || !body) {
      reply = { ok: false, message: "Forbidden" };
    } else if (path === SYNC_PATH) {
      reply =
        typeof body.channel === "string"
          ? this.services.channels.answerSync(this.senderOfFrame(event.frameId), body.channel)
          : { ok: false, message: "Forbidden" };
    } else {
      reply = this.socketTicket(event.frameId, body);
    }
    await session
      .send("Fetch.fulfillRequest", {
        requestId: event.requestId,
        responseCode: reply.ok ? 200 : 403,
        responseHeaders: [
          { name: "content-type", value: "application/json" },
          { name: "cache-control", value: "no-store" },
        ],
        body: Buffer.from(encodeValue(reply)).toString("base64"),
      })
      .catch(() => undefined);
  }

  private socketTicket(frameId: string, body: Record<string, unknown>): { ok: true; value: string } | { ok: false; message: string } {
    const { url, protocols } = body;
    if (typeof url !== "string" || !URL.canParse(url) || !["ws:", "wss:"].includes(new URL(url).protocol)) return { ok: false, message: "Forbidden" };
    if (!Array.isArray(protocols) || !protocols.every((item) => typeof item === "string")) return { ok: false, message: "Forbidden" };
    const sender = this.senderOfFrame(frameId);
    const ticket = this.services.relay.issueTicket(url, protocols as string[], sender.isMainFrame ? sender : undefined);
    return ticket === undefined ? { ok: false, message: "Forbidden" } : { ok: true, value: ticket };
  }

  // ---- loading

  private lifecycle(event: LifecycleEvent): void {
    if (event.frameId !== this.mainFrameId) return;
    if (event.name === "DOMContentLoaded" && !this.shownOnce && !this.isBlank()) {
      this.shownOnce = true;
      this.readyToShow.emit();
    }
    if (event.name !== "load") return;
    const waiter = this.loadWaiters.get(event.loaderId);
    if (waiter) {
      this.loadWaiters.delete(event.loaderId);
      waiter.resolve();
    }
    // An error page ends a failed load, which was reported as such.
    if (!this.isBlank() && !this.errorPage) this.finishLoad.emit();
  }

  private isBlank(): boolean {
    return this.mainUrl === "" || this.mainUrl === "about:blank";
  }

  /**
   * A failed load is the error page the browser commits in its place: a load stopped on its
   * way (aborted, refused, replaced by another) commits none and is no failed load. The page
   * does not say why it failed; where the host made the load, its navigation's answer does.
   */
  private errorPageCommitted(frame: FrameInfo): void {
    const url = frame.unreachableUrl ?? "";
    const key = normalized(url);
    const reason = this.hostLoads.get(key);
    this.hostLoads.delete(key);
    const isMainFrame = frame.parentId === undefined;
    void (reason ?? Promise.resolve(undefined)).then((error = netError("ERR_FAILED")) =>
      this.failLoad.emit({ code: error.code, description: error.name, url: this.services.origin.fromLoopback(url), isMainFrame }),
    );
  }

  private crashed(): void {
    this.contexts.clear();
    this.mainContextId = undefined;
    this.loadingMainFrame = false;
    for (const [loaderId, waiter] of this.loadWaiters) {
      this.loadWaiters.delete(loaderId);
      waiter.reject(new LoadURLError(netError("ERR_FAILED"), waiter.url));
    }
    this.processGone.emit({ reason: "crashed" });
  }

  async loadURL(url: string): Promise<void> {
    const [{ session }] = await Promise.all([Promise.race([this.intercepting, this.ready]), this.services.loadable()]);
    if (this.destroyed) throw new LoadURLError(netError("ERR_FAILED"), url);
    const target = this.services.origin.toLoopback(url);
    const key = normalized(target);
    const start = this.takeStart();
    if (start && normalized(this.services.origin.toLoopback(start.url)) === key) {
      await this.loadStart(start, key, url);
      return;
    }
    start?.end();
    this.hostNavigations.add(key);
    let result: { loaderId?: string; errorText?: string };
    try {
      const navigated = session.send("Page.navigate", { url: target });
      this.hostLoads.set(
        key,
        navigated.then(
          (answer) => (answer.errorText ? netError(answer.errorText) : undefined),
          () => undefined,
        ),
      );
      result = await navigated;
    } catch {
      throw new LoadURLError(netError("ERR_FAILED"), url);
    } finally {
      this.hostNavigations.delete(key);
    }
    if (result.errorText) throw new LoadURLError(netError(result.errorText), url);
    const { loaderId } = result;
    if (!loaderId) return;
    await new Promise<void>((resolve, reject) => this.loadWaiters.set(loaderId, { resolve, reject, url }));
  }

  private takeStart(): StartDocument | undefined {
    const start = this.start;
    this.start = undefined;
    return start;
  }

  /**
   * The first load is the document the browser already asked for: once the bridge, the rules
   * and the cookie are in, the server sends it round to the same address, and that request
   * commits the page.
   */
  private async loadStart(start: StartDocument, key: string, url: string): Promise<void> {
    try {
      if (
        !(await this.ready.then(
          () => true,
          () => false,
        )) ||
        this.destroyed
      )
        throw new LoadURLError(netError("ERR_FAILED"), url);
      const loaded = new Promise<void>((resolve, reject) => this.loadWaiters.set(START_LOADER, { resolve, reject, url }));
      this.startHop = key;
      start.release();
      await loaded;
    } finally {
      start.end();
    }
  }

  private takeStartHop(key: string): boolean {
    if (this.startHop !== key) return false;
    this.startHop = undefined;
    return true;
  }

  /** The start document's load waits for its own loader from here on; an error page ends it. */
  private startCommitted(loaderId: string): void {
    const waiter = this.loadWaiters.get(START_LOADER);
    if (!waiter) return;
    this.loadWaiters.delete(START_LOADER);
    this.startHop = undefined;
    if (this.errorPage) waiter.reject(new LoadURLError(netError("ERR_FAILED"), waiter.url));
    else this.loadWaiters.set(loaderId, waiter);
  }

  getURL(): string {
    if (this.isBlank()) return "";
    return this.services.origin.fromLoopback(this.mainUrl);
  }

  isLoadingMainFrame(): boolean {
    return this.loadingMainFrame;
  }

  // ---- events to the page

  send(channel: string, ...values: unknown[]): void {
    const text = encodeValue(values);
    this.delivery = this.delivery.then(() => this.deliver(channel, text));
  }

  private async deliver(channel: string, text: string): Promise<void> {
    const session = this.session;
    const contextId = this.mainContextId;
    if (!session || contextId === undefined) return;
    const expression = `${this.services.names.emit}(${JSON.stringify(channel)}, ${JSON.stringify(text)})`;
    await session.send("Runtime.evaluate", { expression, contextId }).catch(() => undefined);
  }

  // ---- hang detection

  private beat(): void {
    const session = this.session;
    const contextId = this.mainContextId;
    if (!session || contextId === undefined || this.probing || this.loadingMainFrame || this.services.boxShowing()) return;
    this.probing = true;
    const { timers, heartbeat } = this.services;
    let reported = false;
    const timer = timers.setTimeout(() => {
      if (this.destroyed || this.services.boxShowing()) return;
      reported = true;
      this.unresponsive.emit();
    }, heartbeat.timeoutMs);
    void session
      .send("Runtime.evaluate", { expression: "0", contextId })
      .catch(() => undefined)
      .finally(() => {
        if (!reported) timers.clearTimeout(timer);
        this.probing = false;
      });
    void session
      .send("Browser.getWindowForTarget")
      .then(({ bounds }) => {
        this.minimized = bounds.windowState === "minimized";
        if (this.minimized) this.visible = false;
      })
      .catch(() => undefined);
  }

  // ---- the application menu

  setApplicationMenu(template: readonly MenuItemTemplate[] | null): Promise<void> {
    return this.menus?.setTemplate(template) ?? Promise.resolve();
  }

  popupMenu(template: readonly MenuItemTemplate[], position?: { x: number; y: number }): void {
    void this.ready
      .then(() => this.menus?.popup(template, position))
      .catch((error: unknown) => {
        if (!this.destroyed) console.error("The menu pop-up failed:", error instanceof Error ? error.message : error);
      });
  }

  private runMenuItem(item: MenuItemTemplate): void {
    runMenuItem(item, this.roleWindow(), this.services.app).catch((error: unknown) => {
      console.error(`The menu item "${item.label ?? item.role ?? ""}" failed:`, error);
    });
  }

  private roleWindow(): RoleWindow {
    const menus = this.menus;
    return {
      reload: (ignoreCache) => this.reload(ignoreCache),
      zoomFactor: () => menus?.zoomFactor() ?? 1,
      setZoomFactor: async (factor) => menus?.setZoomFactor(factor),
      toggleFullScreen: () => this.toggleFullScreen(),
      minimize: async () => {
        this.minimized = true;
        this.visible = false;
        await this.setWindowState("minimized");
      },
      close: () => this.close(),
      edit: (command) => this.edit(command),
    };
  }

  /** Reloads the page the host loaded; like a load of its own, it asks no navigation listener. */
  async reload(ignoreCache: boolean): Promise<void> {
    const session = this.session;
    if (!session || this.isBlank()) return;
    const key = normalized(this.mainUrl);
    this.hostNavigations.add(key);
    try {
      await session.send("Page.reload", { ignoreCache });
    } catch (error) {
      this.hostNavigations.delete(key);
      throw error;
    }
  }

  private async toggleFullScreen(): Promise<void> {
    const session = this.session;
    if (!session) return;
    const { bounds } = await session.send("Browser.getWindowForTarget");
    await this.setWindowState(bounds.windowState === "fullscreen" ? "normal" : "fullscreen");
  }

  /** The browser's own editing command, trusted as the browser's menu is (paste included). */
  private async edit(command: string): Promise<void> {
    const session = this.session;
    if (!session) return;
    await session.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Unidentified", commands: [command] });
    await session.send("Input.dispatchKeyEvent", { type: "keyUp", key: "Unidentified" });
  }

  // ---- window state

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.heartbeat !== undefined) this.services.timers.clearInterval(this.heartbeat);
    this.abortLoads();
    this.closedEvent.emit();
    this.services.closed(this);
  }

  private async setWindowState(windowState: "normal" | "minimized" | "maximized" | "fullscreen"): Promise<void> {
    const session = this.session;
    if (!session) return;
    const { windowId } = await session.send("Browser.getWindowForTarget");
    await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState } });
  }

  private async applyBackground(session: DevToolsSession, color: string): Promise<void> {
    const rgba = parseColor(color);
    if (rgba) await session.send("Emulation.setDefaultBackgroundColorOverride", { color: rgba });
  }

  /**
   * Sets the window's emulated colours again: a second DevTools client attaching to the page
   * (the automation library of the tests) starts it from the browser's defaults.
   */
  async reapplyEmulation(): Promise<void> {
    const session = this.session;
    if (!session) return;
    await Promise.all([this.updateMedia(), this.applyBackground(session, this.background)]).catch(() => undefined);
  }

  /** Applies the colour-scheme emulation after the theme source changed. */
  async updateMedia(): Promise<void> {
    await this.session?.send("Emulation.setEmulatedMedia", { features: this.services.mediaFeatures() }).catch(() => undefined);
  }

  /** The system's colours as the top frame sees them now, for a theme source that just became "system". */
  async probeColors(): Promise<{ dark: boolean; highContrast: boolean } | undefined> {
    const session = this.session;
    const contextId = this.mainContextId;
    if (!session || contextId === undefined) return undefined;
    const expression = "[matchMedia('(prefers-color-scheme: dark)').matches, matchMedia('(forced-colors: active)').matches]";
    const { result } = await session.send("Runtime.evaluate", { expression, contextId, returnByValue: true });
    const value: unknown = result.value;
    return Array.isArray(value) ? { dark: value[0] === true, highContrast: value[1] === true } : undefined;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isFocused(): boolean {
    return this.focused;
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  getContentSize(): [number, number] {
    return [...this.contentSize];
  }

  restore(): void {
    this.minimized = false;
    this.visible = true;
    void this.setWindowState("normal").catch(() => undefined);
  }

  show(): void {
    if (this.minimized) this.restore();
    this.focus();
  }

  focus(): void {
    void this.session?.send("Page.bringToFront").catch(() => undefined);
  }

  close(): void {
    void this.ready.then((target) => target.close()).catch(() => this.markClosed());
  }

  setBackgroundColor(color: string): void {
    const session = this.session;
    this.background = color;
    if (session) void this.applyBackground(session, color).catch(() => undefined);
  }

  /** The browser draws its own frame; there is no overlay or menu bar of ours to set. */
  setTitleBarOverlay(_options: TitleBarOverlayOptions): void {}

  setMenuBarVisibility(_visible: boolean): void {}

  setWindowOpenHandler(handler: (request: NewWindowRequest) => void): void {
    this.openHandler = handler;
  }

  onWillNavigate(listener: (event: NavigationEvent) => void): Unsubscribe {
    return this.willNavigate.add(listener);
  }

  onWillFrameNavigate(listener: (event: FrameNavigationEvent) => void): Unsubscribe {
    return this.willFrameNavigate.add(listener);
  }

  onReadyToShow(listener: () => void): Unsubscribe {
    return this.readyToShow.add(listener);
  }

  onClosed(listener: () => void): Unsubscribe {
    return this.closedEvent.add(listener);
  }

  onFocus(listener: () => void): Unsubscribe {
    return this.focusEvent.add(listener);
  }

  onBlur(listener: () => void): Unsubscribe {
    return this.blurEvent.add(listener);
  }

  onDidFinishLoad(listener: () => void): Unsubscribe {
    return this.finishLoad.add(listener);
  }

  onDidFailLoad(listener: (failure: LoadFailure) => void): Unsubscribe {
    return this.failLoad.add(listener);
  }

  onRenderProcessGone(listener: (details: { reason: string }) => void): Unsubscribe {
    return this.processGone.add(listener);
  }

  onUnresponsive(listener: () => void): Unsubscribe {
    return this.unresponsive.add(listener);
  }
}

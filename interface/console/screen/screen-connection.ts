// One attempt to watch the remote desktop: the control ticket and socket, the watchdog, the
// RFB ticket and viewer, and the take and release commands. The first failure of an attempt
// ends it; everything the attempt opened is closed with it, and no callback of a closed
// attempt reaches the panel any more.

import { applyControlState, initialScreenState, readControlFrame, screenCloseMessage, screenTexts, type ScreenState } from "./screen-rules";
import {
  readScreenTicket,
  screenRequest,
  screenTicketSocketUrl,
  SCREEN_REQUEST_LIMIT_MS,
  type RequestTimers,
  type ScreenSession,
  type SocketBase,
} from "./screen-requests";
import { startScreenWatchdog, type ScreenWatchdog, type WatchdogClock } from "./screen-watchdog";

export type RfbViewerEvent = "connect" | "disconnect" | "securityfailure" | "credentialsrequired";

/** What the page uses of the RFB viewer kit; it is never given credentials. */
export interface RfbViewer {
  viewOnly: boolean;
  scaleViewport: boolean;
  resizeSession: boolean;
  addEventListener(type: RfbViewerEvent, listener: () => void): void;
  disconnect(): void;
}

/** A new viewer that connects at once to the socket address and draws into the panel's container. */
export type RfbViewerFactory = (url: string) => RfbViewer;

export interface ControlSocket {
  readonly readyState: number;
  send(frame: string): void;
  close(): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: "error", listener: () => void): void;
  addEventListener(type: "close", listener: (event: { readonly code?: unknown; readonly reason?: unknown }) => void): void;
}

const SOCKET_OPEN = 1;

export interface ScreenConnectionEnvironment {
  readonly clock: WatchdogClock & RequestTimers;
  readonly openSocket: (url: string) => ControlSocket;
  readonly socketBase: () => SocketBase;
}

export type ScreenCommand = "take" | "release";

export const connectionTexts = {
  controlFailed: "屏幕连接失败",
  streamFailed: "画面连接失败",
  streamClosed: "画面连接已断开，请重新连接",
  securityFailure: "画面连接验证失败",
  credentialsRequired: "屏幕服务配置不匹配，请联系管理员",
} as const;

/** The failure's own message where it has one. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

export class ScreenConnection {
  readonly #controller = new AbortController();
  #state: ScreenState = initialScreenState;
  #socket: ControlSocket | undefined;
  #viewer: RfbViewer | undefined;
  #watchdog: ScreenWatchdog | undefined;
  #createViewer: RfbViewerFactory | undefined;
  /** Empty until the service's `ready` names this viewer. */
  #viewerId = "";

  constructor(
    readonly session: ScreenSession,
    private readonly onUpdate: (state: ScreenState) => void,
    private readonly environment: ScreenConnectionEnvironment,
  ) {}

  get closed(): boolean {
    return this.#controller.signal.aborted;
  }

  get state(): ScreenState {
    return this.#state;
  }

  async start(createViewer: RfbViewerFactory): Promise<void> {
    this.#createViewer = createViewer;
    let url: string;
    try {
      url = screenTicketSocketUrl(readScreenTicket(await this.request("/ticket", { kind: "control" })), this.environment.socketBase());
    } catch (error) {
      if (!this.closed) this.fail(failureMessage(error, connectionTexts.controlFailed));
      return;
    }
    if (this.closed) return;
    const socket = this.environment.openSocket(url);
    this.#socket = socket;
    this.#watchdog = startScreenWatchdog(
      this.environment.clock,
      () => this.#viewerId !== "",
      () => this.fail(screenTexts.silent),
    );
    socket.addEventListener("message", (event) => this.#receive(event.data));
    socket.addEventListener("error", () => this.fail(screenTexts.socketError));
    socket.addEventListener("close", (event) => this.fail(screenCloseMessage(event)));
  }

  #receive(frame: unknown): void {
    if (this.closed) return;
    const message = readControlFrame(frame, this.#viewerId !== "");
    if (message.type === "invalid") {
      this.fail(screenTexts.invalid);
    } else if (message.type === "ready") {
      this.#viewerId = message.viewer;
      this.#watchdog?.feed();
      void this.connectRFB();
    } else if (message.type === "state") {
      this.#watchdog?.feed();
      this.#state = applyControlState(this.#state, message);
      if (this.#viewer) this.#viewer.viewOnly = !this.#state.mine;
      this.onUpdate(this.#state);
    }
  }

  async connectRFB(): Promise<void> {
    let url: string;
    try {
      const answer = await this.request("/ticket", { kind: "rfb", viewer: this.#viewerId });
      url = screenTicketSocketUrl(readScreenTicket(answer), this.environment.socketBase());
    } catch (error) {
      if (!this.closed) this.fail(failureMessage(error, connectionTexts.streamFailed));
      return;
    }
    if (this.closed || !this.#createViewer) return;
    let viewer: RfbViewer;
    try {
      viewer = this.#createViewer(url);
    } catch {
      this.fail(connectionTexts.streamFailed);
      return;
    }
    viewer.viewOnly = !this.#state.mine;
    viewer.scaleViewport = true;
    viewer.resizeSession = false;
    this.#viewer = viewer;
    viewer.addEventListener("connect", () => {
      if (this.closed) return;
      this.#state = { ...this.#state, connected: true };
      this.onUpdate(this.#state);
    });
    viewer.addEventListener("disconnect", () => this.fail(connectionTexts.streamClosed));
    viewer.addEventListener("securityfailure", () => this.fail(connectionTexts.securityFailure));
    viewer.addEventListener("credentialsrequired", () => this.fail(connectionTexts.credentialsRequired));
  }

  /** Sends `take` or `release`; false when the frame could not be sent. */
  command(action: ScreenCommand): boolean {
    const socket = this.#socket;
    if (!this.#state.connected || this.closed || socket?.readyState !== SOCKET_OPEN) return false;
    // Input stops at once; the service's next state confirms the hand-back.
    if (action === "release" && this.#viewer) this.#viewer.viewOnly = true;
    socket.send(JSON.stringify({ action }));
    return true;
  }

  /**
   * A ticket belongs to this attempt and ends with it; a stop is the user's decision about the
   * desktop and goes on after the attempt closes.
   */
  request(path: "/ticket" | "/stop", body?: unknown): Promise<unknown> {
    return screenRequest(path, {
      session: this.session.session,
      ...(body === undefined ? {} : { body }),
      ...(path === "/ticket" ? { signal: this.#controller.signal } : {}),
      limit: { ms: SCREEN_REQUEST_LIMIT_MS, timers: this.environment.clock },
    });
  }

  /** Ends the attempt without a report. Control stays where it is: no `release` goes out. */
  close(): void {
    if (this.closed) return;
    this.#controller.abort();
    this.#watchdog?.stop();
    const viewer = this.#viewer;
    if (viewer) {
      viewer.viewOnly = true;
      viewer.disconnect();
    }
    this.#socket?.close();
  }

  fail(text: string): void {
    if (this.closed) return;
    this.close();
    this.#state = { connected: false, mine: false, holder: "agent", notice: "", error: text };
    this.onUpdate(this.#state);
  }
}

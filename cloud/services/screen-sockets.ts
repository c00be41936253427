// The screen service's sockets on the stand-in's own server, both at `/api/screen/ws?ticket=`:
// a control ticket opens the control channel (`ready` with the viewer id, then `state` every
// 2 s and after every change, `take` and `release` applied), an RFB ticket the viewer's RFB
// stream. The handshake needs the bearer and the public origin the desktop host adds; a
// ticket unknown, used, expired or of another user is refused.

import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { CHAT_BACKEND_HOST, PUBLIC_ORIGINS } from "@shared/endpoint-domains";
import { WebSocketServer, type WebSocket } from "ws";
import { routeOfHost } from "../hosts";
import type { CloudState } from "../state";
import { RfbStream } from "./screen-rfb";
import { SCREEN_SOCKET_PATH, screenDesktopsOf, type ScreenDesktops, type ScreenViewer } from "./screen";

export const STATE_INTERVAL_MS = 2_000;
export const PICTURE_TICK_MS = 500;

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function bearerOf(request: IncomingMessage): string | undefined {
  return /^Bearer ([^\s]+)$/.exec(request.headers.authorization ?? "")?.[1];
}

export class ScreenSockets {
  readonly #server = new WebSocketServer({ noServer: true });
  readonly #store: ScreenDesktops;
  readonly #sockets = new Set<WebSocket>();
  readonly #streams = new Map<RfbStream, string>();
  readonly #timers: NodeJS.Timeout[];
  readonly #unsubscribe: () => void;

  constructor(private readonly state: CloudState) {
    this.#store = screenDesktopsOf(state);
    this.#unsubscribe = this.#store.onChange((key) => {
      for (const viewer of this.#store.openViewers()) if (viewer.desktopKey === key) this.#sendState(viewer);
    });
    this.#timers = [
      setInterval(() => {
        for (const viewer of this.#store.openViewers()) this.#sendState(viewer);
      }, STATE_INTERVAL_MS),
      setInterval(() => this.#tickPictures(), PICTURE_TICK_MS),
    ];
  }

  /** Takes the upgrade when it is addressed to the screen socket; false leaves it to others. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(request.url ?? "/", "http://stand-in");
    const route = routeOfHost((request.headers.host ?? "").replace(/:\d+$/, ""));
    if (route?.kind !== "service" || route.service !== CHAT_BACKEND_HOST || url.pathname !== SCREEN_SOCKET_PATH) return false;
    const token = bearerOf(request);
    const user = token === undefined ? undefined : this.state.accounts.userOfToken(token);
    if (!user) {
      refuse(socket, 401, "Unauthorized");
      return true;
    }
    if (request.headers.origin !== PUBLIC_ORIGINS[route.domain]) {
      refuse(socket, 403, "Forbidden");
      return true;
    }
    const ticket = this.#store.takeTicket(url.searchParams.get("ticket") ?? "", user.id);
    if (!ticket) {
      refuse(socket, 403, "Forbidden");
      return true;
    }
    this.#server.handleUpgrade(request, socket, head, (ws) => {
      this.#sockets.add(ws);
      ws.on("close", () => this.#sockets.delete(ws));
      if (ticket.kind === "control") this.#control(ws, this.#store.addViewer(ticket.session));
      else this.#rfb(ws, ticket.viewer);
    });
    return true;
  }

  #control(ws: WebSocket, viewer: ScreenViewer): void {
    viewer.send = (frame) => {
      if (ws.readyState === ws.OPEN) ws.send(frame);
    };
    viewer.close = (code, reason) => ws.close(code, reason);
    ws.on("close", () => this.#store.leave(viewer));
    ws.on("message", (data, isBinary) => {
      let message: unknown;
      try {
        message = isBinary ? undefined : JSON.parse(String(data));
      } catch {
        message = undefined;
      }
      const action = typeof message === "object" && message !== null ? (message as { action?: unknown }).action : undefined;
      this.#store.command(viewer, action);
    });
    viewer.send(JSON.stringify({ type: "ready", viewer: viewer.id }));
    this.#sendState(viewer);
  }

  #sendState(viewer: ScreenViewer): void {
    if (viewer.silent || !viewer.controlOpen) return;
    viewer.send(JSON.stringify(this.#store.stateFor(viewer)));
  }

  #rfb(ws: WebSocket, viewerId: string): void {
    const viewer = this.#store.viewers.get(viewerId);
    if (!viewer) {
      ws.close(1008, "viewer unknown");
      return;
    }
    const desktop = this.#store.desktop(viewer.desktopKey);
    const stream = new RfbStream(ws, {
      frame: () => desktop.frame,
      onPointer: (buttons, previous) => this.#store.pointer(viewer, buttons, previous),
      onKey: () => void (viewer.input.keyEvents += 1),
    });
    this.#streams.set(stream, viewer.desktopKey);
    ws.on("close", () => this.#streams.delete(stream));
  }

  /** A running desktop's picture changes on every tick; a stopped one stands still. */
  #tickPictures(): void {
    const advanced = new Set<string>();
    for (const [stream, key] of this.#streams) {
      const desktop = this.#store.desktop(key);
      if (!desktop.stopped && !advanced.has(key)) {
        desktop.frame += 1;
        advanced.add(key);
      }
      stream.tick();
    }
  }

  /** How many screen sockets of either kind are open; tests wait on it. */
  openCount(): number {
    return this.#sockets.size;
  }

  close(): void {
    this.#unsubscribe();
    for (const timer of this.#timers) clearInterval(timer);
    for (const socket of this.#sockets) socket.terminate();
    this.#server.close();
  }
}

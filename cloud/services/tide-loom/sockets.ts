// The workflow service's two notification sockets on the stand-in's own server: the team's
// flow catalogue and one flow's stream (its draft, its runs and its connector access). The handshake needs the bearer and the public origin
// that the desktop host adds, and a `teamName` of the user's team; tests can close sockets
// and refuse handshakes to exercise the client's reconnects.

import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { PUBLIC_ORIGINS } from "@shared/endpoint-domains";
import { WebSocketServer, type WebSocket } from "ws";
import { routeOfHost } from "../../hosts";
import type { CloudState } from "../../state";
import type { FlowEvent } from "../../state/tide-loom";
import { ServiceError } from "../../state/tide-loom";
import { onFlowNotice, type FlowNotice } from "./flow-notices";
import { TIDE_LOOM_HOST, requestScope } from "./index";

const CATALOG_PATH = /^\/v1\/flows\/notifications$/;
const FLOW_PATH = /^\/v1\/flows\/([A-Za-z0-9]+)\/notifications$/;

interface Subscriber {
  readonly socket: WebSocket;
  readonly teamId: string;
  /** Absent for the catalogue stream. */
  readonly flowId?: string;
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class TideLoomSockets {
  readonly #server = new WebSocketServer({ noServer: true });
  readonly #subscribers = new Set<Subscriber>();
  readonly #unsubscribe: readonly (() => void)[];
  #refusals = 0;

  constructor(private readonly state: CloudState) {
    this.#unsubscribe = [state.tideLoom.onEvent((event) => this.#push(event)), onFlowNotice(state.tideLoom, (notice) => this.#push(notice))];
  }

  /** Takes the upgrade when it is addressed to the workflow service; false leaves it to others. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(request.url ?? "/", "http://stand-in");
    const route = routeOfHost((request.headers.host ?? "").replace(/:\d+$/, ""));
    if (route?.kind !== "service" || route.service !== TIDE_LOOM_HOST) return false;
    const flowId = FLOW_PATH.exec(url.pathname)?.[1];
    if (!CATALOG_PATH.test(url.pathname) && flowId === undefined) {
      refuse(socket, 404, "Not Found");
      return true;
    }
    if (this.#refusals > 0) {
      this.#refusals -= 1;
      refuse(socket, 503, "Service Unavailable");
      return true;
    }
    const scope = requestScope(this.state, request.headers.authorization, url.searchParams.get("teamName") ?? undefined);
    if (scope instanceof ServiceError && scope.status === 401) {
      refuse(socket, 401, "Unauthorized");
      return true;
    }
    if (scope instanceof ServiceError || request.headers.origin !== PUBLIC_ORIGINS[route.domain]) {
      refuse(socket, 403, "Forbidden");
      return true;
    }
    if (flowId !== undefined && !this.state.tideLoom.flowsOf(scope.teamId).some((flow) => flow.flowId === flowId)) {
      refuse(socket, 404, "Not Found");
      return true;
    }
    this.#server.handleUpgrade(request, socket, head, (ws) => {
      const subscriber: Subscriber = { socket: ws, teamId: scope.teamId, ...(flowId !== undefined && { flowId }) };
      this.#subscribers.add(subscriber);
      ws.on("close", () => this.#subscribers.delete(subscriber));
    });
    return true;
  }

  #push(event: FlowEvent | FlowNotice): void {
    const { teamId, ...members } = event;
    const message = JSON.stringify({ version: 1, ...members });
    const flowStream = event.kind !== "flows.changed" && event.kind !== "flow.created";
    for (const subscriber of this.#subscribers) {
      if (subscriber.teamId !== teamId) continue;
      const matches = flowStream ? subscriber.flowId === event.flowId : subscriber.flowId === undefined;
      if (matches) subscriber.socket.send(message);
    }
  }

  /** Closes every socket of one flow's stream, or of the catalogue. */
  closeSockets(target: { readonly flowId: string } | "catalog"): number {
    let closed = 0;
    for (const subscriber of this.#subscribers) {
      const matches = target === "catalog" ? subscriber.flowId === undefined : subscriber.flowId === target.flowId;
      if (!matches) continue;
      subscriber.socket.close(1012, "closed by the test");
      closed += 1;
    }
    return closed;
  }

  refuseNextHandshakes(count: number): void {
    this.#refusals = count;
  }

  /** How many sockets are open; tests wait on it. */
  openCount(): number {
    return this.#subscribers.size;
  }

  close(): void {
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
    for (const subscriber of this.#subscribers) subscriber.socket.terminate();
    this.#server.close();
  }
}

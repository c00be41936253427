// The workflow service's notification streams: one reconnecting WebSocket per subscription
// and the parsers that decide which messages reach the workbench. A socket never reports
// an error; a refused or broken connection only leads to the next attempt, with backoff.

import type { NotificationListener, NotificationMessage, NotificationSubscription } from "./control-client";

export type FlowNotification =
  | { version: 1; kind: "flows.changed" }
  | { version: 1; kind: "flow.created"; flowId: string }
  | { version: 1; kind: "draft.changed"; flowId: string; revisionId: string }
  | { version: 1; kind: "run.created" | "run.changed"; flowId: string; runId: string }
  | { version: 1; kind: "access.changed"; flowId: string; accessRevision: number };

type Parsed = Readonly<Record<string, unknown>>;

function parseMessage(data: unknown): Parsed | undefined {
  if (typeof data !== "string") return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === "object" && value !== null && !Array.isArray(value) && (value as Parsed).version === 1 ? (value as Parsed) : undefined;
  } catch {
    return undefined;
  }
}

const isText = (value: unknown): value is string => typeof value === "string";

/** The whole message, further members included, when it is a catalogue message of a known kind. */
export function parseCatalogNotification(data: unknown): NotificationMessage | undefined {
  const message = parseMessage(data);
  if (message?.kind === "flows.changed") return message as NotificationMessage;
  if (message?.kind === "flow.created" && isText(message.flowId)) return message as NotificationMessage;
  return undefined;
}

const flowKindRules: Readonly<Record<string, (message: Parsed) => boolean>> = {
  "draft.changed": (message) => isText(message.revisionId),
  "run.created": (message) => isText(message.runId),
  "run.changed": (message) => isText(message.runId),
  "access.changed": (message) => Number.isSafeInteger(message.accessRevision),
};

/** Only the four kinds of the flow stream pass, and only for this flow. */
export function parseFlowNotification(flowId: string, data: unknown): NotificationMessage | undefined {
  const message = parseMessage(data);
  if (message === undefined || message.flowId !== flowId || !isText(message.kind)) return undefined;
  const rule = Object.hasOwn(flowKindRules, message.kind) ? flowKindRules[message.kind] : undefined;
  return rule?.(message) ? (message as NotificationMessage) : undefined;
}

/** What the socket needs of the page; tests hand in fakes of each. */
export interface SocketEnvironment {
  readonly createSocket: (url: string) => SocketLike;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (timer: unknown) => void;
  /** A number in [0, 1). */
  readonly random: () => number;
  readonly location: SocketLocation;
}

export interface SocketLike {
  addEventListener(type: "open" | "close", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export const socketTiming = { firstDelayMs: 1_000, maxDelayMs: 30_000, jitterMs: 250, readyWithinMs: 5_000 } as const;

export function browserSocketEnvironment(location: SocketLocation): SocketEnvironment {
  return {
    location,
    createSocket: (url) => new WebSocket(url),
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
    random: Math.random,
  };
}

export function openNotificationSocket(
  teamName: string,
  path: string,
  parse: (data: unknown) => NotificationMessage | undefined,
  listener: NotificationListener,
  environment: SocketEnvironment,
): NotificationSubscription {
  const url = notificationSocketUrl(path, teamName, environment.location);
  let delay: number = socketTiming.firstDelayMs;
  let stopped = false;
  let readySettled = false;
  let socket: SocketLike | undefined;
  let reconnectTimer: unknown;
  let settleReady!: () => void;
  const ready = new Promise<void>((resolve) => (settleReady = resolve));
  const readyTimer = environment.setTimeout(() => markReady(), socketTiming.readyWithinMs);

  function markReady(): void {
    if (readySettled) return;
    readySettled = true;
    environment.clearTimeout(readyTimer);
    settleReady();
  }

  function connect(): void {
    reconnectTimer = undefined;
    const current = environment.createSocket(url);
    socket = current;
    current.addEventListener("open", () => {
      if (stopped) return;
      delay = socketTiming.firstDelayMs;
      // After a reconnect, or a first open later than the ready wait, anything may have been missed.
      if (readySettled) listener();
      else markReady();
    });
    current.addEventListener("message", (event) => {
      if (stopped) return;
      const message = parse(event.data);
      if (message !== undefined) listener(message);
    });
    current.addEventListener("close", () => {
      if (stopped) return;
      const wait = delay + Math.floor(environment.random() * socketTiming.jitterMs);
      delay = Math.min(delay * 2, socketTiming.maxDelayMs);
      reconnectTimer = environment.setTimeout(connect, wait);
    });
  }

  connect();
  return {
    ready,
    stop: () => {
      if (stopped) return;
      stopped = true;
      markReady();
      if (reconnectTimer !== undefined) environment.clearTimeout(reconnectTimer);
      socket?.close();
    },
  };
}

export interface SocketLocation {
  /** Inside the desktop application the host relays the socket and adds its credentials. */
  readonly desktop: boolean;
  readonly serviceOrigin: string;
  readonly pageHref: string;
}

export function notificationSocketUrl(path: string, teamName: string, location: SocketLocation): string {
  const url = location.desktop ? new URL(path, location.serviceOrigin) : new URL(`/api/console/tide-loom${path}`, location.pageHref);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  url.searchParams.set("teamName", teamName);
  return url.href;
}

export function flowNotificationPath(flowId: string): string {
  return `/v1/flows/${encodeURIComponent(flowId)}/notifications`;
}

export const catalogNotificationPath = "/v1/flows/notifications";

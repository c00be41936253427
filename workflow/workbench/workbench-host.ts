// The workbench's one way out of itself: requests to the workflow service through the
// console's same-origin path, scoped to the active team; the notification sockets; notices
// as toasts; and outside pages. The console builds one per team.

import { TEAM_NAME_HEADER, encodeTeamNameHeader } from "@shared/team-name-header";
import { isUnreachableAnswer } from "@shared/unreachable-answer";
import { toast } from "sonner";
import type { Notice } from "../kit";
import type { ControlFetcher, ControlRequestOptions, NotificationListener, NotificationSubscription } from "./control-client";
import {
  browserSocketEnvironment,
  catalogNotificationPath,
  flowNotificationPath,
  openNotificationSocket,
  parseCatalogNotification,
  parseFlowNotification,
  type SocketEnvironment,
} from "./notification-socket";

export const workbenchRequestTimeoutMs = 60_000;

export interface FlowName {
  flowId: string;
  name: string;
}

export type FlowNamesListener = (names: FlowName[]) => void;

export interface WorkbenchHost {
  readonly connectorOwnerId: string;
  openExternalPage(url: () => Promise<string>): Promise<boolean>;
  notify(notice?: Notice): void;
  readonly request: ControlFetcher;
  subscribeFlow(flowId: string, listener: NotificationListener): NotificationSubscription;
  subscribeFlowCatalog(listener: NotificationListener): NotificationSubscription;
  readonly iconCache?: unknown;
  readonly cacheEnvironment?: string;
  readonly resolveActor?: unknown;
}

/** The toaster's few operations the host uses. */
export interface Toaster {
  success(message: string, options: ToastOptions): string | number;
  error(message: string, options: ToastOptions): string | number;
  dismiss(id: string | number): void;
}

export interface ToastOptions {
  closeButton: true;
  duration?: number;
  action?: { label: string; onClick: () => void };
}

export interface OpenedWindow {
  opener: unknown;
  location: { href: string };
  close(): void;
}

/**
 * What the host takes from the page that embeds it. The shell owns the service origins and
 * the proxy-path rule; the workbench package may not reach into the shell, so the console
 * passes them in.
 */
export interface WorkbenchHostEnvironment {
  /** The https origin of the workflow service (the shell's `serviceOrigins.flowCloud`). */
  readonly serviceOrigin: string;
  /** The shell's `toConsoleProxyPath`. */
  readonly toConsoleProxyPath: (url: string) => string;
  readonly fetch?: typeof fetch;
  readonly toaster?: Toaster;
  /** Whether the desktop bridge is present; read per call, as the bridge is. */
  readonly isDesktop?: () => boolean;
  readonly openWindow?: (url: string, target: string, features?: string) => OpenedWindow | null;
  readonly pageHref?: () => string;
  readonly sockets?: Omit<SocketEnvironment, "location">;
}

function isRequest(input: string | Request): input is Request {
  return typeof input !== "string";
}

/**
 * The caller's signal and the time-out, whichever fires first. The timer is the global one
 * looked up per call (not `AbortSignal.timeout`), so that a test's fake clock drives it.
 */
function limitedSignal(signal: AbortSignal | null | undefined): AbortSignal {
  const timeout = new AbortController();
  setTimeout(() => timeout.abort(new DOMException("The request timed out.", "TimeoutError")), workbenchRequestTimeoutMs);
  return signal ? AbortSignal.any([signal, timeout.signal]) : timeout.signal;
}

/** The paths whose answers name flows: the list and one flow, nothing deeper. */
function namesFlows(servicePath: string): boolean {
  return /^\/v1\/flows(?:\/[^/]+)?$/.test(servicePath);
}

function flowNamesOf(body: unknown): FlowName[] {
  const flows =
    typeof body === "object" && body !== null && !Array.isArray(body) && Array.isArray((body as { flows?: unknown }).flows)
      ? (body as { flows: unknown[] }).flows
      : [body];
  return flows.flatMap((flow) => {
    if (typeof flow !== "object" || flow === null) return [];
    const { flowId, name } = flow as { flowId?: unknown; name?: unknown };
    return typeof flowId === "string" && typeof name === "string" ? [{ flowId, name }] : [];
  });
}

function hasDesktopBridge(): boolean {
  return typeof window !== "undefined" && "veskoDesktop" in window && (window as { veskoDesktop?: unknown }).veskoDesktop !== undefined;
}

export function createWorkbenchHost(teamName: string, onFlowNames: FlowNamesListener | undefined, environment: WorkbenchHostEnvironment): WorkbenchHost {
  const send = environment.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const toaster: Toaster = environment.toaster ?? toast;
  const isDesktop = environment.isDesktop ?? hasDesktopBridge;
  const openWindow = environment.openWindow ?? ((url, target, features) => window.open(url, target, features) as OpenedWindow | null);
  const pageHref = environment.pageHref ?? (() => window.location.href);
  let shownToast: string | number | undefined;

  const request: ControlFetcher = async (input, options: ControlRequestOptions = {}) => {
    const headers = new Headers(isRequest(input) ? input.headers : undefined);
    new Headers(options.headers).forEach((value, name) => headers.set(name, value));
    headers.set(TEAM_NAME_HEADER, encodeTeamNameHeader(teamName));
    const serviceUrl = new URL(isRequest(input) ? input.url : input, environment.serviceOrigin);
    const proxyPath = environment.toConsoleProxyPath(serviceUrl.href);
    const signal = limitedSignal(options.signal ?? (isRequest(input) ? input.signal : undefined));
    const init: RequestInit = { ...options, signal, credentials: "include", headers };
    const target = isRequest(input) ? new Request(new URL(proxyPath, pageHref()).href, input) : proxyPath;
    const response = await send(target, init);
    // The host could not reach the service: to the client that is a failed fetch, which it may resend.
    if (isUnreachableAnswer(response)) throw new TypeError("Failed to fetch");
    const method = (options.method ?? (isRequest(input) ? input.method : "GET")).toUpperCase();
    if (onFlowNames && response.ok && method === "GET" && namesFlows(serviceUrl.pathname)) {
      response
        .clone()
        .json()
        .then((body: unknown) => {
          const names = flowNamesOf(body);
          if (names.length > 0) onFlowNames(names);
        })
        .catch(() => undefined);
    }
    return response;
  };

  const sockets = (): SocketEnvironment => {
    const location = { desktop: isDesktop(), serviceOrigin: environment.serviceOrigin, pageHref: pageHref() };
    return environment.sockets ? { ...environment.sockets, location } : browserSocketEnvironment(location);
  };

  return {
    connectorOwnerId: teamName,
    request,
    notify(notice) {
      if (shownToast !== undefined) toaster.dismiss(shownToast);
      shownToast = undefined;
      if (!notice) return;
      const options: ToastOptions = { closeButton: true };
      // An error waits for the user; success leaves with the toaster's own timing.
      if (notice.kind === "error") options.duration = Number.POSITIVE_INFINITY;
      const { undo } = notice;
      if (undo) options.action = { label: undo.label, onClick: () => void undo.run() };
      shownToast = notice.kind === "error" ? toaster.error(notice.message, options) : toaster.success(notice.message, options);
    },
    async openExternalPage(url) {
      if (isDesktop()) {
        openWindow(await url(), "_blank", "noopener,noreferrer");
        return true;
      }
      // Opened before the wait, so the browser still counts it as the user's own action.
      const opened = openWindow("about:blank", "_blank");
      if (!opened) return false;
      opened.opener = null;
      try {
        opened.location.href = await url();
      } catch (error) {
        opened.close();
        throw error;
      }
      return true;
    },
    subscribeFlow: (flowId, listener) =>
      openNotificationSocket(teamName, flowNotificationPath(flowId), (data) => parseFlowNotification(flowId, data), listener, sockets()),
    subscribeFlowCatalog: (listener) => openNotificationSocket(teamName, catalogNotificationPath, parseCatalogNotification, listener, sockets()),
  };
}

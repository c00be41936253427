// The credential loop of a space's embedded data dashboard, apart from React so its timers
// can be driven by hand. The administrator key lives only in this object: it leaves it in
// the one message posted to the dashboard frame, and no view state, log or cache ever sees
// it. Every answer and timer checks the loop's generation, so a late one of an ended loop
// does nothing.

import { DEFAULT_OUTSIDE_ORIGINS, isExactWebOrigin } from "@shared/outside-origins";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { isHttpError } from "../../shell/services/http-error";
import type { DashboardCredentials } from "./spaces-api";

export const DEFAULT_DASHBOARD_ORIGIN = DEFAULT_OUTSIDE_ORIGINS.dashboardOrigin;

/**
 * The host's setting, which its policy and frame rule admit exactly (tests point it at the
 * stand-in); anything but an exact web origin falls back to the built-in one.
 */
export function readDashboardOrigin(setting: unknown): string {
  return typeof setting === "string" && isExactWebOrigin(setting) ? setting : DEFAULT_DASHBOARD_ORIGIN;
}

export const dashboardOrigin = readDashboardOrigin(getDesktopBridge()?.outsideOrigins?.dashboardOrigin);

export const dashboardVisiblePages = ["data", "functions", "logs", "files"] as const;

const REFRESH_MARGIN_MS = 300_000;
const RETRY_MS = 30_000;
/**
 * The least time between two renewals. Credentials issued for less than the margin, or a
 * clock running ahead of the service's, make every renewal due at once; without a floor the
 * loop would ask the service again and again.
 */
export const MIN_RENEWAL_GAP_MS = 30_000;
export const DASHBOARD_LOAD_TIMEOUT_MS = 20_000;
export const DASHBOARD_TIMEOUT_TEXT = "数据后台加载超时，请重试。";

export interface DashboardCredentialsMessage {
  readonly type: "dashboard-credentials";
  readonly adminKey: string;
  readonly deploymentUrl: string;
  readonly deploymentName: string;
  readonly visiblePages: readonly string[];
}

export function dashboardCredentialsMessage(credentials: DashboardCredentials): DashboardCredentialsMessage {
  return {
    type: "dashboard-credentials",
    adminKey: credentials.deployKey,
    deploymentUrl: credentials.deploymentUrl,
    deploymentName: credentials.deploymentName,
    visiblePages: dashboardVisiblePages,
  };
}

interface MessageLike {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/** Only the frame's own window, from the exact origin, with an object of the right type. */
export function isDashboardCredentialsRequest(event: MessageLike, frameWindow: unknown, origin: string = dashboardOrigin): boolean {
  if (event.origin !== origin || frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return false;
  const { data } = event;
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === "dashboard-credentials-request";
}

export const credentialsRefreshDelay = (expiresAt: number, now: number) => Math.max(0, expiresAt - REFRESH_MARGIN_MS - now);

export const credentialsRetryDelay = (expiresAt: number, now: number): number | undefined => (expiresAt - now > RETRY_MS ? RETRY_MS : undefined);

export type DashboardView =
  | { readonly kind: "loading"; readonly visible: false }
  | { readonly kind: "ready"; readonly visible: boolean }
  | { readonly kind: "forbidden"; readonly visible: false }
  | { readonly kind: "error"; readonly message: string; readonly visible: false };

export interface DashboardSessionOptions {
  readonly load: () => Promise<DashboardCredentials>;
  /** Posts to the frame's window with the exact target origin; nothing when there is no frame. */
  readonly post: (message: DashboardCredentialsMessage) => void;
  readonly onChange: (view: DashboardView) => void;
  readonly timeoutText: string;
  readonly now?: () => number;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class DashboardSession {
  #generation = 0;
  #held: DashboardCredentials | undefined;
  #refresh: ReturnType<typeof setTimeout> | undefined;
  #timeout: ReturnType<typeof setTimeout> | undefined;
  #view: DashboardView = { kind: "loading", visible: false };
  readonly #options: DashboardSessionOptions;
  readonly #now: () => number;

  constructor(options: DashboardSessionOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
  }

  get view(): DashboardView {
    return this.#view;
  }

  /** Starts a new loop; any earlier one ends. */
  start(): void {
    this.#end();
    this.#generation += 1;
    this.#set({ kind: "loading", visible: false });
    this.#load(this.#generation, false);
  }

  /** The retry button: back to loading with a fresh loop. */
  retry(): void {
    this.start();
  }

  /** The frame finished loading: it gets the held credentials at once. */
  frameLoaded(): void {
    if (this.#held) this.#options.post(dashboardCredentialsMessage(this.#held));
  }

  /** A request that passed `isDashboardCredentialsRequest`; ignored while nothing is held. */
  requested(): void {
    if (!this.#held || this.#view.kind !== "ready") return;
    this.#options.post(dashboardCredentialsMessage(this.#held));
    if (!this.#view.visible) this.#set({ kind: "ready", visible: true });
  }

  dispose(): void {
    this.#end();
    clearTimeout(this.#timeout);
    this.#timeout = undefined;
    this.#generation += 1;
  }

  #end(): void {
    clearTimeout(this.#refresh);
    this.#refresh = undefined;
    this.#held = undefined;
  }

  #schedule(generation: number, delay: number, renewal: () => void): void {
    clearTimeout(this.#refresh);
    this.#refresh = setTimeout(() => {
      if (this.#generation === generation) renewal();
    }, delay);
  }

  #load(generation: number, renewal: boolean): void {
    const startedAt = this.#now();
    this.#options.load().then(
      (credentials) => {
        if (this.#generation !== generation) return;
        this.#held = credentials;
        this.#set({ kind: "ready", visible: this.#view.kind === "ready" && this.#view.visible });
        this.#options.post(dashboardCredentialsMessage(credentials));
        const now = this.#now();
        const due = credentialsRefreshDelay(credentials.expiresAt, now);
        const delay = renewal ? Math.max(due, MIN_RENEWAL_GAP_MS - (now - startedAt)) : due;
        this.#schedule(generation, delay, () => this.#load(generation, true));
      },
      (error: unknown) => {
        if (this.#generation !== generation) return;
        const retry = this.#held ? credentialsRetryDelay(this.#held.expiresAt, this.#now()) : undefined;
        if (retry !== undefined) {
          this.#schedule(generation, retry, () => this.#load(generation, true));
          return;
        }
        this.#end();
        this.#set(
          isHttpError(error) && error.status === 403 ? { kind: "forbidden", visible: false } : { kind: "error", message: messageOf(error), visible: false },
        );
      },
    );
  }

  #set(view: DashboardView): void {
    this.#view = view;
    this.#watchLoad();
    this.#options.onChange(view);
  }

  /** A frame that never asks within 20 s of the credentials being ready is taken down. */
  #watchLoad(): void {
    const waiting = this.#view.kind === "ready" && !this.#view.visible;
    if (!waiting) {
      clearTimeout(this.#timeout);
      this.#timeout = undefined;
      return;
    }
    if (this.#timeout !== undefined) return;
    const generation = this.#generation;
    this.#timeout = setTimeout(() => {
      this.#timeout = undefined;
      if (this.#generation !== generation) return;
      this.#generation += 1;
      this.#end();
      this.#set({ kind: "error", message: this.#options.timeoutText, visible: false });
    }, DASHBOARD_LOAD_TIMEOUT_MS);
  }
}

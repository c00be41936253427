// The data layer of the chat with one bot: its catalogue of conversations, the open
// conversation with a few recently viewed ones, the live event stream that keeps both
// fresh, and the one JSON request every chat operation goes through.

import { describeError, httpStatusMessage } from "../../shell/services/error-texts";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import {
  ChatRequestError,
  defaultRequestTimeoutMs,
  defaultStreamConnectTimeoutMs,
  defaultStreamIdleTimeoutMs,
  isAbortError,
  isBrowserOffline,
  isChatRequestError,
  isPageHidden,
  isTimeoutError,
  noAttachmentInputs,
  postRequestTimeoutMs,
  readAttachmentInputs,
  recentViewLimit,
  recentViewMessageLimit,
  staleStreamMs,
} from "../shared";
import { EventFramer, type FramedBlock } from "./event-framing";
import type {
  CatalogReply,
  ChatClientState,
  ChatEvent,
  Connection,
  ConnectionReason,
  ControlStage,
  SessionOutput,
  SessionSnapshot,
  SessionSummary,
} from "./records";
import { changeView, runScopedKinds, snapshotKinds } from "./view-events";

export type ChatRequest = (path: string, init: RequestInit) => Promise<Response>;
export type AuthExpiredReason = "auth_expired" | "route_changed";

export interface ClientTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page and host signals the stream follows; absent members are simply not followed. */
export interface PageSignals {
  readonly window?: EventTarget;
  readonly document?: EventTarget;
  readonly bridge?: {
    readonly onSuspend?: (listener: () => void) => () => void;
    readonly onResume?: (listener: () => void) => () => void;
  };
  offline(): boolean;
  hidden(): boolean;
}

export interface ChatSessionClientOptions {
  readonly requestTimeoutMs?: number;
  readonly streamConnectTimeoutMs?: number;
  readonly streamIdleTimeoutMs?: number;
  readonly onAuthExpired?: (reason: AuthExpiredReason) => void;
  readonly now?: () => number;
  /** A number from 0 up to 1, for the jitter of the reconnect delay. */
  readonly random?: () => number;
  readonly timers?: ClientTimers;
  readonly page?: PageSignals;
}

export interface ReadOptions {
  readonly body?: unknown;
  readonly method?: string;
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
}

export const texts = {
  timeout: "请求超时，请检查网络后重试",
  network: "网络连接失败，请检查网络后重试",
  tooLarge: "附件超过大小限制",
  requestFailed: "请求失败",
  noReply: "服务未返回有效响应",
  catalogFailed: "加载对话列表失败",
  sessionGone: "会话已删除或不可用",
  offline: "网络已断开，等待恢复连接",
  streamUnavailable: "实时连接暂不可用",
  streamTimeout: "连接超时，正在重新连接",
} as const;

const CATALOG_PAGE = 50;
const CATALOG_REQUEST_LIMIT = 200;

// Looked up on every call, so fake timers that a test installs apply.
const globalTimers: ClientTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function globalPage(): PageSignals {
  return {
    ...(typeof window === "undefined" ? {} : { window }),
    ...(typeof document === "undefined" ? {} : { document }),
    ...(getDesktopBridge() === undefined ? {} : { bridge: getDesktopBridge() }),
    offline: isBrowserOffline,
    hidden: isPageHidden,
  };
}

function initialState(): ChatClientState {
  return {
    controlStages: new Map(),
    connection: "connecting",
    connectionReason: "",
    reconnectAttempt: 0,
    catalogStatus: "idle",
    catalogError: "",
    conversationStatus: "idle",
    sessions: [],
    busySessionIDs: new Set(),
    hasMore: false,
    loaded: false,
    view: null,
    ready: false,
    error: "",
    streamError: "",
    streamStatus: 0,
    unavailable: false,
    attachmentInputs: noAttachmentInputs,
    transcriptPrefix: undefined,
    deviceOffline: undefined,
    terminalFailure: undefined,
  };
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const pick = <K extends keyof ChatClientState>(current: ChatClientState, patch: Partial<ChatClientState>, key: K) =>
  (key in patch ? patch[key] : current[key]) as ChatClientState[K];

/**
 * The current record with the patch's fields, as one literal: the store is replaced on every
 * streamed token, and a literal of fixed shape is far cheaper than spreading the record.
 */
function mergedState(current: ChatClientState, patch: Partial<ChatClientState>): Mutable<ChatClientState> {
  return {
    controlStages: pick(current, patch, "controlStages"),
    connection: pick(current, patch, "connection"),
    connectionReason: pick(current, patch, "connectionReason"),
    reconnectAttempt: pick(current, patch, "reconnectAttempt"),
    catalogStatus: pick(current, patch, "catalogStatus"),
    catalogError: pick(current, patch, "catalogError"),
    conversationStatus: pick(current, patch, "conversationStatus"),
    sessions: pick(current, patch, "sessions"),
    busySessionIDs: pick(current, patch, "busySessionIDs"),
    hasMore: pick(current, patch, "hasMore"),
    loaded: pick(current, patch, "loaded"),
    view: pick(current, patch, "view"),
    ready: pick(current, patch, "ready"),
    error: pick(current, patch, "error"),
    streamError: pick(current, patch, "streamError"),
    streamStatus: pick(current, patch, "streamStatus"),
    unavailable: pick(current, patch, "unavailable"),
    attachmentInputs: pick(current, patch, "attachmentInputs"),
    transcriptPrefix: pick(current, patch, "transcriptPrefix"),
    deviceOffline: pick(current, patch, "deviceOffline"),
    terminalFailure: pick(current, patch, "terminalFailure"),
  };
}

const isEnded = (connection: Connection) => connection === "auth_expired" || connection === "forbidden";

export function computeUnavailable(connection: Connection, reason: ConnectionReason): boolean {
  return connection !== "connecting" && connection !== "connected" ? true : reason === "bot_not_ready";
}

function timeoutReason(text: string): DOMException {
  return new DOMException(text, "TimeoutError");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function bodyText(body: unknown, field: string): string {
  return isRecord(body) && typeof body[field] === "string" ? body[field] : "";
}

/** Joins two output lists by id in order of first appearance; `preferSecond` decides whose entry stays. */
function mergeOutputs(
  first: readonly SessionOutput[],
  second: readonly SessionOutput[],
  preferSecond: boolean,
): readonly SessionOutput[] {
  const byId = new Map<string, SessionOutput>();
  for (const output of first) byId.set(output.id, output);
  for (const output of second) if (preferSecond || !byId.has(output.id)) byId.set(output.id, output);
  return [...byId.values()];
}

/** A snapshot reply with its lists in place; anything that is not one is refused. */
function snapshotOf(value: unknown): SessionSnapshot {
  if (!isRecord(value) || !isRecord(value.session) || typeof value.session.id !== "string" || !Array.isArray(value.messages)) {
    throw new Error(texts.noReply);
  }
  const snapshot = value as unknown as SessionSnapshot;
  return {
    ...snapshot,
    parts: Array.isArray(value.parts) ? snapshot.parts : [],
    outputs: Array.isArray(value.outputs) ? snapshot.outputs : [],
    run: isRecord(value.run) ? snapshot.run : null,
    cursor: typeof value.cursor === "number" ? value.cursor : 0,
  };
}

function catalogOf(value: unknown): CatalogReply {
  if (!isRecord(value) || !Array.isArray(value.data)) throw new Error(texts.noReply);
  return {
    data: (value.data as unknown[]).filter((entry): entry is SessionSummary => isRecord(entry) && typeof entry.id === "string"),
    has_more: value.has_more === true,
    cursor: typeof value.cursor === "number" ? value.cursor : 0,
  };
}

const encode = encodeURIComponent;

export class ChatSessionClient {
  #state: ChatClientState = initialState();
  readonly #listeners = new Set<() => void>();
  readonly #request: ChatRequest;
  readonly #requestTimeoutMs: number;
  readonly #connectTimeoutMs: number;
  readonly #idleTimeoutMs: number;
  #onAuthExpired: ((reason: AuthExpiredReason) => void) | undefined;
  readonly #now: () => number;
  readonly #random: () => number;
  readonly #timers: ClientTimers;
  readonly #page: PageSignals;
  #stopped = false;

  // Catalogue and conversation bookkeeping.
  #cursor = 0;
  #catalogCursor = 0;
  #selected = "";
  #selection = 0;
  readonly #recentViews = new Map<string, SessionSnapshot>();
  #listing: Promise<void> | undefined;
  #refresh: Promise<void> | undefined;
  #olderPromise: Promise<void> | undefined;
  #controller = new AbortController();
  #listController: AbortController | undefined;
  #refreshController: AbortController | undefined;
  #outputsController: AbortController | undefined;

  // Stream bookkeeping.
  #streamController: AbortController | undefined;
  #activeEventsSignal: AbortSignal | undefined;
  #streamConnected = false;
  #suspended = false;
  #resetBackoff = false;
  #forceRecoverOnConnect = false;
  #authNotified = false;
  #lastStreamActivityAt = 0;
  #wakeStream: (() => void) | undefined;
  #resumeWaiter: (() => void) | undefined;

  constructor(request: ChatRequest, options: ChatSessionClientOptions = {}) {
    this.#request = request;
    this.#requestTimeoutMs = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
    this.#connectTimeoutMs = options.streamConnectTimeoutMs ?? defaultStreamConnectTimeoutMs;
    this.#idleTimeoutMs = options.streamIdleTimeoutMs ?? defaultStreamIdleTimeoutMs;
    this.#onAuthExpired = options.onAuthExpired;
    this.#now = options.now ?? Date.now;
    this.#random = options.random ?? Math.random;
    this.#timers = options.timers ?? globalTimers;
    this.#page = options.page ?? globalPage();
  }

  // ---- store ----

  getSnapshot = (): ChatClientState => this.#state;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  /** The id of the last event taken from the stream. */
  get cursor(): number {
    return this.#cursor;
  }

  update(patch: Partial<ChatClientState>): void {
    if (this.#stopped) return;
    const current = this.#state;
    const next = mergedState(current, patch);
    if (isEnded(next.connection)) {
      this.#recentViews.clear();
      next.view = null;
      next.ready = false;
      next.busySessionIDs = current.busySessionIDs.size === 0 ? current.busySessionIDs : new Set();
      next.attachmentInputs = noAttachmentInputs;
    } else if (patch.view && next.ready) {
      next.busySessionIDs = this.sessionActivity(patch.view.session.id, patch.view.run?.busy === true);
    }
    if (next.connection !== "connected" && next.attachmentInputs.ready) {
      next.attachmentInputs = { ...next.attachmentInputs, ready: false };
    }
    if ("view" in patch && next.view?.messages !== current.view?.messages && !("transcriptPrefix" in patch)) {
      next.transcriptPrefix = undefined;
    }
    this.#state = next;
    for (const listener of this.#listeners.size === 0 ? [] : [...this.#listeners]) listener();
  }

  setControlStage(key: string, stage?: ControlStage | string): void {
    const stages = this.#state.controlStages;
    if (stages.get(key) === stage) return;
    const next = new Map(stages);
    if (stage === undefined) next.delete(key);
    else next.set(key, stage);
    this.update({ controlStages: next });
  }

  setAuthExpiredHandler(handler: ((reason: AuthExpiredReason) => void) | undefined): void {
    this.#onAuthExpired = handler;
  }

  sessionActivity(id: string, busy: boolean): ReadonlySet<string> {
    const current = this.#state.busySessionIDs;
    if (current.has(id) === busy) return current;
    const next = new Set(current);
    if (busy) next.add(id);
    else next.delete(id);
    return next;
  }

  computeUnavailable(connection: Connection, reason: ConnectionReason): boolean {
    return computeUnavailable(connection, reason);
  }

  get #alive(): boolean {
    return !this.#controller.signal.aborted;
  }

  #later(callback: () => void, ms: number): () => void {
    const handle = this.#timers.setTimeout(callback, ms);
    return () => this.#timers.clearTimeout(handle);
  }

  // ---- requests ----

  async read<T = unknown>(path: string, options: ReadOptions = {}): Promise<T> {
    const { body, signal } = options;
    const method = options.method ?? (body === undefined ? "GET" : "POST");
    const limit = options.timeoutMs ?? (method === "POST" ? postRequestTimeoutMs : this.#requestTimeoutMs);
    const timeout = new AbortController();
    const clear = limit > 0 ? this.#later(() => timeout.abort(timeoutReason("Request timed out")), limit) : () => {};
    const combined = AbortSignal.any([this.#controller.signal, timeout.signal, ...(signal ? [signal] : [])]);
    const timedOut = () => timeout.signal.aborted && combined.reason === timeout.signal.reason;
    try {
      const init: RequestInit = { method, signal: combined };
      if (body !== undefined) {
        init.headers = { "content-type": "application/json" };
        init.body = JSON.stringify(body);
      }
      let response: Response;
      let text: string;
      try {
        response = await this.#request(path, init);
        text = await response.text();
      } catch (error) {
        if (isTimeoutError(error) || timedOut()) throw new Error(texts.timeout, { cause: error });
        if (isAbortError(error) || combined.aborted) throw error;
        throw new Error(describeError(error, texts.network), { cause: error });
      }
      const parsed = parseJson(text);
      if (combined.aborted) {
        if (timedOut()) throw new Error(texts.timeout);
        throw combined.reason;
      }
      if (response.status < 200 || response.status > 299) {
        const fallback = response.status === 413 ? texts.tooLarge : httpStatusMessage(response.status, texts.requestFailed);
        const message = bodyText(parsed, "message") || bodyText(parsed, "error");
        throw new ChatRequestError(describeError(message, fallback), response.status, bodyText(parsed, "code"));
      }
      if (parsed === undefined) throw new Error(texts.noReply);
      return parsed as T;
    } finally {
      clear();
    }
  }

  errorHandler(): (error: unknown) => string {
    const selection = this.#selection;
    return (error) => (selection === this.#selection ? this.operationError(error) : "");
  }

  operationError(error: unknown): string {
    const message = describeError(error, texts.requestFailed);
    const status = isRecord(error) && typeof error.status === "number" ? error.status : 0;
    const code = isRecord(error) && typeof error.code === "string" ? error.code : "";
    const { connection } = this.#state;
    if (code === "bot_not_ready") {
      this.update({
        connection: isEnded(connection) ? connection : "reconnecting",
        connectionReason: "bot_not_ready",
        error: message,
        streamError: message,
        unavailable: true,
      });
      const streaming = this.#streamConnected || this.#streamController !== undefined;
      if (streaming && !isEnded(connection) && !this.#suspended && !this.#page.offline()) {
        this.#forceRecoverOnConnect = true;
        this.#cutAttempt();
        this.#wake();
        this.ensureEventsLoop(this.#controller.signal);
      }
      return "";
    }
    if (status === 401 || (status === 409 && code === "route_changed")) {
      this.handleAuthExpired(status === 409 ? "route_changed" : "auth_expired", message, status);
      return "";
    }
    if (status === 403) {
      this.#enterForbidden(message);
      return "";
    }
    return message;
  }

  // ---- catalogue ----

  async list(offset = 0, minimumCursor = 0): Promise<void> {
    if (this.#listing) {
      await this.#listing;
      if (minimumCursor === 0 || this.#catalogCursor >= minimumCursor) return;
      return this.#loadCatalog(0);
    }
    return this.#loadCatalog(offset);
  }

  #loadCatalog(offset: number): Promise<void> {
    const full = offset === 0;
    const target = full ? Math.max(CATALOG_PAGE, this.#state.sessions.length) : CATALOG_PAGE;
    const controller = new AbortController();
    this.#listController = controller;
    if (full) this.update({ catalogStatus: "loading", catalogError: "" });
    const page = (limit: number, from: number) =>
      this.read(`/api/sessions?limit=${limit}&offset=${from}`, { signal: controller.signal }).then(catalogOf);
    const load = (async () => {
      try {
        const first = await page(Math.min(CATALOG_REQUEST_LIMIT, target), offset);
        const entries = [...first.data];
        let hasMore = first.has_more;
        while (full && hasMore && entries.length < target) {
          const next = await page(Math.min(CATALOG_REQUEST_LIMIT, target - entries.length), entries.length);
          if (next.data.length === 0) break;
          entries.push(...next.data);
          hasMore = next.has_more;
        }
        if (controller.signal.aborted) return;
        if (full) this.#catalogCursor = first.cursor ?? 0;
        const state = this.#state;
        let sessions: readonly SessionSummary[] = entries;
        if (!full) {
          const listed = new Set(state.sessions.map((session) => session.id));
          sessions = [...state.sessions, ...entries.filter((session) => !listed.has(session.id))];
        }
        const keepsMessage = this.#selected !== "" || state.conversationStatus === "not_found";
        this.update({
          sessions,
          hasMore,
          loaded: true,
          catalogStatus: "ready",
          catalogError: "",
          ...(keepsMessage ? {} : { error: "", unavailable: computeUnavailable(state.connection, state.connectionReason) }),
        });
      } catch (error) {
        if (controller.signal.aborted && this.#alive) {
          if (this.#state.catalogStatus === "loading") this.update({ catalogStatus: this.#state.loaded ? "ready" : "idle" });
          return;
        }
        const message = this.operationError(error) || describeError(error, texts.catalogFailed);
        const showsMessage = this.#selected === "" && !this.#state.loaded;
        this.update({ catalogStatus: "error", catalogError: message, ...(showsMessage ? { error: message } : {}) });
        throw error;
      }
    })().finally(() => {
      if (this.#listing === load) this.#listing = undefined;
      if (this.#listController === controller) this.#listController = undefined;
    });
    this.#listing = load;
    return load;
  }

  // ---- conversation ----

  forget(id: string): void {
    this.#recentViews.delete(id);
    const busy = this.sessionActivity(id, false);
    if (id === this.#selected && id !== "") {
      this.#selected = "";
      this.#selection += 1;
      this.#outputsController?.abort();
      this.#cancelRefresh();
      this.update({ view: null, ready: true, conversationStatus: "idle", error: "", busySessionIDs: busy });
    } else if (busy !== this.#state.busySessionIDs) {
      this.update({ busySessionIDs: busy });
    }
  }

  async open(id: string): Promise<void> {
    const state = this.#state;
    const current = state.view;
    if (current && state.ready && !isEnded(state.connection)) {
      const currentId = current.session.id;
      if (currentId !== id && current.messages.length <= recentViewMessageLimit) {
        this.#recentViews.delete(currentId);
        this.#recentViews.set(currentId, current);
        if (this.#recentViews.size > recentViewLimit) this.#recentViews.delete(this.#recentViews.keys().next().value as string);
      }
    }
    const cached = this.#recentViews.get(id);
    this.#recentViews.delete(id);
    this.#selected = id;
    this.#selection += 1;
    const selection = this.#selection;
    this.#outputsController?.abort();
    this.#cancelRefresh();
    this.update({
      view: cached ?? null,
      ready: id === "",
      conversationStatus: id === "" ? "idle" : cached ? "ready" : "loading",
      error: "",
    });
    try {
      await this.snapshot();
    } catch (error) {
      if (selection !== this.#selection || isAbortError(error)) return;
      this.update({
        conversationStatus: "error",
        error: this.operationError(error) || (error instanceof Error ? error.message : String(error)),
      });
    }
  }

  async snapshot(minimumCursor = 0): Promise<void> {
    if (this.#selected === "") return;
    if (this.#refresh) {
      await this.#refresh;
      const view = this.#state.view;
      if (this.#selected === "" || minimumCursor === 0 || (view !== null && view.cursor >= minimumCursor)) return;
    }
    return this.#loadSnapshot();
  }

  #cancelRefresh(): void {
    this.#refreshController?.abort();
    this.#refresh = undefined;
  }

  #loadSnapshot(): Promise<void> {
    const id = this.#selected;
    const selection = this.#selection;
    const controller = new AbortController();
    this.#refreshController = controller;
    const load = (async () => {
      try {
        const reply = snapshotOf(await this.read(`/quelm/chat/sessions/${encode(id)}/snapshot`, { signal: controller.signal }));
        if (selection !== this.#selection || controller.signal.aborted) return;
        this.#takeSnapshot(reply);
      } catch (error) {
        if (controller.signal.aborted && this.#alive) return;
        if (isChatRequestError(error) && error.status === 404) {
          if (selection === this.#selection) this.#sessionGone(id);
          return;
        }
        throw error;
      }
    })().finally(() => {
      if (this.#refresh === load) this.#refresh = undefined;
      if (this.#refreshController === controller) this.#refreshController = undefined;
    });
    this.#refresh = load;
    return load;
  }

  #takeSnapshot(reply: SessionSnapshot): void {
    const state = this.#state;
    const view = state.view;
    const sameSession = view !== null && view.session.id === reply.session.id;
    if (state.ready && sameSession && reply.session_history && view.cursor > reply.cursor) {
      this.update({ ready: true, conversationStatus: "ready" });
      return;
    }
    let next = reply;
    if (sameSession) {
      if (reply.session_history) next = { ...next, outputs: view.outputs };
      const first = reply.messages[0];
      const position = first === undefined ? -1 : view.messages.findIndex((message) => message.id === first.id);
      if (position > 0) {
        const { before: _before, ...rest } = next;
        next = {
          ...rest,
          messages: [...view.messages.slice(0, position), ...next.messages],
          ...(view.before === undefined ? {} : { before: view.before }),
          ...(reply.session_outputs ? {} : { outputs: mergeOutputs(view.outputs, reply.outputs, true) }),
        };
      }
    }
    let { connection, connectionReason, streamError } = state;
    if (connectionReason === "bot_not_ready" && this.#streamConnected) {
      connection = "connected";
      connectionReason = "";
      streamError = "";
    }
    this.update({
      view: next,
      ready: true,
      conversationStatus: "ready",
      error: "",
      connection,
      connectionReason,
      streamError,
      unavailable: computeUnavailable(connection, connectionReason),
    });
    if (reply.session_history && reply.session_outputs) void this.refreshOutputs(reply.session.id);
  }

  #sessionGone(id: string): void {
    this.#recentViews.delete(id);
    this.#selected = "";
    const { connection, connectionReason } = this.#state;
    this.update({
      view: null,
      ready: false,
      busySessionIDs: this.sessionActivity(id, false),
      conversationStatus: "not_found",
      error: texts.sessionGone,
      unavailable: computeUnavailable(connection, connectionReason),
    });
  }

  older(): Promise<void> {
    if (this.#olderPromise) return this.#olderPromise;
    const view = this.#state.view;
    const before = view?.before;
    if (!view || !before) return Promise.resolve();
    const selection = this.#selection;
    const load: Promise<void> = (async () => {
      try {
        const path = `/quelm/chat/sessions/${encode(view.session.id)}/snapshot?before=${encode(before)}`;
        const page = snapshotOf(await this.read(path));
        const current = this.#state.view;
        if (selection !== this.#selection || !current || current.before !== before) return;
        const known = new Set(current.messages.map((message) => message.id));
        const { before: _before, ...rest } = current;
        this.update({
          view: {
            ...rest,
            messages: [...page.messages.filter((message) => !known.has(message.id)), ...current.messages],
            ...(page.before ? { before: page.before } : {}),
            outputs: current.session_outputs ? current.outputs : mergeOutputs(page.outputs, current.outputs, true),
          },
        });
      } finally {
        this.#olderPromise = undefined;
      }
    })();
    this.#olderPromise = load;
    return load;
  }

  async refreshOutputs(id: string): Promise<void> {
    this.#outputsController?.abort();
    const controller = new AbortController();
    this.#outputsController = controller;
    const selection = this.#selection;
    try {
      const reply = await this.read(`/quelm/chat/sessions/${encode(id)}/outputs`, { signal: controller.signal });
      const view = this.#state.view;
      if (controller.signal.aborted || selection !== this.#selection || view?.session.id !== id) return;
      if (!isRecord(reply) || !Array.isArray(reply.files)) return;
      this.update({ view: { ...view, outputs: reply.files as SessionOutput[] } });
    } catch {
      // The outputs shown stay; the next settled run or snapshot asks again.
    } finally {
      if (this.#outputsController === controller) this.#outputsController = undefined;
    }
  }

  // ---- events ----

  async apply(event: ChatEvent, id: number): Promise<void> {
    const kind = event.event;
    if (kind === "reset") {
      this.#recentViews.clear();
      if (this.#state.busySessionIDs.size > 0) this.update({ busySessionIDs: new Set() });
      if (this.#refresh) await this.#refresh;
      if (this.#catalogCursor < id) this.list(0, id).catch(() => {});
      const view = this.#state.view;
      if (!view || view.cursor < id) await this.snapshot(id);
      return;
    }
    if ((kind === "session.changed" || kind === "run.settled") && id > this.#catalogCursor) this.list(0, id).catch(() => {});
    const sessionId = event.session_id;
    if (this.#selected === "" || sessionId !== this.#selected) {
      const busy = event.run?.busy;
      if (sessionId && (kind === "run.settled" || (kind === "run.status" && typeof busy === "boolean"))) {
        const set = this.sessionActivity(sessionId, kind === "run.status" && busy === true);
        if (set !== this.#state.busySessionIDs) this.update({ busySessionIDs: set });
      }
      return;
    }
    const view = this.#state.view;
    if (view && id <= view.cursor) return;
    if (view && !this.#state.ready) return this.snapshot(id);
    if (view?.session_history) {
      const run = event.run;
      if (kind === "run.settled" && isRecord(run)) {
        this.update({ view: { ...view, run: run as SessionSnapshot["run"], cursor: id } });
        if (view.session_outputs) void this.refreshOutputs(view.session.id);
        return;
      }
      if (kind === "run.status" && isRecord(run) && run.run_id && typeof run.busy === "boolean") {
        const next = { status: "", pending_controls: [], ...run } as unknown as SessionSnapshot["run"];
        this.update({ view: { ...view, run: next, cursor: id } });
        return;
      }
    }
    const mismatch =
      runScopedKinds.has(kind) && (!view?.run || (!!event.run_id && event.run_id !== view.run.run_id));
    if (!view || snapshotKinds.has(kind) || mismatch) return this.snapshot(id);
    const change = changeView(view, event, id, this.#now(), this.#state.transcriptPrefix);
    this.update(change.transcriptPrefix ? { view: change.view, transcriptPrefix: change.transcriptPrefix.value } : { view: change.view });
  }

  // ---- stream and life ----

  start(): () => void {
    const life = new AbortController();
    this.#controller = life;
    this.#stopped = false;
    this.#listing = undefined;
    this.#refresh = undefined;
    this.#suspended = false;
    this.#authNotified = false;
    this.#streamConnected = false;
    this.#lastStreamActivityAt = this.#now();
    if (this.#state.attachmentInputs.ready) this.update({ attachmentInputs: noAttachmentInputs });

    const silent = () => this.#lastStreamActivityAt > 0 && this.#now() - this.#lastStreamActivityAt > staleStreamMs;
    const onFocus = () => {
      const { connection } = this.#state;
      if (this.#suspended) this.resume();
      else if (connection === "reconnecting") this.wakeRealtime();
      else if (connection === "offline" || silent()) this.resume();
    };
    const onVisibility = () => {
      if (this.#page.hidden()) return;
      const { connection } = this.#state;
      if (this.#suspended || connection === "reconnecting" || connection === "offline" || silent()) this.resume();
    };
    const onOffline = () => this.handleOffline();
    const onOnline = () => this.resume();
    const { window: win, document: doc, bridge } = this.#page;
    win?.addEventListener("offline", onOffline);
    win?.addEventListener("online", onOnline);
    win?.addEventListener("focus", onFocus);
    doc?.addEventListener("visibilitychange", onVisibility);
    const stopSuspend = bridge?.onSuspend?.(() => this.suspend());
    const stopResume = bridge?.onResume?.(() => this.resume());

    this.list().catch(() => {});
    this.ensureEventsLoop(life.signal);

    return () => {
      if (life.signal.aborted) return;
      win?.removeEventListener("offline", onOffline);
      win?.removeEventListener("online", onOnline);
      win?.removeEventListener("focus", onFocus);
      doc?.removeEventListener("visibilitychange", onVisibility);
      stopSuspend?.();
      stopResume?.();
      this.#streamConnected = false;
      this.#stopped = true;
      this.#cutAttempt();
      this.abortPendingTransfers();
      this.#wake();
      this.#resumeWaiter?.();
      life.abort();
    };
  }

  ensureEventsLoop(life: AbortSignal): void {
    if (this.#activeEventsSignal === life || life.aborted) return;
    this.#activeEventsSignal = life;
    void this.events(life)
      .catch((error: unknown) => console.error("[chat] event stream loop failed", error))
      .finally(() => {
        if (this.#activeEventsSignal === life) this.#activeEventsSignal = undefined;
      });
  }

  async events(life: AbortSignal): Promise<void> {
    let failures = 0;
    while (!life.aborted) {
      if (isEnded(this.#state.connection)) return;
      const offline = this.#page.offline();
      if (this.#suspended || offline) {
        if (offline && this.#state.connection !== "offline") this.#enterOffline();
        await this.waitUntilResumed(life);
        if (life.aborted) return;
        failures = 0;
        this.#forceRecoverOnConnect = true;
      }
      if (this.#resetBackoff) {
        this.#resetBackoff = false;
        failures = 0;
      }
      const outcome = await this.#attempt(life, failures);
      if (outcome.kind === "end") return;
      if (outcome.kind === "again") continue;
      failures = outcome.failures;
      const hidden = this.#page.hidden();
      const cap = hidden ? 15_000 : 5_000;
      const terminal = this.#state.terminalFailure !== undefined;
      const base = terminal ? 30_000 : outcome.clean ? 150 : Math.min(cap, 250 * 2 ** Math.min(failures, 5));
      const factor = !outcome.clean && !terminal && failures >= 2 ? 0.8 + 0.4 * this.#random() : 1;
      await this.waitBackoff(life, Math.round(base * factor));
    }
  }

  /** One stream attempt: what the loop does next, and the failure count it leaves. */
  async #attempt(
    life: AbortSignal,
    failuresBefore: number,
  ): Promise<{ kind: "end" } | { kind: "again" } | { kind: "delay"; clean: boolean; failures: number }> {
    // A connected attempt starts the count again, so a cut while reading counts as the first failure.
    let failures = failuresBefore;
    const attempt = new AbortController();
    this.#streamController = attempt;
    const signal = AbortSignal.any([life, attempt.signal]);
    let idle = false;
    let clearConnect = () => {};
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    const cancelled = new Promise<never>((_resolve, reject) => {
      const fail = () => reject(signal.reason as unknown);
      if (signal.aborted) fail();
      else signal.addEventListener("abort", fail, { once: true });
    });
    cancelled.catch(() => {});
    try {
      if (this.#connectTimeoutMs > 0) {
        clearConnect = this.#later(() => attempt.abort(timeoutReason("Stream connect timeout")), this.#connectTimeoutMs);
      }
      const response = await Promise.race([
        this.#request(`/quelm/chat/events?after=${this.#cursor}`, { method: "GET", signal }),
        cancelled,
      ]);
      if (response.status < 200 || response.status > 299 || !response.body) {
        const text = await Promise.race([response.text(), cancelled]).catch((error: unknown) => {
          void response.body?.cancel().catch(() => {});
          if (signal.aborted) throw error;
          return "";
        });
        clearConnect();
        const body = parseJson(text);
        const message = bodyText(body, "message") || bodyText(body, "error") || texts.streamUnavailable;
        throw new ChatRequestError(message, response.status, bodyText(body, "code"));
      }
      clearConnect();
      this.#lastStreamActivityAt = this.#now();
      const state = this.#state;
      const mustSync =
        failures > 0 ||
        this.#forceRecoverOnConnect ||
        state.error !== "" ||
        state.unavailable ||
        state.connection === "reconnecting" ||
        state.connection === "offline";
      this.#forceRecoverOnConnect = false;
      reader = response.body.getReader();
      if (mustSync) await this.syncAfterReconnect();
      if (signal.aborted || isEnded(this.#state.connection)) return { kind: "again" };
      failures = 0;
      this.#streamConnected = true;
      this.update({
        connection: "connected",
        attachmentInputs: readAttachmentInputs(response.headers),
        connectionReason: "",
        reconnectAttempt: 0,
        streamError: "",
        streamStatus: 0,
        unavailable: false,
        terminalFailure: undefined,
        deviceOffline: false,
      });
      const decoder = new TextDecoder();
      const framer = new EventFramer();
      const blocks: FramedBlock[] = [];
      for (;;) {
        const clearIdle =
          this.#idleTimeoutMs > 0
            ? this.#later(() => {
                idle = true;
                attempt.abort(timeoutReason("Stream idle timeout"));
              }, this.#idleTimeoutMs)
            : () => {};
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await Promise.race([reader.read(), cancelled]);
        } finally {
          clearIdle();
        }
        this.#lastStreamActivityAt = this.#now();
        if (chunk.done) return { kind: "delay", clean: true, failures: 0 };
        blocks.length = 0;
        framer.feed(decoder.decode(chunk.value, { stream: true }), blocks);
        for (const block of blocks) {
          await this.#take(block);
          if (signal.aborted) throw signal.reason;
        }
      }
    } catch (failure) {
      clearConnect();
      if (life.aborted) return { kind: "end" };
      const timedOut = isTimeoutError(failure) || (attempt.signal.aborted && isTimeoutError(attempt.signal.reason));
      if (attempt.signal.aborted && !timedOut) return { kind: "again" };
      if (idle && !this.#page.offline()) {
        this.#forceRecoverOnConnect = true;
        return { kind: "delay", clean: true, failures: 0 };
      }
      return this.#attemptFailed(failure, timedOut, failures);
    } finally {
      if (this.#streamController === attempt) {
        this.#streamController = undefined;
        this.#streamConnected = false;
        const inputs = this.#state.attachmentInputs;
        if (!life.aborted && inputs.ready) this.update({ attachmentInputs: { ...inputs, ready: false } });
      }
      reader?.cancel().catch(() => {});
    }
  }

  #attemptFailed(
    failure: unknown,
    timedOut: boolean,
    failures: number,
  ): { kind: "end" } | { kind: "again" } | { kind: "delay"; clean: false; failures: number } {
    const status = isChatRequestError(failure) ? failure.status : 0;
    const code = isChatRequestError(failure) ? failure.code : "";
    const message = timedOut ? texts.streamTimeout : describeError(failure, texts.streamUnavailable);
    const deviceOffline = code === "hardware_offline";
    const terminalFailure = code === "hardware_target_failed" ? message : undefined;
    if (status === 401 || (status === 409 && code === "route_changed")) {
      this.handleAuthExpired(status === 409 ? "route_changed" : "auth_expired", message, status);
      return { kind: "end" };
    }
    if (status === 403) {
      this.#enterForbidden(message);
      return { kind: "end" };
    }
    if (this.#page.offline()) {
      this.#enterOffline();
      return { kind: "again" };
    }
    const next = failures + 1;
    const reason: ConnectionReason = timedOut
      ? "timeout"
      : code === "bot_not_ready" || deviceOffline || terminalFailure !== undefined
        ? "bot_not_ready"
        : status >= 500
          ? "server_error"
          : "network";
    this.update({
      connection: "reconnecting",
      connectionReason: reason,
      reconnectAttempt: next,
      streamError: message,
      streamStatus: status,
      unavailable: true,
      deviceOffline,
      terminalFailure,
    });
    return { kind: "delay", clean: false, failures: next };
  }

  async #take(block: FramedBlock): Promise<void> {
    let event: unknown;
    try {
      event = JSON.parse(block.data);
    } catch {
      event = undefined;
    }
    if (!isRecord(event) || typeof event.event !== "string") {
      // Unreadable content is never delivered again, so the stream moves past it.
      this.#cursor = Math.max(this.#cursor, block.id);
      return;
    }
    await this.apply(event as unknown as ChatEvent, block.id);
    this.#cursor = block.id;
  }

  #enterOffline(): void {
    this.update({
      connection: "offline",
      connectionReason: "offline",
      streamError: texts.offline,
      streamStatus: 0,
      unavailable: true,
      deviceOffline: false,
      terminalFailure: undefined,
    });
  }

  #enterForbidden(message: string): void {
    this.#streamConnected = false;
    this.update({
      connection: "forbidden",
      connectionReason: "forbidden",
      streamError: message,
      streamStatus: 403,
      unavailable: true,
      deviceOffline: false,
      terminalFailure: undefined,
    });
    this.#cutAttempt();
    this.#wake();
  }

  #cutAttempt(): void {
    this.#streamController?.abort();
  }

  #wake(): void {
    this.#wakeStream?.();
  }

  #notifyAuthExpired(): void {
    if (this.#authNotified) return;
    this.#authNotified = true;
    this.#onAuthExpired?.(this.#state.connectionReason === "route_changed" ? "route_changed" : "auth_expired");
  }

  /** Asks the owner again for fresh access, as a user's retry in the expired state does. */
  #renotifyAuthExpired(): void {
    this.#authNotified = false;
    this.#notifyAuthExpired();
  }

  /** Clears what a paused or failed stream holds before a fresh attempt. */
  #restartStream(): void {
    this.#suspended = false;
    this.#resumeWaiter?.();
    this.#resetBackoff = true;
    this.#forceRecoverOnConnect = true;
    this.abortPendingTransfers();
    this.#streamConnected = false;
    this.#cutAttempt();
    this.#wake();
  }

  handleAuthExpired(reason: AuthExpiredReason, message: string, status: number): void {
    this.#streamConnected = false;
    this.update({
      connection: "auth_expired",
      connectionReason: reason,
      streamError: message,
      streamStatus: status,
      unavailable: true,
    });
    this.#cutAttempt();
    this.#wake();
    this.#notifyAuthExpired();
  }

  suspend(): void {
    if (!this.#alive || this.#suspended) return;
    this.#suspended = true;
    this.abortPendingTransfers();
    this.#streamConnected = false;
    this.#cutAttempt();
    this.#wake();
    if (!isEnded(this.#state.connection)) {
      this.update({ connection: "reconnecting", connectionReason: "", unavailable: true });
    }
  }

  handleOffline(): void {
    if (!this.#alive) return;
    this.abortPendingTransfers();
    this.#streamConnected = false;
    this.#cutAttempt();
    this.#wake();
    if (!isEnded(this.#state.connection)) this.#enterOffline();
  }

  resume(): void {
    if (!this.#alive) return;
    this.#suspended = false;
    this.#resumeWaiter?.();
    const { connection } = this.#state;
    if (connection === "auth_expired") this.#renotifyAuthExpired();
    else if (connection === "forbidden") return;
    else if (this.#page.offline()) this.handleOffline();
    else this.reconnect();
  }

  reconnect(): void {
    if (!this.#alive) return;
    const { connection } = this.#state;
    if (connection === "auth_expired") return this.#renotifyAuthExpired();
    if (connection === "forbidden") return;
    this.#restartStream();
    if (this.#state.connection !== "connecting") {
      this.update({ connection: "reconnecting", connectionReason: "", reconnectAttempt: 0, unavailable: true });
    }
    this.ensureEventsLoop(this.#controller.signal);
  }

  reauthorize(): void {
    if (!this.#alive || this.#state.connection !== "auth_expired") return;
    this.#authNotified = false;
    this.#restartStream();
    this.update({
      connection: "reconnecting",
      connectionReason: "",
      reconnectAttempt: 0,
      streamError: "",
      streamStatus: 0,
      unavailable: true,
    });
    this.ensureEventsLoop(this.#controller.signal);
  }

  wakeRealtime(): void {
    if (!this.#alive || this.#suspended || this.#state.connection !== "reconnecting") return;
    this.#resetBackoff = true;
    this.#forceRecoverOnConnect = true;
    this.#wake();
    this.ensureEventsLoop(this.#controller.signal);
  }

  async recover(): Promise<void> {
    if (!this.#alive) return;
    const life = this.#controller.signal;
    if (this.#state.connection === "auth_expired") return this.#renotifyAuthExpired();
    if (this.#state.connection === "forbidden") {
      this.update({ connection: "reconnecting", connectionReason: "", streamError: "", streamStatus: 0, unavailable: true });
    }
    this.abortPendingTransfers();
    if (this.#state.connection !== "connected" || this.#activeEventsSignal !== life) {
      this.#restartStream();
      this.ensureEventsLoop(life);
    }
    await this.#resynchronise(true);
  }

  syncAfterReconnect(): Promise<void> {
    return this.#resynchronise(false);
  }

  async #resynchronise(needsConnection: boolean): Promise<void> {
    await this.list().catch(() => {});
    const selection = this.#selection;
    try {
      await this.snapshot();
    } catch (error) {
      if (selection !== this.#selection || isAbortError(error)) return;
      this.operationError(error);
      throw error;
    }
    const state = this.#state;
    const connected = !needsConnection || state.connection === "connected";
    if (selection === this.#selection && this.#selected === "" && connected && state.conversationStatus !== "not_found") {
      this.update({ unavailable: false, error: "" });
    }
  }

  waitUntilResumed(life: AbortSignal): Promise<void> {
    if (life.aborted || (!this.#suspended && !this.#page.offline())) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        life.removeEventListener("abort", done);
        if (this.#resumeWaiter === done) this.#resumeWaiter = undefined;
        resolve();
      };
      this.#resumeWaiter = done;
      life.addEventListener("abort", done, { once: true });
    });
  }

  waitBackoff(life: AbortSignal, ms: number): Promise<void> {
    if (life.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clear();
        life.removeEventListener("abort", done);
        if (this.#wakeStream === done) this.#wakeStream = undefined;
        resolve();
      };
      const clear = this.#later(done, ms);
      this.#wakeStream = done;
      life.addEventListener("abort", done, { once: true });
    });
  }

  abortPendingTransfers(): void {
    this.#listController?.abort();
    this.#listing = undefined;
    this.#cancelRefresh();
    this.#outputsController?.abort();
  }
}

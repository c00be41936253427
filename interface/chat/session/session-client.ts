// The catalogue of one bot's conversations and the open conversation with a few recently
// viewed ones: a store the page reads through `subscribe`/`getSnapshot`, kept fresh by the live
// event stream it owns, every request going through the one JSON request.

import { changesNothing } from "@shared/changes-nothing";
import { isRecord } from "@shared/is-record";
import { Listeners } from "@shared/listeners";
import { describeError } from "../../shell/services/error-texts";
import { CATALOG_PAGE, CATALOG_REQUEST_LIMIT, chatPaths } from "./chat-paths";
import {
  defaultRequestTimeoutMs,
  defaultStreamConnectTimeoutMs,
  defaultStreamIdleTimeoutMs,
  isAbortError,
  isChatRequestError,
  noAttachmentInputs,
  recentViewLimit,
  recentViewMessageLimit,
} from "../shared";
import { EventStream, globalPage, isEnded, type PageSignals } from "./event-stream";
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
import {
  accessFailureOf,
  failureFields,
  globalTimers,
  readJson,
  texts,
  type AuthExpiredReason,
  type ChatRequest,
  type ClientTimers,
  type ReadOptions,
} from "./session-request";
import { LoadSlot } from "./load-slot";
import { changeView, runScopedKinds, snapshotKinds } from "./view-events";

/**
 * Each setting is optional: the constructor fills in the shared timeout defaults, `Date.now`,
 * `Math.random`, the global timers and the global page. Passing `now`, `random`, `timers` and
 * `page` lets a caller drive time, jitter and page signals by hand.
 */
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

/**
 * Builds a new record with its own Map and Sets on each call, so two clients never share these
 * collections.
 */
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

/**
 * Lets `update` adjust the merged record before publishing it; once stored it is handled as
 * read-only again.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Tests whether the key is present, not whether its value is defined, so a patch of `{
 * transcriptPrefix: undefined }` clears that field instead of keeping the old value.
 */
const pick = <K extends keyof ChatClientState>(current: ChatClientState, patch: Partial<ChatClientState>, key: K) =>
  (key in patch ? patch[key] : current[key]) as ChatClientState[K];

/**
 * The current record with the patch's fields, as one literal: the store is replaced on every
 * streamed token, and a literal of fixed shape is far cheaper than spreading the record.
 */
function mergedState(current: ChatClientState, patch: Partial<ChatClientState>): Mutable<ChatClientState> {
  // A field of the state that is not listed here would disappear from the store at the next
  // update.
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

/**
 * Connections other than "connecting" and "connected" count as unavailable whatever the reason.
 * For those two the reason decides: "connected" with "bot_not_ready" gives true, "connecting" with
 * an empty reason gives false.
 */
export function computeUnavailable(connection: Connection, reason: ConnectionReason): boolean {
  return connection !== "connecting" && connection !== "connected" ? true : reason === "bot_not_ready";
}

/** Joins two output lists by id in order of first appearance; `preferSecond` decides whose entry stays. */
function mergeOutputs(first: readonly SessionOutput[], second: readonly SessionOutput[], preferSecond: boolean): readonly SessionOutput[] {
  // Setting a key a Map already holds keeps its place and changes only the value. With first [a1,
  // b1] and second [b2, c2] the result is [a1, b2, c2] when the second is preferred, and [a1, b1,
  // c2] otherwise.
  const byId = new Map<string, SessionOutput>();
  for (const output of first) byId.set(output.id, output);
  for (const output of second) if (preferSecond || !byId.has(output.id)) byId.set(output.id, output);
  return [...byId.values()];
}

/** A snapshot reply with its lists in place; anything that is not one is refused. */
function snapshotOf(value: unknown): SessionSnapshot {
  // Only the session id and the message list are indispensable; the other fields get a default
  // below when they are missing or of the wrong type.
  if (!isRecord(value) || !isRecord(value.session) || typeof value.session.id !== "string" || !Array.isArray(value.messages)) {
    throw new Error(texts.noReply);
  }
  // The cast checks nothing further: the entries inside the lists are taken as they came.
  const snapshot = value as unknown as SessionSnapshot;
  return {
    ...snapshot,
    parts: Array.isArray(value.parts) ? snapshot.parts : [],
    outputs: Array.isArray(value.outputs) ? snapshot.outputs : [],
    run: isRecord(value.run) ? snapshot.run : null,
    cursor: typeof value.cursor === "number" ? value.cursor : 0,
  };
}

/**
 * Refuses a reply without a list, but drops single entries that have no string id, so one bad
 * entry does not cost the whole page. Only a literal true counts as having more.
 */
function catalogOf(value: unknown): CatalogReply {
  if (!isRecord(value) || !Array.isArray(value.data)) throw new Error(texts.noReply);
  return {
    data: (value.data as unknown[]).filter((entry): entry is SessionSummary => isRecord(entry) && typeof entry.id === "string"),
    has_more: value.has_more === true,
    cursor: typeof value.cursor === "number" ? value.cursor : 0,
  };
}

/**
 * Loads and stream events both end in `update`, which replaces the state and tells the listeners.
 * `list` and `snapshot` fetch through one load slot each; `apply` takes an event and either edits
 * the open view directly or asks for a new snapshot. Event ids and reply cursors share one scale,
 * which is how the client tells whether a reply already covers an event. Work that waits remembers
 * `#selection` and drops its result if another conversation has been opened since.
 */
export class ChatSessionClient {
  /**
   * Replaced as a whole and never changed in place, so readers can detect a change by comparing
   * references.
   */
  #state: ChatClientState = initialState();
  readonly #listeners = new Listeners();
  readonly #request: ChatRequest;
  readonly #requestTimeoutMs: number;
  readonly #timers: ClientTimers;
  readonly #now: () => number;
  readonly #stream: EventStream;
  /**
   * While true, `update` ignores every patch; the function returned by `start` sets it and the
   * next `start` clears it.
   */
  #stopped = false;

  /**
   * The cursor of the last full listing. `apply` lists again only for events with a higher id.
   */
  #catalogCursor = 0;
  /** The first page of the list came with the client: the first listing takes it and asks nothing. */
  #primedCatalog = false;
  /**
   * The id of the open conversation; the empty string means that none is open.
   */
  #selected = "";
  /**
   * Raised by `open` and `forget`. A counter rather than the id, so that leaving a conversation
   * and opening the same one again still makes the earlier requests stale.
   */
  #selection = 0;
  /**
   * The Map's insertion order serves as the age: the first key is the view left longest ago.
   */
  readonly #recentViews = new Map<string, SessionSnapshot>();
  readonly #catalog = new LoadSlot();
  readonly #snapshot = new LoadSlot();
  /**
   * The load of older messages in progress, shared by all callers until it settles.
   */
  #olderPromise: Promise<void> | undefined;
  /**
   * Its signal marks one life of the client, from `start` to stop, and goes along with every
   * `read`.
   */
  #controller = new AbortController();
  #outputsController: AbortController | undefined;

  constructor(request: ChatRequest, options: ChatSessionClientOptions = {}) {
    this.#request = request;
    this.#requestTimeoutMs = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
    this.#timers = options.timers ?? globalTimers;
    this.#now = options.now ?? Date.now;
    // The stream gets functions instead of values because `start` replaces the controller and each
    // update replaces the state; a value captured here would soon be out of date.
    const host = {
      life: () => this.#controller.signal,
      state: () => this.#state,
      update: (patch: Partial<ChatClientState>) => this.update(patch),
      apply: (event: ChatEvent, id: number) => this.apply(event, id),
      resynchronise: (needsConnection: boolean) => this.#resynchronise(needsConnection),
      abortPendingTransfers: () => this.abortPendingTransfers(),
    };
    this.#stream = new EventStream(host, {
      request,
      connectTimeoutMs: options.streamConnectTimeoutMs ?? defaultStreamConnectTimeoutMs,
      idleTimeoutMs: options.streamIdleTimeoutMs ?? defaultStreamIdleTimeoutMs,
      onAuthExpired: options.onAuthExpired,
      now: this.#now,
      random: options.random ?? Math.random,
      timers: this.#timers,
      page: options.page ?? globalPage(),
    });
    this.#primeCatalog();
  }

  /**
   * Lists the first page of the sessions read ahead, when it has already come, as the client is
   * made: the view's first drawing holds the history, rather than a second drawing right after
   * it once the start's listing has taken the same page.
   */
  #primeCatalog(): void {
    // `answeredRead` is optional on the request, and undefined means no reply is at hand; the
    // first listing then asks as usual.
    const answered = this.#request.answeredRead?.(chatPaths.firstSessions());
    if (answered === undefined) return;
    let first: ReturnType<typeof catalogOf>;
    try {
      first = catalogOf(answered);
    } catch {
      // The start's listing asks again and reports what is wrong.
      return;
    }
    this.#catalogCursor = first.cursor ?? 0;
    // Written directly rather than through `update`: the constructor is still running, so there is
    // no listener to tell.
    this.#state = { ...this.#state, sessions: first.data, hasMore: first.has_more, loaded: true, catalogStatus: "ready" };
    // A short first page that has more is completed by the first listing.
    this.#primedCatalog = !first.has_more || first.data.length >= CATALOG_PAGE;
  }

  // ---- store ----

  getSnapshot = (): ChatClientState => this.#state;

  /**
   * An arrow function held in a field, like `getSnapshot`, so both keep their `this` when handed
   * over as bare functions.
   */
  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /** The id of the last event taken from the stream. */
  get cursor(): number {
    return this.#stream.cursor;
  }

  /**
   * After construction this is the only way the state changes. It merges the patch, then enforces
   * the rules that tie fields together, and only then publishes, so listeners never see a
   * half-adjusted record.
   */
  update(patch: Partial<ChatClientState>): void {
    if (this.#stopped) return;
    const current = this.#state;
    // A patch without effect keeps the same record and wakes no listener.
    if (changesNothing(current, patch)) return;
    const next = mergedState(current, patch);
    // An ended connection drops the open view and the recent ones whatever the patch says. An
    // already empty busy set is reused so its reference does not change needlessly.
    if (isEnded(next.connection)) {
      this.#recentViews.clear();
      next.view = null;
      next.ready = false;
      next.busySessionIDs = current.busySessionIDs.size === 0 ? current.busySessionIDs : new Set();
      next.attachmentInputs = noAttachmentInputs;
    } else if (patch.view && next.ready) {
      // The open view's run decides its busy flag. The set is derived from the stored state, so it
      // also replaces a `busySessionIDs` given in the same patch.
      next.busySessionIDs = this.sessionActivity(patch.view.session.id, patch.view.run?.busy === true);
    }
    // Attachments can be ready only while connected. The object is copied first because the
    // current state may hold the same one.
    if (next.connection !== "connected" && next.attachmentInputs.ready) {
      next.attachmentInputs = { ...next.attachmentInputs, ready: false };
    }
    // The prefix belongs to one particular message list, so a new list that arrives without a
    // prefix of its own clears it.
    if ("view" in patch && next.view?.messages !== current.view?.messages && !("transcriptPrefix" in patch)) {
      next.transcriptPrefix = undefined;
    }
    // The state is stored before the listeners run, since they read it back through `getSnapshot`.
    this.#state = next;
    this.#listeners.emit();
  }

  /**
   * Leaving out the stage removes the key. The Map is copied because readers compare references
   * and would miss a change made in place.
   */
  setControlStage(key: string, stage?: ControlStage | string): void {
    const stages = this.#state.controlStages;
    if (stages.get(key) === stage) return;
    const next = new Map(stages);
    if (stage === undefined) next.delete(key);
    else next.set(key, stage);
    this.update({ controlStages: next });
  }

  setAuthExpiredHandler(handler: ((reason: AuthExpiredReason) => void) | undefined): void {
    this.#stream.setAuthExpiredHandler(handler);
  }

  /**
   * Computes the set without storing it. When the flag is already right it returns the very same
   * set, and `forget` and `apply` rely on that identity to skip an update.
   */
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

  /**
   * Separates a load cancelled on its own, where the client lives on, from one that ended because
   * the client was stopped.
   */
  get #alive(): boolean {
    return !this.#controller.signal.aborted;
  }

  // ---- requests ----

  read<T = unknown>(path: string, options: ReadOptions = {}): Promise<T> {
    // Built anew for each call so that a request made after a restart carries the signal of the
    // new life.
    const context = { request: this.#request, timers: this.#timers, requestTimeoutMs: this.#requestTimeoutMs, life: this.#controller.signal };
    return readJson<T>(context, path, options);
  }

  /**
   * Call this before starting the operation: it remembers the current selection. A failure that
   * arrives after a switch gives an empty message and leaves the state alone.
   */
  errorHandler(): (error: unknown) => string {
    const selection = this.#selection;
    return (error) => (selection === this.#selection ? this.operationError(error) : "");
  }

  /** The message a failed operation shows; empty where the connection state tells it instead. */
  operationError(error: unknown): string {
    const message = describeError(error, texts.requestFailed);
    const { status, code } = failureFields(error);
    const { connection } = this.#state;
    // An ended connection stays ended; others go to "reconnecting". The stream is given the
    // connection as it was before this update.
    if (code === "bot_not_ready") {
      this.update({
        connection: isEnded(connection) ? connection : "reconnecting",
        connectionReason: "bot_not_ready",
        error: message,
        streamError: message,
        unavailable: true,
      });
      this.#stream.recoverWhenBotNotReady(connection);
      return "";
    }
    // An access failure is shown by the connection state, so the stream takes the message and the
    // caller gets an empty string. Other failures return their text and change nothing.
    const access = accessFailureOf(status, code);
    if (access === undefined) return message;
    this.#stream.enterAccessFailure(access, message, status);
    return "";
  }

  // ---- catalogue ----

  async list(offset = 0, minimumCursor = 0): Promise<void> {
    // The page read ahead is used up by the first call whatever its arguments. It satisfies that
    // call only if the first page was wanted and its cursor is recent enough.
    if (this.#primedCatalog) {
      this.#primedCatalog = false;
      if (offset === 0 && minimumCursor <= this.#catalogCursor) return;
    }
    // A second caller joins the running load. One without a minimum cursor accepts its result; one
    // asking for 40 loads again from the start if that load ended at 35, but not if it ended at
    // 42.
    const running = this.#catalog.current;
    if (running) {
      await running;
      if (minimumCursor === 0 || this.#catalogCursor >= minimumCursor) return;
      return this.#loadCatalog(0);
    }
    return this.#loadCatalog(offset);
  }

  #loadCatalog(offset: number): Promise<void> {
    // A full listing asks for at least as many sessions as are already shown, so refreshing does
    // not shrink a list the user has extended. If a page were 30 and 70 were listed, the target
    // would be 70.
    const full = offset === 0;
    const target = full ? Math.max(CATALOG_PAGE, this.#state.sessions.length) : CATALOG_PAGE;
    return this.#catalog.start(async (controller) => {
      if (full) this.update({ catalogStatus: "loading", catalogError: "" });
      const page = (limit: number, from: number) => this.read(chatPaths.sessions(limit, from), { signal: controller.signal }).then(catalogOf);
      try {
        const firstLimit = Math.min(CATALOG_REQUEST_LIMIT, target);
        // A first page read ahead that has already come is listed at once, so the chat's
        // first frame draws its history.
        const answered = this.#request.answeredRead?.(chatPaths.sessions(firstLimit, offset));
        const first = answered !== undefined ? catalogOf(answered) : await page(firstLimit, offset);
        const entries = [...first.data];
        let hasMore = first.has_more;
        // Each request starts at the number of entries gathered so far. With a target of 250 and a
        // request limit of 100, it would ask for 100 from 0, 100 from 100 and 50 from 200.
        while (full && hasMore && entries.length < target) {
          const next = await page(Math.min(CATALOG_REQUEST_LIMIT, target - entries.length), entries.length);
          // Without this stop, an empty page that still claims more would make the loop ask for
          // the same offset forever.
          if (next.data.length === 0) break;
          entries.push(...next.data);
          hasMore = next.has_more;
        }
        if (controller.signal.aborted) return;
        // The first page's cursor is kept because later pages were read after it and say nothing
        // about how fresh the first one is.
        if (full) this.#catalogCursor = first.cursor ?? 0;
        const state = this.#state;
        let sessions: readonly SessionSummary[] = entries;
        // A further page is appended. Sessions may have moved between pages since the last
        // request, so those already listed are skipped by id.
        if (!full) {
          const listed = new Set(state.sessions.map((session) => session.id));
          sessions = [...state.sessions, ...entries.filter((session) => !listed.has(session.id))];
        }
        // A successful listing clears the general error only when it cannot belong to a
        // conversation: none is open and no "not_found" notice is showing.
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
        // A cancelled load is no failure: it resolves quietly and takes back the "loading" it had
        // set, depending on whether a list was ever loaded.
        if (controller.signal.aborted && this.#alive) {
          if (this.#state.catalogStatus === "loading") this.update({ catalogStatus: this.#state.loaded ? "ready" : "idle" });
          return;
        }
        // `operationError` returns an empty string when the connection state tells the failure,
        // but the catalogue still needs a text, so the error is described again.
        const message = this.operationError(error) || describeError(error, texts.catalogFailed);
        // The failure also becomes the general error when there is neither an open conversation
        // nor an earlier list to show.
        const showsMessage = this.#selected === "" && !this.#state.loaded;
        this.update({ catalogStatus: "error", catalogError: message, ...(showsMessage ? { error: message } : {}) });
        throw error;
      }
    });
  }

  // ---- conversation ----

  forget(id: string): void {
    // Removes the conversation from the recent views and the busy set. If it is the open one,
    // raising the selection makes replies still under way stale before the view is cleared.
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
    // The view being left is kept for a quick return only if it was confirmed by a snapshot, the
    // connection has not ended and it is not too long.
    if (current && state.ready && !isEnded(state.connection)) {
      const currentId = current.session.id;
      if (currentId !== id && current.messages.length <= recentViewMessageLimit) {
        // Deleting before setting moves the entry to the end of the Map, so the first key is the
        // oldest when the limit is exceeded.
        this.#recentViews.delete(currentId);
        this.#recentViews.set(currentId, current);
        if (this.#recentViews.size > recentViewLimit) this.#recentViews.delete(this.#recentViews.keys().next().value as string);
      }
    }
    // The view leaves the recent ones while it is open and is stored again when the user moves on.
    const cached = this.#recentViews.get(id);
    this.#recentViews.delete(id);
    this.#selected = id;
    this.#selection += 1;
    const selection = this.#selection;
    this.#outputsController?.abort();
    this.#cancelRefresh();
    // A cached view is shown at once, but `ready` stays false until the snapshot confirms it.
    // Meanwhile `apply` asks for a snapshot instead of editing it.
    this.update({
      view: cached ?? null,
      ready: id === "",
      conversationStatus: id === "" ? "idle" : cached ? "ready" : "loading",
      error: "",
    });
    try {
      await this.snapshot();
    } catch (error) {
      // After another `open` or `forget` the state belongs to that call, so this failure must not
      // overwrite it.
      if (selection !== this.#selection || isAbortError(error)) return;
      this.update({
        conversationStatus: "error",
        error: this.operationError(error) || (error instanceof Error ? error.message : String(error)),
      });
    }
  }

  async snapshot(minimumCursor = 0): Promise<void> {
    if (this.#selected === "") return;
    const running = this.#snapshot.current;
    // Joins a running load first. If the caller needs cursor 12 and the view then stands at 10, a
    // second load follows; with no minimum the joined result is enough.
    if (running) {
      await running;
      const view = this.#state.view;
      if (this.#selected === "" || minimumCursor === 0 || (view !== null && view.cursor >= minimumCursor)) return;
    }
    return this.#loadSnapshot();
  }

  #cancelRefresh(): void {
    this.#snapshot.cancel();
  }

  #loadSnapshot(): Promise<void> {
    // Both are captured before the request, because the open conversation may change while the
    // reply is awaited.
    const id = this.#selected;
    const selection = this.#selection;
    return this.#snapshot.start(async (controller) => {
      try {
        const reply = snapshotOf(await this.read(chatPaths.snapshot(id), { signal: controller.signal }));
        if (selection !== this.#selection || controller.signal.aborted) return;
        this.#takeSnapshot(reply);
      } catch (error) {
        if (controller.signal.aborted && this.#alive) return;
        // A missing conversation is an outcome rather than an error: the state says so and the
        // load resolves.
        if (isChatRequestError(error) && error.status === 404) {
          if (selection === this.#selection) this.#sessionGone(id);
          return;
        }
        throw error;
      }
    });
  }

  #takeSnapshot(reply: SessionSnapshot): void {
    const state = this.#state;
    const view = state.view;
    const sameSession = view !== null && view.session.id === reply.session.id;
    // Events may have carried the view past the reply while it was under way. With the view at 20
    // and the reply at 18, taking the reply would undo two steps, so only the status is updated.
    if (state.ready && sameSession && reply.session_history && view.cursor > reply.cursor) {
      this.update({ ready: true, conversationStatus: "ready" });
      return;
    }
    let next = reply;
    if (sameSession) {
      // The outputs shown stay in place until `refreshOutputs` brings the new list.
      if (reply.session_history) next = { ...next, outputs: view.outputs };
      const first = reply.messages[0];
      // A position above 0 means older pages were loaded in front of the reply. View [m1 to m5]
      // and reply [m3 to m6] give position 2, so m1 and m2 are kept ahead of the reply's messages.
      // If the first message is not found, the reply replaces the whole list.
      const position = first === undefined ? -1 : view.messages.findIndex((message) => message.id === first.id);
      if (position > 0) {
        // The reply's `before` points ahead of its own first message, which is now in the middle
        // of the list. The view's marker takes its place, or none if the start was already
        // reached.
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
    // A snapshot came through, so with the stream connected the "bot_not_ready" state is lifted
    // here.
    if (connectionReason === "bot_not_ready" && this.#stream.connected) {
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
    // Must follow the update: `refreshOutputs` drops its reply unless the view shows the same
    // session.
    if (reply.session_history && reply.session_outputs) void this.refreshOutputs(reply.session.id);
  }

  #sessionGone(id: string): void {
    // The "not_found" status set below makes later listings keep this message on screen.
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
    // `before` marks where the older page ends; without it the start of the conversation is
    // already loaded.
    const before = view?.before;
    if (!view || !before) return Promise.resolve();
    const selection = this.#selection;
    const load: Promise<void> = (async () => {
      try {
        const path = chatPaths.snapshot(view.session.id, before);
        const page = snapshotOf(await this.read(path));
        const current = this.#state.view;
        // The page fits only in front of the list it was asked for, so it is dropped if the
        // conversation or its `before` has changed.
        if (selection !== this.#selection || !current || current.before !== before) return;
        const known = new Set(current.messages.map((message) => message.id));
        // `before` is taken out and put back only if the page names a further one, which is how
        // loading ends at the first message.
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
        // Cleared on failure as well, so the next call can try again.
        this.#olderPromise = undefined;
      }
    })();
    this.#olderPromise = load;
    return load;
  }

  async refreshOutputs(id: string): Promise<void> {
    // Only the newest request counts; the earlier one is aborted.
    this.#outputsController?.abort();
    const controller = new AbortController();
    this.#outputsController = controller;
    const selection = this.#selection;
    try {
      const reply = await this.read(chatPaths.outputs(id), { signal: controller.signal });
      // The view is read after the wait, so events applied in the meantime are kept and only the
      // outputs change.
      const view = this.#state.view;
      if (controller.signal.aborted || selection !== this.#selection || view?.session.id !== id) return;
      if (!isRecord(reply) || !Array.isArray(reply.files)) return;
      this.update({ view: { ...view, outputs: reply.files as SessionOutput[] } });
    } catch {
      // The outputs shown stay; the next settled run or snapshot asks again.
    } finally {
      // A newer call may have put its own controller here, and clearing that would leave it
      // impossible to abort.
      if (this.#outputsController === controller) this.#outputsController = undefined;
    }
  }

  // ---- events ----

  async apply(event: ChatEvent, id: number): Promise<void> {
    const kind = event.event;
    // After a reset the recent views and busy flags are dropped. The list and the open view are
    // loaded again only if their cursors lie below the reset's id.
    if (kind === "reset") {
      this.#recentViews.clear();
      if (this.#state.busySessionIDs.size > 0) this.update({ busySessionIDs: new Set() });
      const refreshing = this.#snapshot.current;
      if (refreshing) await refreshing;
      if (this.#catalogCursor < id) this.list(0, id).catch(() => {});
      const view = this.#state.view;
      if (!view || view.cursor < id) await this.snapshot(id);
      return;
    }
    // A listing at cursor 30 already covers event 30, while 31 asks for a new one. The failure is
    // swallowed because the load itself records it in the state.
    if ((kind === "session.changed" || kind === "run.settled") && id > this.#catalogCursor) this.list(0, id).catch(() => {});
    const sessionId = event.session_id;
    // For a conversation that is not open only the busy flag is followed: a settled run clears it,
    // and a status event counts only if it carries a boolean.
    if (this.#selected === "" || sessionId !== this.#selected) {
      const busy = event.run?.busy;
      if (sessionId && (kind === "run.settled" || (kind === "run.status" && typeof busy === "boolean"))) {
        const set = this.sessionActivity(sessionId, kind === "run.status" && busy === true);
        if (set !== this.#state.busySessionIDs) this.update({ busySessionIDs: set });
      }
      return;
    }
    const view = this.#state.view;
    // Events the view already contains are skipped, so a repeated event does no harm.
    if (view && id <= view.cursor) return;
    if (view && !this.#state.ready) return this.snapshot(id);
    // These views take a run event's record straight into the view and save a snapshot. Events
    // that do not match either form go on to the checks below.
    if (view?.session_history) {
      const run = event.run;
      if (kind === "run.settled" && isRecord(run)) {
        this.update({ view: { ...view, run: run as SessionSnapshot["run"], cursor: id } });
        if (view.session_outputs) void this.refreshOutputs(view.session.id);
        return;
      }
      if (kind === "run.status" && isRecord(run) && run.run_id && typeof run.busy === "boolean") {
        // The defaults come before the spread, so they fill only what the run itself leaves out.
        const next = { status: "", pending_controls: [], ...run } as unknown as SessionSnapshot["run"];
        this.update({ view: { ...view, run: next, cursor: id } });
        return;
      }
    }
    // An event about a run the view does not hold cannot be applied to it, so a snapshot is taken.
    // An event without a run id is accepted as long as the view has a run.
    const mismatch = runScopedKinds.has(kind) && (!view?.run || (!!event.run_id && event.run_id !== view.run.run_id));
    if (!view || snapshotKinds.has(kind) || mismatch) return this.snapshot(id);
    const change = changeView(view, event, id, this.#now(), this.#state.transcriptPrefix);
    // The prefix is passed on only when the change names one. Otherwise `update` clears the old
    // prefix if the message list was replaced.
    this.update(change.transcriptPrefix ? { view: change.view, transcriptPrefix: change.transcriptPrefix.value } : { view: change.view });
  }

  // ---- life and the stream ----

  start(): () => void {
    // The new signal and the cleared stop flag come first, since everything below reads them.
    // Forgetting the slots keeps this life from joining loads of the previous one.
    const life = new AbortController();
    this.#controller = life;
    this.#stopped = false;
    this.#catalog.forget();
    this.#snapshot.forget();
    const stopStream = this.#stream.start();
    this.list().catch(() => {});
    this.#stream.ensureEventsLoop(life.signal);
    return () => {
      if (life.signal.aborted) return;
      // Set before the cancellations so that nothing they trigger reaches the listeners.
      this.#stopped = true;
      stopStream();
      this.abortPendingTransfers();
      life.abort();
    };
  }

  suspend(): void {
    this.#stream.suspend();
  }

  resume(): void {
    this.#stream.resume();
  }

  reconnect(): void {
    this.#stream.reconnect();
  }

  reauthorize(): void {
    this.#stream.reauthorize();
  }

  wakeRealtime(): void {
    this.#stream.wakeRealtime();
  }

  recover(): Promise<void> {
    return this.#stream.recover();
  }

  async #resynchronise(needsConnection: boolean): Promise<void> {
    // A failed listing does not hold back the conversation, whereas a failed snapshot is recorded
    // and passed on to the stream.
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
    // With no conversation open no snapshot runs to clear the error, so it is done here, unless
    // the connection is required and missing or a "not_found" notice stands.
    if (selection === this.#selection && this.#selected === "" && connected && state.conversationStatus !== "not_found") {
      this.update({ unavailable: false, error: "" });
    }
  }

  abortPendingTransfers(): void {
    this.#catalog.cancel();
    this.#cancelRefresh();
    this.#outputsController?.abort();
  }
}

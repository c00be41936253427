// The live event stream of one bot: one connect at a time, read through the event framer and
// handed to the conversation store in order; reconnects with growing delays, pauses while the
// host is suspended or the device offline, and ends on an access failure until the owner acts.

import { isRecord } from "@shared/is-record";
import { parseJson } from "@shared/json-text";
import { describeError } from "../../shell/services/error-texts";
import { getDesktopBridge } from "../../shell/desktop-bridge";
import { chatPaths } from "./chat-paths";
import {
  ChatRequestError,
  isBrowserOffline,
  isChatRequestError,
  isPageHidden,
  isTimeoutError,
  noAttachmentInputs,
  readAttachmentInputs,
  staleStreamMs,
} from "../shared";
import { EventFramer, EventTooLargeError, type FramedBlock } from "./event-framing";
import type { ChatClientState, ChatEvent, Connection, ConnectionReason } from "./records";
import {
  accessFailureOf,
  failureBody,
  later,
  texts,
  timeoutReason,
  type AccessFailure,
  type AuthExpiredReason,
  type ChatRequest,
  type ClientTimers,
} from "./session-request";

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

export function globalPage(): PageSignals {
  return {
    ...(typeof window === "undefined" ? {} : { window }),
    ...(typeof document === "undefined" ? {} : { document }),
    ...(getDesktopBridge() === undefined ? {} : { bridge: getDesktopBridge() }),
    offline: isBrowserOffline,
    hidden: isPageHidden,
  };
}

export const isEnded = (connection: Connection) => connection === "auth_expired" || connection === "forbidden";

/** The wait after a cleanly ended or idle stream, before it connects again. */
export const CLEAN_RECONNECT_MS = 150;
/** The wait after the first failure; each further one doubles it, up to the cap. */
export const FIRST_RETRY_MS = 250;
export const MAX_RETRY_DOUBLINGS = 5;
export const VISIBLE_RETRY_CAP_MS = 5_000;
/** A hidden page retries less often: nobody is waiting on it. */
export const HIDDEN_RETRY_CAP_MS = 15_000;
/** A device that failed for good is asked again only now and then, without jitter. */
export const TERMINAL_RETRY_MS = 30_000;
/** From this failure on, the wait spreads over ±JITTER_SPREAD of itself, so clients part. */
export const JITTER_FROM_FAILURE = 2;
export const JITTER_SPREAD = 0.2;

export interface DelayInput {
  readonly failures: number;
  /** The stream ended cleanly or went idle, rather than failing. */
  readonly clean: boolean;
  readonly hidden: boolean;
  readonly terminal: boolean;
  /** A number from 0 up to 1. */
  readonly random: number;
}

/** The wait in milliseconds before the next connect. */
export function reconnectDelay({ failures, clean, hidden, terminal, random }: DelayInput): number {
  const cap = hidden ? HIDDEN_RETRY_CAP_MS : VISIBLE_RETRY_CAP_MS;
  const base = terminal ? TERMINAL_RETRY_MS : clean ? CLEAN_RECONNECT_MS : Math.min(cap, FIRST_RETRY_MS * 2 ** Math.min(failures, MAX_RETRY_DOUBLINGS));
  const jitter = !clean && !terminal && failures >= JITTER_FROM_FAILURE;
  const factor = jitter ? 1 - JITTER_SPREAD + 2 * JITTER_SPREAD * random : 1;
  return Math.round(base * factor);
}

/** What the stream needs of the conversation store it feeds. */
export interface StreamHost {
  /** The client's life: aborted when it stops, replaced when it starts again. */
  life(): AbortSignal;
  state(): ChatClientState;
  update(patch: Partial<ChatClientState>): void;
  apply(event: ChatEvent, id: number): Promise<void>;
  /** Loads the catalogue and the open session again after a gap in the stream. */
  resynchronise(needsConnection: boolean): Promise<void>;
  abortPendingTransfers(): void;
}

export interface StreamOptions {
  readonly request: ChatRequest;
  readonly connectTimeoutMs: number;
  readonly idleTimeoutMs: number;
  readonly onAuthExpired: ((reason: AuthExpiredReason) => void) | undefined;
  readonly now: () => number;
  readonly random: () => number;
  readonly timers: ClientTimers;
  readonly page: PageSignals;
}

type Outcome = { kind: "end" } | { kind: "again" } | { kind: "delay"; clean: boolean; failures: number };

/** What cuts one attempt's read: its own controller, the signal it joins with the client's life, and that signal as a rejection. */
interface AttemptCut {
  readonly attempt: AbortController;
  readonly signal: AbortSignal;
  readonly cancelled: Promise<never>;
  markIdle(): void;
}

export class EventStream {
  readonly #host: StreamHost;
  readonly #options: StreamOptions;
  #onAuthExpired: ((reason: AuthExpiredReason) => void) | undefined;
  #cursor = 0;
  #controller: AbortController | undefined;
  #activeEventsSignal: AbortSignal | undefined;
  #connected = false;
  #suspended = false;
  #resetBackoff = false;
  #forceRecoverOnConnect = false;
  #authNotified = false;
  #lastActivityAt = 0;
  #wakeStream: (() => void) | undefined;
  #resumeWaiter: (() => void) | undefined;

  constructor(host: StreamHost, options: StreamOptions) {
    this.#host = host;
    this.#options = options;
    this.#onAuthExpired = options.onAuthExpired;
  }

  /** The id of the last event taken from the stream. */
  get cursor(): number {
    return this.#cursor;
  }

  /** An attempt is reading the stream now. */
  get connected(): boolean {
    return this.#connected;
  }

  setAuthExpiredHandler(handler: ((reason: AuthExpiredReason) => void) | undefined): void {
    this.#onAuthExpired = handler;
  }

  get #alive(): boolean {
    return !this.#host.life().aborted;
  }

  /** Follows the page and host signals for one life; the answer stops following and drops the stream. */
  start(): () => void {
    this.#suspended = false;
    this.#authNotified = false;
    this.#connected = false;
    this.#lastActivityAt = this.#options.now();
    if (this.#host.state().attachmentInputs.ready) this.#host.update({ attachmentInputs: noAttachmentInputs });
    const stopFollowing = this.#followPage();
    return () => {
      stopFollowing();
      this.#drop();
      this.#resumeWaiter?.();
    };
  }

  #followPage(): () => void {
    const { now } = this.#options;
    const silent = () => this.#lastActivityAt > 0 && now() - this.#lastActivityAt > staleStreamMs;
    const onFocus = () => {
      const { connection } = this.#host.state();
      if (this.#suspended) this.resume();
      else if (connection === "reconnecting") this.wakeRealtime();
      else if (connection === "offline" || silent()) this.resume();
    };
    const onVisibility = () => {
      if (this.#options.page.hidden()) return;
      const { connection } = this.#host.state();
      if (this.#suspended || connection === "reconnecting" || connection === "offline" || silent()) this.resume();
    };
    const onOffline = () => this.handleOffline();
    const onOnline = () => this.resume();
    const { window: win, document: doc, bridge } = this.#options.page;
    win?.addEventListener("offline", onOffline);
    win?.addEventListener("online", onOnline);
    win?.addEventListener("focus", onFocus);
    doc?.addEventListener("visibilitychange", onVisibility);
    const stopSuspend = bridge?.onSuspend?.(() => this.suspend());
    const stopResume = bridge?.onResume?.(() => this.resume());
    return () => {
      win?.removeEventListener("offline", onOffline);
      win?.removeEventListener("online", onOnline);
      win?.removeEventListener("focus", onFocus);
      doc?.removeEventListener("visibilitychange", onVisibility);
      stopSuspend?.();
      stopResume?.();
    };
  }

  ensureEventsLoop(life: AbortSignal = this.#host.life()): void {
    if (this.#activeEventsSignal === life || life.aborted) return;
    this.#activeEventsSignal = life;
    void this.#events(life)
      .catch((error: unknown) => console.error("[chat] event stream loop failed", error))
      .finally(() => {
        if (this.#activeEventsSignal === life) this.#activeEventsSignal = undefined;
      });
  }

  async #events(life: AbortSignal): Promise<void> {
    let failures = 0;
    const { page, random } = this.#options;
    while (!life.aborted) {
      if (isEnded(this.#host.state().connection)) return;
      const offline = page.offline();
      if (this.#suspended || offline) {
        if (offline && this.#host.state().connection !== "offline") this.#enterOffline();
        await this.#waitUntilResumed(life);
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
      const terminal = this.#host.state().terminalFailure !== undefined;
      const delay = reconnectDelay({ failures, clean: outcome.clean, hidden: page.hidden(), terminal, random: random() });
      await this.#waitBackoff(life, delay);
    }
  }

  /** One stream attempt: what the loop does next, and the failure count it leaves. */
  async #attempt(life: AbortSignal, failuresBefore: number): Promise<Outcome> {
    // A connected attempt starts the count again, so a cut while reading counts as the first failure.
    let failures = failuresBefore;
    const attempt = new AbortController();
    this.#controller = attempt;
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
    const { connectTimeoutMs, timers, now } = this.#options;
    try {
      if (connectTimeoutMs > 0) {
        clearConnect = later(timers, () => attempt.abort(timeoutReason("Stream connect timeout")), connectTimeoutMs);
      }
      const response = await Promise.race([this.#options.request(chatPaths.events(this.#cursor), { method: "GET", signal }), cancelled]);
      if (response.status < 200 || response.status > 299 || !response.body) {
        const text = await Promise.race([response.text(), cancelled]).catch((error: unknown) => {
          void response.body?.cancel().catch(() => {});
          if (signal.aborted) throw error;
          return "";
        });
        clearConnect();
        const failure = failureBody(parseJson(text));
        throw new ChatRequestError(failure.message || texts.streamUnavailable, response.status, failure.code);
      }
      clearConnect();
      this.#lastActivityAt = now();
      const mustSync = failures > 0 || this.#mustSyncOnConnect();
      this.#forceRecoverOnConnect = false;
      reader = response.body.getReader();
      if (mustSync) await this.#host.resynchronise(false);
      if (signal.aborted || isEnded(this.#host.state().connection)) return { kind: "again" };
      failures = 0;
      this.#enterConnected(response.headers);
      const markIdle = () => {
        idle = true;
      };
      return await this.#read(reader, { attempt, signal, cancelled, markIdle });
    } catch (failure) {
      clearConnect();
      if (life.aborted) return { kind: "end" };
      const timedOut = isTimeoutError(failure) || (attempt.signal.aborted && isTimeoutError(attempt.signal.reason));
      if (attempt.signal.aborted && !timedOut) return { kind: "again" };
      if (idle && !this.#options.page.offline()) {
        this.#forceRecoverOnConnect = true;
        return { kind: "delay", clean: true, failures: 0 };
      }
      return this.#attemptFailed(failure, timedOut, failures);
    } finally {
      if (this.#controller === attempt) {
        this.#controller = undefined;
        this.#connected = false;
        const inputs = this.#host.state().attachmentInputs;
        if (!life.aborted && inputs.ready) this.#host.update({ attachmentInputs: { ...inputs, ready: false } });
      }
      reader?.cancel().catch(() => {});
    }
  }

  /** Hands the stream's events to the store until it ends; a stall of the idle limit cuts the attempt. */
  async #read(reader: ReadableStreamDefaultReader<Uint8Array>, cut: AttemptCut): Promise<Outcome> {
    const { idleTimeoutMs, timers, now } = this.#options;
    const decoder = new TextDecoder();
    const framer = new EventFramer();
    const blocks: FramedBlock[] = [];
    const onIdle = () => {
      cut.markIdle();
      cut.attempt.abort(timeoutReason("Stream idle timeout"));
    };
    for (;;) {
      const clearIdle = idleTimeoutMs > 0 ? later(timers, onIdle, idleTimeoutMs) : () => {};
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await Promise.race([reader.read(), cut.cancelled]);
      } finally {
        clearIdle();
      }
      this.#lastActivityAt = now();
      if (chunk.done) return { kind: "delay", clean: true, failures: 0 };
      blocks.length = 0;
      try {
        framer.feed(decoder.decode(chunk.value, { stream: true }), blocks);
      } catch (error) {
        // An endless line or event is a broken stream: drop it and connect again, as after a cut.
        if (error instanceof EventTooLargeError) throw new ChatRequestError(texts.streamUnavailable, 0, "stream_too_large");
        throw error;
      }
      for (const block of blocks) {
        await this.#take(block);
        if (cut.signal.aborted) throw cut.signal.reason;
      }
    }
  }

  /** A connect after a gap, a failure shown or a forced recovery loads what was missed. */
  #mustSyncOnConnect(): boolean {
    const state = this.#host.state();
    return this.#forceRecoverOnConnect || state.error !== "" || state.unavailable || state.connection === "reconnecting" || state.connection === "offline";
  }

  #enterConnected(headers: Headers): void {
    this.#connected = true;
    this.#host.update({
      connection: "connected",
      attachmentInputs: readAttachmentInputs(headers),
      connectionReason: "",
      reconnectAttempt: 0,
      streamError: "",
      streamStatus: 0,
      unavailable: false,
      terminalFailure: undefined,
      deviceOffline: false,
    });
  }

  #attemptFailed(failure: unknown, timedOut: boolean, failures: number): Outcome {
    const status = isChatRequestError(failure) ? failure.status : 0;
    const code = isChatRequestError(failure) ? failure.code : "";
    const message = timedOut ? texts.streamTimeout : describeError(failure, texts.streamUnavailable);
    const deviceOffline = code === "hardware_offline";
    const terminalFailure = code === "hardware_target_failed" ? message : undefined;
    const access = accessFailureOf(status, code);
    if (access !== undefined) {
      this.enterAccessFailure(access, message, status);
      return { kind: "end" };
    }
    if (this.#options.page.offline()) {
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
    this.#host.update({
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
    const event = parseJson(block.data);
    if (!isRecord(event) || typeof event.event !== "string") {
      // Unreadable content is never delivered again, so the stream moves past it.
      this.#cursor = Math.max(this.#cursor, block.id);
      return;
    }
    await this.#host.apply(event as unknown as ChatEvent, block.id);
    this.#cursor = block.id;
  }

  #enterOffline(): void {
    this.#host.update({
      connection: "offline",
      connectionReason: "offline",
      streamError: texts.offline,
      streamStatus: 0,
      unavailable: true,
      deviceOffline: false,
      terminalFailure: undefined,
    });
  }

  /** Ends the stream for an expired or refused access; an expiry asks the owner for fresh access. */
  enterAccessFailure(failure: AccessFailure, message: string, status: number): void {
    if (failure === "forbidden") {
      this.#host.update({
        connection: "forbidden",
        connectionReason: "forbidden",
        streamError: message,
        streamStatus: 403,
        unavailable: true,
        deviceOffline: false,
        terminalFailure: undefined,
      });
      this.#drop();
      return;
    }
    this.#host.update({
      connection: "auth_expired",
      connectionReason: failure,
      streamError: message,
      streamStatus: status,
      unavailable: true,
    });
    this.#drop();
    this.#notifyAuthExpired();
  }

  /** The one way the stream is let go: not connected, the attempt cut, a waiting loop woken. */
  #drop(): void {
    this.#connected = false;
    this.#controller?.abort();
    this.#wakeStream?.();
  }

  /** After the bot reported itself not ready to a request, a live stream connects again to recover. */
  recoverWhenBotNotReady(connection: Connection): void {
    const streaming = this.#connected || this.#controller !== undefined;
    if (!streaming || isEnded(connection) || this.#suspended || this.#options.page.offline()) return;
    this.#forceRecoverOnConnect = true;
    this.#drop();
    this.ensureEventsLoop();
  }

  #notifyAuthExpired(): void {
    if (this.#authNotified) return;
    this.#authNotified = true;
    this.#onAuthExpired?.(this.#host.state().connectionReason === "route_changed" ? "route_changed" : "auth_expired");
  }

  /** Asks the owner again for fresh access, as a user's retry in the expired state does. */
  #renotifyAuthExpired(): void {
    this.#authNotified = false;
    this.#notifyAuthExpired();
  }

  /** Clears what a paused or failed stream holds before a fresh attempt. */
  #restart(): void {
    this.#suspended = false;
    this.#resumeWaiter?.();
    this.#resetBackoff = true;
    this.#forceRecoverOnConnect = true;
    this.#host.abortPendingTransfers();
    this.#drop();
  }

  suspend(): void {
    if (!this.#alive || this.#suspended) return;
    this.#suspended = true;
    this.#host.abortPendingTransfers();
    this.#drop();
    if (!isEnded(this.#host.state().connection)) {
      this.#host.update({ connection: "reconnecting", connectionReason: "", unavailable: true });
    }
  }

  handleOffline(): void {
    if (!this.#alive) return;
    this.#host.abortPendingTransfers();
    this.#drop();
    if (!isEnded(this.#host.state().connection)) this.#enterOffline();
  }

  resume(): void {
    if (!this.#alive) return;
    this.#suspended = false;
    this.#resumeWaiter?.();
    const { connection } = this.#host.state();
    if (connection === "auth_expired") this.#renotifyAuthExpired();
    else if (connection === "forbidden") return;
    else if (this.#options.page.offline()) this.handleOffline();
    else this.reconnect();
  }

  reconnect(): void {
    if (!this.#alive) return;
    const { connection } = this.#host.state();
    if (connection === "auth_expired") return this.#renotifyAuthExpired();
    if (connection === "forbidden") return;
    this.#restart();
    if (this.#host.state().connection !== "connecting") {
      this.#host.update({ connection: "reconnecting", connectionReason: "", reconnectAttempt: 0, unavailable: true });
    }
    this.ensureEventsLoop();
  }

  reauthorize(): void {
    if (!this.#alive || this.#host.state().connection !== "auth_expired") return;
    this.#authNotified = false;
    this.#restart();
    this.#host.update({
      connection: "reconnecting",
      connectionReason: "",
      reconnectAttempt: 0,
      streamError: "",
      streamStatus: 0,
      unavailable: true,
    });
    this.ensureEventsLoop();
  }

  wakeRealtime(): void {
    if (!this.#alive || this.#suspended || this.#host.state().connection !== "reconnecting") return;
    this.#resetBackoff = true;
    this.#forceRecoverOnConnect = true;
    this.#wakeStream?.();
    this.ensureEventsLoop();
  }

  async recover(): Promise<void> {
    if (!this.#alive) return;
    const life = this.#host.life();
    if (this.#host.state().connection === "auth_expired") return this.#renotifyAuthExpired();
    if (this.#host.state().connection === "forbidden") {
      this.#host.update({ connection: "reconnecting", connectionReason: "", streamError: "", streamStatus: 0, unavailable: true });
    }
    this.#host.abortPendingTransfers();
    if (this.#host.state().connection !== "connected" || this.#activeEventsSignal !== life) {
      this.#restart();
      this.ensureEventsLoop(life);
    }
    await this.#host.resynchronise(true);
  }

  #waitUntilResumed(life: AbortSignal): Promise<void> {
    if (life.aborted || (!this.#suspended && !this.#options.page.offline())) return Promise.resolve();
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

  #waitBackoff(life: AbortSignal, ms: number): Promise<void> {
    if (life.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clear();
        life.removeEventListener("abort", done);
        if (this.#wakeStream === done) this.#wakeStream = undefined;
        resolve();
      };
      const clear = later(this.#options.timers, done, ms);
      this.#wakeStream = done;
      life.addEventListener("abort", done, { once: true });
    });
  }
}

// Fakes for the screen page's tests: a clock whose timers run only when a test moves time,
// control sockets and RFB viewers the test drives, and a screen service behind `fetch`.

import type { ControlSocket, RfbViewer, RfbViewerEvent } from "./screen-connection";
import type { ScreenEnvironment } from "./screen-panel";

/**
 * The due time is absolute, and it is writable because advance and sleep move it in place. Only an
 * interval has a period.
 */
interface Timer {
  at: number;
  readonly run: () => void;
  readonly every?: number;
}

export class FakeClock {
  now = 1_000_000;
  readonly #timers = new Map<number, Timer>();
  #next = 1;

  /**
   * The arrow functions keep hold of the FakeClock, so this object can be handed over on its own
   * and still follows its time.
   */
  readonly clock = {
    now: () => this.now,
    setTimeout: (run: () => void, ms: number) => this.#add({ at: this.now + ms, run }),
    clearTimeout: (id: unknown) => void this.#timers.delete(id as number),
    setInterval: (run: () => void, ms: number) => this.#add({ at: this.now + ms, run, every: ms }),
    clearInterval: (id: unknown) => void this.#timers.delete(id as number),
  };

  #add(timer: Timer): number {
    const id = this.#next++;
    this.#timers.set(id, timer);
    return id;
  }

  /** Moves time on, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: [number, Timer] | undefined;
      // The search starts over after every run, because a callback may add or clear timers. Among
      // equal due times the strict comparison keeps the one added first. Advancing 1000 ms with an
      // interval of 400 and a timeout of 500 runs them at 400, 500 and 800.
      for (const entry of this.#timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      const [id, timer] = due;
      // Time stands at the due moment while the callback runs, so a timer set inside it counts
      // from there and can still fall due in the same advance.
      this.now = timer.at;
      // A timeout is removed before it runs, and an interval is moved on by its period. That
      // period must be above zero, or the loop would never get past the end time.
      if (timer.every === undefined) this.#timers.delete(id);
      else timer.at += timer.every;
      timer.run();
    }
    this.now = end;
  }

  /** Time passes while no timer runs, as while the system sleeps. */
  sleep(ms: number): void {
    this.now += ms;
    // Overdue timers are moved to the present and not run. An interval of 1000 ms slept over for
    // 10 s therefore fires once at the next advance, not ten times.
    for (const timer of this.#timers.values()) timer.at = Math.max(timer.at, this.now);
  }
}

type Listener = (event: never) => void;

export class FakeSocket implements ControlSocket {
  /**
   * The numbers follow the WebSocket standard: 1 is open and 3 is closed. The fake is open from
   * the start and sends no open event.
   */
  readyState = 1;
  readonly sent: string[] = [];
  closed = false;
  readonly #listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {}

  send(frame: string): void {
    this.sent.push(frame);
  }

  /**
   * No close event follows by itself; a test that wants one has to emit it.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  addEventListener(type: string, listener: Listener): void {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  emit(type: "message" | "error" | "close", event: object = {}): void {
    for (const listener of this.#listeners.get(type) ?? []) (listener as (event: object) => void)(event);
  }

  message(frame: unknown): void {
    // A string is delivered as it stands, which lets a test send broken JSON. Anything else is
    // turned into JSON text first.
    this.emit("message", { data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }
}

/**
 * The settings are plain fields, so a test can read back what was assigned to them.
 */
export class FakeViewer implements RfbViewer {
  viewOnly = false;
  scaleViewport = false;
  resizeSession = true;
  disconnected = false;
  readonly #listeners = new Map<RfbViewerEvent, (() => void)[]>();

  constructor(
    readonly container: HTMLElement,
    readonly url: string,
  ) {}

  addEventListener(type: RfbViewerEvent, listener: () => void): void {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  /**
   * Only sets the flag; listeners hear nothing until the test emits an event.
   */
  disconnect(): void {
    this.disconnected = true;
  }

  emit(type: RfbViewerEvent): void {
    for (const listener of this.#listeners.get(type) ?? []) listener();
  }
}

export interface FakeEnvironment {
  readonly environment: ScreenEnvironment;
  readonly time: FakeClock;
  readonly sockets: FakeSocket[];
  readonly viewers: FakeViewer[];
}

/** An empty `bridgeUrl` plays a plain browser, where the host names no socket address. */
export function fakeEnvironment(bridgeUrl = "wss://chat.quelm.example/api/screen/ws"): FakeEnvironment {
  const time = new FakeClock();
  const sockets: FakeSocket[] = [];
  const viewers: FakeViewer[] = [];
  return {
    time,
    sockets,
    viewers,
    environment: {
      clock: time.clock,
      openSocket: (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      },
      // An empty address is falsy, so screenTicketSocketUrl passes over it to the ticket's address
      // or the page's host. Leaving the argument out gives the default address instead.
      socketBase: () => ({ bridgeUrl, page: { protocol: "https:", host: "chat.local" } }),
      createViewer: (container, url) => {
        const viewer = new FakeViewer(container, url);
        viewers.push(viewer);
        return viewer;
      },
    },
  };
}

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly session: string | null;
  readonly body: unknown;
  readonly keepalive: boolean;
}

export type Answer = Response | Promise<Response> | "hang";

/**
 * The screen service behind `fetch`: `answer` decides each request's answer, every request is
 * recorded. A hanging answer ends only when the request is cancelled.
 */
export function fakeScreenService(answer: (request: SentRequest) => Answer) {
  const requests: SentRequest[] = [];
  const fetch = (path: string, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers);
    // The session is null when the header was not sent, and the body is parsed back from JSON so
    // tests can compare plain values.
    const request: SentRequest = {
      method: init.method ?? "GET",
      path,
      session: headers.get("x-vesko-screen-session"),
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
      keepalive: init.keepalive === true,
    };
    requests.push(request);
    const answered = answer(request);
    if (answered !== "hang") return Promise.resolve(answered);
    return new Promise((_resolve, reject) => {
      // Rejects as a cancelled fetch does. When the time limit in screenRequest aborts the call,
      // this is the error it replaces with ScreenRequestTimeout.
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")), { once: true });
    });
  };
  return { requests, fetch };
}

export const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { "content-type": "application/json" } });

/** Answers as a willing service: the session, tickets numbered in order, 204 for the rest. */
export function willingService(displayName = "小薇") {
  // The counter belongs to one service, so each new one starts again at t-1 and a reconnect can be
  // told by its higher number.
  let tickets = 0;
  return (request: SentRequest): Answer => {
    // The method is checked too, so a DELETE on the same path falls through to the 204.
    if (request.path === "/api/screen/session" && request.method === "POST") return json({ session: "s-1", displayName });
    if (request.path === "/api/screen/ticket") return json({ ticket: `t-${++tickets}`, url: "wss://elsewhere.example/ws" });
    return new Response(null, { status: 204 });
  };
}

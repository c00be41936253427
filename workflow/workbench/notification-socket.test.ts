/*
 * Drives the reconnecting socket through a fake environment and checks which messages its parsers
 * let through. Each socket test opens a subscription, emits events on the recorded fake sockets
 * and advances fake time, then looks at the listener's calls, the `ready` promise or the number of
 * sockets. The sockets and the environment are shared variables rebuilt before each test, so
 * `open` has to run inside a test. The parser tests need none of this and pass JSON text straight
 * in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  notificationSocketUrl,
  openNotificationSocket,
  parseCatalogNotification,
  parseFlowNotification,
  type SocketEnvironment,
  type SocketLike,
} from "./notification-socket";

/**
 * Stands in for a WebSocket that does nothing by itself: `close` just sets a flag and emits no
 * event, so a test decides when a close is reported.
 */
class FakeSocket implements SocketLike {
  readonly listeners = new Map<string, ((event: { data: unknown }) => void)[]>();
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: "open" | "close" | "message", data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
  close(): void {
    this.closed = true;
  }
}

let sockets: FakeSocket[];
let environment: SocketEnvironment;

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  environment = {
    // Each attempt to connect adds one entry, so the length of `sockets` counts the attempts and
    // the last entry is the current connection.
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    // A random value of 0 makes the jitter 0, so the waits are exact multiples of the first delay.
    random: () => 0,
    location: { desktop: true, serviceOrigin: "https://tide-loom.quelm.example", pageHref: "http://127.0.0.1:5000/" },
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The first socket is created during this call, so `sockets[0]` can be used right after it.
 */
const open = (listener = vi.fn()) => ({
  listener,
  subscription: openNotificationSocket("演示团队", "/v1/flows/notifications", parseCatalogNotification, listener, environment),
});

/**
 * A promise's state cannot be read directly, so this records when it settles. The callback runs as
 * a microtask, which is why the tests advance time, even by 0 ms, before asking.
 */
function settled(promise: Promise<void>): () => boolean {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
}

describe("the reconnecting socket", () => {
  it("waits 1, 2 and 4 s after three failures and starts again at 1 s after an open", async () => {
    open();
    const waits: number[] = [];
    // Closes the newest socket and steps the clock by 100 ms until another appears, so a wait is
    // measured to the nearest 100 ms.
    const failAndMeasure = async () => {
      const before = sockets.length;
      sockets.at(-1)?.emit("close");
      let waited = 0;
      while (sockets.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    };
    await failAndMeasure();
    await failAndMeasure();
    await failAndMeasure();
    // After waits of 1, 2 and 4 s the next would be 8 s; the open resets the delay, so 1 s is
    // expected.
    sockets.at(-1)?.emit("open");
    await failAndMeasure();
    expect(waits).toEqual([1000, 2000, 4000, 1000]);
  });

  it("settles ready at the first open, and calls the listener without a message after a reconnect", async () => {
    const { listener, subscription } = open();
    const ready = settled(subscription.ready);
    sockets[0]?.emit("open");
    await vi.advanceTimersByTimeAsync(0);
    expect(ready()).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    sockets[0]?.emit("close");
    await vi.advanceTimersByTimeAsync(1000);
    sockets[1]?.emit("open");
    // `[[]]` stands for exactly one call with no arguments, the signal to load everything again.
    expect(listener.mock.calls).toEqual([[]]);
  });

  it("settles ready at 5 s without an open, and a later first open asks once for a resync", async () => {
    const { listener, subscription } = open();
    const ready = settled(subscription.ready);
    // Stops 1 ms short of the limit first, so a shorter wait would show up too.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ready()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready()).toBe(true);
    sockets[0]?.emit("open");
    expect(listener.mock.calls).toEqual([[]]);
  });

  it("stops before any open: ready at once, nothing reconnects or is delivered", async () => {
    const { listener, subscription } = open();
    const ready = settled(subscription.ready);
    subscription.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(ready()).toBe(true);
    expect(sockets[0]?.closed).toBe(true);
    // The fake still delivers events after `close`, so this shows that the subscription itself
    // ignores them once stopped.
    sockets[0]?.emit("close");
    sockets[0]?.emit("message", JSON.stringify({ version: 1, kind: "flows.changed" }));
    // A minute is longer than the 30 s maximum delay, so a scheduled reconnect would have run by
    // now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it("connects to the service origin in the desktop and through the console path in a browser", () => {
    // `open()` has to be evaluated first, as it creates the socket whose URL is read. The team
    // name arrives percent-encoded.
    expect(open().subscription && sockets[0]?.url).toBe(`wss://tide-loom.quelm.example/v1/flows/notifications?teamName=${encodeURIComponent("演示团队")}`);
    expect(notificationSocketUrl("/v1/flows/f1/notifications", "t", { ...environment.location, desktop: false })).toBe(
      "ws://127.0.0.1:5000/api/console/tide-loom/v1/flows/f1/notifications?teamName=t",
    );
  });
});

describe("notification parsers", () => {
  const text = (value: object) => JSON.stringify(value);

  // The rows with a known kind differ from an acceptable message for flow f1 in one respect each,
  // so a row cannot pass for another row's reason.
  it.each([
    ["another flow", text({ version: 1, kind: "draft.changed", flowId: "f2", revisionId: "r" })],
    ["version 2", text({ version: 2, kind: "draft.changed", flowId: "f1", revisionId: "r" })],
    ["a fractional access revision", text({ version: 1, kind: "access.changed", flowId: "f1", accessRevision: 1.5 })],
    ["a draft change without revisionId", text({ version: 1, kind: "draft.changed", flowId: "f1" })],
    ["a canvas command", text({ version: 1, kind: "canvas.command", flowId: "f1", command: {} })],
    ["text that is not JSON", "{"],
  ])("the flow stream drops %s", (_name, data) => {
    expect(parseFlowNotification("f1", data)).toBeUndefined();
  });

  it("the flow stream keeps a well-formed message whole", () => {
    const message = { version: 1, kind: "run.created", flowId: "f1", runId: "r1", extra: true };
    expect(parseFlowNotification("f1", text(message))).toEqual(message);
  });

  // `flows.changed` concerns the list as a whole and passes without an id.
  it("the catalogue stream needs a flow id only for a created flow", () => {
    expect(parseCatalogNotification(text({ version: 1, kind: "flow.created" }))).toBeUndefined();
    expect(parseCatalogNotification(text({ version: 1, kind: "flow.created", flowId: "f3" }))).toMatchObject({ flowId: "f3" });
    expect(parseCatalogNotification(text({ version: 1, kind: "flows.changed" }))).toEqual({ version: 1, kind: "flows.changed" });
  });
});

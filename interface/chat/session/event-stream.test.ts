/*
 * Tests the reconnect timing and connection states of the chat event stream through a whole
 * ChatSessionClient, with a scripted backend, page signals and clock in place of the real ones. A
 * test picks how connects are answered, starts a client, moves the fake clock, then compares
 * recorded paths, connect times and snapshots with what it expects. Connects are answered either
 * through backendFallback, which a test may reassign, or by streamingBackend, whose bodies stay
 * open for the test to write to. The shared variables are rebuilt before each test, so a test that
 * needs another page must replace it before calling start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reconnectDelay, type DelayInput } from "./event-stream";
import { ChatSessionClient, type ChatSessionClientOptions } from "./session-client";
import type { ChatClientState } from "./records";
import { json, quietPage, snapshotOf, testBackend, type TestBackend } from "./test-backend";

interface OpenStream {
  push(text: string | Uint8Array): void;
  close(): void;
}

let backend: TestBackend;
/**
 * In connect order, so streams[1] is the body given to the second connect.
 */
let streams: OpenStream[];
/**
 * Fake-clock times, filled by the handler in beforeEach; connects answered by streamingBackend do
 * not appear here.
 */
let connects: number[];
let page: ReturnType<typeof quietPage>;
/**
 * Stop functions of the started clients. A test that stops its client itself pops the entry, so
 * afterEach does not run it a second time.
 */
let stops: (() => void)[];

const encoder = new TextEncoder();
const EVENTS = /^\/quelm\/chat\/events\?after=\d+$/;

/** Answers every connect with an open stream the test writes to. */
function streamingBackend(headers: Record<string, string> = {}) {
  // The tests count on this handler taking over from the one beforeEach registered for the same
  // pattern.
  backend.on(EVENTS, () => {
    // The stream constructor runs its start callback synchronously, so the controller is assigned
    // before push or close can be called.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    streams.push({
      // Bytes pass through unencoded, which lets a test cut a chunk in the middle of a character.
      push: (text) => controller.enqueue(typeof text === "string" ? encoder.encode(text) : text),
      close: () => controller.close(),
    });
    return new Response(body, { headers: { "content-type": "text/event-stream", ...headers } });
  });
}

function start(options: ChatSessionClientOptions = {}) {
  // A random of 0.5 makes the jitter factor 1 - 0.2 + 2 * 0.2 * 0.5 = 1, so waits are exact unless
  // a test passes its own random.
  const client = new ChatSessionClient(backend.request, { page, random: () => 0.5, ...options });
  const seen: ChatClientState[] = [];
  // Keeps the snapshot at every notification, so a test can also rule out states that were shown
  // only briefly.
  client.subscribe(() => seen.push(client.getSnapshot()));
  stops.push(client.start());
  return { client, seen };
}

const eventsRequested = () => backend.paths.filter((path) => EVENTS.test(path)).length;
const catalogueLoads = () => backend.paths.filter((path) => path.startsWith("/api/sessions")).length;

beforeEach(() => {
  // Comes before any client starts, so that its timers and the Date.now readings below run on the
  // same fake clock.
  vi.useFakeTimers();
  backend = testBackend();
  streams = [];
  connects = [];
  stops = [];
  page = quietPage({ window: new EventTarget() });
  backend.on(/^\/api\/sessions/, () => json({ data: [], has_more: false, cursor: 0 }));
  backend.on(EVENTS, (path, init) => {
    // Recorded before the fallback is called, so the fallback already finds its own connect
    // counted.
    connects.push(Date.now());
    // Looked up at connect time, so a test may change the answer between two connects of one
    // client.
    return backendFallback(path, init);
  });
});

// How connects are answered until a test installs open streams; by default a 503 without a message.
let backendFallback: (path: string, init: RequestInit) => Response | Promise<Response> | "pending" = () => new Response(null, { status: 503 });

afterEach(() => {
  // Runs while the fake clock is still installed, so pending waits are cleared on the clock that
  // created them.
  for (const stop of stops) stop();
  // This variable lives as long as the module, so one test's answer would otherwise carry over
  // into the next.
  backendFallback = () => new Response(null, { status: 503 });
  vi.useRealTimers();
});

/**
 * The slice shifts the list by one, so index points at the previous time: [0, 500, 1500] gives
 * [500, 1000].
 */
function gaps(times: readonly number[]): number[] {
  return times.slice(1).map((time, index) => time - (times[index] as number));
}

describe("reconnect delays", () => {
  const after = (fields: Partial<DelayInput>): DelayInput => ({ failures: 1, clean: false, hidden: false, terminal: false, random: 0.5, ...fields });

  // The base is 250 * 2^failures with at most five doublings. Five failures give 8000, cut to 5000
  // when visible but under the hidden cap of 15000; nine failures give 8000 again. Jitter starts
  // at the second failure: 1000 * 0.8 = 800 and 1000 * 1.2 = 1200.
  it.each<[string, Partial<DelayInput>, number]>([
    ["the first failure", {}, 500],
    ["the fifth failure, at the visible cap", { failures: 5 }, 5000],
    ["the fifth failure of a hidden page, doubled no further", { failures: 5, hidden: true }, 8000],
    ["the ninth failure of a hidden page", { failures: 9, hidden: true }, 8000],
    ["the first failure, lowest jitter not applied yet", { random: 0 }, 500],
    ["the second failure, lowest jitter", { failures: 2, random: 0 }, 800],
    ["the second failure, highest jitter", { failures: 2, random: 1 }, 1200],
    ["a clean end, whatever the count", { clean: true, failures: 4, random: 0 }, 150],
    ["a terminal device failure, without jitter", { terminal: true, failures: 3, random: 0 }, 30_000],
  ])("waits for %s", (_name, fields, expected) => {
    expect(reconnectDelay(after(fields))).toBe(expected);
  });

  // Jitter is applied after the cap, so the lowest one turns the fifth wait of 5000 into 4000.
  it.each<[string, number, boolean, number[]]>([
    ["visible, no jitter at the midpoint", 0.5, false, [500, 1000, 2000, 4000, 5000, 5000]],
    ["hidden", 0.5, true, [500, 1000, 2000, 4000, 8000, 8000]],
    ["lowest jitter, from the second failure on", 0, false, [500, 800, 1600, 3200, 4000]],
  ])("grow after failures (%s)", async (_name, random, hidden, expected) => {
    page.hiddenNow = hidden;
    const { client } = start({ random: () => random });
    // Long enough for the slowest row, whose six hidden waits add up to 23.5 s; surplus connects
    // are sliced off.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(gaps(connects).slice(0, expected.length)).toEqual(expected);
    expect(client.getSnapshot()).toMatchObject({
      connection: "reconnecting",
      connectionReason: "server_error",
      streamError: "实时连接暂不可用",
      streamStatus: 503,
      unavailable: true,
    });
  });

  it("counts failures from zero again once an attempt connects", async () => {
    // Three refused connects first, then streams that connect and are cut by the network.
    const cuts: (() => void)[] = [];
    // The first three connects are refused at 0, 500 and 1500 ms; the fourth, at 3500 ms, gets a
    // stream.
    backendFallback = () => {
      if (connects.length <= 3) return new Response(null, { status: 503 });
      const body = new ReadableStream<Uint8Array>({
        // Erroring the body makes the pending read reject, which counts as a failure, whereas
        // closing it would be a clean end.
        start: (controller) => void cuts.push(() => controller.error(new TypeError("network error"))),
      });
      return new Response(body, { headers: { "content-type": "text/event-stream" } });
    };
    const { client } = start({ random: () => 0.5 });
    await vi.advanceTimersByTimeAsync(3500);
    expect(gaps(connects)).toEqual([500, 1000, 2000]);
    const waits: number[] = [];
    for (let cut = 0; cut < 4; cut += 1) {
      expect(client.getSnapshot().connection).toBe("connected");
      await vi.advanceTimersByTimeAsync(3000);
      const before = connects.length;
      const cutAt = Date.now();
      cuts.at(-1)?.();
      await vi.advanceTimersByTimeAsync(0);
      expect(client.getSnapshot()).toMatchObject({ connection: "reconnecting", reconnectAttempt: 1 });
      // Longer than the 5 s visible cap, so the one reconnect falls inside this window whatever
      // the failure count.
      await vi.advanceTimersByTimeAsync(6000);
      expect(connects.length).toBe(before + 1);
      waits.push((connects.at(-1) as number) - cutAt);
    }
    // Had the three earlier refusals still counted, the first of these waits would be the 4000 ms
    // of a fourth failure.
    expect(waits).toEqual([500, 500, 500, 500]);
  });

  it("waits 30 s without jitter after a terminal device failure", async () => {
    // The code decides here, not the status: it sets terminalFailure, and it is looked at before
    // the 5xx check that would report server_error.
    backendFallback = () => json({ message: "设备连接失败", code: "hardware_target_failed" }, 502);
    // With jitter, a random of 0 would shorten the second and third waits to 24 s.
    const { client } = start({ random: () => 0 });
    // Connects fall at 0, 30, 60 and 90 s, which gives three gaps.
    await vi.advanceTimersByTimeAsync(95_000);
    expect(gaps(connects)).toEqual([30_000, 30_000, 30_000]);
    expect(client.getSnapshot()).toMatchObject({ connectionReason: "bot_not_ready", terminalFailure: "设备连接失败" });
  });

  it("reports a connect that gets no headers in time as a time-out", async () => {
    backendFallback = () => "pending";
    const { client } = start({ streamConnectTimeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.getSnapshot()).toMatchObject({
      connection: "reconnecting",
      connectionReason: "timeout",
      streamError: "连接超时，正在重新连接",
    });
  });
});

describe("a connected stream", () => {
  // Runs after the outer beforeEach, which has by then created the backend this registers on.
  beforeEach(() => streamingBackend({ "x-vesko-attachment-inputs": '{"input_image":true,"input_file":false}' }));

  it("connects, reads the attachment inputs and applies each complete block in order", async () => {
    const { client } = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.getSnapshot()).toMatchObject({ connection: "connected", attachmentInputs: { image: true, file: false, ready: true } });
    const apply = vi.spyOn(client, "apply");
    // One chunk holds a comment, a complete event, a block with unreadable JSON and the start of a
    // third event, so framing cannot depend on chunk borders.
    streams[0]?.push(': connected\n\nid: 3\ndata: {"event":"x"}\n\nid: 9\ndata: {oops\n\nid: 4\ndata: {"event":"y","text":"');
    // The character takes three bytes in UTF-8. The streaming decoder has to hold these two until
    // the last one arrives.
    streams[0]?.push(encoder.encode("你").subarray(0, 2));
    await vi.advanceTimersByTimeAsync(0);
    // The unreadable block is not applied but still moves the cursor, to max(3, 9) = 9.
    expect(client.cursor).toBe(9);
    streams[0]?.push(new Uint8Array([...encoder.encode("你").subarray(2), ...encoder.encode('"}\n\n')]));
    await vi.advanceTimersByTimeAsync(0);
    expect(apply.mock.calls.map(([event, id]) => [event.event, id])).toEqual([
      ["x", 3],
      ["y", 4],
    ]);
    expect(apply.mock.calls[1]?.[0].text).toBe("你");
    // An applied event sets the cursor to its own id, even when that is lower than the current 9.
    expect(client.cursor).toBe(4);
    expect(backend.paths.filter((path) => EVENTS.test(path))).toEqual(["/quelm/chat/events?after=0"]);
  });

  it("drops a stream whose line outgrows the event limit and connects again with a resynchronisation", async () => {
    const { client } = start();
    await vi.advanceTimersByTimeAsync(0);
    const piece = "x".repeat(1024 * 1024);
    streams[0]?.push('id: 1\ndata: {"event":"x"}\n\nid: 2\ndata: "');
    // Seventeen pieces of 1 MiB without a line break, all belonging to the data line of event 2.
    for (let pushed = 0; pushed <= 16; pushed += 1) streams[0]?.push(piece);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.getSnapshot()).toMatchObject({ connection: "reconnecting", streamError: "实时连接暂不可用" });
    await vi.advanceTimersByTimeAsync(1000);
    // Event 1 was complete and taken; event 2 never was, so the cursor stays at 1 and the second
    // connect asks for what follows it.
    expect(backend.paths.filter((path) => EVENTS.test(path))).toEqual(["/quelm/chat/events?after=0", "/quelm/chat/events?after=1"]);
    expect(catalogueLoads()).toBe(2);
  });

  it("reconnects every 150 ms after a server close, without resynchronising", async () => {
    start();
    for (let round = 0; round < 3; round += 1) {
      await vi.advanceTimersByTimeAsync(0);
      streams[round]?.push(`id: ${round + 1}\ndata: {"event":"x"}\n\n`);
      // Closing still delivers the chunk queued just before, so the event is taken and the next
      // connect asks from its id.
      streams[round]?.close();
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(backend.paths.filter((path) => EVENTS.test(path))).toEqual([
      "/quelm/chat/events?after=0",
      "/quelm/chat/events?after=1",
      "/quelm/chat/events?after=2",
      "/quelm/chat/events?after=3",
    ]);
    // The single load comes from the start. A clean end leaves the state connected and available,
    // so the next connect finds nothing to catch up on.
    expect(catalogueLoads()).toBe(1);
  });

  it("after a silent spell reconnects in 150 ms, resynchronises, and never shows reconnecting", async () => {
    const { seen } = start({ streamIdleTimeoutMs: 45_000 });
    // The idle limit fires exactly here and cuts the attempt, but the 150 ms wait has only begun.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(eventsRequested()).toBe(1);
    await vi.advanceTimersByTimeAsync(150);
    expect(eventsRequested()).toBe(2);
    expect(catalogueLoads()).toBe(2);
    // The idle path returns a clean delay without updating the connection state, so the user sees
    // no interruption.
    expect(seen.some((state) => state.connection === "reconnecting")).toBe(false);
  });

  // The two silences lie on either side of staleStreamMs, the limit the focus handler compares
  // with.
  it.each<[number, number]>([
    [26_000, 2],
    [24_000, 1],
  ])("restarts the stream on focus %i ms after the last chunk only when silent too long", async (after, expected) => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    // A comment carries no event, yet any chunk renews the time of last activity, from which the
    // silence is measured.
    streams[0]?.push(": keep-alive\n\n");
    await vi.advanceTimersByTimeAsync(after);
    page.window?.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(0);
    expect(eventsRequested()).toBe(expected);
  });

  it("restarts a stream left reconnecting when the page becomes visible again", async () => {
    const visibility = new EventTarget();
    page = quietPage({ window: new EventTarget(), document: visibility });
    const { client } = start();
    await vi.advanceTimersByTimeAsync(0);
    // A suspended loop waits for a resume without a timer, so the passing minute below cannot
    // bring a connect.
    client.suspend();
    page.hiddenNow = true;
    // The handler returns at once while the page is hidden.
    visibility.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(eventsRequested()).toBe(1);
    page.hiddenNow = false;
    visibility.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(eventsRequested()).toBe(2);
    expect(client.getSnapshot().connection).toBe("connected");
  });

  it("pauses on the host's suspend and continues on its resume", async () => {
    const listeners: Record<string, () => void> = {};
    const bridge = {
      // The comma expression stores the listener and returns its unsubscribe function, which
      // deletes the entry again.
      onSuspend: (listener: () => void) => ((listeners.suspend = listener), () => delete listeners.suspend),
      onResume: (listener: () => void) => ((listeners.resume = listener), () => delete listeners.resume),
    };
    page = quietPage({ bridge });
    const { client } = start();
    await vi.advanceTimersByTimeAsync(0);
    listeners.suspend?.();
    expect(client.getSnapshot()).toMatchObject({ connection: "reconnecting", connectionReason: "", unavailable: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(eventsRequested()).toBe(1);
    listeners.resume?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.getSnapshot()).toMatchObject({ connection: "connected", unavailable: false });
    expect(catalogueLoads()).toBe(2);
    stops.pop()?.();
    // An empty record shows that stopping the client unsubscribed from both host signals.
    expect(listeners).toEqual({});
  });

  it("goes offline on the signal and reconnects when the network returns", async () => {
    const { client } = start();
    await vi.advanceTimersByTimeAsync(0);
    // Set before the event, because the loop asks the page itself after the cut; if the page still
    // said online, it would connect again at once.
    page.offlineNow = true;
    page.window?.dispatchEvent(new Event("offline"));
    expect(client.getSnapshot()).toMatchObject({ connection: "offline", streamError: "网络已断开，等待恢复连接", unavailable: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(eventsRequested()).toBe(1);
    // The resume behind the online event also checks the page, and would return to offline if this
    // were still true.
    page.offlineNow = false;
    page.window?.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(eventsRequested()).toBe(2);
    expect(client.getSnapshot()).toMatchObject({ connection: "connected", unavailable: false });
  });

  it("changes nothing after the stop function, whatever arrives late", async () => {
    const { client, seen } = start();
    await vi.advanceTimersByTimeAsync(0);
    const state = client.getSnapshot();
    const count = seen.length;
    stops.pop()?.();
    // Written in the same turn as the stop, before the cut attempt gets to cancel its reader;
    // enqueueing on a cancelled stream would throw.
    streams[0]?.push('id: 1\ndata: {"event":"reset"}\n\n');
    page.window?.dispatchEvent(new Event("focus"));
    page.window?.dispatchEvent(new Event("offline"));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(seen).toHaveLength(count);
    // Identity, not equality: even an update that left the same values would fail here if it made
    // a new object.
    expect(client.getSnapshot()).toBe(state);
    expect(eventsRequested()).toBe(1);
  });

  it("restarts at once with a resynchronisation when another request finds the bot not ready", async () => {
    const { client } = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.operationError({ message: "启动中", status: 409, code: "bot_not_ready" })).toBe("");
    expect(client.getSnapshot()).toMatchObject({ connection: "reconnecting", connectionReason: "bot_not_ready" });
    // Advancing by 0 ms allows no backoff: a deliberate cut makes the loop go round again without
    // a delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(eventsRequested()).toBe(2);
    expect(catalogueLoads()).toBe(2);
  });
});

describe("ended connections", () => {
  it("ends the loop on 403 until recover", async () => {
    backendFallback = () => json({ message: "没有权限" }, 403);
    const { client } = start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(eventsRequested()).toBe(1);
    expect(client.getSnapshot()).toMatchObject({ connection: "forbidden", streamError: "没有权限", streamStatus: 403 });
    // Both return early in the forbidden state; recover is the call that leaves it, by setting the
    // state to reconnecting before it starts a new loop.
    client.reconnect();
    client.resume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(eventsRequested()).toBe(1);
    streamingBackend();
    await client.recover();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.getSnapshot().connection).toBe("connected");
  });

  it("tells the owner of a 401 once, until reauthorize starts again", async () => {
    backendFallback = () => json({ message: "过期" }, 401);
    const onAuthExpired = vi.fn();
    const { client } = start({ onAuthExpired });
    await vi.advanceTimersByTimeAsync(10_000);
    // A second 401, now from another request, must not call the handler again while the first
    // notice stands.
    client.operationError({ status: 401, message: "过期" });
    expect(onAuthExpired.mock.calls).toEqual([["auth_expired"]]);
    expect(client.getSnapshot()).toMatchObject({ connection: "auth_expired", view: null });
    // Resuming while expired clears the notice and asks the owner again, but does not connect.
    client.resume();
    expect(onAuthExpired).toHaveBeenCalledTimes(2);
    streamingBackend();
    client.reauthorize();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.getSnapshot().connection).toBe("connected");
    // One refused connect and one after reauthorize; the resume in between added none.
    expect(eventsRequested()).toBe(2);
  });

  it("reads a route change as an expired access with its own reason", async () => {
    backendFallback = () => json({ message: "换了", code: "route_changed" }, 409);
    const onAuthExpired = vi.fn();
    const { client } = start({ onAuthExpired });
    await vi.advanceTimersByTimeAsync(0);
    // Both reasons share the auth_expired state, so the handler's argument is what tells the owner
    // which one occurred.
    expect(onAuthExpired.mock.calls).toEqual([["route_changed"]]);
    expect(client.getSnapshot()).toMatchObject({ connection: "auth_expired", connectionReason: "route_changed" });
  });
});

describe("resynchronising the open session", () => {
  it("reloads the snapshot when connecting after a failure", async () => {
    let failures = 1;
    backend.on(/\/snapshot$/, () => json(snapshotOf("a", { cursor: 1 })));
    // The first connect fails with 500; any later one that still reaches this fallback is left
    // pending.
    backendFallback = () => (failures-- > 0 ? new Response(null, { status: 500 }) : "pending");
    const { client } = start();
    await client.open("a");
    const loads = () => backend.paths.filter((path) => path.endsWith("/snapshot")).length;
    expect(loads()).toBe(1);
    streamingBackend();
    // Exactly the wait after a first failure. Connecting with a failure counted forces the
    // resynchronisation that loads the snapshot a second time.
    await vi.advanceTimersByTimeAsync(500);
    expect(loads()).toBe(2);
    expect(client.getSnapshot()).toMatchObject({ connection: "connected", reconnectAttempt: 0 });
  });
});

// The session client against the stand-in's chat service in this process, on fake time: a
// scripted run followed through a stream that is cut again and again must end in the very
// view an uncut stream gives, with every event applied once.

import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chatServiceHooks, startAssistantRun, type StreamFault } from "../../cloud";
import { botKey } from "../../cloud/state/chat";
import { nativeSessionId } from "../../cloud/state/chat-seed";
import { inProcessCloud, signedInChat } from "../../cloud/test-chat";
import { ChatSessionClient } from "../../interface/chat/session";
import { quietPage } from "../../interface/chat/session/test-backend";

/**
 * Chinese characters take three bytes in UTF-8 and the emoji four, so pieces of one to seven bytes
 * often split them.
 */
const REPLY =
  "您好！我已经整理了本周的经营数据：\r\n一、销量环比增长百分之十二，主要来自东南亚市场；二、库存周转天数下降到二十三天；" +
  "三、广告投放的点击成本略有上升，建议下周把预算向转化率更高的关键词倾斜。🙂 如需详细报表，请告诉我。";
const KEY = botKey("team-demo", "bot-aria");
const SESSION = nativeSessionId(3);

/** Hands the body on in small pieces, so chunk edges fall inside characters and line ends too. */
function rechunked(answer: Response, sizes: () => number): Response {
  // Answers that are not event streams go back as they are, with their body unread.
  if (!answer.body || !answer.headers.get("content-type")?.startsWith("text/event-stream")) return answer;
  const reader = answer.body.getReader();
  let pending = new Uint8Array();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (pending.length === 0) {
        const { done, value } = await reader.read();
        if (done) return controller.close();
        pending = value;
      }
      // With 10 bytes pending and a drawn size of 4, 4 go out and 6 stay; a next draw of 7 is
      // capped at those 6, and the pull after that reads the source again.
      const size = Math.min(pending.length, sizes());
      controller.enqueue(pending.slice(0, size));
      pending = pending.subarray(size);
    },
    // Passes a cancel on to the source, which would otherwise stay open after its reader has gone.
    cancel: (reason) => reader.cancel(reason),
  });
  return new Response(body, { status: answer.status, headers: answer.headers });
}

interface Outcome {
  readonly view: unknown;
  readonly applied: readonly number[];
  readonly connects: number;
}

async function followRun(faults: readonly StreamFault[], seed: number): Promise<Outcome> {
  // Set before the cloud exists and to the same instant in each run, so times that reach the view
  // cannot differ between runs.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 26, 10) });
  try {
    const cloud = inProcessCloud({ clock: () => Date.now() });
    chatServiceHooks(cloud.state).keepAliveMs = 0;
    const caller = await signedInChat(cloud.fetch, cloud.state, "team-demo", "bot-aria");
    let state = seed;
    // A repeatable sequence of sizes from 1 to 7: seed 1 gives state 1103527590, whose remainder
    // by 7 is 4, so the first piece has 5 bytes.
    const sizes = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) % 7) + 1;
    let connects = 0;
    const request = async (path: string, init: RequestInit) => {
      if (path.startsWith("/quelm/chat/events")) connects += 1;
      return rechunked(await caller.request(path, init), sizes);
    };
    const client = new ChatSessionClient(request, { page: quietPage(), random: () => 0.5 });
    const applied: number[] = [];
    const apply = client.apply.bind(client);
    // Notes each id before the original method sees it, so an event handed over twice shows up
    // even if the view would hide it.
    client.apply = (event, id) => {
      applied.push(id);
      return apply(event, id);
    };
    chatServiceHooks(cloud.state).addStreamFaults(...faults);
    const stop = client.start();
    await client.open(SESSION);
    let finished = false;
    // Not awaited: the run is paced on fake time, which moves on only in the loop below.
    void startAssistantRun(cloud.state.chat, KEY, SESSION, { prompt: "请总结本周数据", text: REPLY, paceMs: 5 }).then(() => (finished = true));
    for (let round = 0; round < 5_000; round += 1) {
      await vi.advanceTimersByTimeAsync(25);
      const snapshot = client.getSnapshot();
      // The run's end is not enough: the client must also have caught up with the log's head and
      // be connected again. After 5,000 rounds, 125 seconds of fake time, the loop gives up
      // without an error and leaves the comparison to the caller.
      if (finished && client.cursor === cloud.state.chat.head(KEY) && snapshot.connection === "connected") break;
    }
    const { view } = client.getSnapshot();
    stop();
    return { view: view && { messages: view.messages, parts: view.parts, run: view.run, cursor: view.cursor }, applied, connects };
  } finally {
    vi.useRealTimers();
  }
}

afterEach(() => vi.useRealTimers());

describe("following a run through a cut stream", () => {
  it("ends in the uncut run's view with every event applied once, over more than a thousand cuts", async () => {
    const reference = await followRun([], 1);
    expect(reference.connects).toBe(1);
    expect(reference.applied).toEqual(Array.from({ length: reference.applied.length }, (_, index) => index + 1));
    expect(reference.view).toMatchObject({ run: { busy: false, status: "completed" }, parts: [] });
    let cuts = 0;
    const fault = fc.record({ cutAfterBytes: fc.integer({ min: 1, max: 400 }), destroy: fc.boolean() });
    await fc.assert(
      fc.asyncProperty(fc.array(fault, { minLength: 10, maxLength: 14 }), fc.integer({ min: 1, max: 2 ** 30 }), async (faults, seed) => {
        const outcome = await followRun(faults, seed);
        // The first connect opens the stream; each further one follows a cut.
        cuts += outcome.connects - 1;
        expect(outcome.view).toEqual(reference.view);
        // Every event once, in order: none lost at a cut, none taken twice after it.
        expect(outcome.applied).toEqual(reference.applied);
      }),
      { numRuns: 90 },
    );
    // Guards against faults that never strike: 90 runs must average more than 11 reconnects, out
    // of 10 to 14 faults each.
    expect(cuts).toBeGreaterThan(1_000);
  }, 120_000);
});

// Scrolling up through the stand-in's 5,000-message session in the built app in the system
// Chromium, while the older history pages arrive: every animation-frame interval is recorded
// from the first wheel step until the first message is reached. The goal: p99 at most two
// frames (33 ms) and under 1 % of frames over 25 ms, and the reader's place kept as each page
// lands. Needs `npm run build` first.

import { afterAll, beforeAll, bench, describe } from "vitest";
import { startE2E, type E2E } from "../tests/e2e/harness";
import { openBotChat } from "../tests/e2e/page-probes";

const WHEEL_STEP_PX = 240;
const LIMIT_MS = 120_000;

let e2e: E2E;
const intervals: number[] = [];
const notes: string[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
}, 180_000);

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

afterAll(async () => {
  const sorted = [...intervals].sort((a, b) => a - b);
  const share = (limit: number) => `${((100 * intervals.filter((interval) => interval > limit).length) / Math.max(1, intervals.length)).toFixed(2)} %`;
  console.log(
    [
      `frames: ${intervals.length}; median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms, longest ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
      `over 25 ms: ${share(25)}; over 33 ms: ${share(33)}`,
      ...notes,
    ].join("\n"),
  );
  await e2e?.close();
});

describe("the stand-in's 5,000-message session, in Chromium", () => {
  bench(
    "wheel up from the latest message to the first while older pages load",
    async () => {
      const { page } = e2e;
      const { chat, field } = await openBotChat(e2e);
      await field.waitFor();
      await page.locator('[data-slot="chat-history"]').getByText("全年经营记录").first().click();
      const area = chat.locator('[data-slot="conversation-timeline"]');
      await area.locator('[data-role="user"]').first().waitFor({ timeout: 60_000 });
      const box = await area.boundingBox();
      await page.mouse.move((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);
      // The frame clock: every interval between two animation frames, until told to stop.
      await page.evaluate(() => {
        const state = window as unknown as { frames: number[]; framing: boolean };
        state.frames = [];
        state.framing = true;
        let last = performance.now();
        const tick = (now: number) => {
          state.frames.push(now - last);
          last = now;
          if (state.framing) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const start = Date.now();
      let steps = 0;
      let pages = 0;
      let drift = 0;
      const firstShown = () => area.getByText("第 1 轮：", { exact: false }).count();
      while (Date.now() - start < LIMIT_MS && (await firstShown()) === 0) {
        // The reader's place: the first drawn turn's offset from the area's top, before and after the step.
        const before = await area.evaluate((element) => element.scrollHeight);
        await page.mouse.wheel(0, -WHEEL_STEP_PX);
        steps += 1;
        const after = await area.evaluate((element) => ({ height: element.scrollHeight, top: element.scrollTop }));
        if (after.height > before) {
          pages += 1;
          // A page that lands above keeps the place: the area is not left at its very top.
          if (after.top === 0) drift += 1;
        }
      }
      const frames = await page.evaluate(() => {
        const state = window as unknown as { frames: number[]; framing: boolean };
        state.framing = false;
        return state.frames;
      });
      intervals.push(...frames.slice(1));
      notes.push(
        `${steps} wheel steps of ${WHEEL_STEP_PX} px in ${Date.now() - start} ms; ${pages} growths of the list, ${drift} of them left at the very top`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

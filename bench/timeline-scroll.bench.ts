// The conversation timeline with the generated 5,000-message session in the system Chromium:
// mount time, then wheel steps from the latest message to the first and back, with every
// animation-frame interval recorded. The goal is 60 frames a second (p95 at most 16.7 ms).
// Needs `npm run build` first (the host's bridge script).

import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { buildTestPage, type BuiltPage } from "../tests/e2e/markdown-page/build";
import { startE2E, type E2E } from "../tests/e2e/harness";

const WHEEL_STEP_PX = 400;
const LEG_LIMIT_MS = 45_000;
const FRAME_BUDGET_MS = 1000 / 60;

let built: BuiltPage;
let e2e: E2E;
const mounts: number[] = [];
const intervals: number[] = [];
const legs: string[] = [];

beforeAll(async () => {
  // The test runner's own NODE_ENV would bundle React's development build, which is several
  // times slower than what the product ships.
  const environment = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    built = await buildTestPage(fileURLToPath(new URL("./timeline-scroll-page/", import.meta.url)));
  } finally {
    process.env.NODE_ENV = environment;
  }
  e2e = await startE2E({ interfaceDir: built.dir });
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
}, 180_000);

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

afterAll(async () => {
  const sorted = [...intervals].sort((a, b) => a - b);
  const over = intervals.filter((interval) => interval > FRAME_BUDGET_MS).length;
  // A frame interval a hair above the budget is the display clock's jitter; half a frame more is a missed frame.
  const missed = intervals.filter((interval) => interval > 1.5 * FRAME_BUDGET_MS).length;
  const share = (count: number) => `${((100 * count) / Math.max(1, intervals.length)).toFixed(1)} %`;
  const middle = [...mounts].sort((a, b) => a - b);
  console.log(
    [
      `mount (render to first frame), median of ${mounts.length}: ${quantile(middle, 0.5).toFixed(0)} ms`,
      `frames: ${intervals.length}; median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms`,
      `over 16.7 ms: ${share(over)}; over 25 ms (a missed frame): ${share(missed)}; longest ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
      ...legs,
    ].join("\n"),
  );
  await e2e?.close();
  built?.remove();
});

async function open(): Promise<void> {
  await e2e.page.goto(new URL("/", e2e.page.url()).href);
  await e2e.page.waitForFunction(() => window.timelineBench !== undefined, undefined, { timeout: 60_000 });
}

const area = () => e2e.page.locator('[data-slot="conversation-timeline"]');
const scrollTop = () => area().evaluate((element) => element.scrollTop);
const atBottom = () => area().evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop < 2);

/** Wheel steps in one direction until the end is reached or the leg's time is up. */
async function leg(name: string, delta: number, done: () => Promise<boolean>): Promise<void> {
  const start = Date.now();
  let steps = 0;
  while (Date.now() - start < LEG_LIMIT_MS && !(await done())) {
    await e2e.page.mouse.wheel(0, delta);
    steps += 1;
  }
  legs.push(`${name}: ${steps} wheel steps of ${Math.abs(delta)} px in ${Date.now() - start} ms${(await done()) ? "" : " (time limit reached)"}`);
}

describe("conversation timeline, 5,000 messages, in Chromium", () => {
  bench(
    "mount",
    async () => {
      await open();
      mounts.push(await e2e.page.evaluate(() => window.timelineBench!.mountMs));
    },
    { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 },
  );

  bench(
    "wheel from the latest message to the first and back",
    async () => {
      await open();
      const box = await area().boundingBox();
      await e2e.page.mouse.move((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);
      await e2e.page.evaluate(() => window.timelineBench!.startFrames());
      await leg("up", -WHEEL_STEP_PX, async () => (await scrollTop()) === 0);
      await leg("down", WHEEL_STEP_PX, atBottom);
      intervals.push(...(await e2e.page.evaluate(() => window.timelineBench!.stopFrames())));
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

// What the flow editor's scale scenario and benchmark share: a large flow seeded on the
// stand-in with stored positions, opening it in the editor, and dragging a card or panning
// while every animation-frame interval is recorded.

import type { Page } from "playwright-core";
import { canvasFlow } from "../../bench/large-flow";
import type { CloudServer } from "../../cloud";
import { setNodePositions } from "../../workflow/model/presentation";

export function seedLargeFlow(cloud: CloudServer, name: string, count: number, teamId = "team-lab"): { flowId: string } {
  const { nodes, edges, positions } = canvasFlow(count);
  const presentation = setNodePositions({}, positions) as Record<string, never>;
  return cloud.tideLoom.seedFlow(name, { teamId, nodes, edges, presentation });
}

interface FrameRecorder {
  __frames?: number[];
  __recording?: boolean;
}

async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const recorder = window as FrameRecorder;
    recorder.__frames = [];
    recorder.__recording = true;
    let last = performance.now();
    const step = (time: number) => {
      if (!recorder.__recording) return;
      recorder.__frames!.push(time - last);
      last = time;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((time) => {
      last = time;
      requestAnimationFrame(step);
    });
  });
}

async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const recorder = window as FrameRecorder;
    recorder.__recording = false;
    return recorder.__frames ?? [];
  });
}

export interface FrameFigures {
  readonly frames: number;
  readonly p95: number;
  readonly worst: number;
}

export function frameFigures(intervals: readonly number[]): FrameFigures {
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    frames: sorted.length,
    p95: sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? Number.NaN,
    worst: sorted.at(-1) ?? Number.NaN,
  };
}

/** Drags from a point by an offset in small steps, as a hand would, recording frames. */
export async function recordedDrag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }, steps = 40): Promise<FrameFigures> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await startFrames(page);
  for (let step = 1; step <= steps; step += 1) await page.mouse.move(from.x + (by.x * step) / steps, from.y + (by.y * step) / steps);
  await page.mouse.up();
  return frameFigures(await stopFrames(page));
}

/** Wheel steps over a point (a pan in the editor's touchpad mode), recording frames. */
export async function recordedPan(page: Page, at: { x: number; y: number }, steps = 30): Promise<FrameFigures> {
  await page.mouse.move(at.x, at.y);
  await startFrames(page);
  for (let step = 0; step < steps; step += 1) await page.mouse.wheel(step < steps / 2 ? 40 : -40, 30);
  return frameFigures(await stopFrames(page));
}

/** Waits until the canvas has drawn its cards and two frames have passed: the canvas is usable. */
export async function canvasDrawn(page: Page, root: string, timeout = 300_000): Promise<void> {
  await page.waitForFunction((selector) => document.querySelector(`${selector} .react-flow__node`) !== null, root, { timeout, polling: 16 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

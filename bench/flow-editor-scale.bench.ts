// The flow editor with 500 and 2,000 nodes against the canvas library alone with the same
// nodes (a bare page): time to open, and the frame intervals while dragging a card and while
// panning. Goals: opening at most 2× the bare page at 500 nodes and 3× at 2,000; drag and pan
// p95 at most 33 ms and no frame over 100 ms at 500 nodes. Needs `npm run build` first. With
// VESKO_FLOW_BENCH_BEFORE naming another build's interface folder (an earlier commit's), the
// same run measures that build too, for before/after ratios under one machine load. The
// figures are also written to flow-editor-scale.txt in the temporary folder. Each editor opens a
// small flow first, so that opening measures the flow and not the first load of the editor's
// code (the bare page has its code loaded before it starts its clock too).

import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { buildTestPage, type BuiltPage } from "../tests/e2e/markdown-page/build";
import { startE2E, type E2E } from "../tests/e2e/harness";
import { canvasDrawn, recordedDrag, recordedPan, seedLargeFlow, type FrameFigures } from "../tests/e2e/flow-scale-probe";
import { openWorkflowPage } from "../tests/e2e/page-probes";
import { writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";

const sizes = [500, 2_000] as const;
let bare: BuiltPage;
let bareE2E: E2E;
let e2e: E2E;
let before: E2E | undefined;
const beforeDir = process.env.VESKO_FLOW_BENCH_BEFORE;
// An older build may take minutes on the larger flow; past this it counts as not opened.
const OPEN_LIMIT_MS = 180_000;
const lines: string[] = [];
const flows = new Map<number, string>();
const WARM_UP = "热身流程";

beforeAll(async () => {
  const environment = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    bare = await buildTestPage(fileURLToPath(new URL("./flow-canvas-bare-page/", import.meta.url)));
  } finally {
    process.env.NODE_ENV = environment;
  }
  bareE2E = await startE2E({ interfaceDir: bare.dir });
  await bareE2E.page.setViewportSize({ width: 1280, height: 820 });
  e2e = await startEditor();
  if (beforeDir !== undefined) before = await startEditor(beforeDir);
}, 300_000);

async function startEditor(interfaceDir?: string): Promise<E2E> {
  const editor = await startE2E(interfaceDir === undefined ? {} : { interfaceDir });
  await editor.page.setViewportSize({ width: 1280, height: 820 });
  for (const size of sizes) {
    flows.set(size, `大流程 ${size}`);
    seedLargeFlow(editor.cloud, `大流程 ${size}`, size);
  }
  seedLargeFlow(editor.cloud, WARM_UP, 20);
  await openWorkflowPage(editor);
  await openNamed(editor, WARM_UP);
  await backToList(editor);
  return editor;
}

afterAll(async () => {
  const report = [`machine load (1, 5, 15 min): ${loadavg().map((load) => load.toFixed(2)).join(", ")}`, ...lines].join("\n");
  writeFileSync(join(tmpdir(), "flow-editor-scale.txt"), `${report}\n`);
  console.log(report);
  await e2e?.close();
  await before?.close();
  await bareE2E?.close();
  bare?.remove();
});

const figures = (what: string, { p95, worst, frames }: FrameFigures) => `${what}: p95 ${p95.toFixed(1)} ms, worst ${worst.toFixed(1)} ms over ${frames} frames`;

async function openBare(size: number): Promise<number> {
  const { page } = bareE2E;
  await page.goto(new URL(`/?nodes=${size}`, page.url()).href);
  await page.waitForFunction(() => window.bareCanvas !== undefined, undefined, { timeout: 120_000 });
  return page.evaluate(() => window.bareCanvas!.mountMs);
}

/** Opens the named flow from the list; answers the milliseconds until its canvas is drawn. */
async function openNamed(editor: E2E, name: string): Promise<number> {
  const { page } = editor;
  const list = page.locator("[data-slot=flow-resource-browser]");
  await list.getByRole("link", { name, exact: true }).waitFor();
  const started = Date.now();
  await list.getByRole("link", { name, exact: true }).click();
  await canvasDrawn(page, "#workspace-panel-design", OPEN_LIMIT_MS);
  return Date.now() - started;
}

async function backToList(editor: E2E): Promise<void> {
  await editor.page.locator("main.workspace").getByRole("navigation", { name: "工作流" }).getByRole("link", { name: "工作流" }).click();
}

/** Opens the flow, drags its second card and pans; answers the figures' lines. */
async function measureEditor(editor: E2E, size: number, what: string, bareOpen: number): Promise<string[]> {
  let open: number;
  try {
    open = await openNamed(editor, flows.get(size)!);
  } catch {
    return [`  ${what}: not open after ${OPEN_LIMIT_MS / 1000} s (> ${(OPEN_LIMIT_MS / bareOpen).toFixed(0)}× the bare page)`];
  }
  const { page } = editor;
  const drag = await recordedDrag(page, await cardCentre(page, '#workspace-panel-design .react-flow__node[data-id="m:n1"]'), { x: 120, y: 90 });
  const pan = await recordedPan(page, { x: 640, y: 700 });
  await backToList(editor);
  return [`  ${what}: open ${open} ms (${(open / bareOpen).toFixed(1)}× the bare page); ${figures("drag", drag)}; ${figures("pan", pan)}`];
}

async function cardCentre(page: E2E["page"], selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + Math.min(20, box.height / 2) };
}

describe("flow editor at scale, in Chromium", () => {
  for (const size of sizes) {
    bench(
      `${size} nodes: open, drag, pan (editor and bare page)`,
      async () => {
        const bareOpen = await openBare(size);
        const bareDrag = await recordedDrag(bareE2E.page, await cardCentre(bareE2E.page, '.react-flow__node[data-id="n1"]'), { x: 120, y: 90 });
        const barePan = await recordedPan(bareE2E.page, { x: 640, y: 700 });
        lines.push(`${size} nodes — bare page: open ${bareOpen.toFixed(0)} ms; ${figures("drag", bareDrag)}; ${figures("pan", barePan)}`);
        lines.push(...(await measureEditor(e2e, size, "editor", bareOpen)));
        if (before !== undefined) lines.push(...(await measureEditor(before, size, "editor before", bareOpen)));
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});

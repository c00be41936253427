// The flow editor with 500 and 2,000 nodes against the canvas library alone with the same
// nodes (a bare page): time to open, and the frame intervals while dragging a card and while
// panning. Goals: opening at most 2× the bare page at 500 nodes and 3× at 2,000; drag and pan
// p95 at most 33 ms and no frame over 100 ms at 500 nodes. Needs `npm run build` first.
//
// One opening swings with the machine's load, so each size is measured in rounds
// (VESKO_FLOW_BENCH_ROUNDS, 5 by default), the bare page and every build taking turns within a
// round, in an order that alternates from round to round; a round's ratio divides by that
// round's bare page, and the report gives the median ratio with its spread and the load. Both
// sides are timed in the page from its start (the click on the flow's link; the bare page's
// script) until a card is shown and two frames have passed. Each round opens a flow not opened
// before, and the heap is collected before each opening. Each editor opens a small flow first,
// so that opening measures the flow and not the first load of the editor's code.
//
// VESKO_FLOW_BENCH_BEFORE names another build's interface folder (an earlier commit's): the
// same rounds measure it too, for before/after ratios under one machine load.
// VESKO_FLOW_BENCH_PROFILE traces one more opening of each size (set it to an interface
// folder, best an unminified build — `npx vite build --minify false --outDir <folder>` — to
// profile that build with its functions' names; any other value profiles the build under
// test); the script profiles are written beside the report for the browser's developer tools.
// With VESKO_FLOW_BENCH_ROUNDS=0 only the profile is taken. The report is also written to flow-editor-scale.txt
// in the temporary folder.

import { writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { buildTestPage, type BuiltPage } from "../tests/e2e/markdown-page/build";
import { startE2E, type E2E } from "../tests/e2e/harness";
import { recordedDrag, recordedPan, seedLargeFlow, type FrameFigures } from "../tests/e2e/flow-scale-probe";
import { openWorkflowPage } from "../tests/e2e/page-probes";
import { profiled, profileLines } from "./flow-open-profile";

const sizes = [500, 2_000] as const;
const goals: Record<(typeof sizes)[number], number> = { 500: 2, 2_000: 3 };
// 0 rounds with a profile asked for: only the profile.
const rounds = Math.max(0, Number(process.env.VESKO_FLOW_BENCH_ROUNDS ?? "5"));
const beforeDir = process.env.VESKO_FLOW_BENCH_BEFORE;
const profileSetting = process.env.VESKO_FLOW_BENCH_PROFILE;
const profileDir = profileSetting === undefined || profileSetting === "" || profileSetting === "1" ? undefined : profileSetting;
// An older build may take minutes on the larger flow; past this it counts as not opened.
const OPEN_LIMIT_MS = 180_000;
const WARM_UP = "热身流程";
const DESIGN = "#workspace-panel-design";
const MARKS = { from: "vesko-bench-open", to: "vesko-bench-drawn" };

interface Editor {
  readonly label: string;
  readonly e2e: E2E;
}

interface Measured {
  readonly open: number;
  /** The bare page's former yardstick: two frames after its call to render, before its cards show. */
  readonly renderCalled?: number;
  readonly drag: FrameFigures;
  readonly pan: FrameFigures;
}

let bare: BuiltPage;
let bareE2E: E2E;
const editors: Editor[] = [];
let profiledEditor: E2E | undefined;
const lines: string[] = [];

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
  editors.push({ label: "editor", e2e: await startEditor() });
  if (beforeDir !== undefined) editors.push({ label: "editor before", e2e: await startEditor(beforeDir) });
  if (profileSetting !== undefined && profileSetting !== "") profiledEditor = await startEditor(profileDir);
}, 300_000);

const flowName = (size: number, round: number) => `大流程 ${size} 第 ${round + 1} 轮`;

async function startEditor(interfaceDir?: string): Promise<E2E> {
  const editor = await startE2E(interfaceDir === undefined ? {} : { interfaceDir });
  await editor.page.setViewportSize({ width: 1280, height: 820 });
  // A fresh flow for every opening (the last round is the profile's): none is opened twice.
  for (const size of sizes) for (let round = 0; round <= rounds; round += 1) seedLargeFlow(editor.cloud, flowName(size, round), size);
  seedLargeFlow(editor.cloud, WARM_UP, 20);
  await openWorkflowPage(editor);
  await openNamed(editor, WARM_UP);
  await backToList(editor);
  return editor;
}

afterAll(async () => {
  const report = lines.join("\n");
  writeFileSync(join(tmpdir(), "flow-editor-scale.txt"), `${report}\n`);
  console.log(report);
  for (const { e2e } of editors) await e2e.close();
  await profiledEditor?.close();
  await bareE2E?.close();
  bare?.remove();
});

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(", ");

async function collectGarbage(page: E2E["page"]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
  } finally {
    await cdp.detach();
  }
}

async function measureBare(size: number): Promise<Measured> {
  const { page } = bareE2E;
  await collectGarbage(page);
  await page.goto(new URL(`/?nodes=${size}`, page.url()).href);
  await page.waitForFunction(() => window.bareCanvas !== undefined, undefined, { timeout: 120_000 });
  const { mountMs: open, renderCalled } = await page.evaluate(() => ({ mountMs: window.bareCanvas!.mountMs, renderCalled: window.bareCanvas!.renderCalledMs }));
  const drag = await recordedDrag(page, await cardCentre(page, '.react-flow__node[data-id="n1"]'), { x: 120, y: 90 });
  const pan = await recordedPan(page, { x: 640, y: 700 });
  return { open, renderCalled, drag, pan };
}

interface OpenProbe {
  __benchOpen?: { started?: number; drawn?: number };
}

/**
 * Opens the named flow from the list; answers the milliseconds, by the page's clock, from the
 * click until a card is shown and two frames have passed.
 */
async function openNamed(editor: E2E, name: string): Promise<number> {
  const { page } = editor;
  const link = page.locator("[data-slot=flow-resource-browser]").getByRole("link", { name, exact: true });
  await link.waitFor();
  await page.evaluate(
    ({ root, marks }) => {
      const probe: NonNullable<OpenProbe["__benchOpen"]> = {};
      (window as OpenProbe).__benchOpen = probe;
      const watch = () => {
        const card = document.querySelector<HTMLElement>(`${root} .react-flow__node`);
        if (card === null || card.style.visibility === "hidden") {
          requestAnimationFrame(watch);
          return;
        }
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            probe.drawn = performance.now();
            performance.mark(marks.to);
          }),
        );
      };
      const start = () => {
        probe.started = performance.now();
        performance.mark(marks.from);
        requestAnimationFrame(watch);
      };
      addEventListener("click", start, { capture: true, once: true });
    },
    { root: DESIGN, marks: MARKS },
  );
  await link.click();
  await page.waitForFunction(() => (window as OpenProbe).__benchOpen?.drawn !== undefined, undefined, { timeout: OPEN_LIMIT_MS, polling: 50 });
  return page.evaluate(() => {
    const { started, drawn } = (window as OpenProbe).__benchOpen!;
    return drawn! - started!;
  });
}

async function backToList(editor: E2E): Promise<void> {
  await editor.page.locator("main.workspace").getByRole("navigation", { name: "工作流" }).getByRole("link", { name: "工作流" }).click();
}

/** Opens the round's flow, drags its second card and pans; undefined when it did not open in time. */
async function measureEditor(editor: E2E, size: number, round: number): Promise<Measured | undefined> {
  const { page } = editor;
  await collectGarbage(page);
  let open: number;
  try {
    open = await openNamed(editor, flowName(size, round));
  } catch {
    await backToList(editor).catch(() => undefined);
    return undefined;
  }
  const drag = await recordedDrag(page, await cardCentre(page, `${DESIGN} .react-flow__node[data-id="m:n1"]`), { x: 120, y: 90 });
  const pan = await recordedPan(page, { x: 640, y: 700 });
  await backToList(editor);
  return { open, drag, pan };
}

async function cardCentre(page: E2E["page"], selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + Math.min(20, box.height / 2) };
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const spread = (values: readonly number[], digits: number, unit: string) =>
  `${median(values).toFixed(digits)}${unit} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}${unit})`;

function frameLine(measured: readonly Measured[]): string {
  const of = (pick: (one: Measured) => FrameFigures) => {
    const figures = measured.map(pick);
    return `p95 ${spread(
      figures.map((one) => one.p95),
      1,
      " ms",
    )}, worst ${Math.max(...figures.map((one) => one.worst)).toFixed(1)} ms`;
  };
  return `drag ${of((one) => one.drag)}; pan ${of((one) => one.pan)}`;
}

async function measureSize(size: (typeof sizes)[number]): Promise<void> {
  const loadBefore = load();
  const bareRounds: Measured[] = [];
  const editorRounds = editors.map(() => [] as EditorRound[]);
  const missed = editors.map(() => 0);
  for (let round = 0; round < rounds; round += 1) {
    // The bare page and the builds take turns, in the opposite order every other round.
    const turns = [-1, ...editors.keys()];
    if (round % 2 === 1) turns.reverse();
    const taken = new Map<number, Measured | undefined>();
    for (const turn of turns) taken.set(turn, turn === -1 ? await measureBare(size) : await measureEditor(editors[turn]!.e2e, size, round));
    const bareRound = taken.get(-1)!;
    bareRounds.push(bareRound);
    editors.forEach((_, index) => {
      const measured = taken.get(index);
      if (measured === undefined) missed[index]! += 1;
      else editorRounds[index]!.push({ measured, ratio: measured.open / bareRound.open, formerRatio: measured.open / bareRound.renderCalled! });
    });
  }
  if (rounds > 0) reportRounds(size, loadBefore, bareRounds, editorRounds, missed);
  if (profiledEditor !== undefined) {
    const saveAs = join(tmpdir(), `flow-editor-open-${size}`);
    const profile = await profiled(profiledEditor.page, MARKS, async () => void (await openNamed(profiledEditor!, flowName(size, rounds))), saveAs);
    await backToList(profiledEditor);
    lines.push(
      ...profileLines(`${size} nodes, profile of one opening${profileDir === undefined ? "" : ` (${profileDir})`}, also in ${saveAs}.cpuprofile`, profile),
    );
  }
}

interface EditorRound {
  readonly measured: Measured;
  readonly ratio: number;
  readonly formerRatio: number;
}

function reportRounds(
  size: (typeof sizes)[number],
  loadBefore: string,
  bareRounds: readonly Measured[],
  editorRounds: readonly EditorRound[][],
  missed: readonly number[],
): void {
  lines.push(`${size} nodes, ${rounds} rounds, machine load (1, 5, 15 min) ${loadBefore} before and ${load()} after; medians with the range over the rounds:`);
  lines.push(
    `  bare page: open ${spread(
      bareRounds.map((one) => one.open),
      0,
      " ms",
    )}; ${frameLine(bareRounds)}`,
  );
  lines.push(
    `    (two frames after its call to render, before its cards show: ${spread(
      bareRounds.map((one) => one.renderCalled!),
      0,
      " ms",
    )})`,
  );
  editors.forEach(({ label }, index) => {
    const taken = editorRounds[index]!;
    const notOpened = missed[index]! > 0 ? `; ${missed[index]} not open after ${OPEN_LIMIT_MS / 1000} s` : "";
    if (taken.length === 0) {
      lines.push(`  ${label}: never opened${notOpened}`);
      return;
    }
    const ratio = spread(
      taken.map((one) => one.ratio),
      2,
      "×",
    );
    lines.push(
      `  ${label}: open ${spread(
        taken.map((one) => one.measured.open),
        0,
        " ms",
      )}, ${ratio} the bare page (goal ≤ ${goals[size]}×); ${frameLine(taken.map((one) => one.measured))}${notOpened}`,
    );
    lines.push(
      `    (${spread(
        taken.map((one) => one.formerRatio),
        2,
        "×",
      )} the bare page's call to render and two frames)`,
    );
  });
}

// The runner may call a benchmark more than once; its rounds are measured once.
const measuredSizes = new Map<number, Promise<void>>();
const measureOnce = (size: (typeof sizes)[number]) => {
  if (!measuredSizes.has(size)) measuredSizes.set(size, measureSize(size));
  return measuredSizes.get(size)!;
};

describe("flow editor at scale, in Chromium", () => {
  for (const size of sizes) {
    bench(`${size} nodes: open, drag, pan (editor and bare page, in rounds)`, () => measureOnce(size), {
      iterations: 1,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
    });
  }
});

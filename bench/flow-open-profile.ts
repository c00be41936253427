// Where the main thread's time goes while a page does one thing: a trace of the renderer's
// main thread (tasks, script, compiling, style, layout, paint, collections), read as self time
// per kind of work, and a sampled profile of its script, read as self time per script file of
// the build and per function (an unminified build keeps the functions' names). The time
// the thread waits (for the network, a timer, the next frame) is what the window holds beyond
// the thread's work. The window runs between two user-timing marks the page sets.

import { writeFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly children?: readonly number[];
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly startTime: number;
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

export interface OpenProfile {
  /** Milliseconds between the two marks. */
  readonly windowMs: number;
  /** Milliseconds of the main thread's own work in the window; the rest it waited. */
  readonly busyMs: number;
  readonly byWork: readonly (readonly [string, number])[];
  readonly byModule: readonly (readonly [string, number])[];
  readonly byFunction: readonly (readonly [string, number])[];
  /** Time per function with what it called (a component's render, without its children's). */
  readonly inclusive: readonly (readonly [string, number])[];
  /** The same without the UI framework's own functions: components, stores, parsers. */
  readonly inclusiveOwn: readonly (readonly [string, number])[];
  /** The main thread's tasks of a frame or longer: offset into the window, length, what ran most. */
  readonly longTasks: readonly { readonly at: number; readonly ms: number; readonly ran: readonly (readonly [string, number])[] }[];
}

const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8", "v8.execute", "toplevel", "blink.user_timing"];

/**
 * Runs `action` under a trace and a script profile; the page marks `from` and `to` meanwhile.
 * With `saveAs`, the script profile is also written to `<saveAs>.cpuprofile` (the browser's
 * developer tools open it).
 */
export async function profiled(page: Page, marks: { from: string; to: string }, action: () => Promise<void>, saveAs?: string): Promise<OpenProfile> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const events: TraceEvent[] = [];
    cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Tracing.start", { traceConfig: { includedCategories: CATEGORIES }, transferMode: "ReportEvents" });
    await cdp.send("Profiler.start");
    await action();
    const { profile } = await cdp.send("Profiler.stop");
    await endTrace(cdp);
    if (saveAs !== undefined) writeFileSync(`${saveAs}.cpuprofile`, JSON.stringify(profile));
    return summarise(events, profile as CpuProfile, marks);
  } finally {
    await cdp.detach();
  }
}

async function endTrace(cdp: CDPSession): Promise<void> {
  const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await complete;
}

function summarise(events: readonly TraceEvent[], profile: CpuProfile, marks: { from: string; to: string }): OpenProfile {
  const from = events.find((event) => event.name === marks.from);
  const to = events.find((event) => event.name === marks.to);
  if (from === undefined || to === undefined) throw new Error(`the trace holds no ${from === undefined ? marks.from : marks.to} mark`);
  const thread = mainThread(events, from.pid);
  const own = events.filter((event) => event.pid === from.pid && event.tid === thread && event.ph === "X" && event.dur !== undefined);
  const work = selfTimes(own, from.ts, to.ts);
  const busy = [...work.values()].reduce((sum, ms) => sum + ms, 0);
  const script = scriptSelfTimes(profile);
  const samples = new SampleStacks(profile);
  const whole = samples.inclusive(from.ts, to.ts);
  // The framework's file is the one its work loop lives in.
  const framework = [...whole.keys()]
    .find((name) => name.startsWith("performWorkOnRoot "))
    ?.split(" ")[1]
    ?.replace(/:\d+$/, ":");
  const longTasks = topLevel(own)
    .filter((task) => task.ts + task.dur! > from.ts && task.ts < to.ts && task.dur! >= 16_000)
    .map((task) => {
      const ran = samples.inclusive(task.ts, task.ts + task.dur!);
      const whole = Math.max(...ran.values(), 0);
      // Frames that hold nearly all of a task are its wrappers (the scheduler, the work loop).
      return { at: (task.ts - from.ts) / 1000, ms: task.dur! / 1000, ran: top(new Map([...ran].filter(([, ms]) => ms < 0.9 * whole)), 4) };
    });
  return {
    windowMs: (to.ts - from.ts) / 1000,
    busyMs: busy,
    byWork: top(work),
    byModule: top(script.byModule),
    byFunction: top(script.byFunction),
    inclusive: top(whole, 30),
    inclusiveOwn: top(new Map([...whole].filter(([name]) => framework === undefined || !name.includes(framework))), 30),
    longTasks,
  };
}

function mainThread(events: readonly TraceEvent[], pid: number): number {
  const named = events.find((event) => event.pid === pid && event.name === "thread_name" && event.args?.name === "CrRendererMain");
  if (named === undefined) throw new Error("the trace names no renderer main thread");
  return named.tid;
}

/** The events no other event holds: the thread's tasks. */
function topLevel(events: readonly TraceEvent[]): TraceEvent[] {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks: TraceEvent[] = [];
  for (const event of sorted) {
    const last = tasks.at(-1);
    if (last === undefined || event.ts >= last.ts + last.dur!) tasks.push(event);
  }
  return tasks;
}

/** Self time per event name, nested events taken out of their parents', clipped to the window. */
function selfTimes(events: readonly TraceEvent[], from: number, to: number): Map<string, number> {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const add = (name: string, us: number) => self.set(name, (self.get(name) ?? 0) + us / 1000);
  const clipped = (event: TraceEvent) => Math.max(0, Math.min(event.ts + event.dur!, to) - Math.max(event.ts, from));
  const open: TraceEvent[] = [];
  for (const event of sorted) {
    while (open.length > 0 && open.at(-1)!.ts + open.at(-1)!.dur! <= event.ts) open.pop();
    const parent = open.at(-1);
    const inside = clipped(event);
    add(event.name, inside);
    if (parent !== undefined) add(parent.name, -inside);
    open.push(event);
  }
  return self;
}

/** A served script's file without its content hash: the bundler names a chunk after its first module. */
function scriptFile(url: string): string {
  return (new URL(url).pathname.split("/").at(-1) ?? url).replace(/-[\w-]{8}\.js$/, ".js");
}

function scriptSelfTimes(profile: CpuProfile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const byModule = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (let index = 0; index < profile.samples.length; index += 1) {
    const node = byId.get(profile.samples[index]!);
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    if (node === undefined || ms <= 0) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    const module = url === "" ? functionName || "(native)" : scriptFile(url);
    if (module === "(idle)") continue;
    byModule.set(module, (byModule.get(module) ?? 0) + ms);
    const name = `${functionName || "(anonymous)"} ${module}${url === "" ? "" : `:${lineNumber + 1}`}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
  }
  return { byModule, byFunction };
}

const wrappers = new Set(["(root)", "(program)", "(idle)", "(garbage collector)"]);

/** The sampled stacks with their times, for the time per function over a stretch of the window. */
class SampleStacks {
  private readonly stacks: { readonly at: number; readonly ms: number; readonly names: readonly string[] }[] = [];

  constructor(profile: CpuProfile) {
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const names = new Map<number, string[]>();
    const namesOf = (id: number): string[] => {
      let found = names.get(id);
      if (found !== undefined) return found;
      const node = byId.get(id)!;
      const { functionName, url, lineNumber } = node.callFrame;
      const name = url === "" ? functionName : `${functionName || "(anonymous)"} ${scriptFile(url)}:${lineNumber + 1}`;
      const above = parent.has(id) ? namesOf(parent.get(id)!) : [];
      found = wrappers.has(name) || above.includes(name) ? above : [...above, name];
      names.set(id, found);
      return found;
    };
    let at = profile.startTime;
    profile.samples.forEach((id, index) => {
      at += profile.timeDeltas[index] ?? 0;
      const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
      if (ms > 0) this.stacks.push({ at, ms, names: namesOf(id) });
    });
  }

  /** Milliseconds per function between two trace times, each function once per sample. */
  inclusive(from: number, to: number): Map<string, number> {
    const times = new Map<string, number>();
    for (const sample of this.stacks) {
      if (sample.at < from || sample.at > to) continue;
      for (const name of sample.names) times.set(name, (times.get(name) ?? 0) + sample.ms);
    }
    return times;
  }
}

function top(times: ReadonlyMap<string, number>, count = 16): (readonly [string, number])[] {
  return [...times]
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}

/** The profile as lines of the benchmark's report. */
export function profileLines(title: string, profile: OpenProfile): string[] {
  const list = (entries: readonly (readonly [string, number])[]) => entries.map(([name, ms]) => `      ${ms.toFixed(0).padStart(5)} ms  ${name}`);
  return [
    `  ${title}: ${profile.windowMs.toFixed(0)} ms, of which the main thread worked ${profile.busyMs.toFixed(0)} ms and waited ${(profile.windowMs - profile.busyMs).toFixed(0)} ms`,
    "    main thread, self time by kind of work:",
    ...list(profile.byWork),
    "    script, self time by script file:",
    ...list(profile.byModule),
    "    script, self time by function:",
    ...list(profile.byFunction),
    "    script, time by function with what it called:",
    ...list(profile.inclusive),
    "    the same without the UI framework's own functions:",
    ...list(profile.inclusiveOwn),
    "    tasks of 16 ms or longer (from the click):",
    ...profile.longTasks.map(
      (task) =>
        `      at ${task.at.toFixed(0).padStart(5)} ms: ${task.ms.toFixed(0)} ms; ${task.ran.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(", ")}`,
    ),
  ];
}

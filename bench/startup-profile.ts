// Where a signed-in launch's time goes between the document's splash and the chat drawn beside
// its history: each round launches the host on a copy of one prepared profile (as the start-up
// bench's signed-in rounds do) and prints, in the page's own milliseconds, the document's
// timings, every request from asked to answered with its size, the performance marks, and the
// long animation frames with the scripts that held them, and when the stand-in cloud was ready.
// `npx tsx bench/startup-profile.ts [rounds]`.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { chatPaintedAt, connect, launchOnPrepared, prepareSignedIn, stop, windowPage } from "./startup";

const root = resolve(import.meta.dirname, "..");

interface LaunchRecord {
  readonly origin: number;
  readonly document: { readonly answered: number; readonly parsed: number; readonly loaded: number };
  readonly paints: readonly { readonly name: string; readonly at: number }[];
  readonly marks: readonly { readonly name: string; readonly at: number }[];
  readonly requests: readonly { readonly name: string; readonly asked: number; readonly answered: number; readonly ended: number; readonly bytes: number }[];
}

function recordOf(page: Page): Promise<LaunchRecord> {
  return page.evaluate(() => {
    const document = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    return {
      origin: performance.timeOrigin,
      document: { answered: document.responseStart, parsed: document.domContentLoadedEventEnd, loaded: document.loadEventEnd },
      paints: performance.getEntriesByType("paint").map((entry) => ({ name: entry.name, at: entry.startTime })),
      marks: performance.getEntriesByType("mark").map((entry) => ({ name: entry.name, at: entry.startTime })),
      requests: (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((entry) => ({
        name: entry.name.replace(/^https?:\/\/[^/]+/, ""),
        asked: entry.startTime,
        answered: entry.responseStart,
        ended: entry.responseEnd,
        bytes: entry.encodedBodySize,
      })),
    };
  });
}

/** The long animation frames so far, each with the scripts that ran in it. */
function longFrames(page: Page): Promise<{ at: number; ms: number; scripts: string[] }[]> {
  return page.evaluate(
    () =>
      new Promise((answer) => {
        new PerformanceObserver((list) => {
          answer(
            list.getEntries().map((entry) => {
              const scripts = (entry as PerformanceEntry & { scripts?: { sourceURL: string; duration: number; invoker: string }[] }).scripts ?? [];
              return {
                at: entry.startTime,
                ms: entry.duration,
                scripts: scripts.map((script) => `${script.invoker} ${script.sourceURL.replace(/^.*\//, "")} ${Math.round(script.duration)} ms`),
              };
            }),
          );
        }).observe({ type: "long-animation-frame", buffered: true });
        setTimeout(() => answer([]), 500);
      }),
  );
}

async function round(folder: string, prepared: string): Promise<string> {
  const { profile, started, host } = launchOnPrepared(folder, root, prepared);
  // The host holds the page's cloud requests until the stand-in's address is known.
  let standInAt: number | undefined;
  const watch = setInterval(() => {
    if (standInAt === undefined && host.output().includes("Stand-in cloud on")) standInAt = Date.now();
  }, 5);
  let browser: Browser | undefined;
  try {
    browser = await connect(profile);
    const page = await windowPage(browser);
    const painted = await chatPaintedAt(page);
    const record = await recordOf(page);
    const frames = await longFrames(page);
    const ms = (value: number) => String(Math.round(value)).padStart(5);
    return [
      `chat drawn ${Math.round(painted - started)} ms after the spawn; the page's clock starts ${Math.round(record.origin - started)} ms after it, so the chat is drawn at ${Math.round(painted - record.origin)}`,
      `the stand-in answers from ${standInAt === undefined ? "(not reported)" : Math.round(standInAt - record.origin)}`,
      `document answered ${ms(record.document.answered)}, parsed ${ms(record.document.parsed)}, loaded ${ms(record.document.loaded)}`,
      ...record.paints.map((paint) => `${paint.name} ${ms(paint.at)}`),
      ...record.marks.map((mark) => `mark ${mark.name} ${ms(mark.at)}`),
      "asked answered  ended    bytes  request",
      ...[...record.requests]
        .sort((a, b) => a.asked - b.asked)
        .map((request) => `${ms(request.asked)}   ${ms(request.answered)}  ${ms(request.ended)} ${String(request.bytes).padStart(8)}  ${request.name}`),
      ...frames.map((frame) => `long frame ${ms(frame.at)} for ${Math.round(frame.ms)} ms: ${frame.scripts.join(" | ")}`),
    ].join("\n");
  } finally {
    clearInterval(watch);
    await browser?.close().catch(() => undefined);
    await stop(host.child);
  }
}

const rounds = Number(process.argv[2]) || 3;
const preparing = mkdtempSync(join(tmpdir(), "vesko-startup-profile-"));
try {
  const prepared = await prepareSignedIn(preparing, root);
  for (let index = 0; index < rounds; index += 1) {
    const folder = mkdtempSync(join(tmpdir(), "vesko-startup-profile-round-"));
    try {
      console.log(`\nround ${index + 1}\n${await round(folder, prepared)}`);
    } finally {
      rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }
} finally {
  rmSync(preparing, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

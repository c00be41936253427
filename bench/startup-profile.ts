// Where a signed-in launch's time goes between the document's splash and the chat drawn beside
// its history: each round launches the host on a copy of one prepared profile (as the start-up
// bench's signed-in rounds do) and prints, in the page's own milliseconds, the document's
// timings, every request from asked to answered with its size, the performance marks, and the
// long animation frames with the scripts that held them, and when the stand-in cloud was ready.
// `npx tsx bench/startup-profile.ts [rounds] [other checkouts...]`: with other checkouts (built first where stale),
// each round launches every one of them in turn, and the end sums up each one's key moments.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { builtCurrent, chatPaintedAt, connect, launchOnPrepared, median, prepareSignedIn, stop, windowPage } from "./startup";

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

/** The moments of one launch that tell where the chat's time went, in the page's milliseconds. */
interface KeyMoments {
  /** The entry's evaluation: the long frame of the entry's own script. */
  readonly entryFrom: number;
  readonly entryMs: number;
  /** The last of the chat's and the signed-in screens' chunks in. */
  readonly chunksIn: number;
  readonly selectAnswered: number;
  readonly sessionsAsked: number;
  readonly chatDrawn: number;
}

const KEY_CHUNKS = /\/assets\/(?:signed-in-screens|chat-workspace-entry)-[^/]+\.js$/;

function keyMoments(record: LaunchRecord, frames: readonly { at: number; ms: number; scripts: string[] }[], chatDrawn: number): KeyMoments {
  const entry = frames.find((frame) => frame.scripts.some((script) => /^\S*\/assets\/index-[^ ]+\.js /.test(script)));
  const at = (pattern: RegExp, pick: (request: LaunchRecord["requests"][number]) => number) => {
    const values = record.requests.filter((request) => pattern.test(request.name)).map(pick);
    return values.length > 0 ? Math.max(...values) : NaN;
  };
  return {
    entryFrom: entry?.at ?? NaN,
    entryMs: entry?.ms ?? NaN,
    chunksIn: at(KEY_CHUNKS, (request) => request.ended),
    selectAnswered: at(/^\/api\/directory\/select$/, (request) => request.ended),
    sessionsAsked: at(/\/api\/sessions\?/, (request) => request.asked),
    chatDrawn,
  };
}

function describeMoments(moments: KeyMoments): string {
  const ms = (value: number) => String(Math.round(value));
  return [
    `entry evaluated from ${ms(moments.entryFrom)} for ${ms(moments.entryMs)} ms`,
    `chunks in ${ms(moments.chunksIn)}`,
    `selection answered ${ms(moments.selectAnswered)}`,
    `sessions asked ${ms(moments.sessionsAsked)}`,
    `chat drawn ${ms(moments.chatDrawn)}`,
  ].join(", ");
}

async function round(folder: string, root: string, prepared: string): Promise<{ readonly text: string; readonly moments: KeyMoments }> {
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
    const { frame: painted, timer } = await chatPaintedAt(page);
    const record = await recordOf(page);
    const frames = await longFrames(page);
    const ms = (value: number) => String(Math.round(value)).padStart(5);
    const moments = keyMoments(record, frames, painted - record.origin);
    const text = [
      describeMoments(moments),
      `chat drawn ${Math.round(painted - started)} ms after the spawn; the page's clock starts ${Math.round(record.origin - started)} ms after it, so the chat is drawn at ${Math.round(painted - record.origin)} (the first timer after it at ${Math.round(timer - record.origin)})`,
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
    return { text, moments };
  } finally {
    clearInterval(watch);
    await browser?.close().catch(() => undefined);
    await stop(host.child);
  }
}

const rounds = Number(process.argv[2]) || 3;
const roots = [root, ...process.argv.slice(3).map((other) => resolve(other))];
const seen = roots.map(() => [] as KeyMoments[]);
const preparedFolders = roots.map(() => mkdtempSync(join(tmpdir(), "vesko-startup-profile-")));
try {
  // A stale checkout's `npm start` would close the browser it had started to build itself
  // again, under the preparing launch's feet.
  for (const checkout of roots) await builtCurrent(checkout);
  const prepared: string[] = [];
  for (const [index, checkout] of roots.entries()) prepared.push(await prepareSignedIn(preparedFolders[index] as string, checkout));
  for (let index = 0; index < rounds; index += 1) {
    // The checkouts take turns at each place in the order, as the start-up bench's do.
    for (let turn = 0; turn < roots.length; turn += 1) {
      const which = (index + turn) % roots.length;
      const folder = mkdtempSync(join(tmpdir(), "vesko-startup-profile-round-"));
      try {
        const launch = await round(folder, roots[which] as string, prepared[which] as string);
        seen[which]?.push(launch.moments);
        console.log(`\nround ${index + 1}${roots.length > 1 ? ` of ${roots[which]}` : ""}\n${launch.text}`);
      } finally {
        rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    }
  }
  console.log("\nmedians");
  for (const [index, checkout] of roots.entries()) {
    const all = seen[index] ?? [];
    const middle = (pick: (moments: KeyMoments) => number) => median(all.map(pick));
    const summary: KeyMoments = {
      entryFrom: middle((moments) => moments.entryFrom),
      entryMs: middle((moments) => moments.entryMs),
      chunksIn: middle((moments) => moments.chunksIn),
      selectAnswered: middle((moments) => moments.selectAnswered),
      sessionsAsked: middle((moments) => moments.sessionsAsked),
      chatDrawn: middle((moments) => moments.chatDrawn),
    };
    console.log(`${checkout}: ${describeMoments(summary)}`);
  }
} finally {
  for (const folder of preparedFolders) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

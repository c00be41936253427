import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { build } from "esbuild";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { runCached } from "./code-cache";
import type { StandInData, StandInReport } from "./stand-in-worker";

const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so the next test's cleanup starts
// from none.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A stand-in bundle of the real one's shape, whose server says where it was started from. */
const FAKE_STAND_IN = `"use strict";
exports.startCloud = async ({ dataFile, outsidePort }) => {
  if (dataFile.endsWith("refused.json")) throw new Error("port taken");
  return { origin: "http://127.0.0.1:" + (outsidePort ?? 1), resolverRules: "MAP * " + dataFile, close: async () => undefined };
};
`;

/** The thread's entry as the host's build makes it: one CommonJS file. */
let entry = "";
const entryFolder = mkdtempSync(join(tmpdir(), "vesko-stand-in-entry-"));
afterAll(() => rmSync(entryFolder, { recursive: true, force: true }));
beforeAll(async () => {
  entry = join(entryFolder, "stand-in-worker.cjs");
  await build({
    entryPoints: [join(import.meta.dirname, "stand-in-worker.ts")],
    outfile: entry,
    bundle: true,
    platform: "node",
    format: "cjs",
    logLevel: "warning",
  });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), "vesko-stand-in-worker-"));
  folders.push(made);
  return made;
}

/** The thread's reports until it has answered a "close" (or failed). */
function reportsOf(data: StandInData): Promise<StandInReport[]> {
  const worker = new Worker(entry, { workerData: data });
  const reports: StandInReport[] = [];
  return new Promise<StandInReport[]>((resolve, reject) => {
    worker.on("error", reject);
    worker.on("message", (report: StandInReport) => {
      reports.push(report);
      // Whatever is not "started" is the last report: "closed" after the "close", or "failed",
      // which is sent none.
      if (report.kind === "started") worker.postMessage("close");
      else resolve(reports);
    });
  }).finally(() => worker.terminate());
}

describe("the stand-in's thread", () => {
  it.each([
    ["no cache yet", undefined],
    ["a damaged cache", "not a cache at all, nor one of this bundle"],
  ])("starts the stand-in with %s, and leaves a cache of it as it closes", async (_, cacheText) => {
    const at = folder();
    const data: StandInData = { script: join(at, "stand-in.cjs"), codeCache: join(at, "stand-in.cache"), dataFile: join(at, "state.json"), outsidePort: 4321 };
    writeFileSync(data.script, FAKE_STAND_IN);
    if (cacheText !== undefined) writeFileSync(data.codeCache, cacheText);
    expect(await reportsOf(data)).toEqual([{ kind: "started", origin: "http://127.0.0.1:4321", resolverRules: `MAP * ${data.dataFile}` }, { kind: "closed" }]);
    // The "close" comes long before the worker's five-second delay is up, so the cache accepted
    // here is the one written on closing, ahead of the "closed" report.
    expect(runCached(data.script, data.codeCache).fromCache).toBe(true);
  });

  it("reports a stand-in that cannot start", async () => {
    const at = folder();
    const data: StandInData = { script: join(at, "stand-in.cjs"), codeCache: join(at, "stand-in.cache"), dataFile: join(at, "refused.json") };
    writeFileSync(data.script, FAKE_STAND_IN);
    // The data file's name makes the fake throw, and the worker's `catch` posts the error's
    // message alone.
    expect(await reportsOf(data)).toEqual([{ kind: "failed", message: "port taken" }]);
  });
});

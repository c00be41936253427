/*
 * Runs small generated bundles through runCached in throwaway folders and checks when V8's cache
 * is used, refused or rewritten. Each test writes a bundle with folderWith, makes a cache by
 * running and saving it, and runs the bundle again to read fromCache. The answer a bundle exports
 * shows which source really ran, so a cache from the wrong source would give itself away.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { runCached } from "./code-cache";

/**
 * Filled by folderWith; splice(0) empties it while handing over the paths, so a later test does
 * not remove the same folders again.
 */
const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A bundle with enough functions for V8 to keep, whose answer tells which source ran. */
const bundleSource = (answer: string) =>
  `"use strict";\nconst parts = [${Array.from({ length: 50 }, (_, index) => `() => ${index}`).join(", ")}];\n` +
  `module.exports = { answer: () => ${JSON.stringify(answer)} + parts.length, dirname: __dirname, resolves: typeof require.resolve };\n`;

function folderWith(answer: string): { readonly bundle: string; readonly cache: string } {
  const folder = mkdtempSync(join(tmpdir(), "vesko-code-cache-"));
  folders.push(folder);
  const bundle = join(folder, "bundle.cjs");
  writeFileSync(bundle, bundleSource(answer));
  return { bundle, cache: join(folder, "bundle.cache") };
}

interface Bundle {
  answer(): string;
  readonly dirname: string;
  readonly resolves: string;
}

/** A cache made by a run of `bundle` and saved. */
function savedCache(bundle: string, cache: string): Buffer {
  // The bundle has to run before saving, since saveCache writes what this run's script compiled.
  runCached<Bundle>(bundle, cache).saveCache();
  return readFileSync(cache);
}

describe("a bundle run from its code cache", () => {
  it("runs as a CommonJS module, compiled the first time and from the cache it saved the next", () => {
    const { bundle, cache } = folderWith("first");
    const first = runCached<Bundle>(bundle, cache);
    expect(first.fromCache).toBe(false);
    // The bundle adds parts.length, 50, to its word, so "first" comes back as "first50".
    expect(first.exports.answer()).toBe("first50");
    expect(first.exports.dirname).toBe(join(bundle, ".."));
    expect(first.exports.resolves).toBe("function");
    first.saveCache();
    const next = runCached<Bundle>(bundle, cache);
    expect(next.fromCache).toBe(true);
    expect(next.exports.answer()).toBe("first50");
  });

  // The other bundle has the same length, which is all V8 itself compares of the source.
  it.each([
    ["another bundle's cache", (_: Buffer, other: Buffer) => other],
    ["a cache cut short", (own: Buffer) => own.subarray(0, own.length - 100)],
    ["a cache with a byte changed", (own: Buffer) => Buffer.from(own.map((byte, index) => (index === own.length - 10 ? byte ^ 0xff : byte)))],
    ["a file too short to be a cache", () => Buffer.from("cache")],
  ])("sets aside %s, runs the bundle it was given and saves a good cache", (_, spoil) => {
    const own = folderWith("right");
    const other = folderWith("wrong");
    // Both caches are built before the write, so the spoiled bytes replace the good cache just
    // saved at own.cache. "right" and "wrong" have five letters each, which keeps the two sources
    // equally long.
    writeFileSync(own.cache, spoil(savedCache(own.bundle, own.cache), savedCache(other.bundle, other.cache)));
    const run = runCached<Bundle>(own.bundle, own.cache);
    expect(run.fromCache).toBe(false);
    expect(run.exports.answer()).toBe("right50");
    run.saveCache();
    expect(runCached<Bundle>(own.bundle, own.cache).fromCache).toBe(true);
  });

  it("leaves a cache it ran from as it was", () => {
    const { bundle, cache } = folderWith("kept");
    const saved = savedCache(bundle, cache);
    // This run takes the cache, so its saveCache returns without writing and the bytes stay equal.
    runCached<Bundle>(bundle, cache).saveCache();
    expect(readFileSync(cache).equals(saved)).toBe(true);
  });
});

/*
 * Runs ensureGeneratedData against a temporary folder and checks which generated folders each call
 * reports as written. The four calls share that folder, so each expectation rests on the files and
 * dates the steps before it left.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { ensureGeneratedData } from "./start";

const root = mkdtempSync(join(tmpdir(), "vesko-generated-"));
const ICONS = join("workflow", "kit", "generated");
const EMOJI = join("workflow", "kit", "emoji", "generated");

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Dates a file of the temporary clone `secondsAgo` back from now. */
function touch(file: string, secondsAgo: number) {
  const at = Date.now() / 1000 - secondsAgo;
  utimesSync(join(root, file), at, at);
}

describe("the generated data a start needs", () => {
  it("is written on a clean clone, kept while current, and written again for a newer lock file or generator", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    mkdirSync(join(root, "scripts"));
    writeFileSync(join(root, "package-lock.json"), "{}");
    writeFileSync(join(root, "scripts", "generate-emoji-data.ts"), "");
    touch("package-lock.json", 60);
    touch(join("scripts", "generate-emoji-data.ts"), 60);
    expect(await ensureGeneratedData(root)).toEqual([ICONS, EMOJI]);
    expect(await ensureGeneratedData(root)).toEqual([]);
    // A negative age dates the generator five seconds ahead of now, newer than the output just
    // written, without a wait.
    touch(join("scripts", "generate-emoji-data.ts"), -5);
    expect(await ensureGeneratedData(root)).toEqual([EMOJI]);
    // Both folders come back: the lock file counts for the emoji data too, the generator for the
    // emoji data alone.
    touch("package-lock.json", -10);
    expect(await ensureGeneratedData(root)).toEqual([ICONS, EMOJI]);
  }, 30_000);
});

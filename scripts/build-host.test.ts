import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hostBundleIsCurrent } from "./build-host.mjs";

const roots: string[] = [];
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

const BUNDLES = ["start.js", "early-start.cjs", "stand-in-worker.cjs", "stand-in.cjs"];

/** A checkout whose bundles were built at second 2000 from the listed files, each written at the given second. */
function checkout(files: Record<string, number>, listed: unknown = Object.keys(files)): string {
  const root = mkdtempSync(join(tmpdir(), "vesko-host-bundle-"));
  roots.push(root);
  mkdirSync(join(root, "dist", "host"), { recursive: true });
  for (const [file, second] of Object.entries(files)) {
    mkdirSync(join(root, file, ".."), { recursive: true });
    writeFileSync(join(root, file), "");
    utimesSync(join(root, file), second, second);
  }
  writeFileSync(join(root, "dist", "host", "sources.json"), JSON.stringify(listed));
  for (const bundle of BUNDLES) {
    writeFileSync(join(root, "dist", "host", bundle), "");
    utimesSync(join(root, "dist", "host", bundle), 2000, 2000);
  }
  return root;
}

describe("the host bundle's freshness", () => {
  it.each([
    ["every listed file older than the bundle", { "src/a.ts": 1000, "tsconfig.json": 1000 }, undefined, true],
    ["a listed file changed after the build", { "src/a.ts": 3000, "tsconfig.json": 1000 }, undefined, false],
    ["a listed file gone", { "tsconfig.json": 1000 }, ["src/a.ts", "tsconfig.json"], false],
    ["a file the bundle does not list, changed", { "src/a.ts": 1000, "src/a.test.ts": 3000 }, ["src/a.ts"], true],
    ["no list beside the bundle", { "src/a.ts": 1000 }, "not a list", false],
  ])("%s", (_, files, listed, current) => {
    expect(hostBundleIsCurrent(checkout(files, listed ?? Object.keys(files)))).toBe(current);
  });

  it.each(BUNDLES)("is stale without %s", (bundle) => {
    const root = checkout({ "src/a.ts": 1000 });
    rmSync(join(root, "dist", "host", bundle));
    expect(hostBundleIsCurrent(root)).toBe(false);
  });
});

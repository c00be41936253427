/*
 * Checks that .js and .cjs entries start again with the running Node binary, and .ts entries with
 * the script runtime.
 */
import { describe, expect, it } from "vitest";
import { hostRuntime, scriptRuntime } from "./host-paths";

describe("hostRuntime", () => {
  it.each([
    ["/repo/scripts/start.cjs", process.execPath],
    ["/repo/dist/host/start.js", process.execPath],
    ["/repo/dist/host/start.cjs", process.execPath],
    ["/repo/src/main.ts", scriptRuntime],
    ["/repo/scripts/start.ts", scriptRuntime],
  ])("starts %s again with %s", (entry, runtime) => {
    expect(hostRuntime(entry)).toBe(runtime);
  });
});

/*
 * Checks the answers that browser, display, folder and language lookups give for a stated
 * environment and system. Both are passed as arguments, so the machine's own variables play no
 * part. Only the browser cases touch the disk, sharing one temporary folder removed at the end.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { defaultAppDataDir, findChromium, hasDisplay, systemLanguages } from "./environment";

const bin = mkdtempSync(join(tmpdir(), "vesko-env-"));
afterAll(() => rmSync(bin, { recursive: true, force: true }));

describe("findChromium", () => {
  it("takes VESKO_CHROMIUM first, then the first browser name found on PATH", () => {
    const browser = join(bin, "chromium-browser");
    writeFileSync(browser, "#!/bin/sh\n");
    // A new file has no execute bit, and the PATH search skips files that fail the X_OK check.
    chmodSync(browser, 0o755);
    // A configured path is returned without a disk check, so it need not exist here.
    expect(findChromium({ VESKO_CHROMIUM: "/opt/chrome", PATH: bin }, "linux")).toBe("/opt/chrome");
    expect(findChromium({ PATH: bin }, "linux")).toBe(browser);
  });

  it("names the setting when no browser is found", () => {
    expect(() => findChromium({ PATH: join(bin, "none") }, "linux")).toThrow(/VESKO_CHROMIUM/);
  });
});

describe("desktop facts", () => {
  it.each([
    [{}, "linux", false],
    [{ DISPLAY: ":0" }, "linux", true],
    [{ WAYLAND_DISPLAY: "wayland-0" }, "linux", true],
    [{}, "darwin", true],
    [{}, "win32", true],
  ] as const)("display %j on %s: %s", (env, os, expected) => {
    expect(hasDisplay(env, os)).toBe(expected);
  });

  it.each([
    [{ XDG_CONFIG_HOME: "/x/config" }, "linux", "/x/config"],
    [{}, "linux", "/home/u/.config"],
    [{}, "darwin", "/home/u/Library/Application Support"],
    [{ APPDATA: "C:\\Users\\u\\AppData\\Roaming" }, "win32", "C:\\Users\\u\\AppData\\Roaming"],
  ] as const)("application data of %j on %s", (env, os, expected) => {
    expect(defaultAppDataDir(env, os, "/home/u")).toBe(expected);
  });

  it.each([
    [{ LANGUAGE: "zh_CN:en_US", LANG: "en_US.UTF-8" }, ["zh-CN", "en-US"]],
    [{ LC_ALL: "C", LANG: "en_GB.UTF-8" }, ["en-GB"]],
    [{ LANG: "de_DE.UTF-8@euro" }, ["de-DE"]],
  ])("languages of %j", (env, expected) => {
    // In the first row LANG yields "en-US" again and the duplicate is dropped; in the second, "C"
    // yields no tag, leaving LANG to decide.
    expect(systemLanguages(env, "linux")).toEqual(expected);
  });
});

/*
 * Checks what a browser launch is prepared with, without starting one: the preferences file inside
 * the profile folder and the command-line switches. The profile tests work on real temporary
 * folders and compare the parsed file before and after, while the switch tests only inspect the
 * returned argument list.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { browserArguments, launchArguments, turnOffTranslation, type BrowserLaunch } from "./browser";

const folders: string[] = [];
// `splice(0)` clears the shared list while removing, so each folder is deleted after the test that
// made it.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * Without an argument even the `Default` folder is absent, as in a profile never used, so the code
 * under test has to create it.
 */
function profile(preferences?: string): string {
  const folder = mkdtempSync(join(tmpdir(), "vesko-profile-"));
  folders.push(folder);
  if (preferences !== undefined) {
    mkdirSync(join(folder, "Default"));
    writeFileSync(join(folder, "Default", "Preferences"), preferences);
  }
  return folder;
}

const read = (folder: string): unknown => JSON.parse(readFileSync(join(folder, "Default", "Preferences"), "utf8"));

describe("the window's browser profile", () => {
  // Unparseable preferences are replaced whole, while valid ones are merged at both levels:
  // `translate: { blocked: ["fr"] }` gains `enabled: false` and keeps its list, and `profile`
  // stays untouched.
  it.each([
    ["a new profile", undefined, { translate: { enabled: false } }],
    ["a damaged file", "{not json", { translate: { enabled: false } }],
    [
      "the browser's own settings",
      JSON.stringify({ profile: { name: "x" }, translate: { blocked: ["fr"] } }),
      { profile: { name: "x" }, translate: { blocked: ["fr"], enabled: false } },
    ],
  ])("turns translation offers off in %s, keeping what else it holds", (_case, stored, expected) => {
    const folder = profile(stored);
    turnOffTranslation(folder);
    expect(read(folder)).toEqual(expected);
  });

  it("hides the no-sandbox warning bar only when the sandbox is off", () => {
    // The cast lets a test give only the fields that matter to it; the other launch fields are
    // undefined at run time.
    const launch = { headless: true, sandbox: true } as BrowserLaunch;
    expect(browserArguments(launch)).not.toContain("--test-type");
    expect(browserArguments({ ...launch, sandbox: false })).toContain("--test-type");
  });

  it("fetches scripts on the page's thread only for a profile launched before, where the browser may read back their compiled code", () => {
    // Picks the names out of the one switch: `--disable-features=A,B` becomes `["A", "B"]`.
    const features = (profileUsed: boolean) =>
      launchArguments({ headless: true, sandbox: true, profileDir: "/p", appUrl: "http://127.0.0.1:1/", profileUsed } as BrowserLaunch)
        .find((arg) => arg.startsWith("--disable-features="))
        ?.split("=")[1]
        ?.split(",");
    expect(features(true)).toEqual(expect.arrayContaining(["BackgroundResourceFetch", "IsolateSandboxedIframes"]));
    expect(features(false)).not.toContain("BackgroundResourceFetch");
    // Shows that the list is still there for a new profile and that only the one feature depends
    // on `profileUsed`.
    expect(features(false)).toContain("IsolateSandboxedIframes");
  });

  it("gives each feature list once, with every feature the switches name (the browser would keep only the last)", () => {
    const args = launchArguments({ headless: true, sandbox: true, profileDir: "/p", appUrl: "http://127.0.0.1:1/" } as BrowserLaunch);
    const disabled = args.filter((arg) => arg.startsWith("--disable-features="));
    // The count matters as much as the contents: names split over two switches would each appear
    // in the arguments, yet the earlier list would have no effect.
    expect(disabled).toHaveLength(1);
    expect(disabled[0]?.split("=")[1]?.split(",")).toEqual(
      expect.arrayContaining(["IsolateSandboxedIframes", "WebUIOmniboxPopup", "PaintHolding", "MediaRouter"]),
    );
    expect(args.filter((arg) => arg.startsWith("--enable-features="))).toHaveLength(1);
    // The page's address stays the last argument: a headless browser opens it as its first tab.
    expect(args.at(-1)).toBe("http://127.0.0.1:1/");
  });
});

/*
 * Checks the window colours and title bar options for macOS, Windows and Linux, first as plain
 * values from the builder functions, then as `applyWindowChrome` sets them on a fake window. Theme
 * and focus are changed on the fakes and the function is called again afterwards, since it reads
 * both at call time and subscribes to nothing.
 */
import { describe, expect, it } from "vitest";
import { FakePlatform } from "../tests/host/fake-platform";
import { applyWindowChrome, chromeBackgroundColor, titleBarOverlayOptions, windowChromeOptions } from "./window-chrome";

describe("titleBarOverlayOptions", () => {
  // An empty state counts as focused without high contrast. The last two rows differ in focus, yet
  // both get the contrast colour, because high contrast is decided first.
  it.each([
    [true, {}, "#f1f4f6"],
    [false, {}, "#1f1e1b"],
    [true, { focused: false }, "#95a1a8"],
    [false, { focused: false }, "#6b6860"],
    [true, { focused: false, highContrast: true }, "#ffffff"],
    [false, { focused: true, highContrast: true }, "#000000"],
  ])("dark %s with %j draws symbols in %s", (dark, state, symbolColor) => {
    expect(titleBarOverlayOptions(dark, state)).toEqual({ color: "#00000000", symbolColor, height: 44 });
  });
});

describe("windowChromeOptions", () => {
  it("places the window buttons on macOS and draws no overlay", () => {
    expect(windowChromeOptions("darwin", true)).toEqual({
      backgroundColor: "#23292d",
      titleBarStyle: "hidden",
      trafficLightPosition: { x: 15, y: 15 },
    });
  });

  it("gives Windows the overlay and a self-hiding menu bar, and makes Linux frameless too", () => {
    const windows = windowChromeOptions("win32", false, { highContrast: true });
    expect(windows).toEqual({
      backgroundColor: "#efede9",
      titleBarStyle: "hidden",
      titleBarOverlay: { color: "#00000000", symbolColor: "#000000", height: 44 },
      autoHideMenuBar: true,
    });
    // Linux differs from Windows by `frame: false` alone, so its expectation is built from the
    // Windows result.
    expect(windowChromeOptions("linux", false, { highContrast: true })).toEqual({ ...windows, frame: false });
  });

  it("colours the background by the dark setting", () => {
    expect([chromeBackgroundColor(true), chromeBackgroundColor(false)]).toEqual(["#23292d", "#efede9"]);
  });
});

describe("applyWindowChrome", () => {
  it("follows the system's colours and the window's focus", () => {
    const platform = new FakePlatform({ os: "win32", theme: { dark: true } });
    const window = platform.windows.open();
    applyWindowChrome(window, platform);
    expect(window.backgroundColor).toBe("#23292d");
    // The fake window opens without focus, so the blurred dark colour applies until
    // `setFocus(true)`.
    expect(window.titleBarOverlay?.symbolColor).toBe("#95a1a8");

    window.setFocus(true);
    platform.theme.change({ dark: false });
    applyWindowChrome(window, platform);
    expect(window.backgroundColor).toBe("#efede9");
    expect(window.titleBarOverlay?.symbolColor).toBe("#1f1e1b");

    // `dark` is still false from the change before, so high contrast gives black here, not white.
    platform.theme.change({ highContrast: true });
    applyWindowChrome(window, platform);
    expect(window.titleBarOverlay?.symbolColor).toBe("#000000");
  });

  it("leaves the overlay alone on macOS and touches no destroyed window", () => {
    const platform = new FakePlatform({ os: "darwin", theme: { dark: true } });
    const window = platform.windows.open();
    applyWindowChrome(window, platform);
    expect(window.backgroundColor).toBe("#23292d");
    expect(window.titleBarOverlay).toBeUndefined();

    const closed = platform.windows.open();
    closed.close();
    // Taken after closing, so that only calls made by `applyWindowChrome` itself are compared.
    const before = platform.calls.length;
    applyWindowChrome(closed, platform);
    expect(platform.callsSince(before)).toEqual([]);
  });
});

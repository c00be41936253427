/*
 * Tests `MainWindowHost` on a fake platform that records calls and created windows, with load end,
 * focus and closing triggered by hand. The first group follows the window through creation, reuse
 * and replacement; the second checks when an event for the page is sent, held or dropped. Most
 * tests start from `setup`, which has already allowed the window.
 */
import { describe, expect, it, vi } from "vitest";
import { FakePlatform, type FakePlatformOptions } from "../tests/host/fake-platform";
import { PAGE_URL } from "./host-types";
import { MainWindowHost } from "./main-window";

/**
 * Allows the window at once, since `showMainWindow` would otherwise do nothing. Host texts resolve
 * to their first, Chinese variant, and the mocks are returned so that a test can count sign-ins
 * and created windows.
 */
function setup(options: FakePlatformOptions = {}, icon: string | undefined = undefined) {
  const platform = new FakePlatform(options);
  const startLogin = vi.fn();
  const onCreated = vi.fn();
  const host = new MainWindowHost({ platform, hostText: (chinese) => chinese, startLogin, icon, onCreated });
  host.allowWindow();
  return { platform, host, startLogin, onCreated };
}

describe("showMainWindow", () => {
  it("does nothing until the host allows the window", () => {
    // Built by hand because `setup` would already have opened the gate this test is about. Leaving
    // out `onCreated` also shows that the host works without it.
    const platform = new FakePlatform();
    const host = new MainWindowHost({ platform, hostText: (chinese) => chinese, startLogin: vi.fn(), icon: undefined });
    host.showMainWindow();
    expect(platform.windows.created).toEqual([]);
    host.allowWindow();
    host.showMainWindow();
    expect(platform.windows.created).toHaveLength(1);
  });

  it("creates a hidden window with the platform's chrome and loads the page", () => {
    const { platform, host } = setup({ os: "linux", theme: { dark: true, highContrast: true } }, "/res/icon.png");
    host.showMainWindow();
    const window = platform.windows.last;
    // Compares the whole options object, so a newly added option with a defined value fails here
    // until it is listed. The dark theme with high contrast accounts for the `#23292d` background
    // and the white symbols.
    expect(window.options).toEqual({
      width: 1200,
      height: 800,
      minWidth: 360,
      minHeight: 480,
      show: false,
      title: "Vesko",
      icon: "/res/icon.png",
      backgroundColor: "#23292d",
      titleBarStyle: "hidden",
      titleBarOverlay: { color: "#00000000", symbolColor: "#ffffff", height: 44 },
      autoHideMenuBar: true,
      frame: false,
    });
    expect(window.menuBarVisible).toBe(false);
    expect(window.loads).toEqual([PAGE_URL]);
    expect(host.current()).toBe(window);
  });

  it("shows the window when ready and re-applies the chrome on focus and blur", () => {
    const { platform, host } = setup({ os: "win32", theme: { dark: false } });
    host.showMainWindow();
    const window = platform.windows.last;
    expect(window.visible).toBe(false);
    window.becomeReadyToShow();
    expect(window.visible).toBe(true);
    // Showing the fake window does not focus it, so the colour for an unfocused window is expected
    // first. Focus turns `#6b6860` into `#1f1e1b`, and blur turns it back.
    expect(window.titleBarOverlay?.symbolColor).toBe("#6b6860");
    window.setFocus(true);
    expect(window.titleBarOverlay?.symbolColor).toBe("#1f1e1b");
    window.setFocus(false);
    expect(window.titleBarOverlay?.symbolColor).toBe("#6b6860");
  });

  it("keeps the macOS menu bar and gives no icon there", () => {
    const { platform, host } = setup({ os: "darwin" });
    host.showMainWindow();
    const window = platform.windows.last;
    expect(window.options.icon).toBeUndefined();
    expect(window.options.trafficLightPosition).toEqual({ x: 15, y: 15 });
    expect(platform.calls).not.toContain(`window#${window.id}.setMenuBarVisibility`);
    // Focus applies the chrome again, which on macOS must still set no title bar overlay.
    window.setFocus(true);
    expect(window.titleBarOverlay).toBeUndefined();
  });

  it("restores, shows and focuses the existing window instead of making another", () => {
    const { platform, host } = setup();
    host.showMainWindow();
    const window = platform.windows.last;
    window.show();
    window.minimize();
    // Counted after the test's own `show` and `minimize`, so that the comparison covers just what
    // `showMainWindow` does. The order is part of the check: restore, show, then focus.
    const before = platform.calls.length;
    host.showMainWindow();
    expect(platform.callsSince(before)).toEqual([`window#${window.id}.restore`, `window#${window.id}.show`, `window#${window.id}.focus`]);
    expect(platform.windows.created).toHaveLength(1);
  });

  it("forgets a closed window and makes a new one when asked again, telling of each new one", () => {
    const { platform, host, onCreated } = setup({ os: "darwin" });
    host.showMainWindow();
    // The second call finds the window open and reuses it, so three calls in this test make two
    // windows and `onCreated` runs twice.
    host.showMainWindow();
    platform.windows.last.close();
    expect(host.current()).toBeUndefined();
    host.showMainWindow();
    expect(platform.windows.created).toHaveLength(2);
    expect(host.current()).toBe(platform.windows.last);
    // A mock keeps one argument array per call, hence the wrapping of each window. This checks the
    // order and that nothing else is passed.
    expect(onCreated.mock.calls).toEqual(platform.windows.created.map((window) => [window]));
  });

  it("starts the browser sign-in when the page navigates to the sign-in address", () => {
    const { platform, host, startLogin } = setup();
    host.showMainWindow();
    expect(platform.windows.last.navigate("vesko-app://chat/__auth/login")).toBe(true);
    expect(startLogin).toHaveBeenCalledOnce();
  });
});

describe("sendWhenLoaded", () => {
  it("holds events until the load finishes, sends them once in order, and not again after a reload", () => {
    const { platform, host } = setup();
    host.showMainWindow();
    const window = platform.windows.last;
    host.sendWhenLoaded("vesko:payment-returned", "attempt-1");
    host.sendWhenLoaded("vesko:login-error", "failed");
    expect(window.sent).toEqual([]);
    window.finishLoad();
    expect(window.sent).toEqual([
      { channel: "vesko:payment-returned", values: ["attempt-1"] },
      { channel: "vesko:login-error", values: ["failed"] },
    ]);
    // Begins a second load of the same window. The two events were used up by the first load, so
    // the count has to stay at 2; a host that kept its queue would reach 4.
    void window.loadURL(PAGE_URL);
    window.finishLoad();
    expect(window.sent).toHaveLength(2);
  });

  it("sends at once to a loaded page and drops events without a window", () => {
    const { platform, host } = setup();
    // No window exists yet, so `en` is dropped and not kept for the next one; only `zh-CN`, sent
    // after the load, arrives.
    host.sendWhenLoaded("vesko:language-changed", "en");
    host.showMainWindow();
    const window = platform.windows.last;
    window.finishLoad();
    host.sendWhenLoaded("vesko:language-changed", "zh-CN");
    expect(window.sent).toEqual([{ channel: "vesko:language-changed", values: ["zh-CN"] }]);
  });

  it("drops a held event when its window is gone before the load ends", () => {
    const { platform, host } = setup();
    host.showMainWindow();
    const first = platform.windows.last;
    host.sendWhenLoaded("vesko:connector-authorized");
    first.close();
    host.showMainWindow();
    const second = platform.windows.last;
    // Ends the load of the closed window as well, to show that a late finish there delivers
    // nothing. The held event belonged to the first window, so the second must not inherit it.
    first.finishLoad();
    second.finishLoad();
    expect([...first.sent, ...second.sent]).toEqual([]);
  });

  it("lets power events through while the page loads", () => {
    const { platform, host } = setup();
    // Sent before there is a window, so it is lost. The later `resume` arrives although
    // `finishLoad` is never called, which is how `sendAtOnce` differs from `sendWhenLoaded`.
    host.sendAtOnce("vesko:suspend");
    host.showMainWindow();
    host.sendAtOnce("vesko:resume");
    expect(platform.windows.last.sentChannels()).toEqual(["vesko:resume"]);
  });
});

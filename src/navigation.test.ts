import { describe, expect, it, vi } from "vitest";
import { FakePlatform, settle } from "../tests/host/fake-platform";
import { PAGE_ORIGIN } from "./host-types";
import { attachNavigationRules, isExternalUrl, isSameOrigin, navigationDecision } from "./navigation";

describe("navigationDecision", () => {
  it.each([
    ["vesko-app://chat/", "allow"],
    ["vesko-app://chat/?team=1#x", "allow"],
    ["VESKO-APP://chat/settings", "allow"],
    ["vesko-app://chat:8080/", "deny"],
    ["vesko-app://chatter/", "deny"],
    ["https://www.quelm.example/launcher", "external"],
    ["http://example.com", "external"],
    ["mailto:help@quelm.example", "external"],
    ["javascript:alert(1)", "deny"],
    ["file:///etc/passwd", "deny"],
    ["vesko://signin?authID=1", "deny"],
    ["not a url", "deny"],
    ["", "deny"],
  ])("%s → %s", (url, decision) => {
    expect(navigationDecision(PAGE_ORIGIN, url)).toBe(decision);
  });

  it("compares origins by protocol and host only after parsing", () => {
    expect(isSameOrigin("https://chat.quelm.example", "https://chat.quelm.example:443/x")).toBe(true);
    expect(isSameOrigin("https://chat.quelm.example", "https://chat.quelm.example.evil/")).toBe(false);
    expect(isExternalUrl("ftp://files.example/")).toBe(false);
  });
});

describe("attachNavigationRules", () => {
  function setup() {
    const platform = new FakePlatform();
    const window = platform.windows.open();
    const startLogin = vi.fn();
    attachNavigationRules(window, { openExternal: (url) => platform.shell.openExternal(url), startLogin });
    return { platform, window, startLogin };
  }

  it("turns the sign-in navigation into a browser sign-in and keeps the page", () => {
    const { platform, window, startLogin } = setup();
    expect(window.navigate("vesko-app://chat/__auth/login")).toBe(true);
    expect(startLogin).toHaveBeenCalledOnce();
    expect(platform.shell.opened).toEqual([]);
  });

  it("lets the page move within its origin and sends outside addresses to the system", async () => {
    const { platform, window, startLogin } = setup();
    expect(window.navigate("vesko-app://chat/?team=t1")).toBe(false);
    expect(window.navigate("https://www.quelm.example/pricing")).toBe(true);
    expect(window.navigate("file:///etc/passwd")).toBe(true);
    expect(window.navigate("javascript:alert(1)")).toBe(true);
    await settle();
    expect(platform.shell.opened).toEqual(["https://www.quelm.example/pricing"]);
    expect(startLogin).not.toHaveBeenCalled();
  });

  it("opens only external addresses of new-window requests, in the system browser", async () => {
    const { platform, window } = setup();
    for (const url of ["https://docs.quelm.example/", "vesko-app://chat/other", "file:///tmp/a.html", "javascript:void 0"]) {
      window.requestNewWindow(url);
    }
    await settle();
    expect(platform.shell.opened).toEqual(["https://docs.quelm.example/"]);
    expect(platform.windows.created).toHaveLength(1);
  });

  it("swallows a failure of the system browser", async () => {
    const { platform, window } = setup();
    platform.shell.openExternalError = new Error("no browser");
    window.requestNewWindow("https://docs.quelm.example/");
    await settle();
    expect(platform.shell.opened).toEqual([]);
  });
});

/*
 * Exercises the shared theme state and the pre-paint script against a page whose system colours,
 * host bridge and storage the tests control. Fakes go in before initTheme, because it reads the
 * bridge, storage and matchMedia at the moment it is called. Results are read back from the root's
 * data attributes and two meta tags, not from the module's own state. The stop function of the
 * running test is kept in one shared variable so that the cleanup can unsubscribe it before the
 * next test starts.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../desktop-bridge";
import { THEME_STORAGE_KEY, applyTheme, initTheme, setThemePreference } from "./theme";
import { useResolvedTheme, useThemePreference } from "./use-theme";
import script from "../../public/theme-init.js?raw";

type Listener = () => void;

/** The operating system's colour preference, switchable while the page runs. */
function systemColours(dark: boolean) {
  const listeners = new Set<Listener>();
  const system = {
    dark,
    // The value changes before the listeners run, because onSystemChange re-reads matches through
    // applyTheme; the other order would apply the old colour again.
    switchTo(next: boolean) {
      system.dark = next;
      for (const listener of listeners) listener();
    },
    listeners,
  };
  const media = {
    // A getter, so that a media object taken before switchTo still reports the current value
    // afterwards.
    get matches() {
      return system.dark;
    },
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
  };
  // Every call returns the same object, whatever the query. The property stays on window after the
  // test, and configurable lets the next call of systemColours redefine it; without it the second
  // definition would throw.
  Object.defineProperty(window, "matchMedia", { configurable: true, value: () => media });
  return system;
}

/**
 * Pass a rejecting setTheme to play a host that refuses a choice; the default accepts everything.
 */
function hostBridge(theme: string, setTheme = vi.fn(() => Promise.resolve())) {
  let emit: (theme: string) => void = () => undefined;
  const bridge: DesktopBridge = {
    theme,
    setTheme,
    onThemeChange: vi.fn((listener: (theme: string) => void) => {
      // Only the latest subscriber is kept, and its unsubscribe function swaps in a no-op, so a
      // broadcast after stopping reaches nobody.
      emit = listener;
      return () => (emit = () => undefined);
    }),
  };
  window.veskoDesktop = bridge;
  // The arrow looks up the variable at call time. Returning emit itself would hand out the initial
  // no-op, since initTheme subscribes later.
  return { bridge, setTheme, emit: (value: string) => emit(value) };
}

const root = () => document.documentElement;
const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute("content");

let stop: (() => void) | undefined;

beforeEach(() => {
  // applyTheme only updates meta tags that already exist, so both must be in the head for their
  // content to be checked.
  document.head.innerHTML = '<meta name="color-scheme" content="light dark"><meta name="theme-color" content="#fcfbf9">';
  root().removeAttribute("data-theme");
  root().removeAttribute("data-theme-preference");
  localStorage.clear();
});

afterEach(() => {
  // Stopping first matters because the theme module outlives each test; a leftover storage
  // listener would go on changing the root in later ones. Calling stop twice, as happens after a
  // test that stops by itself, does no harm.
  stop?.();
  stop = undefined;
  delete window.veskoDesktop;
  cleanup();
  vi.restoreAllMocks();
});

describe("initTheme", () => {
  it("reads a stored value other than the three preferences as system", () => {
    systemColours(true);
    localStorage.setItem(THEME_STORAGE_KEY, "blue");
    stop = initTheme();
    expect(root().dataset.themePreference).toBe("system");
    expect(root().dataset.theme).toBe("dark");
    // The scheme follows the preference, so system gives both values, while theme-color follows
    // the resolved theme, here dark.
    expect(meta("color-scheme")).toBe("light dark");
    expect(meta("theme-color")).toBe("#131618");
  });

  it("prefers the host's theme over the stored one", () => {
    systemColours(false);
    localStorage.setItem(THEME_STORAGE_KEY, "light");
    hostBridge("dark");
    stop = initTheme();
    expect(root().dataset.theme).toBe("dark");
    expect(meta("color-scheme")).toBe("dark");
  });

  it("follows the system only while the preference is system", () => {
    const system = systemColours(false);
    stop = initTheme();
    system.switchTo(true);
    expect(root().dataset.theme).toBe("dark");
    expect(meta("theme-color")).toBe("#131618");

    applyTheme("light");
    // The system listener still fires here, but it re-applies the current preference, which is now
    // light, so neither switch shows.
    system.switchTo(false);
    system.switchTo(true);
    expect(root().dataset.theme).toBe("light");
  });

  it("applies the host's broadcasts", () => {
    systemColours(false);
    const host = hostBridge("light");
    stop = initTheme();
    host.emit("dark");
    expect(root().dataset.theme).toBe("dark");
    // An unknown broadcast is normalised to system instead of being ignored, so the earlier dark
    // choice is replaced.
    host.emit("nonsense");
    expect(root().dataset.themePreference).toBe("system");
  });

  it("follows other tabs in a plain browser only", () => {
    systemColours(false);
    stop = initTheme();
    // Browsers send storage events only to other pages of the origin, so the event is dispatched
    // by hand to stand for another tab's write.
    window.dispatchEvent(new StorageEvent("storage", { key: THEME_STORAGE_KEY, newValue: "dark" }));
    expect(root().dataset.theme).toBe("dark");
    stop();

    // The bridge must exist before the second initTheme, which attaches the storage listener only
    // when it finds none.
    hostBridge("light");
    stop = initTheme();
    window.dispatchEvent(new StorageEvent("storage", { key: THEME_STORAGE_KEY, newValue: "dark" }));
    expect(root().dataset.theme).toBe("light");
  });

  it("stops following everything when stopped", () => {
    const system = systemColours(false);
    const host = hostBridge("system");
    // Starts and stops at once. The theme stays at light, resolved from the host's system
    // preference on a light system, whatever is sent afterwards.
    initTheme()();
    expect(system.listeners.size).toBe(0);
    host.emit("dark");
    system.switchTo(true);
    expect(root().dataset.theme).toBe("light");
  });
});

describe("setThemePreference", () => {
  it("leaves appearance and storage untouched when the host refuses", async () => {
    systemColours(false);
    localStorage.setItem(THEME_STORAGE_KEY, "light");
    const host = hostBridge(
      "light",
      vi.fn(() => Promise.reject(new Error("无效外观设置"))),
    );
    stop = initTheme();
    // setThemePreference awaits the host before it writes or applies anything, so a rejection
    // leaves both the page and the stored copy as they were.
    await expect(setThemePreference("dark")).rejects.toThrow("无效外观设置");
    expect(root().dataset.theme).toBe("light");
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe("light");
    expect(host.setTheme).toHaveBeenCalledWith("dark");
  });

  it("stores and applies a choice, even when storage fails", async () => {
    systemColours(false);
    stop = initTheme();
    await setThemePreference("dark");
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe("dark");
    expect(root().dataset.theme).toBe("dark");

    // The spy goes on the prototype, where setItem is defined. Its error is swallowed by
    // setThemePreference, which then still applies light although dark remains stored.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    await setThemePreference("light");
    expect(root().dataset.theme).toBe("light");
  });
});

describe("theme hooks", () => {
  // Prints preference and resolved theme side by side, so the text shows which of the two hooks
  // changed.
  function Probe() {
    return (
      <span>
        {useThemePreference()}/{useResolvedTheme()}
      </span>
    );
  }

  it("re-render on every change", () => {
    const system = systemColours(false);
    stop = initTheme();
    render(<Probe />);
    expect(screen.getByText("system/light")).toBeTruthy();
    // Only the resolved theme changes here; the preference stays system. The next step changes the
    // preference while the theme moves back to light.
    act(() => system.switchTo(true));
    expect(screen.getByText("system/dark")).toBeTruthy();
    act(() => applyTheme("light"));
    expect(screen.getByText("light/light")).toBeTruthy();
  });
});

describe("the pre-paint script", () => {
  // Runs the script's text afresh on each call, after the test's fakes are in place; an imported
  // module would be evaluated once and then cached.
  const run = () => new Function(script)();

  // The columns are case name, stored value, dark system, host theme, expected theme and expected
  // color-scheme. An unknown stored value on a dark system thus ends as a dark theme with both
  // schemes allowed.
  it.each([
    ["a stored dark", "dark", false, undefined, "dark", "dark"],
    ["no preference on a dark system", null, true, undefined, "dark", "light dark"],
    ["a stored light on a dark system", "light", true, undefined, "light", "light"],
    ["the host's light over a stored dark", "dark", false, "light", "light", "light"],
    ["an unknown stored value on a dark system", "blue", true, undefined, "dark", "light dark"],
  ])("applies %s", (_case, stored, systemDark, hostTheme, theme, scheme) => {
    systemColours(systemDark);
    if (stored) localStorage.setItem(THEME_STORAGE_KEY, stored);
    if (hostTheme) window.veskoDesktop = { theme: hostTheme };
    run();
    expect(root().dataset.theme).toBe(theme);
    expect(meta("color-scheme")).toBe(scheme);
    expect(meta("theme-color")).toBe(theme === "dark" ? "#131618" : "#fcfbf9");
    // The script sets the theme but not the preference attribute, which appears only once
    // applyTheme has run.
    expect(root().hasAttribute("data-theme-preference")).toBe(false);
  });

  it("treats unreadable storage as system", () => {
    systemColours(true);
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    run();
    expect(root().dataset.theme).toBe("dark");
  });
});

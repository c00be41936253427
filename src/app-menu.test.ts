/*
 * Checks the application menu as plain template data, without opening a real one. Whole menus are
 * flattened to indented text and compared line by line, while single items are looked up by their
 * label path and clicked. Pop-up positions are tested first as plain numbers and then through a
 * fake platform that records what it was asked to open. The template tests start from one set of
 * default sources and override just what they look at.
 */
import { describe, expect, it, vi } from "vitest";
import { findMenuItem, FakePlatform, settle } from "../tests/host/fake-platform";
import { buildAppMenuTemplate, menuPopupPosition, popUpAppMenu, type AppMenuSources } from "./app-menu";
import type { MenuItemTemplate, OsPlatform } from "./platform/host-platform";

/**
 * Defaults to Linux, Chinese labels, both preferences on "system" and saves that succeed.
 * `english` is no member of the menu's sources, so it is split off before the rest is spread over
 * the defaults.
 */
function sources(overrides: Partial<AppMenuSources> & { os?: OsPlatform; english?: boolean } = {}): AppMenuSources {
  const { english = false, ...rest } = overrides;
  return {
    os: "linux",
    appName: "Vesko Local",
    // Picks the label language independently of `languagePreference`, so a test that wants English
    // text and the English radio mark has to set both.
    text: (chinese, englishText) => (english ? englishText : chinese),
    themeSource: () => "system",
    languagePreference: () => "system",
    applyTheme: async () => undefined,
    applyLanguage: async () => undefined,
    showError: () => undefined,
    ...rest,
  };
}

/** Labels, with roles in brackets and submenus indented, for comparing whole menus at a glance. */
function outline(items: readonly MenuItemTemplate[], depth = 0): string[] {
  // An item's own line comes before those of its submenu, so the lines run in the order a reader
  // would see them. An item without a submenu recurses into an empty list and adds nothing.
  return items.flatMap((item) => {
    // A checked "System" at depth 2 becomes four spaces followed by "System (x)". Click handlers
    // leave no trace here, which is why separate tests press the items.
    const label = item.type === "separator" ? "---" : `${item.label ?? ""}${item.role ? ` [${item.role}]` : ""}${item.checked ? " (x)" : ""}`;
    return [`${"  ".repeat(depth)}${label}`, ...outline(item.submenu ?? [], depth + 1)];
  });
}

/**
 * The marks assume theme "system" and language "en", so a test that spreads these lines must build
 * its menu with those values.
 */
const VIEW_MENU = [
  "View",
  "  Appearance",
  "    System (x)",
  "    Light",
  "    Dark",
  "  Language",
  "    System",
  "    简体中文",
  "    English (x)",
  "  ---",
  "  Reload [reload]",
  "  Force Reload [forceReload]",
  "  Developer Tools [toggleDevTools]",
  "  ---",
  "  Actual Size [resetZoom]",
  "  Zoom In [zoomIn]",
  "  Zoom Out [zoomOut]",
  "  ---",
  "  Toggle Full Screen [togglefullscreen]",
];

describe("buildAppMenuTemplate", () => {
  it("builds the Windows and Linux menu in English", () => {
    const template = buildAppMenuTemplate(sources({ english: true, languagePreference: () => "en" }), () => undefined);
    expect(outline(template)).toEqual([
      "File",
      "  Quit [quit]",
      "Edit",
      "  Undo [undo]",
      "  Redo [redo]",
      "  ---",
      "  Cut [cut]",
      "  Copy [copy]",
      "  Paste [paste]",
      "  Delete [delete]",
      "  Select All [selectAll]",
      ...VIEW_MENU,
      "Help",
      "  Check for Updates…",
      "  ---",
      "  About Vesko Local [about]",
    ]);
  });

  it("builds the macOS menu bar with the application's name", () => {
    // Leaves the text in Chinese and the language on "system" but sets a dark theme, so the two
    // radio groups carry their marks on different rows.
    const template = buildAppMenuTemplate(sources({ os: "darwin", appName: "Vesko", themeSource: () => "dark" }), () => undefined);
    expect(outline(template)).toEqual([
      "Vesko",
      "  关于 Vesko [about]",
      "  检查更新…",
      "  ---",
      "  服务 [services]",
      "  ---",
      "  隐藏 Vesko [hide]",
      "  隐藏其他 [hideOthers]",
      "  全部显示 [unhide]",
      "  ---",
      "  退出 Vesko [quit]",
      "编辑",
      "  撤销 [undo]",
      "  重做 [redo]",
      "  ---",
      "  剪切 [cut]",
      "  复制 [copy]",
      "  粘贴 [paste]",
      "  粘贴并匹配样式 [pasteAndMatchStyle]",
      "  删除 [delete]",
      "  全选 [selectAll]",
      "  ---",
      "  语音",
      "    开始朗读 [startSpeaking]",
      "    停止朗读 [stopSpeaking]",
      "显示",
      "  外观",
      "    跟随系统",
      "    亮色",
      "    暗色 (x)",
      "  语言",
      "    跟随系统 (x)",
      "    简体中文",
      "    English",
      "  ---",
      "  重新加载 [reload]",
      "  强制重新加载 [forceReload]",
      "  开发者工具 [toggleDevTools]",
      "  ---",
      "  实际大小 [resetZoom]",
      "  放大 [zoomIn]",
      "  缩小 [zoomOut]",
      "  ---",
      "  全屏 [togglefullscreen]",
      "窗口",
      "  最小化 [minimize]",
      "  缩放 [zoom]",
      "  ---",
      "  前置全部窗口 [front]",
    ]);
  });

  // Each click calls its operation before returning, so the calls can be checked at once without
  // waiting for a promise.
  it("runs the update-check action and the preference operations from their items", () => {
    const checkForUpdates = vi.fn();
    const applyTheme = vi.fn(async () => undefined);
    const applyLanguage = vi.fn(async () => undefined);
    const template = buildAppMenuTemplate(sources({ english: true, applyTheme, applyLanguage }), checkForUpdates);
    findMenuItem(template, ["Help", "Check for Updates…"]).click?.();
    findMenuItem(template, ["View", "Appearance", "Light"]).click?.();
    findMenuItem(template, ["View", "Language", "简体中文"]).click?.();
    expect(checkForUpdates).toHaveBeenCalledOnce();
    expect(applyTheme).toHaveBeenCalledWith("light");
    expect(applyLanguage).toHaveBeenCalledWith("zh-CN");
  });

  it("shows an error box when a preference from the menu cannot be saved", async () => {
    const showError = vi.fn();
    // Being async, this turns the throw into a rejected promise, which is what the menu's `catch`
    // handles. A plain function would throw straight out of `click`.
    const failing = async () => {
      throw new Error("EACCES");
    };
    const template = buildAppMenuTemplate(sources({ english: true, applyTheme: failing, applyLanguage: failing, showError }), () => undefined);
    findMenuItem(template, ["View", "Appearance", "Dark"]).click?.();
    findMenuItem(template, ["View", "Language", "English"]).click?.();
    // The error boxes are opened from promise callbacks that run after `click` has returned, so
    // the calls are read after this wait.
    await settle();
    expect(showError.mock.calls).toEqual([["Could not save appearance. Try again."], ["Could not save the language preference"]]);
  });
});

describe("the menu pop-up", () => {
  // The content size is 1200 by 800, so the last position is 1199, 799: x 5000 becomes 1199 and x
  // -20 becomes 0. Fractions are rounded, 10.5 to 11 and 20.4 to 20. A numeric string is not
  // converted; like NaN, infinity or a missing point, it gives no position at all.
  it.each([
    [
      { x: -20, y: 10 },
      { x: 0, y: 10 },
    ],
    [
      { x: 5000, y: 900 },
      { x: 1199, y: 799 },
    ],
    [
      { x: 10.5, y: 20.4 },
      { x: 11, y: 20 },
    ],
    [{ x: "10", y: 20 }, undefined],
    [{ x: Number.NaN, y: 20 }, undefined],
    [{ x: 10, y: Number.POSITIVE_INFINITY }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])("opens for %j at %j", (point, position) => {
    expect(menuPopupPosition(point, [1200, 800])).toEqual(position);
  });

  // With an extent of 0 the last position would be -1, and 30 would be cut down to that; the bound
  // is raised to 0 first.
  it("counts a negative upper bound as 0", () => {
    expect(menuPopupPosition({ x: 30, y: 30 }, [0, 0])).toEqual({ x: 0, y: 0 });
  });

  it("pops up over the window, clamped to its content size", () => {
    const platform = new FakePlatform();
    const window = platform.windows.open({ width: 1200, height: 800 });
    popUpAppMenu(platform.menus, window, [], { x: 5000, y: -3 });
    // An object without coordinates still opens the menu, but no position is passed, which the
    // fake records as undefined.
    popUpAppMenu(platform.menus, window, [], {});
    expect(platform.menus.popups.map((popup) => popup.position)).toEqual([{ x: 1199, y: 0 }, undefined]);
  });
});

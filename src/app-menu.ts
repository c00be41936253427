// The application menu. On macOS it is the system menu bar; elsewhere the window hides its
// menu bar and the page pops the same menu up from its own button. Labels and radio marks
// are taken when the menu is built, so it is rebuilt whenever either preference changes.

import type { LanguagePreference, TextChooser } from "./host-types";
import type { HostWindow, MenuItemTemplate, MenuRole, Menus, OsPlatform, ThemeSource } from "./platform/host-platform";

/**
 * Everything the menu reads from or asks of the host. The two preferences are functions rather
 * than values, so the same object can serve a later rebuild and give the settings of that moment.
 */
export interface AppMenuSources {
  readonly os: OsPlatform;
  /** "Vesko", or "Vesko Local" in unpacked builds. */
  readonly appName: string;
  readonly text: TextChooser;
  themeSource(): ThemeSource;
  languagePreference(): LanguagePreference;
  /**
   * A failed save must come back as a rejected promise, since the click handler reacts to that
   * alone and shows the error box.
   */
  applyTheme(theme: ThemeSource): Promise<void>;
  applyLanguage(preference: LanguagePreference): Promise<void>;
  /** An error box that belongs to no window. */
  showError(message: string): void;
}

/**
 * One object stands for every dividing line in the menus below, so it must not be modified: a
 * change would show up at each of them.
 */
const separator: MenuItemTemplate = { type: "separator" };

/**
 * No click handler is set; the role tells the platform which built-in action to carry out.
 */
function item(label: string, role: MenuRole): MenuItemTemplate {
  return { label, role };
}

/**
 * Both menu bars use this. macOS gains Paste and Match Style in the middle and a Speech group at
 * the end; elsewhere the list stops at Select All.
 */
function editMenu(sources: AppMenuSources): MenuItemTemplate {
  const { text } = sources;
  const mac = sources.os === "darwin";
  const submenu: MenuItemTemplate[] = [
    item(text("撤销", "Undo"), "undo"),
    item(text("重做", "Redo"), "redo"),
    separator,
    item(text("剪切", "Cut"), "cut"),
    item(text("复制", "Copy"), "copy"),
    item(text("粘贴", "Paste"), "paste"),
    ...(mac ? [item(text("粘贴并匹配样式", "Paste and Match Style"), "pasteAndMatchStyle")] : []),
    item(text("删除", "Delete"), "delete"),
    item(text("全选", "Select All"), "selectAll"),
  ];
  // The array is created anew on each call, so pushing here changes no menu built earlier.
  if (mac) {
    submenu.push(separator, {
      label: text("语音", "Speech"),
      submenu: [item(text("开始朗读", "Start Speaking"), "startSpeaking"), item(text("停止朗读", "Stop Speaking"), "stopSpeaking")],
    });
  }
  return { label: text("编辑", "Edit"), submenu };
}

/**
 * `checked` is a snapshot from build time. Choosing the item runs `choose` and does not alter this
 * template.
 */
function radio(label: string, checked: boolean, choose: () => void): MenuItemTemplate {
  return { label, type: "radio", checked, click: choose };
}

function appearanceMenu(sources: AppMenuSources): MenuItemTemplate {
  const { text } = sources;
  const current = sources.themeSource();
  // Returns the click handler instead of doing the work, so `choose("light")` in the list below
  // saves nothing while the menu is being built.
  const choose = (theme: ThemeSource) => () => {
    // A click has no caller that waits for the promise, so a rejection is caught here and shown as
    // a message; otherwise it would go unhandled. The message text is chosen when the save fails,
    // not when the menu is built.
    sources.applyTheme(theme).catch(() => sources.showError(text("无法保存外观设置，请重试", "Could not save appearance. Try again.")));
  };
  return {
    label: text("外观", "Appearance"),
    submenu: [
      radio(text("跟随系统", "System"), current === "system", choose("system")),
      radio(text("亮色", "Light"), current === "light", choose("light")),
      radio(text("暗色", "Dark"), current === "dark", choose("dark")),
    ],
  };
}

/**
 * The mark follows the stored preference, not the language of the labels: with "system" stored,
 * "System" is marked even though the labels are already in one particular language.
 */
function languageMenu(sources: AppMenuSources): MenuItemTemplate {
  const { text } = sources;
  const current = sources.languagePreference();
  const choose = (preference: LanguagePreference) => () => {
    sources.applyLanguage(preference).catch(() => sources.showError(text("无法保存语言设置", "Could not save the language preference")));
  };
  return {
    label: text("语言", "Language"),
    submenu: [
      radio(text("跟随系统", "System"), current === "system", choose("system")),
      // Each language is named in itself, whatever the menu's language.
      radio("简体中文", current === "zh-CN", choose("zh-CN")),
      radio("English", current === "en", choose("en")),
    ],
  };
}

function viewMenu(sources: AppMenuSources): MenuItemTemplate {
  const { text } = sources;
  return {
    label: text("显示", "View"),
    submenu: [
      appearanceMenu(sources),
      languageMenu(sources),
      separator,
      item(text("重新加载", "Reload"), "reload"),
      item(text("强制重新加载", "Force Reload"), "forceReload"),
      item(text("开发者工具", "Developer Tools"), "toggleDevTools"),
      separator,
      item(text("实际大小", "Actual Size"), "resetZoom"),
      item(text("放大", "Zoom In"), "zoomIn"),
      item(text("缩小", "Zoom Out"), "zoomOut"),
      separator,
      item(text("全屏", "Toggle Full Screen"), "togglefullscreen"),
    ],
  };
}

/**
 * The first menu bears the application's name and gathers About, the update check and Quit, which
 * the other layout spreads over File and Help. The space after each verb is part of the chosen
 * text, so "About " and "Vesko" join to "About Vesko".
 */
function macMenuBar(sources: AppMenuSources, updateCheck: MenuItemTemplate): MenuItemTemplate[] {
  const { text, appName } = sources;
  return [
    {
      label: appName,
      submenu: [
        item(`${text("关于 ", "About ")}${appName}`, "about"),
        updateCheck,
        separator,
        item(text("服务", "Services"), "services"),
        separator,
        item(`${text("隐藏 ", "Hide ")}${appName}`, "hide"),
        item(text("隐藏其他", "Hide Others"), "hideOthers"),
        item(text("全部显示", "Show All"), "unhide"),
        separator,
        item(`${text("退出 ", "Quit ")}${appName}`, "quit"),
      ],
    },
    editMenu(sources),
    viewMenu(sources),
    {
      label: text("窗口", "Window"),
      submenu: [
        item(text("最小化", "Minimize"), "minimize"),
        item(text("缩放", "Zoom"), "zoom"),
        separator,
        item(text("前置全部窗口", "Bring All to Front"), "front"),
      ],
    },
  ];
}

/**
 * Has no Window menu, and its Quit label leaves out the application's name.
 */
function windowMenuBar(sources: AppMenuSources, updateCheck: MenuItemTemplate): MenuItemTemplate[] {
  const { text, appName } = sources;
  return [
    { label: text("文件", "File"), submenu: [item(text("退出", "Quit"), "quit")] },
    editMenu(sources),
    viewMenu(sources),
    {
      label: text("帮助", "Help"),
      submenu: [updateCheck, separator, item(`${text("关于 ", "About ")}${appName}`, "about")],
    },
  ];
}

/**
 * The update item is made once and passed to whichever layout applies, so its label and action are
 * the same on every system. Each `os` value other than "darwin" gets the second layout.
 */
export function buildAppMenuTemplate(sources: AppMenuSources, checkForUpdates: () => void): MenuItemTemplate[] {
  const updateCheck: MenuItemTemplate = { label: sources.text("检查更新…", "Check for Updates…"), click: checkForUpdates };
  return sources.os === "darwin" ? macMenuBar(sources, updateCheck) : windowMenuBar(sources, updateCheck);
}

// ---------------------------------------------------------------------------- pop-up

export interface MenuPoint {
  /**
   * In the same units as the window's content size, counted from its left and top edges.
   */
  x: number;
  y: number;
}

/**
 * Accepts anything, because the point's shape is not known at compile time. A valid one is copied
 * as just `x` and `y`, dropping other properties.
 */
function finitePoint(value: unknown): MenuPoint | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { x, y } = value as { x?: unknown; y?: unknown };
  // NaN has to be stopped here: rounding, minimum and maximum would all hand it on as NaN.
  if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) return undefined;
  return { x, y };
}

function clamp(value: number, extent: number | undefined): number {
  // Positions count from 0, so an extent of 1200 ends at 1199, and an extent of 0 gives 0 instead
  // of -1. With no known extent, just the lower bound applies.
  const upper = extent === undefined ? Number.POSITIVE_INFINITY : Math.max(0, extent - 1);
  // Rounding comes before the limits. At an extent of 1200, 1199.6 rounds to 1200 and is then cut
  // to 1199; the other way round it would end up outside.
  return Math.min(Math.max(Math.round(value), 0), upper);
}

/** Where over the window the menu opens; undefined leaves it to the platform (at the pointer). */
export function menuPopupPosition(point: unknown, contentSize: readonly [number, number] | undefined): MenuPoint | undefined {
  const finite = finitePoint(point);
  if (!finite) return undefined;
  return { x: clamp(finite.x, contentSize?.[0]), y: clamp(finite.y, contentSize?.[1]) };
}

export function popUpAppMenu(menus: Menus, window: HostWindow, template: readonly MenuItemTemplate[], point: unknown): void {
  // The content size is read at each call, so the limits fit the window as it is now, even after a
  // resize.
  const position = menuPopupPosition(point, window.getContentSize());
  // Without a usable point the argument is left out, and the menu still opens where the platform
  // puts it.
  if (position) menus.popup(window, template, position);
  else menus.popup(window, template);
}

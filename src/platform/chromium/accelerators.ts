// Keyboard accelerators of the application menu. A browser window has no menu bar to own
// them, so the window's key presses are matched against the current template here. Both
// sides meet on one text form, the chord: the modifiers in the order Ctrl, Alt, Shift,
// Meta, then the key ("Ctrl+Shift+I", "F11", "Ctrl+=").

import type { MenuItemTemplate, MenuRole, OsPlatform } from "../host-platform";

export class AcceleratorError extends Error {
  override readonly name = "AcceleratorError";
}

const MODIFIER_ORDER = ["Ctrl", "Alt", "Shift", "Meta"] as const;
type Modifier = (typeof MODIFIER_ORDER)[number];

function modifierOf(word: string, os: OsPlatform): Modifier | undefined {
  switch (word) {
    case "commandorcontrol":
    case "cmdorctrl":
      return os === "darwin" ? "Meta" : "Ctrl";
    case "command":
    case "cmd":
    case "meta":
    case "super":
      return "Meta";
    case "control":
    case "ctrl":
      return "Ctrl";
    case "alt":
    case "option":
    case "altgr":
      return "Alt";
    case "shift":
      return "Shift";
    default:
      return undefined;
  }
}

// Names as the keyboard event's side reports them. "Plus" is the key that also carries "="
// on most layouts, the one people press for zooming in.
const KEY_NAMES: Readonly<Record<string, string>> = {
  plus: "=",
  space: "Space",
  tab: "Tab",
  backspace: "Backspace",
  delete: "Delete",
  insert: "Insert",
  return: "Enter",
  enter: "Enter",
  up: "Up",
  down: "Down",
  left: "Left",
  right: "Right",
  home: "Home",
  end: "End",
  pageup: "PageUp",
  pagedown: "PageDown",
  escape: "Esc",
  esc: "Esc",
};

const PUNCTUATION = new Set(["=", "-", ",", ".", "/", ";", "'", "[", "]", "\\", "`"]);

function keyOf(word: string): string | undefined {
  const lower = word.toLowerCase();
  if (/^[a-z0-9]$/.test(lower)) return lower.toUpperCase();
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return lower.toUpperCase();
  if (PUNCTUATION.has(word)) return word;
  return KEY_NAMES[lower];
}

/** The chord of an accelerator text such as "CmdOrCtrl+Shift+I"; throws on a text it cannot read. */
export function parseAccelerator(text: string, os: OsPlatform): string {
  // "Ctrl++" names the plus key itself, so a trailing "+" is a key, not a separator.
  const words = text.endsWith("++") ? [...text.slice(0, -2).split("+"), "Plus"] : text.split("+");
  const modifiers = new Set<Modifier>();
  let key: string | undefined;
  for (const raw of words) {
    const word = raw.trim();
    const modifier = modifierOf(word.toLowerCase(), os);
    if (modifier) {
      modifiers.add(modifier);
      continue;
    }
    const named = keyOf(word);
    if (!named || key !== undefined) throw new AcceleratorError(`Unreadable accelerator: ${text}`);
    key = named;
  }
  if (key === undefined) throw new AcceleratorError(`Unreadable accelerator: ${text}`);
  return [...MODIFIER_ORDER.filter((modifier) => modifiers.has(modifier)), key].join("+");
}

/** The platform's standard shortcut of a role; roles without one answer undefined. */
export function defaultAccelerator(role: MenuRole, os: OsPlatform): string | undefined {
  const mac = os === "darwin";
  switch (role) {
    case "undo":
      return "CmdOrCtrl+Z";
    case "redo":
      return os === "win32" ? "Control+Y" : "Shift+CmdOrCtrl+Z";
    case "cut":
      return "CmdOrCtrl+X";
    case "copy":
      return "CmdOrCtrl+C";
    case "paste":
      return "CmdOrCtrl+V";
    case "pasteAndMatchStyle":
      return mac ? "Shift+Command+Alt+V" : "Shift+CmdOrCtrl+V";
    case "selectAll":
      return "CmdOrCtrl+A";
    case "reload":
      return "CmdOrCtrl+R";
    case "forceReload":
      return "Shift+CmdOrCtrl+R";
    case "toggleDevTools":
      return mac ? "Alt+Command+I" : "Ctrl+Shift+I";
    case "resetZoom":
      return "CmdOrCtrl+0";
    case "zoomIn":
      return "CmdOrCtrl+Plus";
    case "zoomOut":
      return "CmdOrCtrl+-";
    case "togglefullscreen":
      return mac ? "Control+Command+F" : "F11";
    case "minimize":
      return "CmdOrCtrl+M";
    case "close":
      return "CmdOrCtrl+W";
    case "quit":
      return mac ? "Command+Q" : os === "linux" ? "Ctrl+Q" : undefined;
    case "hide":
      return mac ? "Command+H" : undefined;
    case "hideOthers":
      return mac ? "Command+Alt+H" : undefined;
    default:
      return undefined;
  }
}

/** Roles whose standard keys the browser itself already carries out on the focused element. */
const BROWSER_KEYED_ROLES: ReadonlySet<MenuRole> = new Set<MenuRole>(["undo", "redo", "cut", "copy", "paste", "pasteAndMatchStyle", "selectAll"]);

export interface AcceleratorTable {
  /** Chord → the item it runs; the first item of a chord in menu order wins. */
  readonly items: ReadonlyMap<string, MenuItemTemplate>;
}

function isEnabled(item: MenuItemTemplate): boolean {
  return item.enabled !== false && item.type !== "separator";
}

function chordOf(item: MenuItemTemplate, os: OsPlatform): string | undefined {
  const text = item.accelerator ?? (item.role ? defaultAccelerator(item.role, os) : undefined);
  if (text === undefined) return undefined;
  try {
    const chord = parseAccelerator(text, os);
    // Intercepting these would run the edit twice: once here, once by the browser's own keys.
    if (item.role && BROWSER_KEYED_ROLES.has(item.role) && chord === parseAccelerator(defaultAccelerator(item.role, os) ?? "", os)) return undefined;
    return chord;
  } catch {
    // One unreadable accelerator must not take the whole menu's keys away.
    return undefined;
  }
}

export function acceleratorTable(
  template: readonly MenuItemTemplate[] | null,
  os: OsPlatform,
  runnable: (item: MenuItemTemplate) => boolean,
): AcceleratorTable {
  const items = new Map<string, MenuItemTemplate>();
  const walk = (entries: readonly MenuItemTemplate[]) => {
    for (const item of entries) {
      if (!isEnabled(item)) continue;
      if (item.submenu) {
        walk(item.submenu);
        continue;
      }
      const chord = runnable(item) ? chordOf(item, os) : undefined;
      if (chord !== undefined && !items.has(chord)) items.set(chord, item);
    }
  };
  walk(template ?? []);
  return { items };
}

/** How an accelerator is shown beside its item in the pop-up. */
export function acceleratorLabel(item: MenuItemTemplate, os: OsPlatform): string | undefined {
  const text = item.accelerator ?? (item.role ? defaultAccelerator(item.role, os) : undefined);
  if (text === undefined) return undefined;
  try {
    return parseAccelerator(text, os).replace(/\+=$/, "+Plus").replace(/^=$/, "Plus");
  } catch {
    return undefined;
  }
}

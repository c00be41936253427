// The window's half of the application menu. It runs in an isolated world of every frame,
// whose globals the page's scripts cannot see or replace, and draws the pop-up in a closed
// shadow root on the top layer, so no page script or style reaches into it. While the
// pop-up is open it takes the keyboard the way a desktop menu does; otherwise it passes the
// keys of the menu's accelerators to the host and keeps them from the page.

export const MENU_WORLD = "vesko-app-menu";
/**
 * The script looks this global up afresh for each message, and drops the message when it is not a
 * function. It is called with JSON text: a keydown with Ctrl, Shift and the 1 key gives
 * `{"kind":"accelerator","chord":"Ctrl+Shift+1"}`. Digits come from the physical key, since
 * `event.key` would be "!" there on a US layout, while Latin letters come from `event.key` and so
 * follow the user's layout. Modifiers are joined in the fixed order Ctrl, Alt, Shift, Meta, and
 * the configured chords are matched as whole strings, so "Shift+Ctrl+1" would not match.
 */
export const MENU_BINDING = "__veskoMenuKey";
/**
 * Global through which the host reaches `configure`, `open`, `close` and `isOpen`. The script
 * returns at once when it is already set, so a second run in the same document adds no second set
 * of key listeners. The name is pasted in after `globalThis.` as well as inside quotes, so it has
 * to stay a plain identifier. `open` resolves with the indexes leading to the chosen item, or with
 * null on dismissal and in a sub-frame: `[2, 0]` is the first entry of the submenu in the third
 * row. Separators count too, because the indexes are those of the model's arrays.
 */
export const MENU_API = "__veskoMenu";

/**
 * Goes into a `style` element in the shadow root, so the class names must match those the script
 * passes to `element`. `all: initial` stops inherited page styles at the host, while the layer's
 * inline styles still win over it. The backdrop fills the window to catch a press outside the
 * panels, which dismisses the menu. With `border-box` the 100vh limit includes padding and border,
 * so a long menu scrolls instead of overrunning the window once `place` has clamped it to the top
 * edge. `data-active` is set by `setActive`, and the mark keeps its width when blank so that
 * labels line up.
 */
const STYLE = String.raw`
  :host { all: initial; }
  .backdrop { position: fixed; inset: 0; }
  .menu {
    position: fixed; box-sizing: border-box; min-width: 200px; max-height: 100vh; overflow-y: auto;
    padding: 4px; margin: 0; border-radius: 8px; color-scheme: light dark;
    background: Canvas; color: CanvasText; border: 1px solid color-mix(in srgb, CanvasText 18%, transparent);
    box-shadow: 0 8px 24px rgb(0 0 0 / 0.18); font: 13px/1.4 system-ui, sans-serif; user-select: none; outline: none;
  }
  .item { display: flex; align-items: center; gap: 8px; padding: 4px 10px 4px 6px; border-radius: 5px; cursor: default; white-space: nowrap; }
  .item[data-active] { background: Highlight; color: HighlightText; }
  .item[aria-disabled="true"] { opacity: 0.45; }
  .mark { width: 14px; text-align: center; flex: none; }
  .label { flex: 1; }
  .accelerator { opacity: 0.65; padding-left: 24px; font-size: 12px; }
  .arrow { opacity: 0.65; }
  .separator { height: 1px; margin: 4px 6px; background: color-mix(in srgb, CanvasText 15%, transparent); }
`;

const SOURCE = String.raw`
(() => {
  "use strict";
  if (globalThis.__API__) return;
  const isTop = window === window.top;
  const state = { chords: new Set(), zoom: 1, pointer: { x: 0, y: 0 }, open: undefined };
  const notify = (message) => {
    const binding = globalThis.__BINDING__;
    if (typeof binding === "function") binding(JSON.stringify(message));
  };

  const LETTER = /^[a-z]$/i;
  const BY_CODE = { Equal: "=", NumpadAdd: "=", Minus: "-", NumpadSubtract: "-", Comma: ",", Period: ".", Slash: "/", Semicolon: ";",
    Quote: "'", BracketLeft: "[", BracketRight: "]", Backslash: "\\", Backquote: "\u0060", Space: "Space" };
  const BY_KEY = { ArrowUp: "Up", ArrowDown: "Down", ArrowLeft: "Left", ArrowRight: "Right", Escape: "Esc", Enter: "Enter", Tab: "Tab",
    Backspace: "Backspace", Delete: "Delete", Insert: "Insert", Home: "Home", End: "End", PageUp: "PageUp", PageDown: "PageDown" };
  const keyName = (event) => {
    if (LETTER.test(event.key)) return event.key.toUpperCase();
    const physical = /^(?:Key([A-Z])|Digit([0-9])|Numpad([0-9]))$/.exec(event.code);
    if (physical) return physical[1] || physical[2] || physical[3];
    if (BY_CODE[event.code]) return BY_CODE[event.code];
    if (/^F([1-9]|1[0-9]|2[0-4])$/.test(event.key)) return event.key;
    return BY_KEY[event.key];
  };
  const chordOf = (event) => {
    const key = keyName(event);
    if (!key) return undefined;
    const parts = [];
    if (event.ctrlKey) parts.push("Ctrl");
    if (event.altKey) parts.push("Alt");
    if (event.shiftKey) parts.push("Shift");
    if (event.metaKey) parts.push("Meta");
    parts.push(key);
    return parts.join("+");
  };

  const applyZoom = () => {
    if (!isTop || !document.documentElement) return;
    if (state.zoom === 1) document.documentElement.style.removeProperty("zoom");
    else document.documentElement.style.setProperty("zoom", String(state.zoom), "important");
  };

  // ---- the pop-up

  const element = (tag, className, parent) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (parent) parent.append(node);
    return node;
  };
  const selectable = (item) => item.kind !== "separator" && item.enabled;

  const openMenu = (model, position) => new Promise((resolve) => {
    closeMenu(null);
    const layer = document.createElement("vesko-app-menu-layer");
    for (const [name, value] of [["position", "fixed"], ["inset", "0"], ["margin", "0"], ["padding", "0"], ["border", "0"],
      ["width", "100vw"], ["height", "100vh"], ["max-width", "none"], ["max-height", "none"], ["background", "transparent"],
      ["display", "block"], ["overflow", "visible"], ["z-index", "2147483647"], ["zoom", "1"]]) {
      layer.style.setProperty(name, value, "important");
    }
    layer.setAttribute("popover", "manual");
    const root = layer.attachShadow({ mode: "closed" });
    element("style", "", root).textContent = __STYLE__;
    const backdrop = element("div", "backdrop", root);
    const panels = [];
    const session = { layer, panels, resolve };
    state.open = session;

    const setActive = (panel, index) => {
      panel.active = index;
      panel.rows.forEach((row, at) => row && (at === index ? row.setAttribute("data-active", "") : row.removeAttribute("data-active")));
    };
    const closeFrom = (depth) => {
      while (panels.length > depth) panels.pop().node.remove();
    };
    const place = (node, x, y, anchor) => {
      const { width, height } = node.getBoundingClientRect();
      let left = x;
      let top = y;
      if (left + width > innerWidth) left = anchor ? anchor.left - width : innerWidth - width;
      if (top + height > innerHeight) top = innerHeight - height;
      node.style.left = Math.max(0, left) + "px";
      node.style.top = Math.max(0, top) + "px";
    };
    const choose = (path) => closeMenu(path);
    const openPanel = (items, path, x, y, anchor) => {
      const node = element("div", "menu", root);
      node.setAttribute("role", "menu");
      const panel = { node, items, path, rows: [], active: -1 };
      panels.push(panel);
      const depth = panels.length;
      items.forEach((item, index) => {
        if (item.kind === "separator") {
          element("div", "separator", node).setAttribute("role", "separator");
          panel.rows.push(undefined);
          return;
        }
        const row = element("div", "item", node);
        row.setAttribute("role", item.type === "radio" ? "menuitemradio" : item.type === "checkbox" ? "menuitemcheckbox" : "menuitem");
        row.setAttribute("aria-disabled", String(!item.enabled));
        if (item.type === "radio" || item.type === "checkbox") row.setAttribute("aria-checked", String(item.checked));
        if (item.kind === "submenu") row.setAttribute("aria-haspopup", "menu");
        element("span", "mark", row).textContent = item.checked ? (item.type === "radio" ? "\u2022" : "\u2713") : "";
        element("span", "label", row).textContent = item.label;
        if (item.accelerator) element("span", "accelerator", row).textContent = item.accelerator;
        if (item.kind === "submenu") element("span", "arrow", row).textContent = "\u203a";
        row.addEventListener("pointerenter", () => {
          closeFrom(depth);
          setActive(panel, selectable(item) ? index : -1);
          if (item.kind === "submenu" && item.enabled) openSubmenu(panel, index, false);
        });
        row.addEventListener("click", (event) => {
          if (!event.isTrusted || !item.enabled) return;
          if (item.kind === "submenu") openSubmenu(panel, index, false);
          else choose([...path, index]);
        });
        panel.rows.push(row);
      });
      place(node, x, y, anchor);
      return panel;
    };
    const openSubmenu = (panel, index, activateFirst) => {
      const item = panel.items[index];
      const depth = panels.indexOf(panel) + 1;
      closeFrom(depth);
      const rect = panel.rows[index].getBoundingClientRect();
      const child = openPanel(item.submenu, [...panel.path, index], rect.right - 2, rect.top - 5, rect);
      if (activateFirst) setActive(child, child.items.findIndex(selectable));
    };
    session.keydown = (event) => {
      const panel = panels[panels.length - 1];
      if (!panel) return;
      const step = (from, direction) => {
        const count = panel.items.length;
        for (let offset = 1; offset <= count; offset += 1) {
          const at = (from + direction * offset + count * count) % count;
          if (selectable(panel.items[at])) return at;
        }
        return -1;
      };
      const active = panel.items[panel.active];
      switch (event.key) {
        case "ArrowDown": setActive(panel, step(panel.active < 0 ? -1 : panel.active, 1)); break;
        case "ArrowUp": setActive(panel, step(panel.active < 0 ? 0 : panel.active, -1)); break;
        case "Home": setActive(panel, step(-1, 1)); break;
        case "End": setActive(panel, step(0, -1)); break;
        case "ArrowRight": if (active && active.kind === "submenu") openSubmenu(panel, panel.active, true); break;
        case "ArrowLeft": if (panels.length > 1) closeFrom(panels.length - 1); break;
        case "Escape": if (panels.length > 1) closeFrom(panels.length - 1); else closeMenu(null); break;
        case "Enter":
        case " ":
          if (!active) break;
          if (active.kind === "submenu") openSubmenu(panel, panel.active, true);
          else choose([...panel.path, panel.active]);
          break;
      }
    };
    // Page focus and selection stay where they were, for the edit actions to act on.
    root.addEventListener("mousedown", (event) => event.preventDefault());
    root.addEventListener("contextmenu", (event) => event.preventDefault());
    backdrop.addEventListener("pointerdown", () => closeMenu(null));
    document.documentElement.append(layer);
    layer.showPopover();
    openPanel(model, [], position ? position.x : state.pointer.x, position ? position.y : state.pointer.y, undefined);
  });

  const closeMenu = (result) => {
    const session = state.open;
    if (!session) return;
    state.open = undefined;
    session.layer.remove();
    session.resolve(result);
  };

  // ---- keys

  window.addEventListener("keydown", (event) => {
    if (!event.isTrusted) return;
    if (state.open) {
      event.preventDefault();
      event.stopImmediatePropagation();
      state.open.keydown(event);
      return;
    }
    const chord = chordOf(event);
    if (!chord || !state.chords.has(chord)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    notify({ kind: "accelerator", chord });
  }, true);
  for (const type of ["keyup", "keypress"]) {
    window.addEventListener(type, (event) => {
      if (state.open && event.isTrusted) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    }, true);
  }
  window.addEventListener("pointermove", (event) => { state.pointer = { x: Math.round(event.clientX), y: Math.round(event.clientY) }; }, { capture: true, passive: true });
  window.addEventListener("pointerdown", (event) => { state.pointer = { x: Math.round(event.clientX), y: Math.round(event.clientY) }; }, { capture: true, passive: true });
  // A desktop menu goes away when its window loses focus or changes size.
  window.addEventListener("blur", () => closeMenu(null));
  window.addEventListener("resize", () => closeMenu(null));
  document.addEventListener("DOMContentLoaded", applyZoom);

  Object.defineProperty(globalThis, "__API__", {
    value: Object.freeze({
      configure(settings) {
        state.chords = new Set(settings.chords);
        state.zoom = settings.zoom;
        applyZoom();
      },
      open: (model, position) => (isTop ? openMenu(model, position) : Promise.resolve(null)),
      close: () => closeMenu(null),
      isOpen: () => state.open !== undefined,
    }),
  });
})();
`;

/**
 * Returns the finished source, ready to run in a document. `replaceAll` is needed because the API
 * name occurs twice, in the early check and in the definition. `JSON.stringify` turns the style
 * sheet into a quoted literal with its line breaks escaped, and the function form of `replace`
 * inserts it as it is, without reading `$` patterns in it. The text holds no settings, so a new
 * document starts with no chords and a zoom of 1; until `configure` is called, keys pass through
 * to the page while no menu is open. Each `configure` call replaces the whole chord set rather
 * than adding to it.
 */
export function menuOverlayScript(): string {
  return SOURCE.replaceAll("__API__", MENU_API)
    .replaceAll("__BINDING__", MENU_BINDING)
    .replace("__STYLE__", () => JSON.stringify(STYLE));
}

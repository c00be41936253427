// The application menu in a window without a menu bar: the pop-up the page asks for, drawn
// by the adapter out of the page's reach, and the menu's accelerators.

import type { CDPSession } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MenuItemTemplate } from "../../src/platform/host-platform";
import { writeFixtureInterface, type FixtureInterface } from "./fixture-page";
import { startE2E, type E2E } from "./harness";

const PAGE = `<!doctype html><html><body>
<input id="field" value="hello menu">
<script src="/keys.js"></script>
</body></html>`;

// A file of its own: the page's policy allows no inline script.
const KEYS_SCRIPT = `window.__keys = [];
addEventListener("keydown", (event) => window.__keys.push(event.key), true);
`;

/**
 * The part of a DevTools DOM node these tests read. Children and shadow roots arrive in separate
 * lists, so a walk has to visit both.
 */
interface DomNode {
  readonly nodeId: number;
  readonly localName?: string;
  readonly nodeValue?: string;
  /**
   * A flat list in which names and values alternate, such as class, item, aria-checked, true.
   */
  readonly attributes?: string[];
  readonly children?: DomNode[];
  readonly shadowRoots?: DomNode[];
}

interface MenuRow {
  readonly label: string;
  /**
   * The raw attribute text, so an unchecked row ("false") stays distinct from a row that has no
   * check state (undefined).
   */
  readonly checked: string | undefined;
  readonly disabled: boolean;
  readonly active: boolean;
  readonly centre: { x: number; y: number };
}

interface MenuPanel {
  readonly left: number;
  readonly top: number;
  readonly rows: MenuRow[];
}

let fixture: FixtureInterface;
let e2e: E2E;
let cdp: CDPSession;

beforeAll(async () => {
  fixture = writeFixtureInterface({ "index.html": PAGE, "keys.js": KEYS_SCRIPT });
  e2e = await startE2E({ interfaceDir: fixture.dir });
  cdp = await e2e.page.context().newCDPSession(e2e.page);
});

afterAll(async () => {
  // A failed detach is swallowed so that the steps after it still run; the optional calls cover a
  // setup that stopped before assigning everything.
  await cdp?.detach().catch(() => undefined);
  await e2e?.close();
  fixture?.remove();
});

function attribute(node: DomNode, name: string): string | undefined {
  const list = node.attributes ?? [];
  // Names sit at even positions only, so a value that happens to equal the name is passed over. An
  // attribute without a value yields "" rather than undefined, which is why callers test for
  // presence against undefined.
  const index = list.findIndex((value, at) => at % 2 === 0 && value === name);
  return index === -1 ? undefined : list[index + 1];
}

/**
 * Collects matches depth first, the node itself included, and passes the same array down the
 * recursion. A node's shadow roots are visited before its children.
 */
function find(node: DomNode, test: (node: DomNode) => boolean, found: DomNode[] = []): DomNode[] {
  if (test(node)) found.push(node);
  for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) find(child, test, found);
  return found;
}

function text(node: DomNode): string {
  // Elements also carry a nodeValue in the protocol, an empty string, so the empty localName is
  // what narrows the matches to text.
  return find(node, (candidate) => candidate.nodeValue !== undefined && candidate.localName === "")
    .map((candidate) => candidate.nodeValue)
    .join("");
}

async function box(node: DomNode): Promise<{ left: number; top: number; right: number; bottom: number }> {
  const { model } = await cdp.send("DOM.getBoxModel", { nodeId: node.nodeId });
  // The border quad holds four x, y corners clockwise from the top left. For 300, 200, 480, 200,
  // 480, 330, 300, 330 the picks at positions 0, 1, 2 and 5 give left 300, top 200, right 480 and
  // bottom 330.
  const [left = 0, top = 0, right = 0, , , bottom = 0] = model.border;
  return { left, top, right, bottom };
}

/** The open pop-up's panels, read through the DevTools DOM, which sees into closed shadow roots. */
async function openMenu(): Promise<MenuPanel[]> {
  // The whole tree is fetched anew on each call, because the menu changes between calls and box
  // needs node ids that belong to the current document.
  const { root } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: DomNode };
  const panels = find(root, (node) => node.localName === "div" && attribute(node, "class") === "menu");
  // Promise.all keeps the order of find, so the panels stay in document order and a test can
  // address a sub-menu by its index.
  return Promise.all(
    panels.map(async (panel) => {
      const { left, top } = await box(panel);
      const rows = await Promise.all(
        find(panel, (node) => attribute(node, "class") === "item").map(async (row): Promise<MenuRow> => {
          const rect = await box(row);
          const label = find(row, (node) => attribute(node, "class") === "label")[0];
          return {
            label: label ? text(label) : "",
            checked: attribute(row, "aria-checked"),
            disabled: attribute(row, "aria-disabled") === "true",
            active: attribute(row, "data-active") !== undefined,
            centre: { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 },
          };
        }),
      );
      return { left: Math.round(left), top: Math.round(top), rows };
    }),
  );
}

/**
 * Counts the layer's host element rather than its panels, so zero means the whole pop-up has left
 * the document.
 */
async function menuLayerCount(): Promise<number> {
  const { root } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: DomNode };
  return find(root, (node) => node.localName === "vesko-app-menu-layer").length;
}

/**
 * Throws on a missing panel or label, so a test stops with the row's name instead of failing later
 * on an undefined coordinate.
 */
function row(panel: MenuPanel | undefined, label: string): MenuRow {
  const found = panel?.rows.find((candidate) => candidate.label === label);
  if (!found) throw new Error(`no menu row "${label}"`);
  return found;
}

describe("the menu pop-up", () => {
  it("opens the host's menu at the clamped point, out of the page's tree, and Escape closes it", async () => {
    const { page } = e2e;
    await page.evaluate(() => window.veskoDesktop?.showAppMenu?.({ x: -20, y: 30.4 }));
    await expect.poll(async () => (await openMenu()).length).toBe(1);
    const [top] = await openMenu();
    // The requested x of -20 is clamped to 0, and the y of 30.4 reads as 30, openMenu rounding
    // whatever fraction is left.
    expect([top?.left, top?.top]).toEqual([0, 30]);
    expect(top?.rows.map((entry) => entry.label)).toEqual(["文件", "编辑", "显示", "帮助"]);
    // The page's own view of the document holds nothing it could read or restyle.
    expect(await page.evaluate(() => document.querySelector("vesko-app-menu-layer")?.shadowRoot ?? null)).toBeNull();
    await page.keyboard.press("Escape");
    await expect.poll(menuLayerCount).toBe(0);
    // The page's capturing listener records each keydown that reaches its window, so an empty list
    // shows that Escape went to the menu alone.
    expect(await page.evaluate(() => window.__keys)).toEqual([]);
  });

  it("walks into sub-menus with the keyboard and runs the chosen radio item in the host", async () => {
    const { page, platform } = e2e;
    await page.evaluate(() => window.veskoDesktop?.showAppMenu?.({ x: 10, y: 10 }));
    await expect.poll(async () => (await openMenu()).length).toBe(1);
    // With nothing selected at first, three presses down reach 显示, the third label. Each press
    // right then opens one more panel, which makes three with the top one.
    for (const key of ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowRight", "ArrowRight"]) await page.keyboard.press(key);
    const panels = await openMenu();
    expect(panels).toHaveLength(3);
    expect(row(panels[2], "跟随系统")).toMatchObject({ checked: "true", active: true });
    expect(row(panels[2], "暗色").checked).toBe("false");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // The choice takes effect in the host after the key press returns, hence the poll. The layer
    // is expected to be gone by the time the theme has changed, so its count is read once.
    await expect.poll(() => platform.theme.getThemeSource()).toBe("dark");
    expect(await menuLayerCount()).toBe(0);
    expect(await page.evaluate(() => window.__keys)).toEqual([]);
  });

  it("runs a clicked item's click in the host; disabled items and separators do nothing, a click outside closes", async () => {
    const { page, platform, window } = e2e;
    const clicked: string[] = [];
    const template: MenuItemTemplate[] = [
      { label: "Run", click: () => clicked.push("run") },
      { type: "separator" },
      { label: "Off", enabled: false, click: () => clicked.push("off") },
      { label: "Watch", type: "checkbox", checked: true, click: () => clicked.push("watch") },
    ];
    // The template is handed to the platform directly from the test, so its click functions push
    // straight into the local array.
    platform.menus.popup(window, template, { x: 300, y: 200 });
    await expect.poll(async () => (await openMenu()).length).toBe(1);
    const [panel] = await openMenu();
    expect([panel?.left, panel?.top]).toEqual([300, 200]);
    expect(row(panel, "Off").disabled).toBe(true);
    expect(row(panel, "Watch").checked).toBe("true");
    // The disabled row is clicked first and the next click reuses coordinates measured before it.
    // Watch can only run if the menu stayed open and in place.
    await page.mouse.click(row(panel, "Off").centre.x, row(panel, "Off").centre.y);
    await page.mouse.click(row(panel, "Watch").centre.x, row(panel, "Watch").centre.y);
    await expect.poll(() => clicked).toEqual(["watch"]);
    expect(await menuLayerCount()).toBe(0);

    platform.menus.popup(window, template, { x: 300, y: 200 });
    await expect.poll(async () => (await openMenu()).length).toBe(1);
    // The point 20, 20 lies left of and above the panel, whose corner was asked for at 300, 200.
    await page.mouse.click(20, 20);
    await expect.poll(menuLayerCount).toBe(0);
    expect(clicked).toEqual(["watch"]);
  });

  it("runs an edit role on the page's focused field, which keeps its focus while the menu is open", async () => {
    const { page, platform, window } = e2e;
    await page.focus("#field");
    // Collapses the selection to the start, so the later range from 0 to 10 can only come from the
    // menu's role.
    await page.evaluate(() => (document.getElementById("field") as HTMLInputElement).setSelectionRange(0, 0));
    platform.menus.popup(window, [{ label: "全选", role: "selectAll" }], { x: 40, y: 60 });
    await expect.poll(async () => (await openMenu()).length).toBe(1);
    const [panel] = await openMenu();
    await page.mouse.click(row(panel, "全选").centre.x, row(panel, "全选").centre.y);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const field = document.getElementById("field") as HTMLInputElement;
          return [document.activeElement === field, field.selectionStart, field.selectionEnd];
        }),
      )
      .toEqual([true, 0, "hello menu".length]);
  });
});

describe("accelerators of the application menu", () => {
  it("run their item, follow a rebuilt template at once, and never reach the page", async () => {
    const { page, platform } = e2e;
    const hostMenu = platform.applicationMenu();
    const runs: string[] = [];
    const menu = (accelerator: string): MenuItemTemplate[] => [
      { label: "Tools", submenu: [{ label: "Mark", accelerator, click: () => runs.push(accelerator) }] },
    ];
    try {
      await platform.menus.setApplicationMenu(menu("CmdOrCtrl+Shift+K"));
      // The chord is pressed again on each poll until one press lands, so the item may run more
      // than once. That is why the later check compares with a saved count instead of a fixed
      // number.
      await expect
        .poll(async () => {
          await page.keyboard.press("Control+Shift+K");
          return runs.length > 0;
        })
        .toBe(true);
      await platform.menus.setApplicationMenu(menu("F8"));
      await expect
        .poll(async () => {
          await page.keyboard.press("F8");
          return runs.includes("F8");
        })
        .toBe(true);
      const before = runs.length;
      // Empties the record so that it covers only the two presses that follow.
      await page.evaluate(() => (window.__keys = []));
      await page.keyboard.press("Control+Shift+K");
      // Serves as an end marker: keys arrive in order, so once x is recorded the retired chord
      // before it has been delivered too. Its K now reaches the page and runs nothing.
      await page.keyboard.press("x");
      await expect.poll(() => page.evaluate(() => window.__keys.at(-1))).toBe("x");
      expect(runs.length).toBe(before);
      expect(await page.evaluate(() => window.__keys.filter((key) => key !== "Control" && key !== "Shift"))).toEqual(["K", "x"]);
    } finally {
      // The next scenario presses the host menu's chords once: they must be listened for by then.
      await platform.menus.setApplicationMenu(hostMenu);
    }
  });

  it("carry out the standard roles of the host's menu: zoom and reload", async () => {
    const { page } = e2e;
    const zoom = () => page.evaluate(() => document.documentElement.style.zoom);
    await page.keyboard.press("Control+Equal");
    await expect.poll(zoom).toBe("1.1");
    await page.keyboard.press("Control+0");
    await expect.poll(zoom).toBe("");
    // A property on window does not survive a new document, so its disappearance proves that the
    // page really reloaded.
    await page.evaluate(() => ((window as { __before?: boolean }).__before = true));
    await page.keyboard.press("Control+R");
    await expect.poll(() => page.evaluate(() => (window as { __before?: boolean }).__before ?? false)).toBe(false);
    expect(e2e.window.getURL()).toBe("vesko-app://chat/");
  });
});

declare global {
  interface Window {
    __keys: string[];
  }
}

// The workflow canvas in the window's browser: a dozen nodes laid out in both directions, in
// both themes, with the controls and the minimap, selection and its toolbar, the pane menu,
// connecting two nodes by dragging, keyboard deletion and the remote zoom and fit commands.
// No screen hosts the canvas yet, so the scenario builds a page of its own.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STAND_IN_ICON_SERVICE } from "./harness";
import { startTestPage, type TestPage } from "./test-page";
import { accessibilityViolations, pictureBothThemes } from "./page-checks";

/**
 * VESKO_SCREENSHOT_DIR replaces only the base folder; this suite's pictures stay together in its
 * own canvas-view subfolder either way.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "canvas-view");

let testPage: TestPage;
let page: Page;
/**
 * The same array that testPage holds, not a copy, which is why open() empties it in place instead
 * of assigning a new one.
 */
let pageErrors: string[];
/**
 * Wrapped in a function because testPage has no value until beforeAll has run; the lookup happens
 * when a test calls it.
 */
const violations = () => testPage.violations();

beforeAll(async () => {
  testPage = await startTestPage("tests/e2e/canvas-view-page");
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ page, pageErrors } = testPage);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // If startTestPage failed, testPage is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await testPage?.close();
});

/**
 * The DOM carries ids with an "m:" prefix while the probe log uses bare ones: node("fetch") finds
 * data-id="m:fetch", yet the log reads ["ignore",["fetch"],true].
 */
const node = (id: string) => page.locator(`.react-flow__node[data-id="m:${id}"]`);
/**
 * Entries become JSON strings inside the page, so tests can compare them whole, by prefix or by
 * pattern. Comparing whole strings makes the key order count: the connect entry must list source,
 * sourceHandle, target and targetHandle in that order.
 */
const probeLog = () => page.evaluate(() => window.canvasProbe!.log.map((entry) => JSON.stringify(entry)));
const viewport = () => page.evaluate(() => window.canvasProbe!.viewport());

/**
 * Every test starts here. The navigation replaces the window and the probe on it, so tests that
 * count log entries don't see those of an earlier test. The waits run from nodes present, to nodes
 * rendered, to layout done, to canvas shown, to fonts loaded; measuring boxes any earlier could
 * catch positions that still change.
 */
async function open(query = ""): Promise<void> {
  pageErrors.length = 0;
  // The zoom test leaves the window at 520 by 640, so the size is set again before each load and
  // not once for the suite.
  await page.setViewportSize({ width: 1280, height: 800 });
  // Parsing the query lets a bare flag through: "direction=vertical&readonly" becomes
  // "direction=vertical&readonly=" with iconService appended.
  const search = new URLSearchParams(query);
  search.set("iconService", STAND_IN_ICON_SERVICE);
  // Only the origin of the current address survives, because the new path starts with a slash; the
  // query of the previous test is dropped.
  await page.goto(new URL(`/?${search}`, page.url()).href);
  // nth counts from zero, so this waits for the twelfth node. It has to come before the next
  // check, since a page without nodes has nothing pending either and would pass it at once.
  await page.locator(".react-flow__node").nth(11).waitFor();
  await expect.poll(() => page.locator("[data-render-pending]").count(), { timeout: 30_000 }).toBe(0);
  await expect.poll(() => page.evaluate(() => window.canvasProbe!.laidOut())).toBe(true);
  // Without layout motion the canvas stays hidden until it is laid out and fitted.
  await page.locator(".tide-loom-canvas:not(.tide-loom-canvas-layout-pending)").waitFor();
  // The promise resolves to a FontFaceSet, which is of no use outside the page, so it is mapped to
  // undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Nodes whose boxes overlap another node's: a laid-out canvas has none. */
const overlappingNodes = () =>
  page.evaluate(() => {
    // All boxes are read in one call inside the page, so they belong to the same moment and share
    // viewport coordinates.
    const boxes = [...document.querySelectorAll<HTMLElement>(".react-flow__node")].map((element) => ({
      id: element.dataset.id,
      box: element.getBoundingClientRect(),
    }));
    const hits: string[] = [];
    // Slicing from index + 1 compares each pair once and never a node with itself: 66 pairs for
    // twelve nodes. The 1 px margin forgives rounding at touching edges. With a right edge at 200,
    // a neighbour starting at 199.5 is no hit, while one starting at 198 is, provided they overlap
    // vertically too.
    for (const [index, a] of boxes.entries())
      for (const b of boxes.slice(index + 1))
        if (a.box.left < b.box.right - 1 && b.box.left < a.box.right - 1 && a.box.top < b.box.bottom - 1 && b.box.top < a.box.bottom - 1)
          hits.push(`${a.id}/${b.id}`);
    return hits;
  });

describe("workflow canvas", () => {
  it.each(["vertical", "horizontal"])("lays out a dozen nodes %s and draws them in both themes", async (direction) => {
    await open(`direction=${direction}`);
    expect(await overlappingNodes()).toEqual([]);
    // The probe gives the edges the canvas holds, and the DOM count is then polled against it, so
    // an edge that is held but not drawn fails the test.
    const stored = await page.evaluate(() => window.canvasProbe!.edges().length);
    expect(stored).toBe(11);
    await expect.poll(() => page.locator(".react-flow__edge").count()).toBe(stored);
    await pictureBothThemes(page, join(SCREENSHOTS, `canvas-${direction}`), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("selects two nodes, shows the selection toolbar and the pane menu", async () => {
    await open("direction=vertical");
    // first() is needed because a Playwright action fails when its locator matches more than one
    // element.
    await node("fetch").locator(".tide-loom-canvas-node-handle").first().click();
    // Control adds to the selection instead of replacing it; the two ignore entries checked below
    // depend on both nodes being selected.
    await node("enrich")
      .locator(".tide-loom-canvas-node-handle")
      .first()
      .click({ modifiers: ["Control"] });
    const toolbar = page.locator(".react-flow__node-toolbar");
    await expect.poll(() => toolbar.getByRole("button", { name: "Delete" }).isVisible()).toBe(true);
    await pictureBothThemes(page, join(SCREENSHOTS, "selection"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });

    await toolbar.getByRole("button", { name: "View properties" }).click();
    await expect.poll(probeLog).toContainEqual(JSON.stringify(["inspect"]));
    await toolbar.getByRole("button", { name: "Ignore selected nodes" }).click();
    // Ignoring a selection is reported once per node, each entry with its own one-element list,
    // not once for the pair.
    await expect.poll(probeLog).toContainEqual(JSON.stringify(["ignore", ["fetch"], true]));
    await expect.poll(probeLog).toContainEqual(JSON.stringify(["ignore", ["enrich"], true]));

    const pane = page.locator(".react-flow__pane");
    const box = (await pane.boundingBox())!;
    // The position counts from the pane's top left corner: for a pane 1280 wide that is x 1080, y
    // 120. The spot must stay free of nodes, or the click would not land on the pane.
    await pane.click({ button: "right", position: { x: box.width - 200, y: 120 } });
    const menu = page.getByRole("menu");
    await menu.getByRole("menuitem", { name: "Paste" }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "pane-menu"));
    await menu.getByRole("menuitem", { name: "Add node" }).click();
    // Only the first two fields are fixed; whatever follows them in the entry is left open.
    await expect.poll(probeLog).toContainEqual(expect.stringMatching(/^\["picker","pane",/));
    expect(await menu.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("connects two nodes by dragging a handle onto another node", async () => {
    await open("direction=vertical");
    const from = node("notify").locator(".react-flow__handle.source").first();
    const to = node("fetch").locator(".react-flow__handle.target").first();
    const start = (await from.boundingBox())!;
    const end = (await to.boundingBox())!;
    // boundingBox gives viewport coordinates, the same system page.mouse uses, so the centres can
    // be passed on directly.
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    // The pointer first goes to a point 30 px below the target's centre and then onto it. The
    // steps produce intermediate move events, so the canvas sees a real drag and not a single
    // jump.
    await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2 + 30, { steps: 12 });
    await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect.poll(probeLog).toContainEqual(JSON.stringify(["connect", { source: "notify", sourceHandle: "$out", target: "fetch", targetHandle: "$in" }]));
    // The log entry shows only that the connection was reported; this shows that an edge joining
    // the two handles exists afterwards. The rest of the id's format is left open.
    await expect.poll(() => page.evaluate(() => window.canvasProbe!.edges().some((id) => id.includes("notify:$out") && id.includes("fetch:$in")))).toBe(true);
  });

  it("opens the node picker for a handle dragged far enough into empty space", async () => {
    await open("direction=vertical");
    // Measured once for both drags, so the second one starts in the right place only if the first
    // leaves the node and the viewport where they were.
    const from = (await node("notify").locator(".react-flow__handle.source").first().boundingBox())!;
    const drag = async (distance: number) => {
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(from.x + from.width / 2 + distance, from.y + from.height / 2, { steps: 8 });
      await page.mouse.up();
    };
    // At 51 % zoom 12 px on screen are about 24 flow units: too short for a request.
    await drag(12);
    // At the same zoom 60 px are about 118 flow units. Running the long drag second matters: once
    // its entry has arrived, a count of one also proves that the short drag asked for nothing.
    await drag(60);
    await expect.poll(probeLog).toContainEqual(expect.stringMatching(/^\["picker","downstream",/));
    expect((await probeLog()).filter((entry) => entry.startsWith('["picker"'))).toHaveLength(1);
  });

  it("ends a box selection on Escape, once", async () => {
    await open("direction=vertical");
    const pane = (await page.locator(".react-flow__pane").boundingBox())!;
    await page.mouse.move(pane.x + 40, pane.y + 40);
    await page.mouse.down();
    await page.mouse.move(pane.x + 400, pane.y + 300, { steps: 8 });
    await expect.poll(probeLog).toContainEqual(JSON.stringify(["selection-start"]));
    // Pressed while the mouse button is still down, so the key and not the release has to end the
    // selection.
    await page.keyboard.press("Escape");
    await expect.poll(probeLog).toContainEqual(JSON.stringify(["selection-end"]));
    await page.mouse.up();
    // Waiting for the rectangle to go after the release gives a second selection-end the chance to
    // show up before the entries are counted.
    await expect.poll(() => page.locator(".react-flow__selection").count()).toBe(0);
    expect((await probeLog()).filter((entry) => entry === JSON.stringify(["selection-end"]))).toHaveLength(1);
  });

  it("keeps a read-only canvas from editing", async () => {
    await open("direction=vertical&readonly");
    await node("fetch").locator(".tide-loom-canvas-node-handle").first().click();
    await node("enrich")
      .locator(".tide-loom-canvas-node-handle")
      .first()
      .click({ modifiers: ["Control"] });
    // Both nodes have been clicked just as in the editable test, so Delete would have something to
    // act on if editing were possible.
    await page.keyboard.press("Delete");
    const pane = page.locator(".react-flow__pane");
    const box = (await pane.boundingBox())!;
    await pane.click({ button: "right", position: { x: box.width - 200, y: 120 } });
    const menu = page.getByRole("menu");
    // Polling covers the time the menu takes to open; after that the second item can be read once.
    await expect.poll(() => menu.getByRole("menuitem", { name: "Paste" }).getAttribute("aria-disabled")).toBe("true");
    expect(await menu.getByRole("menuitem", { name: "Add node" }).getAttribute("aria-disabled")).toBe("true");
    expect(await page.locator(".react-flow__node-toolbar").count()).toBe(0);
    // Entries starting with "move" are permitted and anything else fails. The check comes last so
    // that it covers the clicks, the Delete key and the menu.
    expect((await probeLog()).filter((entry) => !entry.startsWith('["move"'))).toEqual([]);
  });

  it("deletes the selected node with the Delete key, once", async () => {
    await open("direction=vertical");
    await node("invoice").locator(".tide-loom-canvas-node-handle").first().click();
    // Without this wait the key could arrive before the selection does and delete nothing.
    await expect.poll(() => node("invoice").getAttribute("class")).toContain("selected");
    await page.keyboard.down("Delete");
    await page.keyboard.up("Delete");
    await expect.poll(probeLog).toContainEqual(JSON.stringify(["delete", ["invoice"]]));
    await expect.poll(() => node("invoice").count()).toBe(0);
    expect((await probeLog()).filter((entry) => entry.startsWith('["delete"'))).toHaveLength(1);
  });

  it("follows remote zoom and fit commands and the zoom controls", async () => {
    await open("direction=horizontal");
    await page.evaluate(() => window.canvasProbe!.command({ type: "zoom", zoom: 0.5 }));
    // The command sets the zoom exactly, so equality holds here; after the button below only the
    // direction is checked, which leaves the step size free.
    await expect.poll(async () => (await viewport()).zoom).toBe(0.5);
    const dock = page.locator(".tide-loom-view-dock");
    await expect.poll(() => dock.getByRole("button", { name: /^Reset zoom/ }).textContent()).toBe("50%");
    await dock.getByRole("button", { name: "Zoom in" }).click();
    await expect.poll(async () => (await viewport()).zoom).toBeGreaterThan(0.5);
    await page.evaluate(() => window.canvasProbe!.command({ type: "fit" }));
    // Fitting the whole flow shows every node inside the canvas.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const frame = document.querySelector(".react-flow")!.getBoundingClientRect();
          // The boxes are read afresh on each poll until the fit has taken effect, with 1 px of
          // tolerance on every side for rounding.
          return [...document.querySelectorAll(".react-flow__node")].every((element) => {
            const box = element.getBoundingClientRect();
            return box.left >= frame.left - 1 && box.right <= frame.right + 1 && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
          });
        }),
      )
      .toBe(true);

    // A plain string name matches any part of a label and ignores case, so "View" would also match
    // "Fit view"; last() settles which button is meant.
    await dock.getByRole("button", { name: "View" }).last().click();
    await dock.getByRole("button", { name: "Minimap" }).click();
    await page.locator(".react-flow__minimap").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "controls-minimap"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });

    // A narrow canvas folds the dock into its menu button.
    await page.setViewportSize({ width: 520, height: 640 });
    // The anchored pattern accepts only the folded button, whose label includes the zoom, for
    // example "View · 51%".
    const menuButton = dock.getByRole("button", { name: /^View · \d+%$/ });
    await menuButton.click();
    const menu = page.getByRole("menu");
    await menu.getByRole("menuitemcheckbox", { name: "Minimap" }).waitFor();
    // The minimap was switched on through the wide dock, so a checked item here shows that the
    // folded menu reflects the same setting.
    expect(await menu.getByRole("menuitemcheckbox", { name: "Minimap" }).getAttribute("aria-checked")).toBe("true");
    await pictureBothThemes(page, join(SCREENSHOTS, "compact-dock-menu"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });
    await menu.getByRole("menuitem", { name: "Fit view" }).click();
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

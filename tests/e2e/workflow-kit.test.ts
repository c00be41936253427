// The workflow kit in the window's browser: sizes and looks that need real layout, the
// behaviour of overlays, menus and the scroll list, and a picture of every family in both
// themes. No screen hosts the kit yet, so the scenario builds a page of its own.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { repoRoot } from "../../src/main";
import { startE2E, type E2E } from "./harness";
import { buildTestPage, type BuiltPage } from "./markdown-page/build";
import { accessibilityViolations, recordPolicyViolations, transitionsSettled, type PolicyViolation } from "./page-checks";
import { backgroundLuminance } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "workflow-kit");
/**
 * Section ids in the order in which the page must show them; the first case compares the whole
 * list, so a missing, added or moved section fails it.
 */
const SECTIONS = ["controls", "select", "overlays", "menus", "scroll", "icons", "bot-field"];

let e2e: E2E;
let page: Page;
let violations: () => Promise<PolicyViolation[]>;
const pageErrors: string[] = [];
let pageBuild: BuiltPage;

// The built directory has to exist before the app starts on it, and the listeners have to be in
// place before the first `openKit`, or faults raised while the page loads would go unseen.
beforeAll(async () => {
  pageBuild = await buildTestPage(join(repoRoot, "tests/e2e/workflow-kit-page"));
  e2e = await startE2E({ interfaceDir: pageBuild.dir });
  page = e2e.page;
  page.on("pageerror", (error) => void pageErrors.push(error.message));
  violations = await recordPolicyViolations(page);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
  pageBuild?.remove();
});

/**
 * Navigating again resets the whole page, its log and its open overlays included. `bot-field` is
 * the last section, so the page counts as rendered when it appears, and the fonts are awaited
 * because text measured in a substitute font would have other sizes.
 */
async function openKit(theme: "light" | "dark" = "light", width = 1280): Promise<void> {
  pageErrors.length = 0;
  await page.setViewportSize({ width, height: 800 });
  await page.goto(new URL(`/${theme === "dark" ? "?theme=dark" : ""}`, page.url()).href);
  await page.locator('[data-kit-section="bot-field"]').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Measures the first match in viewport coordinates. These change with scrolling, so a box is valid
 * only until the page next moves, and pointer moves need one taken just before.
 */
const box = (selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height, right: rect.right, bottom: rect.bottom };
    });
const style = (selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
/**
 * `kitLog` is an array on the page's window to which the samples write their events. It is read as
 * a copy and cleared by setting its length to zero, which keeps the same array for code that
 * already holds it.
 */
const kitLog = () => page.evaluate(() => [...window.kitLog]);
const clearLog = () => page.evaluate(() => void (window.kitLog.length = 0));
const openMenus = () => page.locator("[data-slot=dropdown-menu-content]").count();

/**
 * Requires `data-open`, so a popup that is still in the document but no longer open does not hold
 * up `closeOverlays`.
 */
const overlays = ":is([data-slot=dropdown-menu-content], [data-slot=dialog-content], [data-slot=popover-content], [data-slot=select-content])[data-open]";

/**
 * Presses Escape only while something is open, up to four times, since nested overlays may need
 * one press per layer. The closing poll fails the case if an overlay outlasts that, rather than
 * letting it disturb the next one.
 */
async function closeOverlays(): Promise<void> {
  for (let attempt = 0; attempt < 4 && (await page.locator(overlays).count()) > 0; attempt++) {
    await page.keyboard.press("Escape");
    // Gives the page a moment to take in the last Escape; an immediate count could still see the
    // closing layer and send one press too many.
    await page.waitForTimeout(50);
  }
  await expect.poll(() => page.locator(overlays).count()).toBe(0);
}

/** A colour as the canvas paints it, so colours written in different spaces compare. */
const painted = (selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element, name) => {
      // Filling one pixel makes the browser convert whatever notation the style uses into plain
      // channel values. An opaque pure red comes back as `255,0,0,255` whether it was written as a
      // name, in hex or in another colour space.
      const context = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      context.fillStyle = getComputedStyle(element).getPropertyValue(name);
      context.fillRect(0, 0, 1, 1);
      return [...context.getImageData(0, 0, 1, 1).data].join(",");
    }, property);

const settled = () => transitionsSettled(page);

/** Brings an element into view and answers its box, for pointer moves in viewport coordinates. */
async function shownBox(selector: string) {
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  return box(selector);
}

describe("workflow kit page", () => {
  it.each([
    { theme: "light", width: 1280 },
    { theme: "dark", width: 1280 },
    { theme: "light", width: 640 },
    { theme: "dark", width: 640 },
  ] as const)("draws every family at $width px in $theme without overflow or faults", async ({ theme, width }) => {
    await openKit(theme, width);
    // Colours ease in once the theme is set; what is measured and pictured is the settled page.
    await transitionsSettled(page);
    const sections = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-kit-section]")].map((section) => ({
        id: section.dataset.kitSection,
        drawn: section.childElementCount > 1 && section.getBoundingClientRect().height > 60,
      })),
    );
    expect(sections).toEqual(SECTIONS.map((id) => ({ id, drawn: true })));
    const layout = await page.evaluate(() => ({ scrollWidth: document.documentElement.scrollWidth, clientWidth: document.documentElement.clientWidth }));
    // Content wider than the window makes the document's scroll width exceed its client width; at
    // 640 pixels this catches a row that does not wrap.
    expect(layout.scrollWidth).toBeLessThanOrEqual(layout.clientWidth);
    expect((await page.locator("body").evaluate(backgroundLuminance)) < 0.5).toBe(theme === "dark");
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `kit-${theme}-${width}.png`), fullPage: true });
  });

  it.each(["light", "dark"] as const)("pictures the open overlays in %s", async (theme) => {
    await openKit(theme);
    await page.locator("#menu-trigger").click();
    // A pointer that arrives while the menu still eases in is not taken as a hover.
    await page.locator("[data-slot=dropdown-menu-content]").waitFor();
    await settled();
    await page.locator("[data-slot=dropdown-menu-sub-trigger]").hover();
    await page.locator("[data-slot=dropdown-menu-sub-content]").waitFor();
    // Opening the submenu may have moved the page, and this picture takes in only the viewport, so
    // the trigger is brought back into view before the transitions are awaited again.
    await page.locator("#menu-trigger").scrollIntoViewIfNeeded();
    await settled();
    await page.screenshot({ path: join(SCREENSHOTS, `menu-${theme}.png`) });
    await closeOverlays();

    await page.locator("#side-right-edge").click();
    await page.locator("[data-slot=popover-content]").waitFor();
    await settled();
    await page.screenshot({ path: join(SCREENSHOTS, `side-panel-${theme}.png`) });
    await closeOverlays();

    const botTrigger = page.locator("[data-kit-section=bot-field] [data-slot=select-trigger]").nth(1);
    await botTrigger.click();
    await page.locator("[data-slot=select-content][data-open] [data-slot=select-item]").first().waitFor();
    await settled();
    await page.screenshot({ path: join(SCREENSHOTS, `bot-field-${theme}.png`) });
    expect(await accessibilityViolations(page)).toEqual([]);
    await closeOverlays();

    await page.locator("#open-dialog").click();
    await page.locator("[data-slot=dialog-content]").waitFor();
    // Hovering the close button brings up its tooltip, so the picture and the accessibility check
    // cover both layers at once.
    await page.locator("[data-slot=dialog-close]").hover();
    await page.locator("[data-slot=tooltip-content]").waitFor();
    await settled();
    await page.screenshot({ path: join(SCREENSHOTS, `dialog-${theme}.png`) });
    expect(await accessibilityViolations(page)).toEqual([]);
    await closeOverlays();
  });
});

describe("controls", () => {
  // The page is opened once for the group, and its state carries over from case to case; a case
  // that opens something or holds a button has to undo it.
  beforeAll(() => openKit());

  it("marks buttons for the canvas and sizes them by the table", async () => {
    const button = page.locator("#press-plain");
    expect(await button.getAttribute("data-slot")).toBe("button");
    expect(await button.getAttribute("class")).toContain("nodrag");
    const sizes = await Promise.all(["#icon-xs", "#icon-sm", "#icon", "#icon-lg"].map(async (id) => [(await box(id)).width, (await box(id)).height]));
    expect(sizes).toEqual([
      [24, 24],
      [28, 28],
      [32, 32],
      [36, 36],
    ]);
  });

  it.each([
    { id: "#press-plain", shift: 1 },
    { id: "#press-popup", shift: 0 },
    { id: "#press-field", shift: 0 },
  ])("moves $id down by $shift px while pressed", async ({ id, shift }) => {
    const before = await box(id);
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.down();
    // The resting box was measured before the press, so the difference is the shift alone. It is
    // polled because the move may be eased, and the button is released afterwards so that the next
    // row starts with nothing held.
    await expect.poll(async () => (await box(id)).y - before.y).toBe(shift);
    await page.mouse.up();
  });

  it("sizes inputs and lets a caller's width replace the kit's", async () => {
    expect((await box("#input-default")).height).toBe(32);
    expect((await box("#input-field")).height).toBe(30);
    expect((await box("#input-wide")).width).toBe(160);
    // The right width alone could come from one rule outranking another. The kit's own `w-full`
    // must be gone from the class list, which shows that the caller's width replaced it.
    expect(await page.locator("#input-wide").getAttribute("class")).not.toContain("w-full");
  });

  it("shows the minus sign on an indeterminate box even while ticked", async () => {
    const mixed = page.locator("[data-testid=check-mixed]");
    expect(await mixed.getAttribute("data-indeterminate")).not.toBeNull();
    expect(await mixed.locator("[data-mark]").getAttribute("data-mark")).toBe("minus");
  });

  it("draws an invalid control's border on its whole group", async () => {
    // The theme's colour exists only as a variable, so a temporary element applies it and gives
    // `painted` something to read. The ordinary input is compared as well: if it matched too, the
    // equality on the group would mean nothing.
    await page.evaluate(() => {
      const probe = document.createElement("div");
      probe.id = "destructive-probe";
      probe.style.color = "var(--destructive)";
      document.body.append(probe);
    });
    expect(await painted("#group-invalid", "border-top-color")).toBe(await painted("#destructive-probe", "color"));
    expect(await painted("#input-default", "border-top-color")).not.toBe(await painted("#destructive-probe", "color"));
  });

  it("gives inputs inside a dialog the popover colour", async () => {
    await page.locator("#open-dialog").click();
    const input = page.locator("#dialog-input");
    await input.waitFor();
    const popover = await painted("[data-slot=dialog-content]", "background-color");
    expect(await painted("#dialog-input", "background-color")).toBe(popover);
    // An input outside the dialog must differ from the popover colour, otherwise the match above
    // would hold without any rule for dialogs.
    expect(await painted("#input-default", "background-color")).not.toBe(popover);
    await closeOverlays();
  });
});

describe("select and tabs", () => {
  beforeAll(() => openKit());
  // Run before each case, not after, so that a popup left behind by a failed case cannot cover the
  // next trigger.
  beforeEach(() => closeOverlays());

  it("sizes the trigger variants", async () => {
    expect(await page.locator("#select-addon svg.lucide-chevron-down").count()).toBe(0);
    expect(await box("#select-addon")).toMatchObject({ width: 24, height: 24 });
    expect((await box("#select-subtle-sm")).height).toBe(24);
    expect((await box("#wb-disabled")).height).toBe(30);
  });

  it("shows a value no option has as itself, and digits as their number's option", async () => {
    expect(await page.locator("#wb-unknown").textContent()).toContain("legacy-mode");
    expect(await page.locator("#wb-five").textContent()).toContain("Option 5");
  });

  it("lists a disabled option that cannot be chosen", async () => {
    await clearLog();
    await page.locator("#wb-disabled").click();
    const retired = page.locator("[data-slot=select-content][data-open] [data-slot=select-item]", { hasText: "Beta (retired)" });
    await retired.waitFor();
    expect(await retired.getAttribute("data-disabled")).not.toBeNull();
    // `force` skips the wait for an enabled element, which would never end here. The list must
    // stay open after this click, because the next step picks `Gamma` from it, and the log must
    // then hold that single choice.
    await retired.click({ force: true });
    await page.locator("[data-slot=select-content][data-open] [data-slot=select-item]", { hasText: "Gamma" }).click();
    await expect.poll(kitLog).toEqual(["wb-disabled:c"]);
    expect(await page.locator("#wb-disabled").textContent()).toContain("Gamma");
  });

  it.each([
    { id: "#select-over", animates: false },
    { id: "#select-below", animates: true },
  ])("animates the popup of $id only when it opens beside the trigger", async ({ id, animates }) => {
    await page.locator(id).click();
    const popup = page.locator("[data-slot=select-content][data-open]");
    await popup.waitFor();
    const duration = await popup.evaluate((element) => getComputedStyle(element).transitionDuration);
    // The computed duration is a comma-separated list with one entry per property, such as `0s,
    // 0.15s`. One entry above zero is enough to count as animated.
    expect({ duration, animates: duration.split(",").some((part) => parseFloat(part) > 0) }).toMatchObject({ animates });
  });

  it("mounts inactive panels only when kept, and marks only the active line tab", async () => {
    const panels = () => page.locator("#tabs-line [data-slot=tabs-content]").evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.panel));
    // Panel `two` is inactive and absent, while `three` is inactive but kept, and therefore
    // mounted and inert. After the click on `Outputs`, `one` leaves the document, `two` takes its
    // place and `three` stays.
    expect(await panels()).toEqual(["one", "three"]);
    expect(await page.locator("#tabs-line [data-panel=three]").getAttribute("inert")).not.toBeNull();
    const bars = () => page.locator("#tabs-line [data-slot=tabs-indicator]").evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).opacity));
    expect(await bars()).toEqual(["1", "0", "0"]);
    await page.locator("#tabs-line [data-slot=tabs-trigger]", { hasText: "Outputs" }).click();
    await expect.poll(panels).toEqual(["two", "three"]);
    expect(await bars()).toEqual(["0", "1", "0"]);
    // In a vertical list the bar stands at the tab's right edge.
    const tab = await box("#tabs-vertical [data-slot=tabs-trigger][data-active]");
    const bar = await box("#tabs-vertical [data-slot=tabs-trigger][data-active] [data-slot=tabs-indicator]");
    // Two pixels of tolerance allow for borders and rounding. The bar has to be as tall as the tab
    // and begin no further left than two pixels inside its right edge.
    expect(Math.abs(bar.height - tab.height)).toBeLessThanOrEqual(2);
    expect(bar.x).toBeGreaterThanOrEqual(tab.right - 2);
  });
});

describe("overlays", () => {
  beforeAll(() => openKit());
  beforeEach(() => closeOverlays());

  it("draws the close button with its default label, or none when asked", async () => {
    await page.locator("#open-dialog").click();
    const close = page.locator("[data-slot=dialog-close]");
    await close.waitFor();
    expect(await close.textContent()).toBe("Close");
    await close.hover();
    const tooltip = page.locator("[data-slot=tooltip-content]");
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe("Close");
    // The stacking level is set on the tooltip's parent, not on the tooltip, so it is read there.
    // At 1000 against the dialog's 50, the tooltip stands above the dialog that holds its trigger.
    const level = (selector: string) => page.locator(selector).evaluate((element) => Number(getComputedStyle(element.parentElement as Element).zIndex));
    expect(await level("[data-slot=tooltip-content]")).toBe(1000);
    expect(Number(await style("[data-slot=dialog-content]", "z-index"))).toBe(50);
    await closeOverlays();
    await page.locator("#open-dialog-plain").click();
    await page.locator("[data-slot=dialog-content]").waitFor();
    expect(await page.locator("[data-slot=dialog-close]").count()).toBe(0);
  });

  it.each([
    { trigger: "#tip-inside", into: "#portal-root" },
    { trigger: "#tip-outside", into: "#plain-container" },
  ])("draws the tooltip of $trigger into $into", async ({ trigger, into }) => {
    await page.locator(trigger).hover();
    const tooltip = page.locator("[data-slot=tooltip-content]");
    await tooltip.waitFor();
    // The portal element is the tooltip's own wrapper, so the container in question is that
    // wrapper's parent. An id is read there and compared with the expected selector.
    const parent = await tooltip.evaluate((element) => element.closest("[data-base-ui-portal]")?.parentElement?.id);
    expect(`#${parent}`).toBe(into);
    // The pointer is moved away and the tooltip awaited until it is gone, as the next row looks
    // for a tooltip by the same selector and could find this one.
    await page.mouse.move(0, 0);
    await tooltip.waitFor({ state: "detached" });
  });

  it("opens a roomy side panel on the left with its section title and footer", async () => {
    await page.locator("#side-right-edge").click();
    const panel = page.locator("[data-slot=popover-content]");
    await panel.waitFor();
    await settled();
    const [anchor, drawn] = [await box("#side-right-edge"), await box("[data-slot=popover-content]")];
    // Standing on the left means that the panel's right edge does not pass the anchor's left edge.
    // Both are measured after the transition, since a panel still sliding in would give a passing
    // position.
    expect(drawn.right).toBeLessThanOrEqual(anchor.x);
    expect(await panel.getByText("·").count()).toBe(1);
    expect(await panel.locator("[data-footer-divider]").count()).toBe(1);
    expect(await style("[data-slot=popover-content] input", "border-top-left-radius")).toBe("6px");
  });

  it("flips a side panel without room on the left to the right, beside its anchor", async () => {
    await page.locator("#side-left-edge").click();
    const panel = page.locator("[data-slot=popover-content]");
    await panel.waitFor();
    // The side is polled because the panel can settle on it only after it has been placed and
    // found to lack room on the left.
    await expect.poll(() => panel.getAttribute("data-side")).toBe("right");
    await settled();
    const [anchor, drawn] = [await box("#side-left-edge"), await box("[data-slot=popover-content]")];
    expect(drawn.x).toBeGreaterThanOrEqual(anchor.right);
    // It slides along its anchor to stay in view but never stands above or below it.
    expect(drawn.y).toBeLessThan(anchor.bottom);
    expect(drawn.bottom).toBeGreaterThan(anchor.y);
    expect(await panel.getByText("·").count()).toBe(0);
    expect(await panel.locator("[data-footer-divider]").count()).toBe(0);
  });
});

describe("menus", () => {
  beforeAll(() => openKit());
  // The cases compare the log exactly, so it is cleared last: closing a menu may itself write
  // entries.
  beforeEach(async () => {
    await closeOverlays();
    await clearLog();
  });

  it("opens on the click, not on the press, and closes on a second click", async () => {
    const trigger = await shownBox("#menu-trigger");
    // Press and release are sent separately, because a click would hide which of the two opened
    // the menu. The wait in between gives a menu that opens on the press time to show itself.
    await page.mouse.move(trigger.x + 10, trigger.y + 10);
    await page.mouse.down();
    // The press is over: nothing opened while the button was held.
    await page.waitForTimeout(150);
    expect(await openMenus()).toBe(0);
    await page.mouse.up();
    await page.locator("[data-slot=dropdown-menu-content]").waitFor();
    // Leaving the trigger with the pointer keeps the menu.
    await page.mouse.move(trigger.x + 10, trigger.y - 60, { steps: 5 });
    await page.mouse.move(trigger.x - 40, trigger.y + 200, { steps: 5 });
    await page.waitForTimeout(150);
    expect(await openMenus()).toBe(1);
    await page.locator("#menu-trigger").click();
    await page.locator("[data-slot=dropdown-menu-content]").waitFor({ state: "detached" });
    // The pointer entered and left the trigger several times on the way, and none of that may have
    // opened or closed the menu by hover.
    expect((await kitLog()).filter((entry) => entry.includes("trigger-hover"))).toEqual([]);
  });

  it("opens from the keyboard through the headless trigger", async () => {
    await page.locator("#menu-trigger").focus();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("menu-trigger");
    await page.keyboard.press("Enter");
    await page.locator("[data-slot=dropdown-menu-content]").waitFor();
    // The entry holds the new open state and its reason. Enter reports `trigger-press`, the same
    // reason as a press of the trigger.
    expect(await kitLog()).toContainEqual("menu:true:trigger-press");
  });

  it("leaves a trigger whose click handler prevents the default alone", async () => {
    await page.locator("#menu-prevent").click();
    await expect.poll(kitLog).toEqual(["prevent-click"]);
    // Absence cannot be awaited, so the count is taken after a pause in which a menu that ignored
    // the prevented click would have appeared.
    await page.waitForTimeout(150);
    expect(await openMenus()).toBe(0);
  });

  it("opens one menu at whichever shared trigger was clicked, and either closes it", async () => {
    await page.locator("#shared-b").click();
    const popup = page.locator("[data-slot=dropdown-menu-content]", { hasText: "Shared entry" });
    await popup.waitFor();
    await settled();
    const [b, drawn] = [await box("#shared-b"), await box("[data-slot=dropdown-menu-content]")];
    expect(Math.abs(drawn.x - b.x)).toBeLessThan(2);
    expect(await page.locator("#shared-b").getAttribute("data-popup-open")).not.toBeNull();
    // With the menu open at one trigger, a click on the other closes it and does not move it
    // there; a further click is needed to open it at the new place. `force` skips the check that
    // the trigger can receive the click while the menu is open.
    await page.locator("#shared-a").click({ force: true });
    await popup.waitFor({ state: "detached" });
    await page.locator("#shared-a").click();
    await popup.waitFor();
    expect(Math.abs((await box("[data-slot=dropdown-menu-content]")).x - (await box("#shared-a")).x)).toBeLessThan(2);
    await page.locator("#shared-b").click({ force: true });
    await popup.waitFor({ state: "detached" });
  });

  // Three rounds: closing with Escape runs nothing, choosing the item runs the action once, and a
  // later Escape must not run the action left from the round before.
  it("runs a close action once, after the menu has closed and focus has returned", async () => {
    await page.locator("#close-action-trigger").click();
    await page.locator("#close-action-item").waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(kitLog).toContain("complete:false");
    expect((await kitLog()).filter((entry) => entry.startsWith("action"))).toEqual([]);

    await clearLog();
    await page.locator("#close-action-trigger").click();
    await page.locator("#close-action-item").click();
    await expect.poll(async () => (await kitLog()).filter((entry) => entry.startsWith("action")).length).toBe(1);
    // The entry records what the page looked like when the action ran: focus was already back on
    // the trigger and the menu was no longer open.
    expect(await kitLog()).toContainEqual("action:focus=close-action-trigger:open=false");
    expect((await kitLog()).indexOf("complete:false")).toBeLessThan((await kitLog()).findIndex((entry) => entry.startsWith("action")));

    await clearLog();
    await page.locator("#close-action-trigger").click();
    await page.locator("#close-action-item").waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(kitLog).toContain("complete:false");
    expect((await kitLog()).filter((entry) => entry.startsWith("action"))).toEqual([]);
  });
});

describe("overlay scroll list", () => {
  beforeAll(() => openKit());
  beforeEach(() => clearLog());

  const list = () => page.locator("[data-slot=overlay-scroll-list] > [role=list]");

  it("signals a wheel turn before the caller's handler", async () => {
    const area = await shownBox("[data-slot=overlay-scroll-list]");
    await page.mouse.move(area.x + 40, area.y + 40);
    await page.mouse.wheel(0, 120);
    // The exact list checks the order too: the scroll list reports the user's intent first, so the
    // caller's wheel handler can already rely on it.
    await expect.poll(kitLog).toEqual(["intent", "wheel"]);
  });

  // Only a key that scrolls the list counts as intent, and only when the list itself has focus.
  // Home on a row therefore reaches the caller's handler alone, as do a letter and Tab on the
  // list.
  it.each([
    { name: "Home on a focused row", focus: "row", key: "Home", log: ["key:Home"] },
    { name: "Home on the list", focus: "list", key: "Home", log: ["intent", "key:Home"] },
    { name: "PageDown on the list", focus: "list", key: "PageDown", log: ["intent", "key:PageDown"] },
    { name: "a letter on the list", focus: "list", key: "a", log: ["key:a"] },
    { name: "Tab on the list", focus: "list", key: "Tab", log: ["key:Tab"] },
  ])("handles $name", async ({ focus, key, log }) => {
    if (focus === "row") await page.locator("[data-row]").first().focus();
    else await list().focus();
    // Cleared after the focus has moved, so that the log holds nothing but the effects of the key.
    await page.evaluate(() => void (window.kitLog.length = 0));
    await page.keyboard.press(key);
    await expect.poll(kitLog).toEqual(log);
  });

  it("signals a press on the scrollbar handle, not one on a row", async () => {
    await page.locator("[data-row]").first().click();
    await page.waitForTimeout(100);
    // The short pause lets a late signal arrive before the log is declared empty. The same log
    // then has to gain exactly one entry from the press on the handle.
    expect(await kitLog()).toEqual([]);
    const container = await shownBox("[data-slot=overlay-scroll-list]");
    await page.mouse.move(container.x + 40, container.y + 40);
    const handle = page.locator("[data-slot=overlay-scroll-list] .os-scrollbar-vertical .os-scrollbar-handle");
    await handle.waitFor();
    const grip = await box("[data-slot=overlay-scroll-list] .os-scrollbar-vertical .os-scrollbar-handle");
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(kitLog).toEqual(["intent"]);
  });

  it("scrolls by code without signalling", async () => {
    await page.locator("#scroll-code").click();
    await expect.poll(() => page.locator('[data-row="300"]').count()).toBe(1);
    // The log is read only after row 300 is rendered and the list has moved by more than 1000
    // pixels, so a signal caused by the scrolling would already have been written.
    await expect.poll(() => list().evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);
    expect(await kitLog()).toEqual([]);
  });
});

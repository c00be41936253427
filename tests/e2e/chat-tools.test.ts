// The composer's tools in the window's browser, in both themes: the run notices, the usage
// button with its dialog and the model picker, checked for layout, accessibility and the
// page's policy. They stand alone on a test page with scripted answers.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../src/main";
import { startE2E, type E2E } from "./harness";
import { buildTestPage, type BuiltPage } from "./markdown-page/build";
import { accessibilityViolations, recordPolicyViolations, transitionsSettled, type PolicyViolation } from "./page-checks";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "chat-tools");

let e2e: E2E;
let violations: () => Promise<PolicyViolation[]>;
/**
 * The listener set up below holds this same array for the whole run, so it is emptied in place and
 * never replaced.
 */
const pageErrors: string[] = [];
let pageBuild: BuiltPage;

// The page is built first because the server is started on the built directory. The long limit
// covers the build as well as the start of the browser.
beforeAll(async () => {
  pageBuild = await buildTestPage(join(repoRoot, "tests/e2e/chat-tools-page"));
  e2e = await startE2E({ interfaceDir: pageBuild.dir });
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  violations = await recordPolicyViolations(e2e.page);
  // The height of 860 is repeated in the tests that check that a box ends inside the window;
  // change them together.
  await e2e.page.setViewportSize({ width: 900, height: 860 });
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  // Optional calls let the cleanup run when the setup failed halfway and left one of these unset.
  await e2e?.close();
  pageBuild?.remove();
});

/**
 * Loads the page afresh in one theme and returns once it can be measured. The 38% on the usage
 * button is the scripted 37.7 rounded, so seeing it means the scripted usage has arrived.
 */
async function open(theme: "light" | "dark"): Promise<void> {
  // Cleared before the navigation, so errors thrown while the page loads still count against the
  // test.
  pageErrors.length = 0;
  await e2e.page.goto(new URL(`/?theme=${theme}`, e2e.page.url()).href);
  await e2e.page.getByTestId("usage-button").filter({ hasText: "38%" }).waitFor();
  // Text widths change when a font arrives, so layout is measured after that. Mapping to undefined
  // avoids passing the font set back to the test process.
  await e2e.page.evaluate(() => document.fonts.ready.then(() => undefined));
}

// Each case runs once per theme, and the theme is part of each screenshot's name so the second run
// does not overwrite the first.
describe.each(["light", "dark"] as const)("composer tools in %s", (theme) => {
  it("shows the usage dialog with its figures, inside the window", async () => {
    await open(theme);
    await e2e.page.getByTestId("usage-button").click();
    const dialog = e2e.page.getByTestId("usage-dialog");
    await dialog.getByText("212,435").waitFor();
    // Waits for the button to be enabled, not just present, before the dialog is measured.
    await dialog.getByRole("button", { name: "压缩上下文" }).and(e2e.page.locator(":enabled")).waitFor();
    const box = await dialog.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(860);
    // A dialog caught in mid-transition would give a blurred picture and misleading colours to the
    // accessibility check.
    await transitionsSettled(e2e.page);
    await e2e.page.screenshot({ path: join(SCREENSHOTS, `usage-dialog-${theme}.png`) });
    // Collects text that is wider than its box. One pixel is allowed for rounding: in a box of
    // 200, a content width of 201 passes and 202 is reported. Elements with the truncate class are
    // meant to be cut off, so they are left out. The start of each element's HTML is returned so
    // that a failure shows which one it was.
    const overflowing = await dialog.evaluate((element) =>
      [...element.querySelectorAll("dt, dd, p:not(.sr-only)")]
        .filter((node) => node.scrollWidth > node.clientWidth + 1 && !node.classList.contains("truncate"))
        .map((node) => node.outerHTML.slice(0, 120)),
    );
    expect(overflowing).toEqual([]);
    expect(await accessibilityViolations(e2e.page, { within: "[data-testid=usage-dialog]" })).toEqual([]);
    await dialog.getByRole("button", { name: "压缩上下文" }).click();
    await dialog.getByText("上下文已压缩").waitFor();
    await e2e.page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  it("opens the model picker above its trigger with the current model first", async () => {
    await open(theme);
    // The trigger shows the model's name once the configuration has been read, so the menu is not
    // opened before that.
    await e2e.page
      .getByRole("button", { name: /^模型与推理配置/ })
      .filter({ hasText: "quelm-pro" })
      .waitFor();
    await e2e.page.getByRole("button", { name: /^模型与推理配置/ }).click();
    const menu = e2e.page.getByTestId("model-picker");
    await menu.getByRole("textbox", { name: "筛选模型" }).and(e2e.page.locator(":enabled")).waitFor();
    const items = menu.getByRole("menuitemradio");
    expect(await items.first().textContent()).toContain("quelm-pro");
    await menu.getByRole("menuitem", { name: "推理强度" }).hover();
    // Looked up on the whole page, because the submenu need not be nested inside the picker's own
    // element.
    await e2e.page.getByRole("menuitemradio", { name: "中" }).waitFor();
    // The popup's bottom edge must not pass the trigger's top edge, which is what "above" means
    // here.
    const [trigger, popup] = await Promise.all([e2e.page.getByRole("button", { name: /^模型与推理配置/ }).boundingBox(), menu.boundingBox()]);
    expect(popup!.y + popup!.height).toBeLessThanOrEqual(trigger!.y);
    expect(Math.round(popup!.width)).toBe(288);
    await e2e.page.screenshot({ path: join(SCREENSHOTS, `model-picker-${theme}.png`) });
    expect(await accessibilityViolations(e2e.page, { within: "[data-testid=model-picker]" })).toEqual([]);
    await menu.getByRole("textbox", { name: "筛选模型" }).fill("lite");
    // The locator is evaluated again on each poll, so this waits for the list to shrink from three
    // models to the one matching "lite".
    await expect.poll(() => items.count()).toBe(1);
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  it("draws the recording waveform with its timer and the retry of a failed transcription", async () => {
    await open(theme);
    const recording = e2e.page.getByTestId("voice-recording");
    // The scripted duration is 65,900 ms, so the timer must cut off the fraction: 65 seconds reads
    // 1:05, while rounding would give 1:06.
    await expect.poll(() => recording.getByText("1:05").count()).toBe(1);
    // Pixel data comes as four bytes each, red, green, blue and alpha, so every index with
    // remainder 3 is an alpha value. One above zero proves that something was drawn.
    const canvas = await recording.getByTestId("voice-waveform").evaluate((element: HTMLCanvasElement) => ({
      width: element.width,
      box: element.getBoundingClientRect().width,
      inked: [...element.getContext("2d")!.getImageData(0, 0, element.width, element.height).data].some((value, index) => index % 4 === 3 && value > 0),
    }));
    expect(canvas.box).toBeGreaterThan(200);
    // The drawing buffer must match the displayed width, otherwise the browser would stretch the
    // bars.
    expect(canvas.width).toBe(Math.round(canvas.box));
    expect(canvas.inked).toBe(true);
    await e2e.page.getByTestId("voice-retry").getByRole("button", { name: "重试转写" }).waitFor();
    // The selector matches both voice rows in document order, so the first is the recording row.
    await e2e.page
      .locator("[data-testid=voice-recording], [data-testid=voice-retry]")
      .first()
      .screenshot({ path: join(SCREENSHOTS, `voice-${theme}.png`) });
    await e2e.page.getByTestId("voice-retry").screenshot({ path: join(SCREENSHOTS, `voice-retry-${theme}.png`) });
    expect(await accessibilityViolations(e2e.page, { within: "[data-testid=voice-recording]" })).toEqual([]);
    expect(await accessibilityViolations(e2e.page, { within: "[data-testid=voice-retry]" })).toEqual([]);
  });

  it("loads the history editor on first use and shows the chosen turn", async () => {
    await open(theme);
    await e2e.page.getByRole("button", { name: "编辑与重新生成" }).click();
    const editor = e2e.page.getByTestId("history-editor");
    await editor.getByRole("combobox", { name: "选择编辑轮次" }).click();
    // The pattern is anchored at the start, so it picks turn 1 and would not match a turn such as
    // "11. ".
    await e2e.page.getByRole("option", { name: /^1\. / }).click();
    await editor.getByRole("checkbox").click();
    // The button is waited for but not pressed, so no edit is submitted.
    await editor.getByRole("button", { name: "重新生成" }).and(e2e.page.locator(":enabled")).waitFor();
    const box = await editor.boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(860);
    await e2e.page.screenshot({ path: join(SCREENSHOTS, `history-editor-${theme}.png`) });
    expect(await accessibilityViolations(e2e.page, { within: "[data-testid=history-editor]" })).toEqual([]);
    await e2e.page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached" });
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });
});

describe("the recorder's audio worklet", () => {
  it("loads under the page's policy and posts the input's samples in order", async () => {
    await open("light");
    await e2e.page.getByRole("button", { name: "worklet probe" }).click();
    // Either outcome of the probe ends this wait. Opening the page again has reset the property,
    // so an earlier result cannot satisfy it.
    await e2e.page.waitForFunction(() => window.workletProbe !== undefined, undefined, { timeout: 15_000 });
    const probe = await e2e.page.evaluate(() => window.workletProbe);
    // Checked first so that a failed probe is reported with its own message rather than as missing
    // numbers.
    expect(probe).not.toHaveProperty("error");
    expect(probe).toMatchObject({ chunks: expect.any(Number), peak: expect.any(Number) });
    const { chunks, peak } = probe as { chunks: number; peak: number };
    // A second chunk shows that the worklet keeps posting after the first one.
    expect(chunks).toBeGreaterThan(1);
    // The oscillator swings between -1 and 1, and the silencing gain comes after the recorder
    // node, so a working worklet sees a peak near 1. The bound leaves a wide margin.
    expect(peak).toBeGreaterThan(0.5);
    expect(await violations()).toEqual([]);
  });
});

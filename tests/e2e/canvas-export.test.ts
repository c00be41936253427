// The image export in the window's browser: the PNG decodes, its pixel size follows the
// options, the frame draws its header, and downloads get their safe file names.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestPage, type TestPage } from "./test-page";

/**
 * The pictures are written for people to look at; no assertion here reads them back.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "canvas-export");

let testPage: TestPage;
let page: Page;
/**
 * The same array that `testPage` holds, not a copy. It has to be emptied in place, because
 * assigning a new array would cut this variable off from the one `testPage` refers to.
 */
let pageErrors: string[];
/**
 * A function because `testPage` has no value until `beforeAll` has run.
 */
const violations = () => testPage.violations();

/**
 * Repeats the shape declared in the page's own script, which runs in the browser and is not
 * imported here. A change to one has to be made in the other as well, since the compiler does not
 * compare them.
 */
interface RasterRequest {
  width: number;
  height: number;
  frame: boolean;
  ratio?: string;
  title?: string;
}
/**
 * `width` and `height` are what the export claims, `naturalWidth` and `naturalHeight` what the
 * browser decoded.
 */
interface RasterAnswer {
  width: number;
  height: number;
  naturalWidth: number;
  naturalHeight: number;
  type: string;
}
/**
 * Typed by hand, because values from `page.evaluate` reach the test through a cast on `window`.
 * `settle` stays `unknown`, as its answer is compared as a whole and no field is read.
 */
type ExportPage = {
  raster(request: RasterRequest): Promise<RasterAnswer>;
  download(name: string): { clicked: string[]; left: number };
  settle(): Promise<unknown>;
  exportFlow(kind: FlowKind, options: Record<string, unknown>): Promise<FlowAnswer>;
};
type FlowKind = "empty" | "vertical" | "horizontal" | "negative";
interface FlowAnswer {
  width: number;
  height: number;
  naturalWidth: number;
  naturalHeight: number;
  placeholders: boolean;
  hostsLeft: number;
}

// One page serves all scenarios in this file; `open` gives each of them a fresh load of it.
beforeAll(async () => {
  testPage = await startTestPage("tests/e2e/canvas-export-page");
  ({ page, pageErrors } = testPage);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional call covers a failed start: `testPage` is then undefined, and a second error from
  // here would clutter the first.
  await testPage?.close();
});

/**
 * Every scenario has to begin with this. It drops errors collected earlier, and the navigation
 * discards the previous document, including its `#picture` and any leftover elements.
 */
async function open(theme: "light" | "dark"): Promise<void> {
  pageErrors.length = 0;
  await page.setViewportSize({ width: 1000, height: 700 });
  // Resolved against the current address, so the origin and port chosen by the test page are kept
  // while path and query are replaced.
  await page.goto(new URL(`/?theme=${theme}`, page.url()).href);
  // The flag is the last thing the page's script sets, so `exportPage` exists once it is seen.
  await page.waitForFunction(() => document.body.dataset.ready === "true");
}

/**
 * The request travels as an argument because the callback is serialised and run in the browser,
 * where variables of this file do not exist. The promise returned by the page is awaited there.
 */
const raster = (request: RasterRequest) => page.evaluate((r) => (window as unknown as { exportPage: ExportPage }).exportPage.raster(r), request);

describe("canvas image export", () => {
  // Without a ratio the size doubles, 448 × 248 giving 896 × 496. Doubling 12 000 would pass the
  // limit, so the long side stops at 16 384, a scale of about 1.365, and 200 becomes 273. `as
  // const` keeps "16:9" a literal, which lets the comparison below narrow `size`.
  it.each([
    { name: "twice the size without a ratio", request: { width: 448, height: 248, frame: false }, size: [896, 496] },
    { name: "an exact 16:9 multiple with a frame", request: { width: 600, height: 300, frame: true, ratio: "16:9" }, size: "16:9" },
    { name: "a side bounded to 16 384 px", request: { width: 12_000, height: 200, frame: false }, size: [16_384, 273] },
  ] as const)("encodes $name", async ({ request, size }) => {
    await open("light");
    const answer = await raster(request);
    expect(answer.type).toBe("image/png");
    expect([answer.naturalWidth, answer.naturalHeight]).toEqual([answer.width, answer.height]);
    // Divisibility alone would accept 1280 × 360, as 16 and 9 divide its sides; the equal
    // quotients are what pin the ratio. 1280 × 720 passes with 80 on both sides.
    if (size === "16:9") {
      expect(answer.width % 16).toBe(0);
      expect(answer.height % 9).toBe(0);
      expect(answer.width / 16).toBe(answer.height / 9);
    } else expect([answer.width, answer.height]).toEqual(size);
    expect(pageErrors).toEqual([]);
  });

  it.each(["light", "dark"] as const)("draws the frame with a cut title in %s", async (theme) => {
    await open(theme);
    await raster({
      width: 520,
      height: 260,
      frame: true,
      title: "Quarterly revenue reconciliation\nacross every regional subsidiary ledger and the northern warehouses",
    });
    // Safe to picture straight away, since `raster` resolves after the image has decoded.
    await page.locator("#picture").screenshot({ path: join(SCREENSHOTS, `frame-${theme}.png`) });
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("waits for pending parts and puts the placeholder in place of an image that does not load", async () => {
    await open("light");
    const settled = await page.evaluate(() => (window as unknown as { exportPage: ExportPage }).exportPage.settle());
    // The flags in `replaced` follow the order of the images in the page: the loading one keeps
    // its source, the missing one gets the placeholder. Its `srcset` must go too, because a
    // candidate from it could still win over the new `src`.
    expect(settled).toEqual({
      placeholder: true,
      replaced: [false, true],
      srcset: false,
      properties: { color: true, width: true, custom: false },
    });
  });

  // `evaluate` takes a single argument, so both values go in one tuple; `as const` keeps their
  // separate types when the callback unpacks them.
  const exportFlow = (kind: FlowKind, options: Record<string, unknown>) =>
    page.evaluate(([k, o]) => (window as unknown as { exportPage: ExportPage }).exportPage.exportFlow(k, o), [kind, options] as const);

  it("exports an empty canvas as its 320 × 120 box with margins, and leaves nothing behind", async () => {
    await open("light");
    const answer = await exportFlow("empty", {});
    // 320 × 120 with 64 on every side is 448 × 248, and twice that is 896 × 496. The whole object
    // is compared, so a leftover inert element fails this scenario too.
    expect(answer).toEqual({ width: 896, height: 496, naturalWidth: 896, naturalHeight: 496, placeholders: false, hostsLeft: 0 });
  });

  it("exports a framed 16:9 picture of a canvas", async () => {
    await open("light");
    const answer = await exportFlow("vertical", { aspectRatio: "16:9", frame: true, title: "Release plan" });
    expect([answer.width % 16, answer.height % 9, answer.width / 16 === answer.height / 9]).toEqual([0, 0, true]);
    expect([answer.naturalWidth, answer.naturalHeight]).toEqual([answer.width, answer.height]);
    await page.locator("#picture").screenshot({ path: join(SCREENSHOTS, "flow-framed.png") });
    expect(pageErrors).toEqual([]);
  });

  it("folds a long vertical chain with the compact layout and leaves a horizontal canvas as it is", async () => {
    await open("light");
    // The six steps form a tall column, and a square picture has to be as wide as that column is
    // high. Folding the chain shortens it, so the compact picture comes out narrower.
    const original = await exportFlow("vertical", { aspectRatio: "1:1" });
    const compact = await exportFlow("vertical", { aspectRatio: "1:1", layout: "compact" });
    // Taken before the horizontal exports, because `#picture` shows the most recent one.
    await page.locator("#picture").screenshot({ path: join(SCREENSHOTS, "flow-compact.png") });
    expect(compact.width).toBeLessThan(original.width);
    const wide = await exportFlow("horizontal", { layout: "original" });
    const wideCompact = await exportFlow("horizontal", { layout: "compact" });
    expect([wideCompact.width, wideCompact.height]).toEqual([wide.width, wide.height]);
  });

  it.each(["light", "dark"] as const)("moves nodes at negative positions into view in %s", async (theme) => {
    await open(theme);
    // The `dark` option is given along with the page's theme, so that both agree; the nodes start
    // at -400 on both axes.
    const answer = await exportFlow("negative", { dark: theme === "dark", frame: true, title: "Negative" });
    expect(answer.placeholders).toBe(false);
    await page.locator("#picture").screenshot({ path: join(SCREENSHOTS, `flow-negative-${theme}.png`) });
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("gives a light subtree of a dark page the light colours, popups inside it too", async () => {
    await open("dark");
    const backgrounds = await page.evaluate(() => {
      const light = document.createElement("div");
      light.setAttribute("data-theme", "light");
      const popup = light.appendChild(document.createElement("div"));
      popup.className = "vesko-chat";
      document.body.append(light);
      // Custom properties can keep the whitespace of their declaration, hence the trim before
      // comparing.
      const read = (element: Element) => getComputedStyle(element).getPropertyValue("--background").trim();
      // Read while the subtree is still attached, as a removed element has no computed style.
      const answer = [read(document.body), read(light), read(popup)];
      light.remove();
      return answer;
    });
    expect(backgrounds.slice(1)).toEqual(["#fcfbf9", "#fcfbf9"]);
    // Guards the check above: if the dark body had the light colour as well, the subtree's match
    // would prove nothing.
    expect(backgrounds[0]).not.toBe("#fcfbf9");
  });

  it("saves downloads under safe names and leaves no link behind", async () => {
    await open("light");
    const saved = await page.evaluate(() =>
      ["a/b: c.", ". . ", "Report"].map((name) => (window as unknown as { exportPage: ExportPage }).exportPage.download(name)),
    );
    // The slash and colon become underscores and the trailing dot goes. A name made of dots and
    // spaces has nothing left, so it falls back to "workflow", and an ordinary name just gains the
    // extension.
    expect(saved).toEqual([
      { clicked: ["a_b_ c.png"], left: 0 },
      { clicked: ["workflow.png"], left: 0 },
      { clicked: ["Report.png"], left: 0 },
    ]);
  });
});

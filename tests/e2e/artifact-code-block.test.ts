// The code block, the clipboard copies and the page thumbnail in the window's browser: the
// highlighter loads each grammar as its own chunk, both appearances colour the tokens, and
// pictures are re-encoded as PNG for the page clipboard within the host's size limit.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPreviewPage, type BuiltPreviewPage } from "../fixtures/previews/build-page";
import { giantPng } from "../fixtures/previews/hostile-files";
import { findChromium } from "../../src/platform/chromium/environment";
import { startE2E, type E2E } from "./harness";
import { backgroundLuminance } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "artifacts");

let built: BuiltPreviewPage;
let e2e: E2E;
let plainBrowser: Browser | undefined;
/**
 * Collected for the life of the window's page, so a test that asserts on it clears it before
 * loading.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  built = await buildPreviewPage();
  e2e = await startE2E({ interfaceDir: built.dir });
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  await e2e.page.setViewportSize({ width: 1000, height: 900 });
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  await plainBrowser?.close();
  await e2e?.close();
  built?.remove();
});

/**
 * Resolves the address against the window's own page, so a page from another browser reaches the
 * same host. The probe appears once the page's script has run, and tests must not use it earlier.
 */
async function open(query: string, page: Page = e2e.page): Promise<Page> {
  await page.goto(new URL(`/?${query}`, e2e.page.url()).href);
  await page.waitForFunction(() => window.artifactProbe !== undefined);
  return page;
}

/**
 * The page in a plain browser without the window's bridge, against the same loopback host
 * (the window's cookie lets it in).
 */
async function openPlain(query: string): Promise<Page> {
  // Launched on first use and kept for later calls. Each call gets a fresh context, so cookies and
  // permissions are set again every time.
  plainBrowser ??= await chromium.launch({ executablePath: findChromium(process.env, "linux"), headless: true });
  const context = await plainBrowser.newContext();
  await context.addCookies(await e2e.page.context().cookies());
  // Lets the test read the clipboard back without a permission prompt, which nobody could answer
  // in a headless browser.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(e2e.page.url()).origin });
  const page = await context.newPage();
  await open(query, page);
  // Checks the premise of the tests that call this: with a bridge present, a copy might not go
  // through the page clipboard at all.
  expect(await page.evaluate(() => window.veskoDesktop)).toBeUndefined();
  return page;
}

describe("code block", () => {
  it.each(["light", "dark"] as const)("colours code in %s, loading only the grammars asked for", async (theme) => {
    const { page } = e2e;
    pageErrors.length = 0;
    const chunks: string[] = [];
    const listener = (request: { url(): string }) => void chunks.push(new URL(request.url()).pathname);
    // Attached before the page opens, because grammar chunks may be requested while it is still
    // loading.
    page.on("request", listener);
    await open(`view=code&theme=${theme}`);
    // Waiting for a token that carries data-dark means waiting for the highlighter's result, since
    // text without highlighting has no such mark.
    const keyword = page.getByTestId("code-ts").locator(".code-block-token[data-dark]", { hasText: "import" }).first();
    await keyword.waitFor();
    await page.getByTestId("code-sh").locator(".code-block-token[data-dark]").first().waitFor();
    await page.locator('[data-slot="page-thumbnail"] img').first().waitFor();
    page.off("request", listener);

    const colour = await keyword.evaluate((element) => getComputedStyle(element).color);
    const plain = await page
      .getByTestId("code-kt")
      .locator(".code-block-token")
      .evaluateAll((elements) => elements.map((element) => element.getAttribute("data-dark")));
    // The kt block stays uncoloured: none of its tokens has a dark colour.
    expect(plain.every((mark) => mark === null)).toBe(true);
    // Accepts a grammar name either at the start of the file name, followed by a hyphen or a dot,
    // or directly after assets/.
    const grammarChunks = chunks.filter(
      (path) =>
        /\/(typescript|shellscript|python|rust|sql)[-.]/.test(path.split("/").pop() ?? "") || /assets\/(typescript|shellscript|python|rust|sql)/.test(path),
    );
    expect(grammarChunks.some((path) => path.includes("typescript"))).toBe(true);
    expect(grammarChunks.some((path) => path.includes("shellscript"))).toBe(true);
    // The page shows no need for this grammar, so a request for it would mean that grammars are
    // loaded in bulk.
    expect(grammarChunks.some((path) => path.includes("python"))).toBe(false);
    // The two appearances draw the same token in the two themes' colours.
    expect(colour).toBe(theme === "dark" ? "rgb(249, 117, 131)" : "rgb(215, 58, 73)");
    // Both sides are booleans: a background luminance under 0.5 counts as dark and must agree with
    // the theme asked for.
    expect((await page.locator("main").evaluate(backgroundLuminance)) < 0.5).toBe(theme === "dark");
    expect(await page.locator('[data-slot="page-thumbnail"] img').count()).toBe(1);
    expect(pageErrors).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `code-block-${theme}.png`), fullPage: true });
  });

  it("copies through the page clipboard without a bridge, once within the copied state", async () => {
    const page = await openPlain("view=code");
    const button = page.getByTestId("code-ts").getByRole("button", { name: "复制代码" });
    await button.click();
    await expect.poll(() => button.textContent()).toBe("已复制");
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain("export async function countLines");
    // The copied label goes away by itself after a while, so this poll gets a longer limit than
    // the one before it.
    await expect.poll(() => button.textContent(), { timeout: 5000 }).toBe("复制");
    await page.close();
  });
});

describe("image copies", () => {
  it("refuses a picture over the host's pixel limit with the fixed text", async () => {
    const page = await open("view=none");
    const message = await page.evaluate(async () => {
      // 6000 × 5000 makes 30 million pixels, yet the canvas is nearly empty and compresses to a
      // small file. The refusal thus depends on the dimensions, not on the byte count.
      const canvas = new OffscreenCanvas(6000, 5000);
      canvas.getContext("2d")!.fillRect(0, 0, 10, 10);
      const blob = await canvas.convertToBlob({ type: "image/png" });
      return window.artifactProbe!.codeBlock.imageBlobToPng(blob).then(
        () => "converted",
        (error: Error) => error.message,
      );
    });
    expect(message).toBe("图片超过复制尺寸限制，请下载原图");
  });

  it("refuses a PNG that declares 100,000 × 100,000 pixels with a fixed text", async () => {
    const page = await open("view=none");
    const message = await page.evaluate(async (base64) => {
      // The file crosses into the browser as base64 text, as evaluate serialises its arguments,
      // and is turned back into bytes here.
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      return window.artifactProbe!.codeBlock.imageBlobToPng(new Blob([bytes], { type: "image/png" })).then(
        () => "converted",
        (error: Error) => error.message,
      );
    }, Buffer.from(giantPng()).toString("base64"));
    // Either text is accepted, because the browser's decoder may reject the picture before its
    // size can be compared with the limit.
    expect(["无法读取图片", "图片超过复制尺寸限制，请下载原图"]).toContain(message);
  });

  it("writes a JPEG to the page clipboard as a PNG of the same size", async () => {
    const page = await openPlain("view=none");
    const pasted = await page.evaluate(async () => {
      // Unequal sides make a swapped or rescaled result visible in the final width and height.
      const canvas = new OffscreenCanvas(40, 30);
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#3366cc";
      context.fillRect(0, 0, 40, 30);
      const jpeg = await canvas.convertToBlob({ type: "image/jpeg" });
      await window.artifactProbe!.codeBlock.copyImageToClipboard(jpeg);
      const [item] = await navigator.clipboard.read();
      const png = await item!.getType("image/png");
      const bitmap = await createImageBitmap(png);
      // The first eight bytes are compared with the PNG signature, so a JPEG that was merely
      // relabelled as image/png would fail.
      const head = [...new Uint8Array(await png.slice(0, 8).arrayBuffer())];
      return { types: item!.types, head, width: bitmap.width, height: bitmap.height };
    });
    expect(pasted).toEqual({ types: ["image/png"], head: [137, 80, 78, 71, 13, 10, 26, 10], width: 40, height: 30 });
    await page.close();
  });
});

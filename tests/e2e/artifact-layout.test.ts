// The artifact layout in the window's browser against the stand-in's output files: the
// panel opens by itself on a running reply's first file, every kind of file previews within
// its time, an acp bot's files come as their renditions, and a width chosen by keyboard stays.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { outputFile, outputRendition, isOutputRendition } from "../../cloud/services/chat-files";
import { giantPng } from "../fixtures/previews/hostile-files";
import { runOutputSummaries } from "../../cloud/services/chat-run-outputs";
import { startE2E, type E2E } from "./harness";
import { buildTestPage, type BuiltPage } from "./markdown-page/build";
import { accessibilityViolations, recordPolicyViolations } from "./page-checks";
import { colourCount } from "./screenshot-colours";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "artifact-layout");

let built: BuiltPage;
let e2e: E2E;
let violations: () => Promise<unknown[]>;
/**
 * Filled by the route handler in order of arrival. Tests empty it with `length = 0`, which keeps
 * the one array the handler pushes into.
 */
const requested: string[] = [];
const GIANT = { ref: "/test/giant.png", name: "巨图.png", kind: "image" };
const SWATCH = { ref: "/workspace/outputs/配色.png", name: "配色.png", kind: "image", acpOutput: true, imagePreview: true, previewKey: "preview-out-png" };
const pageErrors: string[] = [];

/** The stand-in's output route, under the address the layout is given. */
async function serveOutputs(route: Route): Promise<void> {
  const query = new URL(route.request().url()).searchParams;
  // An original is logged as its bare ref and a rendition with its suffix, such as
  // `/workspace/outputs/配色.png?preview=display`. The assertions compare these strings, so the form
  // must stay in step with them.
  requested.push(`${query.get("ref")}${query.has("preview") ? `?preview=${query.get("preview")}` : ""}`);
  // The giant picture is answered ahead of the lookup, whatever preview was asked for, since its
  // bytes come from a fixture of their own.
  if (query.get("ref") === GIANT.ref) return route.fulfill({ status: 200, contentType: "image/png", body: Buffer.from(giantPng()) });
  // The address carries a ref while `outputFile` takes an id, so the summary serves as the link
  // between the two. A ref without a summary ends in the 404 below.
  const summary = runOutputSummaries(outputFile, true).find((output) => output.ref === query.get("ref"));
  const file = summary ? outputFile(summary.id) : undefined;
  if (!file) return route.fulfill({ status: 404, contentType: "application/json", body: '{"message":"文件不存在或已被删除"}' });
  const preview = query.get("preview");
  // Without `preview` the original bytes go out, and with a known rendition name that rendition
  // does. An unknown name leaves `body` undefined, which becomes the 415 below.
  const body = preview === null ? { mediaType: file.mediaType, bytes: file.bytes() } : isOutputRendition(preview) ? outputRendition(file, preview) : undefined;
  if (!body) return route.fulfill({ status: 415, contentType: "application/json", body: '{"message":"该文件没有此预览"}' });
  return route.fulfill({ status: 200, contentType: body.mediaType, body: Buffer.from(body.bytes) });
}

// The page must be built before the window starts, because the window is given the built
// directory. The policy recorder and the route are in place before the first test navigates, so
// its requests already pass through them.
beforeAll(async () => {
  built = await buildTestPage(fileURLToPath(new URL("./artifact-layout-page/", import.meta.url)));
  e2e = await startE2E({ interfaceDir: built.dir });
  violations = await recordPolicyViolations(e2e.page);
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  await e2e.page.route("**/test-files?**", serveOutputs);
  await e2e.page.setViewportSize({ width: 1360, height: 860 });
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 180_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: cleanup then skips what was never
  // created instead of hiding the first error behind its own.
  await e2e?.close();
  built?.remove();
});

async function open(theme: "light" | "dark"): Promise<Page> {
  const { page } = e2e;
  // The window's current address serves as the base, so its origin stays and just the path and
  // query change. Each call loads the document anew and drops the conversation of the test before.
  await page.goto(new URL(`/?theme=${theme}`, page.url()).href);
  // The page's script sets the probe as it runs; a `show` call before that would fail on an
  // undefined object.
  await page.waitForFunction(() => window.artifactsProbe !== undefined);
  return page;
}

async function show(acp: boolean, live: boolean, count?: number): Promise<void> {
  // An undefined `count` makes `slice` keep the whole list, while 1 leaves just the first file.
  const outputs = runOutputSummaries(outputFile, acp).slice(0, count);
  // The values are serialised into the page, so the callback takes them as its argument and cannot
  // close over them. `as const` keeps the tuple's separate types.
  await e2e.page.evaluate(([files, onAcp, running]) => window.artifactsProbe!.show(files, onAcp, running), [outputs, acp, live] as const);
}

const panel = () => e2e.page.getByRole("region", { name: "成果预览" });
const body = () => e2e.page.locator("[data-slot=artifact-panel-body]");
/** The shown file's name in the panel's header; a Markdown preview has headings of its own. */
const title = () => panel().locator("[data-slot=artifact-panel] > header h2");

/** Shown means drawn: neither the loader nor a failure, and more than a few colours. */
async function expectPreviewDrawn(name: string, shot: string): Promise<void> {
  await expect
    .poll(
      async () => {
        // A loader or an alert counts as 0 colours, so the poll goes on until the preview itself
        // is there. A flat background with a spinner can therefore never pass as drawn.
        if ((await body().locator(".artifact-loading, [role=alert]").count()) > 0) return 0;
        return colourCount(e2e.page, await body().screenshot());
      },
      { timeout: 10_000, interval: 250, message: `${name} draws` },
    )
    .toBeGreaterThan(4)
    .catch(async (error: unknown) => {
      // The picture is taken before the error is thrown again, so the panel's state at the time of
      // failure is kept under a `failed-` name.
      await e2e.page.screenshot({ path: join(SCREENSHOTS, `failed-${shot}`) });
      throw error;
    });
  // The panel is asked once more because an alert could appear after the last poll, and its text
  // might bring enough colours of its own.
  expect(await body().locator("[role=alert]").count(), name).toBe(0);
  await body().screenshot({ path: join(SCREENSHOTS, shot) });
}

describe("artifact layout", () => {
  it.each(["light", "dark"] as const)("opens by itself on a running reply's first file and previews every kind in %s", async (theme) => {
    const page = await open(theme);
    // Errors are gathered in one array for the whole file, so each theme starts from an empty one.
    pageErrors.length = 0;
    // The finished conversation comes first, as the contrast: the same files in a settled reply
    // must leave the panel shut. Waiting for the card ensures that the zero count below is not
    // read from an unrendered page.
    await show(false, false);
    await page.getByRole("button", { name: "11 个成果文件 成果集合" }).waitFor();
    expect(await panel().count()).toBe(0);

    // Loading the same address again keeps the theme in its query but clears what the settled
    // conversation left in the page.
    await page.goto(page.url());
    await page.waitForFunction(() => window.artifactsProbe !== undefined);
    // The reply starts with one file and then grows to the full set. The panel has to open on the
    // first and keep it in the header when the others arrive, which the second title check proves.
    await show(false, true, 1);
    await panel().waitFor();
    await expect.poll(() => title().textContent()).toBe("季度报告.pdf");
    await show(false, true);
    const list = page.getByRole("region", { name: "成果文件" });
    await list.waitFor();
    expect(await title().textContent()).toBe("季度报告.pdf");

    // The names come from the same summaries the page was given, so a file added there is
    // previewed here too. Numbering starts at 1: the first light picture is saved as
    // `light-1-pdf.png`.
    const names = runOutputSummaries(outputFile, false).map((output) => output.name);
    for (const [index, name] of names.entries()) {
      await list.getByRole("button", { name: `查看 ${name}` }).click();
      // The header must change before drawing is checked; otherwise the preceding file's picture
      // could be counted for this one.
      await expect.poll(() => title().textContent()).toBe(name);
      await expectPreviewDrawn(name, `${theme}-${index + 1}-${name.split(".").pop()}.png`);
    }
    await page.screenshot({ path: join(SCREENSHOTS, `${theme}-layout.png`) });
    expect(await accessibilityViolations(page, { within: "[data-slot=side-panel]" })).toEqual([]);
    expect(await violations()).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("reads an acp bot's files as their renditions and offers its ZIP only as a download", async () => {
    const page = await open("light");
    // Cleared after the page has loaded and before the files are shown, so the list holds just
    // what this conversation causes.
    requested.length = 0;
    await show(true, true);
    await panel().waitFor();
    const list = page.getByRole("region", { name: "成果文件" });
    for (const name of ["落地页.html", "配色.png", "经营分析.md", "price.ts"]) {
      await list.getByRole("button", { name: `查看 ${name}` }).click();
      await expectPreviewDrawn(name, `acp-${name.split(".").pop()}.png`);
    }
    // `arrayContaining` demands these four entries but accepts others and any order, since the
    // layout may load further files or repeat a request.
    expect(requested).toEqual(
      expect.arrayContaining([
        "/workspace/outputs/落地页.html?preview=text",
        "/workspace/outputs/配色.png?preview=display",
        "/workspace/outputs/经营分析.md?preview=text",
        "/workspace/outputs/price.ts?preview=text",
      ]),
    );
    // This closes what the check above leaves open: a bare `/workspace/outputs/price.ts` beside
    // its rendition would pass there but fails here. Text files must not be fetched as originals.
    expect(
      requested.filter((entry) => entry.includes(".html") || entry.includes(".md") || entry.includes(".ts")).every((entry) => entry.endsWith("?preview=text")),
    ).toBe(true);
    // The ZIP must be neither requested nor offered for viewing. Both checks run after the other
    // previews were drawn, when the list is known to be on screen.
    expect(requested.some((entry) => entry.includes("素材包.zip"))).toBe(false);
    expect(await list.getByRole("button", { name: "查看 素材包.zip" }).count()).toBe(0);
    const bar = page.locator("[data-slot=session-outputs]");
    // The click ends in the page's `downloadFile`, which records the name, so the probe's list
    // shows that exactly one download was asked for.
    await bar.getByRole("button", { name: "下载 素材包.zip" }).click();
    await expect.poll(() => page.evaluate(() => window.artifactsProbe!.downloads)).toEqual(["素材包.zip"]);
    expect(await bar.getByRole("button").first().getAttribute("aria-label")).toBe("下载 素材包.zip");
  });

  it("keeps a width chosen by keyboard across a reload", async () => {
    const page = await open("light");
    await show(false, true, 1);
    const handle = page.getByRole("separator", { name: "调整右侧面板宽度" });
    await handle.waitFor();
    // The starting width is read from the separator instead of being written down, so the test
    // depends on the size of the steps and not on the default width.
    const start = Number(await handle.getAttribute("aria-valuenow"));
    await handle.focus();
    for (let step = 0; step < 3; step += 1) {
      // Each press waits for the value to move before the next one, so none is lost to a pending
      // render. Three presses of 20 make the 60 expected below.
      const before = await handle.getAttribute("aria-valuenow");
      await handle.press("ArrowLeft");
      await expect.poll(() => handle.getAttribute("aria-valuenow")).not.toBe(before);
    }
    expect(Number(await handle.getAttribute("aria-valuenow"))).toBe(start + 60);
    // A reload drops the conversation, so it has to be shown again before the separator exists.
    // The width must come from something that outlives the document.
    await page.reload();
    await page.waitForFunction(() => window.artifactsProbe !== undefined);
    await show(false, true, 1);
    await handle.waitFor();
    expect(Number(await handle.getAttribute("aria-valuenow"))).toBe(start + 60);
  });

  it("opens one file of a collection from the turn card's menu", async () => {
    const page = await open("light");
    await show(false, false);
    // The right button asks for the card's menu, where a plain click would activate the card.
    await page.getByRole("button", { name: "11 个成果文件 成果集合" }).click({ button: "right" });
    const menu = page.getByRole("menu", { name: "成果集合操作" });
    await menu.getByRole("menuitem", { name: "预览成果集合" }).waitFor();
    // Hovering opens the file's own submenu. Its entry is then looked up on the page, not inside
    // `menu`, so the test does not depend on where the submenu is attached.
    await menu.getByRole("menuitem", { name: "经营分析.md" }).hover();
    await page.getByRole("menuitem", { name: "文件信息" }).click();
    await expect.poll(() => title().textContent()).toBe("经营分析.md");
    await panel().locator("[data-slot=artifact-info]").waitFor();
    expect(await panel().locator("[data-slot=artifact-info]").textContent()).toContain("Markdown");
  });

  it.each(["light", "dark"] as const)(
    "loads reply pictures near the viewport, a giant one into its failure state, the viewer's rendition apart in %s",
    async (theme) => {
      const page = await open(theme);
      requested.length = 0;
      await page.evaluate(([swatch, giant]) => window.artifactsProbe!.pictures([swatch, giant]), [SWATCH, GIANT] as const);
      const swatch = page.getByRole("button", { name: "预览 配色.png" });
      await swatch.locator("img").waitFor();
      // An exact match, not a containment: the swatch was fetched once, as a thumbnail, and the
      // giant below the fold was not asked for at all.
      expect(requested).toEqual(["/workspace/outputs/配色.png?preview=thumbnail"]);

      const giant = page.getByRole("button", { name: "预览 巨图.png" });
      // Within 160 px of the scrolled column's edge the card starts loading; further away it waits.
      const nearBy = async (gap: number) =>
        giant.evaluate((card, below) => {
          const column = card.closest("[data-testid=scroller]")!;
          // Adding `scrollTop` turns the position on screen into one within the scrolled content,
          // so a second call works from the same offset wherever the first one left the column.
          const offset = card.getBoundingClientRect().top - column.getBoundingClientRect().top + column.scrollTop;
          column.scrollTop = offset - column.clientHeight - below;
        }, gap);
      await nearBy(400);
      // Two frames give the browser time to lay out the new position and report what is near.
      // Checked at once, the absence below would hold even if the card did start loading.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(requested).not.toContain(GIANT.ref);
      await nearBy(100);
      await expect.poll(() => requested).toContain(GIANT.ref);
      await giant.scrollIntoViewIfNeeded();
      // Either failure text will do. The poll gives the card 10 seconds to leave its loading
      // state, so a card that stays blank or keeps loading fails the test.
      await expect.poll(() => giant.textContent(), { timeout: 10_000 }).toMatch(/点击重试|查看或下载/);
      // A trivial sum that the page can answer only while its main thread and process are alive,
      // which is what a giant picture puts at risk.
      expect(await page.evaluate(() => 1 + 1)).toBe(2);
      await page.screenshot({ path: join(SCREENSHOTS, `${theme}-giant-card.png`) });

      await page.getByTestId("scroller").evaluate((column) => (column.scrollTop = 0));
      await swatch.click();
      const viewer = page.getByRole("dialog");
      await viewer.locator("img").waitFor();
      // The first check of this list held no `display` entry, so this request belongs to the
      // viewer and not to the card's own first load.
      expect(requested).toContain("/workspace/outputs/配色.png?preview=display");
      // The dialog hides the page from assistive technology, so the card is found by its label.
      const card = page.locator('button[aria-label="预览 配色.png"] img');
      // An unloaded picture makes this `false`, and a loaded one gives its natural width. The 16
      // shows that the card still holds a decoded picture while the viewer has its own.
      expect(await card.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(16);
      await page.screenshot({ path: join(SCREENSHOTS, `${theme}-viewer.png`) });
      expect(await violations()).toEqual([]);
    },
  );
});

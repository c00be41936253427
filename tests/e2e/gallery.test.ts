// The component gallery in the window's browser, light and dark: every section renders,
// nothing spills sideways, nothing breaks the page's policy, and a full-page picture of each
// is kept for review. The product build leaves the gallery out, so this builds its own, unless
// `npm test` has already built it beside the product (VESKO_GALLERY_BUILD names that folder).

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../src/main";
import { GALLERY_MODE } from "../../vite.config";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, recordPolicyViolations, transitionsSettled, type PolicyViolation } from "./page-checks";
import { backgroundLuminance } from "./page-probes";
import { colourCount } from "./screenshot-colours";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "gallery");

const SECTIONS = [
  "shell-buttons",
  "shell-menus",
  "shell-dialogs",
  "shell-forms",
  "shell-loading",
  "console-buttons",
  "console-dialogs",
  "console-forms",
  "console-table",
  "console-toggles",
  "empty-illustrations",
  "empty-states",
  "mascot",
  "icons",
  "connector-showcase",
  "file-previews",
  ...["controls", "select", "overlays", "menus", "scroll", "icons", "bot-field"].map((id) => `workflow-${id}`),
];

/** The sections whose every part must draw something in both themes, each pictured apart. */
const PICTURED = SECTIONS.filter((id) => id === "file-previews" || id.startsWith("workflow-"));
const PREVIEWS = ["sample.pdf", "sample.docx", "sample.html", "sample.ts", "sample.xlsx", "sample.csv", "sample.tar.gz"];

// Faults that lie outside the gallery, kept in view so a new one still fails: the spreadsheet
// engine's own sheet bar and grid (unnamed buttons, a role on the wrong element, canvases with
// a positive tab index).
const ENGINE_FAULTS = ["aria-allowed-attr", "aria-roles", "button-name", "tabindex"];
const KNOWN_FAULTS: Record<string, string[]> = { "sample.xlsx": ENGINE_FAULTS, "sample.csv": ENGINE_FAULTS };

let e2e: E2E;
let violations: () => Promise<PolicyViolation[]>;
const pageErrors: string[] = [];
const prebuilt = process.env.VESKO_GALLERY_BUILD;
const galleryBuild = prebuilt ?? mkdtempSync(join(tmpdir(), "vesko-gallery-"));

beforeAll(async () => {
  if (!prebuilt) {
    await build({
      configFile: join(repoRoot, "vite.config.ts"),
      mode: GALLERY_MODE,
      logLevel: "warn",
      configLoader: "runner",
      build: { outDir: galleryBuild, emptyOutDir: true },
    });
  }
  e2e = await startE2E({ interfaceDir: galleryBuild });
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  violations = await recordPolicyViolations(e2e.page);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
  if (!prebuilt) rmSync(galleryBuild, { recursive: true, force: true });
});

describe("component gallery", () => {
  it.each([
    { query: "", theme: "light", width: 1280 },
    { query: "?theme=dark", theme: "dark", width: 1280 },
    { query: "", theme: "light", width: 640 },
  ])(
    "renders every section at $width px in $theme without horizontal overflow",
    async ({ query, theme, width }) => {
      const { page } = e2e;
      pageErrors.length = 0;
      await page.setViewportSize({ width, height: 800 });
      await page.goto(new URL(`/gallery.html${query}`, page.url()).href);
      await page.locator('[data-gallery-section="workflow-bot-field"]').waitFor();
      await previewsDrawn(page);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Colours ease in once the theme is set; what is measured and pictured is the settled page.
      await transitionsSettled(page);

      const sections = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-gallery-section]")].map((section) => ({
          id: section.dataset.gallerySection,
          // A heading alone would mean the section's components drew nothing.
          drawn: section.childElementCount > 1 && section.getBoundingClientRect().height > 80,
        })),
      );
      expect(sections).toEqual(SECTIONS.map((id) => ({ id, drawn: true })));

      const layout = await page.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        scrollWidth: document.documentElement.scrollWidth,
        clientWidth: document.documentElement.clientWidth,
      }));
      expect(layout.theme).toBe(theme);
      expect(layout.scrollWidth).toBeLessThanOrEqual(layout.clientWidth);
      expect((await page.locator("body").evaluate(backgroundLuminance)) < 0.5).toBe(theme === "dark");
      expect(pageErrors).toEqual([]);
      expect(await violations()).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `gallery-${theme}-${width}.png`), fullPage: true });
    },
    60_000,
  );

  it.each(["light", "dark"] as const)(
    "draws every file preview and workflow kit family in %s, with no accessibility fault",
    async (theme) => {
      const { page } = e2e;
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto(new URL(`/gallery.html?theme=${theme}`, page.url()).href);
      await page.locator('[data-gallery-section="workflow-bot-field"]').waitFor();
      await previewsDrawn(page);
      await transitionsSettled(page);
      const blank: string[] = [];
      const faults: Record<string, string[]> = {};
      for (const id of PICTURED.filter((id) => id !== "file-previews")) {
        const within = `[data-gallery-section="${id}"]`;
        const png = await page.locator(within).screenshot({ path: join(SCREENSHOTS, `section-${theme}-${id}.png`) });
        if ((await colourCount(page, png)) <= 8) blank.push(id);
        faults[id] = (await accessibilityViolations(page, { within })).map((fault) => `${fault.rule}: ${fault.targets.join(" | ")}`);
      }
      await page.locator('[data-gallery-section="file-previews"]').screenshot({ path: join(SCREENSHOTS, `section-${theme}-file-previews.png`) });
      // Each preview apart: one blank preview would hide among its drawn neighbours.
      for (const name of PREVIEWS) {
        const within = `[data-gallery-preview="${name}"]`;
        if (
          (await colourCount(
            page,
            await page.locator(`${within} [data-panel-body]`).screenshot({ path: join(SCREENSHOTS, `preview-${theme}-${name}.png`) }),
          )) <= 8
        )
          blank.push(name);
        faults[name] = (await accessibilityViolations(page, { within })).map((fault) => fault.rule);
      }
      expect(blank).toEqual([]);
      expect(faults).toEqual({
        ...Object.fromEntries([...PICTURED.filter((id) => id !== "file-previews"), ...PREVIEWS].map((id) => [id, []])),
        ...KNOWN_FAULTS,
      });
      expect(await violations()).toEqual([]);
    },
    60_000,
  );
});

/**
 * Waits until each preview has drawn its file. The HTML preview's frame only has to be there:
 * whether its script runs under the page's policy is the preview's own scenario's concern.
 */
async function previewsDrawn(page: E2E["page"]): Promise<void> {
  const preview = (name: string) => page.locator(`[data-gallery-preview="${name}"]`);
  await preview("sample.pdf").locator(".pdfViewer canvas").first().waitFor({ timeout: 20_000 });
  await page.frameLocator('[data-gallery-preview="sample.docx"] iframe').locator("section").first().waitFor({ timeout: 20_000 });
  await preview("sample.html").locator("iframe").waitFor();
  for (const name of ["sample.xlsx", "sample.csv"]) await preview(name).locator('canvas[id^="univer-sheet-main-canvas"]').first().waitFor({ timeout: 20_000 });
  await preview("sample.tar.gz").locator("table").waitFor();
  await preview("sample.ts").locator(".code-block-token").first().waitFor();
  await expect.poll(() => page.locator('[data-gallery-section="file-previews"] [role="status"].artifact-loading').count(), { timeout: 20_000 }).toBe(0);
}

// The component gallery in the window's browser, light and dark: every section renders,
// nothing spills sideways, nothing breaks the page's policy, and a full-page picture of each
// is kept for review. The product build leaves the gallery out, so this builds its own.

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../src/main";
import { GALLERY_MODE } from "../../vite.config";
import { startE2E, type E2E } from "./harness";
import { recordPolicyViolations, type PolicyViolation } from "./page-checks";
import { backgroundLuminance } from "./page-probes";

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
];

let e2e: E2E;
let violations: () => Promise<PolicyViolation[]>;
const pageErrors: string[] = [];
const galleryBuild = mkdtempSync(join(tmpdir(), "vesko-gallery-"));

beforeAll(async () => {
  await build({
    configFile: join(repoRoot, "vite.config.ts"),
    mode: GALLERY_MODE,
    logLevel: "warn",
    configLoader: "runner",
    build: { outDir: galleryBuild, emptyOutDir: true },
  });
  e2e = await startE2E({ interfaceDir: galleryBuild });
  e2e.page.on("pageerror", (error) => void pageErrors.push(error.message));
  violations = await recordPolicyViolations(e2e.page);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
  rmSync(galleryBuild, { recursive: true, force: true });
});

describe("component gallery", () => {
  it.each([
    { query: "", theme: "light", width: 1280 },
    { query: "?theme=dark", theme: "dark", width: 1280 },
    { query: "", theme: "light", width: 640 },
  ])("renders every section at $width px in $theme without horizontal overflow", async ({ query, theme, width }) => {
    const { page } = e2e;
    pageErrors.length = 0;
    await page.setViewportSize({ width, height: 800 });
    await page.goto(new URL(`/gallery.html${query}`, page.url()).href);
    await page.locator('[data-gallery-section="connector-showcase"]').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Colours ease in once the theme is set; what is measured and pictured is the settled page.
    await page.waitForTimeout(300);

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
  });
});

// The wait, approval and skip-duplicates editors in the window's browser: their looks in both
// themes with long texts and errors, the time-zone list, accessibility and the page policy.
// No inspector hosts them yet, so the scenario builds a page of its own.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../src/main";
import { startE2E, type E2E } from "./harness";
import { buildTestPage, type BuiltPage } from "./markdown-page/build";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, transitionsSettled, type PolicyViolation } from "./page-checks";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "editors-kinds");

let e2e: E2E;
let page: Page;
let violations: () => Promise<PolicyViolation[]>;
const pageErrors: string[] = [];
let pageBuild: BuiltPage;

beforeAll(async () => {
  pageBuild = await buildTestPage(join(repoRoot, "tests/e2e/editors-kinds-page"));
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

async function open(): Promise<void> {
  pageErrors.length = 0;
  await page.setViewportSize({ width: 800, height: 1500 });
  await page.goto(new URL("/", page.url()).href);
  await page.locator('[data-editor-section="skip-failing"]').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const overflowing = () =>
  page.evaluate(() => {
    const panel = document.querySelector(".editor-context-panel")!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>(".editor-context-panel *")]
      .filter((element) => element.getClientRects().length > 0 && element.getBoundingClientRect().right > panel.right + 1)
      .map((element) => element.outerHTML.slice(0, 100));
  });

describe("wait and skip-duplicates editors", () => {
  it("draws the forms with their errors in both themes inside the panel", async () => {
    await open();
    const failing = page.locator('[data-editor-section="skip-failing"]');
    const entry = failing.getByRole("textbox").first();
    await entry.fill("orderNumber");
    await entry.press("Enter");
    await failing.getByRole("button", { name: "Retry" }).waitFor();
    const prompt = page.locator('[data-editor-section="approval"]').getByLabel("Prompt");
    await prompt.fill("   ");
    await prompt.blur();
    await page.getByText("Enter a prompt of 1 to 1,000 characters.").waitFor();
    await page.locator('[data-editor-section="wait-after"] [role=alert]').waitFor();

    await pictureBothThemes(page, join(SCREENSHOTS, "forms"));
    expect(await page.locator('[data-editor-section="wait-at"]').locator("#wait-wait-at-auto-value").inputValue()).toBe("2026-01-15T09:30");
    expect(await overflowing()).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  it("lists zones with their offsets inside its own section and moves the instant with the zone", async () => {
    await open();
    const section = page.locator('[data-editor-section="wait-at"]');
    await section.getByRole("combobox", { name: "Time zone" }).click();
    const zones = section.locator("[data-slot=time-zone-picker]");
    const london = zones.getByRole("option", { name: /London/ });
    await london.waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "time-zones"));
    expect(await zones.getByRole("option").first().textContent()).toMatch(/^UTC-1[12]:00/);
    await london.click();
    await expect.poll(() => section.getByRole("combobox", { name: "Time zone" }).textContent()).toMatch(/United Kingdom/);
    expect(await section.locator("#wait-wait-at-auto-value").inputValue()).toBe("2026-01-15T09:30");
  });
});

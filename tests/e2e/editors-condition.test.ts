// The condition editor in the window's browser: its looks in both themes with long branch
// names, misfit operators, empty groups and cases, the case settings panel, accessibility and
// the page policy. No inspector hosts it yet, so the scenario builds a page of its own.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../src/main";
import { startE2E, type E2E } from "./harness";
import { buildTestPage, type BuiltPage } from "./markdown-page/build";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, transitionsSettled, type PolicyViolation } from "./page-checks";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "editors-condition");

let e2e: E2E;
let page: Page;
let violations: () => Promise<PolicyViolation[]>;
const pageErrors: string[] = [];
let pageBuild: BuiltPage;

beforeAll(async () => {
  pageBuild = await buildTestPage(join(repoRoot, "tests/e2e/editors-condition-page"));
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
  await page.setViewportSize({ width: 900, height: 1200 });
  await page.goto(new URL("/", page.url()).href);
  await page.locator('[data-inspector-section="condition"]').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const overflowing = () =>
  page.evaluate(() => {
    const panel = document.querySelector(".editor-context-panel")!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>(".editor-context-panel *")]
      .filter((element) => element.getClientRects().length > 0 && element.getBoundingClientRect().right > panel.right + 1)
      .map((element) => element.outerHTML.slice(0, 100));
  });

describe("condition editor", () => {
  it("draws the cases in both themes without spilling out of the panel", async () => {
    await open();
    await pictureBothThemes(page, join(SCREENSHOTS, "cases"));
    expect(await overflowing()).toEqual([]);
    expect(await page.getByText("Add a condition.").count()).toBe(1);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  it("opens a case's settings beside the panel and gives focus back to its button", async () => {
    await open();
    const button = page.getByRole("button", { name: "rejected Case settings" });
    await button.click();
    const panel = page.locator("[data-case-settings-panel=rejected]");
    await panel.waitFor();
    await transitionsSettled(page);
    await pictureBothThemes(page, join(SCREENSHOTS, "case-settings"));
    await page.keyboard.press("Escape");
    await expect.poll(() => panel.count()).toBe(0);
    await expect.poll(() => button.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});

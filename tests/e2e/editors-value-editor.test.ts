// The schema value editor in the window's browser: its looks in both themes with long labels,
// messages, draft problems and deep nesting, accessibility and the page policy, and the typing
// paths that need real focus. No screen hosts the editor yet, so the scenario builds a page.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestPage, type TestPage } from "./test-page";
import { accessibilityViolations, transitionsSettled } from "./page-checks";

/**
 * Types into the fixture page as a user would and checks the outcome from two sides: what the DOM
 * shows, and what the editor reported into editorLog and editorDrafts on window. One browser page
 * serves all tests, so open must come first in each: its navigation rebuilds the fixture with an
 * empty log and no drafts. Results that arrive after the input are polled, not read once.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "editors-value-editor");

let testPage: TestPage;
let page: Page;
let pageErrors: string[];
/**
 * Wrapped in a function because testPage is assigned only in beforeAll.
 */
const violations = () => testPage.violations();

beforeAll(async () => {
  testPage = await startTestPage("tests/e2e/editors-value-editor-page");
  ({ page, pageErrors } = testPage);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // If startup failed there is nothing to close, and the optional call lets the first error stand
  // alone.
  await testPage?.close();
});

async function open(theme: "light" | "dark" = "light"): Promise<void> {
  // Emptied in place because the array belongs to testPage; assigning a new one would cut the link
  // to it.
  pageErrors.length = 0;
  await page.setViewportSize({ width: 1400, height: 1000 });
  // The current address serves as the base, so only its origin is kept while path and query are
  // replaced. This needs the page to be on the test server already.
  await page.goto(new URL(`/?theme=${theme}`, page.url()).href);
  await page.locator('[data-panel="definition"] [data-slot=schema-value-editor]').first().waitFor();
  // Text widths change when fonts arrive, which would upset overflow checks and pictures. Mapping
  // the result to undefined avoids sending the font set back from the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The long label's schema message arrives from the background check.
  await page.locator('[data-field="/leaf/long"] [role=alert]').waitFor();
}

/** A raw JSON field once its code editor has taken over from the plain text area. */
async function rawJson(name: string | RegExp) {
  const text = page.getByRole("textbox", { name });
  // Both conditions must hold for one element, so a plain text area with the same name does not
  // satisfy the wait. Locators resolve anew at each use, so the one returned finds the code
  // editor.
  await text.and(page.locator(".cm-content")).waitFor();
  return text;
}

const drafts = () => page.evaluate(() => ({ ...(window as unknown as { editorDrafts: Record<string, boolean> }).editorDrafts }));
/**
 * Gives undefined while the log is empty, which tests use to show that nothing was reported.
 */
const lastLogged = () => page.evaluate(() => (window as unknown as { editorLog: unknown[] }).editorLog.at(-1));

/** Elements inside a panel that reach past its right edge. */
const overflowing = () =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-panel] *")]
      .filter((element) => element.getBoundingClientRect().right > (element.closest("[data-panel]") as HTMLElement).getBoundingClientRect().right + 1)
      .map((element) => element.outerHTML.slice(0, 100)),
  );

describe("schema value editor page", () => {
  it.each(["light", "dark"] as const)("draws every field in %s without overflow or faults", async (theme) => {
    await open(theme);
    // Boxes and colours are measured below, so running transitions have to end first.
    await transitionsSettled(page);
    await page.screenshot({ path: join(SCREENSHOTS, `editors-${theme}.png`), fullPage: true });
    expect(await overflowing()).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(await violations()).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it("keeps a number that is not yet valid as a draft problem until it is", async () => {
    await open();
    const input = page.getByRole("textbox", { name: "retries", exact: true });
    await input.fill("1.5");
    await expect.poll(drafts).toMatchObject({ "/leaf/retries": true });
    await expect.poll(() => page.locator('[data-field="/leaf/retries"] [role=alert]').textContent()).toBe("Enter a valid number.");
    // Checked after the draft problem has shown up, so the input has been handled by then: 1.5 is
    // no integer and was held back, not reported as a value.
    expect(await lastLogged()).toBeUndefined();
    await input.fill("0x10");
    await expect.poll(drafts).toMatchObject({ "/leaf/retries": false });
    // Hexadecimal input is accepted: 0x10 is 1 × 16 + 0, so 16 is logged and the draft flag falls
    // back to false.
    expect(await lastLogged()).toEqual({ path: "/leaf/retries", value: 16 });
  });

  it("keeps only a value of the component picked for a free-type value, and opens raw JSON for any", async () => {
    await open();
    const picker = () => page.locator('[data-field="/leaf/anything"]').getByRole("combobox");
    await picker().click();
    await page.getByRole("option", { name: "Number" }).click();
    // The field started as the string "12"; picking Number replaces it with 0 and does not convert
    // it to 12.
    await expect.poll(lastLogged).toEqual({ path: "/leaf/anything", value: 0 });
    await picker().click();
    await page.getByRole("option", { name: "Any" }).click();
    // Switching to Any keeps the current value, so the raw JSON shows the 0 from the step before.
    await expect.poll(async () => (await rawJson("anything JSON")).textContent()).toBe("0");
  });

  it("keeps the time of day and its offset when a day is picked, and writes a typed time part", async () => {
    await open();
    await page.getByRole("button", { name: "runAt (date-time)" }).click();
    await page.locator("[data-slot=popover-content][data-open]").waitFor();
    await page.getByRole("button", { name: /January 15/ }).click();
    // Only the day moves, from 02 to 15; 08:15:00 and the Z are carried over from the starting
    // value.
    await expect.poll(lastLogged).toEqual({ path: "/leaf/runAt", value: "2024-01-15T08:15:00Z" });
    const seconds = page.getByRole("spinbutton", { name: "Seconds" });
    await seconds.fill("5.5");
    await seconds.press("Enter");
    // The seconds are padded to two digits before the fraction, so 5.5 becomes 05.5, and the day
    // picked earlier stays.
    await expect.poll(lastLogged).toEqual({ path: "/leaf/runAt", value: "2024-01-15T08:15:05.5Z" });
    await transitionsSettled(page);
    await page.screenshot({ path: join(SCREENSHOTS, "calendar-light.png") });
  });

  it.each(["light", "dark"] as const)("pictures the type menu of a free-type value in %s", async (theme) => {
    await open(theme);
    await page.locator('[data-field="/leaf/anything"]').getByRole("combobox").click();
    await page.locator("[data-slot=select-content]").waitFor();
    await transitionsSettled(page);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `type-menu-${theme}.png`) });
  });

  it("pictures raw JSON drafts and a nested field's type menu in both themes", async () => {
    for (const theme of ["light", "dark"] as const) {
      await open(theme);
      // The count of 13 must match the nesting the fixture builds, as must the 13 next steps in
      // the draft path below.
      const raw = await rawJson(/^payload(\.next){13} JSON$/);
      // The text stops before the value, so it cannot parse and has to remain a draft.
      await raw.fill('{"a":');
      await expect.poll(drafts).toMatchObject({ "/payload/next/next/next/next/next/next/next/next/next/next/next/next/next": true });
      // On the ancestor axis, position 1 is the nearest match, so this is the field's own box even
      // if others enclose it.
      const box = raw.locator("xpath=ancestor::*[@data-slot='json-code-field'][1]");
      await expect.poll(() => box.locator(".cm-editor").getAttribute("data-invalid")).toBe("true");
      expect(await box.getByRole("alert").textContent()).toBe("Enter valid JSON.");
      // The editor keeps the field's box: 110 px high until the user drags it taller.
      expect(
        await box
          .locator(":scope > div")
          .first()
          .evaluate((host) => host.getBoundingClientRect().height),
      ).toBeCloseTo(110, 0);
      await transitionsSettled(page);
      await box.screenshot({ path: join(SCREENSHOTS, `raw-json-${theme}.png`) });
      // Opened while the broken JSON is still in place, so the full-page picture holds both the
      // draft problem and the colour popover.
      await page.getByRole("button", { name: "accent Choose colour" }).click();
      await page.locator("[data-slot=popover-content][data-open]").waitFor();
      await transitionsSettled(page);
      expect(pageErrors).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `drafts-${theme}.png`), fullPage: true });
      await page.keyboard.press("Escape");
    }
  });
});

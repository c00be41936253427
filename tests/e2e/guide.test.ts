// The scenario guide against the stand-in: from the welcome of a new conversation to the
// picker, a marketing scenario chosen, its business profile saved, one of its prompts filling
// the composer with that profile, and the profile still there after a reload. The scenarios'
// definitions come after the chat: when they cannot, the welcome of the active scenario says
// so with a retry.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

/**
 * The folder comes from VESKO_SCREENSHOT_DIR when that is set, and the pictures of this scenario
 * get their own "guide" folder inside it.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "guide");

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
});

// When startE2E fails, e2e stays undefined, and the optional call keeps the clean-up from adding
// an error of its own.
afterAll(async () => {
  await e2e?.close();
});

describe("scenario guide", () => {
  it("picks a scenario from the welcome, saves its profile and fills a prompt with it", async () => {
    const { page } = e2e;
    const violations = await recordPolicyViolations(page);
    // Puts the team and bot into the address without loading the page again, so they are already
    // there when signIn runs.
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    const welcome = page.locator('[data-slot="guide-welcome"]');
    await welcome.getByRole("button", { name: "更多场景" }).click();

    const rail = page.locator('[data-slot="guide-rail"]');
    await rail.locator('[data-slot="scenario-picker"]').waitFor();
    await rail.getByRole("button", { name: "营销", exact: true }).click();
    await mkdirSync(SCREENSHOTS, { recursive: true });
    await pictureBothThemes(page, join(SCREENSHOTS, "picker"), async () => {
      expect(await accessibilityViolations(page, { within: '[data-slot="guide-rail"]' })).toEqual([]);
    });
    await rail.locator('[data-scenario-id="email-outreach"]').click();

    const panel = rail.locator('[data-slot="scenario-panel"]');
    await panel.getByRole("heading", { name: "开发信获客" }).waitFor();
    await panel.getByRole("textbox", { name: "主营产品或业务" }).fill("不锈钢保温杯");
    await panel.getByRole("textbox", { name: "目标市场" }).fill("德国户外用品批发商");
    await panel.getByRole("button", { name: "保存" }).click();
    // The saved summary joins both fields with " · ". Waiting for it makes sure the save is done
    // before a prompt reads the profile.
    await panel.getByText("不锈钢保温杯 · 德国户外用品批发商").waitFor();
    // The scenario's starters share one row, centred under its greeting.
    const heading = (await welcome.locator("h2").boundingBox())!;
    // evaluateAll does not wait for elements, and its result is serialised on the way out of the
    // page, so toJSON turns each DOMRect into a plain object first.
    const starters = await welcome.locator("button").evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON() as DOMRect));
    expect(starters.length).toBeGreaterThan(1);
    expect(new Set(starters.map((box) => Math.round(box.y))).size).toBe(1);
    // The middle of the whole row, not of one button: boxes at x 100 (width 80) and x 190 (width
    // 110) span 100 to 300, so the middle is 200. The heading may differ by less than two pixels.
    const startersMiddle = (Math.min(...starters.map((box) => box.x)) + Math.max(...starters.map((box) => box.x + box.width))) / 2;
    expect(Math.abs(startersMiddle - (heading.x + heading.width / 2))).toBeLessThan(2);
    await pictureBothThemes(page, join(SCREENSHOTS, "panel"), async () => {
      expect(await accessibilityViolations(page, { within: '[data-slot="guide-rail"]' })).toEqual([]);
    });

    await panel.getByRole("button", { name: "梳理目标客户画像" }).click();
    const field = page.locator(".vesko-chat").getByRole("textbox", { name: "消息" });
    // The composer is filled some time after the click, hence the poll. Once the product is there,
    // the market is expected in the same text and read once.
    await expect.poll(() => field.inputValue()).toContain("不锈钢保温杯");
    expect(await field.inputValue()).toContain("德国户外用品批发商");

    const scenarios = /\/assets\/scenarios-[\w-]+\.js(\?|$)/;
    // The block must be in place before the reload, or the definitions would load and no alert
    // would appear.
    await page.route(scenarios, (route) => route.abort("internetdisconnected"));
    await page.reload();
    await welcome.getByRole("alert").waitFor();
    expect(await page.locator("[data-guide-active-pill]").textContent()).toContain("开发信获客");
    await pictureBothThemes(page, join(SCREENSHOTS, "scenario-failed"), async () => {
      expect(await accessibilityViolations(page, { within: '[data-slot="guide-welcome"]' })).toEqual([]);
    });
    // Lifted before the retry, whose request would otherwise be aborted too.
    await page.unroute(scenarios);
    await welcome.getByRole("button", { name: "重试" }).click();
    await welcome.getByRole("heading", { name: "写出买家愿意回复的开发信" }).waitFor();
    await page.locator(".guide-header-trigger").first().waitFor();
    // The panel may or may not be open after a reload, and count does not wait, so the trigger is
    // awaited first and clicked only when the panel is absent.
    if ((await page.locator('[data-slot="scenario-panel"]').count()) === 0) await page.locator(".guide-header-trigger button").first().click();
    await page.locator('[data-slot="scenario-panel"]').getByText("不锈钢保温杯 · 德国户外用品批发商").waitFor();
    expect(await violations()).toEqual([]);
  });
});

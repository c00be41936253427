// The shell's screens as a new user meets them, in both themes: the sign-in page, the welcome
// page with teams and bots, the workspace and its open account menu. On each: nothing breaks
// the page's policy, axe-core finds no serious or critical fault, and a picture is kept.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, recordPolicyViolations, type PolicyViolation } from "./page-checks";
import { signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "screens");

let e2e: E2E;
let violations: () => Promise<PolicyViolation[]>;

beforeAll(async () => {
  e2e = await startE2E();
  violations = await recordPolicyViolations(e2e.page);
  await e2e.page.setViewportSize({ width: 1200, height: 800 });
  await e2e.page.reload();
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

/** Checks the screen as it stands in both themes, and keeps a picture of each. */
async function checkInBothThemes(page: Page, name: string): Promise<void> {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme);
    // Colours ease over to the new theme; what is checked and pictured is the settled page.
    await page.waitForTimeout(400);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: "light" });
  expect(await violations()).toEqual([]);
}

describe("a new user's first screens", () => {
  it("signs in, picks a team and a bot, and opens the account menu", async () => {
    const { page } = e2e;
    await page.getByRole("heading", { name: "和 Vesko 一起开始" }).waitFor();
    await checkInBothThemes(page, "sign-in");

    await signIn(e2e);
    const welcome = page.locator('[data-slot="bot-welcome-page"]');
    await welcome.waitFor();
    await welcome.locator('[data-slot="bot-welcome-team"]').click();
    await page.locator("[data-team-id=team-demo]").click();
    await welcome.locator("[data-bot-id=bot-aria]").waitFor();
    await checkInBothThemes(page, "welcome");

    await welcome.locator("[data-bot-id=bot-aria]").click();
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.waitFor();
    await checkInBothThemes(page, "workspace");

    await workspace.getByRole("button", { name: "账户与组织" }).click();
    await page.getByRole("menuitem", { name: /切换组织$/ }).waitFor();
    await checkInBothThemes(page, "account-menu");
  });
});

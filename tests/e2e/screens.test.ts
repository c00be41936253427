// The shell's screens as a new user meets them, in both themes: the sign-in page, the welcome
// page with teams and bots, the workspace and its open account menu. On each: nothing breaks
// the page's policy, axe-core finds no serious or critical fault, and a picture is kept.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, type PolicyViolation } from "./page-checks";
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

/** Checks the screen as it settles in both themes, and keeps a picture of each. */
async function checkInBothThemes(page: Page, name: string): Promise<void> {
  await pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page)).toEqual([]);
  });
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
    // The composer's tools ease from disabled to enabled once the session is ready; a contrast
    // measured halfway through that fade is not what the user reads.
    await expect.poll(() => workspace.getByRole("button", { name: /^模型与推理配置/ }).isEnabled()).toBe(true);
    await checkInBothThemes(page, "workspace");

    await workspace.getByRole("button", { name: "账户与组织" }).click();
    await page.getByRole("menuitem", { name: /切换组织$/ }).waitFor();
    await checkInBothThemes(page, "account-menu");
  });
});

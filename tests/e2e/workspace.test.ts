// The workspace from the first start: the sign-in page in both appearances, then, signed in
// with nothing remembered, a team and a bot picked on the welcome page, kept in the query
// and kept again by a reload.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./harness";
import { pictureBothThemes, transitionsSettled } from "./page-checks";
import { backgroundLuminance, signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "workspace");

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  await e2e?.close();
});

function route(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(new URLSearchParams(window.location.search)));
}

describe("sign-in page", () => {
  it.each(["light", "dark"] as const)("shows the mascot and the showcase in %s", async (colorScheme) => {
    const { page } = e2e;
    await page.emulateMedia({ colorScheme });
    await page.getByRole("heading", { name: "和 Vesko 一起开始" }).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme);
    expect(await page.locator(".sign-in-column .vesko-mascot").isVisible()).toBe(true);
    const showcase = page.getByRole("complementary", { name: "Vesko 连接器展示" });
    expect(await showcase.locator(".connector-showcase").isVisible()).toBe(true);
    // Colours ease over to the new theme; what is measured and pictured is the settled page.
    await transitionsSettled(page);
    const background = await page.locator('[data-slot="sign-in-page"]').evaluate(backgroundLuminance);
    expect(background < 0.5).toBe(colorScheme === "dark");
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, `sign-in-${colorScheme}.png`) });
  });
});

describe("choosing a bot on the welcome page", () => {
  it("lists the second team's bots, opens the picked one with team and bot in the query, and keeps it on reload", async () => {
    const { page } = e2e;
    await page.emulateMedia({ colorScheme: "light" });
    await signIn(e2e);

    // Two teams and nothing remembered: no automatic choice, the welcome page waits.
    const welcome = page.locator('[data-slot="bot-welcome-page"]');
    await welcome.waitFor();
    expect(await route(page)).toEqual({});
    // The page draws its own title bar, so the window's strip must step aside.
    expect(await page.locator(".desktop-page-chrome").isVisible()).toBe(false);
    await welcome.locator('[data-slot="bot-welcome-team"]').click();
    await page.locator("[data-team-id=team-lab]").click();

    const list = welcome.locator('[data-slot="bot-welcome-list"]');
    await list.locator("[data-bot-id=bot-lumen]").waitFor();
    const bots = await list
      .locator("[data-bot-id]")
      .evaluateAll((buttons) => buttons.map((button) => [button.getAttribute("data-bot-id"), (button as HTMLButtonElement).disabled]));
    expect(bots).toEqual([
      ["bot-lumen", false],
      ["bot-orbit", true],
      ["bot-quill", true],
    ]);
    await pictureBothThemes(page, join(SCREENSHOTS, "welcome-team-lab"));

    await list.locator("[data-bot-id=bot-lumen]").click();
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.getByText("流明").first().waitFor();
    expect(await route(page)).toEqual({ team: "team-lab", bot: "bot-lumen" });
    expect(await workspace.getByRole("button", { name: "账户与组织" }).isVisible()).toBe(true);

    await page.reload();
    await workspace.getByText("流明").first().waitFor();
    expect(await route(page)).toEqual({ team: "team-lab", bot: "bot-lumen" });
    expect(await page.locator('[data-slot="bot-welcome-page"]').count()).toBe(0);
    await pictureBothThemes(page, join(SCREENSHOTS, "workspace-team-lab"));
  });
});

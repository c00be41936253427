// Views whose code comes when they first open: the settings page, the guide's panel and a
// flow's workspace. When their chunk cannot arrive (the connection dropped), each says so in
// its place with a retry, and the retry brings the view; both themes are pictured.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedWorkbenchDemo } from "../../cloud/services/tide-loom/workbench-demo";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, type PolicyViolation } from "./page-checks";
import { openBotChat } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "on-demand-views");

let e2e: E2E;
/**
 * The tests share this page without reloading it, so each must leave it where the next one starts.
 */
let page: Page;
let violations: () => Promise<PolicyViolation[]>;

beforeAll(async () => {
  e2e = await startE2E();
  page = e2e.page;
  violations = await recordPolicyViolations(page);
  seedWorkbenchDemo(e2e.cloud.tideLoom, "team-demo");
  await page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
  await openBotChat(e2e);
  await page.locator(".vesko-chat textarea").waitFor();
});

afterAll(async () => {
  await e2e?.close();
});

/**
 * `pictureBothThemes` calls this once per theme, after the colours settle and before the picture.
 * Violations add up over the document's life, so one from an earlier step fails here too.
 */
async function checkPage(): Promise<void> {
  expect(await accessibilityViolations(page)).toEqual([]);
  expect(await violations()).toEqual([]);
}

/** Every request of a chunk whose name starts so fails, as a dropped connection does, until the returned call. */
async function dropChunk(name: string): Promise<() => Promise<void>> {
  // For `guide-rail` this matches `/assets/guide-rail-Ab3_x.js`, with or without a query. The hash
  // part accepts hyphens, so a shorter name such as `guide` would catch `guide-rail` files as
  // well.
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js(\\?|$)`);
  const handler = (route: Parameters<Parameters<Page["route"]>[1]>[0]) => route.abort("internetdisconnected");
  await page.route(pattern, handler);
  // The route is removed by the same pattern and handler it was added with, so other routes on the
  // page stay.
  return () => page.unroute(pattern, handler);
}

describe("views whose code comes when they open", () => {
  it("frames the settings page at once and offers a retry when its code cannot come", async () => {
    // The chunk is dropped before the view first opens, because the browser does not request a
    // module again once it has loaded.
    const restore = await dropChunk("settings-page");
    const opening = page.locator("[data-slot=page-opening]");
    // On a loaded machine the chat may not yet hold the shortcut when the first press comes:
    // press again until the page's frame stands.
    await expect
      .poll(async () => {
        // The key is pressed only while neither the frame nor the settings page is there, so a
        // slow opening does not receive a second press.
        if ((await opening.count()) === 0 && (await page.locator("[data-slot=settings-page]").count()) === 0) await page.keyboard.press("Control+,");
        return opening.count();
      })
      .toBe(1);
    await opening.getByRole("alert").waitFor();
    expect(await opening.getByRole("alert").textContent()).toContain("页面暂时无法打开，请重试");
    await pictureBothThemes(page, join(SCREENSHOTS, "settings-failed"), checkPage);

    // The route must go before the retry is clicked, or the new request would be aborted like the
    // first.
    await restore();
    await opening.getByRole("button", { name: "重试" }).click();
    await page.locator("[data-slot=settings-page]").waitFor();
    expect(await opening.count()).toBe(0);
    // Goes back to the chat, whose header holds the button the next test needs.
    await page.locator("[data-slot=settings-page]").getByRole("button", { name: "返回对话" }).click();
    await page.locator(".vesko-chat textarea").waitFor();
  });

  it("shows the guide's panel failure in the side panel, and the panel after the retry", async () => {
    const restore = await dropChunk("guide-rail");
    const toggle = page.locator("[data-slot=chat-header-actions]").getByRole("button", { name: "场景引导" });
    await toggle.click();
    // A locator is looked up afresh at each use, so the same one finds the failure now and counts
    // none after the retry.
    const failure = page.getByRole("alert").filter({ hasText: "页面暂时无法打开，请重试" });
    await failure.waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "guide-failed"), checkPage);

    await restore();
    await failure.getByRole("button", { name: "重试" }).click();
    await page.locator("[data-slot=guide-rail]").waitFor();
    expect(await failure.count()).toBe(0);
    await pictureBothThemes(page, join(SCREENSHOTS, "guide"), checkPage);
    // A second click on the toggle puts the panel away before the next test.
    await toggle.click();
  });

  it("shows a flow whose workspace cannot load as a problem to retry, and its canvas after the retry", async () => {
    const restore = await dropChunk("flow-workspace");
    const workspace = page.locator('[data-slot="chat-workspace"]');
    // The workspace is reached as a user would: the workbench, its list of flows, then the link in
    // the first row. Only that last click needs the dropped chunk.
    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "工作流" }).click();
    await page.locator("[data-slot=flow-row]").first().getByRole("link").first().click();
    const failure = page.locator("[data-slot=workspace-load-failure]");
    await failure.waitFor();
    expect(await failure.getByRole("heading").textContent()).toBe("无法加载工作流");
    await pictureBothThemes(page, join(SCREENSHOTS, "workspace-failed"), checkPage);

    await restore();
    await failure.getByRole("button", { name: "重试" }).click();
    // A drawn node shows that the canvas has content; the section around it alone would not.
    await page.locator("section.workspace .react-flow__node").first().waitFor();
    expect(await failure.count()).toBe(0);
  });
});

// The console inside the workspace: the management page before any bot is chosen, then, with
// a bot open, sections opened from the workbench sidebar and the account menu, each page
// fetched only when its section first opens; in both appearances and in a narrow window.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./harness";
import { pictureBothThemes as pictureInBothThemes } from "./page-checks";
import { signInLinkFor } from "./page-probes";

/**
 * Pictures land in a console subfolder of the configured directory, or of a folder under /tmp when
 * the variable is unset.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console");

/**
 * One window serves the whole suite, so the tests must run in the order written: the first signs
 * in and ends on the bot choice with a team chosen, the second starts there and leaves a console
 * section open, and the third starts from that workspace.
 */
let e2e: E2E;
/** Every script the page asked for, in order. */
const scripts: string[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  // The listener goes on once startE2E has resolved, so earlier script requests are not in the
  // list. The reload during sign-in happens after it. The list is not cleared between tests, so a
  // "not fetched" check covers the tests before it too.
  e2e.page.on("request", (request) => {
    // Keeping the pathname drops any query, which would otherwise defeat the end anchor in
    // fetched.
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // If startE2E rejects, e2e is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  await e2e?.close();
});

/** Whether a chunk whose file name starts with `name-` was fetched. */
function fetched(name: string): boolean {
  // The tail after the name may itself contain hyphens, so "spaces" matches both /spaces-Ab12.js
  // and /spaces-detail-Ab12.js, while "spaces-detail" matches just the latter. A false answer for
  // the short name therefore rules out both. The name enters the pattern unescaped, so it must
  // hold no regular expression characters.
  return scripts.some((path) => new RegExp(`/${name}-[\\w-]+\\.js$`).test(path));
}

/**
 * Goes through the login link, takes the URL the host was asked to open, and hands the matching
 * deep link back to the host. It can run once per window, because it expects exactly one opened
 * URL.
 */
async function signIn(): Promise<void> {
  const { page } = e2e;
  await page.getByRole("link", { name: "使用 Quelm 登录" }).click();
  await expect.poll(() => e2e.openedUrls.length).toBe(1);
  // The wait is set up before the deep link is handled; a load event that fired during the
  // handling would otherwise be missed and the test would hang until its timeout.
  const reloaded = page.waitForEvent("load");
  await e2e.host.handleDeepLink(signInLinkFor(e2e, e2e.openedUrls[0] ?? ""));
  await reloaded;
}

/** Pictures the page, settled, in both themes under the scenario's name. */
const pictureBothThemes = (page: Page, name: string) => pictureInBothThemes(page, join(SCREENSHOTS, name));

const consolePage = (page: Page) => page.locator(".console-workspace-content");

describe("console pages", () => {
  it("opens the management page before a bot is chosen and leads back to the bot choice", async () => {
    const { page } = e2e;
    await signIn();
    const welcome = page.locator('[data-slot="bot-welcome-page"]');
    await welcome.waitFor();
    await welcome.locator('[data-slot="bot-welcome-team"]').click();
    await page.locator("[data-team-id=team-lab]").click();
    await welcome.locator("[data-bot-id=bot-lumen]").waitFor();
    // Checked after the bots are listed and before the management button is clicked, so a later
    // match for "assistants" must come from that click.
    expect(fetched("console-pages") || fetched("welcome-management") || fetched("assistants")).toBe(false);

    await welcome.getByRole("button", { name: "管理与创建助理" }).click();
    const management = page.locator('[data-slot="welcome-management"]');
    await management.getByRole("heading", { name: "助理管理" }).waitFor();
    await management.locator('[data-console-page="assistants"]').waitFor();
    expect(await management.locator(".welcome-management-header").getByText("星河实验室").isVisible()).toBe(true);
    // The page's own element has been waited for above, so its script request is already recorded
    // and a single read is enough.
    expect(fetched("assistants")).toBe(true);
    expect(fetched("billing")).toBe(false);
    await pictureBothThemes(page, "management");

    await management.getByRole("button", { name: "返回助理选择" }).click();
    await welcome.waitFor();
    // count does not wait, so the welcome page is awaited first to let the switch finish.
    expect(await management.count()).toBe(0);

    // Its page module is loaded now; opening the page again must still draw it.
    await welcome.getByRole("button", { name: "管理与创建助理" }).click();
    await management.locator('[data-console-page="assistants"]').waitFor();
    await management.getByRole("button", { name: "返回助理选择" }).click();
    await welcome.waitFor();
  });

  it("opens sections from the sidebar and the account menu, each page fetched on first use", async () => {
    const { page } = e2e;
    const welcome = page.locator('[data-slot="bot-welcome-page"]');
    await welcome.locator("[data-bot-id=bot-lumen]").click();
    const workspace = page.locator('[data-slot="chat-workspace"]');
    const sidebar = workspace.getByRole("navigation", { name: "工作台导航" });
    // Waiting for the current contact lets the workspace finish opening, so the two negative
    // checks below do not pass merely because nothing has loaded yet.
    await workspace.locator('[data-slot="workspace-rail-contacts"] [data-rail-current]').waitFor();
    expect(fetched("console-pages")).toBe(false);
    expect(fetched("knowledge-base")).toBe(false);
    // The workbench opens at its first section; the sidebar lists the others.
    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    await sidebar.waitFor();
    // getAttribute reads the value once, so it is polled until the button is marked as current.
    await expect.poll(() => sidebar.getByRole("button", { name: "机器人" }).getAttribute("aria-current")).toBe("page");
    expect(fetched("knowledge-base")).toBe(false);

    await sidebar.getByRole("button", { name: "知识库" }).click();
    const region = page.getByRole("region", { name: "工作区管理" });
    await region.getByRole("heading", { level: 1, name: "知识库" }).waitFor();
    await consolePage(page).locator('[data-slot="knowledge-list-pane"]').waitFor();
    expect(await consolePage(page).getAttribute("data-section")).toBe("knowledge");
    expect(fetched("console-pages") && fetched("knowledge-base")).toBe(true);
    expect(fetched("knowledge-retrieval")).toBe(false);
    expect(await sidebar.getByRole("button", { name: "知识库" }).getAttribute("aria-current")).toBe("page");
    // The chat stays mounted behind the section, only hidden.
    expect(await workspace.locator(".vesko-chat").getByRole("textbox", { name: "消息" }).isVisible()).toBe(false);

    const testLink = region.locator("header").getByRole("link", { name: "检索测试" });
    expect(await testLink.getAttribute("aria-current")).toBeNull();
    await pictureBothThemes(page, "knowledge");
    await testLink.click();
    await consolePage(page).locator('[data-console-page="knowledge-retrieval"]').waitFor();
    await expect.poll(() => testLink.getAttribute("aria-current")).toBe("page");
    expect(fetched("knowledge-retrieval")).toBe(true);
    // The test opens as the detail beside the list.
    expect(await consolePage(page).locator('[data-slot="knowledge-list-pane"]').isVisible()).toBe(true);
    await pictureBothThemes(page, "knowledge-retrieval");

    await workspace.getByRole("button", { name: "账户与组织" }).click();
    await page.getByRole("menuitem", { name: "套餐与充值" }).click();
    await region.getByRole("heading", { level: 1, name: "套餐与充值" }).waitFor();
    await consolePage(page).locator('[data-console-page="billing"]').waitFor();
    expect(fetched("billing")).toBe(true);
    await pictureBothThemes(page, "billing");

    // This has to stand before the sidebar clicks below, which load these two pages.
    expect(fetched("spaces") || fetched("websites")).toBe(false);
    await sidebar.getByRole("button", { name: "业务应用" }).click();
    await consolePage(page).locator('[data-console-page="spaces"]').waitFor();
    await pictureBothThemes(page, "spaces");
    await sidebar.getByRole("button", { name: "独立站" }).click();
    await consolePage(page).locator('[data-console-page="websites"]').waitFor();
    await region.getByRole("heading", { level: 1, name: "独立站" }).waitFor();
    expect(await consolePage(page).getAttribute("data-section")).toBe("websites");
    // The list pages are open by now, so the longer names are needed to tell their detail chunks
    // apart.
    expect(fetched("spaces-detail") || fetched("websites-detail")).toBe(false);
    await pictureBothThemes(page, "websites");
    // Console navigation stays in memory: the window's query is still the chat's.
    expect(await page.evaluate(() => window.location.search)).toBe("?team=team-lab&bot=bot-lumen");

    // Clicking the contact that is already current closes the section and brings the hidden chat
    // back.
    await workspace.locator('[data-slot="workspace-rail-contacts"] [data-rail-current]').click();
    await workspace.locator(".vesko-chat").getByRole("textbox", { name: "消息" }).waitFor();
    expect(await region.count()).toBe(0);
    await pictureBothThemes(page, "chat");
    // One tone for one assistant, in the rail and in the chat's welcome.
    const railTone = await workspace
      .locator('[data-slot="workspace-rail-contacts"] [data-rail-current] [data-slot="assistant-avatar"]')
      .getAttribute("data-tone");
    // Without this check, two missing attributes would both read null and the comparison below
    // would pass.
    expect(railTone).toBeTruthy();
    expect(await workspace.locator('[data-slot="guide-welcome"] [data-slot="assistant-avatar"]').getAttribute("data-tone")).toBe(railTone);

    // The bot switcher hands over to the bots section.
    await workspace.locator("[data-bot-switcher-trigger]").click();
    const switcher = page.locator('[data-slot="bot-switcher"]');
    await switcher.waitFor();
    await pictureBothThemes(page, "switcher");
    await switcher.getByRole("menuitem", { name: "管理与创建助理" }).click();
    await region.getByRole("heading", { level: 1, name: "机器人" }).waitFor();
    await consolePage(page).locator('[data-console-page="assistants"]').waitFor();
    expect(await switcher.count()).toBe(0);
    await pictureBothThemes(page, "assistants");
  });

  it("offers the workbench menu in the section header of a narrow window", async () => {
    const { page } = e2e;
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "定时任务" }).click();
    const region = page.getByRole("region", { name: "工作区管理" });
    await region.getByRole("heading", { level: 1, name: "定时任务" }).waitFor();
    // The heading is already drawn, so a count of zero means the wide header has no menu button,
    // not that it is still loading.
    expect(await region.getByRole("button", { name: "打开工作台菜单" }).count()).toBe(0);

    await page.setViewportSize({ width: 640, height: 760 });
    const menuButton = region.getByRole("button", { name: "打开工作台菜单" });
    await menuButton.waitFor();
    // The drawer has the same role and name as the wide sidebar. Finding none here proves that the
    // navigation found after the click is the one the button opened.
    expect(await workspace.getByRole("navigation", { name: "工作台导航" }).count()).toBe(0);
    await menuButton.click();
    const drawer = workspace.getByRole("navigation", { name: "工作台导航" });
    await drawer.waitFor();
    await pictureBothThemes(page, "narrow-menu");
    await drawer.getByRole("button", { name: "知识库" }).click();
    await region.getByRole("heading", { level: 1, name: "知识库" }).waitFor();
    // Choosing a section also closes the drawer, which may outlast the new heading by a moment,
    // hence the poll.
    await expect.poll(() => drawer.count()).toBe(0);
    // Returns the shared window to the size set in beforeAll, which the wide-layout checks rely
    // on.
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});

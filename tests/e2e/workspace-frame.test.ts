// The frame around the chat against the stand-in, with a long team name and a long bot name:
// the workbench opened from the rail with its section marked in the console sidebar, a theme
// chosen on the settings page and still in force after a reload, the assistant directory,
// and the sidebar resized, folded and kept so. Both appearances pictured, with the page's
// policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "workspace-frame");
const TEAMS = "/api/directory/teams";
const LONG_TEAM = "星河实验室全球业务增长与客户成功联合运营中心".repeat(3);
// Long enough to be cut on its card whichever font draws it: without a CJK font the fallback boxes
// are narrower than the glyphs.
const LONG_BOT = "负责跨境电商店铺日常运营、售后答疑与会员回访的资深客服助理小薇（华南区域旗舰店专用）";

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

describe("workspace frame", () => {
  it("opens the workbench from the rail, keeps a chosen theme, shows the directory and folds the sidebar", async () => {
    const { page, cloud } = e2e;
    const violations = await recordPolicyViolations(page);
    cloud.state.directory.addBot("team-demo", { id: "bot-long", displayName: LONG_BOT, agentStatus: "ready" });
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    const teams = (await page.evaluate((path) => fetch(path).then((answer) => answer.json()), TEAMS)) as {
      teams: { id: string; name: string }[];
    };
    cloud.faults.add({
      path: TEAMS,
      respond: { status: 200, body: { ...teams, teams: teams.teams.map((team) => (team.id === "team-demo" ? { ...team, name: LONG_TEAM } : team)) } },
    });
    await page.reload();

    const workspace = page.locator('[data-slot="chat-workspace"]');
    const rail = workspace.getByRole("navigation", { name: "全局导航" });
    const sidebar = workspace.getByRole("navigation", { name: "工作台导航" });
    await workspace.locator(".vesko-chat").getByRole("textbox", { name: "消息" }).waitFor();
    expect(await sidebar.count()).toBe(0);

    // The workbench opens at its first section; the sidebar and the rail both mark it.
    const workbench = rail.getByRole("button", { name: "工作台" });
    await workbench.click();
    await sidebar.waitFor();
    await expect.poll(() => sidebar.getByRole("button", { name: "机器人" }).getAttribute("aria-current")).toBe("page");
    expect(await workbench.getAttribute("aria-current")).toBe("page");
    const teamLine = sidebar.getByTitle(LONG_TEAM);
    expect(await teamLine.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    await sidebar.getByRole("button", { name: "定时任务" }).click();
    await page.getByRole("region", { name: "工作区管理" }).getByRole("heading", { level: 1, name: "定时任务" }).waitFor();
    await expect.poll(() => sidebar.getByRole("button", { name: "定时任务" }).getAttribute("aria-current")).toBe("page");
    await pictureBothThemes(page, join(SCREENSHOTS, "workbench"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });

    // Beside the workflow page a side chat opens with the selected assistant.
    await sidebar.getByRole("button", { name: "工作流" }).click();
    const toggle = workspace.getByRole("button", { name: "Chat", exact: true });
    await toggle.waitFor();
    await toggle.click();
    const sideChat = workspace.getByRole("region", { name: "侧边聊天" });
    await sideChat.getByRole("textbox", { name: "消息" }).waitFor();
    expect(await toggle.getAttribute("aria-expanded")).toBe("true");
    await pictureBothThemes(page, join(SCREENSHOTS, "workflow-side-chat"));
    await sideChat.getByRole("button", { name: "收起聊天" }).first().click();
    await sideChat.waitFor({ state: "detached" });

    // Settings stand over the workbench; a theme chosen there outlives a reload.
    await workspace.getByRole("button", { name: "账户与组织" }).click();
    await page.getByRole("menuitem", { name: "设置" }).click();
    const settings = page.locator('[data-slot="settings-page"]');
    await settings.getByRole("heading", { name: "设置" }).waitFor();
    expect(await sidebar.count()).toBe(0);
    expect(await workbench.getAttribute("aria-current")).toBeNull();
    await settings.getByRole("combobox", { name: "主题" }).click();
    await page.getByRole("option", { name: "暗色" }).click();
    await page.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    await page.reload();
    await workspace.locator(".vesko-chat").getByRole("textbox", { name: "消息" }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
    await workspace.getByRole("button", { name: "账户与组织" }).click();
    await page.getByRole("menuitem", { name: "设置" }).click();
    await settings.getByRole("combobox", { name: "主题" }).filter({ hasText: "暗色" }).waitFor();
    await settings.getByRole("combobox", { name: "主题" }).click();
    await page.getByRole("option", { name: "跟随系统" }).click();
    await page.waitForFunction(() => document.documentElement.dataset.theme === "light");
    await settings.getByRole("button", { name: "返回对话" }).click();
    await settings.waitFor({ state: "detached" });

    // The directory lists the team's bots; a long name stays on its card.
    await rail.getByRole("button", { name: "助理目录" }).click();
    const directory = page.getByRole("region", { name: "助理目录" });
    const longCard = directory.getByTitle(LONG_BOT);
    await longCard.waitFor();
    expect(await longCard.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    expect(await rail.getByRole("button", { name: "助理目录" }).getAttribute("aria-current")).toBe("page");
    await pictureBothThemes(page, join(SCREENSHOTS, "directory"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });
    await directory.getByRole("button", { name: "返回聊天" }).click();
    await directory.waitFor({ state: "detached" });

    // The sidebar takes a dragged width, folds away from the rail, and stays folded after a reload.
    const aside = workspace.locator('[data-slot="workspace-sidebar"]');
    const handle = workspace.getByRole("separator", { name: "调整侧边栏宽度" });
    const before = (await aside.boundingBox())?.width ?? 0;
    const grip = await handle.boundingBox();
    if (!grip) throw new Error("The resize handle is not drawn");
    await page.mouse.move(grip.x + grip.width / 2, grip.y + 200);
    await page.mouse.down();
    await page.mouse.move(grip.x + grip.width / 2 + 60, grip.y + 200, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await aside.boundingBox())?.width ?? 0).toBe(before + 60);
    expect(await handle.getAttribute("aria-valuenow")).toBe(String(before + 60));
    await pictureBothThemes(page, join(SCREENSHOTS, "resized"));

    await rail.getByRole("button", { name: "收起侧边栏" }).click();
    await aside.waitFor({ state: "hidden" });
    await page.reload();
    await workspace.locator(".vesko-chat").getByRole("textbox", { name: "消息" }).waitFor();
    expect(await aside.isVisible()).toBe(false);
    // The composer's controls ease in once the chat is connected; their colours count from then.
    await expect.poll(() => workspace.getByRole("button", { name: /模型与推理配置/ }).isEnabled()).toBe(true);
    await pictureBothThemes(page, join(SCREENSHOTS, "folded"), async () => {
      expect(await accessibilityViolations(page)).toEqual([]);
    });
    await rail.getByRole("button", { name: "展开侧边栏" }).click();
    await aside.waitFor();
    expect((await aside.boundingBox())?.width).toBe(before + 60);
    expect(await violations()).toEqual([]);
  });
});

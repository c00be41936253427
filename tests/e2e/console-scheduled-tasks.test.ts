// The scheduled-tasks section against the stand-in's bot-registration service: as the demo
// team's creator, another bot chosen in the header (kept in the console's own query, the
// window's history untouched), its jobs and one job's runs; a runtime that is gone, shown
// above the jobs already on screen; and the lab team, where the user is a plain member and
// no cron request is made. Both appearances, the page's policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { botRegistrationsOf } from "../../cloud/services/bot-registration";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-scheduled-tasks");
const LONG_BOT = "季度经营分析与客户成功自动化助理（华东区域销售与售后支持专用）";

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
  e2e.cloud.state.directory.addBot("team-demo", { id: "bot-long", displayName: LONG_BOT, agentStatus: "ready" });
});

afterAll(async () => {
  await e2e?.close();
});

const tasksPage = (page: Page) => page.locator('[data-console-page="scheduled-tasks"]');

const picture = (page: Page, name: string, within = '[data-section="scheduled-tasks"]') =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within })).toEqual([]);
  });

async function openScheduledTasks(page: Page): Promise<void> {
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "定时任务" }).click();
  await tasksPage(page).waitFor();
}

describe("scheduled tasks", () => {
  it("shows the chosen bot's jobs and a job's runs, and a missing runtime above them", async () => {
    const { page } = e2e;
    const cron = botRegistrationsOf(e2e.cloud.state);
    const violations = await recordPolicyViolations(page);
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    await openScheduledTasks(page);
    // The workspace's bot first.
    await tasksPage(page).locator('[data-job-id="job-morning"]').waitFor();
    expect(await tasksPage(page).getAttribute("data-bot-id")).toBe("bot-aria");

    const historyLength = await page.evaluate(() => window.history.length);
    const select = tasksPage(page).getByRole("combobox", { name: "选择机器人" });
    await select.click();
    await page.getByRole("option", { name: "阿特拉斯" }).click();
    await tasksPage(page).locator('[data-job-id="job-weekly"]').waitFor();
    expect(await tasksPage(page).getAttribute("data-bot-id")).toBe("bot-atlas");
    expect(cron.cronRequests.at(-1)).toEqual({ team: "team-demo", bot: "bot-atlas", path: "/v1/teams/team-demo/cron/jobs" });
    // The choice lives in the console's own router: the window keeps its address and history.
    expect(await page.evaluate(() => [window.location.search, window.history.length])).toEqual(["?team=team-demo&bot=bot-aria", historyLength]);

    const row = (id: string) => tasksPage(page).locator(`[data-job-id="${id}"]`);
    expect(await row("job-paused").getByText("已暂停").isVisible()).toBe(true);
    expect(await row("job-paused").getByText("投递失败：结果未能送达").isVisible()).toBe(true);
    expect(await row("job-broken").getByText("计划异常").isVisible()).toBe(true);
    expect(await row("job-inventory").getByText("运行中").isVisible()).toBe(true);
    expect(await row("job-broken").getByText("暂无运行记录").isVisible()).toBe(true);
    await picture(page, "jobs");

    // A click on the row opens the job; its runs follow.
    await row("job-weekly").getByRole("cell").nth(2).click();
    const dialog = page.locator('[data-slot="cron-job-dialog"]');
    await dialog.locator('[data-run-id="run-3"]').waitFor();
    expect(await dialog.getByText("sales-report, spreadsheet").isVisible()).toBe(true);
    expect(await dialog.getByText("· Asia/Shanghai").isVisible()).toBe(true);
    // Claimed, not started: the claim time under "started", a dash under "finished".
    const claimed = dialog.locator('[data-run-id="run-3"] td');
    expect(await claimed.nth(0).textContent()).not.toBe("—");
    expect(await claimed.nth(1).textContent()).toBe("—");
    expect(await claimed.nth(2).textContent()).toBe("已领取");
    await picture(page, "job-details", '[data-slot="cron-job-dialog"]');
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    // The runtime goes away: the next poll fails and the notice stands above the jobs still shown.
    cron.cron.setFault("team-demo", "bot-atlas", "runtime_not_found");
    const notice = tasksPage(page).getByRole("alert");
    await notice.getByText("此团队尚未配置机器人。").waitFor({ timeout: 30_000 });
    expect(await row("job-weekly").isVisible()).toBe(true);
    const failedAt = cron.cronRequests.length;
    await picture(page, "runtime-missing");
    cron.cron.setFault("team-demo", "bot-atlas", null);
    await notice.getByRole("button", { name: "重试" }).click();
    await notice.waitFor({ state: "detached" });
    expect(cron.cronRequests.length).toBe(failedAt + 1);

    // A long bot name stays inside the selector.
    await select.click();
    await page.getByRole("option", { name: LONG_BOT }).click();
    await tasksPage(page).getByText("暂无定时任务").waitFor();
    expect(await select.evaluate((element) => element.getBoundingClientRect().width)).toBeLessThanOrEqual(224);
    await picture(page, "long-bot-name");
    expect(await violations()).toEqual([]);
  });

  it("shows a plain member of the lab team why the jobs stay hidden, without asking for them", async () => {
    const { page } = e2e;
    const cron = botRegistrationsOf(e2e.cloud.state);
    const before = cron.cronRequests.length;
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-lab&bot=bot-lumen"));
    await page.reload();
    await openScheduledTasks(page);
    await tasksPage(page).getByText("仅团队所有者和管理员可以查看定时任务。").waitFor();
    expect(await tasksPage(page).getByRole("table").count()).toBe(0);
    await picture(page, "member-locked");
    expect(cron.cronRequests.length).toBe(before);
  });
});

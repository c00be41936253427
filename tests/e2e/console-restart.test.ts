// What a user changes in the console outlives a restart of the stand-in, as it does under
// `npm start`: an app account connected, a knowledge file uploaded, a skill installed, a space
// renamed, a website restored to an earlier deployment, a bot's renewal switched off and a
// platform bound to a bot, a browser renamed, a pack of points paid and a flow created, each
// through its page; then the host and the stand-in stop, the stand-in starts again from its
// saved file, and each page shows the change again. The scheduled tasks and usage pages only
// show what the service holds, and a remote screen's session lives only while it is watched.

import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LONG_WEBSITE_NAME } from "../../cloud/services/websites";
import { DEMO_USER } from "../../cloud/state";
import { startE2E, type E2E } from "./harness";
import { pictureBothThemes } from "./page-checks";
import { signIn } from "./page-probes";
import { startSystemBrowser, type SystemBrowser } from "./system-browser";
import { scrollUntilDrawn } from "./virtual-table-probes";
import { purchasedLot } from "./billing-lots";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-restart");
const NOTES = "重启前的会议纪要.md";
const FLOW = "重启后仍在的流程";

/**
 * With this as the user's lot, the billing page is expected to show 12,000 points before the
 * purchase. The later totals depend on it.
 */
const STARTING_LOT = purchasedLot("lot-e2e-start", "60");

/**
 * The restart assigns a new harness to this variable, so afterAll closes the one then running. A
 * page taken from it earlier belongs to the stopped run.
 */
let e2e: E2E;
let browser: SystemBrowser;

beforeAll(async () => {
  e2e = await startE2E({ savedCloud: true });
  await e2e.page.setViewportSize({ width: 1360, height: 860 });
  browser = await startSystemBrowser(e2e);
  e2e.cloud.billing.setLots(DEMO_USER.id, [STARTING_LOT]);
});

afterAll(async () => {
  await browser?.close();
  await e2e?.close();
});

/**
 * Each section is reached through the two navigations, from whatever page is open, so the steps do
 * not depend on where the previous one ended. The match is exact because names otherwise match by
 * part.
 */
async function openSection(page: Page, name: string): Promise<void> {
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name, exact: true }).click();
}

/**
 * The locators take the page as an argument because the restart brings a new one. Where an item
 * has an identifier in its markup it is found by that, so a renamed device or space is still
 * found; knowledge files, bots and flows are found by their text.
 */
const connection = (page: Page, service: string) => page.locator(`[data-slot="connections-page"] [data-provider="${service}"]`);
const knowledgeRow = (page: Page, name: string) => page.locator('[data-slot="knowledge-list-pane"] [data-slot="knowledge-list-row"]').filter({ hasText: name });
const skill = (page: Page, name: string) => page.locator(`[data-console-page="skills"] [data-slot="card"][data-package="${name}"]`);
const spaceRow = (page: Page, id: string) => page.locator(`[data-section="spaces"] [data-slot="spaces-row"][data-space="${id}"]`);
const spaceDetail = (page: Page) => page.locator('[data-section="spaces"] [data-console-page="space-detail"]');
const websiteDetail = (page: Page) => page.locator('[data-section="websites"] [data-console-page="website-detail"]');
const deployment = (page: Page, id: string) => websiteDetail(page).locator(`[data-deployment="${id}"]`);
const bot = (page: Page, name: string) => page.locator('[data-console-page="assistants"]').locator('[data-slot="bot-row"]').filter({ hasText: name });
const billing = (page: Page) => page.locator('[data-section="billing"]');
const platforms = (page: Page) => page.getByRole("region", { name: "使用平台" });
const device = (page: Page, id: string) => page.locator(`[data-console-page="browser"] [data-device-id="${id}"]`);
const flowRow = (page: Page, name: string) => page.locator("[data-slot=flow-resource-browser] [data-slot=flow-row]").filter({ hasText: name });

async function openWebsite(page: Page): Promise<void> {
  await openSection(page, "独立站");
  await page.locator('[data-section="websites"]').getByRole("link", { name: LONG_WEBSITE_NAME }).click();
  await websiteDetail(page).getByRole("heading", { level: 1, name: LONG_WEBSITE_NAME }).waitFor();
}

/** A bot's platforms: the bots page opens on its list, or on the bot chosen last. */
async function openPlatforms(page: Page): Promise<void> {
  // Which of the two views appears is not known in advance, so the first to show decides: from the
  // list the bot's button is clicked, on the bot itself nothing is. The wait that loses the race
  // may time out later, but race has already handled its rejection.
  const grid = platforms(page).getByRole("group", { name: "工作平台" });
  const row = bot(page, "小薇");
  await Promise.race([grid.waitFor(), row.waitFor()]);
  if (!(await grid.isVisible())) await row.getByRole("button", { name: "配置平台" }).click();
  await grid.waitFor();
}

/**
 * The title checked here is not what the test renames. It changes only the short name, so the same
 * helper opens the space before and after the restart.
 */
async function openSpace(page: Page): Promise<void> {
  await openSection(page, "业务应用");
  await spaceRow(page, "spc_feedback").getByRole("link", { name: "客户反馈收集表" }).click();
  await spaceDetail(page).getByRole("heading", { level: 1, name: "客户反馈收集表" }).waitFor();
}

describe("the console across a restart of the stand-in", () => {
  it("finds every section's change again after the stand-in starts from its saved file", async () => {
    const { page } = e2e;
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);

    // Connections: an account of an app the team had none of.
    await openSection(page, "应用连接");
    // The list draws only the rows in view of the page's scroll.
    await scrollUntilDrawn(page.locator('[data-slot="connections-page"] [data-slot="connections-scroll"]'), connection(page, "aws_sts"));
    await connection(page, "aws_sts").getByRole("button", { name: "连接 AWS 临时凭证", exact: true }).click();
    // The field labels below include the asterisk that marks them as required.
    const connect = page.getByRole("dialog", { name: "连接 AWS 临时凭证" });
    await connect.getByLabel("角色 ARN *").fill("arn:aws:iam::123456789012:role/vesko");
    await connect.getByLabel("有效期（秒） *").fill("3600");
    await connect.getByRole("button", { name: "连接", exact: true }).click();
    await connect.waitFor({ state: "detached" });
    // Each change is confirmed on the page before the next section opens, so a later failure after
    // the restart points to something lost and not to something never done.
    await connection(page, "aws_sts").getByText("已连接").waitFor();

    // Knowledge: a file uploaded.
    await openSection(page, "知识库");
    await page.locator('[data-slot="knowledge-list-pane"]').waitFor();
    // The file goes straight to the input without a file picker. Only its row is awaited, not the
    // end of its processing, because the row is what is looked for later.
    await page.locator('[data-slot="knowledge-upload-input"]').setInputFiles({ name: NOTES, mimeType: "text/markdown", buffer: Buffer.from("# 纪要\n重启前") });
    await knowledgeRow(page, NOTES).waitFor();

    // Skills: a package installed on the bot.
    await openSection(page, "Skills");
    await skill(page, "chart-maker").getByRole("button", { name: "安装" }).click();
    await page.locator('[data-slot="skill-install-confirm"]').getByRole("button", { name: "安装到 Vesko" }).click();
    // Installing may take longer than the default wait allows, hence the longer limit.
    await skill(page, "chart-maker").getByText("已安装").waitFor({ timeout: 30_000 });

    // Spaces: a space under a new short name.
    await openSpace(page);
    await spaceDetail(page).getByRole("button", { name: "重命名" }).click();
    const rename = page.locator('[data-slot="rename-space-dialog"]');
    await rename.locator("#rename-slug").fill("feedback-2026");
    await rename.getByRole("button", { name: "保存" }).click();
    // The new address is built from the short name, so it shows the rename has been applied. It
    // may appear more than once on the page, and first() keeps the locator from failing on several
    // matches.
    await spaceDetail(page).getByText("https://feedback-2026.apps.quelm.example").first().waitFor();

    // Websites: an earlier deployment restored.
    await openWebsite(page);
    await deployment(page, "dpl_1b2c3d4e5f60").getByRole("button", { name: "恢复" }).click();
    // The row and the dialog both have a button with this name, so each click is scoped to its own
    // container.
    await page.locator('[data-slot="spaces-confirm-dialog"]').getByRole("button", { name: "恢复" }).click();
    await deployment(page, "dpl_1b2c3d4e5f60").getByText("当前版本").waitFor();

    // Bots: a bot's automatic renewal switched off.
    await openSection(page, "机器人");
    await bot(page, "阿特拉斯").getByRole("button", { name: "阿特拉斯的管理操作" }).click();
    await page.getByRole("menuitem", { name: "关闭自动续费" }).click();
    const autoRenew = page.getByRole("dialog", { name: "自动续费设置" });
    await autoRenew.getByRole("button", { name: "确认" }).click();
    await autoRenew.waitFor({ state: "detached" });
    // The menu is opened again because its entry shows the state: it offers to switch renewal on
    // only while it is off. Escape then closes it without choosing, which leaves the renewal off.
    await bot(page, "阿特拉斯").getByRole("button", { name: "阿特拉斯的管理操作" }).click();
    await page.getByRole("menuitem", { name: "开启自动续费" }).waitFor();
    await page.keyboard.press("Escape");
    // And a platform bound to a bot.
    await openPlatforms(page);
    await platforms(page).getByRole("button", { name: "配置Telegram" }).click();
    const token = platforms(page).getByLabel("Bot Token");
    await token.fill("123456:abcdefghijklmnopqrstuvwxyz0123456789");
    // Enter in the field submits the token, and the region of bound platforms is the sign that the
    // binding was accepted.
    await token.press("Enter");
    await platforms(page).getByRole("region", { name: "已绑定" }).waitFor();

    // Browsers: a device renamed.
    await openSection(page, "浏览器");
    // The button's name contains the device's old name, so it can be used only before the rename.
    // The row itself is found by its identifier and serves afterwards too.
    await device(page, "tp-7f3a9c").getByRole("button", { name: "办公室 MacBook Pro · 操作" }).click();
    await page.getByRole("menuitem", { name: "重命名" }).click();
    const deviceName = page.getByRole("dialog");
    await deviceName.getByRole("textbox", { name: "名称 / ID" }).fill("前台接待电脑");
    await deviceName.getByRole("button", { name: "保存" }).click();
    await deviceName.waitFor({ state: "detached" });
    await device(page, "tp-7f3a9c").getByText("前台接待电脑", { exact: true }).waitFor();

    // Billing: a pack of points paid in the system browser.
    await openSection(page, "套餐与充值");
    await billing(page).getByText("12,000 点数").waitFor();
    await billing(page).getByRole("button", { name: "购买额外点数" }).click();
    await billing(page)
      .getByRole("radio", { name: /进阶点数包/ })
      .click();
    // The count is taken before the click, so an address opened by it is sure to raise the number.
    const opened = e2e.openedUrls.length;
    await billing(page).getByRole("button", { name: "前往支付" }).click();
    await expect.poll(() => e2e.openedUrls.length).toBeGreaterThan(opened);
    const checkout = await browser.open(e2e.openedUrls.at(-1) ?? "");
    await checkout.getByRole("button", { name: "确认支付" }).click();
    await checkout.getByRole("link", { name: "返回 Vesko" }).click();
    // The tab stays open until the page has announced the credit. The pack adds 10,000 points, so
    // the balance goes from 12,000 to 22,000.
    await page.getByText("充值已到账").waitFor();
    await checkout.close();
    await billing(page).getByText("22,000 点数").waitFor();

    // Flows: a new flow, which opens in its workspace.
    await openSection(page, "工作流");
    await page.locator("[data-slot=flow-resource-browser]").getByRole("button", { name: "新建工作流" }).click();
    const create = page.getByRole("dialog", { name: "新建工作流" });
    await create.getByLabel("工作流名称").fill(FLOW);
    await create.getByLabel("工作流名称").press("Enter");
    await page.locator("section.workspace").waitFor({ timeout: 20_000 });

    const before = e2e.cloud;
    e2e = await e2e.restart({ cloud: true });
    // The system browser is not restarted with the rest, so it has to be pointed at the new
    // harness.
    browser.attach(e2e);
    expect(e2e.cloud).not.toBe(before);
    const again = e2e.page;
    await again.setViewportSize({ width: 1360, height: 860 });
    await again.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    // replaceState alone loads nothing; the reload makes the app start with this team and bot in
    // its address.
    await again.reload();

    await openSection(again, "应用连接");
    // The list is not scrolled this time, so the connected app has to be among the rows drawn at
    // the start.
    await connection(again, "aws_sts").getByText("已连接").waitFor();
    await pictureBothThemes(again, join(SCREENSHOTS, "connections-after-restart"));

    await openSection(again, "知识库");
    await knowledgeRow(again, NOTES).waitFor();

    await openSection(again, "Skills");
    await skill(again, "chart-maker").getByText("已安装").waitFor();

    await openSpace(again);
    await spaceDetail(again).getByText("https://feedback-2026.apps.quelm.example").first().waitFor();

    await openWebsite(again);
    await deployment(again, "dpl_1b2c3d4e5f60").getByText("当前版本").waitFor();

    await openSection(again, "机器人");
    // The page may now open on the bot chosen earlier instead of on the list, and the helper
    // accepts either.
    await openPlatforms(again);
    await platforms(again).getByRole("button", { name: "配置Telegram" }).getByText("已连接").waitFor();
    // The renewal menu belongs to a row of the list, so the bot's own page has to be left first.
    await again.locator('[data-console-page="assistants"]').getByRole("button", { name: "返回机器人列表" }).click();
    await bot(again, "阿特拉斯").getByRole("button", { name: "阿特拉斯的管理操作" }).click();
    await again.getByRole("menuitem", { name: "开启自动续费" }).waitFor();
    await again.keyboard.press("Escape");

    await openSection(again, "浏览器");
    await device(again, "tp-7f3a9c").getByText("前台接待电脑", { exact: true }).waitFor();

    await openSection(again, "套餐与充值");
    // The starting lot is not set again after the restart, so both it and the purchase have to
    // come from the saved state. Losing only the purchase would show 12,000 here.
    await billing(again).getByText("22,000 点数").waitFor();

    await openSection(again, "工作流");
    await flowRow(again, FLOW).waitFor();
  });
});

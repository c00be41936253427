// The console by keyboard alone: after each action that succeeds, focus is on the control that
// started it or on the named landing (never the body), and the landing shows a ring of 3:1 or
// more in both themes. One host for every page.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { knowledgeStoreOf } from "../../cloud/services/knowledge-base";
import { DEMO_TEAM, DEMO_USER } from "../../cloud/state";
import { focusInView, focusRingOf } from "./focus-ring";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, transitionsSettled } from "./page-checks";
import { signIn } from "./page-probes";
import { purchasedLot } from "./billing-lots";
import { textPdf } from "../fixtures/text-pdf";

/**
 * Pictures go to a folder of their own, under the directory given in the environment or else under
 * /tmp.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-keyboard");

/**
 * Shared by every test in the file, along with its page and its data: a device removed or a bot
 * created in one case is so for the cases after it.
 */
let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 820 });
  // `recursive` makes the missing parents and accepts a folder that is already there, so repeated
  // runs do not fail here.
  mkdirSync(SCREENSHOTS, { recursive: true });
  const knowledge = knowledgeStoreOf(e2e.cloud.state);
  // The scan is a real PDF: the service converts only a file whose text it can read.
  knowledge.addFile("team-demo", "扫描件.pdf", textPdf(["售后 流程 说明"]), "application/pdf");
  // Each of the three files serves a different case: the PDF is converted, this note is deleted,
  // and the HTML report is opened for its preview frame. Deleting one therefore takes nothing from
  // another.
  knowledge.addFile("team-demo", "旧笔记.txt", new TextEncoder().encode("售后 流程 说明"), "application/octet-stream");
  knowledge.addFile("team-demo", "报告.html", new TextEncoder().encode("<h1>季度报告</h1><p>正文内容</p>"), "application/octet-stream");
  // The service's work is moved on by hand before signing in, so the cases do not have to wait for
  // the files to be read.
  for (let step = 0; step < 3; step += 1) knowledge.step();
  e2e.cloud.billing.setLots(DEMO_USER.id, [purchasedLot("lot-keyboard", "250")]);
  // The address is changed without a load, and before signIn, so that signing in happens with the
  // team and the bot already chosen.
  await e2e.page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
  await signIn(e2e);
});

afterAll(async () => {
  // `e2e` is undefined if the start failed; the optional call keeps that first error from being
  // covered by another.
  await e2e?.close();
});

/** The focused element as "tag name", or "body" when focus is lost. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // Lost focus gives the bare word body, which none of the landing patterns can match, since
    // each begins with the tag of a real control.
    return !element || element === document.body
      ? "body"
      : `${element.tagName.toLowerCase()} ${element.getAttribute("aria-label") ?? element.textContent?.trim() ?? ""}`;
  });

/** Moderate and minor faults axe-core finds where focus landed, for review; serious ones fail. */
async function moderateFaults(page: Page): Promise<string[]> {
  // Needs window.axe to be in the page already. Both callers run accessibilityViolations just
  // before, and that order has to be kept.
  return page.evaluate(async () => {
    // The type sits inside the callback because it describes what the browser side handles. It is
    // erased when the code is compiled, so nothing of it has to cross into the page.
    type Result = { violations: { id: string; impact?: string; nodes: { target: string[] }[] }[] };
    const checker = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe;
    const result = await checker.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((violation) => violation.impact === "moderate" || violation.impact === "minor")
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(" | ")}`);
  });
}

/** Content outside every landmark (axe-core's `region`, a moderate rule), by the elements that hold it. */
async function outsideLandmarks(page: Page): Promise<string[]> {
  // The result is dropped on purpose: the call is made for window.axe, which the next step reads
  // from the page.
  await accessibilityViolations(page);
  return page.evaluate(async () => {
    type Result = { violations: { nodes: { target: string[] }[] }[] };
    const checker = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe;
    // The region rule is run by itself because its impact is moderate, so a check for serious and
    // critical faults alone would let it through.
    const result = await checker.run(document, { runOnly: ["region"], resultTypes: ["violations"] });
    // A node's target is a list of selectors, more than one when the element lies inside a frame.
    // Joined with spaces they make one readable entry for each element.
    return result.violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(" ")));
  });
}

/**
 * Where focus landed matches, lies in view and shows a ring of 3:1 or more in both themes, and
 * the page there has no serious or critical accessibility fault.
 */
async function expectLanding(page: Page, name: string, landing: RegExp, within: string | undefined): Promise<void> {
  // Polled, because focus often moves a little after the action's last visible change, once data
  // has arrived or a dialog has finished closing. Everything below looks at the focused element
  // and would judge the wrong one if it ran earlier.
  await expect.poll(() => focused(page), { timeout: 20_000 }).toMatch(landing);
  if (process.env.VESKO_LIST_MODERATE) console.log(`landed ${name}: ${await focused(page)}`);
  // Needed where several controls share a name: each plan card has an upgrade button, for one. The
  // selector is given as the message too, so a failure says which part was missed.
  if (within) expect(await page.evaluate((part) => document.activeElement?.closest(part) !== null, within), within).toBe(true);
  const view = await focusInView(page);
  expect(view.inView, view.element).toBe(true);
  // A tooltip the landing opens is part of the page's landmarks or hidden as a repeat of its name.
  expect(await outsideLandmarks(page)).toEqual([]);
  // Focus is left alone throughout the loop, so both themes are measured on the same element.
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    // The media change reaches the page first and its theme attribute follows. Without this wait
    // the ring could be measured in the colours of the theme before.
    await page.waitForFunction((scheme) => document.documentElement.dataset.theme === scheme, colorScheme);
    // A ring or background halfway through a transition has colours in between, which would make
    // the contrast differ from run to run.
    await transitionsSettled(page);
    const ring = await focusRingOf(page);
    expect(ring.contrast, `${colorScheme} ${ring.element}`).toBeGreaterThanOrEqual(3);
    expect(await accessibilityViolations(page), colorScheme).toEqual([]);
    if (process.env.VESKO_LIST_MODERATE) for (const fault of await moderateFaults(page)) console.log(`moderate ${name} ${colorScheme}: ${fault}`);
  }
  // The cases share one page, so the light theme is put back, and waited for, before the next one
  // starts.
  await page.emulateMedia({ colorScheme: "light" });
  await page.waitForFunction(() => document.documentElement.dataset.theme === "light");
}

/**
 * Unlike a click, `press` puts focus on the button and then sends the key to it. The navigation
 * button is thus the last thing focused before a section opens, and a page that moves no focus
 * would leave it there.
 */
async function openSection(page: Page, name: string): Promise<void> {
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).press("Enter");
  await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name }).press("Enter");
}

/** Opens a menu from its button and chooses an item, by keyboard. */
async function chooseFromMenu(page: Page, button: ReturnType<Page["locator"]>, item: string): Promise<void> {
  // Focus is on the button when Enter opens the menu, so a menu or dialog that gives focus back
  // has this button to return to.
  await button.press("Enter");
  await page.getByRole("menuitem", { name: item }).press("Enter");
}

/**
 * One action with the place where focus should end. `run` has to wait until the action's result is
 * on screen, because the landing is checked as soon as it returns.
 */
interface Case {
  readonly name: string;
  readonly run: (page: Page) => Promise<void>;
  /** Where focus is to land. */
  readonly landing: RegExp;
  /** The part of the page the landing is in, where its name alone does not say. */
  readonly within?: string;
}

const billing = (page: Page) => page.locator('[data-section="billing"]');
const tierCard = (page: Page, name: string) => billing(page).getByRole("article", { name });

/**
 * The cases run in this order and many go on from the page the one before left: the device removal
 * opens no section, and the order's cancellation needs the order made earlier. Moving a case, or
 * running it alone, can leave it without its start.
 */
const cases: Case[] = [
  {
    name: "browser devices: a rename saved",
    run: async (page) => {
      await openSection(page, "浏览器");
      const browser = page.locator('[data-console-page="browser"]');
      // The item is chosen through the device's own menu button, the same control that focus
      // should come back to under its new name.
      await chooseFromMenu(page, browser.locator('[data-device-id="tp-7f3a9c"]').getByRole("button", { name: /· 操作$/ }), "重命名");
      const field = page.getByRole("dialog").getByRole("textbox", { name: "名称 / ID" });
      await field.fill("前台接待电脑");
      // Enter in the field itself saves, so the save button is not needed to finish the rename.
      await field.press("Enter");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      // The landing's label contains the new name. Waiting for the row to show it keeps the check
      // from reading the button while it still has the old one.
      await browser.locator('[data-device-id="tp-7f3a9c"]').getByText("前台接待电脑", { exact: true }).waitFor();
    },
    landing: /^button 前台接待电脑 · 操作$/,
  },
  {
    name: "browser devices: a device removed from the team",
    run: async (page) => {
      const browser = page.locator('[data-console-page="browser"]');
      // The rename left this page open, so the section is not opened again.
      await chooseFromMenu(page, browser.locator('[data-device-id="tp-9e44aa"]').getByRole("button", { name: /· 操作$/ }), "从团队移除");
      await page.getByRole("dialog").getByRole("button", { name: "确认" }).press("Enter");
      // The row takes its menu button with it, so focus cannot go back to what started the action.
      // The landing is the button of another device, tp-lab-01.
      await browser.locator('[data-device-id="tp-9e44aa"]').waitFor({ state: "detached" });
    },
    landing: /^button tp-lab-01 · 操作$/,
  },
  {
    name: "spaces: a space's detail opened from its list",
    run: async (page) => {
      await openSection(page, "业务应用");
      await page.locator('[data-slot="spaces-row"][data-space="spc_feedback"]').getByRole("link", { name: "客户反馈收集表" }).press("Enter");
      await page.locator('[data-console-page="space-detail"]').waitFor();
    },
    landing: /^a 全部应用$/,
  },
  {
    name: "spaces: a space deleted from its detail",
    run: async (page) => {
      const detail = page.locator('[data-console-page="space-detail"]');
      // The case before left another space's detail open, so the way leads back to the list first.
      await detail.locator('[data-slot="back-link"]').press("Enter");
      await page.locator('[data-slot="spaces-row"][data-space="spc_failed"]').getByRole("link", { name: "报价计算器" }).press("Enter");
      // Both details have the same slot; only the heading shows that the new space has been drawn.
      // Without this wait the deletion could be started on the one before.
      await detail.getByRole("heading", { level: 1, name: "报价计算器" }).waitFor();
      await detail.getByRole("button", { name: "删除" }).press("Enter");
      // The page's button and the dialog's have the same name, so the second is looked for inside
      // the dialog.
      await page.locator('[data-slot="spaces-confirm-dialog"]').getByRole("button", { name: "删除" }).press("Enter");
      // The deleted space's detail has nothing left to show. The list takes its place and focus
      // lands on the link of a space still in it.
      await page.locator('[data-console-page="spaces"]').waitFor();
    },
    landing: /^a 客户反馈收集表$/,
  },
  {
    name: "websites: a site's detail opened from its list",
    run: async (page) => {
      await openSection(page, "独立站");
      await page.locator('[data-slot="websites-row"][data-site="site_brand"]').getByRole("link").first().press("Enter");
      await page.locator('[data-console-page="website-detail"]').waitFor();
    },
    landing: /^a 网站$/,
  },
  {
    name: "knowledge: a file converted to an article",
    run: async (page) => {
      await openSection(page, "知识库");
      await page.locator('[data-slot="knowledge-list-row"]').filter({ hasText: "扫描件.pdf" }).getByRole("link").first().press("Enter");
      // The file's own page holds the conversion, so its slot is enough to find the button without
      // its label.
      await page.locator('[data-console-page="knowledge-file"] [data-slot="knowledge-conversion"] button').press("Enter");
      // The article opens only after the service has done the conversion, so this wait is given 30
      // seconds.
      await page.locator('[data-console-page="knowledge-article"]').waitFor({ timeout: 30_000 });
    },
    landing: /^input 标题$/,
  },
  {
    // The editor's text draws the console's ring.
    name: "knowledge: the article's text reached by keyboard",
    run: async (page) => {
      // Only reaching the text is tried here, so focus is set directly and no key is sent. The
      // landing is just a div, as its name would be the article's own text.
      await page.locator('[data-console-page="knowledge-article"] .bn-editor').focus();
    },
    landing: /^div /,
  },
  {
    name: "knowledge: a file deleted after its confirmation",
    run: async (page) => {
      const row = page.locator('[data-slot="knowledge-list-row"]').filter({ hasText: "旧笔记.txt" });
      await row.getByRole("link").first().focus();
      await chooseFromMenu(page, row.getByRole("button", { name: "更多操作 · 旧笔记.txt" }), "删除原始文件");
      await page.locator('[data-slot="knowledge-delete-dialog"]').getByRole("button", { name: "删除原始文件" }).press("Enter");
      // The deleted row is gone and focus moves to the menu button of another. The landing leaves
      // the file name open because any remaining row will do.
      await row.waitFor({ state: "detached" });
    },
    landing: /^button 更多操作 · /,
  },
  {
    // The sealed frame of an HTML preview marks focus on its edge.
    name: "knowledge: a file's preview frame reached by keyboard",
    run: async (page) => {
      await page.locator('[data-slot="knowledge-list-row"]').filter({ hasText: "报告.html" }).getByRole("link").first().press("Enter");
      const frame = page.locator('[data-console-page="knowledge-file"] [data-slot="knowledge-preview"] iframe');
      await frame.waitFor();
      // For the outer page the active element is the frame itself, even when focus lies within the
      // document inside it. That is why the landing can be matched on the iframe.
      await frame.focus();
    },
    landing: /^iframe /,
  },
  {
    name: "skills: a package installed",
    run: async (page) => {
      await openSection(page, "Skills");
      const card = page.locator('[data-slot="card"][data-package="chart-maker"]');
      await card.getByRole("button", { name: "安装" }).press("Enter");
      await page.locator('[data-slot="skill-install-confirm"]').getByRole("button", { name: "安装到 Vesko" }).press("Enter");
      // The confirmation has to be gone first, and then the card has to show the installed state;
      // the second comes from the service and gets the longer limit.
      await page.locator('[data-slot="skill-install-confirm"]').waitFor({ state: "detached" });
      await card.getByText("已安装").waitFor({ timeout: 30_000 });
    },
    // The install button has become the package's state: focus stays on its card.
    landing: /^button 查看: 图表生成$/,
  },
  {
    name: "bots: a bot's platforms opened from its row",
    run: async (page) => {
      await openSection(page, "机器人");
      const bots = page.locator('[data-console-page="assistants"]');
      const back = bots.getByRole("button", { name: "返回机器人列表" });
      const row = bots.locator('[data-slot="bot-row"]').filter({ hasText: "小薇" });
      // The section may open on the list or on a bot's platforms, depending on what was shown
      // last. Whichever appears first settles it, where waiting for one fixed element could wait
      // in vain.
      await Promise.race([back.waitFor(), row.waitFor()]);
      // From a bot's platforms the list is one step back; without that step there would be no row
      // to press.
      if (await back.isVisible()) await back.press("Enter");
      await row.getByRole("button", { name: "配置平台" }).press("Enter");
      await page.getByRole("region", { name: "使用平台" }).getByRole("group", { name: "工作平台" }).waitFor();
    },
    landing: /^button 返回机器人列表$/,
  },
  {
    name: "bots: a platform card reached by keyboard",
    run: async (page) => {
      // Focus is set and no key pressed, so the card stays closed for the next case, which opens
      // it with Enter.
      await page.getByRole("region", { name: "使用平台" }).getByRole("button", { name: "配置钉钉" }).focus();
    },
    landing: /^button .*钉钉/,
  },
  {
    name: "bots: a platform opened",
    run: async (page) => {
      const panel = page.getByRole("region", { name: "使用平台" });
      await panel.getByRole("button", { name: "配置钉钉" }).press("Enter");
      await panel.getByRole("heading", { name: "钉钉", exact: true }).waitFor();
    },
    landing: /^button 返回平台列表$/,
  },
  {
    name: "bots: back to the bot list",
    run: async (page) => {
      await page.locator('[data-console-page="assistants"]').getByRole("button", { name: "返回机器人列表" }).press("Enter");
      await page.locator('[data-console-page="assistants"]').locator('[data-slot="bot-row"]').first().waitFor();
      // The balance figure is a stop of its own only because its full figure opens on focus.
      await page.locator('[data-console-page="assistants"]').getByRole("button", { name: "充值" }).focus();
      // Goes back one stop from the top-up button to the balance figure, whose tooltip proves it
      // was reached; the Tab below returns to the button the landing names.
      await page.keyboard.press("Shift+Tab");
      const figure = page.locator('[data-slot="tooltip-content"]').filter({ hasText: "点" });
      await figure.waitFor();
      await page.keyboard.press("Tab");
      // The figure's tooltip fades out as focus leaves it: the page is checked once it has gone.
      await figure.waitFor({ state: "hidden" });
    },
    landing: /^button 充值$/,
  },
  {
    name: "bots: a bot created",
    run: async (page) => {
      await page.locator('[data-console-page="assistants"]').getByRole("button", { name: "创建机器人" }).press("Enter");
      const create = page.getByRole("dialog", { name: "创建机器人" });
      await create.getByLabel("机器人名称").fill("键盘助理");
      await create.getByRole("button", { name: /^确认创建/ }).press("Enter");
      await create.waitFor({ state: "detached" });
      // Creation ends on the new bot's platforms, where the notice shows; the landing is the way
      // back to the list, since the dialog and its button are gone.
      await page.locator('[data-console-page="assistants"]').getByText("机器人已创建").waitFor();
    },
    landing: /^button 返回机器人列表$/,
  },
  {
    name: "bots: its platforms left for later",
    run: async (page) => {
      // Starts from the platforms of the bot just made, so it depends on the case before.
      await page.locator('[data-console-page="assistants"]').getByRole("button", { name: "稍后配置" }).press("Enter");
      await page.locator('[data-console-page="assistants"]').getByRole("table", { name: "机器人列表" }).waitFor();
    },
    landing: /^button 刷新机器人$/,
  },
  {
    name: "billing: a top-up sent to its payment page",
    run: async (page) => {
      await openSection(page, "套餐与充值");
      await billing(page).getByRole("tab", { name: "点数充值" }).press("Enter");
      // The button waits for the balance and the prices; a key on it before then does nothing.
      const pay = billing(page).getByRole("button", { name: "前往支付" });
      await expect.poll(() => pay.isEnabled()).toBe(true);
      await pay.press("Enter");
      // This link belongs to the waiting panel, which takes the place of the form and of the
      // button that was pressed.
      await billing(page).getByRole("link", { name: "重新打开支付页面" }).waitFor();
    },
    landing: /^button 我已完成支付，刷新$/,
  },
  {
    name: "billing: the payment checked by its button",
    run: async (page) => {
      const refresh = billing(page).getByRole("button", { name: "我已完成支付，刷新" });
      await refresh.press("Enter");
      // Waits for the check to end. A button disabled while it works can lose focus, so the
      // landing asks for this very button again afterwards.
      await expect.poll(() => refresh.isEnabled()).toBe(true);
    },
    landing: /^button 我已完成支付，刷新$/,
  },
  {
    // The waiting panel gives way to the form: focus goes to the form's first control.
    name: "billing: the wait for a payment ended",
    run: async (page) => {
      await billing(page).getByRole("button", { name: "结束等待" }).press("Enter");
      await billing(page).getByRole("button", { name: "前往支付" }).waitFor();
    },
    landing: /^button 支付宝$/,
  },
  {
    name: "billing: a WeChat code dialog closed",
    run: async (page) => {
      await billing(page).getByRole("button", { name: "微信支付" }).press("Enter");
      await billing(page).getByRole("button", { name: "微信扫码支付" }).press("Enter");
      // The code has to be drawn before Escape is sent; closing sooner would try a dialog that is
      // still loading.
      await page.getByRole("dialog", { name: "微信扫码充值" }).getByRole("img", { name: "微信支付二维码" }).waitFor();
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
    },
    landing: /^button 微信扫码支付$/,
  },
  {
    name: "billing: the page refreshed",
    run: async (page) => {
      const refresh = billing(page).getByRole("button", { name: "刷新", exact: true });
      await refresh.press("Enter");
      // The refresh is over when its button can be used again, and focus should still be on it.
      await expect.poll(() => refresh.isEnabled()).toBe(true);
    },
    landing: /^button 刷新$/,
  },
  {
    // The switch above the tabs stays where it is and names the other tab.
    name: "billing: the plans shown by the switch above the tabs",
    // The landing has a different name from the button pressed, yet it is the same control: its
    // label changes once the plans are shown.
    run: async (page) => {
      await billing(page).getByRole("button", { name: "查看套餐方案" }).press("Enter");
      await billing(page).getByRole("tab", { name: "套餐购买", selected: true }).waitFor();
    },
    landing: /^button 购买额外点数$/,
  },
  {
    // The monthly card's switch goes with its panel: focus goes to the tab it chose.
    name: "billing: the annual plans shown from a monthly card",
    run: async (page) => {
      // Several monthly cards may carry this switch, so the first is taken; the tab it leads to is
      // the same.
      await billing(page).getByRole("button", { name: "切换年付更优惠" }).first().press("Enter");
      await billing(page)
        .getByRole("tab", { name: /按年购买/, selected: true })
        .waitFor();
    },
    landing: /^button 按年购买/,
  },
  {
    name: "billing: an annual checkout opened",
    run: async (page) => {
      await tierCard(page, "商业版").getByRole("button", { name: "升级到此套餐" }).press("Enter");
      // The landing has the same name as a payment button in the top-up form, so `within` requires
      // focus to be inside the dialog.
      await page.getByRole("dialog", { name: "升级到 商业版（年付）" }).waitFor();
    },
    landing: /^button 微信支付$/,
    within: '[role="dialog"]',
  },
  {
    name: "billing: an annual checkout cancelled",
    run: async (page) => {
      const checkout = page.getByRole("dialog", { name: "升级到 商业版（年付）" });
      await checkout.getByRole("button", { name: "取消", exact: true }).press("Enter");
      // Focus returns to the card the checkout was opened from. All cards name their button alike,
      // which is why the tier is part of the check.
      await checkout.waitFor({ state: "detached" });
    },
    landing: /^button 升级到此套餐$/,
    within: '[data-tier="business"]',
  },
  {
    // Paid in the browser: the order's notice comes, focus goes back to the card it was bought from.
    name: "billing: an annual upgrade sent to its payment page",
    run: async (page) => {
      await tierCard(page, "商业版").getByRole("button", { name: "升级到此套餐" }).press("Enter");
      const checkout = page.getByRole("dialog", { name: "升级到 商业版（年付）" });
      await checkout.getByRole("button", { name: "支付宝" }).press("Enter");
      // Shows that the choice of payment method has been taken in and the checkout's terms are
      // drawn before the payment is asked for.
      await checkout.getByText("升级立即补发点数").waitFor();
      await checkout.getByRole("button", { name: "前往支付" }).press("Enter");
      await checkout.waitFor({ state: "detached" });
      await billing(page)
        .locator('[data-slot="plan-order-notice"]')
        .getByText(/状态：待支付/)
        .waitFor();
    },
    landing: /^button 升级到此套餐$/,
    within: '[data-tier="business"]',
  },
  {
    name: "billing: the order's cancellation put off",
    run: async (page) => {
      // The notice's button opens the question, and the question's confirming button bears the
      // same words. Both cancellation cases hold each search to its own part for that reason.
      await billing(page).locator('[data-slot="plan-order-notice"]').getByRole("button", { name: "取消订单" }).press("Enter");
      const ask = page.getByRole("alertdialog", { name: "取消这笔订单？" });
      // The order is kept, because the next case is the one that cancels it.
      await ask.getByRole("button", { name: "暂不取消" }).press("Enter");
      await ask.waitFor({ state: "detached" });
    },
    landing: /^button 取消订单$/,
    within: '[data-slot="plan-order-notice"]',
  },
  {
    // The notice goes with its order: focus stays in the annual plans, at their start.
    name: "billing: an annual order cancelled",
    run: async (page) => {
      await billing(page).locator('[data-slot="plan-order-notice"]').getByRole("button", { name: "取消订单" }).press("Enter");
      await page.getByRole("alertdialog", { name: "取消这笔订单？" }).getByRole("button", { name: "取消订单" }).press("Enter");
      // The button that started this goes with the notice, so focus needs a new place; the landing
      // is the currency button in the annual plans.
      await billing(page).locator('[data-slot="plan-order-notice"]').waitFor({ state: "detached" });
    },
    landing: /^button 人民币 \(CNY\)$/,
    within: '[data-slot="annual-plan-section"]',
  },
  {
    // The team's plan ends elsewhere; the refreshed page offers the monthly plans again.
    name: "billing: a monthly signing code put off",
    run: async (page) => {
      // The change is made on the service's side, and the page learns of it only from the refresh
      // below. Without that it would go on showing the plans for the team's old state.
      e2e.cloud.billing.planBook.resetTeam(DEMO_TEAM.id);
      await billing(page).getByRole("button", { name: "刷新", exact: true }).press("Enter");
      await billing(page).getByRole("tab", { name: "按月订阅" }).press("Enter");
      const subscribe = tierCard(page, "基础版").getByRole("button", { name: "支付宝按月订阅" });
      await subscribe.press("Enter");
      const signing = page.getByRole("dialog", { name: "支付宝扫码开通月付订阅" });
      await signing.getByRole("img", { name: "支付宝签约二维码" }).waitFor();
      await signing.getByRole("button", { name: "稍后再说" }).press("Enter");
      // The dialog is left without signing, so focus belongs back on the card's subscribe button.
      // The tier tells it from the same button on other cards.
      await signing.waitFor({ state: "detached" });
    },
    landing: /^button 支付宝按月订阅$/,
    within: '[data-tier="basic"]',
  },
  {
    // A job's name is a button of its own: it shows a ring, not only an underline.
    name: "scheduled tasks: a job's name reached by keyboard",
    run: async (page) => {
      await openSection(page, "定时任务");
      // Focus is set without a key, so the job is not opened and the ring is measured on its name
      // in the list.
      await page.locator('[data-console-page="scheduled-tasks"] [data-job-id="job-morning"] button').first().focus();
    },
    landing: /^button /,
  },
  {
    name: "organisation: a member disabled",
    run: async (page) => {
      await openOrganization(page);
      await memberAction(page, "user-chen", "停用");
      await page.getByRole("alertdialog").getByRole("button", { name: "确认" }).press("Enter");
      await page.getByRole("alertdialog").waitFor({ state: "detached" });
      // Disabling turns the member's button into its opposite. The landing waits for the new
      // label, so focus has to survive the change.
      await page.locator('[data-member-id="user-chen"]').getByRole("button", { name: "启用" }).waitFor();
    },
    landing: /^button 启用$/,
  },
  {
    name: "organisation: a member removed",
    run: async (page) => {
      // Continues with the member disabled just before, on the page that case opened.
      await memberAction(page, "user-chen", "移除");
      await page.getByRole("alertdialog").getByRole("button", { name: "确认" }).press("Enter");
      // The member's row and its button are gone, so a removal button that matches the landing
      // belongs to someone else's row.
      await page.locator('[data-member-id="user-chen"]').waitFor({ state: "detached" });
    },
    landing: /^button 移除$/,
  },
];

/**
 * Goes through the account menu because this page is not among the workbench sections. It ends
 * when user-chen is listed, the member both organisation cases act on.
 */
async function openOrganization(page: Page): Promise<void> {
  await page.locator('[data-slot="chat-workspace"]').getByRole("button", { name: "账户与组织" }).press("Enter");
  await page.getByRole("menuitem", { name: "组织管理" }).press("Enter");
  await page.getByRole("region", { name: "组织管理" }).getByRole("tab", { name: "成员" }).press("Enter");
  await page.locator('[data-member-id="user-chen"]').waitFor();
}

/** Presses a member's action; its confirmation opens with focus inside it. */
async function memberAction(page: Page, member: string, action: string): Promise<void> {
  // `exact` keeps a label that merely contains the action's words from matching.
  await page.locator(`[data-member-id="${member}"]`).getByRole("button", { name: action, exact: true }).press("Enter");
  await page.getByRole("alertdialog").waitFor();
  // The dialog can be visible a moment before focus moves into it. Confirming earlier could mix
  // the dialog's own focus change with the return of focus that the case is about.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[role=alertdialog]") !== null)).toBe(true);
}

/**
 * `name` serves twice, as a pattern for the menu's accessible name and for the focused trigger
 * afterwards, so it must hold words found in both and no characters special to a regular
 * expression. The last entry also sets what the account menu test expects.
 */
const menus: { section: string; trigger: (page: Page) => ReturnType<Page["locator"]>; name: string }[] = [
  {
    section: "浏览器",
    trigger: (page) => page.locator('[data-device-id="tp-2b81d0"]').getByRole("button", { name: /· 操作$/ }),
    name: "· 操作",
  },
  {
    section: "机器人",
    trigger: (page) =>
      page
        .locator('[data-console-page="assistants"]')
        .getByRole("button", { name: /的管理操作$/ })
        .first(),
    name: "的管理操作",
  },
  { section: "知识库", trigger: (page) => page.getByRole("button", { name: "AI 接入" }), name: "AI 接入" },
];

describe("console menus", () => {
  it.each(menus)("names the $section menu by its trigger", async ({ section, trigger, name }) => {
    const { page } = e2e;
    await openSection(page, section);
    await trigger(page).press("Enter");
    const menu = page.getByRole("menu");
    await menu.waitFor();
    // The menu is found by its role first, then counted by name: a menu without the trigger's name
    // would still open but give 0 here.
    expect(await page.getByRole("menu", { name: new RegExp(name) }).count()).toBe(1);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    // Escape has to give focus back to the trigger, read in the same "tag name" form as the
    // landings.
    await expect.poll(() => focused(page)).toMatch(new RegExp(`^button .*${name}`));
  });
});

describe("account menu", () => {
  it("is drawn inside the window's navigation in each of its views", async () => {
    const { page } = e2e;
    const button = page.locator('[data-slot="chat-workspace"]').getByRole("button", { name: "账户与组织" });
    await button.press("Enter");
    const menu = page.getByRole("menu", { name: "账户与组织" });
    await menu.waitFor();
    // The nearest nav around the menu is asked for its label, which shows that the menu is drawn
    // inside the navigation and not at the end of the body.
    expect(await menu.evaluate((element) => element.closest("nav")?.getAttribute("aria-label"))).toBe("全局导航");
    expect(await outsideLandmarks(page)).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
    // The menu stays open and changes to its appearance view, so the same checks are made again on
    // the new content.
    await page.getByRole("menuitem", { name: /外观/ }).press("Enter");
    await page.getByRole("group", { name: "外观" }).waitFor();
    expect(await outsideLandmarks(page)).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
    // A single Escape from the inner view should close the whole menu, not just step back to the
    // first view.
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    // Back where the keyboard was before: the control that opened the page shown.
    await expect.poll(() => focused(page)).toBe("button 知识库");
  });
});

describe("console by keyboard", () => {
  // One test is made for each case while the file is collected, in the order of the list, which
  // the cases depend on.
  for (const { name, run, landing, within } of cases) {
    it(name, async () => {
      const { page } = e2e;
      // The landing is checked straight after the action with nothing in between, since any
      // further press would move focus.
      await run(page);
      await expectLanding(page, name, landing, within);
    });
  }
});

/** Sections by their names in each language; the Chinese ones above are only those the actions did not visit. */
const pages: Record<"zh-CN" | "en", { global: string; workbench: string; nav: string; sections: string[] }> = {
  "zh-CN": { global: "全局导航", workbench: "工作台", nav: "工作台导航", sections: ["定时任务", "应用连接"] },
  en: {
    global: "Global navigation",
    workbench: "Workbench",
    nav: "Workbench navigation",
    sections: [
      "Browser",
      "Bots",
      "Skills",
      "Knowledge base",
      "Scheduled tasks",
      "Apps",
      "Websites",
      "Plans and top-ups",
      "Usage and billing",
      "App connections",
    ],
  },
};

/**
 * Chinese left in the interface within the part of the page: its texts and the names, titles
 * and hints its elements carry, each with the element it is on. Data named by the user (a team's
 * or a bot's name) is left out by the caller.
 */
function chineseIn(page: Page, part: string, data: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ({ part, data }) => {
      // Matches any Han character, not only the common ones; the property escape works only with
      // the `u` flag.
      const han = /\p{Script=Han}/u;
      const root = document.querySelector(part);
      // A part that is not there is reported as a finding. An empty list would let the test pass
      // without having read anything.
      if (!root) return [`${part} is missing`];
      const found: string[] = [];
      // Takes the user's own names out before the test for Han characters. With a team called 演示
      // as data, "Team 演示" becomes "Team " and passes, while "演示 账单" still leaves Chinese behind
      // and is reported.
      const strip = (value: string) => data.reduce((rest, name) => rest.split(name).join(""), value);
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        // Text in elements that are not drawn is passed over, since nobody reads it. The stripped
        // text decides, but the full text is what gets reported.
        if (!element || !element.checkVisibility() || !han.test(strip(node.textContent ?? ""))) continue;
        found.push(`${element.tagName.toLowerCase()}: ${node.textContent?.trim()}`);
      }
      // The walker sees text nodes only, so names and hints held in attributes need a second pass.
      // An element with several such attributes can give one entry for each.
      for (const element of root.querySelectorAll<HTMLElement>("[aria-label], [title], [placeholder], [alt], [aria-description]")) {
        if (!element.checkVisibility()) continue;
        for (const name of ["aria-label", "title", "placeholder", "alt", "aria-description"]) {
          const value = element.getAttribute(name);
          if (value && han.test(strip(value))) found.push(`${element.tagName.toLowerCase()} ${name}: ${value}`);
        }
      }
      return found;
    },
    { part, data },
  );
}

describe("console pages", () => {
  it("have no serious accessibility fault in either language or theme", async () => {
    const { page } = e2e;
    // Faults are gathered over all sections and compared once at the end, so one run shows every
    // place and not just the first.
    const found: string[] = [];
    for (const language of ["zh-CN", "en"] as const) {
      const names = pages[language];
      // The switch itself is not awaited in the page's text. The presses below look for the
      // navigation by its name in the chosen language, so they wait until the new labels are
      // drawn.
      await page.evaluate((chosen) => window.veskoDesktop?.setLanguage?.(chosen), language);
      const workspace = page.locator('[data-slot="chat-workspace"]');
      for (const section of names.sections) {
        await workspace.getByRole("navigation", { name: names.global }).getByRole("button", { name: names.workbench }).press("Enter");
        await workspace.getByRole("navigation", { name: names.nav }).getByRole("button", { name: section, exact: true }).press("Enter");
        // The connections page is matched by its own slot, so either kind of page satisfies the
        // wait.
        await page.locator('[data-section], [data-slot="connections-page"]').first().waitFor();
        // Placeholders have to give way to the real content, or the check would pass on a page
        // with little in it.
        await page.waitForFunction(() => document.querySelector('[data-section] [data-slot="skeleton"]') === null);
        for (const colorScheme of ["light", "dark"] as const) {
          await page.emulateMedia({ colorScheme });
          await page.waitForFunction((scheme) => document.documentElement.dataset.theme === scheme, colorScheme);
          await transitionsSettled(page);
          for (const fault of await accessibilityViolations(page))
            found.push(`${language} ${section} ${colorScheme}: ${fault.rule} ${fault.targets.join(" | ")}`);
          if (process.env.VESKO_LIST_MODERATE)
            for (const fault of await moderateFaults(page)) console.log(`moderate ${language} ${section} ${colorScheme}: ${fault}`);
        }
      }
    }
    // The theme goes back to light for the next test, while the language stays English, the last
    // one visited.
    await page.emulateMedia({ colorScheme: "light" });
    expect(found).toEqual([]);
  });
});

describe("usage and billing in English", () => {
  it("leave no Chinese in the interface on any of their tabs, and have no serious accessibility fault", async () => {
    const { page } = e2e;
    // Set here as well, so this test does not depend on the one before having ended in English.
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("en"));
    const workspace = page.locator('[data-slot="chat-workspace"]');
    const open = async (section: string) => {
      await workspace.getByRole("navigation", { name: "Global navigation" }).getByRole("button", { name: "Workbench" }).press("Enter");
      await workspace.getByRole("navigation", { name: "Workbench navigation" }).getByRole("button", { name: section, exact: true }).press("Enter");
    };
    // The team's name is data and may be Chinese in an English interface. A team that is not
    // found, or has no name, leaves the list empty.
    const data = [e2e.cloud.state.accounts.teamByReference("team-demo")?.name ?? ""].filter((name) => name !== "");
    const found: string[] = [];
    // Reads the tab now shown and adds its faults to `found` under the given name. It opens
    // nothing itself, so the caller has to have the right tab selected.
    const read = async (where: string) => {
      // Besides skeletons it waits for busy regions, so tables still loading are not read half
      // filled.
      await page.waitForFunction(() => document.querySelector('[data-section] [data-slot="skeleton"], [data-section] [aria-busy="true"]') === null);
      await transitionsSettled(page);
      for (const text of await chineseIn(page, "[data-section]", data)) found.push(`${where}: ${text}`);
      // The name doubles as the file name with its spaces turned into hyphens: "usage call logs"
      // becomes usage-call-logs. The accessibility check is handed over to run along with the
      // pictures.
      await pictureBothThemes(page, join(SCREENSHOTS, where.replaceAll(" ", "-")), async () => {
        for (const fault of await accessibilityViolations(page)) found.push(`${where}: ${fault.rule} ${fault.targets.join(" | ")}`);
      });
    };

    await open("Usage and billing");
    const usage = page.locator('[data-section="usage"]');
    for (const tab of ["Spend analysis", "Usage analysis", "Call logs", "Bills and credit", "Unit prices"]) {
      await usage.getByRole("tab", { name: tab }).press("Enter");
      // The wait for the selected state keeps `read` from looking at the tab before it, which may
      // have finished loading already.
      await usage.getByRole("tab", { name: tab, selected: true }).waitFor();
      await read(`usage ${tab.toLowerCase()}`);
    }

    await open("Plans and top-ups");
    const plans = page.locator('[data-section="billing"]');
    // The plans tab appears twice because its two periods are separate views; the top-up has none,
    // so its second value is undefined and the inner step is skipped.
    for (const [tab, period] of [
      [/^Plans$/, "Monthly"],
      [/^Plans$/, "Yearly"],
      [/top.up/i, undefined],
    ] as const) {
      await plans.getByRole("tab", { name: tab }).first().press("Enter");
      await plans.getByRole("tab", { name: tab, selected: true }).first().waitFor();
      if (period) {
        // Matched by the start of the label, so a tab whose text goes on after the period's name
        // is still found.
        await plans.getByRole("tab", { name: new RegExp(`^${period}`) }).press("Enter");
        await plans.getByRole("tab", { name: new RegExp(`^${period}`), selected: true }).waitFor();
      }
      // Gives the names "billing Monthly", "billing Yearly" and "billing top-up", which keep the
      // findings and pictures of the three views apart.
      await read(`billing ${period ?? "top-up"}`);
    }
    expect(found).toEqual([]);
  });
});

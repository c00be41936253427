// The bots page against the stand-in's bot plans and credit ledger, as the demo team's
// creator: renewing the paused bot from its menu, switching a bot's automatic renewal off,
// buying a new bot from the balance and entering its chat once it runs; the same page in
// English; both appearances, long names, the page's policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { DEMO_USER } from "../../cloud/state";
import { MAIN_WINDOW_BOUNDS } from "../../src/main-window";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";
import { reachLastRowByKeyboard } from "./virtual-table-probes";
import { purchasedLot } from "./billing-lots";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-assistants");
const LONG_NAME = "一个名字非常非常长的机器人用来检查列表和详情中的截断与换行是否正常";

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

const botsPage = (page: Page) => page.locator('[data-console-page="assistants"]');
const row = (page: Page, name: string) => botsPage(page).locator('[data-slot="bot-row"]').filter({ hasText: name });

const picture = (page: Page, name: string, within = '[data-console-page="assistants"]') =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within })).toEqual([]);
  });

async function openBotsPage(page: Page, names = { global: "全局导航", workbench: "工作台", nav: "工作台导航", section: "机器人" }): Promise<void> {
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: names.global }).getByRole("button", { name: names.workbench }).click();
  // The smallest window keeps the workbench's sidebar behind the page's menu button.
  const nav = workspace.getByRole("navigation", { name: names.nav });
  const menu = workspace.getByRole("button", { name: "打开工作台菜单" });
  await Promise.race([nav.waitFor(), menu.waitFor()]);
  if (!(await nav.isVisible())) await menu.click();
  await nav.getByRole("button", { name: names.section, exact: true }).click();
  await botsPage(page).waitFor();
}

/**
 * How the table's header sits over a row: the headers whose text is cut, the ones that run
 * into the next, the ones not over their column's cell, and whether the page scrolls sideways.
 */
const headerLayout = async (table: Locator, sample: Locator) =>
  sample.evaluate(
    (rowElement, tableElement) => {
      // A narrow window draws no header over a column whose cells take a line of their own.
      const drawn = [...tableElement.querySelectorAll<HTMLElement>('[role="columnheader"]')].map((head) => head.checkVisibility());
      const heads = [...tableElement.querySelectorAll<HTMLElement>('[role="columnheader"]')].filter((_, index) => drawn[index]);
      const cells = [...rowElement.querySelectorAll<HTMLElement>('[role="cell"]')].filter((_, index) => drawn[index]);
      const name = (head: HTMLElement) => head.textContent ?? "";
      return {
        clipped: heads.filter((head) => head.scrollWidth > head.clientWidth + 1).map(name),
        overlapping: heads
          .filter((head, index) => index > 0 && heads[index - 1]!.getBoundingClientRect().right > head.getBoundingClientRect().left + 1)
          .map(name),
        misaligned: heads
          .filter((head, index) => Math.abs(head.getBoundingClientRect().left - (cells[index]?.getBoundingClientRect().left ?? Number.NaN)) > 1)
          .map(name),
        pageScrollsSideways: document.documentElement.scrollWidth > window.innerWidth,
      };
    },
    await table.elementHandle(),
  );

/** How many of `rows` show whole inside the table's box and the window. */
const rowsShownWhole = async (table: Locator, rows: Locator) =>
  rows.evaluateAll(
    (elements, container) => {
      const area = container!.getBoundingClientRect();
      return elements.filter((element) => {
        const shown = element.getBoundingClientRect();
        return shown.top >= Math.max(area.top, 0) - 1 && shown.bottom <= Math.min(area.bottom, window.innerHeight) + 1;
      }).length;
    },
    await table.elementHandle(),
  );

/**
 * The drawn rows in which a cell runs into the cell beside it on its line or draws outside
 * itself, by bot id: a long name must be cut short in its own cell.
 */
const crowdedRows = (rows: Locator) =>
  rows.evaluateAll((elements) =>
    elements
      .filter((element) => {
        const cells = [...element.querySelectorAll<HTMLElement>('[role="cell"]')].filter((cell) => cell.checkVisibility());
        const boxes = cells.map((cell) => cell.getBoundingClientRect());
        const overlaps = boxes.some((box, index) =>
          boxes.some(
            (other, next) =>
              next > index && other.top < box.bottom - 1 && box.top < other.bottom - 1 && other.left < box.right - 1 && box.left < other.right - 1,
          ),
        );
        const spills = cells.some((cell) => cell.scrollWidth > cell.clientWidth + 1);
        return overlaps || spills;
      })
      .map((element) => element.getAttribute("data-bot-id")),
  );

/** Whether the element shows whole inside the box's visible area and the window. */
const shownWhole = async (element: Locator, box: Locator) =>
  element.evaluate(
    (target, container) => {
      const shown = target.getBoundingClientRect();
      const area = container!.getBoundingClientRect();
      return (
        shown.left >= Math.max(area.left, 0) - 1 &&
        shown.right <= Math.min(area.right, window.innerWidth) + 1 &&
        shown.top >= area.top - 1 &&
        shown.bottom <= area.bottom + 1
      );
    },
    await box.elementHandle(),
  );

describe("bots page", () => {
  it("renews, switches automatic renewal off, buys a bot and enters its chat", async () => {
    const { page, cloud } = e2e;
    const violations = await recordPolicyViolations(page);
    cloud.billing.setLots(DEMO_USER.id, [purchasedLot("lot-e2e", "250")]);
    const team = cloud.plans.teamPlans("team-demo");
    team.plans.push({ ...team.plans[2]!, vesko_id: "bot-long", name: LONG_NAME, status: "expired", auto_renew: false });
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    await openBotsPage(page);
    await botsPage(page).getByRole("table", { name: "机器人列表" }).waitFor();
    await row(page, "回声").getByText("已暂停").waitFor();
    await botsPage(page).getByText("通用余额").waitFor();
    await picture(page, "list");

    // Renewal of the paused bot, confirmed in the renewal panel with its points.
    await row(page, "回声").getByRole("button", { name: "回声的管理操作" }).click();
    await page.getByRole("menuitem", { name: /^续费 · 20,000 点$/ }).click();
    const renewal = page.getByRole("dialog", { name: "续费 回声" });
    await renewal.getByText("可用余额").waitFor();
    await picture(page, "renewal-dialog", '[role="dialog"]');
    await renewal.getByRole("button", { name: "使用 20,000 点续费" }).click();
    await renewal.waitFor({ state: "detached" });
    await row(page, "回声").getByText("有效").waitFor();

    // Automatic renewal off for another bot.
    await row(page, "阿特拉斯").getByRole("button", { name: "阿特拉斯的管理操作" }).click();
    await page.getByRole("menuitem", { name: "关闭自动续费" }).click();
    const autoRenew = page.getByRole("dialog", { name: "自动续费设置" });
    await autoRenew.getByText("确认关闭自动续费。").waitFor();
    await autoRenew.getByRole("button", { name: "确认" }).click();
    await autoRenew.waitFor({ state: "detached" });
    await expect.poll(() => team.plans.find((plan) => plan.vesko_id === "bot-atlas")?.auto_renew).toBe(false);

    // A new bot from the balance: the purchase draft, then its detail until it runs.
    await botsPage(page).getByRole("button", { name: "创建机器人" }).click();
    const create = page.getByRole("dialog", { name: "创建机器人" });
    await create.getByLabel("机器人名称").fill("Vesko 新助理");
    await picture(page, "purchase-dialog", '[role="dialog"]');
    await create.getByRole("button", { name: "确认创建 · 20,000 点" }).click();
    await create.waitFor({ state: "detached" });
    await botsPage(page).getByText("机器人已创建").waitFor();
    const enter = botsPage(page).getByRole("region", { name: "机器人信息" }).getByRole("button", { name: "进入对话" });
    expect(await enter.isDisabled()).toBe(true);
    await picture(page, "detail");
    await expect.poll(() => enter.isEnabled(), { timeout: 30_000 }).toBe(true);
    expect(cloud.billing.credits.generalUnits(DEMO_USER.id)).toBe(50 * 100_000_000);
    const created = team.plans.at(-1)?.vesko_id ?? "";
    await enter.click();
    await expect.poll(() => new URL(page.url()).searchParams.get("bot")).toBe(created);
    expect(await violations()).toEqual([]);
  });

  it("shows the same page in English", async () => {
    const { page } = e2e;
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("en"));
    await openBotsPage(page, { global: "Global navigation", workbench: "Workbench", nav: "Workbench navigation", section: "Bots" });
    // The page opens again on the bot chosen last; its detail reads in English too.
    const detail = botsPage(page).getByRole("region", { name: "Bot information" });
    await detail.getByRole("button", { name: "Enter the conversation" }).waitFor();
    await picture(page, "detail-en");
    await botsPage(page).getByRole("button", { name: "Back to the bot list" }).click();
    await botsPage(page).getByText("My bots").waitFor();
    await row(page, "回声").getByText("Active").waitFor();
    await picture(page, "list-en");
  });

  it("shows a member who opened the billing page no team balance on the bots page", async () => {
    const { page } = e2e;
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("zh-CN"));
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-lab&bot=bot-lumen"));
    await page.reload();
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "套餐与充值", exact: true }).click();
    // The billing page reads the member's own balance into the entry the bots page shares.
    await page.locator('[data-section="billing"]').getByText("通用余额").first().waitFor();
    await openBotsPage(page);
    await botsPage(page).getByRole("table", { name: "机器人列表" }).or(botsPage(page).getByText("创建你的第一个机器人")).first().waitFor();
    expect(await botsPage(page).getByText("通用余额").count()).toBe(0);
  });

  it.each([
    { size: "1280×800", width: 1280, height: 800, name: "many-bots", shown: 8 },
    // The smallest window is for the rows too: its heading, intro and balance leave room for several.
    { size: "the smallest window", width: MAIN_WINDOW_BOUNDS.minWidth, height: MAIN_WINDOW_BOUNDS.minHeight, name: "many-bots-smallest", shown: 4 },
  ])("draws a few screens of 300 bots, readable at $size, and reaches the last one by keyboard", async ({ width, height, name, shown }) => {
    const { page, cloud } = e2e;
    const team = cloud.plans.teamPlans("team-demo");
    const model = team.plans[0]!;
    if (!team.plans.some((plan) => plan.vesko_id === "bot-many-0")) {
      for (let index = 0; index < 300; index += 1) team.plans.push({ ...model, vesko_id: `bot-many-${index}`, name: `批量机器人 ${index}` });
    }
    await page.setViewportSize({ width, height });
    onTestFinished(() => page.setViewportSize({ width: 1280, height: 800 }));
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await page.reload();
    await openBotsPage(page);
    const table = botsPage(page).getByRole("table", { name: "机器人列表" });
    await row(page, model.name).waitFor();
    // Each header reads whole over its own column, and the page itself never scrolls sideways.
    expect(await headerLayout(table, row(page, model.name))).toEqual({ clipped: [], overlapping: [], misaligned: [], pageScrollsSideways: false });
    await row(page, LONG_NAME).waitFor();
    await picture(page, `${name}-start`);
    expect(await rowsShownWhole(table, botsPage(page).locator('[data-slot="bot-row"]'))).toBeGreaterThanOrEqual(shown);
    // The long name among the first rows is cut short in its cell, clear of the expiry and the actions.
    expect(await crowdedRows(botsPage(page).locator('[data-slot="bot-row"]'))).toEqual([]);
    await row(page, LONG_NAME).scrollIntoViewIfNeeded();
    await picture(page, `${name}-long-name`);
    // A row's actions are reached by the keyboard and come into view in the table's box.
    await row(page, model.name).getByRole("button", { name: "进入对话" }).focus();
    await page.keyboard.press("Tab");
    const configure = row(page, model.name).getByRole("button", { name: "配置平台" });
    await expect.poll(() => configure.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => shownWhole(configure, table)).toBe(true);
    await picture(page, `${name}-actions`);
    await reachLastRowByKeyboard(page, table, botsPage(page).locator('[data-slot="bot-row"]'), team.plans.length, row(page, "批量机器人 299"));
    // The keyboard walks back from the last row into the row before it, drawn as it comes.
    await row(page, "批量机器人 299").getByRole("button", { name: "配置平台" }).focus();
    for (let step = 0; step < 4; step += 1) await page.keyboard.press("Shift+Tab");
    expect(await page.evaluate(() => document.activeElement?.closest("[data-bot-id]")?.getAttribute("data-bot-id"))).toBe("bot-many-298");
    await picture(page, name);
  });
});

/** Ways of opening a row's menu and of choosing one of its items, by the pointer or the keyboard. */
const menuGestures: readonly { readonly way: string; readonly open: (trigger: Locator) => Promise<void>; readonly choose: (item: Locator) => Promise<void> }[] =
  [
    { way: "a click", open: (trigger) => trigger.click(), choose: (item) => item.click() },
    { way: "Enter", open: (trigger) => trigger.press("Enter"), choose: (item) => item.press("Enter") },
    { way: "Space", open: (trigger) => trigger.press(" "), choose: (item) => item.press(" ") },
    { way: "ArrowDown", open: (trigger) => trigger.press("ArrowDown"), choose: (item) => item.press("Enter") },
  ];

const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.tagName);

describe("a bot row's menu", () => {
  it.each(menuGestures)("opens by $way with the keyboard inside it, gives it back on Escape and runs its item once", async ({ way, open, choose }) => {
    const { page, cloud } = e2e;
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await page.reload();
    await openBotsPage(page);
    const trigger = row(page, "阿特拉斯").getByRole("button", { name: "阿特拉斯的管理操作" });
    const menu = page.getByRole("menu", { name: "阿特拉斯的管理操作" });
    await open(trigger);
    await menu.waitFor();
    // The keyboard lands on the first item, as a menu opened by keys does; the pointer on the menu.
    const first = way === "a click" ? null : await menu.getByRole("menuitem").first().textContent();
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement?.closest("[role=menu]")
            ? document.activeElement.getAttribute("role") === "menuitem"
              ? document.activeElement.textContent
              : null
            : "outside",
        ),
      )
      .toBe(first);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    await expect.poll(() => focusedName(page)).toBe("阿特拉斯的管理操作");

    // Chosen, the item opens its operation once, and confirming that sends one request.
    const team = cloud.plans.teamPlans("team-demo");
    const before = team.plans.find((plan) => plan.vesko_id === "bot-atlas")?.auto_renew;
    const requests = cloud.faults.add({ host: "vesko-api", method: "PATCH", path: "/v1/teams/team-demo/vesko-bots/bot-atlas", delayMs: 0 });
    try {
      await open(trigger);
      await choose(menu.getByRole("menuitem", { name: /自动续费$/ }));
      const dialog = page.getByRole("dialog", { name: "自动续费设置" });
      await dialog.getByRole("button", { name: "确认" }).click();
      await dialog.waitFor({ state: "detached" });
      await expect.poll(() => team.plans.find((plan) => plan.vesko_id === "bot-atlas")?.auto_renew).toBe(!before);
      expect(requests.hits()).toBe(1);
      expect(await page.getByRole("dialog").count()).toBe(0);
    } finally {
      requests();
    }
  });
});

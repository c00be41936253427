// The console by keyboard alone: after each action that succeeds, focus is on the control that
// started it or on the named landing (never the body), and the landing shows a ring of 3:1 or
// more in both themes. One host for every page.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { knowledgeStoreOf } from "../../cloud/services/knowledge-base";
import { DEMO_USER } from "../../cloud/state";
import { focusRingOf } from "./focus-ring";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, transitionsSettled } from "./page-checks";
import { signIn } from "./page-probes";

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 820 });
  const knowledge = knowledgeStoreOf(e2e.cloud.state);
  for (const name of ["扫描件.pdf", "旧笔记.txt"]) knowledge.addFile("team-demo", name, new TextEncoder().encode("售后 流程 说明"), "application/octet-stream");
  knowledge.addFile("team-demo", "报告.html", new TextEncoder().encode("<h1>季度报告</h1><p>正文内容</p>"), "application/octet-stream");
  for (let step = 0; step < 3; step += 1) knowledge.step();
  e2e.cloud.billing.setLots(DEMO_USER.id, [
    {
      id: "lot-keyboard",
      sourceType: "PURCHASED",
      serviceScope: "GENERAL",
      currency: "CNY",
      originalCredit: "250",
      currentCredit: "250",
      available: true,
      expiresAt: null,
      orderNumber: "",
      createdAt: 0,
    },
  ]);
  await e2e.page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
  await signIn(e2e);
});

afterAll(async () => {
  await e2e?.close();
});

/** The focused element as "tag name", or "body" when focus is lost. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return !element || element === document.body
      ? "body"
      : `${element.tagName.toLowerCase()} ${element.getAttribute("aria-label") ?? element.textContent?.trim() ?? ""}`;
  });

/** Moderate and minor faults axe-core finds where focus landed, for review; serious ones fail. */
async function moderateFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact?: string; nodes: { target: string[] }[] }[] };
    const checker = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe;
    const result = await checker.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((violation) => violation.impact === "moderate" || violation.impact === "minor")
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(" | ")}`);
  });
}

/**
 * Where focus landed matches and shows a ring of 3:1 or more in both themes, and the page
 * there has no serious or critical accessibility fault.
 */
async function expectLanding(page: Page, name: string, landing: RegExp): Promise<void> {
  await expect.poll(() => focused(page), { timeout: 20_000 }).toMatch(landing);
  if (process.env.VESKO_LIST_MODERATE) console.log(`landed ${name}: ${await focused(page)}`);
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForFunction((scheme) => document.documentElement.dataset.theme === scheme, colorScheme);
    await transitionsSettled(page);
    const ring = await focusRingOf(page);
    expect(ring.contrast, `${colorScheme} ${ring.element}`).toBeGreaterThanOrEqual(3);
    expect(await accessibilityViolations(page), colorScheme).toEqual([]);
    if (process.env.VESKO_LIST_MODERATE) for (const fault of await moderateFaults(page)) console.log(`moderate ${name} ${colorScheme}: ${fault}`);
  }
  await page.emulateMedia({ colorScheme: "light" });
  await page.waitForFunction(() => document.documentElement.dataset.theme === "light");
}

async function openSection(page: Page, name: string): Promise<void> {
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).press("Enter");
  await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name }).press("Enter");
}

/** Opens a menu from its button and chooses an item, by keyboard. */
async function chooseFromMenu(page: Page, button: ReturnType<Page["locator"]>, item: string): Promise<void> {
  await button.press("Enter");
  await page.getByRole("menuitem", { name: item }).press("Enter");
}

interface Case {
  readonly name: string;
  readonly run: (page: Page) => Promise<void>;
  /** Where focus is to land. */
  readonly landing: RegExp;
}

const cases: Case[] = [
  {
    name: "browser devices: a rename saved",
    run: async (page) => {
      await openSection(page, "浏览器");
      const browser = page.locator('[data-console-page="browser"]');
      await chooseFromMenu(page, browser.locator('[data-device-id="tp-7f3a9c"]').getByRole("button", { name: /· 操作$/ }), "重命名");
      const field = page.getByRole("dialog").getByRole("textbox", { name: "名称 / ID" });
      await field.fill("前台接待电脑");
      await field.press("Enter");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await browser.locator('[data-device-id="tp-7f3a9c"]').getByText("前台接待电脑", { exact: true }).waitFor();
    },
    landing: /^button 前台接待电脑 · 操作$/,
  },
  {
    name: "browser devices: a device removed from the team",
    run: async (page) => {
      const browser = page.locator('[data-console-page="browser"]');
      await chooseFromMenu(page, browser.locator('[data-device-id="tp-9e44aa"]').getByRole("button", { name: /· 操作$/ }), "从团队移除");
      await page.getByRole("dialog").getByRole("button", { name: "确认" }).press("Enter");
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
      await detail.locator('[data-slot="back-link"]').press("Enter");
      await page.locator('[data-slot="spaces-row"][data-space="spc_failed"]').getByRole("link", { name: "报价计算器" }).press("Enter");
      await detail.getByRole("heading", { level: 1, name: "报价计算器" }).waitFor();
      await detail.getByRole("button", { name: "删除" }).press("Enter");
      await page.locator('[data-slot="spaces-confirm-dialog"]').getByRole("button", { name: "删除" }).press("Enter");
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
      await page.locator('[data-console-page="knowledge-file"] [data-slot="knowledge-conversion"] button').press("Enter");
      await page.locator('[data-console-page="knowledge-article"]').waitFor({ timeout: 30_000 });
    },
    landing: /^input 标题$/,
  },
  {
    // The editor's text draws the console's ring.
    name: "knowledge: the article's text reached by keyboard",
    run: async (page) => {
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
      await Promise.race([back.waitFor(), row.waitFor()]);
      if (await back.isVisible()) await back.press("Enter");
      await row.getByRole("button", { name: "配置平台" }).press("Enter");
      await page.getByRole("region", { name: "使用平台" }).getByRole("group", { name: "工作平台" }).waitFor();
    },
    landing: /^button 返回机器人列表$/,
  },
  {
    name: "bots: a platform card reached by keyboard",
    run: async (page) => {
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
      await page.keyboard.press("Shift+Tab");
      await page.locator('[data-slot="tooltip-content"]').filter({ hasText: "点" }).waitFor();
      await page.keyboard.press("Tab");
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
      await page.locator('[data-console-page="assistants"]').getByText("机器人已创建").waitFor();
    },
    landing: /^button 返回机器人列表$/,
  },
  {
    name: "bots: its platforms left for later",
    run: async (page) => {
      await page.locator('[data-console-page="assistants"]').getByRole("button", { name: "稍后配置" }).press("Enter");
      await page.locator('[data-console-page="assistants"]').getByRole("table", { name: "机器人列表" }).waitFor();
    },
    landing: /^button 刷新机器人$/,
  },
  {
    name: "billing: a top-up sent to its payment page",
    run: async (page) => {
      await openSection(page, "套餐与充值");
      const billing = page.locator('[data-section="billing"]');
      await billing.getByRole("tab", { name: "点数充值" }).press("Enter");
      await billing.getByRole("button", { name: "前往支付" }).press("Enter");
      await billing.getByRole("link", { name: "重新打开支付页面" }).waitFor();
    },
    landing: /^button 我已完成支付，刷新$/,
  },
  {
    name: "billing: the wait for a payment ended",
    run: async (page) => {
      await page.locator('[data-section="billing"]').getByRole("button", { name: "结束等待" }).press("Enter");
      await page.locator('[data-section="billing"]').getByRole("button", { name: "前往支付" }).waitFor();
    },
    landing: /^button 支付宝$/,
  },
  {
    // A job's name is a button of its own: it shows a ring, not only an underline.
    name: "scheduled tasks: a job's name reached by keyboard",
    run: async (page) => {
      await openSection(page, "定时任务");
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
      await page.locator('[data-member-id="user-chen"]').getByRole("button", { name: "启用" }).waitFor();
    },
    landing: /^button 启用$/,
  },
  {
    name: "organisation: a member removed",
    run: async (page) => {
      await memberAction(page, "user-chen", "移除");
      await page.getByRole("alertdialog").getByRole("button", { name: "确认" }).press("Enter");
      await page.locator('[data-member-id="user-chen"]').waitFor({ state: "detached" });
    },
    landing: /^button 移除$/,
  },
];

async function openOrganization(page: Page): Promise<void> {
  await page.locator('[data-slot="chat-workspace"]').getByRole("button", { name: "账户与组织" }).press("Enter");
  await page.getByRole("menuitem", { name: "组织管理" }).press("Enter");
  await page.getByRole("region", { name: "组织管理" }).getByRole("tab", { name: "成员" }).press("Enter");
  await page.locator('[data-member-id="user-chen"]').waitFor();
}

/** Presses a member's action; its confirmation opens with focus inside it. */
async function memberAction(page: Page, member: string, action: string): Promise<void> {
  await page.locator(`[data-member-id="${member}"]`).getByRole("button", { name: action, exact: true }).press("Enter");
  await page.getByRole("alertdialog").waitFor();
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[role=alertdialog]") !== null)).toBe(true);
}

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
    expect(await page.getByRole("menu", { name: new RegExp(name) }).count()).toBe(1);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toMatch(new RegExp(`^button .*${name}`));
  });
});

describe("console by keyboard", () => {
  for (const { name, run, landing } of cases) {
    it(name, async () => {
      const { page } = e2e;
      await run(page);
      await expectLanding(page, name, landing);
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

describe("console pages", () => {
  it("have no serious accessibility fault in either language or theme", async () => {
    const { page } = e2e;
    const found: string[] = [];
    for (const language of ["zh-CN", "en"] as const) {
      const names = pages[language];
      await page.evaluate((chosen) => window.veskoDesktop?.setLanguage?.(chosen), language);
      const workspace = page.locator('[data-slot="chat-workspace"]');
      for (const section of names.sections) {
        await workspace.getByRole("navigation", { name: names.global }).getByRole("button", { name: names.workbench }).press("Enter");
        await workspace.getByRole("navigation", { name: names.nav }).getByRole("button", { name: section, exact: true }).press("Enter");
        await page.locator('[data-section], [data-slot="connections-page"]').first().waitFor();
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
    await page.emulateMedia({ colorScheme: "light" });
    expect(found).toEqual([]);
  });
});

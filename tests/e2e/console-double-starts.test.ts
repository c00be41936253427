// Every console action that sends something, started twice before the page could draw its
// control disabled (a double click, Enter pressed twice), page by page in one host: the
// stand-in's count of the requests that reached it is one for each start. The stand-in refuses
// each of them after the hold, so nothing is made or removed for good and every round finds the
// page where the action can run again.

import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USER } from "../../cloud/state";
import { knowledgeStoreOf } from "../../cloud/services/knowledge-base";
import { oneEach, requestsOfDoubleStarts, type DoubleStartCase } from "./double-starts";
import { startE2E, type E2E } from "./harness";
import { signIn } from "./page-probes";

/** What the stand-in answers in place of the service: a refusal the page shows and recovers from. */
const REFUSED = { status: 409, body: { error: "conflict", message: "稍后再试" } };
const SCANNED = "扫描件.pdf";

let e2e: E2E;
let page: Page;

beforeAll(async () => {
  e2e = await startE2E();
  page = e2e.page;
  const take = e2e.cloud.faults.take.bind(e2e.cloud.faults);
  e2e.cloud.faults.take = (request) => {
    if (request.method !== "GET") console.log("REQ", request.method, request.hostname, request.path);
    return take(request);
  };
  await page.setViewportSize({ width: 1280, height: 860 });
  // A file the service has read, so it may be turned into an article or deleted on its own.
  const knowledge = knowledgeStoreOf(e2e.cloud.state);
  knowledge.addFile("team-demo", SCANNED, new TextEncoder().encode("售后 流程 说明"), "application/octet-stream");
  for (let step = 0; step < 3; step += 1) knowledge.step();
  e2e.cloud.billing.setLots(DEMO_USER.id, [
    {
      id: "lot-twice",
      sourceType: "PURCHASED",
      serviceScope: "GENERAL",
      currency: "CNY",
      originalCredit: "250000",
      currentCredit: "250000",
      available: true,
      expiresAt: null,
      orderNumber: "",
      createdAt: 0,
    },
  ]);
  await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
  await signIn(e2e);
});

afterAll(async () => {
  await e2e?.close();
});

const workspace = () => page.locator('[data-slot="chat-workspace"]');
const dialog = (name: string) => page.getByRole("dialog", { name });
const confirmation = () => page.locator('[data-slot="spaces-confirm-dialog"]');

async function openSection(name: string, shown: Locator): Promise<void> {
  // What the last page left open closes first.
  while (await page.locator('[role="dialog"], [role="alertdialog"]').first().isVisible()) await page.keyboard.press("Escape");
  await workspace().getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  await workspace().getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name, exact: true }).click();
  await shown.waitFor();
}

/** Presses `control` unless `shown` is on screen already, then waits for it. */
async function reveal(control: () => Locator, shown: Locator): Promise<void> {
  if (!(await shown.isVisible())) await control().click();
  await shown.waitFor();
}

interface ConsolePage {
  readonly name: string;
  readonly open: () => Promise<void>;
  readonly actions: readonly DoubleStartCase[];
}

const connections = () => page.locator('[data-slot="connections-page"]');
const bots = () => page.locator('[data-console-page="assistants"]');
const platforms = () => page.getByRole("region", { name: "使用平台" });
const skills = () => page.locator('[data-console-page="skills"]');
const skillSheet = () => page.locator('[data-slot="skill-detail-sheet"]');
const knowledge = () => page.locator('[data-section="knowledge"]');
const knowledgeRow = (name: string) => page.locator('[data-slot="knowledge-list-pane"] [data-slot="knowledge-list-row"]').filter({ hasText: name });
const billing = () => page.locator('[data-section="billing"]');
const upgrade = () => page.getByRole("dialog", { name: "升级到 商业版（年付）" });
const spaces = () => page.locator('[data-section="spaces"]');
const spaceDetail = () => spaces().locator('[data-console-page="space-detail"]');
const websites = () => page.locator('[data-section="websites"]');
const websiteDetail = () => websites().locator('[data-console-page="website-detail"]');
const devices = () => page.locator('[data-console-page="browser"]');
const organization = () => page.getByRole("region", { name: "组织管理" });

const consolePages: readonly ConsolePage[] = [
  {
    name: "connections",
    open: () => openSection("应用连接", connections().locator('[data-slot="provider-list"]')),
    actions: [
      {
        action: "an API key connect",
        request: { host: "connectors", method: "POST", path: "/v1/connections/aftership/connect/api-key" },
        control: () => dialog("连接 AfterShip 物流追踪").getByRole("button", { name: "连接", exact: true }),
        prepare: async () => {
          const within = dialog("连接 AfterShip 物流追踪");
          await reveal(() => connections().locator('[data-provider="aftership"]').getByRole("button", { name: "连接 AfterShip 物流追踪", exact: true }), within);
          await within.getByLabel("API Key *").fill("invalid-key");
        },
      },
    ],
  },
  {
    name: "bots",
    open: () => openSection("机器人", bots()),
    actions: [
      {
        action: "a bot purchase",
        request: { host: "vesko-api", method: "POST", path: "/v1/teams/team-demo/vesko-bots" },
        control: () => dialog("创建机器人").getByRole("button", { name: /^确认创建/ }),
        prepare: async () => {
          await reveal(() => bots().getByRole("button", { name: "创建机器人" }).first(), dialog("创建机器人"));
          await dialog("创建机器人").getByLabel("机器人名称").fill("Vesko 新助理");
        },
        answer: REFUSED,
      },
      {
        action: "a Slack connect",
        request: { host: "bot-registration", method: "POST", path: /slack/ },
        control: () => platforms().getByRole("button", { name: "连接Slack" }),
        prepare: async () => {
          while (await page.getByRole("dialog").first().isVisible()) await page.keyboard.press("Escape");
          const slack = platforms().getByRole("heading", { name: "Slack", exact: true });
          if (await slack.isVisible()) return;
          const grid = platforms().getByRole("group", { name: "工作平台" });
          if (!(await grid.isVisible())) await bots().getByRole("listitem").filter({ hasText: "小薇" }).getByRole("button", { name: "配置平台" }).click();
          await platforms().getByRole("button", { name: "配置Slack" }).click();
          await slack.waitFor();
        },
        answer: REFUSED,
      },
    ],
  },
  {
    name: "skills",
    open: () => openSection("Skills", skills()),
    actions: [
      {
        action: "a temporary share",
        request: { method: "POST", path: /package-shares/ },
        control: () => skillSheet().getByRole("button", { name: "创建临时分享" }),
        prepare: async () => {
          if (!(await skillSheet().isVisible())) {
            await skills().locator('[data-slot="card"][data-package="@quelm/finance-private"]').getByRole("button", { name: /^查看: / }).click();
            await skillSheet().getByRole("tab", { name: "分享" }).click();
          }
          await skillSheet().locator("#skill-days").fill("10");
        },
        answer: REFUSED,
      },
      {
        action: "an install into the bot",
        request: { method: "POST", path: /\/skills\/install$/ },
        control: () => page.locator('[data-slot="skill-install-confirm"]').getByRole("button", { name: "安装到 Vesko" }),
        prepare: async () => {
          while (await page.getByRole("dialog").first().isVisible()) await page.keyboard.press("Escape");
          await skills().locator('[data-slot="card"][data-package="chart-maker"]').getByRole("button", { name: "安装" }).click();
        },
        done: () => skills().locator('[data-slot="card"][data-package="chart-maker"]').getByRole("button", { name: "安装" }).waitFor(),
        answer: REFUSED,
      },
    ],
  },
  {
    name: "knowledge base",
    open: () => openSection("知识库", knowledgeRow(SCANNED)),
    actions: [
      {
        action: "a new article",
        request: { host: "knowledge-base", method: "POST", path: "/v1/articles" },
        control: () => page.getByRole("menuitem", { name: "新建文章" }),
        prepare: () => knowledge().getByRole("button", { name: "添加内容" }).click(),
        done: () => expect.poll(() => knowledge().getByRole("button", { name: "添加内容" }).isEnabled()).toBe(true),
        answer: REFUSED,
      },
      {
        action: "a file's conversion",
        request: { host: "knowledge-base", method: "POST", path: /^\/v1\/files\/[^/]+\/article$/ },
        control: () => knowledge().getByRole("button", { name: "转换为文章" }),
        prepare: () => reveal(() => knowledgeRow(SCANNED), knowledge().getByRole("button", { name: "转换为文章" })),
        answer: REFUSED,
      },
      {
        action: "a file's deletion",
        request: { host: "knowledge-base", method: "DELETE", path: /^\/v1\/files\// },
        control: () => page.locator('[data-slot="knowledge-delete-dialog"]').getByRole("button", { name: "删除原始文件" }),
        prepare: async () => {
          if (await page.locator('[data-slot="knowledge-delete-dialog"]').isVisible()) return;
          await knowledgeRow(SCANNED).hover();
          await knowledgeRow(SCANNED).getByRole("button", { name: `更多操作 · ${SCANNED}` }).click();
          await page.getByRole("menuitem", { name: "删除原始文件" }).click();
        },
        answer: REFUSED,
      },
    ],
  },
  {
    name: "billing",
    open: () => openSection("套餐与充值", billing()),
    actions: [
      {
        action: "a top-up checkout",
        // The payment page is asked for by a read, but each one opens a checkout.
        request: { host: "console-server", method: "GET", path: "/api/vesko/alipay/web_top_up_page" },
        control: () => billing().getByRole("button", { name: "前往支付" }),
        prepare: async () => {
          while (await page.getByRole("dialog").first().isVisible()) await page.keyboard.press("Escape");
          await billing().getByRole("tab", { name: "点数充值" }).click();
        },
        answer: REFUSED,
      },
      {
        action: "an annual plan upgrade",
        request: { host: "console-server", method: "POST", path: "/api/vesko/annual-plan/checkout" },
        control: () => upgrade().getByRole("button", { name: "前往支付" }),
        prepare: async () => {
          if (await upgrade().isVisible()) return;
          await billing().getByRole("tab", { name: "套餐购买" }).click();
          await billing().getByRole("tab", { name: /按年购买/ }).click();
          await billing().getByRole("article", { name: "商业版" }).getByRole("button", { name: "升级到此套餐" }).click();
          await upgrade().getByRole("button", { name: "支付宝" }).click();
        },
        answer: REFUSED,
      },
    ],
  },
];

describe("console actions started twice at once", () => {
  for (const consolePage of consolePages) {
    it(`send one request each on the ${consolePage.name} page`, async () => {
      await consolePage.open();
      expect(await requestsOfDoubleStarts(e2e, consolePage.actions)).toEqual(oneEach(consolePage.actions));
    });
  }
});

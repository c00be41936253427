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
import { scrollUntilDrawn } from "./virtual-table-probes";
import { purchasedLot } from "./billing-lots";

/** What the stand-in answers in place of the service: a refusal the page shows and recovers from. */
const REFUSED = { status: 409, body: { error: "conflict", message: "稍后再试" } };
/** The same for a device, whose dialog closes on a conflict, taking its control with it. */
const DEVICE_REFUSED = { status: 400, body: { error: "invalid_request", message: "稍后再试" } };
/**
 * One name ties several places together: the file seeded in beforeAll, the row the knowledge base
 * page waits for before its actions start, and the label of that row's menu button, which is built
 * from it.
 */
const SCANNED = "扫描件.pdf";
/** The smallest zip there is: an end record naming no entries. */
const EMPTY_ZIP = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

/**
 * One host serves every test here, so whatever one page's actions leave on screen is still there
 * when the next page opens. Each `open` in the table therefore begins by closing overlays,
 * directly or through openSection.
 */
let e2e: E2E;
/**
 * This has no value until beforeAll has run, while the table of pages is built as the module
 * loads. That is why the locators below are functions: a plain `page.locator(...)` at the top
 * level would fail on undefined.
 */
let page: Page;

beforeAll(async () => {
  e2e = await startE2E();
  page = e2e.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  // A file the service has read, so it may be turned into an article or deleted on its own.
  const knowledge = knowledgeStoreOf(e2e.cloud.state);
  // The bytes are plain UTF-8 text although the name ends in .pdf. That is enough here, because
  // the conversion request is answered with a refusal and no article has to come out of it.
  knowledge.addFile("team-demo", SCANNED, new TextEncoder().encode("售后 流程 说明"), "application/octet-stream");
  // The store's work is moved on by hand rather than waited for. Doing it before signIn means the
  // signed-in page finds the file already read, so its actions can be offered from the first look.
  for (let step = 0; step < 3; step += 1) knowledge.step();
  e2e.cloud.billing.setLots(DEMO_USER.id, [purchasedLot("lot-twice", "250000")]);
  // replaceState changes the address without loading the page again. It has to come before signIn
  // so that signing in happens with this team and bot in the query; the request paths below name
  // team-demo outright.
  await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
  await signIn(e2e);
});

afterAll(async () => {
  // When startE2E fails, `e2e` is still undefined. The optional call lets the start's own error be
  // the one reported, not a second one thrown from here.
  await e2e?.close();
});

const workspace = () => page.locator('[data-slot="chat-workspace"]');
const dialog = (name: string) => page.getByRole("dialog", { name });
/**
 * Shared by two pages: a space's deletion and a website's rollback both ask through this dialog,
 * and the label of the button inside tells them apart.
 */
const confirmation = () => page.locator('[data-slot="spaces-confirm-dialog"]');

/** Closes the dialogs and menus an earlier step left open, the newest first. */
async function closeOverlays(): Promise<void> {
  // isVisible answers at once without waiting, so with nothing open no key is pressed. Otherwise
  // one Escape is sent for each look, which relies on every layer closing on that key; a dialog
  // with a menu over it takes two turns.
  while (await page.locator('[role="dialog"], [role="alertdialog"], [role="menu"]').first().isVisible()) await page.keyboard.press("Escape");
}

/**
 * Overlays go first because an open dialog would take the clicks meant for the navigation. `exact`
 * matters since a name is otherwise matched as a substring, and the wait on `shown` is what tells
 * that the section has really been drawn.
 */
async function openSection(name: string, shown: Locator): Promise<void> {
  await closeOverlays();
  await workspace().getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  await workspace().getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name, exact: true }).click();
  await shown.waitFor();
}

/** Presses `control` unless `shown` is on screen already, then waits for it. */
async function reveal(control: () => Locator, shown: Locator): Promise<void> {
  // A dialog kept open by a refused round is used again as it is. Pressing its opener a second
  // time could be blocked by the dialog itself.
  if (!(await shown.isVisible())) await control().click();
  await shown.waitFor();
}

/** Gives two values by turns, so that every start finds a change to send. */
function alternating(...values: string[]): () => string {
  let next = 0;
  // The counter lives in the closure, so each generator keeps its own place. With two values the
  // index runs 0, 1, 0, 1: slug() gives feedback-twice, feedback-again, then feedback-twice. At
  // least one value is needed, since a remainder by zero gives no index.
  return () => values[next++ % values.length]!;
}

/**
 * These three are called inside `prepare`, not once when the table is built, so a round that is
 * prepared again takes the next value. A form filled with what it already held might have nothing
 * to save.
 */
const slug = alternating("feedback-twice", "feedback-again");
const deviceName = alternating("前台电脑一", "前台电脑二");
const teamName = alternating("twice.lab", "again.lab");

/**
 * One console page with the actions tried on it. `open` runs once in the page's test and `prepare`
 * brings each action's control back, so a `prepare` has to cope both with a freshly opened page
 * and with what the previous action left behind.
 */
interface ConsolePage {
  readonly name: string;
  readonly open: () => Promise<void>;
  /**
   * The order counts: some actions start from where an earlier one left the page. The domain
   * binding, for one, uses the site detail that the rollback opened.
   */
  readonly actions: readonly DoubleStartCase[];
}

const connections = () => page.locator('[data-slot="connections-page"]');
const bots = () => page.locator('[data-console-page="assistants"]');
const platforms = () => page.getByRole("region", { name: "使用平台" });
const skills = () => page.locator('[data-console-page="skills"]');
const skillSheet = () => page.locator('[data-slot="skill-detail-sheet"]');
const knowledge = () => page.locator('[data-section="knowledge"]');
/**
 * Held to the list pane, so the same file name shown in an opened file beside it does not match as
 * a second row.
 */
const knowledgeRow = (name: string) => page.locator('[data-slot="knowledge-list-pane"] [data-slot="knowledge-list-row"]').filter({ hasText: name });
const billing = () => page.locator('[data-section="billing"]');
/**
 * The title carries both the plan and its period, so a dialog for another plan or for monthly
 * payment does not pass for this one.
 */
const upgrade = () => page.getByRole("dialog", { name: "升级到 商业版（年付）" });
const spaces = () => page.locator('[data-section="spaces"]');
const spaceDetail = () => spaces().locator('[data-console-page="space-detail"]');
const websites = () => page.locator('[data-section="websites"]');
const websiteDetail = () => websites().locator('[data-console-page="website-detail"]');
const devices = () => page.locator('[data-console-page="browser"]');
const organization = () => page.getByRole("region", { name: "组织管理" });

/**
 * Everything that touches the page sits inside a function. Only the names are read while the tests
 * are being collected; locators and clicks wait until a test runs and `page` is set.
 */
const consolePages: readonly ConsolePage[] = [
  {
    name: "connections",
    open: () => openSection("应用连接", connections().locator('[data-slot="provider-list"]')),
    actions: [
      {
        action: "an API key connect",
        request: { host: "connectors", method: "POST", path: "/v1/connections/aftership/connect/api-key" },
        control: () => dialog("连接 AfterShip 物流追踪").getByRole("button", { name: "连接", exact: true }),
        // Written to be repeated: the first round scrolls to the provider's row and opens the
        // dialog, and later rounds that find the dialog open go straight to filling in the key.
        prepare: async () => {
          const within = dialog("连接 AfterShip 物流追踪");
          const row = connections().locator('[data-provider="aftership"]');
          // The list draws only the rows in view of the page's scroll.
          if (!(await within.isVisible())) await scrollUntilDrawn(connections().locator('[data-slot="connections-scroll"]'), row);
          await reveal(() => row.getByRole("button", { name: "连接 AfterShip 物流追踪", exact: true }), within);
          // This case gives no `answer` of its own, unlike the rest of the table, so its outcome
          // rests on the key typed here. It is filled in again on each round, whatever the dialog
          // did with the field after the last one.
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
        // Matched by its beginning, so the label may go on after these words without breaking the
        // case.
        control: () => dialog("创建机器人").getByRole("button", { name: /^确认创建/ }),
        prepare: async () => {
          // The page may show more than one button with this name, and Playwright refuses to click
          // a locator that matches several; the first one will do.
          await reveal(() => bots().getByRole("button", { name: "创建机器人" }).first(), dialog("创建机器人"));
          await dialog("创建机器人").getByLabel("机器人名称").fill("Vesko 新助理");
        },
        answer: REFUSED,
      },
      {
        action: "a Slack connect",
        request: { host: "bot-registration", method: "POST", path: "/v1/slack/registrations" },
        // Two buttons differ by their first word: 配置Slack opens the platform's panel, and 连接Slack
        // inside it sends the registration. Only the second is the control under test.
        control: () => platforms().getByRole("button", { name: "连接Slack" }),
        // Reaches Slack's panel from any of three places: already there, where it returns; at the
        // grid of platforms, where one press is enough; or at the bot list, where the bot's row is
        // opened first.
        prepare: async () => {
          // The purchase before this one is refused and may leave its dialog over the page, where
          // it would catch the clicks below.
          await closeOverlays();
          const slack = platforms().getByRole("heading", { name: "Slack", exact: true });
          if (await slack.isVisible()) return;
          const grid = platforms().getByRole("group", { name: "工作平台" });
          if (!(await grid.isVisible()))
            await bots().locator('[data-slot="bot-row"]').filter({ hasText: "小薇" }).getByRole("button", { name: "配置平台" }).click();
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
        request: { host: "registry", method: "POST", path: "/-/quelm/package-shares/share/@quelm/finance-private" },
        control: () => skillSheet().getByRole("button", { name: "创建临时分享" }),
        prepare: async () => {
          // The sheet is opened and its sharing tab chosen once. Later rounds find it as it was
          // and only set the number of days again.
          if (!(await skillSheet().isVisible())) {
            await skills()
              .locator('[data-slot="card"][data-package="@quelm/finance-private"]')
              .getByRole("button", { name: /^查看: / })
              .click();
            await skillSheet().getByRole("tab", { name: "分享" }).click();
          }
          await skillSheet().locator("#skill-days").fill("10");
        },
        answer: REFUSED,
      },
      {
        action: "an install into the bot",
        request: { host: "bot-registration", method: "POST", path: "/v1/teams/team-demo/skills/install" },
        control: () => page.locator('[data-slot="skill-install-confirm"]').getByRole("button", { name: "安装到 Vesko" }),
        prepare: async () => {
          // Clears the skill sheet that the share left open, and a confirmation from an earlier
          // round, since either would lie over the cards.
          await closeOverlays();
          await skills().locator('[data-slot="card"][data-package="chart-maker"]').getByRole("button", { name: "安装" }).click();
        },
        // The round is over once the card offers its install button again. That is the very button
        // `prepare` presses, so waiting for it keeps the next round from starting too early.
        done: () => skills().locator('[data-slot="card"][data-package="chart-maker"]').getByRole("button", { name: "安装" }).waitFor(),
        answer: REFUSED,
      },
    ],
  },
  {
    name: "knowledge base",
    // Waits for the seeded file's row, not just for the section, because the conversion and the
    // deletion both start from that row.
    open: () => openSection("知识库", knowledgeRow(SCANNED)),
    actions: [
      {
        action: "a new article",
        request: { host: "knowledge-base", method: "POST", path: "/v1/articles" },
        // The control is a menu item and goes away with its menu, so it cannot show by itself when
        // the action has ended; `done` watches the menu's trigger for that.
        control: () => page.getByRole("menuitem", { name: "新建文章" }),
        prepare: async () => {
          // A held Enter may open the menu again from its trigger once the first one closed it.
          await closeOverlays();
          await knowledge().getByRole("button", { name: "添加内容" }).click();
        },
        // Polled because isEnabled gives the state at one moment, and the trigger may stay
        // disabled until the refusal has arrived.
        done: () => expect.poll(() => knowledge().getByRole("button", { name: "添加内容" }).isEnabled()).toBe(true),
        answer: REFUSED,
      },
      {
        action: "a file's conversion",
        request: { host: "knowledge-base", method: "POST", path: /^\/v1\/files\/[^/]+\/article$/ },
        control: () => knowledge().getByRole("button", { name: "转换为文章" }),
        prepare: async () => {
          await closeOverlays();
          // The row is pressed only while the file is not open. Once it is, the conversion button
          // stays within reach and the later rounds need no navigation.
          await reveal(() => knowledgeRow(SCANNED), knowledge().getByRole("button", { name: "转换为文章" }));
        },
        answer: REFUSED,
      },
      {
        action: "a file's deletion",
        request: { host: "knowledge-base", method: "DELETE", path: /^\/v1\/files\// },
        // The menu item that opens this dialog has the same name as the button in it, so the
        // search is held to the dialog.
        control: () => page.locator('[data-slot="knowledge-delete-dialog"]').getByRole("button", { name: "删除原始文件" }),
        prepare: async () => {
          if (await page.locator('[data-slot="knowledge-delete-dialog"]').isVisible()) return;
          await knowledgeRow(SCANNED).hover();
          await knowledgeRow(SCANNED)
            .getByRole("button", { name: `更多操作 · ${SCANNED}` })
            .click();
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
          // Closing overlays also matters for the name 前往支付, which the plan upgrade's dialog uses
          // for its own button.
          await closeOverlays();
          await billing().getByRole("tab", { name: "点数充值" }).click();
        },
        answer: REFUSED,
      },
      {
        action: "an annual plan upgrade",
        request: { host: "console-server", method: "POST", path: "/api/vesko/annual-plan/checkout" },
        control: () => upgrade().getByRole("button", { name: "前往支付" }),
        prepare: async () => {
          // The dialog left by a refused round still has its payment method chosen, so there is
          // nothing to do again.
          if (await upgrade().isVisible()) return;
          // The steps depend on one another: the top-up case left the other tab open, the yearly
          // period decides which checkout the card opens, and the payment method can be chosen
          // only inside that dialog.
          await billing().getByRole("tab", { name: "套餐购买" }).click();
          await billing()
            .getByRole("tab", { name: /按年购买/ })
            .click();
          await billing().getByRole("article", { name: "商业版" }).getByRole("button", { name: "升级到此套餐" }).click();
          await upgrade().getByRole("button", { name: "支付宝" }).click();
        },
        answer: REFUSED,
      },
    ],
  },
  {
    name: "spaces",
    // Goes on from the list into one space's detail, because the first three actions all work on
    // spc_feedback.
    open: async () => {
      await openSection("业务应用", spaces());
      await spaces().getByRole("link", { name: "客户反馈收集表" }).click();
      // The link in the list bears the same words, so the level 1 heading is what shows that the
      // detail has replaced the list.
      await spaceDetail().getByRole("heading", { level: 1, name: "客户反馈收集表" }).waitFor();
    },
    actions: [
      {
        action: "a rename",
        request: { host: "spaces", method: "PATCH", path: "/v1/spaces/spc_feedback" },
        control: () => page.locator('[data-slot="rename-space-dialog"]').getByRole("button", { name: "保存" }),
        prepare: async () => {
          await reveal(() => spaceDetail().getByRole("button", { name: "重命名" }), page.locator('[data-slot="rename-space-dialog"]'));
          // A new slug for each round: the dialog may still hold the last one typed.
          await page.locator('[data-slot="rename-space-dialog"] #rename-slug').fill(slug());
        },
        answer: REFUSED,
      },
      {
        action: "an upload and publish",
        request: { host: "spaces", method: "POST", path: "/v1/spaces/spc_feedback/deploys" },
        control: () => spaceDetail().getByRole("button", { name: "上传并发布" }),
        prepare: async () => {
          await closeOverlays();
          await spaceDetail().getByRole("tab", { name: "版本" }).click();
          // The file is made in memory and set straight on the input, with no system file chooser.
          // An archive without entries is enough, as the refusal comes in place of any real
          // publishing.
          await spaceDetail().locator('[data-slot="space-deploy-file"]').setInputFiles({ name: "site.zip", mimeType: "application/zip", buffer: EMPTY_ZIP });
        },
        answer: REFUSED,
      },
      {
        action: "a deletion",
        request: { host: "spaces", method: "DELETE", path: "/v1/spaces/spc_feedback" },
        control: () => confirmation().getByRole("button", { name: "删除" }),
        prepare: async () => {
          if (await confirmation().isVisible()) return;
          // The upload case left the versions tab open, while the deletion button is looked for
          // under the overview tab.
          await spaceDetail().getByRole("tab", { name: "概要" }).click();
          await spaceDetail().getByRole("button", { name: "删除" }).click();
        },
        answer: REFUSED,
      },
      {
        action: "a resume",
        request: { host: "spaces", method: "POST", path: "/v1/spaces/resume" },
        control: () => spaceDetail().locator('[data-slot="suspended-banner"]').getByRole("button", { name: "立即恢复" }),
        // Placed last on this page because it leaves spc_feedback for another space, and the three
        // actions before it need that one's detail.
        prepare: async () => {
          await closeOverlays();
          // From the second round on the suspended space is already open, and its heading shows
          // it. Checking for any detail at all would not do, since the first round arrives with
          // the other space open.
          if (await spaceDetail().getByRole("heading", { level: 1, name: "活动报名" }).isVisible()) return;
          await spaceDetail().locator('[data-slot="back-link"]').click();
          await spaces().getByRole("link", { name: "活动报名" }).click();
          await spaceDetail().locator('[data-slot="suspended-banner"]').waitFor();
        },
        answer: REFUSED,
      },
    ],
  },
  {
    name: "websites",
    open: () => openSection("独立站", websites()),
    actions: [
      {
        action: "a rollback",
        request: { host: "websites-api", method: "POST", path: "/v1/websites/site_launch/rollback" },
        // The deployment's row has a button with the same label. The one in the row only asks;
        // this one sends the request.
        control: () => confirmation().getByRole("button", { name: "恢复" }),
        prepare: async () => {
          if (await confirmation().isVisible()) return;
          // The first round comes from the list of sites and later ones may already be in the
          // detail, so the row's link is pressed only when the detail is not shown.
          if (!(await websiteDetail().isVisible()))
            await websites().locator('[data-slot="websites-row"][data-site="site_launch"]').getByRole("link").first().click();
          await websiteDetail().locator('[data-deployment="dpl_1b2c3d4e5f60"]').getByRole("button", { name: "恢复" }).click();
        },
        answer: REFUSED,
      },
      {
        action: "a domain binding",
        request: { host: "websites-api", method: "POST", path: "/v1/websites/site_launch/custom-domain" },
        control: () => websiteDetail().locator('[data-slot="custom-domain"]').getByRole("button", { name: "绑定" }),
        prepare: async () => {
          // Takes away the rollback's confirmation. The case has no way in from the list: it
          // relies on the detail of site_launch being open from the action before.
          await closeOverlays();
          await websiteDetail().getByRole("tab", { name: "自定义域名" }).click();
          await websiteDetail().locator('[data-slot="custom-domain"]').getByRole("textbox", { name: "自定义域名" }).fill("shop.twice.example");
        },
        answer: REFUSED,
      },
    ],
  },
  {
    name: "browser devices",
    open: () => openSection("浏览器", devices()),
    actions: [
      {
        action: "a rename",
        request: { host: "tab-pilot", method: "POST", path: "/v1/devices/tp-7f3a9c/actions" },
        // Both device dialogs are found by role alone, so it is the button's label that tells them
        // apart: 保存 for the rename, 确认 for the removal.
        control: () => page.getByRole("dialog").getByRole("button", { name: "保存" }),
        prepare: async () => {
          if (!(await page.getByRole("dialog").isVisible())) {
            await devices()
              .locator('[data-device-id="tp-7f3a9c"]')
              .getByRole("button", { name: /· 操作$/ })
              .click();
            await page.getByRole("menuitem", { name: "重命名" }).click();
          }
          // Takes the other of the two names on each round, so there is a change to save whichever
          // was typed last.
          await page.getByRole("dialog").getByRole("textbox", { name: "名称 / ID" }).fill(deviceName());
        },
        answer: DEVICE_REFUSED,
      },
      {
        action: "a removal",
        request: { host: "tab-pilot", method: "POST", path: "/v1/devices/tp-9e44aa/actions" },
        control: () => page.getByRole("dialog").getByRole("button", { name: "确认" }),
        prepare: async () => {
          // Looks for the confirming button and not for just any dialog, because one left over
          // from the rename would otherwise be taken for the removal's.
          if (await page.getByRole("dialog").getByRole("button", { name: "确认" }).isVisible()) return;
          await closeOverlays();
          await devices()
            .locator('[data-device-id="tp-9e44aa"]')
            .getByRole("button", { name: /· 操作$/ })
            .click();
          await page.getByRole("menuitem", { name: "从团队移除" }).click();
        },
        answer: DEVICE_REFUSED,
      },
    ],
  },
  {
    name: "organization",
    // The organization page is reached through the account menu and not the workbench navigation,
    // so it cannot use openSection and closes the overlays itself. It waits for user-lin, the
    // member switched off later.
    open: async () => {
      await closeOverlays();
      await workspace().getByRole("button", { name: "账户与组织" }).click();
      await page.getByRole("menuitem", { name: "组织管理" }).click();
      await organization().getByRole("tab", { name: "成员" }).click();
      await organization().locator('[data-member-id="user-lin"]').waitFor();
    },
    actions: [
      {
        action: "an added member",
        request: { host: "relation-control", method: "POST", path: "/v1/teams/team-demo/members" },
        control: () => dialog("添加成员").getByRole("button", { name: "添加成员" }),
        prepare: async () => {
          // The search is typed only when the dialog has just been opened; the person is picked on
          // every round, so the selection is made even if a refusal cleared it.
          if (!(await dialog("添加成员").isVisible())) {
            await organization().getByRole("button", { name: "添加成员" }).click();
            await dialog("添加成员").getByRole("textbox").fill("user");
          }
          await dialog("添加成员").getByRole("button", { name: "选择用户 周若彤" }).click();
        },
        answer: REFUSED,
      },
      {
        action: "a member switched off",
        request: { host: "relation-control", method: "PUT", path: "/v1/teams/team-demo/members/disable" },
        control: () => page.getByRole("alertdialog").getByRole("button", { name: "确认" }),
        prepare: async () => {
          await closeOverlays();
          if (!(await page.getByRole("alertdialog").isVisible()))
            await organization().locator('[data-member-id="user-lin"]').getByRole("button", { name: "停用" }).click();
        },
        answer: REFUSED,
      },
      {
        action: "a new organisation",
        request: { host: "api", method: "POST", path: "/v1/teams" },
        control: () => dialog("创建组织").getByRole("button", { name: "创建组织" }),
        prepare: async () => {
          await closeOverlays();
          if (!(await dialog("创建组织").isVisible())) {
            await organization().getByRole("button", { name: "选择管理的组织" }).click();
            await page.getByRole("menuitem", { name: "创建组织" }).click();
          }
          await dialog("创建组织").getByRole("textbox", { name: "组织名称" }).fill("twice_lab");
        },
        answer: REFUSED,
      },
      {
        action: "a profile save",
        request: { host: "api", method: "PUT", path: "/v1/teams/team-demo" },
        control: () => organization().getByRole("button", { name: "保存资料" }),
        prepare: async () => {
          await closeOverlays();
          // The dialog for a new organisation has a field with this same name. Overlays are closed
          // first and the search is held to the region, which leaves the profile form's own field.
          const name = organization().getByRole("textbox", { name: "组织名称" });
          // The form stays in editing after a refusal, so the settings tab and the edit button are
          // needed only when its field is not shown.
          if (!(await name.isVisible())) {
            await organization().getByRole("tab", { name: "设置" }).click();
            await organization().getByRole("button", { name: "编辑组织资料" }).click();
          }
          await name.fill(teamName());
        },
        answer: REFUSED,
      },
    ],
  },
];

describe("console actions started twice at once", () => {
  // The loop runs while tests are collected and makes one test for each page, so a failure names
  // its page and the other pages still run.
  for (const consolePage of consolePages) {
    it(`send one request each on the ${consolePage.name} page`, async () => {
      await consolePage.open();
      // All the page's actions are compared in one go, so the difference printed shows which of
      // them sent more or fewer requests than expected.
      expect(await requestsOfDoubleStarts(e2e, consolePage.actions)).toEqual(oneEach(consolePage.actions));
    });
  }
});

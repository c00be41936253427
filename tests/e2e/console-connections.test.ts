// The app connections page against the stand-in connector service, opened from the
// workbench sidebar: the providers with their states, search and scenario groups, a
// credential connection, an OAuth re-authorisation through the system browser and the
// desktop's return link, a disconnection, the ready-to-use view with a scenario's prompts
// and actions, and the loading, failure and empty states; a long list that scrolls with its
// page; both appearances, a narrow window, the page's policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { loopbackFetch } from "../../cloud/test-fetch";
import { MAIN_WINDOW_BOUNDS } from "../../src/main-window";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";
import { reachLastRowByKeyboard, scrollingBoxes, scrollUntilDrawn } from "./virtual-table-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-connections");

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

const picture = (page: Page, name: string, within = '[data-slot="connections-page"]') =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within })).toEqual([]);
  });

const connectionsPage = (page: Page) => page.locator('[data-slot="connections-page"]');

const row = (page: Page, service: string) => connectionsPage(page).locator(`[data-provider="${service}"]`);

/**
 * Opens the page from the workbench sidebar, without waiting for its list; the smallest
 * window keeps the sidebar behind the page's menu button.
 */
async function openConnectionsView(page: Page): Promise<void> {
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  const nav = workspace.getByRole("navigation", { name: "工作台导航" });
  const menu = workspace.getByRole("button", { name: "打开工作台菜单" });
  await Promise.race([nav.waitFor(), menu.waitFor()]);
  if (!(await nav.isVisible())) await menu.click();
  await nav.getByRole("button", { name: "应用连接" }).click();
  await connectionsPage(page).waitFor();
}

/** Whether the element shows whole inside the window. */
const inWindow = (element: Locator) =>
  element.evaluate((target) => {
    const shown = target.getBoundingClientRect();
    return shown.top >= 0 && shown.bottom <= window.innerHeight + 1 && shown.left >= 0 && shown.right <= window.innerWidth + 1;
  });

/**
 * Walks the scenario cards by Tab from the first, and gives the cards that were not focused
 * in turn or did not show whole in the window and in their row's box once focused.
 */
async function cardsByKeyboard(page: Page): Promise<string[]> {
  const cards = connectionsPage(page).locator("[data-scenario-group]");
  const ids = await cards.evaluateAll((elements) => elements.map((element) => element.getAttribute("data-scenario-group") ?? ""));
  const faults: string[] = [];
  await cards.first().focus();
  for (const [index, id] of ids.entries()) {
    if (index > 0) await page.keyboard.press("Tab");
    const card = connectionsPage(page).locator(`[data-scenario-group="${id}"]`);
    const whole = await expect
      .poll(() =>
        card.evaluate((element) => {
          if (document.activeElement !== element) return false;
          const shown = element.getBoundingClientRect();
          const row = element.parentElement!.getBoundingClientRect();
          return (
            shown.left >= Math.max(row.left, 0) - 1 &&
            shown.right <= Math.min(row.right, window.innerWidth) + 1 &&
            shown.top >= 0 &&
            shown.bottom <= window.innerHeight + 1
          );
        }),
      )
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (!whole) faults.push(id);
  }
  return faults;
}

/** Scrolls the page from its top until the list has drawn the service's row: it draws only the rows in view. */
const revealRow = (page: Page, service: string) => scrollUntilDrawn(connectionsPage(page).locator('[data-slot="connections-scroll"]'), row(page, service));

async function openConnections(page: Page): Promise<void> {
  await openConnectionsView(page);
  await connectionsPage(page).locator('[data-slot="provider-list"]').waitFor();
}

describe("app connections", () => {
  it("lists the providers, connects, re-authorises and disconnects accounts", async () => {
    const { page } = e2e;
    const violations = await recordPolicyViolations(page);
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    await openConnections(page);

    // Connection errors first, then re-authorisations, the team's own accounts, discounted built-in ones.
    const order = await connectionsPage(page)
      .locator("[data-provider]")
      .evaluateAll((rows) => rows.map((item) => item.getAttribute("data-provider")));
    expect(order.slice(0, 4)).toEqual(["shop-platform", "mailbox", "crm", "kling"]);
    expect(await row(page, "mailbox").getByText("重新授权", { exact: true }).count()).toBe(2);
    expect(await row(page, "kling").getByText("30%").isVisible()).toBe(true);
    await connectionsPage(page).getByText("已连接 5 个应用，共 14 个可用").waitFor();
    await picture(page, "providers");

    // A scenario group narrows the list; an alias search finds a provider by another name.
    await connectionsPage(page).locator('[data-scenario-group="trade-logistics"]').click();
    await expect.poll(() => connectionsPage(page).locator("[data-provider]").count()).toBe(1);
    await connectionsPage(page).locator('[data-scenario-group="trade-logistics"]').click();
    const search = connectionsPage(page).getByRole("searchbox", { name: "搜索应用" });
    await search.fill("没有这种应用");
    await connectionsPage(page).getByText("没有匹配的应用，请调整搜索或筛选。").waitFor();
    await picture(page, "no-match");
    await connectionsPage(page).getByRole("button", { name: "重置筛选" }).click();
    expect(await search.inputValue()).toBe("");

    // Each row's button names its app: a column of bare "连接" would say nothing apart.
    const connectNames = await connectionsPage(page)
      .locator('[data-slot="provider-connect"]')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label") ?? ""));
    expect(connectNames.length).toBeGreaterThan(1);
    expect(new Set(connectNames).size).toBe(connectNames.length);

    // A federated connection: a required number travels as a number; the row turns connected.
    await revealRow(page, "aws_sts");
    await row(page, "aws_sts").getByRole("button", { name: "连接 AWS 临时凭证", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "连接 AWS 临时凭证" });
    await dialog.getByLabel("角色 ARN *").fill("arn:aws:iam::123456789012:role/vesko");
    await dialog.getByLabel("有效期（秒） *").fill("3600");
    await picture(page, "federated-dialog", '[data-slot="provider-connect-dialog"]');
    await dialog.getByRole("button", { name: "连接", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    await revealRow(page, "aws_sts");
    await row(page, "aws_sts").getByText("已连接").waitFor();

    // An API key the service refuses keeps the dialog and what was typed.
    await revealRow(page, "aftership");
    await row(page, "aftership").getByRole("button", { name: "连接 AfterShip 物流追踪", exact: true }).click();
    const apiKey = page.getByRole("dialog", { name: "连接 AfterShip 物流追踪" });
    await apiKey.getByLabel("API Key *").fill("invalid-key");
    await apiKey.getByRole("button", { name: "连接", exact: true }).click();
    await apiKey.getByRole("alert").getByText("API Key 无效，请检查后重试").waitFor();
    expect(await apiKey.getByLabel("API Key *").inputValue()).toBe("invalid-key");
    await picture(page, "api-key-refused", '[data-slot="provider-connect-dialog"]');
    await page.keyboard.press("Escape");
    await apiKey.waitFor({ state: "detached" });

    // OAuth: the consent page opens in the system browser; the return link brings the window back and the check completes.
    await revealRow(page, "mailbox");
    await row(page, "mailbox").getByRole("button", { name: "重新授权 企业邮箱" }).click();
    const oauth = page.getByRole("dialog", { name: "连接 企业邮箱" });
    await oauth.getByRole("button", { name: "开始授权" }).click();
    await oauth.getByText("在第三方页面完成授权，返回后会自动检查结果。").waitFor();
    await picture(page, "oauth-waiting", '[data-slot="provider-connect-dialog"]');
    await oauth.getByRole("button", { name: "检查授权结果" }).click();
    await oauth.getByText("尚未确认授权完成，请完成第三方授权后再次检查。").waitFor();
    const opened = e2e.openedUrls.length;
    await oauth.getByRole("link", { name: "打开授权页面" }).click();
    await expect.poll(() => e2e.openedUrls.length).toBe(opened + 1);
    const consent = e2e.openedUrls.at(-1) ?? "";
    expect(consent).toMatch(/^https:\/\/connectors\.[^/]+\/oauth\/authorize\?session=/);
    expect((await loopbackFetch(e2e.cloud.port)(consent)).status).toBe(200);
    await e2e.host.handleDeepLink("vesko-local://connections/oauth-callback?status=success&service=mailbox");
    await oauth.waitFor({ state: "detached" });
    await expect.poll(() => row(page, "mailbox").getByText("已连接").count()).toBe(1);

    // Disconnecting the spare account of the customer hub, after a confirmation.
    await revealRow(page, "crm");
    await row(page, "crm")
      .getByRole("button", { name: /^客户管理/ })
      .click();
    await row(page, "crm").getByRole("button", { name: "管理 spare@demo.example" }).click();
    await page.getByRole("menuitem", { name: "断开" }).click();
    const confirm = page.getByRole("alertdialog");
    await confirm.getByText("断开后，助手将无法再使用 客户管理 的账号 spare@demo.example。").waitFor();
    await confirm.getByRole("button", { name: "断开" }).click();
    await row(page, "crm").locator('[data-connection="conn-crm-2"]').waitFor({ state: "detached" });
    await row(page, "crm").locator('[data-connection="conn-crm-1"]').waitFor();
    await picture(page, "provider-expanded");

    // An account that came without a name goes by its service's name, never by its connection id.
    await revealRow(page, "shop-platform");
    await row(page, "shop-platform")
      .getByRole("button", { name: /^店铺平台/ })
      .click();
    const unnamed = row(page, "shop-platform").locator('[data-connection="conn-shop-1"]');
    await unnamed.waitFor();
    await unnamed.getByText("店铺平台 账号", { exact: true }).waitFor();
    expect(await unnamed.textContent()).not.toContain("conn-shop-1");
    await unnamed.getByRole("button", { name: "管理 店铺平台 账号" }).click();
    await page.getByRole("menuitem", { name: "断开" }).click();
    await page.getByRole("alertdialog").getByText("断开后，助手将无法再使用店铺平台 账号。").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    expect(await violations()).toEqual([]);
  });

  it("shows what is ready to use, with a scenario's prompts and actions", async () => {
    const { page } = e2e;
    await connectionsPage(page).getByRole("tab", { name: "直接可用" }).click();
    const ready = connectionsPage(page).locator('[data-slot="ready-to-use"]');
    await ready.locator('[data-ready-item="topic:weather"]').waitFor();
    // The video scenario is ready through the built-in account; shipment tracking is not.
    expect(await ready.locator('[data-ready-item="topic:video-generation"]').count()).toBe(1);
    expect(await ready.locator('[data-ready-item="topic:shipment-tracking"]').count()).toBe(0);
    expect(await ready.locator('[data-ready-item="provider:kling"]').getByText("内置账号").isVisible()).toBe(true);
    await picture(page, "ready-to-use");

    await ready.locator('[data-ready-item="topic:video-generation"]').click();
    const detail = connectionsPage(page).locator('[data-slot="topic-detail"]');
    await detail.getByRole("heading", { name: "试试这样问" }).waitFor();
    await detail.getByRole("heading", { name: "连接账号后可用" }).waitFor();
    await detail.getByRole("textbox", { name: "产品名称" }).fill("保温杯");
    await detail.getByRole("button", { name: "支持的操作" }).click();
    await detail.getByText("kling.text_to_video").waitFor();
    await picture(page, "topic-detail");

    // Choosing a service of a scenario shows it among all providers.
    await detail.getByRole("button", { name: "查看 可灵视频生成" }).click();
    await expect
      .poll(() =>
        row(page, "kling")
          .getByRole("button", { name: /^可灵视频生成/ })
          .getAttribute("aria-expanded"),
      )
      .toBe("true");
  });

  it("shows the list loading, a failed load with a retry, and a narrow window", async () => {
    const { page, cloud } = e2e;
    const slow = cloud.faults.add({ host: "connectors", path: "/v1/providers", delayMs: 60_000 });
    await page.reload();
    await openConnectionsView(page);
    await connectionsPage(page).getByRole("status", { name: "正在加载列表" }).waitFor();
    await picture(page, "loading");
    slow();

    const failing = cloud.faults.add({
      host: "connectors",
      path: "/v1/providers",
      respond: { status: 503, body: { success: false, errorMessage: "连接服务维护中" } },
    });
    await page.reload();
    await openConnectionsView(page);
    await connectionsPage(page).getByRole("alert").getByText("连接服务维护中").waitFor();
    await picture(page, "failed");
    failing();
    await connectionsPage(page).getByRole("alert").getByRole("button", { name: "重试" }).click();
    await connectionsPage(page).locator('[data-slot="provider-list"]').waitFor();

    await page.setViewportSize({ width: 560, height: 760 });
    await revealRow(page, "cross_border_research_suite");
    await picture(page, "narrow");
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it.each([
    { size: "1280×800", width: 1280, height: 800, name: "many-apps" },
    { size: "the smallest window", width: MAIN_WINDOW_BOUNDS.minWidth, height: MAIN_WINDOW_BOUNDS.minHeight, name: "many-apps-smallest" },
  ])("draws a few screens of 600 apps, scrolled with the page, and reaches the last one by keyboard at $size", async ({ width, height, name }) => {
    const { page, cloud } = e2e;
    const many = Array.from({ length: 600 }, (_, index) => ({
      service: `bulk-${index}`,
      displayName: `批量应用 ${String(index).padStart(3, "0")}`,
      authTypes: ["api_key"],
      searchAliases: [],
      categories: [],
    }));
    onTestFinished(cloud.faults.add({ host: "connectors", path: "/v1/providers", respond: { status: 200, body: { success: true, data: many } } }));
    await page.setViewportSize({ width, height });
    onTestFinished(() => page.setViewportSize({ width: 1280, height: 800 }));
    await page.reload();
    await openConnections(page);
    const table = connectionsPage(page).getByRole("table", { name: "全部应用" });
    // One scroll bar: the list scrolls with the toolbar and the scenario groups above it, not in a box of its own.
    await expect.poll(() => scrollingBoxes(connectionsPage(page))).toEqual(["connections-scroll"]);
    // The list is the page's point: its first row shows on the first screen, under the toolbar and the scenario cards.
    await row(page, "bulk-0").waitFor();
    expect(await inWindow(row(page, "bulk-0"))).toBe(true);
    await picture(page, `${name}-start`);
    // Each scenario card is reached by Tab and comes into view whole, the narrow window's row of them scrolling sideways.
    expect(await cardsByKeyboard(page)).toEqual([]);
    await reachLastRowByKeyboard(page, table, connectionsPage(page).locator("[data-provider]"), many.length, row(page, "bulk-599"));
    // The keyboard walks back from the last row into the one before it, drawn as it comes.
    await row(page, "bulk-599").getByRole("button", { name: "连接 批量应用 599" }).focus();
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    expect(await page.evaluate(() => document.activeElement?.closest("[data-provider]")?.getAttribute("data-provider"))).toBe("bulk-598");
    await picture(page, name);
    // The row holding focus stays while the page scrolls it out of view, back to the list's start.
    await table.evaluate((element) => element.scrollIntoView({ block: "start" }));
    await row(page, "bulk-0").waitFor();
    expect(await connectionsPage(page).locator("[data-provider]").count()).toBeLessThan(40);
    expect(await page.evaluate(() => document.activeElement?.closest("[data-provider]")?.getAttribute("data-provider"))).toBe("bulk-598");
    await picture(page, `${name}-top`);
    await page.keyboard.press("Home");
  });

  it("names the team's accounts and a connection form's fields in English", async () => {
    const { page } = e2e;
    const han = /\p{Script=Han}/u;
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("en"));
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.getByRole("navigation", { name: "Global navigation" }).getByRole("button", { name: "Workbench" }).click();
    await workspace.getByRole("navigation", { name: "Workbench navigation" }).getByRole("button", { name: "App connections" }).click();
    await connectionsPage(page).locator('[data-slot="provider-list"]').waitFor();

    // The customer hub's account left after the spare one went, and the one connected above by its role.
    const accounts: string[] = [];
    for (const [service, provider, account] of [
      ["crm", /^Customer Hub/, "sales@demo.example"],
      ["aws_sts", /^AWS STS/, "arn:aws:iam::123456789012:role/vesko"],
    ] as const) {
      await revealRow(page, service);
      await row(page, service).getByRole("button", { name: provider }).click();
      await row(page, service)
        .getByRole("button", { name: `Manage ${account}` })
        .waitFor();
      accounts.push(...(await row(page, service).locator("[data-connection]").allTextContents()));
    }
    expect(accounts.filter((account) => han.test(account))).toEqual([]);
    await picture(page, "accounts-en");

    await revealRow(page, "aws_sts");
    await row(page, "aws_sts").locator('[data-slot="provider-connect"]').click();
    const dialog = page.locator('[data-slot="provider-connect-dialog"]');
    await dialog.getByLabel("Role ARN *").waitFor();
    await dialog.getByLabel("Lifetime (seconds) *").waitFor();
    expect(await dialog.textContent()).not.toMatch(han);
    await picture(page, "federated-dialog-en", '[data-slot="provider-connect-dialog"]');
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-slot"))).toBe("provider-connect");

    // What is ready to use, and a scenario's prompts and actions, read in English too.
    await connectionsPage(page).getByRole("tab", { name: "Ready to use" }).click();
    const ready = connectionsPage(page).locator('[data-slot="ready-to-use"]');
    await ready.locator('[data-ready-item="topic:weather"]').getByText("Check a city's weather and plan trips and outings").waitFor();
    expect(await ready.textContent()).not.toMatch(han);
    await picture(page, "ready-to-use-en");
    await ready.locator('[data-ready-item="topic:video-generation"]').click();
    const detail = connectionsPage(page).locator('[data-slot="topic-detail"]');
    await detail.getByRole("textbox", { name: "product name" }).waitFor();
    await detail.getByRole("button", { name: "Supported actions" }).click();
    await detail.getByText("A video from a text description").waitFor();
    expect(await detail.textContent()).not.toMatch(han);
    await picture(page, "topic-detail-en");
  });
});

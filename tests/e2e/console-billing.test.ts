// The billing page against the stand-in's ledger and payment provider, paid in a system
// browser of its own: an Alipay pack returned by the deep link, a custom card amount with the
// application restarted while it waits, a WeChat Pay code read from the dialog and paid, and a
// bot purchase parked for funds that goes on by itself after the top-up. Both appearances,
// the page's policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_USER } from "../../cloud/state";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";
import { readQrCode } from "./qr-code";
import { startSystemBrowser, type SystemBrowser } from "./system-browser";
import { purchasedLot } from "./billing-lots";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-billing");

/**
 * These are reassigned and shared by every test, and the tests build on each other: the balance
 * runs from 12,000 points to 22,000, 27,000 and 29,000 in file order. Running one of the middle
 * tests alone would miss the total it waits for.
 */
let e2e: E2E;
let browser: SystemBrowser;

/**
 * The amount is in credits, while the page shows points: 60 credits appear as 12,000 points, so
 * 200 points to a credit.
 */
const startingLot = (credits: string) => purchasedLot("lot-e2e-start", credits);

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 860 });
  mkdirSync(SCREENSHOTS, { recursive: true });
  browser = await startSystemBrowser(e2e);
  // The balance and the address are set before signing in, so the signed-in page starts from the
  // known amount and on the demo team.
  e2e.cloud.billing.setLots(DEMO_USER.id, [startingLot("60")]);
  await e2e.page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
  await signIn(e2e);
});

afterAll(async () => {
  await browser?.close();
  await e2e?.close();
});

const billingPage = (page: Page) => page.locator('[data-section="billing"]');

/**
 * A picture also runs the accessibility check, limited to the part named by within. Dialogs pass
 * their own selector, so that the check looks at the dialog instead of the billing section.
 */
const picture = (page: Page, name: string, within = '[data-section="billing"]') =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within })).toEqual([]);
  });

async function openSection(page: Page, section: string): Promise<void> {
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  // Playwright matches names by substring unless told otherwise, so exact keeps a section from
  // also matching a button whose longer name contains it.
  await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: section, exact: true }).click();
}

async function openRecharge(page: Page): Promise<void> {
  await openSection(page, "套餐与充值");
  await billingPage(page).getByRole("tab", { name: "点数充值" }).click();
  // The payment button marks the recharge form as ready, so callers can choose a pack or method at
  // once.
  await billingPage(page).getByRole("button", { name: "前往支付" }).waitFor();
}

/** The address the page last handed to the system browser. */
async function nextOpenedUrl(before: number): Promise<string> {
  // The caller must count the opened addresses before its click. With one address already there,
  // this waits for a second and returns that, never the address of an earlier payment.
  await expect.poll(() => e2e.openedUrls.length).toBeGreaterThan(before);
  return e2e.openedUrls.at(-1) ?? "";
}

/** Pays on the provider's checkout page and follows its way back into the application. */
async function payHostedPage(url: string): Promise<void> {
  const tab = await browser.open(url);
  await tab.getByRole("button", { name: "确认支付" }).click();
  await tab.getByRole("link", { name: "返回 Vesko" }).click();
  // The link reaches the application some time after the click, hence the polling, and the tab
  // stays open until then. The 36 characters are the length of a UUID with its hyphens.
  await expect.poll(() => browser.deepLinks.at(-1) ?? "").toMatch(/^vesko-local:\/\/payment-return\?attempt=[0-9a-f-]{36}$/);
  await tab.close();
}

describe("billing page", () => {
  it("pays an Alipay pack in the system browser and sees it arrive by the payment return", async () => {
    const { page } = e2e;
    // Recording begins before the page is used and is read at the end, so the whole payment is
    // covered.
    const violations = await recordPolicyViolations(page);
    await openSection(page, "套餐与充值");
    await billingPage(page).getByText("年付套餐", { exact: true }).waitFor();
    await billingPage(page).getByText("12,000 点数").waitFor();
    await picture(page, "plans");
    await billingPage(page).getByRole("button", { name: "购买额外点数" }).click();
    await billingPage(page)
      .getByRole("radio", { name: /进阶点数包/ })
      .click();
    await billingPage(page).getByText("应付 ¥328（到账 10,000 点数）").waitFor();
    await picture(page, "recharge");

    const before = e2e.openedUrls.length;
    await billingPage(page).getByRole("button", { name: "前往支付" }).click();
    const checkout = await nextOpenedUrl(before);
    expect(new URL(checkout).origin).toBe("https://pay.quelm.example");
    await billingPage(page).getByRole("link", { name: "重新打开支付页面" }).waitFor();
    await picture(page, "waiting");
    await payHostedPage(checkout);
    await page.getByText("充值已到账").waitFor();
    // The payment button comes back once the waiting state is over, which shows the form is ready
    // for another payment. The pack's 10,000 points on top of 12,000 then give 22,000.
    await billingPage(page).getByRole("button", { name: "前往支付" }).waitFor();
    await billingPage(page).getByText("22,000 点数").waitFor();
    expect(await violations()).toEqual([]);
  });

  it("waits across a restart for a custom card amount, then sees it paid", async () => {
    await openRecharge(e2e.page);
    const recharge = billingPage(e2e.page);
    await recharge.getByRole("button", { name: "Stripe (USD)" }).click();
    await recharge.getByRole("radio", { name: /自定义金额/ }).click();
    const amount = recharge.getByRole("textbox", { name: "支付金额（USD）" });
    expect(await amount.inputValue()).toBe("10.00");
    // The custom amount is converted at 200 points to the dollar: 25.00 becomes 5,000 points in
    // the line below.
    await amount.fill("25.00");
    await recharge.getByText("应付 US$25（到账 5,000 点数）").waitFor();
    await picture(e2e.page, "custom-amount");
    const before = e2e.openedUrls.length;
    await recharge.getByRole("button", { name: "前往支付" }).click();
    const checkout = await nextOpenedUrl(before);
    // The link shows that the page has taken the payment in as waiting. Restarting before that
    // could leave nothing to pick up again.
    await recharge.getByRole("link", { name: "重新打开支付页面" }).waitFor();

    // The restart yields a new instance, and the shared variable must hold it because the helpers
    // and the teardown read it. The browser is attached again so that its deep links reach the new
    // application, and the page is taken from the new instance only afterwards.
    e2e = await e2e.restart();
    browser.attach(e2e);
    const { page } = e2e;
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await page.reload();
    await openSection(page, "套餐与充值");
    // The stored attempt opens the recharge tab with its way back to the payment page.
    await expect.poll(() => billingPage(page).getByRole("tab", { selected: true }).textContent()).toBe("点数充值");
    const reopen = billingPage(page).getByRole("link", { name: "重新打开支付页面" });
    // The same address as before the restart proves that the page resumes the first payment and
    // has not started another.
    expect(await reopen.getAttribute("href")).toBe(checkout);
    await payHostedPage(checkout);
    await page.getByText("充值已到账").waitFor();
    await billingPage(page).getByText("27,000 点数").waitFor();
  });

  it("pays a WeChat pack from the code in its dialog, which closes by itself", async () => {
    const { page } = e2e;
    await openRecharge(page);
    await billingPage(page).getByRole("button", { name: "微信支付" }).click();
    await billingPage(page).getByRole("button", { name: "微信扫码支付" }).click();
    const dialog = page.getByRole("dialog", { name: "微信扫码充值" });
    const code = dialog.getByRole("img", { name: "微信支付二维码" });
    await code.waitFor();
    await picture(page, "wechat-dialog", '[role="dialog"]');
    // The link is read from the drawn code itself, as a phone would do it, so an unreadable
    // picture fails here.
    const link = await readQrCode(code);
    expect(new URL(link).pathname).toMatch(/^\/wechat_pay\/code\//);
    const tab = await browser.open(link);
    await tab.getByRole("button", { name: "确认支付" }).click();
    // This checkout ends on its own success text and no way back is followed, so payHostedPage
    // does not fit. The dialog has to notice the payment without a deep link.
    await tab.getByText("支付成功").waitFor();
    await tab.close();
    await dialog.waitFor({ state: "detached" });
    await page.getByText("微信支付已到账").waitFor();
    await billingPage(page).getByText("29,000 点数").waitFor();
  });

  it("goes on with a bot purchase parked for funds once the top-up arrives", async () => {
    const { page, cloud } = e2e;
    // Back to 12,000 points, less than the 20,000 a bot costs, so the dialog offers to top up
    // first instead of creating the bot.
    cloud.billing.setLots(DEMO_USER.id, [startingLot("60")]);
    const purchases: string[] = [];
    // Listening starts before the dialog is opened, so a purchase sent too early would be counted
    // too. Matching the end of the path accepts any prefix in front of it.
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname.endsWith("/v1/teams/team-demo/vesko-bots")) purchases.push(request.url());
    });
    const team = cloud.plans.teamPlans("team-demo");
    const botsBefore = team.plans.length;
    await openSection(page, "机器人");
    const bots = page.locator('[data-console-page="assistants"]');
    await bots.getByRole("button", { name: "创建机器人" }).click();
    const create = page.getByRole("dialog", { name: "创建机器人" });
    await create.getByLabel("机器人名称").fill("充值后的助理");
    await create.getByRole("button", { name: "充值后继续" }).click();

    // The billing page opens on the recharge tab while the purchase waits for funds.
    await expect.poll(() => billingPage(page).getByRole("tab", { selected: true }).textContent()).toBe("点数充值");
    await billingPage(page)
      .getByRole("radio", { name: /进阶点数包/ })
      .click();
    const before = e2e.openedUrls.length;
    await billingPage(page).getByRole("button", { name: "前往支付" }).click();
    await payHostedPage(await nextOpenedUrl(before));
    await page.getByText("充值已到账").waitFor();
    // Nothing is clicked after the payment: 12,000 and 10,000 points now cover the price, and the
    // parked purchase must go on alone, which gets a longer wait.
    await bots.getByText("机器人已创建").waitFor({ timeout: 30_000 });
    // One request in all means the purchase was neither sent before the funds arrived nor repeated
    // afterwards, and the ledger must agree with exactly one more bot.
    expect(purchases).toHaveLength(1);
    expect(team.plans.length).toBe(botsBefore + 1);
    expect(team.plans.at(-1)?.name).toBe("充值后的助理");
  });
});

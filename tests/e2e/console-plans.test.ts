// The plans tab against the stand-in's plans and payment provider, paid in a system browser
// of its own: an annual tier bought by Alipay and followed through its order's statuses, then
// upgraded by WeChat Pay from the code in its dialog, then upgraded again and paid while the
// page still offers to cancel its order; then, from a team without plans again,
// a monthly tier signed from its agreement code and its auto-renewal turned off. Both
// appearances, the page's policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_TEAM } from "../../cloud/state";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";
import { readQrCode } from "./qr-code";
import { startSystemBrowser, type SystemBrowser } from "./system-browser";

/**
 * The variable, when set, replaces the default folder under /tmp, and this suite's pictures go
 * into a folder of their own below it.
 */
const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-plans");

/**
 * Both tests share this harness, its page and the one system browser, and run in order. The second
 * starts on a page the first left with an annual plan, so it resets the team itself.
 */
let e2e: E2E;
let browser: SystemBrowser;

// The order matters. The system browser is started from a running harness, and the team's plans
// are cleared before sign-in so that the page first loads with none. replaceState changes the
// address without a load, which leaves team and bot in place for the sign-in that follows.
beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 900 });
  mkdirSync(SCREENSHOTS, { recursive: true });
  browser = await startSystemBrowser(e2e);
  e2e.cloud.billing.planBook.resetTeam(DEMO_TEAM.id);
  await e2e.page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
  await signIn(e2e);
});

// The optional calls keep a failed setup from raising a second error here: either variable is
// still undefined if beforeAll stopped before assigning it. The browser goes first because it was
// started from the harness.
afterAll(async () => {
  await browser?.close();
  await e2e?.close();
});

const billingPage = (page: Page) => page.locator('[data-section="billing"]');
const tierCard = (page: Page, name: string) => billingPage(page).getByRole("article", { name });

/**
 * The accessibility check runs as a callback of the picture, on the same state the picture shows.
 * A dialog passes its own role as the scope, otherwise the check would cover only the billing
 * section.
 */
const picture = (page: Page, name: string, within = '[data-section="billing"]') =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within })).toEqual([]);
  });

async function openPlans(page: Page): Promise<void> {
  const workspace = page.locator('[data-slot="chat-workspace"]');
  await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
  // A role name matches as a substring unless exact is set, so this button cannot be confused with
  // one whose longer name contains the same words.
  await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "套餐与充值", exact: true }).click();
  await tierCard(page, "基础版").waitFor();
}

/** Every toast the page raises from now on, in order: one announcement must stay one. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list hangs on the page's window because the observer runs in the page and later evaluate
  // calls have to find it there. A reload discards both, so recording has to start after the last
  // load of a test. Toasts raised before this call are missed.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __planToasts: string[] }).__planToasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // A toast may be the added node itself or sit inside an added container, so both are
          // looked at. Its text is read once, on insertion, and a later change of wording in the
          // same element is not recorded.
          const found = node.matches("[data-sonner-toast]") ? [node] : [...node.querySelectorAll("[data-sonner-toast]")];
          for (const toast of found) seen.push(toast.textContent ?? "");
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Each call returns a copy of everything seen since recording began, not just what is new, so
  // counts taken late in a test include its earlier steps.
  return () => page.evaluate(() => [...(window as unknown as { __planToasts: string[] }).__planToasts]);
}

/** The address the page last handed to the system browser. */
async function nextOpenedUrl(before: number): Promise<string> {
  // The caller must take the count before the click that opens the address. With 0 opened before,
  // the poll waits for 1 and the last entry is the new one. A count taken after the click could
  // already include it, and the poll would then time out.
  await expect.poll(() => e2e.openedUrls.length).toBeGreaterThan(before);
  return e2e.openedUrls.at(-1) ?? "";
}

/** Pays on the provider's page in the system browser. */
async function payInBrowser(url: string): Promise<void> {
  const tab = await browser.open(url);
  await tab.getByRole("button", { name: "确认支付" }).click();
  // Waiting for the success text before closing the tab means the provider has answered by the
  // time this returns, so callers can go straight on to the order's next status.
  await tab.getByText("支付成功").waitFor();
  await tab.close();
}

describe("plans tab", () => {
  it("buys an annual tier by Alipay in the browser, then upgrades it by WeChat Pay", async () => {
    const { page } = e2e;
    const violations = await recordPolicyViolations(page);
    await openPlans(page);
    const toasts = await recordToasts(page);
    await billingPage(page).getByText("暂未开通套餐").waitFor();
    await picture(page, "monthly");
    await billingPage(page)
      .getByRole("tab", { name: /按年购买/ })
      .click();
    // The monthly view offers a subscription button on this card instead, so the purchase button
    // shows that the annual view has been drawn before the picture is taken.
    await tierCard(page, "基础版").getByRole("button", { name: "立即购买" }).waitFor();
    await picture(page, "annual");

    await tierCard(page, "基础版").getByRole("button", { name: "立即购买" }).click();
    const checkout = page.getByRole("dialog", { name: "购买 基础版（年付）" });
    await checkout.getByRole("button", { name: "支付宝" }).click();
    await checkout.getByText("¥999").waitFor();
    await picture(page, "checkout", '[role="dialog"]');
    const before = e2e.openedUrls.length;
    await checkout.getByRole("button", { name: "前往支付" }).click();
    const url = await nextOpenedUrl(before);
    expect(new URL(url).origin).toBe("https://pay.quelm.example");
    // Once the payment address is handed over the dialog goes away, and from here the order is
    // followed through the notice on the page.
    await checkout.waitFor({ state: "detached" });
    const notice = billingPage(page).locator('[data-slot="plan-order-notice"]');
    await notice.getByText("当前有一笔待完成订单：基础版（¥999，状态：待支付）").waitFor();
    await picture(page, "order-waiting");

    await payInBrowser(url);
    await notice.getByRole("button", { name: "我已完成支付，刷新" }).click();
    // The waits run in sequence, so both in-between statuses have to be seen on the page before
    // the notice disappears. An order that jumped straight to its plan would fail here.
    await notice.getByText(/状态：支付确认中/).waitFor();
    await notice.getByText(/状态：权益开通中/).waitFor();
    await notice.waitFor({ state: "detached" });
    await tierCard(page, "基础版").getByRole("button", { name: "当前生效套餐" }).waitFor();
    await billingPage(page).locator('[data-slot="plan-sections"]').getByText("年付套餐", { exact: true }).waitFor();
    // toContain on an array compares whole entries, so one toast must consist of exactly this
    // text. The counts further down match by part of the text instead.
    await expect.poll(toasts).toContain("年付套餐已生效");

    await tierCard(page, "专业版").getByRole("button", { name: "升级到此套餐" }).click();
    const upgrade = page.getByRole("dialog", { name: "升级到 专业版（年付）" });
    await upgrade.getByText("升级立即补发点数").waitFor();
    await picture(page, "upgrade-checkout", '[role="dialog"]');
    await upgrade.getByRole("button", { name: "生成微信支付码" }).click();
    const code = page.getByRole("dialog", { name: "微信扫码支付" });
    const image = code.getByRole("img", { name: "微信支付二维码" });
    await image.waitFor();
    await notice.getByText(/状态：待支付/).waitFor();
    await picture(page, "wechat-code", '[role="dialog"]');
    // The link is read back out of the drawn picture, so the payment depends on the code being
    // readable as shown and not on a value taken from the service.
    const link = await readQrCode(image);
    expect(new URL(link).pathname).toMatch(/^\/wechat_pay\/plan\//);
    await payInBrowser(link);
    // The code stays up while its order settles and goes by itself once the plan is upgraded.
    await code.waitFor({ state: "detached", timeout: 30_000 });
    await tierCard(page, "专业版").getByRole("button", { name: "当前生效套餐" }).waitFor();
    await tierCard(page, "基础版").getByRole("button", { name: "已开通更高档位" }).waitFor();
    // One announcement comes from the purchase and one from the upgrade, which makes 2. The poll
    // ends as soon as the count is 2, and the second read below fails if a further duplicate has
    // arrived by then.
    await expect.poll(async () => (await toasts()).filter((text) => text.includes("年付套餐已生效")).length).toBe(2);
    expect((await toasts()).filter((text) => text.includes("年付套餐已生效"))).toHaveLength(2);

    // Paid on the provider's page while the notice still offered to cancel: the cancel asks
    // first, reads the order again and leaves the paid order to go on to its plan.
    await tierCard(page, "商业版").getByRole("button", { name: "升级到此套餐" }).click();
    const last = page.getByRole("dialog", { name: "升级到 商业版（年付）" });
    await last.getByRole("button", { name: "支付宝" }).click();
    await last.getByText("升级立即补发点数").waitFor();
    const opened = e2e.openedUrls.length;
    await last.getByRole("button", { name: "前往支付" }).click();
    const payment = await nextOpenedUrl(opened);
    await notice.getByText(/状态：待支付/).waitFor();
    await notice.getByRole("button", { name: "取消订单" }).click();
    // The question is opened while the order still waits for payment and is left open during the
    // payment. Paying first could move the notice on and take its cancel button away before it was
    // clicked.
    const ask = page.getByRole("alertdialog", { name: "取消这笔订单？" });
    await ask.getByRole("button", { name: "暂不取消" }).waitFor();
    await picture(page, "order-cancel", '[role="alertdialog"]');
    await payInBrowser(payment);
    await ask.getByRole("button", { name: "取消订单" }).click();
    await expect.poll(toasts).toContain("这笔订单已支付，正在开通套餐，无需取消");
    await tierCard(page, "商业版").getByRole("button", { name: "当前生效套餐" }).waitFor();
    // Checked after the plan is in force, when the whole course of the order is in the record, so
    // a cancellation announced at any point since recording began would show.
    expect(await toasts()).not.toContain("订单已取消");
    expect(await violations()).toEqual([]);
  }, 180_000);

  // The reset happens in the service, so the page is reloaded to read it. The reload also drops
  // the first test's toast record, which is why a new one is started after the section opens.
  it("subscribes a monthly tier by its agreement code and turns auto-renewal off", async () => {
    const { page } = e2e;
    e2e.cloud.billing.planBook.resetTeam(DEMO_TEAM.id);
    await page.reload();
    await openPlans(page);
    const toasts = await recordToasts(page);
    await billingPage(page).getByText("暂未开通套餐").waitFor();
    await tierCard(page, "基础版").getByRole("button", { name: "支付宝按月订阅" }).click();
    const signing = page.getByRole("dialog", { name: "支付宝扫码开通月付订阅" });
    const image = signing.getByRole("img", { name: "支付宝签约二维码" });
    await image.waitFor();
    await picture(page, "signing", '[role="dialog"]');
    // The Alipay app opens the signing page its agreement link names.
    const agreement = new URL(await readQrCode(image));
    expect(agreement.protocol).toBe("alipays:");
    // The agreement link carries the web address in its url parameter, and searchParams returns it
    // already decoded, ready for the browser to open.
    const tab = await browser.open(agreement.searchParams.get("url") ?? "");
    await tab.getByRole("button", { name: "确认签约" }).click();
    await tab.getByText("签约成功").waitFor();
    await tab.close();
    await signing.waitFor({ state: "detached", timeout: 30_000 });
    await tierCard(page, "基础版").getByRole("button", { name: "当前生效套餐" }).waitFor();
    await billingPage(page).locator('[data-slot="plan-sections"]').getByText("月付订阅", { exact: true }).waitFor();

    const row = billingPage(page).locator('[data-slot="auto-renew-row"]');
    await row.getByText("已开启自动续费，每期自动续订").waitFor();
    await row.getByRole("button", { name: "关闭自动续费" }).click();
    const confirmation = page.getByRole("alertdialog", { name: "确认关闭自动续费？" });
    await picture(page, "cancel-renewal", '[role="alertdialog"]');
    await confirmation.getByRole("button", { name: "确认关闭" }).click();
    await confirmation.waitFor({ state: "detached" });
    await row.getByText("已关闭自动续费，当期结束后不再扣款").waitFor();
    // The row's button now offers to resume, so the switch is checked by the action on offer as
    // well as by the wording.
    await row.getByRole("button", { name: "恢复自动续费" }).waitFor();
    await picture(page, "renewal-off");
    await expect.poll(toasts).toContain("已关闭自动续费，当前周期权益不受影响");
    // The record covers the whole test, so this also fails if turning the renewal off announced
    // the subscription a second time.
    expect((await toasts()).filter((text) => text.includes("月付订阅已生效"))).toHaveLength(1);
  });
});

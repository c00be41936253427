// The browser section against the stand-in's tab-pilot service and static file host: the
// demo team's paired browsers under the quota title, a rename, a removal after its
// confirmation, and the installation guide, which offers the package only once the release
// feed passes every check: each spoiled feed gives the alert and a retry, the mended feed the
// download link. Both appearances, the page's policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FEED_SPOILERS, staticFilesOf } from "../../cloud/services/static-files";
import { tabPilotDevicesOf } from "../../cloud/services/tab-pilot";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-browser-devices");

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

const browserPage = (page: Page) => page.locator('[data-console-page="browser"]');
const row = (page: Page, id: string) => browserPage(page).locator(`[data-device-id="${id}"]`);

const picture = (page: Page, name: string, within = '[data-section="browser"]') =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within })).toEqual([]);
  });

describe("browser devices", () => {
  it("lists the team's browsers, renames one, removes another after confirming, and checks the feed before offering the extension", async () => {
    const { page } = e2e;
    const devices = tabPilotDevicesOf(e2e.cloud.state);
    const files = staticFilesOf(e2e.cloud.state);
    const violations = await recordPolicyViolations(page);
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    const workspace = page.locator('[data-slot="chat-workspace"]');
    await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
    await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "浏览器" }).click();

    await browserPage(page).getByRole("heading", { name: "已连接 4 / 5" }).waitFor();
    expect(await row(page, "tp-7f3a9c").getByText("企业微信").isVisible()).toBe(true);
    expect(await row(page, "tp-7f3a9c").getByText("永久授权").isVisible()).toBe(true);
    expect(await row(page, "tp-lab-01").getByText("未授权").isVisible()).toBe(true);
    expect(
      await row(page, "tp-2b81d0")
        .getByText(/^授权至/)
        .isVisible(),
    ).toBe(true);
    await picture(page, "devices");

    // Rename: the new name, trimmed, at the device's revision.
    await row(page, "tp-7f3a9c").getByRole("button", { name: "办公室 MacBook Pro · 操作" }).click();
    await picture(page, "menu", '[data-slot="console-menu-content"]');
    await page.getByRole("menuitem", { name: "重命名" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: "名称 / ID" }).fill("  前台接待电脑  ");
    await picture(page, "rename", '[data-slot="device-action-dialog"]');
    await dialog.getByRole("button", { name: "保存" }).click();
    await dialog.waitFor({ state: "detached" });
    await row(page, "tp-7f3a9c").getByText("前台接待电脑", { exact: true }).waitFor();
    expect(devices.actions.at(-1)).toMatchObject({ device: "tp-7f3a9c", body: { action: "rename", deviceName: "前台接待电脑" }, status: 204 });

    // Remove: only after the confirmation, and the quota frees a place.
    await row(page, "tp-9e44aa")
      .getByRole("button", { name: /· 操作$/ })
      .click();
    await page.getByRole("menuitem", { name: "从团队移除" }).click();
    await dialog.getByText("停止控制、解绑用户并将设备从团队移除？这将释放一个设备名额。").waitFor();
    expect(devices.actions.at(-1)?.device).toBe("tp-7f3a9c");
    await picture(page, "remove", '[data-slot="device-action-dialog"]');
    await dialog.getByRole("button", { name: "确认" }).click();
    await dialog.waitFor({ state: "detached" });
    await browserPage(page).getByRole("heading", { name: "已连接 3 / 5" }).waitFor();
    expect(await row(page, "tp-9e44aa").count()).toBe(0);

    // The guide with every spoiled feed: the alert and a retry, never the download.
    files.spoiler = FEED_SPOILERS[0];
    await browserPage(page).getByRole("button", { name: "安装指南" }).click();
    const guide = page.locator('[data-slot="extension-tutorial"]');
    const unavailable = guide.getByText("无法验证官方下载，请稍后再试。");
    const retry = guide.getByRole("button", { name: "重试" });
    const download = guide.getByRole("link", { name: "下载扩展" });
    await unavailable.waitFor();
    await retry.waitFor();
    await picture(page, "guide-unavailable", '[data-slot="extension-tutorial"]');
    for (const spoiler of FEED_SPOILERS.slice(1)) {
      files.spoiler = spoiler;
      const asked = files.requests.length;
      await retry.click();
      await expect.poll(() => files.requests.length > asked).toBe(true);
      // Settled: the check has ended one way or the other.
      const settled = async () => (await download.count()) > 0 || ((await retry.count()) > 0 && (await unavailable.count()) > 0);
      await expect.poll(settled).toBe(true);
      expect([spoiler, await unavailable.isVisible(), await download.count()]).toEqual([spoiler, true, 0]);
    }

    // Mended: the link to the checked package, in a new window without a referrer.
    files.spoiler = null;
    await retry.click();
    await download.waitFor();
    expect(await unavailable.count()).toBe(0);
    expect(await download.getAttribute("href")).toBe("https://static.quelm.example/release/apps/tab-pilot/1.4.2/tab-pilot-extension.zip");
    expect(await download.getAttribute("rel")).toBe("noopener noreferrer");
    expect(await guide.getByRole("link", { name: "点击此处下载 Google Chrome" }).getAttribute("href")).toBe("https://www.google.cn/chrome/");
    await picture(page, "guide-download", '[data-slot="extension-tutorial"]');
    expect(await violations()).toEqual([]);
  });
});

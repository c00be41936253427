import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { UpdateState } from "@shared/app-update";
import { browserWithDevTools, devToolsAddress, startE2E, type E2E } from "./harness";
import { packagedAppFiles, packagedPid, writePackagedApp } from "./host-helpers";
import { accessibilityViolations, pictureBothThemes } from "./page-checks";
import { openBotChat } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "self-update");

let e2e: E2E | undefined;

afterEach(async () => {
  await e2e?.close();
  // Cleared so that a later test whose start-up fails does not close this host a second time.
  e2e = undefined;
});

describe("self-update", () => {
  it("a packaged 1.4.0 on stable fetches the feed's 2.0.0 by itself and reminds once in the window", async () => {
    e2e = await startE2E({ packaged: { version: "1.4.0" } });
    // The scheduler's first check comes 5 to 15 s after start-up, well after this.
    e2e.cloud.releases.publish("latest", { version: "2.0.0" });
    const { page } = e2e;

    const toast = page.locator("[data-sonner-toast]", { hasText: "Vesko 2.0.0 已下载" });
    // Nothing here asks for a check, so the 30 s must cover the scheduler's delay of up to 15 s
    // and the download after it.
    await toast.waitFor({ timeout: 30_000 });
    expect(await toast.innerText()).toContain("重启后完成更新，也可以稍后退出应用时安装。");
    expect(await toast.getByRole("button").allInnerTexts()).toEqual(expect.arrayContaining(["稍后", "重启并更新"]));
    // Matches without the version, so a second toast about any downloaded release would make the
    // count 2.
    expect(await page.locator("[data-sonner-toast]", { hasText: "已下载" }).count()).toBe(1);

    const state = await page.evaluate(() => window.veskoDesktop?.getUpdateState?.());
    expect(state).toMatchObject<Partial<UpdateState>>({
      channel: "stable",
      currentVersion: "1.4.0",
      isPackaged: true,
      status: { status: "downloaded", version: "2.0.0" },
      remindedVersion: "2.0.0",
    });
    // The page's claim is on record with the host: no second reminder, toast or notification.
    expect(await page.evaluate(() => window.veskoDesktop?.claimUpdateReminder?.("2.0.0", "stable"))).toBe(false);

    // Signed in, the chat's title bar offers the restart while the update waits.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openBotChat(e2e);
    const entry = page.locator("[data-desktop-titlebar] .app-update-entry");
    const restart = entry.getByRole("button", { name: "重启并更新" });
    await restart.waitFor({ timeout: 15_000 });
    // With no box the width is undefined, which fails this comparison instead of passing it.
    expect((await entry.boundingBox())?.width).toBeLessThanOrEqual(176);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await pictureBothThemes(page, join(SCREENSHOTS, "title-bar-entry"));
    // A narrow window keeps the icon alone and lets the organisation's name step aside.
    await page.setViewportSize({ width: 480, height: 800 });
    await expect.poll(async () => (await restart.boundingBox())?.width).toBe(32);
    expect(await page.locator("[data-desktop-titlebar] [data-chrome-title]").isVisible()).toBe(false);
    expect(await accessibilityViolations(page, { within: "[data-desktop-titlebar]" })).toEqual([]);
  });
});

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; a throw counts as
 * gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The window's page of a host in another process, reached through its browser's DevTools port. */
async function windowOf(profile: string, previous?: string): Promise<{ browser: Browser; page: Page; address: string }> {
  let address = await devToolsAddress(profile, 30_000);
  // The browser that went away leaves its port file behind until the new one writes its own.
  await expect.poll(async () => (address = await devToolsAddress(profile, 30_000)) !== previous, { timeout: 30_000 }).toBe(true);
  const browser = await chromium.connectOverCDP(address);
  const context = browser.contexts()[0];
  // Looked up afresh on each poll, because the window's page may open or navigate after the
  // connection is made.
  const shown = () => context?.pages().find((candidate) => candidate.url().endsWith("/"));
  await expect.poll(() => shown() !== undefined, { timeout: 30_000 }).toBe(true);
  const page = shown() as Page;
  // Callers reach the bridge through `?.`, so without this wait an early call would quietly give
  // undefined.
  await page.waitForFunction(() => document.readyState === "complete" && window.veskoDesktop !== undefined);
  return { browser, page, address };
}

describe.runIf(process.platform === "linux")("restart after an update", () => {
  it("brings the host back on the new version after 重启并更新, and the old process ends", async () => {
    e2e = await startE2E();
    const root = mkdtempSync(join(tmpdir(), "vesko-packaged-"));
    const appDir = join(root, "app");
    const launcher = writePackagedApp(appDir, "1.4.0");
    // Unlike the first test, this release carries files, since the restarted process must really
    // run as 2.0.0.
    e2e.cloud.releases.publish("latest", { version: "2.0.0", files: packagedAppFiles("2.0.0") });
    const appData = join(root, "config");
    // Must lie under the `XDG_CONFIG_HOME` given below, as the DevTools address is looked up
    // through this folder.
    const profile = join(appData, "Vesko", "browser-profile");
    const env = { ...e2e.env, XDG_CONFIG_HOME: appData, VESKO_CHROMIUM: browserWithDevTools(root) };
    const old = spawn(launcher, [], { env, stdio: "ignore" });
    // Listens before anything can end the process: "exit" fires once, and a late listener would
    // wait forever. The value is null when a signal ended it, so the 0 expected later means it
    // exited by itself.
    const oldEnded = new Promise<number | null>((resolve) => old.once("exit", resolve));
    let newPid: number | undefined;
    try {
      const first = await windowOf(profile);
      expect(await first.page.evaluate(() => window.veskoDesktop?.version)).toBe("1.4.0");
      await first.page.evaluate(() => window.veskoDesktop?.checkForUpdates?.());
      const restart = first.page.locator("[data-sonner-toast]", { hasText: "Vesko 2.0.0 已下载" }).getByRole("button", { name: "重启并更新" });
      await restart.click({ timeout: 30_000 });
      expect(await oldEnded).toBe(0);
      // The old browser may have gone with its host, so a failed close is ignored.
      await first.browser.close().catch(() => undefined);

      await expect.poll(() => packagedPid(appDir) !== undefined && packagedPid(appDir) !== old.pid, { timeout: 30_000 }).toBe(true);
      newPid = packagedPid(appDir);
      // Passing the first address makes the lookup wait for a different one, so the old browser's
      // leftover port file is not taken for the new window.
      const second = await windowOf(profile, first.address);
      expect(await second.page.evaluate(() => window.veskoDesktop?.version)).toBe("2.0.0");
      expect(await second.page.evaluate(() => document.body.childElementCount)).toBeGreaterThan(0);
      await second.browser.close().catch(() => undefined);
    } finally {
      old.kill("SIGKILL");
      // `newPid` stays undefined if the test failed before the restart was seen. Otherwise the new
      // process is not a child of this one, so its end is polled by pid before its folder is
      // removed.
      if (newPid !== undefined && alive(newPid)) {
        process.kill(newPid, "SIGTERM");
        await expect.poll(() => alive(newPid as number), { timeout: 15_000 }).toBe(false);
      }
      if (existsSync(root)) rmSync(root, { recursive: true, force: true });
    }
  }, 120_000);
});

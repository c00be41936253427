import { afterEach, describe, expect, it } from "vitest";
import type { UpdateState } from "@shared/app-update";
import { startE2E, type E2E } from "./harness";

let e2e: E2E | undefined;

afterEach(async () => {
  await e2e?.close();
  e2e = undefined;
});

describe("self-update", () => {
  it("a packaged 1.4.0 on stable fetches the feed's 2.0.0 by itself and reminds once in the window", async () => {
    e2e = await startE2E({ packaged: { version: "1.4.0" } });
    // The scheduler's first check comes 5 to 15 s after start-up, well after this.
    e2e.cloud.releases.publish("latest", { version: "2.0.0" });
    const { page } = e2e;

    const toast = page.locator("[data-sonner-toast]", { hasText: "Vesko 2.0.0 已下载" });
    await toast.waitFor({ timeout: 30_000 });
    expect(await toast.innerText()).toContain("重启后完成更新，也可以稍后退出应用时安装。");
    expect(await toast.getByRole("button").allInnerTexts()).toEqual(expect.arrayContaining(["稍后", "重启并更新"]));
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
  });
});

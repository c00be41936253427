// The remote screen page against the stand-in's screen service: from a `view=screen` link
// through the sign-in, the RFB viewer draws the stand-in's test picture; clicks reach the
// stand-in only while this viewer holds control; a closed control socket, the stop and the
// reconnect each show their state. Every state is pictured in both appearances, with the
// page's policy and accessibility checked.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenDesktopsOf, type ScreenViewer } from "../../cloud/services/screen";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";
import { colourCount } from "./screenshot-colours";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "console-screen");
const SCREEN_QUERY = "?view=screen&team=team-demo&bot=bot-aria";
/** Long enough that a held request is still held when its picture is taken. */
const HELD_MS = 45_000;

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

const screenPage = (page: Page) => page.locator('[data-slot="screen-page"]');
const statusLine = (page: Page) => page.locator('[data-slot="screen-panel"] > div > p[role="status"]');
const viewerArea = (page: Page) => page.getByRole("region", { name: "助理远程桌面" });

const picture = (page: Page, name: string) =>
  pictureBothThemes(page, join(SCREENSHOTS, name), async () => {
    expect(await accessibilityViolations(page, { within: '[data-slot="screen-page"]' })).toEqual([]);
  });

async function waitForStatus(page: Page, text: string): Promise<void> {
  await statusLine(page)
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor();
}

/** The test picture is drawn: the viewer area holds many colours, not a blank canvas. */
async function pictureDrawn(page: Page): Promise<void> {
  const canvas = viewerArea(page).locator("canvas");
  await canvas.waitFor();
  await expect.poll(async () => colourCount(page, await canvas.screenshot())).toBeGreaterThan(6);
}

/** The stand-in's newest open viewer, the one this page's attempt got. */
function currentViewer(): ScreenViewer {
  const viewer = screenDesktopsOf(e2e.cloud.state).openViewers().at(-1);
  if (!viewer) throw new Error("no open screen viewer");
  return viewer;
}

async function clickDesktop(page: Page): Promise<void> {
  const box = await viewerArea(page).locator("canvas").boundingBox();
  if (!box) throw new Error("the viewer has no canvas on screen");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
}

describe("the remote screen page", () => {
  it("opens from its link after the sign-in, draws the desktop, takes over and hands back, stops and reconnects", async () => {
    const { page } = e2e;
    const store = screenDesktopsOf(e2e.cloud.state);
    const violations = await recordPolicyViolations(page);
    await page.evaluate((query) => window.history.replaceState(null, "", `/${query}`), SCREEN_QUERY);
    await page.reload();

    // Signed out: the sign-in page, and the same view comes back after the sign-in.
    await page.getByRole("link", { name: "使用 Quelm 登录" }).waitFor();
    const heldSession = e2e.cloud.faults.add({ host: "chat", method: "POST", path: "/api/screen/session", delayMs: HELD_MS, times: 1 });
    await signIn(e2e);
    expect(await page.evaluate(() => window.location.search)).toBe(SCREEN_QUERY);
    await screenPage(page).getByRole("status", { name: "正在验证桌面访问权限" }).waitFor();
    await picture(page, "verifying");
    heldSession();

    // A refused session: its text and a retry that opens a new one.
    e2e.cloud.faults.add({
      host: "chat",
      method: "POST",
      path: "/api/screen/session",
      respond: { status: 503, body: { message: "屏幕服务暂时不可用" } },
      times: 1,
    });
    await page.reload();
    await screenPage(page).getByRole("alert").filter({ hasText: "屏幕服务暂时不可用" }).waitFor();
    await picture(page, "session-failed");
    const sessions = store.sessions.size;
    await screenPage(page).getByRole("button", { name: "重试" }).click();
    await waitForStatus(page, "仅查看 · 助理可操作桌面");
    expect(store.sessions.size).toBe(sessions + 1);
    await screenPage(page).getByRole("heading", { name: "小薇 · 助理桌面" }).waitFor();
    await pictureDrawn(page);
    await picture(page, "viewing");

    // Clicks reach the stand-in only while this viewer holds control.
    const viewer = currentViewer();
    await clickDesktop(page);
    await screenPage(page).getByRole("button", { name: "接管桌面" }).click();
    await waitForStatus(page, "你正在控制桌面");
    await clickDesktop(page);
    await expect.poll(() => viewer.input.clicks).toBe(1);
    expect(viewer.input.clicksInControl).toBe(1);
    expect(await screenPage(page).getByRole("button", { name: "停止桌面" }).isDisabled()).toBe(true);
    await picture(page, "controlling");
    await screenPage(page).getByRole("button", { name: "交还控制权" }).click();
    await waitForStatus(page, "仅查看 · 助理可操作桌面");
    await clickDesktop(page);
    // Taking over again proves the click while viewing never arrived: the count goes on from one.
    await screenPage(page).getByRole("button", { name: "接管桌面" }).click();
    await waitForStatus(page, "你正在控制桌面");
    await clickDesktop(page);
    await expect.poll(() => viewer.input.clicks).toBe(2);
    await screenPage(page).getByRole("button", { name: "交还控制权" }).click();
    await waitForStatus(page, "仅查看 · 助理可操作桌面");

    // A notice of the service, under the status line.
    store.notify("助理正在登录邮箱，请稍候");
    await screenPage(page).getByText("助理正在登录邮箱，请稍候").waitFor();
    await picture(page, "notice");
    store.notify("");

    // The connection drops while this user holds control: the hint says to reconnect and hand
    // control back, and after the reconnect it is theirs to hand back, not someone else's.
    await screenPage(page).getByRole("button", { name: "接管桌面" }).click();
    await waitForStatus(page, "你正在控制桌面");
    store.closeControl(currentViewer(), 1011, "");
    await screenPage(page).getByRole("alert").filter({ hasText: "屏幕连接已断开；如曾接管，请重新连接并交还控制权" }).first().waitFor();
    await page.locator('[data-slot="screen-panel"] > div:first-child').getByRole("button", { name: "重新连接" }).click();
    await waitForStatus(page, "你正在控制桌面");
    await pictureDrawn(page);
    await picture(page, "reconnected-in-control");
    await screenPage(page).getByRole("button", { name: "交还控制权" }).click();
    await waitForStatus(page, "仅查看 · 助理可操作桌面");
    expect(store.desktopOf("team-demo", "bot-aria").holder).toBe("agent");

    // The service closes the control socket: its text, and a reconnect within the same session.
    store.closeControl(currentViewer(), 1008, "viewer limit");
    await waitForStatus(page, "连接已断开");
    await screenPage(page).getByRole("alert").filter({ hasText: "当前屏幕连接数已达上限，请关闭其他窗口后重试" }).first().waitFor();
    await picture(page, "failed");
    const sessionsBefore = store.sessions.size;
    const heldTicket = e2e.cloud.faults.add({ host: "chat", method: "POST", path: "/api/screen/ticket", delayMs: HELD_MS, times: 1 });
    await page.locator('[data-slot="screen-panel"] > div:first-child').getByRole("button", { name: "重新连接" }).click();
    await waitForStatus(page, "正在启动并连接桌面…");
    await picture(page, "starting");
    heldTicket();
    expect(store.sessions.size).toBe(sessionsBefore);

    // Stop, then reconnect draws again. The held ticket is left behind with the page it served.
    await page.reload();
    await waitForStatus(page, "仅查看 · 助理可操作桌面");
    await pictureDrawn(page);
    const stops = store.desktopOf("team-demo", "bot-aria").stops;
    await screenPage(page).getByRole("button", { name: "停止桌面" }).click();
    await waitForStatus(page, "桌面已停止");
    expect(store.desktopOf("team-demo", "bot-aria").stops).toBe(stops + 1);
    await picture(page, "stopped");
    await screenPage(page).getByRole("status").filter({ hasText: "桌面已停止" }).getByRole("button", { name: "重新连接" }).click();
    await waitForStatus(page, "仅查看 · 助理可操作桌面");
    await pictureDrawn(page);
    expect(await violations()).toEqual([]);
  });
});

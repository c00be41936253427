// The assistants of both teams in the global rail against the stand-in: a reply with tools
// draws its process panel and the presence follows it, the full reply copies from its menu;
// then the other team's bot is opened from the rail, pinned, kept first after a reload, and
// given an alias and an uploaded picture that rail and presence bar both show; last, a bot is
// tried from the picker in a team of the user's own, prepared, and its chat opened.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatServiceHooks } from "../../cloud";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, animationsFinished, pictureBothThemes, recordPolicyViolations, transitionsSettled } from "./page-checks";
import { signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "assistant-rail");

let e2e: E2E;
let violations: Awaited<ReturnType<typeof recordPolicyViolations>>;
const copied: string[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 860 });
  e2e.platform.clipboard.writeText = (text: string) => void copied.push(text);
  violations = await recordPolicyViolations(e2e.page);
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

const query = () => e2e.page.evaluate(() => Object.fromEntries(new URLSearchParams(window.location.search)));

describe("assistant rail and turn process", () => {
  it("draws the live process and presence of a tool reply and copies the whole answer", async () => {
    const { page } = e2e;
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 120;
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    const rail = page.getByRole("group", { name: "切换智能体" });
    await rail.getByRole("button", { name: "与小薇 · 演示团队聊天" }).waitFor();
    // Two teams: every button has its team badge, the other team's bot after the divider.
    const buttons = rail.locator("button");
    await expect.poll(() => buttons.count()).toBe(2);
    expect(await rail.locator("[data-slot=rail-team-badge]").count()).toBe(2);
    // The bound chat account's picture comes from another origin, through the host's relay.
    const bound = rail.getByRole("button", { name: "与小薇 · 演示团队聊天" }).locator("img[data-slot=avatar-picture]");
    await expect.poll(() => bound.getAttribute("data-loaded")).toBe("true");
    expect(await bound.getAttribute("src")).toMatch(/^\/api\/__picture\?url=https%3A%2F%2Favatars\.quelm\.example%2F/);
    expect(await bound.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
    expect(await rail.locator(":scope > *").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("aria-label") ?? node.getAttribute("role")))).toEqual([
      "与小薇 · 演示团队聊天",
      "separator",
      "与流明 · 星河实验室聊天",
    ]);

    const chat = page.locator(".vesko-chat");
    const field = chat.getByRole("textbox", { name: "消息" });
    await field.fill("请总结本周数据");
    await field.press("Enter");
    const panel = chat.locator('[data-slot="turn-process"]').last();
    await panel.locator('[data-status="running"]').first().waitFor();
    const presence = chat.locator("[data-chat-presence] [data-presence-state]");
    await expect.poll(() => presence.getAttribute("data-presence-state")).toMatch(/working|thinking/);
    expect(await chat.locator("[data-chat-presence] .text-shimmer").count()).toBeGreaterThan(0);
    // Live: the heading names the activity while a tool runs.
    await panel
      .getByRole("button", { name: /工具调用 terminal/ })
      .first()
      .waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, "process-live-light.png") });

    const answer = chat.locator('[data-slot="timeline-answer"]').filter({ hasText: "库存充足" });
    await answer.waitFor({ timeout: 20_000 });
    await expect.poll(() => panel.getAttribute("data-status"), { timeout: 20_000 }).toBe("completed");
    // Once answered the panel folds; opened again, a step opens to its cards.
    await expect.poll(() => panel.getAttribute("data-open")).toBe(null);
    await panel.getByRole("button", { name: /思考与处理过程/ }).click();
    await panel.getByRole("button", { name: /工具调用 web_search/ }).click();
    await panel.locator("[data-slot=tool-step-content]").getByText("输入参数").first().waitFor();
    await panel.locator("[data-slot=tool-step-content]").getByText("输出结果").first().waitFor();
    await answer.click({ button: "right" });
    await page.getByRole("menuitem", { name: "复制完整回复" }).click();
    await expect.poll(() => copied.at(-1)).toBe("好的，我已经查看了最新数据：本周销量环比增长 12%，库存充足。");

    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      await transitionsSettled(page);
      await page.screenshot({ path: join(SCREENSHOTS, `process-done-${theme}.png`) });
      expect(await accessibilityViolations(page)).toEqual([]);
    }
    await page.emulateMedia({ colorScheme: "light" });
  });

  it("switches to the other team's bot, pins it for after a reload, and gives it an alias and picture", async () => {
    const { page } = e2e;
    const rail = page.getByRole("group", { name: "切换智能体" });
    await rail.getByRole("button", { name: "与流明 · 星河实验室聊天" }).click();
    await expect.poll(async () => (await query()).team).toBe("team-lab");
    expect((await query()).bot).toBe("bot-lumen");
    await expect.poll(() => rail.getByRole("button", { name: "与流明 · 星河实验室聊天" }).getAttribute("aria-current")).toBe("page");

    await rail.getByRole("button", { name: "与流明 · 星河实验室聊天" }).click({ button: "right" });
    await page.getByRole("menuitem", { name: "置顶" }).click();
    await page.reload();
    await rail.locator("button").first().waitFor();
    await expect.poll(() => rail.locator("button").first().getAttribute("aria-label")).toBe("与流明 · 星河实验室聊天");

    // The dialog's code comes with its menu: when it cannot, its frame says so with a retry.
    const profileChunk = /\/assets\/assistant-profile-dialog-[\w-]+\.js(\?|$)/;
    await page.route(profileChunk, (route) => route.abort("internetdisconnected"));
    await rail.getByRole("button", { name: "与流明 · 星河实验室聊天" }).click({ button: "right" });
    await page.getByRole("menuitem", { name: "修改头像与备注" }).click();
    const dialog = page.getByRole("dialog", { name: "助理资料" });
    await dialog.getByRole("alert").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "profile-failed"), async () => {
      expect(await accessibilityViolations(page, { within: "[role=dialog]" })).toEqual([]);
    });
    await page.unroute(profileChunk);
    await dialog.getByRole("button", { name: "重试" }).click();
    // A wide picture: red at both ends, blue in the middle; the avatar must be all blue.
    const picture = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 400;
      canvas.height = 100;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#ff0000";
      context.fillRect(0, 0, 400, 100);
      context.fillStyle = "#0000ff";
      context.fillRect(150, 0, 100, 100);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((value) => resolve(value!), "image/png"));
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    await dialog.getByLabel("选择助理头像").setInputFiles({ name: "wide.png", mimeType: "image/png", buffer: Buffer.from(picture) });
    const preview = dialog.locator('[data-slot="contact-avatar"] img[src^="data:image/webp"]').first();
    await preview.waitFor();
    const centre = await preview.evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, 0, 0);
      const corner = context.getImageData(4, 4, 1, 1).data;
      return { width: image.naturalWidth, height: image.naturalHeight, red: corner[0], blue: corner[2] };
    });
    expect(centre.width).toBe(96);
    expect(centre.height).toBe(96);
    expect(centre.blue).toBeGreaterThan(200);
    expect(centre.red).toBeLessThan(60);
    await dialog.getByPlaceholder("流明").fill("实验室助理");
    await page.screenshot({ path: join(SCREENSHOTS, "profile-light.png") });
    await dialog.getByRole("button", { name: "保存" }).click();
    await dialog.waitFor({ state: "detached" });

    const renamed = rail.getByRole("button", { name: "与实验室助理 · 星河实验室聊天" });
    await renamed.waitFor();
    expect(await renamed.locator('img[src^="data:image/webp"]').count()).toBe(1);
    // The presence bar stands over a conversation: one message brings it.
    const field = page.locator(".vesko-chat").getByRole("textbox", { name: "消息" });
    await field.fill("你好");
    await field.press("Enter");
    await page.locator('[data-chat-presence] img[src^="data:image/webp"]').waitFor();

    for (const theme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      await transitionsSettled(page);
      await renamed.hover();
      await page.getByRole("tooltip").first().waitFor();
      // The tooltip fades in: its colours are measured once it is whole.
      await animationsFinished(page);
      await page.screenshot({ path: join(SCREENSHOTS, `rail-${theme}.png`) });
      expect(await accessibilityViolations(page)).toEqual([]);
    }
    expect(await violations()).toEqual([]);
  });

  it("offers to create a bot when the picker finds none, and opens the create-bot dialog over the chat", async () => {
    const { page } = e2e;
    // The last step left pointer and focus on a rail button; its tooltip is not part of this picture.
    await page.mouse.move(640, 600, { steps: 8 });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.getByRole("tooltip").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "助理操作" }).click();
    await page.getByRole("menuitem", { name: "搜索机器人" }).click();
    const picker = page.getByRole("dialog", { name: "搜索机器人" });
    await picker.getByLabel("搜索助理或组织").fill("没有这样的助理");
    const create = picker.getByRole("button", { name: "创建机器人" });
    await create.waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "picker-empty"), async () => {
      expect(await accessibilityViolations(page, { within: "[role=dialog]" })).toEqual([]);
    });
    e2e.cloud.plans.teamPlans("team-demo").trialClaimed = false;
    await create.click();
    await picker.waitFor({ state: "detached" });
    const dialog = page.locator("[data-slot=create-robot-dialog]");
    // Opened for the lab, where the user is a member: only a team of their own making can have one.
    await dialog.getByText("只有组织创建者可以创建机器人。请选择其他组织，或联系当前组织创建者。").waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "create-creator-only"), async () => {
      expect(await accessibilityViolations(page, { within: "[role=dialog]" })).toEqual([]);
    });
    await dialog.getByRole("combobox", { name: "创建机器人的所属组织" }).click();
    await page.getByRole("option", { name: "演示团队" }).click();
    // The demo team has its trial left: the dialog opens straight into trying one bot there.
    await dialog.getByRole("heading", { name: "创建机器人" }).waitFor();
    const confirm = dialog.getByRole("button", { name: "免费创建" });
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await dialog.getByLabel("机器人名称").fill("新星助理");
    await pictureBothThemes(page, join(SCREENSHOTS, "create-trial"), async () => {
      expect(await accessibilityViolations(page, { within: "[role=dialog]" })).toEqual([]);
    });
    await confirm.click();
    // Made, then prepared by the service: the view turns ready by itself.
    await dialog.getByRole("heading", { name: "机器人已创建" }).waitFor();
    expect(await dialog.getByRole("status").textContent()).toBe("正在准备运行…");
    await pictureBothThemes(page, join(SCREENSHOTS, "create-preparing"), async () => {
      expect(await accessibilityViolations(page, { within: "[role=dialog]" })).toEqual([]);
    });
    await dialog.getByRole("heading", { name: "可以开始聊天了" }).waitFor({ timeout: 30_000 });
    await dialog.getByRole("button", { name: "连接其他平台" }).click();
    await dialog.getByRole("heading", { name: "连接其他平台" }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "create-platforms"), async () => {
      expect(await accessibilityViolations(page, { within: "[role=dialog]" })).toEqual([]);
    });
    await dialog.getByRole("button", { name: "开始聊天" }).click();
    await dialog.waitFor({ state: "detached" });
    const rail = page.getByRole("group", { name: "切换智能体" });
    await rail.getByRole("button", { name: /新星助理/ }).waitFor();
    expect(await violations()).toEqual([]);
  });
});

// The chat's rough edges against the stand-in, in one browser: a stopped reply keeps its mark
// and its steps after the next message and after a reload; three waiting controls at 1280×800
// leave the user's message in view and scroll inside their own area; a picture and a CSV file
// go with the sent message under their names; a file marker reads as the file's card; in the
// English interface a sent spreadsheet stays an English file card, after a reload too; Enter
// opens the one hit of a search; the composer's switcher moves to another assistant.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatServiceHooks } from "../../cloud";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations, type PolicyViolation } from "./page-checks";
import { openBotChat } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "chat-rough-edges");

/** An orange 8 × 8 PNG, so the chips' thumbnails draw. */
const PICTURE = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGO4k6eBFTEMLQkAUeRcgcIdrh4AAAAASUVORK5CYII=", "base64");

let e2e: E2E;
let violations: () => Promise<PolicyViolation[]>;
let chat: Locator;
let field: Locator;
let timeline: Locator;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
  violations = await recordPolicyViolations(e2e.page);
  ({ chat, field } = await openBotChat(e2e));
  await field.waitFor();
  timeline = chat.locator('[data-slot="conversation-timeline"]');
  mkdirSync(SCREENSHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  await e2e?.close();
});

/** Starts a new conversation, so each scenario reads only its own turns. */
async function newConversation(): Promise<void> {
  await e2e.page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
  await e2e.page.reload();
  await field.waitFor();
  await timeline.locator('[data-role="assistant"]').first().waitFor({ state: "detached" });
}

async function send(message: string): Promise<void> {
  await field.fill(message);
  await field.press("Enter");
  await timeline.locator('[data-role="user"]').filter({ hasText: message }).first().waitFor();
}

describe("the chat's rough edges", () => {
  it("keeps a stopped reply's mark and steps after the next message and after a reload", async () => {
    const { page } = e2e;
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 20;
    await newConversation();
    await send("来一个长任务");
    const live = timeline.locator('[data-streaming="true"]');
    await live.locator('[data-slot="timeline-text"]').filter({ hasText: "逐项核对" }).waitFor({ timeout: 20_000 });
    await chat.getByRole("button", { name: "停止" }).click();
    const stopped = timeline.locator('[data-role="assistant"]').filter({ hasText: "逐项核对" });
    const stoppedTurn = async () => {
      await expect.poll(() => stopped.count(), { timeout: 15_000 }).toBe(1);
      await stopped.getByRole("status").filter({ hasText: "已停止" }).waitFor({ timeout: 15_000 });
      // Its steps: the thinking and the three tools that ran before the stop.
      const process = stopped.locator('[data-slot="turn-process"]');
      const toggle = process.getByRole("button", { name: "思考与处理过程" });
      if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
      await expect.poll(() => process.locator('[data-slot="tool-step"]').count(), { timeout: 10_000 }).toBe(3);
    };
    await stoppedTurn();
    expect(await live.count()).toBe(0);

    // Once the next message is answered, the stopped turn still says so.
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 5;
    await send("那先总结已有的部分");
    await expect.poll(() => timeline.locator('[data-role="assistant"]').filter({ hasText: "库存充足" }).count(), { timeout: 20_000 }).toBe(1);
    await live.waitFor({ state: "detached", timeout: 20_000 });
    await stoppedTurn();

    await page.reload();
    await field.waitFor();
    await stopped.scrollIntoViewIfNeeded();
    await stoppedTurn();
    await stopped.scrollIntoViewIfNeeded();
    await pictureBothThemes(page, join(SCREENSHOTS, "stopped-turn"));
    expect(await accessibilityViolations(page, { within: '[data-slot="conversation-timeline"]' })).toEqual([]);
  });

  it("keeps three waiting controls in a bounded area that scrolls, with the user's message in view", async () => {
    const { page } = e2e;
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 5;
    await newConversation();
    await send("请做三项确认");
    const waiting = chat.getByRole("region", { name: "等待确认" });
    await waiting.getByText("(3)").waitFor({ timeout: 20_000 });
    const form = waiting.locator("form").filter({ hasText: "请补充投放信息" });
    await form.waitFor();

    const viewport = { bottom: 800 };
    const box = async (locator: Locator) => (await locator.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    // The area takes a bounded share of the window, and the question asked stays in sight above it.
    const area = await box(waiting);
    expect(area.y + area.height).toBeLessThanOrEqual(viewport.bottom);
    expect(area.height).toBeLessThanOrEqual(0.4 * viewport.bottom);
    const mine = await box(timeline.locator('[data-role="user"]').filter({ hasText: "请做三项确认" }).last());
    const shown = await box(timeline);
    expect(mine.height).toBeGreaterThan(0);
    expect(mine.y).toBeGreaterThanOrEqual(shown.y);
    expect(mine.y + mine.height).toBeLessThanOrEqual(area.y);
    // More below is shown, and the last form's button is reached by scrolling inside the area.
    const list = waiting.locator('[data-slot="pending-controls-list"]');
    await expect.poll(() => list.getAttribute("data-more-below")).toBe("true");
    const submit = form.getByRole("button", { name: "提交" });
    await submit.scrollIntoViewIfNeeded();
    const button = await box(submit);
    expect(button.y).toBeGreaterThanOrEqual(area.y);
    expect(button.y + button.height).toBeLessThanOrEqual(area.y + area.height + 1);
    // The mark follows the list's scroll event, which arrives after the scroll itself.
    await expect.poll(() => list.getAttribute("data-more-below")).toBeNull();
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect.poll(() => list.getAttribute("data-more-below")).toBe("true");
    await pictureBothThemes(page, join(SCREENSHOTS, "three-controls"));
    expect(await accessibilityViolations(page, { within: '[data-slot="composer-area"]' })).toEqual([]);
    await chat.getByRole("button", { name: "停止" }).first().click();
    await waiting.waitFor({ state: "detached", timeout: 15_000 });
  });

  it("sends a picture and a CSV file with the message under their names", async () => {
    const { page } = e2e;
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 5;
    await newConversation();
    const attach = chat.getByRole("button", { name: "添加附件" });
    await expect.poll(() => attach.isEnabled(), { timeout: 15_000 }).toBe(true);
    await chat.locator('[data-slot="attachment-picker"]').setInputFiles([
      { name: "门店陈列.png", mimeType: "image/png", buffer: PICTURE },
      { name: "华东区域第三季度销量明细.csv", mimeType: "text/csv", buffer: Buffer.from("sku,qty\nA-1,120\n") },
    ]);
    const chips = chat.locator('[data-slot="attachment-chip"]');
    await expect.poll(() => chips.evaluateAll((all) => all.map((chip) => chip.getAttribute("data-state"))), { timeout: 15_000 }).toEqual(["ready", "ready"]);
    expect(await chips.allTextContents()).toEqual([expect.stringContaining("门店陈列.png"), expect.stringContaining("华东区域第三季度销量明细.csv")]);

    await send("请看这两份材料");
    const mine = timeline.locator('[data-role="user"]').filter({ hasText: "请看这两份材料" }).last();
    await timeline.locator('[data-role="assistant"]').filter({ hasText: "库存充足" }).waitFor({ timeout: 20_000 });
    // The history's copy: the picture and the file under their names.
    await expect.poll(() => mine.locator('img[alt="门店陈列.png"]').count(), { timeout: 15_000 }).toBe(1);
    await mine.locator('[data-slot="message-file-card"]').filter({ hasText: "华东区域第三季度销量明细.csv" }).waitFor();
    expect(await mine.textContent()).not.toMatch(/@file:|附件：/);
    await mine.scrollIntoViewIfNeeded();
    await pictureBothThemes(page, join(SCREENSHOTS, "sent-attachments"));
    expect(await accessibilityViolations(page, { within: '[data-slot="conversation-timeline"]' })).toEqual([]);
  });

  it("shows a file marker of the history as the file's card", async () => {
    const { page } = e2e;
    await newConversation();
    await page.locator('[data-slot="chat-history"]').getByText("长期经营助手").first().click();
    const marked = timeline.locator('[data-role="user"] [data-slot="message-file-card"][data-name-only]').filter({ hasText: "销量.xlsx" });
    const start = Date.now();
    while ((await marked.count()) === 0 && Date.now() - start < 30_000) {
      await timeline.hover();
      await page.mouse.wheel(0, -600);
    }
    // Older pages may still land and redraw the list: the look is retried until it holds.
    await expect
      .poll(
        async () => {
          await marked
            .first()
            .scrollIntoViewIfNeeded({ timeout: 2000 })
            .catch(() => {});
          return marked.first().isVisible();
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(
      await timeline
        .locator('[data-role="user"]')
        .filter({ hasText: /@file:|附件：/ })
        .count(),
    ).toBe(0);
    await pictureBothThemes(page, join(SCREENSHOTS, "file-marker"));
    expect(await violations()).toEqual([]);
  });

  it("opens the one hit of a Ctrl+K search with Enter, and names the conversation a delete would remove", async () => {
    const { page } = e2e;
    await newConversation();
    await page.keyboard.press("Control+K");
    const dialog = page.getByRole("dialog", { name: "搜索对话" });
    const search = dialog.getByRole("textbox", { name: "搜索对话" });
    expect(await dialog.locator('[data-slot="shortcut-hint"]').textContent()).toBe("CtrlK");
    await pictureBothThemes(page, join(SCREENSHOTS, "search-dialog"));
    await search.fill("长期经营");
    await expect.poll(() => dialog.locator('[data-slot="session-search-results"] li').count(), { timeout: 15_000 }).toBe(1);
    await dialog.locator('[data-slot="session-search-results"][aria-busy="false"]').waitFor();
    await search.press("Enter");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page.locator('[data-slot="chat-header"]').textContent(), { timeout: 15_000 }).toContain("长期经营助手");

    // Asked to delete another conversation, the confirmation says which one goes.
    const history = page.locator('[data-slot="chat-history"]');
    await history.getByRole("button", { name: "会话操作：全年经营记录" }).click();
    await page.getByRole("menuitem", { name: "删除会话：全年经营记录" }).click();
    const confirm = page.getByRole("alertdialog");
    expect(await confirm.textContent()).toContain("删除「全年经营记录」后无法恢复。");
    // The dialog fades in by an animation, which the picture waits out. Its first control's focus
    // ring may restart meanwhile, which cancels the running transition and starts another: wait
    // until nothing runs rather than for the first set only.
    await confirm.evaluate(async (element) => {
      const running = () => element.getAnimations({ subtree: true }).filter((animation) => animation.playState === "running");
      for (let animations = running(); animations.length > 0; animations = running())
        await Promise.allSettled(animations.map((animation) => animation.finished));
    });
    await pictureBothThemes(page, join(SCREENSHOTS, "delete-confirmation"));
    await confirm.getByRole("button", { name: "取消" }).click();
    await confirm.waitFor({ state: "detached" });
  });

  it("switches the assistant from the composer's switcher", async () => {
    const { page } = e2e;
    await newConversation();
    const trigger = chat.getByRole("button", { name: "选择助手" });
    expect(await trigger.getAttribute("title")).toBe("小薇 · 选择助手");
    await trigger.click();
    const menu = page.getByRole("menu");
    // Only ready assistants can be chosen; the one talked to is checked.
    expect(await menu.getByRole("menuitemradio", { name: "小薇" }).getAttribute("aria-checked")).toBe("true");
    await pictureBothThemes(page, join(SCREENSHOTS, "assistant-switcher"));
    expect(await accessibilityViolations(page, { within: '[role="menu"]' })).toEqual([]);
    await menu.getByRole("menuitemradio", { name: "回声" }).click();
    await expect.poll(() => page.evaluate(() => new URLSearchParams(window.location.search).get("bot")), { timeout: 15_000 }).toBe("bot-echo");
    await expect.poll(() => page.locator("[data-bot-switcher-trigger]").textContent(), { timeout: 15_000 }).toBe("回声");
    await expect.poll(() => chat.getByRole("button", { name: "选择助手" }).getAttribute("title"), { timeout: 15_000 }).toBe("回声 · 选择助手");
  });

  it("shows a spreadsheet sent in the English interface as an English file card, at once and after a reload", async () => {
    const { page } = e2e;
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 5;
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("en"));
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await page.reload();
    const english = chat.getByRole("textbox", { name: "Message" });
    await english.waitFor();
    const attach = chat.getByRole("button", { name: "Add attachments" });
    await expect.poll(() => attach.isEnabled(), { timeout: 15_000 }).toBe(true);
    await chat
      .locator('[data-slot="attachment-picker"]')
      .setInputFiles([
        { name: "sales.xlsx", mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", buffer: Buffer.from("PK\u0003\u0004") },
      ]);
    await expect.poll(() => chat.locator('[data-slot="attachment-chip"]').getAttribute("data-state"), { timeout: 15_000 }).toBe("ready");
    await english.fill("Totals, please");
    await english.press("Enter");
    const mine = timeline.locator('[data-role="user"]').filter({ hasText: "Totals, please" }).last();
    const card = mine.locator('[data-slot="message-file-card"]').filter({ hasText: "sales.xlsx" });
    const shownRight = async () => {
      await card.waitFor({ timeout: 15_000 });
      expect(await card.textContent()).toContain("Spreadsheet");
      expect(await mine.textContent()).not.toMatch(/附件|@file:/);
    };
    await shownRight();
    // Once the history has the message, its copy takes over: still the same card.
    await timeline.locator('[data-role="assistant"]').first().waitFor({ timeout: 20_000 });
    await shownRight();
    expect(await card.getByRole("button", { name: "Preview file sales.xlsx, Spreadsheet · 4 B" }).count()).toBe(1);

    await page.reload();
    await english.waitFor();
    await shownRight();
    expect(await card.getAttribute("data-name-only")).toBe("");
    await card.scrollIntoViewIfNeeded();
    await pictureBothThemes(page, join(SCREENSHOTS, "sent-spreadsheet-en"));
    expect(await accessibilityViolations(page, { within: '[data-slot="conversation-timeline"]' })).toEqual([]);
    await page.evaluate(() => window.veskoDesktop?.setLanguage?.("system"));
  });
});

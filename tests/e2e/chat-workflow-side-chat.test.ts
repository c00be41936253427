// The workflow side chat in the real window against the stand-in: on the workflow section the
// "Chat" toggle opens a conversation of its own; what is sent there reaches the chat service
// with the page's context block, the side chat shows the message without it, and after a
// reload the panel is open again with that conversation in its own history.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatServiceHooks } from "../../cloud";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "chat-workflow-side-chat");
const MESSAGE = "帮我看看这个工作流还缺什么";
const CONTEXT_TAG = "<vesko-workspace-context>";

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1440, height: 860 });
});

afterAll(async () => {
  await e2e?.close();
});

/** Every stored user message of the bot's conversations, newest conversation first. */
function storedUserTexts(): string[] {
  return e2e.cloud.state.chat
    .sessionsOf("team-demo/bot-aria")
    .flatMap((session) => session.messages.filter((message) => message.role === "user").map((message) => String(message.content)));
}

describe("the workflow side chat", () => {
  it("sends with the page's context, shows the message without it, and comes back open after a reload", async () => {
    const { page } = e2e;
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 5;
    const violations = await recordPolicyViolations(page);
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    const openFlows = async () => {
      const workspace = page.locator('[data-slot="chat-workspace"]');
      await workspace.getByRole("navigation", { name: "全局导航" }).getByRole("button", { name: "工作台" }).click();
      await workspace.getByRole("navigation", { name: "工作台导航" }).getByRole("button", { name: "工作流" }).click();
      await page.getByRole("button", { name: "Chat", exact: true }).waitFor();
    };
    await openFlows();

    const toggle = page.getByRole("button", { name: "Chat", exact: true });
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    await toggle.click();
    const panel = page.getByRole("region", { name: "侧边聊天" });
    const field = panel.getByRole("textbox", { name: "消息" });
    await field.waitFor();
    await field.fill(MESSAGE);
    await field.press("Enter");

    const timeline = panel.locator('[data-slot="conversation-timeline"]');
    const sent = timeline.locator('[data-role="user"]').filter({ hasText: MESSAGE });
    await sent.first().waitFor();
    await expect.poll(() => timeline.locator('[data-role="assistant"]').filter({ hasText: "库存充足" }).count(), { timeout: 20_000 }).toBe(1);
    // The service got the page's record after the text; the side chat shows the text alone.
    const stored = storedUserTexts().find((text) => text.startsWith(MESSAGE));
    expect(stored).toContain(CONTEXT_TAG);
    expect(stored).toContain('"section":"flows"');
    expect(await sent.count()).toBe(1);
    expect(await sent.textContent()).not.toContain("vesko-workspace-context");
    // The main chat's address keeps its own conversation.
    expect(new URL(page.url()).searchParams.get("session") ?? "").toBe("");

    mkdirSync(SCREENSHOTS, { recursive: true });
    await pictureBothThemes(page, join(SCREENSHOTS, "conversation"), async () => {
      expect(await accessibilityViolations(page, { within: "#workspace-assistant-panel" })).toEqual([]);
    });

    // The side chat's files open in a panel of their own, over the page.
    await field.fill("把本周的文件都整理出来");
    await field.press("Enter");
    const files = page.locator('[data-slot="side-panel-dialog"]').getByRole("region", { name: "成果文件" });
    const card = timeline.locator('[data-slot="turn-outputs-card"]').last();
    await Promise.race([files.waitFor({ timeout: 30_000 }), card.waitFor({ timeout: 30_000 })]);
    await timeline.locator('[data-streaming="true"]').waitFor({ state: "detached", timeout: 30_000 });
    if (!(await files.isVisible())) await card.click();
    await files.waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "files"));
    await page.keyboard.press("Escape");
    await files.waitFor({ state: "detached" });
    await panel.waitFor();

    await page.reload();
    await page.waitForFunction(() => document.readyState === "complete");
    await openFlows();
    const reopened = page.getByRole("region", { name: "侧边聊天" });
    await reopened.waitFor();
    expect(await page.getByRole("button", { name: "Chat", exact: true }).getAttribute("aria-expanded")).toBe("true");
    await reopened.getByRole("button", { name: "聊天记录" }).click();
    const history = reopened.getByRole("region", { name: "历史会话" });
    await history.getByText(MESSAGE).first().waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "history"));
    // Picking it opens it in the panel; the main chat's address stays as it was.
    await history.getByText(MESSAGE).first().click();
    await reopened.locator('[data-slot="conversation-timeline"] [data-role="user"]').filter({ hasText: MESSAGE }).waitFor();
    expect(new URL(page.url()).searchParams.get("session") ?? "").toBe("");

    // In a narrow window the panel opens over the page as a dialog.
    await page.setViewportSize({ width: 1024, height: 760 });
    const dialog = page.locator('[data-slot="side-panel-dialog"]');
    await dialog.getByRole("region", { name: "侧边聊天" }).waitFor();
    await pictureBothThemes(page, join(SCREENSHOTS, "narrow"), async () => {
      expect(await accessibilityViolations(page, { within: '[data-slot="side-panel-dialog"]' })).toEqual([]);
    });
    await dialog.getByRole("button", { name: "收起聊天" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "Chat", exact: true }).getAttribute("aria-expanded")).toBe("false");
    expect(await violations()).toEqual([]);
  });
});

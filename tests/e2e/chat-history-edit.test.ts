// History edit in the real chat window against the stand-in: after two exchanges, the first
// turn is regenerated through the composer's dialog, and the conversation is rewritten from
// there — the later turn is gone and one fresh reply follows the kept question.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatServiceHooks } from "../../cloud";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { openBotChat } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "chat-history-edit");
/**
 * The two questions must not contain one another, because the turns are told apart by the text
 * they contain.
 */
const FIRST = "第一个问题：请总结本周数据";
const SECOND = "第二个问题：下周该补多少货";

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  await e2e?.close();
});

describe("history edit in the chat window", () => {
  it("regenerates an earlier turn and shows the conversation rewritten from there", async () => {
    const { page } = e2e;
    // A short pause is enough here, as the test waits for finished replies and doesn't watch them
    // grow.
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 5;
    const violations = await recordPolicyViolations(page);
    const { chat, field } = await openBotChat(e2e);
    const timeline = chat.locator('[data-slot="conversation-timeline"]');
    const users = timeline.locator('[data-role="user"]');
    // Only assistant entries with this phrase count as replies, so the test relies on every answer
    // containing it. The locator is evaluated at each use and follows the rewritten timeline.
    const replies = timeline.locator('[data-role="assistant"]').filter({ hasText: "库存充足" });
    const streaming = timeline.locator('[data-streaming="true"]');

    // The count expected grows with the index: one reply after the first message, two after the
    // second. Waiting for the streaming mark to go as well keeps the second question from being
    // sent into a running reply.
    for (const [index, message] of [FIRST, SECOND].entries()) {
      await field.fill(message);
      await field.press("Enter");
      await expect.poll(() => replies.count(), { timeout: 20_000 }).toBe(index + 1);
      await streaming.waitFor({ state: "detached" });
    }

    await chat.getByRole("button", { name: "编辑与重新生成" }).click();
    const dialog = page.getByTestId("history-editor");
    const select = dialog.getByRole("combobox", { name: "选择编辑轮次" });
    await select.click();
    // Looked up on the page and not in the dialog, so it is found wherever the list is drawn. The
    // number is the turn's position, counted from one.
    await page.getByRole("option", { name: `1. ${FIRST}` }).click();
    // Shows that the chosen turn's text has been loaded into the editor before anything is
    // confirmed.
    await expect.poll(() => dialog.getByRole("textbox", { name: "编辑历史输入" }).inputValue()).toBe(FIRST);
    const regenerate = dialog.getByRole("button", { name: "重新生成" });
    // Regenerating stays locked until the checkbox is ticked; checking both states shows that the
    // tick is what releases it.
    expect(await regenerate.isDisabled()).toBe(true);
    await dialog.getByRole("checkbox").click();
    await expect.poll(() => regenerate.isEnabled()).toBe(true);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await pictureBothThemes(page, join(SCREENSHOTS, "dialog"), async () => {
      expect(await accessibilityViolations(page, { within: '[data-testid="history-editor"]' })).toEqual([]);
    });

    await regenerate.click();
    await dialog.waitFor({ state: "detached" });
    // Rewritten from the first turn: the second question and its reply went, one fresh reply follows.
    await expect.poll(() => users.filter({ hasText: SECOND }).count(), { timeout: 20_000 }).toBe(0);
    // The kept question must appear once: zero would mean it was dropped, two that it was sent
    // again beside the original.
    await expect.poll(() => users.filter({ hasText: FIRST }).count()).toBe(1);
    // This comes after the wait for the second question to vanish; checked earlier, it could pass
    // before the new reply had begun.
    await streaming.waitFor({ state: "detached", timeout: 20_000 });
    // There were two replies before the edit, so one means that the old ones are gone and a single
    // new one took their place.
    await expect.poll(() => replies.count(), { timeout: 20_000 }).toBe(1);
    await pictureBothThemes(page, join(SCREENSHOTS, "rewritten"));
    expect(await violations()).toEqual([]);
  });
});

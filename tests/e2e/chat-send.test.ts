// A message sent in the chat of a bot against the stand-in: it shows at once, the reply
// streams in with its tool activity and settles once; an approval and a clarifying question
// are answered in place of the composer and the run goes on; a reply interrupted by a reload
// stands once; a long run is stopped; a draft survives a reload; both appearances pictured.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatServiceHooks } from "../../cloud";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, recordPolicyViolations } from "./page-checks";
import { openBotChat } from "./page-probes";
import { recordStreamedText, streamedIn } from "./stream-growth";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "chat");

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  await e2e?.close();
});

describe("sending in the chat of a bot", () => {
  it("shows the message, streams the reply with its tools, and answers an approval", async () => {
    const { page } = e2e;
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 40;
    const violations = await recordPolicyViolations(page);
    const { chat, field } = await openBotChat(e2e);
    await field.waitFor();

    // Shift+Enter breaks the line and sends nothing.
    await field.fill("请总结本周数据");
    await field.press("Shift+Enter");
    await expect.poll(() => field.inputValue()).toBe("请总结本周数据\n");
    const streamed = await recordStreamedText(page);
    await field.press("Enter");

    const timeline = chat.locator('[data-slot="conversation-timeline"]');
    await timeline.locator('[data-role="user"]').filter({ hasText: "请总结本周数据" }).first().waitFor();
    await expect.poll(() => field.inputValue()).toBe("");
    // The address keeps a native session without its "api_" prefix.
    await expect.poll(() => new URL(page.url()).searchParams.get("session") ?? "", { timeout: 10_000 }).toMatch(/^[0-9a-f]{32}$/);

    const live = timeline.locator('[data-streaming="true"]');
    await live.locator('[data-slot="tool-step"]').first().waitFor();
    await expect.poll(async () => streamedIn(await streamed(), "好的"), { timeout: 15_000 }).toBe(true);

    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(colorScheme);
      mkdirSync(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: join(SCREENSHOTS, `streaming-${colorScheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: "light" });

    // Settled: the reply stands once, as history.
    await live.waitFor({ state: "detached" });
    await expect.poll(() => timeline.locator('[data-role="assistant"]').filter({ hasText: "库存充足" }).count(), { timeout: 15_000 }).toBe(1);
    expect(await timeline.locator('[data-role="user"]').filter({ hasText: "请总结本周数据" }).count()).toBe(1);

    // An approval takes the composer's place until it is answered.
    await field.fill("请执行审批");
    await page.getByRole("button", { name: "发送" }).click();
    const waiting = chat.getByRole("region", { name: "等待确认" });
    await waiting.waitFor();
    expect(await waiting.getByText("rm -rf build/").isVisible()).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, "approval-light.png") });
    expect(await accessibilityViolations(page, { within: ".vesko-chat" })).toEqual([]);
    await waiting.getByRole("button", { name: "允许这一次" }).click();
    await waiting.waitFor({ state: "detached" });
    await expect.poll(() => timeline.locator('[data-role="assistant"]').filter({ hasText: "库存充足" }).count(), { timeout: 15_000 }).toBe(2);

    // A clarifying question is answered by one of its choices, and the run goes on.
    await field.fill("请选择报告格式");
    await page.getByRole("button", { name: "发送" }).click();
    await waiting.getByText("报告需要哪种格式？").waitFor();
    await waiting.getByRole("button", { name: "PDF" }).click();
    await waiting.waitFor({ state: "detached" });
    await expect.poll(() => timeline.locator('[data-role="assistant"]').filter({ hasText: "库存充足" }).count(), { timeout: 15_000 }).toBe(3);

    // Reloading in the middle of a reply shows, once it ends, the whole reply exactly once.
    await field.fill("再总结一次");
    await page.getByRole("button", { name: "发送" }).click();
    await live.locator('[data-slot="timeline-text"]').filter({ hasText: "好的" }).waitFor({ timeout: 15_000 });
    await page.reload();
    await expect.poll(() => timeline.locator('[data-role="assistant"]').filter({ hasText: "库存充足" }).count(), { timeout: 15_000 }).toBe(4);
    await live.waitFor({ state: "detached" });
    expect(await timeline.locator('[data-role="assistant"]').filter({ hasText: "库存充足" }).count()).toBe(4);
    expect(await timeline.locator('[data-role="user"]').filter({ hasText: "再总结一次" }).count()).toBe(1);

    // A long run is stopped halfway: what it wrote stays, marked as stopped.
    await field.fill("来一个长任务");
    await page.getByRole("button", { name: "发送" }).click();
    await live.locator('[data-slot="timeline-text"]').filter({ hasText: "逐项核对" }).waitFor();
    await chat.getByRole("button", { name: "停止" }).click();
    await timeline.getByRole("status").filter({ hasText: "已停止" }).waitFor();
    expect(await live.count()).toBe(0);
    expect(await timeline.locator('[data-role="assistant"]').filter({ hasText: "逐项核对" }).count()).toBe(1);
    expect(await violations()).toEqual([]);

    // A typed draft is back after a reload.
    await field.fill("还没写完的草稿");
    await page.reload();
    await expect.poll(() => chat.getByRole("textbox", { name: "消息" }).inputValue(), { timeout: 10_000 }).toBe("还没写完的草稿");
  });
});

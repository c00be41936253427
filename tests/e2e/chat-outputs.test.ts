// Output files in the chat window against the stand-in: the reply that hands over files opens
// the artifact panel by itself while it streams, the panel previews the files, and once the
// reply has settled its turn shows one card that opens them again. The open panel keeps its
// file through the next message and goes with its conversation: never open and empty.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatServiceHooks } from "../../cloud";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { openBotChat } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "chat-outputs");

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1400, height: 860 });
});

afterAll(async () => {
  await e2e?.close();
});

describe("output files in the chat", () => {
  it("opens the panel on the first new file while the reply streams and reopens it from the turn's card", async () => {
    const { page } = e2e;
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 60;
    const violations = await recordPolicyViolations(page);
    const { chat, field } = await openBotChat(e2e);
    await field.fill("把本周的文件都整理出来");
    await field.press("Enter");

    const timeline = chat.locator('[data-slot="conversation-timeline"]');
    const panel = page.locator('[data-slot="side-panel"]');
    const list = panel.getByRole("region", { name: "成果文件" });
    // The panel opens by itself while the reply is still streaming.
    await list.waitFor();
    expect(await timeline.locator('[data-streaming="true"]').count()).toBeGreaterThan(0);
    // A source file goes by its language.
    await expect.poll(() => list.textContent(), { timeout: 15_000 }).toMatch(/price\.tsTypeScript/);
    await list.getByRole("button", { name: "查看 配色.png" }).click();
    await panel.locator("img").first().waitFor();

    await timeline.locator('[data-streaming="true"]').waitFor({ state: "detached", timeout: 30_000 });
    await panel.locator("[data-panel-close]:visible").first().click();
    await list.waitFor({ state: "detached" });
    const card = timeline.locator('[data-slot="turn-outputs-card"]').last();
    await card.click();
    await list.waitFor();
    mkdirSync(SCREENSHOTS, { recursive: true });
    await pictureBothThemes(page, join(SCREENSHOTS, "panel"), async () => {
      expect(await accessibilityViolations(page, { within: '[data-slot="side-panel"]' })).toEqual([]);
    });
    expect(await violations()).toEqual([]);
  });

  it("keeps the panel's file through the next message and closes it when another conversation opens", async () => {
    const { page } = e2e;
    const chat = page.locator(".vesko-chat");
    const panel = page.locator('[data-slot="side-panel"]');
    const shell = page.locator('[data-slot="side-panel-shell"]');
    const field = chat.getByRole("textbox", { name: "消息" });
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 5;
    const replies = chat.locator('[data-slot="conversation-timeline"] [data-role="assistant"]');
    const before = await replies.count();
    await field.fill("再说一句");
    await field.press("Enter");
    await expect.poll(() => replies.count(), { timeout: 20_000 }).toBeGreaterThan(before);
    await chat.locator('[data-streaming="true"]').waitFor({ state: "detached", timeout: 30_000 });
    await panel.getByRole("region", { name: "成果文件" }).waitFor();
    expect(await panel.locator("[data-panel-close]:visible").count()).toBeGreaterThan(0);

    await page.locator('[data-slot="chat-history"]').getByText("长期经营助手").first().click();
    await expect.poll(() => shell.getAttribute("data-open")).toBeNull();
    expect(await panel.count()).toBe(0);
  });
});

// Attachments in the chat of a bot against the stand-in: an image and a file chosen through
// the picker show their chips while they upload, then travel with the message as references;
// on an acp bot the uploads go into the conversation that the first upload creates.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatServiceHooks } from "../../cloud";
import { botKey } from "../../cloud/state/chat";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { openBotChat } from "./page-probes";
import { recordStreamedText, streamedIn } from "./stream-growth";
import { encodePng } from "./png-fixture";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "chat");

/** A small but real PNG, so the chip's thumbnail draws. */
const png = () => encodePng(8, 8, () => [40, 110, 220]);

/**
 * Both tests share this one instance and run in order; the second takes over the page and the
 * cloud state as the first left them.
 */
let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  await e2e?.close();
});

describe("attachments in the chat", () => {
  it("uploads an image and a file with their chips and sends them with the message", async () => {
    const { page } = e2e;
    // The pause keeps the reply streaming long enough for the checks below to catch it in
    // progress. Nothing here sets it back, so it holds for the second test too.
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 30;
    // Recording starts before the chat is opened, so the check at the end covers the whole
    // scenario.
    const violations = await recordPolicyViolations(page);
    const { chat, field } = await openBotChat(e2e);
    await field.waitFor();

    // The files are set on the input itself from memory, so no system dialog opens and nothing is
    // read from disk.
    await chat.locator('[data-slot="attachment-picker"]').setInputFiles([
      { name: "销量图.png", mimeType: "image/png", buffer: png() },
      { name: "一份名字相当长的季度经营分析报告（终版）.csv", mimeType: "text/csv", buffer: Buffer.from("sku,qty\nA-1,120\n") },
    ]);
    const chips = chat.locator('[data-slot="attachment-chip"]');
    await expect.poll(() => chips.count()).toBe(2);
    // States are compared as a list, so both uploads have to finish before the message is sent;
    // one chip still uploading keeps the poll going.
    await expect.poll(() => chips.evaluateAll((all) => all.map((chip) => chip.getAttribute("data-state"))), { timeout: 15_000 }).toEqual(["ready", "ready"]);
    // A picture that failed to load has a naturalWidth of 0, so 8, the width given to encodePng,
    // proves that the thumbnail was decoded.
    expect(
      await chips
        .first()
        .locator("img")
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    ).toBe(8);

    await field.fill("请看附件里的数据");
    mkdirSync(SCREENSHOTS, { recursive: true });
    await pictureBothThemes(page, join(SCREENSHOTS, "attachments"));
    expect(await accessibilityViolations(page, { within: '[data-slot="composer-area"]' })).toEqual([]);

    // Has to be set up before Enter, or the first pieces of the reply could be missed and no
    // growth would be seen.
    const streamed = await recordStreamedText(page);
    await field.press("Enter");
    await expect.poll(() => chips.count()).toBe(0);
    const timeline = chat.locator('[data-slot="conversation-timeline"]');
    await timeline.locator('[data-role="user"]').filter({ hasText: "请看附件里的数据" }).first().waitFor();
    await timeline.locator('[data-streaming="true"] [data-slot="tool-step"]').first().waitFor({ timeout: 15_000 });
    // The reply streams in: its text grows while it streams.
    await expect.poll(async () => streamedIn(await streamed(), "好的"), { timeout: 15_000 }).toBe(true);

    const key = botKey("team-demo", "bot-aria");
    // Looks through every session of the bot, since the test doesn't know which one took the
    // message. Only a message whose content is a list of parts qualifies, and the list is searched
    // as JSON, so the text may sit in any part. Each poll calls it again and so sees new messages.
    const sent = () =>
      e2e.cloud.state.chat
        .sessionsOf(key)
        .flatMap((session) => session.messages)
        .find((message) => message.role === "user" && Array.isArray(message.content) && JSON.stringify(message.content).includes("请看附件里的数据"));
    await expect.poll(() => sent() !== undefined, { timeout: 10_000 }).toBe(true);
    const parts = sent()?.content as { type: string; image_url?: { url: string } }[];
    // Two files were sent, but only the image becomes a part of its own; a separate part for the
    // CSV would make this list longer and fail.
    expect(parts.map((part) => part.type)).toEqual(["text", "image_url"]);
    // The image must travel as an https address below /file-upload/; a data: URL with the bytes
    // inline would not match.
    expect(parts[1]?.image_url?.url).toMatch(/^https:\/\/[a-z0-9-]+\.oss-[a-z0-9-]+\.aliyuncs\.com\/file-upload\//);
    expect(await violations()).toEqual([]);
  });

  it("uploads into the conversation an acp bot creates for the first upload", async () => {
    const { page } = e2e;
    // replaceState changes the address without loading anything; the reload that follows opens the
    // page with the new team and bot.
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-lab&bot=bot-lumen"));
    await page.reload();
    const chat = page.locator(".vesko-chat");
    const field = chat.getByRole("textbox", { name: "消息" });
    await field.waitFor();
    const attach = chat.getByRole("button", { name: "添加附件" });
    // setInputFiles acts on the input and would not wait for this button, so the test itself waits
    // until attaching is allowed.
    await expect.poll(() => attach.isEnabled(), { timeout: 15_000 }).toBe(true);
    await chat.locator('[data-slot="attachment-picker"]').setInputFiles([{ name: "截图.png", mimeType: "image/png", buffer: png() }]);
    const chip = chat.locator('[data-slot="attachment-chip"]');
    await expect.poll(() => chip.getAttribute("data-state"), { timeout: 15_000 }).toBe("ready");

    await field.fill("这张截图是什么？");
    await chat.getByRole("button", { name: "发送" }).click();
    const timeline = chat.locator('[data-slot="conversation-timeline"]');
    // A locator is looked up anew at each use, so it still finds the message after the history
    // copy has taken the place of the first one.
    const mine = timeline.locator('[data-role="user"]').filter({ hasText: "这张截图是什么？" });
    await mine.first().waitFor();
    // The history copy shows the picture itself, fetched through the session's attachment reader.
    await expect.poll(() => mine.first().locator('img[alt="截图.png"]').count(), { timeout: 15_000 }).toBe(1);

    const sessions = e2e.cloud.state.chat.sessionsOf(botKey("team-lab", "bot-lumen"));
    // Here the content is the plain text, compared as a string, unlike the list of parts in the
    // first test; the picture is recorded in input_attachments instead.
    const user = sessions.flatMap((session) => session.messages).find((message) => message.role === "user" && message.content === "这张截图是什么？");
    // The outer list must hold exactly one attachment, while objectContaining lets that attachment
    // carry further fields.
    expect(user?.input_attachments).toEqual([expect.objectContaining({ name: "截图.png", kind: "image", media_type: "image/png" })]);
  });
});

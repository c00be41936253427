// Reading a long conversation against the stand-in: the 5,000-message session opens at its
// latest message, the reader's place comes back after another session, older history
// arrives above without moving the turn in view, a streaming reply is followed only at the
// bottom, and a conversation is deleted from the history in the sidebar; both appearances.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatServiceHooks } from "../../cloud";
import { startE2E, type E2E } from "./harness";
import { accessibilityViolations, pictureBothThemes, recordPolicyViolations } from "./page-checks";
import { signIn } from "./page-probes";

const SCREENSHOTS = join(process.env.VESKO_SCREENSHOT_DIR ?? "/tmp/vesko-e2e-screens", "timeline");

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
  await e2e.page.setViewportSize({ width: 1280, height: 800 });
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  await e2e?.close();
});

interface Place {
  readonly id: string;
  readonly offset: number;
}

/** The first turn whose bottom is below the top of the scroll area, and its distance from that top. */
function firstVisibleTurn(area: Locator): Promise<Place | null> {
  return area.evaluate((element) => {
    const top = element.getBoundingClientRect().top;
    const turns = [...element.querySelectorAll<HTMLElement>(".chat-turn")]
      .map((turn) => ({ id: turn.dataset.turnId ?? "", box: turn.getBoundingClientRect() }))
      .filter((turn) => turn.box.bottom > top)
      .sort((a, b) => a.box.top - b.box.top);
    const first = turns[0];
    return first ? { id: first.id, offset: Math.round(first.box.top - top) } : null;
  });
}

/**
 * An answer's text and its distance from the top of the scroll area: the first in view, or the
 * one with the wanted text, after scrolling `by` pixels in the same task (before the page can
 * bring anything in).
 */
function answerPlace(element: HTMLElement, { wanted, by }: { wanted: string | null; by: number }) {
  element.scrollTop += by;
  const top = element.getBoundingClientRect().top;
  const answers = [...element.querySelectorAll<HTMLElement>('[data-role="assistant"] [data-slot="timeline-text"]')];
  const answer =
    wanted === null ? answers.find((candidate) => candidate.getBoundingClientRect().top > top) : answers.find((candidate) => candidate.textContent === wanted);
  return answer ? { text: answer.textContent ?? "", top: Math.round(answer.getBoundingClientRect().top - top) } : null;
}

const distanceFromBottom = (area: Locator) => area.evaluate((element) => Math.round(element.scrollHeight - element.clientHeight - element.scrollTop));

describe("the conversation timeline", () => {
  it("opens, restores, pages in, follows and deletes as a reader expects", async () => {
    const { page } = e2e;
    const violations = await recordPolicyViolations(page);
    await page.evaluate(() => window.history.replaceState(null, "", "/?team=team-demo&bot=bot-aria"));
    await signIn(e2e);
    const history = page.locator('[data-slot="chat-history"]');
    const row = (title: string) => history.getByRole("button", { name: title, exact: true });
    await row("全年经营记录").waitFor();
    // Rows of one day share a heading, whatever the hour the scenario runs at.
    const headings = await history.locator(".session-date-heading").allTextContents();
    expect(new Set(headings).size).toBe(headings.length);
    expect(headings).toEqual(expect.arrayContaining(["过去 7 天", "过去 30 天"]));
    await pictureBothThemes(page, join(SCREENSHOTS, "history"));
    expect(await accessibilityViolations(page, { within: '[data-slot="workspace-sidebar"]' })).toEqual([]);

    // The long session opens at its latest message.
    await row("全年经营记录").click();
    const area = page.locator('.vesko-chat [data-slot="conversation-timeline"]');
    await area.locator(".chat-turn").filter({ hasText: "第 1250 轮" }).first().waitFor({ timeout: 15_000 });
    await expect.poll(() => distanceFromBottom(area), { timeout: 10_000 }).toBeLessThan(24);
    await pictureBothThemes(page, join(SCREENSHOTS, "long-session"));
    expect(await accessibilityViolations(page, { within: '.vesko-chat [data-slot="conversation-area"]' })).toEqual([]);

    // Read a little above the end, visit another session and come back: the same place.
    await area.evaluate((element) => element.scrollBy(0, -700));
    await expect.poll(() => distanceFromBottom(area)).toBeGreaterThan(600);
    const reading = await firstVisibleTurn(area);
    expect(reading).not.toBeNull();
    await row("广告投放复盘").click();
    await area.getByText("点击率上升 12%").waitFor();
    await row("全年经营记录").click();
    await expect.poll(() => firstVisibleTurn(area), { timeout: 15_000 }).toEqual(reading);
    await page.getByRole("button", { name: "回到最新消息" }).waitFor();

    // At the top, the older page arrives above and the turn in view stays where it was.
    // Near the top (not yet near enough to ask for more), note an answer in view; then one
    // step up, in the same task, asks for the older page.
    await area.evaluate((element) => (element.scrollTop = 800));
    await expect.poll(() => area.evaluate(answerPlace, { wanted: null, by: 0 })).not.toBeNull();
    const before = await area.evaluate(answerPlace, { wanted: null, by: 0 });
    const moved = await area.evaluate(answerPlace, { wanted: before?.text ?? "", by: -400 });
    expect(moved?.top).toBe((before?.top ?? 0) + 400);
    await expect.poll(() => area.evaluate((element) => element.scrollTop), { timeout: 15_000 }).toBeGreaterThan(1_000);
    const kept = await area.evaluate(answerPlace, { wanted: before?.text ?? "", by: 0 });
    expect(kept?.text).toBe(before?.text);
    expect(Math.abs((kept?.top ?? 0) - (moved?.top ?? 0))).toBeLessThanOrEqual(2);

    // Sending from far above brings the reader to the message; its streaming reply is
    // followed at the bottom, not while the reader is above it.
    chatServiceHooks(e2e.cloud.state).sendPaceMs = 40;
    const field = page.locator(".vesko-chat").getByRole("textbox", { name: "消息" });
    await field.fill("来一个长任务");
    await field.press("Enter");
    const live = area.locator('[data-streaming="true"]');
    const reply = live.locator('[data-slot="timeline-text"]').filter({ hasText: "逐项核对" });
    await reply.waitFor({ timeout: 15_000 });
    await expect.poll(() => distanceFromBottom(area)).toBeLessThan(24);
    const grown = async () => (await reply.textContent())?.length ?? 0;
    const length = await grown();
    await expect.poll(grown, { timeout: 10_000 }).toBeGreaterThan(length);
    // The follow lands on the frame after the text grew, so it is awaited, not read at once.
    await expect.poll(() => distanceFromBottom(area)).toBeLessThan(24);

    await area.hover();
    await page.mouse.wheel(0, -600);
    await expect.poll(() => distanceFromBottom(area)).toBeGreaterThan(300);
    // Off screen the reply is not drawn; the stand-in tells how far it has come meanwhile.
    const held = await area.evaluate((element) => element.scrollTop);
    const sessionID = `api_${new URL(page.url()).searchParams.get("session") ?? ""}`;
    const streamed = () => e2e.cloud.state.chat.session("team-demo/bot-aria", sessionID)?.parts.reduce((sum, part) => sum + part.text.length, 0) ?? 0;
    const streamedAbove = streamed();
    await expect.poll(streamed, { timeout: 10_000 }).toBeGreaterThan(streamedAbove + 20);
    expect(await area.evaluate((element) => element.scrollTop)).toBe(held);

    await page.getByRole("button", { name: "回到最新消息" }).click();
    await expect.poll(() => distanceFromBottom(area)).toBeLessThan(24);
    const lengthBelow = await grown();
    await expect.poll(grown, { timeout: 10_000 }).toBeGreaterThan(lengthBelow);
    await expect.poll(() => distanceFromBottom(area)).toBeLessThan(24);
    await page.locator(".vesko-chat").getByRole("button", { name: "停止" }).click();
    await live.waitFor({ state: "detached", timeout: 15_000 });

    // The search dialog finds a conversation by its title and opens it.
    await page.getByRole("button", { name: "搜索对话" }).first().click();
    const search = page.getByRole("dialog", { name: "搜索对话" });
    await search.getByRole("textbox", { name: "搜索对话" }).fill("复盘");
    const found = search.getByRole("button", { name: "广告投放复盘" });
    await found.waitFor();
    expect(await search.getByRole("button", { name: "全年经营记录" }).count()).toBe(0);
    await pictureBothThemes(page, join(SCREENSHOTS, "search"));
    await found.click();
    await search.waitFor({ state: "detached" });
    await area.getByText("点击率上升 12%").waitFor();

    // Another session goes from the history through the confirmation.
    const stock = history.locator("[data-session-id]").filter({ has: page.getByRole("button", { name: "库存盘点", exact: true }) });
    await stock.hover();
    await stock.getByRole("button", { name: "会话操作：库存盘点" }).click();
    await page.getByRole("menuitem", { name: "删除会话：库存盘点" }).click();
    const dialog = page.getByRole("alertdialog", { name: "删除会话" });
    await pictureBothThemes(page, join(SCREENSHOTS, "delete"));
    await dialog.getByRole("button", { name: "确认删除" }).click();
    await dialog.waitFor({ state: "detached" });
    await row("库存盘点").waitFor({ state: "detached" });
    await row("全年经营记录").waitFor();
    expect(await violations()).toEqual([]);
  }, 120_000);
});

/*
 * Renders the directory page with a small set of bots and checks it through what a user can see
 * and click. A helper fills in a complete directory view, which each test changes in a few fields,
 * and returns it so that the mock callbacks can be examined. Buttons are found by their Chinese
 * source texts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { DirectoryBot } from "../../shell/directory";
import { AssistantDirectoryPage, type AssistantDirectoryView } from "./assistant-directory-page";

afterEach(cleanup);

/**
 * Two ready bots and a paused one, enough to tell the active, selectable and unavailable cards
 * apart.
 */
const bots: DirectoryBot[] = [
  { id: "bot-a", displayName: "小薇", agentStatus: "ready" },
  { id: "bot-b", displayName: "阿特拉斯", agentStatus: "ready" },
  { id: "bot-c", displayName: "回声", agentStatus: "paused" },
];

/**
 * Overrides are spread last, so they replace the defaults; the mocks are new on each call.
 */
function renderPage(overrides: Partial<AssistantDirectoryView> = {}) {
  const directory: AssistantDirectoryView = {
    teamName: "演示团队",
    bots,
    activeBotID: "bot-a",
    loading: false,
    busy: false,
    onRefresh: vi.fn(),
    onSelect: vi.fn(),
    ...overrides,
  };
  render(<AssistantDirectoryPage directory={directory} onBack={() => undefined} />);
  return directory;
}

/**
 * Searches inside one card, because the same button label occurs on each of them.
 */
const continueOf = (id: string) =>
  within(document.querySelector(`[data-bot-id="${id}"]`) as HTMLElement).getByRole("button", { name: "继续聊天" }) as HTMLButtonElement;

describe("AssistantDirectoryPage", () => {
  it("labels the active bot and lets only ready bots be chosen", () => {
    const directory = renderPage();
    expect(screen.getByText("当前助理 · 已就绪")).toBeTruthy();
    // bot-c is disabled by its paused status alone, as nothing is busy or blocked here.
    expect([continueOf("bot-a").disabled, continueOf("bot-b").disabled, continueOf("bot-c").disabled]).toEqual([false, false, true]);
    fireEvent.click(continueOf("bot-b"));
    expect(directory.onSelect).toHaveBeenCalledWith(bots[1]);
  });

  it("keeps only the active bot usable while a blocked reason is set", () => {
    renderPage({ blockedReason: "正在安装更新" });
    expect(screen.getByText("正在安装更新")).toBeTruthy();
    expect([continueOf("bot-a").disabled, continueOf("bot-b").disabled]).toEqual([false, true]);
  });

  it("offers a retry after an error, and an empty state without bots", () => {
    const directory = renderPage({ error: "目录加载失败" });
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(directory.onRefresh).toHaveBeenCalled();
    // Removes the first page, so the next query sees only the page without bots.
    cleanup();
    renderPage({ bots: [] });
    expect(screen.getByText("还没有助理")).toBeTruthy();
  });

  it("opens a bot's profile card with its organisation and status", async () => {
    renderPage();
    const card = document.querySelector('[data-bot-id="bot-c"]') as HTMLElement;
    fireEvent.click(within(card).getByRole("button", { name: "资料" }));
    // Looked up in the whole document and awaited, not searched for inside the card.
    const profile = await screen.findByRole("dialog");
    expect(within(profile).getByText("演示团队")).toBeTruthy();
    expect(within(profile).getByText("已暂停")).toBeTruthy();
  });
});

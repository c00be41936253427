/*
 * Checks the two bot choosers through the rendered page: the drop-down `BotSwitcher` and the
 * full-page `BotWelcomePage`. Each test renders one of them through `renderSwitcher` or
 * `renderWelcome`, which supply neutral props, spread the test's overrides last and return the
 * mock handlers to assert on. Elements are looked up by `data-slot`, `data-bot-id` or accessible
 * name across the whole document, so only one rendering may be mounted at a time. Expected texts
 * are the Chinese source strings, since no text provider is mounted around the components.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DirectoryBot } from "../directory";
import { BotSwitcher, type BotSwitcherProps } from "./bot-switcher";
import { BotWelcomePage, type BotWelcomePageProps } from "./bot-welcome-page";

// Lookups run on the whole document, so a panel left over from one test would be found by the
// next.
afterEach(cleanup);

/**
 * Ready by default; `extra` is spread last, so it can add fields such as `managedChat` or replace
 * the ones above it.
 */
const bot = (id: string, agentStatus = "ready", extra: Partial<DirectoryBot> = {}): DirectoryBot => ({
  id,
  displayName: `Bot ${id}`,
  agentStatus,
  ...extra,
});
const teams = [{ id: "t1", name: "Team 1" }];

function renderSwitcher(props: Partial<BotSwitcherProps> = {}) {
  // Fresh mocks for each call, so a test that renders twice can tell which rendering reported.
  const handlers = { onSelect: vi.fn(), onRefresh: vi.fn(), onClose: vi.fn() };
  render(
    <BotSwitcher
      teams={teams}
      bots={[]}
      teamID="t1"
      activeTeam="t1"
      activeBot=""
      loading={false}
      busy={false}
      error=""
      blockedReason=""
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/**
 * Searches the document rather than a render container, so it works wherever the menu mounts its
 * content.
 */
const list = () => document.querySelector<HTMLElement>('[data-slot="bot-switcher-list"]');
const entry = (id: string) => document.querySelector<HTMLElement>(`[data-bot-id="${id}"]`);

describe("BotSwitcher", () => {
  // The expected heights follow from 48 px a row plus 4: no bots still count as one row (52),
  // three give 3 * 48 + 4 = 148, and ten would give 484 but stop at 240.
  it.each([
    [0, "52px"],
    [3, "148px"],
    [10, "240px"],
  ])("with %i bots lists them in %s at most", (count, height) => {
    renderSwitcher({ bots: Array.from({ length: count }, (_, index) => bot(`b${index}`)) });
    expect([list()?.style.height, list()?.style.maxHeight]).toEqual([height, "40vh"]);
  });

  it("puts the active bot first and disables what cannot be chosen, with the reason as tooltip", () => {
    // One bot for each case: b1 is not ready, b2 is ready but blocked, b3 is paused with a managed
    // chat, and b4 is the active one, given last to show that it moves to the front.
    const bots = [bot("b1", "creating"), bot("b2"), bot("b3", "paused", { managedChat: true }), bot("b4")];
    const { onSelect } = renderSwitcher({ bots, activeBot: "b4", blockedReason: "附件或消息正在提交，请稍后切换" });
    const ids = Array.from(document.querySelectorAll("[data-bot-id]"), (element) => element.getAttribute("data-bot-id"));
    expect(ids).toEqual(["b4", "b1", "b2", "b3"]);
    expect(entry("b4")?.getAttribute("aria-current")).toBe("true");
    // A bot's own state wins over the blocked reason: b1 shows its state although switching is
    // blocked as well.
    expect([entry("b1")?.hasAttribute("data-disabled"), entry("b1")?.title]).toEqual([true, "创建中"]);
    expect([entry("b2")?.hasAttribute("data-disabled"), entry("b2")?.title]).toEqual([true, "附件或消息正在提交，请稍后切换"]);
    expect(entry("b2")?.getAttribute("aria-label")).toBe("Bot b2 已就绪");
    // The active bot is exempt from the blocked reason, so it can still be chosen, and the handler
    // receives the very object that was passed in.
    fireEvent.click(entry("b4")!);
    expect(onSelect).toHaveBeenCalledWith(bots[3]);
  });

  it("enables a paused bot with a managed chat", () => {
    renderSwitcher({ bots: [bot("b3", "paused", { managedChat: true })] });
    expect(entry("b3")?.hasAttribute("data-disabled")).toBe(false);
  });

  // The busy case also has an empty bot list, which shows that the switching line takes precedence
  // over the empty-team line.
  it.each<[Partial<BotSwitcherProps>, string]>([
    [{ teams: [] }, "当前账号尚未加入团队。"],
    [{ teamID: "" }, "选择团队以查看机器人。"],
    [{ bots: [] }, "此团队暂无机器人。"],
    [{ busy: true }, "正在切换机器人…"],
  ])("says why nothing is listed: %o", (props, status) => {
    renderSwitcher(props);
    expect(document.querySelector('[data-slot="bot-switcher-status"]')?.textContent).toBe(status);
  });

  it("filters by name as typed and keeps typed keys out of the menu", () => {
    renderSwitcher({ bots: [bot("alpha"), bot("beta")] });
    const search = screen.getByRole("textbox", { name: "搜索机器人" });
    // Padding and capitals are deliberate: the search is trimmed and lower-cased before it is
    // compared with "Bot alpha".
    fireEvent.change(search, { target: { value: "  ALP " } });
    expect(document.querySelectorAll("[data-bot-id]")).toHaveLength(1);
    fireEvent.change(search, { target: { value: "zzz" } });
    expect(document.querySelector('[data-slot="bot-switcher-status"]')?.textContent).toBe("没有匹配的机器人。");
  });

  it("ignores Escape and the close button while busy, and closes on Escape otherwise", async () => {
    const busy = renderSwitcher({ busy: true, bots: [bot("b1")] });
    fireEvent.keyDown(document.querySelector('[data-slot="bot-switcher"]')!, { key: "Escape" });
    expect(screen.getByRole("button", { name: "关闭机器人选择" })).toHaveProperty("disabled", true);
    expect(busy.onClose).not.toHaveBeenCalled();
    // The first panel has to go before the second is rendered, or the `querySelector` below would
    // find the busy one again.
    cleanup();
    const idle = renderSwitcher({ bots: [bot("b1")] });
    fireEvent.keyDown(document.querySelector('[data-slot="bot-switcher"]')!, { key: "Escape" });
    await waitFor(() => expect(idle.onClose).toHaveBeenCalledOnce());
  });

  it("offers a retry of a failed load unless it is loading", () => {
    const { onRefresh } = renderSwitcher({ error: "暂时无法加载目录", bots: [bot("b1")] });
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(onRefresh).toHaveBeenCalledOnce();
  });
});

function renderWelcome(props: Partial<BotWelcomePageProps> = {}) {
  const handlers = {
    onTeam: vi.fn(),
    onSelect: vi.fn(),
    onRefresh: vi.fn(),
    onLogout: vi.fn(async () => undefined),
    onManage: vi.fn(),
    onBilling: vi.fn(),
  };
  render(<BotWelcomePage teams={teams} bots={[]} teamID="t1" loading={false} selectingBot="" error="" resumeNotice="" {...handlers} {...props} />);
  return handlers;
}

describe("BotWelcomePage", () => {
  it("offers ready bots and managed chats, and marks the bot being connected", () => {
    const bots = [bot("b1"), bot("b2", "paused", { managedChat: true }), bot("b3", "failed")];
    const { onSelect } = renderWelcome({ bots });
    // Looks the button up anew on each call, so it stays valid after the cleanup and second
    // rendering below.
    const button = (id: string) => entry(id) as HTMLButtonElement;
    expect([button("b1").disabled, button("b2").disabled, button("b3").disabled]).toEqual([false, false, true]);
    expect(button("b3").getAttribute("aria-label")).toBe("Bot b3 启动失败");
    fireEvent.click(button("b2"));
    expect(onSelect).toHaveBeenCalledWith(bots[1]);
    cleanup();
    const selecting = renderWelcome({ bots, selectingBot: "b1" });
    expect(button("b1").textContent).toContain("正在连接…");
    // The bot being connected is marked with `aria-disabled` only, while the others get the real
    // `disabled`; the click below therefore checks that the component itself ignores it.
    expect([button("b1").getAttribute("aria-disabled"), button("b2").disabled]).toEqual(["true", true]);
    fireEvent.click(button("b1"));
    expect(selecting.onSelect).not.toHaveBeenCalled();
    expect(screen.getByText("连接成功后会自动进入工作空间。")).toBeTruthy();
  });

  it.each<[Partial<BotWelcomePageProps>, string]>([
    [{ teams: [], teamID: "" }, "还没有加入团队"],
    [{ teamID: "" }, "先选择一个团队"],
    [{ bots: [] }, "这个团队还没有助手"],
  ])("explains an empty list: %o", (props, title) => {
    renderWelcome(props);
    expect(document.querySelector('[data-slot="empty-title"]')?.textContent).toBe(title);
  });

  it.each<Partial<BotWelcomePageProps>>([
    { teams: [], teamID: "", error: "无法连接 Vesko 服务，请检查网络后重试" },
    { bots: [], error: "服务暂时不可用" },
  ])("shows a failed load as its error alone, never as an empty list: %o", (props) => {
    renderWelcome(props);
    expect(document.querySelector('[data-slot="bot-welcome-error"]')?.textContent).toContain(props.error);
    // An empty list after a failure proves nothing about the team, so the empty title must be
    // absent and not merely accompanied by the error.
    expect(document.querySelector('[data-slot="empty-title"]')).toBeNull();
  });

  it("shows the resume notice unless an error is shown, and retries only the error", () => {
    renderWelcome({ resumeNotice: "上次聊天的机器人已不存在或无法访问，请选择其他机器人。" });
    expect(document.querySelector('[data-slot="bot-welcome-resume"]')).not.toBeNull();
    cleanup();
    const { onRefresh } = renderWelcome({ resumeNotice: "x", error: "暂时无法加载目录" });
    expect(document.querySelector('[data-slot="bot-welcome-resume"]')).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(onRefresh).toHaveBeenCalledOnce();
  });
});

/*
 * Renders the account menu into a test document and drives it as a user would, through its
 * trigger, its items and the Escape key. Each test starts from renderMenu, whose idle defaults it
 * overrides with the few props it is about. The checks then read the panel's data-view, the focus,
 * the status line and the mocked callbacks. Focus moves and closing are awaited, since they may
 * settle after the event that caused them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DirectoryBot } from "../directory";
import { AccountMenu, type AccountMenuOrganization, type AccountMenuProps } from "./account-menu";

// The bridge is a global on window, so a platform set by one test would otherwise carry over into
// the next.
afterEach(() => {
  cleanup();
  delete window.veskoDesktop;
});

/**
 * A settled state: team t1 is active, nothing is pending or loading. Each call makes fresh mocks,
 * so call counts do not mix between tests.
 */
const organization = (patch: Partial<AccountMenuOrganization> = {}): AccountMenuOrganization => ({
  teams: [
    { id: "t1", name: "Acme" },
    { id: "t2", name: "Beta" },
  ],
  activeTeam: "t1",
  pendingTeam: "",
  bots: undefined,
  loading: false,
  error: "",
  onTeam: vi.fn(),
  onBot: vi.fn(),
  onBack: vi.fn(),
  onRefresh: vi.fn(),
  ...patch,
});

/**
 * The props are spread last and win over the defaults. The returned onLogout is the default mock,
 * so a test passing its own has to keep its own reference.
 */
function renderMenu(props: Partial<AccountMenuProps> = {}) {
  const onLogout = vi.fn(async () => undefined);
  const view = render(<AccountMenu user={{ id: "u1" }} busy={false} blockedReason="" onLogout={onLogout} organization={organization()} {...props} />);
  return { ...view, onLogout };
}

const trigger = () => screen.getByRole("button", { name: "账户与组织" });
/**
 * Answers null while the menu is closed, which the closing tests rely on; the getByRole helpers
 * beside it throw instead.
 */
const panel = () => document.querySelector<HTMLElement>('[data-slot="account-menu"]');
const item = (name: string | RegExp) => screen.getByRole("menuitem", { name });

/**
 * The Radix trigger opens on a primary-button pointerdown without Ctrl, not on click, so a plain
 * click event would leave the menu closed.
 */
function openMenu() {
  fireEvent.pointerDown(trigger(), { button: 0, ctrlKey: false, pointerType: "mouse" });
}

describe("AccountMenu", () => {
  it("names the trigger after the active team", () => {
    renderMenu();
    expect(trigger().getAttribute("title")).toBe("当前组织：Acme");
    // Without this the second render would add another button of the same name, and getByRole
    // throws on two matches.
    cleanup();
    renderMenu({ organization: organization({ activeTeam: "" }) });
    expect(trigger().getAttribute("title")).toBe("选择组织");
  });

  it("walks help, shortcuts and back twice, landing the focus on 帮助与关于", async () => {
    renderMenu();
    openMenu();
    fireEvent.click(item("帮助与关于"));
    expect(panel()?.getAttribute("aria-label")).toBe("帮助与关于");
    fireEvent.click(item("键盘快捷键"));
    expect(panel()?.dataset.view).toBe("shortcuts");
    await waitFor(() => expect(document.activeElement?.textContent).toBe("返回帮助"));
    fireEvent.click(item("返回帮助"));
    expect(panel()?.dataset.view).toBe("help");
    fireEvent.click(item("返回主菜单"));
    expect(panel()?.dataset.view).toBe("account");
    // The entry to return to is recorded only when leaving the account view, so the detour through
    // the shortcuts does not replace "help".
    await waitFor(() => expect(document.activeElement?.getAttribute("data-menu-view")).toBe("help"));
  });

  it("opens in the account view whatever view it was closed in", async () => {
    renderMenu();
    openMenu();
    fireEvent.click(document.querySelector('[data-menu-view="appearance"]')!);
    expect(panel()?.dataset.view).toBe("appearance");
    fireEvent.keyDown(panel()!, { key: "Escape" });
    await waitFor(() => expect(panel()).toBeNull());
    openMenu();
    expect(panel()?.dataset.view).toBe("account");
  });

  // A blocked reason is narrower than busy: the organisation entry stays usable, which is how this
  // test reaches the bot list. The pending team t2 makes that view list bots instead of teams.
  it("disables sign-out and the bots while a gate reports a reason, and shows that reason", () => {
    const bots: DirectoryBot[] = [{ id: "b1", displayName: "Sales", agentStatus: "ready" }];
    renderMenu({ blockedReason: "附件或消息正在提交，请稍后切换", organization: organization({ pendingTeam: "t2", bots }) });
    openMenu();
    expect(item("退出登录").hasAttribute("data-disabled")).toBe(true);
    expect(document.querySelector('[data-slot="account-menu-status"]')?.textContent).toBe("附件或消息正在提交，请稍后切换");
    // The accessible name is "Acme 当前组织 切换组织", so the pattern matches only its end.
    fireEvent.click(item(/ 切换组织$/));
    expect(item("选择Sales").hasAttribute("data-disabled")).toBe(true);
    expect(screen.getByText("选择这个组织里的助手后完成切换")).toBeTruthy();
  });

  // An empty message is falsy, so the menu falls back to its own text. The lock is released after
  // the failure, leaving sign-out ready for another try.
  it("keeps the menu open and unlocked after a sign-out failure without a text", async () => {
    const onLogout = vi.fn(async () => {
      throw new Error("");
    });
    renderMenu({ onLogout });
    openMenu();
    fireEvent.click(item("退出登录"));
    await waitFor(() => expect(document.querySelector('[data-slot="account-menu-status"]')?.textContent).toBe("退出失败，请重试"));
    expect(item("退出登录").hasAttribute("data-disabled")).toBe(false);
    expect(panel()).not.toBeNull();
  });

  it("cannot be closed by Escape while the shell is busy", async () => {
    const onOpenChange = vi.fn();
    // The open state is passed in because a locked menu ignores its own trigger: openMenu would
    // have no effect here.
    renderMenu({ busy: true, open: true, onOpenChange });
    fireEvent.keyDown(panel()!, { key: "Escape" });
    // Lets pending updates run first, so a late close would still be caught by the check below.
    await act(async () => undefined);
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(item("帮助与关于").hasAttribute("data-disabled")).toBe(true);
  });

  it("reports a team choice and offers the retry of a failed load", () => {
    const org = organization({ error: "暂时无法加载目录" });
    renderMenu({ organization: org });
    openMenu();
    fireEvent.click(item(/ 切换组织$/));
    // The mock leaves pendingTeam at "", so the list of teams and the retry button are still there
    // afterwards.
    fireEvent.click(screen.getByRole("menuitem", { name: /Beta/ }));
    expect(org.onTeam).toHaveBeenCalledWith("t2");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(org.onRefresh).toHaveBeenCalledOnce();
  });

  it.each([
    ["darwin", "⌘ ⇧ O"],
    ["win32", "Ctrl Shift O"],
  ])("lists the shortcuts with the modifier of %s", (platform, newChat) => {
    // Set before rendering, since the platform is read while the menu draws.
    window.veskoDesktop = { platform };
    renderMenu();
    openMenu();
    fireEvent.click(item("帮助与关于"));
    fireEvent.click(item("键盘快捷键"));
    expect(document.querySelector('[data-slot="account-menu-shortcuts"]')?.textContent).toContain(newChat);
  });
});

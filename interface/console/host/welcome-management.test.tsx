/*
 * Renders WelcomeManagement and checks its header, its lazily loaded page and the platform rule
 * for the menu button. The props helper builds a full set of props with fresh mocks, and each case
 * overrides only what it is about. After each case the tree is unmounted and the desktop bridge
 * removed, so a platform set by one case can't reach the next. The header is checked straight
 * after rendering, while the page arrives through a dynamic import and has to be polled for.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesktopBridge } from "../../shell/desktop-bridge";
import { WelcomeManagement, type WelcomeManagementProps } from "./welcome-management";

/** Steps that wait for a module fetched on first use; a busy machine may take its time. */
const LAZY_PAGE = { timeout: 15_000 } as const;

function props(overrides: Partial<WelcomeManagementProps> = {}): WelcomeManagementProps {
  return {
    section: "assistants",
    userID: "u1",
    team: { id: "t1", name: "一个名字很长很长的团队" },
    teams: [],
    onSection: vi.fn(),
    onBack: vi.fn(),
    onRefresh: vi.fn(),
    onSelect: vi.fn(),
    ...overrides,
  };
}

afterEach(() => {
  cleanup();
  delete window.veskoDesktop;
});

describe("WelcomeManagement", () => {
  it("heads the section's page with the way back and the team's name, and starts afresh for another section", async () => {
    const given = props();
    const { rerender } = render(<WelcomeManagement {...given} />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("助理管理");
    expect(screen.getByTitle("一个名字很长很长的团队")).toBeTruthy();
    await vi.waitFor(() => expect(document.querySelector("[data-console-page=assistants]")).not.toBeNull(), LAZY_PAGE);

    act(() => screen.getByRole("button", { name: "返回助理选择" }).click());
    expect(given.onBack).toHaveBeenCalledTimes(1);

    // Only the section changes, so the router's key goes from t1:assistants to t1:billing. The new
    // heading is there at once, before the billing module has loaded.
    rerender(<WelcomeManagement {...given} section="billing" />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("套餐与充值");
    await vi.waitFor(() => expect(document.querySelector("[data-console-page=billing]")).not.toBeNull(), LAZY_PAGE);
    expect(document.querySelector("[data-console-page=assistants]")).toBeNull();
  });

  it.each([
    ["in a plain browser", undefined, false],
    ["in the desktop on Linux", { platform: "linux" }, true],
    ["in the desktop on macOS", { platform: "darwin" }, false],
  ] as const)("shows the application menu button %s: %s", (_case, bridge, shown) => {
    // Set before rendering, because the header asks for the bridge while it renders.
    if (bridge) window.veskoDesktop = bridge as DesktopBridge;
    render(<WelcomeManagement {...props()} />);
    expect(screen.queryByRole("button", { name: "应用菜单" }) !== null).toBe(shown);
  });
});

import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { CopyableUserId, shortUserId } from "./copyable-user-id";
import { SettingsPage } from "./settings-page";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window, "veskoDesktop");
});

describe("CopyableUserId", () => {
  it.each([
    ["0123456789abcdef", "0123456789abcdef"],
    ["4f1c2a9e-7b3d-4e58-9a61-2c8d5f0b7e13", "4f1c2a9e…7e13"],
  ])("shows %s as %s", (id, shown) => {
    expect(shortUserId(id)).toBe(shown);
  });

  it("copies the whole id, says so, and returns to idle after two seconds", async () => {
    vi.useFakeTimers();
    const copyText = vi.fn(() => Promise.resolve());
    Object.assign(window, { veskoDesktop: { copyText } });
    const id = "4f1c2a9e-7b3d-4e58-9a61-2c8d5f0b7e13";
    render(<CopyableUserId user={{ id }} />);
    fireEvent.click(screen.getByRole("button", { name: "复制完整用户 UUID" }));
    await act(() => Promise.resolve());
    expect(copyText).toHaveBeenCalledWith(id);
    expect(screen.getByRole("status").textContent).toBe("已复制");
    act(() => vi.advanceTimersByTime(2_000));
    expect(screen.getByRole("status").textContent).toBe("");
  });
});

describe("SettingsPage", () => {
  const user = { id: "user-demo", username: "demo" };

  it("in a plain browser shows neither the language nor the menu row, and the web version", () => {
    render(<SettingsPage onBack={() => undefined} teamID="t1" teamName="acme" user={user} onSignOut={() => Promise.resolve()} />);
    expect(screen.queryByText("语言")).toBeNull();
    expect(screen.queryByText("桌面应用菜单")).toBeNull();
    expect(screen.getByText("网页版")).toBeTruthy();
    expect(screen.getByText("demo")).toBeTruthy();
    expect(screen.getByRole("link", { name: /管理组织/ }).getAttribute("href")).toBe("https://console.quelm.example/teams/t1/members");
    expect(document.activeElement?.textContent).toBe("返回对话");
  });

  it("keeps sign-out off with a blocked reason and shows a failed sign-out's message", async () => {
    const { rerender } = render(
      <SettingsPage onBack={() => undefined} teamID="t1" teamName="acme" user={user} onSignOut={() => Promise.resolve()} blockedReason="正在更新" />,
    );
    expect((screen.getByRole("button", { name: "退出登录" }) as HTMLButtonElement).disabled).toBe(true);
    rerender(<SettingsPage onBack={() => undefined} teamID="" teamName="" user={user} onSignOut={() => Promise.reject(new Error("网络不可用"))} />);
    expect(screen.getByText("尚未选择组织")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "退出登录" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("网络不可用"));
  });

  it("writes the shortcuts with the platform's modifier, each key in its own cap", () => {
    Object.assign(window, { veskoDesktop: { platform: "darwin" } });
    render(<SettingsPage onBack={() => undefined} teamID="t1" teamName="acme" user={null} onSignOut={() => Promise.resolve()} />);
    expect(screen.getByRole("img", { name: "⌘ + ⇧ + O" }).querySelectorAll("kbd")).toHaveLength(3);
    expect(screen.getByText("未登录")).toBeTruthy();
    expect(screen.getByText("语言")).toBeTruthy();
  });
});

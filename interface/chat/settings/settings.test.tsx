/*
 * Renders the user id control and the settings page in a simulated DOM and checks what a user
 * would see. Two things steer a test: the veskoDesktop object on window, which stands for the
 * desktop host, and the update variable, which replaces the result of the update hook. Both are
 * set before the page renders and are reset after each test, since leftovers would turn the plain
 * browser case into a desktop one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type * as UpdateModule from "../../shell/update";
import type { AppUpdate } from "../../shell/update";
import { CopyableUserId, shortUserId } from "./copyable-user-id";
import { SettingsPage } from "./settings-page";

// The update store needs a host behind it; here each test says what the store shows.
const update: { current: AppUpdate | null } = { current: null };
// The mock is hoisted above the imports, which works because the variable is read when the hook
// runs, not when the factory does. The module's other exports stay real. Choose null or a snapshot
// before the first render: switching on a mounted page can change which hooks run.
vi.mock("../../shell/update", async (original) => {
  const actual = await original<typeof UpdateModule>();
  return { ...actual, useAppUpdate: () => update.current ?? actual.useAppUpdate() };
});

// Unmounting comes before the bridge is removed, so components are torn down with the host they
// were rendered with. Real timers return here because the copy test installs fake ones.
afterEach(() => {
  update.current = null;
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window, "veskoDesktop");
});

describe("CopyableUserId", () => {
  // An id of 16 characters is shown whole; the 36-character UUID keeps its first 8 and last 4
  // around an ellipsis.
  it.each([
    ["0123456789abcdef", "0123456789abcdef"],
    ["4f1c2a9e-7b3d-4e58-9a61-2c8d5f0b7e13", "4f1c2a9e…7e13"],
  ])("shows %s as %s", (id, shown) => {
    expect(shortUserId(id)).toBe(shown);
  });

  it("copies the whole id, says so, and returns to idle after two seconds", async () => {
    // Must come before the click, so that the timer behind the two-second notice runs on the fake
    // clock.
    vi.useFakeTimers();
    const copyText = vi.fn(() => Promise.resolve());
    Object.assign(window, { veskoDesktop: { copyText } });
    const id = "4f1c2a9e-7b3d-4e58-9a61-2c8d5f0b7e13";
    render(<CopyableUserId user={{ id }} />);
    fireEvent.click(screen.getByRole("button", { name: "复制完整用户 UUID" }));
    // The click merely starts the copy. This lets the resolved copyText promise run its callbacks
    // and React draw the result.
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
    // The page hands focus to the way back when it opens; the arrow icon adds no text to the
    // button.
    expect(document.activeElement?.textContent).toBe("返回对话");
  });

  it("keeps sign-out off with a blocked reason and shows a failed sign-out's message", async () => {
    const { rerender } = render(
      <SettingsPage onBack={() => undefined} teamID="t1" teamName="acme" user={user} onSignOut={() => Promise.resolve()} blockedReason="正在更新" />,
    );
    // A user is present and no sign-out is running, so the reason alone must be what disables the
    // button.
    expect((screen.getByRole("button", { name: "退出登录" }) as HTMLButtonElement).disabled).toBe(true);
    rerender(<SettingsPage onBack={() => undefined} teamID="" teamName="" user={user} onSignOut={() => Promise.reject(new Error("网络不可用"))} />);
    expect(screen.getByText("尚未选择组织")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "退出登录" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("网络不可用"));
  });

  it("says so when the theme cannot be saved", async () => {
    // The alert expected below is the page's fixed text, not "denied": the theme handler discards
    // the cause.
    Object.assign(window, { veskoDesktop: { platform: "linux", version: "1.4.0", setTheme: () => Promise.reject(new Error("denied")) } });
    render(<SettingsPage onBack={() => undefined} teamID="t1" teamName="acme" user={user} onSignOut={() => Promise.resolve()} />);
    expect(screen.getByText("版本 1.4.0")).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("combobox", { name: "主题" }), { key: "Enter" });
    fireEvent.click(screen.getByRole("option", { name: "暗色" }));
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("无法保存外观，请重试"));
  });

  it("passes the chosen update channel on, and holds the select while the switch is blocked", () => {
    const setChannel = vi.fn(() => Promise.resolve());
    // The cast hides that this is a partial object. A component that starts reading another field
    // will find it undefined until it is added here.
    const snapshot = (blocked: string) =>
      ({
        supported: true,
        canSetChannel: true,
        pending: null,
        error: "",
        state: { isPackaged: true, channel: "stable", channelSwitchBlocked: blocked, status: { status: "idle" } },
        setChannel,
      }) as unknown as AppUpdate;
    // The empty string means switching is allowed, so the select must be open to use.
    update.current = snapshot("");
    Object.assign(window, { veskoDesktop: { platform: "linux", version: "1.4.0" } });
    const { rerender } = render(<SettingsPage onBack={() => undefined} teamID="t1" teamName="acme" user={user} onSignOut={() => Promise.resolve()} />);
    fireEvent.keyDown(screen.getByRole("combobox", { name: "更新渠道" }), { key: "Enter" });
    fireEvent.click(screen.getByRole("option", { name: "测试版 Beta" }));
    expect(setChannel).toHaveBeenCalledWith("beta");

    // The mocked hook reads the variable during render, so the new snapshot takes effect with the
    // rerender below.
    update.current = snapshot("正在下载更新，完成后才能切换渠道");
    rerender(<SettingsPage onBack={() => undefined} teamID="t1" teamName="acme" user={user} onSignOut={() => Promise.resolve()} />);
    expect((screen.getByRole("combobox", { name: "更新渠道" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("正在下载更新，完成后才能切换渠道")).toBeTruthy();
  });

  it("writes the shortcuts with the platform's modifier, each key in its own cap", () => {
    Object.assign(window, { veskoDesktop: { platform: "darwin" } });
    render(<SettingsPage onBack={() => undefined} teamID="t1" teamName="acme" user={null} onSignOut={() => Promise.resolve()} />);
    // Found by its joined label; the three caps match the three keys in that name.
    expect(screen.getByRole("img", { name: "⌘ + ⇧ + O" }).querySelectorAll("kbd")).toHaveLength(3);
    expect(screen.getByText("未登录")).toBeTruthy();
    expect(screen.getByText("语言")).toBeTruthy();
  });
});

/*
 * Drives the rendered sign-in page through clicks, host events and time, then checks the link, the
 * status text and the saved way back. A fake desktop bridge on the window stands for the host;
 * tests that skip it see the page as a plain browser does. A click recorder on the window notes
 * whether the page let a click through and then stops the navigation itself. The address, session
 * storage, bridge and timers are shared, so the hooks reset them around every test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RETURN_TO_KEY } from "../workspace/return-to";
import { DesktopTextProvider } from "../language";
import { SIGN_IN_WAIT_MS, SignInPage, type SignInBridge } from "./sign-in-page";

type Bridge = SignInBridge & { emitLoginError(message: string): void };

/**
 * Leaves cancelLogin off the object when none is given, because the page decides by the member's
 * presence whether to draw the cancel button.
 */
function installBridge(cancelLogin?: () => Promise<void>): Bridge {
  const listeners = new Set<(message: string) => void>();
  const bridge: Bridge = {
    platform: "linux",
    languagePreference: "zh-CN",
    systemLanguages: ["zh-CN"],
    ...(cancelLogin ? { cancelLogin } : {}),
    onLoginError: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emitLoginError: (message) => listeners.forEach((listener) => listener(message)),
  };
  // The page looks the bridge up while rendering, so a test has to call this before render.
  window.veskoDesktop = bridge;
  return bridge;
}

/** Which clicks on the sign-in link were let through to the host's navigation. */
function followedClicks(): boolean[] {
  const followed: boolean[] = [];
  // React handles the click at its root container, below the window, so defaultPrevented already
  // holds the page's decision when this listener reads it.
  const record = (event: MouseEvent) => {
    if (!(event.target instanceof Element) || !event.target.closest("a[href='/__auth/login']")) return;
    followed.push(!event.defaultPrevented);
    event.preventDefault();
  };
  window.addEventListener("click", record);
  return followed;
}

/**
 * The pattern matches both the idle and the waiting label, so one helper finds the link in either
 * state.
 */
const signInLink = () => screen.getByRole("link", { name: /使用 Quelm 登录|等待浏览器登录/ });
/**
 * The page draws either an alert or a status, so the alert is tried first and getByRole throws if
 * neither is there.
 */
const statusText = () => (screen.queryByRole("alert") ?? screen.getByRole("status")).textContent;

beforeEach(() => window.history.replaceState(null, "", "/"));
afterEach(() => {
  // Unmounting comes before the real timers return, so the page's clearTimeout reaches the same
  // fake clock that made its timer.
  cleanup();
  vi.useRealTimers();
  sessionStorage.clear();
  delete window.veskoDesktop;
});

describe("starting a sign-in", () => {
  it("starts one sign-in for a double click and keeps the query for the way back", () => {
    window.history.replaceState(null, "", "/?team=t1&bot=b1");
    const followed = followedClicks();
    render(<SignInPage />);
    fireEvent.click(signInLink());
    // A marker in place of the saved query: a second save on the next click would overwrite it and
    // fail the check below.
    sessionStorage.setItem(RETURN_TO_KEY, "changed meanwhile");
    fireEvent.click(signInLink());
    expect(followed).toEqual([true, false]);
    expect(sessionStorage.getItem(RETURN_TO_KEY)).toBe("changed meanwhile");
    expect(signInLink().getAttribute("aria-busy")).toBe("true");
    expect(signInLink().textContent).toBe("等待浏览器登录…");
    expect(statusText()).toBe("请在浏览器中完成登录，完成后会自动返回。");
  });

  it.each([
    ["/?team=t1&bot=b1", "?team=t1&bot=b1"],
    ["/", ""],
  ])("at %s stores %j as the way back", (address, stored) => {
    window.history.replaceState(null, "", address);
    followedClicks();
    render(<SignInPage />);
    fireEvent.click(signInLink());
    expect(sessionStorage.getItem(RETURN_TO_KEY)).toBe(stored);
  });

  it("stops waiting after 10 minutes with the time-out text", () => {
    // Only the page's own timers: the mascot's animation frames would run ten minutes of frames.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    followedClicks();
    render(<SignInPage />);
    fireEvent.click(signInLink());
    // One millisecond short of the limit, at 599,999 ms, the page must still wait; the single
    // millisecond after it ends the wait.
    act(() => vi.advanceTimersByTime(SIGN_IN_WAIT_MS - 1));
    expect(signInLink().textContent).toBe("等待浏览器登录…");
    act(() => vi.advanceTimersByTime(1));
    expect(signInLink().textContent).toBe("使用 Quelm 登录");
    expect(screen.getByRole("alert").textContent).toBe("登录等待超时，请重新登录。");
  });
});

describe("in the desktop", () => {
  it("offers the language picker under a visible name and no menu button of its own", () => {
    installBridge();
    // The language row draws nothing without the desktop text context, so the page needs the
    // provider here.
    render(
      <DesktopTextProvider>
        <SignInPage />
      </DesktopTextProvider>,
    );
    const picker = screen.getByRole("combobox", { name: "语言" });
    expect(picker.hasAttribute("data-language-picker")).toBe(true);
    expect(document.querySelector(`label[for="${picker.id}"]`)?.textContent).toBe("语言");
    expect(document.querySelector(".app-menu-button")).toBeNull();
  });

  it("cancels the wait and gives the focus back to the sign-in link", async () => {
    installBridge(() => Promise.resolve());
    followedClicks();
    render(<SignInPage />);
    fireEvent.click(signInLink());
    // The async act lets the cancel promise settle, so the state change and the focus call are
    // done before the checks.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "取消等待" })));
    expect(document.activeElement).toBe(signInLink());
    expect(screen.queryByRole("button", { name: "取消等待" })).toBeNull();
    expect(statusText()).toBe("");
  });

  it("keeps waiting when the host cannot cancel", async () => {
    installBridge(() => Promise.reject(new Error("no")));
    followedClicks();
    render(<SignInPage />);
    fireEvent.click(signInLink());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "取消等待" })));
    expect(screen.getByRole("alert").textContent).toBe("取消等待失败，请重试。");
    expect(signInLink().getAttribute("aria-busy")).toBe("true");
  });

  it("shows the host's sign-in failure, waiting or not, and ends the wait", () => {
    const bridge = installBridge(() => Promise.resolve());
    followedClicks();
    render(<SignInPage />);
    // No click has happened yet: the page listens from mount, not from the start of a wait.
    act(() => bridge.emitLoginError("无法打开浏览器，请重新登录。"));
    expect(screen.getByRole("alert").textContent).toBe("无法打开浏览器，请重新登录。");
    fireEvent.click(signInLink());
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => bridge.emitLoginError("登录凭证无效，请重新登录"));
    expect(screen.getByRole("alert").textContent).toBe("登录凭证无效，请重新登录");
    expect(signInLink().textContent).toBe("使用 Quelm 登录");
  });
});

describe("in a plain browser", () => {
  it("has the menu button but no language picker and no cancel", () => {
    followedClicks();
    render(<SignInPage />);
    // The click puts the page into its waiting state, so the absent cancel button is down to the
    // missing bridge and not to an idle page.
    fireEvent.click(signInLink());
    expect(document.querySelector(".app-menu-button")).not.toBeNull();
    expect(document.querySelector("[data-language-picker]")).toBeNull();
    expect(screen.queryByRole("button", { name: "取消等待" })).toBeNull();
  });
});

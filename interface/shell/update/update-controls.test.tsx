/*
 * Renders the update button, the status panel and the title bar entry against a fake host and
 * checks what a user would find on the page for a given update status. Most tests go through
 * `shown`, which installs the host, renders, lets the first state read finish and hands the host
 * back so that calls on it can be checked. Expected texts are the Chinese source strings, except
 * where `english` wraps the tree in a translator. The bridge is removed after each test, so a test
 * that installs no host renders as in a plain browser.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import type { UpdateStatus } from "@shared/app-update";
import { createTranslator, DesktopTextContext } from "../desktop-text";
import { DropdownMenu, DropdownMenuContent, DropdownMenuTrigger } from "../kit";
import { updateTextsEn } from "./texts-en";
import { UpdateActionButton, UpdateEntry, UpdateStatusPanel, useAppUpdate } from ".";
import { updateState, UpdateTestHost } from "./update-test-host";

// The store reports manual checks as toasts; these tests look at the controls only.
vi.mock("sonner", () => ({ toast: Object.assign(() => undefined, { info: () => 0, error: () => 0, loading: () => 0, success: () => 0, dismiss: () => 0 }) }));

// Components unmount while the bridge is still on the window, so their own cleanup runs before it
// goes. The plain browser test depends on the deletion.
afterEach(() => {
  cleanup();
  delete window.veskoDesktop;
});

/**
 * One hook call feeds both parts, so the button and the panel draw from the same update object in
 * a render.
 */
function Controls({ menu = false }: { menu?: boolean }) {
  const update = useAppUpdate();
  return (
    <>
      <UpdateActionButton update={update} menu={menu} />
      <UpdateStatusPanel update={update} />
    </>
  );
}

/**
 * Supplies the locale as well as the texts: the panel formats the last check time with it and
 * falls back to `zh-CN` without a provider.
 */
function english(children: ReactNode) {
  const value = { locale: "en", preference: "en", setPreference: () => Promise.resolve(), text: createTranslator(updateTextsEn) } as const;
  return <DesktopTextContext.Provider value={value}>{children}</DesktopTextContext.Provider>;
}

/**
 * The host has to be installed before `render`, so that the first render already finds it. `extra`
 * sets fields around the status, such as `isPackaged` or `checkedAt`.
 */
async function shown(status: UpdateStatus, ui: ReactNode = <Controls />, extra = {}) {
  const host = new UpdateTestHost(updateState(status, extra)).install();
  render(ui);
  await waitFor(() => expect(host.getUpdateState).toHaveBeenCalled());
  // Seeing the call is not enough, because its answer arrives in a later microtask. Passing one
  // inside `act` lets the resulting render finish before the assertions.
  await act(() => Promise.resolve());
  return host;
}

describe("UpdateActionButton", () => {
  it("labels a running download with its translated percent, disabled and busy, behind the spinner", async () => {
    await shown({ status: "downloading", version: "2.0.0", percent: 37 }, english(<Controls />));
    const button = screen.getByRole("button", { name: "Downloading 37%" });
    expect(button.getAttribute("title")).toBe("Downloading 37%");
    expect(button.hasAttribute("disabled")).toBe(true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(button.querySelector(".app-update-spinner")?.getAttribute("data-icon")).toBe("inline-start");
    // The bar carries the percent as its `value` out of a maximum of 100. Attributes read back as
    // strings, so 37 is compared as "37".
    expect(screen.getByRole("progressbar", { name: "Update download progress" }).getAttribute("value")).toBe("37");
  });

  it("runs the offered action on a click", async () => {
    const host = await shown({ status: "available", version: "2.0.0" });
    fireEvent.click(screen.getByRole("button", { name: "下载更新" }));
    expect(host.downloadUpdate).toHaveBeenCalledOnce();
  });

  it("reads the state first, and offers to read again after a failed read", async () => {
    const host = new UpdateTestHost(updateState({ status: "idle" }));
    host.readFails = true;
    let settle: () => void = () => undefined;
    // Replaces the first read only, with a promise that stays open until `settle` rejects it. That
    // leaves time to check the loading look; later reads use the host's normal implementation.
    host.getUpdateState.mockImplementationOnce(() => new Promise((_resolve, reject) => (settle = () => reject(new Error("no answer")))));
    host.install();
    render(<Controls />);
    expect(screen.getByRole("button", { name: "正在读取…" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("status").textContent).toBe("正在读取更新状态…");

    // `settle` was a no-op until the mount's read assigned the rejecting function, so it is called
    // here by its current value.
    await act(async () => settle());
    const retry = screen.getByRole("button", { name: "重试读取更新状态" });
    expect(retry.hasAttribute("disabled")).toBe(false);
    expect(screen.getByRole("alert").textContent).toBe("无法读取更新状态，请重试。");
    host.readFails = false;
    await act(async () => fireEvent.click(retry));
    expect(screen.getByRole("button", { name: "检查更新" })).toBeDefined();
    // One read from mounting and one from the retry make 2.
    expect(host.getUpdateState).toHaveBeenCalledTimes(2);
  });

  it("as a menu item runs its action and keeps the menu open", async () => {
    const host = await shown(
      { status: "downloaded", version: "2.0.0" },
      <DropdownMenu defaultOpen>
        <DropdownMenuTrigger>menu</DropdownMenuTrigger>
        <DropdownMenuContent>
          <Controls menu />
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    const item = screen.getByRole("menuitem", { name: "重启并更新" });
    expect(item.classList.contains("app-update-action")).toBe(true);
    fireEvent.click(item);
    await waitFor(() => expect(host.installUpdate).toHaveBeenCalledOnce());
    // The panel sits in the same menu, so its status stays on screen after the click.
    expect(screen.getByRole("menu")).toBeDefined();
  });

  it("is absent in a plain browser and in an unpackaged build", async () => {
    // With no bridge `supported` is false, and the panel returns null instead of an explanation.
    render(<Controls />);
    expect(document.body.textContent).toBe("");
    // Clears the first tree, so the queries below see the second one alone.
    cleanup();

    await shown(
      { status: "not-available" },
      <>
        <Controls />
        <UpdateEntry />
      </>,
      { isPackaged: false },
    );
    expect(screen.queryByRole("button")).toBeNull();
    expect(document.querySelector(".app-update-entry")).toBeNull();
    // The unpackaged case is tested before the status, so this sentence wins over the one for
    // `not-available`.
    expect(screen.getByRole("status").textContent).toBe("开发模式不支持自动更新");
  });
});

describe("UpdateStatusPanel", () => {
  it("shows a download without a percent as an indeterminate bar", async () => {
    await shown({ status: "downloading", version: "2.0.0" });
    expect(screen.getByRole("status").textContent).toBe("正在准备下载…");
    // An undefined percent makes React leave the attribute out, which is what turns the bar
    // indeterminate. A value of 0 would draw an empty bar instead.
    expect(screen.getByRole("progressbar", { name: "更新下载进度" }).hasAttribute("value")).toBe(false);
  });

  it("puts a failure in an alert in place of the sentence, and tells the last check time in the page's locale", async () => {
    const checkedAt = "2025-03-04T05:06:07.000Z";
    await shown({ status: "error", stage: "download", message: "下载更新失败，请检查网络后重试。", version: "2.0.0" }, english(<Controls />), { checkedAt });
    expect(screen.queryByRole("status")).toBeNull();
    const alert = screen.getByRole("alert");
    // The host's Chinese message doubles as the key under which the translator finds this English
    // text.
    expect(alert.textContent).toBe("The update download failed. Please check your network and try again.");
    expect(alert.getAttribute("aria-live")).toBe("polite");
    // The expected time is formatted here in the same way rather than written out, so the test
    // holds in whatever time zone it runs.
    expect(document.querySelector(".app-update-status")?.textContent).toContain(`Last checked: ${new Date(checkedAt).toLocaleString("en")}`);
  });

  it("names the downloaded version", async () => {
    await shown({ status: "downloaded", version: "2.0.0" });
    expect(screen.getByRole("status").textContent).toBe("2.0.0 已下载，重启或退出应用后安装更新。");
  });
});

describe("UpdateEntry", () => {
  // Pairs a status with whether the entry appears. A failed check counts as shown, although the
  // reminder raises no toast for it.
  it.each<[UpdateStatus, boolean]>([
    [{ status: "available", version: "2.0.0" }, true],
    [{ status: "downloading", version: "2.0.0", percent: 3 }, true],
    [{ status: "downloaded", version: "2.0.0" }, true],
    [{ status: "installing", version: "2.0.0" }, true],
    [{ status: "error", stage: "check", message: "检查更新失败，请稍后重试。" }, true],
    [{ status: "idle" }, false],
    [{ status: "checking" }, false],
    [{ status: "not-available" }, false],
  ])("status %o shown: %s", async (status, present) => {
    await shown(status, <UpdateEntry />);
    const entry = document.querySelector(".app-update-entry");
    expect(entry !== null).toBe(present);
    if (present) expect(entry?.querySelector("button.app-update-action")).not.toBeNull();
  });
});

/*
 * Checks the menu button and the title-bar strip both inside the desktop host and in a plain
 * browser. A bridge object on window decides which applies: a test that installs it gets the
 * desktop, the others get the browser, and the teardown removes it again. Saving the theme is
 * mocked so that a test decides when it fails or finishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type * as Appearance from "../appearance";
import type { DesktopBridge } from "../desktop-bridge";

/**
 * Made with vi.hoisted because vi.mock is lifted to the top of the module, above ordinary
 * constants its factory might read.
 */
const appearance = vi.hoisted(() => ({ setThemePreference: vi.fn<(preference: string) => Promise<void>>() }));

vi.mock("../appearance", async (importOriginal) => ({
  ...(await importOriginal<typeof Appearance>()),
  setThemePreference: appearance.setThemePreference,
}));

const { AppMenuButton, DesktopPageChrome } = await import(".");

function installBridge(bridge: DesktopBridge) {
  window.veskoDesktop = bridge;
}

// After a reset the mock returns undefined, and the menu calls catch on the result, so a test that
// picks an appearance must first queue a promise.
beforeEach(() => appearance.setThemePreference.mockReset());

afterEach(() => {
  cleanup();
  delete window.veskoDesktop;
});

describe("AppMenuButton in the desktop", () => {
  it("asks the host for its menu 4 px below the button's lower-left corner, and renders no menu of its own", () => {
    const showAppMenu = vi.fn();
    installBridge({ platform: "win32", showAppMenu });
    render(<AppMenuButton />);

    const button = screen.getByRole("button", { name: "应用菜单" });
    // A fixed box with fractions exercises the rounding: 10.4 becomes 10, and 39.6 + 4 = 43.6
    // becomes 44.
    vi.spyOn(button, "getBoundingClientRect").mockReturnValue({ left: 10.4, bottom: 39.6 } as DOMRect);
    fireEvent.click(button);

    expect(showAppMenu).toHaveBeenCalledWith({ x: 10, y: 44 });
    expect(button.getAttribute("aria-haspopup")).toBeNull();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("AppMenuButton in a plain browser", () => {
  // Radix opens the menu on pointer down or a key, not on click, so a bare click event would leave
  // it shut.
  const openMenu = () => fireEvent.keyDown(screen.getByRole("button", { name: "应用菜单" }), { key: "Enter" });

  it("offers the three appearances and the about entry", () => {
    render(<AppMenuButton />);
    openMenu();
    expect(screen.getAllByRole("menuitemradio").map((item) => item.textContent)).toEqual(["跟随系统", "亮色", "暗色"]);
    expect(screen.getByRole("menuitemradio", { name: "跟随系统" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("menuitem", { name: "关于 Vesko" })).toBeDefined();
  });

  it("shows the save failure in the menu and clears it as soon as the next choice is made", async () => {
    let settle: (() => void) | undefined;
    // The first save is refused; the second stays pending until settle is called, so the alert's
    // disappearance below comes from the new choice and not from a finished save.
    appearance.setThemePreference.mockRejectedValueOnce(new Error("refused")).mockImplementationOnce(() => new Promise<void>((resolve) => (settle = resolve)));
    render(<AppMenuButton />);
    openMenu();

    fireEvent.click(screen.getByRole("menuitemradio", { name: "暗色" }));
    expect(appearance.setThemePreference).toHaveBeenCalledWith("dark");
    expect((await screen.findByRole("alert")).textContent).toBe("无法保存外观，请重试");

    fireEvent.click(screen.getByRole("menuitemradio", { name: "亮色" }));
    expect(screen.queryByRole("alert")).toBeNull();
    settle?.();
  });

  it("opens the about dialog with the wordmark and a link that leaves no opener", async () => {
    render(<AppMenuButton />);
    openMenu();
    fireEvent.click(screen.getByRole("menuitem", { name: "关于 Vesko" }));

    // The dialog is lazily loaded, so it has to be awaited; once it is there the rest can be read
    // at once.
    const dialog = await screen.findByRole("dialog");
    expect(screen.getByRole("img", { name: "Vesko" }).classList.contains("vesko-wordmark")).toBe(true);
    expect(dialog.textContent).toContain("温暖而可靠的智能工作伙伴，由 Quelm 提供。");
    const link = screen.getByRole("link", { name: "访问 Vesko 官网" });
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
  });
});

describe("DesktopPageChrome", () => {
  it("renders nothing in a plain browser", () => {
    const { container } = render(<DesktopPageChrome />);
    expect(container.innerHTML).toBe("");
  });

  // On darwin the strip is drawn without a button. The bridge needs no showAppMenu here, as
  // nothing is clicked.
  it.each([
    ["darwin", 0],
    ["win32", 1],
    ["linux", 1],
  ] as const)("on %s draws the drag strip with %i menu buttons", (platform, buttons) => {
    installBridge({ platform });
    const { container } = render(<DesktopPageChrome />);
    const header = container.querySelector("header.desktop-page-chrome");
    expect(header).not.toBeNull();
    expect(header?.querySelectorAll(".app-menu-button")).toHaveLength(buttons);
  });
});

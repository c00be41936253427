/*
 * Runs the real layout hook and the real panel together inside a parent of chosen width, then
 * checks sizes, storage, Escape and focus through the DOM. The window's width and the parent's
 * width are both faked, because they decide between the side form and the dialog. A test must set
 * the window width and any stored width before it renders, since the hook reads both while
 * mounting.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { useEffect, useState, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../../shell/kit";
import type { SidePanelKind } from "../../shell/workspace";
import { SidePanel, useSidePanelLayout, type SidePanelLayoutOptions } from ".";

/**
 * Must equal the hook's default storage key, as the tests seed and read the width through it.
 */
const KEY = "vesko.artifacts.width.v1";
let windowWidth = 1400;

beforeEach(() => {
  windowWidth = 1400;
  window.localStorage.clear();
  // Answers the hook's max-width query from windowWidth at the moment of the call: with the
  // breakpoint of 1000, 1400 does not match and 1000 does. The listeners do nothing, so a later
  // change of windowWidth goes unnoticed.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: windowWidth <= Number(/max-width: (\d+)px/.exec(query)?.[1] ?? 0),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A parent of a fixed measured width, as the layout sees it. */
function Parent({ width, children }: { width: number; children: ReactNode }) {
  // The measurement is replaced on the element itself. Refs attach before effects run, so the
  // hook's first measuring already sees this width.
  return (
    <div ref={(element) => void (element && (element.getBoundingClientRect = () => ({ width }) as DOMRect))} data-testid="parent">
      {children}
    </div>
  );
}

/**
 * Owns the kind as a workspace would and prints the layout's state as JSON, which lets tests read
 * the hook's values while the panel uses the same layout.
 */
function Frame({
  parent = 1200,
  options,
  initial = "artifact",
  children,
}: {
  parent?: number;
  options?: SidePanelLayoutOptions;
  initial?: SidePanelKind | null;
  children?: ReactNode;
}) {
  const layout = useSidePanelLayout(true, options);
  const [kind, setKind] = useState<SidePanelKind | null>(initial);
  return (
    <Parent width={parent}>
      <button type="button" id="opener" onClick={() => setKind("history")}>
        open
      </button>
      <button type="button" onClick={() => setKind(null)}>
        shut
      </button>
      <output data-testid="state">{JSON.stringify({ width: layout.width, compact: layout.compact, resizing: layout.resizing })}</output>
      <SidePanel kind={kind} layout={layout} onClose={() => setKind(null)}>
        <div className="workspace-panel-content">
          {kind === "history" ? <input type="search" aria-label="搜索" /> : null}
          {children}
        </div>
      </SidePanel>
    </Parent>
  );
}

const state = () => JSON.parse(screen.getByTestId("state").textContent ?? "{}") as { width: number; compact: boolean; resizing: boolean };

describe("useSidePanelLayout", () => {
  // The default range is 300 to 800: 250 and 900 fall outside, "wide" is no number and null is
  // absent, so all four give the default 420. Only 640 is kept.
  it.each([
    ["250", 420],
    ["900", 420],
    [null, 420],
    ["wide", 420],
    ["640", 640],
  ])("starts from a stored %s at %i", (stored, expected) => {
    if (stored !== null) window.localStorage.setItem(KEY, stored);
    const { result } = renderHook(() => useSidePanelLayout());
    expect(result.current.width).toBe(expected);
  });

  // The limit is 360 + 480 = 840. At 839 the panel no longer fits, while exactly 840 still does.
  it("is compact when the parent leaves less than the content's width beside the panel", async () => {
    render(<Frame parent={839} options={{ minWidth: 360, minContentWidth: 480 }} />);
    await waitFor(() => expect(state().compact).toBe(true));
    // Both frames use the same test ids, so the first must go before the second is drawn.
    cleanup();
    render(<Frame parent={840} options={{ minWidth: 360, minContentWidth: 480 }} />);
    await waitFor(() => expect(screen.getByRole("separator")).toBeTruthy());
    expect(state().compact).toBe(false);
  });
});

describe("SidePanel", () => {
  // The parent is 1200 wide, so the upper bound is 660 and the stored 800 shows as 660. ArrowLeft
  // would give 680 and stays at 660, ArrowRight gives 640, and twenty more steps would reach 240
  // but stop at the minimum of 300.
  it("shows a chosen width within 55 % of the parent and moves it by 20 with the arrows", async () => {
    window.localStorage.setItem(KEY, "800");
    render(<Frame />);
    const handle = await screen.findByRole("separator", { name: "调整右侧面板宽度" });
    await waitFor(() => expect(handle.getAttribute("aria-valuenow")).toBe("660"));
    expect(handle.getAttribute("aria-valuemin")).toBe("300");
    expect(handle.getAttribute("aria-valuemax")).toBe("660");
    fireEvent.keyDown(handle, { key: "ArrowLeft" });
    expect(handle.getAttribute("aria-valuenow")).toBe("660");
    fireEvent.keyDown(handle, { key: "ArrowRight" });
    expect(handle.getAttribute("aria-valuenow")).toBe("640");
    for (let step = 0; step < 20; step += 1) fireEvent.keyDown(handle, { key: "ArrowRight" });
    expect(handle.getAttribute("aria-valuenow")).toBe("300");
  });

  // The drag starts at 420 with the pointer at 800. At 760 the width is 420 + 800 - 760 = 460, and
  // storage stays empty until the pointer is released.
  it("stores a dragged width once, when the drag ends", async () => {
    render(<Frame />);
    const handle = await screen.findByRole("separator");
    fireEvent.pointerDown(handle, { button: 0, pointerId: 1, clientX: 800 });
    fireEvent.pointerMove(handle, { pointerId: 1, buttons: 1, clientX: 780 });
    fireEvent.pointerMove(handle, { pointerId: 1, buttons: 1, clientX: 760 });
    expect(state()).toMatchObject({ width: 460, resizing: true });
    expect(window.localStorage.getItem(KEY)).toBeNull();
    fireEvent.pointerUp(handle, { pointerId: 1 });
    expect(state().resizing).toBe(false);
    expect(window.localStorage.getItem(KEY)).toBe("460");
  });

  it("closes with Escape, but not while a menu is open", async () => {
    render(
      <Frame>
        <DropdownMenu>
          <DropdownMenuTrigger>menu</DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuItem>item</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
      </Frame>,
    );
    fireEvent.keyDown(screen.getByRole("button", { name: "menu" }), { key: "Enter" });
    await screen.findByRole("menu");
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.getByRole("region", { name: "成果预览" })).toBeTruthy();
    // The panel ignores Escape as long as a menu element is in the document, so the second key
    // press must wait until it is gone.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.queryByRole("region", { name: "成果预览" })).toBeNull();
  });

  it("is a dialog in a narrow window, which takes Escape for itself", async () => {
    // Exactly the breakpoint, which still counts as narrow.
    windowWidth = 1000;
    render(<Frame />);
    const dialog = await screen.findByRole("dialog", { name: "成果预览" });
    // The artifact kind has no description of its own, so the dialog uses the general one.
    expect(dialog.textContent).toContain("查看文件并下载原文件");
    expect(screen.queryByRole("separator")).toBeNull();
    fireEvent.keyDown(dialog, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("focuses the history search and gives focus back to the opener on close", async () => {
    render(<Frame initial={null} />);
    const opener = screen.getByRole("button", { name: "open" });
    // A fired click does not move focus as a real one may, and the panel remembers whatever has
    // focus when it opens.
    opener.focus();
    fireEvent.click(opener);
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("searchbox", { name: "搜索" })));
    fireEvent.keyDown(document.body, { key: "Escape" });
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  // The same button element loses its placeholder mark when loading ends, so this passes only if
  // the panel watches attributes as well as added nodes.
  it("focuses a loading artifact panel itself, then its close button once it appears", async () => {
    const loader = { finish: () => undefined as void };
    function Loading() {
      const [loaded, setLoaded] = useState(false);
      useEffect(() => void (loader.finish = () => setLoaded(true)), []);
      return (
        <button type="button" data-panel-close data-preview-placeholder={loaded ? undefined : ""}>
          {loaded ? "关闭成果预览" : "placeholder"}
        </button>
      );
    }
    render(
      <Frame initial="artifact">
        <Loading />
      </Frame>,
    );
    const panel = screen.getByRole("region", { name: "成果预览" });
    expect(document.activeElement).toBe(panel);
    // The observer reports after the DOM change, not during it, hence the wait on the next line.
    act(() => loader.finish());
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "关闭成果预览" })));
  });
});

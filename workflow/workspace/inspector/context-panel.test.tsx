import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContextPanel, contextPanelWidths } from "./context-panel";
import { InspectorOutline } from "./inspector-outline";
import { NodeHeading } from "./node-heading";

// jsdom lays nothing out: elements report the width their test gives them.
let widths: WeakMap<Element, number>;
beforeEach(() => {
  widths = new WeakMap();
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    return { width: widths.get(this) ?? 0 } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("contextPanelWidths", () => {
  it.each([
    [1200, undefined, { default: 408, maximum: 880, effective: 408 }],
    [2000, undefined, { default: 520, maximum: 960, effective: 520 }],
    [600, 700, { maximum: 320, effective: 320 }],
    [600, 100, { maximum: 320, effective: 320 }],
    [0, undefined, { effective: 320 }],
  ])("for a parent of %i px and a chosen %s px gives %o", (parent, chosen, expected) => {
    expect(contextPanelWidths(parent, chosen)).toMatchObject({ minimum: 320, ...expected });
  });
});

function Host({ width, root, children, onClose = () => {} }: { width: number; root?: number; children?: ReactNode; onClose?: () => void }) {
  const rootRef = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={(element) => {
        if (element) widths.set(element, root ?? 0);
        rootRef.current = element;
      }}
    >
      <div
        data-testid="parent"
        ref={(element) => {
          if (element) widths.set(element, width);
        }}
      >
        <ContextPanel title="Inspector" icon="flow" resizable layoutRoot={root === undefined ? undefined : rootRef} onClose={onClose}>
          {children}
        </ContextPanel>
      </div>
    </div>
  );
}

describe("ContextPanel resizing", () => {
  const handle = () => screen.getByRole("separator", { name: "Resize panel" });
  const panelWidth = () => screen.getByTestId("parent").style.getPropertyValue("--context-panel-width");

  it("widens when dragged left, stops at the maximum and returns to the default on a double click", () => {
    render(<Host width={1000} />);
    expect(panelWidth()).toBe("400px");
    fireEvent.pointerDown(handle(), { button: 0, isPrimary: true, pointerId: 1, clientX: 500 });
    fireEvent.pointerMove(handle(), { pointerId: 1, clientX: 400 });
    expect(panelWidth()).toBe("500px");
    fireEvent.pointerMove(handle(), { pointerId: 1, clientX: -900 });
    expect(panelWidth()).toBe("680px");
    fireEvent.pointerUp(handle(), { pointerId: 1, clientX: -900 });
    fireEvent.pointerMove(handle(), { pointerId: 1, clientX: 900 });
    expect(panelWidth()).toBe("680px");
    fireEvent.doubleClick(handle());
    expect(panelWidth()).toBe("400px");
    expect(handle().getAttribute("aria-valuemax")).toBe("680");
  });

  it.each([
    [{ key: "ArrowLeft", shiftKey: true }, "440px"],
    [{ key: "ArrowLeft" }, "410px"],
    [{ key: "ArrowRight" }, "390px"],
    [{ key: "End" }, "680px"],
    [{ key: "Home" }, "320px"],
  ])("answers %o from 400 px with %s", (key, expected) => {
    render(<Host width={1000} />);
    fireEvent.keyDown(handle(), key);
    expect(panelWidth()).toBe(expected);
  });

  it("is an overlay without a handle at 720 px and a column at 721 px", () => {
    const { unmount } = render(<Host width={720} root={720} />);
    expect(screen.getByRole("dialog", { name: "Inspector" }).getAttribute("aria-modal")).toBe("true");
    expect(screen.queryByRole("separator")).toBeNull();
    expect(panelWidth()).toBe("");
    unmount();
    render(<Host width={721} root={721} />);
    expect(screen.getByRole("complementary", { name: "Inspector" })).toBeTruthy();
    expect(screen.getByRole("separator")).toBeTruthy();
  });
});

describe("ContextPanel keys", () => {
  it("leaves Escape to an open popup inside and closes on the next one", () => {
    const onClose = vi.fn();
    render(
      <Host width={1000} onClose={onClose}>
        <button type="button" data-popup-open="">
          Select
        </button>
        <button type="button">Other</button>
      </Host>,
    );
    fireEvent.keyDown(screen.getByRole("button", { name: "Select" }), { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole("button", { name: "Other" }), { key: "Escape" });
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("keeps Tab inside a narrow panel and closes it on an Escape anywhere", () => {
    const onClose = vi.fn();
    render(
      <Host width={500} root={500} onClose={onClose}>
        <button type="button">First</button>
        <button type="button">Last</button>
      </Host>,
    );
    // jsdom draws nothing, so every element counts as drawn here.
    vi.spyOn(HTMLElement.prototype, "getClientRects").mockReturnValue([{}] as unknown as DOMRectList);
    const panel = screen.getByRole("dialog");
    const last = screen.getByRole("button", { name: "Last" });
    last.focus();
    fireEvent.keyDown(last, { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Close" }));
    panel.focus();
    fireEvent.keyDown(panel, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
    act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("NodeHeading", () => {
  const field = () => screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement;

  it("keeps a rejected name with its error, restores the stored one on Escape and saves only a change", () => {
    const onRename = vi.fn();
    const validate = vi.fn((name: string) => (name.trim() === "" ? "Enter a name." : undefined));
    render(<NodeHeading title="Fetch" validate={validate} onRename={onRename} />);
    fireEvent.blur(field());
    expect(onRename).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: " " } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect([field().value, field().getAttribute("aria-invalid"), screen.getByRole("alert").textContent]).toEqual([" ", "true", "Enter a name."]);
    expect(onRename).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: "Escape" });
    expect([field().value, screen.queryByRole("alert")]).toEqual(["Fetch", null]);
    fireEvent.change(field(), { target: { value: "Fetch orders " } });
    fireEvent.blur(field());
    expect(onRename).toHaveBeenCalledWith("Fetch orders ");
  });

  it("never checks a read-only title", () => {
    const validate = vi.fn();
    render(<NodeHeading title="Start" titleReadOnly validate={validate} onRename={vi.fn()} />);
    fireEvent.blur(field());
    expect(validate).not.toHaveBeenCalled();
    expect(field().readOnly).toBe(true);
  });
});

describe("InspectorOutline", () => {
  const headings = () => screen.queryAllByRole("heading").map((heading) => heading.textContent);

  it("heads only the sections it has and says when there is nothing", () => {
    const onSelect = vi.fn();
    const onFocusNode = vi.fn();
    const { rerender } = render(
      <InspectorOutline groupTriggers nodes={[{ id: "t", kind: "trigger", title: "Start" }]} onSelect={onSelect} onFocusNode={onFocusNode} />,
    );
    expect(headings()).toEqual(["Triggers"]);
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    fireEvent.click(screen.getByRole("button", { name: "Show on canvas" }));
    expect([onSelect.mock.calls, onFocusNode.mock.calls]).toEqual([[["t"]], [["t"]]]);
    rerender(
      <InspectorOutline
        nodes={[
          { id: "a", kind: "approval", title: "Approve" },
          { id: "t", kind: "trigger", title: "Start" },
        ]}
        onSelect={onSelect}
        onFocusNode={onFocusNode}
      />,
    );
    expect(headings()).toEqual([]);
    expect(screen.getAllByRole("button", { name: /Approve|Start/ }).map((row) => row.textContent)).toEqual(["Approve", "Start"]);
    rerender(<InspectorOutline nodes={[]} onSelect={onSelect} onFocusNode={onFocusNode} />);
    expect(document.querySelector(".inspector-empty")!.textContent).toBe("This workflow has no nodes yet.");
  });
});

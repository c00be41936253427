import { cleanup, render, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWorkbenchI18n } from "../workbench-i18n";
import { FieldTable } from "./field-table";
import { trapTabFocus } from "./focus-trap";
import { observeNarrowLayout, observeWidth } from "./narrow-layout";
import { useSchemaComponentLabel } from "./schema-component-label";
import { stateSpaceLabel } from "./workspace-labels";

afterEach(cleanup);

describe("FieldTable", () => {
  const headings = (container: HTMLElement) => [...container.querySelectorAll("[aria-hidden=true] span")].map((span) => span.textContent);

  it.each([
    [{}, ["Name", "Type", "Value"]],
    [{ output: true, nullable: true }, ["Name", "Type", "Nullable"]],
    [{ typeColumn: false }, ["Name", "Value"]],
    [{ empty: true }, []],
  ])("with %o heads the columns %j", (props, expected) => {
    const { container } = render(<FieldTable {...props} />);
    expect(headings(container)).toEqual(expected);
  });

  it("marks its layout and options on the list", () => {
    const { container, rerender } = render(<FieldTable layout="values" typeColumn={false} standalone actionSlots={2} />);
    const list = container.firstElementChild as HTMLElement;
    const marks = () => ["data-value-editor-scope", "data-standalone", "data-type-column"].filter((name) => list.hasAttribute(name));
    expect([list.dataset.layout, list.dataset.actionSlots, marks()]).toEqual(["values", "2", ["data-value-editor-scope", "data-standalone"]]);
    rerender(<FieldTable />);
    expect([list.dataset.layout, marks()]).toEqual(["definition", ["data-value-editor-scope", "data-type-column"]]);
  });
});

describe("useSchemaComponentLabel", () => {
  it("names a constant as a literal unless any value is edited as JSON", () => {
    expect(renderHook(() => useSchemaComponentLabel({ const: 3 })).result.current).toEqual({ component: "literal", label: "Constant 3" });
    const free = renderHook(() => useSchemaComponentLabel({ const: 3 }, true)).result.current;
    expect(free.component).not.toBe("literal");
  });
});

describe("stateSpaceLabel", () => {
  const { t } = createWorkbenchI18n("en");
  const nodes = [{ id: "n1", title: "Dedupe orders" }];

  it.each([
    ["flow", "Shared by the workflow"],
    ["node:n1", "Dedupe orders"],
    ["node:gone", "node:gone"],
    ["custom", "custom"],
  ])("names %s as %s", (space, expected) => {
    expect(stateSpaceLabel(space, nodes, t)).toBe(expected);
  });
});

describe("width observers", () => {
  function elementOfWidth(width: number) {
    const element = document.createElement("div");
    element.getBoundingClientRect = () => ({ width }) as DOMRect;
    return element;
  }

  it("reports narrow at once for 720 px and afterwards only when the flag flips", () => {
    let resize: (width: number) => void = () => {};
    const stop = vi.fn();
    const report = vi.fn();
    const answered = observeNarrowLayout(elementOfWidth(720), report, (_, onWidth) => {
      resize = onWidth;
      return stop;
    });
    expect(report.mock.calls).toEqual([[true]]);
    resize(721);
    resize(900);
    resize(719);
    expect(report.mock.calls).toEqual([[true], [false], [true]]);
    answered();
    expect(stop).toHaveBeenCalledOnce();
  });

  it("reports the first entry's content width, and nothing without a resize observer", () => {
    const observers: { callback: ResizeObserverCallback; disconnect: ReturnType<typeof vi.fn> }[] = [];
    class FakeObserver {
      disconnect = vi.fn();
      constructor(public callback: ResizeObserverCallback) {
        observers.push(this);
      }
      observe() {}
      unobserve() {}
    }
    const report = vi.fn();
    const stop = observeWidth(elementOfWidth(0), report, FakeObserver as unknown as typeof ResizeObserver);
    observers[0]!.callback([{ contentRect: { width: 640 } }, { contentRect: { width: 10 } }] as unknown as ResizeObserverEntry[], {} as ResizeObserver);
    expect(report).toHaveBeenCalledWith(640);
    stop();
    expect(observers[0]!.disconnect).toHaveBeenCalled();

    const element = elementOfWidth(0);
    Object.defineProperty(element.ownerDocument.defaultView!, "ResizeObserver", { value: undefined, configurable: true });
    const original = globalThis.ResizeObserver;
    vi.stubGlobal("ResizeObserver", undefined);
    try {
      expect(() => observeWidth(element, report)()).not.toThrow();
    } finally {
      vi.stubGlobal("ResizeObserver", original);
    }
  });
});

describe("trapTabFocus", () => {
  function panel(count: number) {
    const container = document.createElement("div");
    container.tabIndex = -1;
    const buttons = Array.from({ length: count }, () => container.appendChild(document.createElement("button")));
    document.body.append(container);
    return { container, buttons };
  }

  it("wraps at both ends, starts from the panel itself and leaves the middle to the platform", () => {
    const { container, buttons } = panel(3);
    expect(trapTabFocus(container, buttons, buttons[2]!, false)).toBe(true);
    expect(document.activeElement).toBe(buttons[0]);
    expect(trapTabFocus(container, buttons, container, true)).toBe(true);
    expect(document.activeElement).toBe(buttons[2]);
    expect(trapTabFocus(container, buttons, buttons[1]!, false)).toBe(false);
    container.remove();
  });

  it("keeps the focus on a single element, and on the panel when nothing can take it", () => {
    const { container, buttons } = panel(1);
    for (const backwards of [false, true]) {
      expect(trapTabFocus(container, buttons, buttons[0]!, backwards)).toBe(true);
      expect(document.activeElement).toBe(buttons[0]);
    }
    expect(trapTabFocus(container, [], document.body, false)).toBe(true);
    expect(document.activeElement).toBe(container);
    container.remove();
  });
});

/*
 * Checks the workspace's small helpers without rendering a component: the label of a state space,
 * the two width observers and the Tab trap. Layout and resizing are replaced by hand-made parts,
 * so that each test decides which width is reported and when. The focus tests use real elements in
 * the document and read document.activeElement after each call.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWorkbenchI18n } from "../workbench-i18n";
import { trapTabFocus } from "./focus-trap";
import { observeNarrowLayout, observeWidth } from "./narrow-layout";
import { stateSpaceLabel } from "../../kit/workspace-labels";

afterEach(cleanup);

describe("stateSpaceLabel", () => {
  const { t } = createWorkbenchI18n("en");
  const nodes = [{ id: "n1", title: "Dedupe orders" }];

  // A "node:" space takes the title of the node with that id. An id that is not in the list, or a
  // space of another form, comes back as it was given.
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
    // Stands in for real layout. Only the width is filled in, as observeNarrowLayout reads nothing
    // else for its first report.
    element.getBoundingClientRect = () => ({ width }) as DOMRect;
    return element;
  }

  it("reports narrow at once for 720 px and afterwards only when the flag flips", () => {
    let resize: (width: number) => void = () => {};
    const stop = vi.fn();
    const report = vi.fn();
    // Passing a watcher takes the place of observeWidth and hands the test the width callback, so
    // widths can be pushed by hand.
    const answered = observeNarrowLayout(elementOfWidth(720), report, (_, onWidth) => {
      resize = onWidth;
      return stop;
    });
    expect(report.mock.calls).toEqual([[true]]);
    // 721 is past the limit of 720 and flips the flag to false, 900 stays on that side and is
    // silent, and 719 flips it back.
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
        // Each observer records itself, so that the test can fire its callback later.
        observers.push(this);
      }
      observe() {}
      unobserve() {}
    }
    const report = vi.fn();
    const stop = observeWidth(elementOfWidth(0), report, FakeObserver as unknown as typeof ResizeObserver);
    // The second entry, 10, must be ignored.
    observers[0]!.callback([{ contentRect: { width: 640 } }, { contentRect: { width: 10 } }] as unknown as ResizeObserverEntry[], {} as ResizeObserver);
    expect(report).toHaveBeenCalledWith(640);
    stop();
    expect(observers[0]!.disconnect).toHaveBeenCalled();

    const element = elementOfWidth(0);
    Object.defineProperty(element.ownerDocument.defaultView!, "ResizeObserver", { value: undefined, configurable: true });
    const original = globalThis.ResizeObserver;
    // The lookup tries the element's window first and the global second, so both have to be empty
    // to reach the branch that watches nothing.
    vi.stubGlobal("ResizeObserver", undefined);
    try {
      // The answered stop function is called as well, as callers do so without asking whether
      // anything was watched.
      expect(() => observeWidth(element, report)()).not.toThrow();
    } finally {
      vi.stubGlobal("ResizeObserver", original);
    }
  });
});

describe("trapTabFocus", () => {
  function panel(count: number) {
    const container = document.createElement("div");
    // Without a tabindex a div cannot take the focus, and the empty case below would fail.
    container.tabIndex = -1;
    const buttons = Array.from({ length: count }, () => container.appendChild(document.createElement("button")));
    // Only elements attached to the document can be focused, hence the removal at the end of each
    // test.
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
    // With one button the first and the last are the same element, so both directions lead back to
    // it.
    for (const backwards of [false, true]) {
      expect(trapTabFocus(container, buttons, buttons[0]!, backwards)).toBe(true);
      expect(document.activeElement).toBe(buttons[0]);
    }
    expect(trapTabFocus(container, [], document.body, false)).toBe(true);
    expect(document.activeElement).toBe(container);
    container.remove();
  });
});

// The component tests' document has no layout, so a virtual list would draw no row. This gives
// it one: every scroll box the list watches is `viewport` pixels tall, every row `row` pixels,
// and every element counts as laid out.

import { vi } from "vitest";

export function layOutVirtualLists({ viewport = 600, row = 58 }: { readonly viewport?: number; readonly row?: number } = {}): void {
  class MeasuringResizeObserver {
    readonly #report: ResizeObserverCallback;
    constructor(report: ResizeObserverCallback) {
      this.#report = report;
    }
    observe(target: HTMLElement) {
      // The list places its rows absolutely; what it watches besides them is its scroll box.
      const height = target.style.position === "absolute" ? row : viewport;
      const entry = { target, contentRect: { width: 320, height } } as unknown as ResizeObserverEntry;
      queueMicrotask(() => this.#report([entry], this as unknown as ResizeObserver));
    }
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal("ResizeObserver", MeasuringResizeObserver);
  Object.defineProperty(HTMLElement.prototype, "offsetParent", {
    configurable: true,
    get(this: HTMLElement) {
      return this.parentElement;
    },
  });
}

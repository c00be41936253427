/*
 * Follows a view through its loading states: status, failure with retry, and the loaded content.
 * Loaders are built with the real onDemand around importers the tests control, so a test decides
 * when the code arrives or fails, or loads it before rendering.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { onDemand } from "@shared/on-demand";
import { OnDemandView } from "./on-demand-view";

afterEach(cleanup);

function settle<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("OnDemandView", () => {
  it("shows the opening status in its frame, a failure with a retry, and the view once its code comes", async () => {
    const attempts = [settle<{ Page: () => string }>(), settle<{ Page: () => string }>()];
    // The mock records a call before running it, so the first import takes attempt 0 and the retry
    // attempt 1.
    const importer = vi.fn(() => attempts[importer.mock.calls.length - 1]!.promise);
    const loader = onDemand(importer);
    render(
      <OnDemandView loader={loader} frame={(content) => <section aria-label="设置">{content}</section>}>
        {({ Page }) => <p>{Page()}</p>}
      </OnDemandView>,
    );
    expect(screen.getByRole("region", { name: "设置" }).contains(screen.getByRole("status"))).toBe(true);

    attempts[0]!.reject(new Error("offline"));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("页面暂时无法打开，请重试");
    expect(screen.getByRole("region", { name: "设置" }).contains(alert)).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await screen.findByRole("status");
    attempts[1]!.resolve({ Page: () => "设置页" });
    await screen.findByText("设置页");
    // The frame surrounds the status and the failure, while the loaded view is drawn without it.
    expect(screen.queryByRole("region", { name: "设置" })).toBeNull();
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it("draws a view whose code came before at once", async () => {
    const loader = onDemand(() => Promise.resolve({ text: "已载入" }));
    // Awaited before rendering, so the first render must already show the text, with no status in
    // between.
    await loader.load();
    render(<OnDemandView loader={loader}>{({ text }) => <p>{text}</p>}</OnDemandView>);
    expect(screen.getByText("已载入")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows the module of the loader it is given now, not of the one before", async () => {
    const first = onDemand(() => Promise.resolve({ text: "第一页" }));
    const second = onDemand(() => Promise.resolve({ text: "第二页" }));
    await first.load();
    const { rerender } = render(<OnDemandView loader={first}>{({ text }) => <p>{text}</p>}</OnDemandView>);
    expect(screen.getByText("第一页")).toBeTruthy();
    rerender(<OnDemandView loader={second}>{({ text }) => <p>{text}</p>}</OnDemandView>);
    // Checked without waiting: the old text must be gone in the very render that brings the new
    // loader, although the second page has not loaded yet.
    expect(screen.queryByText("第一页")).toBeNull();
    await screen.findByText("第二页");
  });
});

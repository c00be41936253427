/*
 * Exercises the filter form's hook through a minimal form instead of the whole page. Changes made
 * in the form go to a mocked applyFilter, and the tests compare its complete list of calls, so an
 * extra or repeated request fails as well as a wrong one. Fake timers make the pause after typing
 * exact.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable } from "../../model";
import type { RunListFilter } from "../../workbench/run-observation-store";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { useRunFilterForm } from "./runs-page";

afterEach(cleanup);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function Form({ store, onSourceChange }: { store: WorkbenchStore; onSourceChange: (source: string | undefined) => void }) {
  const { form, change } = useRunFilterForm(store, onSourceChange);
  return (
    <div>
      <input aria-label="run id" value={form.runId} onChange={(event) => change("runId", event.target.value)} />
      <button type="button" onClick={() => change("status", "failed")}>
        failed
      </button>
      <button type="button" onClick={() => change("source", "")}>
        any source
      </button>
    </div>
  );
}

function setup(filter: RunListFilter = {}) {
  const applyFilter = vi.fn(async () => {});
  // The cast stands in for a full store; the hook reads only the current filter and calls
  // applyFilter.
  const store = { runs: { $: { filter: observable(filter) }, applyFilter } } as unknown as WorkbenchStore;
  const onSourceChange = vi.fn();
  render(<Form store={store} onSourceChange={onSourceChange} />);
  return { applyFilter, onSourceChange };
}

describe("runs filter form", () => {
  it("sends a typed run id once, 300 ms after the last key", () => {
    const { applyFilter } = setup();
    const field = screen.getByLabelText("run id");
    for (const text of ["r", "ru", "run"]) {
      fireEvent.change(field, { target: { value: text } });
      act(() => void vi.advanceTimersByTime(200));
    }
    // The keys come 200 ms apart, and each restarts the 300 ms wait. By now 200 ms have passed
    // since the last one, so 100 more complete the pause.
    expect(applyFilter).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(100));
    expect(applyFilter.mock.calls).toEqual([[{ runId: "run" }]]);
  });

  it("sends the typed id with a status chosen before the pause, and nothing later", () => {
    const { applyFilter } = setup();
    fireEvent.change(screen.getByLabelText("run id"), { target: { value: "run7" } });
    fireEvent.click(screen.getByRole("button", { name: "failed" }));
    act(() => void vi.advanceTimersByTime(1000));
    // The status change sends the whole form at once and cancels the waiting timer, so the next
    // 1,000 ms add no second call.
    expect(applyFilter.mock.calls).toEqual([[{ status: "failed", runId: "run7" }]]);
  });

  it("clears the source and reports the change with nothing", () => {
    const { applyFilter, onSourceChange } = setup({ source: "live" });
    fireEvent.click(screen.getByRole("button", { name: "any source" }));
    // A cleared source leaves the filter without that field, instead of sending an empty text.
    expect(applyFilter.mock.calls).toEqual([[{}]]);
    expect(onSourceChange).toHaveBeenCalledWith(undefined);
  });
});

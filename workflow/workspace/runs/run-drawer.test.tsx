import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode, Ref } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { observable } from "../../model";
import type { RunRecord } from "../../workbench/run-observation-store";
import type { WorkbenchStore } from "../../workbench/workbench-store";
import { detail, summary } from "./__fixtures__/run-events";
import { FlowHrefContext, FlowNavigateContext } from "../../workbench/flow-href-context";
import { drawerMaximum, RunDetailBlocks, RunDrawer, RunStatusButton, type RunDrawerProps } from "./run-drawer";

// A virtual list decides what to render from measured sizes, and a DOM without layout has none.
// This replacement renders each item in order, so the log's rows exist for the queries.
vi.mock("virtua", async () => {
  const { Fragment } = await import("react");
  return {
    VList: ({ data, children }: { data: unknown[]; children: (item: unknown, index: number) => ReactNode; ref?: Ref<unknown> }) => (
      <div>
        {data.map((item, index) => (
          <Fragment key={index}>{children(item, index)}</Fragment>
        ))}
      </div>
    ),
  };
});

afterEach(cleanup);

/**
 * Renders an open drawer with a summary run unless the patch says otherwise. Later rerenders start
 * from these first props again, not from the previous rerender, so a value changed in one step is
 * back at its first setting in the next unless it is repeated.
 */
function drawer(patch: Partial<RunDrawerProps> = {}) {
  const props: RunDrawerProps = {
    resultClient: undefined,
    cancelDisabled: false,
    canceling: false,
    events: [],
    eventsExpiresAt: undefined,
    eventFilter: "all",
    eventNodes: new Map(),
    historyComplete: true,
    observationFailed: false,
    open: true,
    panelId: "run-logs-panel",
    result: undefined,
    resolvingActions: new Map(),
    run: summary(),
    submitting: false,
    onCancel: vi.fn(),
    onClose: vi.fn(),
    onOpenRuns: vi.fn(),
    onEventFilterChange: vi.fn(),
    onLocateEvent: vi.fn(),
    onLocateWait: vi.fn(),
    onResolve: vi.fn(),
    onRetryObservation: vi.fn(),
    ...patch,
  };
  const view = render(
    <div data-testid="parent">
      <RunDrawer {...props} />
    </div>,
  );
  const parent = screen.getByTestId("parent");
  // Without layout the parent would measure 0 px, and the maximum would then fall to the minimum
  // of 160 for every request. Overriding the measurement on the element gives the drawer room and
  // lets a test shrink the parent midway.
  const setParentHeight = (height: number) => (parent.getBoundingClientRect = () => ({ height }) as DOMRect);
  setParentHeight(2000);
  const rerender = (next: Partial<RunDrawerProps>) =>
    view.rerender(
      <div data-testid="parent">
        <RunDrawer {...props} {...next} />
      </div>,
    );
  // Looked up again on each call, so the helpers read the separator as it is after the latest
  // render.
  const handle = () => screen.getByRole("separator", { name: "Resize run panel" });
  const height = () => Number(handle().getAttribute("aria-valuenow"));
  return { props, rerender, handle, height, setParentHeight };
}

describe("run drawer height", () => {
  // Each row meets a different bound: 300 leaves 140 after the reserve and is raised to 160, 500
  // leaves 340 and keeps it, and 2000 leaves 1840 and is cut to 640.
  it.each([
    [300, 160],
    [500, 340],
    [2000, 640],
  ])("a parent %i px tall allows %i px", (parent, maximum) => {
    expect(drawerMaximum(parent)).toBe(maximum);
  });

  it("grows by a drag upwards, stops at the maximum and keys step by 24 px", () => {
    const { handle, height, setParentHeight } = drawer();
    expect(height()).toBe(360);
    fireEvent.pointerDown(handle(), { button: 0, pointerId: 1, clientY: 500 });
    // The drag began at 360 px with the pointer at 500, so moving to 450 gives 360 + 500 - 450 =
    // 410.
    fireEvent.pointerMove(handle(), { pointerId: 1, clientY: 450 });
    expect(height()).toBe(410);
    // A second pointer must not steer a drag that the first one began.
    fireEvent.pointerMove(handle(), { pointerId: 2, clientY: 0 });
    expect(height()).toBe(410);
    // This asks for 360 + 500 + 2000 = 2860 px, which is cut to 640. The arrow key below then
    // steps from the cut height, to 616.
    fireEvent.pointerMove(handle(), { pointerId: 1, clientY: -2000 });
    expect(height()).toBe(640);
    fireEvent.pointerUp(handle(), { pointerId: 1 });
    fireEvent.keyDown(handle(), { key: "ArrowDown" });
    expect(height()).toBe(616);
    // The parent is measured at the time of the request, so End now reaches 300 - 160 = 140,
    // raised to 160. The announced aria-valuemax stays at the fixed 640.
    setParentHeight(300);
    fireEvent.keyDown(handle(), { key: "End" });
    expect(height()).toBe(160);
    expect(handle().getAttribute("aria-valuemax")).toBe("640");
  });

  it("keeps a height for the run it was set on", () => {
    const { handle, height, rerender } = drawer({ run: summary({ runId: "a" }) });
    fireEvent.keyDown(handle(), { key: "Home" });
    expect(height()).toBe(160);
    // Showing run b leaves the stored record alone, since nothing resizes the drawer here. That is
    // why the 160 px of run a are still there on the way back.
    rerender({ run: summary({ runId: "b" }) });
    expect(height()).toBe(360);
    rerender({ run: summary({ runId: "a" }) });
    expect(height()).toBe(160);
  });
});

describe("run drawer content", () => {
  it("disables cancel while any cancel runs and reads canceling only for the selected run", () => {
    const { rerender } = drawer({ cancelDisabled: true });
    expect(screen.getByRole("button", { name: "Cancel run" }).hasAttribute("disabled")).toBe(true);
    rerender({ cancelDisabled: true, canceling: true });
    expect(screen.getByRole("button", { name: "Canceling…" })).toBeTruthy();
    // canceling is false again in this rerender, so the button would read "Cancel run" if it were
    // drawn. Its absence therefore comes from the completed status.
    rerender({ run: summary({ status: "completed" }) });
    expect(screen.queryByRole("button", { name: "Cancel run" })).toBeNull();
  });

  it("shows no detail blocks for a summary", () => {
    drawer({ run: summary() });
    expect(screen.queryByText("Started by")).toBeNull();
  });

  it("shows the initiator, the error dispatches and the calls of a detail", () => {
    drawer({
      run: detail({
        initiator: { channel: "trigger" },
        errorDispatches: [
          { status: "pending", flowId: "errors" },
          { status: "failed", flowId: "errors2", message: "Flow disabled" },
        ],
        calls: [{ nodeId: "call", flowId: "child", runId: "run9", callId: "c1", status: null }],
      }),
    });
    expect(screen.getByText("System")).toBeTruthy();
    expect(screen.getByText("Trigger")).toBeTruthy();
    // The flow id sits in a span of its own, so the row is found by part of its text and the full
    // line is read from the enclosing status block.
    const dispatches = screen.getByText("Error workflow pending", { exact: false }).closest("[role=status]")!;
    expect(dispatches.textContent).toContain("Error workflow pending: errors");
    expect(dispatches.querySelector("a")).toBeNull();
    expect(screen.getByText("Error workflow not started (errors2): Flow disabled")).toBeTruthy();
    expect(screen.getByText("call → child")).toBeTruthy();
    expect(screen.getByText("Unavailable")).toBeTruthy();
    // Without the workspace's links a run link is its label and the run id.
    expect(screen.getByText("View run: run9")).toBeTruthy();
  });

  it("follows a run link inside the workbench on a plain click and leaves other clicks to the browser", () => {
    // Both contexts are needed: the first turns the run link into a real anchor, the second
    // receives the plain click.
    const navigate = vi.fn();
    render(
      <FlowHrefContext.Provider value={(route) => `/flows/${route.flowId}/${route.view}`}>
        <FlowNavigateContext.Provider value={navigate}>
          <RunDetailBlocks
            run={detail({ errorSource: { flowId: "main", runId: "run1" }, calls: [{ nodeId: "call", flowId: "child", runId: "run9", status: "completed" }] })}
          />
        </FlowNavigateContext.Provider>
      </FlowHrefContext.Provider>,
    );
    const source = screen.getByRole("link", { name: "Failed run" });
    expect(source.getAttribute("href")).toBe("/flows/main/runs");
    // fireEvent answers false once the handler has kept the browser from loading the address.
    expect(fireEvent.click(source)).toBe(false);
    expect(navigate).toHaveBeenCalledWith({ flowId: "main", view: "runs", runId: "run1" });
    const call = screen.getByRole("link", { name: "View run" });
    // A click with Ctrl or the middle button usually opens a new tab, so the handler must neither
    // prevent it nor navigate. The call count stays at 1.
    expect(fireEvent.click(call, { ctrlKey: true })).toBe(true);
    expect(fireEvent.click(call, { button: 1 })).toBe(true);
    expect(navigate).toHaveBeenCalledTimes(1);
    fireEvent.click(call);
    expect(navigate).toHaveBeenLastCalledWith({ flowId: "child", view: "runs", runId: "run9" });
  });

  it("stores the only chosen category, else all", async () => {
    const { props } = drawer({ events: [{ sequence: 1, createdAt: "2026-03-01T10:00:00.000Z", kind: "run.queued", payload: {} }] });
    fireEvent.click(screen.getByRole("button", { name: "Filter events" }));
    // The drawer reports a single filter value. Unticking three categories leaves lifecycle alone,
    // which is reported by name; the fourth toggle no longer leaves exactly one, and the report
    // becomes "all".
    for (const name of [/Logs/, /Outputs/, /Artifacts/]) fireEvent.click(await screen.findByRole("menuitemcheckbox", { name }));
    expect(props.onEventFilterChange).toHaveBeenLastCalledWith("lifecycle");
    fireEvent.click(await screen.findByRole("menuitemcheckbox", { name: /Progress/ }));
    expect(props.onEventFilterChange).toHaveBeenLastCalledWith("all");
  });
});

describe("run status button", () => {
  // The store holds just the two observables the button reads, hence the cast. Passing a
  // submission makes the button behave as if a run were being started.
  function button(run: RunRecord | undefined, submitting?: "draft", open = false) {
    const store = { runs: { $: { run: observable(run) } }, runRequests: { $: { submitting: observable(submitting) } } } as unknown as WorkbenchStore;
    render(<RunStatusButton store={store} open={open} panelId="run-logs-panel" onToggle={vi.fn()} />);
    return screen.getByRole("button");
  }

  it("is an icon button named by its action alone without a run", () => {
    const element = button(undefined);
    expect(element.getAttribute("aria-label")).toBe("Show run");
    expect(element.textContent).toBe("");
    // While the drawer is closed its panel is not in the document, so there is no element for
    // aria-controls to name.
    expect(element.hasAttribute("aria-controls")).toBe(false);
  });

  // A submission outranks the selected run: the failed run's text and tone must not show while a
  // new one starts.
  it("reads the submission with the running tone even while another run is selected", () => {
    const element = button(summary({ status: "failed" }), "draft", true);
    expect(element.getAttribute("aria-label")).toBe("Hide run · Starting run");
    expect(element.getAttribute("data-tone")).toBe("running");
    expect(element.getAttribute("aria-controls")).toBe("run-logs-panel");
    expect(element.getAttribute("aria-expanded")).toBe("true");
  });
});

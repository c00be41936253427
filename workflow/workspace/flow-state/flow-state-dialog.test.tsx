/*
 * Renders the flow state dialog against a mocked client and checks what a user sees and which
 * clear calls go out. Each case builds a client from a function that answers by scope, opens the
 * dialog with it, and then acts through roles and labels. The calls that trigger requests are
 * wrapped in async act, so the promise of the mock settles before anything is asserted. The mocked
 * clears change no counts: a reload gets whatever the answer function returns again.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ControlError, ControlErrorCode } from "../../model/control-error";
import { FlowStateDialog, type FlowStateDialogProps } from "./flow-state-dialog";
import type { FlowStateClient, FlowStateSummary } from "./flow-state-model";

// Unmounts the rendered dialog, so the screen queries of the next case do not find it.
afterEach(cleanup);

/**
 * The null times here and in the summary keep relative time labels out of the rendered text.
 */
const space = (id: string, reservedCount: number, pendingCount = 0) => ({ space: id, reservedCount, count: reservedCount, pendingCount, updatedAt: null });
const summary = (spaces: FlowStateSummary["spaces"], values = 3): FlowStateSummary => ({
  values: { count: values, updatedAt: null },
  limits: { maxValues: 100, maxIdentities: 1000 },
  spaces,
});

/**
 * A case can answer with a plain summary or with a promise it settles later, because the async
 * mock wraps both.
 */
function client(answer: (scope: string) => FlowStateSummary | Promise<FlowStateSummary>) {
  return {
    getFlowStateSummary: vi.fn(async (_flowId: string, scope: string) => answer(scope)),
    clearFlowState: vi.fn(async () => undefined),
    clearAllFlowDedupe: vi.fn(async () => undefined),
    clearFlowDedupe: vi.fn<FlowStateClient["clearFlowDedupe"]>(async () => undefined),
  };
}

/**
 * Passing onClose makes the dialog open from the start, so no trigger has to be clicked. The
 * wrapper's class is the one the dialog looks for when it picks the container of its overlays.
 */
async function open(service: ReturnType<typeof client>, props: Partial<FlowStateDialogProps> = {}) {
  const notify = vi.fn();
  render(
    <div className="tide-loom-workbench">
      <FlowStateDialog client={service} flowId="flow-1" nodes={[{ id: "dedupe", title: "Skip seen orders" }]} notify={notify} onClose={vi.fn()} {...props} />
    </div>,
  );
  // An empty async act lets the first summary arrive and render.
  await act(async () => {});
  return { notify, dialog: screen.getAllByRole("dialog")[0]! };
}

const liveTab = () => fireEvent.click(screen.getByRole("tab", { name: "Live runs" }));

describe("FlowStateDialog", () => {
  it("clears a draft space at once but asks first in the live scope, counting only what goes", async () => {
    // The flow space has 10 records and none pending; the node space has 4, of which 2 are
    // pending. The live confirmation counts 10, so a space with pending records adds nothing to
    // the count, not even its other 2, and the 2 pending ones appear in the line about what is
    // kept.
    const service = client(() => summary([space("flow", 10), space("node:dedupe", 4, 2)]));
    await open(service);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Clear Shared by the workflow" })));
    expect(service.clearFlowDedupe).toHaveBeenCalledWith("flow-1", "draft", "flow");

    await act(async () => liveTab());
    await act(async () => fireEvent.click(screen.getAllByRole("button", { name: "Clear Dedupe history" })[0]!));
    expect(service.clearAllFlowDedupe).not.toHaveBeenCalled();
    const confirmation = screen.getAllByRole("dialog").at(-1)!;
    expect(
      within(confirmation).getByText("Live runs: 10 history records will be removed, so items seen before count as new again. This cannot be undone."),
    ).toBeTruthy();
    expect(within(confirmation).getByText("2 records still being processed are kept.")).toBeTruthy();
    await act(async () => fireEvent.click(within(confirmation).getByRole("button", { name: "Clear" })));
    expect(service.clearAllFlowDedupe).toHaveBeenCalledWith("flow-1", "live");
  });

  it("offers no clear of spaces that are all still pending, and names a deleted step's space by its id", async () => {
    // One pending record is enough to block a space: node:gone has 1 of 5 and flow has 2 of 2. As
    // both are blocked, the clear of the whole history is blocked too.
    await open(client(() => summary([space("node:gone", 5, 1), space("flow", 2, 2)])));
    // The blocked button sits in a focusable wrapper that carries its name and explains the block.
    const [wrapper, button] = screen.getAllByLabelText("Clear Dedupe history");
    expect([wrapper!.tagName, wrapper!.tabIndex]).toEqual(["SPAN", 0]);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText("node:gone")).toBeTruthy();
  });

  it("shows loading at once on a scope change, though the other scope's data is still held", async () => {
    // The placeholder is replaced once the live summary is requested, which leaves that request
    // open until the case resolves it.
    let resolveLive: (value: FlowStateSummary) => void = () => undefined;
    const service = client((scope) => (scope === "draft" ? summary([space("flow", 1)]) : new Promise((resolve) => (resolveLive = resolve))));
    await open(service);
    expect(screen.getByText("Shared by the workflow")).toBeTruthy();
    await act(async () => liveTab());
    expect(screen.getAllByText("Loading…").length).toBeGreaterThan(0);
    expect(screen.queryByText("Shared by the workflow")).toBeNull();
    await act(async () => resolveLive(summary([], 0)));
    expect(screen.getByText("No stored values")).toBeTruthy();
  });

  it("turns a refused dedupe clear into the blocked notice and reloads the counts", async () => {
    const service = client(() => summary([space("flow", 3)]));
    // Only the first clear is refused, with the conflict code that the dialog treats apart from
    // other errors.
    service.clearFlowDedupe.mockRejectedValueOnce(new ControlError(409, ControlErrorCode.flowConflict, "pending"));
    const { notify } = await open(service);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Clear Shared by the workflow" })));
    expect(notify).toHaveBeenCalledWith({ kind: "error", message: "Records still being processed cannot be cleared yet." });
    // One load on opening and one after the refusal.
    expect(service.getFlowStateSummary).toHaveBeenCalledTimes(2);
  });

  // The summary holds only the flow space, so the filter for the node leaves no rows and the
  // header with its zero count stands in for them.
  it("shows a node without history under its own name with the zero count and the whole flow's usage", async () => {
    await open(
      client(() => summary([space("flow", 7)])),
      { history: { nodeId: "dedupe" } },
    );
    expect(screen.getByRole("heading", { name: "Skip seen orders" })).toBeTruthy();
    expect(screen.getByText("No history yet")).toBeTruthy();
    expect(screen.getByText("0 records")).toBeTruthy();
    expect(screen.getByText("History of the whole workflow")).toBeTruthy();
    expect(screen.queryByText("Stored values")).toBeNull();
  });
});

/*
 * Checks how navigation turns selections, outside addresses and changes made by the store into
 * calls of one `navigate` callback. A fake store holds the selection and the runs filter in real
 * observables, so subscriptions fire as they would in use, while its methods are mocks that can be
 * counted. Most cases start navigation first and then look at three things: which route was
 * reported, whether it replaced or pushed, and whether the store was asked to load a flow at all.
 */
import { describe, expect, it, vi } from "vitest";
import { observable } from "@shared/observable";
import type { RunListFilter } from "./run-observation-store";
import { WorkbenchNavigation, type NavigationStore } from "./workbench-navigation";
import type { WorkbenchRoute } from "./workbench-route";

/** A root store whose selection follows `selectFlow` unless a flow is marked as failing. */
function fakeStore(failing: string[] = []) {
  const selectedFlowId = observable<string | undefined>(undefined);
  const filter = observable<RunListFilter>({});
  const store = {
    selectedFlowId,
    start: vi.fn(async (flowId?: string) => {
      // A failing flow does not reject; the start resolves with nothing selected, which navigation
      // has to notice from the selection itself.
      if (flowId && !failing.includes(flowId)) selectedFlowId.value = flowId;
    }),
    selectFlow: vi.fn(async (flowId?: string) => {
      // A failed selection answers false and keeps the earlier flow, while a call without an id
      // clears the selection and succeeds.
      if (flowId && failing.includes(flowId)) return false;
      selectedFlowId.value = flowId;
      return true;
    }),
    runs: { $: { filter }, applyFilter: vi.fn((next: RunListFilter) => void (filter.value = next)) },
    runRequests: { dismissInputs: vi.fn() },
    importFlow: vi.fn(async (_file: string) => {
      // The import selects its flow by itself, as a side effect, before it resolves. Navigation
      // must not mistake that for a change of the store's own.
      selectedFlowId.value = "imported";
      return true;
    }),
    importFlowBundle: vi.fn(async () => false),
    createFlow: vi.fn(async () => true),
  } satisfies NavigationStore;
  return store;
}

function navigationOver(store: ReturnType<typeof fakeStore>, initial: WorkbenchRoute = { view: "design" }) {
  const navigate = vi.fn<(route: WorkbenchRoute, options: { replace: boolean }) => void>();
  return { navigation: new WorkbenchNavigation(store, initial, navigate), navigate };
}

describe("WorkbenchNavigation", () => {
  it("starts the store on the initial flow and becomes ready without adding an entry", async () => {
    const store = fakeStore();
    const { navigation, navigate } = navigationOver(store, { flowId: "f1", view: "runs", runSource: "live" });
    await navigation.start();
    expect(store.start).toHaveBeenCalledWith("f1");
    expect(navigation.$.ready.value).toBe(true);
    // The route worked out after the start equals the initial one, live source included, so there
    // is nothing to report.
    expect(navigate).not.toHaveBeenCalled();
    expect([navigation.runSource, navigation.$.view.value]).toEqual(["live", "runs"]);
  });

  it("reads a flow that failed to load as the list, with replace", async () => {
    const { navigation, navigate } = navigationOver(fakeStore(["gone"]), { flowId: "gone", view: "publications" });
    await navigation.start();
    // The publications view is dropped together with the flow, since an address without a flow
    // falls back to the design view.
    expect(navigate).toHaveBeenCalledWith({ view: "design" }, { replace: true });
  });

  it("applies the same outside route once", async () => {
    const store = fakeStore();
    const { navigation } = navigationOver(store);
    await navigation.start();
    await navigation.apply({ flowId: "f2", view: "design" });
    // The first call made this route the current one, so the second returns before it reaches the
    // store.
    await navigation.apply({ flowId: "f2", view: "design" });
    expect(store.selectFlow).toHaveBeenCalledTimes(1);
  });

  it("pushes user selections and lets only the latest action touch the address", async () => {
    const store = fakeStore();
    const { navigation, navigate } = navigationOver(store);
    await navigation.start();
    // Neither call is awaited, so the second overtakes the first. The first then finds a newer
    // request number and leaves the address alone; only b is pushed.
    const first = navigation.selectFlow({ flowId: "a" }, "runs");
    const second = navigation.selectFlow({ flowId: "b" }, "publications");
    await Promise.all([first, second]);
    expect(navigate.mock.calls).toEqual([[{ flowId: "b", view: "publications" }, { replace: false }]]);
    // Open inputs are dismissed before the wait for the flow, so the overtaken call has done it as
    // well.
    expect(store.runRequests.dismissInputs).toHaveBeenCalledTimes(2);
    await navigation.showFlowList();
    expect(navigate).toHaveBeenLastCalledWith({ view: "design" }, { replace: false });
  });

  it("follows a run link into the runs view, loading the flow only when it is another one", async () => {
    const store = fakeStore();
    const { navigation, navigate } = navigationOver(store, { flowId: "a", view: "design" });
    await navigation.start();
    await navigation.follow({ flowId: "a", view: "runs", runId: "r1" });
    // The flow is already selected, so only the view and the run change.
    expect(store.selectFlow).not.toHaveBeenCalled();
    expect([navigation.$.view.value, navigation.runId]).toEqual(["runs", "r1"]);
    await navigation.follow({ flowId: "b", view: "runs", runId: "r2" });
    expect(store.selectFlow).toHaveBeenCalledWith("b");
    expect(navigate.mock.calls).toEqual([
      [{ flowId: "a", view: "runs", runId: "r1" }, { replace: false }],
      [{ flowId: "b", view: "runs", runId: "r2" }, { replace: false }],
    ]);
  });

  it("shows a flow the store selects by itself with replace, and an imported one with push", async () => {
    const store = fakeStore();
    const { navigation, navigate } = navigationOver(store);
    await navigation.start();
    // Set directly, outside any action of navigation, so the subscription reports it at once and
    // replaces the address.
    store.selectedFlowId.value = "created-elsewhere";
    expect(navigate).toHaveBeenLastCalledWith({ flowId: "created-elsewhere", view: "design" }, { replace: true });
    expect(await navigation.importFlow("file")).toBe(true);
    expect(navigate).toHaveBeenLastCalledWith({ flowId: "imported", view: "design" }, { replace: false });
    expect(await navigation.importFlowBundle()).toBe(false);
    // The two calls are the replace and the push above; a creation that answers false adds none.
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  // Going from draft to live keeps the failed status when the filter names no run. With r1 in the
  // filter, the opened route's missing run differs from it, so the filter is rebuilt from the
  // route and the status goes too.
  it.each([
    ["names no run", { source: "draft", status: "failed" }, { source: "live", status: "failed" }],
    ["names a run", { source: "draft", status: "failed", runId: "r1" }, { source: "live" }],
  ] as const)("changes the runs filter's source when the filter %s", async (_label, before, after) => {
    const store = fakeStore();
    const { navigation, navigate } = navigationOver(store, { flowId: "f", view: "runs", runSource: "draft" });
    await navigation.start();
    // The view is already the runs view and navigation is ready; only then does a report touch the
    // filter.
    store.runs.$.filter.value = { ...before };
    navigation.open("runs", "live");
    expect(store.runs.applyFilter).toHaveBeenCalledWith(after);
    expect(navigate).toHaveBeenLastCalledWith({ flowId: "f", view: "runs", runSource: "live" }, { replace: false });
  });

  it("changes nothing once disposed", async () => {
    const store = fakeStore();
    const { navigation, navigate } = navigationOver(store, { flowId: "f", view: "design" });
    const starting = navigation.start();
    // Disposed while the start is still waiting: when it resumes it must neither report nor become
    // ready, and the subscription it made is already gone.
    navigation.dispose();
    await starting;
    store.selectedFlowId.value = "other";
    navigation.open("runs");
    expect(navigate).not.toHaveBeenCalled();
    expect(navigation.$.ready.value).toBe(false);
  });
});

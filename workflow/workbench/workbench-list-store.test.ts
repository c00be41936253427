import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import { createWorkbenchI18n } from "../workspace/workbench-i18n";
import { WorkbenchListStore, type WorkspaceStoreLoader } from "./workbench-list-store";
import { WorkbenchNavigation } from "./workbench-navigation";
import type { WorkbenchRoute } from "./workbench-route";
import { WorkbenchStore } from "./workbench-store";
import { memoryStorage } from "./__fixtures__/memory-storage";
import { emptyContent, memoryWorkbenchClient } from "./__fixtures__/workbench-store-client";

const i18n = createWorkbenchI18n("en");

/**
 * `fail` is how many loads reject before one succeeds. With 1, the first call finds 1 > 0 and
 * throws, the second finds 0 and builds the store; the counter then runs below zero, which still
 * means success.
 */
function world(fail = 0) {
  const memory = memoryWorkbenchClient([
    { flowId: "a", name: "Alpha", content: emptyContent() },
    { flowId: "b", name: "Beta", content: emptyContent() },
  ]);
  let failures = fail;
  const load = vi.fn<WorkspaceStoreLoader>(async (list) => {
    if (failures-- > 0) throw new TypeError("Failed to fetch dynamically imported module");
    // `list` carries the notice slot and the tags into the new store, which is what makes them
    // shared. Preferences and session id are made afresh per load, so one test's store does not
    // meet another's.
    return new WorkbenchStore(memory.client, { preferences: memoryStorage(), i18n, sessionId: `list-${Math.random()}`, list });
  });
  const list = new WorkbenchListStore(memory.client, i18n, load);
  const routes: WorkbenchRoute[] = [];
  const navigation = new WorkbenchNavigation(list, { view: "design" }, (route) => void routes.push(route));
  return { memory, list, load, navigation, routes };
}

describe("WorkbenchListStore", () => {
  it("shows the list without building the workspace's store, and builds it once for the first flow", async () => {
    const { list, load, navigation } = world();
    await navigation.start();
    expect(navigation.$.ready.value).toBe(true);
    expect(load).not.toHaveBeenCalled();
    // With no store built, `runs` answers with a constant empty filter, so navigation can read it
    // without loading anything.
    expect(list.runs.$.filter.value).toEqual({});
    // Both calls want the store at the same moment. The second is handed the promise the first
    // left pending, so the loader runs once.
    await Promise.all([navigation.selectFlow({ flowId: "a" }), list.workspaceStore()]);
    expect(load).toHaveBeenCalledOnce();
    expect(list.selectedFlowId.value).toBe("a");
    expect(list.store?.workspace.$.flowId.value).toBe("a");
    // The tags and the notice are the list's own, shared with the workspace's store.
    expect(list.store?.tags).toBe(list.tags);
    list.store?.workspace.notify({ kind: "error", message: "Broken" });
    expect(list.$.notice.value).toEqual({ kind: "error", message: "Broken" });
    await navigation.showFlowList();
    expect(list.selectedFlowId.value).toBeUndefined();
    const store = list.store!;
    list.dispose();
    expect(store.$.notice.value).toBeUndefined();
  });

  it("keeps the list with the problem as notice when the workspace's code cannot come, and tries again next time", async () => {
    const { list, load, navigation, routes } = world(1);
    await navigation.start();
    await navigation.selectFlow({ flowId: "a" });
    expect(list.selectedFlowId.value).toBeUndefined();
    expect(list.$.notice.value?.kind).toBe("error");
    // The failed selection leaves no flow selected, so navigation works out the plain list
    // address, which is the one it already has, and reports nothing.
    expect(routes).toEqual([]);
    // The pending promise was cleared when the load failed, so this call starts a second load
    // instead of getting the old rejection again.
    await navigation.selectFlow({ flowId: "a" });
    expect(load).toHaveBeenCalledTimes(2);
    expect(list.selectedFlowId.value).toBe("a");
    expect(routes.at(-1)).toEqual({ flowId: "a", view: "design" });
    list.dispose();
  });

  it("opens a flow created elsewhere while the list shows, but not while a creation of its own is under way", async () => {
    const { list, memory, navigation, routes } = world();
    await navigation.start();
    memory.catalogMessage({ kind: "flow.created", flowId: "b" });
    // The catalogue message starts the selection without anyone awaiting it, and the store has to
    // load first, hence the polling.
    await vi.waitFor(() => expect(list.selectedFlowId.value).toBe("b"));
    await vi.waitFor(() => expect(routes.at(-1)).toEqual({ flowId: "b", view: "design" }));
    list.dispose();

    const other = world();
    await other.navigation.start();
    // Deliberately not awaited: the call raises the count of running actions before it first
    // yields, so the message on the next line finds it at 1 and is dropped.
    const created = other.list.createFlow("Gamma");
    other.memory.catalogMessage({ kind: "flow.created", flowId: "a" });
    expect(await created).toBe(true);
    expect(other.list.selectedFlowId.value).not.toBe("a");
    other.list.dispose();
  });

  it("saves flow settings from the list by itself, and through the workspace's store once it is there", async () => {
    const { list, memory } = world();
    const update = vi.fn<(flowId: string, settings: unknown) => Promise<unknown>>(async () => ({}));
    Object.assign(memory.members, { updateFlow: update });
    // Stubbed so that the reload after a successful save can be counted without running.
    const reload = vi.spyOn(list.tags, "reload").mockResolvedValue();
    expect(await list.updateFlowSettings("a", { description: "x" })).toBe(true);
    expect(update).toHaveBeenCalledWith("a", { description: "x" });
    expect(reload).toHaveBeenCalledOnce();
    update.mockRejectedValueOnce(new Error("offline"));
    expect(await list.updateFlowSettings("a", { description: "y" })).toBe(false);
    expect(list.$.notice.value?.kind).toBe("error");
    // The list was not started here, so building the store does not start it either; its presence
    // alone makes the next save go through it.
    const store = await list.workspaceStore();
    const viaStore = vi.spyOn(store, "updateFlowSettings");
    await list.updateFlowSettings("b", { description: "z" });
    expect(viaStore).toHaveBeenCalledWith("b", { description: "z" });
    list.dispose();
  });

  it("runs the rows' actions in the workspace's store, with its busy mark mirrored", async () => {
    const { list } = world();
    const store = await list.workspaceStore();
    const rename = vi.spyOn(store.workspace, "renameFlow");
    const summary = { flowId: "a", name: "Alpha" } as Parameters<WorkbenchStore["workspace"]["renameFlow"]>[0];
    await list.workspace.renameFlow(summary, "Renamed");
    expect(rename).toHaveBeenCalledWith(summary, "Renamed");
    // The list holds a busy observable of its own, filled by a subscription to the store's; equal
    // values show that the mirror has kept up.
    expect(list.workspace.$.busy.value).toBe(store.workspace.$.busy.value);
    list.dispose();
  });
});

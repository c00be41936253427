/*
 * Builds real node stores over a small fake host and checks which menu items a selection gets and
 * what their actions do. The host keeps the ignored ids in an observable, so an action run through
 * the stores can be read back from it. Items are a snapshot of the state they were built from, so
 * a test that changes the state has to build them again.
 */
import { describe, expect, it, vi } from "vitest";
import type { DesignerNode } from "../../model/designer-model";
import { observable } from "@shared/observable";
import { createCommentNodeEntry, createManifestNodeEntry, type NodeStoreHost } from "../core/node-stores";
import { selectionActions, type SelectionActionOptions } from "./selection-actions";

const node = (id: string, kind: string): DesignerNode => ({ id, kind, position: { x: 0, y: 0 }, contentHidden: false }) as DesignerNode;

function host(): NodeStoreHost & { ignoredNodeIds: ReturnType<typeof observable<readonly string[]>> } {
  const ignoredNodeIds = observable<readonly string[]>([]);
  return {
    ignoredNodeIds,
    ignoreNodes: vi.fn((ids: string[], flag: boolean) => {
      // The set keeps an id from being listed twice when a node that is already ignored is ignored
      // again.
      ignoredNodeIds.value = flag ? [...new Set([...ignoredNodeIds.value, ...ids])] : ignoredNodeIds.value.filter((id) => !ids.includes(id));
    }),
    onDuplicate: vi.fn(),
  };
}

const options = (extra: Partial<SelectionActionOptions> = {}): SelectionActionOptions => ({
  changingDirection: false,
  allIgnored: false,
  remove: vi.fn(),
  ...extra,
});

describe("selectionActions", () => {
  it("offers two comments duplicate and delete, but nothing to ignore", () => {
    const canvas = host();
    const stores = [createCommentNodeEntry(node("c1", "comment"), "k", canvas, {}).store, createCommentNodeEntry(node("c2", "comment"), "k", canvas, {}).store];
    // Comments are not manifest stores, so the skip item is left out, and no relayout function was
    // passed, so that one is missing as well.
    expect(selectionActions(stores, options()).map((item) => item.key)).toEqual(["$duplicate", "$delete"]);
  });

  it("ignores a mixed selection, which then offers to enable both", () => {
    const canvas = host();
    canvas.ignoredNodeIds.value = ["a"];
    const stores = [createManifestNodeEntry(node("a", "task"), "k", canvas).store, createManifestNodeEntry(node("b", "task"), "k", canvas).store];
    const allIgnored = () => stores.every((store) => store.ignore.value);
    // A function, so that each call builds the items from the ignored ids of that moment.
    const skip = () => selectionActions(stores, options({ allIgnored: allIgnored() })).find((item) => item.key === "$skip")!;
    expect(skip().label).toBe("nodeActions.skipEnableAll");
    // Only "a" was ignored, so not all were: the action ignores both. Now all are, and the next
    // action enables both, which empties the list.
    skip().action();
    expect(canvas.ignoredNodeIds.value).toEqual(["a", "b"]);
    expect(skip().label).toBe("nodeActions.skipDisableAll");
    skip().action();
    expect(canvas.ignoredNodeIds.value).toEqual([]);
  });

  it("hands every id to the host's duplicate, also of nodes that cannot be duplicated", () => {
    const canvas = host();
    const stores = [createManifestNodeEntry(node("a", "task"), "k", canvas).store, createManifestNodeEntry(node("o", "outputs"), "k", canvas).store];
    const duplicateNodes = vi.fn();
    // Duplicate is pushed first whenever at least one store can be duplicated, hence index 0. The
    // function in the options takes precedence over the stores' own duplicateNode.
    selectionActions(stores, options({ duplicateNodes }))[0]!.action();
    expect(duplicateNodes).toHaveBeenCalledWith(["a", "o"]);
  });

  it("adds the optimise item only when offered, disabled during a direction change", () => {
    const stores = [createManifestNodeEntry(node("a", "task"), "k", host()).store];
    // Without a relayout function the item is absent; a direction change only disables it.
    expect(selectionActions(stores, options()).some((item) => item.key === "$relayout")).toBe(false);
    const relayout = selectionActions(stores, options({ relayout: vi.fn(), changingDirection: true })).find((item) => item.key === "$relayout");
    expect(relayout).toMatchObject({ label: "optimize", disabled: true });
  });
});

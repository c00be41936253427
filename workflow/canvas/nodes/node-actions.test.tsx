/*
 * Checks which actions a node offers and in what order, using real canvas stores built from
 * fixture nodes. The item functions are plain functions, so nothing is rendered. Keys are compared
 * as whole lists, which makes the order part of the contract.
 */
import { describe, expect, it, vi } from "vitest";
import { createWorkbenchI18n } from "../../workspace/workbench-i18n";
import type { DesignerNode } from "../../model/designer-model";
import { FlowCanvasStore } from "../core/flow-canvas-store";
import { fixtureModel, fixtureNode } from "./__fixtures__/card-nodes";
import { contentToggleItem, nodeActionItems, withContentToggle } from "./node-actions";

/**
 * Expected labels go through the same function as the actual ones, so rewording a text does not
 * break these tests.
 */
const t = createWorkbenchI18n("en").t;

const canvasOf = (nodes: DesignerNode[], editable = true) => new FlowCanvasStore(fixtureModel(nodes), editable, "en", { onMoveNodes: vi.fn() });

describe("action items", () => {
  const keys = (items: { key: string }[]) => items.map((item) => item.key);
  const onDelete = () => {};

  it.each([
    ["a task", fixtureNode("n", "task"), true, ["$duplicate", "$skip", "$delete"]],
    ["a read-only canvas", fixtureNode("n", "task"), false, []],
    ["an outputs node", fixtureNode("n", "outputs"), true, ["$skip", "$delete"]],
    ["a manual trigger", fixtureNode("n", "trigger", { presentation: { kind: "manual", schedules: [] } }), true, ["$skip", "$delete"]],
    ["a comment", fixtureNode("n", "comment"), true, ["$duplicate", "$delete"]],
  ])("%s", (_name, node, editable, expected) => {
    const canvas = canvasOf([node], editable);
    // The canvas store keeps comments in a map of their own, so a missing node is looked up there.
    const store = canvas.$$.nodes.get("n") ?? canvas.$$.commentNodes.get("n")!;
    // A read-only canvas passes no delete callback, matching what the component does.
    expect(keys(nodeActionItems(t, store, false, editable ? onDelete : undefined, editable))).toEqual(expected);
  });

  it("names the ignore toggle by its state and slots the content toggle before delete", () => {
    const canvas = canvasOf([fixtureNode("n", "task")]);
    const items = nodeActionItems(t, canvas.$$.nodes.get("n")!, true, onDelete, true);
    expect(items[1]?.label).toBe(t("nodeActions.skipDisable"));
    const toggle = contentToggleItem(t, true, () => {});
    expect(toggle).toMatchObject({ label: t("nodeContent.show"), expanded: false });
    expect(keys(withContentToggle(items, toggle))).toEqual(["$duplicate", "$skip", "$content", "$delete"]);
    // Without a delete item the content toggle goes last.
    expect(keys(withContentToggle(items.slice(0, 2), toggle))).toEqual(["$duplicate", "$skip", "$content"]);
  });
});

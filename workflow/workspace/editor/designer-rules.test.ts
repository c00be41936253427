/*
 * Checks the designer's rules as plain functions, mostly through tables that pair an input with
 * the expected answer. One shared set of nodes feeds a single connection rule, which every
 * connection case asks. The drag registry is the one stateful subject, so its test depends on the
 * order of its calls. The remaining cases cover history labels, shortcuts and keys, then the
 * arithmetic for points and the focus delay.
 */
import { describe, expect, it } from "vitest";
import { createWorkbenchI18n } from "../workbench-i18n";
import type { AddNodeOption } from "../../model";
import {
  connectionRule,
  flowPosition,
  focusRequestDelay,
  historyKeyAction,
  historyLabel,
  historyShortcut,
  NodeDragRegistry,
  panelCentre,
} from "./designer-rules";

/**
 * The condition also has an output with an empty handle, so that the bare branch prefix has
 * something it could wrongly match.
 */
const nodes = [
  { id: "start", kind: "trigger", outputs: [] },
  { id: "check", kind: "condition", outputs: [{ handle: "yes" }, { handle: "" }] },
  { id: "ask", kind: "approval", outputs: [{ handle: "approved" }] },
  { id: "hold", kind: "wait", outputs: [{ handle: "continue" }] },
  { id: "limits", kind: "value", outputs: [] },
  { id: "task", kind: "task", outputs: [] },
  { id: "note", kind: "comment", outputs: [] },
];
const rule = connectionRule(nodes);
/**
 * The defaults name a valid target, so a case that gives only the source side tests the source
 * side alone.
 */
const edge = (source: string, sourceHandle: string, target = "task", targetHandle = "$in") => ({ source, sourceHandle, target, targetHandle });

describe("connection rule", () => {
  // Plain kinds may leave only through $out, and branching kinds only through the prefix followed
  // by one of their own output handles. A refused case should break one condition at a time, or it
  // no longer shows which check refused it.
  it.each([
    ["a trigger's plain output into a task", edge("start", "$out"), true],
    ["a value's plain output into a task", edge("limits", "$out"), true],
    ["a condition's branch", edge("check", "$branch:yes"), true],
    ["a condition's plain output", edge("check", "$out"), false],
    ["a condition branch it does not have", edge("check", "$branch:no"), false],
    ["a branch without a handle", edge("check", "$branch:"), false],
    ["an approval's branch", edge("ask", "$branch:approved"), true],
    ["an approval's plain output", edge("ask", "$out"), false],
    ["a wait's branch", edge("hold", "$branch:continue"), true],
    ["a wait's plain output", edge("hold", "$out"), false],
    ["a task's branch handle", edge("task", "$branch:yes", "limits"), false],
    ["into a trigger", edge("task", "$out", "start"), false],
    ["into another handle than $in", edge("start", "$out", "task", "$other"), false],
    ["from a comment", edge("note", "$out"), false],
    ["into a comment", edge("start", "$out", "note"), false],
    ["from a missing node", edge("gone", "$out"), false],
    ["into a missing node", edge("start", "$out", "gone"), false],
  ])("%s: %s", (_, connection, allowed) => {
    expect(rule(connection)).toBe(allowed);
  });
});

describe("drag registry", () => {
  const option = { id: "value", kind: "value" } as AddNodeOption;
  it("hands the entry to the matching token once and keeps it for another", () => {
    const registry = new NodeDragRegistry();
    const first = registry.register(option);
    const second = registry.register(option, () => edge("a", "$out"));
    expect([first, second]).toEqual(["tide-loom-node-drag:1", "tide-loom-node-drag:2"]);
    // The registry holds a single entry, so the second registration has already replaced the
    // first. A token that does not match leaves the held entry in place for the next line.
    expect(registry.consume(first)).toBeUndefined();
    expect(registry.consume(second)?.connection).toBeTypeOf("function");
    expect(registry.consume(second)).toBeUndefined();
    registry.register(option);
    registry.clear();
    // The counter goes on after a consume, so the third registration had this token; clearing
    // dropped its entry.
    expect(registry.consume("tide-loom-node-drag:3")).toBeUndefined();
  });
});

describe("history labels and keys", () => {
  const { t } = createWorkbenchI18n("en");
  // A count of 1 picks the singular text only for counted actions: a move of one looks up
  // history.moveOne, while connect keeps history.connect at the same count.
  it.each([
    ["undo", undefined, "Undo"],
    ["undo", { action: "move", count: 1 }, "Undo: Move node"],
    ["redo", { action: "move", count: 3 }, "Redo: Move 3 nodes"],
    ["undo", { action: "connect", count: 1 }, "Undo: Connect"],
  ] as const)("labels %s of %j as %s", (direction, step, label) => {
    expect(historyLabel(t, direction, step)).toBe(label);
  });

  it("shows the platform's shortcuts", () => {
    expect([historyShortcut("undo", true), historyShortcut("redo", true)]).toEqual(["⌘Z", "⇧⌘Z"]);
    expect([historyShortcut("undo", false), historyShortcut("redo", false)]).toEqual(["Ctrl+Z", "Ctrl+Shift+Z / Ctrl+Y"]);
  });

  // A bare z without modifiers, which asks for nothing by itself; each case adds only the keys it
  // is about.
  const key = (init: Partial<Parameters<typeof historyKeyAction>[0]>) => ({
    key: "z",
    metaKey: false,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    ...init,
  });
  // The flag after each event is whether the platform is macOS. It decides which modifier counts,
  // and the other one does not stand in for it. The capital Y shows that the key is compared in
  // lower case.
  it.each([
    ["Ctrl+Z elsewhere", key({ ctrlKey: true }), false, "undo"],
    ["Ctrl+Shift+Z elsewhere", key({ ctrlKey: true, shiftKey: true }), false, "redo"],
    ["Ctrl+Y elsewhere", key({ ctrlKey: true, key: "Y" }), false, "redo"],
    ["Cmd+Z on macOS", key({ metaKey: true }), true, "undo"],
    ["Cmd+Y on macOS", key({ metaKey: true, key: "y" }), true, undefined],
    ["Ctrl+Z on macOS", key({ ctrlKey: true }), true, undefined],
    ["Cmd+Z elsewhere", key({ metaKey: true }), false, undefined],
    ["Ctrl+Alt+Z", key({ ctrlKey: true, altKey: true }), false, undefined],
    ["Ctrl+Z while composing", key({ ctrlKey: true, isComposing: true }), false, undefined],
  ])("reads %s", (_, event, mac, action) => {
    expect(historyKeyAction(event, mac)).toBe(action);
  });
});

describe("points", () => {
  it("takes the panel centre, 92 each way for a size that cannot be read, and converts with the viewport", () => {
    expect(panelCentre({ clientWidth: 800, clientHeight: 600 })).toEqual({ x: 400, y: 300 });
    // A size of 0 counts as unreadable and is replaced by 184, half of which is 92.
    expect(panelCentre({ clientWidth: 0, clientHeight: 0 })).toEqual({ x: 92, y: 92 });
    expect(panelCentre(null)).toEqual({ x: 92, y: 92 });
    // The pan is taken off before dividing by the zoom: (400 - 100) / 2 is 150 and (300 - 50) / 2
    // is 125.
    expect(flowPosition({ x: 400, y: 300 }, { x: 100, y: 50, zoom: 2 })).toEqual({ x: 150, y: 125 });
  });

  // At 1100 the inspector has been open for 100 ms, so 200 of the 300 remain; after 400 ms nothing
  // is left, and the wait stops at 0 instead of going negative. An opening time of 0 counts as no
  // time elapsed, which gives the full 300.
  it.each([
    [1100, 1000, 200],
    [1400, 1000, 0],
    [1000, 0, 300],
  ])("delays a focus request at %i after the inspector opened at %i by %i ms", (now, opened, wait) => {
    expect(focusRequestDelay(now, opened)).toBe(wait);
  });
});

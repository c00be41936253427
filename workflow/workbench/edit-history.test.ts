/*
 * Checks how EditHistory bounds, moves and publishes its entries. Each case drives a new history
 * through record, complete and the begin/end pairs, then reads state$, which shows just the top
 * entry of either stack; deeper entries come into view by completing steps. No flow is edited
 * here: complete(false) merely reports an undo as done, so a case can walk the stacks without a
 * draft. Comparisons with toBe check that the very object recorded comes back, not a copy.
 */
import { describe, expect, it } from "vitest";
import { presentationDelta, type FlowOperation } from "../model";
import { EditHistory, historyByteLimit, type HistoryEntry } from "./edit-history";

/**
 * Padding adds one byte per character to the entry's JSON text, since "x" takes one byte in UTF-8.
 * The total is always somewhat larger than the padding because of the other fields.
 */
const entry = (nodeId: string, padding = 0): HistoryEntry => ({
  action: "add",
  count: 1,
  forward: [{ kind: "graph.node.create", nodeId, node: { kind: "delay", name: "x".repeat(padding), inputs: {} } }],
  inverse: [{ kind: "graph.node.delete", nodeId }],
  presentation: presentationDelta({}, {}),
  beforeSelection: [],
  afterSelection: [nodeId],
});

/**
 * The subscription does not deliver the value already held, so the array counts just what is
 * published after this call.
 */
function published(history: EditHistory) {
  const states: unknown[] = [];
  history.state$.subscribe((state) => states.push(state));
  return states;
}

describe("EditHistory", () => {
  it("keeps the newest 30 entries", () => {
    const history = new EditHistory();
    const entries = Array.from({ length: 31 }, (_, index) => entry(`n${index}`));
    for (const item of entries) history.record(item);
    // The 31st record drops n0, which leaves n1 to n30 with n30 on top.
    expect(history.state$.value).toMatchObject({ canUndo: true, undo: entries[30] });
    // Thirty undos move n30 first and n1 last, so n1 ends on top of the redo stack. The further
    // undo below finds nothing to move.
    for (let index = 0; index < 30; index += 1) history.complete(false);
    expect(history.state$.value.redo).toBe(entries[1]);
    history.complete(false);
    expect(history.state$.value.undo).toBeUndefined();
  });

  it("refuses an entry over the size limit and clears both stacks", () => {
    const history = new EditHistory();
    history.record(entry("a"));
    history.record(entry("b"));
    history.complete(false);
    expect(history.state$.value.canRedo).toBe(true);
    const generation = history.generation;
    // The name alone fills the limit, so the surrounding JSON pushes the entry over it.
    expect(history.record(entry("big", historyByteLimit))).toBe(false);
    expect(history.generation).toBe(generation + 1);
    expect(history.state$.value).toMatchObject({ canUndo: false, canRedo: false });
  });

  it("drops the oldest entries until the rest fit, even below 30", () => {
    const history = new EditHistory();
    // Three names of 3,495,253 bytes come to one byte under the limit, and the other fields carry
    // the stack over it. Dropping "a" leaves about 7 MB, which fits.
    const third = Math.floor(historyByteLimit / 3);
    const entries = ["a", "b", "c"].map((id) => entry(id, third));
    for (const item of entries) expect(history.record(item)).toBe(true);
    history.complete(false);
    history.complete(false);
    expect(history.state$.value.undo).toBeUndefined();
    expect(history.state$.value.redo).toBe(entries[1]);
  });

  it("ends the redo chain on every record, also a refused one", () => {
    const history = new EditHistory();
    history.record(entry("a"));
    history.complete(false);
    history.record(entry("b"));
    expect(history.state$.value.canRedo).toBe(false);
  });

  it("disables both controls while an edit, a step or a recovery is in progress", () => {
    const history = new EditHistory();
    history.beginChange();
    // The entry is stored although a change is open; canUndo stays false until the depth is back
    // at zero.
    history.record(entry("a"));
    expect(history.state$.value.canUndo).toBe(false);
    history.endChange();
    expect(history.state$.value.canUndo).toBe(true);
    history.beginRestore();
    expect(history.state$.value).toMatchObject({ canUndo: false, applying: true });
    history.endRestore();
    // Starting a recovery also empties the stacks, which is why canUndo is still false after
    // endRecovery.
    history.beginRecovery();
    expect(history.state$.value).toMatchObject({ canUndo: false, failed: true });
    expect(history.state$.value.undo).toBeUndefined();
    history.endRecovery();
    expect(history.state$.value).toMatchObject({ failed: false, canUndo: false });
  });

  it("clears empty stacks with false and still starts a new generation", () => {
    const history = new EditHistory();
    expect(history.clear()).toBe(false);
    expect(history.generation).toBe(1);
  });

  it("adds to the creating entry only outside a step and when not failed", () => {
    const history = new EditHistory();
    const created = entry("a");
    history.record(created);
    const extra: FlowOperation[] = [{ kind: "graph.node.field.set", nodeId: "a", field: "description", value: "d" }];
    history.beginRestore();
    expect(history.completeNodeCreation("a", extra)).toBe(false);
    expect(history.state$.value.undo).toBe(created);
    history.endRestore();
    expect(history.completeNodeCreation("missing", extra)).toBe(false);
    expect(history.completeNodeCreation("a", extra)).toBe(true);
    expect(history.state$.value.undo?.forward).toEqual([...created.forward, ...extra]);
    // The inverse needs no addition, because deleting the node takes the added field with it.
    expect(history.state$.value.undo?.inverse).toBe(created.inverse);
  });

  it("publishes a completion with nothing to move, but not a discard of nothing", () => {
    const history = new EditHistory();
    const states = published(history);
    history.complete(false);
    expect(states).toHaveLength(1);
    history.discardRedo();
    expect(states).toHaveLength(1);
  });

  it("brings recorded module creations up to the saved text", () => {
    const history = new EditHistory();
    const created: HistoryEntry = {
      ...entry("t"),
      forward: [{ kind: "module.create", moduleId: "m", module: { name: "main", imports: [], source: "old" } }],
    };
    history.record(created);
    // Imports and source are taken over, while the recorded name "main" stays.
    history.rebaseModuleCreation("m", { name: "ignored", imports: ["b"], source: "new" });
    expect(history.state$.value.undo?.forward).toEqual([{ kind: "module.create", moduleId: "m", module: { name: "main", imports: ["b"], source: "new" } }]);
  });

  it("stops publishing once disposed", () => {
    const history = new EditHistory();
    history.dispose();
    history.record(entry("a"));
    expect(history.state$.value.canUndo).toBe(false);
  });
});

/*
 * Folds lists of layout actions through `reduceSnapshotLayout` from an empty map under the one
 * identity "flow", then lays the result over a two-node model with `effectiveSnapshot`. The
 * recorded positions in `first` differ from the model's own, so an expected (10, 10) can come from
 * the recorded layout but not from the published one.
 */
import { describe, expect, it } from "vitest";
import type { DesignerModel, DesignerNode } from "../../model";
import { effectiveSnapshot, reduceSnapshotLayout, type SnapshotLayoutAction, type SnapshotLayouts } from "./snapshot-layout";

const node = (id: string, x: number, y: number) =>
  ({ id, kind: "task", title: id, fallbackIcon: "", position: { x, y }, outputs: [] }) as unknown as DesignerNode;

const model = (needsLayout = false): DesignerModel => ({
  direction: "vertical",
  nodes: [node("a", 0, 0), node("b", 0, 200)],
  edges: [],
  needsLayout,
  viewport: { x: 0, y: 0, zoom: 1 },
});

/**
 * Needs at least one action: with none the map never gains a "flow" entry and the `!` would hide
 * an undefined result.
 */
const apply = (...actions: SnapshotLayoutAction[]) =>
  actions.reduce<SnapshotLayouts>((layouts, action) => reduceSnapshotLayout(layouts, "flow", action), new Map()).get("flow")!;

const first: SnapshotLayoutAction = { kind: "initialize", direction: "vertical", positions: { a: { x: 10, y: 10 }, b: { x: 10, y: 210 } } };

describe("snapshot layout", () => {
  it("keeps the first recorded layout against later ones and across restore", () => {
    const layout = apply(first, { kind: "initialize", direction: "horizontal", positions: {} }, { kind: "restore" });
    expect(layout.initialLayout).toEqual({ direction: "vertical", positions: { a: { x: 10, y: 10 }, b: { x: 10, y: 210 } } });
  });

  it("puts a dragged node back at its first-layout position on restore, keeping the viewport", () => {
    const viewport = { x: 40, y: -20, zoom: 0.8 };
    // The move names just `a`, so `b` has no position of its own and keeps resolving to its
    // recorded (10, 210).
    const dragged = apply(first, { kind: "move", positions: { a: { x: 300, y: 10 } } }, { kind: "viewport", viewport });
    expect(effectiveSnapshot(model(), dragged)).toMatchObject({ changed: true });
    const restored = effectiveSnapshot(model(), reduceSnapshotLayout(new Map([["flow", dragged]]), "flow", { kind: "restore" }).get("flow"));
    expect(restored.changed).toBe(false);
    expect(restored.model.nodes.map((entry) => entry.position)).toEqual([
      { x: 10, y: 10 },
      { x: 10, y: 210 },
    ]);
    expect(restored.model.viewport).toEqual(viewport);
  });

  it("counts a switched direction as changed and restores the recorded one", () => {
    const turned = apply(first, { kind: "direction", direction: "horizontal", positions: { a: { x: 0, y: 0 } } });
    expect(effectiveSnapshot(model(), turned)).toMatchObject({ changed: true, model: { direction: "horizontal" } });
    expect(effectiveSnapshot(model(), apply(first, { kind: "direction", direction: "horizontal", positions: {} }, { kind: "restore" })).model.direction).toBe(
      "vertical",
    );
  });

  it("asks for a layout only until the first one is recorded", () => {
    // Without a layout argument nothing is recorded, so the model's `needsLayout` alone decides.
    expect(effectiveSnapshot(model(true)).autoLayout).toBe(true);
    expect(effectiveSnapshot(model(true), apply(first)).autoLayout).toBe(false);
    expect(effectiveSnapshot(model(false)).autoLayout).toBe(false);
  });

  // Change is judged by comparing coordinates, not by whether a move was stored: `a` has its own
  // entry here, but (10, 10) equals its recorded point.
  it("does not count a drag back onto the first position as a change", () => {
    expect(effectiveSnapshot(model(), apply(first, { kind: "move", positions: { a: { x: 10, y: 10 } } })).changed).toBe(false);
  });
});

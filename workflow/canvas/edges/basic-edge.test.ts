/*
 * Checks how an edge's state turns into its look, without rendering anything. Each table row holds
 * a title, the flags that differ from a neutral state, and the part of the look it pins down. The
 * row's flags are spread over the neutral state and the result is compared partially.
 */
import { describe, expect, it } from "vitest";
import { EdgeColor, edgeLook, type EdgeState } from "./basic-edge";

/**
 * Every flag is off and no run colour is set, so whatever a row expects follows from its own
 * overrides.
 */
const plain: EdgeState = {
  selected: false,
  nodeSelected: false,
  hovered: false,
  hasEdgeFocus: false,
  sourceColor: undefined,
  targetColor: undefined,
  muted: false,
  runMuted: false,
  dashed: false,
};

describe("edgeLook", () => {
  it.each<[string, Partial<EdgeState>, Partial<ReturnType<typeof edgeLook>>]>([
    ["a plain edge", {}, { opacity: 1, strokeWidth: 2.5, startColor: EdgeColor.primitive, endColor: EdgeColor.primitive, halo: true }],
    ["a selected edge takes the selection colour", { selected: true, hasEdgeFocus: true }, { strokeWidth: 3.25, startColor: EdgeColor.selected, opacity: 1 }],
    [
      "an edge at a selected node keeps its run colours, raised",
      { nodeSelected: true, hasEdgeFocus: true, sourceColor: EdgeColor.executed, targetColor: EdgeColor.error },
      { startColor: EdgeColor.executedSelected, endColor: EdgeColor.errorSelected, strokeWidth: 2.5 },
    ],
    ["a muted edge stays plain even when selected", { selected: true, muted: true }, { startColor: EdgeColor.primitive, opacity: 0.65 }],
    ["a run-muted edge takes the selection colour when hovered", { hovered: true, runMuted: true }, { startColor: EdgeColor.selected, opacity: 1 }],
    ["a run-muted edge is plain and dimmed otherwise", { runMuted: true, sourceColor: "var(--x)" }, { startColor: EdgeColor.primitive, opacity: 0.65 }],
    ["focus elsewhere fades an edge and hides its halo", { hasEdgeFocus: true }, { opacity: 0.22, halo: false }],
    ["focus elsewhere fades a muted edge further", { hasEdgeFocus: true, muted: true }, { opacity: 0.16 }],
  ])("%s", (_name, state, expected) => {
    // Fields a row leaves out are not compared: the last row checks the opacity 0.16 but would not
    // notice a changed colour.
    expect(edgeLook({ ...plain, ...state })).toMatchObject(expected);
  });
});

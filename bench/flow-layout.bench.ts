// The automatic layout of flow-shaped graphs (the large flow's segments of branching nodes
// with their branches rejoining) against the layout library alone on the same graph: same
// sizes and spacing, no ordering constraints and no chaining for the plain run. Also the
// canvas read model of the 500-node flow, laid out and with every position stored.

import { layout } from "@dagrejs/dagre";
import { Graph } from "@dagrejs/graphlib";
import { bench, describe } from "vitest";
import { buildDesignerModel, designerEdges } from "../workflow/model/designer-model";
import type { LayoutNode } from "../workflow/model/flow-layout";
import { layoutFlowGraph } from "../workflow/model/flow-layout";
import type { FlowRevision } from "../workflow/model/revision-view";
import { largeFlow } from "./large-flow";

/**
 * Prepares one input for both layouts, so they differ only in the work done on the same nodes and
 * edges.
 */
function layoutInput(segments: number) {
  const { nodes, edges } = largeFlow(segments).document.graph;
  const canvasEdges = designerEdges(nodes, edges);
  const layoutNodes: LayoutNode[] = Object.entries(nodes).map(([id, node]) => {
    // A condition whose cases output a and b gets the handles a, b and otherwise, in that order.
    // Kinds without branches give undefined, and the spread below then leaves the branchHandles
    // key out altogether.
    const branchHandles =
      node.kind === "condition"
        ? [...node.cases.map((entry) => entry.output), "otherwise"]
        : node.kind === "approval"
          ? ["pending", "approve", "reject"]
          : node.kind === "wait"
            ? ["pending", "continue"]
            : undefined;
    return { id, width: 320, height: 160, ...(branchHandles && { branchHandles: branchHandles.map((handle) => `$branch:${handle}`) }) };
  });
  return { nodes: layoutNodes, edges: canvasEdges };
}

/**
 * Builds a new graph with new label objects on every run, because the library writes its
 * coordinates into the labels; the shared input stays unchanged for the next run.
 */
function plainLayout({ nodes, edges }: ReturnType<typeof layoutInput>): void {
  // Not a multigraph by default, so several edges between the same two nodes count as one here.
  const graph = new Graph();
  graph.setGraph({ rankdir: "TB", ranksep: 48, nodesep: 56, edgesep: 16 });
  // The library reads and writes edge labels, so each edge needs an object of its own.
  graph.setDefaultEdgeLabel(() => ({}));
  for (const node of nodes) graph.setNode(node.id, { width: node.width, height: node.height });
  for (const edge of edges) graph.setEdge(edge.source, edge.target);
  layout(graph as never);
}

const medium = layoutInput(50);
const large = layoutInput(200);

describe(`flow layout, ${medium.nodes.length} nodes`, () => {
  bench("layoutFlowGraph", () => void layoutFlowGraph(medium.nodes, medium.edges, "vertical"), { iterations: 10 });
  bench("plain layout", () => plainLayout(medium), { iterations: 10 });
});

describe(`flow layout, ${large.nodes.length} nodes`, () => {
  // With time 0 the iteration count alone ends the measured run, after two layouts; on the medium
  // graph 10 is a minimum within the default time.
  bench("layoutFlowGraph", () => void layoutFlowGraph(large.nodes, large.edges, "vertical"), { iterations: 2, time: 0, warmupIterations: 0 });
  bench("plain layout", () => plainLayout(large), { iterations: 2, time: 0, warmupIterations: 0 });
});

/**
 * Same segment count as medium, which is why the title below can use medium's node count.
 */
const content = largeFlow(50);
/**
 * Each call gives a new revision object around the same content object.
 */
const revision = (): FlowRevision => ({ flowId: "flow", revisionId: "rev", parentRevisionId: "parent", content });
/**
 * Every node id gets an entry, spread along a line: the node at index 3 sits at x 30, y 15.
 */
const positions = Object.fromEntries(Object.keys(content.document.graph.nodes).map((id, index) => [id, { x: index * 10, y: index * 5 }]));

describe(`designer model, ${medium.nodes.length} nodes`, () => {
  bench("laid out", () => void buildDesignerModel({ revision: revision() }), { iterations: 10 });
  bench("all positions stored", () => void buildDesignerModel({ revision: revision(), presentation: { designer: { positions } } }), { iterations: 10 });
});

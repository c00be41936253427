// A benchmark-only page: the canvas library alone with the same nodes, edges and positions as
// the flow the editor benchmark opens, cards of about the editor's size, nodes held in React
// state as the library's own examples hold them. The yardstick of the editor's figures.

import { ReactFlow, useEdgesState, useNodesState, type Edge, type Node } from "@xyflow/react";
import "@xyflow/react/dist/style.css";
import { createRoot } from "react-dom/client";
import { canvasFlow } from "../large-flow";

declare global {
  interface Window {
    bareCanvas?: { readonly mountMs: number; readonly renderCalledMs: number };
  }
}

const count = Number(new URLSearchParams(location.search).get("nodes") ?? "500");
const flow = canvasFlow(count);
const initialNodes: Node[] = Object.keys(flow.nodes).map((id) => ({
  id,
  position: flow.positions[id]!,
  data: { label: (flow.nodes[id] as { name: string }).name },
  style: { width: 260, height: 96 },
}));
const initialEdges: Edge[] = flow.edges.map((edge, index) => ({ id: `e${index}`, source: edge.source, target: edge.target }));

function BareCanvas() {
  const [nodes, , onNodesChange] = useNodesState(initialNodes);
  const [edges, , onEdgesChange] = useEdgesState(initialEdges);
  return <ReactFlow nodes={nodes} edges={edges} onNodesChange={onNodesChange} onEdgesChange={onEdgesChange} minZoom={0.1} />;
}

// Timed as the editor's opening is: until a card is shown (the library hides a card until it is
// measured) and two frames have passed. Two frames after the call to render, the cards are not
// shown yet: that earlier figure is kept beside it for comparison with older reports.
const started = performance.now();
createRoot(document.getElementById("canvas")!).render(<BareCanvas />);
let renderCalledMs: number | undefined;
requestAnimationFrame(() => requestAnimationFrame(() => (renderCalledMs = performance.now() - started)));
const watch = () => {
  const card = document.querySelector<HTMLElement>(".react-flow__node");
  if (card === null || card.style.visibility === "hidden") requestAnimationFrame(watch);
  else
    requestAnimationFrame(() =>
      requestAnimationFrame(() => (window.bareCanvas = { mountMs: performance.now() - started, renderCalledMs: renderCalledMs ?? Number.NaN })),
    );
};
requestAnimationFrame(watch);

// A benchmark-only page: the canvas library alone with the same nodes, edges and positions as
// the flow the editor benchmark opens, cards of about the editor's size, nodes held in React
// state as the library's own examples hold them. The yardstick of the editor's figures.

import { ReactFlow, useEdgesState, useNodesState, type Edge, type Node } from "@xyflow/react";
import "@xyflow/react/dist/style.css";
import { createRoot } from "react-dom/client";
import { canvasFlow } from "../large-flow";

declare global {
  interface Window {
    bareCanvas?: { readonly mountMs: number };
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

const started = performance.now();
createRoot(document.getElementById("canvas")!).render(<BareCanvas />);
requestAnimationFrame(() => requestAnimationFrame(() => (window.bareCanvas = { mountMs: performance.now() - started })));

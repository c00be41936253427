// A test-only page that mounts the workflow canvas over a fixture flow of a dozen nodes. The
// query picks the direction and whether the canvas is editable; the theme follows the system.
// Every host callback is logged on `window.canvasProbe.log`, and the edits the host would
// make (connect, disconnect, delete, move) are applied to the fixture and reconciled back.

import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../../interface/shell/styles";
import { buildDesignerModel } from "../../../workflow/model/designer-model";
import type { FlowEdge, FlowNode } from "../../../workflow/model/flow-document";
import type { FlowRevision } from "../../../workflow/model/revision-view";
import { branching, port, task } from "../../../workflow/model/__fixtures__/graphs";
import { delay, outputs, start, valueNode, wait } from "../../../workflow/model/__fixtures__/flows";
import { FlowCanvasStore } from "../../../workflow/canvas/core/flow-canvas-store";
import type { FlowCanvasCallbacks } from "../../../workflow/canvas/core/callbacks";
import type { CanvasCommand } from "../../../workflow/canvas/view/command-bus";
import { FlowCanvas } from "../../../workflow/canvas/view/flow-canvas";
import { IconCollectionsProvider, setIconServiceUrl } from "../../../workflow/kit";

declare global {
  interface Window {
    /**
     * Optional because it does not exist until this script has run; a scenario has to wait for it
     * before calling in.
     */
    canvasProbe?: {
      readonly log: unknown[][];
      command(command: CanvasCommand): Promise<void>;
      viewport(): { x: number; y: number; zoom: number };
      edges(): string[];
      nodeIds(): string[];
      /** The first layout pass has placed every node. */
      laidOut(): boolean;
    };
  }
}

const query = new URLSearchParams(location.search);
/**
 * Any value other than "horizontal", or none, gives a vertical canvas.
 */
const direction = query.get("direction") === "horizontal" ? "horizontal" : "vertical";
/**
 * The mere presence of the parameter counts: `?readonly=` and even `?readonly=false` make the
 * canvas read-only, since `get` returns null for an absent name alone.
 */
const editable = query.get("readonly") === null;
// Task and wait icons come from icon collections, which the scenario's stand-in serves.
const iconService = query.get("iconService");
if (iconService) setIconServiceUrl(iconService);

/**
 * Spreading a member of a union loses its exact type, hence the cast. The fixture itself is
 * copied, not changed.
 */
const named = (node: FlowNode, name: string) => ({ ...node, name }) as FlowNode;
/**
 * Reassigned when nodes are deleted, never mutated. The keys are the node ids that the edges below
 * refer to; `limits` appears in no edge and stands apart from the flow.
 */
let nodes: Record<string, FlowNode> = {
  start: named(start(), "Start"),
  fetch: named(task([], [port("out")]), "Fetch the customer's open orders from the order service"),
  enrich: named(task(), "Enrich orders"),
  check: named(branching(["large", "small"]), "Order size"),
  approve: named(task(), "Ask a manager"),
  pause: named(delay(), "Cool-down"),
  ship: named(task(), "Ship"),
  invoice: named(task(), "Invoice"),
  notify: named(task(), "Notify customer"),
  limits: named(valueNode(), "Limits"),
  hold: named(wait(), "Wait for payment"),
  done: named(outputs(), "Outputs"),
};
/**
 * `sourceHandle` is given for named outputs and left out for a node's plain one. The two branches
 * of `check` meet again at `ship`.
 */
let edges: FlowEdge[] = [
  { source: "start", target: "fetch" },
  { source: "fetch", target: "enrich" },
  { source: "enrich", target: "check" },
  { source: "check", sourceHandle: "large", target: "approve" },
  { source: "check", sourceHandle: "small", target: "pause" },
  { source: "approve", target: "ship" },
  { source: "pause", target: "ship" },
  { source: "ship", target: "invoice" },
  { source: "invoice", target: "hold" },
  { source: "hold", sourceHandle: "continue", target: "notify" },
  { source: "notify", target: "done" },
] as FlowEdge[];
/**
 * Starts empty, so no node has a stored place and the first layout has to provide them all.
 */
let positions: Record<string, { x: number; y: number }> = {};

/**
 * Reads `nodes` and `edges` at the moment of the call, so each result reflects the edits made so
 * far. The revision ids stay the same throughout.
 */
function revision(): FlowRevision {
  return {
    flowId: "flow-1",
    revisionId: "rev-1",
    parentRevisionId: "rev-0",
    content: { modelVersion: 16, document: { bindings: {}, graph: { nodes, edges } }, modules: { m1: { name: "main", imports: [], source: "" } } },
  } as unknown as FlowRevision;
}

const model = () => buildDesignerModel({ revision: revision(), presentation: { designer: { direction, positions } } });
/**
 * Entries are arrays that start with the callback's name, followed by its details. The probe hands
 * out this same array, so it must be appended to and not replaced.
 */
const log: unknown[][] = [];
/**
 * Closes the loop after an edit: a new model is built from the changed fixture and merged into the
 * live store. It refers to `store`, which is declared further down, so it must not run before that
 * line has.
 */
const refresh = () => store.reconcile(model(), editable, "en", undefined);

/**
 * Callbacks that edit the fixture log first, then replace the data, then call `refresh`. The rest
 * leave a log entry at most and change nothing.
 */
const callbacks: FlowCanvasCallbacks = {
  onMoveNodes: (moved) => {
    log.push(["move", Object.keys(moved).length]);
    // Merged over the known positions, so nodes that did not move keep theirs.
    positions = { ...positions, ...moved };
    refresh();
  },
  onConnect: (connection) => {
    log.push(["connect", connection]);
    // Translates the canvas's handle names into the document's: `$out` means no `sourceHandle` at
    // all, and `$branch:large` is stored as `large`.
    edges = [
      ...edges,
      {
        source: connection.source,
        target: connection.target,
        ...(connection.sourceHandle === "$out" ? {} : { sourceHandle: connection.sourceHandle.replace("$branch:", "") }),
      } as FlowEdge,
    ];
    refresh();
  },
  onDisconnect: (connection) => {
    log.push(["disconnect", connection.id]);
    edges = edges.filter((edge) => !(edge.source === connection.source && edge.target === connection.target));
    refresh();
  },
  onDeleteNodes: (ids) => {
    log.push(["delete", ids]);
    nodes = Object.fromEntries(Object.entries(nodes).filter(([id]) => !ids.includes(id)));
    // Edges touching a deleted node have to go with it, or they would point at nothing. Deleting
    // `ship` also removes its two incoming edges and the one to `invoice`, leaving eight of
    // eleven.
    edges = edges.filter((edge) => !ids.includes(edge.source) && !ids.includes(edge.target));
    refresh();
  },
  // `void` discards the new length that `push` returns, so the callback yields undefined.
  onCopy: (ids) => void log.push(["copy", ids]),
  // A paste without a position is logged as null, which keeps the entry two items long.
  onPaste: (position) => void log.push(["paste", position ?? null]),
  onDuplicate: (ids) => void log.push(["duplicate", ids]),
  onIgnoreNodes: (ids, flag) => void log.push(["ignore", ids, flag]),
  // Answers `false` and leaves `direction` alone; the query decides it for the life of the page.
  onChangeDirection: () => false,
};

/**
 * Created once outside React, so the double mounting of `StrictMode` in development meets the same
 * store and does not reset the edits.
 */
const store = new FlowCanvasStore(model(), editable, "en", callbacks, { autoLayout: true, defaultMiniMapExpanded: false });

// Apart from `log`, the members are functions that look at the store when called, so a scenario
// gets the present state and not that of page load.
window.canvasProbe = {
  log,
  command: (command) => store.rfCommand.executeRemote(command),
  viewport: () => store.$$.viewport.value,
  edges: () => store.$.rfEdges.value.map((edge) => edge.id),
  // Spread into an array because a map's key iterator does not survive the trip from the browser
  // to the test.
  nodeIds: () => [...store.$$.nodes.value.keys()],
  laidOut: () => store.layoutComplete,
};

const darkQuery = window.matchMedia("(prefers-color-scheme: dark)");

function Page() {
  const [dark, setDark] = useState(darkQuery.matches);
  // The clean-up matters under `StrictMode`, which runs effects twice in development and would
  // otherwise leave a second listener behind.
  useEffect(() => {
    const follow = () => setDark(darkQuery.matches);
    darkQuery.addEventListener("change", follow);
    return () => darkQuery.removeEventListener("change", follow);
  }, []);
  // The page's styles follow this attribute while the canvas gets `dark` as a prop; both come from
  // the one state, so they cannot drift apart for long.
  useEffect(() => {
    document.documentElement.setAttribute("data-theme", dark ? "dark" : "light");
  }, [dark]);
  // These handlers just log, under names a scenario can look for; a request with no connection
  // direction is recorded as "pane". Links from a node to itself are refused.
  return (
    <FlowCanvas
      flowCanvasStore={store}
      dark={dark}
      // Without motion the canvas shows only once laid out and fitted: a state the scenario can wait for.
      layoutMotion={false}
      // The scenario checks the layout of every card, also those below the fold.
      onlyCardsInView={false}
      annotationContext={{ flowId: "flow-1", revisionId: "rev-1", syncState: "synced" }}
      onRequestAddNode={(request) => log.push(["picker", request.connectionDirection ?? "pane", request.position])}
      isValidConnection={(connection) => connection.source !== connection.target}
      onDropAddItem={(id, position) => void log.push(["drop", id, position])}
      onInspectSelection={() => void log.push(["inspect"])}
      onSelectionStart={() => void log.push(["selection-start"])}
      onSelectionEnd={() => void log.push(["selection-end"])}
      toolbar={<span className="px-2 text-xs text-muted-foreground">Draft · saved</span>}
    />
  );
}

createRoot(document.getElementById("canvas")!).render(
  <StrictMode>
    <IconCollectionsProvider>
      <Page />
    </IconCollectionsProvider>
  </StrictMode>,
);

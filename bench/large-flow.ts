// A large flow as the diagnostics and the revision view meet it: 500 nodes in segments of
// a rejoining Condition, an Approval and a Wait with their branches, tasks reading outputs
// 10 to 50 nodes back, two webhooks (one answering from the Outputs node, one through a
// Webhook Response node), and a chain of if/else diamonds.

import type { FlowContent, FlowEdge, FlowNode, InputMapping, Port } from "../workflow/model/flow-document";
import type { JsonValue } from "../workflow/model/json-value";

const text = (handle: string): Port => ({ handle, jsonSchema: { type: "string" }, nullable: false });
const object = (handle: string): Port => ({
  handle,
  jsonSchema: { type: "object", properties: { id: { type: "string" }, count: { type: "number" } }, required: ["id"] },
  nullable: false,
});

/**
 * Every task gets the same ports, whatever inputs it maps: "in" and "record" to read, "out" and
 * "obj" to be read from. The extra fields are spread last, so they override the defaults.
 */
function task(name: string, inputs: Record<string, InputMapping>, extra: Partial<FlowNode> = {}): FlowNode {
  return {
    kind: "task",
    name,
    inputs,
    task: { name: "code", moduleId: "main", inputs: [text("in"), object("record")], outputs: [text("out"), object("obj")] },
    ...extra,
  } as FlowNode;
}

/**
 * Without a field the key is left out altogether, not stored as undefined.
 */
const fromNode = (nodeId: string, output = "out", field?: string) => ({ kind: "node", nodeId, output, ...(field !== undefined && { field }) }) as const;

/**
 * Builds ten nodes and twelve edges per segment: 50 segments give 500 nodes, and the start, two
 * webhooks, Outputs and Webhook Response nodes make 505. At least one segment is needed, since
 * both webhooks point at s0c.
 */
export function largeFlow(segments = 50): FlowContent {
  const nodes: Record<string, FlowNode> = {
    start: { kind: "start", name: "Start", inputDefs: [text("topic")] },
    hook: {
      kind: "webhook",
      name: "Hook",
      method: "POST",
      bodyFields: [text("name")],
      options: {
        responseBody: { kind: "workflow-outputs", output: "result" },
        responseStatusCodeOutput: "status",
        responseHeaderOutputs: { "X-Trace": "result" },
      },
    } as FlowNode,
    hook2: {
      kind: "webhook",
      name: "Hook 2",
      method: "POST",
      bodyFields: [],
      options: { responseBody: { kind: "webhook-response", nodeId: "respond" } },
    } as FlowNode,
  };
  const edges: FlowEdge[] = [
    { source: "hook", target: "s0c" },
    { source: "hook2", target: "s0c" },
  ];
  // Task ids that later segments may read, in flow order, three per segment. All of them declare
  // "out" and "obj", so a reader can name either output without knowing which task it got.
  const producers: string[] = [];
  let previous = "start";
  const connect = (source: string, target: string, sourceHandle?: string) =>
    edges.push(sourceHandle === undefined ? { source, target } : { source, target, sourceHandle });
  // Steps 10 to 49 entries back in the producer list, not in the nodes, and stops at the first
  // entry. In segment 20 with distance 3 the list holds 60 ids, (140 + 3) % 40 is 23, and 60 - 1 -
  // 23 - 10 = 26 picks s8t. In segment 1 the index falls below zero, so s0a is taken. The fallback
  // to "start" applies only while the list is empty.
  const back = (index: number, distance: number) => producers[Math.max(0, producers.length - 1 - ((index * 7 + distance) % 40) - 10)] ?? "start";
  const sourceInput = (id: string, output = "out", field?: string): InputMapping => ({ kind: "sources", sources: [fromNode(id, output, field)] });

  for (let segment = 0; segment < segments; segment += 1) {
    const id = (name: string) => `s${segment}${name}`;
    const upstream = producers.length === 0 ? "start" : back(segment, 3);
    // The start node offers "topic" and no "out", so the output name has to change together with
    // the node.
    const upstreamOutput = upstream === "start" ? "topic" : "out";
    nodes[id("c")] = {
      kind: "condition",
      name: `Check ${segment}`,
      inputs: {},
      matchMode: segment % 3 === 0 ? "all" : "first",
      cases: [
        {
          output: "true",
          groups: [{ expressions: [{ left: { kind: "source", source: fromNode(upstream, upstreamOutput) }, operator: "isNotEmpty" }] }],
        },
      ],
    } as FlowNode;
    nodes[id("a")] = task(`Yes ${segment}`, { in: sourceInput(upstream, upstreamOutput) });
    nodes[id("b")] = task(`No ${segment}`, { record: sourceInput(producers.length === 0 ? "start" : back(segment, 11), "obj") });
    // The "in" input names one source on each side of the Condition, while "record" reads the
    // single field "id" from the Yes side only, so the two inputs differ in how the branches cover
    // them.
    nodes[id("j")] = task(`Join ${segment}`, {
      in: { kind: "sources", sources: [fromNode(id("a")), fromNode(id("b"))] },
      record: sourceInput(id("a"), "obj", "id"),
    });
    nodes[id("p")] = { kind: "approval", name: `Approve ${segment}`, inputs: {}, inputDefinitions: [text("doc")], prompt: "Check" } as FlowNode;
    // An approval's "approve" and "reject" serve both as output names here and as the source
    // handles of its edges below; the two spellings must agree.
    nodes[id("y")] = task(`Approved ${segment}`, { in: sourceInput(id("p"), "approve", "comment") });
    nodes[id("n")] = task(`Rejected ${segment}`, { in: sourceInput(id("p"), "reject", "resolvedAt") });
    nodes[id("w")] = {
      kind: "wait",
      name: `Wait ${segment}`,
      inputs: {},
      inputDefinitions: [],
      prompt: "",
      autoContinue: { kind: "after", durationMs: 1000 },
    } as FlowNode;
    nodes[id("k")] = task(`Continued ${segment}`, { in: sourceInput(id("w"), "continue", "resolvedAt") });
    // Every fifth step, starting with segment 0, also sets onError, which makes ten of them in 50
    // segments.
    nodes[id("t")] = task(
      `Step ${segment}`,
      {
        in: sourceInput(producers.length === 0 ? "start" : back(segment, 29), producers.length === 0 ? "topic" : "out"),
      },
      segment % 5 === 0 ? { onError: "error" } : {},
    );
    connect(previous, id("c"));
    // The handle "true" is the output named by the Condition's only case; "otherwise" is the way
    // out when no case matches.
    connect(id("c"), id("a"), "true");
    connect(id("c"), id("b"), "otherwise");
    connect(id("a"), id("j"));
    connect(id("b"), id("j"));
    connect(id("j"), id("p"));
    connect(id("p"), id("y"), "approve");
    connect(id("p"), id("n"), "reject");
    // Both decisions lead into the same Wait, so the approval's branches rejoin just as the
    // Condition's do at the join task.
    connect(id("y"), id("w"));
    connect(id("n"), id("w"));
    connect(id("w"), id("k"), "continue");
    connect(id("k"), id("t"));
    // Added only after the segment's own inputs are set, so back() can reach earlier segments but
    // never the one being built, and no input reads a later node.
    producers.push(id("a"), id("j"), id("t"));
    previous = id("t");
  }
  // Comes after the loop because it reads the last step. The handles "result" and "status" are the
  // ones the first webhook's options name for its body, status code and header.
  nodes.outputs = {
    kind: "outputs",
    name: "Outputs",
    outputDefs: [text("result"), { handle: "status", jsonSchema: { type: "number" }, nullable: true }],
    outputMappings: { result: sourceInput(previous), status: { kind: "value", value: 200 } },
  } as FlowNode;
  // The key "respond" must match the nodeId in the second webhook's responseBody.
  nodes.respond = { kind: "webhook-response", name: "Respond", inputs: { body: sourceInput(previous) } } as FlowNode;
  connect(previous, "outputs");
  connect(previous, "respond");
  return {
    modelVersion: 16,
    document: { bindings: { key: { kind: "variable", target: "API_KEY" } }, graph: { nodes, edges } },
    modules: { main: { name: "main", imports: [], source: "export default async () => ({});" } },
  };
}

/** If/else diamonds in a row, each rejoining before the next Condition. */
export function diamondChain(diamonds: number): FlowContent {
  // With 16 diamonds this makes 50 nodes and 65 edges, yet 2^16 = 65,536 different routes from
  // start to end. At least one diamond is needed, as the start edge points at c0.
  const nodes: Record<string, FlowNode> = { start: { kind: "start", name: "Start", inputDefs: [text("topic")] } };
  const edges: FlowEdge[] = [{ source: "start", target: "c0" }];
  for (let index = 0; index < diamonds; index += 1) {
    // Both branches go to the next Condition, or to "end" after the last. Two diamonds give c0,
    // then a0 or b0, then c1, then a1 or b1, then end.
    const next = index + 1 < diamonds ? `c${index + 1}` : "end";
    nodes[`c${index}`] = { kind: "condition", name: `If ${index}`, inputs: {}, matchMode: "first", cases: [{ output: "true", groups: [] }] } as FlowNode;
    nodes[`a${index}`] = task(`Then ${index}`, { in: sourceInput("start", "topic") });
    nodes[`b${index}`] = task(`Else ${index}`, {});
    edges.push(
      { source: `c${index}`, target: `a${index}`, sourceHandle: "true" },
      { source: `c${index}`, target: `b${index}`, sourceHandle: "otherwise" },
      { source: `a${index}`, target: next },
      { source: `b${index}`, target: next },
    );
  }
  const last = diamonds - 1;
  // Reads from both branches of the last diamond, so its sources lie behind every Condition in the
  // chain.
  nodes.end = task("End", { in: { kind: "sources", sources: [fromNode(`a${last}`), fromNode(`b${last}`)] } });
  return { modelVersion: 16, document: { bindings: {}, graph: { nodes, edges } }, modules: {} };
}

/**
 * The module-level helper for diamondChain. Inside largeFlow a local function of the same name
 * hides it, with a default output and an optional field.
 */
function sourceInput(id: string, output: string): InputMapping {
  return { kind: "sources", sources: [fromNode(id, output)] };
}

/**
 * A flow as a canvas meets it: `count` nodes laid out top to bottom in lanes, as the editor's
 * own layout leaves a wide flow, with stored positions; each node feeds the one below it, every
 * tenth is a Condition whose branch does, and every seventh also feeds the next lane.
 */
export function canvasFlow(count: number): { nodes: Record<string, JsonValue>; edges: FlowEdge[]; positions: Record<string, { x: number; y: number }> } {
  // The start node is not part of the grid, hence count - 1. A count of 101 gives 10 lanes of 10
  // rows; the lower bound of 1 keeps a lone start node at x = 0.
  const lanes = Math.max(1, Math.ceil(Math.sqrt(count - 1)));
  // Named as a Chinese editor names its start node: opening the flow stores no renaming, as
  // opening any flow made in the editor does not.
  const nodes: Record<string, JsonValue> = { start: { kind: "start", name: "开始", inputDefs: [] } };
  // Centred above the first row: 10 lanes span 9 * 360 = 3240, so x is 1620.
  const positions: Record<string, { x: number; y: number }> = { start: { x: ((lanes - 1) * 360) / 2, y: -260 } };
  const edges: FlowEdge[] = [];
  const condition = (index: number) => index % 10 === 5;
  for (let index = 0; index < count - 1; index += 1) {
    const id = `n${index}`;
    nodes[id] = condition(index)
      ? { kind: "condition", name: `Check ${index}`, inputs: {}, matchMode: "first", cases: [{ output: "true", groups: [] }] }
      : { kind: "delay", name: `Step ${index}`, inputs: { durationMs: { kind: "value", value: 1000 } } };
    // Fills the grid row by row: with 10 lanes, n23 lies in lane 3 of row 2, at x 1080 and y 480.
    positions[id] = { x: (index % lanes) * 360, y: Math.floor(index / lanes) * 240 };
  }
  for (let index = 0; index < count - 1; index += 1) {
    const id = `n${index}`;
    if (index < lanes) edges.push({ source: "start", target: id });
    const below = index + lanes;
    // Nodes of the last row, and those above a gap in it, have nothing below and get no edge. A
    // Condition leaves by "true" only; its other way out stays unconnected.
    if (below < count - 1) edges.push(condition(index) ? { source: id, target: `n${below}`, sourceHandle: "true" } : { source: id, target: `n${below}` });
    const across = below + 1;
    // With 10 lanes n3 feeds n13 and also n14. The last lane is left out because the index would
    // wrap: from n59 it would give n70, in the first lane two rows down. Conditions are skipped
    // too, as n45 is, since this edge names no source handle.
    if (index % 7 === 3 && across < count - 1 && (index + 1) % lanes !== 0 && !condition(index)) edges.push({ source: id, target: `n${across}` });
  }
  return { nodes, edges, positions };
}

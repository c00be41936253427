/*
 * Exercises `buildDesignerModel` on small fixture graphs and checks the records the canvas would
 * draw. The first group follows the model's stages: the empty answer, positions and layout, edges,
 * ordering, diagnostics, delay summaries and connection flags. Later groups cover trigger and step
 * entries, tool summaries, and the duration helpers behind the delay text. Cases build a revision,
 * pass only the side data they need, and look nodes up by id where the order is not the point.
 */
import { describe, expect, it } from "vitest";
import { agentExecutor, codeTask, delay, executorTask, poll, proxyExecutor, start, wait, workflowTool } from "./__fixtures__/flows";
import { branching, edges, fromNode, revision, sources, task } from "./__fixtures__/graphs";
import { buildDesignerModel } from "./designer-model";
import type { Diagnostic } from "./diagnostics";
import { durationToMs, splitDuration } from "./duration-units";
import type { FlowNode } from "./flow-document";
import type { FlowRevision } from "./revision-view";
import type { ConnectorActions, ConnectorProviders } from "./node-display";

/**
 * Stored presentation data sits under a `designer` key, so the cases can state just the inner
 * fields.
 */
const designer = (extra: Record<string, unknown>) => ({ designer: extra });

describe("buildDesignerModel", () => {
  const chain = () => revision({ s: start(), a: task(), b: task() }, edges("s->a", "a->b"));

  it("answers the empty model without a revision or a graph", () => {
    const empty = { edges: [], needsLayout: false, nodes: [], viewport: { x: 0, y: 0, zoom: 1 } };
    expect(buildDesignerModel({ revision: undefined })).toEqual(empty);
    // The document is present but has no graph, which takes the same exit as no revision at all.
    const broken = { ...chain(), content: { modelVersion: 16, document: {}, modules: {} } } as unknown as FlowRevision;
    expect(buildDesignerModel({ revision: broken })).toEqual(empty);
  });

  it("keeps every stored position and lays out only when one is missing", () => {
    const all = designer({ positions: { s: { x: 1, y: 2 }, a: { x: 3, y: 4 }, b: { x: 5, y: 6 } } });
    const model = buildDesignerModel({ revision: chain(), presentation: all });
    expect(model.needsLayout).toBe(false);
    expect(model.nodes.map((node) => [node.id, node.position])).toEqual([
      ["s", { x: 1, y: 2 }],
      ["a", { x: 3, y: 4 }],
      ["b", { x: 5, y: 6 }],
    ]);

    // One stored position is enough to keep `needsLayout` false, even though `s` and `b` still get
    // computed places. The flag tells that nothing was stored, not that the layout ran.
    const partial = buildDesignerModel({ revision: chain(), presentation: designer({ positions: { a: { x: 3, y: 4 } } }) });
    expect(partial.needsLayout).toBe(false);
    const byId = new Map(partial.nodes.map((node) => [node.id, node.position]));
    expect(byId.get("a")).toEqual({ x: 3, y: 4 });
    // The laid-out chain runs down in 160-high boxes 48 apart.
    expect(byId.get("b")!.y - byId.get("s")!.y).toBe(2 * (160 + 48));

    const fresh = buildDesignerModel({ revision: chain() });
    expect(fresh.needsLayout).toBe(true);
    expect(fresh.direction).toBe("vertical");
  });

  it("folds a horizontal layout into bands", () => {
    const nodes: Record<string, FlowNode> = {};
    const specs: string[] = [];
    for (let index = 0; index < 20; index++) {
      // Padding to two digits makes the ids sort as text in the same order as the chain runs.
      nodes[`n${String(index).padStart(2, "0")}`] = task();
      if (index > 0) specs.push(`n${String(index - 1).padStart(2, "0")}->n${String(index).padStart(2, "0")}`);
    }
    const model = buildDesignerModel({ revision: revision(nodes, edges(...specs)), presentation: designer({ direction: "horizontal" }) });
    const rows = new Set(model.nodes.map((node) => node.position.y));
    // Twenty boxes in a single row would share one y, so more than one distinct y proves that the
    // row was wrapped.
    expect(rows.size).toBeGreaterThan(1);
    expect(model.nodes[0]!.position).toEqual({ x: 0, y: 0 });
  });

  it("draws edges from their handles and skips the ones it cannot draw", () => {
    // Only the first two entries can be drawn. The others fail on an unknown target, a numeric
    // handle, an entry that is no record, and a numeric source.
    const model = buildDesignerModel({
      revision: revision({ s: start(), c: branching(["yes"]), a: task() }, [
        { source: "s", target: "c" },
        { source: "c", target: "a", sourceHandle: "yes" },
        { source: "c", target: "ghost" },
        { source: "c", target: "a", sourceHandle: 7 },
        "not an edge",
        { source: 1, target: "a" },
      ]),
    });
    // An edge without a stored handle leaves from `$out`, while a named one gets the `$branch:`
    // prefix. The id is the JSON text of all four ends.
    expect(model.edges).toEqual([
      { id: JSON.stringify(["s", "$out", "c", "$in"]), source: "s", sourceHandle: "$out", target: "c", targetHandle: "$in" },
      { id: JSON.stringify(["c", "$branch:yes", "a", "$in"]), source: "c", sourceHandle: "$branch:yes", target: "a", targetHandle: "$in" },
    ]);
    // Port handles stay without the prefix, and the default output follows the declared cases.
    expect(model.nodes.find((node) => node.id === "c")!.outputs!.map((port) => port.handle)).toEqual(["yes", "otherwise"]);
  });

  it("orders by the stored order list, unlisted entries and comments first", () => {
    // Leaves `z` and both comments out of the order list, writes the comments in reverse id order,
    // and gives `b` a hidden flag that is not a boolean.
    const presentation = designer({
      order: ["b", "s", "a"],
      positions: { s: { x: 0, y: 0 } },
      comments: { n2: { title: "T", content: "C", position: { x: 1, y: 1 } }, n1: { title: "", content: "", position: { x: 0, y: 0 } } },
      hiddenContent: { a: true, b: "yes" },
    });
    const model = buildDesignerModel({ revision: revision({ s: start(), a: task(), b: task(), z: task() }, edges("s->a", "a->b")), presentation });
    // Before sorting the entries run s, z, a, b, n1, n2. Those not listed share rank -1 and keep
    // that sequence, giving z, n1, n2, and the listed ones follow as b, s, a.
    expect(model.nodes.map((node) => node.id)).toEqual(["z", "n1", "n2", "b", "s", "a"]);
    // Only a literal `true` hides content, so the string stored for `b` has no effect.
    expect(model.nodes.filter((node) => node.contentHidden).map((node) => node.id)).toEqual(["a"]);
    expect(model.nodes.find((node) => node.id === "n2")).toMatchObject({ kind: "comment", title: "T", content: "C" });
  });

  it("counts diagnostics per node and reads input sources once per pair", () => {
    // Four sources go in: a repeated pair, a second output of the same node, and a binding. The
    // repeat and the binding have to drop out.
    const reader = task([{ handle: "in", jsonSchema: {}, nullable: true }], undefined, {
      inputs: { in: sources(fromNode("a"), fromNode("a"), fromNode("a", "other"), { kind: "binding", bindingId: "v" }) },
    });
    // A path to an input inside a node counts for that node just like a path to the node itself,
    // and the entry for an id outside the graph must not disturb the count of `b`.
    const diagnostics: Diagnostic[] = [
      { code: "x", message: "", path: "/document/graph/nodes/b/inputs/in" },
      { code: "y", message: "", path: "/document/graph/nodes/b" },
      { code: "z", message: "", path: "/document/graph/nodes/ghost" },
    ];
    const model = buildDesignerModel({ revision: revision({ a: task(), b: reader }, edges("a->b")), diagnostics });
    const node = model.nodes.find((entry) => entry.id === "b")!;
    expect(node.diagnostics).toBe(2);
    expect(node.inputs![0]!.sources).toEqual([
      { nodeId: "a", output: "out" },
      { nodeId: "a", output: "other" },
    ]);
  });

  // The rows take the four routes to a summary: a mapped number, the port's own value when nothing
  // is mapped, a mapped value that is no number, and sources joined by a slash. The last binding
  // resolves to no target, so its id is shown.
  it.each([
    [{ inputs: { durationMs: { kind: "value", value: 120_000 } } }, "2 minute"],
    [{ inputs: {} }, "1 second"],
    [{ inputs: { durationMs: { kind: "value", value: "soon" } } }, "Set duration"],
    [{ inputs: { durationMs: sources(fromNode("a", "wait"), { kind: "binding", bindingId: "gone" }) } }, "Task · wait / gone"],
  ])("summarises a delay %#", (extra, summary) => {
    const model = buildDesignerModel({ revision: revision({ a: task(), d: delay(extra) }) });
    expect(model.nodes.find((node) => node.id === "d")!.duration).toBe(summary);
  });

  it("marks a deferred connection as deferred, not required, unless the service reports it", () => {
    const actions: ConnectorActions = { "crm.add": { serviceId: "crm", serviceName: "CRM", authenticated: true } };
    // An empty connection id means the choice was put off, whereas an absent one means none was
    // made. The other two nodes name a connection, one expired and one active.
    const nodes = {
      deferred: executorTask({ kind: "connector", action: "crm.add", connectionId: "" }),
      missing: executorTask({ kind: "connector", action: "crm.add" }),
      inactive: executorTask({ kind: "connector", action: "crm.add", connectionId: "c1" }),
      proxy: executorTask(proxyExecutor({ connectionId: "c2" })),
    };
    const connections = {
      crm: [
        { connectionId: "c1", status: "expired" },
        { connectionId: "c2", status: "active" },
      ],
    };
    const providers: ConnectorProviders = { crm: { serviceId: "crm", serviceName: "CRM" } };
    const flags = (diagnostics: Diagnostic[] = []) =>
      buildDesignerModel({ revision: revision(nodes), diagnostics, actions, connections, providers }).nodes.map((node) => [
        node.id,
        node.connectionRequired,
        node.connectionDeferred,
      ]);
    // The nodes have no edges between them, so they come out sorted by id and not in the order
    // written above.
    expect(flags()).toEqual([
      ["deferred", false, true],
      ["inactive", true, false],
      ["missing", true, false],
      ["proxy", false, false],
    ]);
    // A reported diagnostic outranks the empty id, so the node is then required and deferred at
    // once.
    const reported = flags([{ code: "task.action-connection-required", message: "", path: "/document/graph/nodes/deferred/task" }]);
    expect(reported[0]).toEqual(["deferred", true, true]);
  });
});

describe("trigger and step entries", () => {
  it("describes triggers by kind, schedule and provider, and titles steps by name or kind", () => {
    const cronTimes = [{ type: "daily", time: "09:00" }];
    const nodes = {
      c: { kind: "cron", name: "Every day", cronTimes } as unknown as FlowNode,
      p: poll(),
      d: delay({ name: undefined }),
      w: wait({ name: undefined }),
    };
    const diagnostics: Diagnostic[] = [{ code: "trigger.connection-missing", message: "", path: "/document/graph/nodes/p/connectionId" }];
    // Echoes unknown keys, as a translator without an entry would. The wait step must still be
    // titled "Wait", so an echoed key may not reach the canvas.
    const t = (key: string) => (key === "delay.title" ? "Pause" : key);
    const providers: ConnectorProviders = { sheets: { serviceId: "sheets", serviceName: "Sheets" } };
    const model = buildDesignerModel({ revision: revision(nodes), diagnostics, t, providers });
    const byId = new Map(model.nodes.map((node) => [node.id, node]));
    expect(byId.get("c")).toMatchObject({ kind: "trigger", title: "Every day", inputs: [], presentation: { kind: "cron", schedules: cronTimes } });
    expect(byId.get("c")!.outputs!.map((port) => port.handle)).toEqual(["scheduledAt"]);
    // The provider's display name replaces its id as the source, and the single diagnostic both
    // counts and sets the connection flag.
    expect(byId.get("p")).toMatchObject({ connectionRequired: true, diagnostics: 1, presentation: { kind: "poll", source: "Sheets" } });
    // Trigger entries are built on a path of their own that sets no fallback icon.
    expect(byId.get("p")!.fallbackIcon).toBeUndefined();
    expect([byId.get("d")!.title, byId.get("w")!.title]).toEqual(["Pause", "Wait"]);
    expect(byId.get("w")).toMatchObject({ icon: ":carbon:hourglass:", fallbackIcon: ":carbon:hourglass:" });
  });
});

describe("tool summaries and durations", () => {
  it("summarises an agent task and a code task's capabilities", () => {
    // The agent's tools come straight from its executor, while the code task's are gathered from
    // its capabilities. `mail.send` is summarised under its provider part, `mail`, although no
    // catalogue was passed.
    const model = buildDesignerModel({
      revision: revision({
        agent: executorTask(agentExecutor([workflowTool("W")])),
        code: codeTask([{ kind: "connector", mode: "independent", actions: [{ action: "mail.send" }] }]),
      }),
    });
    expect(model.nodes.map((node) => node.actionSummary?.providers.map((entry) => entry.id))).toEqual([["workflow:flow-2"], ["mail"]]);
  });

  // The unit picked is the largest that suits the value, and 1,500 ms stays in seconds as 1.5.
  // Zero is a valid duration, and converting back must restore the exact number.
  it.each([
    [120_000, { value: "2", unit: "minute" }],
    [7_200_000, { value: "2", unit: "hour" }],
    [1_500, { value: "1.5", unit: "second" }],
    [0, { value: "0", unit: "second" }],
  ] as const)("splits %d ms", (ms, split) => {
    expect(splitDuration(ms)).toEqual(split);
    expect(durationToMs(split.value, split.unit)).toBe(ms);
  });
});

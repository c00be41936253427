/*
 * Follows a new node from the palette into a draft. The palette offers options, addNodeRequestFor
 * turns a chosen option into a request with its texts filled in, and addNodeChanges turns that
 * request into operations that applyFlowChanges can run on the draft's content. The last group
 * covers what connector nodes and agent tools are built from: actions, workflow contracts and the
 * choice of a connection. Names depend on the nodes already present, so many cases start by
 * building a draft. Texts mostly come from a stub that echoes its key, so the expected names are
 * keys, not sentences.
 */
import { describe, expect, it } from "vitest";
import { errorTrigger, flow, manual, outputs, pollDefinition, start, webhook } from "./__fixtures__/flows";
import {
  addNodeChanges,
  addNodePalette,
  addNodeRequestFor,
  connectorTaskFromAction,
  createAgentConnectorTool,
  createAgentWorkflowTool,
  type AddNodeOption,
  type AddNodeRequest,
} from "./add-node";
import { indexConnections, localizedActionName, withDefaultConnection, type ConnectorAction } from "./connector-actions";
import type { FlowTextFunction } from "./diagnostics";
import { applyFlowChanges } from "./flow-applier";
import type { FlowContent, FlowNode } from "./flow-document";
import { flowContentSchema } from "./flow-document";
import { revisionViewFor } from "./revision-view";

// Answers "key" or "key{values}", so tests see which key and values each name came from.
const t: FlowTextFunction = (key, values) => (values === undefined ? key : `${key}${JSON.stringify(values)}`);

/**
 * Wraps the nodes in a flow and a revision view, fresh at each call, so that one test cannot
 * affect the next. Without an argument the draft holds no nodes at all.
 */
function draft(nodes: Record<string, FlowNode | Record<string, unknown>> = {}) {
  return revisionViewFor({ flowId: "f", revisionId: "r", parentRevisionId: "p", content: flow(nodes) as FlowContent });
}

/**
 * The id equals the kind unless extra gives another, as the model options need. The cast lets
 * tests pass kinds the palette never offers, such as "teleport".
 */
const option = (kind: string, extra: Partial<AddNodeOption> = {}) =>
  ({ id: kind, kind, label: "", description: "", group: "", icon: "", inputs: [], outputs: [], ...extra }) as AddNodeOption;

/**
 * Only contactId has a preset value. That shows where a preset is carried over, as in a connector
 * task, and where it is dropped, as in an agent tool.
 */
const action: ConnectorAction = {
  actionId: "crm.add-note",
  name: "Add note",
  description: "Adds a note to a contact.",
  inputs: { contactId: { jsonSchema: { type: "string" }, nullable: false, value: "c1" }, text: { jsonSchema: { type: "string" }, nullable: false } },
  outputs: { note: { jsonSchema: { type: "object" }, nullable: false } },
};

describe("addNodePalette", () => {
  it("lists triggers, blocks and human steps in order, each with its group", () => {
    const palette = addNodePalette(draft().revision, t);
    // The comparison is exact and ordered, so a new palette entry needs its place here, and the
    // total of 19 in the next test changes with it.
    expect(palette.map((entry) => entry.id)).toEqual([
      "trigger:start",
      "trigger:webhook",
      "trigger:cron",
      "trigger:error",
      "javascript",
      "value",
      "agent",
      "decision",
      "http-request",
      "openapi",
      "condition",
      "delay",
      "skip-duplicates",
      "workflow",
      "webhook-response",
      "outputs",
      "comment",
      "approval",
      "wait",
    ]);
    // Indexed by id because the four triggers share the kind "trigger" and differ only in their
    // ids and trigger fields.
    const byId = new Map(palette.map((entry) => [entry.id, entry]));
    expect(byId.get("trigger:cron")).toMatchObject({ kind: "trigger", trigger: { kind: "cron" }, group: "addNode.triggers", icon: ":carbon:time:" });
    expect(byId.get("openapi")?.label).toBe("OpenAPI");
    expect(byId.get("skip-duplicates")).toMatchObject({ label: "flowState.nodeTitle", description: "flowState.warning" });
    expect(byId.get("wait")?.group).toBe("addNode.humanInTheLoop");
    // The webhook may have further ports beside these four, while the cron list below must match
    // exactly.
    expect(byId.get("trigger:webhook")?.outputs.map((port) => port.handle)).toEqual(expect.arrayContaining(["headers", "query", "body", "webhookUrl"]));
    expect(byId.get("trigger:cron")?.outputs.map((port) => port.handle)).toEqual(["scheduledAt"]);
    expect(byId.get("decision")?.inputs.map((port) => port.handle)).toEqual(["target"]);
    expect(byId.get("http-request")?.inputs[0]).toMatchObject({ handle: "url" });
    // Previews show ports, never their default values.
    expect(palette.flatMap((entry) => [...entry.inputs, ...entry.outputs]).some((port) => "value" in port)).toBe(false);
  });

  // Each row gives the nodes already in the draft and the palette ids that must vanish. A manual
  // trigger hides the Start entry although its own kind is "manual".
  it.each([
    ["Outputs, Start and error trigger", { o: outputs(), s: start(), e: errorTrigger() }, ["outputs", "trigger:start", "trigger:error"]],
    ["a legacy manual trigger", { m: manual() }, ["trigger:start"]],
  ])("leaves out the singletons a draft already holds: %s", (_case, nodes, missing) => {
    const ids = addNodePalette(draft(nodes).revision, t).map((entry) => entry.id);
    for (const id of missing) expect(ids).not.toContain(id);
    // Counting as well shows that nothing else was dropped: 19 - 3 leaves 16 entries in the first
    // case and 19 - 1 leaves 18 in the second.
    expect(ids).toHaveLength(19 - missing.length);
  });

  // A missing revision gives an empty list, not an error, so a view can ask before its draft has
  // loaded.
  it("is empty without a revision", () => {
    expect(addNodePalette(undefined, t)).toEqual([]);
  });
});

describe("addNodeRequestFor", () => {
  it("numbers a new code task among the code tasks, taking the first free number", () => {
    // The stub appends its values as JSON, so the number chosen can be read from the name. The
    // palette's "new-task" becomes a request of kind "code".
    expect(addNodeRequestFor(option("new-task"), draft(), t)).toEqual({ kind: "code", name: 'addNode.codeTaskName{"number":1}' });
    const three = draft({ a: start(), b: webhook(), c: outputs() });
    // Three nodes are present but none bears a code task name, so the number is still 1: it does
    // not come from the node count.
    expect(addNodeRequestFor(option("new-task"), three, t)).toMatchObject({ name: 'addNode.codeTaskName{"number":1}' });
    const named = (name: string) => ({ ...outputs(), name });
    // The names with 1 and 3 are taken, so 2 is the first free number. The nodes holding them are
    // Outputs nodes, which shows that the name decides and not the kind.
    const gap = draft({ a: start(), b: named('addNode.codeTaskName{"number":1}'), c: named('addNode.codeTaskName{"number":3}') });
    expect(addNodeRequestFor(option("new-task"), gap, t)).toMatchObject({ name: 'addNode.codeTaskName{"number":2}' });
  });

  it("gives a new approval and wait their prompts in the editor's language", () => {
    // The model takes its texts from the caller: a table that answers in Chinese stands for the editor's.
    const zh: FlowTextFunction = (key) => `中文 ${key}`;
    // Both human steps go through the whole path, from option to created node, because the prompt
    // is set in the request but matters in the node.
    for (const kind of ["approval", "wait"]) {
      const request = addNodeRequestFor(option(kind), draft(), zh)!;
      const created = addNodeChanges(draft(), "n1", request);
      // Narrows the operation to a node creation; anything else gives undefined, which then fails
      // the match below.
      const node = created?.[0]?.kind === "graph.node.create" ? created[0].node : undefined;
      // The second argument of expect names the kind in a failure, since both run inside one test.
      expect(node?.kind === "approval" || node?.kind === "wait" ? node.prompt : undefined, kind).toMatch(/\p{Script=Han}/u);
    }
  });

  // Both options have the kind "llm", so the mode can only come from the id.
  it.each([
    ["llm:json", { kind: "llm", mode: "json", name: "addNode.llmStructured", outputDescription: "addNode.generatedResponse" }],
    ["llm:chat", { kind: "llm", mode: "chat", name: "addNode.llmChat" }],
  ])("asks %s for its model mode", (id, request) => {
    expect(addNodeRequestFor(option("llm", { id }), draft(), t)).toMatchObject(request);
  });

  // The result is undefined, not an exception, both for entries that create no node this way and
  // for incomplete or unknown ones. A caller has to check for it before going on to
  // addNodeChanges.
  it.each<[string, AddNodeOption]>([
    ["a comment", option("comment")],
    ["a connector group", option("connector-group")],
    ["a connect entry", option("trigger", { trigger: { kind: "connect" } })],
    ["a trigger entry without a trigger", option("trigger")],
    ["an unknown trigger kind", option("trigger", { trigger: { kind: "email" } as never })],
    ["an unknown kind", option("teleport")],
    ["a connector entry without its action", option("connector")],
  ])("gives no request for %s", (_case, entry) => {
    expect(addNodeRequestFor(entry, draft(), t)).toBeUndefined();
  });

  it("takes the trigger's kind, and a catalogue trigger's definition and connection", () => {
    expect(addNodeRequestFor(option("trigger", { trigger: { kind: "error" } }), draft(), t)).toEqual({ kind: "error", name: "errorWorkflow.trigger" });
    const definition = pollDefinition() as never;
    // The kind changes from "catalog" to "provider-trigger". The exact comparison shows that the
    // request carries no name; the node takes its name later from the definition's displayName.
    expect(addNodeRequestFor(option("trigger", { trigger: { kind: "catalog", definition, connectionId: "k1" } }), draft(), t)).toEqual({
      kind: "provider-trigger",
      definition,
      connectionId: "k1",
    });
  });
});

describe("addNodeChanges", () => {
  // The kinds in the inner list need only a name and are built by mapping. The rest are written
  // out because they carry fields of their own; a connector and a provider trigger have no name
  // here, since the action or definition brings it.
  const requests: AddNodeRequest[] = [
    ...(
      [
        "delay",
        "workflow",
        "decision",
        "skip-duplicates",
        "http-request",
        "openapi",
        "condition",
        "approval",
        "value",
        "wait",
        "webhook-response",
        "outputs",
        "error",
        "start",
        "webhook",
        "cron",
      ] as const
    ).map((kind) => ({ kind, name: kind }) as AddNodeRequest),
    { kind: "code", name: "Code" },
    { kind: "agent", name: "Agent", prompt: "Do {{input}}", outputDescription: "Result" },
    { kind: "llm", name: "Model", mode: "json", outputDescription: "Answer" },
    { kind: "connector", action },
    { kind: "connector-proxy", name: "Custom", providerId: "crm" },
    { kind: "provider-trigger", definition: pollDefinition() as never },
  ];

  // Each request is paired with its kind so that the test title can print it.
  it.each(requests.map((request) => [request.kind, request] as const))("creates a valid %s node under the new id", (_kind, request) => {
    const view = draft();
    const operations = addNodeChanges(view, "n1", request)!;
    const content = applyFlowChanges(view.revision.content, operations);
    // The operations are applied first and the whole content is parsed after, so a node that fits
    // only by itself but breaks the flow's schema fails here too.
    expect(flowContentSchema.safeParse(content).success).toBe(true);
    // Exactly one node must result, under the id the caller chose, whatever else the operations
    // create.
    expect(Object.keys(content.document.graph.nodes)).toEqual(["n1"]);
  });

  it("creates each trigger and step with its stated defaults", () => {
    // Reads the node from the first operation only. That suits the requests below, but a code
    // request would give undefined, because its first operation creates the module.
    const node = (request: AddNodeRequest) => {
      const [first] = addNodeChanges(draft(), "n1", request)!;
      return first?.kind === "graph.node.create" ? first.node : undefined;
    };
    expect(node({ kind: "webhook", name: "Hook" })).toEqual({ bodyFields: [], kind: "webhook", method: "POST", name: "Hook" });
    expect(node({ kind: "cron", name: "Every" })).toMatchObject({ cronTimes: [{ type: "every", unit: "hour", value: 1 }] });
    // The name comes from the definition's displayName. The definition says nothing about timing,
    // so the five-minute interval is the default for a new poll trigger.
    expect(node({ kind: "provider-trigger", definition: pollDefinition() as never })).toMatchObject({
      name: "New rows",
      config: {},
      pollTimes: [{ type: "every", unit: "minute", value: 5 }],
    });
    expect(node({ kind: "llm", name: "M", mode: "json", outputDescription: "" })).toMatchObject({ task: { outputs: [{ jsonSchema: {} }] } });
    // Chat mode types its output as a string. Arrays must agree in length even in a partial match,
    // so this also pins the task to one output.
    expect(node({ kind: "llm", name: "M", mode: "chat", outputDescription: "" })).toMatchObject({ task: { outputs: [{ jsonSchema: { type: "string" } }] } });
  });

  it("uses the node id as the code module's id and makes the name unique", () => {
    // The name is held by a webhook, so uniqueness must reach across node kinds and not just code
    // tasks.
    const view = draft({ a: { kind: "webhook", name: "Code", bodyFields: [], method: "POST" } });
    const operations = addNodeChanges(view, "n9", { kind: "code", name: "Code" })!;
    // The module comes before the node whose task refers to it, and both use the id passed in, so
    // a caller needs to make up only one.
    expect(operations[0]).toMatchObject({ kind: "module.create", moduleId: "n9" });
    expect(operations[1]).toMatchObject({ kind: "graph.node.create", nodeId: "n9", node: { task: { moduleId: "n9" } } });
    const created = operations[1]!.kind === "graph.node.create" ? operations[1]!.node.name : undefined;
    // Only the difference is checked; how the name is made unique is left open.
    expect(created).not.toBe("Code");
  });

  it("answers nothing for a request kind it does not know", () => {
    // The cast stands for a kind that reaches the function at run time past the type check.
    expect(addNodeChanges(draft(), "n1", { kind: "teleport" } as never)).toBeUndefined();
  });
});

describe("connector actions", () => {
  it("makes a connector task from an action, with the default connection and the single-value mode", () => {
    // The action's records become lists, with each record key turned into the port's handle, and
    // the preset "c1" stays on its input. This action has no output schema and no default
    // connection, so the executor holds neither outputMode nor connectionId.
    expect(connectorTaskFromAction(action)).toEqual({
      executor: { action: "crm.add-note", kind: "connector" },
      inputs: [
        { handle: "contactId", jsonSchema: { type: "string" }, nullable: false, value: "c1" },
        { handle: "text", jsonSchema: { type: "string" }, nullable: false },
      ],
      name: "Add note",
      outputs: [{ handle: "note", jsonSchema: { type: "object" }, nullable: false }],
    });
    // A string output schema switches the executor to the "value" mode; the object schema below
    // leaves the mode out.
    const single = connectorTaskFromAction({ ...action, outputSchema: { type: "string" }, defaultConnection: { connectionId: "k1" } });
    expect(single.executor).toEqual({ action: "crm.add-note", outputMode: "value", connectionId: "k1", kind: "connector" });
    expect(connectorTaskFromAction({ ...action, outputSchema: { type: "object" } }).executor).not.toHaveProperty("outputMode");
  });

  it("names an agent tool after the action and the tool id, the model filling its inputs", () => {
    const tool = createAgentConnectorTool(action, "a1b2c3d4e5");
    // The dot and the hyphen of "crm.add-note" become underscores, then an underscore and the
    // first eight characters of the tool id follow: "a1b2c3d4e5" adds "a1b2c3d4".
    expect(tool).toMatchObject({ id: "a1b2c3d4e5", name: "crm_add_note_a1b2c3d4", action: "crm.add-note", approval: false });
    expect(tool).not.toHaveProperty("connectionId");
    // The preset value "c1" is gone: in a tool the input's source is the model.
    expect(tool.inputs[0]).toEqual({ handle: "contactId", jsonSchema: { type: "string" }, nullable: false, source: { kind: "model" } });
    // The action part is cut to 48 of its 60 characters before the suffix is added, so the name is
    // 48 + 1 + 8 = 57 long and keeps the part that tells tools apart.
    const long = createAgentConnectorTool({ ...action, actionId: "x".repeat(60) }, "a1b2c3d4e5", "k1");
    expect(long.name).toBe(`${"x".repeat(48)}_a1b2c3d4`);
    expect(long.connectionId).toBe("k1");
  });

  it("builds a workflow tool from a contract, and over a previous entry keeps the user's settings of inputs that remain", () => {
    const contract = {
      flowId: "f-2",
      revisionId: "r-2",
      inputs: [
        { handle: "city", jsonSchema: { type: "string" } },
        { handle: "days", jsonSchema: { type: "integer" }, nullable: true },
      ],
      outputs: [{ handle: "forecast", jsonSchema: { type: "object" }, nullable: false }],
    };
    const fresh = createAgentWorkflowTool("t1", "weather", contract);
    expect(fresh).toMatchObject({ kind: "workflow", id: "t1", name: "weather", description: "", approval: false, flowId: "f-2", revisionId: "r-2" });
    // An input whose contract does not mention nullable counts as not nullable, as "city" shows.
    expect(fresh.inputs.map((input) => [input.handle, input.nullable, input.source])).toEqual([
      ["city", false, { kind: "model" }],
      ["days", true, { kind: "model" }],
    ]);
    // Stands for what a user may have changed since: the description, the approval, and a fixed
    // value for one input.
    const edited = {
      ...fresh,
      description: "Ask the weather",
      approval: true,
      inputs: fresh.inputs.map((input) => (input.handle === "city" ? { ...input, source: { kind: "value" as const, value: "Oslo" } } : input)),
    };
    // The newer contract keeps "city", drops "days" and adds "units". Inputs are matched by
    // handle, so "city" keeps its fixed value, "days" disappears and "units" starts with the model
    // as its source. The revision comes from the contract, while description and approval come
    // from the previous entry.
    const refreshed = createAgentWorkflowTool("t1", "weather", { ...contract, revisionId: "r-3", inputs: [contract.inputs[0]!, { handle: "units" }] }, edited);
    expect(refreshed).toMatchObject({ description: "Ask the weather", approval: true, revisionId: "r-3" });
    expect(refreshed.inputs.map((input) => [input.handle, input.source])).toEqual([
      ["city", { kind: "value", value: "Oslo" }],
      ["units", { kind: "model" }],
    ]);
    // A flow that cannot be called yet gives a tool without ports, to be refreshed once it can.
    expect(createAgentWorkflowTool("t2", "draft_flow", { flowId: "f-3" })).toMatchObject({ revisionId: "", inputs: [], outputs: null });
  });

  it("prefers the active default connection, else the first active one", () => {
    // The first entry is marked as default but is not active, so the flag alone must not be enough
    // to win.
    const list = [
      { connectionId: "a", status: "error", isDefault: true },
      { connectionId: "b", status: "active", isDefault: false },
      { connectionId: "c", status: "active", isDefault: true },
    ];
    const index = indexConnections(list);
    expect(index).toMatchObject({ all: list, preferred: list[2] });
    // The active list keeps the order given, which is what decides the first active one.
    expect(index.active.map((entry) => entry.connectionId)).toEqual(["b", "c"]);
    // Lookup by id covers inactive connections too, so a node that still refers to one can find
    // it.
    expect(index.byId.get("a")).toBe(list[0]);
    // Without "c" no active default is left, so "b" wins as the first active one. With only the
    // failed default there is no preferred connection at all.
    expect(indexConnections(list.slice(0, 2)).preferred?.connectionId).toBe("b");
    expect(indexConnections([list[0]!]).preferred).toBeUndefined();
    // The action's earlier default is replaced by the preferred entry of the list. When no list is
    // given, the old default is removed instead of being kept.
    expect(withDefaultConnection({ ...action, defaultConnection: { connectionId: "old" } }, list).defaultConnection).toBe(list[2]);
    expect(withDefaultConnection({ ...action, defaultConnection: { connectionId: "old" } }, undefined)).not.toHaveProperty("defaultConnection");
  });

  it("gives a localised action name only when the catalogue has one", () => {
    // A lookup that answers with the key itself counts as no translation, so the caller can fall
    // back to the action's own name.
    expect(localizedActionName("crm.add-note", (key) => key)).toBeUndefined();
    expect(localizedActionName("crm.add-note", () => "Notiz")).toEqual({ name: "Notiz" });
  });
});

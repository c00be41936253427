import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ZodError } from "zod";
import {
  approval,
  codeTask,
  condition,
  cron,
  delay,
  errorTrigger,
  executorTask,
  flow,
  httpExecutor,
  literal,
  nodeSource,
  outputs,
  poll,
  start,
  valueNode,
  wait,
  webhook,
  webhookResponse,
} from "./__fixtures__/flows";
import { applyFlowChanges } from "./flow-applier";
import { flowContentSchema, type FlowContent, type FlowNode } from "./flow-document";
import { parseFlow } from "./flow-loading";
import { FlowChangeError, type FlowOperation } from "./flow-operations";

type Loose = Record<string, unknown>;

const ids = ["a", "b", "c", "d", "e", "f", "g", "h"];
const names = ["Alpha", " Alpha ", "Caf\u00e9", "Cafe\u0301", "Beta", "", "Gamma"];

const templates: Record<string, (extra: Loose) => FlowNode> = {
  delay,
  code: (extra) => codeTask(undefined, extra),
  value: valueNode,
  condition: (extra) =>
    condition([{ left: literal(1, { jsonSchema: { type: "number" } }), operator: "==", right: { kind: "source", source: nodeSource("a") } }], extra),
  approval,
  wait: (extra) => wait({ autoContinue: { kind: "after", durationMs: 1000 }, ...extra }),
  webhook,
  cron,
  poll,
  outputs,
  start,
  error: errorTrigger,
  respond: webhookResponse,
  llm: (extra) => executorTask({ kind: "llm", mode: "chat" }, extra),
  http: (extra) => executorTask(httpExecutor({ authentication: { type: "bearer" } }), extra),
};
const templateNames = Object.keys(templates);
const singletons = new Set(["outputs", "start", "error"]);

const documentArbitrary = fc
  .uniqueArray(fc.record({ id: fc.constantFrom(...ids), template: fc.constantFrom(...templateNames) }), {
    selector: (entry) => entry.id,
    maxLength: 6,
  })
  .map((entries) => {
    const seen = new Set<string>();
    const nodes: Record<string, FlowNode> = {};
    for (const { id, template } of entries) {
      if (singletons.has(template) && seen.has(template)) continue;
      seen.add(template);
      nodes[id] = templates[template]!({ name: `Node ${id}` });
    }
    const steps = Object.entries(nodes).filter(([, node]) => !["webhook", "cron", "poll", "start", "error"].includes(node.kind));
    const edges = Object.keys(nodes).flatMap((source, index) => {
      const target = steps[index % Math.max(steps.length, 1)]?.[0];
      return target !== undefined && nodes[source]?.kind !== "outputs" && target !== source ? [{ source, target }] : [];
    });
    return flowContentSchema.parse(flow(nodes, { edges, bindings: { b1: { kind: "variable", target: "TOKEN" } } })) as FlowContent;
  });

function nested(levels: number): unknown {
  let value: unknown = 1;
  for (let level = 0; level < levels; level += 1) value = [value];
  return value;
}

/** Mostly what a change builder would send, sometimes something stale or malformed. */
function mostly<T>(usual: readonly T[], unusual: readonly T[]): fc.Arbitrary<T> {
  return fc.oneof({ arbitrary: fc.constantFrom(...usual), weight: 4 }, { arbitrary: fc.constantFrom(...unusual), weight: 1 });
}

function operationArbitrary(content: FlowContent): fc.Arbitrary<FlowOperation> {
  const { nodes, edges } = content.document.graph;
  const stored = (nodeId: string) => (nodes[nodeId] ?? {}) as Loose;
  const idsOf = (kinds: string[]) => Object.keys(nodes).filter((nodeId) => kinds.length === 0 || kinds.includes(nodes[nodeId]!.kind));
  const freshIds = ids.filter((nodeId) => !(nodeId in nodes));
  const operation = (kind: string, fields: Record<string, fc.Arbitrary<unknown>>) => fc.record(fields).map((record) => ({ kind, ...record }) as FlowOperation);
  // An operation aimed at nodes of the given kinds; left out when the document has none.
  const onNode = (kinds: string[], make: (nodeId: string, node: Loose) => fc.Arbitrary<FlowOperation>) => {
    const fitting = idsOf(kinds);
    return fitting.length === 0 ? [] : [fc.constantFrom(...fitting).chain((nodeId) => make(nodeId, stored(nodeId)))];
  };
  const current = <T>(value: T) => mostly<unknown>([value], ["stale"]);
  const mapping = mostly<unknown>(
    [undefined, { kind: "unset" }, { kind: "value", value: 1 }, { kind: "sources", sources: [nodeSource("a")] }],
    [
      { kind: "value", value: "secret" },
      { kind: "sources", sources: [nodeSource("a"), nodeSource("b")] },
      { kind: "value", value: nested(60) },
    ],
  );
  const fieldValues: Record<string, [unknown[], unknown[]]> = {
    name: [
      ["Renamed", " Spaced ", "Caf\u00e9"],
      ["", "Cafe\u0301"],
    ],
    description: [["note", undefined], [5]],
    icon: [[":carbon:play:"], [undefined]],
    onError: [
      ["stop", undefined],
      ["error", "ignore"],
    ],
    retry: [[{ maxRetries: 1, intervalMs: 1000 }, undefined], [{ maxRetries: 9, intervalMs: 1500 }]],
    connectionId: [["acc-1"], [undefined]],
    maxExecutions: [[3, undefined], [0]],
    timeoutMs: [[5000, undefined], [Number.NaN]],
  };
  return fc.oneof(
    operation("graph.node.create", {
      nodeId: mostly(freshIds.length > 0 ? freshIds : ids, ids),
      node: fc
        .tuple(fc.constantFrom(...templateNames), mostly(["Fresh", "Other", " Padded "], names))
        .map(([template, name]) => templates[template]!({ name })),
    }),
    ...onNode([], (nodeId, node) =>
      operation("graph.node.replace", {
        nodeId: fc.constant(nodeId),
        before: current(node),
        node: mostly(["Replaced"], names).map((name) => ({ ...node, name })),
      }),
    ),
    operation("graph.node.delete", { nodeId: mostly(idsOf([]).length > 0 ? idsOf([]) : ids, ids) }),
    ...onNode([], (nodeId, node) =>
      fc.constantFrom(...Object.keys(fieldValues)).chain((field) =>
        operation("graph.node.field.set", {
          nodeId: fc.constant(nodeId),
          field: fc.constant(field),
          before: current(node[field]),
          value: mostly(...fieldValues[field]!),
        }),
      ),
    ),
    ...onNode(["delay", "task", "condition", "outputs", "value", "approval", "wait", "respond"], (nodeId, node) =>
      fc.constantFrom("x", "durationMs", "auth.token", "0/0/0/left", "0/0/0/right").chain((handle) =>
        operation("graph.node.input.set", {
          nodeId: fc.constant(nodeId),
          handle: fc.constant(handle),
          before: current(((node.outputMappings ?? node.inputs) as Loose | undefined)?.[handle]),
          value: mapping,
        }),
      ),
    ),
    fc
      .tuple(mostly(idsOf([]).length > 0 ? idsOf([]) : ids, ids), mostly(idsOf([]).length > 0 ? idsOf([]) : ids, ids))
      .chain(([source, target]) => operation("graph.edge.connect", { edge: mostly<unknown>([{ source, target }], [{ source, target, sourceHandle: 4 }]) })),
    ...(edges.length === 0 ? [] : [operation("graph.edge.disconnect", { edge: mostly(edges, [{ source: "a", target: "b", sourceHandle: "yes" }]) })]),
    ...onNode(["value"], (nodeId, node) =>
      operation("graph.node.values.set", {
        nodeId: fc.constant(nodeId),
        before: current(node.values),
        value: mostly(
          [[], [{ handle: "v", jsonSchema: {}, nullable: false, value: 2 }]],
          [[{ handle: 5 }], [{ handle: "v", jsonSchema: {}, nullable: false, value: nested(60) }]],
        ),
      }),
    ),
    ...onNode(["wait", "approval"], (nodeId, node) =>
      operation("graph.node.resolution.set", {
        nodeId: fc.constant(nodeId),
        before: current(
          node.autoContinue === undefined
            ? { inputDefinitions: node.inputDefinitions, prompt: node.prompt }
            : { inputDefinitions: node.inputDefinitions, prompt: node.prompt, autoContinue: node.autoContinue },
        ),
        value: mostly<unknown>(
          [
            { inputDefinitions: [], prompt: "Go?" },
            { inputDefinitions: [], prompt: "Go?", autoContinue: { kind: "at", at: "2025-01-01T00:00:00Z" } },
          ],
          [{ inputDefinitions: [], prompt: 7 }],
        ),
      }),
    ),
    ...onNode(["webhook"], (nodeId, node) =>
      operation("graph.node.webhook.set", {
        nodeId: fc.constant(nodeId),
        before: current({ bodyFields: node.bodyFields, method: node.method, options: node.options }),
        value: mostly(
          [
            { bodyFields: [], method: "PUT" },
            { bodyFields: [], method: "POST", options: { form: { title: "Join" } } },
          ],
          [
            { bodyFields: [], method: "POST", options: { form: { title: "x".repeat(201) } } },
            { bodyFields: [], method: "TRACE" },
          ],
        ),
      }),
    ),
    ...onNode(["error"], (nodeId, node) =>
      operation("graph.trigger.sources.set", {
        nodeId: fc.constant(nodeId),
        before: current(node.sourceFlowIds),
        value: mostly([["f1"], ["f1", "f2"], undefined], [["f1", "f1"], [""]]),
      }),
    ),
    ...onNode(["cron", "poll"], (nodeId, node) =>
      operation("graph.trigger.schedule.set", {
        nodeId: fc.constant(nodeId),
        before: current(node.cronTimes ?? node.pollTimes),
        value: mostly([[], [{ type: "every", unit: "day", value: 1 }]], [[{ type: "every", unit: "year", value: 1 }]]),
      }),
    ),
    ...onNode(["task"], (nodeId, node) =>
      operation("graph.node.task.capabilities.set", {
        nodeId: fc.constant(nodeId),
        before: current((node.task as Loose | undefined)?.capabilities),
        value: mostly([[{ kind: "http", hosts: ["a.com"] }], undefined], [[{ kind: "http", hosts: ["A.com"] }]]),
      }),
    ),
    operation("binding.create", {
      bindingId: mostly(["b2"], ["b1"]),
      binding: mostly([{ kind: "variable", target: "X" }], [{ kind: "other" }]),
    }),
    operation("binding.delete", { bindingId: mostly(["b1"], ["b2"]) }),
    operation("module.create", {
      moduleId: mostly(["m2"], ["m1"]),
      module: mostly([{ name: "x", imports: [], source: "" }], [{ name: "x", imports: "no", source: "" }]),
    }),
    operation("module.rename", { moduleId: mostly(["m1"], ["m2"]), before: mostly(["main"], ["x"]), name: mostly<unknown>(["util"], [4]) }),
  );
}

const credentialFailure = "HTTP authentication accepts deployment variables and upstream outputs only.";
const knownFailures = new Set([
  "A Condition operand requires one Source.",
  "Condition operand does not exist.",
  credentialFailure,
  "Code declares HTTP hosts once, without duplicates.",
]);

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

describe("applyFlowChanges over random operation lists", () => {
  it("yields only documents the schema accepts and never touches its input", () => {
    const scenario = documentArbitrary.chain((content) =>
      fc.tuple(fc.constant(content), fc.array(operationArbitrary(content), { minLength: 1, maxLength: 5 })),
    );
    fc.assert(
      fc.property(scenario, ([content, operations]) => {
        const snapshot = structuredClone(content);
        const input = deepFreeze(content);
        let result: FlowContent | undefined;
        try {
          result = applyFlowChanges(input, operations);
        } catch (error) {
          const expected = error instanceof FlowChangeError || error instanceof ZodError || knownFailures.has((error as Error).message);
          if (!expected) throw error;
        }
        expect(input).toEqual(snapshot);
        if (result !== undefined) {
          expect(flowContentSchema.safeParse(result).error).toBeUndefined();
          expect(() => parseFlow(result)).not.toThrow();
        }
      }),
      { numRuns: 200 },
    );
  });

  it("gives one call per operation the result of one list", () => {
    const scenario = documentArbitrary.chain((content) =>
      fc.tuple(fc.constant(content), fc.array(operationArbitrary(content), { minLength: 2, maxLength: 6 })),
    );
    fc.assert(
      fc.property(scenario, ([content, operations]) => {
        let listed: FlowContent | undefined;
        try {
          listed = applyFlowChanges(content, operations);
        } catch {
          listed = undefined;
        }
        let stepwise: FlowContent | undefined = content;
        let failure: unknown;
        try {
          for (const operation of operations) stepwise = applyFlowChanges(stepwise, [operation]);
        } catch (error) {
          failure = error;
          stepwise = undefined;
        }
        if (stepwise !== undefined) expect(listed).toEqual(stepwise);
        // only the credential check waits for the end of a list, so only it can fail a step alone
        else if (listed !== undefined) expect((failure as Error).message).toBe(credentialFailure);
      }),
      { numRuns: 200 },
    );
  });
});

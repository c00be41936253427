/*
 * Checks the way from a raw value to a usable flow: parsing and its refusals, the lift to the
 * current model, and the list of features a flow declares. It also covers two lookups that work on
 * the side, the engine contracts by id and the workflow targets inside a node. Fixtures build the
 * flows, and a case overrides only the part it is about. Many refusals are compared by their exact
 * message, since the order of checks in the loader decides which message a flow with several
 * problems gets.
 */
import { describe, expect, it } from "vitest";
import { ZodError } from "zod";
import {
  agentExecutor,
  codeTask,
  connectorTool,
  delay,
  errorTrigger,
  executorTask,
  flow,
  httpExecutor,
  manual,
  outputs,
  proxyExecutor,
  start,
  wait,
  webhook,
  webhookResponse,
  workflowTool,
} from "./__fixtures__/flows";
import { engineContractFor, latestEngineContractId } from "./engine-contracts";
import type { FlowContent, FlowNode } from "./flow-document";
import { UnsupportedFlowFeaturesError, usedFlowFeatures, withDeclaredFeatures, workflowToolTargets } from "./flow-features";
import { normalizeFlow, parseFlow, upgradeFlowModel } from "./flow-loading";

/**
 * A webhook that uses one feature outside the baseline, "webhook-form", so a declared list has to
 * name it.
 */
const formHook = () => webhook({ options: { form: { title: "Sign up" } } });

describe("parseFlow", () => {
  it("keeps only the model version, the document and the modules", () => {
    const parsed = parseFlow(flow({ s: start() }, { features: [] }));
    // The empty feature list is accepted because a lone start node uses nothing that must be
    // declared. It is checked and then left out of the result.
    expect(Object.keys(parsed).sort()).toEqual(["document", "modelVersion", "modules"]);
  });

  it("checks declared features before the fields", () => {
    // This value has no document either, so getting the feature message instead of a schema error
    // shows which check runs first.
    expect(() => parseFlow({ modelVersion: 15, features: [] })).toThrow(new TypeError("Flow features require Flow model version 16."));
    // Model 17 is newer than the current one, so the feature check steps aside without looking at
    // "nope" and the schema refuses the version.
    expect(() => parseFlow({ modelVersion: 17, features: ["nope"] })).toThrow(ZodError);
    expect(() => parseFlow(flow({}, { features: "webhook-form" }))).toThrow("Flow features must be a list of names.");
  });

  it("names each unknown feature once, in order of appearance", () => {
    // "zeta" stands on both sides of "alpha" and must be reported once, at its first place.
    // "webhook-form" is known and must not be reported.
    const raw = flow({ w: formHook() }, { features: ["zeta", "webhook-form", "alpha", "zeta"] });
    // Catches the error so that its class and fields can be checked one by one. If nothing is
    // thrown the result is undefined and the first expectation fails.
    const error = (() => {
      try {
        parseFlow(raw);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(UnsupportedFlowFeaturesError);
    // Callers that handle TypeError for the other refusals also catch this one.
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({
      name: "UnsupportedFlowFeaturesError",
      features: ["zeta", "alpha"],
      message: "This Flow uses features this package does not support: zeta, alpha.",
    });
  });

  it("requires a declared list to name every non-baseline feature in use", () => {
    const hooks = { w: formHook(), x: webhook({ options: { bodyMode: "any" } }) };
    // The list names the feature of x but not that of w, so only the missing one appears in the
    // message.
    expect(() => parseFlow(flow(hooks, { features: ["webhook-any-body"] }))).toThrow(new TypeError("The Flow uses undeclared features: webhook-form."));
    // Without a list there is nothing to compare with, and the same webhooks load.
    expect(() => parseFlow(flow(hooks))).not.toThrow();
    // A list may name more than the flow uses: no node here is a delay.
    expect(() => parseFlow(flow(hooks, { features: ["webhook-any-body", "webhook-form", "delay"] }))).not.toThrow();
  });

  it.each([
    [{ tasks: {} }, undefined],
    [{ tasks: null }, "Independent Task definitions are no longer supported."],
    [{ tasks: [] }, "Independent Task definitions are no longer supported."],
    [{ subflows: { a: {} } }, "Subflows are no longer supported."],
    [{ inputDefs: [] }, "Workflow interface configuration must belong to Start and Outputs nodes."],
  ])("document %j fails with %s", (extra, message) => {
    // An empty tasks object still loads, while null and an empty list are refused, so the shape
    // matters and not just whether the key is there.
    const run = () => parseFlow(flow({ s: start() }, { document: extra }));
    if (message === undefined) expect(run).not.toThrow();
    else expect(run).toThrow(new TypeError(message));
  });

  it.each([
    [{ kind: "task", taskId: "t1", inputs: {} }, "Task references are no longer supported."],
    [{ kind: "subflow" }, "Subflow nodes are no longer supported."],
    [{ ...start(), parameters: [] }, "Legacy Start.parameters is unsupported; configure node.inputDefs."],
  ])("node %j fails with its legacy message", (node, message) => {
    // The subflow node has nothing but its kind and still gets the legacy message instead of a
    // complaint about absent fields.
    expect(() => parseFlow(flow({ n: node }))).toThrow(new TypeError(message));
  });

  // Two rows break more than one gate. At model 12 the proxy and the delay are both too new, and
  // the delay gate comes first. At model 8 a node with both retry and onError gets the retry
  // message, because that gate stands before the one for error handling.
  it.each<[number, Record<string, FlowNode>, string]>([
    [12, { p: executorTask(proxyExecutor()) }, "Custom API Request requires Flow model v14."],
    [12, { p: executorTask(proxyExecutor()), d: delay() }, "Delay requires Flow model v15."],
    [11, { c: codeTask([{ kind: "http", hosts: ["a.com"] }]) }, "Code HTTP access requires Flow model version 12."],
    [10, { h: executorTask(httpExecutor()) }, "HTTP Request requires Flow model version 11."],
    [10, { a: executorTask(agentExecutor([workflowTool("lookup")])) }, "Workflow tools require Flow model version 11."],
    [9, { w: webhook({ options: { responseStatusCodeOutput: "status" } }) }, "Dynamic Webhook responses require Flow model version 10."],
    [8, { c: codeTask(undefined, { onError: "stop" }) }, "Node error handling requires Flow model version 9."],
    [8, { c: codeTask(undefined, { onError: "stop", retry: { maxRetries: 1, intervalMs: 1000 } }) }, "Node retries require Flow model version 9."],
    [
      8,
      { c: codeTask(undefined, { inputs: { x: { kind: "sources", sources: [{ kind: "node", nodeId: "a", output: "error", system: true }] } } }) },
      "Node error handling requires Flow model version 9.",
    ],
    [9, { r: webhookResponse() }, "Webhook response nodes require Flow model version 10."],
    [7, { o: outputs() }, "Workflow outputs require Flow model version 8."],
    [6, { s: start() }, "Start Triggers require Flow model version 7."],
    [5, { l: executorTask({ kind: "llm", mode: "chat" }) }, "Node-owned managed Tasks require Flow model version 6."],
    [4, { e: errorTrigger() }, "Error workflows require Flow model version 5."],
  ])("model %i with %j fails: %s", (modelVersion, nodes, message) => {
    expect(() => parseFlow(flow(nodes, { modelVersion }))).toThrow(new TypeError(message));
  });

  it("raises the Skip Duplicates gate as a plain error", () => {
    // Model 12 is one below the gate at 13. This gate is marked plain, so the error is an Error
    // and not a TypeError, and a caller that sorts errors by class will see the difference.
    const run = () => parseFlow(flow({ s: executorTask({ kind: "skip-duplicates", fields: ["id"] }) }, { modelVersion: 12 }));
    expect(run).toThrow("Skip Duplicates requires Flow model v13.");
    expect(run).not.toThrow(TypeError);
  });

  it("lets manual nodes and module tasks pass at model 2", () => {
    // Manual nodes have no gate, and a code task without capabilities or error settings matches
    // none either.
    expect(() => parseFlow(flow({ m: manual(), c: codeTask() }, { modelVersion: 2 }))).not.toThrow();
  });
});

describe("normalizeFlow and upgradeFlowModel", () => {
  it("answers the very object when nothing changes", () => {
    const raw = flow({ s: start(), d: delay() });
    // Parsing builds a new object, so identity holds only because the loader compares the result
    // with the input and hands the input back when they are equal.
    expect(normalizeFlow(raw)).toBe(raw);
    const parsed = parseFlow(raw);
    // Here no comparison is involved: a current flow without manual nodes is returned before
    // anything is copied.
    expect(upgradeFlowModel(parsed)).toBe(parsed);
  });

  it("lifts an older document to model 16 and turns manual starts into start triggers", () => {
    // Model 7 is old enough to need the lift, yet the code task passes every gate at that version.
    const raw = flow({ m: manual({ description: "go" }), c: codeTask() }, { modelVersion: 7 });
    const result = normalizeFlow(raw);
    expect(result).not.toBe(raw);
    expect(result.modelVersion).toBe(16);
    // The name and description carry over, and the start trigger gains an empty inputDefs, which
    // the manual node has no counterpart for.
    expect(result.document.graph.nodes.m).toEqual({ kind: "start", name: "Manual", description: "go", inputDefs: [] });
    expect(result.document.graph.nodes.c).toEqual(raw.document.graph.nodes.c);
    expect(result.modules).toEqual(raw.modules);
  });
});

describe("features", () => {
  it("declares the used non-baseline features, sorted, and nothing for baseline ones", () => {
    const onlyBaseline = parseFlow(flow({ d: delay(), w: wait({ autoContinue: { kind: "after", durationMs: 5 } }) }));
    // The result is an empty list and not an absent field, which says that the flow was examined
    // and needs nothing beyond the baseline.
    expect(withDeclaredFeatures(onlyBaseline)).toMatchObject({ features: [] });
    const content = parseFlow(
      flow({
        w: formHook(),
        r: webhookResponse({ bodyFormat: "artifact" }),
        h: executorTask(httpExecutor({ responseFormat: "artifact" })),
        p: executorTask(proxyExecutor({ responseFormat: "artifact" })),
      }),
    );
    // Sorted by name and not by node: the form webhook is the first node but its feature comes
    // last.
    expect(usedFlowFeatures(content)).toEqual(["connector-proxy-artifacts", "http-request-artifacts", "webhook-artifact-response", "webhook-form"]);
  });

  it("leaves older models without a features field", () => {
    const old = parseFlow(flow({ s: start() }, { modelVersion: 12 })) as FlowContent;
    // Parsing refuses a features field below model 16, so adding one here would make the flow
    // impossible to load again.
    expect(withDeclaredFeatures(old)).toBe(old);
  });
});

describe("engine contracts", () => {
  it("knows only the listed ids", () => {
    expect(engineContractFor("tide-loom-engine/v13")).toBeUndefined();
    // The suffixed form exists for v6 and v8 but not for v9, so an id cannot be put together from
    // its parts.
    expect(engineContractFor("tide-loom-engine/v9/nodejs-compat-v1")).toBeUndefined();
    // Every plain object inherits a "constructor" member, so a bare property lookup would wrongly
    // find something here.
    expect(engineContractFor("constructor")).toBeUndefined();
  });

  it("gives each contract the capabilities and runtime of its version", () => {
    // The optional chaining gives undefined for an absent contract, which is not 0, so this also
    // proves that the contract exists.
    expect(engineContractFor("tide-loom-engine/v6")?.capabilities.size).toBe(0);
    expect(engineContractFor("tide-loom-engine/v6/nodejs-compat-v1")?.capabilities.size).toBe(0);
    // At v8 the built-in modules come only with the suffixed id; v9 has them under its plain id.
    expect(engineContractFor("tide-loom-engine/v8")).not.toHaveProperty("builtinModules");
    expect(engineContractFor("tide-loom-engine/v8/nodejs-compat-v1")?.builtinModules?.has("node:fs/promises")).toBe(true);
    const v9 = engineContractFor("tide-loom-engine/v9")!;
    expect([v9.codeFetch, v9.flowState, v9.builtinModules?.size]).toEqual([true, undefined, 48]);
    const latest = engineContractFor(latestEngineContractId)!;
    // The latest id is written out here and again in the platform source below, so a new latest
    // contract means changing both.
    expect(latestEngineContractId).toBe("tide-loom-engine/v12");
    expect([...latest.capabilities]).toContain("webhook-artifact-response");
    expect([latest.workflowTools, latest.flowState, latest.platformModule]).toEqual([true, true, "tide-loom:platform"]);
    expect(latest.platformSource).toContain('export const engineContract = "tide-loom-engine/v12";');
    // Expects false and not undefined, so the contract has to state that it lacks workflow tools.
    expect(engineContractFor("tide-loom-engine/v7")?.workflowTools).toBe(false);
  });
});

describe("workflowToolTargets", () => {
  it("finds the workflow tools of an agent by their index", () => {
    // The workflow tool is second, so its path ends in 1: the index counts all tools of the agent,
    // not just the workflow ones.
    const node = executorTask(agentExecutor([connectorTool("find"), workflowTool("lookup")]));
    expect(workflowToolTargets(node)).toEqual([{ target: expect.objectContaining({ name: "lookup" }), path: "task/executor/tools/1", tool: "lookup" }]);
  });

  it("gives a called workflow its ports without groups and no tool name", () => {
    const node = executorTask(
      { kind: "workflow", flowId: "f", revisionId: "r" },
      {
        task: {
          name: "call",
          inputs: [{ group: "Main" }, { handle: "q", jsonSchema: {}, nullable: false }],
          outputs: [],
          executor: { kind: "workflow", flowId: "f", revisionId: "r" },
        },
      },
    );
    // The group heading is gone from the inputs and only the real port stays. The task itself is
    // the call here, so the path stops at the executor and there is no tool name.
    expect(workflowToolTargets(node)).toEqual([
      {
        target: { kind: "workflow", flowId: "f", revisionId: "r", inputs: [{ handle: "q", jsonSchema: {}, nullable: false }], outputs: [] },
        path: "task/executor",
      },
    ]);
  });

  it("finds workflow capabilities of a code task", () => {
    // The HTTP capability takes index 0, which puts this one at 1. It is answered unchanged, with
    // its null outputs.
    const capability = { kind: "workflow", name: "lookup", flowId: "f", revisionId: "r", inputs: [], outputs: null };
    expect(workflowToolTargets(codeTask([{ kind: "http", hosts: ["a.com"] }, capability]))).toEqual([
      { target: capability, path: "task/capabilities/1", tool: "lookup" },
    ]);
  });
});

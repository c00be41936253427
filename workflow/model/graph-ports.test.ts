/*
 * Checks the ports triggers offer, the payloads they admit and the listing of connector uses in a
 * graph. Fixture builders make the nodes, and the checks compare whole results, so an extra or
 * missing handle, key or row fails a test just as a wrong value does. The cases share no state
 * that a test changes, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  agentExecutor,
  connectorTool,
  cron,
  errorTrigger,
  executorTask,
  poll,
  proxyExecutor,
  start,
  webhook,
  workflowTool,
  codeTask,
} from "./__fixtures__/flows";
import { port } from "./__fixtures__/graphs";
import { listConnectorReferences } from "./connector-references";
import type { FlowGraph, FlowNode } from "./flow-document";
import { normalizeTriggerOutputs, sampleErrorEvent, triggerOutputPorts, webhookBodyAccepts } from "./graph-ports";

/**
 * Keeps the order of the port list, so the table below pins the order of the handles as well as
 * their names.
 */
const handles = (node: FlowNode) => triggerOutputPorts(node).map((entry) => entry.handle);

describe("triggerOutputPorts", () => {
  it.each<[string, FlowNode, string[]]>([
    ["a webhook", webhook(), ["headers", "query", "body", "webhookUrl"]],
    ["a schedule", cron(), ["scheduledAt"]],
    ["a Start node", start({ inputDefs: [port("topic")] }), ["topic"]],
    ["a poll trigger", poll(), ["row"]],
    ["an error trigger", errorTrigger(), ["flowId", "runId", "error"]],
  ])("of %s", (_name, node, expected) => {
    expect(handles(node)).toEqual(expected);
  });

  // Normalizing drops unknown keys and returns undefined for a missing or invalid output, so an
  // equal result means the sample and the ports agree key by key. A port added without a sample
  // value would fail here.
  it("describes the sample error event with the error trigger's ports", () => {
    expect(normalizeTriggerOutputs(errorTrigger(), structuredClone(sampleErrorEvent))).toEqual(sampleErrorEvent);
  });
});

describe("trigger output checks", () => {
  // Only `name` ends up required: `note` is nullable and `n` carries the default 1. That is why `{
  // name: "a" }` passes while `{ note: "x" }` does not.
  const form = webhook({
    bodyFields: [port("name", { type: "string" }), port("note", { type: "string" }, true), port("n", { type: "number" }, false, { value: 1 })],
  });

  it.each([
    ["all fields", { name: "a", note: null, n: 2 }, true],
    ["a field with its own default left out", { name: "a" }, true],
    ["a required field left out", { note: "x" }, false],
    ["an unknown field", { name: "a", extra: 1 }, false],
    ["a wrong type", { name: 1 }, false],
  ])("webhook body with %s", (_name, body, accepted) => {
    expect(webhookBodyAccepts(form, body)).toBe(accepted);
  });

  // Body mode "any" returns its schema before the fields are read, so `[1]` passes although `x` is
  // declared.
  it("takes any object or list with body mode any", () => {
    expect(webhookBodyAccepts(webhook({ options: { bodyMode: "any" }, bodyFields: [port("x")] }), [1])).toBe(true);
  });

  it("fills missing nullable outputs, lets a Start node leave them out, and refuses the rest", () => {
    const node = start({ inputDefs: [port("topic", { type: "string" }), port("note", { type: "string" }, true)] });
    // `note` is absent from the result rather than null because the trigger is a Start node;
    // `stray` matches no port and is dropped.
    expect(normalizeTriggerOutputs(node, { topic: "a", stray: 1 })).toEqual({ topic: "a" });
    expect(normalizeTriggerOutputs(node, { note: "x" })).toBeUndefined();
    expect(normalizeTriggerOutputs(node, { topic: 5 })).toBeUndefined();
    const schedule = cron();
    expect(normalizeTriggerOutputs(schedule, { scheduledAt: "2024-01-01T00:00:00Z" })).toEqual({ scheduledAt: "2024-01-01T00:00:00Z" });
    expect(normalizeTriggerOutputs(start(), "text")).toBeUndefined();
  });
});

describe("listConnectorReferences", () => {
  const graph = {
    nodes: {
      p: poll({ connectionId: "c1" }),
      crm: executorTask({ kind: "connector", action: "crm.find", connectionId: "" }),
      proxy: executorTask(proxyExecutor(), { name: undefined }),
      code: codeTask([{ kind: "connector", mode: "independent", actions: [{ action: "mail.send", connectionId: "c2" }] }]),
      agent: executorTask(
        agentExecutor([workflowTool("w"), connectorTool("find")], {
          notification: { action: "chat.post", inputDefinitions: [], messageHandle: "m", inputs: {} },
        }),
      ),
    },
    edges: [],
  } as unknown as FlowGraph;

  it("lists every use in node order with provider, action and connection as the node holds them", () => {
    // `toEqual` ignores keys that are undefined but compares array order. The agent yields two
    // rows, its connector tool before its notification, and none for the workflow tool; the empty
    // connection id is kept as it is.
    expect(listConnectorReferences({ graph })).toEqual([
      { kind: "trigger", providerId: "sheets", triggerId: "sheets.new_rows", connectionId: "c1", nodeId: "p", name: "Poll" },
      { kind: "connector", providerId: "crm", actionId: "crm.find", connectionId: "", nodeId: "crm", name: "Task" },
      { kind: "connector-proxy", providerId: "crm", nodeId: "proxy", name: "task" },
      { kind: "code", providerId: "mail", actionId: "mail.send", connectionId: "c2", nodeId: "code", name: "Code" },
      { kind: "agent", providerId: "crm", actionId: "crm.find", nodeId: "agent", name: "Task" },
      { kind: "notification", providerId: "chat", actionId: "chat.post", nodeId: "agent", name: "Task" },
    ]);
  });
});

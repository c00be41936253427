/*
 * Exercises the flow schemas through complete flows, then the host, retry and wait checks on their
 * own, and finally the JSON depth check and the node rules. A single node is placed in a flow
 * under the key "n", so its result depends on the whole document parse and not just on that node's
 * schema. Some tests look only at success or failure, while others read the parsed output to see
 * defaults, dropped keys and rewritten values. The tests share helpers but no mutable state.
 */
import { describe, expect, it } from "vitest";
import type { ZodError } from "zod";
import {
  codeTask,
  condition,
  delay,
  errorTrigger,
  executorTask,
  flow,
  literal,
  nodeSource,
  outputs,
  poll,
  pollDefinition,
  start,
  valueNode,
  webhook,
  webhookResponse,
  anyPort,
  httpExecutor,
  proxyExecutor,
} from "./__fixtures__/flows";
import { flowContentSchema, isValidHttpHost, nodeSettingsSchemas, retryPolicySchema, waitAutoContinueSchema, type FlowNode } from "./flow-document";
import { checkJsonDepth } from "./json-value";
import { checkHttpAuthenticationInputs, isTriggerNode, supportsErrorHandling, supportsRetry } from "./node-rules";

/**
 * Returns the safe-parse result instead of throwing on a schema issue, so a test can expect a
 * refusal. The cast lets tables pass nodes that the FlowNode type would not allow.
 */
const parseNode = (node: unknown) => flowContentSchema.safeParse(flow({ n: node as FlowNode }));
/**
 * Returns the node as parsing leaves it, with defaults filled and unknown keys of open records
 * gone. It throws on an invalid node, so use it only where the node must pass.
 */
const checkedNode = (node: unknown) => flowContentSchema.parse(flow({ n: node as FlowNode })).document.graph.nodes.n;
/**
 * Searches in this string see JSON text, so a quote inside a message appears as \" and an expected
 * text has to contain the backslash too. A successful result gives "[]".
 */
const messages = (result: { error?: ZodError }) => JSON.stringify(result.error?.issues ?? []);

/**
 * Wraps the number 1 in the given number of arrays: nested(2) is [[1]] and nested(0) is 1. The
 * loop builds even very deep values without using the call stack.
 */
function nested(levels: number): unknown {
  let value: unknown = 1;
  for (let level = 0; level < levels; level += 1) value = [value];
  return value;
}

describe("flowContentSchema", () => {
  it.each([
    [2, true],
    [3, false],
    [16, true],
    [17, false],
  ])("model version %i passes: %s", (modelVersion, ok) => {
    // Versions are a list and not a range: 3 lies between the accepted 2 and 4 but is refused, and
    // 17 lies past the last entry.
    expect(flowContentSchema.safeParse(flow({}, { modelVersion })).success).toBe(ok);
  });

  it("reads a graph without edges as an empty edge list", () => {
    const raw = flow({ s: start() });
    // The type of a flow requires edges, hence the cast before deleting them. The schema then has
    // to supply the empty list itself.
    delete (raw.document.graph as { edges?: unknown }).edges;
    expect(flowContentSchema.parse(raw).document.graph.edges).toEqual([]);
  });

  it.each([
    ["a condition with a mapped input", condition([], { inputs: { x: { kind: "unset" } } }), false],
    ["a condition without inputs", condition([], { inputs: undefined }), false],
    ["a delay with a retry policy", delay({ retry: { maxRetries: 1, intervalMs: 1000 } }), false],
    ["a delay with a time-out", delay({ timeoutMs: 5000 }), false],
    ["a webhook response with a time-out", webhookResponse({ timeoutMs: 5000 }), true],
    ["an outputs definition with a default value", outputs({ outputDefs: [anyPort("o", { value: 1 })] }), false],
    ["maxExecutions 0", delay({ maxExecutions: 0 }), false],
    ["maxExecutions 1.5", delay({ maxExecutions: 1.5 }), false],
    ["maxExecutions 2^53 - 1", delay({ maxExecutions: 2 ** 53 - 1 }), true],
    ["a poll trigger with a deferred connection", poll({ connectionId: "" }), false],
    ["a connector task with a deferred connection", executorTask({ kind: "connector", action: "crm.find", connectionId: "" }), true],
    ["a start trigger with an unknown key", start({ extra: 1 }), false],
    ["a trigger without a name", start({ name: undefined }), false],
    ["a webhook with allowedMethods", webhook({ options: { allowedMethods: ["POST"] } }), false],
    ["a webhook form title of 200 characters", webhook({ options: { form: { title: "t".repeat(200) } } }), true],
    ["a webhook form title of 201 characters", webhook({ options: { form: { title: "t".repeat(201) } } }), false],
    ["a response time-out of 999 ms", webhook({ options: { responseBody: { kind: "webhook-response", timeoutMs: 999 } } }), false],
    ["a response time-out of 60000 ms", webhook({ options: { responseBody: { kind: "webhook-response", timeoutMs: 60000 } } }), true],
  ])("%s passes: %s", (_label, node, ok) => {
    // Many refusals here come from closed records, where a key such as timeoutMs on a delay is an
    // error and not dropped. The limits are tested from both sides where they matter, for example
    // 200 and 201 characters for a form title.
    expect(parseNode(node).success).toBe(ok);
  });

  it("empties the inputs of a Value node, whatever they held", () => {
    expect(checkedNode(valueNode({ inputs: { a: { kind: "value", value: 1 } } }))).toMatchObject({ inputs: {} });
    expect(checkedNode(valueNode({ inputs: undefined }))).toMatchObject({ inputs: {} });
    // Here the inputs key is missing altogether, unlike the line above, where the builder is
    // handed an undefined value. Both have to end as an empty object.
    expect(checkedNode({ kind: "value", name: "Value", values: [] })).toMatchObject({ inputs: {} });
  });

  it("drops unknown keys of open records and fills defaults", () => {
    const node = executorTask(httpExecutor(), {
      task: { name: "t", inputs: [], outputs: [anyPort("body", { colour: "red" })], executor: httpExecutor() },
    });
    const checked = checkedNode({ ...node, legacyNote: "x" });
    expect(checked).not.toHaveProperty("legacyNote");
    expect(checked).toMatchObject({
      task: {
        outputs: [{ handle: "body", jsonSchema: {}, nullable: true }],
        executor: { kind: "http-request", method: "GET", bodyFormat: "none", authentication: { type: "none" } },
      },
    });
    // toMatchObject ignores extra keys, so the removal of "colour" from the port needs an
    // assertion of its own.
    expect((checked as { task: { outputs: object[] } }).task.outputs[0]).not.toHaveProperty("colour");
    expect(checkedNode(executorTask({ kind: "agent", prompt: "", maxRounds: 3, tools: [] }))).toMatchObject({
      task: { executor: { model: "deepseek-flash" } },
    });
  });

  it("keeps the insertion order of maps", () => {
    // The keys are deliberately out of alphabetical order: a parse that sorted them would give a,
    // m, z and fail.
    const checked = flowContentSchema.parse(flow({ z: start(), a: delay(), m: outputs() }));
    expect(Object.keys(checked.document.graph.nodes)).toEqual(["z", "a", "m"]);
  });

  it("names repeated source flows and trigger outputs", () => {
    expect(messages(parseNode(errorTrigger({ sourceFlowIds: ["f1", "f1"] })))).toContain("Duplicate source Flow ID.");
    const definition = pollDefinition({ outputs: [anyPort("row"), anyPort("row")] });
    expect(messages(parseNode(poll({ definition })))).toContain("Duplicate Trigger output handle.");
  });

  it("normalises decision questions and the generated output schemas with them", () => {
    const checked = checkedNode(
      executorTask({
        kind: "decision",
        questions: [{ type: "choice", name: "tone", instructions: "x", criteria: [{ name: " calm ", description: "" }] }],
      }),
    );
    // The name " calm " comes back trimmed, which shows that the normalising step runs as part of
    // parsing a task node.
    expect(checked).toMatchObject({ task: { executor: { questions: [{ criteria: [{ name: "calm" }] }] } } });
  });

  it("reports the host rule of http capabilities", () => {
    // One host more than the limit of 20. Each name is valid by itself, so the first refusal is
    // due to the count, and slicing off the last host makes the same list pass.
    const hosts = Array.from({ length: 21 }, (_, index) => `h${index}.example.com`);
    expect(parseNode(codeTask([{ kind: "http", hosts }])).success).toBe(false);
    expect(parseNode(codeTask([{ kind: "http", hosts: hosts.slice(0, 20) }])).success).toBe(true);
    expect(messages(parseNode(codeTask([{ kind: "http", hosts: ["*.a"] }])))).toContain(
      'Use a lowercase host name or IPv4 address, optionally prefixed by \\"*.\\" for subdomains.',
    );
  });

  it("refuses features below model 16", () => {
    // Even an empty feature list is refused for version 15, because the rule asks whether the key
    // is defined and not whether the list has entries.
    const result = flowContentSchema.safeParse(flow({}, { modelVersion: 15, features: [] }));
    expect(messages(result)).toContain("Flow features require Flow model version 16.");
  });
});

describe("isValidHttpHost", () => {
  it.each([
    ["api.example.com", true],
    ["*.a", false],
    ["*.a.b", true],
    ["Api.example.com", false],
    [`${"a".repeat(64)}.com`, false],
    [`${"a".repeat(63)}.com`, true],
    ["192.168.0.1", true],
    ["-a.com", false],
    ["a-.com", false],
    ["a..com", false],
    ["", false],
    ["*.", false],
    [`${"a.".repeat(126)}ab`, false],
  ])("%s → %s", (host, ok) => {
    // The last row is 126 × 2 + 2 = 254 characters long, one over the limit of 253, although each
    // of its labels is valid. The rows with 64 and 63 letters test the limit of a single label in
    // the same way.
    expect(isValidHttpHost(host)).toBe(ok);
  });
});

describe("settings checks", () => {
  it.each([
    [{ maxRetries: 2, intervalMs: 1500 }, false],
    [{ maxRetries: 2, intervalMs: 60000 }, true],
    [{ maxRetries: 2, intervalMs: 61000 }, false],
    [{ maxRetries: 6, intervalMs: 2000 }, false],
    [{ maxRetries: 0, intervalMs: 1000, extra: 1 }, false],
  ])("retry policy %j passes: %s", (policy, ok) => {
    // 1500 is within the range but not a whole number of seconds, 61000 is a whole number of
    // seconds but over the maximum, and 6 retries exceed the limit of 5.
    expect(retryPolicySchema.safeParse(policy).success).toBe(ok);
  });

  it("checks the stricter automatic continuation of editors", () => {
    expect(waitAutoContinueSchema.safeParse({ kind: "after", durationMs: null }).success).toBe(false);
    expect(waitAutoContinueSchema.safeParse({ kind: "after", durationMs: 1000 }).success).toBe(true);
    expect(waitAutoContinueSchema.safeParse({ kind: "at", at: "2025-03-01T09:00:00+08:00" }).success).toBe(true);
    expect(waitAutoContinueSchema.safeParse({ kind: "at", at: "tomorrow" }).success).toBe(false);
    // Differs from the accepted time above only by the missing offset, without which the text
    // names no definite instant.
    expect(waitAutoContinueSchema.safeParse({ kind: "at", at: "2025-03-01T09:00:00" }).success).toBe(false);
    // This time has no offset either, so the result holds more than one issue. Object fields are
    // checked independently, which is why the timezone message is still present.
    const zone = waitAutoContinueSchema.safeParse({ kind: "at", at: "2025-03-01T09:00", timezone: "Mars/Base" });
    expect(messages(zone)).toContain("Select a valid IANA timezone.");
  });

  it("closes the executor entries of the editors", () => {
    expect(nodeSettingsSchemas.llm.safeParse({ mode: "chat" }).success).toBe(true);
    expect(nodeSettingsSchemas.llm.safeParse({ mode: "chat", kind: "llm" }).success).toBe(false);
    const agent = { prompt: "", maxRounds: 1, tools: [] };
    expect(nodeSettingsSchemas.agent.safeParse(agent).success).toBe(true);
    // The extra key alone is enough for a refusal, since the settings schema is closed even though
    // the stored agent executor is an open record.
    expect(nodeSettingsSchemas.agent.safeParse({ ...agent, notification: undefined, extra: 1 }).success).toBe(false);
  });
});

describe("checkJsonDepth", () => {
  it("allows 64 levels below the top and refuses 65", () => {
    expect(() => checkJsonDepth(nested(64))).not.toThrow();
    expect(() => checkJsonDepth(nested(65))).toThrow(new TypeError("Value exceeds the maximum JSON depth."));
  });

  it("survives values far deeper than the call stack", () => {
    // A check that recursed all the way down before comparing the depth would end in a stack
    // overflow error, whose message differs from the expected one.
    expect(() => checkJsonDepth(nested(200_000))).toThrow("Value exceeds the maximum JSON depth.");
  });
});

describe("node rules", () => {
  it.each([
    [codeTask(), true, true],
    [executorTask({ kind: "llm", mode: "chat" }), true, true],
    [executorTask({ kind: "skip-duplicates", fields: [] }), false, true],
    [executorTask(proxyExecutor()), false, true],
    [executorTask({ kind: "workflow", flowId: "f", revisionId: "r" }), false, false],
    [delay(), false, false],
    [start(), false, false],
  ])("%# retries %s, handles errors %s", (node, retry, errors) => {
    // The two rules are independent: the skip-duplicates and connector-proxy tasks handle errors
    // but are not retried, and the workflow task does neither.
    expect(supportsRetry(node)).toBe(retry);
    expect(supportsErrorHandling(node)).toBe(errors);
  });

  it("tells triggers from steps", () => {
    expect([start(), webhook(), poll(), errorTrigger()].every(isTriggerNode)).toBe(true);
    expect([delay(), outputs(), condition()].some(isTriggerNode)).toBe(false);
  });

  it("takes HTTP credentials only from variables and upstream outputs", () => {
    // The literal token passes the schema, so parsing succeeds and the refusal has to come from
    // checkHttpAuthenticationInputs, which runs on the parsed document.
    const withToken = (mapping: unknown) => flowContentSchema.parse(flow({ h: executorTask(httpExecutor(), { inputs: { "auth.token": mapping } }) })).document;
    expect(() => checkHttpAuthenticationInputs(withToken(literal("secret")))).toThrow(
      new TypeError("HTTP authentication accepts deployment variables and upstream outputs only."),
    );
    const bound = withToken({ kind: "sources", sources: [{ kind: "binding", bindingId: "b1" }] });
    expect(() => checkHttpAuthenticationInputs(bound)).not.toThrow();
    const upstream = withToken({ kind: "sources", sources: [nodeSource("n1")] });
    expect(() => checkHttpAuthenticationInputs(upstream)).not.toThrow();
  });
});

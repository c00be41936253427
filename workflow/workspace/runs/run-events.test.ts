import { beforeEach, describe, expect, it } from "vitest";
import type { RunEvent } from "../../model";
import { logLine, nodeEvent, resetSequence, runEvent } from "./__fixtures__/run-events";
import {
  agentTraceText,
  isLogContinuation,
  parseAgentTraceRecord,
  runEventCategoriesOf,
  runEventSubject,
  runEventText,
  runEventTitles,
  runEventTone,
  runExecutionGroups,
} from "./run-events";

/**
 * Returns the key, followed by its values as JSON, so one string comparison checks both which text
 * was picked and what was passed to it. JSON keeps key order, so {"round":1,"reason":"x"} must be
 * built in that order.
 */
const t = (key: string, values?: Readonly<Record<string, unknown>>) => (values ? `${key} ${JSON.stringify(values)}` : key);

// Runs before each test. Events written straight into the it.each tables are created earlier,
// while the describe bodies run.
beforeEach(resetSequence);

describe("agent trace records", () => {
  // Each row gives a name, the record and its text, with undefined for records the decoder must
  // refuse. Rounds 0, "2" and 1.5 fail because a round is a positive whole number, while offset -5
  // passes because an offset may be any safe integer.
  it.each([
    ["a model round", { kind: "model", round: 2 }, 'run.agentRound {"round":2}'],
    ["round 0", { kind: "model", round: 0 }, undefined],
    ["a round written as text", { kind: "model", round: "2" }, undefined],
    ["a fractional round", { kind: "model", round: 1.5 }, undefined],
    [
      "a finished round for tool calls",
      { kind: "model-step", round: 1, finishReason: "tool-calls" },
      'run.agentRoundFinishedReason {"round":1,"reason":"run.agentFinishTools"}',
    ],
    [
      "an unknown finish reason",
      { kind: "model-step", round: 1, finishReason: "content-filter" },
      'run.agentRoundFinishedReason {"round":1,"reason":"content-filter"}',
    ],
    ["no finish reason", { kind: "model-step", round: 3, finishReason: null }, 'run.agentRoundFinished {"round":3}'],
    [
      "a failed tool request",
      { kind: "model-tool", round: 1, callId: "c", toolName: "search", status: "failed" },
      'run.agentToolRequestFailed {"action":"search"}',
    ],
    ["a read at a negative offset", { kind: "result", status: "read", pointer: "", offset: -5 }, 'run.agentRead {"pointer":"/","offset":-5}'],
    ["a tool with status pending", { kind: "tool", callId: "c", toolId: "x", status: "pending" }, undefined],
    ["a code tool", { kind: "tool", callId: "c", toolId: "x", status: "started", source: { kind: "code" } }, 'run.agentToolStarted {"action":"agent.code"}'],
    [
      "a tool whose stored result names the action",
      {
        kind: "tool",
        callId: "c",
        toolId: "x",
        status: "completed",
        action: "own",
        output: { kind: "stored-result", result: { source: { action: "sheets.read" } } },
      },
      'run.agentToolCompleted {"action":"sheets.read"}',
    ],
    [
      "a tool with its own action only",
      { kind: "tool", callId: "c", toolId: "x", status: "rejected", action: "mail.send" },
      'run.agentToolRejected {"action":"mail.send"}',
    ],
    ["a tool with nothing to name it", { kind: "tool", callId: "c", toolId: "x", status: "approval" }, 'run.agentToolApproval {"action":"run.agentTool"}'],
  ])("%s", (_name, record, text) => {
    // The cast to never fits any parameter type, which lets the rows hold malformed records on
    // purpose.
    const event = logLine("agent", record as never);
    // Ties both functions together: a record is refused exactly when no text is expected. Without
    // this line, a record that parsed but had no text would go unnoticed.
    expect(parseAgentTraceRecord(event) === undefined).toBe(text === undefined);
    expect(agentTraceText(event, t)).toBe(text);
  });

  // The first message makes JSON.parse throw. The other three parse, but to an array, null and a
  // string, which asObject turns away.
  it.each(["not json", "[1]", "null", '"text"'])("reads %s as a plain log line", (message) => {
    expect(parseAgentTraceRecord(logLine("n", message))).toBeUndefined();
  });
});

describe("event texts, categories and tones", () => {
  // Columns are event, text, categories and tone. The two node.completed rows differ only in their
  // outputs, which decides the output category, while run.completed counts as output even with a
  // null result. Progress 41.6 is expected as 42.
  it.each<[RunEvent, string, string[], string]>([
    [runEvent("run.progress", { progress: 41.6 }), 'run.eventProgress {"progress":42}', ["progress"], "neutral"],
    [runEvent("run.resolved", { source: "automatic" }), "run.eventWaitAutomatic", ["lifecycle"], "neutral"],
    [runEvent("run.resolved", {}), "run.eventWaitResolved", ["lifecycle"], "neutral"],
    [runEvent("run.completed", { result: null }), "run.eventCompleted", ["lifecycle", "output"], "success"],
    [runEvent("run.indeterminate", { result: null }), "run.statusIndeterminate", ["lifecycle"], "danger"],
    [nodeEvent("node.completed", "a", { outputs: {} }), "run.eventCompleted", ["lifecycle"], "success"],
    [nodeEvent("node.completed", "a", { outputs: { x: 1 } }), "run.eventCompleted", ["lifecycle", "output"], "success"],
    [nodeEvent("node.failed", "a", { error: { code: "x", message: "m" }, handled: true }), "run.errorHandled", ["lifecycle"], "warning"],
    [nodeEvent("node.failed", "a", { error: { code: "x", message: "m" } }), "run.statusFailed", ["lifecycle"], "danger"],
    [logLine("a", "hello", "warn"), 'run.nodeLog {"level":"warn"}', ["log"], "neutral"],
    [nodeEvent("node.artifact", "a", { artifact: {} }), "run.eventArtifact", ["artifact"], "neutral"],
  ])("%#: %s", (event, text, categories, tone) => {
    expect(runEventText(event, t)).toBe(text);
    // Order matters in this comparison: the event's own category comes first and "output" second.
    expect(runEventCategoriesOf(event)).toEqual(categories);
    expect(runEventTone(event)).toBe(tone);
  });
});

describe("subjects", () => {
  // Both starts share the node id "n" but disagree on the title, so the entry for "n" is removed.
  // The entries for e1 and e2 remain, which is why each log event still finds the title of its own
  // execution.
  it("drops the bare node id's title when one node has two titles, while each execution keeps its own", () => {
    const first = nodeEvent("node.started", "n", { nodeTitle: "Fetch" }, "e1");
    const second = nodeEvent("node.started", "n", { nodeTitle: "Fetch again" }, "e2");
    const titles = runEventTitles([first, second]);
    expect(titles.has("n")).toBe(false);
    expect(runEventSubject(nodeEvent("node.log", "n", {}, "e1"), t, titles)).toBe("Fetch");
    expect(runEventSubject(nodeEvent("node.log", "n", {}, "e2"), t, titles)).toBe("Fetch again");
    // The node key still has the last title; without a scope only the bare id counts, and it is gone.
    expect(runEventSubject(nodeEvent("node.log", "n", {}, "e3"), t, titles)).toBe("Fetch again");
    // This event has neither a scope nor an execution id, and no title is left for "n", so the
    // subject falls back to the id itself.
    expect(runEventSubject(runEvent("node.log", { nodeId: "n" }), t, titles)).toBe("n");
  });

  // Without a translator the English fallbacks are used. The wait.created event has no node id and
  // its kind doesn't begin with "run.", so it ends at "Node".
  it("names flow events and nameless node events by fixed texts", () => {
    expect(runEventSubject(runEvent("run.started", {}), t)).toBe("run.flowSubject");
    expect(runEventSubject(runEvent("run.started", {}))).toBe("Flow run");
    expect(runEventSubject(runEvent("wait.created", {}))).toBe("Node");
  });
});

describe("execution groups", () => {
  // Node "a" runs as x1 and x3 in one scope, giving counts 1 and 2, while x2 in scope "child"
  // starts again at 1. The log line joins x1 although x2 began in between, and the progress event
  // belongs to no execution, so it is left out.
  it("numbers executions per node and scope and keeps log events with their execution", () => {
    const events = [
      nodeEvent("node.started", "a", {}, "x1"),
      runEvent("node.started", { flowId: "flow1", scopeId: "child", nodeId: "a", executionId: "x2" }),
      logLine("a", "one", "info", "x1"),
      nodeEvent("node.started", "a", {}, "x3"),
      runEvent("run.progress", { progress: 1 }),
    ];
    const groups = runExecutionGroups(events, "running");
    expect(groups.map((group) => [group.count, group.events.length])).toEqual([
      [1, 2],
      [1, 1],
      [2, 1],
    ]);
  });

  // Columns are name, events, run status and expected execution status. The rows pin the
  // precedence: a finished node keeps its result whatever the run does, a pending tool approval
  // means waiting, and an open execution in an ended or waiting run is otherwise unknown.
  it.each<[string, RunEvent[], Parameters<typeof runExecutionGroups>[1], string]>([
    ["completed", [nodeEvent("node.started", "a"), nodeEvent("node.completed", "a", { outputs: {} })], "running", "completed"],
    ["handled failure", [nodeEvent("node.failed", "a", { handled: true, error: { code: "c", message: "m" } })], "completed", "failed"],
    ["no start", [logLine("a", "x")], "running", "unknown"],
    ["run ended", [nodeEvent("node.started", "a")], "canceled", "unknown"],
    ["indeterminate run", [nodeEvent("node.started", "a")], "indeterminate", "unknown"],
    ["tool approval", [nodeEvent("node.started", "a"), logLine("a", { kind: "tool", callId: "c", toolId: "t", status: "approval" })], "waiting", "waiting"],
    ["run waiting", [nodeEvent("node.started", "a")], "waiting", "unknown"],
    ["approval node", [nodeEvent("node.started", "a", { nodeKind: "approval" })], "running", "unknown"],
    ["running", [nodeEvent("node.started", "a")], "running", "running"],
  ])("%s", (_name, events, status, expected) => {
    expect(runExecutionGroups(events, status)[0]?.status).toBe(expected);
  });

  // Call c1 completes twice but counts once, c2 failed and isn't counted, and c3 brings the total
  // to 2. The last record is a completed tool call, not an approval, so the execution is still
  // running.
  it("counts distinct completed calls of an agent execution", () => {
    const tool = (callId: string, status: string) => logLine("a", { kind: "tool", callId, toolId: "t", status });
    const [group] = runExecutionGroups(
      [nodeEvent("node.started", "a", { nodeKind: "agent" }), tool("c1", "completed"), tool("c1", "completed"), tool("c2", "failed"), tool("c3", "completed")],
      "running",
    );
    expect(group).toMatchObject({ agent: true, completedCalls: 2, status: "running" });
  });
});

describe("log continuation", () => {
  // Each refusal changes one thing against the plain line b: first the level, then the execution,
  // then a structured record in place of plain text.
  it("joins plain lines of one execution and level only", () => {
    const [a, b] = [logLine("n", "one"), logLine("n", "two")];
    expect(isLogContinuation(b, a)).toBe(true);
    expect(isLogContinuation(logLine("n", "three", "warn"), b)).toBe(false);
    expect(isLogContinuation(logLine("n", "x", "info", "n-2"), b)).toBe(false);
    expect(isLogContinuation(logLine("n", { kind: "model", round: 1 }), b)).toBe(false);
  });
});

/*
 * Checks the change builders of the trigger editors by comparing the operations they return and,
 * in several cases, by applying these to the flow they were built from. Each test builds a small
 * flow, wraps it in a revision view and passes the view to a builder, which leaves the flow as it
 * is and answers a list. Two answers without operations must stay distinct: undefined means the
 * node is not one the builder handles, an empty list means the stored value already matches.
 */
import { describe, expect, it } from "vitest";
import { anyPort, flow, poll, pollDefinition, webhook } from "./__fixtures__/flows";
import { applyFlowChanges } from "./flow-applier";
import type { FlowContent, FlowNode, StaticMapping } from "./flow-document";
import { flowContentSchema } from "./flow-document";
import type { FlowOperation } from "./flow-operations";
import { revisionViewFor } from "./revision-view";
import {
  feishuResourceKind,
  isFeishuMessageEvents,
  triggerConfigChanges,
  triggerEventSourceChanges,
  webhookAuthenticationChanges,
  webhookChanges,
  webhookResponseNodeChanges,
} from "./trigger-changes";

const literal = (value: unknown) => ({ kind: "value", value }) as StaticMapping;

/**
 * The builders read both the node and its stored values from this view, so the content given here
 * is what each expected "before" must equal.
 */
function draft(nodes: Record<string, FlowNode>, bindings: Record<string, unknown> = {}) {
  return revisionViewFor({ flowId: "f", revisionId: "r", parentRevisionId: "p", content: flow(nodes, { bindings }) as FlowContent });
}

/**
 * Applying shows that the operations fit the stored content in their given order, and the schema
 * check shows that the result is still a valid flow. An undefined answer is not expected here.
 */
function applied(view: ReturnType<typeof draft>, operations: FlowOperation[] | undefined): FlowContent {
  const content = applyFlowChanges(view.revision.content, operations!);
  expect(flowContentSchema.safeParse(content).success).toBe(true);
  return content;
}

/**
 * Takes the poll definition of the fixtures and overrides its type and endpoint. The key and
 * provider are parameters because the builders choose their special cases by them.
 */
const integration = (key: string, provider: string, config: Record<string, StaticMapping> = {}) =>
  ({
    kind: "integration",
    name: "App",
    config,
    definition: {
      ...pollDefinition({ key, provider }),
      type: "integration",
      endpoint: { body: { allowArray: false, allowEmpty: false, formats: ["json"] }, methods: ["POST"], successStatus: 200 },
    },
  }) as FlowNode;

const feishu = (config: Record<string, StaticMapping>) => draft({ t: integration("feishu_app_bot.on_event", "feishu_app_bot", config) });

describe("Feishu event kinds", () => {
  // The empty list needs its own case: a test of "every id" is true for no ids and would otherwise
  // report a document. In the last row each id has a kind of its own, but no single kind covers
  // both.
  it.each([
    [[], undefined],
    [["drive.file.edit_v1", "drive.file.deleted_v1"], "document"],
    [["calendar.calendar.event.changed_v4"], "calendar"],
    [["approval_instance", "approval_cc"], "approval"],
    [["drive.file.edit_v1", "calendar.calendar.event.changed_v4"], undefined],
  ])("%j has resource kind %s", (ids, kind) => {
    expect(feishuResourceKind(ids)).toBe(kind);
  });

  // No events count as no message events, although "every id" would hold for them; one foreign id
  // is enough to turn the answer to false.
  it.each([
    [[], false],
    [["im.message.receive_v1", "im.chat.member.bot.added_v1"], true],
    [["im.message.receive_v1", "drive.file.edit_v1"], false],
  ])("%j are message events only: %s", (ids, expected) => {
    expect(isFeishuMessageEvents(ids)).toBe(expected);
  });
});

describe("triggerConfigChanges", () => {
  // The calendar resource does not belong to message events. The mismatch is deliberate: it lets
  // the tests tell when the reset rule runs and when it is skipped.
  const stored = {
    eventTypes: literal(["im.message.receive_v1"]),
    chatIds: literal(["c1"]),
    resource: literal({ kind: "calendar", id: "cal" }),
  };

  it("clears the chats and a resource of another kind when the events leave messages", () => {
    const view = feishu(stored);
    const operations = triggerConfigChanges(view, "t", "eventTypes", literal(["drive.file.edit_v1"]));
    // The edited input comes first and its resets follow. A reset carries "before" but no value,
    // which removes the input. The file event gives the kind document, the stored resource is a
    // calendar, so it goes as well as the chats.
    expect(operations).toEqual([
      { kind: "graph.trigger.config.set", nodeId: "t", name: "eventTypes", before: stored.eventTypes, value: literal(["drive.file.edit_v1"]) },
      { kind: "graph.trigger.config.set", nodeId: "t", name: "chatIds", before: stored.chatIds },
      { kind: "graph.trigger.config.set", nodeId: "t", name: "resource", before: stored.resource },
    ]);
    const config = (applied(view, operations).document.graph.nodes.t as { config: object }).config;
    // The cleared inputs must lose their keys, not stay behind with an empty value.
    expect(Object.keys(config)).toEqual(["eventTypes"]);
  });

  it("keeps the chats for message events and answers [] for the stored value", () => {
    const view = feishu(stored);
    const messages = triggerConfigChanges(view, "t", "eventTypes", literal(["im.message.receive_v1", "im.chat.member.bot.added_v1"]));
    // Message events have no resource kind, so the stored calendar differs from undefined and is
    // cleared, while the chats stay.
    expect(messages?.map((operation) => (operation as { name: string }).name)).toEqual(["eventTypes", "resource"]);
    // An unchanged value returns before the reset rules are reached. The stored calendar would
    // fail the kind comparison, yet it is left alone because nothing was edited.
    expect(triggerConfigChanges(view, "t", "eventTypes", stored.eventTypes)).toEqual([]);
  });

  it("clears a stored resource when a mix of events has no kind, and keeps one of the same kind", () => {
    const view = feishu({ resource: stored.resource });
    // Each of the two events has a kind, the mix has none, and a resource with a kind never equals
    // none.
    const mixed = triggerConfigChanges(view, "t", "eventTypes", literal(["drive.file.edit_v1", "calendar.calendar.event.changed_v4"]));
    expect(mixed?.some((operation) => (operation as { name: string }).name === "resource")).toBe(true);
    const calendar = triggerConfigChanges(feishu({ resource: stored.resource }), "t", "eventTypes", literal(["calendar.calendar.event.changed_v4"]));
    // The kinds match, so the resource stays. The events are not message events either, but no
    // chats are stored, so clearing them adds no operation.
    expect(calendar).toHaveLength(1);
  });

  it("clears a Linear trigger's states when its team changes, and for no other input", () => {
    const linear = poll({
      definition: pollDefinition({ key: "linear.on_issue_changed", provider: "linear" }),
      config: { teamId: literal("a"), stateIds: literal(["s"]) },
    });
    const view = draft({ t: linear });
    // States are reset together with the team they were chosen under; the rule depends on the
    // definition key, the poll kind and the input name together.
    expect(triggerConfigChanges(view, "t", "teamId", literal("b"))?.map((operation) => (operation as { name: string }).name)).toEqual(["teamId", "stateIds"]);
    expect(triggerConfigChanges(view, "t", "assignee", literal("me"))).toHaveLength(1);
  });

  it("answers nothing for a node that is not an app trigger", () => {
    // The answer is undefined and not an empty list, because a webhook has no app trigger config
    // to edit.
    expect(triggerConfigChanges(draft({ w: webhook() }), "w", "eventTypes", literal([]))).toBeUndefined();
  });
});

describe("triggerEventSourceChanges", () => {
  const binding = { provider: "feishu_app_bot", connectionId: "k1", sourceId: "src1" };

  it("sets the connection before the source id", () => {
    const view = feishu({});
    const operations = triggerEventSourceChanges(view, "t", binding);
    // Neither operation has a "before", since the node starts without a connection and without a
    // source id. The source id is written as a literal mapping, like any other config input.
    expect(operations).toEqual([
      { kind: "graph.node.field.set", nodeId: "t", field: "connectionId", value: "k1" },
      { kind: "graph.trigger.config.set", nodeId: "t", name: "sourceId", value: literal("src1") },
    ]);
    applied(view, operations);
  });

  // The rows fail on different conditions: the first has a supported key but the wrong provider,
  // the second a matching provider but an unsupported key, and the third is refused for its node
  // kind before its key counts.
  it.each([
    ["another provider", feishu({}), { ...binding, provider: "slackbot" }],
    ["a trigger no event source feeds", draft({ t: integration("github.on_push", "github") }), { ...binding, provider: "github" }],
    ["a poll trigger", draft({ t: poll() }), { ...binding, provider: "sheets" }],
  ])("answers nothing for %s", (_case, view, given) => {
    expect(triggerEventSourceChanges(view, "t", given)).toBeUndefined();
  });
});

describe("webhook settings", () => {
  const secret = (bindingId: string) => ({ kind: "binding", bindingId });

  it("writes empty options as absent and answers [] for the stored settings", () => {
    const view = draft({ w: webhook({ options: { responseStatusCode: 201 } }) });
    // The stored status code is the only option, so passing an empty object removes the options as
    // a whole. The "before" still holds the old code.
    const operations = webhookChanges(view, "w", { bodyFields: [], method: "POST", options: {} });
    expect(operations).toEqual([
      {
        kind: "graph.node.webhook.set",
        nodeId: "w",
        before: { bodyFields: [], method: "POST", options: { responseStatusCode: 201 } },
        value: { bodyFields: [], method: "POST" },
      },
    ]);
    // Checked on the applied flow, because the key itself must be gone and not merely hold an
    // empty object.
    expect(applied(view, operations).document.graph.nodes.w).not.toHaveProperty("options");
    expect(webhookChanges(view, "w", { bodyFields: [], method: "POST", options: { responseStatusCode: 201 } })).toEqual([]);
    expect(webhookChanges(draft({ p: poll() }), "p", { bodyFields: [], method: "POST" })).toBeUndefined();
  });

  it("removes an authentication that was the only option by writing absent options", () => {
    const view = draft(
      { w: webhook({ options: { authentication: { type: "bearer", secret: secret("b1") } } }) },
      { b1: { kind: "variable", target: "TOKEN" } },
    );
    // Without the authentication no option is left, so the settings fall back to the form without
    // options. The id "new" goes unused, as nothing has to be bound.
    const operations = webhookAuthenticationChanges(view, "w", undefined, "new");
    expect(operations).toHaveLength(1);
    expect((operations![0] as { value: object }).value).toEqual({ bodyFields: [], method: "POST" });
  });

  it("reuses the variable's first binding in key order, else creates one", () => {
    // Key order here is the order of insertion, not the alphabet: b2 is written first and is found
    // before b1. b0 is a variable binding too but has another target, so it must not match.
    const bindings = { b2: { kind: "variable", target: "TOKEN" }, b1: { kind: "variable", target: "TOKEN" }, b0: { kind: "variable", target: "OTHER" } };
    const view = draft({ w: webhook() }, bindings);
    const reused = webhookAuthenticationChanges(view, "w", { type: "bearer", variable: "TOKEN" }, "new");
    // Reuse shows in the missing binding.create: the webhook operation stands alone and its secret
    // points at b2.
    expect(reused).toEqual([
      {
        kind: "graph.node.webhook.set",
        nodeId: "w",
        before: { bodyFields: [], method: "POST" },
        value: { bodyFields: [], method: "POST", options: { authentication: { type: "bearer", secret: secret("b2") } } },
      },
    ]);
    const created = webhookAuthenticationChanges(view, "w", { type: "header", variable: "KEY", name: "X-Key" }, "new");
    // No binding targets KEY, so one is created under the id the caller supplied. It comes first
    // because the webhook operation after it refers to that id.
    expect(created?.[0]).toEqual({ kind: "binding.create", bindingId: "new", binding: { kind: "variable", target: "KEY" } });
    const content = applied(view, created);
    expect((content.document.graph.nodes.w as { options: object }).options).toEqual({
      authentication: { type: "header", name: "X-Key", secret: secret("new") },
    });
  });

  it("answers through a response node, keeping the timeout and dropping the status and header outputs", () => {
    // Holds one option of each fate: a timeout to carry over, a body output to replace, status and
    // header outputs to drop, and origins that must survive untouched.
    const options = {
      responseBody: { kind: "workflow-outputs", output: "body", timeoutMs: 5000 },
      responseStatusCodeOutput: "status",
      responseHeaderOutputs: { "X-A": "a" },
      allowedOrigins: ["https://a.example"],
    };
    const view = draft({ w: webhook({ bodyFields: [anyPort("name")], options }) });
    const operations = webhookResponseNodeChanges(view, "w", "r1");
    // The body setting is rebuilt, not merged: its old kind and output name go, and 5000 is the
    // one value taken from it. The body fields and the method are passed on from the node.
    expect((operations![0] as { value: object }).value).toEqual({
      bodyFields: [anyPort("name")],
      method: "POST",
      options: { allowedOrigins: ["https://a.example"], responseBody: { kind: "webhook-response", nodeId: "r1", timeoutMs: 5000 } },
    });
    // A webhook without options gains just the response body, with no timeout made up for it.
    const plain = webhookResponseNodeChanges(draft({ w: webhook() }), "w", "r1");
    expect((plain![0] as { value: { options: object } }).value.options).toEqual({ responseBody: { kind: "webhook-response", nodeId: "r1" } });
  });
});

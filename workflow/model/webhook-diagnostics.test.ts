/*
 * Runs the request and response checks of a webhook node on small graphs built from fixtures and
 * compares the diagnostics found. The helpers `request` and `response` put the settings under test
 * on node "w" and call the matching check. Expected lists are mostly compared whole, so a missing,
 * extra or reordered diagnostic fails the test. The response cases also depend on the edges given,
 * because several checks ask what the webhook can reach.
 */
import { describe, expect, it } from "vitest";
import { outputs, webhook, webhookResponse } from "./__fixtures__/flows";
import { graph, port } from "./__fixtures__/graphs";
import type { FlowNode } from "./flow-document";
import { webhookRequestDiagnostics, webhookResponseDiagnostics } from "./webhook-diagnostics";

/**
 * The path of node "w", which the diagnostics start with by default.
 */
const base = "/document/graph/nodes/w";
/**
 * Holds the single binding "secret". A reference to that id resolves, while one to "gone" is
 * reported as missing.
 */
const noBindings = { bindings: { secret: { kind: "variable" as const, target: "TOKEN" } } };

function request(extra: Record<string, unknown>) {
  return webhookRequestDiagnostics(graph({ w: webhook(extra) }), noBindings, "w");
}

/**
 * Edges are written as "w->o". Without them the webhook reaches no other node, which some cases
 * below rely on.
 */
function response(options: Record<string, unknown>, nodes: Record<string, FlowNode> = {}, ...edgeSpecs: string[]) {
  return webhookResponseDiagnostics(graph({ w: webhook({ options }), ...nodes }, ...edgeSpecs), "w");
}

/**
 * One output for each role: a number that fits a status code, a string that fits a header value,
 * and an artifact that fits a file body. Using one in another's place provokes the type
 * diagnostics.
 */
const defs = outputs({
  outputDefs: [port("code", { type: "number" }), port("text", { type: "string" }), port("file", { contentMediaType: "quelm/artifact" })],
});
const workflowOutputs = { kind: "workflow-outputs" };

describe("webhookRequestDiagnostics", () => {
  it("reports a hosted form on GET once, at the method", () => {
    expect(request({ method: "GET", options: { form: {} } })).toEqual([
      {
        code: "trigger.webhook-form-conflict",
        message: "A hosted form cannot be combined with methods other than POST.",
        path: `${base}/method`,
        values: { setting: "method" },
      },
    ]);
  });

  it("reports a hosted form with an authentication at that option, then checks the secret", () => {
    const found = request({
      options: { form: {}, authentication: { type: "header", name: "Content-Length", secret: { kind: "binding", bindingId: "gone" } } },
    });
    // The order is part of the check: form conflicts come first, then the header name, then the
    // secret. Content-Length is a well-formed name and is refused only because it is reserved.
    expect(found.map((entry) => [entry.code, entry.path])).toEqual([
      ["trigger.webhook-form-conflict", `${base}/options/authentication`],
      ["trigger.webhook-authentication-header-name", `${base}/options/authentication/name`],
      ["graph.binding-missing", `${base}/options/authentication/secret`],
    ]);
    expect(found[0]!.message).toMatch(/options\.authentication\.$/);
  });

  it("points at an unsupported body field by its index", () => {
    // "list" is the second body field, so its path ends in index 1; the valid field before it
    // still counts.
    const found = request({ options: { form: {} }, bodyFields: [port("ok", { type: "string" }), port("list", { type: "array" })] });
    expect(found).toMatchObject([{ code: "trigger.webhook-form-field-unsupported", path: `${base}/bodyFields/1`, values: { field: "list" } }]);
  });

  it("accepts a valid header authentication and answers nothing for other nodes", () => {
    expect(request({ options: { authentication: { type: "header", name: "X-Token", secret: { kind: "binding", bindingId: "secret" } } } })).toEqual([]);
    // Here "w" is an Outputs node, so there are no webhook settings to check.
    expect(webhookRequestDiagnostics(graph({ w: defs }), noBindings, "w")).toEqual([]);
  });
});

describe("webhookResponseDiagnostics", () => {
  // Cuts the node path off, so the expectations show just the part below the node.
  const codes = (found: { code: string; path: string }[]) => found.map((entry) => [entry.code, entry.path.slice(base.length)]);

  it("asks for workflow outputs before a status output, and never checks the status code then", () => {
    // 204 permits no body, yet no status code diagnostic is expected: without workflow outputs as
    // the source, the check returns before it gets there.
    const found = response({ responseBody: { kind: "webhook-response" }, responseStatusCodeOutput: "code", responseStatusCode: 204 });
    expect(codes(found)).toEqual([
      ["trigger.webhook-response-status-source", "/options/responseStatusCodeOutput"],
      ["trigger.webhook-response-node-missing", "/options/responseBody/nodeId"],
    ]);
  });

  it("wants the chosen Webhook Response node reachable", () => {
    // The same body is checked twice, and only the edge from "w" to "r" makes the difference.
    const body = { responseBody: { kind: "webhook-response", nodeId: "r" } };
    expect(codes(response(body, { r: webhookResponse() }))).toEqual([["trigger.webhook-response-node-unreachable", "/options/responseBody/nodeId"]]);
    expect(response(body, { r: webhookResponse() }, "w->r")).toEqual([]);
  });

  it("reports each repeated or invalid header name once per map, never across the maps", () => {
    const found = response(
      {
        responseBody: workflowOutputs,
        responseHeaders: { "X-A": "1", "x-a": "2", "bad name": "3" },
        responseHeaderOutputs: { "X-A": "text" },
      },
      { o: defs },
      "w->o",
    );
    // Two entries for the first map: "x-a" repeats "X-A" when case is ignored, and "bad name"
    // contains a space. The "X-A" of the second map is not a repeat, since each map is judged
    // alone.
    expect(codes(found)).toEqual([
      ["trigger.webhook-response-header-name", "/options/responseHeaders"],
      ["trigger.webhook-response-header-name", "/options/responseHeaders"],
    ]);
  });

  it("checks each header output at its escaped header name", () => {
    // "a/b" is no valid header name, but its output is still checked. In a JSON pointer "/" is
    // written ~1 and "~" is written ~0, hence a~1b and c~0d in the paths.
    const found = response({ responseBody: workflowOutputs, responseHeaderOutputs: { "a/b": "file", "c~d": "gone" } }, { o: defs }, "w->o");
    expect(codes(found)).toEqual([
      ["trigger.webhook-response-header-name", "/options/responseHeaderOutputs"],
      ["trigger.webhook-response-header-output-type", "/options/responseHeaderOutputs/a~1b"],
      ["trigger.webhook-response-header-output-missing", "/options/responseHeaderOutputs/c~0d"],
    ]);
    expect(found[2]!.message).toBe('Workflow output "gone" does not exist.');
  });

  it("checks the outputs against the one Outputs node", () => {
    // No edge is given, so the Outputs node is unreachable, and the outputs are checked all the
    // same. The headers source names no output and is therefore reported at the source itself,
    // with no output below it.
    const found = response(
      {
        responseBody: { ...workflowOutputs, bodyFormat: "artifact", output: "text" },
        responseStatusCodeOutput: "text",
        responseHeadersSource: { kind: "workflow-outputs" },
      },
      { o: defs },
    );
    expect(codes(found)).toEqual([
      ["trigger.webhook-response-unreachable", "/options/responseBody"],
      ["trigger.webhook-response-artifact-output", "/options/responseBody/output"],
      ["trigger.webhook-response-status-output-type", "/options/responseStatusCodeOutput"],
      ["trigger.webhook-response-header-output-type", "/options/responseHeadersSource"],
    ]);
  });

  it("with two Outputs nodes runs only the status code check", () => {
    // With two Outputs nodes it is unclear which one "gone" would belong to, so neither existence
    // nor reachability is reported. The check of the fixed status code needs no Outputs node and
    // still runs.
    const found = response({ responseBody: { ...workflowOutputs, output: "gone" }, responseStatusCode: 205 }, { o: defs, o2: outputs() });
    expect(codes(found)).toEqual([["trigger.webhook-response-status-invalid", "/options/responseStatusCode"]]);
  });

  it("asks for a status code that permits a body unless a status output is set", () => {
    const fixed = response({ responseBody: workflowOutputs, responseStatusCode: 204 }, { o: defs }, "w->o");
    expect(fixed).toEqual([
      {
        code: "trigger.webhook-response-status-invalid",
        message: "Choose a response status code that permits a body.",
        path: `${base}/options/responseStatusCode`,
      },
    ]);
    // The same 204 is accepted once a status output is set, because the fixed code is then not
    // checked.
    expect(response({ responseBody: workflowOutputs, responseStatusCode: 204, responseStatusCodeOutput: "code" }, { o: defs }, "w->o")).toEqual([]);
    // Without a fixed code 200 is assumed, which permits a body, so only the missing Outputs node
    // is reported.
    expect(codes(response({ responseBody: workflowOutputs }))).toEqual([["trigger.webhook-response-outputs-missing", "/options/responseBody"]]);
  });
});

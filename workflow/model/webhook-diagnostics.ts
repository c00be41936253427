// Local checks of a webhook trigger's request and response settings, each reported at the
// exact setting that is wrong so the trigger editor can mark the field before the service
// checks the flow.

import type { Diagnostic } from "./diagnostics";
import { nodePath, pointerSegment } from "./diagnostics";
import type { FlowDocument, FlowGraph, NodeOfKind, Port, WebhookOptions } from "./flow-document";
import { checkHeaderName } from "./http-request-task";
import { artifactSchema, headersPort, objectPortOf, scalarPort, statusAllowsBody, statusCodePort, type PortTemplate } from "./node-ports";
import { portsCompatible } from "./schema/port-mismatch";
import { checkSource } from "./source-checks";
import { webhookFormIssues } from "./webhook-form";

/**
 * Headers the webhook transport sets or consumes itself: connection handling and framing,
 * the host, cookies, proxy credentials, and the forwarding headers of the ingress.
 */
const reservedHeaderNames: ReadonlySet<string> = new Set([
  "connection",
  "content-length",
  "content-type",
  "cookie",
  "host",
  "keep-alive",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "forwarded",
  "x-forwarded-for",
  "x-forwarded-host",
  "x-forwarded-proto",
  "x-real-ip",
]);

/**
 * The set holds lower-case names and HTTP header names ignore case, so "Content-Length" has to be
 * lowered before the lookup. New entries must be written in lower case.
 */
export function isReservedWebhookHeader(name: string): boolean {
  return reservedHeaderNames.has(name.toLowerCase());
}

/**
 * Only own keys count as nodes, so an id such as "constructor" does not pick up an inherited
 * property. Both public checks start here and answer an empty list for an unknown id or a node of
 * another kind.
 */
function webhookNode(graph: Pick<FlowGraph, "nodes">, nodeId: string): NodeOfKind<"webhook"> | undefined {
  const node = Object.hasOwn(graph.nodes, nodeId) ? graph.nodes[nodeId] : undefined;
  return node?.kind === "webhook" ? node : undefined;
}

/** Problems of the request side: the hosted form's conflicts and fields, and the authentication. */
export function webhookRequestDiagnostics(
  graph: Pick<FlowGraph, "nodes">,
  document: Pick<FlowDocument, "bindings">,
  nodeId: string,
  basePath = nodePath(nodeId),
): Diagnostic[] {
  const node = webhookNode(graph, nodeId);
  if (node === undefined) return [];
  const diagnostics: Diagnostic[] = [];
  for (const issue of webhookFormIssues(node)) {
    if (issue.code === "conflict") {
      // The method is a field of the node itself, while the other conflicting settings lie under
      // options. Message and path both follow that: "/method" against, for example,
      // "/options/authentication".
      const method = issue.setting === "method";
      diagnostics.push({
        code: "trigger.webhook-form-conflict",
        message: `A hosted form cannot be combined with ${method ? "methods other than POST" : `options.${issue.setting}`}.`,
        path: `${basePath}${method ? "/method" : `/options/${issue.setting}`}`,
        values: { setting: issue.setting },
      });
    } else {
      // The issue names the field by its handle, but the path needs a position, so the index is
      // looked up in bodyFields. If a handle occurs twice, the first one is marked.
      diagnostics.push({
        code: "trigger.webhook-form-field-unsupported",
        message: `Body field "${issue.field}" cannot be shown in a form. Use text, number, integer, boolean or a text choice.`,
        path: `${basePath}/bodyFields/${node.bodyFields.findIndex((field) => field.handle === issue.field)}`,
        values: { field: issue.field },
      });
    }
  }
  const authentication = node.options?.authentication;
  // Without authentication there is no name or secret to check, but the form issues found so far
  // still have to be returned.
  if (authentication === undefined) return diagnostics;
  // checkHeaderName answers undefined for an acceptable name. A name can be well formed and still
  // be reserved, so both tests are needed.
  if (authentication.type === "header" && (checkHeaderName(authentication.name) !== undefined || isReservedWebhookHeader(authentication.name))) {
    diagnostics.push({
      code: "trigger.webhook-authentication-header-name",
      message: "Use a valid HTTP header name the Webhook transport does not reserve.",
      path: `${basePath}/options/authentication/name`,
    });
  }
  // Adds its findings to the list passed in, so they follow those about the form and the header
  // name.
  checkSource(authentication.secret, graph, document, undefined, `${basePath}/options/authentication/secret`, diagnostics);
  return diagnostics;
}

/**
 * Collects the nodes that can be reached along the direction of the edges. The start itself is
 * included only if a cycle leads back to it. With edges w->a and a->o, starting at "w" gives "a"
 * and "o".
 */
function reachableFrom(graph: Pick<FlowGraph, "edges">, start: string): Set<string> {
  const targets = new Map<string, string[]>();
  for (const edge of graph.edges ?? []) {
    let list = targets.get(edge.source);
    // The first edge of a source creates its list; later edges add to the same one.
    if (list === undefined) targets.set(edge.source, (list = []));
    list.push(edge.target);
  }
  const reached = new Set<string>();
  const pending = [start];
  while (pending.length > 0) {
    for (const next of targets.get(pending.pop()!) ?? []) {
      // A node is queued only when first reached, which is what makes the walk end on a graph with
      // cycles.
      if (!reached.has(next)) {
        reached.add(next);
        pending.push(next);
      }
    }
  }
  return reached;
}

/**
 * Reports one diagnostic per bad name, all at the path of the map, so two bad names give two
 * entries with the same path. An absent map gives none.
 */
function headerNameDiagnostics(map: Readonly<Record<string, string>> | undefined, path: string): Diagnostic[] {
  const diagnostics: Diagnostic[] = [];
  const seen: string[] = [];
  for (const name of Object.keys(map ?? {})) {
    // The names already seen are passed along so that a repeat is found. Only the later one is
    // reported: of "X-A" and "x-a", the second.
    if (checkHeaderName(name, seen) !== undefined) {
      diagnostics.push({ code: "trigger.webhook-response-header-name", message: "Use valid, unique HTTP header names.", path });
    }
    seen.push(name);
  }
  return diagnostics;
}

/**
 * What an output has to be compatible with when the response body is sent as an artifact.
 */
const artifactPort: PortTemplate = { jsonSchema: artifactSchema, nullable: false };

/**
 * What the output checks share. `outputs` maps handles to the ports of the one Outputs node, and
 * `push` appends to the list that webhookResponseDiagnostics returns, so the order of the checks
 * is the order of the diagnostics.
 */
interface ResponseContext {
  basePath: string;
  options: WebhookOptions;
  outputs: ReadonlyMap<string, Port>;
  push: (code: string, message: string, path: string, values?: Diagnostic["values"]) => void;
}

/**
 * The label is placed directly before the word "output" and must bring its own trailing space:
 * "status " gives "Workflow status output", and an empty label gives "Workflow output".
 */
function outputMissing(context: ResponseContext, code: string, label: string, output: string, path: string): void {
  context.push(code, `Workflow ${label}output "${output}" does not exist.`, path, { output });
}

function checkBodyOutput(context: ResponseContext): void {
  const { options, outputs, basePath, push } = context;
  const body = options.responseBody;
  // With no output named there is nothing to look up. The case where an artifact body needs one is
  // reported by webhookResponseDiagnostics itself.
  if (body?.kind !== "workflow-outputs" || body.output === undefined) return;
  const path = `${basePath}/options/responseBody/output`;
  const port = outputs.get(body.output);
  // The output must exist for every body format, but its type is checked only for an artifact.
  if (port === undefined) outputMissing(context, "trigger.webhook-response-output-missing", "", body.output, path);
  else if (body.bodyFormat === "artifact" && !portsCompatible(port, artifactPort)) {
    push("trigger.webhook-response-artifact-output", "Choose the workflow output that holds the response Artifact.", path);
  }
}

function checkStatusOutput(context: ResponseContext, statusPath: string): void {
  const output = context.options.responseStatusCodeOutput;
  if (output === undefined) return;
  const port = context.outputs.get(output);
  // A missing output and one of the wrong type have different codes, and only one of them is
  // reported, since a missing port has no type to compare.
  if (port === undefined) outputMissing(context, "trigger.webhook-response-status-output-missing", "status ", output, statusPath);
  else if (!portsCompatible(port, statusCodePort)) {
    context.push("trigger.webhook-response-status-output-type", "Choose a numeric workflow output for the response status code.", statusPath);
  }
}

/**
 * Serves both ways of setting headers, which differ in the target: one port for the whole header
 * object, or a scalar port for a single header. `name` is used only in the message about a missing
 * output.
 */
function checkHeaderOutput(context: ResponseContext, output: Port | PortTemplate | undefined, name: string, target: PortTemplate, path: string): void {
  if (output === undefined) outputMissing(context, "trigger.webhook-response-header-output-missing", "", name, path);
  else if (!portsCompatible(output, target)) {
    context.push("trigger.webhook-response-header-output-type", "Choose a compatible workflow output for the response headers.", path);
  }
}

function checkHeaderOutputs(context: ResponseContext, headersPath: string): void {
  const { options, outputs } = context;
  const source = options.responseHeadersSource;
  // A headers source replaces the single header outputs, so once it is set responseHeaderOutputs
  // is not looked at.
  if (source !== undefined) {
    // Without a named output, the port to compare comes from objectPortOf, which is given all the
    // workflow outputs.
    const output = source.output === undefined ? objectPortOf([...outputs.values()]) : outputs.get(source.output);
    checkHeaderOutput(context, output, source.output ?? "", headersPort, headersPath);
    return;
  }
  // Header names are free text used in a path, so they are escaped: "a/b" becomes the segment a~1b
  // and does not read as two levels.
  for (const [header, output] of Object.entries(options.responseHeaderOutputs ?? {})) {
    checkHeaderOutput(context, outputs.get(output), output, scalarPort, `${headersPath}/${pointerSegment(header)}`);
  }
}

/** Problems of the response side: where the answer comes from and whether those outputs fit. */
export function webhookResponseDiagnostics(graph: Pick<FlowGraph, "nodes" | "edges">, nodeId: string, basePath = nodePath(nodeId)): Diagnostic[] {
  const node = webhookNode(graph, nodeId);
  if (node === undefined) return [];
  const options: WebhookOptions = node.options ?? {};
  const diagnostics: Diagnostic[] = [];
  // The `values` key is added only when there are values, so the other diagnostics do not carry an
  // undefined field.
  const push = (code: string, message: string, path: string, values?: Diagnostic["values"]) =>
    diagnostics.push({ code, message, path, ...(values && { values }) });
  const statusPath = `${basePath}/options/responseStatusCodeOutput`;
  // Points at the setting that is in effect. If both are present the source wins, in line with
  // checkHeaderOutputs.
  const headersPath = `${basePath}/options/${options.responseHeadersSource !== undefined ? "responseHeadersSource" : "responseHeaderOutputs"}`;
  const bodyPath = `${basePath}/options/responseBody`;
  const body = options.responseBody;

  // Also covers a response body that is not set at all. Status and header outputs can be read only
  // from workflow outputs, so their mere presence is reported here, before the selected response
  // node is looked at.
  if (body?.kind !== "workflow-outputs") {
    if (options.responseStatusCodeOutput !== undefined) {
      push("trigger.webhook-response-status-source", "Choose workflow outputs as the response source to use a status output.", statusPath);
    }
    if (options.responseHeadersSource !== undefined || options.responseHeaderOutputs !== undefined) {
      push("trigger.webhook-response-headers-source", "Choose workflow outputs as the response source to use dynamic headers.", headersPath);
    }
    if (body?.kind === "webhook-response") {
      const responseNode = body.nodeId !== undefined && Object.hasOwn(graph.nodes, body.nodeId) ? graph.nodes[body.nodeId] : undefined;
      const path = `${bodyPath}/nodeId`;
      // One path serves both problems, and the second is tested only when the node exists and has
      // the right kind: first select a node, then connect it.
      if (responseNode?.kind !== "webhook-response") push("trigger.webhook-response-node-missing", "Select a Webhook Response node.", path);
      else if (!reachableFrom(graph, nodeId).has(body.nodeId!)) {
        push("trigger.webhook-response-node-unreachable", "Connect this Webhook to the selected Webhook Response node.", path);
      }
    }
    // Leaves before the status code check, so a fixed code such as 204 is accepted for these
    // response sources.
    return diagnostics;
  }

  // The two maps are checked by separate calls, so the same header may appear in both without
  // being called a repeat.
  if (options.responseHeadersSource === undefined) {
    diagnostics.push(...headerNameDiagnostics(options.responseHeaders, `${basePath}/options/responseHeaders`));
    diagnostics.push(...headerNameDiagnostics(options.responseHeaderOutputs, headersPath));
  }
  // An artifact body has to say which output holds it. This needs no Outputs node, so it is
  // reported even when there is none or more than one.
  if (body.bodyFormat === "artifact" && body.output === undefined) {
    push("trigger.webhook-response-artifact-output", "Choose the workflow output that holds the response Artifact.", `${bodyPath}/output`);
  }
  // The number of Outputs nodes decides what follows: none is reported, exactly one has its
  // outputs checked, and with more than one those checks are skipped because the settings do not
  // say which node is meant.
  const outputsNodes = Object.entries(graph.nodes).filter((entry): entry is [string, NodeOfKind<"outputs">] => entry[1].kind === "outputs");
  if (outputsNodes.length === 0) {
    push("trigger.webhook-response-outputs-missing", "Add a workflow Outputs node for the HTTP response.", bodyPath);
  } else if (outputsNodes.length === 1) {
    const [outputsId, outputsNode] = outputsNodes[0]!;
    // A missing connection does not end the checks, so wrong outputs are reported in the same
    // pass.
    if (!reachableFrom(graph, nodeId).has(outputsId)) {
      push("trigger.webhook-response-unreachable", "Connect this Webhook to the workflow Outputs node.", bodyPath);
    }
    const outputs = new Map<string, Port>();
    // If two ports share a handle, the first one is used. A plain `set` would let the last one
    // win.
    for (const port of outputsNode.outputDefs) if (!outputs.has(port.handle)) outputs.set(port.handle, port);
    const context: ResponseContext = { basePath, options, outputs, push };
    checkBodyOutput(context);
    checkStatusOutput(context, statusPath);
    checkHeaderOutputs(context, headersPath);
  }
  // A fixed code is checked only when no status output replaces it. An unset code counts as 200,
  // which permits a body, while 204 and 205 are refused.
  if (options.responseStatusCodeOutput === undefined && !statusAllowsBody(options.responseStatusCode ?? 200)) {
    push("trigger.webhook-response-status-invalid", "Choose a response status code that permits a body.", `${basePath}/options/responseStatusCode`);
  }
  return diagnostics;
}

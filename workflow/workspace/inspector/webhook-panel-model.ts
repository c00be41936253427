// What the webhook editor needs of the draft besides the trigger itself: the Workflow Outputs
// node it may answer from, the Webhook Response nodes with whether the webhook leads to them,
// the flow variable that holds its secret, and its problems split into request and response.

import type { Diagnostic } from "../../model/diagnostics";
import type { FlowGraph, FlowNode } from "../../model/flow-document";
import type { RevisionView } from "../../model/revision-view";
import { webhookResponseDiagnostics } from "../../model/webhook-diagnostics";
import type { DiagnosticItem } from "../../model/workspace-state";
import type { WebhookResponseNodeChoice } from "../../triggers/webhook/webhook-trigger-editor";
import type { WorkflowOutputsSummary } from "../../triggers/webhook/workflow-output-picker";

export interface WebhookEditorContext {
  workflowOutputs?: WorkflowOutputsSummary;
  responseNodes: WebhookResponseNodeChoice[];
  authenticationVariable?: string;
  requestDiagnostics: Diagnostic[];
  responseDiagnostics: Diagnostic[];
}

/** Every node an execution starting at the given one can reach. */
export function reachableNodes(graph: Pick<FlowGraph, "edges">, start: string): Set<string> {
  const reached = new Set<string>();
  const pending = [start];
  while (pending.length > 0) {
    const current = pending.pop()!;
    for (const edge of graph.edges ?? []) {
      if (edge.source !== current || reached.has(edge.target)) continue;
      reached.add(edge.target);
      pending.push(edge.target);
    }
  }
  return reached;
}

const key = (diagnostic: Diagnostic) => JSON.stringify([diagnostic.code, diagnostic.path]);

export function webhookEditorContext(view: RevisionView, nodeId: string, diagnostics: readonly DiagnosticItem[]): WebhookEditorContext {
  const graph = view.graph();
  const entries = Object.entries(graph.nodes);
  const reached = reachableNodes(graph, nodeId);
  const outputs = entries.find((entry): entry is [string, Extract<FlowNode, { kind: "outputs" }>] => entry[1].kind === "outputs")?.[1];
  const responseNodes = entries
    .filter(([, node]) => node.kind === "webhook-response")
    .map(([id, node]) => ({ id, name: node.name ?? id, reachable: reached.has(id) }));
  const own = diagnostics
    .filter((item) => item.location?.nodeId === nodeId || item.diagnostic.path.includes(`/nodes/${nodeId}/`))
    .map((item) => item.diagnostic);
  const isResponse = (diagnostic: Diagnostic) => diagnostic.path.includes("/options/response");
  // The local response rules answer at once; a problem the check also reported is shown once.
  const seen = new Set(own.map(key));
  const local = webhookResponseDiagnostics(graph, nodeId).filter((diagnostic) => !seen.has(key(diagnostic)));
  const trigger = graph.nodes[nodeId];
  const secret = trigger?.kind === "webhook" ? trigger.options?.authentication?.secret : undefined;
  const binding = secret?.kind === "binding" ? view.binding(secret.bindingId) : undefined;
  return {
    ...(outputs !== undefined && {
      workflowOutputs: {
        ...(outputs.name !== undefined && { name: outputs.name }),
        ...(outputs.icon !== undefined && { icon: outputs.icon }),
        outputDefs: outputs.outputDefs,
      },
    }),
    responseNodes,
    ...(binding?.kind === "variable" && { authenticationVariable: binding.target }),
    requestDiagnostics: own.filter((diagnostic) => !isResponse(diagnostic)),
    responseDiagnostics: [...own.filter(isResponse), ...local],
  };
}

// The local diagnostics of a large flow, cold: a new graph object each time, so the path
// analysis and every port check run afresh. Then a chain of 16 if/else diamonds, whose
// rejoining branches once multiplied the activation paths at every Condition.

import { bench, describe } from "vitest";
import { diagnosticMessage } from "../workflow/model/diagnostic-texts";
import type { Diagnostic } from "../workflow/model/diagnostics";
import { nodePath, pointerSegment } from "../workflow/model/diagnostics";
import type { FlowContent, NodeSource } from "../workflow/model/flow-document";
import { analyzeGraphPaths } from "../workflow/model/graph-paths";
import { nodeInputPorts } from "../workflow/model/graph-ports";
import { nodeInputMappings } from "../workflow/model/node-ports";
import { checkSource, inputSourceCheck } from "../workflow/model/source-checks";
import { webhookRequestDiagnostics, webhookResponseDiagnostics } from "../workflow/model/webhook-diagnostics";
import { diamondChain, largeFlow } from "./large-flow";

/**
 * Returns the key itself, so each message is built from its key and not from a translated text.
 */
const t = (key: string) => key;

/**
 * One array gathers the findings: checkSource appends to it as it goes, while the two webhook
 * checks return lists that are spread into it. The result is the number of messages, one for each
 * diagnostic.
 */
function diagnose(content: FlowContent): number {
  const { document } = content;
  const graph = document.graph;
  analyzeGraphPaths(graph);
  const diagnostics: Diagnostic[] = [];
  for (const [id, node] of Object.entries(graph.nodes)) {
    const ports = nodeInputPorts(node);
    for (const [handle, mapping] of Object.entries(nodeInputMappings(node))) {
      // Only mappings of kind "sources" carry a source list to walk; a fixed value has none.
      if (mapping.kind !== "sources") continue;
      const path = `${nodePath(id)}/inputs/${pointerSegment(handle)}`;
      for (const source of mapping.sources) checkSource(source, graph, document, ports.get(handle), path, diagnostics);
      // Takes the input's node sources together, after each source was checked alone. The result
      // is dropped, so this call adds to the time but not to the returned count.
      inputSourceCheck(
        graph,
        id,
        handle,
        mapping.sources.filter((source): source is NodeSource => source.kind === "node"),
      );
    }
    if (node.kind === "webhook") diagnostics.push(...webhookRequestDiagnostics(graph, document, id), ...webhookResponseDiagnostics(graph, id));
  }
  const titleOf = (id: string) => graph.nodes[id]?.name;
  return diagnostics.map((diagnostic) => diagnosticMessage(diagnostic, t, titleOf)).length;
}

describe("graph diagnostics", () => {
  bench("500-node flow, cold", () => {
    // The flow is built inside the timed callback, so building it is part of the figure.
    diagnose(largeFlow());
  });
  bench("16 if/else diamonds in a row, cold", () => {
    diagnose(diamondChain(16));
  });
});

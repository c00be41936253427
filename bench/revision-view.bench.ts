// The revision view of the large flow: building it, every input's check and candidates, the
// dependency summary and 200 diagnostic locations. Cold on a new revision record each time;
// warm on one record, where every answer comes from the view's memos.

import { bench, describe } from "vitest";
import type { Diagnostic } from "../workflow/model/diagnostics";
import { nodePath } from "../workflow/model/diagnostics";
import { diagnosticLocation, flowDependencies, revisionViewFor, type FlowRevision } from "../workflow/model/revision-view";
import { largeFlow } from "./large-flow";

const newRevision = (): FlowRevision => ({ flowId: "flow", revisionId: "rev", parentRevisionId: "parent", content: largeFlow() });

const ids = Object.keys(largeFlow().document.graph.nodes);
const diagnostics: Diagnostic[] = Array.from({ length: 200 }, (_, index) => ({
  code: index % 10 === 0 ? "workflow.unpublished" : "graph.source-missing",
  message: "",
  path: index % 7 === 0 ? "/modules/main/source" : `${nodePath(ids[(index * 37) % ids.length]!)}/inputs/in`,
}));

function readAll(revision: FlowRevision): void {
  const view = revisionViewFor(revision);
  for (const [id, node] of Object.entries(view.graph().nodes)) {
    for (const handle of Object.keys(view.inputMappings(node))) {
      const query = view.inputSource(id, handle);
      query.check();
      query.candidates();
    }
  }
  flowDependencies(revision.content);
  for (const diagnostic of diagnostics) diagnosticLocation(view, diagnostic);
}

const warm = newRevision();
readAll(warm);

describe("revision view", () => {
  bench("500-node flow, cold (new revision record)", () => {
    readAll(newRevision());
  });
  bench("500-node flow, warm (same record)", () => {
    readAll(warm);
  });
});

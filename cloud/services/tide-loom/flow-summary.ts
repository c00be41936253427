// A flow's summary as every answer that names a flow carries it: the list, a single flow, the
// editor and the transfer routes.

import type { JsonValue } from "@workflow/model";
import type { FlowRecord } from "../../state/tide-loom";
import type { TideLoomService } from "./route-helpers";

export function summaryOf(service: TideLoomService, flow: FlowRecord): JsonValue {
  const publication = flow.publication;
  const hasStart = (revisionId: string) =>
    Object.values(service.store.revision(flow, revisionId).content.document.graph.nodes).some((node) => node.kind === "start");
  return {
    ...(publication && {
      live: {
        enabled: publication.enabled,
        hasStart: hasStart(publication.revisionId),
        publicationId: publication.publicationId,
        revisionId: publication.revisionId,
      },
    }),
    tagIds: flow.tagIds,
    createdAt: flow.createdAt,
    draftRevisionId: flow.head,
    resourceReferences: {
      draft: { variableNames: [], errorSourceFlowIds: [], connections: [] },
      sharedAccess: { accessRevision: 0, providerIds: [], bindings: [] },
    },
    flowId: flow.flowId,
    name: flow.name,
    // A cleared icon or description is left out: the client refuses null for either.
    ...(flow.icon !== undefined && { icon: flow.icon }),
    ...(flow.description !== undefined && { description: flow.description }),
    status: flow.status,
    updatedAt: flow.updatedAt,
    version: 1,
  };
}

// What the node editors look up about other flows: which flows call a flow, which listen to
// its errors and the callable contract of a flow.

import { ControlErrorCode, workflowToolTargets, type FlowContent, type JsonValue } from "@workflow/model";
import type { FlowRecord } from "../../state/tide-loom";
import { ServiceError } from "../../state/tide-loom";
import { summaryOf } from "./flow-summary";
import type { RouteAnswer, RouteRequest, ServiceRoute, TideLoomService } from "./route-helpers";

/**
 * Answers read-only questions about how a team's flows relate, by scanning the graph nodes of
 * their stored revisions. Each handler first fetches the flow named in the path within the
 * caller's team, then walks nodes and returns a 200 through the small helper here. Nothing is
 * indexed or kept between requests, so an answer reflects the drafts as they are at that moment.
 * The search for callers also looks at live revisions, and it is exported apart from its route,
 * without paging.
 */
const ok = (body: JsonValue): RouteAnswer => ({ status: 200, body });

/**
 * One node can target several flows, so both levels are searched, and the search stops at the
 * first hit.
 */
function calls(content: FlowContent, flowId: string): boolean {
  return Object.values(content.document.graph.nodes).some((node) => workflowToolTargets(node).some(({ target }) => target.flowId === flowId));
}

/**
 * An absent member gives the fallback, which is not checked against max. A present one must be one
 * to six plain digits: 7 is read as 7, while an empty value, -1 or 1.5 is refused. Six digits also
 * cap the result at 999999, even when max is larger.
 */
function boundedNumber(request: RouteRequest, name: string, fallback: number, max: number): number {
  const text = request.query.get(name);
  if (text === null) return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) > max)
    throw new ServiceError(400, ControlErrorCode.flowInvalid, `Query member ${name} is not valid.`, { field: name });
  return Number(text);
}

/** The team's other flows whose draft or live revision calls the flow, in flow order. */
export function incomingReferences(service: TideLoomService, teamId: string, targetFlowId: string): JsonValue[] {
  return service.store.flowsOf(teamId).flatMap((flow): JsonValue[] => {
    // A flow that calls itself is not listed among its own callers.
    if (flow.flowId === targetFlowId) return [];
    const draft = calls(service.store.headOf(flow).content, targetFlowId);
    const { publication } = flow;
    // Draft and live can differ, so both are searched: a call removed from the draft still counts
    // while the live revision makes it. The null test held in this constant also lets TypeScript
    // read the publication's fields further down.
    const live = publication !== null && calls(service.store.revision(flow, publication.revisionId).content, targetFlowId);
    if (!draft && !live) return [];
    return [
      { flowId: flow.flowId, flowName: flow.name, draft, live: live ? { publicationId: publication.publicationId, enabled: publication.enabled } : null },
    ];
  });
}

function flowReferences(request: RouteRequest, service: TideLoomService): RouteAnswer {
  const target = service.store.flow(request.teamId, request.params.flowId ?? "");
  if (request.query.get("direction") !== "incoming")
    throw new ServiceError(400, ControlErrorCode.flowInvalid, "Only incoming references are listed.", { field: "direction" });
  const limit = boundedNumber(request, "limit", 50, 100);
  // A page of none would name its own offset as the next one, and a reader would ask forever.
  if (limit === 0) throw new ServiceError(400, ControlErrorCode.flowInvalid, "Query member limit is not valid.", { field: "limit" });
  const offset = boundedNumber(request, "offset", 0, 1_000_000);
  // The whole list is built before the page is cut, so total counts every reference. With 120
  // references and a limit of 50, the pages start at 0, 50 and 100; the last names no next offset,
  // as 150 is not below 120.
  const references = incomingReferences(service, request.teamId, target.flowId);
  return ok({
    version: 1,
    references: references.slice(offset, offset + limit),
    total: references.length,
    ...(offset + limit < references.length && { nextOffset: offset + limit }),
  });
}

function errorListeners(request: RouteRequest, service: TideLoomService): RouteAnswer {
  const target = service.store.flow(request.teamId, request.params.flowId ?? "");
  // Only drafts are searched here, not live revisions. An error node without source flows listens
  // to none, and a flow whose error node names the flow itself is listed too.
  const listening = (flow: FlowRecord) =>
    Object.values(service.store.headOf(flow).content.document.graph.nodes).some(
      (node) => node.kind === "error" && (node.sourceFlowIds ?? []).includes(target.flowId),
    );
  const flows = service.store.flowsOf(request.teamId).filter(listening);
  return ok({ flows: flows.map((flow) => summaryOf(service, flow)), total: flows.length });
}

function workflowContract(request: RouteRequest, service: TideLoomService): RouteAnswer {
  const flow = service.store.flow(request.teamId, request.params.flowId ?? "");
  // The contract is read from the draft head, and the revisionId in the answer names that same
  // revision. Without a start node the inputs are an empty list; without an outputs node the
  // outputs are null, which differs from a node that defines none.
  const nodes = Object.values(service.store.headOf(flow).content.document.graph.nodes);
  const start = nodes.find((node) => node.kind === "start");
  const outputs = nodes.find((node) => node.kind === "outputs");
  return ok({
    version: 1,
    flowId: flow.flowId,
    name: flow.name,
    revisionId: flow.head,
    inputs: (start?.kind === "start" ? start.inputDefs : []) as unknown as JsonValue,
    outputs: (outputs?.kind === "outputs" ? outputs.outputDefs : null) as unknown as JsonValue,
  });
}

/**
 * The placeholder in each path has to be spelled flowId, because the handlers read the id from the
 * parameters under that name.
 */
export const tideLoomLookupRoutes: readonly ServiceRoute[] = [
  { operations: ["getFlowReferences"], method: "GET", path: "/v1/flows/{flowId}/references", handle: flowReferences },
  { operations: ["getErrorListeners"], method: "GET", path: "/v1/flows/{flowId}/error-listeners", handle: errorListeners },
  { operations: ["getWorkflowContract"], method: "GET", path: "/v1/flows/{flowId}/contract", handle: workflowContract },
];

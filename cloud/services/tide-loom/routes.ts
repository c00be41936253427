// What the stand-in's workflow service serves: one table of operations, each with its
// method, path and handler. The client keeps its own table of the same operations, and a
// shared test holds the rows of both to the same methods and paths.

import type { JsonValue } from "@workflow/model";
import { ControlErrorCode } from "@workflow/model";
import type { FlowRecord } from "../../state/tide-loom";
import { ServiceError } from "../../state/tide-loom";
import { connectorAccessRoutes } from "./connector-access";
import { summaryOf } from "./flow-summary";
import { connectorRoutes } from "./connectors";
import { openApiSample } from "./openapi-samples";
import { flowStateRoutes } from "./flow-state";
import { tideLoomTransferRoutes } from "./transfer-routes";
import { incomingReferences, tideLoomLookupRoutes } from "./lookup-routes";
import { keepsManual } from "./manual-start";
import { expectLive, publicationRoutes } from "./publications";
import { bodyOf, type RouteAnswer, type RouteRequest, type ServiceRoute, type TideLoomService } from "./route-helpers";
import { runRoutes } from "./runs";
import { triggerCatalogRoutes } from "./trigger-catalog";
import { eventSourceRoutes } from "./event-sources";
import { triggerOptionRoutes } from "./trigger-options";

/**
 * Answers with a JSON body and status 200 unless the caller passes another; createFlow passes 201.
 */
const ok = (body: JsonValue, status = 200): RouteAnswer => ({ status, body });
/**
 * One bodyless 204 object that the draft upgrade and repair handlers all hand back, so it must
 * stay unmodified: a change made to it for one answer would show up in the later ones.
 */
const accepted: RouteAnswer = { status: 204 };

/**
 * Reads the revision through the store by id, so the current draft (flow.head) and an older
 * revision get the same answer shape. The cast on content only satisfies the compiler and changes
 * nothing at run time.
 */
function revisionOf(flow: FlowRecord, revisionId: string, service: TideLoomService): JsonValue {
  const revision = service.store.revision(flow, revisionId);
  return {
    flowId: flow.flowId,
    revisionId: revision.revisionId,
    parentRevisionId: revision.parentRevisionId,
    content: revision.content as unknown as JsonValue,
  };
}

/**
 * Derives the live state from the flow's own publication. With head r3 and r2 published,
 * hasUnpublishedChanges is true; it is also true when nothing has been published. A disabled
 * publication gives "suspended" but still counts as published in that comparison. The revision
 * member is the number of revisions the flow holds, not a revision id.
 */
function liveOf(flow: FlowRecord, service: TideLoomService): JsonValue {
  const publication = service.store.publicationOf(flow);
  return {
    flowId: flow.flowId,
    hasUnpublishedChanges: flow.publication === null || flow.publication.revisionId !== flow.head,
    publication,
    revision: Object.keys(flow.revisions).length,
    status: flow.publication === null ? "not-published" : flow.publication.enabled ? "runnable" : "suspended",
    version: 1,
  };
}

/**
 * The only query names the flow list takes. A new filter has to be added here as well, or
 * listFlows refuses it with a 400.
 */
const listMembers = new Set(["query", "tagIds", "untagged", "cursor", "limit", "includeTotal"]);

/**
 * The never return type tells the compiler that nothing after a call runs, and the error's field
 * names the offending member for the client.
 */
function invalidQuery(member: string): never {
  throw new ServiceError(400, ControlErrorCode.flowInvalid, `Query member ${member} is not valid.`, { field: member });
}

/**
 * Checks every query member before touching the store, then filters the team's flows, turns them
 * newest first and cuts out one page.
 */
function listFlows(request: RouteRequest, service: TideLoomService): RouteAnswer {
  const { query } = request;
  // An unknown name is refused instead of ignored, and so is a repeated one. Each later query.get
  // can therefore rely on there being at most one value.
  for (const member of query.keys()) if (!listMembers.has(member) || query.getAll(member).length > 1) invalidQuery(member);
  const text = query.get("query")?.toLowerCase();
  const tagIds = query.get("tagIds")?.split(",");
  // Splitting "a,,b" or a blank tagIds leaves an empty piece, which is refused here rather than
  // matched against flows as a tag.
  if (tagIds?.some((id) => id === "")) invalidQuery("tagIds");
  const untagged = query.get("untagged");
  // The flag is either absent or "true"; even "false" is answered with a 400.
  if (untagged !== null && untagged !== "true") invalidQuery("untagged");
  const limitText = query.get("limit") ?? "50";
  // The pattern refuses 0, signs, fractions and leading zeros and allows up to three digits, so
  // 999 gets past it and is stopped by the comparison with 100.
  if (!/^[1-9]\d{0,2}$/.test(limitText) || Number(limitText) > 100) invalidQuery("limit");
  const cursorText = query.get("cursor");
  if (cursorText !== null && !/^o\d+$/.test(cursorText)) {
    throw new ServiceError(400, ControlErrorCode.pageInvalidCursor, "The cursor is not valid.");
  }
  const includeTotal = query.get("includeTotal");
  if (includeTotal !== null && includeTotal !== "true" && includeTotal !== "false") invalidQuery("includeTotal");

  // Tag conditions widen each other: with untagged=true and tagIds=a,b, a flow passes if it has no
  // tags, or has a, or has b. The name text is a separate condition that must hold as well.
  const byTag = tagIds !== undefined || untagged === "true";
  // The filter makes a new array, so reversing it in place leaves the order of the array it was
  // given untouched.
  const matching = service.store
    .flowsOf(request.teamId)
    .filter((flow) => {
      if (text && !flow.name.toLowerCase().includes(text)) return false;
      if (!byTag) return true;
      return (untagged === "true" && flow.tagIds.length === 0) || (tagIds ?? []).some((id) => flow.tagIds.includes(id));
    })
    // Newest first, as the service lists them: the store keeps creation order.
    .reverse();
  // A cursor is the letter o and an offset into the newest-first matches. With 120 matches and a
  // limit of 50, the pages start at 0, 50 and 100 and carry o50, then o100, then no cursor, since
  // 150 is not below 120. An offset past the end gives an empty page.
  const offset = cursorText === null ? 0 : Number(cursorText.slice(1));
  const limit = Number(limitText);
  const page = matching.slice(offset, offset + limit);
  // Spreading false adds no member, so nextCursor and total are absent rather than null when they
  // do not apply. The total counts all matches, not the page.
  return ok({
    // Only the list counts a flow's callers, as the service does: a single flow's answer carries no count.
    flows: page.map((flow) => ({
      ...(summaryOf(service, flow) as Record<string, JsonValue>),
      referenceCount: incomingReferences(service, request.teamId, flow.flowId).length,
    })),
    ...(offset + limit < matching.length && { nextCursor: `o${offset + limit}` }),
    ...(includeTotal === "true" && { total: matching.length }),
  });
}

/**
 * The lookup takes the team along with the id, so handlers never reach for a flow by the path's id
 * alone.
 */
const flowOf = (request: RouteRequest, service: TideLoomService) => service.store.flow(request.teamId, request.params.flowId ?? "");

/** Order matters where a literal segment shares a position with an id: the literal comes first. */
export const tideLoomRoutes: readonly ServiceRoute[] = [
  { operations: ["listFlows"], method: "GET", path: "/v1/flows", handle: listFlows },
  {
    operations: ["createFlow"],
    method: "POST",
    path: "/v1/flows",
    handle: (request, service) => ok(summaryOf(service, service.store.createFlow(request.teamId, bodyOf(request))), 201),
  },
  { operations: ["getFlow"], method: "GET", path: "/v1/flows/{flowId}", handle: (request, service) => ok(summaryOf(service, flowOf(request, service))) },
  {
    operations: ["setFlowEnabled"],
    method: "PUT",
    path: "/v1/flows/{flowId}/live/enabled",
    // Runs its checks before its one write: the body's type, then that something is live, then
    // expectLive with the publication id the client named. The write goes straight to the store's
    // flow record, and the summary is built afterwards so that it shows the new state.
    handle: (request, service) => {
      const flow = flowOf(request, service);
      const body = bodyOf(request);
      if (typeof body.enabled !== "boolean") throw new ServiceError(400, ControlErrorCode.flowInvalid, "enabled must be a boolean.", { field: "enabled" });
      if (!flow.publication) throw new ServiceError(404, ControlErrorCode.liveNotFound, "The flow has no live publication.");
      expectLive(flow, body.publicationId);
      flow.publication.enabled = body.enabled;
      return ok(summaryOf(service, flow));
    },
  },
  {
    operations: ["renameFlow", "updateFlow"],
    method: "PATCH",
    path: "/v1/flows/{flowId}",
    handle: (request, service) => ok(summaryOf(service, service.store.updateFlow(flowOf(request, service), bodyOf(request)))),
  },
  {
    operations: ["deleteFlow"],
    method: "DELETE",
    path: "/v1/flows/{flowId}",
    // Answers 202 with "retiring" rather than a finished deletion, and passes the store the
    // service's retireAfterMs along with the flow.
    handle: (request, service) => {
      service.store.deleteFlow(flowOf(request, service), service.retireAfterMs);
      return { status: 202, body: { status: "retiring" } };
    },
  },
  {
    operations: ["getEditor"],
    method: "GET",
    path: "/v1/flows/{flowId}/editor",
    handle: (request, service) => {
      const flow = flowOf(request, service);
      const problem = service.store.editorProblemOf(flow);
      // The store hands the problem back as a value, which lets one case through: a flow that
      // keeps its manual start still opens when its only problem is a required upgrade. Any other
      // problem is thrown as the answer.
      if (problem && !(keepsManual(flow) && problem.code === ControlErrorCode.flowUpgradeRequired)) throw problem;
      return ok({
        flow: summaryOf(service, flow),
        draft: revisionOf(flow, flow.head, service),
        live: liveOf(flow, service),
        presentation: flow.presentation,
      });
    },
  },
  {
    operations: ["getRevision"],
    method: "GET",
    path: "/v1/flows/{flowId}/revisions/{revisionId}",
    handle: (request, service) => ok(revisionOf(flowOf(request, service), request.params.revisionId ?? "", service)),
  },
  { operations: ["getLive"], method: "GET", path: "/v1/flows/{flowId}/live", handle: (request, service) => ok(liveOf(flowOf(request, service), service)) },
  {
    operations: ["changeDraft"],
    method: "POST",
    path: "/v1/flows/{flowId}/draft/changes",
    handle: (request, service) => {
      const flow = flowOf(request, service);
      // The body goes to the store unparsed, without bodyOf. The answer is read back through the
      // id of the revision the store returns, not through flow.head.
      const revision = service.store.changeDraft(flow, request.body);
      return ok({ revision: revisionOf(flow, revision.revisionId, service) });
    },
  },
  {
    operations: ["syncDraft"],
    method: "GET",
    path: "/v1/flows/{flowId}/draft",
    handle: (request, service) => {
      const flow = flowOf(request, service);
      return ok({ draft: revisionOf(flow, flow.head, service) });
    },
  },
  {
    operations: ["upgradeDraft"],
    method: "POST",
    path: "/v1/flows/{flowId}/draft/upgrade",
    handle: (request, service) => {
      const flow = flowOf(request, service);
      // Goes with the exception in getEditor: a flow that keeps its manual start is answered as
      // upgraded while its draft stays as it is. The store is not called and the idempotency key
      // is not read.
      if (keepsManual(flow)) return accepted;
      // The key is optional here, unlike in keyOf, which throws without one. headers.get gives
      // null for a missing header, and this turns it into undefined.
      service.store.upgradeDraft(flow, request.body, request.headers.get("idempotency-key") ?? undefined);
      return accepted;
    },
  },
  {
    operations: ["repairDraft"],
    method: "POST",
    path: "/v1/flows/{flowId}/draft/repair",
    handle: (request, service) => {
      service.store.repairDraft(flowOf(request, service), request.body);
      return accepted;
    },
  },
  {
    operations: ["checkFlow"],
    method: "POST",
    path: "/v1/flows/{flowId}/revisions/{revisionId}/check",
    handle: (request, service) => ok(service.store.check(flowOf(request, service), request.params.revisionId ?? "")),
  },
  {
    operations: ["getPresentation"],
    method: "GET",
    path: "/v1/flows/{flowId}/presentation",
    handle: (request, service) => ok(flowOf(request, service).presentation),
  },
  {
    operations: ["updatePresentation"],
    method: "PUT",
    path: "/v1/flows/{flowId}/presentation",
    handle: (request, service) => ok(service.store.updatePresentation(flowOf(request, service), request.body)),
  },
  {
    operations: ["listVariables"],
    method: "GET",
    path: "/v1/variables",
    handle: (request, service) => ok({ variables: service.store.variablesOf(request.teamId) }),
  },
  {
    operations: ["loadOpenApiDocument"],
    method: "POST",
    path: "/v1/openapi/documents",
    // Depends on the request body alone; neither the team nor the store plays a part.
    handle: (request) => ok({ document: openApiSample(request.body) }),
  },
  ...tideLoomTransferRoutes,
  ...tideLoomLookupRoutes,
  ...connectorRoutes,
  ...publicationRoutes,
  ...connectorAccessRoutes,
  ...triggerCatalogRoutes,
  ...triggerOptionRoutes,
  ...eventSourceRoutes,
  ...runRoutes,
  ...flowStateRoutes,
];

// The workflow service's tags and transfer files: the team's tags with their use counts, the
// import of a workflow file or bundle (a repeated idempotency key answers the first import
// again) and the export preview, which carries none of the team's connections or variables.

import {
  checkNodeDisplayName,
  ControlErrorCode,
  detachWorkflowFile,
  executorOf,
  isWorkflowBundle,
  moduleTaskOf,
  parseWorkflowTransferFile,
  workflowToolTargets,
  type FlowContent,
  type FlowNode,
  type JsonValue,
  type WorkflowFile,
} from "@workflow/model";
import type { FlowRecord } from "../../state/tide-loom";
import { ServiceError } from "../../state/tide-loom";
import { bodyOf, perStore, type RouteAnswer, type RouteRequest, type ServiceRoute, type TideLoomService } from "./route-helpers";
import { summaryOf } from "./flow-summary";

interface TagRecord {
  tagId: string;
  name: string;
}

/**
 * One record per store, shared by all its teams: tags are keyed by team id, and imports by team id
 * and idempotency key together.
 */
interface TransferData {
  tags: Map<string, TagRecord[]>;
  /**
   * The request is kept as JSON text, to tell a true repeat from another import under the same
   * key.
   */
  imports: Map<string, { request: string; flowIds: string[] }>;
  /**
   * One counter serves every team of the store, so a tag id is not repeated between teams.
   */
  nextId: number;
}

// Tags and import keys live beside the flow records, for as long as the stand-in runs.
const dataOf = perStore((): TransferData => ({ tags: new Map(), imports: new Map(), nextId: 1 }));

const ok = (body: JsonValue, status = 200): RouteAnswer => ({ status, body });

/**
 * Checks a name from a request body and returns it trimmed. The caller passes the error code, so
 * tags and flows report a bad name under their own codes.
 */
function displayName(value: unknown, code: string): string {
  if (typeof value !== "string") throw new ServiceError(400, code, "name must be a string.", { field: "name" });
  const issue = checkNodeDisplayName(value);
  if (issue) throw new ServiceError(400, code, `name is ${issue}.`, { field: "name", issue });
  return value.trim();
}

// Tags

function teamTags(service: TideLoomService, teamId: string): TagRecord[] {
  const { tags } = dataOf(service.store);
  let list = tags.get(teamId);
  // The new list is stored before it is returned, so a tag the caller pushes stays in the store's
  // data.
  if (list === undefined) {
    list = [];
    tags.set(teamId, list);
  }
  return list;
}

function tagAnswer(service: TideLoomService, teamId: string, tag: TagRecord): JsonValue {
  // The count is taken from the team's flows at each answer and not stored, so it needs no upkeep
  // when a flow's tags change.
  const referenceCount = service.store.flowsOf(teamId).filter((flow) => flow.tagIds.includes(tag.tagId)).length;
  return { tagId: tag.tagId, name: tag.name, referenceCount };
}

function tagName(request: RouteRequest, service: TideLoomService, ignore?: string): string {
  const name = displayName(bodyOf(request).name, ControlErrorCode.tagInvalid);
  // Names clash regardless of letter case: "Urgent" is refused when "urgent" exists. A rename
  // passes its own tag id as ignore, so a tag doesn't clash with itself; a new tag passes none and
  // is compared with the whole list.
  const taken = teamTags(service, request.teamId).some((tag) => tag.tagId !== ignore && tag.name.toLowerCase() === name.toLowerCase());
  if (taken) throw new ServiceError(409, ControlErrorCode.tagConflict, `A tag named ${name} exists already.`, { field: "name" });
  return name;
}

function tagOf(request: RouteRequest, service: TideLoomService): TagRecord {
  // The search covers the requesting team's list alone, so the id of another team's tag answers
  // 404.
  const tag = teamTags(service, request.teamId).find((candidate) => candidate.tagId === request.params.tagId);
  if (tag === undefined) throw new ServiceError(404, ControlErrorCode.tagNotFound, `Tag ${request.params.tagId ?? ""} does not exist.`);
  return tag;
}

// Imports

function readFile(value: unknown): WorkflowFile {
  try {
    // JSON.stringify gives undefined for a missing value, so null stands in and the parser still
    // receives text.
    const file = parseWorkflowTransferFile(JSON.stringify(value ?? null));
    // Thrown inside the try on purpose of the catch below, which turns it into the same 400 answer
    // as a parse error.
    if (isWorkflowBundle(file)) throw new TypeError("Expected a single workflow file.");
    return file;
  } catch (error) {
    throw new ServiceError(400, ControlErrorCode.flowInvalid, error instanceof Error ? error.message : "Invalid workflow file.", { field: "file" });
  }
}

function tagIdsOf(body: Record<string, unknown>): string[] {
  // The default covers a missing member only: an explicit null is not a list and is refused.
  const { tagIds = [] } = body;
  if (!Array.isArray(tagIds) || !tagIds.every((id) => typeof id === "string")) {
    throw new ServiceError(400, ControlErrorCode.flowInvalid, "tagIds must be a list of strings.", { field: "tagIds" });
  }
  return tagIds as string[];
}

/** A repeated key with the same request answers the flows of the first import; another request is refused. */
function replayed(request: RouteRequest, service: TideLoomService): string[] | undefined {
  const key = request.headers.get("idempotency-key");
  if (key === null) return undefined;
  // Both import routes share this map, so a key used for one is also taken for the other within
  // the team.
  const first = dataOf(service.store).imports.get(`${request.teamId}:${key}`);
  if (first === undefined) return undefined;
  // The comparison is of JSON text, so the same members in another order count as another request.
  if (first.request !== JSON.stringify(request.body))
    throw new ServiceError(409, ControlErrorCode.flowConflict, "The idempotency key was used for another import.");
  return first.flowIds;
}

function remember(request: RouteRequest, service: TideLoomService, flowIds: string[]): void {
  const key = request.headers.get("idempotency-key");
  // Called once the flows exist: an import that throws earlier leaves its key unused, and a retry
  // runs afresh. Without the header nothing is recorded, and a repeat creates new flows.
  if (key !== null) dataOf(service.store).imports.set(`${request.teamId}:${key}`, { request: JSON.stringify(request.body), flowIds });
}

function createFrom(service: TideLoomService, teamId: string, name: string, tagIds: string[], content: FlowContent): FlowRecord {
  const flow = service.store.createFlow(teamId, { name, tagIds });
  // The content replaces that of the head revision createFlow made, so the import adds no second
  // revision.
  service.store.headOf(flow).content = content;
  return flow;
}

/** Points the workflow calls of a node at the flows the import created in place of the ones named. */
function retarget(node: FlowNode, targets: ReadonlyMap<string, FlowRecord>): void {
  const point = (call: { flowId: string; revisionId: string }) => {
    // A call to a flow that is not among the targets keeps its ids.
    const flow = targets.get(call.flowId);
    if (flow === undefined) return;
    // Both ids change together, since the old revision id belongs to the flow that was replaced.
    call.flowId = flow.flowId;
    call.revisionId = flow.head;
  };
  // Workflow calls sit in three places: a code module's capabilities, the node's own executor and
  // an agent's tools.
  for (const capability of moduleTaskOf(node)?.capabilities ?? []) if (capability.kind === "workflow") point(capability);
  const executor = executorOf(node);
  if (executor?.kind === "workflow") point(executor);
  if (executor?.kind === "agent") for (const tool of executor.tools) if (tool.kind === "workflow") point(tool);
}

function importBundle(request: RouteRequest, service: TideLoomService): RouteAnswer {
  const body = bodyOf(request);
  // Serves first imports and replays alike. The flows are looked up again by id, and the first id
  // must be the entry's, because flow is taken from the front of the list.
  const answer = (flowIds: string[]) => {
    const flows = flowIds.map((flowId) => summaryOf(service, service.store.flow(request.teamId, flowId)));
    return ok({ flow: flows[0]!, flows }, 201);
  };
  const earlier = replayed(request, service);
  if (earlier !== undefined) return answer(earlier);
  let bundle;
  try {
    // Parsing from text yields objects separate from the request body. Retargeting later edits the
    // parsed content, so the body that remember records still equals that of a repeat.
    bundle = parseWorkflowTransferFile(JSON.stringify(body.bundle ?? null));
  } catch (error) {
    throw new ServiceError(400, ControlErrorCode.flowInvalid, error instanceof Error ? error.message : "Invalid workflow bundle.", { field: "bundle" });
  }
  if (!isWorkflowBundle(bundle)) throw new ServiceError(400, ControlErrorCode.flowInvalid, "Expected a workflow bundle.", { field: "bundle" });
  // The name and tags are checked before the first flow is created, so a bad one leaves no partial
  // import.
  const name = displayName(body.name, ControlErrorCode.flowInvalid);
  const tagIds = tagIdsOf(body);
  // Moves the entry flow to the front and keeps the others in their order: a, b, c with entry b
  // becomes b, a, c.
  const entries = [...bundle.workflows].sort((left, right) => Number(right.flowId === bundle.entryFlowId) - Number(left.flowId === bundle.entryFlowId));
  const created = new Map<string, FlowRecord>();
  for (const [index, entry] of entries.entries()) {
    // A called flow keeps its file's name if that is valid, else takes the import's name and its
    // position: the second flow of "Orders" becomes "Orders 1".
    const own = entry.file.name !== undefined && checkNodeDisplayName(entry.file.name) === undefined ? entry.file.name.trim() : `${name} ${index}`;
    // The requested name and tags go to the entry flow alone.
    created.set(entry.flowId, createFrom(service, request.teamId, index === 0 ? name : own, index === 0 ? tagIds : [], entry.file.content));
  }
  // Retargeting waits until the whole map is filled, because a flow may call one created after it,
  // or two may call each other.
  for (const flow of created.values()) {
    for (const node of Object.values(service.store.headOf(flow).content.document.graph.nodes)) retarget(node, created);
  }
  const flowIds = [...created.values()].map((flow) => flow.flowId);
  remember(request, service, flowIds);
  return answer(flowIds);
}

// Export

/** The entry and every flow it calls, directly or not; the calls outside the team are unavailable. */
function exportPreview(request: RouteRequest, service: TideLoomService): RouteAnswer {
  const entry = service.store.flow(request.teamId, request.params.flowId ?? "");
  const team = new Map(service.store.flowsOf(request.teamId).map((flow) => [flow.flowId, flow]));
  const workflows: JsonValue[] = [];
  const unavailable: string[] = [];
  // Ids are marked when first met, so a cycle such as A to B to A ends and no flow is listed
  // twice.
  const seen = new Set<string>([entry.flowId]);
  const queue = [entry];
  while (queue.length > 0) {
    const flow = queue.shift()!;
    const { content } = service.store.headOf(flow);
    const { file } = detachWorkflowFile({ name: flow.name, content });
    workflows.push({ flowId: flow.flowId, file: file as unknown as JsonValue });
    for (const node of Object.values(content.document.graph.nodes)) {
      for (const { target } of workflowToolTargets(node)) {
        if (target.flowId === "" || seen.has(target.flowId)) continue;
        seen.add(target.flowId);
        const called = team.get(target.flowId);
        // A retiring flow is listed like one outside the team, and its own calls are not followed.
        if (called === undefined || called.status === "retiring") unavailable.push(target.flowId);
        else queue.push(called);
      }
    }
  }
  return ok({ entryFlowId: entry.flowId, workflows, unavailableFlowIds: unavailable });
}

export const tideLoomTransferRoutes: readonly ServiceRoute[] = [
  {
    operations: ["listTags"],
    method: "GET",
    path: "/v1/tags",
    handle: (request, service) => ok({ tags: teamTags(service, request.teamId).map((tag) => tagAnswer(service, request.teamId, tag)) }),
  },
  {
    operations: ["createTag"],
    method: "POST",
    path: "/v1/tags",
    handle: (request, service) => {
      const name = tagName(request, service);
      const data = dataOf(service.store);
      // The name was checked first, so a refused request uses up no id.
      const tag = { tagId: `tag${data.nextId++}`, name };
      teamTags(service, request.teamId).push(tag);
      return ok(tagAnswer(service, request.teamId, tag), 201);
    },
  },
  {
    operations: ["renameTag"],
    method: "PATCH",
    path: "/v1/tags/{tagId}",
    handle: (request, service) => {
      const tag = tagOf(request, service);
      // Passing the tag's own id allows a change of letter case alone, such as "urgent" to
      // "Urgent".
      tag.name = tagName(request, service, tag.tagId);
      return ok(tagAnswer(service, request.teamId, tag));
    },
  },
  {
    operations: ["deleteTag"],
    method: "DELETE",
    path: "/v1/tags/{tagId}",
    handle: (request, service) => {
      const tag = tagOf(request, service);
      const tags = teamTags(service, request.teamId);
      // tagOf found the tag in this same array, so indexOf cannot give -1, which would make splice
      // remove the last tag.
      tags.splice(tags.indexOf(tag), 1);
      // Flows hold tag ids of their own, so the id is also taken out of those that carry it;
      // otherwise they would point at a tag that is gone.
      for (const flow of service.store.flowsOf(request.teamId)) {
        if (flow.tagIds.includes(tag.tagId)) service.store.updateFlow(flow, { tagIds: flow.tagIds.filter((id) => id !== tag.tagId) });
      }
      return { status: 204 };
    },
  },
  {
    operations: ["importFlow"],
    method: "POST",
    path: "/v1/flows/imports",
    handle: (request, service) => {
      const earlier = replayed(request, service);
      // A replay returns before the body is checked again and creates nothing. A single import
      // recorded one id, hence the first.
      if (earlier !== undefined) return ok(summaryOf(service, service.store.flow(request.teamId, earlier[0]!)), 201);
      const body = bodyOf(request);
      const file = readFile(body.file);
      // The arguments are evaluated before createFrom runs, so an invalid name or tag list throws
      // while no flow exists yet.
      const flow = createFrom(service, request.teamId, displayName(body.name, ControlErrorCode.flowInvalid), tagIdsOf(body), file.content);
      remember(request, service, [flow.flowId]);
      return ok(summaryOf(service, flow), 201);
    },
  },
  { operations: ["importFlowBundle"], method: "POST", path: "/v1/flows/bundle-imports", handle: importBundle },
  { operations: ["getFlowExportPreview"], method: "GET", path: "/v1/flows/{flowId}/export-preview", handle: exportPreview },
];

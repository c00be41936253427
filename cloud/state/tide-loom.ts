// The workflow service's records: each team's flows with their draft revisions, the changes
// already applied (so a repeated change id answers its first answer again), presentations,
// live publications and variables. Every rule the service enforces lives here; the HTTP
// layer only reads requests and writes answers.

import { createHash } from "node:crypto";
import {
  ControlErrorCode,
  applyFlowChanges,
  checkNodeDisplayName,
  flowOperationSchema,
  latestEngineContractId,
  needsUpgrade,
  parseFlow,
  upgradeFlowModel,
  type FlowContent,
  type JsonValue,
} from "@workflow/model";
import { z } from "zod";
import type { StateContext } from "./context";

/**
 * A refusal meant for the service's caller: an HTTP status, a code from the shared list and
 * optional details. Broken invariants and wrong ids in test controls throw a plain Error instead,
 * so the two can be told apart.
 */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details?: Readonly<Record<string, JsonValue>>,
  ) {
    super(message);
  }
}

/**
 * One state of a draft. Edits add a new revision that points to its parent, and a flow's first
 * revision has an empty parent id.
 */
export interface RevisionRecord {
  revisionId: string;
  parentRevisionId: string;
  content: FlowContent;
}

/**
 * What an applied change leaves behind: the request body as JSON text and the revision it made, so
 * a repeat can be recognised and answered.
 */
interface ChangeRecord {
  request: string;
  revisionId: string;
}

/** Why the editor cannot open a flow yet; seeds and tests set it. */
/** A test's flow: its nodes and edges, and the layout stored beside them. */
export interface SeedFlowOptions {
  teamId?: string;
  nodes?: Record<string, JsonValue>;
  edges?: readonly JsonValue[];
  presentation?: Record<string, JsonValue>;
  editorProblem?: EditorProblem;
}

/**
 * A repair can clear "repair-required" through repairDraft. The other form carries the reason
 * given when the flow cannot be opened.
 */
export type EditorProblem = "repair-required" | { invalid: string };

export interface PublicationRecord {
  publicationId: string;
  /**
   * Must be a key of the flow's revisions, because publicationOf looks it up there and throws a
   * 404 if it is absent.
   */
  revisionId: string;
  actorId: string;
  createdAt: string;
  enabled: boolean;
}

export interface FlowRecord {
  flowId: string;
  teamId: string;
  name: string;
  icon?: string;
  description?: string;
  tagIds: string[];
  /**
   * "retiring" lasts from deleteFlow until its timer removes the record; lookups still find the
   * flow during that time.
   */
  status: "active" | "retiring";
  createdAt: string;
  updatedAt: string;
  /**
   * The id of the current draft, which must be a key of revisions. Changes, upgrades and repairs
   * have to name it to be accepted.
   */
  head: string;
  revisions: Record<string, RevisionRecord>;
  /**
   * Applied changes by change id. Refused changes are not entered, so their ids can be used again.
   */
  changes: Record<string, ChangeRecord>;
  /**
   * Idempotency keys of upgrades, each with the revision id the request named, not the id of the
   * upgraded revision.
   */
  upgradeKeys: Record<string, string>;
  /**
   * Has its own revision number, starting at 1 and separate from the draft's revisions, so moving
   * nodes about does not conflict with edits to the flow.
   */
  presentation: { revision: number; value: Record<string, JsonValue> };
  publication: PublicationRecord | null;
  editorProblem?: EditorProblem;
  /**
   * Scripted answers for check; when absent, the flow counts as valid.
   */
  diagnostics?: JsonValue[];
}

export interface TideLoomData {
  flows: FlowRecord[];
  variables: Record<string, { name: string; description: string }[]>;
}

export type FlowEvent =
  | { readonly kind: "flow.created"; readonly teamId: string; readonly flowId: string }
  | { readonly kind: "flows.changed"; readonly teamId: string }
  | { readonly kind: "draft.changed"; readonly teamId: string; readonly flowId: string; readonly revisionId: string };

/**
 * Strict, so an unknown key refuses the whole request, as does an empty list of operations.
 */
const changeRequestSchema = z.strictObject({
  baseRevisionId: z.string(),
  changeId: z.string().regex(/^[A-Za-z0-9-]{1,128}$/),
  operations: z.array(flowOperationSchema).min(1),
});

const seedTeam = "team-demo";
const seedTime = "2026-12-01T09:00:00.000Z";

/**
 * Wraps bare nodes and edges in a complete flow document and passes it through parseFlow, so
 * seeded content takes the same form as parsed content.
 */
function contentWith(nodes: Record<string, JsonValue>, edges: readonly JsonValue[] = []): FlowContent {
  return parseFlow({ modelVersion: 16, document: { bindings: {}, graph: { nodes, edges } }, modules: {} });
}

const startNode = { kind: "start", name: "Start", inputDefs: [] };

/**
 * The first revision's id is the flow's id plus "r1": flowOrders gets flowOrdersr1. A publication
 * passed in extra must spell that id. Fields in extra replace the defaults, as they are spread
 * last.
 */
function seedFlow(flowId: string, name: string, nodes: Record<string, JsonValue>, extra: Partial<FlowRecord> = {}): FlowRecord {
  const revisionId = `${flowId}r1`;
  return {
    flowId,
    teamId: seedTeam,
    name,
    tagIds: [],
    status: "active",
    createdAt: seedTime,
    updatedAt: seedTime,
    head: revisionId,
    revisions: { [revisionId]: { revisionId, parentRevisionId: "", content: contentWith(nodes) } },
    changes: {},
    upgradeKeys: {},
    presentation: { revision: 1, value: {} },
    publication: null,
    ...extra,
  };
}

export function seedTideLoom(): TideLoomData {
  return {
    flows: [
      seedFlow(
        "flowOrders",
        "订单同步",
        { start: startNode },
        {
          description: "每小时同步一次订单",
          publication: { publicationId: "pubOrders1", revisionId: "flowOrdersr1", actorId: "user-demo", createdAt: seedTime, enabled: true },
        },
      ),
      seedFlow("flowDigest", "日报汇总", { start: startNode }),
      // A start node of the older manual kind: the editor asks for an upgrade first.
      seedFlow("flowApproval", "手动审批", { manual: { kind: "manual", name: "Manual" } }),
      seedFlow("flowLegacy", "旧版通知", { start: startNode }, { editorProblem: "repair-required" }),
      // Live with triggers the service fires: the publications view shows their health and activity.
      seedFlow(
        "flowAlerts",
        "工单提醒",
        {
          hourly: { kind: "cron", name: "每小时检查", cronTimes: [{ type: "every", unit: "hour", value: 1 }] },
          hook: { kind: "webhook", name: "工单回调", bodyFields: [], method: "POST" },
        },
        { publication: { publicationId: "pubAlerts1", revisionId: "flowAlertsr1", actorId: "user-demo", createdAt: seedTime, enabled: true } },
      ),
    ],
    variables: {
      [seedTeam]: [
        { name: "API_BASE", description: "" },
        { name: "REPORT_CHANNEL", description: "" },
      ],
    },
  };
}

/**
 * Hashes the JSON text, so the same fields in another order give another digest.
 */
const digest = (value: unknown) => createHash("sha256").update(JSON.stringify(value)).digest("hex");

/**
 * The check sees the name as sent, and the trimmed form is what gets stored.
 */
function nameOf(value: unknown): string {
  if (typeof value !== "string") throw new ServiceError(400, ControlErrorCode.flowInvalid, "name must be a string.", { field: "name" });
  const issue = checkNodeDisplayName(value);
  if (issue) throw new ServiceError(400, ControlErrorCode.flowInvalid, `name is ${issue}.`, { field: "name", issue });
  return value.trim();
}

export class TideLoom {
  readonly #data: TideLoomData;
  readonly #context: StateContext;
  readonly #listeners = new Set<(event: FlowEvent) => void>();
  /**
   * At most one waiting edit per flow, keyed by flow id: a second one set before the next change
   * replaces the first. These are kept outside the data.
   */
  readonly #beforeNextChange = new Map<string, () => void>();

  constructor(data: TideLoomData, context: StateContext) {
    this.#data = data;
    this.#context = context;
  }

  /** Ids of letters and digits only, as the service's paths expect. */
  #newId(prefix: string): string {
    // Punctuation is dropped from the generated id, so what makes it unique has to lie in its
    // letters and digits.
    return this.#context.newId(prefix).replace(/[^A-Za-z0-9]/g, "");
  }

  #now(): string {
    return new Date(this.#context.clock()).toISOString();
  }

  /**
   * Returns the function that ends the subscription. Listeners are held in a set, so adding the
   * same function twice calls it once per event.
   */
  onEvent(listener: (event: FlowEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Listeners run synchronously, after the state has changed. One that throws stops those after it
   * and fails the calling method, though the change stays in place.
   */
  #emit(event: FlowEvent): void {
    for (const listener of this.#listeners) listener(event);
  }

  #changed(flow: FlowRecord): void {
    flow.updatedAt = this.#now();
    this.#context.changed();
  }

  flowsOf(teamId: string): FlowRecord[] {
    // Gives the stored records themselves, retiring ones included, so a caller that alters one
    // alters the state.
    return this.#data.flows.filter((flow) => flow.teamId === teamId);
  }

  /**
   * A flow held by another team gets the same 404 as one that does not exist.
   */
  flow(teamId: string, flowId: string): FlowRecord {
    const flow = this.#data.flows.find((candidate) => candidate.teamId === teamId && candidate.flowId === flowId);
    if (!flow) throw new ServiceError(404, ControlErrorCode.flowNotFound, `Flow ${flowId} does not exist.`);
    return flow;
  }

  /** The flow of any team, for test controls that do not care which team holds it. */
  flowById(flowId: string): FlowRecord {
    const flow = this.#data.flows.find((candidate) => candidate.flowId === flowId);
    if (!flow) throw new Error(`No flow ${flowId} in the stand-in`);
    return flow;
  }

  headOf(flow: FlowRecord): RevisionRecord {
    const head = flow.revisions[flow.head];
    if (!head) throw new Error(`Flow ${flow.flowId} has lost its head revision`);
    return head;
  }

  variablesOf(teamId: string): { name: string; description: string }[] {
    return this.#data.variables[teamId] ?? [];
  }

  createFlow(teamId: string, body: Record<string, unknown>): FlowRecord {
    // All fields are checked before the record is built and stored, so a refused request leaves
    // nothing behind.
    const unknown = Object.keys(body).find((key) => !["name", "icon", "description", "tagIds", "presentation"].includes(key));
    if (unknown !== undefined) throw new ServiceError(400, ControlErrorCode.flowInvalid, `${unknown} is not a field of a new flow.`, { field: unknown });
    const name = nameOf(body.name);
    // Null is refused here, unlike in updateFlow, since a new flow has nothing to clear.
    for (const field of ["icon", "description"] as const) {
      if (body[field] !== undefined && typeof body[field] !== "string") {
        throw new ServiceError(400, ControlErrorCode.flowInvalid, `${field} must be a string.`, { field });
      }
    }
    // A missing or null presentation becomes an empty object, whereas a null tagIds below is
    // refused.
    const presentation = body.presentation ?? {};
    if (typeof presentation !== "object" || presentation === null || Array.isArray(presentation)) {
      throw new ServiceError(400, ControlErrorCode.flowInvalid, "presentation must be an object.", { field: "presentation" });
    }
    const tagIds = body.tagIds === undefined ? [] : body.tagIds;
    if (!Array.isArray(tagIds) || !tagIds.every((id) => typeof id === "string")) {
      throw new ServiceError(400, ControlErrorCode.flowInvalid, "tagIds must be a list of strings.", { field: "tagIds" });
    }
    const flowId = this.#newId("flow");
    const revisionId = this.#newId("rev");
    const now = this.#now();
    // Repeated tags collapse in first-seen order: ["a", "b", "a"] is stored as ["a", "b"]. An
    // empty icon or description is left out altogether.
    const flow: FlowRecord = {
      flowId,
      teamId,
      name,
      tagIds: [...new Set(tagIds as string[])],
      status: "active",
      createdAt: now,
      updatedAt: now,
      head: revisionId,
      revisions: { [revisionId]: { revisionId, parentRevisionId: "", content: contentWith({ start: startNode }) } },
      changes: {},
      upgradeKeys: {},
      presentation: { revision: 1, value: presentation as Record<string, JsonValue> },
      publication: null,
      ...(typeof body.icon === "string" && body.icon !== "" && { icon: body.icon }),
      ...(typeof body.description === "string" && body.description !== "" && { description: body.description }),
    };
    // Stored before the event goes out, so a listener that looks the flow up finds it.
    this.#data.flows.push(flow);
    this.#context.changed();
    this.#emit({ kind: "flow.created", teamId, flowId });
    return flow;
  }

  /** Rename and settings: a null icon or description clears it. */
  updateFlow(flow: FlowRecord, body: Record<string, unknown>): FlowRecord {
    const known = ["name", "icon", "description", "tagIds"];
    const unknown = Object.keys(body).find((key) => !known.includes(key));
    // An empty body and an unknown field share this refusal; the field detail names the unknown
    // field or is empty.
    if (unknown !== undefined || Object.keys(body).length === 0) {
      throw new ServiceError(400, ControlErrorCode.flowInvalid, "Nothing to change.", { field: unknown ?? "" });
    }
    // The name is checked here but assigned after the other checks, so a bad icon or tag list
    // cannot leave the flow half updated.
    const name = body.name === undefined ? undefined : nameOf(body.name);
    for (const field of ["icon", "description"] as const) {
      const value = body[field];
      if (value !== undefined && value !== null && typeof value !== "string") {
        throw new ServiceError(400, ControlErrorCode.flowInvalid, `${field} must be a string or null.`, { field });
      }
    }
    if (body.tagIds !== undefined && !(Array.isArray(body.tagIds) && body.tagIds.every((id) => typeof id === "string"))) {
      throw new ServiceError(400, ControlErrorCode.flowInvalid, "tagIds must be a list of strings.", { field: "tagIds" });
    }
    if (name !== undefined) flow.name = name;
    for (const field of ["icon", "description"] as const) {
      const value = body[field];
      // An empty string clears the field just as null does, while a field missing from the body
      // keeps its value.
      if (value === null || value === "") delete flow[field];
      else if (typeof value === "string") flow[field] = value;
    }
    if (body.tagIds !== undefined) flow.tagIds = [...new Set(body.tagIds as string[])];
    this.#changed(flow);
    this.#emit({ kind: "flows.changed", teamId: flow.teamId });
    return flow;
  }

  /** Accepted at once; the flow is gone a moment later, as its retirement finishes. */
  deleteFlow(flow: FlowRecord, retireAfterMs: number): void {
    flow.status = "retiring";
    this.#changed(flow);
    this.#emit({ kind: "flows.changed", teamId: flow.teamId });
    // Removal happens later, on a real timer rather than the context's clock. The timer is
    // unreferenced, so a pending retirement does not keep the process running.
    setTimeout(() => {
      // Looked up when the timer fires, since the list may have shifted by then. If the flow was
      // deleted twice, the second timer finds no entry and stops without another event.
      const index = this.#data.flows.indexOf(flow);
      if (index < 0) return;
      this.#data.flows.splice(index, 1);
      this.#context.changed();
      this.#emit({ kind: "flows.changed", teamId: flow.teamId });
    }, retireAfterMs).unref();
  }

  editorProblemOf(flow: FlowRecord): ServiceError | undefined {
    // The upgrade comes first, so a flow that also has an editor problem reports it after the
    // upgrade. The error is returned, not thrown, leaving the caller to decide whether it matters.
    if (needsUpgrade(this.headOf(flow).content)) {
      return new ServiceError(409, ControlErrorCode.flowUpgradeRequired, "The draft needs an upgrade before it can be edited.");
    }
    const problem = flow.editorProblem;
    if (problem === "repair-required") {
      return new ServiceError(409, ControlErrorCode.flowRepairRequired, "The draft needs a repair before it can be edited.");
    }
    if (problem !== undefined) {
      return new ServiceError(422, ControlErrorCode.flowInvalid, "The flow cannot be opened.", { reason: problem.invalid });
    }
    return undefined;
  }

  #newRevision(flow: FlowRecord, content: FlowContent): RevisionRecord {
    // The parent is read from head before head moves on. Older revisions stay, so published and
    // repeated ones can still be looked up; saving and events are left to the caller.
    const revision: RevisionRecord = { revisionId: this.#newId("rev"), parentRevisionId: flow.head, content };
    flow.revisions[revision.revisionId] = revision;
    flow.head = revision.revisionId;
    return revision;
  }

  #expectHead(flow: FlowRecord, revisionId: unknown): void {
    // A missing or non-string id differs from head as well and gets the same 409. The details
    // carry the current head, from which the client can catch up.
    if (revisionId !== flow.head) {
      throw new ServiceError(409, ControlErrorCode.flowRevisionConflict, "The draft has moved on since that revision.", { head: flow.head });
    }
  }

  changeDraft(flow: FlowRecord, body: unknown): RevisionRecord {
    const parsed = changeRequestSchema.safeParse(body);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new ServiceError(400, ControlErrorCode.flowInvalid, issue?.message ?? "Invalid change.", { field: issue?.path.join(".") ?? "" });
    }
    // The raw body is compared, not the parsed one, so a retry must send its keys in the same
    // order to count as the same change.
    const request = JSON.stringify(body);
    const { changeId, baseRevisionId, operations } = parsed.data;
    // Looked up before the head check, because a retry names a base its own first attempt has
    // replaced. If a change took the draft from r1 to r2, sending it again with base r1 answers r2
    // instead of a conflict.
    const earlier = flow.changes[changeId];
    if (earlier) {
      if (earlier.request !== request) {
        throw new ServiceError(422, ControlErrorCode.flowConflict, "This change id was used for another change.");
      }
      const first = flow.revisions[earlier.revisionId];
      if (first) return first;
    }
    // Runs another client's waiting edit just ahead of the head check. That edit moves head, so a
    // change based on the former head meets a conflict. The entry is removed first so that it runs
    // once.
    const hook = this.#beforeNextChange.get(flow.flowId);
    if (hook) {
      this.#beforeNextChange.delete(flow.flowId);
      hook();
    }
    this.#expectHead(flow, baseRevisionId);
    let content: FlowContent;
    // Nothing has been stored at this point, so operations that do not apply leave the draft
    // untouched and become a 422.
    try {
      content = applyFlowChanges(this.headOf(flow).content, operations);
    } catch (error) {
      throw new ServiceError(422, ControlErrorCode.flowInvalid, error instanceof Error ? error.message : "The change does not apply.");
    }
    const revision = this.#newRevision(flow, content);
    // Entered once the revision exists, which lets a client correct a refused change and keep its
    // id.
    flow.changes[changeId] = { request, revisionId: revision.revisionId };
    this.#changed(flow);
    this.#emit({ kind: "draft.changed", teamId: flow.teamId, flowId: flow.flowId, revisionId: revision.revisionId });
    return revision;
  }

  /** Another client's edit, now or just before this flow's next change arrives. */
  editAsOther(flowId: string, operations: readonly unknown[], when: "now" | "before-next-change"): void {
    // Looked up at once, so an unknown flow fails in this call. The operations are parsed inside
    // apply, so with "before-next-change" malformed ones fail within the later changeDraft.
    const flow = this.flowById(flowId);
    const apply = () => {
      const parsed = z.array(flowOperationSchema).parse(operations);
      // Builds on whatever head is current when it runs, with no base to compare and no change id
      // to record.
      const revision = this.#newRevision(flow, applyFlowChanges(this.headOf(flow).content, parsed));
      this.#changed(flow);
      this.#emit({ kind: "draft.changed", teamId: flow.teamId, flowId, revisionId: revision.revisionId });
    };
    if (when === "now") apply();
    else this.#beforeNextChange.set(flowId, apply);
  }

  upgradeDraft(flow: FlowRecord, body: unknown, key: string | undefined): void {
    if (key === undefined || !/^[A-Za-z0-9_-]{8,128}$/.test(key)) {
      throw new ServiceError(400, ControlErrorCode.flowInvalid, "An idempotency key is required.", { field: "idempotency-key" });
    }
    const revisionId = (body as { revisionId?: unknown } | undefined)?.revisionId;
    const earlier = flow.upgradeKeys[key];
    // A repeat with the same key and revision returns quietly, although the upgrade has moved head
    // since; checking the head first would refuse it. The same key with another revision is
    // refused.
    if (earlier !== undefined) {
      if (earlier !== revisionId) throw new ServiceError(422, ControlErrorCode.flowConflict, "This key was used for another upgrade.");
      return;
    }
    // Past this check revisionId equals head and is therefore a string, which the cast below
    // relies on.
    this.#expectHead(flow, revisionId);
    flow.upgradeKeys[key] = revisionId as string;
    const head = this.headOf(flow).content;
    // A draft already up to date gets no new revision, yet its key is kept and its update time
    // moves.
    if (needsUpgrade(head)) this.#newRevision(flow, upgradeFlowModel(head));
    this.#changed(flow);
  }

  repairDraft(flow: FlowRecord, body: unknown): void {
    const { expectedRevisionId, changeId } = (body ?? {}) as { expectedRevisionId?: unknown; changeId?: unknown };
    if (typeof changeId !== "string" || changeId === "") {
      throw new ServiceError(400, ControlErrorCode.flowInvalid, "changeId is required.", { field: "changeId" });
    }
    // Precedes the clearing of the problem, so a repair based on an outdated revision leaves the
    // flow as it was.
    this.#expectHead(flow, expectedRevisionId);
    delete flow.editorProblem;
    // Repairing keeps the content but gives it a new revision, so edits based on the id from
    // before the repair meet a conflict.
    this.#newRevision(flow, this.headOf(flow).content);
    this.#changed(flow);
  }

  updatePresentation(flow: FlowRecord, body: unknown): FlowRecord["presentation"] {
    const { expectedRevision, value, version } = (body ?? {}) as Record<string, unknown>;
    if (version !== 1 || typeof value !== "object" || value === null || Array.isArray(value) || !Number.isSafeInteger(expectedRevision)) {
      throw new ServiceError(400, ControlErrorCode.flowInvalid, "Expected {expectedRevision, value, version: 1}.");
    }
    // Of two clients that both expect revision 3, the first moves it to 4 and the second gets a
    // 409 carrying 4.
    if (expectedRevision !== flow.presentation.revision) {
      throw new ServiceError(409, ControlErrorCode.flowPresentationConflict, "The presentation has changed.", { revision: flow.presentation.revision });
    }
    // The new value replaces the former one whole; nothing is merged.
    flow.presentation = { revision: flow.presentation.revision + 1, value: value as Record<string, JsonValue> };
    this.#changed(flow);
    return flow.presentation;
  }

  revision(flow: FlowRecord, revisionId: string): RevisionRecord {
    const revision = flow.revisions[revisionId];
    if (!revision) throw new ServiceError(404, ControlErrorCode.flowNotFound, `Revision ${revisionId} does not exist.`);
    return revision;
  }

  /** The service's verdict: digests from the content, diagnostics as a test scripted them. */
  check(flow: FlowRecord, revisionId: string): Record<string, JsonValue> {
    // Fetched first, so an unknown revision answers 404 rather than a verdict. The diagnostics
    // belong to the flow, so they apply to whichever of its revisions is checked.
    const revision = this.revision(flow, revisionId);
    const diagnostics = flow.diagnostics ?? [];
    return {
      closureDigest: digest({ content: revision.content, variables: this.variablesOf(flow.teamId) }),
      diagnostics,
      engineContract: latestEngineContractId,
      flowId: flow.flowId,
      modelVersion: revision.content.modelVersion,
      revisionDigest: digest(revision.content),
      revisionId,
      valid: diagnostics.length === 0,
      version: 1,
    };
  }

  scriptDiagnostics(flowId: string, diagnostics: JsonValue[]): void {
    // Stays in force until replaced; an empty list makes the flow valid again.
    this.flowById(flowId).diagnostics = diagnostics;
  }

  /** Seeds one flow for a test, in the demo team unless another is named. */
  seedFlow(name: string, options: SeedFlowOptions = {}): FlowRecord {
    // Goes through createFlow, so the name rules hold and listeners hear of the new flow, before
    // the content and editor problem below are set.
    const flow = this.createFlow(options.teamId ?? seedTeam, { name, ...(options.presentation !== undefined && { presentation: options.presentation }) });
    // Replaces the content of the first revision in place, so the flow starts with a single
    // revision. Edges given without nodes have no effect.
    if (options.nodes) this.headOf(flow).content = contentWith(options.nodes, options.edges);
    if (options.editorProblem) flow.editorProblem = options.editorProblem;
    this.#context.changed();
    return flow;
  }

  publicationOf(flow: FlowRecord): Record<string, JsonValue> | null {
    const publication = flow.publication;
    if (!publication) return null;
    // The published revision can lie behind head, so the digests and model version describe what
    // is live and not the draft.
    const revision = this.revision(flow, publication.revisionId);
    return {
      actorId: publication.actorId,
      closureDigest: digest({ content: revision.content }),
      createdAt: publication.createdAt,
      engineContract: latestEngineContractId,
      flowId: flow.flowId,
      modelVersion: revision.content.modelVersion,
      operation: "publish",
      publicationId: publication.publicationId,
      sharedAccessDigest: digest([]),
      revisionDigest: digest(revision.content),
      revisionId: publication.revisionId,
      sourcePublicationId: null,
      version: 1,
    };
  }
}

// Publications of the stand-in's workflow service: each flow's publication history, publishing
// as an operation that stays pending for a scripted number of polls and then succeeds or fails,
// idempotency-key replay, the stale-live conflict, rollback, and the live publication's trigger
// bindings with their activities and the poll test.

import { createHash } from "node:crypto";
import { ControlErrorCode, latestEngineContractId, triggerKinds, type JsonValue } from "@workflow/model";
import type { FlowRecord, TideLoom } from "../../state/tide-loom";
import { ServiceError } from "../../state/tide-loom";
import { bodyOf, digest, keyOf, now, perStore, type RouteAnswer, type RouteRequest, type ServiceRoute, type TideLoomService } from "./route-helpers";
import { failingSteps } from "./step-checks";

/**
 * Keeps each flow's publications and moves them forward as requests come in. A publish only
 * records a pending operation; polling that operation counts it down and finally fails it or makes
 * the revision live. Rollback and the direct publish go live at once, through the same step that
 * updates both the history and the flow's own publication. All of this lives in one world per
 * store, reached by flow id, together with the counter for new ids and what tests script. The
 * trigger routes read nothing but the live revision and generate the rest of their answers.
 */
interface PublicationEntry {
  publicationId: string;
  revisionId: string;
  createdAt: string;
  /** The flow's layout when it was published, which the read-only view shows. */
  presentation?: Record<string, JsonValue>;
  operation: "publish" | "rollback";
  sourcePublicationId?: string;
}

/**
 * Starts as pending and ends once, as succeeded with a publicationId or as failed with an issue.
 * Nothing but a poll moves it on; no timer runs.
 */
interface OperationEntry {
  operationId: string;
  revisionId: string;
  createdAt: string;
  updatedAt: string;
  status: "pending" | "succeeded" | "failed";
  /**
   * Polls that will still be answered as pending. It falls to -1 on the poll that ends the
   * operation.
   */
  remainingPolls: number;
  publicationId?: string;
  issue?: { code: string; message: string; nodeId?: string | null };
}

interface FlowPublications {
  /**
   * Newest first; the list route and its cursors depend on that order.
   */
  history: PublicationEntry[];
  operations: Map<string, OperationEntry>;
  /** Idempotency key → what the first request with it answered. */
  replies: Map<string, string>;
}

/** What tests script: how many polls an operation stays pending, and whether it then fails. */
export class PublicationWorld {
  /**
   * With 1, the first poll still answers pending and the second ends the operation; with 0, the
   * first poll ends it.
   */
  pollsBeforeEnd = 1;
  /**
   * Fails the next operation to end, whichever flow it belongs to, and is then cleared.
   */
  nextIssue: { code: string; message: string } | undefined;
  readonly #flows = new Map<string, FlowPublications>();
  #count = 0;

  /**
   * One counter serves all flows and prefixes, so ids never repeat within a world: pub1, then
   * pub2, even for different flows. Letters and digits alone also let them pass the default id
   * check of the paths.
   */
  newId(prefix: string): string {
    this.#count += 1;
    return `${prefix}${this.#count}`;
  }

  /**
   * The entry is made on first use and seeded with the publication the flow already has, so that
   * one can be listed and rolled back to. Later calls return the same entry and do not look at the
   * flow again; from then on a new publication has to go through makeLive to reach the history. A
   * seeded entry has no layout of its own.
   */
  of(flow: FlowRecord): FlowPublications {
    let entry = this.#flows.get(flow.flowId);
    if (!entry) {
      const seeded: PublicationEntry[] = flow.publication
        ? [
            {
              publicationId: flow.publication.publicationId,
              revisionId: flow.publication.revisionId,
              createdAt: flow.publication.createdAt,
              operation: "publish",
            },
          ]
        : [];
      entry = { history: seeded, operations: new Map(), replies: new Map() };
      this.#flows.set(flow.flowId, entry);
    }
    return entry;
  }
}

export const publicationWorldOf = perStore(() => new PublicationWorld());

/**
 * Everything about the content is worked out from the stored revision on each call; the entry
 * holds just the ids, the time and the kind of operation. The two content digests differ because
 * one covers the content wrapped in an object and the other the bare content.
 */
function publicationJson(service: TideLoomService, flow: FlowRecord, entry: PublicationEntry): JsonValue {
  const revision = service.store.revision(flow, entry.revisionId);
  return {
    actorId: "user-demo",
    closureDigest: digest({ content: revision.content }),
    createdAt: entry.createdAt,
    engineContract: latestEngineContractId,
    flowId: flow.flowId,
    modelVersion: revision.content.modelVersion,
    operation: entry.operation,
    publicationId: entry.publicationId,
    sharedAccessDigest: digest([]),
    revisionDigest: digest(revision.content),
    revisionId: entry.revisionId,
    sourcePublicationId: entry.sourcePublicationId ?? null,
    version: 1,
  };
}

/**
 * The poll counter stays inside. The publicationId shows up only after success and the issue only
 * after failure; until then the keys are left out, not null.
 */
function operationJson(flow: FlowRecord, operation: OperationEntry): JsonValue {
  return {
    createdAt: operation.createdAt,
    flowId: flow.flowId,
    operationId: operation.operationId,
    revisionId: operation.revisionId,
    status: operation.status,
    updatedAt: operation.updatedAt,
    version: 1,
    ...(operation.publicationId !== undefined && { publicationId: operation.publicationId }),
    ...(operation.issue !== undefined && { issue: operation.issue }),
  };
}

const flowOf = (request: RouteRequest, service: TideLoomService) => service.store.flow(request.teamId, request.params.flowId ?? "");

/** A repeated key answers the first answer again; the same key for another request is refused. */
function replayed(publications: FlowPublications, key: string, request: string): boolean {
  // What is stored is the first request's body as JSON text, not its answer, so the same members
  // in another order count as another request. Keys belong to one flow, but publish and rollback
  // share them.
  const first = publications.replies.get(key);
  if (first === undefined) {
    publications.replies.set(key, request);
    return false;
  }
  if (first !== request) throw new ServiceError(409, ControlErrorCode.flowConflict, "The idempotency key was used for another request.");
  return true;
}

/**
 * The caller states which publication it believes is live. For a flow never published that must be
 * null: leaving the member out gives undefined, which is refused too.
 */
export function expectLive(flow: FlowRecord, expected: unknown): void {
  const current = flow.publication?.publicationId ?? null;
  if (expected !== current) throw new ServiceError(409, ControlErrorCode.liveConflict, "The live publication has changed meanwhile.");
}

function makeLive(flow: FlowRecord, entry: PublicationEntry, publications: FlowPublications): void {
  // A publish has no layout yet and takes the flow's current one at the moment it goes live. A
  // rollback usually brings the layout of its target, which is kept.
  entry.presentation ??= flow.presentation.value;
  publications.history.unshift(entry);
  // Replaces the live publication as a whole, so going live also enables a flow whose earlier
  // publication was disabled.
  flow.publication = { publicationId: entry.publicationId, revisionId: entry.revisionId, actorId: "user-demo", createdAt: entry.createdAt, enabled: true };
}

/** Makes the flow's draft head live at once, as a publish that has already succeeded. */
export function publishHead(store: TideLoom, flow: FlowRecord): string {
  const world = publicationWorldOf(store);
  const entry: PublicationEntry = { publicationId: world.newId("pub"), revisionId: flow.head, createdAt: now(), operation: "publish" };
  // The history is fetched, and if need be seeded, before makeLive changes the flow. Seeding
  // afterwards would list the new publication twice.
  makeLive(flow, entry, world.of(flow));
  return entry.publicationId;
}

/** How many activities each live trigger shows: enough for three pages. */
const activityCount = 45;

/** Every kind the trigger activity log knows, and one it does not, so both kinds of row show. */
const activityKinds = [
  "delivery.failed",
  "health.failed",
  "health.needs_reauth",
  "health.recovered",
  "health.suspended",
  "operator.paused",
  "operator.resumed",
  "listener.rotated",
] as const;

/**
 * Each pair is an error code and its message. Kinds without a pair produce activities without
 * error fields.
 */
const activityErrors: Readonly<Partial<Record<(typeof activityKinds)[number], [string, string]>>> = {
  "delivery.failed": ["delivery.timeout", "The flow did not answer the event within 30 seconds."],
  "health.failed": ["listener.unreachable", "The provider could not reach the trigger's address."],
  "health.needs_reauth": ["connection.expired", "The connection's sign-in has expired."],
};

/**
 * Activities are computed, not stored, so the same index gives the same row on every page. Index 0
 * is the newest, with id ending in a45 and a time 45 minutes after the base; index 44 ends in a1,
 * one minute after it. Kinds repeat every eight rows, so index 8 is delivery.failed again.
 */
function activityOf(triggerId: string, index: number): JsonValue {
  const kind = activityKinds[index % activityKinds.length]!;
  const error = activityErrors[kind];
  return {
    activityId: `${triggerId}-a${activityCount - index}`,
    kind,
    createdAt: new Date(Date.UTC(2026, 11, 1) + (activityCount - index) * 60_000).toISOString(),
    ...(error !== undefined && { errorCode: error[0], errorMessage: error[1] }),
  };
}

/** A trigger node of the live revision. */
function liveTrigger(service: TideLoomService, flow: FlowRecord, triggerId: string): { kind: string } {
  // A flow without a publication has no live nodes, so every id ends in the 404 below.
  const revisionId = flow.publication?.revisionId;
  const nodes = revisionId === undefined ? {} : service.store.revision(flow, revisionId).content.document.graph.nodes;
  // The id comes from the path, and the own-key test keeps a name such as constructor from finding
  // an inherited member. The node's kind is not looked at here; the poll test checks it itself.
  const node = Object.hasOwn(nodes, triggerId) ? (nodes as Record<string, { kind: string }>)[triggerId] : undefined;
  if (!node) throw new ServiceError(404, ControlErrorCode.triggerNotFound, "No such trigger in the live publication.");
  return node;
}

/**
 * The binding of a trigger of the live publication: the service's listener for it, always
 * healthy here; a webhook's carries the address it is called at.
 */
function bindingJson(request: RouteRequest, flow: FlowRecord, triggerId: string, node: { kind: string }): JsonValue {
  const publication = flow.publication;
  // The webhook address is built on the host the caller used, so it leads back to this same
  // server. The fallback only keeps the address well formed when no host was sent.
  const host = request.headers.get("host") ?? "tide-loom.invalid";
  return {
    version: 1,
    flowId: flow.flowId,
    triggerNodeId: triggerId,
    kind: node.kind,
    health: "healthy",
    runtimeVersion: 1,
    updatedAt: publication?.createdAt ?? now(),
    currentPublicationId: publication?.publicationId ?? null,
    currentRevisionId: publication?.revisionId ?? null,
    ...(node.kind === "webhook" && { endpointUrl: `https://${host}/v1/hooks/${flow.flowId}/${triggerId}` }),
  };
}

/** One operation per key, so a replayed publish finds the operation it made. */
const operationIdOf = (key: string) => `op${createHash("sha256").update(key).digest("hex").slice(0, 20)}`;

export const publicationRoutes: readonly ServiceRoute[] = [
  {
    operations: ["listPublications"],
    method: "GET",
    path: "/v1/flows/{flowId}/publications",
    handle: (request, service) => {
      const flow = flowOf(request, service);
      const { history } = publicationWorldOf(service.store).of(flow);
      const limit = Number(request.query.get("limit") ?? "50");
      const cursor = request.query.get("cursor");
      // A cursor is the letter o and an offset, so o50 starts at the 51st entry. Text that is not
      // a number becomes NaN and fails the integer test below.
      const offset = cursor === null ? 0 : Number(cursor.replace(/^o/, ""));
      if (!Number.isSafeInteger(limit) || limit < 1 || limit > 100 || !Number.isSafeInteger(offset) || offset < 0) {
        throw new ServiceError(400, ControlErrorCode.pageInvalidCursor, "The page is not valid.");
      }
      // With 60 entries and a limit of 50, the first page hands out o50 and the second holds 10
      // entries and no cursor. An offset past the end gives an empty page, not an error.
      const page = history.slice(offset, offset + limit);
      return {
        status: 200,
        body: {
          publications: page.map((entry) => publicationJson(service, flow, entry)),
          ...(offset + limit < history.length && { nextCursor: `o${offset + limit}` }),
          ...(request.query.get("includeTotal") === "true" && { total: history.length }),
        },
      };
    },
  },
  {
    operations: ["publishFlow"],
    method: "POST",
    path: "/v1/flows/{flowId}/publications",
    handle: (request, service): RouteAnswer => {
      const flow = flowOf(request, service);
      const world = publicationWorldOf(service.store);
      const publications = world.of(flow);
      const body = bodyOf(request);
      const key = keyOf(request);
      // This comes before the live check on purpose. Once the first request has gone live, its
      // expected publication is out of date, and a repeat would be refused as a conflict instead
      // of getting its operation back.
      if (replayed(publications, key, JSON.stringify(body))) {
        const operation = publications.operations.get(operationIdOf(key));
        // The answer shows the operation as it stands now, which may already have ended. If the
        // first request with this key was refused, there is no operation, and the repeat goes
        // through the checks below.
        if (operation) return { status: 202, body: operationJson(flow, operation) };
      }
      if (typeof body.revisionId !== "string")
        throw new ServiceError(400, ControlErrorCode.flowInvalid, "revisionId must be a string.", { field: "revisionId" });
      service.store.revision(flow, body.revisionId);
      expectLive(flow, body.expectedPublicationId);
      const time = now();
      // Only the operation is recorded; the flow keeps its present live publication until a poll
      // ends this one.
      const operation: OperationEntry = {
        operationId: operationIdOf(key),
        revisionId: body.revisionId,
        createdAt: time,
        updatedAt: time,
        status: "pending",
        remainingPolls: world.pollsBeforeEnd,
      };
      publications.operations.set(operation.operationId, operation);
      return { status: 202, body: operationJson(flow, operation) };
    },
  },
  {
    operations: ["getPublishOperation"],
    method: "GET",
    path: "/v1/flows/{flowId}/publish-operations/{operationId}",
    handle: (request, service) => {
      const flow = flowOf(request, service);
      const world = publicationWorldOf(service.store);
      const publications = world.of(flow);
      // Operations are kept per flow, so an id that belongs to another flow is not found here.
      const operation = publications.operations.get(request.params.operationId ?? "");
      if (!operation) throw new ServiceError(404, ControlErrorCode.publishOperationNotFound, "No such publish operation.");
      // An operation that has ended is skipped, so further polls repeat its outcome and cannot
      // publish twice.
      if (operation.status === "pending") {
        // Counting down before the test is what gives the scripted number of pending answers:
        // starting from 1, the first poll reaches 0 and stays pending, the second reaches -1 and
        // ends.
        operation.remainingPolls -= 1;
        if (operation.remainingPolls < 0) {
          operation.updatedAt = now();
          // A step the service can already tell would fail keeps the revision from going live.
          const failing = failingSteps(service.store.revision(flow, operation.revisionId).content);
          // A scripted issue wins over the step check, so a test sees its own failure even when
          // steps would fail as well.
          const issue =
            world.nextIssue ??
            (failing.length === 0
              ? undefined
              : {
                  code: "flow.step-check-failed",
                  // The issue points at one step, the first; its message names every one.
                  nodeId: failing[0]!.nodeId,
                  message: `Not published, as ${failing.length === 1 ? "a step" : `${failing.length} steps`} would fail. ${failing.map(({ name, failure }) => `${name}: ${failure.message}`).join("; ")}`,
                });
          if (issue) {
            operation.status = "failed";
            operation.issue = issue;
            // Used up here, so that the next publish is judged on its own steps again.
            world.nextIssue = undefined;
          } else {
            // The publication dates from the moment the operation ends, not from the request. Its
            // id is drawn only on success, so a failed publish uses up no number.
            const entry: PublicationEntry = {
              publicationId: world.newId("pub"),
              revisionId: operation.revisionId,
              createdAt: operation.updatedAt,
              operation: "publish",
            };
            makeLive(flow, entry, publications);
            operation.status = "succeeded";
            operation.publicationId = entry.publicationId;
          }
        }
      }
      // The poll that ends the operation already reports the outcome; no further poll is needed to
      // see it.
      return { status: 200, body: operationJson(flow, operation) };
    },
  },
  {
    operations: ["rollbackFlow"],
    method: "POST",
    path: "/v1/flows/{flowId}/live/rollback",
    handle: (request, service): RouteAnswer => {
      const flow = flowOf(request, service);
      const world = publicationWorldOf(service.store);
      const publications = world.of(flow);
      const body = bodyOf(request);
      if (replayed(publications, keyOf(request), JSON.stringify(body))) return { status: 204 };
      expectLive(flow, body.expectedPublicationId);
      // The whole history is searched, so an earlier rollback can be a target as well.
      const target = publications.history.find((entry) => entry.publicationId === body.targetPublicationId);
      if (!target) throw new ServiceError(404, ControlErrorCode.liveNotFound, "No such publication of this flow.");
      // Rolling back adds a publication instead of moving an old one. With pub1 and pub2 in the
      // history, a rollback to pub1 puts pub3 on top, with the revision of pub1 and pub1 as its
      // source. If the target has no layout of its own, makeLive fills in the flow's current one.
      const rollback: PublicationEntry = {
        publicationId: world.newId("pub"),
        revisionId: target.revisionId,
        createdAt: now(),
        operation: "rollback",
        sourcePublicationId: target.publicationId,
        ...(target.presentation !== undefined && { presentation: target.presentation }),
      };
      makeLive(flow, rollback, publications);
      return { status: 204 };
    },
  },
  {
    operations: ["getPublicationPresentation"],
    method: "GET",
    path: "/v1/flows/{flowId}/publications/{publicationId}/presentation",
    handle: (request, service) => {
      const flow = flowOf(request, service);
      const entry = publicationWorldOf(service.store)
        .of(flow)
        .history.find((candidate) => candidate.publicationId === request.params.publicationId);
      if (!entry) throw new ServiceError(404, ControlErrorCode.liveNotFound, "No such publication of this flow.");
      // A seeded publication that carries no layout shows the flow's current one instead.
      return { status: 200, body: { presentation: { revision: 1, value: entry.presentation ?? flow.presentation.value } } };
    },
  },
  {
    operations: ["getFlowTriggerBinding"],
    method: "GET",
    path: "/v1/flows/{flowId}/trigger-bindings/{triggerId}",
    handle: (request, service) => {
      const flow = flowOf(request, service);
      const triggerId = request.params.triggerId ?? "";
      return { status: 200, body: { binding: bindingJson(request, flow, triggerId, liveTrigger(service, flow, triggerId)) } };
    },
  },
  {
    operations: ["listFlowTriggerActivities"],
    method: "GET",
    path: "/v1/flows/{flowId}/triggers/{triggerId}/activities",
    handle: (request, service) => {
      const flow = flowOf(request, service);
      const triggerId = request.params.triggerId ?? "";
      // Called only for its refusal: without it, activities would be made up for an id that is not
      // in the live revision.
      liveTrigger(service, flow, triggerId);
      // A larger limit is cut to 100 rather than refused, unlike in the list of publications.
      const limit = Math.min(Number(request.query.get("limit") ?? "20"), 100);
      const offset = Number((request.query.get("cursor") ?? "o0").replace(/^o/, ""));
      const all = Array.from({ length: activityCount }, (_, index) => activityOf(triggerId, index));
      // At the default limit of 20, the 45 activities fill pages of 20, 20 and 5, with the cursors
      // o20 and o40 between them.
      const page = all.slice(offset, offset + limit);
      return { status: 200, body: { activities: page, ...(offset + limit < all.length && { nextCursor: `o${offset + limit}` }) } };
    },
  },
  {
    operations: ["testFlowPollTrigger"],
    method: "POST",
    path: "/v1/flows/{flowId}/triggers/{triggerId}/poll-test",
    handle: (request, service) => {
      const flow = flowOf(request, service);
      const node = liveTrigger(service, flow, request.params.triggerId ?? "");
      // The trigger exists but is of another kind, so this is a 400 and not the 404 an unknown id
      // gets.
      if (node.kind !== "poll") throw new ServiceError(400, ControlErrorCode.triggerNotFound, "Only a poll trigger can be tested.");
      return { status: 200, body: { items: [{ id: "sample-1" }], polledAt: now() } };
    },
  },
  {
    operations: ["listFlowTriggerBindings"],
    method: "GET",
    path: "/v1/flows/{flowId}/trigger-bindings",
    handle: (request, service) => {
      const flow = flowOf(request, service);
      // A flow that is not live gives an empty list here, while asking for a single binding of it
      // is a 404.
      const revisionId = flow.publication?.revisionId;
      const nodes = revisionId === undefined ? {} : (service.store.revision(flow, revisionId).content.document.graph.nodes as Record<string, { kind: string }>);
      // Start and manual triggers are started by hand: only the kinds the service fires have a binding.
      const bound = Object.entries(nodes).filter(
        ([, node]) => (triggerKinds as readonly string[]).includes(node.kind) && node.kind !== "start" && node.kind !== "manual",
      );
      return { status: 200, body: { bindings: bound.map(([nodeId, node]) => bindingJson(request, flow, nodeId, node)) } };
    },
  },
];

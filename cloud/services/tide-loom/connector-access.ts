// A flow's connector access in the stand-in: one implicit and one selectable seeded flow, the
// binding candidates of each provider from the team's connections, bindings and provider
// switches that carry the access revision (each saved change told on the flow's stream), the
// connector teams, and the connection page a user opens in the system browser (fetching it
// makes a new connection of that service).

import { randomUUID } from "node:crypto";
import { ControlErrorCode, type JsonValue } from "@workflow/model";
import type { TideLoom } from "../../state/tide-loom";
import { ServiceError } from "../../state/tide-loom";
import { connectorWorldOf } from "./connectors";
import { raiseFlowNotice } from "./flow-notices";
import { publicationWorldOf } from "./publications";
import { bodyOf, keyOf, perStore, type RouteRequest, type ServiceRoute, type TideLoomService } from "./route-helpers";

/**
 * What is kept for one flow. Bindings hold no connection name or status; `accessJson` looks those
 * up on each read.
 */
interface AccessRecord {
  accessRevision: number;
  mode: "implicit" | "selectable";
  /**
   * A provider can be listed without bindings. Adding a binding lists its provider too, removing a
   * binding leaves the provider listed, and switching a provider off drops its bindings.
   */
  providerIds: string[];
  bindings: { accessBindingId: string; providerId: string }[];
}

/** The seeded flows' modes; any other flow starts implicit. */
const seededModes: Readonly<Record<string, AccessRecord["mode"]>> = { flowOrders: "implicit", flowDigest: "selectable" };

/**
 * Keyed by flow id alone, so the routes first resolve the flow through the store with the caller's
 * team and only then come here.
 */
class AccessWorld {
  readonly flows = new Map<string, AccessRecord>();
  /** Connection page tickets: team and service of a page not yet visited. */
  readonly tickets = new Map<string, { teamId: string; serviceId: string }>();
  /**
   * Keys of the connection-usage removals already carried out, shared by all flows of the store.
   */
  readonly removals = new Set<string>();

  /**
   * Creates the record on first use, even for a read, and returns the live object, so routes
   * change the stored state by changing what they get here.
   */
  of(flowId: string): AccessRecord {
    let record = this.flows.get(flowId);
    if (!record) {
      record = { accessRevision: 1, mode: seededModes[flowId] ?? "implicit", providerIds: [], bindings: [] };
      this.flows.set(flowId, record);
    }
    return record;
  }
}

const accessWorldOf = perStore(() => new AccessWorld());

/**
 * Derives the id from the connection, `c12` giving `bc12`, so a connection has one binding id.
 * Candidates, `accessJson` and the usage removal all match through this function, and a different
 * format in one of them would break the match.
 */
const bindingIdOf = (connectionId: string) => `b${connectionId}`;

/**
 * Joins the stored bindings with the team's present connections. If a connection is gone, its
 * binding stays in the answer with empty id and name and status "missing"; one that exists but is
 * not active is "missing" too, yet keeps its name. The digest follows the revision alone, so
 * revision 3 gives `digest-3`.
 */
function accessJson(service: TideLoomService, teamId: string, record: AccessRecord): JsonValue {
  const connections = connectorWorldOf(service.store).connectionsOf(teamId);
  return {
    accessRevision: record.accessRevision,
    bindings: record.bindings.map((binding) => {
      const connection = connections.find((candidate) => bindingIdOf(candidate.connectionId) === binding.accessBindingId);
      return {
        accessBindingId: binding.accessBindingId,
        connectionId: connection?.connectionId ?? "",
        connectionDisplayName: connection?.displayName ?? "",
        providerId: binding.providerId,
        source: { kind: "admin-delegation" },
        status: connection?.status === "active" ? "active" : "missing",
      };
    }),
    mode: record.mode,
    providerIds: record.providerIds,
    sharedAccessDigest: `digest-${record.accessRevision}`,
    version: 1,
  };
}

/** Every change names the revision it was made on; an older one is a conflict. */
function changeOf(request: RouteRequest, service: TideLoomService, revision: unknown): AccessRecord {
  // The common gate of the three routes that edit bindings and providers. It throws before
  // anything is changed, and what it returns is the live record, which the caller edits and then
  // passes to `saved`.
  const flow = service.store.flow(request.teamId, request.params.flowId ?? "");
  const record = accessWorldOf(service.store).of(flow.flowId);
  // Comes before the revision check, so an implicit flow gets this 400 even when the revision sent
  // is current.
  if (record.mode !== "selectable") throw new ServiceError(400, ControlErrorCode.connectorAccessUnsupported, "This flow uses every connection of its team.");
  // `Number` lets one check serve both sources: a DELETE sends "3" in its query, the others 3 in
  // the body. A missing body field becomes NaN and a missing query value 0; neither can match,
  // since revisions start at 1.
  if (Number(revision) !== record.accessRevision)
    throw new ServiceError(409, ControlErrorCode.connectorAccessConflict, "The connector access has changed meanwhile.");
  return record;
}

/** A saved change moves the revision on and tells the flow's stream. */
function nextRevision(request: RouteRequest, service: TideLoomService, record: AccessRecord): void {
  // Raised before the notice is built, so the stream carries the new revision and not the one the
  // change was made on.
  record.accessRevision += 1;
  raiseFlowNotice(service.store, {
    kind: "access.changed",
    teamId: request.teamId,
    flowId: request.params.flowId ?? "",
    accessRevision: record.accessRevision,
  });
}

function saved(request: RouteRequest, service: TideLoomService, record: AccessRecord) {
  // Has to run before `accessJson`: a change made on revision 4 is answered with 5, the number the
  // client needs for its next change.
  nextRevision(request, service, record);
  return { status: 200, body: accessJson(service, request.teamId, record) };
}

/**
 * The provider id that shows a failure in the candidates route.
 */
const unavailableProvider = "broken";

export const connectorAccessRoutes: readonly ServiceRoute[] = [
  {
    operations: ["getConnectorAccess"],
    method: "GET",
    path: "/v1/flows/{flowId}/connector-access",
    handle: (request, service) => {
      const flow = service.store.flow(request.teamId, request.params.flowId ?? "");
      return { status: 200, body: accessJson(service, request.teamId, accessWorldOf(service.store).of(flow.flowId)) };
    },
  },
  {
    operations: ["getPublishedConnectorAccess"],
    method: "GET",
    path: "/v1/flows/{flowId}/publications/{publicationId}/connector-access",
    handle: (request, service) => {
      const flow = service.store.flow(request.teamId, request.params.flowId ?? "");
      if (
        !publicationWorldOf(service.store)
          .of(flow)
          .history.some((entry) => entry.publicationId === request.params.publicationId)
      ) {
        throw new ServiceError(404, ControlErrorCode.publicationNotFound, "No such publication of this flow.");
      }
      // The stand-in keeps no access history: a publication shows the flow's access as it is now.
      return { status: 200, body: accessJson(service, request.teamId, accessWorldOf(service.store).of(flow.flowId)) };
    },
  },
  {
    operations: ["listProviderAccessBindingCandidates"],
    method: "GET",
    path: "/v1/flows/{flowId}/connector-access/candidates",
    handle: (request, service) => {
      const flow = service.store.flow(request.teamId, request.params.flowId ?? "");
      const record = accessWorldOf(service.store).of(flow.flowId);
      // Splitting an empty string gives one empty entry, so the filter makes a missing parameter
      // an empty list; it also turns "a,,b" into a and b.
      const providerIds = (request.query.get("providerIds") ?? "").split(",").filter((id) => id !== "");
      const connections = connectorWorldOf(service.store).connectionsOf(request.teamId);
      const results = providerIds.map((providerId): JsonValue => {
        // The failure sits in this provider's own entry, so the answer stays 200 and the other
        // providers keep their candidates.
        if (providerId === unavailableProvider)
          return { providerId, error: { code: ControlErrorCode.connectorUnavailable, message: "The provider did not answer." } };
        // Connections that are already bound are listed as well. A provider for which the team has
        // no connection gets an empty candidate list and not an error.
        return {
          candidates: connections
            .filter((connection) => connection.serviceId === providerId)
            .map((connection) => ({
              accessBindingId: bindingIdOf(connection.connectionId),
              connectionId: connection.connectionId,
              connectionDisplayName: connection.displayName,
              providerId,
              source: { kind: "admin-delegation" },
              isDefault: connection.isDefault,
              permissions: { actionIds: [], allActions: true, triggerIds: [], allTriggers: true, configured: false, proxy: true },
            })),
          mode: record.mode,
          providerId,
          version: 1,
        };
      });
      return { status: 200, body: { results, version: 1 } };
    },
  },
  {
    operations: ["addProviderAccessBinding"],
    method: "POST",
    path: "/v1/flows/{flowId}/connector-access/bindings",
    handle: (request, service) => {
      const body = bodyOf(request);
      const record = changeOf(request, service, body.accessRevision);
      const providerId = String(body.providerId);
      const accessBindingId = String(body.accessBindingId);
      // Binding the same id again adds no second entry, but it still counts as a saved change: the
      // revision rises and a notice goes out.
      if (!record.bindings.some((binding) => binding.accessBindingId === accessBindingId)) record.bindings.push({ accessBindingId, providerId });
      if (!record.providerIds.includes(providerId)) record.providerIds.push(providerId);
      return saved(request, service, record);
    },
  },
  {
    operations: ["removeProviderAccessBinding"],
    method: "DELETE",
    path: "/v1/flows/{flowId}/connector-access/bindings/{accessBindingId}",
    handle: (request, service) => {
      const record = changeOf(request, service, request.query.get("accessRevision"));
      // Only the binding goes; its provider stays switched on. An id that matches nothing leaves
      // the list as it was, and the revision moves on all the same.
      record.bindings = record.bindings.filter((binding) => binding.accessBindingId !== request.params.accessBindingId);
      return saved(request, service, record);
    },
  },
  {
    operations: ["setConnectorService"],
    method: "PUT",
    path: "/v1/flows/{flowId}/connector-access/providers/{providerId}",
    handle: (request, service) => {
      const body = bodyOf(request);
      const record = changeOf(request, service, body.accessRevision);
      const providerId = request.params.providerId ?? "";
      // Only the boolean true switches a provider on; the string "true" or a missing field takes
      // the other branch.
      if (body.enabled === true) {
        if (!record.providerIds.includes(providerId)) record.providerIds.push(providerId);
      } else {
        record.providerIds = record.providerIds.filter((id) => id !== providerId);
        // The bindings go with their provider, so none is left pointing at a provider that is
        // switched off. Switching it on again does not bring them back.
        record.bindings = record.bindings.filter((binding) => binding.providerId !== providerId);
      }
      return saved(request, service, record);
    },
  },
  {
    operations: ["removeConnectionUsage"],
    method: "POST",
    path: "/v1/flows/{flowId}/connection-usages/removal",
    handle: (request, service) => {
      const body = bodyOf(request);
      // Does not go through `changeOf`, since a removal is accepted for implicit flows too; the
      // revision check is therefore repeated below.
      const flow = service.store.flow(request.teamId, request.params.flowId ?? "");
      const world = accessWorldOf(service.store);
      const key = keyOf(request);
      // A repeated key is the same removal: answered again without a second change.
      if (world.removals.has(key)) return { status: 204 };
      const record = world.of(flow.flowId);
      // Must follow the check for a repeated key. The first removal made on revision 4 moved the
      // record to 5, so a retry that still says 4 would otherwise be told of a conflict.
      if (Number(body.accessRevision) !== record.accessRevision)
        throw new ServiceError(409, ControlErrorCode.connectorAccessConflict, "The connector access has changed meanwhile.");
      const usage = body.usage as { connectionId?: unknown } | null;
      // `typeof null` is "object", so null needs its own test before the property is read.
      const connectionId = typeof usage === "object" && usage !== null ? usage.connectionId : undefined;
      record.bindings = record.bindings.filter((binding) => binding.accessBindingId !== bindingIdOf(String(connectionId)));
      nextRevision(request, service, record);
      // Remembered only once the change is done, so a request that ended in a conflict can be sent
      // again with the same key and the new revision.
      world.removals.add(key);
      return { status: 204 };
    },
  },
  {
    operations: ["listVeskoBots"],
    method: "GET",
    path: "/v1/flows/{flowId}/vesko-bots",
    handle: (request, service) => {
      // The flow is not part of the answer; the lookup is made for its check of the team and flow
      // id.
      service.store.flow(request.teamId, request.params.flowId ?? "");
      return { status: 200, body: { bots: [{ veskoId: "vesko1", name: "Assistant", status: "ready", platforms: ["webchat"] }] } };
    },
  },
  {
    operations: ["listConnectorTeams"],
    method: "GET",
    path: "/v1/connector/teams",
    handle: (request) => ({ status: 200, body: { enabled: true, teams: [{ id: request.teamId, name: request.teamId, systemCreated: false }], version: 1 } }),
  },
  {
    operations: ["createConnectorConnectionPage"],
    method: "POST",
    path: "/v1/connector/connections/{serviceId}/page",
    // Service ids of event-source providers carry underscores ("feishu_app_bot").
    params: { serviceId: /^[a-z0-9][a-z0-9_-]{0,63}$/ },
    handle: (request, service) => {
      const ticket = randomUUID().replaceAll("-", "");
      // The ticket keeps the team and service, so the page visited later needs neither a sign-in
      // nor further parameters.
      accessWorldOf(service.store).tickets.set(ticket, { teamId: request.teamId, serviceId: request.params.serviceId ?? "" });
      // Built on the host the request was sent to, so that the browser comes back to the same
      // server.
      return { status: 200, body: { url: `https://${request.headers.get("host") ?? "tide-loom.invalid"}${connectionPagePath}${ticket}`, version: 1 } };
    },
  },
];

/**
 * Declared after the routes that use it, which works because their handlers read it only when a
 * request arrives, with the module fully loaded.
 */
export const connectionPagePath = "/connect/";

/**
 * The authorization page the system browser shows. Visiting it stands in for the user
 * finishing the provider's sign-in: the team gets an active connection of that service.
 * The ticket is the page's only credential and works once.
 */
export function connectionPage(store: TideLoom, pathname: string): Response {
  const world = accessWorldOf(store);
  // Expects a pathname that starts with `connectionPagePath`, as in `/connect/abc` giving `abc`;
  // the prefix is cut off by length and not checked here.
  const ticket = pathname.slice(connectionPagePath.length);
  const page = world.tickets.get(ticket);
  if (!page) return new Response("This connection page has expired.", { status: 404, headers: { "content-type": "text/plain; charset=utf-8" } });
  // Deleted before the connection is added, so a reload of the page gets the 404 above and the
  // team does not gain a second connection.
  world.tickets.delete(ticket);
  connectorWorldOf(store).addConnection(page.teamId, page.serviceId);
  return new Response("Connected. You can return to Vesko.", { status: 200, headers: { "content-type": "text/plain; charset=utf-8" } });
}

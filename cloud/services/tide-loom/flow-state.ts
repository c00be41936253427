// The stored state of a flow's runs. The stand-in's runs keep no values and no dedupe
// history, so every flow answers an empty state within the service's limits; clears check the
// flow and the scope and then have nothing to remove.

import { ControlErrorCode, type JsonValue } from "@workflow/model";
import { ServiceError } from "../../state/tide-loom";
import type { RouteAnswer, RouteRequest, ServiceRoute, TideLoomService } from "./route-helpers";

export const flowStateLimits = { maxValues: 1_000, maxIdentities: 100_000 } as const;

function scopeOf(request: RouteRequest, service: TideLoomService): "draft" | "live" {
  service.store.flow(request.teamId, request.params.flowId ?? "");
  const scope = request.query.get("scope");
  if (scope !== "draft" && scope !== "live")
    throw new ServiceError(400, ControlErrorCode.flowInvalid, "Query member scope must be draft or live.", { field: "scope" });
  return scope;
}

const summary = (): JsonValue => ({ values: { count: 0, updatedAt: null }, limits: { ...flowStateLimits }, spaces: [] });
const done = (): RouteAnswer => ({ status: 204 });

export const flowStateRoutes: readonly ServiceRoute[] = [
  {
    operations: ["getFlowStateSummary"],
    method: "GET",
    path: "/v1/flows/{flowId}/state",
    handle: (request, service) => (scopeOf(request, service), { status: 200, body: summary() }),
  },
  { operations: ["clearFlowState"], method: "DELETE", path: "/v1/flows/{flowId}/state", handle: (request, service) => (scopeOf(request, service), done()) },
  {
    operations: ["clearAllFlowDedupe"],
    method: "DELETE",
    path: "/v1/flows/{flowId}/state/dedupe",
    handle: (request, service) => (scopeOf(request, service), done()),
  },
  {
    operations: ["clearFlowDedupe"],
    method: "DELETE",
    path: "/v1/flows/{flowId}/state/dedupe/{space}",
    // A space is the flow's own or a node's: `flow`, or `node:` and the node id, as the path carries it.
    params: { space: /^(flow|node(:|%3A)[A-Za-z0-9_-]{1,128})$/i },
    handle: (request, service) => (scopeOf(request, service), done()),
  },
];

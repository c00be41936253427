// Where each operation of the workflow service lives: the one table of methods and paths
// the client builds its requests from. The stand-in cloud keeps its own table of what it
// serves, and a shared test holds the two to the same rows. `{name}` is one path segment,
// always filled percent-encoded.

export type ControlMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/**
 * A plain row of data: the template still holds its `{name}` placeholders, so it has to go through
 * controlPath before it can be requested.
 */
export interface ControlRoute {
  readonly method: ControlMethod;
  readonly path: string;
}

/**
 * The declared return type checks the method against ControlMethod and widens the path to string,
 * so in the table below only the keys keep their literal types.
 */
const route = (method: ControlMethod, path: string): ControlRoute => ({ method, path });

/**
 * Keyed by operation name because method and path do not identify an operation: renameFlow and
 * updateFlow share one PATCH row. `satisfies` checks each row as a ControlRoute while keeping the
 * exact keys, which a plain type annotation would widen to string. The placeholder names matter
 * too, as controlPath looks its parameters up by them.
 */
export const controlRoutes = {
  // Flows and transfer files
  listFlows: route("GET", "/v1/flows"),
  createFlow: route("POST", "/v1/flows"),
  importFlow: route("POST", "/v1/flows/imports"),
  importFlowBundle: route("POST", "/v1/flows/bundle-imports"),
  getFlow: route("GET", "/v1/flows/{flowId}"),
  renameFlow: route("PATCH", "/v1/flows/{flowId}"),
  updateFlow: route("PATCH", "/v1/flows/{flowId}"),
  deleteFlow: route("DELETE", "/v1/flows/{flowId}"),
  setFlowEnabled: route("PUT", "/v1/flows/{flowId}/live/enabled"),
  getFlowReferences: route("GET", "/v1/flows/{flowId}/references"),
  getErrorListeners: route("GET", "/v1/flows/{flowId}/error-listeners"),
  getFlowExportPreview: route("GET", "/v1/flows/{flowId}/export-preview"),
  getWorkflowContract: route("GET", "/v1/flows/{flowId}/contract"),
  loadOpenApiDocument: route("POST", "/v1/openapi/documents"),
  getFlowStateSummary: route("GET", "/v1/flows/{flowId}/state"),
  clearFlowState: route("DELETE", "/v1/flows/{flowId}/state"),
  clearAllFlowDedupe: route("DELETE", "/v1/flows/{flowId}/state/dedupe"),
  clearFlowDedupe: route("DELETE", "/v1/flows/{flowId}/state/dedupe/{space}"),
  // Draft editing
  getEditor: route("GET", "/v1/flows/{flowId}/editor"),
  getRevision: route("GET", "/v1/flows/{flowId}/revisions/{revisionId}"),
  getLive: route("GET", "/v1/flows/{flowId}/live"),
  changeDraft: route("POST", "/v1/flows/{flowId}/draft/changes"),
  syncDraft: route("GET", "/v1/flows/{flowId}/draft"),
  upgradeDraft: route("POST", "/v1/flows/{flowId}/draft/upgrade"),
  repairDraft: route("POST", "/v1/flows/{flowId}/draft/repair"),
  checkFlow: route("POST", "/v1/flows/{flowId}/revisions/{revisionId}/check"),
  getPresentation: route("GET", "/v1/flows/{flowId}/presentation"),
  updatePresentation: route("PUT", "/v1/flows/{flowId}/presentation"),
  getPublicationPresentation: route("GET", "/v1/flows/{flowId}/publications/{publicationId}/presentation"),
  // Publications and the live flow's triggers
  listPublications: route("GET", "/v1/flows/{flowId}/publications"),
  publishFlow: route("POST", "/v1/flows/{flowId}/publications"),
  getPublishOperation: route("GET", "/v1/flows/{flowId}/publish-operations/{operationId}"),
  rollbackFlow: route("POST", "/v1/flows/{flowId}/live/rollback"),
  listFlowTriggerBindings: route("GET", "/v1/flows/{flowId}/trigger-bindings"),
  getFlowTriggerBinding: route("GET", "/v1/flows/{flowId}/trigger-bindings/{triggerId}"),
  listFlowTriggerActivities: route("GET", "/v1/flows/{flowId}/triggers/{triggerId}/activities"),
  testFlowPollTrigger: route("POST", "/v1/flows/{flowId}/triggers/{triggerId}/poll-test"),
  listTriggerConfigOptions: route("GET", "/v1/flows/{flowId}/triggers/{triggerId}/options/{optionName}"),
  getPublishedConnectorAccess: route("GET", "/v1/flows/{flowId}/publications/{publicationId}/connector-access"),
  // Runs
  createDraftRun: route("POST", "/v1/flows/{flowId}/revisions/{revisionId}/runs"),
  listRuns: route("GET", "/v1/flows/{flowId}/runs"),
  createLiveRun: route("POST", "/v1/runs"),
  getRun: route("GET", "/v1/runs/{runId}"),
  getRunEvents: route("GET", "/v1/runs/{runId}/events"),
  getRunResult: route("GET", "/v1/runs/{runId}/result"),
  cancelRun: route("POST", "/v1/runs/{runId}/cancel"),
  resolveRunWait: route("POST", "/v1/runs/{runId}/waits/{waitId}/resolution"),
  readRunResult: route("GET", "/v1/runs/{runId}/results/{resultId}"),
  downloadRunResult: route("GET", "/v1/runs/{runId}/results/{resultId}/download"),
  // Connectors and catalogues
  getConnectorAccess: route("GET", "/v1/flows/{flowId}/connector-access"),
  listProviderAccessBindingCandidates: route("GET", "/v1/flows/{flowId}/connector-access/candidates"),
  addProviderAccessBinding: route("POST", "/v1/flows/{flowId}/connector-access/bindings"),
  removeProviderAccessBinding: route("DELETE", "/v1/flows/{flowId}/connector-access/bindings/{accessBindingId}"),
  setConnectorService: route("PUT", "/v1/flows/{flowId}/connector-access/providers/{providerId}"),
  removeConnectionUsage: route("POST", "/v1/flows/{flowId}/connection-usages/removal"),
  listVeskoBots: route("GET", "/v1/flows/{flowId}/vesko-bots"),
  listConnectorTeams: route("GET", "/v1/connector/teams"),
  createConnectorConnectionPage: route("POST", "/v1/connector/connections/{serviceId}/page"),
  getTriggerCatalog: route("GET", "/v1/trigger-keys/catalog"),
  getTriggerKey: route("GET", "/v1/trigger-keys/{key}"),
  // Event sources, tags and variables
  listEventSources: route("GET", "/v1/event-sources"),
  createEventSource: route("POST", "/v1/event-sources"),
  listEventSourceConnections: route("GET", "/v1/event-sources/connections"),
  updateEventSource: route("PUT", "/v1/event-sources/{sourceId}"),
  listTags: route("GET", "/v1/tags"),
  createTag: route("POST", "/v1/tags"),
  renameTag: route("PATCH", "/v1/tags/{tagId}"),
  deleteTag: route("DELETE", "/v1/tags/{tagId}"),
  listVariables: route("GET", "/v1/variables"),
  // Connector catalogues
  listConnectorProxyProviders: route("GET", "/v1/connector/proxy/providers"),
  listConnectorProxyActions: route("GET", "/v1/connector/proxy/actions"),
  searchActionMetadata: route("GET", "/v1/connector/action-metadata"),
  getActionMetadata: route("GET", "/v1/connector/action-metadata/{actionId}"),
  listConnections: route("GET", "/v1/connector/connections"),
} as const satisfies Record<string, ControlRoute>;

/**
 * Derived from the table, so adding or renaming a row changes the union and a misspelled operation
 * fails to compile.
 */
export type ControlOperation = keyof typeof controlRoutes;

/** The names a path template asks for, in order. */
export function pathParameters(path: string): string[] {
  // The g flag is required, as matchAll throws without it. Group 1 is the name without its braces,
  // so "/v1/flows/{flowId}/state/dedupe/{space}" gives ["flowId", "space"] and "/v1/flows" gives
  // an empty array.
  return [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1] as string);
}

/**
 * Only undefined means "leave it out". The values false, 0 and "" are sent, as "false", "0" and an
 * empty value.
 */
export type QueryValue = string | number | boolean | undefined;

/**
 * The service path of an operation: every parameter one percent-encoded segment, then the
 * query members in the order given, leaving out those without a value and the "?" when none.
 */
export function controlPath(
  operation: ControlOperation,
  parameters: Readonly<Record<string, string>> = {},
  query: readonly (readonly [string, QueryValue])[] = [],
): string {
  // Uses the same pattern as pathParameters, so the names listed there are the names asked for
  // here; change both together. Parameters that the template does not mention are ignored.
  const path = controlRoutes[operation].path.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    const value = parameters[name];
    // Throws before a request can be built, since the text "undefined" would otherwise end up in
    // the path as if it were an id.
    if (value === undefined) throw new TypeError(`Missing path parameter ${name} of ${operation}`);
    // Encoding keeps a value inside its segment: "a/b" becomes "a%2Fb" and cannot add a path
    // level, and a "?" cannot start the query early.
    return encodeURIComponent(value);
  });
  // URLSearchParams does its own form encoding, so values go in raw. A space becomes "+" here but
  // "%20" in the path.
  const search = new URLSearchParams();
  // append, unlike set, keeps repeated names: [["tag", "a"], ["tag", "b"]] gives "tag=a&tag=b".
  for (const [name, value] of query) if (value !== undefined) search.append(name, String(value));
  const text = search.toString();
  // For example, getRun with runId "r 1" and the query [["limit", 5], ["after", undefined]] gives
  // "/v1/runs/r%201?limit=5"; with the second member alone the text is empty and the bare path is
  // returned.
  return text === "" ? path : `${path}?${text}`;
}

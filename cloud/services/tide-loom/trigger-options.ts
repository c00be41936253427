// The choices a provider trigger's configuration input offers for the trigger's account: the
// stand-in's accounts have a few Linear teams with their workflow states, Tally forms and mail
// folders. The trigger must be a provider trigger of the flow's draft.

import { ControlErrorCode, type JsonValue } from "@workflow/model";
import { ServiceError } from "../../state/tide-loom";
import type { RouteRequest, ServiceRoute, TideLoomService } from "./route-helpers";

/**
 * Of the lists here, only the workflow states carry a color.
 */
type Option = { value: string; label: string; color?: string };

const linearTeams: Option[] = [
  { value: "team-eng", label: "Engineering" },
  { value: "team-design", label: "Design and research" },
];

/**
 * Keyed by the values in linearTeams. A team added there without an entry here would offer an
 * empty list of states.
 */
const linearStates: Readonly<Record<string, Option[]>> = {
  "team-eng": [
    { value: "st-backlog", label: "Backlog", color: "#8a8f98" },
    { value: "st-todo", label: "Todo", color: "#e2e2e2" },
    { value: "st-progress", label: "In Progress", color: "#f2c94c" },
    { value: "st-done", label: "Done", color: "#5e6ad2" },
  ],
  "team-design": [
    { value: "st-ideas", label: "Ideas", color: "#bb87fc" },
    { value: "st-review", label: "In review", color: "#26b5ce" },
  ],
};

const tallyForms: Option[] = [
  { value: "form-signup", label: "Newsletter sign-up" },
  { value: "form-feedback", label: "Product feedback (quarterly survey for enterprise customers)" },
];

/**
 * The value is the label in lower case, so "Inbox" is stored as "inbox".
 */
const folders: Option[] = ["Inbox", "Archive", "Sent"].map((label) => ({ value: label.toLowerCase(), label }));

/**
 * Returns text only from an entry of kind "value" that holds a string. A missing input, another
 * kind of entry or a non-string value gives undefined, which the caller treats as not chosen yet.
 */
function storedText(config: Readonly<Record<string, { kind: string; value?: JsonValue }>>, name: string): string | undefined {
  const entry = config[name];
  return entry?.kind === "value" && typeof entry.value === "string" ? entry.value : undefined;
}

/**
 * Finds the flow for the request's team, then the trigger in its head content, and only then looks
 * at the option name, so a wrong trigger is refused before a missing team choice.
 */
function optionsOf(request: RouteRequest, service: TideLoomService): Option[] {
  const flow = service.store.flow(request.teamId, request.params.flowId ?? "");
  const node = service.store.headOf(flow).content.document.graph.nodes[request.params.triggerId ?? ""];
  // A node of another kind, such as a start node, gets the same 404 as an id that does not exist.
  if (node === undefined || (node.kind !== "poll" && node.kind !== "integration")) {
    throw new ServiceError(404, ControlErrorCode.triggerNotFound, "No provider trigger with this id in the draft.");
  }
  switch (request.params.optionName) {
    case "teamId":
      return linearTeams;
    case "stateIds": {
      // States depend on the team already saved in the trigger's configuration, not on a query
      // parameter.
      const team = storedText(node.config, "teamId");
      if (team === undefined) throw new ServiceError(400, ControlErrorCode.flowInvalid, "Choose a team before its states.", { field: "teamId" });
      // A saved team that has no states here gives an empty list, not an error.
      return linearStates[team] ?? [];
    }
    case "formId":
      return tallyForms;
    default:
      // No option name is refused: any name without a case above gets the mail folders, so a new
      // option needs its own case.
      return folders;
  }
}

export const triggerOptionRoutes: readonly ServiceRoute[] = [
  {
    operations: ["listTriggerConfigOptions"],
    method: "GET",
    path: "/v1/flows/{flowId}/triggers/{triggerId}/options/{optionName}",
    handle: (request, service) => ({ status: 200, body: { options: optionsOf(request, service), version: 1 } }),
  },
];

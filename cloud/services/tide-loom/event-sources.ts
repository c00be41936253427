// The stand-in's event sources: the receivers a team registers for one outside application,
// the accounts each application offers for them, and the create and update bodies checked as
// strictly as the service does. Secrets are taken and never answered back.

import { ControlErrorCode, type JsonValue } from "@workflow/model";
import { ServiceError } from "../../state/tide-loom";
import { bodyOf, now, perStore, type RouteAnswer, type RouteRequest, type ServiceRoute, type TideLoomService } from "./route-helpers";

/**
 * What sets one provider apart when a source is created. createSource reads these rules, so most
 * differences between providers are data here rather than branches there.
 */
interface ProviderRule {
  /**
   * The name clients see, as a record's provider and a connection's serviceId. It can differ from
   * the key in providers: feishu becomes feishu_app_bot and slack becomes slackbot.
   */
  service: string;
  /**
   * Tested against the chosen account's providerAccountId, not against anything in the request
   * body.
   */
  identity: RegExp;
  /** Fields of the create body besides the shared ones, each a non-empty text. */
  fields: readonly string[];
}

/**
 * Keyed by the create body's kind and by the provider query parameter. Lookups go through
 * Object.hasOwn first, so an inherited name such as constructor is not taken for a provider.
 */
const providers: Readonly<Record<string, ProviderRule>> = {
  jira: { service: "jira", identity: /^jira:[^:]+/, fields: ["project"] },
  fireflies: { service: "fireflies", identity: /.+/, fields: ["signingSecret"] },
  zoom: { service: "zoom", identity: /.+/, fields: ["appId", "signingSecret"] },
  feishu: { service: "feishu_app_bot", identity: /^cli_[a-zA-Z0-9]+$/, fields: ["verificationToken", "encryptKey"] },
  slack: { service: "slackbot", identity: /^U[A-Z0-9]+$/, fields: ["appId", "workspaceId", "signingSecret"] },
  intercom: { service: "intercom", identity: /^[^:]+:[^:]+$/, fields: ["appId", "signingSecret"] },
  sentry: { service: "sentry", identity: /.+/, fields: ["appId", "installationId", "organizationId", "signingSecret"] },
};

/**
 * Here provider is the key in providers, not the service name; listConnections removes it before
 * answering.
 */
interface SourceAccount {
  connectionId: string;
  displayName: string;
  provider: string;
  providerAccountId: string;
  status: "active" | "disconnected";
}

/**
 * The record is answered to clients whole, so a secret must never be put in it.
 */
interface StoredSource {
  record: Record<string, JsonValue>;
  teamId: string;
}

/**
 * Offered alike to every team. connFeishu2 is listed and active, but its identity lacks the cli_
 * prefix, so creating a source with it ends in the 422 answer.
 */
const demoAccounts: SourceAccount[] = [
  { connectionId: "connFeishu1", displayName: "Ops assistant", provider: "feishu", providerAccountId: "cli_a1b2c3d4", status: "active" },
  { connectionId: "connFeishu2", displayName: "Legacy helpdesk bot", provider: "feishu", providerAccountId: "ou_not_an_app", status: "active" },
  { connectionId: "connSlack1", displayName: "Release bot", provider: "slack", providerAccountId: "U04ABCDEF", status: "active" },
  { connectionId: "connJira1", displayName: "acme.atlassian.net", provider: "jira", providerAccountId: "jira:acme", status: "active" },
  { connectionId: "connZoom1", displayName: "Meetings", provider: "zoom", providerAccountId: "zoom-user-1", status: "active" },
  { connectionId: "connFireflies1", displayName: "Notes", provider: "fireflies", providerAccountId: "ff-1", status: "active" },
  { connectionId: "connIntercom1", displayName: "Support", provider: "intercom", providerAccountId: "ws1:admin1", status: "active" },
  { connectionId: "connSentry1", displayName: "acme", provider: "sentry", providerAccountId: "acme", status: "active" },
];

class EventSourceWorld {
  readonly sources = new Map<string, StoredSource>();
  /**
   * Counts over all teams, so source ids are unique within the world: es1, es2 and so on.
   */
  #count = 0;

  add(teamId: string, fields: Record<string, JsonValue>): Record<string, JsonValue> {
    this.#count += 1;
    const sourceId = `es${this.#count}`;
    // The given fields are spread last and override the defaults, which is how a Feishu source
    // sets manageSubscriptions. They could override sourceId or revision just as well, so callers
    // must pass picked fields and never a raw body. Revision 1 is what the first update has to
    // expect.
    const record: Record<string, JsonValue> = {
      sourceId,
      teamId,
      endpointUrl: `https://hooks.tide-loom.quelm.example/v1/event-sources/${sourceId}`,
      revision: 1,
      enabled: true,
      manageSubscriptions: false,
      createdAt: now(),
      ...fields,
    };
    this.sources.set(sourceId, { record, teamId });
    return record;
  }

  /**
   * Answers the stored records themselves, in the order they were added. updateSource puts a new
   * object in place of the old one, so a list handed out earlier keeps its contents.
   */
  of(teamId: string): Record<string, JsonValue>[] {
    return [...this.sources.values()].filter((source) => source.teamId === teamId).map((source) => source.record);
  }
}

const worldOf = perStore(() => new EventSourceWorld());

/**
 * Always throws. The compiler does not narrow types after a plain call to it, which is why the
 * code below uses casts and non-null marks once a check has passed.
 */
const invalid = (message: string, field?: string): never => {
  throw new ServiceError(400, ControlErrorCode.eventSourceInvalid, message, field === undefined ? undefined : { field });
};

/**
 * The value is returned as sent, without trimming, so a text of spaces passes. The limit is 256
 * characters unless the caller gives another, as for name with 128.
 */
function text(body: Record<string, unknown>, field: string, max = 256): string {
  const value = body[field];
  if (typeof value !== "string" || value.length === 0 || value.length > max) invalid(`Member ${field} is not valid.`, field);
  return value as string;
}

/**
 * Requires 1 to 200 distinct, non-empty texts. Whether the provider knows an event type is not
 * checked.
 */
function eventTypes(body: Record<string, unknown>): string[] {
  const value = body.eventTypes;
  if (!Array.isArray(value) || value.length === 0 || value.length > 200 || value.some((id) => typeof id !== "string" || id === ""))
    invalid("Member eventTypes is not valid.", "eventTypes");
  // A set drops repeats, so a, b, a gives size 2 against length 3 and is refused.
  if (new Set(value as string[]).size !== (value as string[]).length) invalid("Member eventTypes repeats an event type.", "eventTypes");
  return value as string[];
}

/**
 * Null stands for the caller's own team. A member left out is undefined, not null, and is refused
 * with 403, so a create body has to carry teamId either way.
 */
function teamOf(request: RouteRequest, value: unknown): string {
  if (value !== null && value !== request.teamId)
    throw new ServiceError(403, ControlErrorCode.eventSourceInvalid, "The team is not the caller's.", { field: "teamId" });
  return request.teamId;
}

/**
 * A flowId is only checked to be the team's; the answer holds all of the team's sources
 * regardless.
 */
function listSources(request: RouteRequest, service: TideLoomService): RouteAnswer {
  const flowId = request.query.get("flowId");
  if (flowId !== null) service.store.flow(request.teamId, flowId);
  return { status: 200, body: { sources: worldOf(service.store).of(request.teamId), teamId: request.teamId } };
}

function listConnections(request: RouteRequest): RouteAnswer {
  const provider = request.query.get("provider") ?? "";
  if (!Object.hasOwn(providers, provider)) invalid(`Provider ${provider} has no event sources.`, "provider");
  const teamId = request.query.get("teamId");
  if (teamId !== null && teamId !== request.teamId)
    throw new ServiceError(403, ControlErrorCode.eventSourceInvalid, "The team is not the caller's.", { field: "teamId" });
  const service = providers[provider]!.service;
  // Account status and identity are not filtered here; createSource checks both. For slack this
  // gives connSlack1 with serviceId slackbot.
  const connections = demoAccounts
    .filter((account) => account.provider === provider)
    .map(({ provider: _provider, ...account }) => ({ ...account, isDefault: false, serviceId: service }));
  return { status: 200, body: { version: 1, connections } };
}

/**
 * The checks run in a fixed order and the first failure is the answer. Nothing is stored until all
 * of them have passed.
 */
function createSource(request: RouteRequest, service: TideLoomService): RouteAnswer {
  const body = bodyOf(request);
  if (body.version !== 1) invalid("Member version must be 1.", "version");
  // Feishu is the kind that goes unnamed: leaving kind out selects it, and the next check refuses
  // the word feishu itself. Any other value has to be a key of providers.
  const key = body.kind === undefined ? "feishu" : String(body.kind);
  if (key === "feishu" && body.kind !== undefined) invalid("A Feishu source carries no kind.", "kind");
  const rule = Object.hasOwn(providers, key) ? providers[key]! : invalid(`Kind ${key} is not known.`, "kind");
  const name = text(body, "name", 128);
  const teamId = teamOf(request, body.teamId);
  // All three conditions must hold for the same account, so connSlack1 sent with kind jira counts
  // as no account at all.
  const account = demoAccounts.find((candidate) => candidate.connectionId === body.connectionId && candidate.provider === key && candidate.status === "active");
  if (account === undefined) invalid("Member connectionId is not an active account of the provider.", "connectionId");
  if (!rule.identity.test(account!.providerAccountId)) {
    throw new ServiceError(422, ControlErrorCode.eventSourceIdentityUnavailable, "The account's identity does not fit the provider.");
  }
  // Checks the fields in the rule's order and reports the first bad one. Secrets end up in this
  // object too, so the record below picks members by name instead of spreading it.
  const given = Object.fromEntries(rule.fields.map((field) => [field, text(body, field)]));
  if (key === "slack" && (!/^A[A-Z0-9]+$/.test(given.appId!) || !/^T[A-Z0-9]+$/.test(given.workspaceId!))) invalid("The Slack ids are not valid.", "appId");
  // Only Feishu must state this; sources of the other providers keep the false that add sets.
  if (key === "feishu" && typeof body.manageSubscriptions !== "boolean") invalid("Member manageSubscriptions is not valid.", "manageSubscriptions");
  // The arguments are evaluated before add runs, so a bad eventTypes list throws before an id is
  // used up. Feishu, Jira and Fireflies have no appId field in their rules and take the account's
  // identity instead, so the seeded Jira account gives jira:acme.
  const record = worldOf(service.store).add(teamId, {
    name,
    provider: rule.service,
    connectionId: account!.connectionId,
    eventTypes: eventTypes(body),
    appId: key === "feishu" || key === "jira" || key === "fireflies" ? account!.providerAccountId : given.appId!,
    ...(key === "feishu" && { manageSubscriptions: body.manageSubscriptions as boolean }),
    ...(key === "jira" && { projectKey: given.project!, subscriptionStatus: "idle" }),
    ...(key === "slack" && { workspaceId: given.workspaceId! }),
    ...(key === "sentry" && { organizationId: given.organizationId!, installationId: given.installationId! }),
  });
  return { status: 201, body: record };
}

/**
 * The secret members are accepted so that a client may send them, but updateSource neither checks
 * nor stores them.
 */
const updateMembers = new Set(["version", "expectedRevision", "name", "enabled", "eventTypes", "verificationToken", "encryptKey", "signingSecret"]);

/**
 * Replaces name, enabled and eventTypes together; all three must be sent even when only one
 * changes.
 */
function updateSource(request: RouteRequest, service: TideLoomService): RouteAnswer {
  const body = bodyOf(request);
  for (const member of Object.keys(body)) if (!updateMembers.has(member)) invalid(`Member ${member} cannot be changed.`, member);
  if (body.version !== 1) invalid("Member version must be 1.", "version");
  const stored = worldOf(service.store).sources.get(request.params.sourceId ?? "");
  // Another team's source gets the same 404 as one that does not exist, so the answer does not
  // reveal that it is there.
  if (stored === undefined || stored.teamId !== request.teamId) throw new ServiceError(404, ControlErrorCode.eventSourceNotFound, "No such event source.");
  // Guards against overwriting someone else's change. A missing expectedRevision conflicts too,
  // and a stale body gets 409 even when its name or event types are also invalid.
  if (body.expectedRevision !== stored.record.revision)
    throw new ServiceError(409, ControlErrorCode.eventSourceConflict, "The event source changed meanwhile.");
  if (typeof body.enabled !== "boolean") invalid("Member enabled is not valid.", "enabled");
  // The new record is complete before it is assigned, so a throw from text or eventTypes leaves
  // the old one as it was. The spread keeps sourceId, endpointUrl and createdAt, and revision goes
  // from 1 to 2 on the first update, so a repeat of the same body then conflicts.
  stored.record = {
    ...stored.record,
    name: text(body, "name", 128),
    enabled: body.enabled as boolean,
    eventTypes: eventTypes(body),
    revision: (stored.record.revision as number) + 1,
  };
  return { status: 200, body: stored.record };
}

export const eventSourceRoutes: readonly ServiceRoute[] = [
  { operations: ["listEventSources"], method: "GET", path: "/v1/event-sources", handle: listSources },
  { operations: ["createEventSource"], method: "POST", path: "/v1/event-sources", handle: createSource },
  { operations: ["listEventSourceConnections"], method: "GET", path: "/v1/event-sources/connections", handle: listConnections },
  { operations: ["updateEventSource"], method: "PUT", path: "/v1/event-sources/{sourceId}", handle: updateSource },
];

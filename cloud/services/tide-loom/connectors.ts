// The workflow service's connector side: the proxy's provider and action catalogues per flow,
// service and locale (with entity tags), action metadata and search, and the team's
// connections. The apps and their actions are fixed; connections are the team's own and
// change when a connection is made.

import { createHash } from "node:crypto";
import { ControlErrorCode, type JsonValue } from "@workflow/model";
import { ServiceError } from "../../state/tide-loom";
import { perStore, type RouteAnswer, type RouteRequest, type ServiceRoute, type TideLoomService } from "./route-helpers";

/**
 * One fixed app of the catalogue. Its service key ties things together: an action's service and a
 * connection's serviceId hold the same text.
 */
interface StandInApp {
  service: string;
  /**
   * Display names by locale. The apps below carry only en and zh-CN, so nameIn must have an
   * English name to fall back on for the other supported locales.
   */
  names: Record<string, string>;
  /**
   * Read in two different ways: actionMetadata reports an action as unauthenticated as soon as
   * no_auth is among these, while envelopeOf calls an app unconnectable only when no_auth stands
   * alone. Chat, with no_auth and oauth2, is therefore unauthenticated and yet connectable.
   */
  authTypes: string[];
  aliases: string[];
}

/**
 * Every service named in rawActions needs an entry here, because actionMetadata looks the app up
 * without handling a miss. The order is the order of the providers answer, so moving an entry also
 * changes that answer's entity tag.
 */
const apps: readonly StandInApp[] = [
  { service: "mail", names: { en: "Mail", "zh-CN": "邮件" }, authTypes: ["oauth2"], aliases: ["email"] },
  { service: "sheets", names: { en: "Sheets", "zh-CN": "表格" }, authTypes: ["oauth2", "api_key"], aliases: ["spreadsheet"] },
  { service: "weather", names: { en: "Weather", "zh-CN": "天气" }, authTypes: ["no_auth"], aliases: [] },
  { service: "chat", names: { en: "Chat", "zh-CN": "聊天" }, authTypes: ["no_auth", "oauth2"], aliases: ["im"] },
  // Providers whose triggers are fed by event sources.
  { service: "feishu_app_bot", names: { en: "Feishu app bot", "zh-CN": "飞书应用机器人" }, authTypes: ["oauth2"], aliases: ["lark"] },
  { service: "slackbot", names: { en: "Slack bot", "zh-CN": "Slack 机器人" }, authTypes: ["oauth2"], aliases: [] },
  { service: "jira", names: { en: "Jira", "zh-CN": "Jira" }, authTypes: ["oauth2"], aliases: [] },
];

const stringProperty = (description: string) => ({ type: "string", description });

/**
 * The action list route sends these entries untouched, while the metadata routes reshape them
 * through actionMetadata. An entry's required list matters beyond the schema itself: it decides
 * which ports are nullable.
 */
const rawActions: readonly Record<string, JsonValue>[] = [
  {
    id: "mail.send",
    name: "Send mail",
    service: "mail",
    description: "Sends a message",
    operationType: "write",
    inputSchema: {
      type: "object",
      required: ["to", "subject"],
      properties: { to: stringProperty("Recipient"), subject: stringProperty("Subject"), body: stringProperty("Text") },
    },
    outputSchema: { type: "object", properties: { messageId: { type: "string" } } },
  },
  {
    id: "mail.search",
    name: "Search mail",
    service: "mail",
    description: "Finds messages",
    inputSchema: { type: "object", properties: { query: stringProperty("Query") } },
    outputSchema: { type: "object", properties: { messages: { type: "array", items: { type: "object" } } } },
  },
  // A raw action that fails the client's checks: the list stands without it.
  { id: "mail.broken", service: "mail", description: "Lost its name", inputSchema: { type: "object" } },
  {
    id: "sheets.append",
    name: "Append row",
    service: "sheets",
    description: "Adds a row",
    inputSchema: {
      type: "object",
      required: ["sheet"],
      properties: { sheet: stringProperty("Sheet"), values: { type: ["array", "null"], items: { type: "string" } } },
    },
    outputSchema: { type: "object", properties: { row: { type: "integer" } } },
  },
  {
    id: "weather.current",
    name: "Current weather",
    service: "weather",
    description: "The weather now",
    inputSchema: { type: "object", required: ["city"], properties: { city: stringProperty("City") } },
    outputSchema: { type: "object", properties: { temperature: { type: "number" } } },
  },
  {
    id: "chat.post",
    name: "Post message",
    service: "chat",
    description: "Posts to a channel",
    inputSchema: { type: "object", required: ["channel", "text"], properties: { channel: stringProperty("Channel"), text: stringProperty("Text") } },
    outputSchema: { type: "object", properties: {} },
  },
];

/**
 * These objects go into the listConnections answers whole, so a field added here reaches the
 * client as well.
 */
export interface StandInConnection {
  connectionId: string;
  displayName: string;
  isDefault: boolean;
  serviceId: string;
  status: "active" | "disconnected" | "error" | "reauth_required";
}

/** The connector world of one stand-in: each team's connections. */
export class ConnectorWorld {
  readonly connections = new Map<string, StandInConnection[]>([
    [
      "team-demo",
      [
        { connectionId: "connMail1", displayName: "work@mail.example", isDefault: true, serviceId: "mail", status: "active" },
        { connectionId: "connSheets1", displayName: "Finance sheets", isDefault: false, serviceId: "sheets", status: "reauth_required" },
        { connectionId: "connChat1", displayName: "Team chat", isDefault: false, serviceId: "chat", status: "active" },
      ],
    ],
  ]);
  /**
   * Shared by all teams of this world and never lowered, so two teams cannot receive the same
   * connNew id.
   */
  #count = 0;

  /**
   * Answers the stored array itself, not a copy. A team asked for the first time gets an empty
   * list that is stored at once; without that, what addConnection pushes would be lost.
   */
  connectionsOf(teamId: string): StandInConnection[] {
    let list = this.connections.get(teamId);
    if (!list) {
      list = [];
      this.connections.set(teamId, list);
    }
    return list;
  }

  /** A connection made in the system browser: active, default when it is the service's first. */
  addConnection(teamId: string, serviceId: string): StandInConnection {
    const list = this.connectionsOf(teamId);
    this.#count += 1;
    // The default flag is settled before the push below; afterwards the new connection would find
    // itself in the list and never be the default. Any earlier connection of the service counts,
    // whatever its status: for team-demo a new sheets connection is not the default, but a first
    // jira one is.
    const connection: StandInConnection = {
      connectionId: `connNew${this.#count}`,
      displayName: `${serviceId} account ${this.#count}`,
      isDefault: !list.some((candidate) => candidate.serviceId === serviceId),
      serviceId,
      status: "active",
    };
    list.push(connection);
    return connection;
  }
}

export const connectorWorldOf = perStore(() => new ConnectorWorld());

/**
 * Matched exactly and with case, so en-US or zh-cn is refused. Being listed here does not mean
 * that the apps have a name in that language.
 */
const supportedLocales = new Set(["en", "zh-CN", "zh-TW", "ja", "ko", "ru", "fr"]);

/**
 * Only a missing locale becomes en; one that is given but not supported is refused with 400 rather
 * than replaced.
 */
function localeOf(request: RouteRequest): string {
  const locale = request.query.get("locale") ?? "en";
  if (!supportedLocales.has(locale)) throw new ServiceError(400, ControlErrorCode.flowInvalid, `Locale ${locale} is not supported.`, { field: "locale" });
  return locale;
}

/** A flow named in the query must be one of the team's. */
function checkFlow(request: RouteRequest, service: TideLoomService): string | undefined {
  // A missing parameter becomes undefined, which listConnections later tests to choose its
  // answer's form.
  const flowId = request.query.get("flowId") ?? undefined;
  // The flow found is dropped; the call is made only for the check that the team has it.
  if (flowId !== undefined) service.store.flow(request.teamId, flowId);
  return flowId;
}

/**
 * Falls back from the asked locale to English and then to the service key: for mail, zh-CN gives
 * 邮件 and ja gives Mail.
 */
const nameIn = (app: StandInApp, locale: string) => app.names[locale] ?? app.names.en ?? app.service;

function appOf(app: StandInApp, locale: string): JsonValue {
  return { service: app.service, displayName: nameIn(app, locale), categories: [], searchAliases: app.aliases, authTypes: app.authTypes };
}

/** A conditional answer: the body's digest is its entity tag, and a matching If-None-Match answers 304. */
export function tagged(request: RouteRequest, body: JsonValue): RouteAnswer {
  // The tag covers the serialised text, so key order and translated names count as well as the
  // data: the same providers in another locale get another tag. The double quotes belong to the
  // tag and must be in the client's header too.
  const etag = `"${createHash("sha256").update(JSON.stringify(body)).digest("base64url").slice(0, 16)}"`;
  // A plain text comparison with one tag: a header listing several tags or carrying a weak prefix
  // does not match and gets the full body.
  if (request.headers.get("if-none-match") === etag) return { status: 304, headers: { etag } };
  return { status: 200, body, headers: { etag } };
}

/**
 * Builds the client's view of one raw action. Callers must pass only entries that wellFormed
 * accepts, since the name is cast to a string here without a check.
 */
function actionMetadata(raw: Record<string, JsonValue>, locale: string): JsonValue {
  const app = apps.find((candidate) => candidate.service === raw.service) as StandInApp;
  // Turns a schema's properties into ports keyed by handle. A missing schema, or one without
  // properties, gives no ports.
  const ports = (schema: JsonValue | undefined) => {
    const properties = (schema as { properties?: Record<string, JsonValue> } | undefined)?.properties ?? {};
    // Nullable here means not required; the property's own type is not consulted. In
    // sheets.append, sheet is required and so not nullable, while values is nullable. No output
    // schema above has a required list, so every output port comes out nullable.
    const required = ((schema as { required?: string[] } | undefined)?.required ?? []) as string[];
    return Object.fromEntries(
      Object.entries(properties).map(([handle, property]) => {
        // Lifted to the port as well as staying inside jsonSchema. Without one the key is left
        // out, as for the messageId output of mail.send.
        const description = (property as { description?: string }).description;
        return [handle, { jsonSchema: property, nullable: !required.includes(handle), ...(description !== undefined && { description }) }];
      }),
    );
  };
  // Optional members are spread in only when present, so operationType appears for mail.send and
  // is absent for the other actions.
  return {
    actionId: raw.id as string,
    ...(raw.operationType !== undefined && { operationType: raw.operationType }),
    authenticated: !app.authTypes.includes("no_auth"),
    description: raw.description as string,
    inputSchema: raw.inputSchema as JsonValue,
    outputSchema: (raw.outputSchema ?? { type: "object" }) as JsonValue,
    inputs: ports(raw.inputSchema),
    name: raw.name as string,
    outputs: ports(raw.outputSchema),
    serviceId: app.service,
    serviceName: nameIn(app, locale),
  };
}

/**
 * Guards search and lookup only. The action list skips this check, so mail.broken does reach the
 * client there.
 */
const wellFormed = (raw: Record<string, JsonValue>) => typeof raw.name === "string";

/**
 * The summary is counted from the list itself. The seeded team has three connections to three
 * providers, two of them active; of the seven apps six are connectable, weather being the
 * exception.
 */
function envelopeOf(connections: readonly StandInConnection[]): JsonValue {
  // A set, because one service may have several accounts: a second mail connection raises
  // connectedAppCount to 4 but leaves connectedProviderCount at 3.
  const providers = new Set(connections.map((connection) => connection.serviceId));
  const active = connections.filter((connection) => connection.status === "active");
  return {
    success: true,
    message: "",
    data: connections as unknown as JsonValue,
    meta: {
      summary: {
        providerCount: apps.length,
        connectableProviderCount: apps.filter((app) => !(app.authTypes.length === 1 && app.authTypes[0] === "no_auth")).length,
        connectedProviderCount: providers.size,
        activeConnectedProviderCount: new Set(active.map((connection) => connection.serviceId)).size,
        connectedAppCount: connections.length,
        activeConnectedAppCount: active.length,
        filteredAppCount: connections.length,
      },
    },
  };
}

/** What the proxy answers when the connector service behind it fails: its own error form. */
const upstreamFailure = (service: string): RouteAnswer => ({
  status: 502,
  body: { errorCode: ControlErrorCode.connectorUnavailable, message: `The connector service could not list the actions of ${service}.` },
});

export const connectorRoutes: readonly ServiceRoute[] = [
  {
    operations: ["listConnectorProxyProviders"],
    method: "GET",
    path: "/v1/connector/proxy/providers",
    // The flow is checked before the locale, so a request wrong in both fails on the flow. The
    // flow does not alter the catalogue.
    handle: (request, service) => {
      checkFlow(request, service);
      const locale = localeOf(request);
      return tagged(request, { success: true, data: apps.map((app) => appOf(app, locale)), meta: {} });
    },
  },
  {
    operations: ["listConnectorProxyActions"],
    method: "GET",
    path: "/v1/connector/proxy/actions",
    handle: (request, service) => {
      checkFlow(request, service);
      // Called only to refuse an unsupported locale; raw actions carry no translations, so the
      // result is not used.
      localeOf(request);
      const serviceId = request.query.get("service");
      // Only a service outside the catalogue fails this way. A known one without actions, such as
      // jira, gets a 200 with an empty list.
      if (serviceId !== null && !apps.some((app) => app.service === serviceId)) return upstreamFailure(serviceId);
      // Without a service all six raw actions are answered, and for mail three, the nameless one
      // included.
      const data = rawActions.filter((action) => serviceId === null || action.service === serviceId);
      return tagged(request, { success: true, data: data as JsonValue, meta: {} });
    },
  },
  {
    operations: ["searchActionMetadata"],
    method: "GET",
    path: "/v1/connector/action-metadata",
    handle: (request, service) => {
      checkFlow(request, service);
      const locale = localeOf(request);
      const query = (request.query.get("q") ?? "").trim().toLowerCase();
      // Matches id, name and description, never the app's aliases: "mail" finds mail.send and
      // mail.search, "email" finds nothing. The name check comes first, so an entry without a name
      // is not searched. The texts searched are the same for every locale; only serviceName is
      // translated.
      const found = rawActions.filter(
        (action) => wellFormed(action) && [action.id, action.name, action.description].some((text) => String(text).toLowerCase().includes(query)),
      );
      return tagged(request, { version: 1, actions: found.map((action) => actionMetadata(action, locale)) });
    },
  },
  {
    operations: ["getActionMetadata"],
    method: "GET",
    path: "/v1/connector/action-metadata/{actionId}",
    params: { actionId: /^[A-Za-z0-9]+\.[A-Za-z0-9-]+$/ },
    handle: (request, service) => {
      checkFlow(request, service);
      const locale = localeOf(request);
      // The name check is part of the lookup, so mail.broken is answered with 404 just like an
      // unknown id.
      const action = rawActions.find((candidate) => candidate.id === request.params.actionId && wellFormed(candidate));
      if (!action) throw new ServiceError(404, ControlErrorCode.connectorActionNotFound, `Connector Action "${request.params.actionId}" was not found.`);
      return tagged(request, { version: 1, action: actionMetadata(action, locale) });
    },
  },
  {
    operations: ["listConnections"],
    method: "GET",
    path: "/v1/connector/connections",
    handle: (request, service) => {
      // The flow decides only the form of the answer. Both forms hold all of the team's
      // connections, not just those that the flow uses.
      const flowId = checkFlow(request, service);
      const connections = connectorWorldOf(service.store).connectionsOf(request.teamId);
      // The team-wide list comes in the connector service's envelope, a flow's in the workflow service's own form.
      return tagged(request, flowId === undefined ? envelopeOf(connections) : { version: 1, connections: connections as unknown as JsonValue });
    },
  },
];

// The team's connector catalogue: the connector service's request routine and the normalisers
// that turn its loosely typed answers into records. Nothing is taken over as the service sent
// it: every field is read by its rule, and what is not recognised is dropped.

import { isRecord } from "@shared/is-record";
import { TEAM_NAME_HEADER, encodeTeamNameHeader } from "@shared/team-name-header";

/**
 * Joined to the path by plain concatenation, so every path passed to `connectorRequest` must begin
 * with a slash.
 */
const CONNECTOR_PREFIX = "/api/connectors";
const REQUEST_TIMEOUT_MS = 20_000;
const SERVICE_UNAVAILABLE = "连接服务暂时不可用，请重试";
const MALFORMED_PROVIDERS = "连接服务商目录格式无效，请重试";
const NO_USABLE_PROVIDERS = "Connector provider catalog returned no usable providers.";
const PROVIDER_MISSING = "服务商不存在";

export type ConnectorAuthType = "oauth2" | "api_key" | "custom_credential" | "federated" | "no_auth" | "marketplace";
/**
 * Apps may come from the marketplace, but a provider cannot offer that as a way to connect.
 */
export type ProviderAuthType = Exclude<ConnectorAuthType, "marketplace">;
export type ConnectorAppStatus = "active" | "reauth_required" | "error" | "disconnected";

/**
 * The run-time counterparts of the unions above. The compiler does not notice a member missing
 * from these lists, and `oneOf` would then treat that value as unknown, so extend type and list
 * together.
 */
const AUTH_TYPES: readonly ConnectorAuthType[] = ["oauth2", "api_key", "custom_credential", "federated", "no_auth", "marketplace"];
const PROVIDER_AUTH_TYPES: readonly ProviderAuthType[] = ["oauth2", "api_key", "custom_credential", "federated", "no_auth"];
/** `no_auth` before `federated`: a provider that offers both needs no form at all. */
const ACTION_PREFERENCE: readonly ProviderAuthType[] = ["oauth2", "api_key", "custom_credential", "no_auth", "federated"];
const APP_STATUSES: readonly ConnectorAppStatus[] = ["active", "reauth_required", "error", "disconnected"];

/**
 * Built by `normalizeConnectorApp`: `id` and `service` are non-empty, and optional texts are
 * absent rather than empty.
 */
export interface ConnectorApp {
  readonly id: string;
  readonly service: string;
  readonly alias?: string;
  readonly accountLabel?: string;
  /**
   * Null when the service sent no known type; `loadConnectorCatalog` leaves such apps out.
   */
  readonly authType: ConnectorAuthType | null;
  readonly connectionName?: string;
  /**
   * Milliseconds or not, the number is taken as sent; 0 stands for a missing or unusable time, as
   * in `updatedAt`.
   */
  readonly createdAt: number;
  readonly displayName?: string;
  readonly isDefault: boolean;
  readonly marketplace?: { readonly id: string; readonly pricing: "free" | "metered" };
  readonly providerAccountId?: string;
  readonly scopes: readonly string[];
  /**
   * An unknown value such as "paused" becomes "error", so the provider asks for attention instead
   * of looking healthy.
   */
  readonly status: ConnectorAppStatus;
  readonly updatedAt: number;
}

export interface IconSprite {
  readonly lightUrl: string;
  readonly darkUrl: string;
  readonly width: number;
  readonly height: number;
  readonly iconSize: number;
}

/**
 * The corner with the smallest coordinates: the icon spans from `x` to `x + iconSize`, and
 * likewise for `y`.
 */
export interface IconSpritePosition {
  readonly x: number;
  readonly y: number;
}

export type ProviderStatus = "connected" | "needs_attention" | "available";

export interface ConnectorProvider {
  readonly service: string;
  readonly displayName: string;
  readonly iconUrl?: string;
  /**
   * Present together with `iconSpritePosition` or not at all, so a view that finds one can rely on
   * the other.
   */
  readonly iconSprite?: IconSprite;
  readonly iconSpritePosition?: IconSpritePosition;
  readonly authTypes: readonly ProviderAuthType[];
  /**
   * The first of the provider's auth types in the order of `ACTION_PREFERENCE`, or "unavailable"
   * if it offers none that is known.
   */
  readonly actionKind: ProviderAuthType | "unavailable";
  readonly categoryIds: readonly string[];
  readonly categoryLabels: readonly string[];
  readonly searchAliases: readonly string[];
  /** Null when the provider has no OAuth client settings; records built elsewhere may leave it out. */
  readonly oauthClientConfig?: OAuthClientConfig | null;
  readonly status: ProviderStatus;
  /**
   * Without the "no_auth:" apps, which still influence `status`; a provider can therefore be
   * connected while this list is empty.
   */
  readonly apps: readonly ConnectorApp[];
  readonly appCount: number;
  readonly accountLabel?: string;
  /**
   * This and the neighbouring app fields describe the one app picked by `preferredApp`, and are
   * absent when no app is listed.
   */
  readonly appId?: string;
  readonly appAuthType?: ConnectorAuthType | null;
  readonly appStatus?: ConnectorAppStatus;
  readonly canDisconnect: boolean;
  readonly connectedUpdatedAt?: number;
}

export type AuthorizationRisk = "standard" | "sensitive" | "destructive";

export interface AuthorizationOption {
  readonly id: string;
  readonly label: string;
  readonly description: string;
  readonly required: boolean;
  readonly defaultSelected: boolean;
  readonly requires: readonly string[];
  readonly risk: AuthorizationRisk;
}

/**
 * One tuple yields both the type and the list checked at run time, so the two cannot drift apart.
 */
export const CLIENT_CONFIG_INPUT_TYPES = ["text", "password", "string_array", "textarea", "url", "number"] as const;
export type ClientConfigInputType = (typeof CLIENT_CONFIG_INPUT_TYPES)[number];
const CLIENT_CONFIG_POLICIES = ["default_only", "user_required"] as const;
const NEXT_CONNECT_SOURCES = ["unconfigured", "default_client", "user_client"] as const;
const TOKEN_ENDPOINT_AUTH_METHODS = ["client_secret_post", "client_secret_basic", "none"] as const;

export interface ClientConfigField {
  readonly key: string;
  readonly label: string;
  readonly inputType: ClientConfigInputType;
  readonly location: "extra" | "secretExtra";
  readonly required: boolean;
  readonly connectOnly: boolean;
  readonly secret: boolean;
  readonly defaultValue?: string | readonly string[];
  readonly description?: string;
  readonly placeholder?: string;
}

export interface OAuthClientConfig {
  readonly service: string;
  /**
   * Absent when no option is usable; a list that is present has at least one entry.
   */
  readonly authorizationOptions?: readonly AuthorizationOption[];
  readonly clientConfigFields: readonly ClientConfigField[];
  readonly clientConfigPolicy: (typeof CLIENT_CONFIG_POLICIES)[number];
  readonly configured: boolean;
  readonly nextConnectSource: (typeof NEXT_CONNECT_SOURCES)[number];
  readonly oauthScopes: readonly string[];
  readonly tokenEndpointAuthMethod: (typeof TOKEN_ENDPOINT_AUTH_METHODS)[number];
}

export interface CredentialField {
  readonly key: string;
  readonly label: string;
  readonly description?: string;
  readonly placeholder?: string;
  readonly required: boolean;
  readonly secret: boolean;
  readonly valueType?: "number" | "string";
}

export interface ApiKeyConfig {
  readonly label?: string;
  readonly description?: string;
  readonly placeholder?: string;
  readonly extraFields: readonly CredentialField[];
}

export interface ConnectorProviderDetail extends ConnectorProvider {
  readonly apiKeyConfig: ApiKeyConfig | null;
  readonly customCredentialConfig: { readonly fields: readonly CredentialField[] } | null;
  readonly federatedCredentialConfig: { readonly fields: readonly CredentialField[] } | null;
}

export interface ConnectorCatalog {
  readonly teamName: string;
  readonly manageable: boolean;
  /**
   * May hold more than the providers' own `apps` together: "no_auth:" apps and apps whose service
   * has no provider entry appear only here.
   */
  readonly apps: readonly ConnectorApp[];
  readonly providers: readonly ConnectorProvider[];
  /**
   * Can exceed the length of `providers`, since it comes from the service's summary or the raw
   * list before unusable entries are dropped.
   */
  readonly providerCount: number;
  readonly connectedProviderCount: number;
  readonly updatedAt: string;
  readonly appsStatus: "ready" | "forbidden" | "unavailable";
}

export type ConnectorCatalogLoader = (teamName: string, signal: AbortSignal, locale: string) => Promise<ConnectorCatalog>;

export class ConnectorRequestError extends Error {
  override readonly name = "ConnectorRequestError";
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * Without a status any connector refusal matches. Timeouts, cancellations and network failures
 * reject with other errors and give false, so they are not mistaken for an answer of the service.
 */
export function isConnectorRequestError(error: unknown, status?: number): error is ConnectorRequestError {
  return error instanceof ConnectorRequestError && (status === undefined || error.status === status);
}

export interface ConnectorRequestOptions {
  readonly method?: string;
  readonly body?: string;
  readonly signal?: AbortSignal;
  /**
   * Spread last in `connectorRequest`, so an entry with the same spelling replaces the default
   * header.
   */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface ConnectorAnswer {
  readonly data: unknown;
  readonly meta: unknown;
}

/**
 * Prefers `errorMessage`, then `message`. A body with neither, such as an HTML error page that
 * `readBody` turned into an empty object, gets the general text.
 */
function failureMessage(body: unknown): string {
  if (isRecord(body)) {
    if (typeof body.errorMessage === "string") return body.errorMessage;
    if (typeof body.message === "string") return body.message;
  }
  return SERVICE_UNAVAILABLE;
}

/**
 * Returns an object in every case: an empty one for 204, for text that is not JSON and for bare
 * values such as `3`. Unreadable bodies thus do not hide the HTTP status, which the caller checks
 * afterwards.
 */
async function readBody(response: Response): Promise<unknown> {
  if (response.status === 204) return {};
  try {
    const body: unknown = JSON.parse(await response.text());
    return typeof body === "object" && body !== null ? body : {};
  } catch {
    return {};
  }
}

/**
 * Sends the request, reads the body, and either throws a `ConnectorRequestError` or unwraps the
 * envelope. An empty team name means a request without the team header, as the provider endpoints
 * use it.
 */
export async function connectorRequest(path: string, teamName: string, options: ConnectorRequestOptions = {}): Promise<ConnectorAnswer> {
  const timeout = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
  // Whichever fires first ends the request, so a caller's own signal cannot extend the time limit.
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  const headers: Record<string, string> = {
    accept: "application/json",
    // Team names are free text; a header outside Latin-1 would stop the request before it leaves.
    ...(teamName !== "" ? { [TEAM_NAME_HEADER]: encodeTeamNameHeader(teamName) } : {}),
    ...(options.body !== undefined ? { "content-type": "application/json" } : {}),
    ...options.headers,
  };
  const response = await fetch(CONNECTOR_PREFIX + path, {
    method: options.method ?? "GET",
    headers,
    credentials: "same-origin",
    signal,
    ...(options.body !== undefined ? { body: options.body } : {}),
  });
  // Read before the status is judged, because a failed answer carries its message in the body.
  const body = await readBody(response);
  if (!response.ok || (isRecord(body) && body.success === false)) {
    throw new ConnectorRequestError(failureMessage(body), response.status);
  }
  // Tests for the key, not its value: `{ data: null }` yields null, while `{ items: [1] }` has no
  // such key and is itself the data.
  const data = isRecord(body) && "data" in body ? body.data : body;
  return { data, meta: isRecord(body) ? body.meta : undefined };
}

// ---- Readers ---------------------------------------------------------------------------

function text(value: unknown): string | undefined {
  // Does not trim, so a text of blanks passes; use `trimmedText` where that must count as missing.
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * Numbers in text form, such as "12", are not converted and read as missing.
 */
function finiteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/**
 * Trims before comparing: `[" crm-alias ", "crm-alias", 3]` gives `["crm-alias"]`. A `Set` keeps
 * insertion order, so the first occurrence decides the position.
 */
function uniqueTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const entry of value) {
    if (typeof entry !== "string") continue;
    const trimmed = entry.trim();
    if (trimmed !== "") seen.add(trimmed);
  }
  return [...seen];
}

function objects(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return allowed.find((candidate) => candidate === value);
}

/**
 * Made for spreading: an undefined value adds no key at all, while an empty list, false or 0 is
 * kept.
 */
function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

/** A sheet whose sizes are positive and whose cells fit it; anything else is no sheet. */
export function readIconSprite(value: unknown): IconSprite | undefined {
  if (!isRecord(value)) return undefined;
  const lightUrl = text(value.lightUrl);
  const darkUrl = text(value.darkUrl);
  const width = finiteNumber(value.width);
  const height = finiteNumber(value.height);
  const iconSize = finiteNumber(value.iconSize);
  // Zero is falsy and fails here together with missing values; the next line deals with negative
  // sizes and oversized cells.
  if (!lightUrl || !darkUrl || !width || !height || !iconSize) return undefined;
  if (width <= 0 || height <= 0 || iconSize <= 0 || iconSize > width || iconSize > height) return undefined;
  return { lightUrl, darkUrl, width, height, iconSize };
}

function readPosition(value: unknown, sheet: IconSprite | undefined): IconSpritePosition | undefined {
  if (!sheet || !isRecord(value)) return undefined;
  const x = finiteNumber(value.x);
  const y = finiteNumber(value.y);
  // Compared with undefined because 0 is a valid coordinate, unlike the sizes above.
  if (x === undefined || y === undefined || x < 0 || y < 0) return undefined;
  // The whole cell must lie on the sheet. With a width of 100 and an icon size of 20, x = 80 fits
  // exactly and x = 81 is refused.
  if (x + sheet.iconSize > sheet.width || y + sheet.iconSize > sheet.height) return undefined;
  return { x, y };
}

function trimmedText(value: unknown): string | undefined {
  return typeof value === "string" ? text(value.trim()) : undefined;
}

/** In the service's order; the first of two options with one id wins, and `requires` names survivors only. */
export function readAuthorizationOptions(value: unknown): AuthorizationOption[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const options: AuthorizationOption[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const id = trimmedText(entry.id);
    const label = trimmedText(entry.label);
    const description = trimmedText(entry.description);
    // Ids are compared after trimming, so " a " following "a" is a duplicate.
    if (!id || !label || !description || options.some((option) => option.id === id)) continue;
    options.push({
      id,
      label,
      description,
      required: entry.required === true,
      defaultSelected: entry.defaultSelected === true,
      requires: uniqueTexts(entry.requires).filter((required) => required !== id),
      risk: oneOf(entry.risk, ["sensitive", "destructive"] as const) ?? "standard",
    });
  }
  // Undefined lets `optional` leave the property out of the client config.
  if (options.length === 0) return undefined;
  const ids = new Set(options.map((option) => option.id));
  // A second pass, because an option may require one listed after it, and the surviving ids are
  // known only now. Options that require each other are both kept, so code that follows `requires`
  // must allow for cycles.
  return options.map((option) => ({ ...option, requires: option.requires.filter((required) => ids.has(required)) }));
}

/**
 * Key and label are the minimum for a usable field; otherwise undefined is returned and the
 * caller's `flatMap` drops it.
 */
function readClientConfigField(entry: Record<string, unknown>): ClientConfigField | undefined {
  const key = text(entry.key);
  const label = text(entry.label);
  if (!key || !label) return undefined;
  // A recognised input type wins even for a secret field; the `secret` flag decides only when the
  // type is missing or unknown.
  const inputType = oneOf(entry.inputType, CLIENT_CONFIG_INPUT_TYPES) ?? (entry.secret === true ? "password" : "text");
  const location = entry.location === "secretExtra" ? "secretExtra" : "extra";
  // Lists keep their string items, so `["a", 1, "b"]` becomes `["a", "b"]`. A default of another
  // type, for instance the number 5, is dropped rather than converted.
  const defaultValue = Array.isArray(entry.defaultValue)
    ? entry.defaultValue.filter((item): item is string => typeof item === "string")
    : typeof entry.defaultValue === "string"
      ? entry.defaultValue
      : undefined;
  return {
    key,
    label,
    inputType,
    location,
    required: entry.required === true,
    connectOnly: entry.connectOnly === true,
    secret: location === "secretExtra" || entry.secret === true || inputType === "password",
    ...optional("defaultValue", defaultValue),
    ...optional("description", text(entry.description)),
    ...optional("placeholder", text(entry.placeholder)),
  };
}

/**
 * The record's own service name goes before the provider's. Unknown policies, sources and auth
 * methods fall back to fixed defaults, so callers can switch over the typed values without an
 * extra case.
 */
export function readOAuthClientConfig(value: unknown, providerService: string | undefined): OAuthClientConfig | null {
  if (!isRecord(value)) return null;
  const service = text(value.service) ?? providerService;
  if (!service) return null;
  const authorizationOptions = readAuthorizationOptions(value.authorizationOptions);
  return {
    service,
    ...optional("authorizationOptions", authorizationOptions),
    clientConfigFields: objects(value.clientConfigFields).flatMap((entry) => readClientConfigField(entry) ?? []),
    clientConfigPolicy: oneOf(value.clientConfigPolicy, CLIENT_CONFIG_POLICIES) ?? "default_only",
    configured: value.configured === true,
    nextConnectSource: oneOf(value.nextConnectSource, NEXT_CONNECT_SOURCES) ?? "unconfigured",
    oauthScopes: Array.isArray(value.oauthScopes) ? value.oauthScopes.filter((scope): scope is string => typeof scope === "string") : [],
    tokenEndpointAuthMethod: oneOf(value.tokenEndpointAuthMethod, TOKEN_ENDPOINT_AUTH_METHODS) ?? "client_secret_post",
  };
}

/** Lifetimes are numbers even where the service leaves the value type out. */
const NUMERIC_FEDERATED_KEYS = new Set(["durationSeconds", "lifetimeSeconds"]);

function readCredentialFields(value: unknown, numericKeys?: ReadonlySet<string>): CredentialField[] {
  return objects(value).flatMap((entry) => {
    const key = text(entry.key);
    const label = text(entry.label);
    if (!key || !label) return [];
    // A known type sent by the service takes precedence; `numericKeys` only fills the gap.
    // `durationSeconds` sent as "string" stays a string.
    const valueType = oneOf(entry.valueType, ["number", "string"] as const) ?? (numericKeys?.has(key) ? "number" : undefined);
    return [
      {
        key,
        label,
        ...optional("description", text(entry.description)),
        ...optional("placeholder", text(entry.placeholder)),
        required: entry.required === true,
        secret: entry.secret === true,
        ...optional("valueType", valueType),
      },
    ];
  });
}

function readApiKeyConfig(value: unknown): ApiKeyConfig | null {
  if (!isRecord(value)) return null;
  return {
    ...optional("label", text(value.label)),
    ...optional("description", text(value.description)),
    ...optional("placeholder", text(value.placeholder)),
    extraFields: readCredentialFields(value.extraFields),
  };
}

/**
 * Null means the provider has no such form, while an object without usable fields gives a form
 * with an empty list.
 */
function readFieldsConfig(value: unknown, numericKeys?: ReadonlySet<string>): { readonly fields: readonly CredentialField[] } | null {
  return isRecord(value) ? { fields: readCredentialFields(value.fields, numericKeys) } : null;
}

export function normalizeConnectorApp(entry: unknown): ConnectorApp | undefined {
  if (!isRecord(entry)) return undefined;
  const id = text(entry.id);
  const service = text(entry.service);
  if (!id || !service) return undefined;
  const marketplace = isRecord(entry.marketplace) ? entry.marketplace : undefined;
  // Id and pricing must both be usable, or the `marketplace` record is left out. An `authType` of
  // "marketplace" survives that, so `isMarketplaceApp` can still recognise the app.
  const pricing = oneOf(marketplace?.pricing, ["free", "metered"] as const);
  const marketplaceId = text(marketplace?.id);
  return {
    id,
    service,
    ...optional("alias", text(entry.alias)),
    ...optional("accountLabel", text(entry.accountLabel)),
    authType: oneOf(entry.authType, AUTH_TYPES) ?? null,
    ...optional("connectionName", text(entry.connectionName)),
    createdAt: finiteNumber(entry.createdAt) ?? 0,
    ...optional("displayName", text(entry.displayName)),
    isDefault: entry.isDefault === true,
    ...optional("marketplace", marketplaceId && pricing ? { id: marketplaceId, pricing } : undefined),
    ...optional("providerAccountId", text(entry.providerAccountId)),
    scopes: uniqueTexts(entry.scopes),
    status: oneOf(entry.status, APP_STATUSES) ?? "error",
    updatedAt: finiteNumber(entry.updatedAt) ?? 0,
  };
}

/**
 * Such apps need no account: they are kept out of a provider's listed apps and cannot be
 * disconnected, but their status still counts.
 */
const isNoSetupApp = (app: ConnectorApp) => app.id.startsWith("no_auth:");

/**
 * Any one of the three signs is enough, since normalising may have dropped the marketplace record
 * or the auth type.
 */
export function isMarketplaceApp(app: ConnectorApp | undefined | null): boolean {
  if (!app) return false;
  return app.authType === "marketplace" || app.marketplace !== undefined || app.id.startsWith("marketplace:");
}

export function isDisconnectableApp(app: ConnectorApp): boolean {
  return (
    app.authType !== null &&
    app.authType !== "marketplace" &&
    app.authType !== "no_auth" &&
    !isNoSetupApp(app) &&
    !isMarketplaceApp(app) &&
    app.status !== "disconnected"
  );
}

/**
 * `??` skips only missing values; that works because the normaliser never stores an empty text in
 * these fields.
 */
export function appLabel(app: ConnectorApp): string | undefined {
  return app.alias ?? app.displayName ?? app.accountLabel ?? app.providerAccountId;
}

/**
 * A default app comes first, and a single app is taken whatever its status. Otherwise the first
 * active one wins, then the first in the service's order; an empty list gives undefined.
 */
function preferredApp(listed: readonly ConnectorApp[]): ConnectorApp | undefined {
  return listed.find((app) => app.isDefault) ?? (listed.length === 1 ? listed[0] : undefined) ?? listed.find((app) => app.status === "active") ?? listed[0];
}

/**
 * `apps` includes the "no_auth:" ones and `listed` does not. Trouble is checked first, so one
 * failing app outweighs any number of active ones.
 */
function providerStatus(authTypes: readonly ProviderAuthType[], apps: readonly ConnectorApp[], listed: readonly ConnectorApp[]): ProviderStatus {
  if (apps.some((app) => app.status === "reauth_required" || app.status === "error")) return "needs_attention";
  const onlyNoAuth = authTypes.length === 1 && authTypes[0] === "no_auth";
  // The last condition covers a provider that needs no setup and has no app record: it is usable
  // as it stands. As soon as it has an app, that app's status decides.
  if (listed.some((app) => app.status === "active") || apps.some((app) => isNoSetupApp(app) && app.status === "active") || (onlyNoAuth && apps.length === 0)) {
    return "connected";
  }
  return "available";
}

/** `apps` are the service's apps already without `disconnected` ones and ones without an auth type. */
export function normalizeConnectorProvider(entry: unknown, apps: readonly ConnectorApp[], sheet: IconSprite | undefined): ConnectorProvider | undefined {
  if (!isRecord(entry)) return undefined;
  const service = text(entry.service);
  if (!service) return undefined;
  const authTypes = Array.isArray(entry.authTypes)
    ? entry.authTypes.filter((value): value is ProviderAuthType => oneOf(value, PROVIDER_AUTH_TYPES) !== undefined)
    : [];
  const categories = objects(entry.categories);
  // Label, count and disconnecting work on this shorter list, while `providerStatus` also gets the
  // full one.
  const listed = apps.filter((app) => !isNoSetupApp(app));
  const preferred = preferredApp(listed);
  // 0 stands for an unknown time and is left out. The length check below matters because
  // `Math.max` without arguments is -Infinity.
  const updates = listed.map((app) => app.updatedAt).filter((time) => time > 0);
  const position = readPosition(entry.iconSpritePosition, sheet);
  const onlyNoAuth = authTypes.length === 1 && authTypes[0] === "no_auth";
  return {
    service,
    displayName: text(entry.displayName) ?? service,
    ...optional("iconUrl", text(entry.iconUrl) ?? text(entry.icon)),
    ...(position && sheet ? { iconSprite: sheet, iconSpritePosition: position } : {}),
    authTypes,
    actionKind: ACTION_PREFERENCE.find((kind) => authTypes.includes(kind)) ?? "unavailable",
    categoryIds: uniqueTexts(categories.map((category) => category.id)),
    categoryLabels: categories.flatMap((category) => {
      // The id stands in for a missing name. Labels are not made unique while ids are, so the two
      // lists must not be paired by index.
      const label = text(category.displayName) ?? text(category.id);
      return label ? [label] : [];
    }),
    searchAliases: uniqueTexts(entry.searchAliases),
    oauthClientConfig: readOAuthClientConfig(entry.oauthClientConfig, service),
    status: providerStatus(authTypes, apps, listed),
    apps: listed,
    appCount: listed.length,
    ...(preferred
      ? {
          ...optional("accountLabel", appLabel(preferred)),
          appId: preferred.id,
          appAuthType: preferred.authType,
          appStatus: preferred.status,
        }
      : {}),
    canDisconnect: listed.some(isDisconnectableApp) && !onlyNoAuth,
    ...optional("connectedUpdatedAt", updates.length > 0 ? Math.max(...updates) : undefined),
  };
}

interface SettledAnswer {
  readonly answer?: ConnectorAnswer;
  readonly error?: unknown;
}

/**
 * Turns a rejection into a value, so `Promise.all` waits for both sides and the caller decides
 * which failure counts.
 */
async function settle(request: Promise<ConnectorAnswer>): Promise<SettledAnswer> {
  try {
    return { answer: await request };
  } catch (error) {
    return { error };
  }
}

/**
 * Only a 403 on the connections means the user may not manage them, and then the plain app list is
 * tried. Other failures return with `manageable` still true, so judge them by `settled`.
 */
async function teamApps(teamName: string, signal: AbortSignal): Promise<{ manageable: boolean; settled: SettledAnswer }> {
  const connections = await settle(connectorRequest("/v1/connections", teamName, { signal }));
  if (!isConnectorRequestError(connections.error, 403)) return { manageable: true, settled: connections };
  return { manageable: false, settled: await settle(connectorRequest("/v1/apps", teamName, { signal })) };
}

/**
 * Loads providers and apps side by side, normalises the apps, groups them by service and joins
 * each group to its provider. Without a provider list there is no catalogue; without apps there is
 * one, with `appsStatus` giving the reason.
 */
export async function loadConnectorCatalog(teamName: string, signal: AbortSignal, locale = "zh-CN"): Promise<ConnectorCatalog> {
  const [providers, { manageable, settled: apps }] = await Promise.all([
    settle(connectorRequest(`/v1/providers?locale=${encodeURIComponent(locale)}`, "", { signal })),
    teamApps(teamName, signal),
  ]);
  // Checked before the apps, so when both requests fail the provider failure is the one reported.
  if (!providers.answer) throw providers.error;
  // Not signed in is a failure of the whole load, unlike a 403 or 500 on the apps, which leaves
  // the providers visible.
  if (isConnectorRequestError(apps.error, 401)) throw apps.error;
  const providerEntries = providers.answer.data;
  if (!Array.isArray(providerEntries)) throw new Error(MALFORMED_PROVIDERS);

  // A successful answer that is not a list counts as no answer, and ends as "unavailable" below.
  const usable = apps.answer !== undefined && Array.isArray(apps.answer.data);
  const appEntries = usable ? (apps.answer!.data as unknown[]) : [];
  const summary = usable && isRecord(apps.answer!.meta) && isRecord(apps.answer!.meta.summary) ? apps.answer!.meta.summary : {};
  // `normalizeConnectorProvider` relies on this filter: a disconnected app let through here would
  // be counted and listed as an account.
  const catalogueApps = appEntries
    .map(normalizeConnectorApp)
    .filter((app): app is ConnectorApp => app !== undefined && app.authType !== null && app.status !== "disconnected");
  const byService = new Map<string, ConnectorApp[]>();
  // Appending keeps the service's order within each group, which `preferredApp` uses to break
  // ties.
  for (const app of catalogueApps) byService.set(app.service, [...(byService.get(app.service) ?? []), app]);
  const sheet = readIconSprite(isRecord(providers.answer.meta) ? providers.answer.meta.iconSprite : undefined);
  const catalogueProviders = providerEntries.flatMap((entry) => {
    const service = isRecord(entry) ? text(entry.service) : undefined;
    const provider = normalizeConnectorProvider(entry, service ? (byService.get(service) ?? []) : [], sheet);
    return provider ? [provider] : [];
  });
  const providerCount = finiteNumber(summary.providerCount) ?? providerEntries.length;
  // A count of 0 with no providers is a valid empty catalogue; entries that all proved unusable
  // are an error.
  if (catalogueProviders.length === 0 && providerCount > 0) throw new Error(NO_USABLE_PROVIDERS);

  // A provider that can be used without an account and has none listed; it is kept out of the
  // connected count.
  const noSetup = (provider: ConnectorProvider) => provider.authTypes.includes("no_auth") && provider.appCount === 0;
  // Includes providers that need attention, since an account exists there even if it is failing.
  const counted = catalogueProviders.filter((provider) => provider.status !== "available" && !noSetup(provider)).length;
  const implicit = catalogueProviders.filter((provider) => provider.status === "connected" && noSetup(provider)).length;
  // The implicit ones come off the service's figure: 10 reported less one gives 9. The floor of 0
  // covers a missing or smaller figure, and the larger of this and the local count is returned.
  const reported = Math.max(0, (finiteNumber(summary.connectedProviderCount) ?? 0) - implicit);
  return {
    teamName,
    manageable,
    apps: catalogueApps,
    providers: catalogueProviders,
    providerCount,
    connectedProviderCount: Math.max(counted, reported),
    updatedAt: new Date().toISOString(),
    appsStatus: usable ? "ready" : isConnectorRequestError(apps.error, 403) ? "forbidden" : "unavailable",
  };
}

/**
 * Sends no team and passes no apps, so `status` and the app fields here say nothing about the
 * team's accounts; take those from the catalogue.
 */
export async function loadConnectorProvider(service: string, signal: AbortSignal, locale = "zh-CN"): Promise<ConnectorProviderDetail> {
  const { data, meta } = await connectorRequest(`/v1/providers/${encodeURIComponent(service)}?locale=${encodeURIComponent(locale)}`, "", { signal });
  const sheet = readIconSprite(isRecord(meta) ? meta.iconSprite : undefined);
  const provider = normalizeConnectorProvider(data, [], sheet);
  // A successful answer without a service name counts as a missing provider. The record check also
  // narrows `data` for the three readers below.
  if (!provider || !isRecord(data)) throw new Error(PROVIDER_MISSING);
  return {
    ...provider,
    apiKeyConfig: readApiKeyConfig(data.apiKeyConfig),
    customCredentialConfig: readFieldsConfig(data.customCredentialConfig),
    federatedCredentialConfig: readFieldsConfig(data.federatedCredentialConfig, NUMERIC_FEDERATED_KEYS),
  };
}

// The connector service: the provider catalogue (with one sprite sheet per theme), each
// team's connections and the ways to make them, the user's own OAuth clients, and the public
// scenario catalogue. A plain member may not list or change the team's connections and gets
// the plain app list instead; that refusal is the service's own rule, not a fault to lay on.
// Connections live as long as the stand-in runs.

import { decodeTeamNameHeader, TEAM_NAME_HEADER } from "@shared/team-name-header";
import { restoreEntries, savedRecord, type CloudState } from "../state";
import type { UserRecord } from "../state/accounts";
import { isPlainObject, jsonAnswer, readJsonBody, requestHostname, serviceApp, type CloudApp, type CloudContext } from "../http";
import { signedInUser } from "./chat-common";
import { ACTIONS, CELL, SEED_TEXTS_EN, PROVIDERS, TEAM_APPS, TOPICS, requirementsOf, type AppSeed, type FieldSeed, type ProviderSeed } from "./connector-seeds";

/**
 * The target string that a federated connect body must carry, looked up by service. Both aliyun
 * services share one, so a body for aliyun_oss must say aliyun_oidc.
 */
const FEDERATED_TARGETS: Readonly<Record<string, string>> = {
  aws_sts: "aws_oidc",
  aliyun_oss: "aliyun_oidc",
  aliyun_sts: "aliyun_oidc",
  gcloud_sts: "gcloud_oidc",
};
const NOT_FOUND = "请求的资源不存在";

/**
 * Draws one provider's cell at its place in the row. The 2-unit inset on both sides leaves 4 units
 * between neighbouring squares. The dark flag changes the letter's colour only; the square keeps
 * the seed's colour in both sheets.
 */
function letterCell(seed: ProviderSeed, index: number, dark: boolean): string {
  const x = index * CELL;
  const letter = (seed.names.en ?? seed.service).charAt(0);
  const text = dark ? "#0b0b0f" : "#ffffff";
  return (
    `<rect x="${x + 2}" y="2" width="${CELL - 4}" height="${CELL - 4}" rx="7" fill="${seed.colour}"/>` +
    `<text x="${x + CELL / 2}" y="${CELL / 2 + 6}" font-family="sans-serif" font-size="17" font-weight="700" text-anchor="middle" fill="${text}">${letter}</text>`
  );
}

/** The page allows images of its own origin and data addresses only, so the sheet travels inline. */
function spriteSheet(dark: boolean): string {
  // One row, one cell per provider, in the order of PROVIDERS. providerEntry derives its x offset
  // from the same order and the same CELL, so a change of layout here has to be made there too or
  // icons will show the wrong letter.
  const width = PROVIDERS.length * CELL;
  const cells = PROVIDERS.map((seed, index) => letterCell(seed, index, dark)).join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${CELL}" viewBox="0 0 ${width} ${CELL}">${cells}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
}

/**
 * The answer's meta for both provider routes. The two sheets are drawn again on each call, and
 * width and height repeat the sheet's real size so that the offsets in iconSpritePosition can be
 * applied to it.
 */
function sheetMeta() {
  return {
    iconSprite: { lightUrl: spriteSheet(false), darkUrl: spriteSheet(true), width: PROVIDERS.length * CELL, height: CELL, iconSize: CELL },
  };
}

/**
 * An unknown locale falls back to the zh-CN name, and a seed without that one shows its service
 * id.
 */
const nameOf = (seed: ProviderSeed, locale: string) => seed.names[locale] ?? seed.names["zh-CN"] ?? seed.service;

/**
 * The defaults stand before the spread, so a seed that sets required or secret itself wins, and
 * one that leaves them out still gets explicit false values.
 */
function fieldEntry(field: FieldSeed) {
  return { required: false, secret: false, ...field };
}

interface SavedClient {
  readonly clientId: string;
}

/**
 * The OAuth part of a provider's entry, as this user sees it: the saved client decides configured
 * and the next source. Without oauth2 among the auth types the result is undefined.
 */
function oauthConfig(seed: ProviderSeed, saved: SavedClient | undefined) {
  if (!seed.authTypes.includes("oauth2")) return undefined;
  const oauth = seed.oauth ?? {};
  return {
    service: seed.service,
    clientConfigPolicy: oauth.policy ?? "default_only",
    configured: saved !== undefined,
    nextConnectSource: saved ? "user_client" : oauth.policy === "user_required" ? "unconfigured" : "default_client",
    clientConfigFields: oauth.clientFields ?? [],
    authorizationOptions: oauth.options ?? [],
    oauthScopes: [],
    tokenEndpointAuthMethod: "client_secret_post",
  };
}

function providerEntry(seed: ProviderSeed, locale: string, saved: SavedClient | undefined) {
  // indexOf compares by identity, so the seed must be the very object held in PROVIDERS. A copy
  // would give -1 and an offset of one cell to the left of the sheet.
  const index = PROVIDERS.indexOf(seed);
  return {
    service: seed.service,
    displayName: nameOf(seed, locale),
    authTypes: seed.authTypes,
    searchAliases: seed.searchAliases ?? [],
    categories: categoriesIn(seed, locale),
    iconSpritePosition: { x: index * CELL, y: 0 },
    ...(seed.oauth || seed.authTypes.includes("oauth2") ? { oauthClientConfig: oauthConfig(seed, saved) } : {}),
  };
}

/** A seed's text in the page's language: the seeds are written in Chinese. */
const textIn = (text: string, locale: string) => (locale.startsWith("zh") ? text : (SEED_TEXTS_EN[text] ?? text));

/** A form's labels, hints and placeholders (and a category's name) in the page's language. */
function inLanguage<T>(value: T, locale: string): T {
  // Chinese pages get the value itself back, not a copy. For other locales the walk rebuilds
  // arrays and plain objects and translates strings only under the three listed keys: { key:
  // "region", label: "…" } keeps its key and has its label looked up. Other strings, numbers and
  // undefined pass through as they are.
  if (locale.startsWith("zh")) return value;
  if (Array.isArray(value)) return value.map((entry: unknown) => inLanguage(entry, locale)) as T;
  if (!isPlainObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => [
      key,
      typeof entry === "string" && ["label", "description", "placeholder"].includes(key) ? textIn(entry, locale) : inLanguage(entry, locale),
    ]),
  ) as T;
}

/**
 * Translates the category names here because the key displayName is not among those that
 * inLanguage translates. The seed's category is copied, never changed.
 */
const categoriesIn = (seed: ProviderSeed, locale: string) =>
  (seed.categories ?? []).map((category) => ({ ...category, displayName: textIn(category.displayName, locale) }));

/**
 * Builds the whole detail first and translates it in one pass, so form fields added to
 * providerDetailIn are covered as long as their texts sit under label, description or placeholder.
 */
function providerDetail(seed: ProviderSeed, locale: string, saved: SavedClient | undefined) {
  return inLanguage(providerDetailIn(seed, locale, saved), locale);
}

/**
 * Extends the list entry with one config block per kind of form. The API key block follows
 * authTypes and appears even when the seed has no apiKey details, with undefined texts and no
 * extra fields; the other two appear only when the seed defines their fields.
 */
function providerDetailIn(seed: ProviderSeed, locale: string, saved: SavedClient | undefined) {
  return {
    ...providerEntry(seed, locale, saved),
    ...(seed.authTypes.includes("api_key")
      ? { apiKeyConfig: { label: seed.apiKey?.label, placeholder: seed.apiKey?.placeholder, extraFields: (seed.apiKey?.extraFields ?? []).map(fieldEntry) } }
      : {}),
    ...(seed.customFields ? { customCredentialConfig: { fields: seed.customFields.map(fieldEntry) } } : {}),
    ...(seed.federatedFields ? { federatedCredentialConfig: { fields: seed.federatedFields.map(fieldEntry) } } : {}),
  };
}

/**
 * Refusals and answers share one envelope, told apart by success. A refusal carries a message for
 * the user and no data.
 */
const refusal = (status: number, message: string) => jsonAnswer(status, { success: false, errorMessage: message });
/**
 * The meta key is left out altogether when no meta is given, rather than sent as null.
 */
const answer = (data: unknown, meta?: unknown) => jsonAnswer(200, { success: true, data, ...(meta === undefined ? {} : { meta }) });

interface TeamAccess {
  readonly user: UserRecord;
  readonly teamId: string;
  readonly manager: boolean;
}

/**
 * Resolves who is calling and for which team. The team comes by name from a header and is looked
 * up only among the user's own teams, so an unknown name and somebody else's team get the same
 * 404. The result is either the access or a finished refusal, and callers must test for Response
 * before using it. Any role other than member counts as manager.
 */
function teamAccess(state: CloudState, c: CloudContext): TeamAccess | Response {
  const user = signedInUser(state, c);
  if (!user) return refusal(401, "登录状态已失效，请重新登录");
  const name = decodeTeamNameHeader(c.req.header(TEAM_NAME_HEADER)) ?? "";
  const team = state.accounts.teamsOf(user.id).find((candidate) => candidate.name === name);
  if (!team) return refusal(404, "团队不存在或无权访问");
  return { user, teamId: team.id, manager: team.role !== "member" };
}

/** The same access, refused to plain members: only managers change the team's connections. */
function managerAccess(state: CloudState, c: CloudContext): TeamAccess | Response {
  const access = teamAccess(state, c);
  // A refusal already made and a manager's access both go back unchanged, so only a plain member
  // reaches the 403.
  if (access instanceof Response || access.manager) return access;
  return refusal(403, "没有管理团队连接的权限");
}

/**
 * What connect remembers between handing out an authorisation address and the visit to it. It is
 * stored under the session id, which the address carries.
 */
interface PendingAuthorization {
  readonly teamId: string;
  readonly service: string;
  /** A reconnection renews this connection; a new one is made otherwise. */
  readonly connectionId?: string;
  /**
   * Used only when the visit ends in a new connection; a renewed one keeps the label it has.
   */
  readonly label: string;
}

/**
 * Turns a body that is not a plain object into an empty one, so that callers can read its
 * properties and find them undefined. The values themselves are not checked here.
 */
function texts(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}

/** The required fields of a form that are missing in the sent values, by label. */
function missingField(fields: readonly FieldSeed[], values: Record<string, unknown>): string | undefined {
  // Stops at the first problem and returns it as a finished message. Types are checked before
  // presence and for optional fields too, so an optional text field sent as 5 is refused, while
  // one left out is fine.
  for (const field of fields) {
    const value = values[field.key];
    // durationSeconds must be a number even where its seed does not declare that type. Strings are
    // not converted: "3600" is refused and 3600 passes.
    if (field.valueType === "number" || field.key === "durationSeconds") {
      if (value !== undefined && typeof value !== "number") return `${field.label} 必须是数字`;
    } else if (value !== undefined && typeof value !== "string") {
      return `${field.label} 格式无效`;
    }
    // An empty string counts as missing, but the number 0 does not.
    if (field.required && (value === undefined || value === "")) return `请填写${field.label}`;
  }
  return undefined;
}

/**
 * What names a credential's account, as a provider would: the first required value that is no
 * secret, as the user typed it. Never a name of the stand-in's own making, which would read in
 * one language whatever the page's.
 */
function credentialLabel(fields: readonly FieldSeed[], values: Record<string, unknown>): string | undefined {
  for (const field of fields) {
    const value = values[field.key];
    // Optional fields, secrets, numbers and blank strings are passed over. With a required secret
    // first and a required account of " ops " second, the label is "ops". When nothing qualifies,
    // the connection gets no label.
    if (field.required && !field.secret && typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return undefined;
}

/**
 * Builds the service's routes over four pieces of state held in this closure: connections by team,
 * OAuth clients by user, authorisations under way, and the id counter. Handlers change the maps
 * and arrays in place, so what save returns is always the current state.
 */
export function connectors(state: CloudState): CloudApp {
  const app = serviceApp((status) => refusal(status, status === 404 ? NOT_FOUND : "连接服务暂时不可用，请重试"));
  const teams = new Map<string, AppSeed[]>();
  const clients = new Map<string, Map<string, SavedClient>>();
  const pending = new Map<string, PendingAuthorization>();
  // One counter for connection ids and authorisation sessions: an authorisation may take auth-1
  // and the connection it creates conn-…-2. It is saved with the maps, since starting again from 0
  // beside restored connections could hand out an id already in use.
  let serial = 0;
  // All four are kept under one name and restored together, because pending entries refer to
  // connections by id and the counter must be ahead of the ids in use.
  state.keep("connections", {
    save: () => ({ teams, clients, pending, serial }),
    restore: (saved) => {
      const data = savedRecord(saved);
      restoreEntries(teams, data.teams);
      restoreEntries(clients, data.clients);
      restoreEntries(pending, data.pending);
      if (typeof data.serial === "number") serial = data.serial;
    },
  });

  // Returns the live array for a team and fills it on first use. Callers that push, splice or
  // assign into it change the stored connections, so a handler that only filters or maps must not
  // alter it.
  const appsOf = (teamId: string): AppSeed[] => {
    let apps = teams.get(teamId);
    if (!apps) {
      // team-demo starts with every seeded connection; other teams start with the no_auth and
      // marketplace ones only. Each seed is copied, so teams do not share connection objects with
      // each other or with TEAM_APPS.
      apps = (teamId === "team-demo" ? TEAM_APPS : TEAM_APPS.filter((seed) => seed.authType === "no_auth" || seed.authType === "marketplace")).map((seed) => ({
        ...seed,
      }));
      teams.set(teamId, apps);
    }
    return apps;
  };
  // The user's clients by service, with an empty map stored on first use so that a later set is
  // kept.
  const clientsOf = (user: UserRecord) => {
    let saved = clients.get(user.id);
    if (!saved) clients.set(user.id, (saved = new Map()));
    return saved;
  };
  const seedOf = (service: string) => PROVIDERS.find((seed) => seed.service === service);
  // The spread comes last, so a connection's own times win. One made by addConnection has
  // updatedAt but no createdAt and therefore shows the default for the latter.
  const appEntry = (seed: AppSeed) => ({ createdAt: 1_760_000_000_000, updatedAt: 1_760_000_000_000, ...seed });
  // Counts services, not connections: two active accounts of one provider and one lapsed account
  // of another give connectedProviderCount 1.
  const summary = (apps: readonly AppSeed[]) => ({
    providerCount: PROVIDERS.length,
    connectedProviderCount: new Set(apps.filter((seed) => seed.status === "active").map((seed) => seed.service)).size,
  });
  // Appends an active connection. Earlier ones of the same service stay, so a team can hold
  // several accounts of one provider.
  const addConnection = (teamId: string, service: string, authType: string, label: string | undefined): AppSeed => {
    serial += 1;
    const created: AppSeed = {
      id: `conn-${service}-${serial}`,
      service,
      authType,
      status: "active",
      ...(label === undefined ? {} : { accountLabel: label }),
      updatedAt: Date.now(),
    };
    appsOf(teamId).push(created);
    return created;
  };
  // Replaces the entry at its own position with an active copy. Id, label, alias and default mark
  // survive, and so does the place in the list. An id the team does not hold gives undefined,
  // which the authorisation route relies on.
  const renew = (teamId: string, connectionId: string): AppSeed | undefined => {
    const apps = appsOf(teamId);
    const index = apps.findIndex((seed) => seed.id === connectionId);
    if (index < 0) return undefined;
    const renewed = { ...apps[index]!, status: "active", updatedAt: Date.now() };
    apps[index] = renewed;
    return renewed;
  };

  app.get("/v1/providers", (c) => {
    const user = signedInUser(state, c);
    if (!user) return refusal(401, "登录状态已失效，请重新登录");
    const locale = c.req.query("locale") ?? "zh-CN";
    const saved = clientsOf(user);
    // providerEntry translates only names and categories, so the extra pass is needed for the
    // labels inside the OAuth client fields and authorisation options.
    return answer(
      PROVIDERS.map((seed) => inLanguage(providerEntry(seed, locale, saved.get(seed.service)), locale)),
      sheetMeta(),
    );
  });
  app.get("/v1/providers/:service", (c) => {
    const user = signedInUser(state, c);
    if (!user) return refusal(401, "登录状态已失效，请重新登录");
    const seed = seedOf(c.req.param("service"));
    if (!seed) return refusal(404, "服务商不存在");
    return answer(providerDetail(seed, c.req.query("locale") ?? "zh-CN", clientsOf(user).get(seed.service)), sheetMeta());
  });
  app.get("/v1/connections", (c) => {
    const access = teamAccess(state, c);
    if (access instanceof Response) return access;
    if (!access.manager) return refusal(403, "无权查看团队连接");
    const apps = appsOf(access.teamId);
    return answer(apps.map(appEntry), { summary: summary(apps) });
  });
  app.get("/v1/apps", (c) => {
    const access = teamAccess(state, c);
    if (access instanceof Response) return access;
    // Lapsed connections are left out of this list. The summary comes out the same as for the full
    // list, since it counts active ones only.
    const apps = appsOf(access.teamId).filter((seed) => seed.status === "active");
    return answer(apps.map(appEntry), { summary: summary(apps) });
  });
  // Both paths share one handler, and unlike the /v1/apps list it also finds a connection that is
  // not active.
  for (const list of ["/v1/connections/by-id/:id", "/v1/apps/by-id/:id"]) {
    app.get(list, (c) => {
      const access = teamAccess(state, c);
      if (access instanceof Response) return access;
      const found = appsOf(access.teamId).find((seed) => seed.id === c.req.param("id"));
      return found ? answer(appEntry(found)) : refusal(404, "连接不存在");
    });
  }

  // The user's own OAuth clients.
  app.get("/v1/oauth-client-configs", (c) => {
    const user = signedInUser(state, c);
    if (!user) return refusal(401, "登录状态已失效，请重新登录");
    return answer([...clientsOf(user)].map(([service, saved]) => ({ service, clientId: saved.clientId })));
  });
  app.put("/v1/oauth-client-configs/:service", async (c) => {
    const user = signedInUser(state, c);
    if (!user) return refusal(401, "登录状态已失效，请重新登录");
    const seed = seedOf(c.req.param("service"));
    // An unknown provider and one without oauth2 get the same 404.
    if (!seed?.authTypes.includes("oauth2")) return refusal(404, "服务商不支持 OAuth");
    const body = texts(await readJsonBody(c.req.raw));
    const clientId = typeof body.clientId === "string" ? body.clientId.trim() : "";
    if (clientId === "") return refusal(400, "请填写 Client ID");
    if (body.clientSecret !== undefined && typeof body.clientSecret !== "string") return refusal(400, "Client Secret 格式无效");
    if (!isPlainObject(body.extra) || !isPlainObject(body.secretExtra)) return refusal(400, "客户端配置格式无效");
    // Only the client id is stored. The secret and the extra values have their form checked above
    // and are then dropped, so nothing later can read them back. A second put for the service
    // replaces the first.
    clientsOf(user).set(seed.service, { clientId });
    return answer({ service: seed.service, clientId });
  });
  app.delete("/v1/oauth-client-configs/:service", (c) => {
    const user = signedInUser(state, c);
    if (!user) return refusal(401, "登录状态已失效，请重新登录");
    const saved = clientsOf(user);
    // Map.delete reports whether there was an entry, so deleting the same config twice answers 204
    // and then 404.
    if (!saved.delete(c.req.param("service"))) return refusal(404, "没有已保存的配置");
    return new Response(null, { status: 204 });
  });

  // Making a connection, by provider (a new one) or by connection id (renewing one).
  const connect = async (c: CloudContext, method: string) => {
    const access = managerAccess(state, c);
    if (access instanceof Response) return access;
    const target = c.req.param("target") ?? "";
    // The target segment holds a connection id on the by-id paths and a service name on the
    // others; the path tells which. For an id, the provider is found through the connection it
    // names.
    const byId = c.req.path.includes("/by-id/");
    const existing = byId ? appsOf(access.teamId).find((seed) => seed.id === target) : undefined;
    if (byId && !existing) return refusal(404, "连接不存在");
    const seed = seedOf(existing?.service ?? target);
    if (!seed) return refusal(404, "服务商不存在");
    // A path without a method segment means OAuth. An unlisted method such as "password" gives
    // undefined and ends in the same 400 as a method this provider lacks.
    const kind = { "": "oauth2", "api-key": "api_key", "custom-credential": "custom_credential", federated: "federated", "no-auth": "no_auth" }[method];
    if (!kind || !seed.authTypes.includes(kind)) return refusal(400, "此服务不支持该连接方式");
    const body = await readJsonBody(c.req.raw);
    if (!isPlainObject(body)) return refusal(400, "请求内容无效");
    let label: string | undefined;
    if (kind === "oauth2") {
      if (typeof body.returnUri !== "string" || body.returnUri === "") return refusal(400, "缺少返回地址");
      if (!Array.isArray(body.authorizationOptionIds) || !body.authorizationOptionIds.every((id) => typeof id === "string")) {
        return refusal(400, "授权范围格式无效");
      }
      // Unknown ids are refused first, then missing required ones. With options read (required)
      // and write, choosing ["write"] names read as missing, and ["read", "admin"] is refused
      // because of admin.
      const known = new Set((seed.oauth?.options ?? []).map((option) => option.id));
      const chosen = body.authorizationOptionIds as string[];
      if (chosen.some((id) => !known.has(id))) return refusal(400, "授权范围无效");
      const missing = (seed.oauth?.options ?? []).find((option) => option.required && !chosen.includes(option.id));
      if (missing) return refusal(400, `必须授予：${missing.label}`);
      if (!isPlainObject(body.extra) || !isPlainObject(body.secretExtra)) return refusal(400, "客户端配置格式无效");
      if (seed.oauth?.policy === "user_required" && !clientsOf(access.user).has(seed.service)) return refusal(409, "请先配置自己的 OAuth 客户端");
      // Nothing is connected yet. The session only records what was asked for, and the connection
      // appears or is renewed when the authorisation address is visited.
      serial += 1;
      const session = `auth-${serial}`;
      // The account the user signs in with at the provider: the stand-in's is the user's own address.
      label = access.user.email;
      pending.set(session, { teamId: access.teamId, service: seed.service, ...(existing ? { connectionId: existing.id } : {}), label });
      // The address uses the host this request came in on, so the visit reaches the same service.
      const host = requestHostname(c.req.raw);
      return answer({ authorizationUrl: `https://${host}/oauth/authorize?session=${session}` });
    }
    if (kind === "api_key") {
      if (typeof body.apiKey !== "string" || body.apiKey.trim() === "") return refusal(400, "请填写 API Key");
      // This one value is always refused as a bad key, which gives callers a way to see that
      // answer; other non-blank keys are accepted.
      if (body.apiKey === "invalid-key") return refusal(400, "API Key 无效，请检查后重试");
      const problem = missingField(seed.apiKey?.extraFields ?? [], texts(body.extra));
      if (problem) return refusal(400, problem);
      // Shows only the start of the key: "abcd-1234" becomes "abcd…".
      label = `${body.apiKey.slice(0, 4)}…`;
    } else if (kind === "custom_credential") {
      const problem = missingField(seed.customFields ?? [], texts(body.values));
      // texts lets the field check run on a body without values. If a field is required, the
      // message then names that field; if none is, problem stays undefined and the general message
      // is used.
      if (!isPlainObject(body.values) || problem) return refusal(400, problem ?? "凭证格式无效");
      label = credentialLabel(seed.customFields ?? [], body.values);
    } else if (kind === "federated") {
      // Both the target for this service and the token source must match exactly before the form's
      // fields are looked at.
      if (body.target !== FEDERATED_TARGETS[seed.service] || body.subjectTokenSource !== "internal_oidc") return refusal(400, "联合身份配置无效");
      const problem = missingField(seed.federatedFields ?? [], texts(body.config));
      if (!isPlainObject(body.config) || problem) return refusal(400, problem ?? "联合身份配置无效");
      label = credentialLabel(seed.federatedFields ?? [], body.config);
    } else if (Object.keys(body).length > 0) {
      // Only no_auth is left here. It takes an empty object: {} goes on, and any key is refused.
      return refusal(400, "免配置连接不接受参数");
    }
    // The label reaches new connections only. Renewing with another API key keeps the old
    // accountLabel.
    const made = existing ? renew(access.teamId, existing.id) : addConnection(access.teamId, seed.service, kind, label);
    return answer(appEntry(made!));
  };
  for (const prefix of ["/v1/connections/:target/connect", "/v1/connections/by-id/:target/connect"]) {
    app.post(prefix, (c) => connect(c, ""));
    app.post(`${prefix}/:method`, (c) => connect(c, c.req.param("method")));
  }

  // The provider's authorisation page, as the system browser would reach it once the user agrees.
  app.get("/oauth/authorize", (c) => {
    const session = c.req.query("session") ?? "";
    const authorization = pending.get(session);
    if (!authorization) return new Response("授权已失效", { status: 404, headers: { "content-type": "text/plain; charset=utf-8" } });
    // Removed before the connection is made, so each session works once: loading the page again
    // gives 404 instead of another connection.
    pending.delete(session);
    // Authorising a service again renews its lapsed account rather than adding a second one.
    const lapsed = appsOf(authorization.teamId).find(
      (seed) => seed.service === authorization.service && seed.authType === "oauth2" && seed.status !== "active",
    );
    // A connection named when the authorisation began takes precedence over a lapsed one found
    // now.
    const renewing = authorization.connectionId ?? lapsed?.id;
    // If the named connection was deleted in the meantime, renew returns undefined and a new one
    // is added under the remembered label.
    if (!renewing || !renew(authorization.teamId, renewing)) addConnection(authorization.teamId, authorization.service, "oauth2", authorization.label);
    return new Response(`授权完成：${authorization.service}`, { status: 200, headers: { "content-type": "text/plain; charset=utf-8" } });
  });

  app.delete("/v1/connections/by-id/:id", (c) => {
    const access = managerAccess(state, c);
    if (access instanceof Response) return access;
    const apps = appsOf(access.teamId);
    const index = apps.findIndex((seed) => seed.id === c.req.param("id"));
    if (index < 0) return refusal(404, "连接不存在");
    const found = apps[index]!;
    // Goes by the auth type, so a no_auth connection made through connect is refused as well as a
    // seeded one.
    if (found.authType === "marketplace" || found.authType === "no_auth") return refusal(400, "内置连接不能断开");
    apps.splice(index, 1);
    return new Response(null, { status: 204 });
  });
  app.patch("/v1/connections/by-id/:id", async (c) => {
    const access = managerAccess(state, c);
    if (access instanceof Response) return access;
    const apps = appsOf(access.teamId);
    const index = apps.findIndex((seed) => seed.id === c.req.param("id"));
    if (index < 0) return refusal(404, "连接不存在");
    const body = texts(await readJsonBody(c.req.raw));
    // The limit applies after trimming: 64 characters with spaces around them pass, 65 do not.
    if (typeof body.alias !== "string" || body.alias.trim().length > 64) return refusal(400, "连接名称无效");
    const alias = body.alias.trim();
    // Taking the old alias out first lets an empty name remove the key altogether, so the entry
    // looks as if it had never been renamed. updatedAt is left as it was.
    const { alias: _previous, ...rest } = apps[index]!;
    apps[index] = alias === "" ? rest : { ...rest, alias };
    return answer(appEntry(apps[index]!));
  });
  app.put("/v1/connections/services/:service/default", async (c) => {
    const access = managerAccess(state, c);
    if (access instanceof Response) return access;
    const body = texts(await readJsonBody(c.req.raw));
    const apps = appsOf(access.teamId);
    const service = c.req.param("service");
    // The id must belong to this very service. Without that test the loop below would match no
    // connection and clear the service's default.
    if (!apps.some((seed) => seed.id === body.connectionId && seed.service === service)) return refusal(404, "连接不存在");
    // Marks the chosen connection and unmarks the others of the service, so one default remains.
    // Other services' entries are not touched.
    for (const [index, seed] of apps.entries()) {
      if (seed.service === service) apps[index] = { ...seed, isDefault: seed.id === body.connectionId };
    }
    return answer({ service, connectionId: body.connectionId });
  });

  // The public scenario catalogue: no team, no account.
  const topicEntry = (topic: (typeof TOPICS)[number], locale: string) => ({
    id: topic.id,
    displayName: topic.names[locale] ?? topic.names["zh-CN"],
    description: textIn(topic.description, locale),
    providers: topic.providers,
  });
  app.get("/public/v1/apps", (c) => {
    const locale = c.req.query("locale") ?? "zh-CN";
    // Read from the seeds rather than from any team's connections, so connecting or disconnecting
    // something does not change the public list.
    const ready = PROVIDERS.filter(
      (seed) => seed.authTypes.includes("no_auth") || TEAM_APPS.some((app) => app.service === seed.service && app.authType === "marketplace"),
    );
    const entries = ready.map((seed) => ({
      service: seed.service,
      displayName: nameOf(seed, locale),
      description: textIn(seed.description ?? "", locale),
      categories: categoriesIn(seed, locale),
      searchAliases: seed.searchAliases ?? [],
    }));
    return answer(entries, { topics: TOPICS.map((topic) => topicEntry(topic, locale)) });
  });
  app.get("/public/v1/topics/:id", (c) => {
    const topic = TOPICS.find((candidate) => candidate.id === c.req.param("id"));
    if (!topic) return refusal(404, "场景不存在");
    const locale = c.req.query("locale") ?? "zh-CN";
    const useCases = topic.useCases.map((useCase) => ({
      id: useCase.id,
      title: textIn(useCase.title, locale),
      prompt: textIn(useCase.prompt, locale),
      requirements: requirementsOf(useCase.services),
    }));
    // The topic's providers form a single capability group, while each use case lists the
    // requirements of its own services.
    return answer({
      ...topicEntry(topic, locale),
      content: { useCases, capabilityGroups: [{ requirements: requirementsOf(topic.providers) }], verification: { requirements: [] } },
    });
  });
  app.get("/v1/actions", (c) => {
    if (!signedInUser(state, c)) return refusal(401, "登录状态已失效，请重新登录");
    const service = c.req.query("service") ?? "";
    if (!seedOf(service)) return refusal(404, "服务商不存在");
    const locale = c.req.query("locale") ?? "zh-CN";
    // A known provider without actions answers with an empty list; only an unknown one is a 404.
    // Actions are copied, so the seeds keep their Chinese descriptions.
    return answer((ACTIONS[service] ?? []).map((action) => ({ ...action, description: textIn(action.description, locale) })));
  });

  return app;
}

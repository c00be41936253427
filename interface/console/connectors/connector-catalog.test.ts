/*
 * The tests drive the connector requests and readers through a stubbed `fetch` that answers by
 * exact path. They go from single requests, through the whole catalogue with its fallbacks, to the
 * readers for apps, authorisation options and client settings, and end with loading one provider.
 * Most inputs mix valid entries with malformed ones, so the expected values show both what
 * survives and which default replaces the rest. One case also covers the choice of a bot's picture
 * from its bindings.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bindingAvatarUrl, type BotBindings } from "./bot-avatars";
import {
  ConnectorRequestError,
  connectorRequest,
  loadConnectorCatalog,
  loadConnectorProvider,
  normalizeConnectorApp,
  readAuthorizationOptions,
  readOAuthClientConfig,
} from "./connector-catalog";

type Route = (init: RequestInit | undefined) => Response;

/**
 * Keys are full paths including the query string. An unlisted path rejects the request, but
 * `loadConnectorCatalog` settles its requests: for the app list such a mistake shows up as
 * `appsStatus` "unavailable", not as this message.
 */
function serve(routes: Record<string, Route>) {
  const fetchMock = vi.fn(async (path: string, init?: RequestInit) => {
    const route = routes[path];
    if (!route) throw new Error(`unexpected request ${path}`);
    return route(init);
  });
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

/**
 * Returns a factory because a `Response` body can be read once; each request gets a fresh one.
 */
const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });
const html = (status: number) => () => new Response("<html>down</html>", { status });

afterEach(() => vi.unstubAllGlobals());

describe("connectorRequest", () => {
  it.each([
    ["204 reads as an empty object", () => new Response(null, { status: 204 }), { data: {}, meta: undefined }],
    ["a body without data is the data", json(200, { items: [1] }), { data: { items: [1] }, meta: undefined }],
  ])("%s", async (_name, route, expected) => {
    // The routes carry the "/api/connectors" prefix that `connectorRequest` puts before the path
    // it is given.
    serve({ "/api/connectors/v1/x": route });
    await expect(connectorRequest("/v1/x", "")).resolves.toEqual(expected);
  });

  it.each([
    ["success false with a message", json(200, { success: false, message: "停用" }), 200, "停用"],
    ["an HTML error page", html(502), 502, "连接服务暂时不可用，请重试"],
    ["errorMessage wins over message", json(400, { errorMessage: "甲", message: "乙" }), 400, "甲"],
  ])("rejects on %s", async (_name, route, status, message) => {
    serve({ "/api/connectors/v1/x": route });
    // Turning the rejection into a value lets the test check both class and fields. The first row
    // shows that a refusal may carry status 200.
    const error = await connectorRequest("/v1/x", "").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ConnectorRequestError);
    expect(error).toMatchObject({ status, message });
  });

  it("sends the team header only with a team", async () => {
    const fetchMock = serve({ "/api/connectors/v1/x": json(200, { data: [] }) });
    await connectorRequest("/v1/x", "演示团队");
    await connectorRequest("/v1/x", "");
    const headers = fetchMock.mock.calls.map(([, init]) => (init?.headers ?? {}) as Record<string, string>);
    // The name lies outside Latin-1, which header values cannot hold, so it must arrive
    // percent-encoded.
    expect(headers[0]?.["x-qm-team-name"]).toBe(encodeURIComponent("演示团队"));
    expect(headers[1]).not.toHaveProperty("x-qm-team-name");
  });
});

/**
 * "bogus" is no known auth type, the aliases collapse to one after trimming, and the third entry
 * has no service. That entry is dropped from the providers but still counts in the list's length.
 */
const providers = [
  { service: "crm", displayName: "客户管理", authTypes: ["oauth2", "bogus"], searchAliases: [" crm-alias ", "crm-alias", 3] },
  { service: "weather", authTypes: ["no_auth"] },
  { displayName: "no service" },
];

describe("loadConnectorCatalog", () => {
  it("falls back to the app list on 403 and derives statuses", async () => {
    const fetchMock = serve({
      "/api/connectors/v1/providers?locale=zh-CN": json(200, { success: true, data: providers }),
      "/api/connectors/v1/connections": json(403, { errorMessage: "无权" }),
      "/api/connectors/v1/apps": json(200, {
        data: [
          { id: "a1", service: "crm", authType: "oauth2", status: "paused" },
          { id: "a2", service: "crm", authType: "oauth2", status: "disconnected" },
          { id: "a3", service: "crm", status: "active" },
        ],
        meta: { summary: { connectedProviderCount: 10 } },
      }),
    });
    const catalog = await loadConnectorCatalog("演示团队", new AbortController().signal);
    // Providers, then the refused connections, then the app list asked for in their place.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // The summary gives no `providerCount`, so the raw length of 3 is used although two providers
    // survive.
    expect(catalog).toMatchObject({ manageable: false, appsStatus: "ready", providerCount: 3 });
    const [crm, weather] = catalog.providers;
    // A paused app reads as an error; a disconnected one and one without auth type are not listed.
    expect(crm).toMatchObject({ displayName: "客户管理", authTypes: ["oauth2"], searchAliases: ["crm-alias"], status: "needs_attention", appCount: 1 });
    // With `no_auth` as its sole type and no app, the provider counts as connected without any
    // setup, and there is nothing to disconnect.
    expect(weather).toMatchObject({ displayName: "weather", status: "connected", canDisconnect: false });
    // The one implicit no-setup provider comes off the service's count.
    expect(catalog.connectedProviderCount).toBe(9);
  });

  it.each([
    ["403 twice → forbidden", json(403, {}), "forbidden"],
    ["any other failure → unavailable", html(500), "unavailable"],
  ])("%s", async (_name, second, appsStatus) => {
    // Both app routes share one answer, but after the 500 the second is not requested: only a 403
    // leads on to "/v1/apps".
    serve({
      "/api/connectors/v1/providers?locale=en": json(200, { data: providers }),
      "/api/connectors/v1/connections": second,
      "/api/connectors/v1/apps": second,
    });
    const catalog = await loadConnectorCatalog("t", new AbortController().signal, "en");
    expect(catalog.appsStatus).toBe(appsStatus);
    // Losing the apps does not reject the load; the catalogue arrives with an empty app list.
    expect(catalog.apps).toEqual([]);
  });

  it.each([
    ["a 401 of the connections", json(200, { data: providers }), json(401, { message: "过期" }), "过期"],
    ["a failed provider list", json(500, { message: "挂了" }), json(200, { data: [] }), "挂了"],
    ["a provider list that is no list", json(200, { data: {} }), json(200, { data: [] }), "连接服务商目录格式无效，请重试"],
    ["no usable provider", json(200, { data: [{}] }), json(200, { data: [] }), "Connector provider catalog returned no usable providers."],
  ])("fails on %s", async (_name, list, connections, message) => {
    // No case answers 403, so "/v1/apps" needs no route. In the last one the raw list has one
    // entry and none survives, which is an error, whereas an empty list would be accepted.
    serve({ "/api/connectors/v1/providers?locale=zh-CN": list, "/api/connectors/v1/connections": connections });
    await expect(loadConnectorCatalog("t", new AbortController().signal)).rejects.toThrow(message);
  });
});

describe("records", () => {
  // "gratis" is no known pricing, so the whole `marketplace` record goes while `authType` stays.
  // The missing status becomes "error", missing times become 0, and " a" merges with "a".
  it("keeps only recognised app fields", () => {
    expect(
      normalizeConnectorApp({
        id: "m",
        service: "s",
        authType: "marketplace",
        marketplace: { id: "quelm", pricing: "gratis" },
        scopes: ["a", " a", ""],
        extra: 1,
      }),
    ).toEqual({
      id: "m",
      service: "s",
      authType: "marketplace",
      createdAt: 0,
      isDefault: false,
      scopes: ["a"],
      status: "error",
      updatedAt: 0,
    });
  });

  it("takes a signed-in personal account's https picture first", () => {
    const base = { wecom: [], weixin: [], feishu: [], dingtalk: [], discord: [], slack: [] };
    const bindings: BotBindings = {
      ...base,
      wecom_userbot: [
        { status: "succeeded", online: false, avatar_url: "https://a.example/work.png" },
        { status: "succeeded", online: true, avatar_url: "http://a.example/plain.png" },
      ],
      weixin_userbot: [{ status: "succeeded", online: true, avatar_url: "https://a.example/wx.png" }],
    };
    // The online WeCom account has an http picture, which is refused, so the online WeChat account
    // wins over the offline WeCom one.
    expect(bindingAvatarUrl(bindings)).toBe("https://a.example/wx.png");
    // With WeChat gone, no online account has a usable picture, and the succeeded but offline one
    // is taken.
    expect(bindingAvatarUrl({ ...bindings, weixin_userbot: [] })).toBe("https://a.example/work.png");
    expect(bindingAvatarUrl({ ...base, wecom_userbot: [], weixin_userbot: [] })).toBe("");
  });
});

describe("provider details", () => {
  it("keeps only usable authorisation options and requirements that name survivors", () => {
    const options = readAuthorizationOptions([
      { id: "a", label: "A", description: "甲", requires: ["a", "ghost", "b", "b"], risk: "odd" },
      { id: "b", label: "B", description: "乙", risk: "destructive", required: true },
      { id: "a", label: "again", description: "dup" },
      { id: "c", label: " ", description: "no label" },
      "not an object",
    ]);
    // Option a loses its reference to itself, the unknown "ghost" and the second "b". It keeps "b"
    // although that option is listed later, so the references must be checked after all options
    // are read.
    expect(options).toEqual([
      { id: "a", label: "A", description: "甲", required: false, defaultSelected: false, requires: ["b"], risk: "standard" },
      { id: "b", label: "B", description: "乙", required: true, defaultSelected: false, requires: [], risk: "destructive" },
    ]);
    // A list without a single usable option reads as undefined, not as an empty list.
    expect(readAuthorizationOptions([{ id: "x" }])).toBeUndefined();
  });

  it("reads client-config fields by their input type, location and secrecy", () => {
    const config = readOAuthClientConfig(
      {
        clientConfigPolicy: "whatever",
        clientConfigFields: [
          { key: "secret", label: "S", secret: true },
          { key: "hidden", label: "H", location: "secretExtra", secret: false },
          { key: "orgs", label: "O", inputType: "string_array", defaultValue: ["a", 1, "b"] },
          { key: "bad" },
        ],
      },
      "github",
    );
    // The record names no service, so the provider's "github" is used, and the unknown policy
    // falls back to "default_only".
    expect(config).toMatchObject({
      service: "github",
      clientConfigPolicy: "default_only",
      nextConnectSource: "unconfigured",
      tokenEndpointAuthMethod: "client_secret_post",
    });
    // A secret field without an input type becomes a password. "hidden" says it is not secret, but
    // its location overrules that while its input type stays "text". "bad" has no label and is
    // dropped.
    expect(
      config?.clientConfigFields.map(({ key, inputType, location, secret, defaultValue }) => ({ key, inputType, location, secret, defaultValue })),
    ).toEqual([
      { key: "secret", inputType: "password", location: "extra", secret: true, defaultValue: undefined },
      { key: "hidden", inputType: "text", location: "secretExtra", secret: true, defaultValue: undefined },
      { key: "orgs", inputType: "string_array", location: "extra", secret: false, defaultValue: ["a", "b"] },
    ]);
    // Without a service from either side there is no config at all.
    expect(readOAuthClientConfig({}, undefined)).toBeNull();
  });

  it("loads one provider with its credential forms, or fails when the answer names none", async () => {
    const fetchMock = serve({
      "/api/connectors/v1/providers/aws%20sts?locale=en": json(200, {
        data: {
          service: "aws sts",
          authTypes: ["federated"],
          federatedCredentialConfig: {
            fields: [
              { key: "durationSeconds", label: "D" },
              { key: "roleArn", label: "R", required: true },
            ],
          },
          apiKeyConfig: "not an object",
        },
      }),
      "/api/connectors/v1/providers/gone?locale=zh-CN": json(200, { data: {} }),
    });
    const detail = await loadConnectorProvider("aws sts", new AbortController().signal, "en");
    // A string in place of a config object and a missing config both read as null.
    expect(detail).toMatchObject({ service: "aws sts", status: "available", apiKeyConfig: null, customCredentialConfig: null });
    // `durationSeconds` gets its number type from the key alone; `roleArn` has no known type, and
    // the property is left out.
    expect(detail.federatedCredentialConfig?.fields).toEqual([
      { key: "durationSeconds", label: "D", required: false, secret: false, valueType: "number" },
      { key: "roleArn", label: "R", required: true, secret: false },
    ]);
    expect(fetchMock.mock.calls[0]?.[1]?.headers).not.toHaveProperty("x-qm-team-name");
    // The request itself succeeds with 200; it is the record without a service that makes the load
    // fail.
    await expect(loadConnectorProvider("gone", new AbortController().signal)).rejects.toThrow("服务商不存在");
  });
});

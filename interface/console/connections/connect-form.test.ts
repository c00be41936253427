/*
 * These tests pin down the request that `connectRequest` builds for four connect methods, and how
 * ticking and unticking authorisation options spreads along their `requires` links. Nothing is
 * rendered or sent: each case builds plain provider data, calls the pure functions and compares
 * what they return. The `detail` and `option` builders fill in the fields a case doesn't care
 * about, and `request` supplies the remaining connect input.
 */
import { describe, expect, it } from "vitest";
import type { AuthorizationOption, ConnectorProviderDetail } from "../connectors";
import { connectRequest, deselectOption, initialMethod, selectOption } from "./connect-form";

/**
 * The overrides are spread last, so they win over the defaults, but only at the top level: a
 * nested config such as `oauthClientConfig` replaces the `null` whole and must be complete.
 */
function detail(partial: Partial<ConnectorProviderDetail>): ConnectorProviderDetail {
  return {
    service: "svc",
    displayName: "Svc",
    authTypes: ["oauth2"],
    actionKind: "oauth2",
    categoryIds: [],
    categoryLabels: [],
    searchAliases: [],
    oauthClientConfig: null,
    status: "available",
    apps: [],
    appCount: 0,
    canDisconnect: false,
    apiKeyConfig: null,
    customCredentialConfig: null,
    federatedCredentialConfig: null,
    ...partial,
  };
}

/**
 * Without an explicit method, the provider's own initial one is used, as the dialog's default
 * would be. The return address shows up only in OAuth bodies, so the other methods' expected
 * bodies leave it out.
 */
const request = (subject: ConnectorProviderDetail, method = initialMethod(subject), values: Record<string, string> = {}, selected = new Set<string>()) =>
  connectRequest({ detail: subject, method, values, selectedOptions: selected, returnUri: "vesko://back" });

describe("connect requests", () => {
  it("posts an empty object to the no-setup path of a provider that only needs no setup", () => {
    const subject = detail({ service: "weather", authTypes: ["no_auth"] });
    // `no_auth` is filtered out of the selectable methods, which leaves an empty list here, so the
    // result comes from the fallback.
    expect(initialMethod(subject)).toBe("no_auth");
    expect(request(subject)).toEqual({ path: "/v1/connections/weather/connect/no-auth", body: {} });
  });

  it("sends required credentials (numbers as numbers) and leaves untouched optional ones out", () => {
    const subject = detail({
      service: "aws_sts",
      authTypes: ["federated"],
      federatedCredentialConfig: {
        fields: [
          { key: "roleArn", label: "R", required: true, secret: false },
          { key: "durationSeconds", label: "D", required: true, secret: false, valueType: "number" },
          { key: "region", label: "G", required: false, secret: false },
        ],
      },
    });
    // `durationSeconds` goes from the string "3600" to the number 3600 through its `valueType`;
    // `region` is optional and untyped, so its key is skipped. The target is looked up by service
    // name, `aws_sts` giving `aws_oidc`.
    expect(request(subject, "federated", { roleArn: "arn", durationSeconds: "3600" }).body).toEqual({
      target: "aws_oidc",
      config: { roleArn: "arn", durationSeconds: 3600 },
      subjectTokenSource: "internal_oidc",
    });
    // The call is wrapped in a function so that `expect` can catch the throw. The text is spelled
    // out here, so rewording `NO_FEDERATION` means changing this line as well.
    expect(() => request(detail({ service: "other", authTypes: ["federated"] }), "federated")).toThrow("此服务暂不支持联合身份连接");
  });

  it("splits the API key from the other fields", () => {
    const subject = detail({
      authTypes: ["api_key"],
      apiKeyConfig: { extraFields: [{ key: "region", label: "R", required: false, secret: false }] },
    });
    // Both values are collected as one set of credentials; `apiKey` is then taken out by name and
    // whatever remains becomes `extra`.
    expect(request(subject, "api_key", { apiKey: "k", region: "eu" })).toEqual({
      path: "/v1/connections/svc/connect/api-key",
      body: { apiKey: "k", extra: { region: "eu" } },
    });
  });

  it("sends every client-config value, typed or default, and splits typed lists", () => {
    // The four fields cover a typed list, a plain default, a default bound for `secretExtra`, and
    // a field with neither value nor default, which must not appear in the body.
    const subject = detail({
      service: "git hub",
      oauthClientConfig: {
        service: "git hub",
        clientConfigPolicy: "default_only",
        configured: false,
        nextConnectSource: "unconfigured",
        oauthScopes: [],
        tokenEndpointAuthMethod: "client_secret_post",
        clientConfigFields: [
          { key: "orgs", label: "O", inputType: "string_array", location: "extra", required: false, connectOnly: false, secret: false },
          { key: "host", label: "H", inputType: "text", location: "extra", required: false, connectOnly: false, secret: false, defaultValue: "h.example" },
          { key: "hook", label: "K", inputType: "text", location: "secretExtra", required: false, connectOnly: false, secret: true, defaultValue: "s" },
          { key: "empty", label: "E", inputType: "text", location: "extra", required: false, connectOnly: false, secret: false },
        ],
        authorizationOptions: [option("b"), option("a")],
      },
    });
    // Form values are keyed with the `oauth-` prefix, yet the body uses the bare field key. The
    // typed text splits at commas and the newline into " a", " b", "", "c " and "", and trimming
    // and dropping blanks leaves a, b, c. The option ids come out as b, a because the provider's
    // order counts, not the set's.
    expect(request(subject, "oauth2", { "oauth-orgs": " a, b,\nc ," }, new Set(["a", "b"]))).toEqual({
      path: "/v1/connections/git%20hub/connect",
      body: { extra: { orgs: ["a", "b", "c"], host: "h.example" }, secretExtra: { hook: "s" }, returnUri: "vesko://back", authorizationOptionIds: ["b", "a"] },
    });
  });
});

/**
 * A function declaration is hoisted, so the cases above can already call it.
 */
function option(id: string, requires: string[] = []): AuthorizationOption {
  return { id, label: id, description: id, required: false, defaultSelected: false, requires, risk: "standard" };
}

describe("authorisation options", () => {
  // A chain, a needs b and b needs c, with d standing apart to show that unrelated options are
  // left alone.
  const options = [option("a", ["b"]), option("b", ["c"]), option("c"), option("d")];

  it("ticks what an option needs, and unticking a need drops what depends on it", () => {
    const ticked = selectOption(options, new Set(), "a");
    expect([...ticked].sort()).toEqual(["a", "b", "c"]);
    // Dropping c takes repeated passes: in the first, a is checked while b is still chosen and
    // stays, then b goes; the second pass removes a, and a third finds nothing left to change.
    expect([...deselectOption(options, new Set([...ticked, "d"]), "c")]).toEqual(["d"]);
  });

  it("does not follow further from an option that was already chosen", () => {
    // b is already chosen, so it is never queued and its own need, c, stays unticked.
    expect([...selectOption(options, new Set(["b"]), "a")].sort()).toEqual(["a", "b"]);
  });
});

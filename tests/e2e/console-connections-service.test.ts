// The stand-in connector service met through the page's own connector client, as the desktop
// host's gateway would carry it: the path under /api/connectors goes to the service with the
// account's bearer token.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startCloud, type CloudServer } from "../../cloud";
import { DEMO_LAB_TEAM, DEMO_TEAM } from "../../cloud/state";
import { loopbackFetch } from "../../cloud/test-fetch";
import { ConnectorRequestError, connectorRequest, loadConnectorCatalog, loadConnectorProvider } from "../../interface/console/connectors";

/**
 * One service state is shared by the tests, and their order counts: the first expects the mailbox
 * account to need attention, and the last one renews it.
 */
let cloud: CloudServer;
/** The system browser's visit to the provider's consent page. */
let consent: (url: string) => Promise<Response>;

beforeAll(async () => {
  cloud = await startCloud();
  // Taken before the stub below goes in; read later, it would be the stub itself.
  const platformFetch = globalThis.fetch;
  const loopback = loopbackFetch(cloud.port);
  // The loopback fetch reaches for the global one as it is called: hand it the platform's.
  const send: typeof fetch = (input, init) => {
    // Without this swap the loopback fetch would pick up the stub, which calls send again, without
    // end.
    const stubbed = globalThis.fetch;
    globalThis.fetch = platformFetch;
    try {
      return loopback(input, init);
    } finally {
      // Runs as soon as loopback has returned its promise, not when the answer arrives. The
      // platform's fetch is thus in place only during the call itself, and page code running
      // meanwhile meets the stub. Awaiting inside the try would stretch that window.
      globalThis.fetch = stubbed;
    }
  };
  // Goes round the stub, so the visit carries no bearer token, as a separate browser would not
  // have the account's.
  consent = (url) => send(url);
  const redeemed = cloud.state.accounts.redeemAuthId(cloud.state.accounts.issueAuthId());
  if (!redeemed.ok) throw new Error("sign-in failed");
  vi.stubGlobal("fetch", (input: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    headers.set("authorization", `Bearer ${redeemed.token}`);
    // Cuts the gateway's prefix and keeps the rest: /api/connectors/v1/providers goes to
    // /v1/providers on the connector host. The client's own headers are kept, with only
    // authorization set over them.
    return send(`https://connectors.quelm.example${input.replace(/^\/api\/connectors/, "")}`, { ...init, headers });
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await cloud.close();
});

/**
 * The loaders take an abort signal; each call gets a fresh one that is never aborted.
 */
const signal = () => new AbortController().signal;
const post = (path: string, team: string, body: unknown) => connectorRequest(path, team, { method: "POST", body: JSON.stringify(body) });

describe("the connector service through the connector client", () => {
  it("gives a manager the team's connections and a plain member the enabled apps only", async () => {
    const managed = await loadConnectorCatalog(DEMO_TEAM.name, signal());
    // The count is compared with the length of the list that came with it, so adding a provider to
    // the service does not break this check.
    expect(managed).toMatchObject({ manageable: true, appsStatus: "ready", providerCount: managed.providers.length });
    expect(managed.providers.find((provider) => provider.service === "mailbox")?.status).toBe("needs_attention");
    const member = await loadConnectorCatalog(DEMO_LAB_TEAM.name, signal());
    expect(member).toMatchObject({ manageable: false, appsStatus: "ready" });
    await expect(post("/v1/connections/weather/connect/no-auth", DEMO_LAB_TEAM.name, {})).rejects.toMatchObject({ status: 403 });
  });

  it.each([
    ["a method the provider does not offer", "/v1/connections/weather/connect/api-key", { apiKey: "k", extra: {} }, 400],
    ["a missing required credential", "/v1/connections/shop-platform/connect/custom-credential", { values: { shopDomain: "s" } }, 400],
    [
      "a lifetime sent as text",
      "/v1/connections/aws_sts/connect/federated",
      { target: "aws_oidc", subjectTokenSource: "internal_oidc", config: { roleArn: "r", durationSeconds: "3600" } },
      400,
    ],
    ["an OAuth start without its return address", "/v1/connections/mailbox/connect", { extra: {}, secretExtra: {}, authorizationOptionIds: [] }, 400],
    [
      "an OAuth start that leaves out a required permission",
      "/v1/connections/crm/connect",
      { extra: {}, secretExtra: {}, returnUri: "vesko://x", authorizationOptionIds: [] },
      400,
    ],
    [
      "an OAuth start before the user's own client is saved",
      "/v1/connections/github/connect",
      { extra: {}, secretExtra: {}, returnUri: "vesko://x", authorizationOptionIds: [] },
      409,
    ],
    ["an unknown provider", "/v1/connections/nobody/connect/no-auth", {}, 404],
  ])("refuses %s", async (_case, path, body, status) => {
    // Turns the rejection into a value to inspect. Should the request succeed, failure holds the
    // answer instead, and the instance check below fails the case.
    const failure = await post(path, DEMO_TEAM.name, body).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConnectorRequestError);
    expect(failure).toMatchObject({ status });
  });

  it("renews a lapsed account once its consent page is passed, and lists a provider's forms", async () => {
    const { data } = await post("/v1/connections/mailbox/connect", DEMO_TEAM.name, {
      extra: {},
      secretExtra: {},
      returnUri: "vesko://x",
      authorizationOptionIds: [],
    });
    const url = (data as { authorizationUrl: string }).authorizationUrl;
    expect(url).toMatch(/^https:\/\//);
    expect((await consent(url)).status).toBe(200);
    // The same address works once: the first visit completes the consent, and a repeat finds
    // nothing.
    expect((await consent(url)).status).toBe(404);
    // Loaded afresh to see the new state. An appCount of 1 shows that the lapsed account was
    // renewed in place, not joined by a second one.
    const mailbox = (await loadConnectorCatalog(DEMO_TEAM.name, signal())).providers.find((provider) => provider.service === "mailbox");
    expect(mailbox).toMatchObject({ status: "connected", appCount: 1 });

    const shop = await loadConnectorProvider("shop-platform", signal());
    // Each field becomes key, required, secret, in the form's order: accessToken is both required
    // and secret, while apiVersion may be left out.
    expect(shop.customCredentialConfig?.fields.map((field) => [field.key, field.required, field.secret])).toEqual([
      ["shopDomain", true, false],
      ["accessToken", true, true],
      ["apiVersion", false, false],
    ]);
  });
});

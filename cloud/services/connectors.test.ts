/*
 * Starts the whole cloud on a local port and checks over HTTP that the connector service answers
 * in the language asked for and names accounts by their own data. One server and one signed-in
 * token serve every test, and nothing resets them in between, so connections made along the way
 * stay in the shared state. The catalogue checks build their paths from the seeds, so new topics
 * and action lists are covered without touching the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { loopbackFetch, signInToken } from "../test-fetch";
import { ACTIONS, TOPICS } from "./connector-seeds";

let cloud: CloudServer;
let token: string;

// The order matters: signing in needs the port of the running server and an auth id issued by its
// accounts.
beforeAll(async () => {
  cloud = await startCloud();
  token = await signInToken(loopbackFetch(cloud.port), cloud.state.accounts.issueAuthId());
});
afterAll(() => cloud.close());

/**
 * Returns the answer as one string, so a label is found wherever it sits in the form.
 * JSON.stringify leaves Chinese characters unescaped, which lets them be compared directly.
 */
const detail = async (service: string, locale: string) => {
  const answer = await loopbackFetch(cloud.port)(`https://connectors.quelm.example/v1/providers/${service}?locale=${locale}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return JSON.stringify(await answer.json());
};

describe("a provider's connection form", () => {
  // Each row gives the texts that must appear and those that must not; the second list catches an
  // answer that carries both languages at once.
  it.each([
    ["github", "en", ["Enterprise server address", "github.example.com"], ["企业版地址"]],
    ["github", "zh-CN", ["企业版地址"], ["Enterprise server address"]],
    ["aws_sts", "en", ["Role ARN", "Lifetime (seconds)"], ["角色 ARN", "有效期（秒）"]],
  ])("of %s in %s names its fields in that language", async (service, locale, shown, absent) => {
    const text = await detail(service, locale);
    for (const label of shown) expect(text).toContain(label);
    for (const label of absent) expect(text).not.toContain(label);
  });
});

describe("the team's accounts", () => {
  // Header values cannot hold Chinese characters, so the team name is percent-encoded. Without a
  // body, both the content type and the body are left out, as fetch refuses a GET that has one.
  const call = async (path: string, method = "GET", body?: unknown) => {
    const answer = await loopbackFetch(cloud.port)(`https://connectors.quelm.example${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        "x-qm-team-name": encodeURIComponent("演示团队"),
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await answer.json()) as { data: { accountLabel?: string; authorizationUrl?: string } };
  };

  // The label is what the page shows for the account in any language, so it comes from the
  // account itself and never from the stand-in's Chinese; a secret typed in the form is no label.
  it.each([
    [
      "aws_sts",
      "federated",
      { target: "aws_oidc", subjectTokenSource: "internal_oidc", config: { roleArn: "arn:aws:iam::1:role/north", durationSeconds: 60 } },
      "arn:aws:iam::1:role/north",
    ],
    ["shop-platform", "custom-credential", { values: { shopDomain: " north.myshop.example ", accessToken: "very-secret" } }, "north.myshop.example"],
    ["aftership", "api-key", { apiKey: "ak-12345" }, "ak-1…"],
  ])("of %s made by %s are named by the account", async (service, method, body, label) => {
    // The rows expect the role ARN as given, the shop domain with its outer spaces trimmed, and
    // only the first four characters of an API key: "ak-12345" becomes "ak-1…".
    expect((await call(`/v1/connections/${service}/connect/${method}`, "POST", body)).data.accountLabel).toBe(label);
  });

  it("of an OAuth provider is named by the address the user authorised with", async () => {
    const connect = { returnUri: "vesko-local://connected", authorizationOptionIds: [], extra: {}, secretExtra: {} };
    const { authorizationUrl } = (await call("/v1/connections/docs/connect", "POST", connect)).data;
    // Opening the address stands for the user's consent and has to come before the list is read,
    // since the label is taken from that authorisation.
    expect((await loopbackFetch(cloud.port)(authorizationUrl!)).status).toBe(200);
    const { data } = (await call("/v1/connections")) as unknown as { data: { service: string; accountLabel?: string }[] };
    // The team starts without a docs connection, so a match can only be the one made here.
    expect(data.find((app) => app.service === "docs")?.accountLabel).toBe("demo@quelm.example");
    // Compares the offending accounts with an empty list, so a failure prints them. Accounts
    // without a label count as empty text and pass.
    expect(data.filter((app) => /\p{Script=Han}/u.test(app.accountLabel ?? ""))).toEqual([]);
  });
});

describe("the public scenario catalogue", () => {
  // What the page shows; search aliases are what a user may type, in any language.
  const read = async (path: string) =>
    JSON.stringify(
      await (await loopbackFetch(cloud.port)(`https://connectors.quelm.example${path}`, { headers: { authorization: `Bearer ${token}` } })).json(),
      (key, value: unknown) => (key === "searchAliases" ? undefined : value),
    );

  // A seed text added without its English would show in Chinese on an English page.
  it("answers an English page wholly in English, and a Chinese one in Chinese", async () => {
    const paths = [
      "/public/v1/apps",
      "/v1/providers",
      ...TOPICS.map((topic) => `/public/v1/topics/${topic.id}`),
      ...Object.keys(ACTIONS).map((service) => `/v1/actions?service=${service}`),
    ];
    for (const path of paths) {
      // The action paths already carry a query: "/v1/actions?service=kling" goes on with
      // "&locale=en", while "/v1/providers" starts with "?locale=en".
      const separator = path.includes("?") ? "&" : "?";
      expect(await read(`${path}${separator}locale=en`), path).not.toMatch(/\p{Script=Han}/u);
    }
    // The loop would also pass if the service answered in English whatever the locale; this line
    // rules that out.
    expect(await read("/public/v1/topics/weather?locale=zh-CN")).toContain("查询城市天气，安排出行与户外活动");
  });
});

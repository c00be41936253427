import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { loopbackFetch, signInToken } from "../test-fetch";

let cloud: CloudServer;
let token: string;

beforeAll(async () => {
  cloud = await startCloud();
  token = await signInToken(loopbackFetch(cloud.port), cloud.state.accounts.issueAuthId());
});
afterAll(() => cloud.close());

const detail = async (service: string, locale: string) => {
  const answer = await loopbackFetch(cloud.port)(`https://connectors.quelm.example/v1/providers/${service}?locale=${locale}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return JSON.stringify(await answer.json());
};

describe("a provider's connection form", () => {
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

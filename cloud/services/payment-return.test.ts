import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { loopbackFetch } from "../test-fetch";

let cloud: CloudServer;
let send: typeof fetch;

beforeAll(async () => {
  cloud = await startCloud();
  send = loopbackFetch(cloud.port);
});
afterAll(() => cloud.close());

const ATTEMPT = "0b5c3a4e-1f2d-4c6b-9a8e-7d6f5e4c3b2a";
const returnLink = (page: string) => /<a id="return-to-app" href="([^"]*)">/.exec(page)?.[1]?.replaceAll("&#38;", "&");

describe("the chat host's payment return page", () => {
  it.each([
    [`protocol=vesko-local&attempt=${ATTEMPT}`, `vesko-local://payment-return?attempt=${ATTEMPT}`],
    ["protocol=vesko", "vesko://payment-return"],
  ])("hands over the deep link for %s", async (query, expected) => {
    const answer = await send(`https://chat.quelm.example/payment-return?${query}`);
    expect(answer.status).toBe(200);
    expect(returnLink(await answer.text())).toBe(expected);
  });

  it.each([
    [`protocol=vesko&attempt=${ATTEMPT}`, "支付已完成"],
    [`protocol=vesko&attempt=${ATTEMPT}&cancelled=1`, "支付已取消"],
  ])("says what happened for %s", async (query, heading) => {
    expect(await (await send(`https://chat.quelm.example/payment-return?${query}`)).text()).toContain(`<h1>${heading}</h1>`);
  });

  it("sends the provider's cancel link back marked as a cancel", async () => {
    const attempt = "1b5c3a4e-1f2d-4c6b-9a8e-7d6f5e4c3b2a";
    const back = `https://chat.quelm.example/payment-return?protocol=vesko&attempt=${attempt}`;
    const { orderNumber } = cloud.billing.beginPurchase(attempt, {
      userId: "u",
      channel: "alipay",
      fingerprint: "f",
      credits: 10,
      amount: 68,
      currency: "CNY",
    });
    const checkout = await send(`https://pay.quelm.example/alipay/checkout/${orderNumber}?${new URLSearchParams({ return: back }).toString()}`);
    const cancel = /<a id="cancel" href="([^"]*)">/.exec(await checkout.text())?.[1]?.replaceAll("&#38;", "&") ?? "";
    expect(cancel).toBe(`${back}&cancelled=1`);
  });

  it.each([["protocol=https"], [`protocol=vesko&attempt=${ATTEMPT}"><script>`], ["protocol=vesko&attempt=short"]])("refuses %s", async (query) => {
    const answer = await send(`https://chat.quelm.example/payment-return?${query}`);
    expect(answer.status).toBe(400);
    expect(await answer.text()).not.toContain("<script>");
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index";
import { DEMO_TEAM, DEMO_USER } from "../state";
import { creditText, lotView } from "../state/credit-ledger";
import { loopbackFetch } from "../test-fetch";

let cloud: CloudServer;
let send: typeof fetch;

beforeAll(async () => {
  cloud = await startCloud();
  send = loopbackFetch(cloud.port);
});
afterAll(() => cloud.close());

const control = async (method: string, path: string, body: unknown = {}) => {
  const answer = await send(`https://console-server.quelm.example/__billing${path}`, {
    method,
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};

const account = () => cloud.billing.credits.account(DEMO_USER.id);

describe("billing controls outside /api/", () => {
  it("credits a payment as a lot and a bill, and sets a deficit", async () => {
    // No userId is sent, so the control falls back to the demo user, the one account() reads.
    const paid = await control("POST", "/payments", { credits: "25", amountMinor: 17_500, currency: "CNY", orderNumber: "VT-hand" });
    expect(paid.body).toMatchObject({ originalCredit: "25", paymentAmount: 17_500, orderNumber: "VT-hand", sourceType: "PURCHASED" });
    // Bills run newest first, so the new one is at index 0, while new lots and usage events are
    // looked for at the end of their lists.
    expect(account().bills[0]).toMatchObject({ amount: 17_500, type: "top_up" });
    expect((await control("PUT", "/deficit", { deficit: "2.5" })).status).toBe(200);
    expect(creditText(account().deficitUnits ?? 0)).toBe("2.5");
    // The route only asks for text or null, which "-1" satisfies; the 400 comes from the ledger's
    // own throw, turned into an answer by control().
    expect((await control("PUT", "/deficit", { deficit: "-1" })).status).toBe(400);
  });

  it("adds lots and usage", async () => {
    const lot = {
      id: "lot-hand",
      sourceType: "COMPENSATION",
      serviceScope: "GENERAL",
      currency: "",
      originalCredit: "1",
      currentCredit: "1",
      available: true,
      expiresAt: null,
      orderNumber: "",
      createdAt: 0,
    };
    expect((await control("POST", "/lots", { lots: [lot] })).status).toBe(200);
    expect(account().lots.map(lotView).at(-1)).toMatchObject({ originalCredit: "1", sourceType: "COMPENSATION" });
    const usage = await control("POST", "/usage", {
      teamId: DEMO_TEAM.id,
      source: "SERVICE_LLM",
      subject: "gpt-5",
      rawUsage: "5 tokens",
      usage: 5,
      debitCredit: "0.01",
    });
    // 0.01 credit is stored as 1,000,000 units, so one whole credit is 100,000,000 units.
    expect(cloud.billing.credits.usage().at(-1)).toMatchObject({ eventID: usage.body.eventID, debitUnits: 1_000_000 });
  });

  it("moves plan orders and monthly subscriptions, and refuses what it cannot change", async () => {
    const order = cloud.billing.planBook.addOrder({
      teamId: DEMO_TEAM.id,
      userId: DEMO_USER.id,
      tier: "business",
      channel: "stripe",
      amount_minor: 1,
      currency: "USD",
      topUpCredits: 1,
    });
    expect((await control("POST", `/annual-orders/${order.id}/review`)).status).toBe(200);
    // The order object is the one the ledger holds, so the status set by the HTTP call shows up
    // here without reading it again.
    expect(order.status).toBe("manual_review");
    expect((await control("POST", `/annual-orders/${order.id}/step`)).status).toBe(200);
    expect(order.status).toBe("activating");
    const activated = await control("POST", `/monthly/${DEMO_TEAM.id}/activate`, { tier: "basic" });
    const subscription = String(activated.body.subscriptionId);
    expect((await control("PUT", `/monthly/${DEMO_TEAM.id}/subscriptions/${subscription}`, { cancel_at_period_end: true })).status).toBe(200);
    expect(cloud.billing.planBook.subscriptions(DEMO_TEAM.id)[0]).toMatchObject({ status: "ACTIVE", cancel_at_period_end: true });
    // SUCCESS is an accepted status, so the ledger is asked and finds no such order: 404. PAID on
    // the next line fails the status check before any lookup: 400.
    expect((await control("POST", "/wechat-orders/VT-none", { status: "SUCCESS" })).status).toBe(404);
    expect((await control("POST", "/wechat-orders/VT-none", { status: "PAID" })).status).toBe(400);
    expect((await control("POST", "/annual-orders/order-none/step")).status).toBe(404);
  });
});

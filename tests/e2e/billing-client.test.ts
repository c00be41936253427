// The billing client against the stand-in's balance service and console server in this
// process: the page's console routes are answered as the gateway answers them, with the
// account's bearer token added and a top-up page's redirect turned into its address.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { topUpRedirectAnswer } from "@shared/payment-route";
import { BillingLedger, CloudState, DEMO_USER } from "../../cloud";
import { consoleServer, insight, type LotRecord } from "../../cloud/services/billing";
import { HttpError } from "../../interface/shell/services/http-error";
import {
  createWechatPayOrder,
  fetchAllAvailableLots,
  fetchAvailableLots,
  fetchBillingHistory,
  fetchHostedTopUpPage,
  fetchTopUpTiers,
  fetchUnavailableLots,
  fetchWechatPayOrder,
  fetchWechatPayTopUpTiers,
  isPositiveCreditText,
  wechatPayOrderRequest,
} from "../../interface/console/billing/index";

const ATTEMPT = "0b5c3a4e-1f2d-4c6b-9a8e-7d6f5e4c3b2a";

let ledger: BillingLedger;
let requests: string[];
/** Replaces the stand-in's answer to one route, for answers it never gives. */
let override: ((path: string) => Response | undefined) | undefined;

function lot(id: string): LotRecord {
  return {
    id,
    sourceType: "PURCHASED",
    serviceScope: "GENERAL",
    currency: "CNY",
    originalCredit: "1",
    currentCredit: "1",
    available: true,
    expiresAt: null,
    orderNumber: "",
    createdAt: 0,
  };
}

beforeEach(() => {
  const cloud = new CloudState({ clock: () => Date.UTC(2026, 0, 1), random: () => "r1" });
  const redemption = cloud.accounts.redeemAuthId(cloud.accounts.issueAuthId(DEMO_USER.id));
  if (!redemption.ok) throw new Error("no token");
  const token = redemption.token;
  ledger = new BillingLedger({ clock: () => Date.UTC(2026, 0, 1), pageSize: 2 });
  const services: Record<string, ReturnType<typeof insight>> = {
    insight: insight(cloud, ledger),
    "console-server": consoleServer(cloud, ledger),
  };
  requests = [];
  override = undefined;
  vi.stubGlobal("window", { location: { origin: "vesko-app://chat" } });
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, "vesko-app://chat");
    requests.push(url.pathname + url.search);
    const [, service = "", rest = ""] = /^\/api\/console\/([^/]+)(\/.*)$/.exec(url.pathname) ?? [];
    const headers = new Headers(init.headers);
    headers.set("authorization", `Bearer ${token}`);
    const replaced = override?.(url.pathname);
    if (replaced) return replaced;
    const answer = await services[service]!.request(`https://${service}.quelm.example${rest}${url.search}`, { ...init, headers });
    return topUpRedirectAnswer(url.pathname, answer) ?? answer;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("balance", () => {
  it("reads every page of usable lots in order, one request per page", async () => {
    ledger.setLots(DEMO_USER.id, ["a", "b", "c", "d", "e"].map(lot), "1.5");
    const all = await fetchAllAvailableLots();
    expect(all).toMatchObject({ deficit: "1.5", total: 5, nextToken: null });
    expect(all.items.map((entry) => entry.id)).toEqual(["a", "b", "c", "d", "e"]);
    expect(requests).toEqual([
      "/api/console/insight/v1/balance/available",
      "/api/console/insight/v1/balance/available?nextToken=2",
      "/api/console/insight/v1/balance/available?nextToken=4",
    ]);
  });

  it("reads an answer without a deficit as no debt, and used-up lots apart", async () => {
    ledger.setLots(DEMO_USER.id, [lot("a"), { ...lot("gone"), available: false }]);
    override = (path) =>
      path.endsWith("/available") ? Response.json({ items: [lot("a")], nextToken: "" }) : undefined;
    const page = await fetchAvailableLots("");
    expect(page).toMatchObject({ deficit: null, nextToken: null });
    expect(isPositiveCreditText(page.deficit)).toBe(false);
    expect(await fetchUnavailableLots()).toEqual({ items: [expect.objectContaining({ id: "gone" })], nextToken: null });
  });

  it("fails the whole balance when a later page fails", async () => {
    ledger.setLots(DEMO_USER.id, ["a", "b", "c"].map(lot));
    override = (path) => (requests.length > 1 && path.endsWith("/available") ? new Response("boom", { status: 503 }) : undefined);
    await expect(fetchAllAvailableLots()).rejects.toMatchObject({ status: 503, message: "boom" });
    expect(requests).toHaveLength(2);
  });
});

describe("payments and top-up", () => {
  it("reads the first page of the user's own payments and the tiers of the channels", async () => {
    const history = await fetchBillingHistory();
    expect(history.bills.map((bill) => bill.type)).toEqual(["top_up", "subscription"]);
    expect(requests).toEqual(["/api/console/console-server/api/billing?page=1&pageSize=20"]);
    await expect(fetchBillingHistory("team-else")).rejects.toMatchObject({ status: 404, code: "team_not_found" });
    const card = await fetchTopUpTiers();
    expect(card.tiers.map((tier) => tier.price)).toEqual(["personal", "pro", "max"]);
    expect(card.custom).toMatchObject({ currency: "USD", cny_unit_amount: 7 });
    expect((await fetchWechatPayTopUpTiers())[0]).toEqual({ price: "personal", amount: 68, currency: "CNY", credits: 10 });
  });

  it("creates a QR order that a lost answer cannot double, and follows it to success", async () => {
    const body = wechatPayOrderRequest("custom", 10);
    expect(body).toMatchObject({ price: "custom", credits: 10, client_platform: "web-vesko", source_page: "desktop_billing" });
    const order = await createWechatPayOrder(body);
    expect(await createWechatPayOrder(body)).toEqual(order);
    expect(order).toMatchObject({ status: "PENDING", amount: 70 });
    ledger.settleWechatOrder(order.out_trade_no, "SUCCESS");
    expect(await fetchWechatPayOrder(order.out_trade_no)).toMatchObject({ status: "SUCCESS" });
    expect((await fetchAllAvailableLots()).items.filter((entry) => entry.orderNumber === order.out_trade_no)).toHaveLength(1);
  });

  it("fails a refused order with the service's own text", async () => {
    const refused = createWechatPayOrder(wechatPayOrderRequest("custom", 3));
    await expect(refused).rejects.toBeInstanceOf(HttpError);
    await expect(refused).rejects.toMatchObject({ status: 400, code: "invalid_request", message: "invalid_request: 充值金额无效" });
    await expect(fetchWechatPayOrder("VT/../1")).rejects.toMatchObject({ status: 404 });
    expect(requests.at(-1)).toBe("/api/console/console-server/api/vesko/wechat-pay/native_orders/VT%2F..%2F1");
  });

  it.each<[string, Parameters<typeof fetchHostedTopUpPage>[0], string, string[]]>([
    ["a custom card amount", { id: ATTEMPT, price: "custom", amount: 25, credits: 25, channel: "stripe" }, "/api/user/web_top_up_page", ["amount=25"]],
    ["a custom Alipay amount", { id: ATTEMPT, price: "custom", amount: 175, credits: 10, channel: "alipay" }, "/api/vesko/alipay/web_top_up_page", ["credits=10"]],
    ["a tier", { id: ATTEMPT, price: "pro", amount: 50, credits: 52, channel: "stripe" }, "/api/user/web_top_up_page", []],
  ])("opens the hosted page for %s", async (_case, request, path, extra) => {
    const address = await fetchHostedTopUpPage(request);
    expect(address).toMatch(/^https:\/\/pay\.quelm\.example\//);
    const sent = new URL(requests[0]!, "vesko-app://chat");
    expect(sent.pathname).toBe(`/api/console/console-server${path}`);
    const query = [...sent.searchParams.keys()];
    expect(query.slice(0, 6)).toEqual(["redirect", "payment_type", "price", "client_platform", "payment_scene", "checkout_attempt_id"]);
    expect(query.slice(6).map((name) => `${name}=${sent.searchParams.get(name)}`)).toEqual(extra);
    expect(sent.searchParams.get("redirect")).toBe("vesko-app://chat/");
    expect(ledger.completeCheckout(ATTEMPT)).toBe(true);
  });

  it("sends the desktop's return link with the attempt through the bridge", async () => {
    vi.stubGlobal("window", { location: { origin: "vesko-app://chat" }, veskoDesktop: { paymentReturnURI: "vesko://payment-return" } });
    await fetchHostedTopUpPage({ id: ATTEMPT, price: "personal", amount: 68, credits: 10, channel: "alipay" });
    const sent = new URL(requests[0]!, "vesko-app://chat").searchParams;
    expect([sent.get("redirect"), sent.get("client_platform")]).toEqual([`vesko://payment-return?attempt=${ATTEMPT}`, "vesko-desktop"]);
  });

  it.each(["http://pay.quelm.example/x", "https://user@pay.quelm.example/x", "", undefined])(
    "refuses the payment address %j",
    async (url) => {
      override = () => Response.json(url === undefined ? {} : { url });
      await expect(fetchHostedTopUpPage({ id: ATTEMPT, price: "pro", channel: "stripe" })).rejects.toThrow("支付地址无效");
    },
  );
});

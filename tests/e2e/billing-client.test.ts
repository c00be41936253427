// The billing client against the stand-in's balance service and console server: first in
// this process, where the page's console routes are answered as the gateway answers them
// (the account's bearer token added, a top-up page's redirect turned into its address), then
// in Chromium, where a page of the clients sends its own requests through the host.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { topUpRedirectAnswer } from "@shared/payment-route";
import { BillingLedger, CloudState, DEMO_USER } from "../../cloud";
import { consoleServer, insight } from "../../cloud/services/billing";
import { HttpError } from "../../interface/shell/services/http-error";
import { signIn } from "./page-probes";
import { startTestPage, type TestPage } from "./test-page";
import { purchasedLot } from "./billing-lots";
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
import { cnyMinimumMinor, customUnitPrice, minimumAmountMinor, parseTopUpAmount, topUpTotal } from "../../interface/console/billing/top-up-rules";
import type { PaymentChannel } from "../../interface/console/billing/records";

/**
 * One fixed id stands for a single checkout attempt: the client sends it as checkout_attempt_id,
 * and the tests then use it to find or complete that purchase in the ledger.
 */
const ATTEMPT = "0b5c3a4e-1f2d-4c6b-9a8e-7d6f5e4c3b2a";

// Each test here gets a fresh cloud, ledger and request log from beforeEach, so seeded lots,
// orders and the reused ATTEMPT id do not carry over from one test to the next.
describe("against the stand-in in this process", () => {
  let ledger: BillingLedger;
  // Path and query of every fetch in call order, which lets the tests check both the number of
  // requests and how they were encoded.
  let requests: string[];
  /** Replaces the stand-in's answer to one route, for answers it never gives. */
  let override: ((path: string) => Response | undefined) | undefined;

  // Takes the id alone, so it can be handed straight to map: the index that map passes as second
  // argument is ignored instead of landing in the credits.
  const lot = (id: string) => purchasedLot(id, "1");

  beforeEach(() => {
    const cloud = new CloudState({ clock: () => Date.UTC(2026, 0, 1), random: () => "r1" });
    // An auth id is issued and redeemed at once to get a real bearer token for the demo user. The
    // result carries a token only when ok is set, hence the check before reading it.
    const redemption = cloud.accounts.redeemAuthId(cloud.accounts.issueAuthId(DEMO_USER.id));
    if (!redemption.ok) throw new Error("no token");
    const token = redemption.token;
    // Two lots to a page keeps paging visible with few lots: five lots need three requests, three
    // lots need two.
    ledger = new BillingLedger({ clock: () => Date.UTC(2026, 0, 1), pageSize: 2 });
    // The keys are the path segment after /api/console/, by which the fetch below picks its
    // service.
    const services: Record<string, ReturnType<typeof insight>> = {
      insight: insight(cloud, ledger),
      "console-server": consoleServer(cloud, ledger),
    };
    requests = [];
    override = undefined;
    vi.stubGlobal("window", { location: { origin: "vesko-app://chat" } });
    // Plays the gateway: records the request, splits the path, adds the token, then lets either
    // the override or the chosen service answer.
    vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
      const url = new URL(input, "vesko-app://chat");
      requests.push(url.pathname + url.search);
      // "/api/console/insight/v1/balance/available" gives service "insight" and rest
      // "/v1/balance/available". A path of another shape matches no service, so the call below
      // throws unless an override answers first.
      const [, service = "", rest = ""] = /^\/api\/console\/([^/]+)(\/.*)$/.exec(url.pathname) ?? [];
      const headers = new Headers(init.headers);
      headers.set("authorization", `Bearer ${token}`);
      // Asked only after the request was logged, so replaced answers count in requests too.
      // Returning here also skips the redirect handling below.
      const replaced = override?.(url.pathname);
      if (replaced) return replaced;
      // The query is put back by hand because rest was cut from the pathname, and headers comes
      // after the spread so that the copy with the token wins over the caller's own.
      const answer = await services[service]!.request(`https://${service}.quelm.example${rest}${url.search}`, { ...init, headers });
      // For a top-up page the redirect becomes an answer the client can read; when the helper has
      // nothing to give for a route, the service's answer passes through unchanged.
      return topUpRedirectAnswer(url.pathname, answer) ?? answer;
    });
  });

  // Puts the real window and fetch back, including after tests that stub window a second time, so
  // the Chromium suite in this same process does not meet the stubs.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  describe("balance", () => {
    it("reads every page of usable lots in order, one request per page", async () => {
      ledger.setLots(DEMO_USER.id, ["a", "b", "c", "d", "e"].map(lot), "1.5");
      const all = await fetchAllAvailableLots();
      expect(all).toMatchObject({ deficit: "1.5", total: 5, nextToken: null });
      expect(all.items.map((entry) => entry.id)).toEqual(["a", "b", "c", "d", "e"]);
      // The first request carries no token; the answers then point to offsets 2 and 4, and the
      // third page, holding only "e", ends the walk.
      expect(requests).toEqual([
        "/api/console/insight/v1/balance/available",
        "/api/console/insight/v1/balance/available?nextToken=2",
        "/api/console/insight/v1/balance/available?nextToken=4",
      ]);
    });

    it("reads an answer without a deficit as no debt, and used-up lots apart", async () => {
      ledger.setLots(DEMO_USER.id, [lot("a"), { ...lot("gone"), available: false }]);
      // The slash in "/available" matters: without it a path ending in "unavailable" would match
      // as well, and the used-up lot has to come from the ledger.
      override = (path) => (path.endsWith("/available") ? Response.json({ items: [lot("a")], nextToken: "" }) : undefined);
      const page = await fetchAvailableLots("");
      // A deficit missing from the answer must become null, not undefined or a number, and the
      // credit check below has to take that null as not positive.
      expect(page).toMatchObject({ deficit: null, nextToken: null });
      expect(isPositiveCreditText(page.deficit)).toBe(false);
      expect(await fetchUnavailableLots()).toEqual({ items: [expect.objectContaining({ id: "gone" })], nextToken: null });
    });

    it("fails the whole balance when a later page fails", async () => {
      ledger.setLots(DEMO_USER.id, ["a", "b", "c"].map(lot));
      // The current request is already in the log when this runs: the first page sees length 1 and
      // passes, the second sees 2 and gets the 503. The lots of page one must not be returned as
      // if they were the whole balance.
      override = (path) => (requests.length > 1 && path.endsWith("/available") ? new Response("boom", { status: 503 }) : undefined);
      await expect(fetchAllAvailableLots()).rejects.toMatchObject({ status: 503, message: "boom" });
      expect(requests).toHaveLength(2);
    });
  });

  describe("payments and top-up", () => {
    it("reads the first page of the user's own payments and the tiers of the channels", async () => {
      const history = await fetchBillingHistory();
      expect(history.bills.map((bill) => bill.type)).toEqual(["top_up", "annual_plan", "monthly_plan", "subscription", "top_up"]);
      expect(requests).toEqual(["/api/console/console-server/api/billing?page=1&pageSize=20"]);
      await expect(fetchBillingHistory("team-else")).rejects.toMatchObject({ status: 404, code: "team_not_found" });
      const card = await fetchTopUpTiers();
      expect(card.tiers.map((tier) => tier.price)).toEqual(["personal", "pro", "max"]);
      expect(card.custom).toMatchObject({ currency: "USD", cny_unit_amount: 7 });
      // A tier has its own price: 10 credits cost 68 yuan here, where the custom rate of 7 yuan a
      // credit would make 70.
      expect((await fetchWechatPayTopUpTiers())[0]).toEqual({ price: "personal", amount: 68, currency: "CNY", credits: 10 });
    });

    it("creates a QR order that a lost answer cannot double, and follows it to success", async () => {
      const body = wechatPayOrderRequest("custom", 10);
      expect(body).toMatchObject({ price: "custom", credits: 10, client_platform: "web-vesko", source_page: "desktop_billing" });
      const order = await createWechatPayOrder(body);
      // Sending the same body again acts out a retry after a lost answer; it must return the first
      // order, not open a second one.
      expect(await createWechatPayOrder(body)).toEqual(order);
      expect(order).toMatchObject({ status: "PENDING", amount: 70 });
      ledger.settleWechatOrder(order.out_trade_no, "SUCCESS");
      expect(await fetchWechatPayOrder(order.out_trade_no)).toMatchObject({ status: "SUCCESS" });
      // Exactly one lot may carry the order number: none would mean the payment brought no
      // credits, two that it was credited twice.
      expect((await fetchAllAvailableLots()).items.filter((entry) => entry.orderNumber === order.out_trade_no)).toHaveLength(1);
    });

    it("fails a refused order with the service's own text", async () => {
      // Three credits come to 21 yuan at 7 yuan each, below the 40 yuan minimum that the amount
      // table further down uses. The promise is kept in a variable so that two assertions can look
      // at one request.
      const refused = createWechatPayOrder(wechatPayOrderRequest("custom", 3));
      await expect(refused).rejects.toBeInstanceOf(HttpError);
      await expect(refused).rejects.toMatchObject({ status: 400, code: "invalid_request", message: "invalid_request: 充值金额无效" });
      await expect(fetchWechatPayOrder("VT/../1")).rejects.toMatchObject({ status: 404 });
      // The slashes in the id must be escaped. Left raw, URL parsing would resolve "VT/../1" to
      // "1" and ask for a different order.
      expect(requests.at(-1)).toBe("/api/console/console-server/api/vesko/wechat-pay/native_orders/VT%2F..%2F1");
    });

    it.each<[string, Parameters<typeof fetchHostedTopUpPage>[0], string, string[]]>([
      ["a custom card amount", { id: ATTEMPT, price: "custom", amount: 25, credits: 25, channel: "stripe" }, "/api/user/web_top_up_page", ["amount=25"]],
      [
        "a custom Alipay amount",
        { id: ATTEMPT, price: "custom", amount: 175, credits: 10, channel: "alipay" },
        "/api/vesko/alipay/web_top_up_page",
        ["credits=10"],
      ],
      ["a tier", { id: ATTEMPT, price: "pro", amount: 50, credits: 52, channel: "stripe" }, "/api/user/web_top_up_page", []],
    ])("opens the hosted page for %s", async (_case, request, path, extra) => {
      const address = await fetchHostedTopUpPage(request);
      expect(address).toMatch(/^https:\/\/pay\.quelm\.example\//);
      const sent = new URL(requests[0]!, "vesko-app://chat");
      expect(sent.pathname).toBe(`/api/console/console-server${path}`);
      const query = [...sent.searchParams.keys()];
      // Six parameters come first in a fixed order for every channel; whatever follows is the
      // channel's own. A custom card top-up adds amount, a custom Alipay one adds credits, and a
      // tier adds neither even though the request holds both.
      expect(query.slice(0, 6)).toEqual(["redirect", "payment_type", "price", "client_platform", "payment_scene", "checkout_attempt_id"]);
      expect(query.slice(6).map((name) => `${name}=${sent.searchParams.get(name)}`)).toEqual(extra);
      expect(sent.searchParams.get("redirect")).toBe("vesko-app://chat/");
      expect(ledger.completeCheckout(ATTEMPT)).toBe(true);
    });

    // A typed amount goes through the page's rules and, when they take it, to the stand-in,
    // which must sell exactly that; one the rules refuse never reaches a payment page.
    it.each<[string, PaymentChannel, string, { credits: number; amount: number } | "min"]>([
      ["a card amount with cents", "stripe", "12.34", { credits: 12.34, amount: 12.34 }],
      ["an Alipay amount that is no whole count of credits", "alipay", "280.50", { credits: 40.0714, amount: 280.5 }],
      ["a round WeChat Pay amount", "wechat_pay", "100", { credits: 14.2857, amount: 100 }],
      ["the card minimum", "stripe", "5.00", { credits: 5, amount: 5 }],
      ["a cent under the card minimum", "stripe", "4.99", "min"],
      ["the CNY minimum", "alipay", "40.00", { credits: 5.7142, amount: 40 }],
      ["a fen under the CNY minimum", "wechat_pay", "39.99", "min"],
    ])("prices and buys %s (%s %s)", async (_case, channel, typed, expected) => {
      const { custom } = await fetchTopUpTiers();
      requests = [];
      const unitPrice = customUnitPrice(channel, custom);
      // The minimum is in minor units, so the table's edges are 500 cents for cards and 4000 fen
      // for yuan: 4.99 and 39.99 each fall one unit short.
      const minimum = minimumAmountMinor(custom!, unitPrice, cnyMinimumMinor(channel, custom));
      const parsed = parseTopUpAmount(typed, custom!, unitPrice, "zh-CN", minimum);
      if (expected === "min") {
        expect(parsed).toEqual({ issue: "min" });
        return;
      }
      // Credits are cut to four decimals, not rounded: 40 yuan / 7 is 5.71428…, expected as 5.7142
      // where rounding would give 5.7143.
      expect(parsed).toEqual({ credits: expected.credits });
      // Going back from the cut credits must still give the typed amount: 5.7142 × 7 is 39.9994,
      // which has to come out as 40.
      const total = topUpTotal(channel, undefined, custom, parsed.credits);
      expect(total).toMatchObject(expected);
      // WeChat Pay sells through a QR order that states its amount; the other channels open a
      // hosted page, so there the ledger's record of the attempt is compared instead.
      if (channel === "wechat_pay") {
        const order = await createWechatPayOrder(wechatPayOrderRequest("custom", total.credits));
        expect(order.amount).toBe(expected.amount);
      } else {
        await fetchHostedTopUpPage({ id: ATTEMPT, price: "custom", amount: total.amount, credits: total.credits, channel });
        expect(ledger.purchase(ATTEMPT)).toMatchObject(expected);
      }
    });

    it("sends the desktop's return link with the attempt through the bridge", async () => {
      // Replaces the plain window from beforeEach with one that has the desktop bridge. Its return
      // URI then takes the place of the page origin in redirect, and the client platform changes
      // with it.
      vi.stubGlobal("window", { location: { origin: "vesko-app://chat" }, veskoDesktop: { paymentReturnURI: "vesko://payment-return" } });
      await fetchHostedTopUpPage({ id: ATTEMPT, price: "personal", amount: 68, credits: 10, channel: "alipay" });
      const sent = new URL(requests[0]!, "vesko-app://chat").searchParams;
      expect([sent.get("redirect"), sent.get("client_platform")]).toEqual([`vesko://payment-return?attempt=${ATTEMPT}`, "vesko-desktop"]);
    });

    it.each(["http://pay.quelm.example/x", "https://user@pay.quelm.example/x", "https://u:p@pay.quelm.example/x", "", undefined])(
      "refuses the payment address %j",
      async (url) => {
        // The override bypasses the gateway's redirect handling, so it is the client's own check
        // that must refuse plain http, user info in the address and a missing url.
        override = () => Response.json(url === undefined ? {} : { url });
        await expect(fetchHostedTopUpPage({ id: ATTEMPT, price: "pro", channel: "stripe" })).rejects.toThrow("支付地址无效");
      },
    );
  });
});

// These tests share one page and one cloud, so whatever a test changes there stays for the next.
describe("in Chromium through the host's gateway", () => {
  let testPage: TestPage;
  const DAY_MS = 86_400_000;

  beforeAll(async () => {
    testPage = await startTestPage("tests/e2e/billing-client-page");
    const { e2e, page } = testPage;
    await page.locator("body[data-ready]").waitFor();
    await signIn(e2e);
    // Waited for again because a sign-in that loads the page anew would leave window.billingClient
    // unset until the page's script has run.
    await page.locator("body[data-ready]").waitFor();
  }, 180_000);

  afterAll(async () => {
    // testPage is still undefined when startTestPage failed; the optional call keeps that first
    // error from being followed by a second one.
    await testPage?.close();
  });

  it("reads the demo lots page after page with their deficit, and a debt the service reports", async () => {
    const { e2e, page } = testPage;
    const balance = () => page.evaluate(() => window.billingClient.fetchAllAvailableLots());
    const demo = await balance();
    expect(demo).toMatchObject({ deficit: "0", nextToken: null });
    // Order and further lots are left open here; only the presence of these five counts.
    expect(demo.items.map((lot) => lot.id)).toEqual(expect.arrayContaining(["lot-register", "lot-top-up", "lot-annual", "lot-trial", "lot-connector"]));
    expect(demo.items.map((lot) => lot.id)).not.toContain("lot-expired");
    e2e.cloud.billing.setDeficit(DEMO_USER.id, "1.5");
    expect((await balance()).deficit).toBe("1.5");
    // The debt is cleared again because the later tests read the same account.
    e2e.cloud.billing.setDeficit(DEMO_USER.id, "0");
  });

  it("answers the Alipay top-up route with the payment address, never stored, and the payment brings its lot", async () => {
    const { e2e, page } = testPage;
    // Calls the route with plain fetch, since the client returns only the address and would hide
    // the status and the cache header.
    const raw = await page.evaluate(async (attempt) => {
      const query = new URLSearchParams({
        redirect: "vesko-app://chat/",
        payment_type: "recharge",
        price: "personal",
        client_platform: "vesko-desktop",
        payment_scene: "billing_recharge",
        checkout_attempt_id: attempt,
      });
      const response = await fetch(`/api/console/console-server/api/vesko/alipay/web_top_up_page?${query}`);
      return { status: response.status, cacheControl: response.headers.get("cache-control"), body: (await response.json()) as unknown };
    }, ATTEMPT);
    expect(raw).toEqual({ status: 200, cacheControl: "no-store", body: { url: expect.stringMatching(/^https:\/\/pay\.quelm\.example\/alipay\/checkout\//) } });

    // A second id, because ATTEMPT was already used for a checkout on this same ledger just above.
    const attempt = "7c2e9a14-5b3d-4f6e-8a1c-2d4b6f8e0a13";
    const address = await page.evaluate(
      (id) => window.billingClient.fetchHostedTopUpPage({ id, price: "custom", credits: 10, amount: 70, channel: "alipay" }),
      attempt,
    );
    const returnAddress = new URL(new URL(address).searchParams.get("return") ?? "");
    expect(returnAddress.searchParams.get("attempt")).toBe(attempt);
    expect(e2e.cloud.billing.completeCheckout(attempt)).toBe(true);
    const lots = await page.evaluate(() => window.billingClient.fetchAllAvailableLots());
    // The lot states its payment in fen, so 70 yuan reads 7_000, and its credit as text.
    expect(lots.items.filter((lot) => lot.paymentAmount === 7_000 && lot.originalCredit === "10")).toHaveLength(1);
  });

  it("reads the vantor price list that the value estimate counts images by", async () => {
    const estimate = await testPage.page.evaluate(async () => {
      const client = window.billingClient;
      const prices = await client.fetchVantorPrices();
      return { ids: prices.items.map((item) => item.id), value: client.estimatePlanValue(200, prices) };
    });
    // 1000 images for 200 means the price list puts one image at 0.2.
    expect(estimate).toEqual({ ids: expect.arrayContaining(["openai-image"]), value: { images: 1000, reports: 2333 } });
  });

  it("reads the second team's statistics, plan and logs", async () => {
    // The time range is worked out here and passed in as an argument: the function given to
    // evaluate runs in the browser and cannot see DAY_MS or now. The end lies a day ahead, so
    // today's entries fall inside it.
    const now = Date.now();
    const team = await testPage.page.evaluate(
      async ({ startTime, endTime }) => {
        const client = window.billingClient;
        const query = { granularity: "daily" as const, startTime, endTime, utcOffset: 8 };
        const [metering, billing, plan, logs] = await Promise.all([
          client.fetchTeamMeteringStats("team-lab", query),
          client.fetchTeamBillingStats("team-lab", query),
          client.fetchTeamPlan("team-lab"),
          client.fetchTeamBillingLogs("team-lab", { from: startTime, to: endTime }),
        ]);
        // Merging a list of one team still yields the totals per source and overall that the
        // checks below read.
        const merged = client.mergeMeteringStats([metering]);
        return {
          sources: Object.keys(merged.sourceTotals).sort(),
          events: merged.total.eventCount,
          credits: client.toNumber(client.mergeBillingStats([billing]).total.totalCredit),
          plan,
          logs: logs?.length ?? 0,
        };
      },
      { startTime: now - 31 * DAY_MS, endTime: now + DAY_MS },
    );
    expect(team.sources).toContain("SERVICE_QUELM_CONNECTOR");
    expect(team.sources).not.toContain("SERVICE_AUTH_LINK");
    expect(team.events).toBeGreaterThan(0);
    expect(team.credits).toBeGreaterThan(0);
    expect(team.logs).toBeGreaterThan(0);
    expect(team.plan).toEqual({ annual_plan: null, monthly_plan: null, order: null, can_manage: false });
    expect(await testPage.violations()).toEqual([]);
    expect(testPage.pageErrors).toEqual([]);
  });
});
